/** A running timer; cancelling it twice, or after a one-shot timer fired, does nothing. */
export interface TimerHandle {
  cancel(): void;
}

/** One-shot and periodic timers. */
export interface Timers {
  /** Runs `callback` once, `ms` milliseconds from now. */
  once(ms: number, callback: () => void): TimerHandle;
  /** Runs `callback` every `ms` milliseconds; the first run comes `ms` from now. */
  every(ms: number, callback: () => void): TimerHandle;
}
