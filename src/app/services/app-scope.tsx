// Carries the service registry to every screen.
import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from './app-services';

const ScopeContext = createContext<AppServices | null>(null);

/** Screens below it reach the registry with `useAppServices` (the registry never changes). */
export function AppScope({ services, children }: { services: AppServices; children?: ReactNode }) {
  return <ScopeContext.Provider value={services}>{children}</ScopeContext.Provider>;
}

/** The registry of the nearest scope; outside any scope a programming error. */
export function useAppServices(): AppServices {
  const services = useContext(ScopeContext);
  if (!services) throw new Error('useAppServices called outside an AppScope');
  return services;
}

AppScope.of = useAppServices;
