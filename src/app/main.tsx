import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startCapacitorBackButton } from '../platform/navigation/back-button-capacitor';
import { browserClock } from '../platform/time/clock-browser';
import { BrowserHttpClient } from '../platform/http/http-client-browser';
import type { HttpClient } from '../platform/http/http-client';
import type { NativeDownloads } from '../platform/http/http-client-capacitor';
import {
  BrowserMediaSession,
  browserMediaSessionPage,
} from '../platform/media-session/media-session-browser';
import { IonicNavigator } from '../platform/navigation/navigator-ionic';
import {
  capacitorPreferencesBackend,
  createObtainPreferences,
} from '../platform/storage/preferences-store-capacitor';
import { StorageFullNotice } from '../platform/storage/storage-full-notice';
import type { ObtainPreferences } from '../platform/storage/preferences-store';
import { BrowserOrientation } from '../platform/screen/orientation-browser';
import { CapacitorOrientation } from '../platform/screen/orientation-capacitor';
import { registerServiceWorker } from '../platform/service-worker';
import { BrowserSystemUi } from '../platform/screen/system-ui-browser';
import { CapacitorSystemUi } from '../platform/screen/system-ui-capacitor';
import { browserPictureInPicture } from '../platform/video/picture-in-picture';
import { capacitorPictureInPicture } from '../platform/video/picture-in-picture-capacitor';
import { browserTimers } from '../platform/time/timers-browser';
import type { CreateVideoController } from '../platform/video/video-controller';
import { useStreamBridge } from '../platform/video/stream-bridge';
import { withHeaderNotice } from '../platform/video/header-notice';
import { deferredVideoController, loadBrowserVideo } from '../platform/video/video-controller-deferred';
import { unavailableVideoController } from '../platform/video/video-controller-unavailable';
import { BrowserWakeLock, browserWakeLockPage } from '../platform/screen/wake-lock-browser';
import { CapacitorWakeLock } from '../platform/screen/wake-lock-capacitor';
import { zandorHostPlugin } from '../platform/hosts/zandor-host-plugin';
import { deferredHost, lazyHost } from '../platform/hosts/deferred-host';
import { startBrowserGuide } from '../guide/guide-browser';
import { answersOpaquely } from '../guide/answers-opaquely-browser';
import type { CredentialStore } from '../platform/credentials/credential-store';
import { lazyCredentialStore } from '../platform/credentials/credential-store-lazy';
import { GuideContext, noGuide } from '../screens/use-guide';
import { SensorService } from '../sensors/sensor-service';
import { SensorSettings } from '../sensors/sensor-settings';
import { ScreenState } from './screen-state';
import type { Services } from './services-context';
import { ZandorApp } from './zandor-app';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

/** Runs `register`; a service that cannot be registered is logged and start-up goes on without it. */
function register<T>(name: string, register: () => T, unavailable: T): T {
  try {
    return register();
  } catch (error) {
    console.error(`Zandor: the ${name} could not be registered`, error);
    return unavailable;
  }
}

const missing = (name: string) => () => Promise.reject(new Error(`No ${name} is available`));

const navigator = new IonicNavigator();

const obtainPreferences: ObtainPreferences = register(
  'preferences store',
  () => {
    // A save that fails is told once, in a snack bar, whichever screen shows.
    const notice = new StorageFullNotice((message) => navigator.showSnackBar(message));
    const obtain = createObtainPreferences(capacitorPreferencesBackend, notice);
    SensorSettings.use(obtain);
    return obtain;
  },
  missing('preferences store'),
);
// Inside the Android app the playlist comes through the native host's own download and the back
// button through the App plugin; there is no service worker, since the app's files are on the phone.
const native = Capacitor.isNativePlatform();
// One proxy of the native host plugin for the sensors and the downloads: Capacitor warns when a
// plugin is registered twice. Its proxy answers every method the Java plugin has.
const hostPlugin = native ? zandorHostPlugin() : undefined;

// The phone's download is needed inside the Android app only: its code comes in a chunk of its own,
// asked for at once; a request made meanwhile waits for it, and fails if it cannot load.
const loadCapacitorHttp = () => import('../platform/http/http-client-capacitor');

function capacitorHttp(downloads: NativeDownloads): HttpClient {
  const client = loadCapacitorHttp().then(
    ({ CapacitorHttpClient }) => new CapacitorHttpClient(downloads, browserTimers),
  );
  // Each request tells the failure; none may be made at all.
  client.catch(() => {});
  return { get: async (url, options) => (await client).get(url, options) };
}

const http: HttpClient = register(
  'HTTP client',
  () => (hostPlugin ? capacitorHttp(hostPlugin as unknown as NativeDownloads) : new BrowserHttpClient()),
  { get: missing('HTTP client') },
);

async function loadCredentialStore(): Promise<CredentialStore> {
  if (native) {
    const { CapacitorCredentialStore, capacitorSecureStorage } =
      await import('../platform/credentials/credential-store-capacitor');
    return new CapacitorCredentialStore(capacitorSecureStorage());
  }
  const { BrowserCredentialStore } = await import('../platform/credentials/credential-store-browser');
  return new BrowserCredentialStore(localStorage);
}

const loadBrowserHost = () => import('../platform/hosts/browser-host');

// The phone's sensors: the native host inside the Android app; a simulated phone on a desktop
// (`?sensors=sim`, and by default under `npm start`; `?sensors=browser` opts out there); else the
// browser's own sensors.
const sensorsChoice = new URLSearchParams(location.search).get('sensors');
register(
  'sensor host',
  () => {
    if (hostPlugin) {
      SensorService.use(
        lazyHost(
          async () => new (await import('../platform/hosts/capacitor-host')).CapacitorHost(hostPlugin),
        ),
      );
    } else if (sensorsChoice === 'sim' || (import.meta.env.DEV && sensorsChoice !== 'browser')) {
      // Loaded at once, so that its panel shows from the start.
      const simulated = import('../platform/hosts/simulated-host').then((m) => m.startSimulatedHost());
      simulated.catch((error: unknown) =>
        console.error('Zandor: the sensor simulator could not be loaded', error),
      );
      SensorService.use(deferredHost(simulated));
    } else {
      // The browser's sensors are first asked for after the list shows: their code comes then.
      SensorService.use(lazyHost(async () => new (await loadBrowserHost()).BrowserHost()));
    }
  },
  undefined,
);

// A screen redraws at most once a frame, however many changes (sensor readings) come in between.
ScreenState.setFrameScheduler((redraw) => requestAnimationFrame(redraw));

// Playlist texts are never markup, so Ionic's overlays must not read messages as HTML.
setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false });

const createVideoController: CreateVideoController = register(
  'video player',
  () => {
    // Inside the Android app the streams come through the phone's own download, headers and all.
    useStreamBridge(hostPlugin as unknown as NativeDownloads | undefined);
    // The players' code comes once the list shows, or at the first stream at the latest.
    const create = deferredVideoController(
      async () => (await loadBrowserVideo()).createBrowserVideoController,
    );
    return hostPlugin ? create : withHeaderNotice(create);
  },
  () => unavailableVideoController('No video player is available'),
);

const services: Services = {
  http,
  obtainPreferences,
  navigator,
  createVideoController,
  orientation: native ? new CapacitorOrientation() : new BrowserOrientation(),
  systemUi: native ? new CapacitorSystemUi() : new BrowserSystemUi(),
  clock: browserClock,
  timers: browserTimers,
  wakeLock: native ? new CapacitorWakeLock() : new BrowserWakeLock(browserWakeLockPage(window)),
  mediaSession: new BrowserMediaSession(browserMediaSessionPage(window)),
  // Only accounts use it: its code comes with the first sign-in or restore.
  credentials: lazyCredentialStore(loadCredentialStore),
  // Chromium plays HLS from hosts without CORS; the Android app's own download reads raw TS.
  streamFormat: native ? 'ts' : 'm3u8',
  answersOpaquely: native ? undefined : answersOpaquely,
  pictureInPicture: native ? capacitorPictureInPicture() : browserPictureInPicture,
};

if (native) {
  startCapacitorBackButton(document).catch((error: unknown) => {
    console.error('Zandor: the back button could not be set up', error);
  });
} else {
  registerServiceWorker(window);
}

// The programme guide reads and stores guides in a worker of its own; without one there is none.
// Inside the Android app the page downloads guides with the app's own download, not bound by CORS.
const guide = register(
  'programme guide',
  () => startBrowserGuide(browserClock, browserTimers, native ? http : undefined),
  noGuide,
);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <GuideContext value={guide}>
      <ZandorApp services={services} />
    </GuideContext>
  </StrictMode>,
);
