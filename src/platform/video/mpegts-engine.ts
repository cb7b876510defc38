import type Mpegts from 'mpegts.js';
import { classifyMpegtsError } from './classify-errors';
import type { bridgeLoaderMpegts } from './bridge-loader-mpegts';
import { currentStreamBridge } from './bridge-stream';
import type { StartEngine } from './engine';
import type { VariantDetails } from './stream-details';
import { abortingFetchLoader } from './mpegts-fetch-loader';

/** Loads mpegts.js's chunk once; the home screen asks for it early, when the page is idle. */
export const loadMpegts = () => import('mpegts.js');
/** The loader through the phone's own download, needed inside the Android app only. */
const loadBridgeLoader = () => import('./bridge-loader-mpegts');

type BridgeLoader = typeof bridgeLoaderMpegts;

/** The players' settings, built in this one place. */
function mpegtsConfig(
  mpegts: typeof Mpegts,
  headers: Readonly<Record<string, string>> | undefined,
  bridgeLoader: BridgeLoader | undefined,
): Mpegts.Config {
  return {
    enableWorker: false,
    enableStashBuffer: false,
    liveBufferLatencyChasing: false,
    autoCleanupSourceBuffer: true,
    // Every request given up ends at once.
    customLoader: abortingFetchLoader(mpegts),
    // Inside the Android app the stream comes through the phone's own download instead.
    ...withBridge(mpegts, headers, bridgeLoader),
  };
}

/** MPEG-TS or FLV over HTTP through mpegts.js and Media Source; always played as live. */
export function mpegtsEngine(type: 'mpegts' | 'flv'): StartEngine {
  return async (element, url, reports, request) => {
    const { default: mpegts } = await loadMpegts();
    if (!mpegts.isSupported()) return undefined;
    const bridgeLoader = currentStreamBridge() ? (await loadBridgeLoader()).bridgeLoaderMpegts : undefined;
    mpegts.LoggingControl.applyConfig({
      enableDebug: false,
      enableVerbose: false,
      enableInfo: false,
      enableWarn: false,
    });
    const player = mpegts.createPlayer(
      { type, isLive: true, url },
      mpegtsConfig(mpegts, request?.headers, bridgeLoader),
    );
    // mpegts.js tells its download speed (kB/s over the last second) a few times a second.
    let arrived = 0;
    player.on(mpegts.Events.STATISTICS_INFO, (info: { speed?: number }) => (arrived += info.speed ?? 0));
    player.on(
      mpegts.Events.ERROR,
      (errorType: string, detail: string, info?: { code?: number; msg?: string }) =>
        reports.fatal(classifyMpegtsError(errorType, detail, info)),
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
      arrived: () => arrived,
      variant: () => mpegtsVariant(player.mediaInfo as MpegtsMediaInfo | undefined),
    };
  };
}

function withBridge(
  mpegts: typeof Mpegts,
  headers: Readonly<Record<string, string>> | undefined,
  bridgeLoader: BridgeLoader | undefined,
) {
  const bridge = currentStreamBridge();
  return bridge && bridgeLoader ? { customLoader: bridgeLoader(mpegts, bridge, headers) } : {};
}

/** The parts of mpegts.js's media info that the viewer is shown. */
interface MpegtsMediaInfo {
  readonly fps?: number;
  readonly videoDataRate?: number;
  readonly audioDataRate?: number;
  readonly videoCodec?: string;
  readonly audioCodec?: string;
}

function mpegtsVariant(info: MpegtsMediaInfo | undefined): VariantDetails {
  if (info === undefined) return {};
  // Its data rates are in kbit/s, measured over what arrived.
  const rate = (info.videoDataRate ?? 0) + (info.audioDataRate ?? 0);
  const codecs = [info.videoCodec, info.audioCodec].filter((codec) => codec).join(', ');
  return {
    ...(rate > 0 && { bitrate: rate * 1000 }),
    ...(info.fps !== undefined && info.fps > 0 && { frameRate: info.fps }),
    ...(codecs !== '' && { codecs }),
  };
}
