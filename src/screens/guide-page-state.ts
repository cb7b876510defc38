import { ScreenState } from '../app/screen-state';
import type { Channel, ChannelCatchup } from '../catalogue/channel';
import { lowerCase } from '../catalogue/lower-case';
import {
  catchupAddress,
  catchupAllows,
  MAX_CATCHUP_DAYS,
  type CatchupRequest,
} from '../guide/catchup-address';
import type { StoredProgramme } from '../guide/guide-store';
import type { ProgrammeGuide } from '../guide/programme-guide';
import type { Clock } from '../platform/time/clock';
import type { TimerHandle, Timers } from '../platform/time/timers';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
/** Channels without catch-up show this much of the past, as the store keeps. */
const PAST_WITHOUT_CATCHUP_MS = 2 * HOUR_MS;
/** A programme with no end and none after it is drawn this long. */
const OPEN_END_MS = 30 * MINUTE_MS;
/** The channels whose programmes stay in memory; scrolled past them, the oldest go. */
const CACHE_ROWS = 400;
/** How many channels one read of the search asks the store for. */
const SEARCH_BATCH = 400;
export const SEARCH_LIMIT = 200;
const SEARCH_DELAY_MS = 300;

const NO_PROGRAMMES: readonly GridProgramme[] = [];

/** A programme in the grid: where it really ends, and whether it can be played from its start. */
export interface GridProgramme extends Omit<StoredProgramme, 'stop'> {
  readonly stop: number;
  readonly catchup: boolean;
}

/** A programme found by the search. */
export interface ProgrammeHit {
  readonly channel: Channel;
  readonly programme: GridProgramme;
}

/** What the user chose to watch from the guide: the channel live, or a programme again from its start. */
export type GuideChoice =
  | { readonly kind: 'live'; readonly channel: Channel }
  | { readonly kind: 'catchup'; readonly channel: Channel; readonly address: string; readonly title: string };

export interface GuidePageFields {
  /** The minute drawn, in ms since the epoch: the current-time line and the catch-up marks follow it. */
  readonly now: number;
  /** When the stored guide's last programme ends. */
  readonly endsAt: number | undefined;
  readonly query: string;
  /** The search's finds by start time; undefined while nothing is searched. */
  readonly hits: readonly ProgrammeHit[] | undefined;
}

export interface GuidePageDeps {
  /** The home list's channels, in its order. */
  readonly channels: readonly Channel[];
  readonly guide: Pick<ProgrammeGuide, 'programmes' | 'endsAt' | 'lookup'>;
  readonly clock: Clock;
  readonly timers: Timers;
  /**
   * The address that plays a past programme again; by default what the channel's playlist entry
   * says. The home screen builds its accounts' channels' addresses, which only it can.
   */
  readonly archiveAddress?: (
    channel: Channel,
    catchup: ChannelCatchup,
    request: CatchupRequest,
  ) => string | undefined;
}

interface Row {
  /** Stored programmes by UTC day of their start. */
  readonly days: Map<number, readonly StoredProgramme[]>;
  readonly loading: Set<number>;
  /** What the guide already knew of the channel (its now and next), shown until a read arrives. */
  seed: readonly StoredProgramme[] | undefined;
  timeline: GridProgramme[] | undefined;
  timelineAt: number;
  /** The last answer of `programmesOf`, given again while nothing it depends on changed. */
  shown:
    { readonly from: number; readonly to: number; readonly programmes: readonly GridProgramme[] } | undefined;
}

/**
 * The guide page's state: which part of the guide's time it spans, the programmes of the rows in
 * view (read from the store by channel and day, never all at once), and the programme search.
 */
export class GuidePageState extends ScreenState<GuidePageFields> {
  readonly channels: readonly Channel[];
  /** The grid's first moment: the start of the hour of the oldest programme any channel can show. */
  readonly origin: number;
  readonly #deps: GuidePageDeps;
  readonly #rows = new Map<string, Row>();
  readonly #arrivals = new Set<() => void>();
  #searchTimer: TimerHandle | undefined;
  #search = 0;

  constructor(deps: GuidePageDeps) {
    const now = floorTo(nowOf(deps.clock), MINUTE_MS);
    super({ now, endsAt: undefined, query: '', hits: undefined });
    this.#deps = deps;
    this.channels = deps.channels;
    let back = PAST_WITHOUT_CATCHUP_MS;
    for (const channel of deps.channels) {
      if (channel.catchup !== undefined)
        back = Math.max(back, Math.min(channel.catchup.days, MAX_CATCHUP_DAYS) * DAY_MS);
    }
    this.origin = floorTo(now - back, HOUR_MS);
    const tick = deps.timers.every(MINUTE_MS, () =>
      this.setState({ now: floorTo(nowOf(deps.clock), MINUTE_MS) }),
    );
    this.onDispose(() => {
      tick.cancel();
      this.#arrivals.clear();
      this.#searchTimer?.cancel();
    });
  }

  /** Reads when the guide ends, for the grid's width and the day strip. */
  async start(): Promise<void> {
    const endsAt = await this.#deps.guide.endsAt().catch(() => undefined);
    this.setState({ endsAt });
  }

  /** The grid's last moment: the end of the guide's last hour, and at least a day from now. */
  end(): number {
    const { now, endsAt } = this.state;
    return Math.ceil(Math.max(endsAt ?? 0, now + DAY_MS) / HOUR_MS) * HOUR_MS;
  }

  /** The programmes of a channel that overlap [from, to), as far as they have been read (`want`). */
  programmesOf(channel: Channel, from: number, to: number): readonly GridProgramme[] {
    // A row neither read nor asked for (one a fling passes) has nothing to show, and keeps no place.
    if (!this.#rows.has(channel.url)) return NO_PROGRAMMES;
    const row = this.#row(channel.url);
    if (row.timeline === undefined || row.timelineAt !== this.state.now) {
      const known = row.days.size === 0 && row.seed !== undefined ? new Map([[0, row.seed]]) : row.days;
      row.timeline = timelineOf(known, channel, this.state.now);
      row.timelineAt = this.state.now;
      row.shown = undefined;
    }
    if (row.shown?.from !== from || row.shown.to !== to) {
      row.shown = { from, to, programmes: row.timeline.filter((p) => p.stop > from && p.start < to) };
    }
    return row.shown.programmes;
  }

  /**
   * Tells `listener` each time programmes arrive from the store. The grid draws them itself, in
   * the frame they arrive in, without a redraw of the whole page.
   */
  subscribeProgrammes(listener: () => void): () => void {
    this.#arrivals.add(listener);
    return () => this.#arrivals.delete(listener);
  }

  /**
   * Until their programmes are read, these channels show what the guide holds of them in memory
   * (what the home screen's cards show), so that the page's first frame has programmes in it.
   */
  seed(channels: readonly Channel[]): void {
    for (const channel of channels) {
      const row = this.#row(channel.url);
      if (row.days.size > 0) continue;
      const known = this.#deps.guide.lookup(channel.url);
      const seed = [known?.now, known?.next].filter((p) => p !== undefined);
      if (seed.length === 0) continue;
      row.seed = seed;
      row.timeline = undefined;
    }
  }

  /** The view shows these channels over [from, to): their programmes are read, in one read for all. */
  want(channels: readonly Channel[], from: number, to: number): void {
    this.#want(
      channels.map((c) => c.url),
      from,
      to,
    );
  }

  #row(url: string): Row {
    let row = this.#rows.get(url);
    if (row === undefined) {
      row = {
        days: new Map(),
        loading: new Set(),
        seed: undefined,
        timeline: undefined,
        timelineAt: 0,
        shown: undefined,
      };
      this.#rows.set(url, row);
      while (this.#rows.size > CACHE_ROWS) this.#rows.delete(this.#rows.keys().next().value!);
    } else {
      this.#rows.delete(url);
      this.#rows.set(url, row);
    }
    return row;
  }

  #want(urls: readonly string[], from: number, to: number): void {
    // A programme begun the day before may reach into the view.
    const fromDay = Math.floor(from / DAY_MS) - 1;
    const toDay = Math.floor(to / DAY_MS);
    const missing = urls.filter((url) => {
      const row = this.#row(url);
      for (let day = fromDay; day <= toDay; day++)
        if (!row.days.has(day) && !row.loading.has(day)) return true;
      return false;
    });
    if (missing.length === 0) return;
    for (const url of missing) for (let day = fromDay; day <= toDay; day++) this.#row(url).loading.add(day);
    void this.#read(missing, fromDay, toDay);
  }

  async #read(urls: readonly string[], fromDay: number, toDay: number): Promise<void> {
    let found = new Map<string, StoredProgramme[]>();
    try {
      found = await this.#deps.guide.programmes(urls, fromDay, toDay);
    } catch {
      // Unreadable: the rows show no programmes.
    }
    if (!this.mounted) return;
    for (const url of urls) {
      const row = this.#rows.get(url);
      if (row === undefined) continue;
      const byDay = new Map<number, StoredProgramme[]>();
      for (let day = fromDay; day <= toDay; day++) byDay.set(day, []);
      for (const programme of found.get(url) ?? [])
        byDay.get(Math.floor(programme.start / DAY_MS))?.push(programme);
      for (const [day, programmes] of byDay) {
        row.days.set(day, programmes);
        row.loading.delete(day);
      }
      row.seed = undefined;
      row.timeline = undefined;
    }
    for (const listener of [...this.#arrivals]) listener();
  }

  /** The search field changed: programmes whose title holds the text, soon after typing stops. */
  searchProgrammes(text: string): void {
    this.#searchTimer?.cancel();
    const search = ++this.#search;
    this.setState({ query: text, hits: text.trim() === '' ? undefined : this.state.hits });
    if (text.trim() === '') return;
    this.#searchTimer = this.#deps.timers.once(SEARCH_DELAY_MS, () => void this.#runSearch(search, text));
  }

  async #runSearch(search: number, text: string): Promise<void> {
    const needle = lowerCase(text.trim());
    const fromDay = Math.floor(this.origin / DAY_MS);
    const toDay = Math.floor(this.end() / DAY_MS);
    const hits: ProgrammeHit[] = [];
    const now = this.state.now;
    for (let at = 0; at < this.channels.length && hits.length < SEARCH_LIMIT; at += SEARCH_BATCH) {
      const batch = this.channels.slice(at, at + SEARCH_BATCH);
      let found: Map<string, StoredProgramme[]>;
      try {
        found = await this.#deps.guide.programmes(
          batch.map((c) => c.url),
          fromDay,
          toDay,
        );
      } catch {
        found = new Map();
      }
      if (!this.mounted || search !== this.#search) return;
      for (const channel of batch) {
        const stored = found.get(channel.url);
        if (stored === undefined || !stored.some((p) => lowerCase(p.title).includes(needle))) continue;
        const days = new Map([[0, stored]]);
        for (const programme of timelineOf(days, channel, now)) {
          if (programme.stop > this.origin && lowerCase(programme.title).includes(needle))
            hits.push({ channel, programme });
        }
      }
    }
    hits.sort((a, b) => a.programme.start - b.programme.start);
    this.setState({ hits: hits.slice(0, SEARCH_LIMIT) });
  }

  /**
   * What "Watch" or "Watch from the start" plays, or undefined when the programme offers neither.
   * "Watch" plays the channel live even when its programme has ended since the details showed:
   * a tap just after the hour still opens the channel it offered.
   */
  choiceFor(channel: Channel, programme: GridProgramme, fromStart: boolean): GuideChoice | undefined {
    if (!fromStart) return { kind: 'live', channel };
    const now = nowOf(this.#deps.clock);
    if (channel.catchup === undefined || !catchupAllows(channel.catchup, programme.start, now))
      return undefined;
    const request = { start: programme.start, stop: programme.stop, now };
    const { archiveAddress } = this.#deps;
    const address =
      archiveAddress === undefined
        ? catchupAddress(channel.url, channel.catchup, request)
        : archiveAddress(channel, channel.catchup, request);
    return address === undefined ? undefined : { kind: 'catchup', channel, address, title: programme.title };
  }
}

/** A channel's stored programmes in order of start, each ending where the next begins if that comes first. */
function timelineOf(
  days: ReadonlyMap<number, readonly StoredProgramme[]>,
  channel: Channel,
  now: number,
): GridProgramme[] {
  const sorted = [...days.values()].flat().sort((a, b) => a.start - b.start);
  const timeline: GridProgramme[] = [];
  for (let i = 0; i < sorted.length; i++) {
    const programme = sorted[i]!;
    const following = sorted[i + 1];
    // Of two with one start, the one written later counts.
    if (following !== undefined && following.start === programme.start) continue;
    const stop =
      programme.stop === undefined
        ? (following?.start ?? programme.start + OPEN_END_MS)
        : Math.min(programme.stop, following?.start ?? Infinity);
    if (stop <= programme.start) continue;
    timeline.push({ ...programme, stop, catchup: catchupAllows(channel.catchup, programme.start, now) });
  }
  return timeline;
}

function nowOf(clock: Clock): number {
  return Math.floor(clock.nowMicros() / 1000);
}

function floorTo(ms: number, step: number): number {
  return Math.floor(ms / step) * step;
}
