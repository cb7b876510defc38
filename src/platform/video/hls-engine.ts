import type { ErrorData, HlsConfig, LoaderConfig } from 'hls.js';
import { classifyHlsError } from './classify-errors';
import type { StartEngine } from './engine';

// Zapping: a dead stream should fail in about 10 s, not the minute of the defaults.
const PLAYLIST_POLICY: LoaderConfig = {
  maxTimeToFirstByteMs: 4000,
  maxLoadTimeMs: 8000,
  timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
  errorRetry: { maxNumRetry: 1, retryDelayMs: 500, maxRetryDelayMs: 1000 },
};
const SEGMENT_POLICY: LoaderConfig = {
  maxTimeToFirstByteMs: 5000,
  maxLoadTimeMs: 15_000,
  timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
  errorRetry: { maxNumRetry: 2, retryDelayMs: 500, maxRetryDelayMs: 2000 },
};

export const HLS_CONFIG: Partial<HlsConfig> = {
  liveDurationInfinity: true,
  manifestLoadPolicy: { default: PLAYLIST_POLICY },
  playlistLoadPolicy: { default: PLAYLIST_POLICY },
  fragLoadPolicy: { default: SEGMENT_POLICY },
  // Keep memory low on a phone: little kept behind the playhead.
  backBufferLength: 30,
};

/** HLS through hls.js and Media Source, where the browser has Media Source. */
export const startHlsEngine: StartEngine = async (element, url, onFatal) => {
  const { default: Hls } = await import('hls.js');
  if (!Hls.isSupported()) return undefined;
  const hls = new Hls(HLS_CONFIG);
  let recoveredMedia = false;
  hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
    if (!data.fatal) return;
    // A media error can often be got over by rebuilding the buffers; once, so that a stream whose
    // data is bad fails rather than loops.
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recoveredMedia) {
      recoveredMedia = true;
      hls.recoverMediaError();
      return;
    }
    onFatal(classifyHlsError(data));
  });
  hls.loadSource(url);
  hls.attachMedia(element);
  return { destroy: () => hls.destroy() };
};
