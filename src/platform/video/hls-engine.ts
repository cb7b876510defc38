import type {
  ErrorData,
  HlsConfig,
  Level,
  LevelLoadedData,
  Loader,
  LoaderCallbacks,
  LoaderConfig,
  LoaderConfiguration,
  LoaderContext,
  RetryConfig,
} from 'hls.js';
// hls.js's ES module build cannot make its transmuxing worker itself; it is served from our own
// origin (the content security policy allows workers from there only).
import hlsWorkerPath from 'hls.js/dist/hls.worker.js?url';
import { classifyHlsError } from './classify-errors';
import { currentStreamBridge } from './bridge-stream';
import { bufferedAhead, type StartEngine } from './engine';
import { RestartWatch } from './restart-watch';
import type { StreamTracks, VariantDetails } from './stream-details';
import type { StreamFailure } from './stream-failure';

/** Loads hls.js's chunk once; the home screen asks for it early, when the page is idle. */
export const loadHls = () => import('hls.js');
/** The loader through the phone's own download, needed inside the Android app only. */
const loadBridgeLoader = () => import('./bridge-loader-hls');

// Zapping: a dead stream should fail in about 10 s, not the minute of the defaults.
const FIRST_PLAYLIST_POLICY: LoaderConfig = {
  maxTimeToFirstByteMs: 4000,
  maxLoadTimeMs: 8000,
  timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
  errorRetry: { maxNumRetry: 1, retryDelayMs: 500, maxRetryDelayMs: 1000 },
};
// A segment whose bytes keep coming is slow, not dead, however long it takes: the controller's
// stall watch notices bytes that stop. The first byte must come soon, for zapping.
const SEGMENT_POLICY: LoaderConfig = {
  maxTimeToFirstByteMs: 5000,
  maxLoadTimeMs: 300_000,
  timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
  errorRetry: { maxNumRetry: 2, retryDelayMs: 500, maxRetryDelayMs: 2000 },
};

/** How far behind its live edge a live stream may play. */
const LIVE_MAX_BEHIND_S = 30;

/** Below this much picture ahead, a live stream whose loads fail is taken down and reconnected. */
const LIVE_BUFFER_FLOOR_S = 0.5;

/**
 * Once a live stream plays, a failed reload or segment is retried, whatever the failure, with
 * pauses of up to 4 s: the buffered picture covers the wait, and the engine gives up (so that the
 * controller reconnects) only once that has run out.
 */
function patientPolicy(base: LoaderConfig): LoaderConfig {
  const retry: RetryConfig = {
    maxNumRetry: Number.MAX_SAFE_INTEGER,
    retryDelayMs: 1000,
    maxRetryDelayMs: 4000,
    // hls.js would not retry a refused connection (status 0) or a 4xx, which an encoder
    // restarting behind its server gives for a while.
    shouldRetry: () => true,
  };
  return { ...base, timeoutRetry: retry, errorRetry: retry };
}

export const HLS_CONFIG: Partial<HlsConfig> = {
  liveDurationInfinity: true,
  // Adaptation is hls.js's own: the first variant is the one the measured bandwidth carries (not
  // the first listed), and none is larger than the player shows.
  startLevel: -1,
  capLevelToPlayerSize: true,
  manifestLoadPolicy: { default: FIRST_PLAYLIST_POLICY },
  playlistLoadPolicy: { default: FIRST_PLAYLIST_POLICY },
  fragLoadPolicy: { default: SEGMENT_POLICY },
  // Keep memory low on a phone: little kept behind the playhead.
  backBufferLength: 30,
  workerPath: hlsWorkerPath,
};

/** Where a finite stream lacks a segment: the playhead steps over it when it gets there. */
interface Gap {
  readonly start: number;
  readonly end: number;
  readonly status: number;
}

/** Counts the bytes of every load, finished or under way. */
class ByteCount {
  #done = 0;
  readonly #open = new Set<Loader<LoaderContext>>();

  get total(): number {
    let total = this.#done;
    for (const loader of this.#open) total += loader.stats.loaded;
    return total;
  }

  track(loader: Loader<LoaderContext>): void {
    this.#open.add(loader);
  }

  /** `loader` starts a load afresh, or is done: what it counted so far is kept. */
  bank(loader: Loader<LoaderContext>, done: boolean): void {
    if (!this.#open.has(loader)) return;
    this.#done += loader.stats.loaded;
    if (done) this.#open.delete(loader);
  }

  clear(): void {
    this.#open.clear();
  }
}

/** A loader class like `Base` whose loads `count` counts. */
function countingLoader(Base: new (config: HlsConfig) => Loader<LoaderContext>, count: ByteCount) {
  return class CountingLoader extends Base {
    constructor(config: HlsConfig) {
      super(config);
      count.track(this);
    }
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      // The same loader may load again, which starts its count from zero.
      count.bank(this, false);
      super.load(context, config, callbacks);
    }
    override destroy(): void {
      count.bank(this, true);
      super.destroy();
    }
  };
}

/** HLS through hls.js and Media Source, where the browser has Media Source. */
export const startHlsEngine: StartEngine = async (element, url, reports, request) => {
  const { default: Hls, LoadStats } = await loadHls();
  if (!Hls.isSupported()) return undefined;
  const bytes = new ByteCount();
  // Inside the Android app every request goes through the phone's own download.
  const bridge = currentStreamBridge();
  const base = bridge
    ? (await loadBridgeLoader()).bridgeLoaderHls(bridge, request?.headers, LoadStats)
    : Hls.DefaultConfig.loader;
  const hls = new Hls({ ...HLS_CONFIG, loader: countingLoader(base, bytes) });
  const listening = new AbortController();
  let recoveredMedia = false;
  /** The first segment is in the buffer: the stream has started. */
  let started = false;
  let troubled = false;
  let live = false;
  const restarts = new RestartWatch<Level>();
  /** The latest failure of a load being retried. */
  let failing: StreamFailure | undefined;
  /** The part hls.js gave up on, which the playhead has not reached yet. */
  let gap: Gap | undefined;
  /** Where the last step over a gap landed, until the playhead has moved on from there. */
  let landedAt: number | undefined;

  const setTroubled = (value: boolean) => {
    if (!value) failing = undefined;
    if (value === troubled) return;
    troubled = value;
    reports.troubled(value);
  };
  /** A live stream whose loads fail and whose buffered picture has run out is down. */
  const giveUpWhenDry = () => {
    if (failing && live && bufferedAhead(element) <= LIVE_BUFFER_FLOOR_S) reports.fatal(failing);
  };

  let segmentsBuffered = 0;
  hls.on(Hls.Events.FRAG_BUFFERED, () => {
    segmentsBuffered++;
    setTroubled(false);
    if (started) return;
    started = true;
    live = hls.latestLevelDetails?.live ?? false;
    if (live) {
      hls.config.playlistLoadPolicy = { default: patientPolicy(FIRST_PLAYLIST_POLICY) };
      hls.config.fragLoadPolicy = { default: patientPolicy(SEGMENT_POLICY) };
    }
  });
  hls.on(Hls.Events.LEVEL_LOADED, (_event, data: LevelLoadedData) => {
    setTroubled(false);
    const { details } = data;
    // A live stream that has fallen this far behind (a slow link) goes to its live edge.
    if (details.live && details.targetduration > 0)
      hls.config.liveMaxLatencyDurationCount = Math.max(
        hls.config.liveSyncDurationCount + 1,
        Math.ceil(LIVE_MAX_BEHIND_S / details.targetduration),
      );
    // What hls.js holds no longer lines up with an encoder that started afresh: the stream is
    // opened again, at its live edge.
    if (details.live && restarts.restarted(data.levelInfo, details.startSN, details.endSN))
      reports.fatal({ kind: 'restarted' });
  });
  hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
    if (!data.fatal) {
      // hls.js ending a load itself (a live window moved past it, a switch of variant) is no failure:
      // on a slow link it is how hls.js keeps up.
      if (data.type !== Hls.ErrorTypes.NETWORK_ERROR || data.details === Hls.ErrorDetails.INTERNAL_ABORTED)
        return;
      failing = classifyHlsError(data);
      // A finite stream's retries are few and end in a fatal error; a live one's last as long as
      // its buffer.
      if (live) setTroubled(true);
      giveUpWhenDry();
      return;
    }
    // A media error can often be got over by rebuilding the buffers; once, so that a stream whose
    // data is bad fails rather than loops.
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recoveredMedia) {
      recoveredMedia = true;
      hls.recoverMediaError();
      return;
    }
    const status = data.response?.code ?? 0;
    const frag = data.frag;
    // A finite stream's segment that the server refuses stays refused: play up to it, then step over.
    if (
      started &&
      !live &&
      frag &&
      data.details === Hls.ErrorDetails.FRAG_LOAD_ERROR &&
      status >= 400 &&
      status < 500
    ) {
      gap = { start: frag.start, end: frag.start + frag.duration, status };
      stepOverGap();
      return;
    }
    reports.fatal(classifyHlsError(data));
  });

  /** At the gap with nothing buffered ahead: go on after it, or stop there for good. */
  const stepOverGap = () => {
    const at = element.currentTime;
    if (landedAt !== undefined && at > landedAt + 0.5) landedAt = undefined;
    if (gap === undefined || at < gap.start - 0.3 || bufferedAhead(element) > 0.3) return;
    const { end, status } = gap;
    gap = undefined;
    // The last part, or two in a row, cannot be stepped over: the viewer is told.
    if (!(end < element.duration - 0.1) || landedAt !== undefined) {
      reports.fatal({ kind: 'gap', status });
      return;
    }
    // hls.js looks segments up with a tolerance: land past it, or it asks for the missing one again.
    const landing = end + hls.config.maxFragLookUpTolerance + 0.05;
    landedAt = landing;
    element.currentTime = landing;
    hls.startLoad(landing);
  };
  const signal = listening.signal;
  element.addEventListener(
    'waiting',
    () => {
      giveUpWhenDry();
      stepOverGap();
    },
    { signal },
  );
  element.addEventListener('timeupdate', stepOverGap, { signal });

  hls.loadSource(url);
  hls.attachMedia(element);
  return {
    destroy: () => {
      listening.abort();
      hls.destroy();
      bytes.clear();
    },
    arrived: () => bytes.total,
    fed: () => segmentsBuffered,
    stopLoading: () => hls.stopLoad(),
    startLoading: () => hls.startLoad(),
    tracks: () => hlsTracks(hls),
    selectAudio: (id) => {
      hls.audioTrack = Number(id);
    },
    selectSubtitles: (id) => {
      hls.subtitleDisplay = id !== undefined;
      hls.subtitleTrack = id === undefined ? -1 : Number(id);
    },
    variant: () => hlsVariant(hls.levels[hls.currentLevel]),
  };
};

type HlsPlayer = InstanceType<Awaited<ReturnType<typeof loadHls>>['default']>;

/** hls.js's renditions, by their index in its lists. */
function hlsTracks(hls: HlsPlayer): StreamTracks {
  const described = (track: { lang?: string; name: string }, index: number) => ({
    id: String(index),
    language: track.lang || undefined,
    name: track.name || undefined,
  });
  const { audioTrack, subtitleTrack } = hls;
  return {
    audio: hls.audioTracks.map(described),
    subtitles: hls.subtitleTracks.map(described),
    audioId: audioTrack < 0 ? undefined : String(audioTrack),
    subtitleId: subtitleTrack < 0 || !hls.subtitleDisplay ? undefined : String(subtitleTrack),
  };
}

function hlsVariant(level: Level | undefined): VariantDetails {
  if (level === undefined) return {};
  const codecs = [level.videoCodec, level.audioCodec].filter((codec) => codec).join(', ');
  return {
    ...(level.bitrate > 0 && { bitrate: level.bitrate }),
    ...(level.frameRate > 0 && { frameRate: level.frameRate }),
    ...(codecs !== '' && { codecs }),
  };
}
