import type { FromGuideWorker, ToGuideWorker } from './guide-protocol';

/** The page's end of the line to the guide's worker. */
export interface GuideWorkerPort {
  /** Sends a message; a playlist's body stream is handed over, not copied. */
  post(message: ToGuideWorker): void;
  /** Hears every message of the worker; returns the way to stop. */
  listen(listener: (message: FromGuideWorker) => void): () => void;
  close(): void;
}
