/*
 * Stands in for a video controller until its code has loaded, then passes calls and reads through
 * to the one it makes. The operations share a single load through `#make`, while the getters never
 * start one and fall back to fixed values. Listeners and views are kept as records, which `#make`
 * connects once the controller exists. Disposal sets a flag that the operations check.
 */
import type { Subscription } from '../host-channels';
import { NO_TRACKS, type SeekWindow, type StreamInfo, type StreamTracks } from './stream-details';
import type { CreateVideoController, VideoController, VideoControllerOptions } from './video-controller';

/** The browser's players and their controller, in a chunk of their own. */
export const loadBrowserVideo = () => import('./video-controller-browser');

/**
 * Controllers whose code is still loading, so that the players stay out of the start bundle. Each
 * is made once `load` has given `create`, at the first call that needs it (`initialize`, as a
 * stream opens); until then it reads as a controller not yet initialized, and the listeners and
 * views it is given go on to the one made. Code that fails to load fails that call, as a stream
 * that cannot open does.
 */
export function deferredVideoController(load: () => Promise<CreateVideoController>): CreateVideoController {
  return (url, options) => new DeferredVideoController(load, url, options);
}

/**
 * `subscription` stays unset until the made controller has taken the listener.
 */
interface Listening {
  readonly listener: () => void;
  subscription?: Subscription;
}

interface View {
  readonly container: HTMLElement;
  detach?: () => void;
}

class DeferredVideoController implements VideoController {
  readonly #load: () => Promise<CreateVideoController>;
  readonly #url: string;
  readonly #options: VideoControllerOptions | undefined;
  /**
   * Set as soon as loading starts, whereas `#real` is set only once the controller exists, which
   * lets the getters read it without awaiting.
   */
  #made: Promise<VideoController> | undefined;
  #real: VideoController | undefined;
  #disposed = false;
  /**
   * Holds records rather than bare functions, so one listener added twice keeps two separate
   * subscriptions.
   */
  readonly #listening = new Set<Listening>();
  readonly #views = new Set<View>();

  constructor(load: () => Promise<CreateVideoController>, url: string, options?: VideoControllerOptions) {
    this.#load = load;
    this.#url = url;
    this.#options = options;
  }

  #make(): Promise<VideoController> {
    // Keeping the promise, not its result, makes calls that overlap during the load share one
    // controller.
    this.#made ??= this.#load().then((create) => {
      const real = create(this.#url, this.#options);
      this.#real = real;
      // Runs in the same synchronous step that sets `#real`: earlier records are connected here,
      // later ones connect themselves, and none is connected twice.
      for (const listening of this.#listening) listening.subscription = real.onChange(listening.listener);
      for (const view of this.#views) view.detach = real.attachView(view.container);
      return real;
    });
    return this.#made;
  }

  async initialize(): Promise<void> {
    const real = await this.#make();
    // Checked after the await because `dispose` may have run during the load.
    if (!this.#disposed) await real.initialize();
  }

  async setLooping(looping: boolean): Promise<void> {
    // The flag is tested before `#make`, so a call on a disposed controller starts no load. Calls
    // made while loading wait on the same promise and go on in the order they were made.
    if (!this.#disposed) await (await this.#make()).setLooping(looping);
  }

  async play(): Promise<void> {
    if (!this.#disposed) await (await this.#make()).play();
  }

  async pause(): Promise<void> {
    if (!this.#disposed) await (await this.#make()).pause();
  }

  async seekTo(seconds: number): Promise<void> {
    if (!this.#disposed) await (await this.#make()).seekTo(seconds);
  }

  get position(): number {
    // The fallback applies only while there is no controller; a real position of 0 passes through
    // unchanged.
    return this.#real?.position ?? 0;
  }

  get duration(): number {
    return this.#real?.duration ?? 0;
  }

  get isPlaying(): boolean {
    return this.#real?.isPlaying ?? false;
  }

  get isInitialized(): boolean {
    return this.#real?.isInitialized ?? false;
  }

  get aspectRatio(): number {
    return this.#real?.aspectRatio ?? 1;
  }

  get isWaiting(): boolean {
    return this.#real?.isWaiting ?? false;
  }

  get isReconnecting(): boolean {
    return this.#real?.isReconnecting ?? false;
  }

  get errorMessage(): string | undefined {
    return this.#real?.errorMessage;
  }

  get notice(): string | undefined {
    return this.#real?.notice;
  }

  get isAudioOnly(): boolean {
    return this.#real?.isAudioOnly ?? false;
  }

  get tracks(): StreamTracks {
    return this.#real?.tracks ?? NO_TRACKS;
  }

  selectAudioTrack(id: string): void {
    // A choice made before the controller exists is dropped, not queued; `tracks` reads as
    // `NO_TRACKS` until then.
    this.#real?.selectAudioTrack(id);
  }

  selectSubtitleTrack(id: string | undefined): void {
    this.#real?.selectSubtitleTrack(id);
  }

  get streamInfo(): StreamInfo | undefined {
    return this.#real?.streamInfo;
  }

  get seekWindow(): SeekWindow | undefined {
    return this.#real?.seekWindow;
  }

  async enterPictureInPicture(): Promise<void> {
    if (!this.#disposed) await (await this.#make()).enterPictureInPicture();
  }

  onChange(listener: () => void): Subscription {
    if (this.#disposed) return { cancel: () => {} };
    const listening: Listening = { listener, subscription: this.#real?.onChange(listener) };
    this.#listening.add(listening);
    return {
      cancel: () => {
        // Before the load ends, removing the record is enough, since `#make` will no longer find
        // it; afterwards the real subscription must be cancelled too.
        this.#listening.delete(listening);
        listening.subscription?.cancel();
      },
    };
  }

  attachView(container: HTMLElement): () => void {
    if (this.#disposed) return () => {};
    const view: View = { container, detach: this.#real?.attachView(container) };
    this.#views.add(view);
    return () => {
      // `delete` returns false the second time, so the view is detached at most once.
      if (!this.#views.delete(view)) return;
      view.detach?.();
    };
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    // Set before the first await, so an `initialize` waiting on the load finds it when it resumes.
    this.#disposed = true;
    // With no load started this is undefined and nothing is loaded just to be closed. A load under
    // way is awaited so that its controller gets disposed; a failed one is swallowed here, as the
    // call that needed it already rejects.
    const real = await this.#made?.catch(() => undefined);
    await real?.dispose();
  }
}
