import { classifyMediaError } from './classify-errors';
import { elementTracks, selectElementAudio, selectElementSubtitles } from './element-tracks';
import type { StartEngine } from './engine';

/** The element's own playback: MP4, WebM, and HLS where the browser plays it itself. */
export const startNativeEngine: StartEngine = async (element, url, reports) => {
  const listening = new AbortController();
  const { signal } = listening;
  // The element does not count bytes for the page; each `progress` event means more arrived.
  let arrived = 0;
  element.addEventListener('progress', () => (arrived += 1), { signal });
  element.addEventListener('error', () => reports.fatal(classifyMediaError(element.error?.code)), { signal });
  element.src = url;
  element.load();
  return {
    destroy: () => listening.abort(),
    arrived: () => arrived,
    tracks: () => elementTracks(element),
    selectAudio: (id) => selectElementAudio(element, id),
    selectSubtitles: (id) => selectElementSubtitles(element, id),
  };
};
