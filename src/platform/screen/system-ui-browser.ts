import type { SystemUi, SystemUiMode } from './system-ui';

/** Immersive mode as the page in full screen; edge-to-edge as the page in the browser's window. */
export class BrowserSystemUi implements SystemUi {
  readonly #listeners = new Set<() => void>();
  #wantImmersive = false;

  constructor() {
    document.addEventListener('fullscreenchange', () => {
      if (document.fullscreenElement !== null || !this.#wantImmersive) return;
      this.#wantImmersive = false;
      for (const listener of [...this.#listeners]) listener();
    });
  }

  async setMode(mode: SystemUiMode): Promise<void> {
    this.#wantImmersive = mode === 'immersiveSticky';
    if (mode === 'immersiveSticky') {
      if (!document.fullscreenElement)
        await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
    } else if (document.fullscreenElement) {
      await document.exitFullscreen();
    }
  }

  onImmersiveExit(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
