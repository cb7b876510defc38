import { Preferences } from '@capacitor/preferences';
import type { ObtainPreferences, PreferencesStore } from './preferences-store';

/** The storage medium under the store: texts under keys. */
export interface PreferencesBackend {
  keys(): Promise<readonly string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Capacitor's Preferences: SharedPreferences on Android, localStorage on the web. */
export const capacitorPreferencesBackend: PreferencesBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
};

type StoredValue = readonly string[] | boolean;

/** Told how each write to the storage medium ended. */
export interface WriteListener {
  written(): void;
  failed(error: unknown): void;
}

/**
 * Gives an `ObtainPreferences` over `backend` that loads the store once and then hands out the same
 * instance; a failed load is forgotten, so the next call tries again. Each call of this function
 * makes a separate store, which is how tests simulate a restart over the same backing data.
 */
export function createObtainPreferences(
  backend: PreferencesBackend = capacitorPreferencesBackend,
  listener?: WriteListener,
): ObtainPreferences {
  let loading: Promise<PreferencesStore> | undefined;
  return () => {
    if (loading === undefined) {
      const attempt = loadStore(backend, listener);
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
    }
    return loading;
  };
}

async function loadStore(backend: PreferencesBackend, listener?: WriteListener): Promise<PreferencesStore> {
  const keys = await backend.keys();
  const texts = await Promise.all(keys.map((key) => backend.get(key)));
  const values = new Map<string, StoredValue>();
  const stored = new Map<string, string>();
  keys.forEach((key, i) => {
    const text = texts[i];
    if (text === null || text === undefined) return;
    stored.set(key, text);
    const value = parseStored(text);
    if (value !== undefined) values.set(key, value);
  });
  return new CapacitorPreferencesStore(backend, values, stored, listener);
}

/**
 * A stored text as a list of texts or a boolean; anything else (or broken JSON) is none. A list
 * keeps its texts and drops whatever else a damaged store put in it.
 */
function parseStored(text: string): StoredValue | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value === 'boolean') return value;
  if (Array.isArray(value)) return Object.freeze(value.filter((item) => typeof item === 'string'));
  return undefined;
}

class CapacitorPreferencesStore implements PreferencesStore {
  // Writes reach the backend one after another, in the order they were made, so the last write
  // of a key is the one that stays even when the backend would finish them out of order.
  #queue: Promise<unknown> = Promise.resolve();
  // Per key, the text the backend holds or is about to hold by our latest write, and that write.
  // A write of the same text again is not sent: in a browser, two tabs share the backend, and a
  // tab that saves all its lists must not put its stale copy of one over what the other tab wrote.
  readonly #sent: Map<string, string>;
  readonly #latest = new Map<string, Promise<void>>();

  constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, StoredValue>,
    stored: Map<string, string>,
    private readonly listener: WriteListener | undefined,
  ) {
    this.#sent = stored;
  }

  getStringList(key: string): readonly string[] | undefined {
    const value = this.values.get(key);
    return Array.isArray(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.#write(key, Object.freeze([...value]));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value);
  }

  #write(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    if (this.#sent.get(key) === text) return this.#latest.get(key) ?? Promise.resolve();
    this.#sent.set(key, text);
    const write = this.#queue.then(() => this.backend.set(key, text));
    this.#latest.set(key, write);
    this.#queue = write.then(
      () => {
        if (this.#latest.get(key) === write) this.#latest.delete(key);
        this.listener?.written();
      },
      (error: unknown) => {
        // Not stored after all: the next write of this text is sent again.
        if (this.#latest.get(key) === write) {
          this.#latest.delete(key);
          this.#sent.delete(key);
        }
        this.listener?.failed(error);
      },
    );
    return write;
  }
}
