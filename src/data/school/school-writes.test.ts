/*
 * Checks how school records travel from a repository call to a stored row and a queued outbox
 * entry, on each database driver. The first group turns rows into records directly through the
 * mappers. The second calls the repository, then compares the tables with the outbox, since a
 * write must land in both or in neither. Each test opens its own repository and adds it to the
 * shared `open` list, which is closed and emptied after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DRIVER_KINDS } from '../db/testing';
import { AyahRef, Instant } from '../models';
import { breakOutbox, outboxRows } from '../repos/testing';
import { openRepo, halaqa, type RepoUnderTest } from './school-fixture';
import { AttendanceRecordsCompanion, NoteAcksCompanion, SchoolClassesCompanion, SchoolNotesCompanion, SchoolStudentsCompanion } from '../db';
import { attendanceFromRow, classFromRow, recitationFromRow, recitationToRow, studentFromRow } from './school-mappers';
import { Attendance, Recitation } from './session-records';

const a = (s: number, n: number) => new AyahRef(s, n);
let open: RepoUnderTest[] = [];
afterEach(async () => {
  for (const o of open) await o.db.close();
  open = [];
});

describe.each(DRIVER_KINDS)('school row mappers ($name)', (kind) => {
  it('rebuild records from their rows: JSON over columns, the row’s place and times in UTC', async () => {
    const t = await openRepo(kind);
    open.push(t);
    const { db } = t;
    const at = Instant.parse('2026-03-10T10:00:00+01:00');
    // The JSON disagrees with the columns on purpose: its name replaces 'x' and its true replaces
    // the false in `mine`.
    await db.insert(db.schoolClasses, SchoolClassesCompanion.insert({ id: 'c1', schoolId: 's1', name: 'x', json: '{"name":"حلقة","mine":true}', mine: false, fetchedAt: at }));
    expect(classFromRow((await db.select(db.schoolClasses))[0]!)).toMatchObject({ id: 'c1', name: 'حلقة', mine: true });
    // Id and name come from the JSON, so 'p9' wins over the column's 'p1'. The JSON has no class
    // or position, so 'c1' and 4 come from the columns.
    await db.insert(db.schoolStudents, SchoolStudentsCompanion.insert({ classId: 'c1', profileId: 'p1', name: 'col', position: 4, json: '{"profile_id":"p9","name":"أحمد","badge_token":"ab"}', fetchedAt: at }));
    const s = studentFromRow((await db.select(db.schoolStudents))[0]!);
    expect(s).toMatchObject({ id: 'p9', name: 'أحمد', classId: 'c1', position: 4, badgeToken: 'ab' });
    // 10:00 at an offset of +01:00 is 09:00 in UTC.
    expect(s.fetchedAt!.isUtc && s.fetchedAt!.toUtcIso()).toBe('2026-03-10T09:00:00.000Z');
    // 'odd' is no known status, and the mapper must read it as 'present' instead of failing.
    await db.insert(db.attendanceRecords, AttendanceRecordsCompanion.insert({ id: 'a1', classId: 'c1', profileId: 'p1', date: '2026-03-10', status: 'odd', updatedAt: at }));
    expect(attendanceFromRow((await db.select(db.attendanceRecords))[0]!).status).toBe('present');
  });

  it('keeps a recitation’s stage in its row whatever the method, while its JSON drops it', async () => {
    const t = await openRepo(kind);
    open.push(t);
    const r = new Recitation({
      id: 'r1', profileId: 'p1', classId: 'c1', teacherUserId: 'u1', date: '2026-03-10', kind: 'fresh', method: 'mushaf', riwaya: 'hafs',
      from: a(2, 1), to: a(2, 5), stage: 'presented', grade: 'good', mistakes: 2, note: null, updatedAt: Instant.utc(2026, 3, 10), deletedAt: null,
    });
    await t.db.upsert(t.db.recitations, recitationToRow(r));
    const back = recitationFromRow((await t.db.select(t.db.recitations))[0]!);
    // The row keeps 'presented' although the method is 'mushaf', whereas toJson gives a stage for
    // 'lawh' alone. Whoever compares a record with its JSON must expect this difference.
    expect(back.stage).toBe('presented');
    expect(back.toJson()).toEqual({ ...r.toJson(), stage: null });
    // The kind is 'fresh' in memory and 'new' in JSON.
    expect(back.toJson()['kind']).toBe('new');
  });
});

describe.each(DRIVER_KINDS)('session writes through the outbox ($name)', (kind) => {
  const setup = async () => {
    const t = await openRepo(kind);
    open.push(t);
    return t;
  };

  it('stores a recitation forwards, clamps mistakes, drops a stage outside lawh, and a correction replaces it', async () => {
    const { repo, db, time } = await setup();
    // The range is given backwards, from 3:9 to 2:250, and must be stored as 2:250 to 3:9. The -3
    // mistakes become 0, and the stage goes because this halaqa's method is 'mushaf'.
    const r = await repo.recordRecitation(halaqa(), 'p1', 'fresh', a(3, 9), a(2, 250), { stage: 'written', grade: 'good', mistakes: -3 });
    expect([r.from, r.to]).toEqual([a(2, 250), a(3, 9)]);
    expect(r).toMatchObject({ mistakes: 0, stage: null, teacherUserId: 'u1', date: '2026-03-10', method: 'mushaf', riwaya: 'warsh' });
    expect((await db.select(db.recitations))[0]!.stage).toBeNull();
    time.advanceMs(60_000);
    // Passing the first record's id makes this a correction of the same row. It replaces the whole
    // record: the grade is left out here, so the earlier 'good' becomes null.
    await repo.recordRecitation(halaqa({ method: 'lawh' }), 'p1', 'review', a(1, 1), a(1, 7), { stage: 'written', id: r.id });
    const rows = await db.select(db.recitations);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ stage: 'written', kind: 'review', grade: null });
    const out = await outboxRows(db);
    // Two writes of one record share a single outbox entry, whose version counts them and whose
    // payload is that of the second.
    expect(out).toEqual([expect.objectContaining({ entity: 'recitations', recordId: r.id, version: 2 })]);
    expect(out[0]!.payload['stage']).toBe('written');
  });

  it('marks attendance under the shared id, reuses a stored mark and its note, and prefers the latest of two', async () => {
    const { repo, db, time } = await setup();
    const first = await repo.setAttendance('c1', 'p1', '2026-03-10', 'absent');
    expect(first.id).toBe(Attendance.idFor('c1', 'p1', '2026-03-10'));
    // The note is put into the row directly, so the next mark has something to carry over.
    await db.update(db.attendanceRecords, new AttendanceRecordsCompanion({ note: 'مريض' }));
    const second = await repo.setAttendance('c1', 'p1', '2026-03-10', 'late');
    expect(second).toMatchObject({ id: first.id, note: 'مريض', status: 'late' });
    expect(await db.select(db.attendanceRecords)).toHaveLength(1);
    // the server's copy of the same day arrives under its own id, newer
    await db.insert(db.attendanceRecords, AttendanceRecordsCompanion.insert({ id: 'srv-1', classId: 'c1', profileId: 'p1', date: '2026-03-10', status: 'excused', updatedAt: time.at.plusMillis(5000) }));
    // Two rows now exist for the same student and day. The promise settles on the first map
    // emitted, which must show the one with the later stamp, 'excused'.
    const watched = await new Promise<Map<string, string>>((resolve) => repo.watchAttendance('c1', '2026-03-10').subscribe(resolve));
    expect(watched.get('p1')).toBe('excused');
    // The row 'srv-1' is stamped five seconds ahead, so ten seconds bring the clock past it before
    // the next mark.
    time.advanceMs(10_000);
    expect((await repo.setAttendance('c1', 'p1', '2026-03-10', 'present')).id).toBe('srv-1');
    // The derived id was written twice before the other row arrived, and 'srv-1' once after it,
    // hence versions 2 and 1.
    expect((await outboxRows(db)).map((o) => [o.recordId, o.version])).toEqual([[first.id, 2], ['srv-1', 1]].sort());
  });

  it('corrects a mark pulled with the last stamp a time can hold instead of throwing', async () => {
    const { repo, db } = await setup();
    // This is the largest time a JavaScript Date can hold. A correction is normally stamped later
    // than the row it replaces, which is impossible here, so the write must keep this same stamp.
    const end = Instant.parse('+275760-09-13T00:00:00Z')!;
    await db.insert(db.attendanceRecords, AttendanceRecordsCompanion.insert({ id: 'srv-1', classId: 'c1', profileId: 'p1', date: '2026-03-10', status: 'absent', updatedAt: end }));
    const mark = await repo.setAttendance('c1', 'p1', '2026-03-10', 'present');
    expect(mark).toMatchObject({ id: 'srv-1', status: 'present' });
    expect(mark.toJson()['updated_at']).toBe(end.toUtc().toIsoString());
    expect((await outboxRows(db)).map((o) => o.recordId)).toEqual(['srv-1']);
  });

  // A mark or a grade pulled from a phone whose clock runs five minutes ahead of this one.
  const ahead = (t: RepoUnderTest) => t.time.at.toUtc().plusMillis(300_000);
  // Each case has a name, a step that stores a row stamped five minutes ahead, and a step that
  // replaces it and returns the new stamp.
  it.each<[string, (t: RepoUnderTest) => Promise<void>, (t: RepoUnderTest) => Promise<Instant>]>([
    [
      'a re-mark',
      (t) => t.db.insert(t.db.attendanceRecords, AttendanceRecordsCompanion.insert({ id: 'srv-1', classId: 'c1', profileId: 'p1', date: '2026-03-10', status: 'absent', updatedAt: ahead(t) })),
      async (t) => (await t.repo.setAttendance('c1', 'p1', '2026-03-10', 'present')).updatedAt,
    ],
    [
      'a corrected recitation',
      (t) => t.db.upsert(t.db.recitations, recitationToRow(Recitation.fromJson({ id: 'r1', profile_id: 'p1', class_id: 'c1', date: '2026-03-10', from: [1, 1], to: [1, 7], grade: 'repeat', updated_at: ahead(t).toIsoString() }))),
      async (t) => (await t.repo.recordRecitation(halaqa(), 'p1', 'fresh', a(1, 1), a(1, 7), { grade: 'good', id: 'r1' })).updatedAt,
    ],
    [
      'a second acknowledgement',
      async (t) => {
        // The acknowledgement is first made the normal way and then moved ahead, so the second one
        // meets an existing row.
        await t.repo.ackNote('n1');
        await t.db.update(t.db.noteAcks, new NoteAcksCompanion({ seenAt: ahead(t) }));
      },
      async (t) => (await t.repo.ackNote('n1', { reply: 'شكرًا' })).seenAt,
    ],
    [
      'a deleted note',
      async (t) => {
        await t.repo.addNote('c1', 'p1', 'x', 'guardians');
        await t.db.update(t.db.schoolNotes, new SchoolNotesCompanion({ updatedAt: ahead(t) }));
      },
      async (t) => {
        // The stamp is read back from the row, which is still there after the deletion because
        // deleting only marks it.
        await t.repo.deleteNote((await t.db.select(t.db.schoolNotes))[0]!.id);
        return (await t.db.select(t.db.schoolNotes))[0]!.updatedAt;
      },
    ],
  ])('stamps %s later than the row it replaces, though this phone’s clock is behind', async (_, stored, write) => {
    const t = await setup();
    await stored(t);
    const at = await write(t);
    // Nothing here moves the test clock, so `ahead(t)` is the same instant as when the row was
    // stored. A plain reading of the clock would be five minutes too early to pass.
    expect(at.isAfter(ahead(t))).toBe(true);
    // Acknowledgements carry their time as 'seen_at', the other records as 'updated_at'. The
    // queued copy needs the later stamp as much as the row does.
    const queued = (await outboxRows(t.db)).map((o) => Instant.parse(String(o.payload['updated_at'] ?? o.payload['seen_at'])));
    expect(queued.every((q) => q.isAfter(ahead(t)))).toBe(true);
  });

  // The last number is how many of the five students are still unmarked: with three marked, 5 - 3
  // = 2.
  it.each([
    ['all marked (absent included)', ['p1', 'p2', 'p3', 'p4', 'p5'], 0],
    ['three of five marked', ['p1', 'p2', 'p3'], 2],
  ])('markRemainingPresent with %s', async (_, marked, expected) => {
    const { repo, db } = await setup();
    for (const p of marked) await repo.setAttendance('c1', p, '2026-03-10', 'absent');
    const before = (await outboxRows(db)).length;
    expect(await repo.markRemainingPresent('c1', '2026-03-10', ['p1', 'p2', 'p3', 'p4', 'p5'])).toBe(expected);
    // Students who already have a mark must not be queued again, so the outbox grows by exactly
    // the number of new marks.
    expect((await outboxRows(db)).length).toBe(before + expected);
    // The earlier marks are all 'absent', so the rows with 'present' are just those this call
    // added.
    const statuses = (await db.select(db.attendanceRecords)).filter((r) => r.status === 'present').length;
    expect(statuses).toBe(expected);
  });

  it('trims notes, cleans replies, keeps one acknowledgement per note and deletes notes as markers', async () => {
    const { repo, db } = await setup();
    const note = await repo.addNote(null, 'p1', '  أحسن اليوم  ', 'guardians', { recitationId: 'r1' });
    expect(note).toMatchObject({ text: 'أحسن اليوم', authorUserId: 'u1', classId: null, recitationId: 'r1' });
    // A reply of blanks and line breaks counts as no reply, while a line break inside real text
    // becomes a space.
    expect((await repo.ackNote(note.id, { reply: ' \n \n ' })).reply).toBeNull();
    expect((await repo.ackNote(note.id, { reply: 'شكرا\nلكم' })).reply).toBe('شكرا لكم');
    // Acknowledging again without a reply clears the earlier one; it is not kept.
    await repo.ackNote(note.id);
    expect(await db.select(db.noteAcks)).toEqual([expect.objectContaining({ noteId: note.id, userId: 'u1', reply: null })]);
    // An unknown id is passed over without an error and queues nothing, as the two entries
    // expected below show.
    await repo.deleteNote('nothing-here');
    await repo.deleteNote(note.id);
    // The row stays with a deletion time, so the deletion can be sent like any other change.
    expect((await db.select(db.schoolNotes))[0]!.deletedAt).not.toBeNull();
    const out = await outboxRows(db);
    // Three acknowledgements give version 3; adding and then deleting the note gives version 2.
    expect(out.map((o) => [o.entity, o.recordId, o.version])).toEqual([['note_acks', note.id, 3], ['notes', note.id, 2]]);
    expect(out[1]!.payload['deleted_at']).toEqual(expect.any(String));
  });

  it('writes the empty text as the user when nobody is signed in', async () => {
    const t = await setup();
    t.user.id = null;
    expect((await t.repo.addNote('c1', 'p1', 'x', 'staff')).authorUserId).toBe('');
  });

  type Write = [string, (t: RepoUnderTest) => Promise<unknown>];
  const writes: Write[] = [
    ['recordRecitation', (t) => t.repo.recordRecitation(halaqa(), 'p1', 'fresh', a(1, 1), a(1, 7), { grade: 'good' })],
    ['setAttendance', (t) => t.repo.setAttendance('c1', 'p1', '2026-03-10', 'absent')],
    ['markRemainingPresent', (t) => t.repo.markRemainingPresent('c1', '2026-03-10', ['p2', 'p3', 'p4'])],
    ['addNote', (t) => t.repo.addNote('c1', 'p1', 'x', 'guardians')],
    ['ackNote', (t) => t.repo.ackNote('n-old', { reply: 'y' })],
    ['deleteNote', (t) => t.repo.deleteNote('n-old')],
  ];
  it.each(writes)('%s leaves neither row nor entry when the outbox refuses', async (_, write) => {
    const t = await setup();
    const n = await t.repo.addNote('c1', 'p1', 'old', 'guardians');
    // The note gets a fixed id because the cases above name it before any note exists.
    await t.db.customStatement(`UPDATE "school_notes" SET "id" = 'n-old' WHERE "id" = ?`, [n.id]);
    // The setup's own entry is removed, so the snapshot starts with an empty outbox.
    await t.db.delete(t.db.outbox);
    const tables = ['recitations', 'attendance_records', 'school_notes', 'note_acks', 'outbox'];
    // Ordering by rowid keeps the two snapshots comparable row by row.
    const snapshot = () => Promise.all(tables.map((name) => t.db.customSelect(`SELECT * FROM "${name}" ORDER BY rowid`)));
    const before = await snapshot();
    await breakOutbox(t.db);
    await expect(write(t)).rejects.toThrow(/outbox refused/);
    // The error alone would not prove a rollback; equal snapshots show that no table kept part of
    // the write.
    expect(await snapshot()).toEqual(before);
  });
});
