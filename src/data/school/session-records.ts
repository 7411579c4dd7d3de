/*
 * Models what teachers record about students and converts it to and from JSON. Reading is lenient
 * for most fields: a missing time becomes EPOCH, and an unknown choice becomes a default or null.
 * Writing gives times in UTC. The fields are readonly, so a correction is a new object carrying
 * the same id. Ids that several devices must agree on are computed from the record's own data
 * instead of drawn at random.
 */
import { v5 as uuidV5 } from 'uuid';
import { ayahRefFromJson, HifzGrade, type AyahRef, type Instant, type Riwaya } from '../models';
import { idBaseUrl } from './id-base-url';
import { riwayaOf, SchoolMethod } from './school-method';
import { EPOCH, isoOrNull, str, strictText, textOr, time, intOrNull, type JsonMap } from './school-json';

export type RecitationKind = 'fresh' | 'review';
export const RecitationKind = {
  values: ['fresh', 'review'] as const,
  // Whatever is not exactly 'review' reads as 'fresh'. That covers the wire word 'new', so 'fresh'
  // is written as 'new' and comes back as 'fresh'.
  parse: (value: unknown): RecitationKind => (value === 'review' ? 'review' : 'fresh'),
  wire: (kind: RecitationKind): string => (kind === 'fresh' ? 'new' : 'review'),
} as const;

/**
 * The order is that of the work on the board, and `Recitation.passed` treats 'written' as not yet
 * heard.
 */
export type LawhStage = 'written' | 'presented' | 'erased';
const stages = ['written', 'presented', 'erased'] as const;
export const LawhStage = {
  values: stages,
  // An unknown or missing value gives null, not a default, because a recitation may well have no
  // stage.
  tryParse: (value: unknown): LawhStage | null => stages.find((s) => s === value) ?? null,
} as const;

export type AttendanceStatus = 'present' | 'absent' | 'late' | 'excused';
const attendanceStatuses = ['present', 'absent', 'late', 'excused'] as const;
export const AttendanceStatus = {
  values: attendanceStatuses,
  // Null leaves the choice of a fallback to the caller; `Attendance.fromJson` takes 'present'.
  tryParse: (value: unknown): AttendanceStatus | null => attendanceStatuses.find((s) => s === value) ?? null,
} as const;

export type NoteVisibility = 'guardians' | 'staff';
export const NoteVisibility = {
  values: ['guardians', 'staff'] as const,
  // A missing or unknown value becomes 'guardians'; staff-only notes need the exact word.
  parse: (value: unknown): NoteVisibility => (value === 'staff' ? 'staff' : 'guardians'),
} as const;

/** The URL namespace of RFC 4122. */
export const URL_NAMESPACE = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/** The id every device gives the memorisation record derived from a recitation. */
export function recitationHifzId(recitationId: string): string {
  // A version 5 UUID is a hash of this text, so equal input gives an equal id without any exchange
  // between devices. Changing the path or the base address would give new ids to records that
  // already exist.
  return uuidV5(`${idBaseUrl()}/recitations/${recitationId}`, URL_NAMESPACE);
}

/**
 * Ayahs are written as an object, although `Recitation.fromJson` is also given pairs such as [1,
 * 7].
 */
function ayahJson(ref: AyahRef): { surah: number; ayah: number } {
  return { surah: ref.surah, ayah: ref.ayah };
}

/**
 * Named fields keep the many strings from being swapped at a call. A new field has to be added
 * here, in the class, and in both JSON directions.
 */
export interface RecitationFields {
  id: string;
  profileId: string;
  classId: string;
  teacherUserId: string;
  date: string;
  kind: RecitationKind;
  method: SchoolMethod;
  riwaya: Riwaya;
  from: AyahRef;
  to: AyahRef;
  stage: LawhStage | null;
  grade: HifzGrade | null;
  mistakes: number;
  note: string | null;
  updatedAt: Instant;
  deletedAt: Instant | null;
}

/** One graded recitation of a student. */
export class Recitation implements RecitationFields {
  /**
   * The "!" is needed because the compiler does not see that Object.assign in the constructor
   * fills these fields.
   */
  readonly id!: string;
  readonly profileId!: string;
  readonly classId!: string;
  readonly teacherUserId!: string;
  readonly date!: string;
  readonly kind!: RecitationKind;
  readonly method!: SchoolMethod;
  readonly riwaya!: Riwaya;
  readonly from!: AyahRef;
  readonly to!: AyahRef;
  readonly stage!: LawhStage | null;
  readonly grade!: HifzGrade | null;
  readonly mistakes!: number;
  readonly note!: string | null;
  readonly updatedAt!: Instant;
  readonly deletedAt!: Instant | null;

  constructor(fields: RecitationFields) {
    Object.assign(this, fields);
  }

  /** Fails with a format error when "from" or "to" is no ayah reference. */
  static fromJson(json: JsonMap): Recitation {
    return new Recitation({
      id: textOr(json['id']),
      profileId: textOr(json['profile_id']),
      classId: textOr(json['class_id']),
      teacherUserId: textOr(json['teacher_user_id']),
      date: textOr(json['date']),
      kind: RecitationKind.parse(json['kind']),
      method: SchoolMethod.parse(json['method']),
      riwaya: riwayaOf(json['riwaya']),
      from: ayahRefFromJson(json['from']),
      to: ayahRefFromJson(json['to']),
      stage: LawhStage.tryParse(json['stage']),
      grade: HifzGrade.tryParse(strictText(json['grade'], 'grade')),
      mistakes: intOrNull(json['mistakes']) ?? 0,
      note: strictText(json['note'], 'note'),
      updatedAt: time(json['updated_at']) ?? EPOCH,
      deletedAt: time(json['deleted_at']),
    });
  }

  /**
   * The stage is given for 'lawh' alone: a 'mushaf' recitation holding 'presented' writes null,
   * while the object itself keeps its value. A record rebuilt from this JSON can therefore differ
   * from the one written.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      profile_id: this.profileId,
      class_id: this.classId,
      teacher_user_id: this.teacherUserId,
      date: this.date,
      kind: RecitationKind.wire(this.kind),
      method: this.method,
      riwaya: this.riwaya,
      from: ayahJson(this.from),
      to: ayahJson(this.to),
      stage: this.method === 'lawh' && this.stage !== null ? this.stage : null,
      grade: this.grade,
      mistakes: this.mistakes,
      note: this.note,
      updated_at: this.updatedAt.toUtcIso(),
      deleted_at: isoOrNull(this.deletedAt),
    };
  }

  /**
   * No grade or 'repeat' fails whatever the method. With 'lawh', a good grade at stage 'written'
   * is still false, and at 'presented' or 'erased' it is true. With another method the stage is
   * ignored.
   */
  get passed(): boolean {
    if (this.grade === null || this.grade === 'repeat') return false;
    if (this.method === 'lawh' && this.stage !== null) return this.stage !== 'written';
    return true;
  }

  /** The id of the memorisation record derived from this recitation. */
  get hifzId(): string {
    return recitationHifzId(this.id);
  }
}

/** A student's attendance in a halaqa on a day. */
export class Attendance {
  constructor(
    readonly id: string,
    readonly classId: string,
    readonly profileId: string,
    readonly date: string,
    readonly status: AttendanceStatus,
    readonly note: string | null,
    readonly updatedAt: Instant,
  ) {}

  /**
   * An unreadable status becomes 'present', so a single odd value does not stop the record from
   * loading.
   */
  static fromJson(json: JsonMap): Attendance {
    return new Attendance(
      textOr(json['id']),
      textOr(json['class_id']),
      textOr(json['profile_id']),
      textOr(json['date']),
      AttendanceStatus.tryParse(json['status']) ?? 'present',
      strictText(json['note'], 'note'),
      time(json['updated_at']) ?? EPOCH,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      class_id: this.classId,
      profile_id: this.profileId,
      date: this.date,
      status: this.status,
      note: this.note,
      updated_at: this.updatedAt.toUtcIso(),
    };
  }

  /** The same halaqa, student and day give the same id on every device. */
  static idFor(classId: string, profileId: string, day: string): string {
    // The day enters the hash as text, so callers must spell it one way, such as 2026-03-10;
    // another spelling of the same day would give a second id. A stored row may still carry a
    // different id.
    return uuidV5(`${idBaseUrl()}/attendance/${classId}/${profileId}/${day}`, URL_NAMESPACE);
  }
}

/** A teacher's note on a student. */
export class SchoolNote {
  constructor(
    readonly id: string,
    readonly profileId: string,
    readonly authorUserId: string,
    readonly classId: string | null,
    readonly recitationId: string | null,
    readonly text: string,
    readonly visibility: NoteVisibility,
    readonly updatedAt: Instant,
    readonly deletedAt: Instant | null,
    /** Filled by the server, kept locally, never sent. */
    readonly authorName: string | null,
  ) {}

  /**
   * The class and the recitation stay null when absent, since a note need not belong to either.
   * The other ids fall back to a text.
   */
  static fromJson(json: JsonMap): SchoolNote {
    return new SchoolNote(
      textOr(json['id']),
      textOr(json['profile_id']),
      textOr(json['author_user_id']),
      str(json['class_id']),
      str(json['recitation_id']),
      textOr(json['text']),
      NoteVisibility.parse(json['visibility']),
      time(json['updated_at']) ?? EPOCH,
      time(json['deleted_at']),
      str(json['author_name']),
    );
  }

  /**
   * `authorName` is left out, so a note rebuilt from this JSON has lost it.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      profile_id: this.profileId,
      author_user_id: this.authorUserId,
      class_id: this.classId,
      recitation_id: this.recitationId,
      text: this.text,
      visibility: this.visibility,
      updated_at: this.updatedAt.toUtcIso(),
      deleted_at: isoOrNull(this.deletedAt),
    };
  }
}

/** A reader's acknowledgement of a note, with an optional reply. */
export class NoteAck {
  /**
   * An acknowledgement has no id of its own: the note and the user together identify it.
   */
  constructor(
    readonly noteId: string,
    readonly userId: string,
    readonly seenAt: Instant,
    readonly reply: string | null,
  ) {}

  static fromJson(json: JsonMap): NoteAck {
    const reply = strictText(json['reply'], 'reply');
    // A reply of blanks alone becomes null, but other text is kept as it came, outer spaces
    // included.
    return new NoteAck(
      textOr(json['note_id']),
      textOr(json['user_id']),
      time(json['seen_at']) ?? EPOCH,
      reply === null || reply.trim() === '' ? null : reply,
    );
  }

  toJson(): JsonMap {
    return { note_id: this.noteId, user_id: this.userId, seen_at: this.seenAt.toUtcIso(), reply: this.reply };
  }
}
