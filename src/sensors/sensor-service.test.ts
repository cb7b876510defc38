/*
 * Checks how `SensorService` turns a native host's replies and events into temperatures, sensor
 * lists and shared `SensorData`, and what callers get when the host fails. The service is static,
 * so installing a fresh `FakeHost` before each test also drops the cached stream and the kept
 * readings. A typical stream test listens, awaits `settle` so that the handshake with the host can
 * finish, then emits; delivery is synchronous, so results are compared right after. Errors that no
 * listener takes end up in `unhandled`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHost } from '../platform/hosts/fake-host';
import { HostError } from '../platform/hosts/native-host';
import { MalformedSensorEvent, SensorData, SensorService } from './sensor-service';

let host: FakeHost;
let unhandled: unknown[];

beforeEach(() => {
  host = new FakeHost();
  unhandled = [];
  SensorService.use(host, (error) => unhandled.push(error));
});

/**
 * A zero timer fires after the pending promise callbacks have run, which gives the queued "listen"
 * and "cancel" handshakes time to finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('batteryTemp', () => {
  // Replies count tenths of a degree: 315 / 10 = 31.5, and 460 gives 46, exactly the limit of the
  // heat check. Zero is a real reading while -1 is none, and 31.5 is refused because a reply must
  // be an integer.
  it.each([
    ['315', { reply: 315 }, 31.5],
    ['0', { reply: 0 }, 0],
    ['460', { reply: 460 }, 46],
    ['-1', { reply: -1 }, undefined],
    ['null', { reply: null }, undefined],
    ['a real', { reply: 31.5 }, undefined],
    ['a text', { reply: '315' }, undefined],
    ['an error reply', { error: new HostError('UNAVAILABLE') }, undefined],
  ] as const)('a reply of %s gives %s', async (_, answer, expected) => {
    host.replies.set('batteryTemp', answer);
    expect(await SensorService.batteryTemp()).toBe(expected);
    expect(host.calls).toEqual([{ channel: 'zandor/platform', method: 'batteryTemp', args: undefined }]);
  });
});

describe('setBrightness', () => {
  it('sends the value in a map, also -1, and absorbs an error reply', async () => {
    host.replies.set('setBrightness', { error: new HostError('DENIED') });
    // Both calls must resolve although the host answers with an error; a rejection would fail the
    // test at the await.
    await SensorService.setBrightness(0.54);
    await SensorService.setBrightness(-1);
    expect(host.calls.map((call) => call.args)).toEqual([{ value: 0.54 }, { value: -1 }]);
  });
});

describe('listAllSensors', () => {
  const accel = { type: 1, name: 'BMI160 Accelerometer', vendor: 'Bosch', power: 0.18 };
  // One bad element empties the whole list, not just its own place: the conversion gives up at
  // 'gyroscope' although the map before it was fine. An inner list fails too, as its prototype is
  // not that of a plain object.
  it.each([
    ['a list of maps, further keys kept', [accel, { type: 5, name: 'Light', vendor: 'AMS' }], 2],
    ['null', null, 0],
    ['an element that is not a map', [accel, 'gyroscope'], 0],
    ['an element that is a list', [accel, [1, 2]], 0],
    ['a reply that is not a list', { type: 1 }, 0],
  ])('%s', async (_, reply, count) => {
    host.replies.set('listSensors', { reply });
    const sensors = await SensorService.listAllSensors();
    expect(sensors).toHaveLength(count);
    if (count > 0) {
      expect(sensors[0]).toEqual(accel);
      // Equal contents in a new object: the service copies each map instead of handing out the
      // host's own.
      expect(sensors[0]).not.toBe(accel);
    }
  });

  it('gives an empty list for an error reply', async () => {
    host.replies.set('listSensors', { error: new HostError('BROKEN') });
    expect(await SensorService.listAllSensors()).toEqual([]);
  });
});

describe('without any host', () => {
  it('answers none, an empty list, and completes brightness quietly', async () => {
    SensorService.use(undefined, (error) => unhandled.push(error));
    expect(await SensorService.batteryTemp()).toBeUndefined();
    expect(await SensorService.listAllSensors()).toEqual([]);
    await expect(SensorService.setBrightness(0.5)).resolves.toBeUndefined();
    // The stream's "listen" is unanswered: reported once, and no events; nothing to cancel.
    SensorService.stream.listen(() => expect.unreachable()).cancel();
    await settle();
    // The one report comes from "listen"; the three method calls above swallow their failures and
    // add none.
    expect(unhandled).toHaveLength(1);
  });
});

describe('stream', () => {
  // A missing or null kind becomes the empty string, other kinds go through `String`, and an
  // absent or null max becomes 0. Kinds the app does not read are still delivered.
  it.each([
    ['integers become reals', { kind: 'accel', v: [0, 9, 1] }, new SensorData('accel', [0, 9, 1], 0)],
    ['max kept', { kind: 'proximity', v: [5], max: 5 }, new SensorData('proximity', [5], 5)],
    ['max null', { kind: 'light', v: [12.5], max: null }, new SensorData('light', [12.5], 0)],
    ['no kind', { v: [1] }, new SensorData('', [1], 0)],
    ['kind null', { kind: null, v: [] }, new SensorData('', [], 0)],
    ['kind a number', { kind: 5, v: [1] }, new SensorData('5', [1], 0)],
    ['an unknown kind', { kind: 'gyro', v: [1, 2, 3] }, new SensorData('gyro', [1, 2, 3], 0)],
  ])('converts an event: %s', async (_, raw, expected) => {
    const received: SensorData[] = [];
    SensorService.stream.listen((data) => received.push(data));
    await settle();
    host.emit(raw);
    expect(received).toEqual([expected]);
  });

  it.each([
    ['not a map', [1, 2, 3]],
    ['null', null],
    ['no "v"', { kind: 'accel' }],
    ['"v" not a list', { kind: 'accel', v: 9.8 }],
    ['"v" holding a text', { kind: 'accel', v: [0, '9', 1] }],
    ['"max" a text', { kind: 'proximity', v: [1], max: '5' }],
  ])('delivers a malformed event (%s) as an error; the next event still arrives', async (_, raw) => {
    // The conversion throws, and the stream passes that on as an error without closing. A single
    // bad entry rejects the event whole: [0, '9', 1] does not arrive as two numbers.
    const received: SensorData[] = [];
    const errors: unknown[] = [];
    SensorService.stream.listen(
      (data) => received.push(data),
      (error) => errors.push(error),
    );
    await settle();
    host.emit(raw);
    host.emit({ kind: 'light', v: [3] });
    expect(errors).toEqual([expect.any(MalformedSensorEvent)]);
    expect(received).toEqual([new SensorData('light', [3], 0)]);
  });

  it('reports an error to the log once per listener that does not handle it, and goes on', async () => {
    const received: string[] = [];
    SensorService.stream.listen((data) => received.push(`a:${data.kind}`));
    SensorService.stream.listen((data) => received.push(`b:${data.kind}`));
    await settle();
    host.emit({ kind: 'accel' });
    const hostError = new HostError('SENSOR_FAILED');
    host.emitError(hostError);
    host.emit({ kind: 'light', v: [1] });
    // Two errors times two listeners without an error handler give four reports, grouped by error
    // rather than by listener.
    expect(unhandled).toEqual([
      expect.any(MalformedSensorEvent),
      expect.any(MalformedSensorEvent),
      hostError,
      hostError,
    ]);
    expect(received).toEqual(['a:light', 'b:light']);
  });

  it('reports a listener that throws, and still hands the event to the others', async () => {
    const received: string[] = [];
    const failure = new Error('listener broke');
    SensorService.stream.listen(() => {
      throw failure;
    });
    SensorService.stream.listen((data) => received.push(data.kind));
    await settle();
    host.emit({ kind: 'light', v: [1] });
    host.emit({ kind: 'accel', v: [0, 0, 9.8] });
    expect(received).toEqual(['light', 'accel']);
    // The listener threw for both events, so it stays subscribed after the first failure.
    expect(unhandled).toEqual([failure, failure]);
  });

  it('converts each event once and hands the same record to every listener', async () => {
    const first: SensorData[] = [];
    const second: SensorData[] = [];
    SensorService.stream.listen((data) => first.push(data));
    SensorService.stream.listen((data) => second.push(data));
    await settle();
    host.emit({ kind: 'accel', v: [0, 0, 9.8] });
    expect(first).toHaveLength(1);
    // Identity matters here, since a conversion per listener would still pass an equality check.
    // Sharing the record means that no listener may change it.
    expect(second[0]).toBe(first[0]);
  });

  it('asks the host to listen when a first listener comes, and to cancel when the last one goes', async () => {
    const stream = SensorService.stream;
    expect(SensorService.stream).toBe(stream);
    await settle();
    // Reading the getter creates and caches the stream but contacts no host; that waits for a
    // listener.
    expect(host.handshakes).toEqual([]);

    const received: number[] = [];
    // Several rounds show that the same stream can go idle and connect again. In each, the host
    // keeps listening while `hub` remains, and stops after the second cancel.
    for (let opening = 0; opening < 3; opening++) {
      const player = SensorService.stream.listen((data) => received.push(data.values[0]!));
      const hub = SensorService.stream.listen(() => {});
      await settle();
      expect(host.listening).toBe(true);
      host.emit({ kind: 'light', v: [opening] });
      player.cancel();
      await settle();
      expect(host.listening).toBe(true);
      hub.cancel();
      // Already on its way when the host was told: nobody listens, so it is lost.
      host.emit({ kind: 'light', v: [100 + opening] });
      await settle();
      expect(host.listening).toBe(false);
    }
    expect(host.handshakes).toEqual(['listen', 'cancel', 'listen', 'cancel', 'listen', 'cancel']);
    // The values 100, 101 and 102 are missing because both listeners had gone by the time they
    // were emitted.
    expect(received).toEqual([0, 1, 2]);
  });

  it('sends the handshakes in the order asked, one after the other', async () => {
    const order: string[] = [];
    let release: () => void = () => {};
    const slow = new FakeHost();
    // Bound before the property is replaced, so the wrapper below reaches the real method instead
    // of calling itself.
    const listen = slow.listen.bind(slow);
    slow.listen = async (channel, sink) => {
      order.push('listen started');
      // Holds the handshake open until the test calls `release`, which is set anew for each
      // "listen".
      await new Promise<void>((resolve) => (release = resolve));
      await listen(channel, sink);
      order.push('listen done');
    };
    const cancel = slow.cancel.bind(slow);
    slow.cancel = async (channel) => {
      order.push('cancel');
      await cancel(channel);
    };
    SensorService.use(slow, (error) => unhandled.push(error));
    // Three handshakes are requested at once: listen, cancel, listen. If the cancel overtook the
    // slow first listen, the host's final state would no longer match the listeners.
    SensorService.stream.listen(() => {}).cancel();
    const later = SensorService.stream.listen(() => {});
    await settle();
    expect(order).toEqual(['listen started']);
    release();
    await settle();
    // The first release let the cancel through and started the second "listen", which waits on a
    // new promise and needs its own release.
    release();
    await settle();
    expect(order).toEqual(['listen started', 'listen done', 'cancel', 'listen started', 'listen done']);
    expect(slow.listening).toBe(true);
    later.cancel();
  });

  it('keeps the last reading of each kind the app reads, for later listeners', async () => {
    expect(SensorService.lastReading('light')).toBeUndefined();
    const subscription = SensorService.stream.listen(() => {});
    await settle();
    host.emit({ kind: 'light', v: [120] });
    host.emit({ kind: 'light', v: [130] });
    host.emit({ kind: 'proximity', v: [5], max: 5 });
    host.emit({ kind: 'gyro', v: [1, 2, 3] });
    subscription.cancel();
    await settle();
    // The later light reading, 130, has replaced 120, and both kinds outlast the cancelled
    // subscription. The 'gyro' event reached the listener but is not stored.
    expect(SensorService.lastReading('light')).toEqual(new SensorData('light', [130], 0));
    expect(SensorService.lastReading('proximity')).toEqual(new SensorData('proximity', [5], 5));
    expect(SensorService.lastReading('accel')).toBeUndefined();
    expect(SensorService.lastReading('gyro')).toBeUndefined();
    // Connecting again, even to the same host, starts with an empty store, like a new process.
    SensorService.use(host);
    expect(SensorService.lastReading('light')).toBeUndefined();
  });

  it('stops a cancelled listener at once, even during the delivery of an event', async () => {
    const received: string[] = [];
    // Holds the second subscription, which does not exist yet when the first listener is created.
    const later: Array<{ cancel(): void }> = [];
    SensorService.stream.listen(() => {
      received.push('first');
      later[0]?.cancel();
    });
    later.push(SensorService.stream.listen(() => received.push('second')));
    await settle();
    host.emit({ kind: 'accel', v: [0, 0, 9.8] });
    host.emit({ kind: 'accel', v: [0, 0, 9.8] });
    // The second listener misses even the event during which it was cancelled, though it was
    // subscribed when delivery began. The repeated cancel on the next event does no harm.
    expect(received).toEqual(['first', 'first']);
  });

  it('delivers nothing more once the host has ended the stream, also to later listeners', async () => {
    const received: number[] = [];
    SensorService.stream.listen((data) => received.push(data.values[0]!));
    await settle();
    host.emit({ kind: 'light', v: [1] });
    host.end();
    // The closed stream stays cached, so this listener joins it and gets nothing; the host is not
    // asked a second time.
    SensorService.stream.listen((data) => received.push(data.values[0]!));
    expect(() => host.emit({ kind: 'light', v: [2] })).not.toThrow();
    expect(received).toEqual([1]);
    expect(host.listens).toHaveLength(1);
  });

  it('reports a refused "listen", delivers no events, and tries again for the next first listener', async () => {
    host.refuseListen = new HostError('NO_SENSORS');
    // The listener leaves before the host has answered, so the refusal has nobody to handle it and
    // goes to the log.
    SensorService.stream.listen(() => expect.unreachable()).cancel();
    await settle();
    expect(unhandled).toEqual([host.refuseListen]);
    expect(host.listening).toBe(false);

    // Unlike an ended stream, a refused one is not closed: the next first listener sends a new
    // "listen", which this host now accepts.
    host.refuseListen = undefined;
    const received: unknown[] = [];
    SensorService.stream.listen((data) => received.push(data.values));
    await settle();
    host.emit({ kind: 'light', v: [4] });
    expect(received).toEqual([[4]]);
    // No "cancel" for the refused "listen".
    expect(host.handshakes).toEqual(['listen', 'listen']);
  });
});
