/*
 * Checks the sensor switches against fake preference stores, from a fresh install through
 * restarts, failed obtains and failed writes. The switches live in static state, so a new
 * FakeObtainPreferences registered through use() stands for a new process. Reads go through the
 * public getters, and writes through setters that return nothing to await. A test therefore lets
 * the event loop turn once before it looks at what the store received.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeObtainPreferences, FakePreferencesStore } from '../platform/storage/preferences-store-fake';
import { SensorSettings } from './sensor-settings';

const read = () => ({
  autoRotate: SensorSettings.autoRotate,
  shake: SensorSettings.shake,
  knock: SensorSettings.knock,
  tilt: SensorSettings.tilt,
  flip: SensorSettings.flip,
  proximity: SensorSettings.proximity,
  light: SensorSettings.light,
  heat: SensorSettings.heat,
});

/**
 * Spelled out here rather than taken from SENSOR_SWITCHES, so a changed default fails the tests.
 */
const defaults = {
  autoRotate: true,
  shake: false,
  knock: false,
  tilt: false,
  flip: false,
  proximity: false,
  light: false,
  heat: true,
};

/**
 * A zero timeout fires after the promise callbacks already queued, which gives a setter's
 * unawaited write time to finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('SensorSettings', () => {
  let store: FakePreferencesStore;
  let obtain: FakeObtainPreferences;

  beforeEach(() => {
    store = new FakePreferencesStore();
    obtain = new FakeObtainPreferences(store);
    // use() also forgets the prepared store; without it, the values of the previous test would
    // still be read.
    SensorSettings.use(obtain.obtain);
  });

  it('reads auto-rotate and heat on and the other six off on a fresh install', async () => {
    expect(read()).toEqual(defaults);
    await SensorSettings.init();
    expect(read()).toEqual(defaults);
  });

  it('reads defaults until prepared, then the stored values', async () => {
    const stored = new FakePreferencesStore({ sensor_autoRotate: false, sensor_shake: true });
    const deferred = new FakeObtainPreferences(stored, { deferred: true });
    SensorSettings.use(deferred.obtain);
    const first = SensorSettings.init();
    const second = SensorSettings.init();
    expect(read()).toEqual(defaults);
    deferred.resolve();
    await Promise.all([first, second]);
    expect(read()).toEqual({ ...defaults, autoRotate: false, shake: true });
    await SensorSettings.init();
    // Both early init() calls find no store yet, so each obtains one; the third returns at once.
    // Hence two calls, not one or three.
    expect(deferred.calls).toBe(2);
  });

  it('does not obtain the store again once prepared', async () => {
    await SensorSettings.init();
    await SensorSettings.init();
    expect(obtain.calls).toBe(1);
  });

  it('stores false for auto-rotate explicitly, and it survives a restart', async () => {
    await SensorSettings.init();
    SensorSettings.autoRotate = false;
    expect(SensorSettings.autoRotate).toBe(false);
    await settle();
    expect(store.writes).toEqual([{ key: 'sensor_autoRotate', value: false }]);

    SensorSettings.use(new FakeObtainPreferences(store.restarted()).obtain);
    // The stored false is not visible before init(), so the default true shows. Afterwards false
    // is kept, because only a missing value falls back to the default.
    expect(SensorSettings.autoRotate).toBe(true);
    await SensorSettings.init();
    expect(SensorSettings.autoRotate).toBe(false);
  });

  // With no store prepared, each of the three writes waits for its own init(). They resume in the
  // order they were started, so the store gets true, false, true.
  it('prepares itself for a write made before init, and the last write started wins', async () => {
    SensorSettings.light = true;
    SensorSettings.light = false;
    SensorSettings.light = true;
    await settle();
    expect(SensorSettings.light).toBe(true);
    expect(store.writes.map((w) => w.value)).toEqual([true, false, true]);
  });

  it('keeps returning defaults while the store cannot be obtained, and tries again', async () => {
    const failing = new FakeObtainPreferences(new FakePreferencesStore({ sensor_flip: true }), {
      deferred: true,
    });
    SensorSettings.use(failing.obtain);
    const attempt = SensorSettings.init();
    failing.fail();
    // A failed obtain leaves the store unset, which is why the next init() asks again instead of
    // returning early.
    await expect(attempt).rejects.toThrow('Preferences unavailable');
    expect(SensorSettings.flip).toBe(false);
    const retry = SensorSettings.init();
    failing.resolve();
    await retry;
    expect(SensorSettings.flip).toBe(true);
  });

  it('keeps a switch whose write failed, without an unhandled rejection, and writes it next time', async () => {
    await SensorSettings.init();
    store.failNextWrites(1, new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    SensorSettings.shake = true;
    await settle();
    expect(SensorSettings.shake).toBe(true);
    // The getter shows the value held in memory, while restarted() shows what was really saved:
    // nothing for this key.
    expect(store.restarted().getBool('sensor_shake')).toBeUndefined();
    // Setting the value it already shows still writes, since the setter does not compare; that is
    // what makes the retry work.
    SensorSettings.shake = true;
    await settle();
    expect(store.restarted().getBool('sensor_shake')).toBe(true);
  });
});
