import { ScreenState } from '../app/screen-state';
import type { ObtainPreferences, PreferencesStore } from '../platform/storage/preferences-store';
import type { TimerHandle, Timers } from '../platform/time/timers';
import type { SeekWindow, StreamInfo, StreamTracks } from '../platform/video/stream-details';
import { NO_TRACKS } from '../platform/video/stream-details';
import type { PictureInPicture } from '../platform/video/picture-in-picture';
import type { VideoController } from '../platform/video/video-controller';
import {
  nextFit,
  PLAY_ON_OPEN_KEY,
  readFit,
  readTrackChoice,
  saveFit,
  saveTrackChoice,
  trackKey,
  type PictureFit,
  type TrackChoice,
} from './viewing-choices';

/** How often the position, the tracks and "Stream info" are read again. */
const TICK_MS = 1000;
/** How long the controls stay in full screen and landscape after the last touch. */
export const CONTROLS_SHOWN_MS = 4000;
/** Further behind the live edge than this, "Go live" shows. */
const BEHIND_LIVE_S = 10;

export interface PlayerExtrasFields {
  readonly position: number;
  readonly duration: number;
  readonly seekWindow: SeekWindow | undefined;
  readonly fit: PictureFit;
  readonly tracks: StreamTracks;
  readonly info: StreamInfo | undefined;
  readonly infoShown: boolean;
  /** Full screen or landscape, where the controls hide. */
  readonly immersive: boolean;
  readonly controlsHidden: boolean;
  readonly errorMessage: string | undefined;
  /** "Picture in picture" can work here. */
  readonly pipAvailable: boolean;
  /** The whole page is the floating window: it shows only the picture. */
  readonly pipActive: boolean;
}

export interface PlayerExtrasDeps {
  readonly timers: Timers;
  readonly obtainPreferences: ObtainPreferences;
  readonly pictureInPicture: PictureInPicture;
}

/** Swallows a refused platform request: nothing the viewer must hear of. */
function ignore(request: Promise<unknown>): void {
  request.catch(() => {});
}

/**
 * The player's controls beyond the four buttons: the seek bar, the picture fit, the audio and
 * subtitle tracks, "Stream info", and controls that hide in full screen. Borrows the controller.
 */
export class PlayerExtrasState extends ScreenState<PlayerExtrasFields> {
  readonly #controller: VideoController;
  readonly #channelUrl: string | undefined;
  readonly #deps: PlayerExtrasDeps;
  #prefs: PreferencesStore | undefined;
  #hideTimer: TimerHandle | undefined;
  /** The remembered tracks are put back once, when the stream first offers tracks. */
  #restored = false;
  #enterOnLeave: boolean | undefined;

  constructor(controller: VideoController, channelUrl: string | undefined, deps: PlayerExtrasDeps) {
    super({
      position: controller.position,
      duration: controller.duration,
      seekWindow: controller.seekWindow,
      fit: 'contain',
      tracks: controller.tracks,
      info: undefined,
      infoShown: false,
      immersive: false,
      controlsHidden: false,
      errorMessage: controller.errorMessage,
      pipAvailable: false,
      pipActive: false,
    });
    this.#controller = controller;
    this.#channelUrl = channelUrl;
    this.#deps = deps;
  }

  /** Runs once after the first frame: follows the stream, reads the stored choices. */
  async start(): Promise<void> {
    if (!this.mounted) return;
    const tick = this.#deps.timers.every(TICK_MS, () => this.#read());
    const following = this.#controller.onChange(() => this.#read());
    const { pictureInPicture } = this.#deps;
    const window = pictureInPicture.onChange((pipActive) => {
      if (this.mounted) this.setState({ pipActive });
    });
    this.onDispose(() => {
      tick.cancel();
      following.cancel();
      window.cancel();
      this.#hideTimer?.cancel();
      if (this.#enterOnLeave) pictureInPicture.setEnterOnLeave(false, 0);
    });
    this.#read();
    pictureInPicture.available().then(
      (pipAvailable) => {
        if (this.mounted) this.setState({ pipAvailable });
      },
      () => {},
    );
    let prefs: PreferencesStore;
    try {
      prefs = await this.#deps.obtainPreferences();
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.#prefs = prefs;
    this.setState({ fit: readFit(prefs) });
    if (prefs.getBool(PLAY_ON_OPEN_KEY) === true) ignore(this.#controller.play());
    this.#restoreTracks();
  }

  get isLive(): boolean {
    return this.state.duration === Infinity;
  }

  /** Behind a live stream's edge by more than a moment: "Go live" shows. */
  get isBehindLive(): boolean {
    const { seekWindow, position } = this.state;
    return seekWindow !== undefined && seekWindow.end - position > BEHIND_LIVE_S;
  }

  /** The slider is let go at `seconds`. */
  seek(seconds: number): void {
    ignore(this.#controller.seekTo(seconds));
    this.setState({ position: seconds });
  }

  goLive(): void {
    const end = this.state.seekWindow?.end;
    if (end !== undefined) this.seek(end);
  }

  cycleFit(): void {
    const fit = nextFit(this.state.fit);
    this.setState({ fit });
    if (this.#prefs) ignore(saveFit(this.#prefs, fit));
  }

  toggleInfo(): void {
    const infoShown = !this.state.infoShown;
    this.setState({ infoShown, info: infoShown ? this.#controller.streamInfo : undefined });
  }

  selectAudio(id: string): void {
    this.#controller.selectAudioTrack(id);
    this.#read();
    const track = this.state.tracks.audio.find((each) => each.id === id);
    if (track) this.#remember({ audio: trackKey(track) });
  }

  /** Undefined: subtitles off. */
  selectSubtitles(id: string | undefined): void {
    this.#controller.selectSubtitleTrack(id);
    this.#read();
    const track = this.state.tracks.subtitles.find((each) => each.id === id);
    this.#remember({ subtitles: track ? trackKey(track) : null });
  }

  enterPictureInPicture(): void {
    ignore(this.#deps.pictureInPicture.enter(this.#controller));
  }

  /** Try again after a stream stopped for good: the controller opens it afresh. */
  retry(): void {
    ignore(this.#controller.play());
  }

  /** Full screen or landscape began or ended. */
  setImmersive(immersive: boolean): void {
    if (immersive === this.state.immersive) return;
    this.setState({ immersive, controlsHidden: false });
    this.touched();
  }

  /** Any touch on the player keeps the controls shown 4 s more. */
  touched(): void {
    this.#hideTimer?.cancel();
    this.#hideTimer = undefined;
    if (!this.state.immersive || this.state.controlsHidden) return;
    this.#hideTimer = this.#deps.timers.once(CONTROLS_SHOWN_MS, () => {
      this.#hideTimer = undefined;
      if (this.mounted) this.setState({ controlsHidden: true });
    });
  }

  /** A tap on the picture: hidden controls come back, shown ones go (only where they hide). */
  tapPicture(): void {
    if (!this.state.immersive) return;
    this.setState({ controlsHidden: !this.state.controlsHidden });
    this.touched();
  }

  #remember(change: TrackChoice): void {
    const prefs = this.#prefs;
    const url = this.#channelUrl;
    if (prefs === undefined || url === undefined) return;
    ignore(saveTrackChoice(prefs, url, { ...readTrackChoice(prefs, url), ...change }));
  }

  #restoreTracks(): void {
    const prefs = this.#prefs;
    const url = this.#channelUrl;
    const { tracks } = this.state;
    if (this.#restored || prefs === undefined || url === undefined) return;
    if (tracks.audio.length === 0 && tracks.subtitles.length === 0) return;
    this.#restored = true;
    const choice = readTrackChoice(prefs, url);
    const audio = tracks.audio.find((track) => trackKey(track) === choice.audio);
    if (audio && audio.id !== tracks.audioId) this.#controller.selectAudioTrack(audio.id);
    if (choice.subtitles !== undefined) {
      const subtitles = tracks.subtitles.find((track) => trackKey(track) === choice.subtitles);
      if (subtitles?.id !== tracks.subtitleId) this.#controller.selectSubtitleTrack(subtitles?.id);
    }
    this.#read();
  }

  #read(): void {
    if (!this.mounted) return;
    const controller = this.#controller;
    const tracks = controller.tracks;
    // A stream brought back offers its tracks afresh, at their defaults: the choice is put back.
    if (!sameLists(this.state.tracks, tracks)) this.#restored = false;
    const change: Partial<PlayerExtrasFields> = {
      position: controller.position,
      duration: controller.duration,
      seekWindow: sameWindow(this.state.seekWindow, controller.seekWindow),
      tracks: sameTracks(this.state.tracks, tracks) ? this.state.tracks : tracks,
      errorMessage: controller.errorMessage,
      ...(this.state.infoShown && { info: controller.streamInfo }),
    };
    if (Object.entries(change).some(([key, value]) => this.state[key as keyof PlayerExtrasFields] !== value))
      this.setState(change);
    this.#restoreTracks();
    const playing = controller.isPlaying;
    if (playing !== this.#enterOnLeave) {
      this.#enterOnLeave = playing;
      this.#deps.pictureInPicture.setEnterOnLeave(playing, controller.aspectRatio);
    }
  }
}

function sameWindow(shown: SeekWindow | undefined, now: SeekWindow | undefined): SeekWindow | undefined {
  return shown !== undefined && now !== undefined && shown.start === now.start && shown.end === now.end
    ? shown
    : now;
}

function sameLists(a: StreamTracks, b: StreamTracks): boolean {
  return JSON.stringify([a.audio, a.subtitles]) === JSON.stringify([b.audio, b.subtitles]);
}

function sameTracks(a: StreamTracks, b: StreamTracks): boolean {
  if (a === b) return true;
  if (a === NO_TRACKS && b.audio.length + b.subtitles.length === 0) return true;
  return JSON.stringify(a) === JSON.stringify(b);
}
