import { lowerCase } from '../catalogue/lower-case';
import { trimText } from '../catalogue/trim';
import type { GuideKey } from './guide-keys';
import type { XmltvChannel } from './xmltv-parser';

/** A playlist channel that a guide channel feeds. */
export interface GuideTarget {
  readonly url: string;
  readonly shiftMinutes: number;
  /** Its past programmes are kept as far back as those of channels with catch-up. */
  readonly keepsPast?: boolean;
}

const NONE: readonly GuideTarget[] = [];
/**
 * Guide channels that feed none are remembered, so that their programmes are passed over at the
 * cost of one lookup, only this many and only with ids up to this long: a guide may name any number
 * of channels, with ids of megabytes, and what the matcher holds must not grow with it. A channel
 * that feeds one is always remembered; there are no more of those than playlist channels.
 */
const MISSES_KEPT = 10_000;
const MISS_ID_LENGTH = 128;

/**
 * Finds the playlist channels of each guide channel: those whose key equals the guide channel's
 * id or one of its display names, compared in lower case and trimmed. A playlist channel takes its
 * programmes from the first guide channel that matches it, so two guide channels that share a
 * name never mix their programmes.
 */
export class GuideMatcher {
  readonly #byKey = new Map<string, GuideTarget[]>();
  readonly #targets = new Map<string, readonly GuideTarget[]>();
  readonly #claimed = new Set<string>();
  #misses = 0;
  #lastId: string | undefined;
  #lastTargets: readonly GuideTarget[] = NONE;

  /** `taken`: channels that an earlier guide already feeds. */
  constructor(channels: ReadonlyMap<string, GuideKey>, taken: ReadonlySet<string> = new Set()) {
    for (const [url, { key, shiftMinutes, catchupDays }] of channels) {
      if (taken.has(url)) continue;
      let targets = this.#byKey.get(key);
      if (targets === undefined) this.#byKey.set(key, (targets = []));
      targets.push(
        catchupDays === undefined ? { url, shiftMinutes } : { url, shiftMinutes, keepsPast: true },
      );
    }
  }

  /** Whether any playlist channel is left to match. */
  get isEmpty(): boolean {
    return this.#byKey.size === 0;
  }

  /** A `<channel>` element: its id and display names name its playlist channels. */
  channel({ id, displayNames }: XmltvChannel): void {
    if (this.#targets.has(id)) return;
    this.#lastId = undefined;
    this.#remember(id, this.#claim([id, ...displayNames]));
  }

  /** How many guide channels are remembered (for tests). */
  get remembered(): number {
    return this.#targets.size;
  }

  /** The playlist channels fed by the guide channel `id`; a programme of a channel never described matches by its id. */
  targets(id: string): readonly GuideTarget[] {
    // A guide lists one channel's programmes together: the same id is asked for again and again.
    if (id === this.#lastId) return this.#lastTargets;
    let targets = this.#targets.get(id);
    if (targets === undefined) {
      targets = this.#claim([id]);
      this.#remember(id, targets);
    }
    this.#lastId = id;
    this.#lastTargets = targets;
    return targets;
  }

  /** A channel that matched nothing never will (claims only grow), so forgetting it costs only time. */
  #remember(id: string, targets: readonly GuideTarget[]): void {
    if (targets !== NONE) this.#targets.set(id, targets);
    else if (this.#misses < MISSES_KEPT && id.length <= MISS_ID_LENGTH) {
      this.#misses++;
      this.#targets.set(id, NONE);
    }
  }

  #claim(names: readonly string[]): readonly GuideTarget[] {
    let found: GuideTarget[] | undefined;
    for (const name of names) {
      for (const target of this.#byKey.get(lowerCase(trimText(name))) ?? NONE) {
        if (this.#claimed.has(target.url)) continue;
        this.#claimed.add(target.url);
        (found ??= []).push(target);
      }
    }
    return found ?? NONE;
  }
}
