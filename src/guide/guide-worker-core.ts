import { BodyDecoder } from '../catalogue/text-decoding';
import type { TimerHandle } from '../platform/time/timers';
import { importGuide, type GuideImportDeps } from './guide-import';
import { fingerprintOf, GuideKeyScanner, type GuideKeys } from './guide-keys';
import type { FromGuideWorker, GuideStatus, ToGuideWorker } from './guide-protocol';
import type { GuideMeta } from './guide-store';

/** A stored guide is downloaded again once it is this old. */
export const GUIDE_MAX_AGE_MS = 12 * 3_600_000;
/** Progress shows once a download has run this long. */
const PROGRESS_AFTER_MS = 1_000;
/** Progress and "shown so far" news go out at most this often. */
const NEWS_EVERY_MS = 500;
/** How many playlists' keys are kept until they are shown (two loads may overlap). */
const KEPT_PLAYLISTS = 3;
/** The guide replaced stays this long, for reads begun before the page heard of the new one. */
const KEEP_REPLACED_MS = 10_000;
/** A guide whose programmes end within 12 hours is downloaded again, at most this often. */
const ENDING_RETRY_MS = 3_600_000;
/** A download that brings less than this in this long is very slow. */
const SLOW_WINDOW_MS = 120_000;
const SLOW_BYTES = 120_000;
const SLOW_CHECK_MS = 10_000;

export interface GuideWorkerDeps extends GuideImportDeps {
  readonly post: (message: FromGuideWorker) => void;
  /**
   * Runs `work` while no other tab or worker of the app changes the stored guide (a Web Lock);
   * fails if `signal` aborts while it waits. Without it the work runs at once.
   */
  readonly exclusive?: <T>(signal: AbortSignal, work: () => Promise<T>) => Promise<T>;
}

const runAtOnce = <T>(_signal: AbortSignal, work: () => Promise<T>) => work();

/**
 * The guide's side of the worker: finds the guide of each playlist shown, decides whether the one
 * stored will do, downloads and stores it, and tells the page how it went. One import at a time:
 * a new playlist cancels the import under way.
 */
export class GuideWorkerCore {
  readonly #deps: GuideWorkerDeps;
  #keys: PlaylistKeys | undefined;
  /** The keys of playlists being read or read, by id; only the latest few are kept. */
  readonly #reading = new Map<number, Promise<PlaylistKeys>>();
  #running: { abort: AbortController; done: Promise<void> } | undefined;
  #dropReplaced: TimerHandle | undefined;
  /**
   * The last import that failed, for the playlist keys it was for (its addresses among them) and
   * when it began: the age check waits 12 hours from it, as from a guide stored. A playlist loaded
   * again, or the app started again, tries at once.
   */
  #failed: { fingerprint: string; at: number } | undefined;

  constructor(deps: GuideWorkerDeps) {
    this.#deps = deps;
  }

  receive(message: ToGuideWorker): void {
    if (message.kind === 'playlist' || message.kind === 'keys') {
      this.#reading.set(
        message.id,
        message.kind === 'keys'
          ? Promise.resolve({ keys: message.keys, fingerprint: message.fingerprint })
          : keysOf(message.body, message.contentType),
      );
      for (const id of this.#reading.keys())
        if (this.#reading.size > KEPT_PLAYLISTS) this.#reading.delete(id);
    } else if (message.kind === 'shown') {
      const keys = this.#reading.get(message.id);
      if (keys !== undefined) this.#start(message.refresh, keys);
    } else if (
      message.kind === 'check-age' &&
      this.#keys?.keys !== undefined &&
      this.#running === undefined
    ) {
      this.#start('if-old', Promise.resolve(this.#keys));
    }
  }

  /** Resolves when the work under way has ended (for tests). */
  async idle(): Promise<void> {
    while (this.#running !== undefined) await this.#running.done;
  }

  #start(refresh: 'if-old' | 'always', keys: Promise<PlaylistKeys>): void {
    const previous = this.#running;
    previous?.abort.abort();
    const abort = new AbortController();
    const done = (async () => {
      const read = await keys;
      await previous?.done;
      if (abort.signal.aborted) return;
      this.#keys = read;
      await this.#run(refresh, abort.signal);
    })()
      .catch(() => {
        // #run reports its own failures; anything else leaves the page as it was.
      })
      .finally(() => {
        if (this.#running?.done === done) this.#running = undefined;
      });
    this.#running = { abort, done };
  }

  async #run(refresh: 'if-old' | 'always', signal: AbortSignal): Promise<void> {
    const { post } = this.#deps;
    const playlist = this.#keys;
    if (playlist === undefined) return;
    if (playlist.keys === undefined) {
      // Its keys are unknown: the guide stored stays as it is.
      post({ kind: 'status', status: { kind: 'failed', reason: UNREAD_PLAYLIST } });
      return;
    }
    const exclusive = this.#deps.exclusive ?? runAtOnce;
    // One import at a time, whatever tab or worker: the choice of what to do and of the
    // generation is made with the store as the last import left it.
    await exclusive(signal, () => this.#runAlone(refresh, playlist.keys, playlist.fingerprint, signal));
  }

  async #runAlone(
    refresh: 'if-old' | 'always',
    keys: GuideKeys,
    fingerprint: string,
    signal: AbortSignal,
  ): Promise<void> {
    const { store, clock, timers, post } = this.#deps;
    const now = () => Math.floor(clock.nowMicros() / 1000);
    if (signal.aborted) return;

    if (keys.addresses.length === 0) {
      // A playlist without a guide shows none, not the guide of the playlist before it.
      if ((await store.readMeta()) !== undefined) {
        await store.writeMeta(undefined);
        await store.dropGenerations(undefined);
        post({ kind: 'changed' });
      }
      post({ kind: 'status', status: { kind: 'none' } });
      return;
    }

    const stored = await store.readMeta();
    if (signal.aborted) return;
    let fits = stored?.complete === true && stored.fingerprint === fingerprint;
    // A guide some of whose records are gone (a store cleared in part) is no guide.
    if (fits && (await store.countRecords(stored!.generation, stored!.generation)) < stored!.records)
      fits = false;
    // Records of a later generation were left by an import that never ended (a tab closed): it is
    // tried again, and the import drops them first.
    const abandoned = fits && (await store.countRecords(stored!.generation + 1, Infinity)) > 0;
    if (signal.aborted) return;
    if (fits) post({ kind: 'status', status: ready(stored!) });
    const tried = Math.max(
      fits ? stored!.fetchedAt : -Infinity,
      this.#failed?.fingerprint === fingerprint ? this.#failed.at : -Infinity,
    );
    const endsSoon =
      fits &&
      (stored!.endsAt === undefined || stored!.endsAt - now() < GUIDE_MAX_AGE_MS) &&
      now() - tried >= ENDING_RETRY_MS;
    if (refresh === 'if-old' && now() - tried < GUIDE_MAX_AGE_MS && !abandoned && !endsSoon) return;

    this.#dropReplaced?.cancel();
    const started = now();
    let bytes = 0;
    let lastNews = -Infinity;
    // Bytes downloaded at moments of the last two minutes, the oldest first.
    const samples: Array<{ at: number; bytes: number }> = [{ at: started, bytes: 0 }];
    const progress = () => {
      const at = now();
      if (at - started < PROGRESS_AFTER_MS || at - lastNews < NEWS_EVERY_MS) return;
      lastNews = at;
      samples.push({ at, bytes });
      while (samples.length > 1 && samples[1]!.at <= at - SLOW_WINDOW_MS) samples.shift();
      const oldest = samples[0]!;
      const slow = oldest.at <= at - SLOW_WINDOW_MS && bytes - oldest.bytes < SLOW_BYTES;
      post({ kind: 'status', status: slow ? { kind: 'reading', bytes, slow } : { kind: 'reading', bytes } });
    };
    const firstNews = timers.once(PROGRESS_AFTER_MS, progress);
    // A download that brings nothing for a while is looked at too: it may have become very slow.
    const ticker = timers.every(SLOW_CHECK_MS, progress);
    let lastWritten = -Infinity;
    let writtenPending: TimerHandle | undefined;
    const written = () => {
      const at = now();
      if (at - lastWritten >= NEWS_EVERY_MS) {
        lastWritten = at;
        post({ kind: 'changed' });
      } else {
        writtenPending ??= timers.once(NEWS_EVERY_MS, () => {
          writtenPending = undefined;
          lastWritten = now();
          post({ kind: 'changed' });
        });
      }
    };

    const result = await importGuide(keys, fingerprint, this.#deps, {
      signal,
      onBytes: (total) => {
        bytes = total;
        progress();
      },
      onWritten: written,
    });
    firstNews.cancel();
    ticker.cancel();
    writtenPending?.cancel();

    if (result.kind !== 'cancelled')
      this.#failed = result.kind === 'failed' ? { fingerprint, at: started } : undefined;
    if (result.kind === 'stored') {
      post({ kind: 'changed' });
      post({ kind: 'status', status: ready(result.meta) });
      const keep = result.meta.generation;
      const exclusive = this.#deps.exclusive ?? runAtOnce;
      this.#dropReplaced = timers.once(KEEP_REPLACED_MS, () => {
        if (this.#running !== undefined) return;
        // Only what this import replaced: another tab may have stored a guide since.
        exclusive(new AbortController().signal, async () => {
          if ((await store.readMeta())?.generation === keep) await store.dropGenerations(keep);
        }).catch(() => {});
      });
      return;
    }
    if (result.shownPartly) post({ kind: 'changed' });
    if (result.kind === 'failed') {
      const { reason, endedAt } = result;
      post({
        kind: 'status',
        status: reason === undefined ? { kind: 'failed', endedAt } : { kind: 'failed', reason },
      });
    }
  }
}

function ready(meta: GuideMeta): GuideStatus {
  return {
    kind: 'ready',
    channels: meta.channels,
    fetchedAt: meta.fetchedAt,
    endsAt: meta.endsAt,
    leftOut: meta.leftOut,
  };
}

/** What the status line says of a playlist whose copy did not arrive whole. */
export const UNREAD_PLAYLIST = 'the playlist could not be read for its guide';

/** A playlist's guide keys; undefined when its copy did not arrive whole (the worker fell behind). */
type PlaylistKeys =
  | { readonly keys: GuideKeys; readonly fingerprint: string }
  | { readonly keys: undefined; readonly fingerprint?: undefined };

/**
 * Reads a playlist's body as it arrives, as the loader decodes it, for its guide keys. Never fails:
 * a body that fails, or does not decode, gives none, and is cancelled.
 */
async function keysOf(
  body: ReadableStream<Uint8Array>,
  contentType: string | undefined,
): Promise<PlaylistKeys> {
  const decoder = new BodyDecoder(contentType);
  const scanner = new GuideKeyScanner();
  const reader = body.getReader();
  try {
    for (let next = await reader.read(); !next.done; next = await reader.read())
      scanner.push(decoder.decode(next.value));
    scanner.push(decoder.end());
  } catch {
    reader.cancel().catch(() => {});
    return { keys: undefined };
  }
  const keys = scanner.end();
  return { keys, fingerprint: fingerprintOf(keys) };
}
