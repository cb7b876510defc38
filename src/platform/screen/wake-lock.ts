/**
 * Keeps the screen on while the app wants it, for instance while a stream plays. A platform
 * without a way to do so changes nothing.
 */
export interface WakeLock {
  /** Wants the screen on: takes the lock, and takes it again whenever the page comes back into view. */
  acquire(): void;
  /** No longer wanted: lets the lock go. */
  release(): void;
  /** Whether the platform holds the lock now. */
  readonly held: boolean;
}
