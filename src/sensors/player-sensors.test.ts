/*
 * Drives the player's sensor handlers with made-up readings and checks what they did to a fake
 * player and a fake host. Most cases call a handler directly; those for starting and closing also
 * send raw events through the host, so that subscriptions are exercised too. Host, clock and
 * player are made anew before each case, while the settings store comes from `switches`, which has
 * to be awaited before readings that depend on a switch. `feed` and `until` move the fake clock
 * along one time axis per case, kept in `elapsed`, so that limits can be checked to the
 * millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/time/fake-time';
import { FakeHost } from '../platform/hosts/fake-host';
import { FakeObtainPreferences, FakePreferencesStore } from '../platform/storage/preferences-store-fake';
import { checkHeat, closeSensors, initSensors, onAccel, onLight, onProximity } from './player-sensors';
import { SensorData, SensorService } from './sensor-service';
import { SensorSettings, type SensorSwitch } from './sensor-settings';
import { FakeSensorPlayer } from './sensor-player-fake';

/**
 * Waits on a real timer, which fake time does not drive: promise callbacks already queued run
 * before it resolves, so calls to the host have been made by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let host: FakeHost;
let time: FakeTime;
let player: FakeSensorPlayer;
/**
 * Filled by `switches`, with no reset between cases. The settings get it through a callback, so
 * they see whichever store is current when they ask.
 */
let store: FakePreferencesStore;

/** Switches on exactly the ones named; the store is ready. */
async function switches(...on: SensorSwitch[]): Promise<void> {
  // Switches that are not named are stored as false rather than left out, so no default value can
  // turn one on behind a case's back.
  store = new FakePreferencesStore({
    sensor_autoRotate: on.includes('autoRotate'),
    sensor_shake: on.includes('shake'),
    sensor_knock: on.includes('knock'),
    sensor_tilt: on.includes('tilt'),
    sensor_flip: on.includes('flip'),
    sensor_proximity: on.includes('proximity'),
    sensor_light: on.includes('light'),
    sensor_heat: on.includes('heat'),
  });
  await SensorSettings.init();
}

beforeEach(() => {
  // `switches` fills the store before the first `init` reads it.
  SensorSettings.use(() => Promise.resolve(store));
  // Gives `setBrightness` an answer for every case; a case that wants the host to fail takes this
  // reply out again.
  host = new FakeHost({ setBrightness: { reply: null } });
  SensorService.use(host, (error) => {
    throw error;
  });
  time = new FakeTime();
  player = new FakeSensorPlayer();
});

/**
 * The last argument is the sensor's maximum, which matters to the proximity cases; here it is a
 * plain 0.
 */
const accel = (x: number, y: number, z: number) => new SensorData('accel', [x, y, z], 0);

/** Feeds readings at the given milliseconds since the start of the case, advancing fake time. */
function feed(readings: ReadonlyArray<readonly [ms: number, x: number, y: number, z: number]>): void {
  // Recovers the case's starting time, so that several `feed` calls share one axis: after a feed
  // that ended at 600, a reading at 700 advances the clock by 100, not by 700.
  const start = time.nowMs - elapsed;
  for (const [ms, x, y, z] of readings) {
    // The clock moves before the reading is delivered, so timers due by then fire first, as they
    // would on a device. Readings must therefore be listed in rising order of time.
    time.advance(start + ms - time.nowMs);
    onAccel(player, { clock: time, timers: time }, accel(x, y, z));
  }
  elapsed = time.nowMs - start;
}
/**
 * Milliseconds of the case used up so far, written by both `feed` and `until`. Advancing `time`
 * directly between two feeds would not be counted here and would shift the readings that follow.
 */
let elapsed = 0;
beforeEach(() => (elapsed = 0));

/** Moves fake time on to `ms` since the start of the case. */
function until(ms: number): void {
  // `ms` is a point on the case's axis, not a duration, and must not lie before `elapsed`: after a
  // feed up to 210, `until(749)` advances 539.
  time.advance(ms - elapsed);
  elapsed = ms;
}

describe('auto-rotate', () => {
  // Columns: landscape before the reading, x, y, and the expected `setLandscape` calls. A turn
  // needs one axis beyond 8.2 and the other within 4.5, both strictly and regardless of sign: 8.21
  // with 1.0 switches, 8.2 with 1.0 does not, nor does 9.6 with 4.5. The last two rows show that a
  // reading which agrees with the present orientation makes no call.
  it.each([
    ['sideways in portrait', false, 9.6, 1.0, [true]],
    ['sideways the other way', false, -9.6, 1.0, [true]],
    ['x just above 8.2', false, 8.21, 1.0, [true]],
    ['x exactly 8.2', false, 8.2, 1.0, []],
    ['y exactly 4.5', false, 9.6, 4.5, []],
    ['y just below 4.5', false, 9.6, 4.49, [true]],
    ['upright in landscape', true, 0.5, 9.7, [false]],
    ['y exactly 8.2 in landscape', true, 0.5, 8.2, []],
    ['x exactly 4.5 in landscape', true, 4.5, 9.7, []],
    ['x exactly -8.2', false, -8.2, 1.0, []],
    ['y exactly -4.5', false, 9.6, -4.5, []],
    ['y just above -4.5', false, 9.6, -4.49, [true]],
    ['upside down in landscape', true, 0.5, -9.7, [false]],
    ['y exactly -8.2 in landscape', true, 0.5, -8.2, []],
    ['x exactly -4.5 in landscape', true, -4.5, 9.7, []],
    ['upright in portrait', false, 0.5, 9.7, []],
    ['sideways in landscape', true, 9.6, 1.0, []],
  ])('%s', async (_, isLandscape, x, y, calls) => {
    await switches('autoRotate');
    // Written into the state directly, since going through `setLandscape` would itself add to the
    // calls being checked.
    player.state = { ...player.state, isLandscape };
    feed([[0, x, y, 0]]);
    expect(player.landscapeCalls).toEqual(calls);
  });

  const upright = [0, 9.8, 0] as const;
  const sideways = [9.8, 0.3, 0] as const;
  // Both x and y are below 4.5 and neither is above 8.2, so this reading speaks for neither
  // orientation.
  const flat = [0.2, 0.1, 9.8] as const;
  type Step = readonly [number, number, number] | 'press';
  // Each row lists the steps and the orientation expected after each one. What counts is a change
  // in how the phone is held, not the position alone. In the second row the press goes to
  // landscape, the sideways reading agrees with it and changes nothing visible, but it is
  // remembered, so the upright reading after it is a real turn and goes back to portrait.
  it.each<[string, Step[], boolean[]]>([
    [
      'full screen by hand, held upright, stays',
      [upright, 'press', upright, upright],
      [false, true, true, true],
    ],
    [
      'full screen by hand stays until the phone is turned sideways and upright again',
      [upright, 'press', sideways, upright],
      [false, true, true, false],
    ],
    [
      'leaving full screen by hand, held sideways, stays',
      [sideways, 'press', sideways, [8.3, 4.4, 0], sideways],
      [true, false, false, false, false],
    ],
    [
      'lying flat in between is no turn',
      [sideways, 'press', flat, sideways, flat, sideways],
      [true, false, false, false, false, false],
    ],
    [
      'turned upright after leaving by hand, then sideways: landscape',
      [sideways, 'press', upright, sideways],
      [true, false, false, true],
    ],
    ['from one side to the other is no turn', [sideways, 'press', [-9.8, 0.3, 0]], [true, false, false]],
  ])('%s', async (_, steps, landscape) => {
    await switches('autoRotate');
    const seen: boolean[] = [];
    steps.forEach((step, i) => {
      // A press reaches the player without any reading, as a button would. Readings are timed by
      // their index, so the two around a press lie 200 ms apart.
      if (step === 'press') player.setLandscape(!player.state.isLandscape);
      else feed([[i * 100, ...step]]);
      seen.push(player.state.isLandscape);
    });
    expect(seen).toEqual(landscape);
  });

  it('does nothing with its switch off, and reads the switch at every event', async () => {
    // Some other switch is turned on so that the settings are prepared while `autoRotate` stays
    // off.
    await switches('flip');
    feed([[0, 9.6, 1, 0]]);
    expect(player.landscapeCalls).toEqual([]);
    // Set on the prepared settings with nothing subscribed again: the very next reading must
    // already obey it.
    SensorSettings.autoRotate = true;
    feed([[20, 9.6, 1, 0]]);
    expect(player.landscapeCalls).toEqual([true]);
  });
});

describe('flip', () => {
  const down = (ms: number, z = -9.8) => [ms, 0, 0, z] as const;

  /** The times, since the start of the case, at which the stream was paused. */
  function recordPauses(): number[] {
    // Filled while the case runs, so the caller must ask for it before feeding readings and look
    // at it afterwards.
    const pauses: number[] = [];
    const start = time.nowMs;
    const { controller } = player;
    // Bound to its controller because it is called on its own below; the wrapper still passes each
    // pause on, so the fake goes on recording its actions.
    const pause = controller.pause.bind(controller);
    controller.pause = () => {
      // Rounded to a thousandth of a millisecond, since fractional times such as 500.9 leave tiny
      // floating-point remainders that would break the exact comparison.
      pauses.push(Math.round((time.nowMs - start) * 1000) / 1000);
      return pause();
    };
    return pauses;
  }

  // The pause is due 501 ms after the first face-down reading of a spell, whether or not more
  // readings come: with readings at 500 and 600 it still falls at 501. A reading that is not below
  // -8.5 ends the spell and the count starts over, so -8.5 at 300 followed by face down at 400
  // gives 400 + 501 = 901.
  it.each([
    ['face down 400 ms, then upright', [down(0), down(200), down(400), [420, 0, 9.8, 0] as const], []],
    ['face down with readings for 600 ms', [0, 100, 200, 300, 400, 500, 600].map((ms) => down(ms)), [501]],
    ['one face-down reading, then silence', [down(0)], [501]],
    ['a reading at 500.9 ms counts as 500', [down(0), down(500.9)], [501]],
    ['z exactly -8.5 ends the spell', [down(0), down(300, -8.5), down(400), down(800)], [901]],
    ['z just below -8.5 is face down', [down(0, -8.51)], [501]],
    ['face down for long: one pause', [down(0), down(600), down(700), down(1200)], [501]],
  ])('%s', async (_, readings, pausedAt) => {
    await switches('flip');
    player.controller.isPlaying = true;
    const pauses = recordPauses();
    feed(readings);
    // Runs far beyond the last deadline, so that a second pause or a leftover timer would show up
    // in the counts.
    until(3000);
    expect(pauses).toEqual(pausedAt);
    expect(player.controller.actions).toEqual(pausedAt.map(() => 'pause'));
    expect(player.state.pausedBySensor).toBe(pausedAt.length > 0);
    expect(player.rebuilds).toBe(pausedAt.length);
  });

  it('pauses 501 ms after the first face-down reading, with no reading since', async () => {
    await switches('flip');
    player.controller.isPlaying = true;
    feed([down(0)]);
    until(500);
    expect(player.controller.actions).toEqual([]);
    until(501);
    expect(player.controller.actions).toEqual(['pause']);
    // The timer has done its work and no new one was set, though the phone still lies face down.
    expect(time.pending).toBe(0);
  });

  // The spell began at 0 and outlasts its own timer, which found nothing playing. Once a stream
  // plays, the reading at 900 pauses it at once instead of waiting another 501 ms.
  it('a stream started while the phone lies face down is paused at the next face-down reading', async () => {
    await switches('flip');
    feed([down(0)]);
    until(800);
    expect(player.controller.actions).toEqual([]);
    player.controller.isPlaying = true;
    feed([down(900)]);
    expect(player.controller.actions).toEqual(['pause']);
  });

  it.each([
    ['z exactly 7.5 is not face up', 7.5, []],
    ['z above 7.5 resumes', 7.6, ['play']],
  ])('after a flip pause, %s', async (_, z, actions) => {
    await switches('flip');
    player.controller.isPlaying = true;
    feed([down(0), down(600)]);
    // Forgets the flip's own pause, so that the check below sees just what the reading at 700
    // caused.
    player.controller.calls.length = 0;
    feed([[700, 0, 0, z]]);
    expect(player.controller.actions).toEqual(actions);
    expect(player.state.pausedBySensor).toBe(actions.length === 0);
  });

  it('does not pause a stream that is not playing, nor resume one it did not pause', async () => {
    await switches('flip');
    feed([down(0), down(600), [700, 0, 0, 9.8]]);
    expect(player.controller.actions).toEqual([]);
    expect(player.rebuilds).toBe(0);
  });

  it('after a flip pause and a double knock, a new face-down spell does not pause again', async () => {
    await switches('flip');
    player.controller.isPlaying = true;
    feed([down(0), down(600)]);
    player.controller.isPlaying = true; // the knock toggled playback; pausedBySensor stays set
    // The reading at 700 has z 0: enough to end the face-down spell, but not above 7.5, so it does
    // not count as face up and `pausedBySensor` stays set. That flag is what holds back the pause
    // at 1301.
    feed([[700, 0, 9.8, 0], down(800), down(1400)]);
    expect(player.controller.actions).toEqual(['pause']);
  });
});

describe('tilt', () => {
  // Columns: position in seconds, x, and the expected actions. One tilt moves 10 seconds, and a
  // target below the start is cut to it: 4 - 10 becomes 0. A seek rebuilds nothing.
  it.each([
    // The axis that points up reads positive: the right edge going down reads negative x.
    ['a right tilt, x below -7.8, seeks forward', 60, -7.81, ['seek 70']],
    ['x exactly -7.8 does nothing', 60, -7.8, []],
    ['a left tilt, x above 7.8, seeks back', 60, 7.81, ['seek 50']],
    ['x exactly 7.8 does nothing', 60, 7.8, []],
    ['back from 4 s goes to 0', 4, 9.8, ['seek 0']],
  ])('%s', async (_, position, x, actions) => {
    await switches('tilt');
    player.controller.position = position;
    feed([[0, x, 0, 5]]);
    expect(player.controller.actions).toEqual(actions);
    expect(player.rebuilds).toBe(0);
  });

  it('held: one seek each time more than 900 ms have passed since the last', async () => {
    await switches('tilt');
    // The first reading seeks at once. 900 is not yet more than 900 ms later, 901 is, and 1802
    // lies 901 after that, which makes three seeks. Each starts from the position the one before
    // it left.
    feed([0, 100, 900, 901, 1500, 1802].map((ms) => [ms, -9.8, 0, 0] as const));
    expect(player.controller.actions).toEqual(['seek 10', 'seek 20', 'seek 30']);
  });

  it('does nothing while the stream is not initialized, and keeps lastTiltAt', async () => {
    await switches('tilt');
    player.controller.isInitialized = false;
    feed([[0, 9.8, 0, 0]]);
    expect(player.controller.actions).toEqual([]);
    // A tilt that could not seek must not start the 900 ms wait, or the first tilt after the
    // stream is ready could be ignored.
    expect(player.lastTiltAt).toBeUndefined();
  });

  it('with auto-rotate also on, holding sideways switches once and seeks on', async () => {
    await switches('tilt', 'autoRotate');
    // The reading at 0 does both: it turns to landscape and seeks. At 500 the orientation already
    // agrees and the wait still runs, so nothing happens; at 1000 there is just a seek. The one
    // rebuild is the turn's.
    feed([0, 500, 1000].map((ms) => [ms, -9.8, 0.3, 0] as const));
    expect(player.state.isLandscape).toBe(true);
    expect(player.rebuilds).toBe(1);
    expect(player.controller.actions).toEqual(['seek 10', 'seek 20']);
  });
});

describe('peaks: shake and knock', () => {
  // The threshold applies to the length of the whole vector: 30 and 9.8 give about 31.6, above 27,
  // while the quiet reading's 9.8 is gravity alone.
  const peak = (ms: number) => [ms, 30, 0, 9.8] as const;
  const quiet = (ms: number) => [ms, 0, 0, 9.8] as const;
  /** A short jolt: one reading above the threshold, the next 10 ms later below it. */
  const jolt = (ms: number) => [peak(ms), quiet(ms + 10)];
  /** A jolt held above the threshold with readings every 10 ms, from `from` to `to`. */
  const held = (from: number, to: number) =>
    Array.from({ length: (to - from) / 10 + 1 }, (_, i) => peak(from + i * 10));

  // The second peak comes at 200, so the decision falls at 200 + 550 = 750 and not a millisecond
  // sooner. The recorded peaks are then cleared, so they cannot count towards a later knock.
  it('two jolts 200 ms apart and then quiet toggle playback 550 ms after the second', async () => {
    await switches('knock');
    feed([...jolt(0), ...jolt(200)]);
    until(749);
    expect(player.controller.actions).toEqual([]);
    until(750);
    expect(player.controller.actions).toEqual(['play']);
    expect(player.rebuilds).toBe(1);
    expect(player.knockTimes).toEqual([]);
  });

  it('a double knock pauses a playing stream and leaves pausedBySensor alone', async () => {
    await switches('knock');
    player.controller.isPlaying = true;
    // Set beforehand to show that a knock, being the user's own wish, neither clears nor relies on
    // the mark left by a sensor pause.
    player.state = { ...player.state, pausedBySensor: true };
    feed([...jolt(0), ...jolt(300)]);
    until(2000);
    expect(player.controller.actions).toEqual(['pause']);
    expect(player.state.pausedBySensor).toBe(true);
  });

  // A new peak needs a fall below the threshold and then more than 150 ms: after a fall at 10, a
  // rise at 160 still belongs to the old peak and one at 161 is new. Rising again too early moves
  // the fall along, so in the stretched case the rise at 200 is measured from 110. A knock is
  // exactly two peaks; one or three toggle nothing.
  it.each([
    ['a jolt held above 27 for 200 ms is one peak', held(0, 200), []],
    ['readings 150 ms apart with none between are one peak', [peak(0), peak(150)], []],
    ['back above 150 ms after the fall is the same peak', [peak(0), quiet(10), peak(160)], []],
    ['back above 151 ms after the fall is a new peak', [peak(0), quiet(10), peak(161)], ['play']],
    // 250 ms after the first rise, but only 140 ms after the fall.
    ['the spacing counts from the fall, not the rise', [...held(0, 100), quiet(110), peak(250)], []],
    [
      'a jolt that comes back in the spacing stretches the peak',
      [peak(0), quiet(10), peak(100), quiet(110), peak(200)],
      [],
    ],
    ['a magnitude of exactly 27 is no peak', [...jolt(0), [300, 27, 0, 0] as const], []],
    ['just above 27 is a peak', [...jolt(0), [300, 27.01, 0, 0] as const], ['play']],
    ['one peak alone toggles nothing', jolt(0), []],
    ['three peaks with knock only toggle nothing', [...jolt(0), ...jolt(200), ...jolt(400)], []],
    ['peaks more than 900 ms apart do not add up', [...jolt(0), ...jolt(901), ...jolt(1802)], []],
  ])('knock: %s', async (_, readings, actions) => {
    await switches('knock');
    // Adds a quiet reading 10 ms after the last one, so that every row ends with the force gone,
    // even those whose last reading is a peak.
    feed([...readings, quiet(readings.at(-1)![0] + 10)]);
    // `elapsed` now holds the time of that last reading; 2000 ms more is well past the 550 ms a
    // knock waits.
    until(elapsed + 2000);
    expect(player.controller.actions).toEqual(actions);
    expect(player.nexts).toBe(0);
  });

  it('every new peak restarts the 550 ms', async () => {
    await switches('knock');
    feed([...jolt(0), ...jolt(300)]);
    // Past 550, where the first peak's wait would have ended, yet before 300 + 550 = 850, where
    // the second one's does.
    until(600);
    expect(player.controller.actions).toEqual([]);
    until(850);
    expect(player.controller.actions).toEqual(['play']);
  });

  // The third peak decides, provided the first is at most 900 ms old. With peaks at 0, 451 and 901
  // the first has been dropped and two remain, too few for a shake.
  it.each([
    ['three peaks within 900 ms', [...jolt(0), ...jolt(300), ...jolt(600)], 1],
    ['the first peak exactly 900 ms old still counts', [...jolt(0), ...jolt(450), ...jolt(900)], 1],
    ['the first peak 901 ms old is forgotten', [...jolt(0), ...jolt(451), ...jolt(901)], 0],
    ['two peaks', [...jolt(0), ...jolt(300)], 0],
    ['a jolt held above 27 for 340 ms', held(0, 340), 0],
  ])('shake: %s', async (_, readings, nexts) => {
    await switches('shake');
    feed([...readings, quiet(readings.at(-1)![0] + 10)]);
    until(elapsed + 2000);
    expect(player.nexts).toBe(nexts);
    expect(player.controller.actions).toEqual([]);
  });

  it('with shake and knock on, three peaks open the next channel and no knock follows', async () => {
    await switches('shake', 'knock');
    feed([...jolt(0), ...jolt(200), ...jolt(400)]);
    // Checked without moving the clock: a shake acts on the third peak itself, whereas a knock
    // must wait to be sure that no third one follows.
    expect(player.nexts).toBe(1);
    expect(player.knockTimes).toEqual([]);
    until(3000);
    expect(player.controller.actions).toEqual([]);
  });

  // The same player stays open after the skip, so its own pause between shakes has to hold. The
  // shake happens at 400; the peaks from 700 to 1300 fall within the 1500 ms and count neither as
  // a shake nor as a knock. 1901 is 1501 ms later, so the three peaks from there on make the
  // second skip.
  it('on the last channel, a second burst within 1500 ms of the shake does not skip again', async () => {
    await switches('shake', 'knock');
    feed([...jolt(0), ...jolt(200), ...jolt(400)]);
    feed([...jolt(700), ...jolt(900), ...jolt(1100), ...jolt(1300)]);
    expect(player.nexts).toBe(1);
    feed([...jolt(1901), ...jolt(2100), ...jolt(2300)]);
    expect(player.nexts).toBe(2);
    until(5000);
    expect(player.controller.actions).toEqual([]);
  });

  it('keeps at most six peaks', async () => {
    await switches('knock');
    // 161 ms is the closest spacing that still gives separate peaks, 151 ms after each fall at 10.
    // Peaks at 0, 161, 322, 483, 644 and 805 fit into 900 ms and a seventh, at 966, does not,
    // hence six.
    feed(Array.from({ length: 40 }, (_, i) => jolt(i * 161)).flat());
    expect(player.knockTimes.length).toBeLessThanOrEqual(6);
  });

  it('with both switches off, a jolt records nothing', async () => {
    // The other accelerometer switches are on, so the readings are really handled and it is the
    // peak detection alone that stays idle.
    await switches('autoRotate', 'flip', 'tilt');
    feed([...jolt(0), ...jolt(200)]);
    expect(player.knockTimes).toEqual([]);
  });
});

describe('onAccel', () => {
  it('rebuilds nothing while the phone lies still with every switch on', async () => {
    await switches('autoRotate', 'shake', 'knock', 'tilt', 'flip');
    // Lying face up satisfies the condition for resuming, but nothing was paused by a sensor, so
    // even that must leave the player untouched.
    feed(Array.from({ length: 100 }, (_, i) => [i * 10, 0.1, 0.2, 9.8] as const));
    expect(player.rebuilds).toBe(0);
    expect(player.landscapeCalls).toEqual([]);
    expect(time.pending).toBe(0);
  });

  it('ignores events with fewer than three values, and every event once the player has closed', async () => {
    await switches('autoRotate', 'flip');
    onAccel(player, { clock: time, timers: time }, new SensorData('accel', [9.8, 0], 0));
    player.mounted = false;
    // This reading would both turn the screen, by its x, and start a face-down spell, by its z, if
    // the player were still open.
    feed([[0, 9.8, 0, -9.8]]);
    expect(player.landscapeCalls).toEqual([]);
    expect(player.flipDownSince).toBeUndefined();
  });
});

describe('onLight', () => {
  const light = (...values: number[]) => new SensorData('light', values, 0);
  // Brightness runs in a straight line from 0.08 in darkness to 1.0 at 1000 lux and is held within
  // those ends: 500 lux gives 0.08 + 0.92 × 0.5 = 0.54. A new value is compared with the last one
  // sent, not the last one read: 560 lux is 0.0552 away and skipped, then 580 lux is 0.0736 away
  // from the same 0.54 and sent.
  it.each([
    ['500, 560, 580 lux', [500, 560, 580], [0.54, 0.6136]],
    ['darkness below zero', [-3], [0.08]],
    ['above full scale', [5000], [1.0]],
    ['a change of 0.0699 is not sent', [500, 576], [0.54]],
    ['a change of 0.0708 is sent', [500, 577], [0.54, 0.61084]],
    ['down again', [1000, 500], [1.0, 0.54]],
    ['no number', [NaN], []],
  ])('%s', async (_, readings, sent) => {
    // The readings follow each other without waiting for the host, so the value to compare with
    // must be noted when it is sent, not when the host answers.
    for (const lux of readings) onLight(player, light(lux));
    await settle();
    const values = host.calls.map((call) => (call.args as { value: number }).value);
    expect(values).toHaveLength(sent.length);
    values.forEach((value, i) => expect(value).toBeCloseTo(sent[i]!, 10));
    expect(player.brightnessChanged).toBe(sent.length > 0);
    expect(player.rebuilds).toBe(0);
  });

  it('ignores an event without values and any event once closed', async () => {
    onLight(player, light());
    player.mounted = false;
    onLight(player, light(300));
    await settle();
    expect(host.calls).toEqual([]);
    // -1 stands for nothing sent yet. It is far enough from any real brightness that the first
    // reading always goes out, even 0.08.
    expect(player.lastBrightness).toBe(-1);
  });

  it('counts a brightness as sent even when the host fails it', async () => {
    host.replies.delete('setBrightness');
    onLight(player, light(500));
    await settle();
    expect(player.lastBrightness).toBeCloseTo(0.54);
    // The mark must be set even so, because closing relies on it to decide whether to hand the
    // brightness back.
    expect(player.brightnessChanged).toBe(true);
  });
});

describe('onProximity', () => {
  // Near means below the sensor's maximum; when the maximum is 0 or negative, 1 takes its place.
  // So 0.5 with a maximum of 0 is near, and 1.0 is far.
  it.each([
    ['max 5, value 5 is far', 5, 5, false],
    ['max 5, value 0 is near', 0, 5, true],
    ['max 5, value 4.9 is near', 4.9, 5, true],
    ['max 0, value 0.5 is near', 0.5, 0, true],
    ['max 0, value 1.0 is far', 1.0, 0, false],
    ['max -1, value 0.99 is near', 0.99, -1, true],
  ])('%s', (_, value, max, near) => {
    player.controller.isPlaying = true;
    onProximity(player, new SensorData('proximity', [value], max));
    expect(player.controller.actions).toEqual(near ? ['pause'] : []);
    expect(player.state.pausedBySensor).toBe(near);
  });

  it('pauses once while covered and resumes once when uncovered', () => {
    player.controller.isPlaying = true;
    // The second 0 finds the stream paused already and the second 5 finds the sensor's mark
    // cleared, so each pair acts, and rebuilds, once.
    for (const value of [0, 0, 5, 5]) onProximity(player, new SensorData('proximity', [value], 5));
    expect(player.controller.actions).toEqual(['pause', 'play']);
    expect(player.rebuilds).toBe(2);
  });

  it('resumes a flip pause when uncovered, since both share pausedBySensor', async () => {
    await switches('flip');
    player.controller.isPlaying = true;
    // The clock passes 501 on its way to the second reading, so the flip pause is in place before
    // the proximity event comes.
    feed([
      [0, 0, 0, -9.8],
      [600, 0, 0, -9.8],
    ]);
    onProximity(player, new SensorData('proximity', [5], 5));
    expect(player.controller.actions).toEqual(['pause', 'play']);
  });

  it('with flip on and the phone face up, a proximity pause is undone at the next reading', async () => {
    await switches('flip');
    player.controller.isPlaying = true;
    onProximity(player, new SensorData('proximity', [0], 5));
    // The mirror image of the case above: z 9.8 counts as face up, and the handler cannot tell
    // which sensor set the mark.
    feed([[0, 0, 0, 9.8]]);
    expect(player.controller.actions).toEqual(['pause', 'play']);
  });

  it('ignores an event without values', () => {
    player.controller.isPlaying = true;
    onProximity(player, new SensorData('proximity', [], 5));
    expect(player.controller.actions).toEqual([]);
  });
});

describe('checkHeat', () => {
  // The host answers in tenths of a degree, so 460 is 46.0, the lowest value that counts as hot.
  // The last column shows that just a change of `isHot` rebuilds; a missing reading keeps whatever
  // was shown.
  it.each([
    ['46.0 shows the banner', false, 460, true, 1],
    ['45.9 clears it', true, 459, false, 1],
    ['45.9 leaves a cool phone alone', false, 459, false, 0],
    ['no reading leaves it', true, null, true, 0],
  ])('%s', async (_, isHot, reply, hot, rebuilds) => {
    host.replies.set('batteryTemp', { reply });
    player.state = { ...player.state, isHot };
    await checkHeat(player);
    expect(player.state.isHot).toBe(hot);
    expect(player.rebuilds).toBe(rebuilds);
  });

  it('the same hot reading twice rebuilds once', async () => {
    host.replies.set('batteryTemp', { reply: 460 });
    await checkHeat(player);
    await checkHeat(player);
    expect(player.rebuilds).toBe(1);
  });

  it('changes nothing when the player closed while the host answered', async () => {
    host.replies.set('batteryTemp', { reply: 470 });
    // Left running on purpose, so that the player closes between the question to the host and its
    // answer.
    const check = checkHeat(player);
    player.mounted = false;
    await check;
    expect(player.state.isHot).toBe(false);
  });
});

describe('initSensors', () => {
  // A function, because `time` is replaced before each case: an object built here, while the cases
  // are being collected, would hold no clock at all.
  const deps = () => ({ clock: time, timers: time });
  const send = (kind: string, ...values: number[]) => host.emit({ kind, v: values, max: 5 });

  it('with every switch off but heat, subscribes to nothing and checks the heat every 20 s', async () => {
    await switches('heat');
    let checks = 0;
    // Counts how often the temperature is asked for, and answers 30.0 degrees, too cool to change
    // anything.
    host.replies.set('batteryTemp', () => (checks++, 300));
    await initSensors(player, deps());
    // The first check is part of starting up; the 20 s count from there, so the next comes at
    // exactly 20,000 and 40 s more bring two others.
    expect(checks).toBe(1);
    expect([player.accelSubscription, player.lightSubscription, player.proximitySubscription]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(host.listens).toEqual([]);
    time.advance(19_999);
    expect(checks).toBe(1);
    time.advance(1);
    expect(checks).toBe(2);
    time.advance(40_000);
    expect(checks).toBe(4);
  });

  it.each(['autoRotate', 'shake', 'knock', 'tilt', 'flip'] as const)(
    'subscribes to accelerometer events alone when only %s is on',
    async (name) => {
      await switches(name);
      await initSensors(player, deps());
      expect(player.accelSubscription).toBeDefined();
      expect(player.lightSubscription).toBeUndefined();
      expect(player.proximitySubscription).toBeUndefined();
      expect(player.heatTimer).toBeUndefined();
    },
  );

  it('passes each kind to its own handler only', async () => {
    await switches('autoRotate', 'light', 'proximity');
    player.controller.isPlaying = true;
    await initSensors(player, deps());
    await settle();
    // These values would turn the screen if they were taken for accelerometer readings, and the
    // same ones are sent as `gyro` below, a kind no handler takes. The single `setBrightness` at
    // the end belongs to this event.
    send('light', 9.6, 1, 0);
    expect(player.landscapeCalls).toEqual([]);
    send('proximity', 0);
    expect(player.controller.actions).toEqual(['pause']);
    send('accel', 9.6, 1, 0);
    expect(player.landscapeCalls).toEqual([true]);
    send('gyro', 9.6, 1, 0);
    await settle();
    expect(host.calls.filter((call) => call.method === 'setBrightness')).toHaveLength(1);
  });

  it.each([
    ['applies the last light reading that reached another listener at once', [500], [0.54]],
    ['with no light reading yet, sends nothing until one comes', [], []],
  ])('%s', async (_, earlier, sent) => {
    await switches('light');
    // The hub, say, heard the light sensor before this player opened.
    const other = SensorService.stream.listen(() => {});
    await settle();
    for (const lux of earlier) send('light', lux);
    // The sensor may not report again while the light stays the same, so starting up uses the last
    // reading the service has heard, when there is one, instead of waiting.
    await initSensors(player, deps());
    await settle();
    const values = () => host.calls.map((call) => (call.args as { value: number }).value);
    expect(values()).toHaveLength(sent.length);
    values().forEach((value, i) => expect(value).toBeCloseTo(sent[i]!, 10));
    // A later event must still arrive in both rows: 1000 lux is full brightness and far enough
    // from 0.54 to be sent.
    send('light', 1000);
    await settle();
    expect(values().at(-1)).toBeCloseTo(1.0, 10);
    other.cancel();
  });

  it('reads light, proximity and heat once: turning them on later subscribes nothing', async () => {
    await switches('autoRotate');
    await initSensors(player, deps());
    // Unlike the accelerometer switches, which are looked at for every reading, these decide at
    // startup whether a subscription is made at all.
    SensorSettings.light = true;
    SensorSettings.proximity = true;
    await settle();
    send('light', 300);
    send('proximity', 0);
    await settle();
    expect(host.calls).toEqual([]);
  });

  it('makes nothing when the player closed while the switches were being prepared', async () => {
    await switches('autoRotate', 'light', 'heat');
    // Replaces the settings that `switches` has just prepared, so that starting up has something
    // to wait for and the player can close meanwhile.
    SensorSettings.use(new FakeObtainPreferences(store).obtain);
    const init = initSensors(player, deps());
    player.mounted = false;
    await init;
    expect(player.accelSubscription).toBeUndefined();
    expect(player.heatTimer).toBeUndefined();
    expect(host.calls).toEqual([]);
  });

  it('fails, making nothing, when the switches cannot be prepared', async () => {
    // Deferred: the store is neither given nor refused until the case says so, which lets the
    // failure come after `initSensors` has begun waiting.
    const obtain = new FakeObtainPreferences(new FakePreferencesStore(), { deferred: true });
    SensorSettings.use(obtain.obtain);
    const init = initSensors(player, deps());
    obtain.fail(new Error('no store'));
    await expect(init).rejects.toThrow('no store');
    expect(player.accelSubscription).toBeUndefined();
    expect(time.pending).toBe(0);
  });
});

describe('closeSensors', () => {
  const deps = () => ({ clock: time, timers: time });

  it('cancels every subscription and timer; nothing fires afterwards', async () => {
    await switches('autoRotate', 'knock', 'flip', 'light', 'proximity', 'heat');
    player.controller.isPlaying = true;
    let checks = 0;
    host.replies.set('batteryTemp', () => (checks++, 300));
    await initSensors(player, deps());
    await settle();
    // Leaves work pending at 210: two peaks whose knock would be decided at 750, a face-down spell
    // due to pause at 711, and the heat check. Closing must cancel all three.
    feed([
      [0, 0, 0, 30],
      [10, 0, 0, 9.8],
      [200, 0, 0, 30],
      [210, 0, 0, -9.8],
    ]);
    closeSensors(player);
    player.mounted = false;
    // Counts the timers themselves, so it shows that they were cancelled, not merely ignored
    // because the player is no longer mounted.
    expect(time.pending).toBe(0);
    host.emit({ kind: 'accel', v: [9.6, 1, 0] });
    host.emit({ kind: 'proximity', v: [0], max: 5 });
    host.emit({ kind: 'light', v: [300] });
    // Long enough for three more heat checks, had that timer survived.
    time.advance(60_000);
    await settle();
    expect(checks).toBe(1);
    expect(player.landscapeCalls).toEqual([]);
    expect(player.controller.actions).toEqual([]);
    expect(host.calls.filter((call) => call.method === 'setBrightness')).toEqual([]);
  });

  // A value of -1 gives up the brightness the player had set. It is sent just when
  // `brightnessChanged` is set, so a player that never touched the brightness does not disturb it
  // on closing.
  it.each([
    ['hands the brightness back once the light sensor changed it', true, [{ value: -1 }]],
    ['sends no brightness when the light sensor never changed it', false, []],
  ])('%s', async (_, changed, sent) => {
    player.brightnessChanged = changed;
    closeSensors(player);
    await settle();
    expect(host.calls.map((call) => call.args)).toEqual(sent);
  });

  it('a knock decided after the player closed does nothing', async () => {
    await switches('knock');
    feed([
      [0, 30, 0, 9.8],
      [200, 30, 0, 9.8],
    ]);
    player.mounted = false;
    until(1000);
    expect(player.controller.actions).toEqual([]);
  });
});
