/*
 * Turns the server's badge and staff answers into typed records, and builds the requests and paths
 * that belong to them. A call goes through the ApiClient, its reply is narrowed to a map or list,
 * and a record's fromJson then fills the gaps with defaults. Ids pass through the client's segment
 * encoding before they enter a path. The sheet paths are only built here, so fetching the PDF is
 * left to the caller.
 */
import { ApiClient } from '../api';
import { asMap, listIn, str, textOr, type JsonMap } from './school-json';

const seg = ApiClient.seg;

/** The server's view of a scanned badge. */
export class SchoolBadgeInfo {
  constructor(
    readonly kind: 'student' | 'teacher',
    readonly valid: boolean,
    /** "staff", "guardian", "user" or "public": how the server sees the scanning user. */
    readonly viewer: string,
    readonly schoolName: string,
    readonly studentId: string | null,
    readonly classId: string | null,
    readonly canRequestLink: boolean,
    readonly requestPending: boolean,
    readonly teacherName: string | null,
    readonly teacherGender: string | null,
    readonly teacherRole: string | null,
    readonly message: string | null,
  ) {}

  /**
   * The nested objects are narrowed to maps first, so a missing or malformed one yields defaults
   * instead of an exception. The flags lean different ways: valid holds unless the server says
   * false, while the link flags need an explicit true or "pending".
   */
  static fromJson(json: JsonMap): SchoolBadgeInfo {
    const student = asMap(json['student']);
    const teacher = asMap(json['teacher']);
    return new SchoolBadgeInfo(
      json['kind'] === 'teacher' ? 'teacher' : 'student',
      json['valid'] !== false,
      str(json['viewer']) ?? 'public',
      textOr(asMap(json['school'])['name']),
      str(student['id']),
      str(asMap(student['class'])['id']),
      json['can_request_link'] === true,
      asMap(json['link_request'])['status'] === 'pending',
      str(teacher['name']),
      str(teacher['gender']),
      str(teacher['role']),
      str(json['message']),
    );
  }
}

/** One member of a school's staff. */
export class SchoolTeacher {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly role: 'director' | 'teacher',
    readonly gender: 'm' | 'f' | null,
    readonly classes: readonly string[],
  ) {}

  static fromJson(json: JsonMap): SchoolTeacher {
    // Falls back to id only when user_id is absent; a user_id of null counts as present.
    const userId = json['user_id'] === undefined ? json['id'] : json['user_id'];
    const gender = json['gender'];
    return new SchoolTeacher(
      textOr(userId),
      textOr(json['name']),
      json['role'] === 'director' ? 'director' : 'teacher',
      gender === 'm' || gender === 'f' ? gender : null,
      listIn(json['classes'], 'classes').map((c) => textOr(c['name'])),
    );
  }
}

/** The word for a teacher of the gender. */
export function teacherGenderLabel(gender: string | null | undefined): string {
  // Null, undefined and any value but "f" get the masculine form.
  return gender === 'f' ? 'معلّمة' : 'معلّم';
}

/** The badge requests and the paths of the badge sheets. Stateless; made where it is needed. */
export class BadgeApi {
  constructor(readonly client: ApiClient) {}

  async lookup(token: string): Promise<SchoolBadgeInfo> {
    return SchoolBadgeInfo.fromJson(asMap(await this.client.request('GET', `/badges/${seg(token)}`)));
  }

  async requestLink(token: string): Promise<void> {
    await this.client.request('POST', '/link-requests', { badge: token });
  }

  async teachers(schoolId: string): Promise<SchoolTeacher[]> {
    return listIn(await this.client.request('GET', `/schools/${seg(schoolId)}/teachers`), 'teachers').map((t) => SchoolTeacher.fromJson(t));
  }

  /**
   * The gender key goes into the body even when it is null, so a null is passed on as a value and
   * not left out.
   */
  async setTeacherGender(schoolId: string, userId: string, gender: 'm' | 'f' | null): Promise<void> {
    await this.client.request('PATCH', `/schools/${seg(schoolId)}/teachers/${seg(userId)}`, { gender });
  }

  /** The student's new badge token; the old one then reads as not valid. */
  async regenerateStudentBadge(profileId: string): Promise<string> {
    return textOr(asMap(await this.client.request('POST', `/students/${seg(profileId)}/badge/regenerate`))['token']);
  }

  /**
   * This and the other path builders are static because they need no client.
   */
  static studentBadgePath(profileId: string): string {
    return `/students/${seg(profileId)}/badge.pdf`;
  }

  static classBadgesPath(classId: string): string {
    return `/classes/${seg(classId)}/badges.pdf`;
  }

  static schoolBadgesPath(schoolId: string): string {
    return `/schools/${seg(schoolId)}/badges.pdf`;
  }

  static teacherBadgesPath(schoolId: string): string {
    return `/schools/${seg(schoolId)}/teacher-badges.pdf`;
  }

  /** The query that prints the badges of the chosen students only. */
  static selectionQuery(profileIds: readonly string[]): Record<string, string> {
    // The order is kept: b, a, c gives "b,a,c". An empty selection gives an empty text, not a
    // missing key.
    return { profile_ids: profileIds.join(',') };
  }
}
