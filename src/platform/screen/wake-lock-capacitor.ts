import type { WakeLock } from './wake-lock';

/** The part of @capacitor-community/keep-awake used here. */
export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** Loads the plugin's module; the module, never the plugin object itself, is what the promise gives. */
export type LoadKeepAwake = () => Promise<{ readonly KeepAwake: KeepAwakePlugin }>;

const loadPlugin: LoadKeepAwake = () => import('@capacitor-community/keep-awake');

/**
 * `WakeLock` inside the Android app, whose WebView has no Screen Wake Lock: the window's
 * keep-screen-on flag through @capacitor-community/keep-awake. The flag outlasts the app going to
 * the background and back, so nothing is asked again. Requests go out one at a time, in order, and
 * only the last wish counts.
 */
export class CapacitorWakeLock implements WakeLock {
  #wanted = false;
  #held = false;
  #queue: Promise<void> = Promise.resolve();

  constructor(private readonly load: LoadKeepAwake = loadPlugin) {}

  get held(): boolean {
    return this.#held;
  }

  acquire(): void {
    this.#want(true);
  }

  release(): void {
    this.#want(false);
  }

  #want(wanted: boolean): void {
    if (this.#wanted === wanted) return;
    this.#wanted = wanted;
    this.#queue = this.#queue
      .then(async () => {
        const target = this.#wanted;
        if (target === this.#held) return;
        const { KeepAwake } = await this.load();
        await (target ? KeepAwake.keepAwake() : KeepAwake.allowSleep());
        this.#held = target;
      })
      .catch(() => {
        // The window keeps the flag it had; the next change tries again.
      });
  }
}
