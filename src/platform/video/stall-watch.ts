import type { TimerHandle, Timers } from '../time/timers';

/** How long a stream that should be moving may stand still before it counts as dropped. */
export const STALL_LIMIT_MS = 10_000;
/** How long a picture may stand while data that would move it arrives, before it counts as stuck. */
const STUCK_LIMIT_MS = 4000;
/** How long the picture waits for data still arriving before the network counts as too slow. */
const SLOW_LIMIT_MS = 4000;
/** How long a slow stream plays without waiting before the network counts as fast enough again. */
const FAST_AGAIN_MS = 10_000;
/** Seconds of picture ahead of a standing playhead that it should be playing. */
const PLAYABLE_AHEAD_S = 1;
const CHECK_EVERY_MS = 1000;
/** The most a playhead plays between two checks, at a little above normal speed. */
const MAX_PLAYED_STEP_S = 1.5;

/** Where a stream stands: any change of any of them is progress. */
export interface StreamProgress {
  /** The playhead, in seconds. */
  readonly position: number;
  /** The end of the buffered picture, in seconds. */
  readonly buffered: number;
  /** A count that grows while data arrives (bytes, where the engine counts them). */
  readonly arrived: number;
  /** Frames decoded so far. */
  readonly frames?: number;
  /** Seconds buffered ahead of the playhead. */
  readonly ahead?: number;
  /** A count that grows as data is handed to the buffer (segments, or bytes where they go at once). */
  readonly fed?: number;
}

export interface StallWatchOptions {
  readonly sample: () => StreamProgress;
  /** Whether the stream should be moving now; while not, standing still is no stall. */
  readonly active: () => boolean;
  readonly onStall: () => void;
  /** Whether the picture should be playing now (not only loading), which stuck and slow judge. */
  readonly playing?: () => boolean;
  /** The picture stands while data that should move it arrives. */
  readonly onStuck?: () => void;
  /** The picture waits for data that arrives slower than it plays (true), or keeps up again. */
  readonly onSlow?: (slow: boolean) => void;
  /** The playhead moved over the last `ms`. */
  readonly onPlayed?: (ms: number) => void;
  /**
   * How far the playhead has fallen behind the clock since the stream opened, in ms, counting
   * only the time it should have played (a viewer's pause is no delay). Told at every check.
   */
  readonly onBehind?: (ms: number) => void;
}

/**
 * Watches a stream that should be moving, once a second. Reports a stall when nothing moves for
 * `STALL_LIMIT_MS`: its playhead stands, nothing more is buffered and no data arrives (a stream
 * whose bytes still trickle in is slow, not stalled). Reports a stuck picture when the playhead
 * and the frames have stood for 4 s while data that should move them came: picture buffered
 * ahead, or data handed to the buffer that left its end where it was (timestamps that went back). A picture that waits 4 s for data still arriving, the
 * buffer's end creeping or standing, is on a slow network, until it plays 10 s without waiting.
 */
export class StallWatch {
  readonly #options: StallWatchOptions;
  readonly #timer: TimerHandle;
  #last: StreamProgress | undefined;
  #still = 0;
  /** Where the buffer ended, and what had been fed, when the picture last moved. */
  #standingFrom: { readonly buffered: number; readonly fed: number } | undefined;
  #standingMs = 0;
  #starved = 0;
  #slow = false;
  #flowing = 0;
  #behindMs = 0;

  constructor(timers: Timers, options: StallWatchOptions) {
    this.#options = options;
    this.#timer = timers.every(CHECK_EVERY_MS, () => this.#check());
  }

  /** Starts counting afresh, as after a reconnect. */
  restart(): void {
    this.#last = undefined;
    this.#still = 0;
    this.#standingFrom = undefined;
    this.#standingMs = 0;
    this.#starved = 0;
    this.#flowing = 0;
    this.#behindMs = 0;
    this.#setSlow(false);
  }

  stop(): void {
    this.#timer.cancel();
  }

  #setSlow(slow: boolean): void {
    if (slow === this.#slow) return;
    this.#slow = slow;
    this.#options.onSlow?.(slow);
  }

  #check(): void {
    if (!this.#options.active()) {
      this.#last = undefined;
      this.#standingFrom = undefined;
      this.#still = this.#standingMs = this.#starved = 0;
      return;
    }
    const now = this.#options.sample();
    const last = this.#last;
    this.#last = now;
    if (last === undefined) return;
    // A playhead that jumps (to a live edge, over a gap) has not played.
    const step = now.position - last.position;
    // A picture plays when both its playhead and its frames move (no frames at all: sound only).
    const framesMoved = (now.frames ?? 0) !== (last.frames ?? 0) || !now.frames;
    const moved = step > 0 && step <= MAX_PLAYED_STEP_S && framesMoved;
    const arrived = now.arrived !== last.arrived;
    if (this.#options.playing?.() !== false) this.#countBehind(step);
    if (moved) {
      this.#options.onPlayed?.(CHECK_EVERY_MS);
      this.#still = this.#standingMs = this.#starved = 0;
      this.#standingFrom = undefined;
      if (this.#slow) {
        this.#flowing += CHECK_EVERY_MS;
        if (this.#flowing >= FAST_AGAIN_MS) this.#setSlow(false);
      }
      return;
    }
    this.#flowing = 0;
    if (this.#options.playing?.() === false) {
      this.#standingFrom = undefined;
      this.#standingMs = this.#starved = 0;
      this.#setSlow(false);
      return this.#countStill(now, last, arrived);
    }
    const from = (this.#standingFrom ??= { buffered: last.buffered, fed: last.fed ?? 0 });
    this.#standingMs += CHECK_EVERY_MS;
    const fed =
      (now.ahead ?? 0) >= PLAYABLE_AHEAD_S ||
      ((now.fed ?? 0) > from.fed && now.buffered <= from.buffered + 0.1);
    if (fed && this.#standingMs >= STUCK_LIMIT_MS) {
      this.restart();
      this.#options.onStuck?.();
      return;
    }
    // Data still arriving for a picture that waits: slow, not stalled.
    this.#starved = arrived || now.buffered !== last.buffered ? this.#starved + CHECK_EVERY_MS : 0;
    if (this.#starved >= SLOW_LIMIT_MS) this.#setSlow(true);
    this.#countStill(now, last, arrived);
  }

  /**
   * A playhead that played less than the second since the last check fell behind by the rest; one
   * that jumped ahead (to a live edge) caught up. One that went back was moved by the viewer.
   */
  #countBehind(step: number): void {
    if (step < 0) return;
    this.#behindMs = Math.max(0, this.#behindMs + CHECK_EVERY_MS - Math.round(step * 1000));
    this.#options.onBehind?.(this.#behindMs);
  }

  #countStill(now: StreamProgress, last: StreamProgress, arrived: boolean): void {
    if (arrived || now.buffered !== last.buffered) {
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
