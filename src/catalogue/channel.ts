/** One playable entry of a playlist. Its `url` is its identity everywhere in the app. */
export class Channel {
  // Lower-cased name for search, made on first use: a search at every keystroke over a million
  // channels cannot afford to lower-case every name again.
  #searchName: string | undefined;

  constructor(
    readonly name: string,
    readonly url: string,
    readonly group: string,
    readonly logo: string,
  ) {}

  /** The name in lower case, as the channel search compares it. */
  get searchName(): string {
    return (this.#searchName ??= this.name.toLowerCase());
  }
}
