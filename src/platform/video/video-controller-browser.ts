import { AppError } from '../app-error';
import type { CreateVideoController, VideoController } from './video-controller';
import type { Timers } from '../time/timers';
import { browserTimers } from '../time/timers-browser';
import type { Engine, StartEngine } from './engine';
import { startHlsEngine } from './hls-engine';
import { mpegtsEngine } from './mpegts-engine';
import { startNativeEngine } from './native-engine';
import { Reconnector } from './reconnector';
import { StallWatch } from './stall-watch';
import { describeStreamFailure, type PageContext, type StreamFailure } from './stream-failure';
import { probeStream } from './stream-probe';
import { NATIVE_TYPES, streamKindOf, type StreamKind } from './stream-kind';

const ENGINES: Record<StreamKind, StartEngine> = {
  hls: startHlsEngine,
  mpegts: mpegtsEngine('mpegts'),
  flv: mpegtsEngine('flv'),
  native: startNativeEngine,
};

export interface BrowserVideoDeps {
  readonly timers: Timers;
  readonly document: Document;
  readonly page: PageContext;
}

/** The browser's `CreateVideoController`: one `<video>` element per controller. */
export const createBrowserVideoController: CreateVideoController = (url) =>
  new BrowserVideoController(url, {
    timers: browserTimers,
    document,
    page: { pageProtocol: location.protocol },
  });

/**
 * A stream in a `<video>` element, fed by hls.js, mpegts.js or the element itself. A stream that
 * drops after it was ready is brought back here, a bounded number of times.
 */
export class BrowserVideoController implements VideoController {
  readonly #url: string;
  readonly #deps: BrowserVideoDeps;
  readonly #element: HTMLVideoElement;
  /** Ends the element's and the page's listeners and a probe under way. */
  readonly #listening = new AbortController();
  readonly #reconnector: Reconnector;
  readonly #stallWatch: StallWatch;

  #disposed = false;
  #initializing: Promise<void> | undefined;
  #initialized = false;
  #live = false;
  /** The engine that got the stream going, used again to bring it back. */
  #kind: StreamKind = 'native';
  #engine: Engine | undefined;
  /** Counts engine starts: only the latest engine's reports count. */
  #generation = 0;
  #connecting = false;
  /** Reports a failure of the engine being started or running now. */
  #fail: ((failure: StreamFailure) => void) | undefined;
  /** The stream dropped and is not back; `#retrying` while attempts remain. */
  #down = false;
  #retrying = false;
  /** The viewer asked to play and has not paused; the stream has not ended. */
  #wantPlaying = false;
  #pausedWhileHidden = false;
  /** The values shown while the element has no stream (dropped or disposed). */
  #held = { position: 0, duration: 0, aspectRatio: 1 };

  constructor(url: string, deps: BrowserVideoDeps) {
    this.#url = url;
    this.#deps = deps;
    const element = deps.document.createElement('video');
    element.playsInline = true;
    element.preload = 'auto';
    element.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:#000;';
    this.#element = element;
    this.#reconnector = new Reconnector(deps.timers);
    this.#stallWatch = new StallWatch(deps.timers, {
      sample: () => `${element.currentTime}|${bufferedEnd(element)}|${element.readyState}`,
      active: () => this.#shouldBeMoving(),
      onStall: () => this.#fail?.({ kind: 'stalled' }),
    });
    const signal = this.#listening.signal;
    element.addEventListener('ended', () => (this.#wantPlaying = false), { signal });
    deps.document.addEventListener('visibilitychange', () => this.#onVisibilityChange(), { signal });
  }

  initialize(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#initializing ??= this.#unlessDisposed(this.#open());
    return this.#initializing;
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.#disposed) return;
    this.#element.loop = looping;
  }

  play(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    return this.#unlessDisposed(this.#play());
  }

  async #play(): Promise<void> {
    if (this.#disposed || !this.#initialized) return;
    this.#wantPlaying = true;
    if (this.#down) {
      // A stream that could not come back gets a fresh budget when the viewer asks again.
      if (!this.#retrying) {
        this.#reconnector.reset();
        this.#retrying = true;
        void this.#reconnect();
      }
      return;
    }
    const element = this.#element;
    if (!this.#live && (element.ended || element.currentTime >= this.duration)) element.currentTime = 0;
    if (this.#deps.document.visibilityState === 'hidden') {
      this.#pausedWhileHidden = true;
      return;
    }
    try {
      await element.play();
    } catch {
      // Refused (no user gesture) or cut short by a pause: not playing.
      if (!this.#down && element.paused) this.#wantPlaying = false;
    }
  }

  async pause(): Promise<void> {
    if (this.#disposed || !this.#initialized) return;
    this.#wantPlaying = false;
    this.#pausedWhileHidden = false;
    this.#element.pause();
  }

  async seekTo(seconds: number): Promise<void> {
    if (this.#disposed || !this.#initialized || Number.isNaN(seconds)) return;
    const [start, end] = this.#seekableRange();
    const target = Math.min(Math.max(seconds, start), end);
    if (this.#down) {
      if (!this.#live) this.#held.position = target;
      return;
    }
    this.#element.currentTime = target;
  }

  get position(): number {
    if (!this.#initialized) return 0;
    if (this.#down || this.#disposed) return this.#held.position;
    const element = this.#element;
    return element.ended && !this.#live ? this.duration : element.currentTime;
  }

  get duration(): number {
    if (!this.#initialized) return 0;
    if (this.#live) return Infinity;
    if (this.#down || this.#disposed) return this.#held.duration;
    const duration = this.#element.duration;
    return Number.isFinite(duration) ? duration : 0;
  }

  get isPlaying(): boolean {
    if (this.#disposed || !this.#initialized) return false;
    if (this.#down) return this.#retrying && this.#wantPlaying && !this.#pausedWhileHidden;
    return !this.#element.paused && !this.#element.ended;
  }

  get isInitialized(): boolean {
    return this.#initialized;
  }

  get aspectRatio(): number {
    if (!this.#initialized) return 1;
    if (this.#down || this.#disposed) return this.#held.aspectRatio;
    const { videoWidth, videoHeight } = this.#element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
  }

  attachView(container: HTMLElement): () => void {
    if (this.#disposed) return () => {};
    const element = this.#element;
    container.append(element);
    return () => {
      // Taking a media element out of the page pauses it; a stream whose view closed plays on.
      if (element.parentNode === container && !this.#disposed) parking(this.#deps.document).append(element);
    };
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#hold();
    this.#disposed = true;
    this.#wantPlaying = false;
    this.#listening.abort();
    this.#reconnector.cancel();
    this.#stallWatch.stop();
    this.#element.pause();
    this.#stopEngine();
    this.#element.remove();
  }

  /** Settles as `work` does, unless the controller was disposed first: then never. */
  #unlessDisposed(work: Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => {
      work.then(
        () => {
          if (!this.#disposed) resolve();
        },
        (error: unknown) => {
          if (!this.#disposed) reject(error);
        },
      );
    });
  }

  async #open(): Promise<void> {
    // Only network streams reach the element: no file:, data: or blob: address from a playlist.
    if (!/^https?:\/\//i.test(this.#url))
      throw new AppError('Only http:// and https:// streams can be played');
    const failure = await this.#connectFirst();
    if (this.#disposed) return;
    if (failure !== undefined) {
      this.#stopEngine();
      throw describeStreamFailure(failure, this.#url, this.#deps.page);
    }
    this.#initialized = true;
    this.#live = this.#kind === 'mpegts' || this.#kind === 'flv' || this.#element.duration === Infinity;
  }

  /** Finds the engine that plays the stream; the failure to report if none does. */
  async #connectFirst(): Promise<StreamFailure | undefined> {
    // What the element says when it cannot open an address says less than "cannot reach", so the
    // latter is kept where the page could not read the stream itself.
    const unreachable: StreamFailure = { kind: 'unreachable', part: 'stream' };
    const unlessUnopened = (native: StreamFailure | undefined, instead: StreamFailure) =>
      native?.kind === 'unopened' ? instead : native;

    let kind = streamKindOf(this.#url);
    if (kind === undefined) {
      const probe = await probeStream(this.#url, this.#listening.signal);
      if ('failure' in probe) return probe.failure;
      if (probe.unread) return unlessUnopened(await this.#connect('native'), unreachable);
      kind = probe.kind;
    }
    const failure = await this.#connect(kind);
    if (failure === undefined || kind === 'native' || failure.kind !== 'unreachable') return failure;
    // The library may not read the stream (no CORS headers); the element needs no permission,
    // wherever it plays the type itself.
    if (this.#element.canPlayType(NATIVE_TYPES[kind]) === '') return failure;
    return unlessUnopened(await this.#connect('native'), failure);
  }

  /** Starts `kind` on the element; ends when the stream is ready (undefined) or has failed. */
  #connect(kind: StreamKind): Promise<StreamFailure | undefined> {
    this.#stopEngine();
    const generation = ++this.#generation;
    const element = this.#element;
    this.#kind = kind;
    this.#connecting = true;
    this.#stallWatch.restart();
    return new Promise((resolve) => {
      const waiting = new AbortController();
      let settled = false;
      const finish = (failure: StreamFailure | undefined) => {
        if (settled) return;
        settled = true;
        waiting.abort();
        this.#connecting = false;
        resolve(failure);
      };
      const whenReady = () => {
        if (element.readyState >= HTMLMediaElement.HAVE_METADATA && !Number.isNaN(element.duration))
          finish(undefined);
      };
      element.addEventListener('loadedmetadata', whenReady, { signal: waiting.signal });
      element.addEventListener('durationchange', whenReady, { signal: waiting.signal });
      this.#fail = (failure) => {
        if (generation !== this.#generation || this.#disposed) return;
        if (!settled) finish(failure);
        else this.#dropped();
      };
      ENGINES[kind](element, this.#url, (failure) => this.#fail?.(failure)).then(
        (engine) => {
          if (generation !== this.#generation || this.#disposed) {
            engine?.destroy();
            return;
          }
          if (engine === undefined) {
            // This browser has no Media Source: the element plays what it can itself.
            waiting.abort();
            this.#connect('native').then(resolve, () => resolve({ kind: 'format' }));
            return;
          }
          this.#engine = engine;
        },
        () => finish({ kind: 'other', detail: 'the player could not be loaded' }),
      );
    });
  }

  /** The stream dropped after it was ready: take it down and try to bring it back. */
  #dropped(): void {
    if (this.#disposed || this.#down || !this.#initialized) return;
    this.#hold();
    this.#down = true;
    this.#stopEngine();
    this.#retryLater();
  }

  #retryLater(): void {
    this.#retrying = this.#reconnector.retry(() => void this.#reconnect());
    // Out of attempts: stopped, paused at its position.
    if (!this.#retrying) this.#wantPlaying = false;
  }

  async #reconnect(): Promise<void> {
    const failure = await this.#connect(this.#kind);
    if (this.#disposed) return;
    if (failure !== undefined) {
      this.#stopEngine();
      this.#retryLater();
      return;
    }
    this.#down = false;
    this.#retrying = false;
    this.#reconnector.connected();
    if (!this.#live) this.#element.currentTime = this.#held.position;
    if (this.#wantPlaying && !this.#pausedWhileHidden) this.#element.play().catch(() => {});
  }

  #stopEngine(): void {
    this.#generation++;
    this.#connecting = false;
    this.#fail = undefined;
    const engine = this.#engine;
    this.#engine = undefined;
    try {
      engine?.destroy();
    } finally {
      this.#element.removeAttribute('src');
      this.#element.load();
    }
  }

  #hold(): void {
    if (this.#down || this.#disposed) return;
    this.#held = { position: this.position, duration: this.duration, aspectRatio: this.aspectRatio };
  }

  #shouldBeMoving(): boolean {
    if (this.#disposed) return false;
    const element = this.#element;
    // mpegts.js has no time limits of its own; a reconnect attempt is bounded whatever the engine.
    if (this.#connecting) return this.#down || this.#kind === 'mpegts' || this.#kind === 'flv';
    return (
      this.#initialized &&
      !this.#down &&
      this.#wantPlaying &&
      !this.#pausedWhileHidden &&
      !element.paused &&
      !element.ended
    );
  }

  #seekableRange(): readonly [number, number] {
    if (!this.#live) return [0, this.duration];
    const seekable = this.#element.seekable;
    if (this.#down || seekable.length === 0) return [this.position, this.position];
    return [seekable.start(0), seekable.end(seekable.length - 1)];
  }

  #onVisibilityChange(): void {
    if (this.#deps.document.visibilityState === 'hidden') {
      if (!this.#wantPlaying) return;
      this.#pausedWhileHidden = true;
      this.#element.pause();
      return;
    }
    if (!this.#pausedWhileHidden) return;
    this.#pausedWhileHidden = false;
    if (this.#wantPlaying && !this.#down) this.#element.play().catch(() => {});
  }
}

/** A hidden place in the page for the elements of streams that no view shows. */
function parking(document: Document): HTMLElement {
  let holder = document.getElementById('zandor-video-parking');
  if (!holder) {
    holder = document.createElement('div');
    holder.id = 'zandor-video-parking';
    holder.hidden = true;
    document.body.append(holder);
  }
  return holder;
}

function bufferedEnd(element: HTMLMediaElement): number {
  const { buffered } = element;
  return buffered.length === 0 ? 0 : buffered.end(buffered.length - 1);
}
