// Rows of the school tables and the records they hold. The four caches keep the server's JSON
// whole and rebuild the record from it; the session tables hold their record column by column.
import {
  AttendanceRecordsCompanion,
  NoteAcksCompanion,
  RecitationsCompanion,
  SchoolNotesCompanion,
  type AttendanceRow,
  type LinkedStudentRow,
  type NoteAckRow,
  type RecitationRow,
  type SchoolClassRow,
  type SchoolNoteRow,
  type SchoolRow,
  type SchoolStudentRow,
  type SqlRow,
  parseTimestamp,
} from '../db';
import { AyahRef, HifzGrade, Riwaya, type Instant } from '../models';
import { LinkedStudent } from './link-records';
import { RosterStudent, School, SchoolClass, SchoolMethod } from './school-records';
import type { JsonMap } from './school-json';
import { Attendance, AttendanceStatus, LawhStage, NoteAck, NoteVisibility, Recitation, RecitationKind, SchoolNote } from './session-records';

const utcOrNull = (t: Instant | null): Instant | null => (t === null ? null : t.toUtc());

/** The object of a "json" column; anything else is a fault of the writer and fails the read. */
export function decodeObject(text: string, column = 'json'): JsonMap {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`The ${column} column holds no JSON object: ${text.slice(0, 80)}`);
  return value as JsonMap;
}

export function schoolFromRow(row: SchoolRow): School {
  return School.fromJson({ ...decodeObject(row.json), id: row.id });
}

/** The mine and archived columns are for queries; the record comes from its JSON. */
export function classFromRow(row: SchoolClassRow): SchoolClass {
  return SchoolClass.fromJson({ ...decodeObject(row.json), id: row.id });
}

export function studentFromRow(row: SchoolStudentRow): RosterStudent {
  return RosterStudent.fromJson(decodeObject(row.json), row.classId, row.position, row.fetchedAt.toUtc());
}

/** The columns a roster student is built from; the others are copies out of its JSON. */
export const STUDENT_COLUMNS = '"class_id", "position", "json", "fetched_at"';

/**
 * Roster students from rows of `STUDENT_COLUMNS` only, as `studentFromRow` builds them: a school's
 * roster runs to thousands of rows, and the rows of one halaqa share a fetch time, read once.
 */
export function studentsFromColumns(rows: readonly SqlRow[]): RosterStudent[] {
  const times = new Map<string, Instant>();
  return rows.map((r) => {
    const stored = String(r['fetched_at']);
    let at = times.get(stored);
    if (at === undefined) {
      at = parseTimestamp(stored).toUtc();
      times.set(stored, at);
    }
    return RosterStudent.fromJson(decodeObject(String(r['json'])), String(r['class_id']), Number(r['position']), at);
  });
}

export function linkedFromRow(row: LinkedStudentRow): LinkedStudent {
  return LinkedStudent.fromJson({ ...decodeObject(row.json), id: row.profileId }, row.relation);
}

export function withFetchedAt(student: RosterStudent, at: Instant): RosterStudent {
  return student.withFetchedAt(at.toUtc());
}

export function recitationFromRow(row: RecitationRow): Recitation {
  return new Recitation({
    id: row.id,
    profileId: row.profileId,
    classId: row.classId,
    teacherUserId: row.teacherUserId,
    date: row.date,
    kind: RecitationKind.parse(row.kind),
    method: SchoolMethod.parse(row.method),
    riwaya: Riwaya.parse(row.riwaya),
    from: new AyahRef(row.fromSurah, row.fromAyah),
    to: new AyahRef(row.toSurah, row.toAyah),
    stage: LawhStage.tryParse(row.stage),
    grade: HifzGrade.tryParse(row.grade),
    mistakes: row.mistakes,
    note: row.note,
    updatedAt: row.updatedAt.toUtc(),
    deletedAt: utcOrNull(row.deletedAt),
  });
}

/** The stage is kept whatever the method: only the JSON drops it outside lawh halaqat. */
export function recitationToRow(r: Recitation): RecitationsCompanion {
  return RecitationsCompanion.insert({
    id: r.id,
    profileId: r.profileId,
    classId: r.classId,
    teacherUserId: r.teacherUserId,
    date: r.date,
    kind: RecitationKind.wire(r.kind),
    method: r.method,
    riwaya: r.riwaya,
    fromSurah: r.from.surah,
    fromAyah: r.from.ayah,
    toSurah: r.to.surah,
    toAyah: r.to.ayah,
    stage: r.stage,
    grade: r.grade,
    mistakes: r.mistakes,
    note: r.note,
    updatedAt: r.updatedAt.toUtc(),
    deletedAt: utcOrNull(r.deletedAt),
  });
}

export function attendanceFromRow(row: AttendanceRow): Attendance {
  return new Attendance(row.id, row.classId, row.profileId, row.date, AttendanceStatus.tryParse(row.status) ?? 'present', row.note, row.updatedAt.toUtc());
}

export function attendanceToRow(a: Attendance): AttendanceRecordsCompanion {
  return AttendanceRecordsCompanion.insert({
    id: a.id,
    classId: a.classId,
    profileId: a.profileId,
    date: a.date,
    status: a.status,
    note: a.note,
    updatedAt: a.updatedAt.toUtc(),
  });
}

export function noteFromRow(row: SchoolNoteRow): SchoolNote {
  return new SchoolNote(
    row.id,
    row.profileId,
    row.authorUserId,
    row.classId,
    row.recitationId,
    row.noteText,
    NoteVisibility.parse(row.visibility),
    row.updatedAt.toUtc(),
    utcOrNull(row.deletedAt),
    row.authorName,
  );
}

export function noteToRow(n: SchoolNote): SchoolNotesCompanion {
  return SchoolNotesCompanion.insert({
    id: n.id,
    profileId: n.profileId,
    authorUserId: n.authorUserId,
    classId: n.classId,
    recitationId: n.recitationId,
    noteText: n.text,
    visibility: n.visibility,
    authorName: n.authorName,
    updatedAt: n.updatedAt.toUtc(),
    deletedAt: utcOrNull(n.deletedAt),
  });
}

export function ackFromRow(row: NoteAckRow): NoteAck {
  return new NoteAck(row.noteId, row.userId, row.seenAt.toUtc(), row.reply);
}

export function ackToRow(a: NoteAck): NoteAcksCompanion {
  return NoteAcksCompanion.insert({ noteId: a.noteId, userId: a.userId, seenAt: a.seenAt.toUtc(), reply: a.reply });
}
