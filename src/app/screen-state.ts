import { useSyncExternalStore } from 'react';
import type { Covering } from '../platform/navigation/covering';

type Listener = () => void;

/** Runs `redraw` once, at the next frame: the browser's animation frame, or a test's own. */
export type FrameScheduler = (redraw: () => void) => void;

// Until start-up says otherwise (and in unit tests), at the end of the present task.
const endOfTask: FrameScheduler = (redraw) => queueMicrotask(redraw);

/**
 * Base of every screen's state object: holds the screen's fields, applies a change of several
 * fields together and redraws its view once, at the next frame, for all changes made before it.
 * A screen under a full page draws nothing until it is on top again.
 */
export class ScreenState<S extends object> {
  static #frames: FrameScheduler = endOfTask;

  /** Chooses how every screen waits for the next frame; start-up calls it once, tests at will. */
  static setFrameScheduler(frames: FrameScheduler): void {
    ScreenState.#frames = frames;
  }

  #state: S;
  #version = 0;
  #shown = true;
  #disposed = false;
  #framePending = false;
  /** The fields have changed since the view last drew them. */
  #stale = false;
  #covering: Covering = 'nothing';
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

  /** Shown, with nothing over it: no page and no sheet. */
  get isOnTop(): boolean {
    return this.mounted && this.#covering === 'nothing';
  }

  /**
   * What the navigation shows over this screen now. Under a page it draws nothing; when it comes
   * back it draws its present state at once, so that it never shows a stale frame.
   */
  setCovering(covering: Covering): void {
    this.#covering = covering;
    if (covering !== 'page') this.#redraw();
  }

  /** Applies the named fields at once and redraws once, at the next frame, for all changes before it. */
  setState(change: Partial<S>): void {
    if (!this.mounted) return;
    this.#state = { ...this.#state, ...change };
    this.#stale = true;
    if (this.#framePending || this.#covering === 'page') return;
    this.#framePending = true;
    ScreenState.#frames(() => {
      this.#framePending = false;
      this.#redraw();
    });
  }

  #redraw(): void {
    if (!this.#stale || !this.mounted || this.#covering === 'page') return;
    this.#stale = false;
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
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
