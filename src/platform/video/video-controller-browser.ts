import { AppError } from '../app-error';
import type { Subscription } from '../host-channels';
import type { CreateVideoController, VideoController, VideoControllerOptions } from './video-controller';
import type { Clock } from '../time/clock';
import { browserClock } from '../time/clock-browser';
import type { TimerHandle, Timers } from '../time/timers';
import { browserTimers } from '../time/timers-browser';
import { bufferedAhead, type Engine, type StartEngine } from './engine';
import { loadHls, startHlsEngine } from './hls-engine';
import { loadMpegts, mpegtsEngine } from './mpegts-engine';
import { startNativeEngine } from './native-engine';
import { RecoveryPolicy, SLOW_NETWORK_NOTICE, type Recovery } from './recovery-policy';
import { StallWatch, type StreamProgress } from './stall-watch';
import { NO_TRACKS, type SeekWindow, type StreamInfo, type StreamTracks } from './stream-details';
import { seekWindowOf, streamInfoOf } from './stream-info-of';
import { describeStreamFailure, type PageContext, type StreamFailure } from './stream-failure';
import { probeStream, whyUnread } from './stream-probe';
import { currentStreamBridge } from './bridge-stream';
import { NATIVE_TYPES, streamKindOf, type StreamKind } from './stream-kind';

const ENGINES: Record<StreamKind, StartEngine> = {
  hls: startHlsEngine,
  mpegts: mpegtsEngine('mpegts'),
  flv: mpegtsEngine('flv'),
  native: startNativeEngine,
};

/** How long the element may show no sign of understanding a stream that the page cannot read. */
const QUICK_VERDICT_MS = 3000;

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
  readonly clock: Clock;
  readonly document: Document;
  readonly page: PageContext;
}

/** The browser's `CreateVideoController`: one `<video>` element per controller. */
export const createBrowserVideoController: CreateVideoController = (url, options) =>
  new BrowserVideoController(
    url,
    {
      timers: browserTimers,
      clock: browserClock,
      document,
      // Start-up hands the phone's download over inside the Android app only.
      page: { pageProtocol: location.protocol, androidApp: currentStreamBridge() !== undefined },
    },
    options,
  );

interface Held {
  readonly position: number;
  readonly duration: number;
  readonly aspectRatio: number;
  readonly audioOnly: boolean;
}

/**
 * The stream's condition, one at a time. Up: `playing` (whether or not the viewer paused it),
 * `waiting` (the picture waits for data that comes slower than it plays) and `troubled` (loads
 * fail and are retried, stopped while the page is hidden). Dropped, the last picture kept: `down`
 * (the next attempt pending, after a pause or once the page is shown), `reconnecting` (an attempt
 * under way), `refused`, `givenUp` (nobody watched it) and `stoppedAtGap`.
 */
type Condition =
  | { readonly name: 'opening' }
  | { readonly name: 'playing' }
  | { readonly name: 'waiting' }
  | { readonly name: 'troubled'; readonly loadsHeld: boolean }
  | { readonly name: 'down'; readonly notice: string | undefined; readonly next: TimerHandle | undefined }
  | { readonly name: 'reconnecting'; readonly notice: string | undefined }
  | { readonly name: 'refused'; readonly message: string }
  | { readonly name: 'givenUp' }
  | { readonly name: 'stoppedAtGap'; readonly at: number; readonly message: string }
  | { readonly name: 'disposed' };

type Dropped = Extract<
  Condition,
  { readonly name: 'down' | 'reconnecting' | 'refused' | 'givenUp' | 'stoppedAtGap' }
>;

const isDropped = (condition: Condition): condition is Dropped =>
  condition.name === 'down' ||
  condition.name === 'reconnecting' ||
  condition.name === 'refused' ||
  condition.name === 'givenUp' ||
  condition.name === 'stoppedAtGap';

/**
 * A stream in a `<video>` element, fed by hls.js, mpegts.js or the element itself. A stream that
 * fails after it was ready is brought back, stopped or given up as its `RecoveryPolicy` says, the
 * same whichever engine plays it. A stream in trouble makes no requests that nobody could see:
 * with no view it is given up, and on a hidden page it waits for the page to be shown. Every
 * request of an engine that is stopped ends at once.
 */
export class BrowserVideoController implements VideoController {
  readonly #url: string;
  readonly #deps: BrowserVideoDeps;
  readonly #element: HTMLVideoElement;
  /** Ends the element's and the page's listeners and a probe under way. */
  readonly #listening = new AbortController();
  readonly #policy: RecoveryPolicy;
  readonly #stallWatch: StallWatch;
  readonly #listeners = new Set<() => void>();

  #condition: Condition = { name: 'opening' };
  #initializing: Promise<void> | undefined;
  #initialized = false;
  #live = false;
  /** The engine that got the stream going, used again to bring it back. */
  #kind: StreamKind = 'native';
  #engine: Engine | undefined;
  /** Counts engine starts: only the latest engine's reports count. */
  #generation = 0;
  /** Ends a connection attempt under way, as failed. */
  #cancelConnect: (() => void) | undefined;
  /** Reports a failure of the engine being started or running now. */
  #fail: ((failure: StreamFailure) => void) | undefined;
  /** What the viewer asked for: paused, playing, or playing once the hidden page is shown. */
  #wanted: 'pause' | 'play' | 'playWhenShown' = 'pause';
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
    this.#policy = new RecoveryPolicy(deps.clock, url, deps.page);
    this.#stallWatch = new StallWatch(deps.timers, {
      sample: () => sampleProgress(element, this.#engine),
      active: () => this.#shouldBeMoving(),
      playing: () => this.#isUp() && !element.paused,
      onStall: () => this.#fail?.({ kind: 'stalled' }),
      onStuck: () => this.#fail?.({ kind: 'stuck' }),
      onSlow: (slow) => this.#onSlow(slow),
      onPlayed: (ms) => this.#policy.played(ms),
      onBehind: (ms) => this.#onBehind(ms),
    });
    const signal = this.#listening.signal;
    element.addEventListener(
      'ended',
      () => {
        this.#wanted = 'pause';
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
    const condition = this.#condition;
    this.#wanted = 'play';
    if (isDropped(condition)) {
      // Stopped for good (at a gap, refused, or given up with no view): the viewer asks again, at once.
      if (condition.name !== 'down' && condition.name !== 'reconnecting') {
        // Play at the end of what could be played starts the stream again, as at its end.
        if (condition.name === 'stoppedAtGap' && Math.abs(this.#held.position - condition.at) < 0.5)
          this.#held = { ...this.#held, position: 0 };
        this.#policy.restart();
        void this.#reconnect(undefined);
      }
      this.#changed();
      return;
    }
    const element = this.#element;
    if (!this.#live && (element.ended || element.currentTime >= this.duration)) element.currentTime = 0;
    if (this.#pageHidden()) {
      this.#wanted = 'playWhenShown';
      return;
    }
    try {
      await element.play();
    } catch {
      // Refused (no user gesture) or cut short by a pause: not playing.
      if (!isDropped(this.#condition) && element.paused) this.#wanted = 'pause';
    }
    this.#changed();
  }

  async pause(): Promise<void> {
    if (this.#disposed || !this.#initialized) return;
    this.#wanted = 'pause';
    this.#element.pause();
    this.#changed();
  }

  async seekTo(seconds: number): Promise<void> {
    if (this.#disposed || !this.#initialized || Number.isNaN(seconds)) return;
    const [start, end] = this.#seekableRange();
    const target = Math.min(Math.max(seconds, start), end);
    if (isDropped(this.#condition)) {
      if (!this.#live) this.#held = { ...this.#held, position: target };
      return;
    }
    this.#element.currentTime = target;
  }

  get position(): number {
    if (!this.#initialized) return 0;
    if (this.#holding) return this.#held.position;
    const element = this.#element;
    return element.ended && !this.#live ? this.duration : element.currentTime;
  }

  get duration(): number {
    if (!this.#initialized) return 0;
    if (this.#live) return Infinity;
    if (this.#holding) return this.#held.duration;
    const duration = this.#element.duration;
    return Number.isFinite(duration) ? duration : 0;
  }

  get isPlaying(): boolean {
    if (this.#disposed || !this.#initialized) return false;
    if (isDropped(this.#condition)) return this.isReconnecting && this.#wanted === 'play';
    return !this.#element.paused && !this.#element.ended;
  }

  get isInitialized(): boolean {
    return this.#initialized;
  }

  get aspectRatio(): number {
    if (!this.#initialized) return 1;
    if (this.#holding) return this.#held.aspectRatio;
    const { videoWidth, videoHeight } = this.#element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
  }

  get isWaiting(): boolean {
    if (this.#disposed || !this.#initialized) return false;
    if (isDropped(this.#condition)) return this.isReconnecting;
    const element = this.#element;
    return (
      this.#wanted === 'play' &&
      !element.paused &&
      !element.ended &&
      element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA
    );
  }

  get isReconnecting(): boolean {
    const { name } = this.#condition;
    return name === 'down' || name === 'reconnecting';
  }

  get errorMessage(): string | undefined {
    const condition = this.#condition;
    return condition.name === 'refused' || condition.name === 'stoppedAtGap' ? condition.message : undefined;
  }

  get notice(): string | undefined {
    const condition = this.#condition;
    if (condition.name === 'down' || condition.name === 'reconnecting') return condition.notice;
    return condition.name === 'waiting' ? SLOW_NETWORK_NOTICE : undefined;
  }

  get isAudioOnly(): boolean {
    if (this.#disposed || !this.#initialized) return false;
    if (this.#holding) return this.#held.audioOnly;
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

  get tracks(): StreamTracks {
    return (this.#isUp() && this.#engine?.tracks?.()) || NO_TRACKS;
  }

  selectAudioTrack(id: string): void {
    if (this.#isUp()) this.#engine?.selectAudio?.(id);
  }

  selectSubtitleTrack(id: string | undefined): void {
    if (this.#isUp()) this.#engine?.selectSubtitles?.(id);
  }

  get streamInfo(): StreamInfo | undefined {
    return this.#isUp() ? streamInfoOf(this.#element, this.#kind, this.#engine) : undefined;
  }

  get seekWindow(): SeekWindow | undefined {
    return this.#live && this.#isUp() ? seekWindowOf(this.#seekableRange()) : undefined;
  }

  async enterPictureInPicture(): Promise<void> {
    if (this.#isUp()) await this.#element.requestPictureInPicture();
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#hold();
    this.#wanted = 'pause';
    this.#enter({ name: 'disposed' });
    this.#listeners.clear();
    this.#listening.abort();
    this.#stallWatch.stop();
    this.#element.pause();
    this.#stopEngine();
    this.#element.remove();
  }

  get #disposed(): boolean {
    return this.#condition.name === 'disposed';
  }

  /** The element has no stream of its own to show: the held values stand in. */
  get #holding(): boolean {
    return this.#disposed || isDropped(this.#condition);
  }

  /**
   * The one place the condition changes. Leaving `down` cancels its pending attempt; the
   * listeners hear of whatever they are shown that changed.
   */
  #enter(next: Condition): void {
    const previous = this.#condition;
    if (previous.name === 'disposed') return;
    if (previous.name === 'down' && previous !== next) previous.next?.cancel();
    this.#condition = next;
    this.#changed();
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
      this.#enter({ name: 'givenUp' });
      throw describeStreamFailure(failure, this.#url, this.#deps.page);
    }
    this.#initialized = true;
    this.#live = this.#kind === 'mpegts' || this.#kind === 'flv' || this.#element.duration === Infinity;
    this.#enter({ name: 'playing' });
  }

  /** Finds the engine that plays the stream; the failure to report if none does. */
  async #connectFirst(): Promise<StreamFailure | undefined> {
    const signal = this.#listening.signal;
    // What the element says when it cannot open an address says less than why the page could not
    // read the stream itself, which is kept.
    const unlessUnopened = (native: StreamFailure | undefined, instead: StreamFailure) =>
      native?.kind === 'unopened' || native?.kind === 'unreadable' ? instead : native;

    let kind = streamKindOf(this.#url);
    if (kind === undefined) {
      const probe = await probeStream(this.#url, signal, { headers: this.#options.headers });
      if ('failure' in probe) return probe.failure;
      if (probe.unread) {
        // A host that answers but will not let the page read it: the element plays what it can of
        // it, and a stream it does not understand is told at once, not after the stall watch.
        const native = await this.#connect('native', probe.unread.kind === 'unreadable');
        return unlessUnopened(native, probe.unread);
      }
      kind = probe.kind;
    }
    const failure = await this.#connect(kind);
    if (failure === undefined || kind === 'native' || failure.kind !== 'unreachable') return failure;
    // Inside the Android app the players read through the phone's download, which no CORS rule
    // binds: its failure is the stream's own, and what the page could read says nothing more.
    if (this.#deps.page.androidApp) return failure;
    // The library may not read the stream (no CORS headers); the element needs no permission,
    // wherever it plays the type itself.
    const why = await whyUnread(this.#url, signal);
    if (this.#element.canPlayType(NATIVE_TYPES[kind]) === '') return why;
    return unlessUnopened(await this.#connect('native', why.kind === 'unreadable'), why);
  }

  /** Starts `kind` on the element; ends when the stream is ready (undefined) or has failed. */
  #connect(kind: StreamKind, quickVerdict = false): Promise<StreamFailure | undefined> {
    this.#stopEngine();
    const generation = ++this.#generation;
    const element = this.#element;
    this.#kind = kind;
    this.#stallWatch.restart();
    return new Promise((resolve) => {
      const waiting = new AbortController();
      let settled = false;
      const finish = (failure: StreamFailure | undefined) => {
        if (settled) return;
        settled = true;
        waiting.abort();
        this.#cancelConnect = undefined;
        resolve(failure);
      };
      this.#cancelConnect = () => finish({ kind: 'other', detail: 'cancelled' });
      if (quickVerdict) this.#judgeQuickly(() => finish({ kind: 'unreadable' }), waiting.signal);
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
        else this.#failedWhileUp(failure);
      };
      const reports = {
        fatal: (failure: StreamFailure) => this.#fail?.(failure),
        troubled: (troubled: boolean) => {
          if (current() && settled) this.#onTroubled(troubled);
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

  /**
   * Runs `unplayable` when the element has shown no sign of understanding its stream for 3 s: no
   * metadata, and no data that it kept. Ends with `signal`.
   */
  #judgeQuickly(unplayable: () => void, signal: AbortSignal): void {
    let kept = 0;
    const judge = () => {
      const keeps = this.#element.buffered.length + this.#element.readyState;
      if (keeps === kept) {
        unplayable();
        return;
      }
      kept = keeps;
      timer = this.#deps.timers.once(QUICK_VERDICT_MS, judge);
    };
    let timer = this.#deps.timers.once(QUICK_VERDICT_MS, judge);
    signal.addEventListener('abort', () => timer.cancel());
  }

  /** The stream failed after it was ready: carry out what the policy says. */
  #failedWhileUp(failure: StreamFailure): void {
    const { name } = this.#condition;
    if (name !== 'playing' && name !== 'waiting' && name !== 'troubled') return;
    this.#hold();
    this.#recover(failure, false);
  }

  #recover(failure: StreamFailure, duringAttempt: boolean): void {
    this.#carryOut(this.#policy.failed(failure, { viewed: this.#views > 0, duringAttempt }));
  }

  /** A live stream played behind its live edge; hls.js keeps to its edge itself. */
  #onBehind(ms: number): void {
    if (!this.#live || this.#kind === 'hls' || !this.#isUp()) return;
    const recovery = this.#policy.behind(ms);
    if (recovery === undefined) return;
    this.#hold();
    this.#carryOut(recovery);
  }

  #carryOut(recovery: Recovery): void {
    switch (recovery.action) {
      case 'stop':
        if (recovery.reason === 'gap') {
          // A part that cannot be had: stop there, the last picture kept, and say why.
          this.#wanted = 'pause';
          this.#element.pause();
          this.#enter({ name: 'stoppedAtGap', at: this.#held.position, message: recovery.message });
        } else {
          this.#stopEngine();
          this.#wanted = 'pause';
          this.#enter({ name: 'refused', message: recovery.message });
        }
        return;
      case 'giveUp':
        this.#giveUp();
        return;
      case 'reconnect': {
        this.#stopEngine();
        const { notice, delayMs } = recovery;
        // On a hidden page the next attempt waits until the page is shown.
        const next = this.#pageHidden()
          ? undefined
          : this.#deps.timers.once(delayMs, () => void this.#reconnect(notice));
        this.#enter({ name: 'down', notice, next });
        return;
      }
    }
  }

  #onTroubled(troubled: boolean): void {
    const { name } = this.#condition;
    if (troubled) {
      if (name !== 'playing' && name !== 'waiting') return;
      // Loads that fail are retried only while someone may see the stream: with no view it is
      // given up at once; on a hidden page its loads wait for the page.
      if (this.#views === 0) {
        this.#hold();
        this.#giveUp();
        return;
      }
      const loadsHeld = this.#pageHidden();
      if (loadsHeld) this.#engine?.stopLoading?.();
      this.#enter({ name: 'troubled', loadsHeld });
    } else if (name === 'troubled') {
      this.#enter({ name: 'playing' });
    }
  }

  #isUp(): boolean {
    const { name } = this.#condition;
    return name === 'playing' || name === 'waiting' || name === 'troubled';
  }

  #onSlow(slow: boolean): void {
    const { name } = this.#condition;
    // A slow link fails loads too (hls.js gives up segments the live window has left): the picture
    // going on says which it is.
    const condition = this.#condition;
    if (slow && (name === 'playing' || (condition.name === 'troubled' && !condition.loadsHeld)))
      this.#enter({ name: 'waiting' });
    else if (!slow && name === 'waiting') this.#enter({ name: 'playing' });
  }

  /** No view shows the stream: it is not brought back, and makes no more requests. */
  #giveUp(): void {
    this.#wanted = 'pause';
    this.#stopEngine();
    this.#enter({ name: 'givenUp' });
  }

  #unviewed(): void {
    const condition = this.#condition;
    // A stream being brought back, or whose loads fail (it would drop before long), with nobody
    // watching it come back.
    if (condition.name === 'down' || condition.name === 'reconnecting') {
      this.#giveUp();
    } else if (condition.name === 'troubled') {
      this.#hold();
      this.#giveUp();
    }
  }

  /** One attempt to bring the stream back, saying `notice` under "Reconnecting…" meanwhile. */
  async #reconnect(notice: string | undefined): Promise<void> {
    this.#enter({ name: 'reconnecting', notice });
    const failure = await this.#connect(this.#kind);
    if (this.#condition.name !== 'reconnecting') return;
    if (failure !== undefined) {
      this.#recover(failure, true);
      return;
    }
    this.#policy.recovered();
    // A live stream starts again at its live edge; a finite one where it was.
    if (!this.#live) this.#element.currentTime = this.#held.position;
    this.#enter({ name: 'playing' });
    if (this.#wanted === 'play') this.#element.play().catch(() => {});
  }

  /** Ends the engine and every request it has open, and empties the element. */
  #stopEngine(): void {
    this.#generation++;
    this.#cancelConnect?.();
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
    if (this.#holding) return;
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
      this.notice,
      this.isAudioOnly,
      this.aspectRatio,
    ].join('|');
    if (shown === this.#shown) return;
    this.#shown = shown;
    for (const listener of [...this.#listeners]) listener();
  }

  #shouldBeMoving(): boolean {
    const { name } = this.#condition;
    if (name === 'opening' || name === 'reconnecting') return true;
    const element = this.#element;
    return (
      (name === 'playing' || name === 'waiting' || name === 'troubled') &&
      this.#wanted === 'play' &&
      !element.paused &&
      !element.ended
    );
  }

  #seekableRange(): readonly [number, number] {
    if (!this.#live) return [0, this.duration];
    const seekable = this.#element.seekable;
    if (isDropped(this.#condition) || seekable.length === 0) return [this.position, this.position];
    return [seekable.start(0), seekable.end(seekable.length - 1)];
  }

  #pageHidden(): boolean {
    return this.#deps.document.visibilityState === 'hidden';
  }

  #onVisibilityChange(): void {
    const condition = this.#condition;
    if (this.#pageHidden()) {
      if (this.#wanted === 'play') {
        this.#wanted = 'playWhenShown';
        this.#element.pause();
      }
      // Nobody sees a stream in trouble retried now: it asks for nothing until the page is back.
      if (condition.name === 'down') {
        this.#enter({ name: 'down', notice: condition.notice, next: undefined });
      } else if (condition.name === 'reconnecting') {
        // The attempt under way ends as failed, and the next waits for the page.
        this.#stopEngine();
        this.#enter({ name: 'down', notice: condition.notice, next: undefined });
      } else if (condition.name === 'troubled' && !condition.loadsHeld) {
        this.#engine?.stopLoading?.();
        this.#enter({ name: 'troubled', loadsHeld: true });
      }
    } else {
      if (condition.name === 'troubled' && condition.loadsHeld) {
        this.#engine?.startLoading?.();
        this.#enter({ name: 'troubled', loadsHeld: false });
      }
      if (this.#wanted === 'playWhenShown') {
        this.#wanted = 'play';
        if (!isDropped(this.#condition)) this.#element.play().catch(() => {});
      }
      if (condition.name === 'down') void this.#reconnect(condition.notice);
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

/** Where the stream in `element` stands, for the stall watch. */
function sampleProgress(element: HTMLVideoElement, engine: Engine | undefined): StreamProgress {
  const { buffered, currentTime } = element;
  return {
    position: currentTime,
    buffered: buffered.length === 0 ? 0 : buffered.end(buffered.length - 1),
    arrived: engine?.arrived() ?? 0,
    fed: engine?.fed?.() ?? engine?.arrived() ?? 0,
    frames: element.getVideoPlaybackQuality?.().totalVideoFrames ?? 0,
    ahead: bufferedAhead(element),
  };
}

/**
 * Fetches and runs the players' chunks ahead of the first stream, so that the first tap on a
 * channel costs what the later ones do.
 */
export function preloadVideoEngines(): void {
  for (const load of [loadHls, loadMpegts]) load().catch(() => {});
}
