// What a plan action needs of the screen it is called from.
import { useMemo } from 'react';
import { useAppServices, useShellHost, useUi, type AppServices, type ShellHost, type Ui } from '../../kit';
import { useMounted } from '../shared/use-mounted';

export interface PlanActionContext {
  readonly services: AppServices;
  readonly host: ShellHost;
  readonly ui: Ui;
  /** Still on screen: checked after every wait. */
  readonly mounted: () => boolean;
}

export function usePlanActionContext(): PlanActionContext {
  const services = useAppServices();
  const host = useShellHost();
  const ui = useUi();
  const mounted = useMounted();
  return useMemo(() => ({ services, host, ui, mounted }), [services, host, ui, mounted]);
}
