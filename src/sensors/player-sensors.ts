import type { Clock } from '../platform/time/clock';
import type { Subscription } from '../platform/host-channels';
import type { TimerHandle, Timers } from '../platform/time/timers';
import type { VideoController } from '../platform/video/video-controller';
import { SensorService, type SensorData } from './sensor-service';
import { SensorSettings } from './sensor-settings';

// Auto-rotate: the axis gravity points along must exceed the threshold, the other stay below the limit.
export const ROTATE_THRESHOLD = 8.2;
export const CROSS_LIMIT = 4.5;
// Flip: z below the face-down limit for longer than the hold pauses; z above the face-up limit resumes.
export const FACE_DOWN_LIMIT = -8.5;
export const FACE_UP_LIMIT = 7.5;
export const FLIP_HOLD_MS = 500;
// Tilt: x beyond ±threshold seeks by the step, at most once per cooldown. The axis that points up
// reads positive, so a right tilt (the right edge going down) reads negative x: forward, as the hub
// says ("dayen ... aage").
export const TILT_THRESHOLD = 7.8;
export const TILT_COOLDOWN_MS = 900;
export const TILT_STEP_S = 10;
// Peaks: a jolt above the threshold lasts until the magnitude falls back; a jolt that comes back
// within the spacing of that fall belongs to the same peak.
export const PEAK_THRESHOLD = 27.0;
export const PEAK_SPACING_MS = 150;
export const PEAK_WINDOW_MS = 900;
export const SHAKE_COUNT = 3;
export const SHAKE_COOLDOWN_MS = 1500;
export const KNOCK_DELAY_MS = 550;
export const KNOCK_COUNT = 2;
// Light: brightness = floor + span × (lux limited to full scale) / full scale; small changes are not sent.
export const LIGHT_FULL_SCALE = 1000;
export const BRIGHTNESS_FLOOR = 0.08;
export const BRIGHTNESS_SPAN = 0.92;
export const BRIGHTNESS_STEP = 0.07;
// Heat: at or above the limit the battery is hot; checked every period.
export const HEAT_LIMIT_C = 46.0;
export const HEAT_PERIOD_MS = 20_000;
// Proximity: near is below the event's max, or below this when the sensor gives no max.
export const PROXIMITY_FALLBACK = 1.0;

/** How the phone is held, for auto-rotate: sideways (landscape) or upright (portrait). */
export type Pose = 'sideways' | 'upright';

/** The player's fields whose change redraws the screen. */
export interface PlayerSensorFields {
  readonly isLandscape: boolean;
  readonly isHot: boolean;
  readonly pausedBySensor: boolean;
}

/**
 * What the sensor gestures need of the player's state. Timestamps are clock readings in
 * microseconds; the plain fields change without a redraw.
 */
export interface SensorPlayer {
  readonly mounted: boolean;
  readonly state: Readonly<PlayerSensorFields>;
  /** One rebuild with the fields named; `setState({})` rebuilds with no field changed. */
  setState(change: Partial<PlayerSensorFields>): void;
  /** Does nothing when `value` equals `isLandscape`; otherwise rebuilds and locks the orientation. */
  setLandscape(value: boolean): void;
  readonly controller: VideoController;
  onNext(): void;
  brightnessChanged: boolean;
  lastBrightness: number;
  accelSubscription: Subscription | undefined;
  lightSubscription: Subscription | undefined;
  proximitySubscription: Subscription | undefined;
  heatTimer: TimerHandle | undefined;
  knockTimer: TimerHandle | undefined;
  /** Pauses a face-down spell that lasts, whether or not readings keep coming. */
  flipTimer: TimerHandle | undefined;
  /** The peaks of the last 900 ms, oldest first; changed in place. */
  knockTimes: number[];
  flipDownSince: number | undefined;
  lastTiltAt: number | undefined;
  lastShakeAt: number | undefined;
  /** The pose auto-rotate last acted on; it acts again only when the phone is turned. */
  lastPose: Pose | undefined;
  /** Whether the magnitude is above the peak threshold now. */
  inPeak: boolean;
  /** When the last peak fell back below the threshold. */
  peakFellAt: number | undefined;
}

export interface PlayerSensorDeps {
  readonly clock: Clock;
  readonly timers: Timers;
}

/** Whole milliseconds from `since` to `now`, both in microseconds, the fraction dropped. */
function elapsedMs(now: number, since: number): number {
  return Math.trunc((now - since) / 1000);
}

/**
 * Subscribes to the kinds of sensor event that the switches ask for and starts the heat check.
 * The switches are read once here; only `onAccel` reads its own again on every event.
 */
export async function initSensors(player: SensorPlayer, deps: PlayerSensorDeps): Promise<void> {
  await SensorSettings.init();
  if (!player.mounted) return;
  if (
    SensorSettings.autoRotate ||
    SensorSettings.shake ||
    SensorSettings.knock ||
    SensorSettings.tilt ||
    SensorSettings.flip
  ) {
    player.accelSubscription = SensorService.stream.listen((event) => {
      if (event.kind === 'accel') onAccel(player, deps, event);
    });
  }
  if (SensorSettings.light) {
    player.lightSubscription = SensorService.stream.listen((event) => {
      if (event.kind === 'light') onLight(player, event);
    });
    // A light sensor reports only changes: in a steady room no reading may come for a long time.
    const last = SensorService.lastReading('light');
    if (last !== undefined) onLight(player, last);
  }
  if (SensorSettings.proximity) {
    player.proximitySubscription = SensorService.stream.listen((event) => {
      if (event.kind === 'proximity') onProximity(player, event);
    });
  }
  if (SensorSettings.heat) {
    void checkHeat(player);
    player.heatTimer = deps.timers.every(HEAT_PERIOD_MS, () => void checkHeat(player));
  }
}

/** Reads the battery and shows or clears the heat banner when the reading crosses the limit. */
export async function checkHeat(player: SensorPlayer): Promise<void> {
  const celsius = await SensorService.batteryTemp();
  if (!player.mounted || celsius === undefined) return;
  const hot = celsius >= HEAT_LIMIT_C;
  if (hot !== player.state.isHot) player.setState({ isHot: hot });
}

/** Pauses while the proximity sensor is covered, and resumes what it paused when uncovered. */
export function onProximity(player: SensorPlayer, event: SensorData): void {
  if (!player.mounted || event.values.length === 0) return;
  const distance = event.values[0]!;
  const near = event.max > 0 ? distance < event.max : distance < PROXIMITY_FALLBACK;
  const { controller } = player;
  if (near) {
    if (controller.isPlaying && !player.state.pausedBySensor) {
      void controller.pause();
      player.setState({ pausedBySensor: true });
    }
  } else if (player.state.pausedBySensor) {
    void controller.play();
    player.setState({ pausedBySensor: false });
  }
}

/** Sets the screen brightness from the ambient light, sending only changes above the step. */
export function onLight(player: SensorPlayer, event: SensorData): void {
  if (!player.mounted || event.values.length === 0) return;
  const lux = event.values[0]!;
  // NaN would reach the host as a brightness; a reading that is no number is no reading.
  if (Number.isNaN(lux)) return;
  const fraction = Math.min(Math.max(lux, 0), LIGHT_FULL_SCALE) / LIGHT_FULL_SCALE;
  const brightness = fraction * BRIGHTNESS_SPAN + BRIGHTNESS_FLOOR;
  if (player.lastBrightness >= 0 && Math.abs(brightness - player.lastBrightness) <= BRIGHTNESS_STEP) return;
  player.lastBrightness = brightness;
  player.brightnessChanged = true;
  void SensorService.setBrightness(brightness);
}

/**
 * The accelerometer gestures, in order: auto-rotate, flip, tilt, then peaks for shake and knock.
 * Runs for every event: one clock reading, switches read from memory, no allocation but a peak's
 * entry in `knockTimes` and a timer when a face-down spell begins, and a rebuild only when a
 * gesture changes something.
 */
export function onAccel(player: SensorPlayer, deps: PlayerSensorDeps, event: SensorData): void {
  const values = event.values;
  if (!player.mounted || values.length < 3) return;
  const x = values[0]!;
  const y = values[1]!;
  const z = values[2]!;
  const now = deps.clock.nowMicros();
  const { controller } = player;

  if (SensorSettings.autoRotate) {
    // Only a turn of the phone acts, so that a full screen chosen by hand stays while it is held still.
    const pose = poseOf(x, y);
    if (pose !== undefined && pose !== player.lastPose) {
      player.lastPose = pose;
      const landscape = pose === 'sideways';
      if (landscape !== player.state.isLandscape) player.setLandscape(landscape);
    }
  }

  if (SensorSettings.flip) {
    if (z < FACE_DOWN_LIMIT) {
      if (player.flipDownSince === undefined) {
        player.flipDownSince = now;
        // A still phone's sensor may go quiet: the spell pauses on time without a new reading.
        player.flipTimer?.cancel();
        player.flipTimer = deps.timers.once(FLIP_HOLD_MS + 1, () => {
          player.flipTimer = undefined;
          if (player.mounted && SensorSettings.flip && player.flipDownSince !== undefined)
            pauseFaceDown(player);
        });
      }
      if (elapsedMs(now, player.flipDownSince) > FLIP_HOLD_MS) pauseFaceDown(player);
    } else {
      endFaceDown(player);
      if (z > FACE_UP_LIMIT && player.state.pausedBySensor) {
        void controller.play();
        player.setState({ pausedBySensor: false });
      }
    }
  }

  if (
    SensorSettings.tilt &&
    controller.isInitialized &&
    (player.lastTiltAt === undefined || elapsedMs(now, player.lastTiltAt) > TILT_COOLDOWN_MS)
  ) {
    if (x < -TILT_THRESHOLD) {
      player.lastTiltAt = now;
      void controller.seekTo(controller.position + TILT_STEP_S);
    } else if (x > TILT_THRESHOLD) {
      player.lastTiltAt = now;
      void controller.seekTo(Math.max(0, controller.position - TILT_STEP_S));
    }
  }

  const shake = SensorSettings.shake;
  const knock = SensorSettings.knock;
  if (!shake && !knock) return;
  if (Math.sqrt(x * x + y * y + z * z) <= PEAK_THRESHOLD) {
    if (player.inPeak) {
      player.inPeak = false;
      player.peakFellAt = now;
    }
    return;
  }
  // One long jolt is one peak, however many readings it spans.
  if (player.inPeak) return;
  player.inPeak = true;
  if (player.peakFellAt !== undefined && elapsedMs(now, player.peakFellAt) <= PEAK_SPACING_MS) return;
  const knockTimes = player.knockTimes;
  knockTimes.push(now);
  // Forget the peaks older than the window, in place; the new entry always stays.
  const last = knockTimes.length - 1;
  let kept = 0;
  for (let i = 0; i <= last; i++) {
    const at = knockTimes[i]!;
    if (i === last || elapsedMs(now, at) <= PEAK_WINDOW_MS) knockTimes[kept++] = at;
  }
  knockTimes.length = kept;

  if (
    shake &&
    knockTimes.length >= SHAKE_COUNT &&
    (player.lastShakeAt === undefined || elapsedMs(now, player.lastShakeAt) > SHAKE_COOLDOWN_MS)
  ) {
    player.lastShakeAt = now;
    knockTimes.length = 0;
    player.onNext();
    return;
  }
  if (knock) {
    player.knockTimer?.cancel();
    player.knockTimer = deps.timers.once(KNOCK_DELAY_MS, () => decideKnock(player));
  }
}

/** How the phone is held, or undefined between the two (lying flat, half turned). */
function poseOf(x: number, y: number): Pose | undefined {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (ax > ROTATE_THRESHOLD && ay < CROSS_LIMIT) return 'sideways';
  if (ay > ROTATE_THRESHOLD && ax < CROSS_LIMIT) return 'upright';
  return undefined;
}

/** The face-down spell has lasted: pauses a playing stream that no sensor has paused yet. */
function pauseFaceDown(player: SensorPlayer): void {
  const { controller } = player;
  if (!controller.isPlaying || player.state.pausedBySensor) return;
  void controller.pause();
  player.setState({ pausedBySensor: true });
}

function endFaceDown(player: SensorPlayer): void {
  player.flipDownSince = undefined;
  if (player.flipTimer === undefined) return;
  player.flipTimer.cancel();
  player.flipTimer = undefined;
}

/** 550 ms after the last peak: exactly two peaks toggle playback; the peaks are then forgotten. */
function decideKnock(player: SensorPlayer): void {
  if (!player.mounted) return;
  if (player.knockTimes.length === KNOCK_COUNT) {
    const { controller } = player;
    player.setState({});
    if (controller.isPlaying) void controller.pause();
    else void controller.play();
  }
  player.knockTimes.length = 0;
}

/**
 * The sensor part of the player's closing: cancels the three subscriptions and the timers, and
 * hands the brightness back to the phone if the light sensor changed it.
 */
export function closeSensors(player: SensorPlayer): void {
  player.accelSubscription?.cancel();
  player.lightSubscription?.cancel();
  player.proximitySubscription?.cancel();
  player.accelSubscription = undefined;
  player.lightSubscription = undefined;
  player.proximitySubscription = undefined;
  player.heatTimer?.cancel();
  player.knockTimer?.cancel();
  player.flipTimer?.cancel();
  player.heatTimer = undefined;
  player.knockTimer = undefined;
  player.flipTimer = undefined;
  if (player.brightnessChanged) void SensorService.setBrightness(-1.0);
}
