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
const PENDING_LIMIT = 2 << 20;
/** How much may wait for its write before reading pauses for the store. */
const QUEUE_LIMIT = 2 << 20;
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
  readonly #pending = new Map<string, XmltvProgramme[]>();
  #pendingChars = 0;
  #lastChannel: string | undefined;
  readonly #queue: DayRecord[] = [];
  #queuedChars = 0;
  /** Per channel url, a bit for each day written so far, counted from `#baseDay`. */
  readonly #written = new Map<string, number>();
  #writing: Promise<void> | undefined;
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
    let list = this.#pending.get(channel);
    if (list === undefined) this.#pending.set(channel, (list = []));
    list.push(programme);
    this.#pendingChars += charsOf(programme);
    if (this.#pendingChars > PENDING_LIMIT) {
      for (const waiting of [...this.#pending.keys()]) this.#queueChannel(waiting);
    }
  }

  /** Resolves once the writes waiting are below the limit; fails if a write failed. */
  async drain(): Promise<void> {
    while (this.backlog && this.#writing !== undefined) await this.#writing;
    this.#throwFailure();
  }

  /** Writes everything that waits; fails if any write failed. */
  async finish(): Promise<void> {
    for (const waiting of [...this.#pending.keys()]) this.#queueChannel(waiting);
    while (this.#writing !== undefined) await this.#writing;
    this.#throwFailure();
  }

  /** Removes what this writer wrote, once its writes have ended. */
  async discard(): Promise<void> {
    this.#queue.length = 0;
    this.#queuedChars = 0;
    this.#pending.clear();
    while (this.#writing !== undefined) await this.#writing.catch(() => {});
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
    const programmes = this.#pending.get(channel);
    if (programmes === undefined) return;
    this.#pending.delete(channel);
    for (const programme of programmes) this.#pendingChars -= charsOf(programme);
    for (const target of this.#matcher.targets(channel)) this.#queueDays(target, programmes);
    this.#kick();
  }

  #queueDays(target: GuideTarget, programmes: readonly XmltvProgramme[]): void {
    const shift = target.shiftMinutes * MINUTE_MS;
    const days = new Map<number, StoredProgramme[]>();
    for (const programme of programmes) {
      const start = programme.start + shift;
      const stop = programme.stop === undefined ? undefined : programme.stop + shift;
      if (!this.#inWindow(start, stop)) continue;
      const day = Math.floor(start / DAY_MS);
      let list = days.get(day);
      if (list === undefined) days.set(day, (list = []));
      list.push({
        start,
        stop,
        title: programme.title,
        subTitle: programme.subTitle,
        description: programme.description,
      });
    }
    for (const [day, list] of days) {
      this.#queue.push({ url: target.url, day, programmes: list });
      for (const programme of list) this.#queuedChars += charsOf(programme);
    }
  }

  #kick(): void {
    if (this.#writing !== undefined || this.#queue.length === 0 || this.#failure !== undefined) return;
    const taken = this.#queue.splice(0, BATCH_RECORDS);
    let chars = 0;
    // One record per channel and day in a transaction: its reads all come before its writes.
    const byDay = new Map<string, DayRecord>();
    for (const record of taken) {
      for (const programme of record.programmes) chars += charsOf(programme);
      const key = `${record.day}\n${record.url}`;
      const earlier = byDay.get(key);
      byDay.set(
        key,
        earlier === undefined
          ? record
          : { ...record, programmes: [...earlier.programmes, ...record.programmes] },
      );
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
    this.#writing = store
      .writeDays(generation, batch, (record) => appends.has(record))
      .then(
        () => onWritten?.(),
        (error: unknown) => {
          this.#failure = error;
        },
      )
      .finally(() => {
        this.#queuedChars -= chars;
        this.#writing = undefined;
        this.#kick();
      });
  }

  #throwFailure(): void {
    if (this.#failure !== undefined) throw this.#failure;
  }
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
