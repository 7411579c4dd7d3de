// The seventeen tables of "mushaf.sqlite": nine of the reader's own data, eight of the schools.
import { bool, companionClass, integer, real, tableClass, text, timestamp, type ColumnsSpec, type Row, type TableDef } from './table';

/**
 * Returns its argument unchanged at run time; the call exists for inference. S is fixed to the
 * exact columns object passed in, so typeof profilesDef.columns still knows each column by name
 * and type. Annotating a constant with TableDef<ColumnsSpec> instead would widen the columns, and
 * the Row types below would lose their fields.
 */
function def<S extends ColumnsSpec>(d: TableDef<S>): TableDef<S> {
  return d;
}

/**
 * id, name, riwaya and updatedAt have neither a default nor nullable(), so a new row has to supply
 * them. Left out, kind becomes 'self' and both flags true, which means a profile that is not the
 * reader's own must set isMine explicitly.
 */
export const profilesDef = def({
  name: 'profiles',
  rowClass: 'ProfileRow',
  companionClass: 'ProfilesCompanion',
  columns: {
    id: text(),
    name: text(),
    riwaya: text(),
    kind: text().withDefault('self'),
    familyId: text().nullable(),
    isLocal: bool().withDefault(true),
    isMine: bool().withDefault(true),
    updatedAt: timestamp(),
  },
  primaryKey: ['id'],
});

/**
 * amount is the one real column in the schema, so it can hold a fraction such as 0.5. Any column
 * added here later should be nullable or have a default: when WasmSqlHost restores an older copy,
 * a column the copy lacks takes its default, and a missing required value makes the insert fail.
 * Three plans saved before such a column would come back as restored 0, skipped 3.
 */
export const wirdPlansDef = def({
  name: 'wird_plans',
  rowClass: 'WirdPlanRow',
  companionClass: 'WirdPlansCompanion',
  columns: {
    id: text(),
    profileId: text(),
    type: text(),
    riwaya: text(),
    unit: text().nullable(),
    amount: real().nullable(),
    startSurah: integer().nullable(),
    startAyah: integer().nullable(),
    endDate: text().nullable(),
    missedPolicy: text(),
    status: text(),
    frequency: text().withDefault('daily'),
    surahs: text().nullable(),
    revisions: text().nullable(),
    createdAt: timestamp(),
    updatedAt: timestamp(),
    deletedAt: timestamp().nullable(),
  },
  primaryKey: ['id'],
});

/**
 * completed is the only flag in the schema without a default, so the writer has to decide it for
 * each event. The key is id alone: two events with the same planId and day are both accepted, and
 * code that wants one a day must check for itself. There is no updatedAt here, only createdAt and
 * deletedAt.
 */
export const wirdEventsDef = def({
  name: 'wird_events',
  rowClass: 'WirdEventRow',
  companionClass: 'WirdEventsCompanion',
  columns: {
    id: text(),
    planId: text(),
    profileId: text(),
    day: text(),
    fromSurah: integer(),
    fromAyah: integer(),
    toSurah: integer(),
    toAyah: integer(),
    completed: bool(),
    createdAt: timestamp(),
    deletedAt: timestamp().nullable(),
  },
  primaryKey: ['id'],
});

/**
 * mistakes is text holding a JSON array, '[]' when nothing is given. The column of the same name
 * in recitations is an integer count, so the two cannot be copied across without a conversion.
 */
export const hifzRecordsDef = def({
  name: 'hifz_records',
  rowClass: 'HifzRecordRow',
  companionClass: 'HifzRecordsCompanion',
  columns: {
    id: text(),
    profileId: text(),
    riwaya: text(),
    fromSurah: integer(),
    fromAyah: integer(),
    toSurah: integer(),
    toAyah: integer(),
    status: text(),
    grade: text().nullable(),
    validatedBy: text().nullable(),
    mistakes: text().withDefault('[]'),
    updatedAt: timestamp(),
    deletedAt: timestamp().nullable(),
  },
  primaryKey: ['id'],
});

/**
 * label and color have defaults rather than being nullable, so readers get a string and need no
 * null check. surah and ayah are required here, while free_reading_positions allows a page without
 * them.
 */
export const bookmarksDef = def({
  name: 'bookmarks',
  rowClass: 'BookmarkRow',
  companionClass: 'BookmarksCompanion',
  columns: {
    id: text(),
    profileId: text(),
    riwaya: text(),
    page: integer(),
    surah: integer(),
    ayah: integer(),
    label: text().withDefault(''),
    color: text().withDefault(''),
    updatedAt: timestamp(),
    deletedAt: timestamp().nullable(),
  },
  primaryKey: ['id'],
});

/**
 * The pair is the key, so a profile has at most one position per riwaya. Saving page 12 and then
 * page 40 for the same pair must update or replace the row, since a second plain insert collides.
 */
export const freeReadingPositionsDef = def({
  name: 'free_reading_positions',
  rowClass: 'FreeReadingPositionRow',
  companionClass: 'FreeReadingPositionsCompanion',
  columns: {
    profileId: text(),
    riwaya: text(),
    page: integer(),
    surah: integer().nullable(),
    ayah: integer().nullable(),
    updatedAt: timestamp(),
  },
  primaryKey: ['profileId', 'riwaya'],
});

/**
 * A record has at most one queued row, whatever the number of its changes: a second change to the
 * same entity and recordId has to overwrite the payload already waiting, because a plain insert
 * would break the key. version starts at 1 when left out; nothing in the definition raises it.
 */
export const outboxDef = def({
  name: 'outbox',
  rowClass: 'OutboxRow',
  companionClass: 'OutboxCompanion',
  columns: {
    entity: text(),
    recordId: text(),
    payload: text(),
    version: integer().withDefault(1),
    queuedAt: timestamp(),
  },
  primaryKey: ['entity', 'recordId'],
});

/**
 * planId is the whole key, so a plan has one reminder at most. The definition puts no bounds on
 * minuteOfDay; counted from midnight, 07:30 is 7 × 60 + 30 = 450 and the last minute of the day is
 * 1439.
 */
export const planRemindersDef = def({
  name: 'plan_reminders',
  rowClass: 'PlanReminderRow',
  companionClass: 'PlanRemindersCompanion',
  columns: {
    planId: text(),
    minuteOfDay: integer(),
    enabled: bool().withDefault(true),
  },
  primaryKey: ['planId'],
});

/**
 * WasmSqlHost names this table and both columns in SQL of its own, so a rename here must be made
 * there too. The database's id is a row of this table: without it the host makes no copy, and only
 * a database without it can be restored. A restore deletes the rows found here before it inserts
 * the copy's, whereas a row in any other table makes it give up.
 */
export const keyValuesDef = def({
  name: 'key_values',
  rowClass: 'KeyValueRow',
  companionClass: 'KeyValuesCompanion',
  columns: {
    key: text(),
    value: text(),
  },
  primaryKey: ['key'],
});

export const schoolsDef = def({
  name: 'schools',
  rowClass: 'SchoolRow',
  companionClass: 'SchoolsCompanion',
  columns: {
    id: text(),
    name: text(),
    json: text(),
    status: text(),
    myRole: text().nullable(),
    fetchedAt: timestamp(),
  },
  primaryKey: ['id'],
});

/**
 * rosterAt is separate from fetchedAt and may be null, so a class can be stored before its roster
 * has a time. A row that says nothing else counts as mine and not archived.
 */
export const schoolClassesDef = def({
  name: 'school_classes',
  rowClass: 'SchoolClassRow',
  companionClass: 'SchoolClassesCompanion',
  columns: {
    id: text(),
    schoolId: text(),
    name: text(),
    json: text(),
    mine: bool().withDefault(true),
    archived: bool().withDefault(false),
    rosterAt: timestamp().nullable(),
    fetchedAt: timestamp(),
  },
  primaryKey: ['id'],
});

/**
 * A profile in two classes has two rows, each with its own name, position and badgeToken. position
 * falls back to 0, so several students of a class can share it and a stable order needs a second
 * sort column.
 */
export const schoolStudentsDef = def({
  name: 'school_students',
  rowClass: 'SchoolStudentRow',
  companionClass: 'SchoolStudentsCompanion',
  columns: {
    classId: text(),
    profileId: text(),
    name: text(),
    position: integer().withDefault(0),
    badgeToken: text().nullable(),
    json: text(),
    fetchedAt: timestamp(),
  },
  primaryKey: ['classId', 'profileId'],
});

/**
 * Keyed by profileId alone, so linking the same student again must update the row. summary and
 * summaryAt are nullable apart from the required json: a link can be stored before any summary.
 */
export const linkedStudentsDef = def({
  name: 'linked_students',
  rowClass: 'LinkedStudentRow',
  companionClass: 'LinkedStudentsCompanion',
  columns: {
    profileId: text(),
    name: text(),
    relation: text(),
    json: text(),
    summary: text().nullable(),
    summaryAt: timestamp().nullable(),
    linkedAt: timestamp(),
  },
  primaryKey: ['profileId'],
});

/**
 * date is text while updatedAt and deletedAt are timestamps, so they cannot be compared directly.
 * classId is required, unlike in school_notes.
 */
export const recitationsDef = def({
  name: 'recitations',
  rowClass: 'RecitationRow',
  companionClass: 'RecitationsCompanion',
  columns: {
    id: text(),
    profileId: text(),
    classId: text(),
    teacherUserId: text(),
    date: text(),
    kind: text(),
    method: text(),
    riwaya: text(),
    fromSurah: integer(),
    fromAyah: integer(),
    toSurah: integer(),
    toAyah: integer(),
    stage: text().nullable(),
    grade: text().nullable(),
    mistakes: integer().withDefault(0),
    note: text().nullable(),
    updatedAt: timestamp(),
    deletedAt: timestamp().nullable(),
  },
  primaryKey: ['id'],
});

/**
 * The key does not cover classId, profileId and date, so it accepts two rows for one student on
 * one day unless the writer reuses the id.
 */
export const attendanceRecordsDef = def({
  name: 'attendance_records',
  rowClass: 'AttendanceRow',
  companionClass: 'AttendanceRecordsCompanion',
  columns: {
    id: text(),
    classId: text(),
    profileId: text(),
    date: text(),
    status: text(),
    note: text().nullable(),
    updatedAt: timestamp(),
  },
  primaryKey: ['id'],
});

export const schoolNotesDef = def({
  name: 'school_notes',
  rowClass: 'SchoolNoteRow',
  companionClass: 'SchoolNotesCompanion',
  columns: {
    id: text(),
    profileId: text(),
    authorUserId: text(),
    classId: text().nullable(),
    recitationId: text().nullable(),
    noteText: text(),
    visibility: text(),
    authorName: text().nullable(),
    updatedAt: timestamp(),
    deletedAt: timestamp().nullable(),
  },
  primaryKey: ['id'],
});

/**
 * One row per note and user. seenAt is required and reply is not, so a null reply means seen but
 * unanswered, and no row means not yet acknowledged.
 */
export const noteAcksDef = def({
  name: 'note_acks',
  rowClass: 'NoteAckRow',
  companionClass: 'NoteAcksCompanion',
  columns: {
    noteId: text(),
    userId: text(),
    seenAt: timestamp(),
    reply: text().nullable(),
  },
  primaryKey: ['noteId', 'userId'],
});

// Descriptors.
export const $ProfilesTable = tableClass(profilesDef);
/**
 * tableClass runs while the module loads, so each definition has to stand above the line that uses
 * it; a const read earlier throws.
 */
export const $WirdPlansTable = tableClass(wirdPlansDef);
export const $WirdEventsTable = tableClass(wirdEventsDef);
export const $HifzRecordsTable = tableClass(hifzRecordsDef);
export const $BookmarksTable = tableClass(bookmarksDef);
export const $FreeReadingPositionsTable = tableClass(freeReadingPositionsDef);
export const $OutboxTable = tableClass(outboxDef);
export const $PlanRemindersTable = tableClass(planRemindersDef);
export const $KeyValuesTable = tableClass(keyValuesDef);
export const $SchoolsTable = tableClass(schoolsDef);
export const $SchoolClassesTable = tableClass(schoolClassesDef);
export const $SchoolStudentsTable = tableClass(schoolStudentsDef);
export const $LinkedStudentsTable = tableClass(linkedStudentsDef);
export const $RecitationsTable = tableClass(recitationsDef);
export const $AttendanceRecordsTable = tableClass(attendanceRecordsDef);
export const $SchoolNotesTable = tableClass(schoolNotesDef);
export const $NoteAcksTable = tableClass(noteAcksDef);
/**
 * A type may share its name with a const. Together the pair works as a class declaration would:
 * one import gives both the constructor and the instance type.
 */
export type $ProfilesTable = InstanceType<typeof $ProfilesTable>;
export type $WirdPlansTable = InstanceType<typeof $WirdPlansTable>;
export type $WirdEventsTable = InstanceType<typeof $WirdEventsTable>;
export type $HifzRecordsTable = InstanceType<typeof $HifzRecordsTable>;
export type $BookmarksTable = InstanceType<typeof $BookmarksTable>;
export type $FreeReadingPositionsTable = InstanceType<typeof $FreeReadingPositionsTable>;
export type $OutboxTable = InstanceType<typeof $OutboxTable>;
export type $PlanRemindersTable = InstanceType<typeof $PlanRemindersTable>;
export type $KeyValuesTable = InstanceType<typeof $KeyValuesTable>;
export type $SchoolsTable = InstanceType<typeof $SchoolsTable>;
export type $SchoolClassesTable = InstanceType<typeof $SchoolClassesTable>;
export type $SchoolStudentsTable = InstanceType<typeof $SchoolStudentsTable>;
export type $LinkedStudentsTable = InstanceType<typeof $LinkedStudentsTable>;
export type $RecitationsTable = InstanceType<typeof $RecitationsTable>;
export type $AttendanceRecordsTable = InstanceType<typeof $AttendanceRecordsTable>;
export type $SchoolNotesTable = InstanceType<typeof $SchoolNotesTable>;
export type $NoteAcksTable = InstanceType<typeof $NoteAcksTable>;

// Row records.
export type ProfileRow = Row<typeof profilesDef.columns>;
/**
 * Derived from the definition, so a column added or made nullable there changes this type without
 * an edit here. The rowClass string is a separate literal and does not follow a rename of the
 * alias.
 */
export type WirdPlanRow = Row<typeof wirdPlansDef.columns>;
export type WirdEventRow = Row<typeof wirdEventsDef.columns>;
export type HifzRecordRow = Row<typeof hifzRecordsDef.columns>;
export type BookmarkRow = Row<typeof bookmarksDef.columns>;
export type FreeReadingPositionRow = Row<typeof freeReadingPositionsDef.columns>;
export type OutboxRow = Row<typeof outboxDef.columns>;
export type PlanReminderRow = Row<typeof planRemindersDef.columns>;
export type KeyValueRow = Row<typeof keyValuesDef.columns>;
export type SchoolRow = Row<typeof schoolsDef.columns>;
export type SchoolClassRow = Row<typeof schoolClassesDef.columns>;
export type SchoolStudentRow = Row<typeof schoolStudentsDef.columns>;
export type LinkedStudentRow = Row<typeof linkedStudentsDef.columns>;
export type RecitationRow = Row<typeof recitationsDef.columns>;
export type AttendanceRow = Row<typeof attendanceRecordsDef.columns>;
export type SchoolNoteRow = Row<typeof schoolNotesDef.columns>;
export type NoteAckRow = Row<typeof noteAcksDef.columns>;

// Companions: `new XCompanion({...})` is the plain form, `XCompanion.insert({...})` the insert form.
export const ProfilesCompanion = companionClass(profilesDef);
/**
 * Built from the same definition object as the table class, which keeps the columns of both in
 * step.
 */
export const WirdPlansCompanion = companionClass(wirdPlansDef);
export const WirdEventsCompanion = companionClass(wirdEventsDef);
export const HifzRecordsCompanion = companionClass(hifzRecordsDef);
export const BookmarksCompanion = companionClass(bookmarksDef);
export const FreeReadingPositionsCompanion = companionClass(freeReadingPositionsDef);
export const OutboxCompanion = companionClass(outboxDef);
export const PlanRemindersCompanion = companionClass(planRemindersDef);
export const KeyValuesCompanion = companionClass(keyValuesDef);
export const SchoolsCompanion = companionClass(schoolsDef);
export const SchoolClassesCompanion = companionClass(schoolClassesDef);
export const SchoolStudentsCompanion = companionClass(schoolStudentsDef);
export const LinkedStudentsCompanion = companionClass(linkedStudentsDef);
export const RecitationsCompanion = companionClass(recitationsDef);
export const AttendanceRecordsCompanion = companionClass(attendanceRecordsDef);
export const SchoolNotesCompanion = companionClass(schoolNotesDef);
export const NoteAcksCompanion = companionClass(noteAcksDef);
export type ProfilesCompanion = InstanceType<typeof ProfilesCompanion>;
export type WirdPlansCompanion = InstanceType<typeof WirdPlansCompanion>;
export type WirdEventsCompanion = InstanceType<typeof WirdEventsCompanion>;
export type HifzRecordsCompanion = InstanceType<typeof HifzRecordsCompanion>;
export type BookmarksCompanion = InstanceType<typeof BookmarksCompanion>;
export type FreeReadingPositionsCompanion = InstanceType<typeof FreeReadingPositionsCompanion>;
export type OutboxCompanion = InstanceType<typeof OutboxCompanion>;
export type PlanRemindersCompanion = InstanceType<typeof PlanRemindersCompanion>;
export type KeyValuesCompanion = InstanceType<typeof KeyValuesCompanion>;
export type SchoolsCompanion = InstanceType<typeof SchoolsCompanion>;
export type SchoolClassesCompanion = InstanceType<typeof SchoolClassesCompanion>;
export type SchoolStudentsCompanion = InstanceType<typeof SchoolStudentsCompanion>;
export type LinkedStudentsCompanion = InstanceType<typeof LinkedStudentsCompanion>;
export type RecitationsCompanion = InstanceType<typeof RecitationsCompanion>;
export type AttendanceRecordsCompanion = InstanceType<typeof AttendanceRecordsCompanion>;
export type SchoolNotesCompanion = InstanceType<typeof SchoolNotesCompanion>;
export type NoteAcksCompanion = InstanceType<typeof NoteAcksCompanion>;
