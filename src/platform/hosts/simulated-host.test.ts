import { beforeEach, describe, expect, it } from 'vitest';
import { initSensors } from '../../sensors/player-sensors';
import { SensorService } from '../../sensors/sensor-service';
import { SensorSettings, type SensorSwitch } from '../../sensors/sensor-settings';
import { FakeSensorPlayer } from '../../sensors/sensor-player-fake';
import { FakeTime } from '../time/fake-time';
import { FakePreferencesStore } from '../storage/preferences-store-fake';
import type { TimerHandle } from '../time/timers';
import { SimulatedHost } from './simulated-host';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Just enough of a page for the host: its timers on fake time, a visible document, a body. */
function fakeWindow(time: FakeTime): Window {
  const intervals = new Map<number, TimerHandle>();
  let nextId = 1;
  const element = () => ({ dataset: {}, style: {}, setAttribute() {}, remove() {} });
  return {
    setInterval: (callback: () => void, ms: number) => {
      intervals.set(nextId, time.every(ms, callback));
      return nextId++;
    },
    clearInterval: (id: number) => intervals.get(id)?.cancel(),
    performance: { now: () => time.nowMs },
    document: {
      visibilityState: 'visible',
      addEventListener() {},
      removeEventListener() {},
      createElement: element,
      body: { append() {} },
    },
  } as unknown as Window;
}

let time: FakeTime;
let host: SimulatedHost;
let player: FakeSensorPlayer;
let store: FakePreferencesStore;

beforeEach(() => {
  time = new FakeTime();
  host = new SimulatedHost(fakeWindow(time));
  SensorService.use(host, (error) => {
    throw error;
  });
  SensorSettings.use(() => Promise.resolve(store));
  player = new FakeSensorPlayer();
  player.controller.isPlaying = true;
  player.controller.position = 60;
});

/** The player with exactly these switches on, listening to the virtual phone. */
async function playerWith(...on: SensorSwitch[]): Promise<void> {
  store = new FakePreferencesStore(
    Object.fromEntries(
      (['autoRotate', 'shake', 'knock', 'tilt', 'flip', 'proximity', 'light', 'heat'] as const).map(
        (name) => [`sensor_${name}`, on.includes(name)],
      ),
    ),
  );
  await initSensors(player, { clock: time, timers: time });
  await settle();
  time.advance(1000);
}

describe('the virtual phone drives the player as a phone would', () => {
  it.each([
    ['Shake opens the next channel, once', ['shake', 'knock'], () => host.shake(), 1, []],
    ['Knock twice toggles playback', ['shake', 'knock'], () => host.knockTwice(), 0, ['pause']],
    ['Tilt right seeks 10 s forward, once', ['tilt', 'autoRotate'], () => host.tilt('right'), 0, ['seek 70']],
    ['Tilt left seeks 10 s back, once', ['tilt', 'autoRotate'], () => host.tilt('left'), 0, ['seek 50']],
    ['Face down pauses', ['flip'], () => host.setPose('faceDown'), 0, ['pause']],
  ] as const)('%s', async (_, switches, gesture, nexts, actions) => {
    await playerWith(...switches);
    gesture();
    time.advance(3000);
    expect(player.nexts).toBe(nexts);
    expect(player.controller.actions).toEqual(actions);
    // A tilt stops short of the landscape switch.
    expect(player.state.isLandscape).toBe(false);
  });

  it('Face up after face down resumes', async () => {
    await playerWith('flip');
    host.setPose('faceDown');
    time.advance(2000);
    host.setPose('faceUp');
    time.advance(1000);
    expect(player.controller.actions).toEqual(['pause', 'play']);
  });

  it('Hold sideways switches to landscape, Hold upright back', async () => {
    await playerWith('autoRotate');
    host.setPose('sideways');
    time.advance(1000);
    expect(player.state.isLandscape).toBe(true);
    host.setPose('upright');
    time.advance(1000);
    expect(player.landscapeCalls).toEqual([true, false]);
  });

  it('Cover proximity pauses until uncovered', async () => {
    await playerWith('proximity');
    host.setProximityCovered(true);
    host.setProximityCovered(false);
    expect(player.controller.actions).toEqual(['pause', 'play']);
  });

  it('the light level sets the brightness through the page', async () => {
    await playerWith('light');
    host.setLightLux(0);
    await settle();
    expect(host.state.brightness).toBeCloseTo(0.08);
  });

  it('answers the battery temperature in tenths of a degree', async () => {
    host.setBatteryCelsius(46);
    expect(await SensorService.batteryTemp()).toBe(46);
    host.setBatteryCelsius(45.9);
    expect(await SensorService.batteryTemp()).toBe(45.9);
  });

  it('runs the virtual sensors only while the app listens', async () => {
    expect(time.pending).toBe(0);
    const received: string[] = [];
    const subscription = SensorService.stream.listen((event) => received.push(event.kind));
    await settle();
    expect(host.listening).toBe(true);
    expect(time.pending).toBe(1);
    subscription.cancel();
    await settle();
    expect(host.listening).toBe(false);
    expect(time.pending).toBe(0);
    host.setLightLux(50);
    host.setProximityCovered(true);
    time.advance(1000);
    expect(received).toEqual(['light', 'proximity']);
  });

  it('sends about 50 readings a second while moving and 10 while resting', async () => {
    const stamps: number[] = [];
    SensorService.stream.listen((event) => {
      if (event.kind === 'accel') stamps.push(time.nowMs);
    });
    await settle();
    time.advance(1000);
    const resting = stamps.length;
    host.setPose('faceUp');
    time.advance(400);
    expect(resting).toBeGreaterThanOrEqual(9);
    expect(resting).toBeLessThanOrEqual(11);
    expect(stamps.length - resting).toBeGreaterThanOrEqual(19);
    expect(stamps.length - resting).toBeLessThanOrEqual(21);
  });
});
