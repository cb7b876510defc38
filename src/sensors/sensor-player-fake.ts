/*
 * Test doubles for driving the sensor gestures without a screen or a real video. The gesture
 * functions keep their state between events in the fake player's plain fields, while its methods
 * record the requests that come back. Playback requests go to the controller, whose call log is
 * turned into short action names.
 */
import type { Subscription } from '../platform/host-channels';
import type { TimerHandle } from '../platform/time/timers';
import { FakeVideoController } from '../platform/video/video-controller-fake';
import type { PlayerSensorFields, Pose, SensorPlayer } from './player-sensors';

/** A stream an hour long, ready, whose `actions` are what the gestures asked: play, pause, seek N. */
export class GestureVideoController extends FakeVideoController {
  constructor() {
    super('http://tv/test');
    void this.initialize();
    this.ready({ duration: 3600 });
    // Drops whatever getting ready has logged, so `actions` starts empty and holds just what comes
    // after construction.
    this.calls.length = 0;
  }

  get actions(): string[] {
    return this.calls.map((call) => call.replace(/^seekTo\((.*)\)$/, 'seek $1'));
  }
}

/** The player's part that the sensor gestures use, counting rebuilds and what it was asked. */
export class FakeSensorPlayer implements SensorPlayer {
  mounted = true;
  state: PlayerSensorFields = { isLandscape: false, isHot: false, pausedBySensor: false };
  rebuilds = 0;
  readonly landscapeCalls: boolean[] = [];
  nexts = 0;
  brightnessChanged = false;
  /**
   * Below zero means nothing sent yet: `onLight` then skips its step check, so the first usable
   * reading sets the brightness.
   */
  lastBrightness = -1.0;
  accelSubscription: Subscription | undefined;
  lightSubscription: Subscription | undefined;
  proximitySubscription: Subscription | undefined;
  heatTimer: TimerHandle | undefined;
  knockTimer: TimerHandle | undefined;
  flipTimer: TimerHandle | undefined;
  knockTimes: number[] = [];
  flipDownSince: number | undefined;
  lastTiltAt: number | undefined;
  lastShakeAt: number | undefined;
  lastPose: Pose | undefined;
  inPeak = false;
  peakFellAt: number | undefined;

  constructor(readonly controller: GestureVideoController = new GestureVideoController()) {}

  setState(change: Partial<PlayerSensorFields>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...change };
    this.rebuilds += 1;
  }

  setLandscape(value: boolean): void {
    // Logged before the comparison, so a request that changes nothing still shows here but adds no
    // rebuild.
    this.landscapeCalls.push(value);
    if (value !== this.state.isLandscape) this.setState({ isLandscape: value });
  }

  onNext(): void {
    this.nexts += 1;
  }
}
