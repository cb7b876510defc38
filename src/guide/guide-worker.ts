// The guide's worker: downloads, reads and stores guides away from the page's thread.
import { browserClock } from '../platform/time/clock-browser';
import { browserTimers } from '../platform/time/timers-browser';
import type { FromGuideWorker, ToGuideWorker } from './guide-protocol';
import { browserGuideSource } from './guide-source-browser';
import type { GuideStore } from './guide-store';
import { IdbGuideStore } from './guide-store-idb';
import { GuideWorkerCore } from './guide-worker-core';
import { OffloadedGuideStore, type DayRowsPort } from './offloaded-guide-store';

interface WorkerScope {
  postMessage(message: FromGuideWorker): void;
  onmessage: ((event: MessageEvent<ToGuideWorker>) => void) | null;
}

const scope = self as unknown as WorkerScope;

/** Days are written by a second worker where a worker may start one (not in every WebView). */
function guideStore(): GuideStore {
  const local = new IdbGuideStore();
  if (typeof Worker === 'undefined') return local;
  const writer = new Worker(new URL('./guide-store-worker.ts', import.meta.url), {
    type: 'module',
    name: 'guide-store',
  });
  return new OffloadedGuideStore(local, writer as unknown as DayRowsPort);
}

const core = new GuideWorkerCore({
  source: browserGuideSource,
  store: guideStore(),
  clock: browserClock,
  timers: browserTimers,
  // The app's only locale is English (United States).
  language: 'en',
  post: (message) => scope.postMessage(message),
});
scope.onmessage = (event) => core.receive(event.data);
