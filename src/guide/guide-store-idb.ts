import { deleteDB, openDB, unwrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { DayRecord, GuideMeta, GuideStore, StoredProgramme } from './guide-store';

const DATABASE = 'zandor-guide';
const META_KEY = 'guide';

type DayKey = [generation: number, url: string, day: number, part: number];
/** A programme as a row: a day's rows are kept as one JSON text, which stores and clones fastest. */
type Row = [
  start: number,
  stop: number | null,
  title: string,
  subTitle: string | null,
  description: string | null,
  // Only rows of programmes that have any of these carry them.
  category?: string | null,
  episode?: string | null,
  icon?: string | null,
];

interface GuideSchema extends DBSchema {
  meta: { key: string; value: GuideMeta };
  days: { key: DayKey; value: string };
}

/**
 * The guide in IndexedDB, through `idb`: the worker writes it, the page reads it. The connection
 * opens at the first call, closes when another wants the database made anew (so that neither
 * waits for the other for ever), and opens again at the next call.
 */
export class IdbGuideStore implements GuideStore {
  #connection: Promise<IDBPDatabase<GuideSchema>> | undefined;

  get #db(): Promise<IDBPDatabase<GuideSchema>> {
    if (this.#connection !== undefined) return this.#connection;
    const opening = openGuideDatabase(() => {
      if (this.#connection === opening) this.#connection = undefined;
    });
    this.#connection = opening;
    // A browser without IndexedDB fails each call, which tries again; the attempt itself is no
    // unhandled error.
    opening.catch(() => {
      if (this.#connection === opening) this.#connection = undefined;
    });
    return opening;
  }

  async readMeta(): Promise<GuideMeta | undefined> {
    const meta = await (await this.#db).get('meta', META_KEY);
    return isMeta(meta) ? meta : undefined;
  }

  async writeMeta(meta: GuideMeta | undefined): Promise<void> {
    const db = await this.#db;
    if (meta === undefined) await db.delete('meta', META_KEY);
    else await db.put('meta', meta, META_KEY);
  }

  async writeDays(generation: number, days: readonly DayRecord[]): Promise<void> {
    await this.writeRows(generation, rowsOf(days));
  }

  /** Writes days already turned into rows (`rowsOf`), in one transaction; each record is written once. */
  async writeRows(generation: number, days: readonly DayRows[]): Promise<void> {
    // A guide can be downloaded again: its writes need not wait for the disk. The requests are
    // IndexedDB's own, without a promise each: only the transaction's end is awaited.
    const tx = (await this.#db).transaction('days', 'readwrite', { durability: 'relaxed' });
    const store = unwrap(tx.store);
    for (const { url, day, part, rows } of days) store.put(rows, [generation, url, day, part]);
    await tx.done;
  }

  async deleteDays(generation: number, days: readonly Pick<DayRecord, 'url' | 'day'>[]): Promise<void> {
    const tx = (await this.#db).transaction('days', 'readwrite');
    await Promise.all([
      // [.., day] sorts before every part of the day, and [.., day, []] after them.
      ...days.map((day) =>
        tx.store.delete(
          IDBKeyRange.bound([generation, day.url, day.day], [generation, day.url, day.day, []]),
        ),
      ),
      tx.done,
    ]);
  }

  async countRecords(from: number, to: number): Promise<number> {
    return (await this.#db).count('days', IDBKeyRange.bound([from], [to, []]));
  }

  async dropGenerations(keep: number | undefined): Promise<void> {
    const tx = (await this.#db).transaction('days', 'readwrite');
    if (keep === undefined) {
      await Promise.all([tx.store.clear(), tx.done]);
      return;
    }
    // [keep] sorts before every key of that generation, and [keep, []] after them: arrays sort
    // after strings.
    await Promise.all([
      tx.store.delete(IDBKeyRange.upperBound([keep], true)),
      tx.store.delete(IDBKeyRange.lowerBound([keep, []], true)),
      tx.done,
    ]);
  }

  async readDays(
    generation: number,
    urls: readonly string[],
    fromDay: number,
    toDay: number,
  ): Promise<Map<string, StoredProgramme[]>> {
    const tx = (await this.#db).transaction('days', 'readonly');
    const found = new Map<string, StoredProgramme[]>();
    await Promise.all([
      ...urls.map(async (url) => {
        const texts = await tx.store.getAll(
          IDBKeyRange.bound([generation, url, fromDay], [generation, url, toDay, []]),
        );
        found.set(
          url,
          texts.flatMap((text) => parseRows(text).map(fromRow)),
        );
      }),
      tx.done,
    ]);
    return found;
  }
}

/**
 * Opens the database, made anew if what is there lacks its stores (made by something else at the
 * same version): the guide is only a copy of what can be downloaded again. A connection closes
 * itself when another wants to delete or upgrade the database (`onClosed` is told); an open or a
 * delete that another connection blocks fails at once instead of waiting until it closes.
 */
async function openGuideDatabase(onClosed: () => void): Promise<IDBPDatabase<GuideSchema>> {
  const open = () =>
    new Promise<IDBPDatabase<GuideSchema>>((resolve, reject) => {
      openDB<GuideSchema>(DATABASE, 1, {
        upgrade(db) {
          db.createObjectStore('meta');
          db.createObjectStore('days');
        },
        blocking(_current, _blocked, event) {
          (event.target as IDBDatabase).close();
          onClosed();
        },
        terminated: onClosed,
        blocked: () => reject(new Error(IN_USE)),
      }).then(resolve, reject);
    });
  const db = await open();
  if (db.objectStoreNames.contains('meta') && db.objectStoreNames.contains('days')) return db;
  db.close();
  await new Promise<void>((resolve, reject) => {
    deleteDB(DATABASE, { blocked: () => reject(new Error(IN_USE)) }).then(resolve, reject);
  });
  return open();
}

const IN_USE = 'the guide database is held open elsewhere';

/** A day's part as the JSON text of its rows, ready to store. */
export interface DayRows {
  readonly url: string;
  readonly day: number;
  readonly part: number;
  readonly rows: string;
}

export function rowsOf(days: readonly DayRecord[]): DayRows[] {
  return days.map((day) => ({
    url: day.url,
    day: day.day,
    part: day.part,
    rows: JSON.stringify(day.programmes.map(toRow)),
  }));
}

function toRow(programme: StoredProgramme): Row {
  const { category, episode, icon } = programme;
  if (category !== undefined || episode !== undefined || icon !== undefined) {
    return [
      programme.start,
      programme.stop ?? null,
      programme.title,
      programme.subTitle ?? null,
      programme.description ?? null,
      category ?? null,
      episode ?? null,
      icon ?? null,
    ];
  }
  return [
    programme.start,
    programme.stop ?? null,
    programme.title,
    programme.subTitle ?? null,
    programme.description ?? null,
  ];
}

function fromRow(row: Row): StoredProgramme {
  const programme = {
    start: row[0],
    stop: row[1] ?? undefined,
    title: row[2],
    subTitle: row[3] ?? undefined,
    description: row[4] ?? undefined,
  };
  if (row.length === 5) return programme;
  return {
    ...programme,
    category: row[5] ?? undefined,
    episode: row[6] ?? undefined,
    icon: row[7] ?? undefined,
  };
}

/** The rows of a stored day; a record that does not read as rows counts as none. */
function parseRows(text: string | undefined): Row[] {
  if (text === undefined) return [];
  try {
    const rows: unknown = JSON.parse(text);
    return Array.isArray(rows) ? rows.filter(isRow) : [];
  } catch {
    return [];
  }
}

function isRow(row: unknown): row is Row {
  return (
    Array.isArray(row) &&
    (row.length === 5 || (row.length === 8 && [row[5], row[6], row[7]].every(isTextOrNull))) &&
    typeof row[0] === 'number' &&
    (row[1] === null || typeof row[1] === 'number') &&
    typeof row[2] === 'string' &&
    (row[3] === null || typeof row[3] === 'string') &&
    (row[4] === null || typeof row[4] === 'string')
  );
}

function isTextOrNull(value: unknown): boolean {
  return value === null || typeof value === 'string';
}

function isMeta(value: unknown): value is GuideMeta {
  if (typeof value !== 'object' || value === null) return false;
  const meta = value as Record<string, unknown>;
  return (
    typeof meta.generation === 'number' &&
    typeof meta.complete === 'boolean' &&
    typeof meta.fetchedAt === 'number' &&
    typeof meta.fingerprint === 'string' &&
    typeof meta.channels === 'number' &&
    typeof meta.records === 'number' &&
    (meta.endsAt === undefined || typeof meta.endsAt === 'number') &&
    typeof meta.leftOut === 'number'
  );
}
