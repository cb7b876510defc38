import type { GuideMatcher, GuideTarget } from './guide-matcher';
import type { DayRecord, GuideStore, StoredProgramme } from './guide-store';
import type { XmltvChannel, XmltvHandler, XmltvProgramme } from './xmltv-parser';

export const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/** A programme without a stop may run until the next one starts: those begun a day before the window are kept. */
const NO_STOP_REACH_MS = DAY_MS;

/**
 * How much programme text waits in memory, in characters, before it is written: programmes are
 * held per guide channel until the guide moves on to the next channel (most guides list one
 * channel's programmes together), or until they pass this, as in a guide sorted by time.
 */
const PENDING_LIMIT = 1 << 20;
/** How much may wait for its write before reading pauses for the store. */
const QUEUE_LIMIT = 1 << 20;
/** How many transactions may be under way at once. */
const WRITES_AT_ONCE = 2;
/** The most records one transaction writes. */
const BATCH_RECORDS = 500;

/** The stretch of time whose programmes are kept, in ms since the epoch. */
export interface GuideWindow {
  readonly start: number;
  readonly end: number;
}

export interface GuideWriterDeps {
  readonly store: GuideStore;
  readonly generation: number;
  readonly window: GuideWindow;
  /** A transaction has been written. */
  readonly onWritten?: () => void;
}

/**
 * Takes the programmes of one guide as the parser reads them and writes those of the playlist's
 * channels within the window into the store, one record per channel and day, shifted by each
 * channel's tvg-shift. Memory stays bounded: what waits is written in batches, and `backlog`
 * tells the reader to wait for the store (`drain`).
 */
export class GuideWriter implements XmltvHandler {
  readonly #matcher: GuideMatcher;
  readonly #deps: GuideWriterDeps;
  readonly #baseDay: number;
  readonly #pending = new Map<string, { programmes: XmltvProgramme[]; chars: number }>();
  #pendingChars = 0;
  #lastChannel: string | undefined;
  readonly #queue: QueuedDay[] = [];
  #queuedChars = 0;
  /** Per channel url, a bit for each day written so far, counted from `#baseDay`. */
  readonly #written = new Map<string, number>();
  readonly #writing = new Set<Promise<void>>();
  #failure: unknown;

  constructor(matcher: GuideMatcher, deps: GuideWriterDeps) {
    this.#matcher = matcher;
    this.#deps = deps;
    this.#baseDay = Math.floor((deps.window.start - 2 * DAY_MS) / DAY_MS);
  }

  /** The playlist channels that have programmes written. */
  get channels(): ReadonlySet<string> {
    return new Set(this.#written.keys());
  }

  /** Whether reading should wait for the store (`drain`). */
  get backlog(): boolean {
    return this.#queuedChars > QUEUE_LIMIT;
  }

  channel(channel: XmltvChannel): void {
    this.#matcher.channel(channel);
  }

  wants(channel: string, start: number, stop: number | undefined): boolean {
    for (const target of this.#matcher.targets(channel)) {
      const shift = target.shiftMinutes * MINUTE_MS;
      if (this.#inWindow(start + shift, stop === undefined ? undefined : stop + shift)) return true;
    }
    return false;
  }

  programme(programme: XmltvProgramme): void {
    const channel = programme.channel;
    if (channel !== this.#lastChannel) {
      if (this.#lastChannel !== undefined) this.#queueChannel(this.#lastChannel);
      this.#lastChannel = channel;
    }
    let waiting = this.#pending.get(channel);
    if (waiting === undefined) this.#pending.set(channel, (waiting = { programmes: [], chars: 0 }));
    waiting.programmes.push(programme);
    const chars = charsOf(programme);
    waiting.chars += chars;
    this.#pendingChars += chars;
    if (this.#pendingChars > PENDING_LIMIT) {
      for (const waiting of [...this.#pending.keys()]) this.#queueChannel(waiting);
    }
  }

  /** Resolves once the writes waiting are below the limit; fails if a write failed. */
  async drain(): Promise<void> {
    while (this.backlog && this.#writing.size > 0) await Promise.race(this.#writing);
    this.#throwFailure();
  }

  /** Writes everything that waits; fails if any write failed. */
  async finish(): Promise<void> {
    for (const waiting of [...this.#pending.keys()]) this.#queueChannel(waiting);
    while (this.#writing.size > 0) await Promise.race(this.#writing);
    this.#throwFailure();
  }

  /** Removes what this writer wrote, once its writes have ended. */
  async discard(): Promise<void> {
    this.#queue.length = 0;
    this.#queuedChars = 0;
    this.#pending.clear();
    while (this.#writing.size > 0) await Promise.race(this.#writing);
    const days: Array<{ url: string; day: number }> = [];
    for (const [url, bits] of this.#written) {
      for (let bit = 0; bit < 31; bit++) if (bits & (1 << bit)) days.push({ url, day: this.#baseDay + bit });
    }
    this.#written.clear();
    if (days.length > 0) await this.#deps.store.deleteDays(this.#deps.generation, days);
  }

  #inWindow(start: number, stop: number | undefined): boolean {
    const { window } = this.#deps;
    return start < window.end && (stop ?? start + NO_STOP_REACH_MS) > window.start;
  }

  #queueChannel(channel: string): void {
    const waiting = this.#pending.get(channel);
    if (waiting === undefined) return;
    this.#pending.delete(channel);
    this.#pendingChars -= waiting.chars;
    for (const target of this.#matcher.targets(channel)) this.#queueDays(target, waiting.programmes);
    this.#kick();
  }

  #queueDays(target: GuideTarget, programmes: readonly XmltvProgramme[]): void {
    const shift = target.shiftMinutes * MINUTE_MS;
    let day = NaN;
    let record: QueuedDay | undefined;
    for (const programme of programmes) {
      // Unshifted, the programme as read serves as stored: it has every field a stored one has.
      const stored: StoredProgramme =
        shift === 0
          ? programme
          : {
              start: programme.start + shift,
              stop: programme.stop === undefined ? undefined : programme.stop + shift,
              title: programme.title,
              subTitle: programme.subTitle,
              description: programme.description,
            };
      if (!this.#inWindow(stored.start, stored.stop)) continue;
      const programmeDay = Math.floor(stored.start / DAY_MS);
      // A channel's programmes mostly come in order, so days come in runs.
      if (programmeDay !== day || record === undefined) {
        day = programmeDay;
        record = { url: target.url, day, programmes: [], chars: 0 };
        this.#queue.push(record);
      }
      record.programmes.push(stored);
      const chars = charsOf(stored);
      record.chars += chars;
      this.#queuedChars += chars;
    }
  }

  #kick(): void {
    if (this.#writing.size >= WRITES_AT_ONCE || this.#queue.length === 0 || this.#failure !== undefined)
      return;
    const taken = this.#queue.splice(0, BATCH_RECORDS);
    let chars = 0;
    // One record per channel and day in a transaction: its reads all come before its writes.
    const byDay = new Map<string, QueuedDay>();
    for (const record of taken) {
      chars += record.chars;
      const key = `${record.day}\n${record.url}`;
      const earlier = byDay.get(key);
      if (earlier === undefined) byDay.set(key, record);
      else byDay.set(key, { ...record, programmes: [...earlier.programmes, ...record.programmes] });
    }
    const batch = [...byDay.values()];
    // Which records add to a day already written is decided now, in queue order.
    const appends = new Set<DayRecord>();
    for (const record of batch) {
      const bit = 1 << (record.day - this.#baseDay);
      const bits = this.#written.get(record.url) ?? 0;
      if (bits & bit) appends.add(record);
      this.#written.set(record.url, bits | bit);
    }
    const { store, generation, onWritten } = this.#deps;
    const writing: Promise<void> = store
      .writeDays(generation, batch, (record) => appends.has(record))
      .then(
        () => onWritten?.(),
        (error: unknown) => {
          this.#failure = error;
        },
      )
      .finally(() => {
        this.#queuedChars -= chars;
        this.#writing.delete(writing);
        this.#kick();
      });
    this.#writing.add(writing);
    // The store runs transactions in the order they began, so a day added to in the next one
    // sees what this one wrote; two at once keep it busy while the next is being made.
    this.#kick();
  }

  #throwFailure(): void {
    if (this.#failure !== undefined) throw this.#failure;
  }
}

/** Programmes of one channel and day waiting for their write, with the size they count for. */
interface QueuedDay extends DayRecord {
  readonly programmes: StoredProgramme[];
  chars: number;
}

function charsOf(programme: {
  title: string;
  subTitle: string | undefined;
  description: string | undefined;
}): number {
  return (
    48 + programme.title.length + (programme.subTitle?.length ?? 0) + (programme.description?.length ?? 0)
  );
}
