import { classifyMediaError } from './classify-errors';
import type { StartEngine } from './engine';

/** The element's own playback: MP4, WebM, and HLS where the browser plays it itself. */
export const startNativeEngine: StartEngine = async (element, url, onFatal) => {
  const listening = new AbortController();
  element.addEventListener('error', () => onFatal(classifyMediaError(element.error?.code)), {
    signal: listening.signal,
  });
  element.src = url;
  element.load();
  return { destroy: () => listening.abort() };
};
