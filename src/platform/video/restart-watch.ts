/**
 * Notices a live encoder that started afresh: it numbers its segments from the beginning again, so
 * a variant's new playlist ends below where that variant's last one began (a cache that answers
 * with an older playlist still overlaps the last one). Variants are numbered each on its own, and
 * need not line up, so each is compared only with itself. One per engine: a reconnect starts with
 * none seen.
 */
export class RestartWatch<Variant> {
  readonly #firstSequence = new Map<Variant, number>();

  /** A live playlist of `variant` numbered `startSN` to `endSN` arrived: whether it started afresh. */
  restarted(variant: Variant, startSN: number, endSN: number): boolean {
    const last = this.#firstSequence.get(variant);
    if (last !== undefined && endSN < last) return true;
    this.#firstSequence.set(variant, startSN);
    return false;
  }
}
