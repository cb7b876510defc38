import { createContext, useContext } from 'react';
import type { HttpClient } from '../platform/http-client';
import type { NavigatorHost } from '../platform/navigator';
import type { ObtainPreferences } from '../platform/preferences-store';

/** The platform services chosen at start-up, given to every screen. */
export interface Services {
  readonly http: HttpClient;
  readonly obtainPreferences: ObtainPreferences;
  readonly navigator: NavigatorHost;
}

export const ServicesContext = createContext<Services | undefined>(undefined);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === undefined) throw new Error('useServices outside ZandorApp');
  return services;
}
