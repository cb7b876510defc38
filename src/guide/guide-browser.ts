import type { HttpClient } from '../platform/http/http-client';
import type { Clock } from '../platform/time/clock';
import type { Timers } from '../platform/time/timers';
import { IdbGuideStore } from './guide-store-idb';
import { startGuideWorker } from './guide-worker-browser';
import { Guide } from './programme-guide';

/**
 * The guide of the web app and the Android WebView: its worker, and the page's reads of IndexedDB,
 * both started at the first playlist load or lookup, not here.
 * `download`: the client guides are downloaded with by the page, inside the Android app; in a
 * browser the worker downloads them itself.
 */
export function startBrowserGuide(clock: Clock, timers: Timers, download?: HttpClient): Guide {
  if (typeof Worker === 'undefined' || typeof indexedDB === 'undefined') {
    throw new Error('this browser has no Web Workers or no IndexedDB');
  }
  return new Guide({ connect: startGuideWorker, store: new IdbGuideStore(), clock, timers, download });
}
