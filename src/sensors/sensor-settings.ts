import type { ObtainPreferences, PreferencesStore } from '../platform/storage/preferences-store';

export const SENSOR_SWITCHES = {
  autoRotate: { key: 'sensor_autoRotate', defaultValue: true },
  shake: { key: 'sensor_shake', defaultValue: false },
  knock: { key: 'sensor_knock', defaultValue: false },
  tilt: { key: 'sensor_tilt', defaultValue: false },
  flip: { key: 'sensor_flip', defaultValue: false },
  proximity: { key: 'sensor_proximity', defaultValue: false },
  light: { key: 'sensor_light', defaultValue: false },
  heat: { key: 'sensor_heat', defaultValue: true },
} as const;

export type SensorSwitch = keyof typeof SENSOR_SWITCHES;

/** The stored on/off switches of the player's sensor features, shared by the whole process. */
export class SensorSettings {
  static #obtainStore: ObtainPreferences | undefined;
  static #store: PreferencesStore | undefined;

  /** Registers where the store comes from; start-up calls it once, tests for each fresh process. */
  static use(obtainStore: ObtainPreferences): void {
    SensorSettings.#obtainStore = obtainStore;
    SensorSettings.#store = undefined;
  }

  /** Prepares the switches: until it completes, every switch reads its default. */
  static async init(): Promise<void> {
    if (SensorSettings.#store !== undefined) return;
    const obtain = SensorSettings.#obtainStore;
    if (obtain === undefined) throw new Error('No preferences store registered');
    const store = await obtain();
    SensorSettings.#store = store;
  }

  static #get(key: string, defaultValue: boolean): boolean {
    return SensorSettings.#store?.getBool(key) ?? defaultValue;
  }

  static async #set(key: string, value: boolean): Promise<void> {
    // Once prepared, the write starts in this same turn, so the switch reads back its new value at once.
    if (SensorSettings.#store === undefined) await SensorSettings.init();
    await SensorSettings.#store!.setBool(key, value);
  }

  // Callers of the write properties do not wait for the store. A failed write keeps the new value
  // in memory, so the switch shows it; the store tells the user that it cannot save, and the
  // switch's next write tries again.
  static #write(name: SensorSwitch, on: boolean): void {
    SensorSettings.#set(SENSOR_SWITCHES[name].key, on).catch(() => undefined);
  }

  static #read(name: SensorSwitch): boolean {
    const { key, defaultValue } = SENSOR_SWITCHES[name];
    return SensorSettings.#get(key, defaultValue);
  }

  static get autoRotate(): boolean {
    return SensorSettings.#read('autoRotate');
  }
  static set autoRotate(on: boolean) {
    SensorSettings.#write('autoRotate', on);
  }
  static get shake(): boolean {
    return SensorSettings.#read('shake');
  }
  static set shake(on: boolean) {
    SensorSettings.#write('shake', on);
  }
  static get knock(): boolean {
    return SensorSettings.#read('knock');
  }
  static set knock(on: boolean) {
    SensorSettings.#write('knock', on);
  }
  static get tilt(): boolean {
    return SensorSettings.#read('tilt');
  }
  static set tilt(on: boolean) {
    SensorSettings.#write('tilt', on);
  }
  static get flip(): boolean {
    return SensorSettings.#read('flip');
  }
  static set flip(on: boolean) {
    SensorSettings.#write('flip', on);
  }
  static get proximity(): boolean {
    return SensorSettings.#read('proximity');
  }
  static set proximity(on: boolean) {
    SensorSettings.#write('proximity', on);
  }
  static get light(): boolean {
    return SensorSettings.#read('light');
  }
  static set light(on: boolean) {
    SensorSettings.#write('light', on);
  }
  static get heat(): boolean {
    return SensorSettings.#read('heat');
  }
  static set heat(on: boolean) {
    SensorSettings.#write('heat', on);
  }
}
