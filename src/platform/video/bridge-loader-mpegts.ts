import type Mpegts from 'mpegts.js';
import type { NativeDownloads } from '../http/http-client-capacitor';
import { BridgeError, openBridgeStream, type DownloadFailure } from './bridge-stream';

/** How long the response's head may take, as long as mpegts.js's own loader waits for it. */
const FIRST_BYTE_MS = 10_000;

/**
 * A loader class for mpegts.js (its `customLoader`) that reads the stream through the phone's own
 * download with the channel's `headers`: the body comes as it arrives, never whole, however long
 * it runs. `mpegts` is the library, loaded by then.
 */
export function bridgeLoaderMpegts(
  mpegts: typeof Mpegts,
  native: NativeDownloads,
  headers: Readonly<Record<string, string>> | undefined,
): Mpegts.CustomLoaderConstructor {
  const { BaseLoader, LoaderStatus, LoaderErrors } = mpegts;
  return class BridgeLoader extends BaseLoader {
    #stop: AbortController | undefined;

    constructor() {
      super('zandor-bridge-loader');
      this._needStash = true;
    }

    override open(source: Mpegts.MediaSegment, range: Mpegts.Range) {
      this.#stop?.abort();
      const stop = new AbortController();
      this.#stop = stop;
      this._status = LoaderStatus.kConnecting;
      void this.#run(source.url, range.from, stop.signal);
    }

    async #run(url: string, from: number, signal: AbortSignal) {
      const maxBytes = Number.MAX_SAFE_INTEGER;
      const fail = (type: string, code: number, msg: string, download?: DownloadFailure) => {
        if (signal.aborted) return;
        this._status = LoaderStatus.kError;
        // mpegts.js hands this info on with its error event as it is: the phone's reason goes with it.
        const report = this.onError as unknown as
          ((type: string, info: Mpegts.LoaderErrorMessage & { download?: DownloadFailure }) => void) | null;
        report?.(type, download ? { code, msg, download } : { code, msg });
      };
      try {
        const response = await openBridgeStream(
          native,
          { url, headers, firstByteMs: FIRST_BYTE_MS, maxBytes },
          signal,
        );
        if (signal.aborted) return response.close();
        if (response.status < 200 || response.status >= 300) {
          response.close();
          return fail(LoaderErrors.HTTP_STATUS_CODE_INVALID, response.status, `HTTP ${response.status}`);
        }
        if (response.url !== url) this.onURLRedirect?.(response.url);
        this._status = LoaderStatus.kBuffering;
        let received = 0;
        for (;;) {
          const chunk = await response.read();
          if (signal.aborted) return response.close();
          if (chunk === undefined) break;
          if (chunk.length === 0) continue;
          const start = from + received;
          received += chunk.length;
          this.onDataArrival?.(chunk.slice().buffer, start, received);
        }
        this._status = LoaderStatus.kComplete;
        this.onComplete?.(from, from + received - 1);
      } catch (error) {
        const code = error instanceof BridgeError ? error.code : 'unreachable';
        const message = error instanceof Error ? error.message : String(error);
        if (code === 'timeout') return fail(LoaderErrors.CONNECTING_TIMEOUT, -1, message);
        // A stream that broke off after it began is told apart, as the library's own loaders do.
        const type =
          this._status === LoaderStatus.kBuffering ? LoaderErrors.EARLY_EOF : LoaderErrors.EXCEPTION;
        fail(type, -1, message, { code, maxBytes });
      }
    }

    override abort() {
      this.#stop?.abort();
      this.#stop = undefined;
      if (this._status !== LoaderStatus.kComplete) this._status = LoaderStatus.kIdle;
    }

    override destroy() {
      this.abort();
      super.destroy();
    }
  } as unknown as Mpegts.CustomLoaderConstructor;
}
