import { ScreenState } from '../app/screen-state';
import type { ObtainPreferences, PreferencesStore } from '../platform/storage/preferences-store';
import { PLAY_ON_OPEN_KEY } from './viewing-choices';

export interface SettingsPageFields {
  /** Undefined until the store is read. */
  readonly playOnOpen: boolean | undefined;
}

/** The settings page: the switches that are no sensor's. */
export class SettingsPageState extends ScreenState<SettingsPageFields> {
  readonly #obtainPreferences: ObtainPreferences;
  #prefs: PreferencesStore | undefined;

  constructor(obtainPreferences: ObtainPreferences) {
    super({ playOnOpen: undefined });
    this.#obtainPreferences = obtainPreferences;
  }

  async load(): Promise<void> {
    const prefs = await this.#obtainPreferences();
    if (!this.mounted) return;
    this.#prefs = prefs;
    this.setState({ playOnOpen: prefs.getBool(PLAY_ON_OPEN_KEY) ?? false });
  }

  /** The switch moves at once; a failed save leaves it moved for this run. */
  setPlayOnOpen(value: boolean): void {
    if (this.#prefs === undefined || value === this.state.playOnOpen) return;
    this.setState({ playOnOpen: value });
    this.#prefs.setBool(PLAY_ON_OPEN_KEY, value).catch(() => {});
  }
}
