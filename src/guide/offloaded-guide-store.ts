import type { TimerHandle, Timers } from '../platform/time/timers';
import type { DayRecord, GuideMeta, GuideStore, StoredProgramme } from './guide-store';
import { rowsOf, type DayRows, type IdbGuideStore } from './guide-store-idb';

/** A batch the writer has not answered in this long counts as lost, and the writer as dead. */
const BATCH_DEADLINE_MS = 60_000;

/** A batch of days for the writing worker. */
export interface DayRowsBatch {
  readonly id: number;
  readonly generation: number;
  readonly days: readonly DayRows[];
}

/** Its answer, once the batch's transaction has ended. */
export interface DayRowsDone {
  readonly id: number;
  readonly error?: string;
  /** The failure's name ("QuotaExceededError"), which says more than its message. */
  readonly errorName?: string;
}

/** The reading worker's end of the line to the writing worker (a `Worker`). */
export interface DayRowsPort {
  postMessage(batch: DayRowsBatch): void;
  onmessage: ((event: MessageEvent<DayRowsDone>) => void) | null;
  /** The worker failed to load, or threw. */
  onerror: ((event: { readonly message?: string }) => void) | null;
  terminate(): void;
}

interface Waiting {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
  readonly deadline: TimerHandle;
}

/**
 * The guide store of the reading worker: days are turned into rows here and written by a worker
 * of their own (in the order sent, so a day added to sees what came before); everything else goes
 * to IndexedDB from here. A writer that fails, or leaves a batch unanswered for a minute, is
 * stopped and fails every write waiting on it; the next write starts a new one.
 */
export class OffloadedGuideStore implements GuideStore {
  readonly #local: IdbGuideStore;
  readonly #startWriter: () => DayRowsPort;
  readonly #timers: Timers;
  #writer: DayRowsPort | undefined;
  readonly #waiting = new Map<number, Waiting>();
  #nextId = 1;

  constructor(local: IdbGuideStore, startWriter: () => DayRowsPort, timers: Timers) {
    this.#local = local;
    this.#startWriter = startWriter;
    this.#timers = timers;
  }

  writeDays(generation: number, days: readonly DayRecord[]): Promise<void> {
    const id = this.#nextId++;
    const rows = rowsOf(days);
    return new Promise<void>((resolve, reject) => {
      let writer: DayRowsPort;
      try {
        writer = this.#writer ??= this.#start();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const deadline = this.#timers.once(BATCH_DEADLINE_MS, () =>
        this.#stop(writer, "the guide's writer did not answer within a minute"),
      );
      this.#waiting.set(id, { resolve, reject, deadline });
      writer.postMessage({ id, generation, days: rows });
    });
  }

  #start(): DayRowsPort {
    const writer = this.#startWriter();
    writer.onmessage = ({ data: { id, error, errorName } }) => {
      const waiting = this.#waiting.get(id);
      if (waiting === undefined) return;
      this.#waiting.delete(id);
      waiting.deadline.cancel();
      if (error === undefined) {
        waiting.resolve();
        return;
      }
      const failure = new Error(error);
      if (errorName !== undefined) failure.name = errorName;
      waiting.reject(failure);
    };
    writer.onerror = (event) =>
      this.#stop(writer, `the guide's writer stopped${event.message ? ` (${event.message})` : ''}`);
    return writer;
  }

  /** Ends a writer that can no longer be trusted, and every write waiting on it. */
  #stop(writer: DayRowsPort, reason: string): void {
    if (this.#writer !== writer) return;
    this.#writer = undefined;
    writer.onmessage = writer.onerror = null;
    writer.terminate();
    for (const waiting of this.#waiting.values()) {
      waiting.deadline.cancel();
      waiting.reject(new Error(reason));
    }
    this.#waiting.clear();
  }

  readMeta(): Promise<GuideMeta | undefined> {
    return this.#local.readMeta();
  }

  writeMeta(meta: GuideMeta | undefined): Promise<void> {
    return this.#local.writeMeta(meta);
  }

  deleteDays(generation: number, days: readonly Pick<DayRecord, 'url' | 'day'>[]): Promise<void> {
    return this.#local.deleteDays(generation, days);
  }

  dropGenerations(keep: number | undefined): Promise<void> {
    return this.#local.dropGenerations(keep);
  }

  countRecords(from: number, to: number): Promise<number> {
    return this.#local.countRecords(from, to);
  }

  readDays(
    generation: number,
    urls: readonly string[],
    fromDay: number,
    toDay: number,
  ): Promise<Map<string, StoredProgramme[]>> {
    return this.#local.readDays(generation, urls, fromDay, toDay);
  }
}
