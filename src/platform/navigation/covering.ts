import { createContext } from 'react';

/**
 * What the navigation shows over a screen: nothing, a bottom sheet (the screen still shows around
 * it), or a full page (the screen is hidden).
 */
export type Covering = 'nothing' | 'sheet' | 'page';

/**
 * What is shown over one screen, as it changes. The screen's state object follows it, not its
 * view: a page opening over a long list does not redraw the list, and one closing redraws it once.
 */
export class CoveringWatch {
  #covering: Covering = 'nothing';
  readonly #listeners = new Set<(covering: Covering) => void>();

  get covering(): Covering {
    return this.#covering;
  }

  set(covering: Covering): void {
    if (covering === this.#covering) return;
    this.#covering = covering;
    for (const listener of [...this.#listeners]) listener(covering);
  }

  /** Calls `listener` with what covers the screen now and at every change; returns the detach. */
  watch(listener: (covering: Covering) => void): () => void {
    this.#listeners.add(listener);
    listener(this.#covering);
    return () => this.#listeners.delete(listener);
  }
}

/** Given by the navigation to each screen it shows; a screen outside it is never covered. */
export const CoveringContext = createContext<CoveringWatch>(new CoveringWatch());
