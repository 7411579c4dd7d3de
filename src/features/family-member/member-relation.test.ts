/*
 * Pins down what a viewer may see and do on another member's page. One cast of members is parsed
 * into a FamilyInfo as a given viewer would receive it, memberRelation derives the relation from
 * it, and the functions under test turn that into actions, a bottom bar and visibility. The later
 * tests feed the same cast to the text helpers and the guardian choice, so a change to one member
 * can affect several of them.
 */
import { describe, expect, it } from 'vitest';
import { FamilyInfo } from '../../data';
import {
  guardianCandidates,
  mapVisible,
  memberActions,
  memberBottomBar,
  memberRelation,
  pickEntry,
  progressVisible,
  showsEncouragement,
  stopSupervisingText,
  supervisorsLine,
} from './member-relation';

// admin A; guardian G of child C; S supervises M and C; A supervises M2; O is just a member
const sup = (id: string, guardian = false) => ({ profile_id: id, name: id, is_guardian: guardian });
/**
 * X appears only as a supervisor of C and has no entry of its own, which exercises the fallback to
 * the reference's name. The order matters too: a later test takes M by index, and another expects
 * the candidates in this order.
 */
const MEMBERS = [
  { profile_id: 'A', name: 'أحمد', role: 'admin', kind: 'adult' },
  { profile_id: 'G', name: 'غادة', role: 'member', kind: 'adult', title: 'الأم' },
  { profile_id: 'S', name: 'سالم', role: 'member', kind: 'adult' },
  { profile_id: 'M', name: 'منى', role: 'member', kind: 'adult', supervisors: [sup('S')], sharing: 'family' },
  { profile_id: 'M2', name: 'مريم', role: 'member', kind: 'adult', supervisors: [sup('A')] },
  { profile_id: 'C', name: 'يوسف', role: 'child', kind: 'child', supervisors: [sup('G', true), sup('S'), sup('X')], sharing: 'supervisors' },
  { profile_id: 'O', name: 'عمر', role: 'member', kind: 'adult' },
];

/**
 * Rebuilds the family for each viewer, since role and own profile id are part of the data; only A
 * is given the admin role. Both ids must exist in MEMBERS.
 */
function seen(viewer: string, memberId: string) {
  const family = FamilyInfo.fromJson({ id: 'f', name: 'بن علي', my_role: viewer === 'A' ? 'admin' : 'member', my_profile_id: viewer, members: MEMBERS });
  const rel = memberRelation(family, family.member(memberId)!, viewer);
  return {
    rows: rel.canEditSharing ? 'editable' : 'read only',
    title: rel.canEditTitle,
    actions: memberActions(rel).join(' '),
    bar: memberBottomBar(rel),
  };
}

describe('what each viewer gets on a member page', () => {
  // The columns are the viewer, the member viewed, the sharing rows, whether the title can be
  // edited, the actions and the bottom bar. The actions are joined into one string, so their order
  // is tested as well.
  it.each([
    ['the member, an adult', 'M', 'M', 'editable', true, '', null],
    ['the member, a child', 'C', 'C', 'read only', true, '', null],
    ['a guardian of the child', 'G', 'C', 'editable', true, 'pair add-guardian stop-supervising remove delete-child', 'tasmee'],
    ['an admin, on an adult', 'A', 'M', 'read only', true, 'admin remove', null],
    ['an admin, on an adult the admin supervises', 'A', 'M2', 'read only', true, 'admin stop-supervising remove', 'tasmee'],
    ['an admin, on a child the admin does not guard', 'A', 'C', 'read only', true, 'remove', null],
    ['a supervisor who is neither admin nor guardian', 'S', 'M', 'read only', false, 'stop-supervising', 'tasmee'],
    ['any other member', 'O', 'M', 'read only', false, '', null],
  ])('%s', (_, viewer, member, rows, title, actions, bar) => {
    expect(seen(viewer, member)).toEqual({ rows, title, actions, bar });
  });
});

describe('the member page’s lines and visibility', () => {
  const family = FamilyInfo.fromJson({ id: 'f', name: 'بن علي', my_role: 'member', my_profile_id: 'S', members: MEMBERS });
  // The same supervisor's view, holding only M (index 3) and with that member's progress marked as
  // not visible.
  const hidden = FamilyInfo.fromJson({ id: 'f', my_profile_id: 'S', members: [{ ...MEMBERS[3], visible: false }] });

  it('hides the progress but not a supervisor’s map, and turns hidden when a fresh entry says so', () => {
    const m = hidden.member('M')!;
    const rel = memberRelation(hidden, m, 'S');
    // Without a fresh entry the member's own flag decides on the progress, while S still sees the
    // map as a supervisor of M.
    expect([progressVisible(rel, m, null), mapVisible(rel, m, null)]).toEqual([false, true]);
    const other = memberRelation(family, family.member('M')!, 'O');
    // O has no special relation to M, so the fresh entry alone switches the progress on and off
    // here.
    expect([progressVisible(other, family.member('M')!, { visible: true }), progressVisible(other, family.member('M')!, { visible: false })]).toEqual([true, false]);
    expect([mapVisible(other, family.member('M')!, { visible: false }), showsEncouragement(other, { visible: false }, true)]).toEqual([false, false]);
    // The entry being visible is not enough; the last argument must be true as well.
    expect([showsEncouragement(other, { visible: true }, true), showsEncouragement(other, { visible: true }, false)]).toEqual([true, false]);
  });

  it('labels supervisors by title, marks guardians and falls back to the reference’s name', () => {
    // G shows a title and the guardian mark, S has neither, and X is known only from the
    // reference.
    expect(supervisorsLine(family, family.member('C')!)).toBe('الأم غادة (وليّ)، سالم، X');
    expect(supervisorsLine(family, family.member('O')!)).toBe('لا أحد: يقيّم حفظه بنفسه');
    const lone = FamilyInfo.fromJson({ id: 'f', members: [{ profile_id: 'K', kind: 'child', role: 'child' }] });
    // A child without supervisors gets the short text; the part about grading oneself is for the
    // adult above.
    expect(supervisorsLine(lone, lone.member('K')!)).toBe('لا أحد');
  });

  it('asks a supervisor of a member who shares with the family only about tasmee', () => {
    // M shares with the family, so S keeps seeing the progress after stopping. C shares with
    // supervisors only, so the second text adds that loss.
    expect(stopSupervisingText(family.member('M')!)).toBe('لن تسمّع له بعد الآن.');
    expect(stopSupervisingText(family.member('C')!)).toBe('لن تسمّع له بعد الآن، ولن ترى تقدّمه.');
  });

  it('offers as guardians the adults who are not guardians yet, plain supervisors included', () => {
    // G is left out as C's guardian already, and C as a child; S stays because supervising is not
    // guarding.
    expect(guardianCandidates(family, family.member('C')!).map((m) => m.profileId)).toEqual(['A', 'S', 'M', 'M2', 'O']);
  });

  it('picks the member’s entry of a dashboard by its profile id as text', () => {
    // The text entry is skipped, and the number 7 matches '7'. Both objects would match, so the
    // expected result shows that the first one wins.
    const board = { members: ['x', { profile_id: 7, streak: 1 }, { profile_id: '7', streak: 2 }] };
    expect(pickEntry(board, '7')).toEqual({ profile_id: 7, streak: 1 });
    // A members value that is not a list, or no dashboard at all, gives null and does not throw.
    expect([pickEntry({ members: {} }, '7'), pickEntry(null, '7')]).toEqual([null, null]);
  });
});
