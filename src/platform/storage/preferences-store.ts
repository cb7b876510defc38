/**
 * The app's persistent key-value store. Obtaining it loads every stored value into memory, so
 * reads answer at once; a write changes memory at once and then persists.
 */
export interface PreferencesStore {
  /** The list of texts under `key`, or undefined when none (or no valid list) is stored. */
  getStringList(key: string): readonly string[] | undefined;
  /** The boolean under `key`, or undefined when none (or no valid boolean) is stored. */
  getBool(key: string): boolean | undefined;
  /** Changes memory at once; completes when persisted, or fails with the storage's error. */
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** Gives the one store of the process; the same instance on every call. */
export type ObtainPreferences = () => Promise<PreferencesStore>;
