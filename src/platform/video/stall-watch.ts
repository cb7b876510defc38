import type { TimerHandle, Timers } from '../time/timers';

/** How long a stream that should be moving may stand still before it counts as dropped. */
export const STALL_LIMIT_MS = 10_000;
const CHECK_EVERY_MS = 1000;

/** Where a stream stands: any change of any of them is progress. */
export interface StreamProgress {
  /** The playhead, in seconds. */
  readonly position: number;
  /** The end of the buffered picture, in seconds. */
  readonly buffered: number;
  /** A count that grows while data arrives (bytes, where the engine counts them). */
  readonly arrived: number;
}

export interface StallWatchOptions {
  readonly sample: () => StreamProgress;
  /** Whether the stream should be moving now; while not, standing still is no stall. */
  readonly active: () => boolean;
  readonly onStall: () => void;
}

/**
 * Reports once when an active stream shows no progress for `STALL_LIMIT_MS`: its playhead stands,
 * nothing more is buffered and no data arrives. A stream whose bytes still trickle in is slow,
 * not stalled.
 */
export class StallWatch {
  readonly #options: StallWatchOptions;
  readonly #timer: TimerHandle;
  #last: StreamProgress | undefined;
  #still = 0;

  constructor(timers: Timers, options: StallWatchOptions) {
    this.#options = options;
    this.#timer = timers.every(CHECK_EVERY_MS, () => this.#check());
  }

  /** Starts counting afresh, as after a reconnect. */
  restart(): void {
    this.#last = undefined;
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
    const now = this.#options.sample();
    const last = this.#last;
    this.#last = now;
    if (
      last === undefined ||
      now.position !== last.position ||
      now.buffered !== last.buffered ||
      now.arrived !== last.arrived
    ) {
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
