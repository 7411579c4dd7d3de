/*
 * Reads the server's answers about linked students, their progress and the requests and codes that
 * link them, and writes some of them back as plain JSON. The readers accept several key names for
 * one value, and both nested and flat shapes, so one record serves different answers. Missing
 * texts mostly become empty or null, while a portion without both its ends is dropped whole.
 * StudentSummary ties the parts together: it builds the student, next portion, badges,
 * certificates and recitations from a single answer.
 */
import { ayahRefFromJson, FormatException, Riwaya, type AyahRef, type Instant } from '../models';
import { linkWebUrl } from './linking';
import { pageDouble } from './page-json';
import { SchoolMethod } from './school-method';
import { LawhStage, Recitation, RecitationKind } from './session-records';
import { asMap, asMapList, firstOf, intOrNull, isMap, isoOrNull, str, textOr, time, type JsonMap } from './school-json';

/** A student linked to this account, as a child or as the user himself. */
export class LinkedStudent {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly kind: string,
    readonly schoolId: string | null,
    readonly relation: string,
    readonly schoolName: string | null,
    readonly className: string | null,
    readonly classId: string | null,
    readonly riwaya: Riwaya | null,
    readonly method: SchoolMethod | null,
    readonly linkedAt: Instant | null,
    /** Nobody runs the school any more (its last staff member left); null where the answer did not say. */
    readonly schoolUnstaffed: boolean | null = null,
  ) {}

  /**
   * A relation passed by the caller wins over the one in the JSON, for answers whose context
   * already tells it. Without either, anything but "self" reads as guardian. The student's own
   * riwaya and method are looked at before those of the class.
   */
  static fromJson(json: JsonMap, relation?: string | null): LinkedStudent {
    const school = asMap(json['school']);
    const klass = asMap(json['class']);
    const riwaya = firstOf(json['riwaya'], klass['riwaya']);
    const method = firstOf(json['method'], klass['method']);
    return new LinkedStudent(
      textOr(firstOf(json['id'], json['profile_id'])),
      textOr(json['name']),
      json['kind'] === 'adult' ? 'adult' : 'child',
      str(firstOf(json['school_id'], school['id'])),
      relation ?? (json['relation'] === 'self' ? 'self' : 'guardian'),
      str(firstOf(json['school_name'], school['name'])),
      str(firstOf(json['class_name'], klass['name'])),
      str(firstOf(json['class_id'], klass['id'])),
      typeof riwaya === 'string' ? Riwaya.parse(riwaya) : null,
      method !== null ? SchoolMethod.parse(method) : null,
      time(json['linked_at']),
      unstaffedOf(json, school),
    );
  }

  /**
   * Writes the flat keys, such as school_name and class_id, which fromJson looks at before the
   * nested school and class objects. The nested objects themselves are not rebuilt.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      kind: this.kind,
      relation: this.relation,
      school_id: this.schoolId,
      school_name: this.schoolName,
      class_name: this.className,
      class_id: this.classId,
      riwaya: this.riwaya,
      method: this.method,
      linked_at: isoOrNull(this.linkedAt),
      school_unstaffed: this.schoolUnstaffed,
    };
  }

  get isSelf(): boolean {
    return this.relation === 'self';
  }
}

// the service tells it in the student's school; an answer with a school that does not is of a run one
function unstaffedOf(json: JsonMap, school: JsonMap): boolean | null {
  // An explicit boolean wins, first from the student and then from the school. With neither, {
  // school: { name: "A" } } gives false, and an answer with no school object gives null, so "not
  // said" stays distinct from "staffed".
  const said = firstOf(json['school_unstaffed'], school['unstaffed']);
  if (typeof said === 'boolean') return said;
  return isMap(json['school']) ? false : null;
}

/**
 * Kind "juz" with number 5 gives the juz title followed by " 5"; with a null number the title
 * stands alone. The whole-Quran title ignores the number, and an unknown or null kind gets the
 * general word for a certificate.
 */
export function certificateTitle(kind: string | null, number: number | null): string {
  const withNumber = (title: string): string => (number === null ? title : `${title} ${String(number)}`);
  switch (kind) {
    case 'hizb':
      return withNumber('شهادة ختم الحزب');
    case 'juz':
      return withNumber('شهادة ختم الجزء');
    case 'quran':
      return 'شهادة ختم القرآن الكريم';
    default:
      return 'شهادة';
  }
}

export class CertificateInfo {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly pdfUrl: string | null,
    readonly kind: string | null,
    readonly number: number | null,
    readonly issuedAt: Instant | null,
  ) {}

  /**
   * A title sent by the server is used as it is; the built one steps in only when there is none.
   * Kind and number are worked out first because that title depends on them.
   */
  static fromJson(json: JsonMap): CertificateInfo {
    const kind = str(firstOf(json['kind'], json['type']));
    const number = intOrNull(json['number']);
    return new CertificateInfo(
      textOr(json['id']),
      str(json['title']) ?? certificateTitle(kind, number),
      str(json['pdf_url']),
      kind,
      number,
      time(firstOf(json['issued_at'], json['created_at'])),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, title: this.title, kind: this.kind, number: this.number, issued_at: isoOrNull(this.issuedAt), pdf_url: this.pdfUrl };
  }
}

/**
 * The code identifies the badge and the label is what can be shown. When an object brings no
 * label, the code fills in for it.
 */
export class SchoolBadge {
  constructor(
    readonly code: string,
    readonly label: string,
    readonly earnedAt: Instant | null,
  ) {}

  /** A bare text, or an object. */
  static fromJson(value: unknown): SchoolBadge {
    // A bare text serves as both code and label, and has no date.
    if (typeof value === 'string') return new SchoolBadge(value, value, null);
    const m = asMap(value);
    const code = textOr(firstOf(m['key'], m['code'], m['kind'], m['id']));
    return new SchoolBadge(code, str(firstOf(m['label'], m['title'], m['name'])) ?? code, time(firstOf(m['earned_at'], m['created_at'])));
  }

  toJson(): JsonMap {
    return { code: this.code, label: this.label, earned_at: isoOrNull(this.earnedAt) };
  }
}

/**
 * Turns a missing or malformed ayah into null, so that one bad reference cannot make the whole
 * answer fail.
 */
function tryAyah(value: unknown): AyahRef | null {
  try {
    return value === undefined || value === null ? null : ayahRefFromJson(value);
  } catch {
    return null;
  }
}

/** A portion proposed for a student's next recitation. */
export class PortionSuggestion {
  constructor(
    readonly from: AyahRef,
    readonly to: AyahRef,
    readonly kind: RecitationKind,
    readonly stage: LawhStage | null,
    readonly repeat: boolean,
    /** Read from server JSON, not made by the planner. */
    readonly fromServer: boolean,
    /** The planner found nothing after the last portion: the end of the mushaf. */
    readonly reachedEnd: boolean = false,
  ) {}

  /**
   * Both ends are required, so a missing or non-object value gives null as well. The result is
   * marked as from the server, and reachedEnd stays false because only the planner can find the
   * end.
   */
  static tryParse(value: unknown): PortionSuggestion | null {
    const m = asMap(value);
    const from = tryAyah(m['from']);
    const to = tryAyah(m['to']);
    if (from === null || to === null) return null;
    return new PortionSuggestion(from, to, RecitationKind.parse(m['kind']), LawhStage.tryParse(m['stage']), m['repeat'] === true, true, false);
  }

  /**
   * fromServer and reachedEnd are not written. A planner's portion that is saved and parsed again
   * therefore comes back marked as from the server, with reachedEnd false.
   */
  toJson(): JsonMap {
    return {
      from: { surah: this.from.surah, ayah: this.from.ayah },
      to: { surah: this.to.surah, ayah: this.to.ayah },
      kind: RecitationKind.wire(this.kind),
      stage: this.stage,
      repeat: this.repeat,
    };
  }
}

// A rate above 1 is a percentage; JSON cannot tell the integer 1 from 1.0, so 1 is a fraction.
function attendanceRate(json: JsonMap): number | null {
  // The rate inside the attendance object is looked at before the flat attendance_rate.
  const rate = pageDouble(firstOf(asMap(json['attendance'])['rate'], json['attendance_rate']));
  if (rate === null) return null;
  // 85 becomes 0.85, while 0.85 stays as it is, so callers get a fraction in both cases.
  return rate > 1 ? rate / 100 : rate;
}

/** The server's summary of a linked student. */
export class StudentSummary {
  constructor(
    readonly attendanceRate: number | null,
    readonly next: PortionSuggestion | null,
    readonly badges: readonly SchoolBadge[],
    readonly rank: number | null,
    readonly rankOf: number | null,
    readonly certificates: readonly CertificateInfo[],
    readonly student: LinkedStudent | null,
    readonly lastRecitations: readonly Recitation[],
  ) {}

  static fromJson(json: JsonMap): StudentSummary {
    const rank = json['rank'];
    // A missing student reads as an empty map, so the key count below tells "no student" from a
    // student with few fields.
    const studentMap = asMap(firstOf(json['student'], json['profile']));
    let student: LinkedStudent | null = null;
    if (Object.keys(studentMap).length > 0) {
      // The answer may carry school and class beside the student, while LinkedStudent looks for
      // them inside it. They are moved into a shallow copy, which leaves the caller's JSON
      // unchanged, and they replace any nested ones of the same name.
      const copy: JsonMap = { ...studentMap };
      if (isMap(json['school'])) copy['school'] = json['school'];
      if (isMap(json['class'])) copy['class'] = json['class'];
      student = LinkedStudent.fromJson(copy);
    }
    const recitations: Recitation[] = [];
    // A recitation that cannot be read is left out and the others stay in order. Only a
    // FormatException is treated this way; any other error is rethrown, so a programming mistake
    // is not hidden as bad data.
    for (const r of asMapList(json['last_recitations'])) {
      try {
        recitations.push(Recitation.fromJson(r));
      } catch (e) {
        if (!(e instanceof FormatException)) throw e;
      }
    }
    // The rank comes either as an object or as a bare number: { rank: 3, of: 20 } gives 3 and 20,
    // while a plain 3 gives 3 with a null rankOf. Badges keep their bare-text entries, whereas
    // certificates are read from objects.
    return new StudentSummary(
      attendanceRate(json),
      PortionSuggestion.tryParse(firstOf(json['next'], json['next_portion'], json['suggested'])),
      Array.isArray(json['badges']) ? json['badges'].map((b) => SchoolBadge.fromJson(b)) : [],
      isMap(rank) ? intOrNull(rank['rank']) : intOrNull(rank),
      isMap(rank) ? intOrNull(rank['of']) : null,
      asMapList(json['certificates']).map((c) => CertificateInfo.fromJson(c)),
      student,
      recitations,
    );
  }
}

/** A student suggested for linking because a guardian phone matches mine. */
export class LinkSuggestion {
  constructor(
    readonly profileId: string,
    readonly name: string,
    readonly schoolName: string | null,
    readonly className: string | null,
    readonly requested: boolean,
  ) {}

  /**
   * Counts as requested when the flag is true or when the attached request is still pending; a
   * request with any other status does not count by itself.
   */
  static fromJson(json: JsonMap): LinkSuggestion {
    return new LinkSuggestion(
      textOr(firstOf(json['profile_id'], json['id'])),
      textOr(json['name']),
      str(firstOf(json['school_name'], asMap(json['school'])['name'])),
      str(firstOf(json['class_name'], asMap(json['class'])['name'])),
      json['requested'] === true || asMap(json['request'])['status'] === 'pending',
    );
  }
}

/** A user's request to follow a student, as the staff see it. */
export class LinkRequest {
  constructor(
    readonly id: string,
    readonly profileId: string,
    readonly studentName: string,
    readonly requesterName: string | null,
    readonly phone: string | null,
  ) {}

  /**
   * Flat fields are looked at first, then the nested student and user objects, each of which may
   * come under either of two names. Name and phone of the requester may be null, while the ids and
   * the student's name are plain texts.
   */
  static fromJson(json: JsonMap): LinkRequest {
    const student = asMap(firstOf(json['student'], json['profile']));
    const user = asMap(firstOf(json['user'], json['requester']));
    return new LinkRequest(
      textOr(json['id']),
      textOr(firstOf(json['profile_id'], student['id'])),
      textOr(firstOf(json['student_name'], student['name'])),
      str(firstOf(json['requester_name'], json['user_name'], user['name'])),
      str(firstOf(json['phone'], user['phone'])),
    );
  }
}

/** A move of a student from one school to another. */
export class TransferInfo {
  constructor(
    readonly id: string,
    readonly studentName: string,
    readonly fromSchool: string | null,
    readonly toSchool: string | null,
    readonly toClass: string | null,
  ) {}

  /**
   * Only the names are taken from the school and class objects, so a side that is missing becomes
   * null.
   */
  static fromJson(json: JsonMap): TransferInfo {
    return new TransferInfo(
      textOr(json['id']),
      textOr(json['student_name']),
      str(asMap(json['from_school'])['name']),
      str(asMap(json['to_school'])['name']),
      str(asMap(json['to_class'])['name']),
    );
  }
}

/** A student's guardian link. */
export class LinkInfo {
  constructor(
    readonly code: string,
    readonly url: string,
    readonly whatsappText: string,
  ) {}

  /**
   * Each value falls back on the one before it. With only a code, the url is built from that code
   * and the message text is that url; with a url given, the text falls back to it unchanged.
   */
  static fromJson(json: JsonMap): LinkInfo {
    const code = textOr(json['code']);
    const url = str(json['url']) ?? linkWebUrl(code);
    return new LinkInfo(code, url, str(firstOf(json['whatsapp_text'], json['text'])) ?? url);
  }
}
