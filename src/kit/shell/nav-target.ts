// The places the shell's navigation leads to, and the pure rules of which one shows.
import { AdhkarLink, DhikrLink, FriendsLink, SchoolScreenLink, ScreenLink, type AppLink } from '../links';
import type { WindowClass } from '../layout';

export type NavTarget =
  | 'today' | 'quran' | 'tavelo' | 'invite' | 'family' | 'friends' | 'hifz' | 'children'
  | 'schools' | 'adhkar' | 'tasbih' | 'devices' | 'settings' | 'tour' | 'signin';

/** In declaration order; a target's index is its position here. */
export const NAV_TARGETS: readonly NavTarget[] = [
  'today', 'quran', 'tavelo', 'invite', 'family', 'friends', 'hifz', 'children',
  'schools', 'adhkar', 'tasbih', 'devices', 'settings', 'tour', 'signin',
];

/** The fixed twelve slots of the page stack; invite, tour and signin never have one. */
export const STACK_ORDER: readonly NavTarget[] = [
  'today', 'quran', 'tavelo', 'family', 'friends', 'hifz', 'children', 'schools', 'adhkar', 'tasbih', 'devices', 'settings',
];

/** The pages a compact window can show inside the shell (the rest open as pushed pages). */
const COMPACT_PAGES: ReadonlySet<NavTarget> = new Set(['today', 'quran', 'tavelo']);

/** What choosing one of these opens, since they have no page. */
export const ACTION_TARGETS: ReadonlySet<NavTarget> = new Set(['invite', 'tour', 'signin']);

/** The link of a target with a linked screen; null for the tab pages and the actions. */
export function linkOf(target: NavTarget): AppLink | null {
  switch (target) {
    case 'family': return new ScreenLink('family');
    case 'friends': return new FriendsLink('friends');
    case 'hifz': return new ScreenLink('hifz');
    case 'children': return new ScreenLink('kids');
    case 'schools': return new SchoolScreenLink('schools');
    case 'adhkar': return new AdhkarLink();
    case 'tasbih': return new DhikrLink();
    case 'devices': return new ScreenLink('devices');
    case 'settings': return new ScreenLink('settings');
    default: return null;
  }
}

export interface ShellFacts {
  assistantAllowed: boolean;
  adhkarOn: boolean;
  windowClass: WindowClass;
}

/**
 * The target shown in this build: the stored one unless it cannot show now,
 * then home. The stored target is kept, so it comes back when the condition ends.
 */
export function effectiveTarget(current: NavTarget, f: ShellFacts): NavTarget {
  if (current === 'tavelo' && !f.assistantAllowed) return 'today';
  if (current === 'adhkar' && !f.adhkarOn) return 'today';
  if (f.windowClass === 'compact' && !COMPACT_PAGES.has(current)) return 'today';
  return current;
}

/** The targets of the bottom bar in order; null stands for the menu destination. */
export type BottomTarget = 'today' | 'quran' | 'tavelo' | 'invite';

export function bottomTargets(assistantAllowed: boolean): readonly (BottomTarget | null)[] {
  return assistantAllowed ? ['today', 'quran', 'tavelo', 'invite', null] : ['today', 'quran', 'invite', null];
}

/** The selected bottom index: the destination of the effective target, else 0. */
export function selectedBottomIndex(effective: NavTarget, assistantAllowed: boolean): number {
  const i = (bottomTargets(assistantAllowed) as readonly (NavTarget | null)[]).indexOf(effective);
  return i < 0 ? 0 : i;
}

/** The system back gesture may leave the app only from home; elsewhere it returns home. */
export function backLeavesApp(effective: NavTarget): boolean {
  return effective === 'today';
}
