import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from 'hls.js';
import type { NativeDownloads } from '../http/http-client-capacitor';
import { BridgeError, MAX_PART_BYTES, openBridgeStream, type DownloadFailure } from './bridge-stream';

/**
 * A loader class for hls.js whose playlists, keys and segments come through the phone's own
 * download with the channel's `headers`, unbound by CORS. `LoadStats` is hls.js's own class.
 */
export function bridgeLoaderHls(
  native: NativeDownloads,
  headers: Readonly<Record<string, string>> | undefined,
  LoadStats: new () => LoaderStats,
): new (config: HlsConfig) => Loader<LoaderContext> {
  return class BridgeLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    stats: LoaderStats = new LoadStats();
    #stop: AbortController | undefined;
    #callbacks: LoaderCallbacks<LoaderContext> | null = null;
    #timer: ReturnType<typeof setTimeout> | undefined;

    constructor(config: HlsConfig) {
      void config;
    }

    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
      this.#stop?.abort();
      const stop = new AbortController();
      this.#stop = stop;
      this.context = context;
      this.#callbacks = callbacks;
      const stats = (this.stats = new LoadStats());
      stats.loading.start = performance.now();
      const { maxTimeToFirstByteMs, maxLoadTimeMs } = config.loadPolicy;
      const timedOut = () => {
        if (stop.signal.aborted) return;
        stop.abort();
        this.#callbacks?.onTimeout(stats, context, null);
      };
      clearTimeout(this.#timer);
      this.#timer = setTimeout(timedOut, maxLoadTimeMs);
      void this.#run(context, stop.signal, maxTimeToFirstByteMs, timedOut);
    }

    async #run(context: LoaderContext, signal: AbortSignal, firstByteMs: number, timedOut: () => void) {
      const stats = this.stats;
      const isCurrent = () => !signal.aborted && this.context === context;
      // A segment of a byte-range playlist: hls.js's end is past the last byte.
      const range =
        context.rangeEnd !== undefined && context.rangeEnd > 0
          ? { first: context.rangeStart ?? 0, last: context.rangeEnd - 1 }
          : undefined;
      try {
        const response = await openBridgeStream(
          native,
          { url: context.url, headers, firstByteMs, maxBytes: MAX_PART_BYTES, ...(range && { range }) },
          signal,
        );
        if (!isCurrent()) return response.close();
        stats.loading.first = Math.max(performance.now(), stats.loading.start);
        if (response.status < 200 || response.status >= 300) {
          response.close();
          this.#finish();
          this.#callbacks?.onError(
            { code: response.status, text: `HTTP ${response.status}` },
            context,
            null,
            stats,
          );
          return;
        }
        // A server that does not take ranges sends the whole body (200): it is read up to the
        // part's end, and no further.
        const wholeBody = range !== undefined && response.status !== 206;
        // Chunks as they come, joined once at the end: hls.js takes a segment whole.
        const chunks: Uint8Array[] = [];
        for (;;) {
          if (wholeBody && stats.loaded > range.last) {
            response.close();
            break;
          }
          const chunk = await response.read();
          if (!isCurrent()) return response.close();
          if (chunk === undefined) break;
          chunks.push(chunk);
          stats.loaded += chunk.length;
        }
        stats.total = stats.loaded;
        stats.loading.end = Math.max(performance.now(), stats.loading.first);
        let bytes = join(chunks, stats.loaded);
        if (range !== undefined) {
          const wanted = range.last + 1 - range.first;
          bytes = wholeBody ? bytes.slice(range.first, range.last + 1) : bytes;
          if (bytes.length !== wanted)
            throw new BridgeError(
              'bad-range',
              `bytes ${range.first}-${range.last} came as ${bytes.length} bytes, not ${wanted}`,
            );
        }
        const data = context.responseType === 'arraybuffer' ? bytes.buffer : new TextDecoder().decode(bytes);
        this.#finish();
        this.#callbacks?.onSuccess({ url: response.url, data, code: response.status }, stats, context, null);
      } catch (error) {
        if (!isCurrent()) return;
        if (error instanceof BridgeError && error.code === 'timeout') return timedOut();
        this.#finish();
        // Status 0, as a browser's loader reports a request that got no answer; hls.js keeps the
        // rest of the response with its error, where the phone's own reason is read.
        const download: DownloadFailure = {
          code: error instanceof BridgeError ? error.code : 'unreachable',
          maxBytes: MAX_PART_BYTES,
        };
        const response = { code: 0, text: messageOf(error), download };
        this.#callbacks?.onError(response, context, null, stats);
      }
    }

    #finish() {
      clearTimeout(this.#timer);
      this.#stop = undefined;
    }

    abort() {
      clearTimeout(this.#timer);
      if (this.#stop === undefined) return;
      this.#stop.abort();
      this.#stop = undefined;
      this.stats.aborted = true;
      if (this.context) this.#callbacks?.onAbort?.(this.stats, this.context, null);
    }

    destroy() {
      this.#callbacks = null;
      this.abort();
      this.context = null;
    }
  };
}

function join(chunks: readonly Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
