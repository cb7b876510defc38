import { UnreachableError, type HttpClient } from '../platform/http/http-client';

/** A guide download may take this long, and send this many bytes (guides of 1 GB exist). */
export const GUIDE_DOWNLOAD_MS = 20 * 60_000;
export const GUIDE_MAX_BYTES = 2_000_000_000;

/** The answer to a guide's download: the final status and the body as it arrives. */
export interface GuideResponse {
  readonly status: number;
  readonly body: ReadableStream<Uint8Array>;
}

/**
 * Where guides are downloaded from. Fails with an Error whose message says what went wrong, in
 * words for the status line ("cannot reach …").
 */
export interface GuideSource {
  open(address: string, signal: AbortSignal): Promise<GuideResponse>;
}

/** Whether the host at `address` answers at all, to a request whose answer the page may not read. */
export type AnswersOpaquely = (address: string, signal: AbortSignal) => Promise<boolean>;

/**
 * Guides downloaded with an `HttpClient` (in the worker, the browser's fetch), with the guide's
 * deadline and cap on the bytes as sent; the client words its failures. A browser reports a host
 * that sends no CORS headers like one it cannot reach; most guide hosts send none, so where
 * `answersOpaquely` is given, an opaque second request tells the two apart.
 */
export function httpGuideSource(http: HttpClient, answersOpaquely?: AnswersOpaquely): GuideSource {
  return {
    async open(address, signal) {
      try {
        const { status, body } = await http.get(address, {
          timeoutMs: GUIDE_DOWNLOAD_MS,
          maxBodyBytes: GUIDE_MAX_BYTES,
          signal,
        });
        return { status, body };
      } catch (error) {
        if (
          error instanceof UnreachableError &&
          answersOpaquely &&
          (await answersOpaquely(address, signal))
        ) {
          throw new Error(
            `${new URL(address).host} does not let web pages read its guide (it sends no CORS headers); the Android app can read it`,
            { cause: error },
          );
        }
        throw error;
      }
    },
  };
}
