import type { ObtainPreferences, PreferencesStore } from '../platform/storage/preferences-store';
import { accountOfRecord, accountRecord, type XtreamAccount } from '../sources/xtream-account';
import { HISTORY_LIMIT } from './library';

const FAVORITES_KEY = 'favorites';
const HISTORY_KEY = 'history';
const PLAYLISTS_KEY = 'playlists';
/** The provider accounts among the playlists: server and user name, never a password. */
const ACCOUNTS_KEY = 'accounts';

/** The stored lists of the channel library. */
export interface StoredLists {
  readonly favorites: ReadonlySet<string>;
  readonly history: readonly string[];
  readonly playlists: readonly string[];
  readonly accounts: readonly XtreamAccount[];
}

/** What saving and restoring need of the home screen. */
export interface PersistenceHost {
  readonly mounted: boolean;
  readonly state: StoredLists;
  setState(change: Partial<StoredLists>): void;
  /** The URL field's text, trimmed; restore loads it. */
  urlFieldAddress(): string;
  loadPlaylist(address: string): Promise<void>;
}

export interface PersistenceDeps {
  readonly obtainPreferences: ObtainPreferences;
  readonly initSensorSettings: () => Promise<void>;
}

// One read of the stored lists per screen, shared by restore and the saves. Until it has brought the
// stored lists in, no save may write: it would store the empty lists a screen starts with over the
// user's own (a load or a heart can finish before start-up's restore has opened the store).
const readings = new WeakMap<PersistenceHost, Promise<boolean>>();

/**
 * Brings the stored lists into the screen, once, together with what the user did before they
 * came (a heart, a loaded address). Resolves to false when the screen had closed by then, and then
 * nothing is changed. A failed read is tried again by the next caller.
 */
function readStoredLists(host: PersistenceHost, deps: PersistenceDeps): Promise<boolean> {
  let reading = readings.get(host);
  if (reading === undefined) {
    const attempt = (async () => {
      const store = await deps.obtainPreferences();
      if (!host.mounted) return false;
      host.setState(withStored(host.state, store));
      return true;
    })();
    attempt.catch(() => {
      if (readings.get(host) === attempt) readings.delete(host);
    });
    readings.set(host, attempt);
    reading = attempt;
  }
  return reading;
}

/** The stored lists, followed by what the screen holds that they lack; the latest plays first. */
function withStored(current: StoredLists, store: PreferencesStore): StoredLists {
  const favorites = store.getStringList(FAVORITES_KEY) ?? [];
  const history = store.getStringList(HISTORY_KEY) ?? [];
  const playlists = store.getStringList(PLAYLISTS_KEY) ?? [];
  const accounts = (store.getStringList(ACCOUNTS_KEY) ?? []).flatMap(
    (record) => accountOfRecord(record) ?? [],
  );
  return {
    favorites: new Set([...favorites, ...current.favorites]),
    // Stored as it is unless plays came first; those go to the front and the limit applies.
    history:
      current.history.length === 0
        ? history
        : [...current.history, ...history.filter((url) => !current.history.includes(url))].slice(
            0,
            HISTORY_LIMIT,
          ),
    playlists: [...playlists, ...current.playlists.filter((address) => !playlists.includes(address))],
    // An account signed in before the read came is the newer.
    accounts: [
      ...accounts.filter((kept) => !current.accounts.some((account) => account.id === kept.id)),
      ...current.accounts,
    ],
  };
}

/**
 * Writes the three lists one after the other; a failed write ends the save and reaches the caller.
 * Writes nothing until the stored lists have been read in, and nothing if the screen closed first.
 */
export async function saveLists(host: PersistenceHost, deps: PersistenceDeps): Promise<void> {
  if (!(await readStoredLists(host, deps))) return;
  const store = await deps.obtainPreferences();
  // Each list is read at the moment of its own write, so overlapping saves end with the latest content.
  await store.setStringList(FAVORITES_KEY, [...host.state.favorites]);
  await store.setStringList(HISTORY_KEY, host.state.history);
  await store.setStringList(PLAYLISTS_KEY, host.state.playlists);
  await store.setStringList(ACCOUNTS_KEY, host.state.accounts.map(accountRecord));
}

/** Brings back the stored lists, then loads the playlist in the URL field. */
export async function restore(host: PersistenceHost, deps: PersistenceDeps): Promise<void> {
  await deps.initSensorSettings();
  await readStoredLists(host, deps);
  if (!host.mounted) return;
  await host.loadPlaylist(host.urlFieldAddress());
}
