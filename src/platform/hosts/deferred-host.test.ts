import { describe, expect, it } from 'vitest';
import { SensorService } from '../../sensors/sensor-service';
import { deferredHost } from './deferred-host';
import { FakeHost } from './fake-host';

describe('deferredHost', () => {
  it('holds calls and the "listen" until the host has loaded', async () => {
    const host = new FakeHost({ batteryTemp: { reply: 300 } });
    let loaded: (host: FakeHost) => void = () => {};
    SensorService.use(deferredHost(new Promise((resolve) => (loaded = resolve))));
    const events: number[] = [];
    SensorService.stream.listen((data) => events.push(data.values[0]!));
    const temperature = SensorService.batteryTemp();
    loaded(host);
    expect(await temperature).toBe(30);
    expect(host.listens).toEqual(['zandor/sensors']);
    host.emit({ kind: 'light', v: [7] });
    expect(events).toEqual([7]);
  });

  it('fails every call when the host cannot be loaded', async () => {
    const unhandled: unknown[] = [];
    const failure = Promise.reject(new Error('chunk failed'));
    SensorService.use(deferredHost(failure), (error) => unhandled.push(error));
    expect(await SensorService.listAllSensors()).toEqual([]);
    SensorService.stream.listen(() => {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unhandled).toEqual([new Error('chunk failed')]);
  });
});
