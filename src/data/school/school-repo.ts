import { QuranMeta } from '../../quran-core';
import type { Watch } from '../../platform';
import {
  LinkedStudentsCompanion,
  parseTimestamp,
  SchoolClassesCompanion,
  SchoolsCompanion,
  SchoolStudentsCompanion,
  sqlExpr,
  type AppDatabase,
  type AttendanceRow,
  type SqlValue,
} from '../db';
import { AyahRef, type Clock, HifzGrade, HifzRecord, Instant, type JsonObject, Riwaya, dayString, encodeJson, newId, systemClock } from '../models';
import { OutboxOps, firstValue, hifzFromRow, risingStamp, risingTime } from '../repos';
import { idBaseUrl } from './id-base-url';
import { LinkedStudent, StudentSummary } from './link-records';
import {
  ackFromRow,
  ackToRow,
  attendanceFromRow,
  attendanceToRow,
  classFromRow,
  decodeObject,
  linkedFromRow,
  noteFromRow,
  noteToRow,
  recitationFromRow,
  recitationToRow,
  schoolFromRow,
  STUDENT_COLUMNS,
  studentFromRow,
  studentsFromColumns,
} from './school-mappers';
import { SchoolMethod, type RosterStudent, type School, type SchoolClass } from './school-records';
import { str, type JsonMap } from './school-json';
import { SCHOOL_OUTBOX_ENTITIES } from './school-wipe';
import {
  Attendance,
  type AttendanceStatus,
  LawhStage,
  NoteAck,
  type NoteVisibility,
  Recitation,
  type RecitationKind,
  SchoolNote,
  recitationHifzId,
} from './session-records';

const [RECITATIONS, ATTENDANCE, NOTES, NOTE_ACKS] = SCHOOL_OUTBOX_ENTITIES;

export interface RecitationOptions {
  readonly stage?: LawhStage | null;
  readonly grade?: HifzGrade | null;
  readonly mistakes?: number;
  /** The recitation to correct: its row and outbox entry are replaced whole. */
  readonly id?: string | null;
}

/** Upper-cased "badge_token" of a student object; none when missing or empty. */
function badgeTokenOf(json: JsonMap): string | null {
  const token = str(json['badge_token']);
  return token === null || token === '' ? null : token.toUpperCase();
}

function profileIdOf(json: JsonMap): string {
  return str(json['profile_id'] ?? json['id']) ?? '';
}

/** A set of ids as one bound JSON list, so any number of them fits in one statement. */
function idList(ids: Iterable<string>): string {
  return JSON.stringify([...new Set(ids)]);
}

const IN_LIST = 'IN (SELECT "value" FROM json_each(?))';

/**
 * Of a student's marks on one day (a device id and a server id can both be there until the next
 * pull), the one that counts: the latest change, ties broken by the greater id.
 */
function isLater(a: AttendanceRow, b: AttendanceRow): boolean {
  const c = a.updatedAt.compareTo(b.updatedAt);
  return c !== 0 ? c > 0 : a.id > b.id;
}

function latestMark(rows: readonly AttendanceRow[]): AttendanceRow | null {
  let best: AttendanceRow | null = null;
  for (const r of rows) if (best === null || isLater(r, best)) best = r;
  return best;
}

/** The school feature's store: session writes through the outbox, the server cache, the watched reads. */
export class SchoolRepo {
  /** Name-based hifz ids by recitation id, for the id base they were made under. */
  private hifzIds = new Map<string, string>();
  private hifzIdsBase = '';

  constructor(
    private readonly db: AppDatabase,
    private readonly clock: Clock = systemClock,
    private readonly currentUserId: () => string | null | undefined = () => null,
  ) {}

  /** The same repository over a caller's transaction, so that its writes join it. */
  within(tx: AppDatabase): SchoolRepo {
    return new SchoolRepo(tx, this.clock, this.currentUserId);
  }

  private now(): Instant {
    return Instant.now(this.clock).toUtc();
  }

  private me(): string {
    return this.currentUserId() ?? '';
  }

  today(): string {
    return dayString(Instant.now(this.clock).toLocal());
  }

  // Session writes: each row lands with its outbox entry or not at all.

  recordRecitation(klass: SchoolClass, profileId: string, kind: RecitationKind, a: AyahRef, b: AyahRef, options: RecitationOptions = {}): Promise<Recitation> {
    const [from, to] = b.lt(a) ? [b, a] : [a, b];
    const id = options.id ?? newId();
    return this.db.transaction(async (tx) => {
      // A correction must outrank what it corrects on every device, even from a phone whose clock is behind.
      const stored = options.id == null ? null : await tx.selectOne(tx.recitations, tx.recitations.equal({ id }));
      const recitation = new Recitation({
        id,
        profileId,
        classId: klass.id,
        teacherUserId: this.me(),
        date: this.today(),
        kind,
        method: klass.method,
        riwaya: klass.riwaya,
        from,
        to,
        stage: klass.method === 'lawh' ? options.stage ?? null : null,
        grade: options.grade ?? null,
        mistakes: Math.max(0, Math.trunc(options.mistakes ?? 0)),
        note: null,
        updatedAt: stored === null ? this.now() : risingStamp(this.clock, stored.updatedAt),
        deletedAt: null,
      });
      await tx.upsert(tx.recitations, recitationToRow(recitation));
      await OutboxOps.enqueue(tx, RECITATIONS, recitation.id, recitation.toJson() as JsonObject);
      return recitation;
    });
  }

  saveRecitation(recitation: Recitation): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.upsert(tx.recitations, recitationToRow(recitation));
      await OutboxOps.enqueue(tx, RECITATIONS, recitation.id, recitation.toJson() as JsonObject);
    });
  }

  setAttendance(classId: string, profileId: string, day: string, status: AttendanceStatus): Promise<Attendance> {
    return this.db.transaction((tx) => this.markIn(tx, classId, profileId, day, status));
  }

  private async markIn(tx: AppDatabase, classId: string, profileId: string, day: string, status: AttendanceStatus): Promise<Attendance> {
    const rows = await tx.select(tx.attendanceRecords, { where: tx.attendanceRecords.equal({ classId, profileId, date: day }) });
    const stored = latestMark(rows);
    // a re-mark outranks the mark it replaces, whatever this phone's clock says
    const at = stored === null ? this.now() : risingStamp(this.clock, stored.updatedAt);
    const mark = new Attendance(stored?.id ?? Attendance.idFor(classId, profileId, day), classId, profileId, day, status, stored?.note ?? null, at);
    await tx.upsert(tx.attendanceRecords, attendanceToRow(mark));
    await OutboxOps.enqueue(tx, ATTENDANCE, mark.id, mark.toJson() as JsonObject);
    return mark;
  }

  /** Marks present every listed student without a mark of the day; all or nothing. */
  markRemainingPresent(classId: string, day: string, profileIds: readonly string[]): Promise<number> {
    return this.db.transaction(async (tx) => {
      const rows = await tx.customSelect('SELECT "profile_id" FROM "attendance_records" WHERE "class_id" = ? AND "date" = ?', [classId, day]);
      const marked = new Set(rows.map((r) => String(r['profile_id'])));
      let count = 0;
      for (const id of profileIds) {
        if (marked.has(id)) continue;
        await this.markIn(tx, classId, id, day, 'present');
        marked.add(id);
        count++;
      }
      return count;
    });
  }

  async addNote(classId: string | null, profileId: string, text: string, visibility: NoteVisibility, options: { recitationId?: string | null } = {}): Promise<SchoolNote> {
    const note = new SchoolNote(newId(), profileId, this.me(), classId, options.recitationId ?? null, text.trim(), visibility, this.now(), null, null);
    await this.db.transaction(async (tx) => {
      await tx.upsert(tx.schoolNotes, noteToRow(note));
      await OutboxOps.enqueue(tx, NOTES, note.id, note.toJson() as JsonObject);
    });
    return note;
  }

  /** One acknowledgement per note and user; a new one replaces the earlier, reply included. */
  ackNote(noteId: string, options: { reply?: string | null } = {}): Promise<NoteAck> {
    const reply = options.reply?.replace(/\n/g, ' ').trim() || null;
    return this.db.transaction(async (tx) => {
      // the service keeps the latest acknowledgement: this one must outrank the one it replaces
      const stored = await tx.selectOne(tx.noteAcks, tx.noteAcks.equal({ noteId, userId: this.me() }));
      const ack = new NoteAck(noteId, this.me(), stored === null ? this.now() : risingTime(this.now(), stored.seenAt), reply);
      await tx.upsert(tx.noteAcks, ackToRow(ack));
      // Keyed by the note alone: one acknowledgement per note waits in the outbox.
      await OutboxOps.enqueue(tx, NOTE_ACKS, noteId, ack.toJson() as JsonObject);
      return ack;
    });
  }

  /** Leaves the note as a deletion marker and queues it; an unknown id does nothing. */
  deleteNote(noteId: string): Promise<void> {
    return this.db.transaction(async (tx) => {
      const row = await tx.selectOne(tx.schoolNotes, tx.schoolNotes.equal({ id: noteId }));
      if (row === null) return;
      const n = noteFromRow(row);
      const at = risingStamp(this.clock, n.updatedAt);
      const deleted = new SchoolNote(n.id, n.profileId, n.authorUserId, n.classId, n.recitationId, n.text, n.visibility, at, at, n.authorName);
      await tx.upsert(tx.schoolNotes, noteToRow(deleted));
      await OutboxOps.enqueue(tx, NOTES, deleted.id, deleted.toJson() as JsonObject);
    });
  }

  // The cache of server data: no outbox entries, the server's state.

  cacheSchools(schools: readonly School[]): Promise<void> {
    return this.db.transaction(async (tx) => {
      const keep = new Set(schools.map((s) => s.id));
      for (const row of await tx.select(tx.schools)) {
        if (keep.has(row.id)) continue;
        for (const c of await tx.select(tx.schoolClasses, { where: tx.schoolClasses.equal({ schoolId: row.id }) })) await this.forgetClass(tx, c.id);
        await tx.delete(tx.schools, tx.schools.equal({ id: row.id }));
      }
      const repo = this.within(tx);
      for (const s of schools) await repo.upsertSchool(s);
    });
  }

  async upsertSchool(school: School): Promise<void> {
    await this.db.upsert(
      this.db.schools,
      SchoolsCompanion.insert({ id: school.id, name: school.name, json: encodeJson(school.toJson()), status: school.status, myRole: school.myRole, fetchedAt: this.now() }),
    );
  }

  private async forgetClass(tx: AppDatabase, classId: string): Promise<void> {
    await tx.delete(tx.schoolStudents, tx.schoolStudents.equal({ classId }));
    await tx.delete(tx.schoolClasses, tx.schoolClasses.equal({ id: classId }));
  }

  cacheClasses(schoolId: string, classes: readonly SchoolClass[], isMine: (c: SchoolClass) => boolean): Promise<void> {
    return this.db.transaction(async (tx) => {
      const keep = new Set(classes.map((c) => c.id));
      for (const row of await tx.select(tx.schoolClasses, { where: tx.schoolClasses.equal({ schoolId }) })) {
        if (!keep.has(row.id)) await this.forgetClass(tx, row.id);
      }
      const repo = this.within(tx);
      for (const c of classes) await repo.upsertClass(c, isMine(c));
    });
  }

  /** Keeps the roster time of the row it replaces. */
  async upsertClass(klass: SchoolClass, mine: boolean): Promise<void> {
    const stored = await this.db.selectOne(this.db.schoolClasses, this.db.schoolClasses.equal({ id: klass.id }));
    await this.db.upsert(
      this.db.schoolClasses,
      SchoolClassesCompanion.insert({
        id: klass.id,
        schoolId: klass.schoolId,
        name: klass.name,
        json: encodeJson(klass.toJson()),
        mine,
        archived: klass.archived,
        rosterAt: stored?.rosterAt ?? null,
        fetchedAt: this.now(),
      }),
    );
  }

  private studentRow(classId: string, merged: JsonMap, position: number, fetchedAt: Instant): SchoolStudentsCompanion {
    return SchoolStudentsCompanion.insert({
      classId,
      profileId: profileIdOf(merged),
      name: str(merged['name']) ?? '',
      position,
      badgeToken: badgeTokenOf(merged),
      json: encodeJson(merged),
      fetchedAt,
    });
  }

  /** Replaces a halaqa's roster in the server's order; each entry is merged over what was cached of it. */
  cacheRoster(classId: string, students: readonly JsonMap[]): Promise<void> {
    return this.db.transaction(async (tx) => {
      const stored = new Map<string, JsonMap>();
      for (const row of await tx.select(tx.schoolStudents, { where: tx.schoolStudents.equal({ classId }) })) stored.set(row.profileId, decodeObject(row.json));
      await tx.delete(tx.schoolStudents, tx.schoolStudents.equal({ classId }));
      const now = this.now();
      for (let i = 0; i < students.length; i++) {
        const entry = students[i]!;
        const id = profileIdOf(entry);
        const merged = { ...(stored.get(id) ?? {}), ...entry };
        await tx.upsert(tx.schoolStudents, this.studentRow(classId, merged, i, now));
      }
      await tx.update(tx.schoolClasses, new SchoolClassesCompanion({ rosterAt: now }), tx.schoolClasses.equal({ id: classId }));
    });
  }

  /** A student added or edited on the server: a new one comes last, a known one keeps its place. */
  async upsertRosterStudent(classId: string, student: JsonMap): Promise<void> {
    const db = this.db;
    const profileId = profileIdOf(student);
    const row = await db.selectOne(db.schoolStudents, db.schoolStudents.equal({ classId, profileId }));
    const count = Number((await db.customSelect('SELECT COUNT(*) AS "n" FROM "school_students" WHERE "class_id" = ?', [classId]))[0]?.['n'] ?? 0);
    const merged = { ...(row === null ? {} : decodeObject(row.json)), ...student };
    await db.upsert(db.schoolStudents, this.studentRow(classId, merged, row?.position ?? count, row?.fetchedAt ?? this.now()));
  }

  /** Merges fields of a narrower answer into the student's row in every halaqa. */
  patchRosterStudent(profileId: string, fields: JsonMap): Promise<void> {
    return this.db.transaction(async (tx) => {
      for (const row of await tx.select(tx.schoolStudents, { where: tx.schoolStudents.equal({ profileId }) })) {
        const merged = { ...decodeObject(row.json), ...fields };
        await tx.update(
          tx.schoolStudents,
          new SchoolStudentsCompanion({ name: str(merged['name']) ?? row.name, badgeToken: badgeTokenOf(merged), json: encodeJson(merged) }),
          tx.schoolStudents.equal({ classId: row.classId, profileId }),
        );
      }
    });
  }

  removeRosterStudent(classId: string, profileId: string): Promise<number> {
    return this.db.delete(this.db.schoolStudents, this.db.schoolStudents.equal({ classId, profileId }));
  }

  /** Values the new answer lacks (null) keep the cached ones; the first link time stays. */
  async upsertLinked(student: LinkedStudent): Promise<void> {
    const db = this.db;
    const row = await db.selectOne(db.linkedStudents, db.linkedStudents.equal({ profileId: student.id }));
    const merged: JsonMap = row === null ? {} : decodeObject(row.json);
    for (const [k, v] of Object.entries(student.toJson())) if (v !== null && v !== undefined) merged[k] = v;
    await db.upsert(
      db.linkedStudents,
      LinkedStudentsCompanion.insert({
        profileId: student.id,
        name: student.name !== '' ? student.name : row?.name ?? '',
        relation: student.relation,
        json: encodeJson(merged),
        summary: row?.summary ?? null,
        summaryAt: row?.summaryAt ?? null,
        linkedAt: row?.linkedAt ?? student.linkedAt?.toUtc() ?? this.now(),
      }),
    );
  }

  cacheSummary(profileId: string, summary: JsonMap): Promise<number> {
    return this.db.update(
      this.db.linkedStudents,
      new LinkedStudentsCompanion({ summary: encodeJson(summary), summaryAt: this.now() }),
      this.db.linkedStudents.equal({ profileId }),
    );
  }

  removeLinked(profileId: string): Promise<number> {
    return this.db.delete(this.db.linkedStudents, this.db.linkedStudents.equal({ profileId }));
  }
  // Reads: each watched one answers at once and again after every commit to its tables.

  watchSchools(): Watch<School[]> {
    return this.db.watch([this.db.schools], async (d) => (await d.select(d.schools, { orderBy: '"name"' })).map(schoolFromRow));
  }

  watchSchool(schoolId: string): Watch<School | null> {
    return this.db.watch([this.db.schools], async (d) => {
      const row = await d.selectOne(d.schools, d.schools.equal({ id: schoolId }));
      return row === null ? null : schoolFromRow(row);
    });
  }

  school(schoolId: string): Promise<School | null> {
    return firstValue(this.watchSchool(schoolId));
  }

  async klass(classId: string): Promise<SchoolClass | null> {
    const row = await this.db.selectOne(this.db.schoolClasses, this.db.schoolClasses.equal({ id: classId }));
    return row === null ? null : classFromRow(row);
  }

  watchClasses(schoolId: string): Watch<SchoolClass[]> {
    return this.db.watch([this.db.schoolClasses], async (d) =>
      (await d.select(d.schoolClasses, { where: sqlExpr('"school_id" = ? AND "archived" = 0', schoolId), orderBy: '"name"' })).map(classFromRow),
    );
  }

  watchMyClasses(): Watch<SchoolClass[]> {
    return this.db.watch([this.db.schoolClasses], async (d) =>
      (await d.select(d.schoolClasses, { where: sqlExpr('"mine" = 1 AND "archived" = 0'), orderBy: '"name"' })).map(classFromRow),
    );
  }

  watchClass(classId: string): Watch<SchoolClass | null> {
    return this.db.watch([this.db.schoolClasses], (d) => this.within(d).klass(classId));
  }

  watchRoster(classId: string): Watch<RosterStudent[]> {
    return this.db.watch([this.db.schoolStudents], async (d) =>
      (await d.select(d.schoolStudents, { where: d.schoolStudents.equal({ classId }), orderBy: '"position", "name"' })).map(studentFromRow),
    );
  }

  roster(classId: string): Promise<RosterStudent[]> {
    return firstValue(this.watchRoster(classId));
  }

  /** A student of two of the halaqat comes twice. */
  watchRosterOf(classIds: Iterable<string>): Watch<RosterStudent[]> {
    const ids = idList(classIds);
    return this.db.watch([this.db.schoolStudents], async (d) =>
      (await d.select(d.schoolStudents, { where: sqlExpr(`"class_id" ${IN_LIST}`, ids), orderBy: '"name"' })).map(studentFromRow),
    );
  }

  /**
   * Every roster entry of the school's halaqat, archived ones too, by name: one read that needs no
   * class list first. A halaqa's row arriving after its students brings them in.
   */
  watchSchoolRoster(schoolId: string): Watch<RosterStudent[]> {
    return this.db.watch([this.db.schoolStudents, this.db.schoolClasses], async (d) =>
      studentsFromColumns(await d.customSelect(
        `SELECT ${STUDENT_COLUMNS} FROM "school_students" WHERE "class_id" IN (SELECT "id" FROM "school_classes" WHERE "school_id" = ?) ORDER BY "name"`,
        [schoolId],
      )),
    );
  }

  async rosterStudent(profileId: string, options: { classId?: string | null } = {}): Promise<RosterStudent | null> {
    const t = this.db.schoolStudents;
    const row = await this.db.selectOne(t, t.equal(options.classId == null ? { profileId } : { profileId, classId: options.classId }));
    return row === null ? null : studentFromRow(row);
  }

  /** The student whose badge carries the token, compared as the cache stores it (trimmed, upper case). */
  async rosterByBadge(token: string, options: { classId?: string | null } = {}): Promise<RosterStudent | null> {
    const t = this.db.schoolStudents;
    const badgeToken = token.trim().toUpperCase();
    const row = await this.db.selectOne(t, t.equal(options.classId == null ? { badgeToken } : { badgeToken, classId: options.classId }));
    return row === null ? null : studentFromRow(row);
  }

  async rosterFetchedAt(classId: string): Promise<Instant | null> {
    const row = await this.db.selectOne(this.db.schoolClasses, this.db.schoolClasses.equal({ id: classId }));
    return row?.rosterAt?.toUtc() ?? null;
  }

  /** `rosterFetchedAt` of several halaqat in one read; a halaqa not cached is missing from the map. */
  async rosterFetchedAtOf(classIds: Iterable<string>): Promise<Map<string, Instant | null>> {
    const rows = await this.db.select(this.db.schoolClasses, { where: sqlExpr(`"id" ${IN_LIST}`, idList(classIds)) });
    return new Map(rows.map((r) => [r.id, r.rosterAt?.toUtc() ?? null]));
  }

  /** Each student's status of the day, from the mark `setAttendance` would update. */
  watchAttendance(classId: string, day: string): Watch<Map<string, AttendanceStatus>> {
    return this.db.watch([this.db.attendanceRecords], async (d) => {
      const latest = new Map<string, AttendanceRow>();
      for (const row of await d.select(d.attendanceRecords, { where: d.attendanceRecords.equal({ classId, date: day }) })) {
        const held = latest.get(row.profileId);
        if (held === undefined || isLater(row, held)) latest.set(row.profileId, row);
      }
      return new Map([...latest].map(([id, row]) => [id, attendanceFromRow(row).status]));
    });
  }

  watchDayAttendance(classIds: Iterable<string>, day: string): Watch<Attendance[]> {
    return this.watchMarks(`"class_id" ${IN_LIST} AND "date" = ?`, [idList(classIds), day]);
  }

  watchAttendanceBetween(profileIds: Iterable<string>, first: string, last: string): Watch<Attendance[]> {
    return this.watchMarks(`"profile_id" ${IN_LIST} AND "date" >= ? AND "date" <= ?`, [idList(profileIds), first, last]);
  }

  watchStudentAttendance(profileId: string): Watch<Attendance[]> {
    return this.watchMarks('"profile_id" = ?', [profileId], '"date" DESC');
  }

  /** Only "absent": late and excused students are no absences. */
  watchAbsences(profileIds: Iterable<string>, day: string): Watch<Attendance[]> {
    return this.watchMarks(`"profile_id" ${IN_LIST} AND "date" = ? AND "status" = 'absent'`, [idList(profileIds), day]);
  }

  private watchMarks(where: string, params: SqlValue[], orderBy?: string): Watch<Attendance[]> {
    return this.db.watch([this.db.attendanceRecords], async (d) =>
      (await d.select(d.attendanceRecords, { where: sqlExpr(where, ...params), orderBy })).map(attendanceFromRow),
    );
  }

  private watchRecitationRows(where: string, params: SqlValue[], orderBy: string): Watch<Recitation[]> {
    return this.db.watch([this.db.recitations], (d) => this.recitationRows(d, where, params, orderBy));
  }

  private async recitationRows(d: AppDatabase, where: string, params: SqlValue[], orderBy: string): Promise<Recitation[]> {
    return (await d.select(d.recitations, { where: sqlExpr(`${where} AND "deleted_at" IS NULL`, ...params), orderBy })).map(recitationFromRow);
  }

  watchClassRecitations(classId: string, day: string): Watch<Recitation[]> {
    return this.watchRecitationRows('"class_id" = ? AND "date" = ?', [classId, day], '"updated_at"');
  }

  watchRecitations(profileId: string): Watch<Recitation[]> {
    return this.watchRecitationRows('"profile_id" = ?', [profileId], '"date" DESC, "updated_at" DESC');
  }

  /** The histories of several students in one query, in the order of `watchRecitations`. */
  watchRecitationsOf(profileIds: Iterable<string>): Watch<Recitation[]> {
    return this.watchRecitationRows(`"profile_id" ${IN_LIST}`, [idList(profileIds)], '"date" DESC, "updated_at" DESC');
  }

  recitationsOf(profileId: string): Promise<Recitation[]> {
    return this.recitationRows(this.db, '"profile_id" = ?', [profileId], '"date" DESC, "updated_at" DESC');
  }

  watchRecitationsBetween(profileIds: Iterable<string>, first: string, last: string): Watch<Recitation[]> {
    return this.watchRecitationRows(`"profile_id" ${IN_LIST} AND "date" >= ? AND "date" <= ?`, [idList(profileIds), first, last], '"date", "updated_at"');
  }

  /** What I recorded today for the student in the halaqa, newest first. */
  async todayBy(profileId: string, classId: string): Promise<Recitation[]> {
    const today = this.today();
    const me = this.me();
    return (await this.recitationsOf(profileId)).filter((r) => r.classId === classId && r.date === today && r.teacherUserId === me);
  }

  private hifzIdOf(recitationId: string): string {
    const base = idBaseUrl();
    if (base !== this.hifzIdsBase) {
      this.hifzIds = new Map();
      this.hifzIdsBase = base;
    }
    let id = this.hifzIds.get(recitationId);
    if (id === undefined) {
      id = recitationHifzId(recitationId);
      this.hifzIds.set(recitationId, id);
    }
    return id;
  }

  /**
   * The student's memorisation records in the reading, followed by those derived from passed
   * new-portion recitations. Nothing is written; a recitation whose ayahs the reading lacks
   * (a synced surah 0 or 115) is left out, as the map views could not place it.
   */
  async hifzOf(profileId: string, riwaya: Riwaya): Promise<HifzRecord[]> {
    const local = (await this.db.select(this.db.hifzRecords, {
      where: sqlExpr('"profile_id" = ? AND "riwaya" = ? AND "deleted_at" IS NULL', profileId, riwaya),
      orderBy: 'rowid',
    })).map(hifzFromRow);
    const localIds = new Set(local.map((r) => r.id));
    const meta = QuranMeta.of(riwaya);
    const derived: HifzRecord[] = [];
    // Only the columns a derived record needs, and only rows that can pass: decoding whole rows
    // is most of this read's time. The checks below are the exact ones.
    const rows = await this.db.customSelect(
      'SELECT "id", "kind", "method", "riwaya", "from_surah", "from_ayah", "to_surah", "to_ayah", "stage", "grade", "teacher_user_id", "updated_at" ' +
        `FROM "recitations" WHERE "profile_id" = ? AND "deleted_at" IS NULL AND "kind" <> 'review' AND "grade" IS NOT NULL AND "grade" <> 'repeat' ` +
        'ORDER BY "date" DESC, "updated_at" DESC',
      [profileId],
    );
    for (const row of rows) {
      const grade = HifzGrade.tryParse(String(row['grade']));
      if (grade === null || grade === 'repeat' || Riwaya.parse(String(row['riwaya'])) !== riwaya) continue;
      if (SchoolMethod.parse(row['method']) === 'lawh' && LawhStage.tryParse(row['stage']) === 'written') continue;
      const from = new AyahRef(Number(row['from_surah']), Number(row['from_ayah']));
      const to = new AyahRef(Number(row['to_surah']), Number(row['to_ayah']));
      if (!meta.contains(from) || !meta.contains(to)) continue;
      const id = this.hifzIdOf(String(row['id']));
      if (localIds.has(id)) continue;
      const updatedAt = parseTimestamp(String(row['updated_at'])).toUtc();
      derived.push(new HifzRecord({ id, profileId, riwaya, from, to, status: 'validated', grade, validatedBy: String(row['teacher_user_id']), mistakes: [], updatedAt, deletedAt: null }));
    }
    return [...local, ...derived];
  }

  watchNotes(profileId: string): Watch<SchoolNote[]> {
    return this.watchNoteRows('"profile_id" = ?', [profileId]);
  }

  /** What guardians may read: staff notes stay out. */
  watchNotesOf(profileIds: Iterable<string>): Watch<SchoolNote[]> {
    return this.watchNoteRows(`"profile_id" ${IN_LIST} AND "visibility" = 'guardians'`, [idList(profileIds)]);
  }

  private watchNoteRows(where: string, params: SqlValue[]): Watch<SchoolNote[]> {
    return this.db.watch([this.db.schoolNotes], async (d) =>
      (await d.select(d.schoolNotes, { where: sqlExpr(`${where} AND "deleted_at" IS NULL`, ...params), orderBy: '"updated_at" DESC' })).map(noteFromRow),
    );
  }

  watchAcks(): Watch<Map<string, NoteAck[]>> {
    return this.db.watch([this.db.noteAcks], async (d) => {
      const byNote = new Map<string, NoteAck[]>();
      for (const row of await d.select(d.noteAcks)) {
        const list = byNote.get(row.noteId);
        if (list) list.push(ackFromRow(row));
        else byNote.set(row.noteId, [ackFromRow(row)]);
      }
      return byNote;
    });
  }

  watchSummary(profileId: string): Watch<StudentSummary | null> {
    return this.db.watch([this.db.linkedStudents], async (d) => {
      const row = await d.selectOne(d.linkedStudents, d.linkedStudents.equal({ profileId }));
      return row?.summary == null ? null : StudentSummary.fromJson(decodeObject(row.summary, 'summary'));
    });
  }

  watchLinked(): Watch<LinkedStudent[]> {
    return this.db.watch([this.db.linkedStudents], async (d) => (await d.select(d.linkedStudents, { orderBy: '"linked_at"' })).map(linkedFromRow));
  }

  linked(): Promise<LinkedStudent[]> {
    return firstValue(this.watchLinked());
  }

  async linkedIds(): Promise<Set<string>> {
    const rows = await this.db.customSelect('SELECT "profile_id" FROM "linked_students"');
    return new Set(rows.map((r) => String(r['profile_id'])));
  }

  watchHasStaffRole(): Watch<boolean> {
    return this.db.watch([this.db.schools], async (d) => {
      const rows = await d.customSelect(`SELECT COUNT(*) AS "n" FROM "schools" WHERE "my_role" IS NOT NULL AND "my_role" <> ''`);
      return Number(rows[0]?.['n'] ?? 0) > 0;
    });
  }

  // Forgetting: nothing is told to the server and no outbox entry is queued or removed.

  /** Forgets a profile whose place another took: its link, session records and memorisation. */
  forgetStudent(profileId: string): Promise<void> {
    return this.db.transaction(async (tx) => {
      await this.within(tx).removeLinked(profileId);
      await tx.delete(tx.recitations, tx.recitations.equal({ profileId }));
      await tx.delete(tx.attendanceRecords, tx.attendanceRecords.equal({ profileId }));
      await tx.customStatement('DELETE FROM "note_acks" WHERE "note_id" IN (SELECT "id" FROM "school_notes" WHERE "profile_id" = ?)', [profileId], [tx.noteAcks]);
      await tx.delete(tx.schoolNotes, tx.schoolNotes.equal({ profileId }));
      await tx.delete(tx.hifzRecords, tx.hifzRecords.equal({ profileId }));
    });
  }

  /**
   * Deletes the recitations, marks and notes (with their acknowledgements) of profiles that no
   * roster, link or device profile shows, except records still waiting in the outbox.
   * Gives the number of recitations, marks and notes deleted.
   */
  pruneInvisible(): Promise<number> {
    return this.db.transaction(async (tx) => {
      const gone =
        '"profile_id" NOT IN (SELECT "profile_id" FROM "school_students" UNION SELECT "profile_id" FROM "linked_students" UNION SELECT "id" FROM "profiles")' +
        ` AND "id" NOT IN (SELECT "record_id" FROM "outbox" WHERE "entity" ${IN_LIST})`;
      const queued = JSON.stringify(SCHOOL_OUTBOX_ENTITIES);
      let count = 0;
      count += (await tx.customStatement(`DELETE FROM "recitations" WHERE ${gone}`, [queued], [tx.recitations])).changes;
      count += (await tx.customStatement(`DELETE FROM "attendance_records" WHERE ${gone}`, [queued], [tx.attendanceRecords])).changes;
      await tx.customStatement(`DELETE FROM "note_acks" WHERE "note_id" IN (SELECT "id" FROM "school_notes" WHERE ${gone})`, [queued], [tx.noteAcks]);
      count += (await tx.customStatement(`DELETE FROM "school_notes" WHERE ${gone}`, [queued], [tx.schoolNotes])).changes;
      return count;
    });
  }
}
