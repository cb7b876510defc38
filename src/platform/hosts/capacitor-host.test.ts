import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HostError, MissingHostError, type HostEventSink } from './native-host';
import { CapacitorHost, type ZandorHostPlugin } from './capacitor-host';

class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** A fake of the Java plugin's bridge: records calls, answers from `replies`, emits events on demand. */
function fakePlugin(replies: Partial<Record<keyof ZandorHostPlugin, () => Promise<unknown>>> = {}) {
  const calls: string[] = [];
  let listener: ((event: unknown) => void) | undefined;
  const answer = (name: keyof ZandorHostPlugin, args?: unknown) => {
    calls.push(args === undefined ? name : `${name} ${JSON.stringify(args)}`);
    return replies[name]?.() ?? Promise.resolve({});
  };
  const plugin: ZandorHostPlugin = {
    batteryTemp: () => answer('batteryTemp') as Promise<{ value?: unknown }>,
    setBrightness: (options) => answer('setBrightness', options),
    listSensors: () => answer('listSensors') as Promise<{ sensors?: unknown }>,
    startSensors: () => answer('startSensors'),
    stopSensors: () => answer('stopSensors'),
    addListener: async (eventName, callback) => {
      calls.push(`addListener ${eventName}`);
      listener = callback;
      return {
        remove: async () => {
          calls.push(`remove ${eventName}`);
          if (listener === callback) listener = undefined;
        },
      };
    },
  };
  return { plugin, calls, emit: (event: unknown) => listener?.(event) };
}

function recordingSink() {
  const received: unknown[] = [];
  const sink: HostEventSink = {
    success: (event) => received.push(event),
    error: (error) => received.push(error),
    endOfStream: () => received.push('end'),
  };
  return { sink, received };
}

describe('CapacitorHost', () => {
  it.each([
    ['batteryTemp', undefined, { batteryTemp: async () => ({ value: 315 }) }, 315],
    ['batteryTemp', undefined, { batteryTemp: async () => ({ value: null }) }, null],
    [
      'listSensors',
      undefined,
      { listSensors: async () => ({ sensors: [{ type: 1, name: 'A', vendor: 'V' }] }) },
      [{ type: 1, name: 'A', vendor: 'V' }],
    ],
    ['listSensors', undefined, { listSensors: async () => ({}) }, null],
    ['setBrightness', { value: -1 }, {}, null],
  ] as const)('unwraps the reply of %s %j', async (method, args, replies, expected) => {
    const host = new CapacitorHost(fakePlugin(replies).plugin);
    expect(await host.invokeMethod('zandor/platform', method, args)).toEqual(expected);
  });

  it('sends setBrightness the value of the argument map', async () => {
    const { plugin, calls } = fakePlugin();
    const host = new CapacitorHost(plugin);
    await host.invokeMethod('zandor/platform', 'setBrightness', { value: 0.08 });
    await host.invokeMethod('zandor/platform', 'setBrightness', 'not a map');
    expect(calls).toEqual(['setBrightness {"value":0.08}', 'setBrightness {}']);
  });

  it('answers no other method or channel', async () => {
    const { plugin, calls } = fakePlugin();
    const host = new CapacitorHost(plugin);
    await expect(host.invokeMethod('zandor/platform', 'vibrate')).rejects.toBeInstanceOf(MissingHostError);
    await expect(host.invokeMethod('zandor/other', 'batteryTemp')).rejects.toBeInstanceOf(MissingHostError);
    await expect(host.listen('zandor/platform', recordingSink().sink)).rejects.toBeInstanceOf(
      MissingHostError,
    );
    expect(calls).toEqual([]);
  });

  it('turns a missing plugin into no host, and a rejection into an error reply with its code', async () => {
    const missing = new CapacitorHost(
      fakePlugin({ batteryTemp: () => Promise.reject(new PluginError('not implemented', 'UNIMPLEMENTED')) })
        .plugin,
    );
    await expect(missing.invokeMethod('zandor/platform', 'batteryTemp')).rejects.toBeInstanceOf(
      MissingHostError,
    );

    const refusing = new CapacitorHost(
      fakePlugin({ setBrightness: () => Promise.reject(new PluginError('out of range', 'bad-argument')) })
        .plugin,
    );
    const error = await refusing
      .invokeMethod('zandor/platform', 'setBrightness', { value: 7 })
      .catch((e) => e);
    expect(error).toBeInstanceOf(HostError);
    expect(error).toMatchObject({ code: 'bad-argument', message: 'out of range' });
  });

  it('listens before it starts the sensors, and hands every event on as the host sent it', async () => {
    const { plugin, calls, emit } = fakePlugin();
    const { sink, received } = recordingSink();
    await new CapacitorHost(plugin).listen('zandor/sensors', sink);
    expect(calls).toEqual(['addListener sensor', 'startSensors']);

    const accel = { kind: 'accel', v: [0, 9.8, 1], max: 78.4 };
    emit(accel);
    emit({ kind: 'light', v: [120] });
    expect(received).toEqual([accel, { kind: 'light', v: [120] }]);
  });

  it('fails the handshake, and lets go of its listener, when the host refuses to start its sensors', async () => {
    const { plugin, calls } = fakePlugin({
      startSensors: () => Promise.reject(new PluginError('no sensors', 'error')),
    });
    const host = new CapacitorHost(plugin);
    await expect(host.listen('zandor/sensors', recordingSink().sink)).rejects.toBeInstanceOf(HostError);
    await host.cancel('zandor/sensors');
    expect(calls).toEqual(['addListener sensor', 'startSensors', 'remove sensor']);
  });

  it('cancels by letting go of its listener and stopping the sensors; listens again afresh', async () => {
    const { plugin, calls, emit } = fakePlugin();
    const host = new CapacitorHost(plugin);
    const first = recordingSink();
    await host.listen('zandor/sensors', first.sink);
    await host.cancel('zandor/sensors');
    await host.cancel('zandor/sensors');
    emit({ kind: 'light', v: [1] });
    const second = recordingSink();
    await host.listen('zandor/sensors', second.sink);
    emit({ kind: 'light', v: [2] });
    expect(calls).toEqual([
      'addListener sensor',
      'startSensors',
      'remove sensor',
      'stopSensors',
      'addListener sensor',
      'startSensors',
    ]);
    expect(first.received).toEqual([]);
    expect(second.received).toEqual([{ kind: 'light', v: [2] }]);
  });
});

describe('the Java plugin behind CapacitorHost', () => {
  const java = readFileSync(
    new URL('../../../android/app/src/main/java/app/zandor/player/ZandorHostPlugin.java', import.meta.url),
    'utf8',
  );

  it('has the name, the methods and the event that the TypeScript side calls', () => {
    expect(java).toContain('@CapacitorPlugin(name = "ZandorHost")');
    const methods = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map(
      (m) => m[1],
    );
    // The http* methods are the downloads' (platform/http/http-client-capacitor.test.ts).
    expect(methods.filter((name) => !name.startsWith('http')).sort()).toEqual([
      'batteryTemp',
      'listSensors',
      'setBrightness',
      'startSensors',
      'stopSensors',
    ]);
    expect(java).toContain('SENSOR_EVENT = "sensor"');
  });
});
