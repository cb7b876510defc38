import type { HttpClient, HttpGetOptions, HttpResponse } from './http-client';
import type { Timers } from '../time/timers';

/** The part of Capacitor's native HTTP plugin (`CapacitorHttp`) that the playlist download uses. */
export interface NativeHttp {
  get(options: {
    url: string;
    responseType: 'arraybuffer';
    connectTimeout: number;
    readTimeout: number;
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>;
}

/**
 * `HttpClient` over the phone's own HTTP stack, inside Capacitor only: a playlist host seldom sends
 * CORS headers, and the native client is not bound by them. Used for the playlist download alone;
 * media segments and logos stay with the WebView. The native call cannot be aborted, so the
 * deadline abandons it.
 */
export class CapacitorHttpClient implements HttpClient {
  constructor(
    private readonly native: NativeHttp,
    private readonly timers: Timers,
  ) {}

  async get(url: string, { timeoutMs }: HttpGetOptions): Promise<HttpResponse> {
    let host: string;
    try {
      const parsed = new URL(url);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('not http(s)');
      host = parsed.host;
    } catch (error) {
      throw new Error(`Cannot request this address: ${messageOf(error)}`, { cause: error });
    }

    let timer: { cancel(): void } | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = this.timers.once(timeoutMs, () =>
        reject(new Error(`Request timed out after ${inSeconds(timeoutMs)}`)),
      );
    });
    try {
      const response = await Promise.race([
        this.native
          .get({ url, responseType: 'arraybuffer', connectTimeout: timeoutMs, readTimeout: timeoutMs })
          .catch((error: unknown) => {
            throw new Error(`Cannot reach ${host} (${messageOf(error)})`, { cause: error });
          }),
        deadline,
      ]);
      const contentType = headerOf(response.headers, 'content-type');
      return {
        status: response.status,
        contentType,
        body: bodyOf(response.data, response.status, contentType),
      };
    } finally {
      timer?.cancel();
    }
  }
}

/**
 * The body as the native plugin hands it over: base64 for a successful `arraybuffer` response, but
 * plain text for an error status and already-parsed JSON for a JSON Content-Type.
 */
export function bodyOf(data: unknown, status: number, contentType: string | undefined): Uint8Array {
  if (data === null || data === undefined) return new Uint8Array();
  const isJson = contentType?.toLowerCase().includes('application/json') ?? false;
  if (typeof data === 'string') {
    return status >= 400 || isJson ? new TextEncoder().encode(data) : fromBase64(data);
  }
  return new TextEncoder().encode(JSON.stringify(data));
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Header names come in whatever case the server used. */
function headerOf(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return undefined;
}

function inSeconds(ms: number): string {
  const seconds = ms / 1000;
  return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
