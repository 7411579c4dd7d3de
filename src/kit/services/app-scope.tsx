// Carries the service registry to every screen.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppServices } from './app-services';
import type { AppState } from './app-state';
import type { Riwaya } from '../../data';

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

/** The registry of the nearest scope, or null for a screen mounted outside the app (a test page). */
export function useAppServicesOrNull(): AppServices | null {
  return useContext(ScopeContext);
}

/** Re-renders the caller on every notification of the application state. */
export function useAppState(): AppState {
  const state = useAppServices().state;
  useSyncExternalStore(state.subscribe, () => state.version, () => state.version);
  return state;
}

const noSubscribe = () => () => undefined;

/** The active profile's reading, `warsh` without one (or outside any scope, as in a lone view). */
export function useActiveRiwaya(): Riwaya {
  const state = useAppServicesOrNull()?.state ?? null;
  useSyncExternalStore(state ? state.subscribe : noSubscribe, () => state?.version ?? 0, () => state?.version ?? 0);
  return state?.profile?.riwaya ?? 'warsh';
}
