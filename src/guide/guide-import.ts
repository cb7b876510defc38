import type { Clock } from '../platform/time/clock';
import type { TimerHandle, Timers } from '../platform/time/timers';
import type { GuideKeys } from './guide-keys';
import { GuideMatcher } from './guide-matcher';
import { GUIDE_DOWNLOAD_MS, type GuideSource } from './guide-source';
import type { GuideMeta, GuideStore } from './guide-store';
import { openGuideText, type GuideText } from './guide-text';
import { GuideWriter, type GuideWindow } from './guide-writer';
import { XmltvParser } from './xmltv-parser';
import { MAX_CATCHUP_DAYS } from './catchup-address';

const HOUR_MS = 3_600_000;
/** Programmes are kept from this long ago… */
const KEEP_BEFORE_MS = 2 * HOUR_MS;
/** …to this far ahead. */
const KEEP_AHEAD_MS = 72 * HOUR_MS;
/** A download that sends nothing for this long has stalled. */
export const STALL_MS = 60_000;
/** More text than this is not a guide but a mistake (or worse), however well it unpacks. */
const MAX_CHARACTERS = 2 ** 31;

/** How far back channels with catch-up keep programmes: the longest window among them, at most 7 days. */
function pastStart(keys: GuideKeys, now: number): number | undefined {
  let days = 0;
  for (const key of keys.channels.values()) days = Math.max(days, key.catchupDays ?? 0);
  return days === 0 ? undefined : now - Math.min(days, MAX_CATCHUP_DAYS) * 24 * HOUR_MS;
}

export const NO_MATCH = "none of this playlist's channels is in the guide";
export const STORAGE_FULL = "the phone's storage for the app is full";

export interface GuideImportDeps {
  readonly source: GuideSource;
  readonly store: GuideStore;
  readonly clock: Clock;
  readonly timers: Timers;
  /** The app's language, whose titles are preferred. */
  readonly language: string;
}

export interface GuideImportOptions {
  readonly signal: AbortSignal;
  /** Bytes downloaded so far of the guide being read. */
  readonly onBytes?: (bytes: number) => void;
  /** Programmes of a first guide have been written and may be shown. */
  readonly onWritten?: () => void;
}

/** Why a guide gave nothing: in words, or that all its programmes ended before the window. */
export type GuideFailure =
  | { readonly reason: string; readonly endedAt?: undefined }
  | { readonly reason?: undefined; readonly endedAt: number };

export type GuideImportResult =
  | { readonly kind: 'stored'; readonly meta: GuideMeta; readonly replaced: GuideMeta | undefined }
  | ({ readonly kind: 'failed'; readonly shownPartly: boolean } & GuideFailure)
  | { readonly kind: 'cancelled'; readonly shownPartly: boolean };

/**
 * Downloads the playlist's guides in order and writes the programmes of its channels, from two
 * hours ago to three days ahead, as a new generation of the store. A channel takes its programmes
 * from the first guide that has it. The guide in use stays in use until the new one is written
 * whole; then the meta record names the new generation, and the old one is the caller's to drop.
 * When no guide was stored, what arrives is shown as it is written (the meta record says it is not
 * complete). A guide that fails part way is dropped whole, and the others are read on; if none
 * yields a programme, the import fails with the first guide's reason. Never throws.
 */
export async function importGuide(
  keys: GuideKeys,
  fingerprint: string,
  deps: GuideImportDeps,
  options: GuideImportOptions,
): Promise<GuideImportResult> {
  const { store, clock } = deps;
  const now = Math.floor(clock.nowMicros() / 1000);
  const window: GuideWindow = {
    start: now - KEEP_BEFORE_MS,
    end: now + KEEP_AHEAD_MS,
    pastStart: pastStart(keys, now),
  };
  let current: GuideMeta | undefined;
  let provisional = false;
  let generation: number;
  const leaveAsBefore = async () => {
    await store.dropGenerations(current?.generation);
    if (provisional) await store.writeMeta(undefined);
  };

  try {
    const stored = await store.readMeta();
    // An import that never finished left a meta record that is not complete: nothing to keep.
    current = stored?.complete ? stored : undefined;
    await store.dropGenerations(current?.generation);
    generation = (stored?.generation ?? 0) + 1;
    if (current === undefined) {
      provisional = true;
      await store.writeMeta({
        generation,
        complete: false,
        fetchedAt: now,
        fingerprint,
        channels: 0,
        records: 0,
        endsAt: undefined,
        leftOut: 0,
      });
    }

    const taken = new Set<string>();
    const reasons: GuideFailure[] = [];
    let records = 0;
    let endsAt: number | undefined;
    let leftOut = 0;
    for (const address of keys.addresses) {
      if (options.signal.aborted) break;
      const matcher = new GuideMatcher(keys.channels, taken);
      if (matcher.isEmpty) break;
      const writer = new GuideWriter(matcher, {
        store,
        generation,
        window,
        onWritten: provisional ? options.onWritten : undefined,
      });
      try {
        await readGuide(address, writer, deps, options);
        await writer.finish();
        if (writer.channels.size === 0) {
          const seen = writer.latestSeen;
          reasons.push(seen !== undefined && seen <= window.start ? { endedAt: seen } : { reason: NO_MATCH });
        }
        for (const url of writer.channels) taken.add(url);
        records += writer.records;
        leftOut += writer.leftOut;
        if (writer.endsAt !== undefined && (endsAt === undefined || writer.endsAt > endsAt))
          endsAt = writer.endsAt;
      } catch (error) {
        reasons.push({ reason: reasonOf(error) });
        await writer.discard();
      }
    }

    if (options.signal.aborted) {
      await leaveAsBefore();
      return { kind: 'cancelled', shownPartly: provisional };
    }
    if (taken.size === 0) {
      await leaveAsBefore();
      return { kind: 'failed', ...(reasons[0] ?? { reason: NO_MATCH }), shownPartly: provisional };
    }
    // Written once its records are: a meta record names only a generation stored whole.
    const meta: GuideMeta = {
      generation,
      complete: true,
      fetchedAt: now,
      fingerprint,
      channels: taken.size,
      records,
      endsAt,
      leftOut,
    };
    await store.writeMeta(meta);
    return { kind: 'stored', meta, replaced: current };
  } catch (error) {
    // The store itself failed (full, closed, refused).
    await leaveAsBefore().catch(() => {});
    const reason = reasonOf(error);
    return {
      kind: 'failed',
      reason: reason === STORAGE_FULL ? reason : `the guide could not be stored (${reason})`,
      shownPartly: provisional,
    };
  }
}

/** Streams one guide through the parser into the writer; fails with the reason in words. */
async function readGuide(
  address: string,
  writer: GuideWriter,
  deps: GuideImportDeps,
  options: GuideImportOptions,
): Promise<void> {
  const host = hostOf(address);
  const download = new AbortController();
  const abort = () => download.abort();
  options.signal.addEventListener('abort', abort);
  let stalled = false;
  let watch: TimerHandle | undefined;
  const watchStall = () => {
    watch?.cancel();
    watch = deps.timers.once(STALL_MS, () => {
      stalled = true;
      download.abort();
    });
  };
  let text: GuideText | undefined;
  const began = deps.clock.nowMicros();
  try {
    watchStall();
    const { status, body } = await deps.source.open(address, download.signal);
    if (status !== 200 || download.signal.aborted) {
      // Released at once: inside the Android app the body is a file in the phone's cache.
      body.cancel().catch(() => {});
      throw new Error(download.signal.aborted ? 'the download was stopped' : `HTTP ${status}`);
    }
    text = await openGuideText(
      body,
      host,
      (bytes) => {
        watchStall();
        options.onBytes?.(bytes);
      },
      download.signal,
    );
    const parser = new XmltvParser(writer, deps.language);
    let characters = 0;
    for (let piece = await text.read(); piece !== undefined; piece = await text.read()) {
      characters += piece.length;
      if (characters > MAX_CHARACTERS) throw new Error('the guide is larger than 2 GB of text');
      parser.write(piece);
      if (parser.error !== undefined) throw new Error(parser.error);
      if (writer.backlog) {
        await writer.drain();
        watchStall();
      }
    }
    parser.close();
    if (parser.error !== undefined) throw new Error(parser.error);
  } catch (error) {
    if (stalled) throw new Error(`the download from ${host} stalled`, { cause: error });
    // The download's own deadline ends it as a broken connection would: it is named instead.
    if (deps.clock.nowMicros() - began >= (GUIDE_DOWNLOAD_MS - 1_000) * 1000)
      throw new Error(`the download from ${host} took longer than the 20 minutes allowed`, { cause: error });
    throw error;
  } finally {
    watch?.cancel();
    text?.cancel();
    options.signal.removeEventListener('abort', abort);
  }
}

/** A failure in words; a full store is said as such, whatever the browser's message. */
function reasonOf(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === 'QuotaExceededError' || /quota/i.test(error.message)) return STORAGE_FULL;
    // Never an empty line: a browser's error may come without a message.
    return error.message || error.name;
  }
  return String(error);
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}
