/*
 * Drives the /sync route over HTTP with pushes and pulls of recitations, attendance, notes and
 * note acknowledgements, and checks which rows are stored, refused, handed back or shown to each
 * reader. Each test first seeds a school through world(), then sends requests under different
 * tokens through the call helper it returns. Some tests also reach into the server's own state, to
 * switch id handling, pair a child's phone or rewrite stored rows. Steps within a test depend on
 * order: a later push is compared with the row an earlier one stored, and an acknowledgement needs
 * its note stored first.
 */
import { describe, expect, it } from 'vitest';
import { Attendance } from '../../src/data/school/session-records';
import { useTestServer } from '../vitest';
import { identityState, issueToken, seedUser, tokenKey } from './maker-state';
import { schoolSyncState } from './school-sync';
import { schoolState, seedClass, seedGuardian, seedSchool, seedStudent, seedTeacher } from './schools';

const ctx = useTestServer();

function world() {
  const s = ctx.server;
  const director = seedUser(s, { email: 'd@x.dz', password: 'secret-1' });
  const teacher = seedUser(s, { email: 't@x.dz', password: 'secret-1' });
  const guardian = seedUser(s, { email: 'g@x.dz', password: 'secret-1' });
  const stranger = seedUser(s, { email: 's@x.dz', password: 'secret-1' });
  const school = seedSchool(s, director);
  seedTeacher(s, school, teacher);
  // Listing the teacher here is what lets the push checks pass; a user who is neither in
  // teacherIds nor the school's director has every row for this class refused.
  const klass = seedClass(s, school, { teacherIds: [teacher.id] });
  const student = seedStudent(s, klass);
  // This student sits in a second class of the same school, so a row that pairs them with klass
  // fails on the roster and not on who teaches.
  const other = seedStudent(s, seedClass(s, school));
  seedGuardian(s, student, guardian);
  const token = (u: typeof director) => issueToken(s, u, null).token;
  // Leaving since out asks for everything the caller may see. A given value goes into the URL
  // unescaped, which suits the cursor because it is a string of digits.
  const call = async (t: string, method: 'GET' | 'POST', body?: unknown, since?: string) => {
    const res = await fetch(`${s.apiBase}/sync${since === undefined ? '' : `?since=${since}`}`, {
      method,
      headers: { Authorization: `Bearer ${t}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is parsed whatever the status, so refusals such as a 422 must answer with JSON too.
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  return { teacher, guardian, stranger, teacherToken: token(teacher), guardianToken: token(guardian), strangerToken: token(stranger), klass, student, other, call };
}

const at = '2026-12-20T08:00:00.000Z';

describe('school rows through /sync', () => {
  it('takes the staff’s rows, refuses the rest, and hands each reader what they may see on one cursor', async () => {
    const w = world();
    const rec = { id: 'r1', profile_id: w.student.id, class_id: w.klass.id, teacher_user_id: w.teacher.id, date: '2026-12-20', grade: 'good', updated_at: at };
    // The id is deliberately not the one Attendance.idFor derives from class, student and day, so
    // the service has to store the mark under another id and report that.
    const mark = { id: 'a-local', profile_id: w.student.id, class_id: w.klass.id, date: '2026-12-20', status: 'absent', updated_at: at };
    const shared = { id: 'n1', profile_id: w.student.id, author_user_id: w.teacher.id, class_id: w.klass.id, text: 'أحسن', visibility: 'guardians', updated_at: at };
    const staffNote = { ...shared, id: 'n2', visibility: 'staff' };
    // Still names klass, which the teacher teaches, but with a student from the other class: the
    // teaching check passes and the roster check refuses it.
    const elsewhere = { ...rec, id: 'r2', profile_id: w.other.id };
    const pushed = await w.call(w.teacherToken, 'POST', {
      plans: [{ id: 'p1', updated_at: at }],
      recitations: [rec, elsewhere],
      attendance: [mark],
      notes: [shared, staffNote],
    });
    expect(pushed.status).toBe(200);
    // The account handler's ids come first, then the school ids grouped by entity. The plan is
    // handed on to that handler, while the other lists are taken out before it runs.
    expect(pushed.json['accepted']).toEqual(['p1', 'r1', 'a-local', 'n1', 'n2']);
    // One refused row does not sink the push: the status is still 200 and its neighbours are
    // stored.
    expect((pushed.json['rejected'] as { id: string }[]).map((r) => r.id)).toEqual(['r2']);
    // the mark is kept under the service's id of that day, and said so; the rest as sent
    const keptMarks = (pushed.json['kept'] as Record<string, { id: string; status: string }[]>)['attendance']!;
    // Checking the keys as well shows that kept names only entities with a row that differs from
    // what was sent; recitations and notes have no entry at all.
    expect([Object.keys(pushed.json['kept'] as object), keptMarks.map((m) => [m.id, m.status])]).toEqual([
      ['attendance'],
      [[Attendance.idFor(w.klass.id, w.student.id, '2026-12-20'), 'absent']],
    ]);

    // a stranger may not write a session of someone else's halaqa
    const foreign = await w.call(w.strangerToken, 'POST', { recitations: [{ ...rec, id: 'r3' }] });
    // The row itself is valid for klass, so only the caller makes the difference: the stranger
    // neither teaches the class nor directs its school.
    expect((foreign.json['rejected'] as { id: string }[]).map((r) => r.id)).toEqual(['r3']);

    const guardianPull = await w.call(w.guardianToken, 'GET');
    expect((guardianPull.json['recitations'] as { id: string }[]).map((r) => r.id)).toEqual(['r1']);
    // n2 is stored for the same student, but its staff visibility hides it from a reader who is a
    // guardian and not a teacher of the class.
    expect((guardianPull.json['notes'] as { id: string }[]).map((n) => n.id)).toEqual(['n1']);
    const serverMark = (guardianPull.json['attendance'] as { id: string }[])[0]!;
    expect(serverMark.id).toBe(Attendance.idFor(w.klass.id, w.student.id, '2026-12-20'));

    // the guardian acknowledges by note id; another account may not, nor delete the teacher's note
    const ack = await w.call(w.guardianToken, 'POST', {
      note_acks: [{ note_id: 'n1', user_id: w.guardian.id, seen_at: at, reply: null }],
      notes: [{ ...shared, deleted_at: at }],
    });
    // Acknowledgements are answered by note id, so this n1 is the acknowledgement. The pushed note
    // has the same id, which is why the next check compares entities instead of ids.
    expect(ack.json['accepted']).toEqual(['n1']);
    expect((ack.json['rejected'] as { id: string; entity: string }[]).map((r) => r.entity)).toEqual(['notes']);
    // The user_id matches the caller here, so the refusal rests on the stranger not being a
    // guardian of the note's student.
    const strangerAck = await w.call(w.strangerToken, 'POST', { note_acks: [{ note_id: 'n1', user_id: w.stranger.id, seen_at: at }] });
    expect(strangerAck.json['accepted']).toEqual([]);

    const teacherPull = await w.call(w.teacherToken, 'GET');
    expect((teacherPull.json['notes'] as unknown[]).length).toBe(2);
    expect((teacherPull.json['note_acks'] as { note_id: string }[]).map((a) => a.note_id)).toEqual(['n1']);
    expect(teacherPull.json['plans']).toEqual([{ id: 'p1', updated_at: at }]);
    // The cursor covers the account's rows and the school rows together, as both draw on one
    // counter; if it stopped short of the last school row, this pull would return that row again.
    const again = await w.call(w.teacherToken, 'GET', undefined, String(teacherPull.json['cursor']));
    expect([again.json['recitations'], again.json['notes'], again.json['plans']]).toEqual([[], [], []]);

    // A reader with nothing to see still gets an empty list, not a missing key.
    expect((await w.call(w.strangerToken, 'GET')).json['recitations']).toEqual([]);
  });

  it('keys marks with its own ids when told, so the device re-keys', async () => {
    const w = world();
    // Must be set before the push: the id is chosen when a day's mark is first stored, and later
    // pushes for that day reuse the stored id.
    schoolSyncState(ctx.server).ownAttendanceIds = true;
    // Already carries the derived id, so any change of id below comes from the flag alone.
    const mark = { id: Attendance.idFor(w.klass.id, w.student.id, '2026-12-21'), profile_id: w.student.id, class_id: w.klass.id, date: '2026-12-21', status: 'present', updated_at: at };
    const pushed = await w.call(w.teacherToken, 'POST', { attendance: [mark] });
    const pulled = (await w.call(w.teacherToken, 'GET')).json['attendance'] as { id: string }[];
    expect(pulled).toHaveLength(1);
    expect(pulled[0]!.id).not.toBe(mark.id);
    // The push answer holds the same row a pull gives, so the sending device can take over the new
    // id without pulling.
    expect((pushed.json['kept'] as Record<string, unknown[]>)['attendance']).toEqual(pulled);
    // An entry with no id fails the whole push, unlike a refused row. All school lists are checked
    // for ids before the first row is stored, so nothing is left half taken.
    const refused = await w.call(w.teacherToken, 'POST', { attendance: [{ status: 'present' }] });
    expect(refused.status).toBe(422);
  });

  it('keeps the newer copy of a row whatever order the copies come in, and hands the winner back to the late sender', async () => {
    const w = world();
    const later = '2026-12-20T08:05:00.000Z';
    const rec = { id: 'r1', profile_id: w.student.id, class_id: w.klass.id, teacher_user_id: w.teacher.id, date: '2026-12-20', grade: 'good', updated_at: later };
    const mark = { id: 'a1', profile_id: w.student.id, class_id: w.klass.id, date: '2026-12-20', status: 'present', updated_at: later };
    const first = await w.call(w.teacherToken, 'POST', { recitations: [rec], attendance: [mark] });
    // the originals, older, arrive after their corrections; one has lost its time on the way
    const late = await w.call(w.teacherToken, 'POST', {
      recitations: [{ ...rec, grade: 'repeat', updated_at: at }],
      attendance: [{ ...mark, status: 'absent', updated_at: at }, { ...mark, status: 'late', updated_at: undefined }],
    });
    // A copy that loses on time counts as accepted, not rejected. The id a1 appears twice because
    // two copies of that mark were pushed.
    expect([late.json['accepted'], late.json['rejected']]).toEqual([['r1', 'a1', 'a1'], []]);
    // the late sender is handed the copies that stayed
    const keptLate = late.json['kept'] as Record<string, Record<string, unknown>[]>;
    // One kept mark comes back for each losing copy. The copy with an undefined updated_at reaches
    // the service without that field, since JSON.stringify drops it, and a missing time never
    // beats a stored row.
    expect([keptLate['recitations']!.map((r) => r['grade']), keptLate['attendance']!.map((a) => [a['status'], a['updated_at']])]).toEqual([
      ['good'],
      [['present', later], ['present', later]],
    ]);
    // Uses the cursor from before the late push. The winning rows show up again because keeping a
    // stored row gives it a new sequence number; with the old number this pull would be empty.
    const pull = await w.call(w.teacherToken, 'GET', undefined, String(first.json['cursor']));
    expect((pull.json['recitations'] as { grade: string }[]).map((r) => r.grade)).toEqual(['good']);
    expect((pull.json['attendance'] as { status: string }[]).map((a) => a.status)).toEqual(['present']);
    // an acknowledgement seen earlier, from the guardian's other phone, arrives after a later one
    const note = { id: 'n1', profile_id: w.student.id, author_user_id: w.teacher.id, class_id: w.klass.id, text: 'أحسن', visibility: 'guardians', updated_at: at };
    // The note has to be stored before the acknowledgements: the service looks it up to learn
    // which student it concerns.
    await w.call(w.teacherToken, 'POST', { notes: [note] });
    const ack = { note_id: 'n1', user_id: w.guardian.id, seen_at: later, reply: 'شكرًا' };
    await w.call(w.guardianToken, 'POST', { note_acks: [ack] });
    // Acknowledgements are ordered by seen_at, not updated_at. Were this older one stored, its
    // null reply would wipe out the reply already given.
    await w.call(w.guardianToken, 'POST', { note_acks: [{ ...ack, seen_at: at, reply: null }] });
    expect((await w.call(w.teacherToken, 'GET')).json['note_acks']).toEqual([ack]);
    // microseconds count: a change within the same millisecond is still the later one
    const micro = await w.call(w.teacherToken, 'POST', { recitations: [{ ...rec, grade: 'excellent', updated_at: '2026-12-20T08:05:00.000001Z' }] });
    // Acceptance alone proves little, as losing copies are accepted too; the grade pulled next
    // shows which copy won. Cut to milliseconds, 08:05:00.000001 and the stored 08:05:00.000 would
    // be equal.
    expect(micro.json['accepted']).toEqual(['r1']);
    const held = (await w.call(w.guardianToken, 'GET')).json['recitations'] as { grade: string }[];
    expect(held.map((r) => r.grade)).toEqual(['excellent']);
  });

  it('stores a row from a clock ahead at its own time and says so; a row kept far ahead by an older service yields to a push of now', async () => {
    const w = world();
    const ahead = new Date(Date.now() + 10 * 60_000).toISOString();
    const rec = { id: 'r1', profile_id: w.student.id, class_id: w.klass.id, teacher_user_id: w.teacher.id, date: '2026-12-20', grade: 'good', updated_at: ahead };
    // Sent with the derived id and an unaltered time, so it is stored exactly as pushed and must
    // not appear in kept.
    const mark = { id: Attendance.idFor(w.klass.id, w.student.id, '2026-12-20'), profile_id: w.student.id, class_id: w.klass.id, date: '2026-12-20', status: 'absent', updated_at: at };
    const pushed = await w.call(w.teacherToken, 'POST', { recitations: [rec], attendance: [mark] });
    // only the row not kept as it was sent comes back
    const kept = pushed.json['kept'] as Record<string, { id: string; updated_at: string }[]>;
    expect([Object.keys(kept), kept['recitations']!.map((r) => r.id)]).toEqual([['recitations'], ['r1']]);
    // The time was sent ten minutes ahead, so a value no later than now shows that the service
    // replaced it with its own.
    expect(Date.parse(kept['recitations']![0]!.updated_at)).toBeLessThanOrEqual(Date.now());

    const rows = schoolSyncState(ctx.server).rows;
    // Puts both stored rows far in the future directly in the live map, since a push would have
    // its time corrected. Setting a key that already exists adds no entry, so changing the map
    // while looping over it still ends.
    for (const [key, row] of rows) rows.set(key, { ...row, json: { ...row.json, updated_at: '2030-01-01T00:00:00.000Z' } });
    // from a phone whose clock is a second behind the service's
    const now = new Date(Date.now() - 1000).toISOString();
    await w.call(w.teacherToken, 'POST', { recitations: [{ ...rec, grade: 'excellent', updated_at: now }], attendance: [{ ...mark, status: 'present', updated_at: now }] });
    // Grade is read for the recitation and status for the mark. The order is fixed because a Map
    // keeps a key's first position when its value is replaced.
    expect([...rows.values()].map((r) => [r.json['grade'] ?? r.json['status'], r.json['updated_at']])).toEqual([['excellent', now], ['present', now]]);

    // a row over the size bound is rejected alone
    const big = await w.call(w.teacherToken, 'POST', { recitations: [{ ...rec, id: 'r-big', note: 'ب'.repeat(200_000), updated_at: now }], plans: [{ id: 'p-beside', updated_at: now }] });
    expect([big.status, big.json['accepted'], (big.json['rejected'] as { id: string }[]).map((r) => r.id)]).toEqual([200, ['p-beside'], ['r-big']]);
  });

  it('refuses a row stored under another school’s halaqa to a director who pushes its id', async () => {
    const w = world();
    const rec = { id: 'r1', profile_id: w.student.id, class_id: w.klass.id, teacher_user_id: w.teacher.id, date: '2026-12-20', grade: 'good', updated_at: at };
    await w.call(w.teacherToken, 'POST', { recitations: [rec] });
    // anyone may found a school and teach their own halaqa
    const rival = seedUser(ctx.server, { email: 'r@x.dz', password: 'secret-1' });
    const theirs = seedClass(ctx.server, seedSchool(ctx.server, rival));
    const pupil = seedStudent(ctx.server, theirs);
    const rivalToken = issueToken(ctx.server, rival, null).token;
    // Names the rival's own class and pupil, so the teaching and roster checks both pass, and its
    // time is later than the stored one. What refuses it is the check that the caller also teaches
    // the class of the row already stored under r1.
    const hijack = { ...rec, class_id: theirs.id, profile_id: pupil.id, teacher_user_id: rival.id, grade: 'repeat', updated_at: '2027-01-01T00:00:00.000Z' };
    const pushed = await w.call(rivalToken, 'POST', { recitations: [hijack] });
    expect([pushed.json['accepted'], (pushed.json['rejected'] as { id: string }[]).map((r) => r.id)]).toEqual([[], ['r1']]);
    expect((await w.call(rivalToken, 'GET')).json['recitations']).toEqual([]);
    // Comparing the whole row shows that neither its class nor its grade was changed by the
    // refused push.
    expect((await w.call(w.guardianToken, 'GET')).json['recitations']).toEqual([rec]);
  });

  it('refuses a paired child’s phone the acknowledgement of its own note that its guardian may give', async () => {
    const w = world();
    const note = { id: 'n1', profile_id: w.student.id, author_user_id: w.teacher.id, class_id: w.klass.id, text: 'أحسن', visibility: 'guardians', updated_at: at };
    await w.call(w.teacherToken, 'POST', { notes: [note] });
    // the child's phone is signed in to the guardian's account, for the student's own profile
    const childToken = issueToken(ctx.server, w.guardian, null).token;
    // The token belongs to the guardian's account, so the user id in the acknowledgement matches;
    // this entry is the one thing that marks the request as coming from a child's phone.
    identityState(ctx.server).childTokens.set(tokenKey(childToken), w.student.id);
    const ack = { note_id: 'n1', user_id: w.guardian.id, seen_at: at, reply: 'حاضر' };
    const fromChild = await w.call(childToken, 'POST', { note_acks: [ack] });
    expect([fromChild.json['accepted'], (fromChild.json['rejected'] as { id: string }[]).map((r) => r.id)]).toEqual([[], ['n1']]);
    expect((await w.call(w.teacherToken, 'GET')).json['note_acks']).toEqual([]);
    // The identical acknowledgement passes under the guardian's own token, which shows that the
    // earlier refusal was about the device and not the content.
    const fromGuardian = await w.call(w.guardianToken, 'POST', { note_acks: [ack] });
    expect(fromGuardian.json['accepted']).toEqual(['n1']);
  });

  it('keeps a stored row over one pushed with a stamp past its clock, marks, grades and acknowledgements alike, and hands it back', async () => {
    const w = world();
    const school = schoolState(ctx.server).classes.get(w.klass.id)!.schoolId;
    const other = seedUser(ctx.server, { email: 't2@x.dz', password: 'secret-1' });
    seedTeacher(ctx.server, schoolState(ctx.server).schools.get(school)!, other);
    // Added to the live class so that the second teacher may write its rows; otherwise the stale
    // pushes would be refused for permission and never reach the comparison of times.
    schoolState(ctx.server).classes.get(w.klass.id)!.teacherIds.push(other.id);
    const otherToken = issueToken(ctx.server, other, null).token;
    // A second in the past, so the service keeps this time as sent and the later checks can
    // compare whole rows.
    const now = new Date(Date.now() - 1000).toISOString();
    const yearAhead = new Date(Date.now() + 365 * 86_400_000).toISOString();
    const day = '2026-12-20';
    const markId = Attendance.idFor(w.klass.id, w.student.id, day);
    const present = { id: markId, profile_id: w.student.id, class_id: w.klass.id, date: day, status: 'present', updated_at: now };
    const rec = { id: 'r1', profile_id: w.student.id, class_id: w.klass.id, teacher_user_id: w.teacher.id, date: day, grade: 'excellent', updated_at: now };
    const note = { id: 'n1', profile_id: w.student.id, author_user_id: w.teacher.id, class_id: w.klass.id, text: 'أحسن', visibility: 'guardians', updated_at: now };
    await w.call(w.teacherToken, 'POST', { attendance: [present], recitations: [rec], notes: [note] });
    const ack = { note_id: 'n1', user_id: w.guardian.id, seen_at: now, reply: 'شكرًا' };
    await w.call(w.guardianToken, 'POST', { note_acks: [ack] });
    // Taken before the stale pushes, so that the final pull returns only rows numbered after this
    // point.
    const { cursor } = (await w.call(w.guardianToken, 'GET')).json;

    // the other teacher's stale copies, stamped a year ahead: the mark under its own id too
    const stale = await w.call(otherToken, 'POST', {
      attendance: [{ ...present, id: 'a-stale', status: 'absent', updated_at: yearAhead }],
      recitations: [{ ...rec, grade: 'repeat', updated_at: new Date(Date.now() + 6 * 60_000).toISOString() }],
    });
    const staleAck = await w.call(w.guardianToken, 'POST', { note_acks: [{ ...ack, reply: null, seen_at: yearAhead }] });
    // The ids answer in the service's entity order, recitations before attendance, although the
    // push listed attendance first. The mark is acknowledged under the id the device sent,
    // a-stale.
    expect([stale.status, stale.json['accepted'], stale.json['rejected'], staleAck.json['accepted']]).toEqual([200, ['r1', 'a-stale'], [], ['n1']]);
    // The stored mark comes back with its own id and not a-stale, because marks are matched by
    // class, student and day.
    expect(stale.json['kept']).toEqual({ recitations: [rec], attendance: [present] });
    // Indexing by entity loses nothing here, as one row of each entity is expected; the stale mark
    // must not have become a second attendance row.
    const rows = Object.fromEntries([...schoolSyncState(ctx.server).rows.values()].map((r) => [r.entity, r.json]));
    expect(rows).toEqual({ attendance: present, recitations: rec, notes: note, note_acks: ack });
    // and every reader pulls the rows that stayed, past its cursor too
    const pulled = (await w.call(w.guardianToken, 'GET', undefined, String(cursor))).json;
    // The acknowledgement matters most here: its push answer carries no kept row, so a pull is how
    // the phone learns that its earlier reply stayed.
    expect([pulled['attendance'], pulled['recitations'], pulled['note_acks']]).toEqual([[present], [rec], [ack]]);

    // a new row so stamped takes the service's time
    const fresh = await w.call(otherToken, 'POST', { recitations: [{ ...rec, id: 'r2', updated_at: yearAhead }] });
    const taken = (fresh.json['kept'] as Record<string, { id: string; updated_at: string }[]>)['recitations']!;
    // With no stored row to fall back on, a time a year ahead does not cause a refusal: the row is
    // taken, its time brought back to the service's, and the result returned in kept.
    expect([taken.map((r) => r.id), Date.parse(taken[0]!.updated_at) <= Date.now()]).toEqual([['r2'], true]);
  });
});
