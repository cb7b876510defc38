import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Base of every screen's state object: holds the screen's fields, applies a change of several
 * fields together and notifies its view once for all changes made in the same turn.
 */
export class ScreenState<S extends object> {
  #state: S;
  #version = 0;
  #shown = true;
  #disposed = false;
  #redrawPending = false;
  readonly #listeners = new Set<Listener>();
  readonly #cleanups: Array<() => void> = [];

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): Readonly<S> {
    return this.#state;
  }

  /** False while the screen is not shown, and for good once disposed: work that finishes then must change nothing. */
  get mounted(): boolean {
    return this.#shown && !this.#disposed;
  }

  /**
   * The view has gone from the screen: from now on nothing changes and nothing redraws. It is
   * disposed next, unless it comes back first (`attach`), as React's StrictMode does in development.
   */
  detach(): void {
    this.#shown = false;
  }

  /** The view is on the screen again after `detach`; a disposed screen stays gone. */
  attach(): void {
    this.#shown = true;
  }

  /** Increases once per redraw; what a view follows. */
  get version(): number {
    return this.#version;
  }

  /** Applies the named fields at once and schedules one redraw for everything changed in this turn. */
  setState(change: Partial<S>): void {
    if (!this.mounted) return;
    this.#state = { ...this.#state, ...change };
    if (this.#redrawPending) return;
    this.#redrawPending = true;
    queueMicrotask(() => {
      this.#redrawPending = false;
      if (!this.mounted) return;
      this.#version += 1;
      for (const listener of [...this.#listeners]) listener();
    });
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Registers something to cancel when the screen goes away (a timer, a subscription). */
  protected onDispose(cleanup: () => void): void {
    this.#cleanups.push(cleanup);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    for (const cleanup of this.#cleanups.splice(0)) cleanup();
  }
}

/** Re-renders the calling component whenever the state object redraws. */
export function useScreenState<S extends object>(screen: ScreenState<S>): Readonly<S> {
  useSyncExternalStore(screen.subscribe, () => screen.version);
  return screen.state;
}
