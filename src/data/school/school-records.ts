/*
 * Turns loosely typed server JSON into read-only school, halaqa and roster records, and turns
 * schools and halaqat back into JSON. The fromJson methods take alternative key names and replace
 * odd values with defaults. A school builds its halaqat and passes its id down to them, while a
 * roster entry gets its halaqa and position from the caller. What toJson writes can be read by
 * fromJson again, except that a school's halaqat are left out. Changes are made by copying a
 * record.
 */
import { Riwaya, type Instant } from '../models';
import { PortionSuggestion, SchoolBadge } from './link-records';
import { SchoolPage } from './page-records';
import { riwayaOf, SchoolMethod } from './school-method';
import { asMapList, firstOf, intOrNull, isMap, str, textOr, type JsonMap } from './school-json';

export type SchoolRole = 'director' | 'teacher';
export const SchoolRole = {
  values: ['director', 'teacher'] as const,
  // Unlike the status below, an unknown role gets no default: null means that no role is known.
  tryParse: (value: unknown): SchoolRole | null => (value === 'director' || value === 'teacher' ? value : null),
} as const;

export type SchoolStatus = 'pending' | 'approved' | 'rejected' | 'suspended';
const statuses = ['pending', 'approved', 'rejected', 'suspended'] as const;
export const SchoolStatus = {
  values: statuses,
  // Matches the exact text, so a missing, misspelt or differently cased status reads as pending.
  parse: (value: unknown): SchoolStatus => statuses.find((s) => s === value) ?? 'pending',
} as const;

// the folder's other files take them from here
export { riwayaOf, SchoolMethod };

export interface SchoolFields {
  id: string;
  name: string;
  mosque: string | null;
  commune: string | null;
  wilaya: string | null;
  defaultRiwaya: Riwaya;
  defaultMethod: SchoolMethod;
  status: SchoolStatus;
  myRole: SchoolRole | null;
  classes: readonly SchoolClass[];
  /**
   * Tells a school sent without a list of classes from one sent with an empty list. In both cases
   * classes is empty, so check this before treating stored halaqat as gone.
   */
  classesIncluded: boolean;
  phone: string | null;
  page: SchoolPage;
  /** When the school passed to me because its director's account was deleted; null otherwise. */
  handedOverAt: string | null;
}

/** A school as the server describes it, with its public-page fields. */
export class School implements SchoolFields {
  readonly id!: string;
  readonly name!: string;
  readonly mosque!: string | null;
  readonly commune!: string | null;
  readonly wilaya!: string | null;
  readonly defaultRiwaya!: Riwaya;
  readonly defaultMethod!: SchoolMethod;
  readonly status!: SchoolStatus;
  readonly myRole!: SchoolRole | null;
  readonly classes!: readonly SchoolClass[];
  readonly classesIncluded!: boolean;
  readonly phone!: string | null;
  readonly page!: SchoolPage;
  readonly handedOverAt!: string | null;

  /**
   * Copies the given fields onto the record. Lists are shared and not cloned, and readonly holds
   * at compile time only, so callers must not change a list after passing it in.
   */
  constructor(fields: SchoolFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): School {
    const id = textOr(json['id']);
    // Kept raw because two fields depend on it: the parsed halaqat, and whether a list was present
    // at all. The school id is spread before a class's own keys, so a school_id in the class wins;
    // in school '9', { id: 'c1' } gets schoolId '9'.
    const classes = json['classes'];
    return new School({
      id,
      name: textOr(json['name']),
      mosque: str(json['mosque']),
      commune: str(json['commune']),
      wilaya: str(json['wilaya']),
      defaultRiwaya: riwayaOf(json['default_riwaya']),
      defaultMethod: SchoolMethod.parse(firstOf(json['default_method'], 'lawh')),
      status: SchoolStatus.parse(json['status']),
      myRole: SchoolRole.tryParse(firstOf(json['my_role'], json['role'])),
      classes: asMapList(classes).map((c) => SchoolClass.fromJson({ school_id: id, ...c })),
      classesIncluded: Array.isArray(classes),
      phone: str(json['phone']),
      page: SchoolPage.fromJson(json),
      handedOverAt: str(json['handed_over_at']),
    });
  }

  /**
   * Leaves out classes, so reading the result gives classesIncluded false. The page keys are
   * spread last and would replace a key of the same name above, so the two sets must stay
   * distinct.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      mosque: this.mosque,
      commune: this.commune,
      wilaya: this.wilaya,
      default_riwaya: this.defaultRiwaya,
      default_method: this.defaultMethod,
      status: this.status,
      my_role: this.myRole,
      phone: this.phone,
      handed_over_at: this.handedOverAt,
      ...this.page.toJson(),
    };
  }

  /** A copy with my role replaced; null keeps the present one. */
  copyWith(role: SchoolRole | null): School {
    // Spreading a record takes its own fields; getters such as place sit on the prototype and are
    // not copied.
    return new School({ ...this, myRole: role ?? this.myRole });
  }

  get place(): string {
    // Empty and null parts are removed before joining, so no stray separator appears; with none
    // left the result is ''.
    return [this.mosque, this.commune, this.wilaya].filter((p): p is string => p !== null && p !== '').join(' · ');
  }
}

/** Integers 0..6 (Saturday first), sorted, duplicates kept. */
function readDays(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  // A null entry is turned into '' so that it reads as no number and is dropped. For example [6,
  // '2', 2.9, 7, -1, null, 'x', 0] gives [0, 2, 2, 6]. The sort works on the new array and leaves
  // the JSON as it was.
  return value
    .map((d) => intOrNull(d ?? ''))
    .filter((d): d is number => d !== null && d >= 0 && d <= 6)
    .sort((a, b) => a - b);
}

/**
 * Accepts bare ids and teacher objects side by side: [{ id: 7 }, 'u2', 5] becomes ['7', 'u2',
 * '5']. No entry is dropped, so the length stays that of the input.
 */
function readTeacherIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((t) => {
    if (isMap(t)) return textOr(firstOf(t['user_id'], t['id']));
    return textOr(t, 'null');
  });
}

export interface SchoolClassFields {
  id: string;
  schoolId: string;
  name: string;
  riwaya: Riwaya;
  method: SchoolMethod;
  days: readonly number[];
  competitions: boolean;
  archived: boolean;
  teacherUserIds: readonly string[];
  /**
   * null means that the JSON did not say, which is different from false.
   */
  mine: boolean | null;
  studentsCount: number | null;
  audience: string;
}

/**
 * A record keeps just the fact of being archived, not the time. This fixed value carries that fact
 * through JSON, as fromJson tests archived_at for presence alone; it must not be shown as a real
 * date.
 */
const ARCHIVED_MARK = '1970-01-01T00:00:00Z';

/** A halaqa of a school. */
export class SchoolClass implements SchoolClassFields {
  readonly id!: string;
  readonly schoolId!: string;
  readonly name!: string;
  readonly riwaya!: Riwaya;
  readonly method!: SchoolMethod;
  readonly days!: readonly number[];
  readonly competitions!: boolean;
  readonly archived!: boolean;
  readonly teacherUserIds!: readonly string[];
  readonly mine!: boolean | null;
  readonly studentsCount!: number | null;
  readonly audience!: string;

  constructor(fields: SchoolClassFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): SchoolClass {
    // Any value other than null or undefined marks the halaqa as archived, even beside archived:
    // false. Without it, archived has to be exactly true.
    const archivedAt = json['archived_at'];
    // Taken when it is a boolean; otherwise a boolean is_teacher decides, and failing that the
    // field is null.
    const mine = json['mine'];
    const isTeacher = json['is_teacher'];
    const audience = json['audience'];
    return new SchoolClass({
      id: textOr(json['id']),
      schoolId: textOr(json['school_id']),
      name: textOr(json['name']),
      riwaya: riwayaOf(json['riwaya']),
      method: SchoolMethod.parse(json['method']),
      days: readDays(json['days']),
      competitions: json['competitions'] === true || json['competitions'] === 1,
      archived: archivedAt !== undefined && archivedAt !== null ? true : json['archived'] === true,
      teacherUserIds: readTeacherIds(firstOf(json['teacher_user_ids'], json['teacher_ids'], json['teachers'])),
      mine: typeof mine === 'boolean' ? mine : typeof isTeacher === 'boolean' ? isTeacher : null,
      studentsCount: intOrNull(firstOf(json['students_count'], json['student_count'])),
      audience: audience === 'boys' || audience === 'girls' ? audience : 'mixed',
    });
  }

  /**
   * Writes one key name for each field, though reading accepts several. The arrays are copied, so
   * changing the JSON does not reach into the record.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      school_id: this.schoolId,
      name: this.name,
      riwaya: this.riwaya,
      method: this.method,
      days: [...this.days],
      competitions: this.competitions,
      archived_at: this.archived ? ARCHIVED_MARK : null,
      teacher_user_ids: [...this.teacherUserIds],
      mine: this.mine,
      students_count: this.studentsCount,
      audience: this.audience,
    };
  }

  /** Saturday 0 … Friday 6, the numbering of `days`. */
  static dayIndex(date: Instant): number {
    // Weekday counts Saturday as 6 and Friday as 5, so Saturday gives 7 % 7 = 0 and Friday 6 % 7 =
    // 6. The result can be looked up directly in days.
    return (date.weekday + 1) % 7;
  }
}

export class GuardianPhone {
  constructor(
    readonly name: string,
    readonly phone: string,
  ) {}

  toJson(): { name: string; phone: string } {
    return { name: this.name, phone: this.phone };
  }
}

export interface RosterStudentFields {
  id: string;
  classId: string;
  name: string;
  kind: string;
  birthYear: number | null;
  guardians: readonly GuardianPhone[];
  position: number;
  next: PortionSuggestion | null;
  badges: readonly SchoolBadge[];
  linkCode: string | null;
  guardiansLinked: number | null;
  /**
   * Supplied by the caller and not read from the entry's JSON; null when no time was given.
   */
  fetchedAt: Instant | null;
  gender: string | null;
  badgeToken: string | null;
}

/** A student on one halaqa's roster; the halaqa and the position come from the table row. */
export class RosterStudent implements RosterStudentFields {
  readonly id!: string;
  readonly classId!: string;
  readonly name!: string;
  readonly kind!: string;
  readonly birthYear!: number | null;
  readonly guardians!: readonly GuardianPhone[];
  readonly position!: number;
  readonly next!: PortionSuggestion | null;
  readonly badges!: readonly SchoolBadge[];
  readonly linkCode!: string | null;
  readonly guardiansLinked!: number | null;
  readonly fetchedAt!: Instant | null;
  readonly gender!: string | null;
  readonly badgeToken!: string | null;

  constructor(fields: RosterStudentFields) {
    Object.assign(this, fields);
  }

  /**
   * The id is looked up under profile_id before id, and several other fields have alternative
   * names in a fixed order of preference. Values outside the known ones do not fail: a kind other
   * than 'adult' reads as child and a gender other than 'm' or 'f' as null.
   */
  static fromJson(json: JsonMap, classId: string, position: number, fetchedAt: Instant | null = null): RosterStudent {
    // May be something other than an object, hence the isMap check before its code is read. A
    // link_code at the top level has precedence.
    const link = json['link'];
    const gender = json['gender'];
    return new RosterStudent({
      id: textOr(firstOf(json['profile_id'], json['id'])),
      classId,
      name: textOr(json['name']),
      kind: json['kind'] === 'adult' ? 'adult' : 'child',
      birthYear: intOrNull(json['birth_year']),
      guardians: asMapList(firstOf(json['guardians'], json['guardian_phones'])).map(
        (g) => new GuardianPhone(textOr(g['name']), textOr(g['phone'])),
      ),
      position,
      next: PortionSuggestion.tryParse(firstOf(json['next'], json['suggested'], json['next_portion'], json['suggestion'])),
      badges: Array.isArray(json['badges']) ? json['badges'].map((b) => SchoolBadge.fromJson(b)) : [],
      linkCode: str(json['link_code']) ?? (isMap(link) ? str(link['code']) : null),
      guardiansLinked: intOrNull(firstOf(json['guardians_linked'], json['linked_guardians'])),
      fetchedAt,
      gender: gender === 'm' || gender === 'f' ? gender : null,
      badgeToken: str(json['badge_token']),
    });
  }

  /**
   * Gives back a new record, as the fields are read-only; guardians and badges are shared with the
   * old one.
   */
  withFetchedAt(at: Instant | null): RosterStudent {
    return new RosterStudent({ ...this, fetchedAt: at });
  }

  /** The first guardian phone that is not empty. */
  get phone(): string | null {
    return this.guardians.find((g) => g.phone !== '')?.phone ?? null;
  }
}

