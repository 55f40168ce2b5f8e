import { createContext, type ReactNode, useContext } from 'react';

import type { Backend } from '../backend/contract';
import type { Platform } from '../platform/types';

/** Everything a screen reaches outside itself: the backend and the device services. */
export interface Services {
  readonly backend: Backend;
  readonly platform: Platform;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used inside a ServicesProvider');
  return services;
}

/** The services when a provider is present; the configuration-error run has none. */
export function useOptionalServices(): Services | null {
  return useContext(ServicesContext);
}
