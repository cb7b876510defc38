import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserHttpClient } from '../platform/http-client-browser';
import type { HttpClient } from '../platform/http-client';
import { BrowserHost } from '../platform/hosts/browser-host';
import { deferredHost } from '../platform/hosts/deferred-host';
import { IonicNavigator } from '../platform/navigator-ionic';
import { obtainCapacitorPreferences } from '../platform/preferences-store-capacitor';
import type { ObtainPreferences } from '../platform/preferences-store';
import { SensorService } from '../sensors/sensor-service';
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

// The phone's sensors: a simulated phone on a desktop (`?sensors=sim`, and by default under
// `npm start`; `?sensors=browser` opts out there), else the browser's own sensors.
const sensorsChoice = new URLSearchParams(location.search).get('sensors');
register(
  'sensor host',
  () => {
    if (sensorsChoice === 'sim' || (import.meta.env.DEV && sensorsChoice !== 'browser')) {
      // Loaded at once, so that its panel shows from the start.
      const simulated = import('../platform/hosts/simulated-host').then((m) => m.startSimulatedHost());
      simulated.catch((error: unknown) =>
        console.error('Zandor: the sensor simulator could not be loaded', error),
      );
      SensorService.use(deferredHost(simulated));
    } else {
      SensorService.use(new BrowserHost());
    }
  },
  undefined,
);

// Playlist texts are never markup, so Ionic's overlays must not read messages as HTML.
setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false });

const services: Services = { http, obtainPreferences, navigator: new IonicNavigator() };

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ZandorApp services={services} />
  </StrictMode>,
);
