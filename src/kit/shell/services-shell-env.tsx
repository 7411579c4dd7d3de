// The shell's environment over the service registry. Accounts, families,
// friends and the assistant join the facts here as they enter the registry;
// until then a device user is a guest without them.
import { useMemo } from 'react';
import type { AppServices } from '../services/app-services';
import { useAppServices } from '../services/app-scope';
import { guardedChildren, navMenuState } from './nav-menu-model';
import { standInShellEnv, type ShellEnv, type ShellSnapshot } from './shell-env';

/** The assistant is allowed: a user is signed in and the cached account record says so. */
export function taveloAllowed(services: Pick<AppServices, 'auth'>): boolean {
  return services.auth.signedIn && services.auth.user?.['assistant'] === true;
}

export function servicesShellEnv(services: AppServices): ShellEnv {
  const { state, content, auth, family, friends, school } = services;
  // the linked school students count for the menu's children entry
  let linkedStudents = 0;
  const linkedListeners = new Set<() => void>();
  let linkedWatch: (() => void) | null = null;
  const watchLinked = () => {
    if (linkedWatch !== null) return;
    linkedWatch = school.repo.watchLinked().subscribe({
      next: (list) => {
        if (list.length === linkedStudents) return;
        linkedStudents = list.length;
        for (const l of linkedListeners) l();
      },
      error: () => undefined,
    });
  };
  // The facts are read anew only when one of their sources has changed.
  let cached: { key: readonly unknown[]; snap: ShellSnapshot } | null = null;
  const snapshot = (): ShellSnapshot => {
    const key = [state.version, content.isOpen('adhkar'), auth.signedIn, auth.user, auth.pairingEnded, friends.groups, family.families, family.activeId, linkedStudents] as const;
    if (cached && cached.key.every((k, i) => k === key[i])) return cached.snap;
    const profile = state.profile;
    const email = auth.signedIn ? auth.user?.['email'] : null;
    const snap: ShellSnapshot = {
      // Friends and linked students join these facts with their services.
      menu: navMenuState({
        signedIn: auth.signedIn,
        childDevice: auth.childDevice,
        assistantAllowed: taveloAllowed(services),
        guardedChildCount: guardedChildren(family.families, family.currentProfileId()).length,
        linkedStudentCount: linkedStudents,
        accountCached: auth.user !== null,
        adhkarOn: content.isOpen('adhkar'),
        activeFamilyMembers: family.active?.members.length ?? null,
        friendGroups: friends.groups.length,
      }),
      header: {
        profileName: profile?.name ?? null,
        email: typeof email === 'string' && email.trim() !== '' ? email : null,
        canEditName: profile !== null && profile.kind !== 'child',
        childDevice: auth.childDevice,
        pairingEnded: auth.pairingEnded,
      },
    };
    cached = { key, snap };
    return snap;
  };
  return standInShellEnv({
    subscribe: (listener) => {
      const offs = [state.subscribe(listener), content.subscribe(listener), auth.subscribe(listener), friends.subscribe(listener), family.subscribe(listener)];
      linkedListeners.add(listener);
      watchLinked();
      return () => {
        for (const off of offs) off();
        linkedListeners.delete(listener);
        if (linkedListeners.size === 0 && linkedWatch !== null) {
          linkedWatch();
          linkedWatch = null;
        }
      };
    },
    snapshot,
  });
}

/** The environment of the registry in scope, made once. */
export function useServicesShellEnv(): ShellEnv {
  const services = useAppServices();
  return useMemo(() => servicesShellEnv(services), [services]);
}
