import type { HttpClient, HttpGetOptions, HttpResponse } from './http-client';

/**
 * `HttpClient` on `fetch`, for the browser and the Android WebView (and Node, which has fetch).
 * Failures are plain Errors whose message is the description the user sees.
 */
export class BrowserHttpClient implements HttpClient {
  async get(url: string, { timeoutMs }: HttpGetOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    let request: Request;
    try {
      // fetch follows up to 20 redirects and, in a browser, gives no way to count them, so a limit
      // of 5 cannot be enforced here. No headers of ours: the browser adds only its own.
      request = new Request(url, { method: 'GET', redirect: 'follow', signal: controller.signal });
    } catch (error) {
      throw new Error(`Cannot request this address: ${messageOf(error)}`, { cause: error });
    }
    const host = new URL(request.url).host;

    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    let headersArrived = false;
    try {
      const response = await fetch(request);
      headersArrived = true;
      // Read under the same deadline: aborting the controller also fails a body still arriving.
      const body = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        contentType: response.headers.get('Content-Type') ?? undefined,
        body,
      };
    } catch (error) {
      if (timedOut) throw new Error(`Request timed out after ${inSeconds(timeoutMs)}`, { cause: error });
      if (!headersArrived) {
        // The browser tells a refused connection, a failed lookup and a CORS refusal apart only in
        // its console, so the description names all of them.
        throw new Error(
          `Cannot reach ${host} (network error, or the server does not allow cross-origin reading (CORS))`,
          { cause: error },
        );
      }
      throw new Error(`The connection to ${host} broke off before the whole response arrived`, {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
    }
  }
}

function inSeconds(ms: number): string {
  const seconds = ms / 1000;
  return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
