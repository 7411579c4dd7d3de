// The shell's environment over the service registry. Accounts, families,
// friends and the assistant join the facts here as they enter the registry;
// until then a device user is a guest without them.
import { useMemo } from 'react';
import { appHost, askText } from '../components';
import { ComingSoonScreen } from '../screens/coming-soon-screen';
import type { AppServices } from '../services/app-services';
import { useAppServices } from '../services/app-scope';
import { navMenuState } from './nav-menu-model';
import { standInShellEnv, type ShellEnv, type ShellSnapshot } from './shell-env';

export function servicesShellEnv(services: AppServices): ShellEnv {
  const { state, content } = services;
  let cached: { version: number; adhkar: boolean; snap: ShellSnapshot } | null = null;
  const snapshot = (): ShellSnapshot => {
    const adhkar = content.isOpen('adhkar');
    if (cached && cached.version === state.version && cached.adhkar === adhkar) return cached.snap;
    const profile = state.profile;
    const snap: ShellSnapshot = {
      menu: navMenuState({
        signedIn: false,
        assistantAllowed: false,
        guardedChildCount: 0,
        linkedStudentCount: 0,
        accountCached: false,
        adhkarOn: adhkar,
        activeFamilyMembers: null,
        friendGroups: 0,
      }),
      header: { profileName: profile?.name ?? null, email: null, canEditName: profile !== null && profile.kind !== 'child' },
    };
    cached = { version: state.version, adhkar, snap };
    return snap;
  };
  const comingSoon = (feature: string) => async (ui: Parameters<ShellEnv['showInviteSheet']>[0]) => {
    await ui.navigator?.push(`/${feature}`, () => <ComingSoonScreen feature={feature} />);
  };
  return standInShellEnv({
    subscribe: (listener) => {
      const a = state.subscribe(listener);
      const b = content.subscribe(listener);
      return () => {
        a();
        b();
      };
    },
    snapshot,
    showInviteSheet: comingSoon('invite'),
    openTour: comingSoon('tour'),
    // The least form of the name editor: one text prompt, saved to the active profile.
    showEditNameSheet: async () => {
      const profile = state.profile;
      if (profile === null || profile.kind === 'child') return false;
      const name = await askText(appHost, {
        title: 'تعديل الاسم', label: 'الاسم', initial: profile.name, confirmLabel: 'حفظ', fieldKey: 'edit-name-field', confirmKey: 'edit-name-save',
      });
      if (name === null || name === profile.name) return false;
      await services.profiles.rename(profile.id, name);
      return true;
    },
    showAccountEntry: async (ui) => {
      await comingSoon('account-entry')(ui);
      return 'dismissed';
    },
  });
}

/** The environment of the registry in scope, made once. */
export function useServicesShellEnv(): ShellEnv {
  const services = useAppServices();
  return useMemo(() => servicesShellEnv(services), [services]);
}
