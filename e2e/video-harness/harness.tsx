// A page for the browser tests of the video controller and its view, built only for them (see
// build-harness.ts). Tests drive it through `window.videoHarness`.
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { describeError } from '../../src/platform/app-error';
import { createBrowserVideoController } from '../../src/platform/video/video-controller-browser';
import type { VideoController } from '../../src/platform/video/video-controller';
import { VideoView } from '../../src/platform/video/video-view';
import { loadHls } from '../../src/platform/video/hls-engine';
import { loadMpegts } from '../../src/platform/video/mpegts-engine';

export interface ControllerState {
  readonly position: number;
  readonly duration: number | 'Infinity';
  readonly isPlaying: boolean;
  readonly isInitialized: boolean;
  readonly aspectRatio: number;
  readonly isWaiting: boolean;
  readonly isReconnecting: boolean;
  readonly errorMessage: string | undefined;
  readonly notice: string | undefined;
  readonly isAudioOnly: boolean;
}

/** What a controller's listener saw at a change, and when (ms of the page's clock). */
export interface Change {
  readonly at: number;
  readonly isPlaying: boolean;
  readonly isWaiting: boolean;
  readonly isReconnecting: boolean;
  readonly errorMessage: string | undefined;
  readonly notice: string | undefined;
}

export type Outcome =
  { readonly ok: true } | { readonly ok: false; readonly name: string; readonly text: string };

const controllers = new Map<string, VideoController>();
const changes = new Map<string, Change[]>();
const views = new Map<string, Root>();
const viewBoxes = document.getElementById('views')!;

function get(name: string): VideoController {
  const controller = controllers.get(name);
  if (!controller) throw new Error(`no controller ${name}`);
  return controller;
}

const harness = {
  /** Loads the players' chunks, as the app does while its list shows, before a test slows the network. */
  async loadEngines(): Promise<void> {
    await Promise.all([loadHls(), loadMpegts()]);
  },
  create(name: string, url: string): void {
    const controller = createBrowserVideoController(url);
    const seen: Change[] = [];
    controller.onChange(() =>
      seen.push({
        at: performance.now(),
        isPlaying: controller.isPlaying,
        isWaiting: controller.isWaiting,
        isReconnecting: controller.isReconnecting,
        errorMessage: controller.errorMessage,
        notice: controller.notice,
      }),
    );
    controllers.set(name, controller);
    changes.set(name, seen);
  },
  /** Every change the controller's listener was told of, in order. */
  changes(name: string): readonly Change[] {
    return changes.get(name) ?? [];
  },
  /** Settles as initialize does; `pending` when it has not settled within `waitMs`. */
  async initialize(name: string, waitMs = 20_000): Promise<Outcome | 'pending'> {
    const settled = get(name)
      .initialize()
      .then(
        (): Outcome => ({ ok: true }),
        (error: unknown): Outcome => ({
          ok: false,
          name: error instanceof Error ? error.name : typeof error,
          text: describeError(error),
        }),
      );
    const late = new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), waitMs));
    return Promise.race([settled, late]);
  },
  show(name: string): void {
    const box = document.createElement('div');
    box.id = `view-${name}`;
    box.style.cssText = 'width: 320px; height: 240px';
    viewBoxes.append(box);
    const root = createRoot(box);
    flushSync(() => root.render(<VideoView controller={get(name)} />));
    views.set(name, root);
  },
  hide(name: string): void {
    views.get(name)?.unmount();
    views.delete(name);
    document.getElementById(`view-${name}`)?.remove();
  },
  async play(name: string): Promise<void> {
    await get(name).play();
  },
  async pause(name: string): Promise<void> {
    await get(name).pause();
  },
  async seekTo(name: string, seconds: number): Promise<void> {
    await get(name).seekTo(seconds);
  },
  async setLooping(name: string, looping: boolean): Promise<void> {
    await get(name).setLooping(looping);
  },
  async dispose(name: string): Promise<void> {
    await get(name).dispose();
  },
  state(name: string): ControllerState {
    const c = get(name);
    return {
      position: c.position,
      duration: c.duration === Infinity ? 'Infinity' : c.duration,
      isPlaying: c.isPlaying,
      isInitialized: c.isInitialized,
      aspectRatio: c.aspectRatio,
      isWaiting: c.isWaiting,
      isReconnecting: c.isReconnecting,
      errorMessage: c.errorMessage,
      notice: c.notice,
      isAudioOnly: c.isAudioOnly,
    };
  },
  /** How far the shown picture of `name` plays behind the end of what it can seek, in seconds. */
  behindLiveEdge(name: string): number | undefined {
    const video = document.querySelector<HTMLVideoElement>(`#view-${name} video`);
    if (!video || video.seekable.length === 0) return undefined;
    return video.seekable.end(video.seekable.length - 1) - video.currentTime;
  },
  /** Frames the shown picture of `name` has decoded. */
  frames(name: string): number {
    const video = document.querySelector<HTMLVideoElement>(`#view-${name} video`);
    return video?.getVideoPlaybackQuality().totalVideoFrames ?? -1;
  },
  /** Where the shown picture of `name` plays from: a `blob:` address under Media Source. */
  source(name: string): string | undefined {
    return document.querySelector<HTMLVideoElement>(`#view-${name} video`)?.currentSrc;
  },
  /** Initialises `name` and disposes of it at once; what initialize did within `waitMs`. */
  async disposeWhileInitializing(name: string, waitMs: number): Promise<Outcome | 'pending'> {
    const outcome = harness.initialize(name, waitMs);
    await get(name).dispose();
    return outcome;
  },
  /** Pretends the page went into the background (`hidden`) or came back. */
  setPageVisibility(visibility: DocumentVisibilityState): void {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    document.dispatchEvent(new Event('visibilitychange'));
  },
  videoCount(): number {
    return document.querySelectorAll('video').length;
  },
};

export type VideoHarness = typeof harness;

declare global {
  interface Window {
    videoHarness: VideoHarness;
  }
}

window.videoHarness = harness;
document.body.dataset.ready = 'true';
