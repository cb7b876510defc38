import { createContext, useContext } from 'react';
import type { Clock } from '../platform/time/clock';
import type { HttpClient } from '../platform/http/http-client';
import type { MediaSession } from '../platform/media-session/media-session';
import type { NavigatorHost } from '../platform/navigation/navigator';
import type { Orientation } from '../platform/screen/orientation';
import type { ObtainPreferences } from '../platform/storage/preferences-store';
import type { SystemUi } from '../platform/screen/system-ui';
import type { Timers } from '../platform/time/timers';
import type { CreateVideoController } from '../platform/video/video-controller';
import type { PictureInPicture } from '../platform/video/picture-in-picture';
import type { WakeLock } from '../platform/screen/wake-lock';
import type { CredentialStore } from '../platform/credentials/credential-store';
import type { StreamFormat } from '../sources/xtream-stream';

/** The platform services chosen at start-up, given to every screen. */
export interface Services {
  readonly http: HttpClient;
  readonly obtainPreferences: ObtainPreferences;
  readonly navigator: NavigatorHost;
  readonly createVideoController: CreateVideoController;
  readonly orientation: Orientation;
  readonly systemUi: SystemUi;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly wakeLock: WakeLock;
  readonly mediaSession: MediaSession;
  readonly credentials: CredentialStore;
  /** The format provider accounts' live channels play in. */
  readonly streamFormat: StreamFormat;
  /** In a browser: whether a host answers a request whose answer the page may not read (CORS). */
  readonly answersOpaquely?: (address: string, signal: AbortSignal) => Promise<boolean>;
  readonly pictureInPicture: PictureInPicture;
}

export const ServicesContext = createContext<Services | undefined>(undefined);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === undefined) throw new Error('useServices outside ZandorApp');
  return services;
}
