import { AppError } from '../app-error';
import type { Subscription } from '../host-channels';
import type { CreateVideoController, VideoController, VideoControllerOptions } from './video-controller';
import type { Timers } from '../time/timers';
import { browserTimers } from '../time/timers-browser';
import type { Engine, StartEngine } from './engine';
import { loadHls, startHlsEngine } from './hls-engine';
import { loadMpegts, mpegtsEngine } from './mpegts-engine';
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

/** The element's events after which something the viewer is shown may have changed. */
const CHANGING_EVENTS = [
  'play',
  'playing',
  'pause',
  'waiting',
  'canplay',
  'seeking',
  'seeked',
  'ended',
  'emptied',
  'loadedmetadata',
  'resize',
] as const;

export interface BrowserVideoDeps {
  readonly timers: Timers;
  readonly document: Document;
  readonly page: PageContext;
}

/** The browser's `CreateVideoController`: one `<video>` element per controller. */
export const createBrowserVideoController: CreateVideoController = (url, options) =>
  new BrowserVideoController(
    url,
    { timers: browserTimers, document, page: { pageProtocol: location.protocol } },
    options,
  );

interface Held {
  readonly position: number;
  readonly duration: number;
  readonly aspectRatio: number;
  readonly audioOnly: boolean;
}

/**
 * A stream in a `<video>` element, fed by hls.js, mpegts.js or the element itself. A stream that
 * drops after it was ready is brought back here, with growing pauses, for as long as a view shows
 * it; a finite stream that lacks a part stops there and says so. A stream in trouble makes no
 * requests that nobody could see: with no view it is given up, and on a hidden page it waits for
 * the page to be shown.
 */
export class BrowserVideoController implements VideoController {
  readonly #url: string;
  readonly #deps: BrowserVideoDeps;
  readonly #element: HTMLVideoElement;
  /** Ends the element's and the page's listeners and a probe under way. */
  readonly #listening = new AbortController();
  readonly #reconnector: Reconnector;
  readonly #stallWatch: StallWatch;
  readonly #listeners = new Set<() => void>();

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
  /** Ends a connection attempt under way, as failed. */
  #cancelConnect: (() => void) | undefined;
  /** Reports a failure of the engine being started or running now. */
  #fail: ((failure: StreamFailure) => void) | undefined;
  /** The engine's loads fail and are being retried. */
  #troubled = false;
  /** The engine's loads are stopped while the page is hidden, for want of anyone to see them retried. */
  #loadsHeld = false;
  /** The stream dropped and is not back: the element has no stream, or is stopped at a gap. */
  #down = false;
  /** While down: an attempt to bring it back is pending or under way. */
  #reconnecting = false;
  #errorMessage: string | undefined;
  /** Where a finite stream stopped at a part it lacks. */
  #stoppedAt: number | undefined;
  /** The viewer asked to play and has not paused; the stream has not ended. */
  #wantPlaying = false;
  #pausedWhileHidden = false;
  #views = 0;
  /** The values shown while the element has no stream (dropped or disposed). */
  #held: Held = { position: 0, duration: 0, aspectRatio: 1, audioOnly: false };
  #shown = '';

  readonly #options: VideoControllerOptions;

  constructor(url: string, deps: BrowserVideoDeps, options: VideoControllerOptions = {}) {
    this.#url = url;
    this.#options = options;
    this.#deps = deps;
    const element = deps.document.createElement('video');
    element.playsInline = true;
    element.preload = 'auto';
    element.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:#000;';
    this.#element = element;
    this.#reconnector = new Reconnector(deps.timers);
    this.#stallWatch = new StallWatch(deps.timers, {
      sample: () => ({
        position: element.currentTime,
        buffered: bufferedEnd(element),
        arrived: this.#engine?.arrived() ?? 0,
      }),
      active: () => this.#shouldBeMoving(),
      onStall: () => this.#fail?.({ kind: 'stalled' }),
    });
    const signal = this.#listening.signal;
    element.addEventListener(
      'ended',
      () => {
        this.#wantPlaying = false;
        this.#changed();
      },
      { signal },
    );
    for (const type of CHANGING_EVENTS) element.addEventListener(type, () => this.#changed(), { signal });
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
      // Stopped for good (at a gap, or given up with no view): the viewer asks again, at once.
      if (!this.#reconnecting) {
        // Play at the end of what could be played starts the stream again, as at its end.
        if (this.#stoppedAt !== undefined && Math.abs(this.#held.position - this.#stoppedAt) < 0.5)
          this.#held = { ...this.#held, position: 0 };
        this.#stoppedAt = undefined;
        this.#errorMessage = undefined;
        this.#reconnector.reset();
        this.#reconnecting = true;
        void this.#reconnect();
      }
      this.#changed();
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
    this.#changed();
  }

  async pause(): Promise<void> {
    if (this.#disposed || !this.#initialized) return;
    this.#wantPlaying = false;
    this.#pausedWhileHidden = false;
    this.#element.pause();
    this.#changed();
  }

  async seekTo(seconds: number): Promise<void> {
    if (this.#disposed || !this.#initialized || Number.isNaN(seconds)) return;
    const [start, end] = this.#seekableRange();
    const target = Math.min(Math.max(seconds, start), end);
    if (this.#down) {
      if (!this.#live) this.#held = { ...this.#held, position: target };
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
    if (this.#down) return this.#reconnecting && this.#wantPlaying && !this.#pausedWhileHidden;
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

  get isWaiting(): boolean {
    if (this.#disposed || !this.#initialized) return false;
    if (this.#down) return this.#reconnecting;
    const element = this.#element;
    return (
      this.#wantPlaying &&
      !element.paused &&
      !element.ended &&
      element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA
    );
  }

  get isReconnecting(): boolean {
    return !this.#disposed && this.#reconnecting;
  }

  get errorMessage(): string | undefined {
    return this.#disposed ? undefined : this.#errorMessage;
  }

  get isAudioOnly(): boolean {
    if (this.#disposed || !this.#initialized) return false;
    if (this.#down) return this.#held.audioOnly;
    const element = this.#element;
    return (
      element.readyState >= HTMLMediaElement.HAVE_METADATA &&
      element.videoWidth === 0 &&
      element.videoHeight === 0
    );
  }

  onChange(listener: () => void): Subscription {
    if (this.#disposed) return { cancel: () => {} };
    const own = () => listener();
    this.#listeners.add(own);
    return { cancel: () => this.#listeners.delete(own) };
  }

  attachView(container: HTMLElement): () => void {
    if (this.#disposed) return () => {};
    const element = this.#element;
    container.append(element);
    this.#views++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.#views--;
      // Taking a media element out of the page pauses it; a stream whose view closed plays on.
      if (element.parentNode === container && !this.#disposed) parking(this.#deps.document).append(element);
      if (this.#views === 0) this.#unviewed();
    };
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#hold();
    this.#disposed = true;
    this.#wantPlaying = false;
    this.#listeners.clear();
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
    this.#changed();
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
    this.#troubled = false;
    this.#stallWatch.restart();
    return new Promise((resolve) => {
      const waiting = new AbortController();
      let settled = false;
      const finish = (failure: StreamFailure | undefined) => {
        if (settled) return;
        settled = true;
        waiting.abort();
        this.#cancelConnect = undefined;
        this.#connecting = false;
        resolve(failure);
      };
      this.#cancelConnect = () => finish({ kind: 'other', detail: 'cancelled' });
      const whenReady = () => {
        if (element.readyState >= HTMLMediaElement.HAVE_METADATA && !Number.isNaN(element.duration))
          finish(undefined);
      };
      element.addEventListener('loadedmetadata', whenReady, { signal: waiting.signal });
      element.addEventListener('durationchange', whenReady, { signal: waiting.signal });
      const current = () => generation === this.#generation && !this.#disposed;
      this.#fail = (failure) => {
        if (!current()) return;
        if (!settled) finish(failure);
        else this.#dropped(failure);
      };
      const reports = {
        fatal: (failure: StreamFailure) => this.#fail?.(failure),
        troubled: (troubled: boolean) => {
          if (!current()) return;
          this.#troubled = troubled;
          if (troubled) this.#inTrouble();
        },
      };
      ENGINES[kind](element, this.#url, reports, { headers: this.#options.headers }).then(
        (engine) => {
          if (!current()) {
            engine?.destroy();
            return;
          }
          if (engine === undefined) {
            // This browser has no Media Source: the element plays what it can itself.
            settled = true;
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

  /** The stream failed after it was ready: bring it back while it is watched, or stop. */
  #dropped(failure: StreamFailure): void {
    if (this.#disposed || this.#down || !this.#initialized) return;
    this.#hold();
    this.#down = true;
    if (failure.kind === 'gap') {
      // A part that cannot be had: stop there, the last picture kept, and say why.
      this.#stoppedAt = this.#held.position;
      this.#errorMessage = describeStreamFailure(failure, this.#url, this.#deps.page).message;
      this.#wantPlaying = false;
      this.#element.pause();
    } else {
      this.#stopEngine();
      this.#retryLater();
    }
    this.#changed();
  }

  #retryLater(): void {
    if (this.#views === 0) {
      this.#giveUp();
      return;
    }
    this.#reconnecting = true;
    // On a hidden page the next attempt waits until the page is shown.
    if (!this.#pageHidden()) this.#reconnector.retry(() => void this.#reconnect());
  }

  /**
   * The engine's loads fail and are being retried, which they are only while someone may see the
   * stream: with no view it is given up at once; on a hidden page its loads wait for the page.
   */
  #inTrouble(): void {
    if (!this.#initialized || this.#down) return;
    if (this.#views === 0) this.#unviewed();
    else if (this.#pageHidden()) this.#holdLoads();
  }

  #holdLoads(): void {
    if (this.#loadsHeld || !this.#engine?.stopLoading) return;
    this.#loadsHeld = true;
    this.#engine.stopLoading();
  }

  /** No view shows the stream: it is not brought back, and makes no more requests. */
  #giveUp(): void {
    this.#reconnector.cancel();
    this.#reconnecting = false;
    this.#wantPlaying = false;
    this.#stopEngine();
  }

  #unviewed(): void {
    if (this.#disposed) return;
    if (this.#down) {
      if (this.#reconnecting) this.#giveUp();
    } else if (this.#troubled && this.#initialized) {
      // Its loads fail: it would drop before long, with nobody watching it come back.
      this.#hold();
      this.#down = true;
      this.#giveUp();
    } else {
      return;
    }
    this.#changed();
  }

  async #reconnect(): Promise<void> {
    const failure = await this.#connect(this.#kind);
    if (this.#disposed || !this.#reconnecting) return;
    if (failure !== undefined) {
      this.#stopEngine();
      this.#retryLater();
      this.#changed();
      return;
    }
    this.#down = false;
    this.#reconnecting = false;
    this.#reconnector.connected();
    // A live stream starts again at its live edge; a finite one where it was.
    if (!this.#live) this.#element.currentTime = this.#held.position;
    if (this.#wantPlaying && !this.#pausedWhileHidden) this.#element.play().catch(() => {});
    this.#changed();
  }

  #stopEngine(): void {
    this.#generation++;
    this.#cancelConnect?.();
    this.#connecting = false;
    this.#fail = undefined;
    this.#troubled = false;
    this.#loadsHeld = false;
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
    this.#held = {
      position: this.position,
      duration: this.duration,
      aspectRatio: this.aspectRatio,
      audioOnly: this.isAudioOnly,
    };
  }

  /** Tells the listeners when anything they are shown has changed. */
  #changed(): void {
    if (this.#disposed) return;
    const shown = [
      this.isPlaying,
      this.isWaiting,
      this.isReconnecting,
      this.errorMessage,
      this.isAudioOnly,
      this.aspectRatio,
    ].join('|');
    if (shown === this.#shown) return;
    this.#shown = shown;
    for (const listener of [...this.#listeners]) listener();
  }

  #shouldBeMoving(): boolean {
    if (this.#disposed) return false;
    if (this.#connecting) return true;
    const element = this.#element;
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

  #pageHidden(): boolean {
    return this.#deps.document.visibilityState === 'hidden';
  }

  #onVisibilityChange(): void {
    if (this.#pageHidden()) {
      if (this.#wantPlaying) {
        this.#pausedWhileHidden = true;
        this.#element.pause();
      }
      // Nobody sees a stream in trouble retried now: it asks for nothing until the page is back.
      if (this.#down && this.#reconnecting) {
        this.#reconnector.cancel();
        // The attempt under way ends as failed, and the next waits for the page.
        this.#cancelConnect?.();
      } else if (this.#troubled && this.#initialized) {
        this.#holdLoads();
      }
    } else {
      if (this.#loadsHeld) {
        this.#loadsHeld = false;
        this.#engine?.startLoading?.();
      }
      if (this.#down && this.#reconnecting && !this.#connecting) {
        this.#reconnector.cancel();
        void this.#reconnect();
      }
      if (this.#pausedWhileHidden) {
        this.#pausedWhileHidden = false;
        if (this.#wantPlaying && !this.#down) this.#element.play().catch(() => {});
      }
    }
    this.#changed();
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

/**
 * Fetches and runs the players' chunks ahead of the first stream, so that the first tap on a
 * channel costs what the later ones do.
 */
export function preloadVideoEngines(): void {
  for (const load of [loadHls, loadMpegts]) load().catch(() => {});
}
