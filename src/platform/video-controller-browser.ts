import { AppError } from '../catalogue/app-error';
import type { CreateVideoController, VideoController } from './video-controller';

/** The element's own playback (interim). */
class NativeVideoController implements VideoController {
  readonly #video = document.createElement('video');
  #disposed = false;
  #initialized = false;

  constructor(url: string) {
    this.#video.playsInline = true;
    this.#video.preload = 'auto';
    this.#video.src = url;
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      const video = this.#video;
      const ready = () => {
        if (this.#disposed) return;
        this.#initialized = true;
        resolve();
      };
      video.addEventListener('loadedmetadata', ready, { once: true });
      video.addEventListener(
        'error',
        () => !this.#disposed && reject(new AppError('The stream could not be played')),
        {
          once: true,
        },
      );
    });
  }
  async setLooping(looping: boolean) {
    this.#video.loop = looping;
  }
  async play() {
    if (this.#disposed) return;
    if (this.#video.ended) this.#video.currentTime = 0;
    await this.#video.play();
  }
  async pause() {
    if (!this.#disposed) this.#video.pause();
  }
  async seekTo(seconds: number) {
    if (this.#disposed || !this.#initialized) return;
    this.#video.currentTime = Math.max(0, Math.min(seconds, this.#video.duration));
  }
  get position() {
    return this.#video.currentTime;
  }
  get duration() {
    return this.#initialized ? this.#video.duration : 0;
  }
  get isPlaying() {
    return !this.#video.paused && !this.#video.ended;
  }
  get isInitialized() {
    return this.#initialized;
  }
  get aspectRatio() {
    const { videoWidth, videoHeight } = this.#video;
    return this.#initialized && videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
  }
  attachView(container: HTMLElement) {
    container.append(this.#video);
    return () => this.#video.remove();
  }
  async dispose() {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#video.pause();
    this.#video.removeAttribute('src');
    this.#video.load();
    this.#video.remove();
  }
}

export const createBrowserVideoController: CreateVideoController = (url) => new NativeVideoController(url);
