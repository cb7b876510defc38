export interface HttpResponse {
  /** Status code of the final response, after redirects. */
  readonly status: number;
  /** The Content-Type header as sent, or undefined when there was none. */
  readonly contentType: string | undefined;
  readonly body: Uint8Array;
}

export interface HttpGetOptions {
  /** Deadline for the whole response, body included; past it the request is aborted. */
  readonly timeoutMs: number;
}

/** One GET of a URL, with no request headers of our own and redirects followed. */
export interface HttpClient {
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}
