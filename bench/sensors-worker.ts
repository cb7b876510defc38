// Child of the sensors section: the cost of onAccel per event, and an hour of events at 100 Hz
// through SensorService to the player's gestures, with the heap before and after.
import type { HostEventSink, NativeHost } from '../src/platform/hosts/native-host';
import { FakeTime } from '../src/platform/time/fake-time';
import { FakePreferencesStore } from '../src/platform/storage/preferences-store-fake';
import { initSensors, onAccel, type PlayerSensorDeps } from '../src/sensors/player-sensors';
import { SensorData, SensorService, toSensorData } from '../src/sensors/sensor-service';
import { SensorSettings } from '../src/sensors/sensor-settings';
import { FakeSensorPlayer } from '../src/sensors/sensor-player-fake';
import { collectGarbage, reportResult } from './child';
import { random } from './playlist-generator';

/**
 * What the worker hands to the sensors section. Times per event are medians in nanoseconds. The
 * growth figures run from the end of the first simulated minute to the end of the hour, and can be
 * negative.
 */
export interface SensorsResult {
  readonly perEvent: ReadonlyArray<{
    readonly case: string;
    readonly nsOurs: number;
    readonly nsBare: number;
  }>;
  readonly conversionNs: number;
  readonly soak: {
    readonly events: number;
    readonly playerGrowthBytes: number;
    readonly bareGrowthBytes: number;
    readonly nexts: number;
    readonly toggles: number;
    readonly seconds: number;
  };
}

/**
 * An odd number of rounds gives the median a true middle value, and slow early rounds, before the
 * code is warm, do not decide it.
 */
const ROUNDS = 7;
const EVENTS_PER_ROUND = 1_000_000;

/**
 * Spreads each axis by up to 0.15 either side of the base. The fixed seed gives the same readings
 * on every run.
 */
function readings(base: readonly [number, number, number], count: number): SensorData[] {
  const next = random(7);
  return Array.from(
    { length: count },
    () =>
      new SensorData(
        'accel',
        base.map((g) => g + (next() - 0.5) * 0.3),
        0,
      ),
  );
}

/** A clock that moves 10 ms per reading, as events at 100 Hz see it. */
class SteppingClock {
  #now = 1_000_000_000_000;
  nowMicros(): number {
    this.#now += 10_000;
    return this.#now;
  }
}

/**
 * Sorts a copy, so the caller's order stays. Seven values give index 3, the fourth smallest; an
 * even count gives the upper of the two middle ones.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/**
 * Collects results so that the engine cannot discard the measured work as unused.
 */
let sink = 0;

/** The least any handler does with an event: its three values, the clock, the magnitude. */
function bareHandler(clock: SteppingClock, event: SensorData): void {
  const v = event.values;
  if (v.length < 3) return;
  const now = clock.nowMicros();
  const x = v[0]!;
  const y = v[1]!;
  const z = v[2]!;
  // The measured readings stay near 10 in magnitude, so this branch is not taken for them, but the
  // root still has to be computed for the comparison.
  if (Math.sqrt(x * x + y * y + z * z) > 27) sink += now;
}

function measure(events: readonly SensorData[], run: (event: SensorData) => void): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = process.hrtime.bigint();
    // The mask wraps the index without a division: event 1024 reads element 0 again. It needs at
    // least 1,024 events, which is what every caller passes. The time per event includes the loop
    // and the call, for both handlers alike.
    for (let i = 0; i < EVENTS_PER_ROUND; i++) run(events[i & 1023]!);
    times.push(Number(process.hrtime.bigint() - started) / EVENTS_PER_ROUND);
  }
  return median(times);
}

/** A host that answers like a phone and keeps nothing of the calls. */
class BenchHost implements NativeHost {
  sink: HostEventSink | undefined;
  async invokeMethod(_channel: string, method: string): Promise<unknown> {
    return method === 'batteryTemp' ? 315 : null;
  }
  async listen(_channel: string, sink: HostEventSink): Promise<void> {
    this.sink = sink;
  }
  async cancel(): Promise<void> {}
}

/**
 * An immediate runs after the promise callbacks already queued, so asynchronous work started by an
 * event gets its turn.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// Each measurement starts a fresh process's worth of sensor state.
const service: Pick<typeof SensorService, 'use'> = SensorService;
const settings: Pick<typeof SensorSettings, 'use' | 'init'> = SensorSettings;

/** One hour at 100 Hz: mostly resting readings, a gesture every few seconds. */
async function soak(withPlayer: boolean) {
  // The host goes in before anything listens, because events are later sent through the sink that
  // listen stores in it.
  const host = new BenchHost();
  service.use(host);
  const time = new FakeTime();
  const player = new FakeSensorPlayer();
  player.controller.isPlaying = true;
  const deps: PlayerSensorDeps = { clock: time, timers: time };
  // Both variants take the same path through SensorService. Only the listener differs, so the bare
  // run shows how much growth belongs to the service alone.
  if (withPlayer) await initSensors(player, deps);
  else SensorService.stream.listen(() => {});
  await settle();
  const next = random(11);
  const events = 100 * 3600;
  const emit = (x: number, y: number, z: number) => host.sink!.success({ kind: 'accel', v: [x, y, z] });
  let before = 0;
  const started = performance.now();
  for (let i = 0; i < events; i++) {
    // Reading 6000 is the end of minute one at 100 Hz, by which time each gesture has happened
    // once. Garbage is collected before both heap readings, so that only memory still held is
    // compared.
    if (i === 6000) {
      // The first minute warms the code up; the heap is measured from here.
      await settle();
      collectGarbage();
      before = process.memoryUsage().heapUsed;
    }
    // Position in the simulated minute: reading 2030 is second 20, tick 30, the second of two
    // knocks 300 ms apart.
    const second = Math.floor(i / 100) % 60;
    const tick = i % 100;
    const noise = () => (next() - 0.5) * 0.3;
    // Four peaks 250 ms apart, at ticks 0, 25, 50 and 75. The other ticks of this second fall
    // through to the resting reading.
    if (second === 10 && tick % 25 === 0)
      emit(30, 8, 9.8); // a shake
    else if (second === 20 && (tick === 0 || tick === 30))
      emit(0, 0, 38); // a double knock
    else if (second >= 30 && second < 32)
      emit(noise(), noise(), -9.8 + noise()); // face down
    else if (second >= 40 && second < 42)
      emit(9.8 + noise(), noise(), noise()); // sideways
    else emit(noise(), 9.8 + noise(), noise());
    if (tick === 0) host.sink!.success({ kind: 'light', v: [200 + 150 * Math.sin(i / 60_000)] });
    // The fake time serves as both clock and timers, so it must move 10 ms per reading for the
    // gestures to see 100 Hz. Settling once per simulated second keeps promise work from piling up
    // over the hour.
    time.advance(10);
    if (tick === 0) await settle();
  }
  await settle();
  collectGarbage();
  const after = process.memoryUsage().heapUsed;
  // The player is still in use here, so the actions it recorded during the hour count in the
  // growth.
  return {
    growth: after - before,
    seconds: (performance.now() - started) / 1000,
    nexts: player.nexts,
    toggles: player.controller.actions.filter((action) => action === 'play' || action === 'pause').length,
    events,
  };
}

async function main(): Promise<void> {
  const store = new FakePreferencesStore({
    sensor_autoRotate: true,
    sensor_shake: true,
    sensor_knock: true,
    sensor_tilt: true,
    sensor_flip: true,
    sensor_light: true,
    sensor_proximity: true,
    sensor_heat: true,
  });
  // The store has to be in place before init, and the switches have to be on before anything is
  // measured.
  settings.use(() => Promise.resolve(store));
  await settings.init();

  const clock = new SteppingClock();
  const timers = new FakeTime();
  const cases: Array<[string, readonly [number, number, number], boolean]> = [
    ['lying still, face up', [0, 0, 9.81], false],
    ['held sideways in landscape, tilt seeking', [9.81, 0, 0], true],
  ];
  const perEvent = cases.map(([name, base, landscape]) => {
    const events = readings(base, 1024);
    const player = new FakeSensorPlayer();
    player.state = { ...player.state, isLandscape: landscape };
    // These timers are never advanced, so nothing scheduled on them fires during the per-event
    // timing.
    const deps = { clock, timers };
    const nsOurs = measure(events, (event) => onAccel(player, deps, event));
    const nsBare = measure(events, (event) => bareHandler(clock, event));
    return { case: name, nsOurs, nsBare };
  });
  const raw = { kind: 'accel', v: [0.1, 9.8, 0.2] };
  // The readings only drive the loop; each call converts the same raw event. Checking the result's
  // length makes use of the conversion.
  const conversionNs = measure(readings([0, 0, 9.81], 1024), () => {
    if (toSensorData(raw).values.length === 0) sink++;
  });

  // The runs follow one another because both install their host in the same SensorService. The
  // gesture counts and the duration reported come from the run with the player.
  const bare = await soak(false);
  const withPlayer = await soak(true);
  reportResult({
    perEvent,
    conversionNs,
    soak: {
      events: withPlayer.events,
      playerGrowthBytes: withPlayer.growth,
      bareGrowthBytes: bare.growth,
      nexts: withPlayer.nexts,
      toggles: withPlayer.toggles,
      seconds: withPlayer.seconds,
    },
  } satisfies SensorsResult);
  // The sum starts at 0 and only grows, so this never prints; reading it keeps the additions
  // observable.
  if (sink === -1) console.log(sink);
}

await main();
