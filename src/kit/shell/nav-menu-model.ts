// The rows of the navigation menu: which places show, in which groups, with which hints.
import type { NavTarget } from './nav-target';

/** The facts that decide the rows; computed anew on every rebuild of the menu. */
export interface NavMenuState {
  signedIn: boolean;
  /** A paired child's phone: signed in without an account, so it has no devices of its own to list. */
  childDevice: boolean;
  assistantAllowed: boolean;
  hasChildren: boolean;
  hasAccount: boolean;
  adhkarOn: boolean;
  familyMembers: number;
  friendGroups: number;
}

export type MenuIcon =
  | 'house' | 'book' | 'sparkles' | 'person-plus' | 'family' | 'people' | 'pages' | 'baby'
  | 'mortarboard' | 'meditation' | 'finger' | 'door' | 'phone' | 'gear' | 'flag';

export interface MenuRow {
  target: NavTarget;
  icon: MenuIcon;
  label: string;
  /** Shown small at the end of the row; empty for none. */
  hint: string;
}

export interface MenuGroup {
  title: string | null;
  rows: MenuRow[];
}

function countHint(n: number, one: string, two: string, few: string, many: string): string {
  if (n <= 0) return '';
  if (n === 1) return one;
  if (n === 2) return two;
  return `${n} ${n <= 10 ? few : many}`;
}

export function membersHint(n: number): string {
  return countHint(n, 'فرد واحد', 'فردان', 'أفراد', 'فردًا');
}

export function groupsHint(n: number): string {
  return countHint(n, 'مجموعة', 'مجموعتان', 'مجموعات', 'مجموعة');
}

/** The key of a target's row. */
export function menuKey(target: NavTarget): string {
  return `menu-${target}`;
}

/** The groups to show in order; the tab group only in the side menu. */
export function menuGroups(s: NavMenuState, includeTabs: boolean): MenuGroup[] {
  const row = (target: NavTarget, icon: MenuIcon, label: string, hint = ''): MenuRow => ({ target, icon, label, hint });
  const when = (cond: boolean, r: MenuRow): MenuRow[] => (cond ? [r] : []);
  const groups: MenuGroup[] = [];
  if (includeTabs) {
    groups.push({
      title: null,
      rows: [
        row('today', 'house', 'الرئيسية'),
        row('quran', 'book', 'المصحف'),
        ...when(s.assistantAllowed, row('tavelo', 'sparkles', 'Tavelo')),
        row('invite', 'person-plus', 'الدعوة'),
      ],
    });
  }
  groups.push(
    {
      title: 'مع من تحب',
      rows: [
        row('family', 'family', 'العائلة', membersHint(s.familyMembers)),
        row('friends', 'people', 'الأخلّاء', groupsHint(s.friendGroups)),
      ],
    },
    {
      title: 'التعلّم',
      rows: [
        row('hifz', 'pages', 'الحفظ'),
        ...when(s.hasChildren, row('children', 'baby', 'الأطفال')),
        ...when(s.hasAccount, row('schools', 'mortarboard', 'مدرستي')),
        ...when(s.adhkarOn, row('adhkar', 'meditation', 'الأذكار')),
        row('tasbih', 'finger', 'المسبحة'),
      ],
    },
    {
      title: 'الحساب',
      rows: [
        ...when(!s.signedIn, row('signin', 'door', 'الدخول أو إنشاء حساب')),
        ...when(!s.childDevice, row('devices', 'phone', 'الأجهزة')),
        row('settings', 'gear', 'الإعدادات'),
        row('tour', 'flag', 'جولة في Zelvora'),
      ],
    },
  );
  return groups;
}

/** What the menu reads of a family member. */
export interface GuardableMember {
  isGuardedBy(profileId: string): boolean;
}

/** What the menu reads of a family the user belongs to. */
export interface GuardianFamily {
  /** The user's profile id in that family, when the server gave one. */
  readonly myProfileId?: string | null;
  readonly children: readonly GuardableMember[];
}

/**
 * The child members the user guards, family by family; a child in two
 * families is listed twice (the menu only asks whether the list is empty).
 */
export function guardedChildren<M extends GuardableMember>(
  families: readonly { readonly myProfileId?: string | null; readonly children: readonly M[] }[],
  currentProfileId: string | null,
): M[] {
  const out: M[] = [];
  for (const f of families) {
    const me = f.myProfileId ?? currentProfileId;
    if (me == null) continue;
    for (const c of f.children) if (c.isGuardedBy(me)) out.push(c);
  }
  return out;
}

/** The facts a source of the menu gathers; `hasChildren` falls back to the linked students. */
export function navMenuState(f: {
  signedIn: boolean;
  childDevice?: boolean;
  assistantAllowed: boolean;
  guardedChildCount: number;
  linkedStudentCount: number;
  accountCached: boolean;
  adhkarOn: boolean;
  activeFamilyMembers: number | null;
  friendGroups: number;
}): NavMenuState {
  return {
    signedIn: f.signedIn,
    childDevice: f.childDevice === true,
    assistantAllowed: f.assistantAllowed,
    hasChildren: f.guardedChildCount > 0 || f.linkedStudentCount > 0,
    hasAccount: f.signedIn && f.accountCached,
    adhkarOn: f.adhkarOn,
    familyMembers: f.activeFamilyMembers ?? 0,
    friendGroups: f.friendGroups,
  };
}
