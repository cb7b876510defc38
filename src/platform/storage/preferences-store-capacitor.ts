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

/**
 * Gives an `ObtainPreferences` over `backend` that loads the store once and then hands out the same
 * instance; a failed load is forgotten, so the next call tries again. Each call of this function
 * makes a separate store, which is how tests simulate a restart over the same backing data.
 */
export function createObtainPreferences(
  backend: PreferencesBackend = capacitorPreferencesBackend,
): ObtainPreferences {
  let loading: Promise<PreferencesStore> | undefined;
  return () => {
    if (loading === undefined) {
      const attempt = loadStore(backend);
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
    }
    return loading;
  };
}

/** The one store of the process, on Capacitor's Preferences. */
export const obtainCapacitorPreferences: ObtainPreferences = createObtainPreferences();

async function loadStore(backend: PreferencesBackend): Promise<PreferencesStore> {
  const keys = await backend.keys();
  const texts = await Promise.all(keys.map((key) => backend.get(key)));
  const values = new Map<string, StoredValue>();
  keys.forEach((key, i) => {
    const text = texts[i];
    const value = text === null ? undefined : parseStored(text);
    if (value !== undefined) values.set(key, value);
  });
  return new CapacitorPreferencesStore(backend, values);
}

/** A stored text as a list of texts or a boolean; anything else (or broken JSON) is none. */
function parseStored(text: string): StoredValue | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value === 'boolean') return value;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return Object.freeze(value);
  return undefined;
}

class CapacitorPreferencesStore implements PreferencesStore {
  // Writes reach the backend one after another, in the order they were made, so the last write
  // of a key is the one that stays even when the backend would finish them out of order.
  #queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, StoredValue>,
  ) {}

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
    const write = this.#queue.then(() => this.backend.set(key, text));
    this.#queue = write.catch(() => undefined);
    return write;
  }
}
