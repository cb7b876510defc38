import type { RequestHeaders } from './request-headers';

/** One playable entry of a playlist. Its `url` is its identity everywhere in the app. */
export class Channel {
  /**
   * What the playlist asks to send with the stream's requests; absent on channels without any, so
   * that they stay as they were. The `url` never carries them.
   */
  declare readonly headers?: RequestHeaders;

  constructor(
    readonly name: string,
    readonly url: string,
    readonly group: string,
    readonly logo: string,
    /** The channel's number as the playlist writes it (`tvg-chno`), when it gives one. */
    readonly number?: string,
    headers?: RequestHeaders,
  ) {
    if (headers !== undefined) this.headers = headers;
  }
}
