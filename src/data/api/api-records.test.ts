/*
 * Builds the API records from small hand-written replies and checks both what the lenient readers
 * accept and where they refuse. Each case passes plain JSON to a `fromJson`, then looks at the
 * fields, getters or `toJson` of the result, so it exercises the private helpers for flags, lists
 * and ids through the public classes. No state is shared between cases, and times are compared
 * with a fixed instant, not the running clock.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../models';
import { DeviceInfo, FamilyInfo, FamilyInvite, FamilyMember, MeInfo, PairCode, Sharing, apiTime } from './index';

describe('family records', () => {
  it('turns older parent and teacher roles into the supervisors of children that have none', () => {
    // C is a child without supervisors, so it receives the legacy list: parents first as
    // guardians, then teachers whose consent is exactly `true`. U's 'yes' is no boolean, reads as
    // null and keeps U out; D already has X and is left alone.
    const family = FamilyInfo.fromJson({
      id: 7,
      name: 'آل سالم',
      my_role: 'parent',
      members: [
        { profile_id: 'P', name: 'أب', role: 'parent' },
        { profile_id: 'C', name: 'ابن', role: 'child' },
        { profile_id: 'T', name: 'معلّم', role: 'teacher', consent: true },
        { profile_id: 'U', name: 'معلّم آخر', role: 'teacher', consent: 'yes' },
        { profile_id: 'D', name: 'بنت', kind: 'child', role: 'member', supervisors: ['X'] },
      ],
    });
    expect(family.id).toBe('7');
    expect(family.member('C')!.supervisors.map((s) => [s.profileId, s.name, s.isGuardian])).toEqual([
      ['P', 'أب', true],
      ['T', 'معلّم', false],
    ]);
    expect(family.member('D')!.supervisors.map((s) => s.profileId)).toEqual(['X']);
    // C counts as a child by its role, D by its kind alone.
    expect(family.children.map((m) => m.profileId)).toEqual(['C', 'D']);
    expect([family.isAdmin, family.member('P')!.isAdmin, family.member(null)]).toEqual([true, true, null]);
  });

  it('leaves a family of admins and members as read', () => {
    // K is a child by kind, but no member has the role parent, child or teacher, so the legacy
    // step returns the list untouched.
    const family = FamilyInfo.fromJson({ id: 'f', members: [{ profile_id: 'A', role: 'admin' }, { profile_id: 'K', role: 'member', kind: 'child' }] });
    expect(family.member('K')!.supervisors).toEqual([]);
    expect(family.name).toBe('');
  });

  it('merges supervisors and guardians: bare ids, ids and names, guardians appended', () => {
    // The guardian ids are B and C. A stays plain, B is read again as a guardian and keeps its
    // name and place, and C is appended; B's second entry is dropped as already present.
    const m = FamilyMember.fromJson({
      profile_id: 'M',
      supervisors: ['A', { id: 'B', name: 'بلال' }],
      guardians: [{ profile_id: 'B' }, 'C'],
    });
    expect(m.supervisors.map((s) => [s.profileId, s.name, s.isGuardian])).toEqual([
      ['A', '', false],
      ['B', 'بلال', true],
      ['C', '', true],
    ]);
    expect([m.guardians, m.isGuardedBy('A'), m.isSupervisedBy('A'), m.isGuardedBy('C')]).toEqual([['B', 'C'], false, true, true]);
  });

  it('reads defaults: kind, reading, sharing, an empty title, and writes the JSON form back', () => {
    // The blank title trims to null and the unknown sharing value falls back to `family`. The
    // six-digit fraction must survive until `toJson`, so microseconds may not be cut to
    // milliseconds.
    const m = FamilyMember.fromJson({ profile_id: 'M', name: 'سارة', title: '   ', sharing: 'everyone', joined_at: '2025-03-07T10:00:00.000123Z' });
    expect([m.kind, m.riwaya, m.sharing, m.title, m.displayName, m.isAdult]).toEqual(['adult', 'warsh', 'family', null, 'سارة', true]);
    expect(Sharing.parse(undefined)).toBe('family');
    expect(Sharing.parse('private')).toBe('private');
    expect(FamilyMember.fromJson({ profile_id: 1, name: 'علي', title: ' الشيخ ' }).displayName).toBe('الشيخ علي');
    expect(m.toJson()).toEqual({
      profile_id: 'M',
      name: 'سارة',
      kind: 'adult',
      riwaya: 'warsh',
      role: '',
      consent: null,
      title: null,
      sharing: 'family',
      supervisors: [],
      joined_at: '2025-03-07T10:00:00.000123Z',
      visible: null,
      can_manage: null,
    });
    expect(() => FamilyInfo.fromJson({ id: 1, members: 'none' })).toThrow();
    expect(() => FamilyInfo.fromJson({ id: 1, members: [3] })).toThrow();
  });
});

describe('invitations, devices, the account and times', () => {
  it('decides whether an invitation is active', () => {
    const now = Instant.utc(2025, 3, 7);
    // `uses` may hold a count instead of a list; 4 then yields no joins, and a missing `active`
    // does not close the invitation.
    const open = FamilyInvite.fromJson({ code: 'ABC', uses: 4 });
    expect([open.activeAt(now), open.joins]).toEqual([true, []]);
    expect(FamilyInvite.fromJson({ code: 'ABC', active: false }).activeAt(now)).toBe(false);
    expect(FamilyInvite.fromJson({ code: '' }).activeAt(now)).toBe(false);
    expect(FamilyInvite.fromJson({ code: 'A', revoked_at: '2025-01-01T00:00:00Z' }).activeAt(now)).toBe(false);
    expect(FamilyInvite.fromJson({ code: 'A', expires_at: '2025-03-08T00:00:00Z' }).activeAt(now)).toBe(true);
    expect(FamilyInvite.fromJson({ code: 'A', expires_at: '2025-03-06T00:00:00Z' }).activeAt(now)).toBe(false);
    // A null `joined` is passed over for `members`. Elements that are no objects are skipped here,
    // whereas a family's member list throws on them.
    const joined = FamilyInvite.fromJson({ code: 'A', joined: null, members: [{ id: 9, name: 'x', created_at: '2025-01-01T00:00:00Z' }, 'skip'] });
    expect(joined.joins.map((j) => [j.profileId, j.joinedAt?.toUtcIso()])).toEqual([['9', '2025-01-01T00:00:00.000Z']]);
  });

  it('reads a device id from an integer or decimal text and refuses anything else', () => {
    // Only a literal `true` sets a flag, so 1 reads as false.
    expect(DeviceInfo.fromJson({ id: '42', owner: { type: 'user', name: 'n' }, current: 1 })).toMatchObject({ id: 42, ownerType: 'user', current: false });
    expect(DeviceInfo.fromJson({ id: 5, owner: 'user' }).ownerType).toBeNull();
    expect(DeviceInfo.fromJson({ id: 6, owner: { type: 'child', name: 'سالم', profile_id: 12 } })).toMatchObject({ ownerType: 'child', ownerProfileId: '12' });
    expect(() => DeviceInfo.fromJson({ id: 'abc' })).toThrow();
  });

  it('reads the account reply and refuses lists of the wrong shape', () => {
    const me = MeInfo.fromJson({ user: { id: 3, email: 'a@b.c', has_password: true }, assistant: true, profiles: null, groups: [] });
    expect([me.user?.id, me.user?.name, me.assistant, me.assistantKey, me.profiles, me.json['groups']]).toEqual(['3', '', true, false, [], []]);
    expect(MeInfo.fromJson({ user: 'child' }).user).toBeNull();
    // Each family is parsed once just to validate it, which is why a bad nested list fails the
    // whole reply.
    expect(() => MeInfo.fromJson({ families: [{ id: 1, members: 2 }] })).toThrow();
    expect(() => MeInfo.fromJson({ profiles: [1] })).toThrow();
  });

  it('reads times with a zone as UTC, without one as local, and anything else as none', () => {
    expect(apiTime('2025-03-07T10:00:00Z')?.isUtc).toBe(true);
    expect(apiTime('2025-03-07T10:00:00')?.isUtc).toBe(false);
    expect([apiTime('tomorrow'), apiTime(1741341600000)]).toEqual([null, null]);
    // The numeric code becomes text, but a `url` that is no string gives null.
    expect(PairCode.fromJson({ code: 123456, expires_at: 'soon', url: 5 })).toMatchObject({ code: '123456', expiresAt: null, url: null });
  });
});
