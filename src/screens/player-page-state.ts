import { ScreenState } from '../app/screen-state';
import type { Clock } from '../platform/time/clock';
import type { Subscription } from '../platform/host-channels';
import type { PlayerPageArgs } from '../playback/play-channel';
import { ALL_ORIENTATIONS, type Orientation } from '../platform/screen/orientation';
import type { SystemUi } from '../platform/screen/system-ui';
import type { MediaSession } from '../platform/media-session/media-session';
import type { TimerHandle, Timers } from '../platform/time/timers';
import type { WakeLock } from '../platform/screen/wake-lock';
import { closeSensors, initSensors, type Pose, type SensorPlayer } from '../sensors/player-sensors';
import type { VideoController } from '../platform/video/video-controller';

/** How far the replay button goes back. */
export const REPLAY_STEP_SECONDS = 10;

export interface PlayerPageFields {
  readonly isLandscape: boolean;
  readonly isHot: boolean;
  readonly pausedBySensor: boolean;
}

export interface PlayerPageDeps {
  readonly clock: Clock;
  readonly orientation: Orientation;
  readonly systemUi: SystemUi;
  readonly timers: Timers;
  readonly wakeLock: WakeLock;
  readonly mediaSession: MediaSession;
}

/** How often the player looks whether the stream plays, for the screen lock and the notification. */
export const PLAYING_WATCH_MS = 1000;

/** Platform requests whose outcome the player does not need: a refusal changes nothing. */
function ignore(request: Promise<unknown>): void {
  request.catch(() => {});
}

/**
 * The player screen's state: landscape mode, the flags the sensor gestures share, and the
 * controls. The controller belongs to the home screen; the player never pauses or releases it.
 */
export class PlayerPageState extends ScreenState<PlayerPageFields> implements SensorPlayer {
  readonly title: string;
  readonly controller: VideoController;
  readonly onNext: () => void;

  // The sensor gestures' bookkeeping; none of it is drawn.
  brightnessChanged = false;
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

  readonly #deps: PlayerPageDeps;
  #shownPlaying: boolean | undefined;

  constructor(page: PlayerPageArgs, deps: PlayerPageDeps) {
    super({ isLandscape: false, isHot: false, pausedBySensor: false });
    this.title = page.title;
    this.controller = page.controller;
    this.onNext = page.onNext;
    this.#deps = deps;
    this.onDispose(() => this.#close());
  }

  /**
   * Runs once, right after the first frame: follows full screen and the stream's playing, shows
   * the media notification, and starts the sensor gestures. Nothing of it happens at creation,
   * which React may repeat and discard.
   */
  start(): void {
    if (!this.mounted) return;
    const { systemUi, mediaSession, timers, wakeLock } = this.#deps;
    // Leaving full screen by the browser's own means (Esc, the system back) is leaving landscape.
    const stopFollowing = systemUi.onImmersiveExit(() => this.setLandscape(false));
    // The stream plays and pauses from many places (buttons, gestures, its own end, a hidden page);
    // the screen lock and the notification follow what it does.
    mediaSession.show(this.title, {
      play: () => this.#pressPlay(true),
      pause: () => this.#pressPlay(false),
      nextTrack: () => this.onNext(),
    });
    const watch = timers.every(PLAYING_WATCH_MS, () => this.#followPlaying());
    this.#followPlaying();
    this.onDispose(() => {
      stopFollowing();
      watch.cancel();
      wakeLock.release();
      mediaSession.clear();
    });
    void this.initSensors();
  }

  setLandscape(value: boolean): void {
    if (value === this.state.isLandscape) return;
    this.setState({ isLandscape: value });
    const { orientation, systemUi } = this.#deps;
    if (value) {
      ignore(orientation.allow(['landscapeLeft', 'landscapeRight']));
      ignore(systemUi.setMode('immersiveSticky'));
    } else {
      ignore(orientation.allow(['portraitUp']));
      ignore(systemUi.setMode('edgeToEdge'));
    }
  }

  /** The play/pause button: a press by the user ends any pause a sensor made. */
  togglePlay(): void {
    this.#pressPlay(!this.controller.isPlaying);
  }

  /** Play or pause as the user asked, by the button or the media notification: ends any sensor pause. */
  #pressPlay(play: boolean): void {
    this.setState({ pausedBySensor: false });
    const { controller } = this;
    const request = play ? controller.play() : controller.pause();
    request.then(
      () => this.#followPlaying(),
      () => {},
    );
  }

  #followPlaying(): void {
    if (!this.mounted) return;
    const playing = this.controller.isPlaying;
    if (playing === this.#shownPlaying) return;
    this.#shownPlaying = playing;
    const { wakeLock, mediaSession } = this.#deps;
    if (playing) wakeLock.acquire();
    else wakeLock.release();
    mediaSession.setPlaying(playing);
  }

  replay(): void {
    ignore(this.controller.seekTo(this.controller.position - REPLAY_STEP_SECONDS));
  }

  toggleLandscape(): void {
    this.setLandscape(!this.state.isLandscape);
  }

  /** Starts the sensor gestures the switches ask for; runs once, after the first frame. */
  initSensors(): Promise<void> {
    return initSensors(this, this.#deps);
  }

  #close(): void {
    closeSensors(this);
    ignore(this.#deps.orientation.allow(ALL_ORIENTATIONS));
    ignore(this.#deps.systemUi.setMode('edgeToEdge'));
  }
}
