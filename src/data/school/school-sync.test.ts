/*
 * Checks how `SchoolSync` merges server data into the local tables and what it tells guardians
 * about. Each test builds its own device: an in-memory database, a clock fixed at NOW and a
 * notification recorder, with the sync on top. Pages of plain JSON go in through `apply`, and the
 * tests then read the tables, the outbox, the pending alerts and the recorded notifications. Times
 * decide most outcomes, so fixtures are stamped relative to NOW, with days counted in Algiers
 * time. A further group exercises the alert text and its delivery without a database.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform';
import { AttendanceRecordsCompanion, LinkedStudentsCompanion, type AppDatabase } from '../db';
import { Instant, setDeviceTimeZone, type JsonObject } from '../models';
import { RecordingLocalNotifications } from '../notifications';
import { OutboxOps } from '../repos';
import { memoryDatabase } from '../repos/testing';
import { HELD_RECORD_PREFIX } from '../sync';
import { GuardianAlert, LocalSchoolAlerts, schoolAlertId } from './school-alerts';
import { attendanceToRow, recitationToRow } from './school-mappers';
import { SchoolSync } from './school-sync';
import { Attendance, Recitation, SchoolNote } from './session-records';

// Wednesday 11 March 2026, 10:00 in Algiers: the 48-hour window opens on Monday at 10:00.
const NOW = '2026-03-11T09:00:00Z';
/**
 * Databases opened by `device` are collected here. `splice(0)` empties the list while handing it
 * over, so none is closed a second time after the next test.
 */
const open: AppDatabase[] = [];
// The zone decides where a calendar day begins, and with it which dates fall inside the 48-hour
// window. Without fixing it, results would depend on the machine; it is reset afterwards.
beforeAll(() => setDeviceTimeZone('Africa/Algiers'));
afterAll(() => setDeviceTimeZone(null));
afterEach(async () => {
  for (const db of open.splice(0)) await db.close();
});

const ME = 'u-guardian';
const TEACHER = 'u-teacher';

/**
 * Builds one signed-in guardian's device. Its linked students are inserted straight into the
 * table, since news is raised only for students found there; unless told otherwise there is one,
 * "kid".
 */
async function device(options: { linked?: Record<string, string> } = {}) {
  const db = memoryDatabase();
  open.push(db);
  const notes = new RecordingLocalNotifications();
  const clock = new FakeClock(NOW);
  let refreshed = 0;
  const sync = new SchoolSync(db, () => ME, new LocalSchoolAlerts(() => notes), {
    clock,
    refresh: async () => {
      refreshed++;
    },
  });
  for (const [profileId, name] of Object.entries(options.linked ?? { kid: 'يوسف' })) {
    await db.insert(db.linkedStudents, LinkedStudentsCompanion.insert({ profileId, name, relation: 'guardian', json: '{}', linkedAt: Instant.parse(NOW) }));
  }
  // The page is applied inside a transaction of its own, so an error in the middle undoes all of
  // it, as the rollback test relies on.
  const apply = (page: Record<string, unknown>) => db.transaction((tx) => sync.applyPage(page as JsonObject, tx));
  // `refreshed` is returned as a function because a plain number would be copied here and stay at
  // 0.
  return { db, sync, notes, apply, refreshed: () => refreshed };
}

/**
 * A valid row stamped one hour before NOW. The overrides are spread last, so a test changes only
 * the field it is about; an explicit undefined or null replaces the default as well.
 */
const recitation = (fields: Record<string, unknown> = {}) => ({
  id: 'r1', profile_id: 'kid', class_id: 'c1', teacher_user_id: TEACHER, date: '2026-03-11', kind: 'new', method: 'mushaf', riwaya: 'warsh',
  from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 5 }, grade: 'good', mistakes: 0, updated_at: '2026-03-11T08:00:00Z', ...fields,
});
/**
 * The server's mark for student, class and day. Its id differs from the ones the tests give to
 * marks made on the device, so a re-key is visible.
 */
const mark = (fields: Record<string, unknown> = {}) => ({
  id: 'a-server', class_id: 'c1', profile_id: 'kid', date: '2026-03-11', status: 'absent', note: null, updated_at: '2026-03-11T08:00:00Z', ...fields,
});
const note = (fields: Record<string, unknown> = {}) => ({
  id: 'n1', profile_id: 'kid', author_user_id: TEACHER, text: 'أحسن اليوم', visibility: 'guardians', updated_at: '2026-03-11T08:00:00Z', ...fields,
});

async function outbox(db: AppDatabase) {
  // Sorted by entity and id, so that expectations do not hang on the order of queueing.
  return (await db.select(db.outbox, { orderBy: '"entity", "record_id"' })).map((r) => [r.entity, r.recordId]);
}

describe('SchoolSync.applyPage', () => {
  it('sets an unreadable row aside, raw under its entity and id, and applies the rest of the page', async () => {
    const d = await device();
    const n = await d.apply({
      recitations: [recitation({ id: 'r-bad', from: 'nowhere' }), recitation()],
      attendance: [mark({ id: 'a-odd', status: 'sick' }), mark({ id: 'a-untimed', date: '2026-03-10', updated_at: undefined }), mark()],
      notes: ['not an object', note()],
      note_acks: [{ note_id: 'n1', user_id: 'u-other', seen_at: '2026-03-11T08:30:00Z' }],
    });
    // Four rows are applied: one recitation, one mark, one note and one acknowledgement. The bare
    // string among the notes is neither counted nor held, as it has no id to be kept under.
    expect(n).toBe(4);
    const held = (await d.db.select(d.db.keyValues, { orderBy: '"key"' })).filter((r) => r.key.startsWith(HELD_RECORD_PREFIX));
    // The three held rows fail for different reasons: an unknown status, no time, and a passage
    // that is no object. They are sorted by key, which makes `held[0]` below the one with the
    // status "sick".
    expect(held.map((r) => r.key)).toEqual([`${HELD_RECORD_PREFIX}attendance.a-odd`, `${HELD_RECORD_PREFIX}attendance.a-untimed`, `${HELD_RECORD_PREFIX}recitations.r-bad`]);
    expect(JSON.parse(held[0]!.value)).toMatchObject({ entity: 'attendance', id: 'a-odd', record: { status: 'sick' } });
    expect(JSON.parse(held[0]!.value).reason).toContain('sick');

    // a readable copy pulled later replaces the held one
    await d.apply({ attendance: [mark({ id: 'a-odd', date: '2026-03-09', status: 'present' })] });
    expect((await d.db.getValue(`${HELD_RECORD_PREFIX}attendance.a-odd`))).toBeNull();
  });

  it('writes nothing for a page without school rows, and a database error rolls the page back', async () => {
    const d = await device();
    // Keys that are not the school's are ignored without an error, and the count of 0 says so.
    expect(await d.apply({ plans: [], cursor: '4' })).toBe(0);
    // The trigger makes the database itself fail, unlike an unreadable row, which is merely set
    // aside. The recitation in the same page is fine by itself, so its absence afterwards shows
    // the rollback.
    await d.db.customStatement('CREATE TRIGGER no_notes BEFORE INSERT ON school_notes BEGIN SELECT RAISE(ABORT, \'disk full\'); END');
    await expect(d.apply({ recitations: [recitation()], notes: [note()] })).rejects.toThrow(/disk full/);
    expect(await d.db.select(d.db.recitations)).toEqual([]);
  });

  // Every row left out of the expected alerts breaks exactly one condition, so a failure points at
  // the rule concerned. NOW less 48 hours is Monday 10:00 in Algiers. The mark dated Tuesday is
  // inside; the note stamped 08:00 UTC on Monday, 09:00 local time, is an hour too old.
  it('raises news only for linked children, inside the 48-hour window, never for the user’s own or staff records', async () => {
    const d = await device({ linked: { kid: 'يوسف', sis: 'مريم' } });
    await d.apply({
      recitations: [
        recitation(), // new, graded, today
        recitation({ id: 'r-mine', teacher_user_id: ME }),
        recitation({ id: 'r-ungraded', grade: null }),
        recitation({ id: 'r-old', date: '2026-03-09' }), // Monday, before 10:00 of Monday counts as outside
        recitation({ id: 'r-stranger', profile_id: 'stranger' }),
        recitation({ id: 'r-deleted', deleted_at: '2026-03-11T08:10:00Z' }),
      ],
      attendance: [mark({ id: 'a-kid' }), mark({ id: 'a-late', profile_id: 'sis', status: 'late' }), mark({ id: 'a-tue', profile_id: 'sis', class_id: 'c2', date: '2026-03-10' })],
      notes: [note(), note({ id: 'n-staff', visibility: 'staff' }), note({ id: 'n-mine', author_user_id: ME }), note({ id: 'n-old', updated_at: '2026-03-09T08:00:00Z' })],
    });
    const pending = d.sync.pendingAlerts.map((a) => [a.profileId, a.recitations.map((r) => r.id), a.absences.map((x) => x.id), a.notes.map((x) => x.id)]);
    // Alerts are gathered per student, not per row. The "late" mark of "sis" raises nothing, as
    // only an absence is news.
    expect(pending).toEqual([
      ['kid', ['r1'], ['a-kid'], ['n1']],
      ['sis', [], ['a-tue'], []],
    ]);

    // Showing is a separate step after the sync: it empties the pending alerts and asks for one
    // refresh, however many students had news.
    await d.sync.afterSync();
    expect(d.sync.pendingAlerts).toEqual([]);
    expect(d.refreshed()).toBe(1);
    // The filter alone does not narrow the type of a call, hence the second check of `op` before
    // the notification is read.
    const shown = d.notes.calls.filter((c) => c.op === 'show').map((c) => (c.op === 'show' ? c.notification : null)!);
    expect(shown.map((s) => [s.id, s.title, s.body, s.payload, s.channel.id])).toEqual([
      [schoolAlertId('kid'), 'Zelvora · يوسف', 'سُجّل غائباً في الحلقة · نتيجة جديدة: جيد · ملاحظة جديدة: أحسن اليوم', 'children:kid', 'school_alerts'],
      [schoolAlertId('sis'), 'Zelvora · مريم', 'سُجّل غائباً في الحلقة', 'children:sis', 'school_alerts'],
    ]);
    expect(shown[0]!.channel).toMatchObject({ name: 'متابعة الأبناء', description: 'الغياب ونتائج التسميع وملاحظات المعلّم', importance: 'high' });
    expect(d.notes.calls[0]).toEqual({ op: 'initialize', smallIcon: 'ic_stat_wird' });

    // pulled again: nothing is new, nothing is shown
    await d.apply({ recitations: [recitation()], attendance: [mark({ id: 'a-kid' })], notes: [note()] });
    expect(d.sync.pendingAlerts).toEqual([]);
  });

  it('keeps the newer side of a recitation or note: the device’s row, its queued change, or the server’s copy', async () => {
    const d = await device();
    await d.apply({ recitations: [recitation({ updated_at: '2026-03-11T08:00:00Z', mistakes: 1 })] });
    const mistakes = async () => (await d.db.select(d.db.recitations))[0]!.mistakes;
    // The server's copy of 07:00 is older than the stored one of 08:00, so it is not counted and
    // `mistakes` stays 1. With equal times, two lines below, the server wins and it becomes 3.
    expect(await d.apply({ recitations: [recitation({ updated_at: '2026-03-11T07:00:00Z', mistakes: 2 })] })).toBe(0);
    expect(await mistakes()).toBe(1);
    expect(await d.apply({ recitations: [recitation({ updated_at: '2026-03-11T08:00:00Z', mistakes: 3 })] })).toBe(1);
    expect(await mistakes()).toBe(3);

    // a queued change later than the server's copy waits to be pushed; an earlier one is dropped
    for (const [queuedAt, kept] of [['2026-03-11T09:30:00Z', true], ['2026-03-11T08:30:00Z', false], ['garbage', false]] as const) {
      await d.db.transaction((tx) => OutboxOps.enqueue(tx, 'notes', 'n1', { ...note(), updated_at: queuedAt } as JsonObject));
      const n = await d.apply({ notes: [note({ updated_at: '2026-03-11T09:00:00Z', text: `server ${queuedAt}` })] });
      expect([n, (await outbox(d.db)).length]).toEqual(kept ? [0, 1] : [1, 0]);
      // Removes the entry that survived the first round, so that the next one counts only its own.
      await d.db.delete(d.db.outbox);
    }
  });

  it('re-keys the device’s newer mark to the server’s id and queues it; an older one gives way with its entry', async () => {
    const d = await device();
    // Puts a mark on the device as an unsent change: the row and its outbox entry under the same
    // id. The cast only satisfies the type; the status may be any of the known ones.
    const local = (id: string, status: string, at: string) =>
      d.db.transaction(async (tx) => {
        const a = new Attendance(id, 'c1', 'kid', '2026-03-11', status as 'present', null, Instant.parse(at));
        await tx.insert(tx.attendanceRecords, AttendanceRecordsCompanion.insert({ id, classId: 'c1', profileId: 'kid', date: a.date, status, updatedAt: a.updatedAt }));
        await OutboxOps.enqueue(tx, 'attendance', id, a.toJson() as JsonObject);
      });
    const rows = async () => (await d.db.select(d.db.attendanceRecords)).map((r) => [r.id, r.status, r.updatedAt.toUtcIso()]);

    await local('a-device', 'present', '2026-03-11T08:30:00Z');
    // The device's mark of 08:30 beats the server's of 08:00, hence the count of 0. It still takes
    // over the server's id, in the table and in the outbox, while keeping its own status and time.
    // The next push therefore updates the server's row and adds no second one for the day.
    expect(await d.apply({ attendance: [mark({ status: 'absent', updated_at: '2026-03-11T08:00:00Z' })] })).toBe(0);
    expect(await rows()).toEqual([['a-server', 'present', '2026-03-11T08:30:00.000Z']]);
    expect(await outbox(d.db)).toEqual([['attendance', 'a-server']]);
    const queued = JSON.parse((await d.db.select(d.db.outbox))[0]!.payload);
    expect(queued).toMatchObject({ id: 'a-server', status: 'present' });
    // The server's "absent" lost the merge, so the guardian is told nothing about it.
    expect(d.sync.pendingAlerts).toEqual([]);

    // Both tables are emptied because the second half uses the same student, class and day, this
    // time with the device's mark an hour older.
    await d.db.delete(d.db.outbox);
    await d.db.delete(d.db.attendanceRecords);
    await local('a-device', 'absent', '2026-03-11T07:00:00Z');
    // the same status, not older: counted, no news
    expect(await d.apply({ attendance: [mark({ status: 'absent', updated_at: '2026-03-11T08:00:00Z' })] })).toBe(1);
    expect(await rows()).toEqual([['a-server', 'absent', '2026-03-11T08:00:00.000Z']]);
    // The change that lost is dropped from the outbox; left there, it would later be pushed over
    // the newer mark.
    expect(await outbox(d.db)).toEqual([]);
    expect(d.sync.pendingAlerts).toEqual([]);
  });

  it('keeps the user’s own acknowledgement while it is queued; other acknowledgements replace the stored one', async () => {
    const d = await device();
    const ack = (userId: string, reply: string) => ({ note_id: 'n1', user_id: userId, seen_at: '2026-03-11T08:00:00Z', reply });
    // The entry is queued under the note's id, while the page brings two acknowledgements of that
    // note. Only the user's own one is held back, so the count is 1.
    await d.db.transaction((tx) => OutboxOps.enqueue(tx, 'note_acks', 'n1', ack(ME, 'شكراً') as JsonObject));
    expect(await d.apply({ note_acks: [ack(ME, 'old'), ack('u-other', 'جزاكم الله خيراً')] })).toBe(1);
    expect((await d.db.select(d.db.noteAcks)).map((r) => [r.userId, r.reply])).toEqual([['u-other', 'جزاكم الله خيراً']]);
    await d.db.delete(d.db.outbox);
    // With nothing queued any more, the server's copy of the user's own acknowledgement is
    // accepted.
    expect(await d.apply({ note_acks: [ack(ME, 'pushed')] })).toBe(1);
  });
});

describe('guardian alerts', () => {
  const rec = (grade: string | null) => Recitation.fromJson(recitation({ grade }));
  const n = (text: string) => SchoolNote.fromJson(note({ text }));
  const absence = Attendance.fromJson(mark());

  // The parts come in a fixed order: absences, recitations, notes. A single graded recitation or a
  // single note is spelled out, several are only counted. One recitation without a grade has
  // nothing to spell out and falls back to the counted form with 1. The long note shows that the
  // text is not shortened.
  it.each([
    ['one absence', [absence], [], [], 'سُجّل غائباً في الحلقة'],
    ['absence, a good recitation, two notes', [absence], [rec('good')], [n('a'), n('b')], 'سُجّل غائباً في الحلقة · نتيجة جديدة: جيد · 2 ملاحظات جديدة'],
    ['two recitations', [], [rec('excellent'), rec('repeat')], [], '2 نتائج جديدة'],
    ['one ungraded recitation', [], [rec(null)], [], '1 نتائج جديدة'],
    ['one long note', [], [], [n('ملاحظة '.repeat(40).trim())], `ملاحظة جديدة: ${'ملاحظة '.repeat(40).trim()}`],
  ])('%s', (_, absences, recitations, notes, body) => {
    const a = new GuardianAlert('kid', 'يوسف');
    a.absences.push(...absences);
    a.recitations.push(...recitations);
    a.notes.push(...notes);
    expect([a.isEmpty, a.title, a.body]).toEqual([false, 'Zelvora · يوسف', body]);
  });

  it('gives a student one id, and loses an alert quietly when the platform refuses', async () => {
    // The id is pinned to its number, because a changed one would no longer replace a notification
    // already on the screen.
    expect(schoolAlertId('a')).toBe(314);
    expect(new GuardianAlert('a', 'x').isEmpty).toBe(true);
    const notes = new RecordingLocalNotifications();
    // Makes the first `initialize` fail, so the first `show` ends there without an error and the
    // second has to initialize again.
    notes.failInitialize = 1;
    const alerts = new LocalSchoolAlerts(() => notes);
    const a = new GuardianAlert('a', 'أحمد');
    a.absences.push(absence);
    await alerts.show(a);
    notes.failShow = true;
    await alerts.show(a);
    notes.failShow = false;
    await alerts.show(a);
    await alerts.show(a);
    // Read in order: an initialize that fails, one that works, a show that is refused, then two
    // that succeed. Once initialization has worked it is not repeated. The last two shows share an
    // id, so a single notification is left.
    expect(notes.calls.map((c) => c.op)).toEqual(['initialize', 'initialize', 'show', 'show', 'show']);
    expect([...notes.shown.keys()]).toEqual([314]);
  });
});

describe('SchoolSync.applyPushReply', () => {
  it('takes the service’s copy of a pushed row, under its id, unless the row changed again while the push was under way', async () => {
    const d = await device();
    // Stores a row as it stands after a push. `queued` adds an outbox entry, which stands for a
    // change made while the push was still under way.
    const put = (r: Recitation | Attendance, queued: boolean) =>
      d.db.transaction(async (tx) => {
        if (r instanceof Recitation) await tx.upsert(tx.recitations, recitationToRow(r));
        else await tx.upsert(tx.attendanceRecords, attendanceToRow(r));
        if (queued) await OutboxOps.enqueue(tx, r instanceof Recitation ? 'recitations' : 'attendance', r.id, r.toJson() as JsonObject);
      });
    // stamped by a clock ten minutes ahead, and pushed
    const ahead = '2026-03-11T09:10:00.000Z';
    // The device's stamp is ten minutes later than the reply's NOW, so a merge by time would keep
    // it. A push reply follows another rule: without a queued change, the service's copy is taken
    // although it looks older.
    await put(Recitation.fromJson(recitation({ updated_at: ahead })), false);
    await put(Recitation.fromJson(recitation({ id: 'r-again', grade: 'excellent', updated_at: ahead })), true);
    // The reply names this mark "a-server", so it can be matched only by class, student and day,
    // and it has to end up under that id.
    await put(new Attendance('a-device', 'c1', 'kid', '2026-03-11', 'absent', null, Instant.parse(ahead)), false);
    await put(new Attendance('a-busy', 'c1', 'kid', '2026-03-12', 'late', null, Instant.parse(ahead)), true);
    const kept = {
      recitations: [recitation({ updated_at: NOW }), recitation({ id: 'r-again', updated_at: NOW })],
      attendance: [mark({ updated_at: NOW }), mark({ id: 'a-server-12', date: '2026-03-12', status: 'present', updated_at: NOW })],
    };
    await d.db.transaction((tx) => d.sync.applyPushReply({ kept } as JsonObject, tx));
    const recs = (await d.db.select(d.db.recitations, { orderBy: '"id"' })).map((r) => [r.id, r.grade, r.updatedAt.toUtcIso()]);
    expect(recs).toEqual([
      ['r-again', 'excellent', ahead],
      ['r1', 'good', '2026-03-11T09:00:00.000Z'],
    ]);
    const marks = (await d.db.select(d.db.attendanceRecords, { orderBy: '"date"' })).map((r) => [r.id, r.status, r.updatedAt.toUtcIso()]);
    // "a-device" became "a-server" with the service's time. "a-busy" had a queued change and keeps
    // its id, status and time, although the reply held a copy for the same day.
    expect(marks).toEqual([
      ['a-server', 'absent', '2026-03-11T09:00:00.000Z'],
      ['a-busy', 'late', ahead],
    ]);
    // The queued changes are still there, so the next push can carry them.
    expect(await outbox(d.db)).toEqual([['attendance', 'a-busy'], ['recitations', 'r-again']]);
  });
});
