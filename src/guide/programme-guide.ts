import type { Clock } from '../platform/time/clock';
import type { TimerHandle, Timers } from '../platform/time/timers';
import { nowNextAt, type GuideProgramme } from './guide-lookup';
import { describeError } from '../platform/app-error';
import type { HttpClient } from '../platform/http/http-client';
import type { FromGuideWorker, GuideStatus } from './guide-protocol';
import type { GuideMeta, GuideStore, StoredProgramme } from './guide-store';
import { copyBody } from './playlist-copy';
import { httpGuideSource, type GuideSource } from './guide-source';
import type { GuideWorkerPort } from './guide-worker-port';
import { DAY_MS } from './guide-writer';
import type { GuideKeys } from './guide-keys';

const MINUTE_MS = 60_000;
/** How often the stored guide's age is looked at while the app runs. */
const AGE_CHECK_MS = 30 * MINUTE_MS;
/** The worker hears that a playlist is shown this long after, so that nothing of the guide delays that frame. */
export const PLAYLIST_DELAY_MS = 250;
/** The worker may fall this far behind the loader in reading a playlist before its copy is dropped. */
const PLAYLIST_COPY_BEHIND_BYTES = 4_000_000;
/** The lookups kept; past this the oldest go. */
const CACHE_LIMIT = 2_000;

/** What a screen shows of a channel's guide at one minute; the same object until that changes. */
export interface GuideLookup {
  /** The minute it was looked up at, in ms since the epoch: progress is measured to it. */
  readonly at: number;
  readonly now: GuideProgramme | undefined;
  readonly next: GuideProgramme | undefined;
}

/** The guide as the screens see it. */
export interface ProgrammeGuide {
  /**
   * What is on for the channel with this url, as far as it is known now; undefined while nothing
   * is. Cheap: answers from memory and reads the store at most once a minute per channel.
   */
  lookup(url: string): GuideLookup | undefined;
  /** Hears every change of `lookup(url)`; returns the way to stop. */
  subscribeChannel(url: string, listener: () => void): () => void;
  /** How the last download went, for the playlist sheet; undefined until there is news. */
  readonly status: GuideStatus | undefined;
  subscribeStatus(listener: () => void): () => void;
  /** Each channel's stored programmes that start on the UTC days (since the epoch) from `fromDay` to `toDay`. */
  programmes(
    urls: readonly string[],
    fromDay: number,
    toDay: number,
  ): Promise<Map<string, StoredProgramme[]>>;
  /** When the stored guide's last programme ends; undefined while there is none. */
  endsAt(): Promise<number | undefined>;
}

/** One playlist load, as the guide follows it. */
export interface WatchedLoad {
  /** The client for this load: the playlist's body also goes to the guide's worker as it arrives. */
  readonly http: HttpClient;
  /** The load's channels are on screen. */
  shown(): void;
}

/** What the home screen tells the guide. */
export interface GuidePlaylists {
  /** Follows one playlist load made with `http`. */
  watchLoad(http: HttpClient): WatchedLoad;
  /**
   * The channels of a source that is no playlist text (a provider account) are on screen; `read`
   * gives their guide's address and keys, and the fingerprint its stored guide is known by. It is
   * called after the list has been painted, as it takes a while for a long list.
   */
  showAccount?(read: () => { readonly keys: GuideKeys; readonly fingerprint: string }): void;
}

export interface GuideDeps {
  /** Starts the guide's worker: at the first playlist load or lookup, not at start-up. */
  readonly connect: () => GuideWorkerPort;
  /** Where guides are downloaded by the page rather than the worker (the Android app's own download). */
  readonly download?: HttpClient;
  readonly store: Pick<GuideStore, 'readMeta' | 'readDays'>;
  readonly clock: Clock;
  readonly timers: Timers;
}

interface CacheEntry {
  /** The minute this entry holds, or -1 once it is out of date. */
  minute: number;
  lookup: GuideLookup | undefined;
}

/**
 * The page's side of the guide: hands playlists to the worker, reads the stored guide for the
 * channels on screen (in one transaction for all channels asked for in the same turn, once a
 * minute each) and tells their views when what they show changes. At each new minute every view
 * shown is told, so that progress moves.
 */
export class Guide implements ProgrammeGuide, GuidePlaylists {
  readonly #deps: GuideDeps;
  #status: GuideStatus | undefined;
  /** The worker and what hears it, once started. */
  #worker:
    | { readonly port: GuideWorkerPort; readonly unlisten: () => void; readonly ageTimer: TimerHandle }
    | undefined;
  #meta: Promise<GuideMeta | undefined> | undefined;
  #playlistsSeen = 0;
  #nextLoad = 1;
  /** The page's downloads for the worker, each until its body has been handed over. */
  readonly #downloads = new Map<number, AbortController>();
  readonly #source: GuideSource | undefined;
  readonly #cache = new Map<string, CacheEntry>();
  readonly #wanted = new Set<string>();
  #reading: TimerHandle | undefined;
  readonly #channelListeners = new Map<string, Set<() => void>>();
  readonly #statusListeners = new Set<() => void>();
  #minuteTimer: TimerHandle | undefined;
  #disposed = false;

  constructor(deps: GuideDeps) {
    this.#deps = deps;
    this.#source = deps.download === undefined ? undefined : httpGuideSource(deps.download);
  }

  /** The worker, started at the first need: nothing of the guide runs before the app's first screen. */
  #port(): GuideWorkerPort {
    if (this.#worker !== undefined) return this.#worker.port;
    const { connect, download, timers } = this.#deps;
    const port = connect();
    const unlisten = port.listen((message) => this.#receive(message));
    if (download !== undefined) port.post({ kind: 'download-in-page' });
    const ageTimer = timers.every(AGE_CHECK_MS, () => port.post({ kind: 'check-age' }));
    this.#worker = { port, unlisten, ageTimer };
    this.#meta = this.#readMeta();
    return port;
  }

  get status(): GuideStatus | undefined {
    return this.#status;
  }

  watchLoad(http: HttpClient): WatchedLoad {
    let id: number | undefined;
    return {
      http: {
        get: async (...args: Parameters<HttpClient['get']>) => {
          const response = await http.get(...args);
          if (response.status !== 200 || this.#disposed) return response;
          // The loader reads the body; the worker reads a copy as it comes, for the header and the
          // channels' keys. A copy the worker is slow to read is dropped, never the load.
          const { body, copy } = copyBody(response.body, PLAYLIST_COPY_BEHIND_BYTES);
          const loadId = this.#nextLoad++;
          try {
            this.#port().post({
              kind: 'playlist',
              id: loadId,
              body: copy,
              contentType: response.contentType,
            });
            id = loadId;
          } catch (error) {
            // A WebView that cannot hand a stream to a worker: the list loads without a guide.
            copy.cancel().catch(() => {});
            this.#setStatus({
              kind: 'failed',
              reason: `the playlist cannot be handed to the guide (${describeError(error)})`,
            });
          }
          return { ...response, body };
        },
      },
      shown: () => {
        if (id !== undefined) this.#shown(id);
      },
    };
  }

  showAccount(read: () => { readonly keys: GuideKeys; readonly fingerprint: string }): void {
    const id = this.#nextLoad++;
    this.#shown(id, () => {
      const { keys, fingerprint } = read();
      this.#port().post({ kind: 'keys', id, keys, fingerprint });
    });
  }

  #shown(id: number, before?: () => void): void {
    if (this.#disposed) return;
    // The first playlist of a run is start-up's: a stored guide of it younger than 12 hours does.
    const refresh = this.#playlistsSeen++ === 0 ? 'if-old' : 'always';
    this.#deps.timers.once(PLAYLIST_DELAY_MS, () => {
      if (this.#disposed) return;
      before?.();
      this.#port().post({ kind: 'shown', id, refresh });
    });
  }

  lookup(url: string): GuideLookup | undefined {
    if (this.#disposed) return undefined;
    const entry = this.#cache.get(url);
    if (entry === undefined || entry.minute !== this.#minute()) this.#want(url);
    return entry?.lookup;
  }

  subscribeChannel(url: string, listener: () => void): () => void {
    let listeners = this.#channelListeners.get(url);
    if (listeners === undefined) this.#channelListeners.set(url, (listeners = new Set()));
    listeners.add(listener);
    this.#tickMinutes();
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.#channelListeners.delete(url);
      if (this.#channelListeners.size === 0) {
        this.#minuteTimer?.cancel();
        this.#minuteTimer = undefined;
      }
    };
  }

  subscribeStatus(listener: () => void): () => void {
    this.#statusListeners.add(listener);
    return () => this.#statusListeners.delete(listener);
  }

  async programmes(
    urls: readonly string[],
    fromDay: number,
    toDay: number,
  ): Promise<Map<string, StoredProgramme[]>> {
    this.#port();
    const meta = await this.#meta;
    if (meta === undefined || this.#disposed) return new Map();
    return this.#deps.store.readDays(meta.generation, urls, fromDay, toDay);
  }

  async endsAt(): Promise<number | undefined> {
    this.#port();
    return (await this.#meta)?.endsAt;
  }

  dispose(): void {
    this.#disposed = true;
    this.#worker?.unlisten();
    this.#worker?.ageTimer.cancel();
    this.#minuteTimer?.cancel();
    this.#reading?.cancel();
    for (const download of this.#downloads.values()) download.abort();
    this.#channelListeners.clear();
    this.#statusListeners.clear();
    this.#worker?.port.close();
  }

  #receive(message: FromGuideWorker): void {
    if (this.#disposed) return;
    if (message.kind === 'open') {
      void this.#download(message.id, message.address);
      return;
    }
    if (message.kind === 'close') {
      // Stopped at once: on the phone it would otherwise run on for up to 2 GB.
      this.#downloads.get(message.id)?.abort();
      return;
    }
    if (message.kind === 'status') {
      this.#setStatus(message.status);
      return;
    }
    this.#meta = this.#readMeta();
    this.#outdateAll();
  }

  #setStatus(status: GuideStatus): void {
    this.#status = status;
    for (const listener of [...this.#statusListeners]) listener();
  }

  /** Downloads a guide for the worker and hands its body over as it arrives. */
  async #download(id: number, address: string): Promise<void> {
    const port = this.#port();
    const abort = new AbortController();
    this.#downloads.set(id, abort);
    try {
      const { status, body } = await this.#source!.open(address, abort.signal);
      if (abort.signal.aborted || this.#disposed) {
        body.cancel().catch(() => {});
        return;
      }
      try {
        port.post({ kind: 'opened', id, status, body });
      } catch (error) {
        // A WebView that cannot hand a stream to a worker.
        body.cancel().catch(() => {});
        port.post({ kind: 'open-failed', id, reason: describeError(error) });
      }
    } catch (error) {
      if (!abort.signal.aborted && !this.#disposed) {
        port.post({ kind: 'open-failed', id, reason: describeError(error) });
      }
    } finally {
      this.#downloads.delete(id);
    }
  }

  #readMeta(): Promise<GuideMeta | undefined> {
    return this.#deps.store.readMeta().catch(() => undefined);
  }

  #now(): number {
    return Math.floor(this.#deps.clock.nowMicros() / 1000);
  }

  #minute(): number {
    return Math.floor(this.#now() / MINUTE_MS) * MINUTE_MS;
  }

  /** Every view shown is told, and reads again when it next asks. */
  #outdateAll(): void {
    for (const entry of this.#cache.values()) entry.minute = -1;
    for (const listeners of [...this.#channelListeners.values()])
      for (const listener of [...listeners]) listener();
  }

  /** While views are shown: at the start of each minute they are told, so that they read again. */
  #tickMinutes(): void {
    if (this.#minuteTimer !== undefined || this.#disposed) return;
    const untilNext = MINUTE_MS - (this.#now() % MINUTE_MS);
    this.#minuteTimer = this.#deps.timers.once(untilNext, () => {
      this.#minuteTimer = undefined;
      if (this.#channelListeners.size === 0) return;
      this.#outdateAll();
      this.#tickMinutes();
    });
  }

  #want(url: string): void {
    this.#wanted.add(url);
    // All the channels asked for in this turn (one render of the list) are read together.
    this.#reading ??= this.#deps.timers.once(0, () => {
      this.#reading = undefined;
      void this.#read();
    });
  }

  async #read(): Promise<void> {
    const urls = [...this.#wanted];
    this.#wanted.clear();
    if (urls.length === 0) return;
    const minute = this.#minute();
    const at = this.#now();
    let found = new Map<string, readonly StoredProgramme[]>();
    try {
      // The first read, after the render that asked for it, starts the worker and reads the meta record.
      this.#port();
      const meta = await this.#meta;
      if (meta !== undefined) {
        const day = Math.floor(at / DAY_MS);
        found = await this.#deps.store.readDays(meta.generation, urls, day - 1, day + 1);
      }
    } catch {
      // Unreadable now: the channels show nothing until the next minute.
    }
    if (this.#disposed) return;
    for (const url of urls) {
      const { now, next } = nowNextAt(found.get(url) ?? [], at);
      const previous = this.#cache.get(url);
      const lookup: GuideLookup | undefined =
        now === undefined && next === undefined ? undefined : { at: minute, now, next };
      this.#cache.delete(url);
      this.#cache.set(url, { minute, lookup });
      // A channel without programmes, before and now, has nothing to redraw.
      if (previous?.lookup !== undefined || lookup !== undefined) this.#notify(url);
    }
    while (this.#cache.size > CACHE_LIMIT) this.#cache.delete(this.#cache.keys().next().value!);
  }

  #notify(url: string): void {
    for (const listener of [...(this.#channelListeners.get(url) ?? [])]) listener();
  }
}
