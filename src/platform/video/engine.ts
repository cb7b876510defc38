import type { StreamFailure } from './stream-failure';

/** One library (or the element itself) feeding a stream into a `<video>` element. */
export interface Engine {
  /** Stops every request and detaches from the element; the element itself is reset by its owner. */
  destroy(): void;
}

/**
 * Starts feeding `url` into `element`; `onFatal` reports a failure the engine cannot get over.
 * Resolves to undefined when this browser cannot run the engine at all.
 */
export type StartEngine = (
  element: HTMLVideoElement,
  url: string,
  onFatal: (failure: StreamFailure) => void,
) => Promise<Engine | undefined>;
