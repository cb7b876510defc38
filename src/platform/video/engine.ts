import type { StreamTracks, VariantDetails } from './stream-details';
import type { StreamFailure } from './stream-failure';

/** One library (or the element itself) feeding a stream into a `<video>` element. */
export interface Engine {
  /** Stops every request and detaches from the element; the element itself is reset by its owner. */
  destroy(): void;
  /** A count that grows while the stream's data arrives (bytes, where the engine can count them). */
  arrived(): number;
  /**
   * A count that grows as data is handed to the buffer, where that differs from `arrived` (hls.js
   * buffers whole segments).
   */
  fed?(): number;
  /**
   * Stops the stream's requests for now, keeping what is buffered; `startLoading` starts them again
   * from the playhead. Engines that report trouble have both.
   */
  stopLoading?(): void;
  startLoading?(): void;
  /** The audio and subtitle renditions the engine can switch between. */
  tracks?(): StreamTracks;
  selectAudio?(id: string): void;
  /** Shows the subtitles `id`; undefined turns them off. */
  selectSubtitles?(id: string | undefined): void;
  /** What the engine knows of the variant it plays. */
  variant?(): VariantDetails;
}

/** What an engine tells its owner while it runs. */
export interface EngineReports {
  /** A failure the engine cannot get over by itself. */
  fatal(failure: StreamFailure): void;
  /** Loads are failing and being retried (true), or one succeeded again (false). */
  troubled(troubled: boolean): void;
}

/** What a stream's requests carry besides the address. */
export interface StreamRequest {
  /** The channel's request headers, sent where the requests go through the phone's own download. */
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * Starts feeding `url` into `element`. Resolves to undefined when this browser cannot run the
 * engine at all.
 */
export type StartEngine = (
  element: HTMLVideoElement,
  url: string,
  reports: EngineReports,
  request?: StreamRequest,
) => Promise<Engine | undefined>;

/** Seconds of picture buffered ahead of the playhead. */
export function bufferedAhead(element: HTMLMediaElement): number {
  const { buffered, currentTime } = element;
  for (let i = 0; i < buffered.length; i++) {
    // A hole smaller than this is stepped over by the players.
    if (buffered.start(i) <= currentTime + 0.1 && currentTime < buffered.end(i))
      return buffered.end(i) - currentTime;
  }
  return 0;
}
