// What the root shell and its menu need of the rest of the app. The app's
// services provide it at start-up; until a feature exists its stand-in is used.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { EmptyState } from '../components';
import type { Ui } from '../layout';
import type { NavMenuState } from './nav-menu-model';

/** The facts of the menu header. */
export interface MenuHeaderFacts {
  /** The active profile's name; null without an active profile. */
  profileName: string | null;
  /** The cached account record's e-mail address; null without one. */
  email: string | null;
  /** The active profile's name may be edited here (a profile that is not a child's). */
  canEditName: boolean;
  /** A paired child's phone (signed in without an account). */
  childDevice: boolean;
  /** The service refused this phone's pairing since; told until it is read or the phone signs in again. */
  pairingEnded: boolean;
}

export interface ShellSnapshot {
  menu: NavMenuState;
  header: MenuHeaderFacts;
}

export interface ShellEnv {
  /** Told of every change of the account, families, friends, content flags and application state. */
  subscribe(listener: () => void): () => void;
  /** The same object while nothing changed. */
  snapshot(): ShellSnapshot;
  /** The pages of the bottom tabs. */
  homePage(): ReactNode;
  indexPage(): ReactNode;
  taveloPage(): ReactNode;
  showInviteSheet(ui: Ui): Promise<void>;
  openTour(ui: Ui): Promise<void>;
  showAccountEntry(ui: Ui, firstRun?: boolean): Promise<unknown>;
  showEditNameSheet(ui: Ui): Promise<boolean>;
  showWhatsNewIfUpdated(ui: Ui): Promise<boolean>;
  maybeShowAccountPrompt(ui: Ui): Promise<boolean>;
}

export const GUEST_SNAPSHOT: ShellSnapshot = {
  menu: { signedIn: false, childDevice: false, assistantAllowed: false, hasChildren: false, hasAccount: false, adhkarOn: false, familyMembers: 0, friendGroups: 0 },
  header: { profileName: null, email: null, canEditName: false, childDevice: false, pairingEnded: false },
};

function standInPage(title: string, key: string): ReactNode {
  return (
    <div className="shell-stand-in" data-key={key}>
      <EmptyState icon={null} title={title} message="قريبًا" />
    </div>
  );
}

/** A shell environment of fixed facts whose pages and sheets are stand-ins; `patch` replaces members. */
export function standInShellEnv(patch: Partial<ShellEnv> = {}): ShellEnv {
  return {
    subscribe: () => () => {},
    snapshot: () => GUEST_SNAPSHOT,
    homePage: () => standInPage('الرئيسية', 'home-stand-in'),
    indexPage: () => standInPage('المصحف', 'index-stand-in'),
    taveloPage: () => standInPage('Tavelo', 'tavelo-stand-in'),
    showInviteSheet: async () => {},
    openTour: async (ui) => {
      await ui.navigator?.push('/tour', () => standInPage('جولة في Zelvora', 'tour-stand-in'));
    },
    showAccountEntry: async () => 'dismissed',
    showEditNameSheet: async () => false,
    showWhatsNewIfUpdated: async () => false,
    maybeShowAccountPrompt: async () => false,
    ...patch,
  };
}

const fallback = standInShellEnv();
export const ShellEnvContext = createContext<ShellEnv | null>(null);

export function useShellEnv(): ShellEnv {
  return useContext(ShellEnvContext) ?? fallback;
}

/** The shell's facts, re-read whenever the environment notifies. */
export function useShellSnapshot(env: ShellEnv): ShellSnapshot {
  return useSyncExternalStore(env.subscribe, env.snapshot, env.snapshot);
}
