/** One audio or subtitle rendition of a stream, as its engine names it. */
export interface MediaTrack {
  /** The engine's own handle, valid while the same engine plays the stream. */
  readonly id: string;
  /** The language code the stream gives (BCP 47 or ISO 639), if any. */
  readonly language: string | undefined;
  readonly name: string | undefined;
}

/** The renditions a stream offers, and which are chosen (undefined subtitles: off). */
export interface StreamTracks {
  readonly audio: readonly MediaTrack[];
  readonly subtitles: readonly MediaTrack[];
  readonly audioId: string | undefined;
  readonly subtitleId: string | undefined;
}

export const NO_TRACKS: StreamTracks = {
  audio: [],
  subtitles: [],
  audioId: undefined,
  subtitleId: undefined,
};

/** Who feeds the picture, in the viewer's words. */
export type EngineName = 'hls.js' | 'mpegts.js' | "the browser's own";

/** What an engine knows of the variant it plays; anything it cannot tell is left out. */
export interface VariantDetails {
  /** Bits per second of the playing variant (as the stream declares it, or as measured). */
  readonly bitrate?: number;
  readonly frameRate?: number;
  readonly codecs?: string;
}

/** What the viewer is shown under "Stream info". */
export interface StreamInfo extends VariantDetails {
  readonly width: number;
  readonly height: number;
  readonly engine: EngineName;
  readonly droppedFrames: number;
}

/**
 * The part of a live stream that can be sought in (a DVR window), in the controller's seconds;
 * only where it is long enough to be worth a slider.
 */
export interface SeekWindow {
  readonly start: number;
  readonly end: number;
}
