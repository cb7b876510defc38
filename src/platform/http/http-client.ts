export interface HttpResponse {
  /** Status code of the final response, after redirects. */
  readonly status: number;
  /** The Content-Type header as sent, or undefined when there was none. */
  readonly contentType: string | undefined;
  /**
   * The body as it arrives, after any Content-Encoding has been undone. Read it to its end or
   * cancel it: until then the deadline and the size cap hold, and either fails the stream with
   * the client's own error (`BodyTooLargeError` for the cap). A stream, so that large bodies are
   * consumed as they come, and can be piped through a decompressor or handed to a worker.
   */
  readonly body: ReadableStream<Uint8Array>;
}

export interface HttpGetOptions {
  /** Deadline for the whole response, body included; past it the request is aborted. */
  readonly timeoutMs: number;
  /** The most body bytes accepted, counted after decompression; past them the transfer stops. */
  readonly maxBodyBytes: number;
  /**
   * Cancels the request when aborted, whether its response is awaited or its body read: the
   * promise, or the body, then fails with `RequestCancelledError`, and the transfer stops.
   */
  readonly signal?: AbortSignal;
}

/** One GET of a URL, with no request headers of our own and redirects followed. */
export interface HttpClient {
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}

/** The body went past `HttpGetOptions.maxBodyBytes`; the transfer has been stopped. */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';

  constructor(readonly limitBytes: number) {
    super(`The response is larger than ${limitBytes} bytes`);
  }
}

/** The request's `HttpGetOptions.signal` was aborted; the transfer has been stopped. */
export class RequestCancelledError extends Error {
  override name = 'RequestCancelledError';

  constructor() {
    super('The request was cancelled');
  }
}

/** No answer came: the host cannot be reached, or (in a browser) refused to let the page read it. */
export class UnreachableError extends Error {
  override name = 'UnreachableError';
}
