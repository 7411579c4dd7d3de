// The app-wide self-update service. Start-up builds it after the first screen, so what needs it
// (the shell's prompter, the update screen) may come first and is told when it is here.
import type { UpdateService } from './update-service';

let appWide: UpdateService | null = null;
const listeners = new Set<(service: UpdateService) => void>();

/** The service start-up built, for the update screen and the check tile; none on the web or not yet. */
export function appUpdateService(): UpdateService | null {
  return appWide;
}

export function setAppUpdateService(service: UpdateService | null): void {
  appWide = service;
  if (service !== null) for (const l of [...listeners]) l(service);
}

/** Calls `listener` with the service now if it is here, and with each one set from now on. */
export function onAppUpdateService(listener: (service: UpdateService) => void): () => void {
  listeners.add(listener);
  if (appWide !== null) listener(appWide);
  return () => void listeners.delete(listener);
}
