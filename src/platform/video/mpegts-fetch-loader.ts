import type Mpegts from 'mpegts.js';

type MpegtsModule = typeof Mpegts;

/**
 * A fetch loader for mpegts.js whose abort ends the request at once. mpegts.js's own loader, in
 * Chrome, only marks a request that is reading its body as aborted and waits for the next chunk to
 * cancel it: a server that stops sending but keeps its socket open then holds one of the host's six
 * connections for as long as it likes.
 */
export function abortingFetchLoader(mpegts: MpegtsModule): Mpegts.CustomLoaderConstructor {
  const { LoaderStatus, LoaderErrors } = mpegts;
  return class AbortingFetchLoader extends mpegts.BaseLoader {
    readonly #seekHandler: Mpegts.SeekHandler;
    #abort: AbortController | undefined;
    #contentLength: number | undefined;

    constructor(seekHandler: Mpegts.SeekHandler) {
      super('aborting-fetch-loader');
      this.#seekHandler = seekHandler;
      this._needStash = true;
    }

    override destroy(): void {
      this.abort();
      super.destroy();
    }

    override open(dataSource: Mpegts.MediaSegment, range: Mpegts.Range): void {
      const { url, headers } = this.#seekHandler.getConfig(dataSource.url, range);
      const abort = new AbortController();
      this.#abort = abort;
      this._status = LoaderStatus.kConnecting;
      void this.#load(url, headers as Record<string, string>, range, abort.signal);
    }

    override abort(): void {
      this.#abort?.abort();
      this.#abort = undefined;
      if (this._status === LoaderStatus.kConnecting || this._status === LoaderStatus.kBuffering)
        this._status = LoaderStatus.kIdle;
    }

    #failed(type: string, info: Mpegts.LoaderErrorMessage): void {
      this._status = LoaderStatus.kError;
      // The declarations type the error's name as the table of names.
      this.onError?.(type as unknown as Mpegts.LoaderErrors, info);
    }

    async #load(
      url: string,
      headers: Record<string, string>,
      range: Mpegts.Range,
      signal: AbortSignal,
    ): Promise<void> {
      let received = 0;
      try {
        const response = await fetch(url, { headers, mode: 'cors', signal });
        if (!response.ok) {
          void response.body?.cancel().catch(() => {});
          this.#failed(LoaderErrors.HTTP_STATUS_CODE_INVALID, {
            code: response.status,
            msg: response.statusText,
          });
          return;
        }
        const length = Number(response.headers.get('Content-Length') ?? NaN);
        if (length > 0) {
          this.#contentLength = length;
          this.onContentLengthKnown?.(length);
        }
        const reader = response.body!.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (signal.aborted) return;
          if (done) break;
          this._status = LoaderStatus.kBuffering;
          const start = range.from + received;
          received += value.byteLength;
          // mpegts.js keeps the chunk: hand over a buffer of exactly its bytes.
          const chunk = value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength);
          this.onDataArrival?.(chunk as ArrayBuffer, start, received);
        }
        if (this.#contentLength !== undefined && received < this.#contentLength) {
          this.#failed(LoaderErrors.EARLY_EOF, { code: -1, msg: 'the stream ended early' });
          return;
        }
        this._status = LoaderStatus.kComplete;
        this.onComplete?.(range.from, range.from + received - 1);
      } catch (error) {
        if (signal.aborted) return;
        const type = received > 0 ? LoaderErrors.EARLY_EOF : LoaderErrors.EXCEPTION;
        this.#failed(type, { code: -1, msg: error instanceof Error ? error.message : String(error) });
      }
    }
  };
}
