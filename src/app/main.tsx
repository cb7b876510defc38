import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserClock } from '../platform/clock-browser';
import { BrowserHttpClient } from '../platform/http-client-browser';
import type { HttpClient } from '../platform/http-client';
import { IonicNavigator } from '../platform/navigator-ionic';
import { obtainCapacitorPreferences } from '../platform/preferences-store-capacitor';
import type { ObtainPreferences } from '../platform/preferences-store';
import { BrowserOrientation } from '../platform/orientation-browser';
import { BrowserSystemUi } from '../platform/system-ui-browser';
import { browserTimers } from '../platform/timers-browser';
import type { CreateVideoController } from '../platform/video-controller';
import { createBrowserVideoController } from '../platform/video-controller-browser';
import { unavailableVideoController } from '../platform/video-controller-unavailable';
import { SensorSettings } from '../sensors/sensor-settings';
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

const obtainPreferences: ObtainPreferences = register(
  'preferences store',
  () => {
    SensorSettings.use(obtainCapacitorPreferences);
    return obtainCapacitorPreferences;
  },
  missing('preferences store'),
);
const http: HttpClient = register('HTTP client', () => new BrowserHttpClient(), {
  get: missing('HTTP client'),
});

// Playlist texts are never markup, so Ionic's overlays must not read messages as HTML.
setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false });

const createVideoController: CreateVideoController = register(
  'video player',
  () => createBrowserVideoController,
  () => unavailableVideoController('No video player is available'),
);

const services: Services = {
  http,
  obtainPreferences,
  navigator: new IonicNavigator(),
  createVideoController,
  orientation: new BrowserOrientation(),
  systemUi: new BrowserSystemUi(),
  clock: browserClock,
  timers: browserTimers,
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ZandorApp services={services} />
  </StrictMode>,
);
