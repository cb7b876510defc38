import { streamFailureOfDownload, type DownloadFailure } from './bridge-stream';
import type { StreamFailure, StreamPart } from './stream-failure';

/** The fields of an hls.js error event that tell failures apart. */
export interface HlsErrorFields {
  readonly type: string;
  readonly details: string;
  readonly response?:
    | {
        readonly code?: number | undefined;
        readonly text?: string | undefined;
        /** Set by the loader through the phone's download, inside the Android app. */
        readonly download?: DownloadFailure | undefined;
      }
    | undefined;
  readonly error?: Error | undefined;
}

const HLS_PARTS: Record<string, StreamPart> = {
  manifestLoadError: 'playlist',
  manifestLoadTimeOut: 'playlist',
  levelLoadError: 'playlist',
  levelLoadTimeOut: 'playlist',
  audioTrackLoadError: 'playlist',
  audioTrackLoadTimeOut: 'playlist',
  fragLoadError: 'segment',
  fragLoadTimeOut: 'segment',
  keyLoadError: 'segment',
  keyLoadTimeOut: 'segment',
};

const HLS_FORMAT_ERRORS = new Set([
  'manifestParsingError',
  'manifestIncompatibleCodecsError',
  'levelParsingError',
  'levelEmptyError',
  'fragParsingError',
  'bufferAddCodecError',
  'bufferIncompatibleCodecsError',
  'bufferAppendError',
]);

/** Classifies a fatal hls.js error. */
export function classifyHlsError(error: HlsErrorFields): StreamFailure {
  const part = HLS_PARTS[error.details];
  if (part !== undefined) {
    if (/TimeOut$/.test(error.details)) return { kind: 'timeout', part };
    const status = error.response?.code ?? 0;
    const download = error.response?.download;
    if (status === 0 && download) return streamFailureOfDownload(download, error.response?.text, part);
    // A response the browser would not let us read (CORS, mixed content, no connection) has status 0.
    return status > 0 ? { kind: 'status', part, status } : { kind: 'unreachable', part };
  }
  if (HLS_FORMAT_ERRORS.has(error.details)) return { kind: 'format' };
  if (error.type === 'mediaError') return { kind: 'decode' };
  return { kind: 'other', detail: error.error?.message || error.details };
}

/** Classifies an mpegts.js error event (its type, detail and info arguments). */
export function classifyMpegtsError(
  type: string,
  detail: string,
  info:
    | { readonly code?: number; readonly msg?: string; readonly download?: DownloadFailure | undefined }
    | undefined,
): StreamFailure {
  if (type === 'NetworkError') {
    switch (detail) {
      case 'HttpStatusCodeInvalid':
        return { kind: 'status', part: 'stream', status: info?.code ?? 0 };
      case 'ConnectingTimeout':
        return { kind: 'timeout', part: 'stream' };
      case 'UnrecoverableEarlyEof':
        return { kind: 'stalled' };
      default:
        return info?.download
          ? streamFailureOfDownload(info.download, info.msg, 'stream')
          : { kind: 'unreachable', part: 'stream' };
    }
  }
  if (type === 'MediaError') return detail === 'MediaMSEError' ? { kind: 'decode' } : { kind: 'format' };
  return { kind: 'other', detail: info?.msg || detail };
}

/** Classifies the `<video>` element's own error (its `MediaError` code). */
export function classifyMediaError(code: number | undefined): StreamFailure {
  switch (code) {
    case 2: // MEDIA_ERR_NETWORK
      return { kind: 'unreachable', part: 'stream' };
    case 3: // MEDIA_ERR_DECODE
      return { kind: 'decode' };
    case 4: // MEDIA_ERR_SRC_NOT_SUPPORTED: also what a missing or unreachable address gives
      return { kind: 'unopened' };
    default:
      return { kind: 'other', detail: 'the browser stopped loading it' };
  }
}
