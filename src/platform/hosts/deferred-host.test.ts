import { describe, expect, it } from 'vitest';
import { SensorService } from '../../sensors/sensor-service';
import { deferredHost, lazyHost } from './deferred-host';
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

describe('lazyHost', () => {
  it('loads the host at the first call only, and again after a load that failed', async () => {
    const host = new FakeHost({ batteryTemp: { reply: 300 } });
    const answers: Array<Promise<FakeHost>> = [
      Promise.reject(new Error('chunk failed')),
      Promise.resolve(host),
    ];
    let loads = 0;
    const lazy = lazyHost(() => answers[loads++]!);
    await lazy.cancel('zandor/sensors');
    expect(loads).toBe(0);
    await expect(lazy.invokeMethod('zandor/platform', 'batteryTemp')).rejects.toThrow('chunk failed');
    SensorService.use(lazy);
    expect(await SensorService.batteryTemp()).toBe(30);
    expect(await SensorService.batteryTemp()).toBe(30);
    expect(loads).toBe(2);
  });
});
