/** One programme as stored for a playlist channel: its tvg-shift applied, times in ms since the epoch. */
export interface StoredProgramme {
  readonly start: number;
  /** Undefined when the guide gave none: it ends where the next one starts. */
  readonly stop: number | undefined;
  readonly title: string;
  readonly subTitle: string | undefined;
  readonly description: string | undefined;
  /** What the guide gives besides, when it does: the first `<category>`, the episode, the `<icon>` address. */
  readonly category?: string;
  readonly episode?: string;
  readonly icon?: string;
}

/** Which guide is in use. */
export interface GuideMeta {
  /** The records of this guide carry its generation; a new download writes the next one beside it. */
  readonly generation: number;
  /** False while a first guide is being written: readers show what has arrived, which may yet be dropped. */
  readonly complete: boolean;
  /** When its download began, in ms since the epoch. */
  readonly fetchedAt: number;
  /** The playlist's guide addresses and channel keys it was read for. */
  readonly fingerprint: string;
  /** How many channels of the playlist it has programmes for. */
  readonly channels: number;
  /** How many day records it was written with: a guide with fewer of them stored is no guide. */
  readonly records: number;
  /** When its last programme ends (ms since the epoch); undefined while none is written. */
  readonly endsAt: number | undefined;
  /** How many channels had programmes past the day's limit, left out. */
  readonly leftOut: number;
}

/**
 * Programmes of one playlist channel (by url) that start on one UTC day (days since the epoch).
 * A day may come in several parts (a guide sorted by time gives a channel's day in pieces): each
 * is written once, beside the others, and read after them in the order of `part`.
 */
export interface DayRecord {
  readonly url: string;
  readonly day: number;
  readonly part: number;
  readonly programmes: readonly StoredProgramme[];
}

/** The guide kept on the device: one record per channel and day, under a generation. */
export interface GuideStore {
  readMeta(): Promise<GuideMeta | undefined>;
  /** Puts the meta record in place, or removes it. */
  writeMeta(meta: GuideMeta | undefined): Promise<void>;
  /** Writes the records in one transaction. */
  writeDays(generation: number, days: readonly DayRecord[]): Promise<void>;
  /** Removes every part of these days. */
  deleteDays(generation: number, days: readonly Pick<DayRecord, 'url' | 'day'>[]): Promise<void>;
  /** Removes the records of every generation but `keep` (all of them when undefined). */
  dropGenerations(keep: number | undefined): Promise<void>;
  /** How many records are stored of the generations from `from` to `to`. */
  countRecords(from: number, to: number): Promise<number>;
  /** The stored programmes of each url from `fromDay` to `toDay`, in the order they were written. */
  readDays(
    generation: number,
    urls: readonly string[],
    fromDay: number,
    toDay: number,
  ): Promise<Map<string, StoredProgramme[]>>;
}
