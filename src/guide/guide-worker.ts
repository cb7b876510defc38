// The guide's worker: downloads, reads and stores guides away from the page's thread.
import { browserClock } from '../platform/time/clock-browser';
import { browserTimers } from '../platform/time/timers-browser';
import type { FromGuideWorker, ToGuideWorker } from './guide-protocol';
import { BrowserHttpClient } from '../platform/http/http-client-browser';
import { answersOpaquely } from './answers-opaquely-browser';
import { httpGuideSource, type GuideSource } from './guide-source';
import { PageGuideSource } from './guide-source-page';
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
  const startWriter = () =>
    new Worker(new URL('./guide-store-worker.ts', import.meta.url), {
      type: 'module',
      name: 'guide-store',
    }) as unknown as DayRowsPort;
  return new OffloadedGuideStore(local, startWriter, browserTimers);
}

// In the browser the worker downloads guides itself; inside the Android app the page does (see
// PageGuideSource), once it says so.
let page: PageGuideSource | undefined;
const own = httpGuideSource(new BrowserHttpClient(), answersOpaquely);
const source: GuideSource = { open: (address, signal) => (page ?? own).open(address, signal) };

/** One import at a time across the app's tabs and workers; where Web Locks are missing, one per tab. */
function exclusive<T>(signal: AbortSignal, work: () => Promise<T>): Promise<T> {
  if (typeof navigator === 'undefined' || navigator.locks === undefined) return work();
  return navigator.locks.request('zandor-guide-import', { signal }, work);
}

// The other tabs' workers say when they changed the stored guide: this tab's page reads it again.
const otherTabs = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel('zandor-guide');
if (otherTabs !== undefined) otherTabs.onmessage = () => scope.postMessage({ kind: 'changed' });

const core = new GuideWorkerCore({
  source,
  store: guideStore(),
  clock: browserClock,
  timers: browserTimers,
  // The app's only locale is English (United States).
  language: 'en',
  exclusive,
  post: (message) => {
    scope.postMessage(message);
    if (message.kind === 'changed') otherTabs?.postMessage('changed');
  },
});
scope.onmessage = ({ data: message }) => {
  if (message.kind === 'download-in-page') page = new PageGuideSource((answer) => scope.postMessage(answer));
  else if (message.kind === 'opened' || message.kind === 'open-failed') page?.receive(message);
  else core.receive(message);
};
