/*
 * Checks the shell's navigation rules as plain functions, with nothing rendered: which target
 * shows under given facts, what the bottom bar holds, which targets have a link, and how account,
 * family and friend facts turn into menu groups, rows and hints. Cases spread a few changed facts
 * over a shared baseline, `open` for the shown target and `base` for the menu, so a result can be
 * traced to the facts a case names. Expected lists are compared whole and in order, so moving,
 * adding or dropping a row fails a test.
 */
import { describe, expect, it } from 'vitest';
import { STACK_ORDER, backLeavesApp, bottomTargets, effectiveTarget, linkOf, selectedBottomIndex, type NavTarget, type ShellFacts } from './nav-target';
import { groupsHint, guardedChildren, membersHint, menuGroups, menuKey, navMenuState, type NavMenuState } from './nav-menu-model';

/**
 * With these facts no fallback applies, so a row that ends at 'today' does so because of its own
 * override.
 */
const open: ShellFacts = { assistantAllowed: true, adhkarOn: true, windowClass: 'expanded' };

describe('the shown target', () => {
  it.each<[NavTarget, Partial<ShellFacts>, NavTarget]>([
    ['tavelo', {}, 'tavelo'],
    ['tavelo', { assistantAllowed: false }, 'today'],
    ['adhkar', { adhkarOn: false }, 'today'],
    ['family', {}, 'family'],
    ['family', { windowClass: 'medium' }, 'family'],
    ['family', { windowClass: 'compact' }, 'today'],
    ['quran', { windowClass: 'compact' }, 'quran'],
    ['tavelo', { windowClass: 'compact' }, 'tavelo'],
  ])('%s with %o shows %s', (current, facts, shown) => {
    // The row's facts are spread last and win over `open`. 'family' with 'compact' gives 'today'
    // because it is no compact page, while 'tavelo' stays because the assistant is still allowed.
    expect(effectiveTarget(current, { ...open, ...facts })).toBe(shown);
  });

  it('puts the assistant at index 2 only while it is allowed, the menu last', () => {
    expect(bottomTargets(false)).toEqual(['today', 'quran', 'invite', null]);
    expect(bottomTargets(true)).toEqual(['today', 'quran', 'tavelo', 'invite', null]);
    expect(selectedBottomIndex('tavelo', true)).toBe(2);
    expect(selectedBottomIndex('quran', false)).toBe(1);
    // 'family' has no slot in the bar, so the lookup gives -1 and the selection falls to 0.
    expect(selectedBottomIndex('family', false)).toBe(0);
  });

  it('has twelve stack slots, none for the actions, and leaves the app on back only from home', () => {
    // Fifteen targets less the three actions leave twelve.
    expect(STACK_ORDER).toHaveLength(12);
    expect(STACK_ORDER.filter((t) => ['invite', 'tour', 'signin'].includes(t))).toEqual([]);
    expect(backLeavesApp('today')).toBe(true);
    expect(backLeavesApp('quran')).toBe(false);
  });

  it('links the menu places to their paths', () => {
    // `?? null` turns the undefined of a missing link into the null expected below.
    const paths = Object.fromEntries(STACK_ORDER.map((t) => [t, linkOf(t)?.path ?? null]));
    expect(paths).toEqual({
      today: null, quran: null, tavelo: null, family: '/family', friends: '/friends', hifz: '/hifz', children: '/kids',
      schools: '/schools', adhkar: '/adhkar', tasbih: '/dhikr', devices: '/devices', settings: '/settings',
    });
    // The actions are not in STACK_ORDER, so the map above does not cover them.
    expect([linkOf('invite'), linkOf('tour'), linkOf('signin')]).toEqual([null, null, null]);
  });
});

/**
 * A guest with every flag off and no counts; the menu tests switch on what they need.
 */
const base: NavMenuState = {
  signedIn: false, childDevice: false, assistantAllowed: false, hasChildren: false, hasAccount: false, adhkarOn: false, familyMembers: 0, friendGroups: 0,
};
/**
 * Reduces the groups to titles and targets, so these tests hold order and presence but not labels
 * or hints.
 */
const targets = (s: NavMenuState, tabs: boolean) => menuGroups(s, tabs).map((g) => [g.title, g.rows.map((r) => r.target)]);

describe('menu groups', () => {
  it('shows a guest the sign-in row first in the account group and no school row', () => {
    // With `tabs` false the untitled group of tab pages is absent; 'children' and 'adhkar' are
    // absent because their flags are off.
    expect(targets(base, false)).toEqual([
      ['مع من تحب', ['family', 'friends']],
      ['التعلّم', ['hifz', 'tasbih']],
      ['الحساب', ['signin', 'devices', 'settings', 'tour']],
    ]);
  });

  it('shows a signed-in user with an account the school row and no sign-in row', () => {
    const s = { ...base, signedIn: true, hasAccount: true, hasChildren: true, adhkarOn: true, assistantAllowed: true };
    expect(targets(s, true)).toEqual([
      [null, ['today', 'quran', 'tavelo', 'invite']],
      ['مع من تحب', ['family', 'friends']],
      ['التعلّم', ['hifz', 'children', 'schools', 'adhkar', 'tasbih']],
      ['الحساب', ['devices', 'settings', 'tour']],
    ]);
  });

  it('offers a paired child\'s phone no devices of its own, which only an account has', () => {
    const child = { ...base, signedIn: true, childDevice: true };
    // The account group comes last, hence `at(-1)`. Being signed in also removes the sign-in row
    // that a guest gets.
    expect(targets(child, false).at(-1)).toEqual(['الحساب', ['settings', 'tour']]);
  });

  it('labels rows with their texts and keys', () => {
    // The groups are flattened in display order. The counts 3 and 2 reach two different wordings:
    // a numeral with a noun, and a dual without a numeral.
    const rows = menuGroups({ ...base, familyMembers: 3, friendGroups: 2 }, true).flatMap((g) => g.rows);
    expect(rows.map((r) => [menuKey(r.target), r.label, r.hint])).toEqual([
      ['menu-today', 'الرئيسية', ''], ['menu-quran', 'المصحف', ''], ['menu-invite', 'الدعوة', ''],
      ['menu-family', 'العائلة', '3 أفراد'], ['menu-friends', 'الأخلّاء', 'مجموعتان'],
      ['menu-hifz', 'الحفظ', ''], ['menu-tasbih', 'المسبحة', ''],
      ['menu-signin', 'الدخول أو إنشاء حساب', ''], ['menu-devices', 'الأجهزة', ''], ['menu-settings', 'الإعدادات', ''],
      ['menu-tour', 'جولة في Zelvora', ''],
    ]);
  });

  it.each([
    [-1, '', ''], [0, '', ''], [1, 'فرد واحد', 'مجموعة'], [2, 'فردان', 'مجموعتان'], [3, '3 أفراد', '3 مجموعات'],
    [10, '10 أفراد', '10 مجموعات'], [11, '11 فردًا', '11 مجموعة'], [12, '12 فردًا', '12 مجموعة'],
  ])('counts %d as "%s" and "%s"', (n, members, groups) => {
    // Arabic changes the noun with the count: 1 and 2 need no numeral, 3 to 10 take the plural, 11
    // and 12 the singular. The rows sit on both sides of each change, and zero or less gives no
    // hint.
    expect(membersHint(n)).toBe(members);
    expect(groupsHint(n)).toBe(groups);
  });
});

describe('children of the menu', () => {
  const child = (name: string, guardians: string[]) => ({ name, isGuardedBy: (id: string) => guardians.includes(id) });

  it('lists guarded children by the user profile of each family, else the current profile', () => {
    const a = child('a', ['me']);
    const b = child('b', ['other']);
    const c = child('c', ['cur']);
    // The first family is asked with 'me', which keeps a and drops b. The other two have a null or
    // absent profile id and use 'cur', which keeps c and drops a.
    const found = guardedChildren([
      { myProfileId: 'me', children: [a, b] },
      { myProfileId: null, children: [c, a] },
      { children: [a] },
    ], 'cur');
    expect(found.map((x) => x.name)).toEqual(['a', 'c']);
    // With neither a family profile nor a current one there is nobody to ask for, so the list is
    // empty.
    expect(guardedChildren([{ children: [a] }], null)).toEqual([]);
  });

  it('falls back to linked students and needs a cached account for the school row', () => {
    // No guarded child but one linked student still gives `hasChildren`; a null member count
    // becomes 0.
    const facts = { signedIn: true, assistantAllowed: false, guardedChildCount: 0, linkedStudentCount: 1, accountCached: false, adhkarOn: true, activeFamilyMembers: null, friendGroups: 4 };
    expect(navMenuState(facts)).toEqual({ ...base, signedIn: true, hasChildren: true, adhkarOn: true, friendGroups: 4 });
    expect(navMenuState({ ...facts, linkedStudentCount: 0, accountCached: true, activeFamilyMembers: 5 })).toMatchObject({ hasChildren: false, hasAccount: true, familyMembers: 5 });
    // A cached account counts only while signed in.
    expect(navMenuState({ ...facts, signedIn: false, accountCached: true }).hasAccount).toBe(false);
  });
});
