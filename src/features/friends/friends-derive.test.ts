/*
 * Checks the rules that the group, member, khatma and motivation pages compute from their records,
 * along with the refusal and reaction id rules they draw on and the line and order of the khatma
 * tiles. Most cases build records from JSON through the small `member` and `khatma` builders and
 * compare plain values. The recentDays cases go through storage instead: plans and events are
 * written with PlansRepo into an in-memory database and read back under a fake clock. That clock
 * fixes which day is today, so the expected days do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform';
import { AyahRef, FamilyInfo, GroupMember, Instant, Khatma, PlansRepo, WirdEvent, nudgeRefusal, reactionTargetId, type DayStatus } from '../../data';
import { memoryDatabase } from '../../../test/onboarding/memory-database';
import {
  byProfile,
  celebrates,
  guardsReader,
  khatmaReaders,
  memberPageValues,
  nudgeView,
  partMarking,
  partSheetLine,
  readNextLabel,
  recentDays,
  unassignedLine,
} from './friends-derive';
import { khatmaTileLine, orderedKhatmas } from './khatma-list';

/**
 * The given fields are spread last and replace the defaults, so a case names just the fields it is
 * about.
 */
const member = (o: Record<string, unknown> = {}) => GroupMember.fromJson({ profile_id: 'm1', name: 'سعيد', ...o });

describe('the reminder button', () => {
  it('asks its refusal in order: no reminders, reminded today, then the day', () => {
    // each row differs from the next in one condition only, so a swapped order fails
    const cases: [boolean | null, boolean, DayStatus, string | null][] = [
      [false, true, 'pending', 'لا يستقبل التذكيرات.'],
      [true, true, 'steady', 'ذكّرته اليوم، جزاك الله خيرًا.'],
      [null, false, 'pending', null],
      [true, false, 'partial', null],
      [true, false, 'steady', 'أتمّ وِرده اليوم، بارك الله فيه.'],
      [true, false, 'excused', 'معذور اليوم.'],
      [true, false, 'missed', 'لا وِرد عليه اليوم.'],
      [true, false, 'none', 'لا وِرد عليه اليوم.'],
    ];
    // A null result means the reminder may be sent. A null flag does not refuse; false does, and
    // it outranks a reminder already sent today.
    for (const [accepts, reminded, today, text] of cases) expect(nudgeRefusal(accepts, reminded, today)).toBe(text);
  });

  it('draws the filled and icon forms from the refusal, the refused answer and sending', () => {
    // Nothing in this base refuses, so each check below shows the effect of the one field it
    // changes.
    const base = { accepts: true, refused: false, remindedToday: false, today: 'pending' as DayStatus, sending: false };
    expect(nudgeView({ ...base, filled: true })).toEqual({ hidden: false, enabled: true, label: 'ذكّره بلطف', ringing: true });
    // Sending is no refusal: it disables the button without changing the label.
    expect(nudgeView({ ...base, filled: true, sending: true }).enabled).toBe(false);
    expect(nudgeView({ ...base, filled: true, today: 'steady' })).toMatchObject({ enabled: false, label: 'أتمّ وِرده اليوم، بارك الله فيه.' });
    // the server's 403 counts as not taking reminders
    expect(nudgeView({ ...base, filled: true, refused: true })).toMatchObject({ enabled: false, label: 'لا يستقبل التذكيرات.' });
    expect(nudgeView({ ...base, filled: false })).toEqual({ hidden: false, enabled: true, label: 'ذكّره بلطف', ringing: false });
    // The icon form turns a refusal into hiding, where the filled form stays and shows the refusal
    // as its label.
    expect(nudgeView({ ...base, filled: false, today: 'steady' }).hidden).toBe(true);
    expect(nudgeView({ ...base, filled: false, refused: true }).hidden).toBe(true);
    // after a reminder the icon stays, as the disabled ringing bell
    expect(nudgeView({ ...base, filled: false, remindedToday: true })).toEqual({ hidden: false, enabled: false, label: 'ذكّرته اليوم', ringing: true });
  });
});

describe('the reaction id', () => {
  it.each([
    ['khatmaPart', 'k-1:7', 'k-1:7'],
    ['badge', 'read_hizb_1', '12345678:read_hizb_1'],
    ['streak', '5', '1234567890ab:5'],
    ['steadyDay', '2025-03-10', '1234567890ab:2025-03-10'],
  ] as const)('of a %s target', (target, key, id) => {
    // The twelve-character profile id makes the difference visible: a badge keeps its first eight
    // characters, a streak or steady day keeps all twelve, and a khatma part uses its key alone.
    expect(reactionTargetId(target, '1234567890ab', key)).toBe(id);
  });
  it('takes a short profile id whole for a badge', () => {
    expect(reactionTargetId('badge', 'p1', 'x')).toBe('p1:x');
  });
});

describe('the member values', () => {
  it('reads the dashboard by profile, skipping what is no entry', () => {
    // The text 'x' is no object and is skipped, and the number 7 becomes the key '7'. The second
    // 'a' replaces the first one's value but keeps its place, since a Map holds a key where it was
    // first set.
    const m = byProfile({ members: [{ profile_id: 'a', streak: 1 }, 'x', { profile_id: 7 }, { profile_id: 'a', streak: 2 }] });
    expect([...m.keys()]).toEqual(['a', '7']);
    expect(m.get('a')?.['streak']).toBe(2);
    // A `members` that is no list, or no dashboard at all, gives an empty map and not an error.
    expect(byProfile({ members: 'none' }).size).toBe(0);
    expect(byProfile(null).size).toBe(0);
  });

  it('shows progress by the entry, else by the record, and mine always', () => {
    const entry = { profile_id: 'm1', visible: true, streak: 3, steady: { today: 'steady', week: 2 }, allow_nudges: false };
    // The entry's false decides about reminders, and null badges come out as an empty list.
    expect(memberPageValues(member(), false, entry, null)).toMatchObject({ visible: true, acceptsNudges: false, badges: [] });
    expect(memberPageValues(member(), false, entry, null).summary).toMatchObject({ today: 'steady', streak: 3, week: 2 });
    // Without an entry the record decides, and with no `visible` of its own its sharing does. The
    // next check sets `visible` to true, which outranks the private sharing.
    expect(memberPageValues(member({ sharing: 'private' }), false, null, null)).toMatchObject({ visible: false, summary: null });
    expect(memberPageValues(member({ sharing: 'private', visible: true }), false, null, null).visible).toBe(true);
    // An entry that hides the progress also yields no summary, so there are no numbers left to
    // draw by mistake.
    expect(memberPageValues(member(), false, { visible: false }, null)).toMatchObject({ visible: false, summary: null });
    expect(memberPageValues(member({ sharing: 'private' }), true, { visible: false }, null).visible).toBe(true);
    // the record's flag when the entry does not say
    expect(memberPageValues(member({ allow_nudges: false }), false, { visible: true }, null).acceptsNudges).toBe(false);
  });
});

/**
 * Each part is a tuple of number, reader id, reader name, done and an optional progress. Left out,
 * the progress follows `done`, as 100 or 0. A null id makes a part that nobody reads.
 */
function khatma(o: { status?: string; canManage?: boolean; unit?: string; endsOn?: string; parts: [number, string | null, string | null, boolean, number?][] }): Khatma {
  return Khatma.fromJson({
    id: 'k1',
    owner: { type: 'family', id: 'f1' },
    name: 'ختمة',
    unit: o.unit ?? 'hizb',
    status: o.status ?? 'active',
    can_manage: o.canManage ?? false,
    ends_on: o.endsOn ?? null,
    parts: o.parts.map(([n, id, name, done, progress]) => ({
      number: n,
      assignee: id === null ? null : { profile_id: id, name },
      progress: progress ?? (done ? 100 : 0),
      done_at: done ? '2025-03-01T10:00:00Z' : null,
    })),
  });
}

describe('the khatma page', () => {
  // The user is guardian of 'kid' but merely supervisor of 'other', which keeps the two roles
  // apart in the marking checks.
  const family = FamilyInfo.fromJson({
    id: 'f1',
    members: [
      { profile_id: 'me', kind: 'adult' },
      { profile_id: 'kid', kind: 'child', guardians: [{ profile_id: 'me' }] },
      { profile_id: 'other', kind: 'adult', supervisors: [{ profile_id: 'me' }] },
    ],
  });
  const guards = (id: string | null) => guardsReader([family], 'me', id);

  it('lets the reader, a manager or a guardian mark, only while active', () => {
    const k = khatma({ parts: [[1, 'me', 'أنا', false], [2, 'kid', 'يوسف', false], [3, 'other', 'سعيد', false], [4, null, null, false]] });
    // Takes a part's number and looks it up at number minus one, so it fits just khatmas whose
    // parts run from 1 without a gap. The managed khatma below starts at part 3 and maps over its
    // parts instead.
    const marking = (kh: Khatma, n: number) => partMarking(kh, kh.parts[n - 1]!, 'me', guards);
    expect([1, 2, 3, 4].map((n) => marking(k, n))).toEqual([
      { mine: true, allowed: true },
      { mine: false, allowed: true },
      // a supervisor who is no guardian may not
      { mine: false, allowed: false },
      { mine: false, allowed: false },
    ]);
    // A manager may mark another reader's part and even one without a reader.
    const managed = khatma({ canManage: true, parts: [[3, 'other', 'سعيد', false], [4, null, null, false]] });
    expect(managed.parts.map((p) => partMarking(managed, p, 'me', guards).allowed)).toEqual([true, true]);
    // The status outranks every right to mark: here the user is both manager and reader, yet may
    // not mark, while the part still counts as mine.
    for (const status of ['completed', 'cancelled']) {
      const closed = khatma({ status, canManage: true, parts: [[1, 'me', 'أنا', false]] });
      expect(partMarking(closed, closed.parts[0]!, 'me', guards)).toEqual({ mine: true, allowed: false });
    }
    // without an active profile nothing is mine and nobody is guarded
    expect(partMarking(k, k.parts[1]!, null, (id) => guardsReader([family], null, id)).allowed).toBe(false);
  });

  it('lists the readers in order of first appearance, then the parts without a reader', () => {
    const k = khatma({
      parts: [[1, 'b', 'بلال', true], [2, 'b', 'بلال', false], [3, 'b', 'بلال', true], [4, 'me', 'أنا', true], [5, null, null, false], [6, null, null, false], [7, 'b', 'بلال', false], [9, null, null, false]],
    });
    // The reader 'b' holds 1, 2, 3 and 7: the run becomes 1–3 and 7 stands alone. Parts 1 and 3
    // are done, hence 2 of 4.
    expect(khatmaReaders(k, 'me')).toEqual([
      { profileId: 'b', title: 'بلال', line: 'الأحزاب 1–3، 7', done: 2, total: 4, allDone: false },
      { profileId: 'me', title: 'أنت', line: 'الحزب 4', done: 1, total: 1, allDone: true },
    ]);
    expect(unassignedLine(k)).toBe('الأحزاب 5–6، 9');
    // Null rather than an empty text tells the page that every part has a reader.
    expect(unassignedLine(khatma({ unit: 'juz', parts: [[5, 'me', null, false]] }))).toBeNull();
    expect(khatmaReaders(khatma({ unit: 'juz', parts: [[5, 'x', null, false]] }), 'me')).toEqual([
      { profileId: 'x', title: '', line: 'الجزء 5', done: 0, total: 1, allDone: false },
    ]);
  });

  it('writes the sheet line, the next part and when to celebrate', () => {
    // The three parts take the three branches in turn: progress 0 is below 1 and reads as not
    // begun, 45 shows its percentage, and a done part shows no percentage at all.
    const k = khatma({ parts: [[1, 'me', 'أنا', false, 0], [2, 'b', 'بلال', false, 45], [3, null, null, true]] });
    expect(k.parts.map((p) => partSheetLine(p, p.assigneeProfileId === 'me'))).toEqual(['القارئ: أنت · لم يُقرأ بعد', 'القارئ: بلال · قُرئ 45%', 'بلا قارئ · تمّ']);
    expect(readNextLabel(k, 'me')).toEqual({ number: 1, label: 'اقرأ نصيبي: الحزب 1' });
    expect(readNextLabel(k, null)).toBeNull();
    expect(readNextLabel(khatma({ status: 'cancelled', parts: [[1, 'me', 'أنا', false]] }), 'me')).toBeNull();

    // Builds 30 parts that all belong to the user, with the first n done, so whole(29) lacks just
    // the last one.
    const whole = (n: number) => khatma({ unit: 'juz', parts: Array.from({ length: 30 }, (_, i) => [i + 1, 'me', 'أنا', i < n] as [number, string, string, boolean]) });
    // Going from 29 to 30 with a done mark is the one case that celebrates. The others each break
    // one condition: already whole before, a mark taken off, still one part short, or no khatma to
    // look at afterwards.
    expect(celebrates(true, 29, whole(29), whole(30))).toBe(true);
    expect(celebrates(true, 30, whole(30), whole(30))).toBe(false);
    expect(celebrates(false, 29, whole(29), whole(30))).toBe(false);
    expect(celebrates(true, 28, whole(28), whole(29))).toBe(false);
    expect(celebrates(true, 29, whole(29), null)).toBe(false);
  });
});

describe('the khatma tile', () => {
  it('joins the pieces that apply: cancelled, finished, my share, the end day of an active khatma', () => {
    const parts: [number, string | null, string | null, boolean][] = [[1, 'me', 'أنا', false], [2, 'me', 'أنا', false], [3, 'b', 'بلال', true]];
    // Parts 1 and 2 are the user's and all 30 are done, so this khatma is finished by its parts
    // even under an active status.
    const allDone = Array.from({ length: 30 }, (_, i) => [i + 1, i < 2 ? 'me' : 'b', 'x', true] as [number, string, string, boolean]);
    // 2025-04-04 is a Friday
    const cases: [Parameters<typeof khatma>[0], string | null, string | null][] = [
      [{ status: 'cancelled', parts, endsOn: '2025-04-04' }, 'me', 'أُلغيت'],
      [{ status: 'completed', parts }, 'me', 'تمّت الختمة، تقبّل الله'],
      // every part done while the server still says active: finished, no share line, the end day stays
      [{ unit: 'juz', parts: allDone, endsOn: '2025-04-04' }, 'me', 'تمّت الختمة، تقبّل الله · حتى الجمعة 4 أفريل'],
      [{ parts, endsOn: '2025-04-04T00:00:00Z' }, 'me', 'نصيبك: الأحزاب 1–2 · حتى الجمعة 4 أفريل'],
      [{ unit: 'juz', parts }, 'me', 'نصيبك: الأجزاء 1–2'],
      [{ parts: [[1, 'me', 'أنا', true], [2, 'b', 'بلال', false]] }, 'me', 'أتممت نصيبك'],
      [{ parts }, 'x', null],
      [{ parts, endsOn: '2025-04-04' }, null, 'حتى الجمعة 4 أفريل'],
    ];
    // A cancelled khatma says just that, whatever its share and end day. An end given as a
    // timestamp reads the same as a plain day, and the result is null when no piece applies, as
    // for a reader with no part and no end day.
    for (const [o, me, line] of cases) expect(khatmaTileLine(khatma(o), me)).toBe(line);
  });

  it('lists the active khatmas first, each group in the cached order', () => {
    const k = (id: string, status: string) => Khatma.fromJson({ id, owner: { type: 'group', id: 'g' }, status, parts: [] });
    // Finished and cancelled khatmas form one group, so 'd' stays behind 'a' and 'c' although it
    // was completed.
    const list = [k('a', 'cancelled'), k('b', 'active'), k('c', 'cancelled'), k('d', 'completed'), k('e', 'active')];
    expect(orderedKhatmas(list).map((x) => x.id)).toEqual(['b', 'e', 'a', 'c', 'd']);
  });
});

describe('recentDays', () => {
  const db = memoryDatabase();

  it('always holds the 14 days that end today, with or without plans', async () => {
    // Thirteen days before 5 March 2025 is 20 February, as that February has 28 days. Both ends
    // are counted, which makes 14.
    const clock = new FakeClock(Instant.local(2025, 3, 5, 10).epochMs);
    const none = await recentDays({ db, clock }, 'P');
    expect([...none.keys()]).toHaveLength(14);
    expect([...none.keys()][0]).toBe('2025-02-20');
    expect([...none.keys()].at(-1)).toBe('2025-03-05');
    expect(new Set(none.values())).toEqual(new Set(['none']));

    // This must come after the checks above, which need a database without plans. The plan is
    // created under a clock set to 3 March, two days before the day that is asked about.
    const plans = new PlansRepo(db, new FakeClock(Instant.local(2025, 3, 3, 8).epochMs));
    await plans.createPlan('P', 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    const some = [...(await recentDays({ db, clock }, 'P')).entries()];
    expect(some).toHaveLength(14);
    // The plan's first two days have passed without a reading and are missed, while 5 March is
    // still running and so is pending.
    expect(some.slice(-3)).toEqual([['2025-03-03', 'missed'], ['2025-03-04', 'missed'], ['2025-03-05', 'pending']]);
    // another profile's plans are not this one's
    expect(new Set((await recentDays({ db, clock }, 'Q')).values())).toEqual(new Set(['none']));
  });

  it('counts a completed reading and leaves out one taken back', async () => {
    // A fresh database keeps the plan of the case before out of these days.
    const local = memoryDatabase();
    const clock = new FakeClock(Instant.local(2025, 3, 5, 10).epochMs);
    const plans = new PlansRepo(local, new FakeClock(Instant.local(2025, 3, 3, 8).epochMs));
    const plan = await plans.createPlan('P', 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    // Both readings are created on 5 March but name an earlier day. It is the named day that
    // counts, so 'kept' makes 3 March steady.
    const read = (id: string, day: string) =>
      new WirdEvent({ id, planId: plan.id, profileId: 'P', day, from: new AyahRef(1, 1), to: new AyahRef(1, 7), completed: true, createdAt: Instant.local(2025, 3, 5, 9) });
    await plans.saveEvent(read('kept', '2025-03-03'));
    await plans.saveEvent(read('undone', '2025-03-04'));
    expect(await plans.takeBackEvent('undone')).toBe(true);
    // recentDays leaves out events that carry a deletion time, so 4 March is missed again, as if
    // it had never been read.
    expect([...(await recentDays({ db: local, clock }, 'P')).entries()].slice(-3)).toEqual([['2025-03-03', 'steady'], ['2025-03-04', 'missed'], ['2025-03-05', 'pending']]);
  });
});
