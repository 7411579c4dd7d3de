// What a scan flow works with, taken from the screen that starts it.
import { useMemo } from 'react';
import { useAppServices, useShellHost, useUi, type FlowScope } from '../../kit';
import { useMounted } from '../shared/use-mounted';

export function useFlowScope(): FlowScope {
  const services = useAppServices();
  const host = useShellHost();
  const ui = useUi();
  const mounted = useMounted();
  return useMemo(() => ({ services, host, ui, mounted }), [services, host, ui, mounted]);
}
