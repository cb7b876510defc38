/** The answer to a guide's download: the final status and the body as it arrives. */
export interface GuideResponse {
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
}

/**
 * Where guides are downloaded from. Fails with an Error whose message says what went wrong, in
 * words for the status line ("cannot reach …").
 */
export interface GuideSource {
  open(address: string, signal: AbortSignal): Promise<GuideResponse>;
}
