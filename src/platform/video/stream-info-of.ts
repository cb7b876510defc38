import type { Engine } from './engine';
import type { EngineName, SeekWindow, StreamInfo } from './stream-details';
import type { StreamKind } from './stream-kind';

const ENGINE_NAMES: Record<StreamKind, EngineName> = {
  hls: 'hls.js',
  mpegts: 'mpegts.js',
  flv: 'mpegts.js',
  native: "the browser's own",
};

/** What `element` plays through `engine`, as "Stream info" shows it. */
export function streamInfoOf(
  element: HTMLVideoElement,
  kind: StreamKind,
  engine: Engine | undefined,
): StreamInfo {
  return {
    ...engine?.variant?.(),
    width: element.videoWidth,
    height: element.videoHeight,
    engine: ENGINE_NAMES[kind],
    droppedFrames: element.getVideoPlaybackQuality?.().droppedVideoFrames ?? 0,
  };
}

/** Shorter than this, a live stream's window is only its few latest segments: nothing to seek in. */
export const DVR_MIN_WINDOW_S = 60;

/** A live stream's seekable range as a window worth a slider, or undefined. */
export function seekWindowOf([start, end]: readonly [number, number]): SeekWindow | undefined {
  return Number.isFinite(start) && Number.isFinite(end) && end - start >= DVR_MIN_WINDOW_S
    ? { start, end }
    : undefined;
}
