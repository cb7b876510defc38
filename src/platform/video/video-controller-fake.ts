import type { Subscription } from '../host-channels';
import { NO_TRACKS, type SeekWindow, type StreamInfo, type StreamTracks } from './stream-details';
import type { CreateVideoController, VideoController } from './video-controller';

interface Pending {
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/** What the stream does by itself, which a test sets with `streamDoes`. */
export interface FakeStreamChange {
  readonly isPlaying?: boolean;
  readonly isWaiting?: boolean;
  readonly isReconnecting?: boolean;
  readonly errorMessage?: string | undefined;
  readonly notice?: string | undefined;
  readonly isAudioOnly?: boolean;
  readonly position?: number;
}

/**
 * A controller for tests. `initialize` waits until the test calls `ready()` or `fail()`, unless
 * the factory settles it at once. Once disposed, nothing more is reported: a pending `initialize`
 * never settles, and no listener is called.
 */
export class FakeVideoController implements VideoController {
  readonly url: string;
  /** Every operation asked of the controller, in order, as its name. */
  readonly calls: string[] = [];
  isInitialized = false;
  isPlaying = false;
  isDisposed = false;
  looping = true;
  isWaiting = false;
  isReconnecting = false;
  errorMessage: string | undefined;
  notice: string | undefined;
  isAudioOnly = false;
  position = 0;
  duration = 0;
  tracks: StreamTracks = NO_TRACKS;
  streamInfo: StreamInfo | undefined;
  seekWindow: SeekWindow | undefined;
  /** Views attached and not yet taken out. */
  views = 0;
  #aspectRatio = 1;
  readonly #listeners = new Set<() => void>();
  #pending: Pending | undefined;
  #disposal: Promise<void> | undefined;

  constructor(url: string) {
    this.url = url;
  }

  get aspectRatio(): number {
    return this.isInitialized ? this.#aspectRatio : 1;
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.isDisposed) return new Promise(() => {});
    return new Promise((resolve, reject) => (this.#pending = { resolve, reject }));
  }

  /** The stream is ready: `initialize` ends. */
  ready({ duration = 60, aspectRatio = 16 / 9 }: { duration?: number; aspectRatio?: number } = {}): void {
    if (this.isDisposed || !this.#pending) return;
    this.isInitialized = true;
    this.duration = duration;
    this.#aspectRatio = aspectRatio;
    this.#settle().resolve();
  }

  /** The stream changes by itself (it ends, drops, waits, comes back): listeners are told. */
  streamDoes(change: FakeStreamChange): void {
    if (this.isDisposed) return;
    Object.assign(this, change);
    this.#changed();
  }

  /** How many listeners are subscribed. */
  get listeners(): number {
    return this.#listeners.size;
  }

  onChange(listener: () => void): Subscription {
    const own = () => listener();
    if (!this.isDisposed) this.#listeners.add(own);
    return { cancel: () => this.#listeners.delete(own) };
  }

  /** The stream reports an error before it is ready. */
  fail(error: unknown): void {
    if (this.isDisposed || !this.#pending) return;
    this.#settle().reject(error);
  }

  get initializing(): boolean {
    return this.#pending !== undefined;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping(${looping})`);
    if (!this.isDisposed) this.looping = looping;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.isDisposed) return;
    if (this.isInitialized && this.position === this.duration) this.position = 0;
    this.isPlaying = true;
    this.errorMessage = undefined;
    this.#changed();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.isDisposed) return;
    this.isPlaying = false;
    this.#changed();
  }

  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo(${seconds})`);
    if (this.isDisposed || !this.isInitialized) return;
    this.position = Math.min(Math.max(seconds, 0), this.duration);
  }

  selectAudioTrack(id: string): void {
    this.calls.push(`selectAudioTrack(${id})`);
    if (!this.isDisposed) this.tracks = { ...this.tracks, audioId: id };
  }

  selectSubtitleTrack(id: string | undefined): void {
    this.calls.push(`selectSubtitleTrack(${id})`);
    if (!this.isDisposed) this.tracks = { ...this.tracks, subtitleId: id };
  }

  async enterPictureInPicture(): Promise<void> {
    this.calls.push('enterPictureInPicture');
  }

  attachView(): () => void {
    this.views++;
    let attached = true;
    return () => {
      if (attached) this.views--;
      attached = false;
    };
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    this.isDisposed = true;
    this.isPlaying = false;
    this.#pending = undefined;
    this.#listeners.clear();
    this.#disposal ??= Promise.resolve();
    return this.#disposal;
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  #settle(): Pending {
    const pending = this.#pending!;
    this.#pending = undefined;
    return pending;
  }
}

/** A factory that keeps every controller it made, newest last. */
export class FakeVideoFactory {
  readonly made: FakeVideoController[] = [];
  /** When set, each new controller's `initialize` settles by itself this way. */
  autoReady = false;

  readonly create: CreateVideoController = (url) => {
    const controller = new FakeVideoController(url);
    this.made.push(controller);
    if (this.autoReady) {
      const initialize = controller.initialize.bind(controller);
      controller.initialize = () => {
        const done = initialize();
        controller.ready();
        return done;
      };
    }
    return controller;
  };

  get last(): FakeVideoController | undefined {
    return this.made.at(-1);
  }
}
