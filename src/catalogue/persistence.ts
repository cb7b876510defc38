import type { ObtainPreferences } from '../platform/preferences-store';

const FAVORITES_KEY = 'favorites';
const HISTORY_KEY = 'history';
const PLAYLISTS_KEY = 'playlists';

/** The stored lists of the channel library. */
export interface StoredLists {
  readonly favorites: ReadonlySet<string>;
  readonly history: readonly string[];
  readonly playlists: readonly string[];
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

/** Writes the three lists one after the other; a failed write ends the save and reaches the caller. */
export async function saveLists(host: PersistenceHost, deps: PersistenceDeps): Promise<void> {
  const store = await deps.obtainPreferences();
  // Each list is read at the moment of its own write, so overlapping saves end with the latest content.
  await store.setStringList(FAVORITES_KEY, [...host.state.favorites]);
  await store.setStringList(HISTORY_KEY, host.state.history);
  await store.setStringList(PLAYLISTS_KEY, host.state.playlists);
}

/** Brings back the stored lists, then loads the playlist in the URL field. */
export async function restore(host: PersistenceHost, deps: PersistenceDeps): Promise<void> {
  await deps.initSensorSettings();
  const store = await deps.obtainPreferences();
  if (!host.mounted) return;
  host.setState({
    favorites: new Set(store.getStringList(FAVORITES_KEY) ?? []),
    history: store.getStringList(HISTORY_KEY) ?? [],
    playlists: store.getStringList(PLAYLISTS_KEY) ?? [],
  });
  await host.loadPlaylist(host.urlFieldAddress());
}
