import type { TimerHandle, Timers } from '../time/timers';

/** Pauses before each attempt to bring a dropped stream back; four attempts, 15 s in all. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000];
/** A stream that has stayed up this long after coming back starts again from the first pause. */
export const RECONNECT_STABLE_MS = 30_000;

/**
 * The retry budget of one stream: a bounded number of attempts with growing pauses, refilled once
 * the stream has stayed up for a while.
 */
export class Reconnector {
  readonly #timers: Timers;
  readonly #delaysMs: readonly number[];
  #attempts = 0;
  #pending: TimerHandle | undefined;
  #stable: TimerHandle | undefined;

  constructor(timers: Timers, delaysMs: readonly number[] = RECONNECT_DELAYS_MS) {
    this.#timers = timers;
    this.#delaysMs = delaysMs;
  }

  /** Runs `attempt` after the next pause; false, with nothing scheduled, when the budget is spent. */
  retry(attempt: () => void): boolean {
    this.cancel();
    const delay = this.#delaysMs[this.#attempts];
    if (delay === undefined) return false;
    this.#attempts++;
    this.#pending = this.#timers.once(delay, () => {
      this.#pending = undefined;
      attempt();
    });
    return true;
  }

  /** The stream is up again; the budget refills if it stays up. */
  connected(): void {
    this.#stable?.cancel();
    this.#stable = this.#timers.once(RECONNECT_STABLE_MS, () => {
      this.#stable = undefined;
      this.#attempts = 0;
    });
  }

  /** A fresh start asked for by the viewer: the whole budget again. */
  reset(): void {
    this.cancel();
    this.#attempts = 0;
  }

  /** Cancels the pending attempt and the refill. */
  cancel(): void {
    this.#pending?.cancel();
    this.#pending = undefined;
    this.#stable?.cancel();
    this.#stable = undefined;
  }
}
