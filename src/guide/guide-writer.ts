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
/**
 * The most programmes kept of one channel on one day: more than one every five minutes is no
 * schedule, and a guide could give a day millions.
 */
export const MAX_PROGRAMMES_A_DAY = 300;

/** The stretch of time whose programmes are kept, in ms since the epoch. */
export interface GuideWindow {
  readonly start: number;
  readonly end: number;
  /** Where the stretch starts for channels with catch-up, when earlier. */
  readonly pastStart?: number;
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
  readonly #pending = new Map<string, { programmes: XmltvProgramme[]; chars: number }>();
  #pendingChars = 0;
  #lastChannel: string | undefined;
  readonly #queue: QueuedDay[] = [];
  #queuedChars = 0;
  /** Per channel url and day ("day\nurl"): the programmes taken and the parts written or under way. */
  readonly #days = new Map<string, { url: string; day: number; programmes: number; parts: number }>();
  readonly #channels = new Set<string>();
  readonly #leftOut = new Set<string>();
  #records = 0;
  #endsAt: number | undefined;
  #latestSeen: number | undefined;
  readonly #writing = new Set<Promise<void>>();
  #failure: unknown;

  constructor(matcher: GuideMatcher, deps: GuideWriterDeps) {
    this.#matcher = matcher;
    this.#deps = deps;
  }

  /** The playlist channels that have programmes written. */
  get channels(): ReadonlySet<string> {
    return this.#channels;
  }

  /** How many records have been written. */
  get records(): number {
    return this.#records;
  }

  /** How many channels had programmes left out past the day's limit. */
  get leftOut(): number {
    return this.#leftOut.size;
  }

  /** When the last programme written ends. */
  get endsAt(): number | undefined {
    return this.#endsAt;
  }

  /** When the last programme of the playlist's channels ends, in the window or not. */
  get latestSeen(): number | undefined {
    return this.#latestSeen;
  }

  /** Whether reading should wait for the store (`drain`). */
  get backlog(): boolean {
    return this.#queuedChars > QUEUE_LIMIT;
  }

  channel(channel: XmltvChannel): void {
    this.#matcher.channel(channel);
  }

  wants(channel: string, start: number, stop: number | undefined): boolean {
    let wanted = false;
    for (const target of this.#matcher.targets(channel)) {
      const shift = target.shiftMinutes * MINUTE_MS;
      const end = (stop ?? start) + shift;
      if (this.#latestSeen === undefined || end > this.#latestSeen) this.#latestSeen = end;
      if (!this.#inWindow(start + shift, stop === undefined ? undefined : stop + shift, target)) continue;
      // Counted as programmes are queued, which may trail this by what waits: a bounded amount.
      const taken = this.#days.get(dayKey(target.url, Math.floor((start + shift) / DAY_MS)))?.programmes ?? 0;
      if (taken < MAX_PROGRAMMES_A_DAY) wanted = true;
      else this.#leftOut.add(target.url);
    }
    return wanted;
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
    const days = [...this.#days.values()].filter((day) => day.parts > 0);
    this.#days.clear();
    this.#channels.clear();
    if (days.length > 0) await this.#deps.store.deleteDays(this.#deps.generation, days);
  }

  #inWindow(start: number, stop: number | undefined, target: GuideTarget): boolean {
    const { window } = this.#deps;
    const from = target.keepsPast ? (window.pastStart ?? window.start) : window.start;
    return start < window.end && (stop ?? start + NO_STOP_REACH_MS) > from;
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
              category: programme.category,
              episode: programme.episode,
              icon: programme.icon,
            };
      if (!this.#inWindow(stored.start, stored.stop, target)) continue;
      const programmeDay = Math.floor(stored.start / DAY_MS);
      const key = dayKey(target.url, programmeDay);
      let counted = this.#days.get(key);
      if (counted === undefined)
        this.#days.set(key, (counted = { url: target.url, day: programmeDay, programmes: 0, parts: 0 }));
      if (counted.programmes >= MAX_PROGRAMMES_A_DAY) {
        this.#leftOut.add(target.url);
        continue;
      }
      counted.programmes++;
      // A channel's programmes mostly come in order, so days come in runs.
      if (programmeDay !== day || record === undefined) {
        day = programmeDay;
        record = { url: target.url, day, part: 0, programmes: [], chars: 0 };
        this.#queue.push(record);
      }
      record.programmes.push(stored);
      const end = stored.stop ?? stored.start;
      if (this.#endsAt === undefined || end > this.#endsAt) this.#endsAt = end;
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
    // One record per channel and day in a transaction.
    const byDay = new Map<string, QueuedDay>();
    for (const record of taken) {
      chars += record.chars;
      const key = `${record.day}\n${record.url}`;
      const earlier = byDay.get(key);
      if (earlier === undefined) byDay.set(key, record);
      else byDay.set(key, { ...record, programmes: [...earlier.programmes, ...record.programmes] });
    }
    // Each record gets the next part of its day, and is written once.
    const batch: DayRecord[] = [];
    for (const record of byDay.values()) {
      const counted = this.#days.get(dayKey(record.url, record.day))!;
      batch.push({ url: record.url, day: record.day, part: counted.parts++, programmes: record.programmes });
    }
    const { store, generation, onWritten } = this.#deps;
    const writing: Promise<void> = store
      .writeDays(generation, batch)
      .then(
        () => {
          this.#records += batch.length;
          for (const record of batch) this.#channels.add(record.url);
          onWritten?.();
        },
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
    // Two at once keep the store busy while the next is being made.
    this.#kick();
  }

  #throwFailure(): void {
    if (this.#failure !== undefined) throw this.#failure;
  }
}

function dayKey(url: string, day: number): string {
  return `${day}\n${url}`;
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
