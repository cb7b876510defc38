// The guide's worker: downloads, reads and stores guides away from the page's thread.
import { browserClock } from '../platform/time/clock-browser';
import { browserTimers } from '../platform/time/timers-browser';
import type { FromGuideWorker, ToGuideWorker } from './guide-protocol';
import { browserGuideSource } from './guide-source-browser';
import { IdbGuideStore } from './guide-store-idb';
import { GuideWorkerCore } from './guide-worker-core';

interface WorkerScope {
  postMessage(message: FromGuideWorker): void;
  onmessage: ((event: MessageEvent<ToGuideWorker>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const core = new GuideWorkerCore({
  source: browserGuideSource,
  store: new IdbGuideStore(),
  clock: browserClock,
  timers: browserTimers,
  // The app's only locale is English (United States).
  language: 'en',
  post: (message) => scope.postMessage(message),
});
scope.onmessage = (event) => core.receive(event.data);
