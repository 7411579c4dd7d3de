// Where a badge handling runs; light, so that screens outside the school chunk can start one.
import type { ReactNode } from 'react';
import { useAppServices, useShellHost, useUi, type AppServices, type ShellHost, type Ui } from '../../kit';
import { useMounted } from '../shared';

export type BadgeOutcome =
  | 'opened'
  | 'linked'
  | 'requested'
  | 'alreadyRequested'
  | 'verified'
  | 'invalid'
  | 'markedPresent'
  | 'quickActions'
  | 'schoolOnly'
  | 'cancelled'
  | 'failed';

/** Its services, navigator, message host, and whether its screen is still shown. */
export interface BadgeScope {
  readonly services: Pick<AppServices, 'school'>;
  readonly ui: Ui;
  readonly host: ShellHost;
  mounted(): boolean;
  /** Takes the calling page's place with a screen; pushing is the default. */
  replace?: (name: string, build: () => ReactNode) => void;
}

export function useBadgeScope(): BadgeScope {
  const services = useAppServices();
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  return { services, ui, host, mounted };
}
