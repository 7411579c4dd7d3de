// Two teachers' phones and a guardian's on the real school sync against the loopback service,
// which drops requests, cuts answers, fails with 500s and waits past the phones' time-out, while
// the phones' clocks stray up to five minutes either way, old pushes are delivered again late and
// a rival school's director pushes ids that are not theirs. Once the faults stop and every phone
// has synced, the three phones and the service hold the same session rows: each mark and grade is
// the one stamped last, every note and acknowledgement is there once, and nothing is doubled.
import fc from 'fast-check';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import {
  issueToken,
  schoolSyncState,
  seedClass,
  seedGuardian,
  seedSchool,
  seedStudent,
  seedTeacher,
  seedUser,
  startApiServer,
  type Fault,
  type ServiceServer,
} from '../../../server';
import type { AuthService } from '../auth';
import { AyahRef, Instant, setWarnSink } from '../models';
import { TestDevice } from '../sync/testing';
import { schoolPhone } from './school-fixture';
import { SchoolClass } from './school-records';
import type { SchoolService } from './school-service';
import type { AttendanceStatus } from './session-records';

const PASSWORD = 'secret-1';
/**
 * With three students and two days there are only six possible marks, so the two teachers often
 * write the same one.
 */
const DAYS = ['2025-03-06', '2025-03-07'];
const STATUSES: AttendanceStatus[] = ['present', 'absent', 'late', 'excused'];
const GRADES = ['excellent', 'good', 'acceptable', 'repeat'] as const;
/** The phones give up on a request after this long; the slow fault waits longer. */
const TIMEOUT_MS = 400;

/**
 * 'none' and 'ownIds' break no request: the first is a plain sync, the second flips a setting of
 * the service before the sync.
 */
type SyncFault = 'none' | 'push500' | 'pull500' | 'drop' | 'cutPush' | 'cutPull' | 'timeout' | 'ownIds';

/**
 * Steps carry small numbers instead of ids, because ids exist only once a campaign runs. A "pick"
 * is reduced modulo the rows present at that moment, so 17 with five rows means index 2, and with
 * no rows the step is skipped.
 */
type Op =
  | { kind: 'mark'; teacher: number; student: number; day: number; status: number }
  | { kind: 'recite'; teacher: number; student: number; grade: number }
  | { kind: 'correct'; teacher: number; pick: number; grade: number }
  | { kind: 'note'; teacher: number; student: number; staff: boolean }
  | { kind: 'deleteNote'; teacher: number; pick: number }
  | { kind: 'ack'; pick: number; reply: boolean }
  | { kind: 'clock'; phone: number; offset: number }
  | { kind: 'replay'; phone: number; pick: number }
  | { kind: 'hijack'; pick: number }
  | { kind: 'sync'; phone: number; fault: SyncFault };

const teacherArb = fc.integer({ min: 0, max: 1 });
const studentArb = fc.integer({ min: 0, max: 2 });
const pickArb = fc.nat({ max: 40 });
/**
 * The weights add up to 29, so about 8 steps in 29 are syncs, and 'none' stands twice among the
 * nine faults, so about two syncs in nine run undisturbed. Without frequent syncs the phones would
 * rarely meet each other's rows before the end.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('mark' as const), teacher: teacherArb, student: studentArb, day: fc.integer({ min: 0, max: 1 }), status: fc.nat({ max: 3 }) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('recite' as const), teacher: teacherArb, student: studentArb, grade: fc.nat({ max: 3 }) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('correct' as const), teacher: teacherArb, pick: pickArb, grade: fc.nat({ max: 3 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('note' as const), teacher: teacherArb, student: studentArb, staff: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteNote' as const), teacher: teacherArb, pick: pickArb }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('ack' as const), pick: pickArb, reply: fc.boolean() }) },
  // each phone's clock, within five minutes of the true time either way
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('clock' as const), phone: fc.integer({ min: 0, max: 2 }), offset: fc.integer({ min: -300_000, max: 300_000 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('replay' as const), phone: fc.integer({ min: 0, max: 2 }), pick: pickArb }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('hijack' as const), pick: pickArb }) },
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('sync' as const),
      phone: fc.integer({ min: 0, max: 2 }),
      fault: fc.constantFrom<SyncFault>('none', 'none', 'push500', 'pull500', 'drop', 'cutPush', 'cutPull', 'timeout', 'ownIds'),
    }),
  },
);

/**
 * The Record type makes the compiler demand an entry for each request fault added to SyncFault.
 * The slow push waits 550 ms against the phones' limit of 400.
 */
const FAULTS: Record<Exclude<SyncFault, 'none' | 'ownIds'>, Fault> = {
  push500: { method: 'POST', path: '/api/v1/sync', status: 500 },
  pull500: { method: 'GET', path: '/api/v1/sync', status: 500 },
  drop: { method: 'POST', path: '/api/v1/sync', drop: 'before-response' },
  // the push is stored, its answer never arrives whole
  cutPush: { method: 'POST', path: '/api/v1/sync', drop: 'during-body' },
  cutPull: { method: 'GET', path: '/api/v1/sync', drop: 'during-body' },
  timeout: { method: 'POST', path: '/api/v1/sync', delayMs: TIMEOUT_MS + 150 },
};

interface Phone {
  device: TestDevice;
  auth: AuthService;
  school: SchoolService;
  /** Minutes off the true time, in milliseconds. */
  offset: number;
}

/**
 * Kept outside the campaign so that cleanup can reach the phones and the service after a failure
 * at any step.
 */
const phones: Phone[] = [];
let server: ServiceServer | null = null;

afterEach(async () => {
  for (const p of phones.splice(0)) await p.device.close();
  await server?.close();
  server = null;
});

function phone(url: string, truth: Instant): Phone {
  const device = new TestDevice(url, { timeoutMs: TIMEOUT_MS });
  device.at = truth;
  const p: Phone = { device, ...schoolPhone(device), offset: 0 };
  phones.push(p);
  return p;
}

/**
 * Microseconds since the epoch, so two writes within one millisecond still compare correctly.
 * Values for 2025 are about 1.7e15, below the 9e15 up to which a number holds integers exactly.
 */
const stamp = (at: Instant) => at.epochMs * 1000 + at.microsecond;

/** What one phone holds of the school's session rows, comparable with another's and the service's. */
async function holdings(p: Phone, guardianView: boolean) {
  const db = p.device.db;
  // Keyed by student and day with a list of statuses, not by row id: a second row for the same
  // student and day shows up as a second entry instead of silently replacing the first.
  const marks = new Map<string, string[]>();
  for (const r of await db.select(db.attendanceRecords)) {
    const key = `${r.profileId}|${r.date}`;
    marks.set(key, [...(marks.get(key) ?? []), r.status]);
  }
  const notes = (await db.select(db.schoolNotes)).filter((n) => !guardianView || n.visibility === 'guardians');
  // A deleted note stays in the result as true, so a lost deletion differs from a missing note.
  return {
    recitations: Object.fromEntries((await db.select(db.recitations)).map((r) => [r.id, r.grade])),
    marks: Object.fromEntries([...marks].sort()),
    notes: Object.fromEntries(notes.map((n) => [n.id, n.deletedAt !== null])),
    acks: Object.fromEntries((await db.select(db.noteAcks)).map((a) => [a.noteId, a.reply])),
  };
}

/**
 * Builds the same shape as holdings from the service's JSON rows. Absent grades and replies become
 * null, as the phone's columns have them, or toEqual would report a difference that is none.
 */
function serverHoldings(s: ServiceServer, guardianView: boolean) {
  const rows = [...schoolSyncState(s).rows.values()];
  const of = (e: string) => rows.filter((r) => r.entity === e).map((r) => r.json);
  const marks = new Map<string, string[]>();
  for (const j of of('attendance')) {
    const key = `${String(j['profile_id'])}|${String(j['date'])}`;
    marks.set(key, [...(marks.get(key) ?? []), String(j['status'])]);
  }
  return {
    recitations: Object.fromEntries(of('recitations').map((j) => [j['id'], j['grade'] ?? null])),
    marks: Object.fromEntries([...marks].sort()),
    notes: Object.fromEntries(of('notes').filter((j) => !guardianView || j['visibility'] !== 'staff').map((j) => [j['id'], j['deleted_at'] != null])),
    acks: Object.fromEntries(of('note_acks').map((j) => [j['note_id'], j['reply'] ?? null])),
  };
}

/** Of the writes to one row, the values stamped last (more than one only on a tie). */
function lastOf(writes: readonly { value: string; at: number }[]): string[] {
  // Needs at least one write, which holds because a list is created together with its first entry.
  // Writes stamped 5, 7 and 7 return the two values stamped 7.
  const top = Math.max(...writes.map((w) => w.at));
  return writes.filter((w) => w.at === top).map((w) => w.value);
}

/**
 * Seeds the service, signs in three phones and applies the steps while noting what each write
 * should lead to. It then syncs without faults and compares the phones, the service and those
 * notes.
 */
async function runCampaign(ops: readonly Op[]): Promise<void> {
  server = await startApiServer();
  const s = server;
  const director = seedUser(s, { email: 'd@x.dz', password: PASSWORD });
  const users = [seedUser(s, { email: 't1@x.dz', password: PASSWORD }), seedUser(s, { email: 't2@x.dz', password: PASSWORD })];
  const guardianUser = seedUser(s, { email: 'g@x.dz', password: PASSWORD });
  const school = seedSchool(s, director);
  for (const u of users) seedTeacher(s, school, u);
  // Both teachers belong to the one halaqa, so both may write rows for the same students.
  const klass = seedClass(s, school, { method: 'mushaf', teacherIds: users.map((u) => u.id) });
  const students = [0, 1, 2].map((i) => seedStudent(s, klass, { name: `طالب ${i}` }));
  // One guardian is tied to all three students, so the third phone should end up with every row a
  // guardian may see.
  for (const st of students) seedGuardian(s, st, guardianUser);
  // a school anyone could found, with a halaqa and a student of its own
  const rival = seedUser(s, { email: 'r@x.dz', password: PASSWORD });
  const rivalClass = seedClass(s, seedSchool(s, rival, { name: 'مدرسة أخرى' }));
  const rivalStudent = seedStudent(s, rivalClass);
  // The rival has no phone: its pushes are sent by hand with this token.
  const rivalToken = issueToken(s, rival, null).token;

  const truth = { at: Instant.utc(2025, 3, 7, 10) };
  const all = [phone(s.url, truth.at), phone(s.url, truth.at), phone(s.url, truth.at)];
  const teachers = [all[0]!, all[1]!];
  const guardian = all[2]!;
  for (const [p, email] of [[teachers[0]!, 't1@x.dz'], [teachers[1]!, 't2@x.dz'], [guardian, 'g@x.dz']] as const) {
    await p.auth.login(email, PASSWORD);
    // Lets any sync work the login started finish before the next phone signs in.
    await p.device.sync.settled();
  }
  const halaqa = SchoolClass.fromJson({ id: klass.id, school_id: school.id, name: klass.name, riwaya: 'warsh', method: 'mushaf' });

  // The expected outcome, kept apart from every database. Marks and grades keep all writes with
  // their stamps, because with straying clocks the last write made is not always the one stamped
  // last. For acknowledgements the latest reply is enough, since only the guardian's phone writes
  // them.
  const marks = new Map<string, { value: string; at: number }[]>();
  const grades = new Map<string, { value: string; at: number }[]>();
  const notes = new Map<string, { author: number; staff: boolean; deleted: boolean }>();
  const acks = new Map<string, string | null>();
  // The pushes the service received under one token with a readable JSON body. Replays go out
  // under the same token, so a later replay may pick an earlier one.
  const pushes = (token: string) =>
    s.requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/sync' && r.headers['authorization'] === `Bearer ${token}` && r.json !== undefined);

  for (const op of ops) {
    // true time moves on; every phone's clock follows it at its own offset
    truth.at = truth.at.plusMillis(1000);
    // A step lasts one second while offsets reach 300 seconds, so a later write by one teacher can
    // carry an earlier stamp than the other's.
    for (const p of all) p.device.at = truth.at.plusMillis(p.offset);
    switch (op.kind) {
      case 'mark': {
        const m = await teachers[op.teacher]!.school.repo.setAttendance(klass.id, students[op.student]!.id, DAYS[op.day]!, STATUSES[op.status]!);
        // Key, value and stamp come from the record the repository returned, not from the step, so
        // the comparison uses what was actually written.
        const key = `${m.profileId}|${m.date}`;
        marks.set(key, [...(marks.get(key) ?? []), { value: m.status, at: stamp(m.updatedAt) }]);
        break;
      }
      case 'recite':
      case 'correct': {
        const repo = teachers[op.teacher]!.school.repo;
        const db = teachers[op.teacher]!.device.db;
        // Sorted by id, so a pick depends only on which rows the phone holds and not on the order
        // they arrived in.
        const held = await db.select(db.recitations, { orderBy: '"id"' });
        // Math.max keeps the modulo from dividing by zero: with no rows the index is 0, the target
        // is undefined and the step ends. A correction reuses the id of a held row, which may be
        // the other teacher's, while a recitation passes null and gets a new one.
        const target = op.kind === 'correct' ? held[op.pick % Math.max(held.length, 1)] : undefined;
        if (op.kind === 'correct' && target === undefined) break;
        // The cast holds because a correction without a target has already left the case, so only
        // a 'recite' step reads its student here.
        const profileId = target?.profileId ?? students[(op as { student: number }).student]!.id;
        const r = await repo.recordRecitation(halaqa, profileId, 'fresh', new AyahRef(78, 1), new AyahRef(78, 5), { grade: GRADES[op.grade], id: target?.id ?? null });
        grades.set(r.id, [...(grades.get(r.id) ?? []), { value: r.grade!, at: stamp(r.updatedAt) }]);
        break;
      }
      case 'note': {
        // The map never shrinks, as deleted notes are only flagged, so its size gives each note a
        // different text.
        const n = await teachers[op.teacher]!.school.repo.addNote(klass.id, students[op.student]!.id, `ملاحظة ${notes.size}`, op.staff ? 'staff' : 'guardians');
        notes.set(n.id, { author: op.teacher, staff: op.staff, deleted: false });
        break;
      }
      case 'deleteNote': {
        // only the author may delete a note, so a phone deletes its own
        const own = [...notes].filter(([, n]) => n.author === op.teacher && !n.deleted);
        const picked = own[op.pick % Math.max(own.length, 1)];
        if (picked === undefined) break;
        await teachers[op.teacher]!.school.repo.deleteNote(picked[0]);
        // Changes the object held in the map itself, so later steps no longer offer this note for
        // deletion.
        picked[1].deleted = true;
        break;
      }
      case 'ack': {
        const db = guardian.device.db;
        // The guardian answers only what its own phone shows. A note its author has deleted may
        // still be there until the next sync, so acknowledgements of deleted notes occur too.
        const seen = (await db.select(db.schoolNotes, { orderBy: '"id"' })).filter((n) => n.deletedAt === null);
        const n = seen[op.pick % Math.max(seen.length, 1)];
        if (n === undefined) break;
        const a = await guardian.school.repo.ackNote(n.id, { reply: op.reply ? `شكرًا ${op.pick}` : null });
        acks.set(n.id, a.reply);
        break;
      }
      case 'clock':
        all[op.phone]!.offset = op.offset;
        // The clocks were already set for this step, so the new offset is applied at once; the
        // phone's time may jump backwards.
        all[op.phone]!.device.at = truth.at.plusMillis(op.offset);
        break;
      case 'replay': {
        // an old push of that phone arrives again, late: it may undo nothing
        const token = (await all[op.phone]!.device.tokens.read())!;
        const sent = pushes(token);
        const old = sent[op.pick % Math.max(sent.length, 1)];
        if (old === undefined) break;
        // Sends the stored body unchanged and outside the phone, which therefore never sees this
        // answer.
        const res = await fetch(`${s.apiBase}/sync`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: old.text });
        expect(res.status).toBe(200);
        break;
      }
      case 'hijack': {
        const rows = [...schoolSyncState(s).rows.values()].filter((r) => r.entity === 'recitations');
        const row = rows[op.pick % Math.max(rows.length, 1)];
        if (row === undefined) break;
        // The copy keeps the id of a stored recitation but names the rival's own halaqa, student
        // and user. Its 2030 stamp is later than any the phones produce, so a service that looked
        // at stamps alone would overwrite the grade.
        const res = await fetch(`${s.apiBase}/sync`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${rivalToken}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ recitations: [{ ...row.json, class_id: rivalClass.id, profile_id: rivalStudent.id, teacher_user_id: rival.id, grade: 'repeat', updated_at: '2030-01-01T00:00:00.000Z' }] }),
        });
        const reply = (await res.json()) as { accepted: string[]; rejected: { id: string }[] };
        // The id must come back as rejected; that the stored grade is untouched shows in the
        // comparisons at the end.
        expect([reply.accepted, reply.rejected.map((r) => r.id)]).toEqual([[], [row.id]]);
        break;
      }
      case 'sync': {
        const p = all[op.phone]!;
        // This switch is not a fault that clearFaults removes: it stays as set until another
        // 'ownIds' step flips it back, so one campaign can mix both settings.
        if (op.fault === 'ownIds') schoolSyncState(s).ownAttendanceIds = !schoolSyncState(s).ownAttendanceIds;
        else if (op.fault !== 'none') s.fault(FAULTS[op.fault]);
        // A sync may fail under a fault, and that is no test failure: what counts is that a later
        // sync makes up for it.
        await p.device.sync.sync().catch(() => undefined);
        // Cleared before waiting, so a fault this sync never reached, such as one on the pull
        // after a failed push, cannot hit the follow-up work or another phone.
        s.clearFaults();
        await p.device.sync.settled();
        break;
      }
    }
  }

  s.clearFaults();
  // One round is not enough: the first phone syncs before the other two have sent their last rows,
  // and fetches those only in the second.
  for (let round = 0; round < 2; round++) {
    for (const p of all) {
      await p.device.syncThrough();
      await p.device.sync.settled();
    }
  }

  const [a, b] = [await holdings(teachers[0]!, false), await holdings(teachers[1]!, false)];
  expect(b).toEqual(a);
  expect(serverHoldings(s, false)).toEqual(a);
  // Staff notes are left out on both sides here, since the guardian's phone is not expected to
  // hold them.
  expect(await holdings(guardian, true)).toEqual(serverHoldings(s, true));
  // every row written is there once, with the value stamped last
  expect(Object.keys(a.marks).sort()).toEqual([...marks.keys()].sort());
  for (const [key, writes] of marks) {
    expect(a.marks[key]!.length, key).toBe(1);
    // On a tie either value is accepted, but the checks above have already required both teachers
    // and the service to agree on one.
    expect(lastOf(writes), key).toContain(a.marks[key]![0]);
  }
  expect(Object.keys(a.recitations).sort()).toEqual([...grades.keys()].sort());
  for (const [id, writes] of grades) expect(lastOf(writes), id).toContain(a.recitations[id]);
  expect(a.notes).toEqual(Object.fromEntries([...notes].map(([id, n]) => [id, n.deleted])));
  expect(a.acks).toEqual(Object.fromEntries(acks));
  for (const p of all) {
    // Equal rows are not enough: a change still queued or recorded as refused would mean some
    // phone's write never went through.
    expect(await p.device.outboxCount()).toBe(0);
    expect(await p.device.settings.syncRejections()).toEqual([]);
  }
}

describe('two teachers and a guardian under faults', () => {
  it('converge on the session rows stamped last, with nothing lost and nothing doubled', async () => {
    // The faults are expected to cause warnings, so these are muted; the former sink returns when
    // the test finishes, even if it fails.
    const previous = setWarnSink(() => undefined);
    onTestFinished(() => void setWarnSink(previous));
    // The fixed seed repeats the same twelve campaigns on every run, and endOnFailure reports the
    // first failing one as it is, without spending time on shrinking it.
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 20, maxLength: 45 }), async (ops) => {
        // All campaigns run inside one test, so afterEach comes only after the last. Closing here
        // keeps phones and services from piling up between them.
        try {
          await runCampaign(ops);
        } finally {
          for (const p of phones.splice(0)) await p.device.close();
          await server?.close();
          server = null;
        }
      }),
      { seed: 20261228, numRuns: 12, endOnFailure: true },
    );
  }, 60_000);
});
