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
  /** Shows the picture in `container`; the returned function takes it out again. */
  attachView(container: HTMLElement): () => void;
  /** Releases the stream; afterwards every operation does nothing and nothing more is reported. */
  dispose(): Promise<void>;
}

/** Creates a controller for a network address (already checked as a URI); sends no headers of ours. */
export type CreateVideoController = (url: string) => VideoController;
