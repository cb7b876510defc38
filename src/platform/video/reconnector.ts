import type { TimerHandle, Timers } from '../time/timers';

/** Pauses before the attempts to bring a dropped stream back; the last one repeats for good. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 10_000];
/** A stream that has stayed up this long after coming back starts again from the first pause. */
export const RECONNECT_STABLE_MS = 30_000;

/**
 * When to try bringing a dropped stream back: growing pauses, up to a cap that then repeats, for
 * as long as its owner keeps asking; back to the shortest once the stream has stayed up a while.
 */
export class Reconnector {
  readonly #timers: Timers;
  readonly #delaysMs: readonly number[];
  #step = 0;
  #pending: TimerHandle | undefined;
  #stable: TimerHandle | undefined;

  constructor(timers: Timers, delaysMs: readonly number[] = RECONNECT_DELAYS_MS) {
    this.#timers = timers;
    this.#delaysMs = delaysMs;
  }

  /** Runs `attempt` after the next pause, in place of any attempt still pending. */
  retry(attempt: () => void): void {
    this.cancel();
    const delay = this.#delaysMs[Math.min(this.#step, this.#delaysMs.length - 1)]!;
    this.#step++;
    this.#pending = this.#timers.once(delay, () => {
      this.#pending = undefined;
      attempt();
    });
  }

  /** The stream is up again; the pauses start from the shortest if it stays up. */
  connected(): void {
    this.#stable?.cancel();
    this.#stable = this.#timers.once(RECONNECT_STABLE_MS, () => {
      this.#stable = undefined;
      this.#step = 0;
    });
  }

  /** A fresh start asked for by the viewer: the next pause is the shortest. */
  reset(): void {
    this.cancel();
    this.#step = 0;
  }

  /** Cancels the pending attempt and the return to the shortest pause. */
  cancel(): void {
    this.#pending?.cancel();
    this.#pending = undefined;
    this.#stable?.cancel();
    this.#stable = undefined;
  }
}
