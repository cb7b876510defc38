import type { Subscription } from '../platform/host-channels';
import type { TimerHandle } from '../platform/timers';
import type { VideoController } from '../platform/video-controller';
import type { PlayerSensorFields, SensorPlayer } from './player-sensors';

/** A video controller for tests that records what was asked of it and acts at once. */
export class FakeVideoController implements VideoController {
  readonly actions: string[] = [];
  position = 0;
  duration = 3600;
  isPlaying = false;
  isInitialized = true;
  aspectRatio = 16 / 9;

  async initialize(): Promise<void> {
    this.isInitialized = true;
  }
  async setLooping(): Promise<void> {}
  async play(): Promise<void> {
    this.actions.push('play');
    this.isPlaying = true;
  }
  async pause(): Promise<void> {
    this.actions.push('pause');
    this.isPlaying = false;
  }
  async seekTo(seconds: number): Promise<void> {
    this.actions.push(`seek ${seconds}`);
    if (this.isInitialized) this.position = Math.min(Math.max(seconds, 0), this.duration);
  }
  attachView(): () => void {
    return () => {};
  }
  async dispose(): Promise<void> {}
}

/** The player's part that the sensor gestures use, counting rebuilds and what it was asked. */
export class FakeSensorPlayer implements SensorPlayer {
  mounted = true;
  state: PlayerSensorFields = { isLandscape: false, isHot: false, pausedBySensor: false };
  rebuilds = 0;
  readonly landscapeCalls: boolean[] = [];
  nexts = 0;
  brightnessChanged = false;
  lastBrightness = -1.0;
  accelSubscription: Subscription | undefined;
  lightSubscription: Subscription | undefined;
  proximitySubscription: Subscription | undefined;
  heatTimer: TimerHandle | undefined;
  knockTimer: TimerHandle | undefined;
  knockTimes: number[] = [];
  flipDownSince: number | undefined;
  lastTiltAt: number | undefined;
  lastShakeAt: number | undefined;

  constructor(readonly controller: FakeVideoController = new FakeVideoController()) {}

  setState(change: Partial<PlayerSensorFields>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...change };
    this.rebuilds += 1;
  }

  setLandscape(value: boolean): void {
    this.landscapeCalls.push(value);
    if (value !== this.state.isLandscape) this.setState({ isLandscape: value });
  }

  onNext(): void {
    this.nexts += 1;
  }
}
