/** One playable entry of a playlist. Its `url` is its identity everywhere in the app. */
export class Channel {
  constructor(
    readonly name: string,
    readonly url: string,
    readonly group: string,
    readonly logo: string,
    /** The provider's channel number, where the source gives one. */
    readonly num?: number,
  ) {}
}
