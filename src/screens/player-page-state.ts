import { ScreenState } from '../app/screen-state';
import type { Clock } from '../platform/time/clock';
import type { Subscription } from '../platform/host-channels';
import type { PlayerPageArgs } from '../playback/play-channel';
import { ALL_ORIENTATIONS, type Orientation } from '../platform/screen/orientation';
import type { SystemUi } from '../platform/screen/system-ui';
import type { MediaSession, ShownMedia } from '../platform/media-session/media-session';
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
  // What the stream does, followed from the controller whoever changed it.
  readonly isPlaying: boolean;
  /** The spinner over the picture: the stream has waited for data a moment already. */
  readonly isBuffering: boolean;
  readonly isReconnecting: boolean;
  /** Why the stream stopped, shown over the picture. */
  readonly errorMessage: string | undefined;
  /** What the viewer should know while the stream goes on or reconnects, shown over the picture. */
  readonly notice: string | undefined;
  readonly isAudioOnly: boolean;
  readonly aspectRatio: number;
}

export interface PlayerPageDeps {
  readonly clock: Clock;
  readonly orientation: Orientation;
  readonly systemUi: SystemUi;
  readonly timers: Timers;
  readonly wakeLock: WakeLock;
  readonly mediaSession: MediaSession;
}

/** How long the stream waits for data before the spinner shows, so that zapping does not flash it. */
export const BUFFERING_SPINNER_DELAY_MS = 500;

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
  #notification: ShownMedia | undefined;
  #spinnerTimer: TimerHandle | undefined;

  constructor(page: PlayerPageArgs, deps: PlayerPageDeps) {
    const { controller } = page;
    super({
      isLandscape: false,
      isHot: false,
      pausedBySensor: false,
      isPlaying: controller.isPlaying,
      isBuffering: false,
      isReconnecting: controller.isReconnecting,
      errorMessage: controller.errorMessage,
      notice: controller.notice,
      isAudioOnly: controller.isAudioOnly,
      aspectRatio: controller.aspectRatio,
    });
    this.title = page.title;
    this.controller = page.controller;
    this.onNext = page.onNext;
    this.#deps = deps;
    this.onDispose(() => this.#close());
  }

  /**
   * Runs once, right after the first frame: follows full screen and the stream, shows the media
   * notification, and starts the sensor gestures. Nothing of it happens at creation, which React
   * may repeat and discard.
   */
  start(): void {
    if (!this.mounted) return;
    const { systemUi, mediaSession, wakeLock } = this.#deps;
    // Leaving full screen by the browser's own means (Esc, the system back) is leaving landscape.
    const stopFollowing = systemUi.onImmersiveExit(() => this.setLandscape(false));
    // The stream plays and pauses from many places (buttons, gestures, its own end, a hidden page);
    // the screen lock and the notification follow what it does.
    const notification = mediaSession.show(this.title, {
      play: () => this.#pressPlay(true),
      pause: () => this.#pressPlay(false),
      nextTrack: () => this.onNext(),
    });
    this.#notification = notification;
    const following = this.controller.onChange(() => this.#followStream());
    this.#followStream();
    this.onDispose(() => {
      stopFollowing();
      following.cancel();
      this.#spinnerTimer?.cancel();
      wakeLock.release();
      // Unless the home screen has taken it over for a stream that plays on.
      notification.clear();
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
      () => this.#followStream(),
      () => {},
    );
  }

  /**
   * The screen follows what the stream does, whoever changed it: its own end, a drop, a pause by
   * the system or the media notification.
   */
  #followStream(): void {
    if (!this.mounted) return;
    const { controller } = this;
    const change: Partial<PlayerPageFields> = {
      isPlaying: controller.isPlaying,
      isReconnecting: controller.isReconnecting,
      errorMessage: controller.errorMessage,
      notice: controller.notice,
      isAudioOnly: controller.isAudioOnly,
      aspectRatio: controller.aspectRatio,
    };
    if (Object.entries(change).some(([key, value]) => this.state[key as keyof PlayerPageFields] !== value))
      this.setState(change);
    this.#followWaiting(controller.isWaiting);
    this.#followPlaying(controller.isPlaying);
  }

  #followWaiting(waiting: boolean): void {
    if (!waiting) {
      this.#spinnerTimer?.cancel();
      this.#spinnerTimer = undefined;
      if (this.state.isBuffering) this.setState({ isBuffering: false });
      return;
    }
    if (this.state.isBuffering || this.#spinnerTimer) return;
    this.#spinnerTimer = this.#deps.timers.once(BUFFERING_SPINNER_DELAY_MS, () => {
      this.#spinnerTimer = undefined;
      this.setState({ isBuffering: true });
    });
  }

  #followPlaying(playing: boolean): void {
    if (playing === this.#shownPlaying) return;
    this.#shownPlaying = playing;
    const { wakeLock } = this.#deps;
    if (playing) wakeLock.acquire();
    else wakeLock.release();
    this.#notification?.setPlaying(playing);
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
