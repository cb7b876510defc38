import type { TimerHandle, Timers } from '../time/timers';

/** How long a stream that should be moving may stand still before it counts as dropped. */
export const STALL_LIMIT_MS = 10_000;
const CHECK_EVERY_MS = 1000;

export interface StallWatchOptions {
  /** A mark of progress (position and buffered end); any change counts as progress. */
  readonly sample: () => string;
  /** Whether the stream should be moving now; while not, standing still is no stall. */
  readonly active: () => boolean;
  readonly onStall: () => void;
}

/** Reports once when an active stream shows no progress for `STALL_LIMIT_MS`. */
export class StallWatch {
  readonly #options: StallWatchOptions;
  readonly #timer: TimerHandle;
  #mark: string | undefined;
  #still = 0;

  constructor(timers: Timers, options: StallWatchOptions) {
    this.#options = options;
    this.#timer = timers.every(CHECK_EVERY_MS, () => this.#check());
  }

  /** Starts counting afresh, as after a reconnect. */
  restart(): void {
    this.#mark = undefined;
    this.#still = 0;
  }

  stop(): void {
    this.#timer.cancel();
  }

  #check(): void {
    if (!this.#options.active()) {
      this.restart();
      return;
    }
    const mark = this.#options.sample();
    if (mark !== this.#mark) {
      this.#mark = mark;
      this.#still = 0;
      return;
    }
    this.#still += CHECK_EVERY_MS;
    if (this.#still >= STALL_LIMIT_MS) {
      this.restart();
      this.#options.onStall();
    }
  }
}
