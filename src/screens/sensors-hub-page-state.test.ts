import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHost } from '../platform/hosts/fake-host';
import { FakeObtainPreferences, FakePreferencesStore } from '../platform/storage/preferences-store-fake';
import { SensorData, SensorService } from '../sensors/sensor-service';
import { SensorSettings } from '../sensors/sensor-settings';
import {
  accelText,
  batteryPart,
  lightText,
  proximityText,
  sensorCardSubtitle,
  sensorCardTitle,
  SensorsHubPageState,
} from './sensors-hub-page-state';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let host: FakeHost;
let store: FakePreferencesStore;
let obtain: FakeObtainPreferences;

beforeEach(() => {
  host = new FakeHost({
    listSensors: { reply: [{ type: 1, name: 'BMI160', vendor: 'Bosch' }] },
    batteryTemp: { reply: 365 },
  });
  SensorService.use(host, (error) => {
    throw error;
  });
  store = new FakePreferencesStore();
  obtain = new FakeObtainPreferences(store, { deferred: true });
  SensorSettings.use(obtain.obtain);
});

describe('texts', () => {
  it.each([
    [batteryPart(36.5), ' — abhi battery 36.5°C hai'],
    [batteryPart(30), ' — abhi battery 30.0°C hai'],
    [batteryPart(undefined), ''],
    [accelText(new SensorData('accel', [0.12, 9.81, 0.3], 0)), '0.1, 9.8, 0.3'],
    [accelText(new SensorData('accel', [0, 0, -9.8, 1], 0)), '0.0, 0.0, -9.8, 1.0'],
    [lightText(new SensorData('light', [120.6], 0)), '121 lux'],
    [lightText(new SensorData('light', [120.5], 0)), '121 lux'],
    [lightText(new SensorData('light', [0], 0)), '0 lux'],
    [lightText(new SensorData('light', [], 0)), '—'],
    [proximityText(new SensorData('proximity', [5], 5)), '5.0 cm (max 5)'],
    [proximityText(new SensorData('proximity', [0], 7.5)), '0.0 cm (max 8)'],
  ])('%s', (text, expected) => expect(text).toBe(expected));

  it.each<[Record<string, unknown>, string, string]>([
    [{ type: 1, name: 'BMI160', vendor: 'Bosch' }, 'Accelerometer (harqat)', 'BMI160 • Bosch'],
    [{ type: 35 }, 'Accelerometer (raw)', 'null • null'],
    [{ type: 8.9, name: 'TMD', vendor: 'AMS' }, 'Proximity (nazdeeki)', 'TMD • AMS'],
    [{ type: 7 }, 'Sensor type 7', 'null • null'],
    ...[0, 22, 28, 31, 34, 36, 65536, -3].map((type): [Record<string, unknown>, string, string] => [
      { type },
      `Sensor type ${type}`,
      'null • null',
    ]),
    [{ name: 'Mystery', vendor: 'X' }, 'Sensor type -1', 'Mystery • X'],
    [{ type: '1', name: 'Odd' }, 'Sensor type -1', 'Odd • null'],
  ])('a card for %j', (sensor, title, subtitle) => {
    expect(sensorCardTitle(sensor)).toBe(title);
    expect(sensorCardSubtitle(sensor)).toBe(subtitle);
  });
});

describe('SensorsHubPageState', () => {
  it('loads in order, then shows everything in one rebuild and follows the readings', async () => {
    const hub = new SensorsHubPageState();
    let redraws = 0;
    hub.subscribe(() => redraws++);
    const load = hub.load();
    await settle();
    expect(host.calls).toEqual([]);
    expect(hub.state.isLoading).toBe(true);
    obtain.resolve();
    await load;
    await settle();
    expect(host.calls.map((call) => call.method)).toEqual(['listSensors', 'batteryTemp']);
    expect(hub.state).toMatchObject({
      isLoading: false,
      sensors: [{ type: 1, name: 'BMI160', vendor: 'Bosch' }],
      batteryCelsius: 36.5,
    });
    expect(redraws).toBe(1);

    host.emit({ kind: 'accel', v: [0, 0, 9.8] });
    await settle();
    host.emit({ kind: 'light', v: [120.6] });
    host.emit({ kind: 'proximity', v: [5], max: 5 });
    host.emit({ kind: 'gyro', v: [1, 2, 3] });
    await settle();
    expect(hub.state.accelReading?.values).toEqual([0, 0, 9.8]);
    expect(hub.state.lightReading?.values).toEqual([120.6]);
    expect(hub.state.proximityReading?.max).toBe(5);
    expect(redraws).toBe(3);
  });

  it('closed before loading finishes: no subscription and no change', async () => {
    const hub = new SensorsHubPageState();
    const load = hub.load();
    hub.dispose();
    obtain.resolve();
    await load;
    expect(hub.state.isLoading).toBe(true);
    expect(hub.sensorSubscription).toBeUndefined();
    expect(host.listens).toEqual([]);
  });

  it('closed after loading: the subscription is cancelled; opened again, no reading is shown', async () => {
    obtain.resolve();
    const first = new SensorsHubPageState();
    await first.load();
    host.emit({ kind: 'light', v: [10] });
    first.dispose();
    host.emit({ kind: 'light', v: [20] });
    expect(first.state.lightReading?.values).toEqual([10]);

    const second = new SensorsHubPageState();
    await second.load();
    expect(second.state.lightReading).toBeUndefined();
    host.emit({ kind: 'light', v: [30] });
    expect(second.state.lightReading?.values).toEqual([30]);
    // The host's sensors stopped while the hub was closed.
    expect(host.handshakes).toEqual(['listen', 'cancel', 'listen']);
  });

  it('shows no inventory and no battery when the host fails', async () => {
    obtain.resolve();
    host.replies.clear();
    const hub = new SensorsHubPageState();
    await hub.load();
    expect(hub.state).toMatchObject({ isLoading: false, sensors: [], batteryCelsius: undefined });
  });

  it('moves a switch at once and stores it', async () => {
    obtain.resolve();
    const hub = new SensorsHubPageState();
    await hub.load();
    expect(hub.switchValue('autoRotate')).toBe(true);
    expect(hub.switchValue('shake')).toBe(false);
    let redraws = 0;
    hub.subscribe(() => redraws++);
    hub.toggle('shake', true);
    hub.toggle('autoRotate', false);
    expect(hub.switchValue('shake')).toBe(true);
    expect(hub.switchValue('autoRotate')).toBe(false);
    await settle();
    expect(redraws).toBe(1);
    expect(store.restarted().getBool('sensor_shake')).toBe(true);
    expect(store.restarted().getBool('sensor_autoRotate')).toBe(false);
  });
});
