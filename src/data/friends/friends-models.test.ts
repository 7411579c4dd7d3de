/*
 * Pins how the friends records turn uneven server replies into fixed shapes. Plain objects go into
 * the static readers, without a server or a database, and selected fields are compared as arrays.
 * Where a record is also cached, the test feeds its own JSON back in and expects nothing to
 * change.
 */
import { describe, expect, it } from 'vitest';
import { Excuse, FriendGroup, InboxItem, Khatma, KhatmaPart, Ranking } from './friends-models';
import { FriendsApi } from './friends-api';

describe('the lenient readers', () => {
  it('reads khatma owners from the owner object, "group_id" or "family_id"', () => {
    const owner = (o: Record<string, unknown>) => {
      const k = Khatma.fromJson(o);
      return [k.ownerType, k.ownerId];
    };
    expect(owner({ owner: { type: 'group', id: 7 } })).toEqual(['group', '7']);
    expect(owner({ group_id: 'g1' })).toEqual(['group', 'g1']);
    expect(owner({ family_id: 'f1' })).toEqual(['family', 'f1']);
    // With no owner at all the type falls to family and the id to an empty text.
    expect(owner({})).toEqual(['family', '']);
  });

  it('gives a khatma of defaults for a reply that is not an object, and round-trips its own JSON', () => {
    const d = Khatma.fromJson('junk');
    // A text is read as an empty object, so the id becomes the text "null" and the default unit
    // hizb gives 60 parts although none are listed.
    expect([d.id, d.ownerType, d.ownerId, d.unit, d.status, d.parts.length, d.partCount]).toEqual(['null', 'family', '', 'hizb', 'active', 0, 60]);
    const k = Khatma.fromJson({
      khatma: {
        id: 'k', owner: { type: 'group', id: 'g', name: 'الأصحاب' }, name: 'ختمة', unit: 'juz', ends_on: '2025-04-01T00:00:00Z',
        created_at: '2025-03-01T10:00:00+01:00', can_manage: true,
        parts: [{ number: 3 }, { number: 1, assignee: { profile_id: 'p', name: 'سارة' }, done_at: '2025-03-02T00:00:00Z', done_via: 'mark' }, { number: 2 }],
      },
    });
    // The parts come back sorted, and the part count follows the unit juz, 30, not the three parts
    // listed. Asking for the parts of null gives none, although two parts have no assignee.
    expect([k.parts.map((p) => p.number), k.endsOn, k.partCount, k.doneCount, k.partsOf('p').length, k.partsOf(null)]).toEqual([[1, 2, 3], '2025-04-01', 30, 1, 1, []]);
    expect(Khatma.fromJson(k.toJson()).toJson()).toEqual(k.toJson());
    expect(k.toJson()['created_at']).toBe('2025-03-01T09:00:00.000Z');
  });

  // Progress is clamped to 0 to 100 after parsing, so 140 gives 100 and "-5" gives 0. A separate
  // assignee_profile_id wins over a bare assignee, and a name is known only from an assignee
  // object.
  it.each([
    [{ progress: 140 }, 100, null, null],
    [{ progress: '-5' }, 0, null, null],
    [{ progress: 'lots' }, 0, null, null],
    [{ assignee: 'p1' }, 0, 'p1', null],
    [{ assignee: 'p1', assignee_profile_id: 'p2' }, 0, 'p2', null],
    [{ assignee: { profile_id: 9, name: 'علي' } }, 0, '9', 'علي'],
  ])('reads part %j', (json, progress, assignee, name) => {
    const p = KhatmaPart.fromJson(json);
    expect([p.progress, p.assigneeProfileId, p.assigneeName]).toEqual([progress, assignee, name]);
  });

  it('reads groups in or out of an envelope, excuses by their other key names and rankings with "me"', () => {
    const inner = { id: 'g', name: 'in', description: '  ', members: [{ id: 5, role: 'admin', visible: 'yes' }] };
    expect(FriendGroup.fromJson({ group: inner }).name).toBe('in');
    // The envelope is opened only when the outer object has no members key; here it has one, so
    // the outer name is taken.
    expect(FriendGroup.fromJson({ group: inner, members: [], name: 'out' }).name).toBe('out');
    const g = FriendGroup.fromJson({ group: inner });
    expect([g.description, g.members[0]!.profileId, g.members[0]!.isAdmin, g.members[0]!.visible, g.members[0]!.sharing, g.member('5')?.riwaya, g.member(null)]).toEqual([
      null, '5', true, null, 'family', 'warsh', null,
    ]);
    const e = Excuse.fromJson({ from: '2025-01-02T10:00:00', to: '2025-01-05', id: 3 });
    expect([e.starts, e.ends, e.localId, e.id, e.pending]).toEqual(['2025-01-02', '2025-01-05', '3', '3', null]);
    const r = FriendsApi.parseRanking({ ranking: [{ id: 'a', score: '4', rank: null }, 'x'], me: { hidden: true } }, 'week', null);
    expect([r.hidden, r.rows.map((x) => [x.profileId, x.steadyDays, x.rank])]).toEqual([true, [['a', 4, null]]]);
    // Fractions are cut, not rounded: 2.9 steady days count as 2.
    expect(Ranking.fromJson({ rows: [{ profile_id: 'b', steady_days: 2.9, rank: 1 }] }).rows[0]).toMatchObject({ steadyDays: 2, rank: 1 });
  });

  it('builds the reaction and nudge entries of an encouragements reply', () => {
    const items = InboxItem.fromEncouragements({
      reactions: [
        { id: 1, kind: 'ahsant', from: { name: 'سارة' }, at: '2025-03-01T10:00:00Z' },
        { id: 2, kind: 'wow' },
      ],
      nudges: [{ id: 'n', from: {} }],
    });
    // The unknown kind "wow" arrives without a text, so its title and body stay empty. The nudge
    // without a sender's name uses the general wording instead.
    expect(items.map((i) => [i.key, i.title, i.body, i.link])).toEqual([
      ['reaction:1', 'أحسنت', 'سارة: أحسنت', '/badges'],
      ['reaction:2', '', '', '/badges'],
      ['nudge:n', 'تذكير لطيف', 'أحد إخوانك يذكّرك بوِرد اليوم، يسّره الله لك.', '/wird'],
    ]);
    expect(InboxItem.fromJson(items[0]!.toJson())).toEqual(items[0]);
  });
});
