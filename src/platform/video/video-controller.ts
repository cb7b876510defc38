import type { Subscription } from '../host-channels';
import type { SeekWindow, StreamInfo, StreamTracks } from './stream-details';

/**
 * The controller of one network video stream. Times are in seconds. A live stream's duration is
 * `Infinity`. While the page is hidden a playing stream pauses and resumes on return.
 */
export interface VideoController {
  /** Ends when the stream is ready, paused, with duration and picture size known; fails if the stream reports an error first. */
  initialize(): Promise<void>;
  /** With looping off, a finite stream that ends pauses there with position equal to duration. */
  setLooping(looping: boolean): Promise<void>;
  /** Starts playback; from the start when the position equals the duration. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Ignored until initialised; the target is clamped to the stream's range. */
  seekTo(seconds: number): Promise<void>;
  readonly position: number;
  readonly duration: number;
  readonly isPlaying: boolean;
  readonly isInitialized: boolean;
  /** Picture width over height; 1.0 until known or when either is zero. */
  readonly aspectRatio: number;
  /** Playback waits for data: the picture has run dry, or the stream is being brought back. */
  readonly isWaiting: boolean;
  /** The stream dropped and is being brought back. */
  readonly isReconnecting: boolean;
  /** Why the stream stopped where it cannot go on by itself, in the viewer's words. */
  readonly errorMessage: string | undefined;
  /**
   * What the viewer should know while the stream goes on or is brought back, shown over the
   * picture (under "Reconnecting…" while it reconnects): a server that refuses it, a network
   * slower than the stream.
   */
  readonly notice: string | undefined;
  /** The stream has sound and no picture. */
  readonly isAudioOnly: boolean;
  /**
   * Calls `listener` whenever isPlaying, isWaiting, isReconnecting, errorMessage, notice, isAudioOnly or
   * aspectRatio has changed, whoever changed it (a button, the stream's end, a drop, the system).
   */
  onChange(listener: () => void): Subscription;
  /**
   * Shows the picture in `container`; the returned function takes it out again. A stream that
   * drops or whose loads fail is brought back while a view shows it (on a hidden page, once the
   * page is shown again), and given up once none does.
   */
  attachView(container: HTMLElement): () => void;
  /** The stream's audio and subtitle renditions and which are chosen; none until it plays. */
  readonly tracks: StreamTracks;
  /** Switches to the audio rendition `id` of `tracks`, at once. */
  selectAudioTrack(id: string): void;
  /** Shows the subtitles `id` of `tracks`; undefined turns them off. */
  selectSubtitleTrack(id: string | undefined): void;
  /** What plays, as "Stream info" shows it; undefined while nothing does. */
  readonly streamInfo: StreamInfo | undefined;
  /** The part of a live stream that can be sought in, where it keeps one (a DVR window). */
  readonly seekWindow: SeekWindow | undefined;
  /** Shows the picture in the browser's own floating window; fails where the browser cannot. */
  enterPictureInPicture(): Promise<void>;
  /** Releases the stream; afterwards every operation does nothing and nothing more is reported. */
  dispose(): Promise<void>;
}

/** What a controller is made with besides the address. */
export interface VideoControllerOptions {
  /** The channel's request headers, sent where the platform can send them. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** Creates a controller for a network address (already checked as a URI); sends no headers of ours. */
export type CreateVideoController = (url: string, options?: VideoControllerOptions) => VideoController;
