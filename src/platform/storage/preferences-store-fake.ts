import type { ObtainPreferences, PreferencesStore } from './preferences-store';

export type FakeStoredValue = readonly string[] | boolean;

export interface FakeWrite {
  readonly key: string;
  readonly value: FakeStoredValue;
}

/**
 * An in-memory `PreferencesStore` for tests. Like the real one, a write changes memory at once and
 * completes later; tests can make writes fail or hold them, and read the log of writes made.
 */
export class FakePreferencesStore implements PreferencesStore {
  /** Every write in the order it was made, including the ones that fail or are still held. */
  readonly writes: FakeWrite[] = [];
  readonly #values: Map<string, FakeStoredValue>;
  // What a restart would find: only writes that completed.
  readonly #persisted: Map<string, FakeStoredValue>;
  readonly #failures: Error[] = [];
  #holding = false;
  #held: (() => void)[] = [];

  constructor(seed: Readonly<Record<string, FakeStoredValue>> = {}) {
    this.#values = new Map(Object.entries(seed).map(([key, value]) => [key, copy(value)]));
    this.#persisted = new Map(this.#values);
  }

  getStringList(key: string): readonly string[] | undefined {
    const value = this.#values.get(key);
    return Array.isArray(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.#values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.#write(key, copy(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value);
  }

  /** The next `count` writes fail with `error`; their values still change memory. */
  failNextWrites(count = 1, error = new Error('Storage refused the write')): void {
    for (let i = 0; i < count; i++) this.#failures.push(error);
  }

  /** Writes from now on wait, unfinished, until `releaseWrites`. */
  holdWrites(): void {
    this.#holding = true;
  }

  /** Lets the held writes complete in the order they were made, and stops holding. */
  releaseWrites(): void {
    this.#holding = false;
    const held = this.#held;
    this.#held = [];
    for (const release of held) release();
  }

  /** How many writes are waiting for `releaseWrites`. */
  get heldWrites(): number {
    return this.#held.length;
  }

  /** A new store holding what was persisted (completed writes only), as found after a restart. */
  restarted(): FakePreferencesStore {
    return new FakePreferencesStore(Object.fromEntries(this.#persisted));
  }

  async #write(key: string, value: FakeStoredValue): Promise<void> {
    this.#values.set(key, value);
    this.writes.push({ key, value });
    const failure = this.#failures.shift();
    if (this.#holding) await new Promise<void>((resolve) => this.#held.push(resolve));
    if (failure) throw failure;
    this.#persisted.set(key, value);
  }
}

function copy(value: FakeStoredValue): FakeStoredValue {
  return typeof value === 'boolean' ? value : Object.freeze([...value]);
}

/**
 * An `ObtainPreferences` whose answer the test controls. Ready at once unless made `deferred`:
 * then calls wait until `resolve()`, or fail on `fail()` and the next call waits again.
 */
export class FakeObtainPreferences {
  /** How many times `obtain` was called. */
  calls = 0;
  #ready: boolean;
  #waiting: { resolve: (store: PreferencesStore) => void; reject: (error: Error) => void }[] = [];

  constructor(
    readonly store: PreferencesStore = new FakePreferencesStore(),
    { deferred = false }: { deferred?: boolean } = {},
  ) {
    this.#ready = !deferred;
  }

  readonly obtain: ObtainPreferences = () => {
    this.calls += 1;
    if (this.#ready) return Promise.resolve(this.store);
    return new Promise((resolve, reject) => this.#waiting.push({ resolve, reject }));
  };

  /** Gives the store to the waiting calls and to every later one. */
  resolve(): void {
    this.#ready = true;
    for (const { resolve } of this.#take()) resolve(this.store);
  }

  /** Fails the waiting calls; later calls wait again. */
  fail(error = new Error('Preferences unavailable')): void {
    for (const { reject } of this.#take()) reject(error);
  }

  #take() {
    const waiting = this.#waiting;
    this.#waiting = [];
    return waiting;
  }
}
