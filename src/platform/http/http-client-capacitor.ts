import {
  BodyTooLargeError,
  RequestCancelledError,
  type HttpClient,
  type HttpGetOptions,
  type HttpResponse,
} from './http-client';
import type { TimerHandle, Timers } from '../time/timers';

/**
 * The download methods of the app's Java plugin "ZandorHost" (HttpDownloads.java beside it): the
 * body goes to a file in the app's cache, with the cap, the deadline and the redirect limit kept on
 * the phone's side, and is read back in chunks as it is written. Failures reject with one of
 * `DownloadFailure`'s codes. The plugin's proxy is registered once, by the native host
 * (platform/hosts/zandor-host-plugin.ts), and start-up hands it here too.
 */
export interface NativeDownloads {
  /** Starts downloading `url` under the caller's `id`; resolves once the final response's head is in. */
  httpGet(options: {
    id: string;
    url: string;
    timeoutMs: number;
    maxBytes: number;
    /** Sent with every hop of the request; names the phone may not send are dropped there. */
    headers?: Readonly<Record<string, string>>;
    /**
     * The body goes through a small buffer in memory instead of a file, read in order, and
     * `timeoutMs` bounds the wait for the response's head only: for streams that never end.
     */
    stream?: boolean;
    /** Only these bytes of the body, both included (a Range header of the phone's own). */
    rangeFirst?: number;
    rangeLast?: number;
  }): Promise<{ status: number; contentType?: string | null; url?: string }>;
  /**
   * Up to `length` bytes of the body from `offset`, in base64, once some are in the file (or the
   * download has ended); `done` once they reach the body's end. Rejects when the download failed.
   */
  httpRead(options: { id: string; offset: number; length: number }): Promise<{ data: string; done: boolean }>;
  /** Stops the download if it still runs and deletes its file. */
  httpRelease(options: { id: string }): Promise<unknown>;
}

/** What the Java side rejects with, as the `code` of the rejection. */
export type DownloadFailure =
  | 'bad-argument'
  | 'timeout'
  | 'too-large'
  | 'too-many-redirects'
  | 'unreachable'
  | 'broken'
  | 'no-memory'
  | 'no-storage'
  | 'cancelled';

/** The size of one chunk read back over the bridge, which carries it as base64 text. */
export const READ_CHUNK_BYTES = 512 * 1024;
// The phone enforces the deadline itself; a call still unanswered this long after it only means a
// bridge that never answers.
const BACKSTOP_MS = 5000;

/**
 * `HttpClient` over the app's own native download, inside the Android app only: a playlist host
 * seldom sends CORS headers, and the native side is not bound by them. Used for playlists and the
 * programme guide; media segments and logos stay with the WebView. The body streams: it is read
 * back as the phone writes it, so that a reader sees progress and can stop a download early.
 */
export class CapacitorHttpClient implements HttpClient {
  #nextId = 1;
  readonly #idPrefix = Math.random().toString(36).slice(2, 10);

  constructor(
    private readonly native: NativeDownloads,
    private readonly timers: Timers,
  ) {}

  async get(url: string, { timeoutMs, maxBodyBytes, signal }: HttpGetOptions): Promise<HttpResponse> {
    let host: string;
    try {
      const parsed = new URL(url);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('not http(s)');
      host = parsed.host;
    } catch (error) {
      throw new Error(`Cannot request this address: ${messageOf(error)}`, { cause: error });
    }
    if (signal?.aborted) throw new RequestCancelledError();

    // Each page load of the WebView numbers its downloads afresh; the prefix keeps them apart from
    // those of an earlier load that the plugin may still hold.
    const id = `${this.#idPrefix}-${this.#nextId++}`;
    const native = this.native;
    const timers = this.timers;
    const describe = (error: unknown) => describeFailure(error, host, timeoutMs, maxBodyBytes);

    // Every call to the native side fails once it has gone unanswered past the deadline and
    // BACKSTOP_MS, or once the caller cancels.
    let late = false;
    const onLate = new Set<() => void>();
    const deadline = timers.once(timeoutMs, () => {
      late = true;
      for (const arm of [...onLate]) arm();
    });
    const stopping = new Set<(error: Error) => void>();
    let cancelled = false;
    const cancel = () => {
      cancelled = true;
      for (const stop of [...stopping]) stop(new RequestCancelledError());
      release();
    };
    signal?.addEventListener('abort', cancel, { once: true });
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      deadline.cancel();
      signal?.removeEventListener('abort', cancel);
      native.httpRelease({ id }).catch(() => undefined);
    };
    const bridge = <T>(call: Promise<T>): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        let backstop: TimerHandle | undefined;
        const arm = () => {
          backstop = timers.once(BACKSTOP_MS, () => stop(describe({ code: 'timeout' })));
        };
        const done = () => {
          onLate.delete(arm);
          stopping.delete(stop);
          backstop?.cancel();
        };
        const stop = (error: Error) => {
          done();
          reject(error);
        };
        if (late) arm();
        else onLate.add(arm);
        stopping.add(stop);
        call.then(
          (value) => {
            done();
            resolve(value);
          },
          (error: unknown) => stop(describe(error)),
        );
      });

    let head: Awaited<ReturnType<NativeDownloads['httpGet']>>;
    try {
      head = await bridge(native.httpGet({ id, url, timeoutMs, maxBytes: maxBodyBytes }));
    } catch (error) {
      release();
      throw error;
    }

    let offset = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(out) {
        if (cancelled) {
          out.error(new RequestCancelledError());
          return;
        }
        let answer: { data: string; done: boolean };
        try {
          answer = await bridge(native.httpRead({ id, offset, length: READ_CHUNK_BYTES }));
        } catch (error) {
          release();
          out.error(error);
          return;
        }
        const bytes = fromBase64(answer.data);
        offset += bytes.length;
        if (bytes.length > 0) out.enqueue(bytes);
        if (answer.done) {
          release();
          out.close();
        } else if (bytes.length === 0) {
          release();
          out.error(new Error(`The downloaded response from ${host} could not be read back`));
        }
      },
      cancel() {
        release();
      },
    });
    return { status: head.status, contentType: head.contentType ?? undefined, body };
  }
}

/** The native side's rejection as the error the user reads. */
function describeFailure(error: unknown, host: string, timeoutMs: number, maxBytes: number): Error {
  const code = (error as { code?: unknown } | null)?.code as DownloadFailure | undefined;
  const detail = messageOf(error);
  switch (code) {
    case 'timeout': {
      const seconds = timeoutMs / 1000;
      return new Error(`Request timed out after ${seconds} ${seconds === 1 ? 'second' : 'seconds'}`);
    }
    case 'too-large':
      return new BodyTooLargeError(maxBytes);
    case 'too-many-redirects':
      return new Error(`Too many redirects from ${host} (more than 5)`);
    case 'broken':
      return new Error(`The connection to ${host} broke off before the whole response arrived`);
    case 'no-memory':
      return new Error(`Not enough memory to receive the response from ${host}`);
    case 'no-storage':
      return new Error(`Not enough storage on the phone for the response from ${host}`);
    case 'bad-argument':
      return new Error(`Cannot request this address: ${detail}`);
    default:
      return new Error(`Cannot reach ${host} (${detail})`, { cause: error });
  }
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
