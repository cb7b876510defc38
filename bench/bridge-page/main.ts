// The bench page: hls.js with the app's settings, its segments loaded either by its own loader or by
// the app's bridge-backed loader over a fake of the phone's download (fake-bridge.worker.ts).
import Hls, { LoadStats } from 'hls.js';
import type { NativeDownloads } from '../../src/platform/http/http-client-capacitor';
import { bridgeLoaderHls } from '../../src/platform/video/bridge-loader-hls';
import { HLS_CONFIG } from '../../src/platform/video/hls-engine';

export type Side = 'bridge' | 'own';

export interface BridgeBenchRun {
  /** From loadSource to the first frame, play() at MANIFEST_PARSED. */
  readonly firstFrameMs: number;
  /** The longest task the long-task observer saw (those of 50 ms and more), 0 if none. */
  readonly longestMs: number;
  readonly longTasks: number;
  /**
   * The longest wait of a chain of zero-delay timers over the same time: it sees tasks under 50 ms
   * too (less Chromium's 4 ms clamp of nested timers, about).
   */
  readonly longestGapMs: number;
  /** Frames decoded in the observed time. */
  readonly frames: number;
}

declare global {
  interface Window {
    benchPlay(url: string, side: Side, watchMs: number, timeoutMs: number): Promise<BridgeBenchRun>;
  }
}

const worker = new Worker(new URL('./fake-bridge.worker.ts', import.meta.url), { type: 'module' });
const pending = new Map<number, { resolve(value: unknown): void; reject(error: unknown): void }>();
let nextCall = 1;
worker.onmessage = ({ data }: MessageEvent<string>) => {
  // Capacitor hands the page each answer as text to parse, on the main thread.
  const answer = JSON.parse(data) as {
    call: number;
    result?: unknown;
    error?: { code: string; message: string };
  };
  const waiting = pending.get(answer.call);
  pending.delete(answer.call);
  if (answer.error)
    waiting?.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
  else waiting?.resolve(answer.result);
};

function call<T>(method: string, options: object): Promise<T> {
  const id = nextCall++;
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    worker.postMessage({ call: id, method, options });
  });
}

const fakeBridge: NativeDownloads = {
  httpGet: (options) => call('httpGet', options),
  httpRead: (options) => call('httpRead', options),
  httpRelease: (options) => call('httpRelease', options),
};

const loaders = {
  bridge: bridgeLoaderHls(fakeBridge, undefined, LoadStats),
  own: Hls.DefaultConfig.loader,
};

let current: { hls: Hls; video: HTMLVideoElement } | undefined;

/** Releases the previous stream as the app does, then plays `url` and watches the main thread. */
window.benchPlay = (url, side, watchMs, timeoutMs) => {
  if (current) {
    current.video.pause();
    current.hls.destroy();
    current.video.removeAttribute('src');
    current.video.load();
    current.video.remove();
  }
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'display:block;width:100%;aspect-ratio:16/9;background:#000;';
  document.body.append(video);
  const hls = new Hls({ ...HLS_CONFIG, loader: loaders[side] });
  current = { hls, video };
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let longestGapMs = 0;
  let last = performance.now();
  let beating = true;
  const beat = () => {
    const now = performance.now();
    longestGapMs = Math.max(longestGapMs, now - last);
    last = now;
    if (beating) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  const stop = () => {
    beating = false;
    observer.disconnect();
  };
  const started = performance.now();
  return new Promise<BridgeBenchRun>((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${side}: no first frame of ${url}`));
    }, timeoutMs);
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal) return;
      clearTimeout(timer);
      stop();
      reject(new Error(`${side}: ${data.details}`));
    });
    hls.on(Hls.Events.MANIFEST_PARSED, () => {
      video.requestVideoFrameCallback(() => {
        clearTimeout(timer);
        const firstFrameMs = performance.now() - started;
        setTimeout(() => {
          // Tasks that ended in the window are reported in a later task: one more turn collects them.
          setTimeout(() => {
            for (const entry of observer.takeRecords()) tasks.push(entry.duration);
            stop();
            resolve({
              firstFrameMs,
              longestMs: Math.max(0, ...tasks),
              longTasks: tasks.length,
              longestGapMs,
              frames: video.getVideoPlaybackQuality().totalVideoFrames,
            });
          });
        }, watchMs);
      });
      video.play().catch(() => {});
    });
    hls.loadSource(url);
    hls.attachMedia(video);
  });
};
