import type { DayRecord, GuideMeta, GuideStore, StoredProgramme } from './guide-store';
import { rowsOf, type DayRows, type IdbGuideStore } from './guide-store-idb';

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
}

/** The reading worker's end of the line to the writing worker. */
export interface DayRowsPort {
  postMessage(batch: DayRowsBatch): void;
  onmessage: ((event: MessageEvent<DayRowsDone>) => void) | null;
}

/**
 * The guide store of the reading worker: days are turned into rows here and written by a worker
 * of their own (in the order sent, so a day added to sees what came before); everything else goes
 * to IndexedDB from here.
 */
export class OffloadedGuideStore implements GuideStore {
  readonly #local: IdbGuideStore;
  readonly #port: DayRowsPort;
  readonly #waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  #nextId = 1;

  constructor(local: IdbGuideStore, port: DayRowsPort) {
    this.#local = local;
    this.#port = port;
    port.onmessage = ({ data: { id, error } }) => {
      const waiting = this.#waiting.get(id);
      this.#waiting.delete(id);
      if (error === undefined) waiting?.resolve();
      else waiting?.reject(new Error(error));
    };
  }

  writeDays(
    generation: number,
    days: readonly DayRecord[],
    append: (day: DayRecord) => boolean,
  ): Promise<void> {
    const id = this.#nextId++;
    return new Promise<void>((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      this.#port.postMessage({ id, generation, days: rowsOf(days, append) });
    });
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

  readDays(
    generation: number,
    urls: readonly string[],
    fromDay: number,
    toDay: number,
  ): Promise<Map<string, StoredProgramme[]>> {
    return this.#local.readDays(generation, urls, fromDay, toDay);
  }
}
