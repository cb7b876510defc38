/** One playable entry of a playlist. Its `url` is its identity everywhere in the app. */
export class Channel {
  constructor(
    readonly name: string,
    readonly url: string,
    readonly group: string,
    readonly logo: string,
    /** The channel's number as the playlist writes it (`tvg-chno`), when it gives one. */
    readonly number?: string,
  ) {}
}
