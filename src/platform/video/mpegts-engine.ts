import { classifyMpegtsError } from './classify-errors';
import type { StartEngine } from './engine';

/** MPEG-TS or FLV over HTTP through mpegts.js and Media Source; always played as live. */
export function mpegtsEngine(type: 'mpegts' | 'flv'): StartEngine {
  return async (element, url, onFatal) => {
    const { default: mpegts } = await import('mpegts.js');
    if (!mpegts.isSupported()) return undefined;
    mpegts.LoggingControl.applyConfig({
      enableDebug: false,
      enableVerbose: false,
      enableInfo: false,
      enableWarn: false,
    });
    const player = mpegts.createPlayer(
      { type, isLive: true, url },
      {
        enableWorker: false,
        enableStashBuffer: false,
        liveBufferLatencyChasing: false,
        autoCleanupSourceBuffer: true,
      },
    );
    player.on(
      mpegts.Events.ERROR,
      (errorType: string, detail: string, info?: { code?: number; msg?: string }) =>
        onFatal(classifyMpegtsError(errorType, detail, info)),
    );
    player.attachMediaElement(element);
    player.load();
    return {
      destroy: () => {
        player.pause();
        player.unload();
        player.detachMediaElement();
        player.destroy();
      },
    };
  };
}
