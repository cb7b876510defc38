import type { WakeLock } from './wake-lock';

/** The parts of the Screen Wake Lock API and of the document used here. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockPage {
  /** `navigator.wakeLock`; undefined where the browser has none. */
  readonly wakeLock: { request(type: 'screen'): Promise<WakeLockSentinelLike> } | undefined;
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** The browser's own page. */
export function browserWakeLockPage(win: Window): WakeLockPage {
  const doc = win.document;
  return {
    get wakeLock() {
      return win.navigator.wakeLock as WakeLockPage['wakeLock'];
    },
    get visibilityState() {
      return doc.visibilityState;
    },
    addEventListener: (type, listener) => doc.addEventListener(type, listener),
    removeEventListener: (type, listener) => doc.removeEventListener(type, listener),
  };
}

/**
 * `WakeLock` on the Screen Wake Lock API. The browser drops the lock whenever the page is hidden,
 * so while it is wanted a visible page asks again. A refused request (battery saver, no user
 * activation) leaves the screen as the system keeps it.
 */
export class BrowserWakeLock implements WakeLock {
  #wanted = false;
  #sentinel: WakeLockSentinelLike | undefined;
  #requesting = false;
  readonly #onVisibility = () => this.#request();

  constructor(private readonly page: WakeLockPage) {}

  get held(): boolean {
    return this.#sentinel !== undefined && !this.#sentinel.released;
  }

  acquire(): void {
    if (this.page.wakeLock === undefined) return;
    if (!this.#wanted) {
      this.#wanted = true;
      this.page.addEventListener('visibilitychange', this.#onVisibility);
    }
    this.#request();
  }

  release(): void {
    if (!this.#wanted) return;
    this.#wanted = false;
    this.page.removeEventListener('visibilitychange', this.#onVisibility);
    const sentinel = this.#sentinel;
    this.#sentinel = undefined;
    if (sentinel && !sentinel.released) sentinel.release().catch(() => undefined);
  }

  #request(): void {
    const api = this.page.wakeLock;
    if (!this.#wanted || this.held || this.#requesting || api === undefined) return;
    // A hidden page is refused; the next visibilitychange asks again.
    if (this.page.visibilityState !== 'visible') return;
    this.#requesting = true;
    api.request('screen').then(
      (sentinel) => {
        this.#requesting = false;
        if (!this.#wanted) {
          // Released while the request was on its way.
          sentinel.release().catch(() => undefined);
          return;
        }
        this.#sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this.#sentinel === sentinel) this.#sentinel = undefined;
        });
      },
      () => {
        this.#requesting = false;
      },
    );
  }
}
