// What the entries to the share sheets need of the screen they are opened from; a file of its own
// so that a home card can hold it without the cards' screens.
import { useMemo } from 'react';
import { useAppServices, useShellHost, type AppServices, type ShellHost } from '../../kit';
import { useMounted } from '../shared/use-mounted';

/** What the entries need: the registry, the host of sheets and whether the caller is still shown. */
export interface CardEntryContext {
  readonly services: AppServices;
  readonly host: ShellHost;
  readonly isShown: () => boolean;
}

/** The entries' context for the calling component. */
export function useCardEntryContext(): CardEntryContext {
  const services = useAppServices();
  const host = useShellHost();
  const isShown = useMounted();
  return useMemo(() => ({ services, host, isShown }), [services, host, isShown]);
}
