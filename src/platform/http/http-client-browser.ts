import {
  BodyTooLargeError,
  RequestCancelledError,
  UnreachableError,
  type HttpClient,
  type HttpGetOptions,
  type HttpResponse,
} from './http-client';

/**
 * `HttpClient` on `fetch`, for the browser and the Android WebView (and Node, which has fetch).
 * Failures are plain Errors whose message is the description the user sees.
 */
export class BrowserHttpClient implements HttpClient {
  async get(url: string, { timeoutMs, maxBodyBytes, signal }: HttpGetOptions): Promise<HttpResponse> {
    if (signal?.aborted) throw new RequestCancelledError();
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
    const cancel = () => controller.abort();
    signal?.addEventListener('abort', cancel, { once: true });
    // The body's reader, once the answer has come, for a stop to cancel.
    const reading: { source?: ReadableStreamDefaultReader<Uint8Array> } = {};
    const stop = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
      controller.abort();
      // Node's fetch, on a busy machine, sometimes keeps the connection of a flowing body open
      // after the abort alone; cancelling the body closes it.
      reading.source?.cancel().catch(() => undefined);
    };
    /** Why the transfer failed: our own stop first, else what the network did. */
    const failure = (error: unknown, otherwise: () => Error): Error => {
      if (timedOut) return timeoutError(timeoutMs, error);
      if (signal?.aborted) return new RequestCancelledError();
      return otherwise();
    };

    let response: Response;
    try {
      response = await fetch(request);
    } catch (error) {
      stop();
      // The browser tells a refused connection, a failed lookup and a CORS refusal apart only in
      // its console, so the description names all of them.
      throw failure(
        error,
        () =>
          new UnreachableError(
            `Cannot reach ${host} (network error, or no cross-origin reading allowed (CORS))`,
            { cause: error },
          ),
      );
    }

    const source = response.body?.getReader();
    reading.source = source;
    let received = 0;
    // Pulled one chunk ahead of its reader: the network stays busy while the reader works, and a
    // reader that stops pulling holds back the transfer instead of piling chunks up in memory.
    const body = new ReadableStream<Uint8Array>({
      async pull(out) {
        if (source === undefined) {
          stop();
          out.close();
          return;
        }
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await source.read();
        } catch (error) {
          stop();
          out.error(failure(error, () => describeBodyFailure(host, error)));
          return;
        }
        if (chunk.done) {
          stop();
          out.close();
          return;
        }
        // What fetch hands over is already decompressed, so a small gzip body that unpacks to
        // gigabytes stops here as soon as the unpacked bytes pass the cap.
        received += chunk.value.byteLength;
        if (received > maxBodyBytes) {
          stop();
          out.error(new BodyTooLargeError(maxBodyBytes));
          return;
        }
        out.enqueue(chunk.value);
      },
      cancel() {
        stop();
      },
    });

    return {
      status: response.status,
      contentType: response.headers.get('Content-Type') ?? undefined,
      body,
    };
  }
}

function timeoutError(timeoutMs: number, cause: unknown): Error {
  const seconds = timeoutMs / 1000;
  return new Error(`Request timed out after ${seconds} ${seconds === 1 ? 'second' : 'seconds'}`, { cause });
}

/**
 * A body that stopped arriving, described by what stopped it: only a cut of the network is said to
 * have broken off. fetch fails such a transfer with a TypeError ("network error" in Chromium,
 * "terminated" in Node); a page that cannot hold what arrives gets a RangeError or a quota error,
 * and a browser that gives up on a response for its own reasons a TypeError of another wording.
 */
export function describeBodyFailure(host: string, error: unknown): Error {
  const message = messageOf(error);
  if (error instanceof TypeError && /network|terminated|reset|closed|socket/i.test(message)) {
    return new Error(`The connection to ${host} broke off before the whole response arrived`, {
      cause: error,
    });
  }
  if (error instanceof RangeError || nameOf(error) === 'QuotaExceededError') {
    return new Error(`Not enough memory to receive the response from ${host}`, { cause: error });
  }
  return new Error(`The browser stopped the response from ${host}: ${message}`, { cause: error });
}

function nameOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name) : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
