// What a flow started from a screen works with (a scan, a plan card's action), taken from that screen.
import { useMemo } from 'react';
import { useAppServices, useShellHost, useUi, type FlowScope } from '../../kit';
import { useMounted } from './use-mounted';

export function useFlowScope(): FlowScope {
  const services = useAppServices();
  const host = useShellHost();
  const ui = useUi();
  const mounted = useMounted();
  return useMemo(() => ({ services, host, ui, mounted }), [services, host, ui, mounted]);
}
