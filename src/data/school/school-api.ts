import { ApiClient, ApiException, ApiMessages, type HttpMethod } from '../api';
import type { Riwaya } from '../models';
import { asMap, isMap, listIn, textOr, type JsonMap } from './school-json';
import { GuardianPhone, School, SchoolClass, type SchoolMethod } from './school-records';
import { LinkedStudent, LinkInfo, LinkRequest, LinkSuggestion, TransferInfo } from './link-records';
import { teacherInviteUrl } from './linking';

const seg = ApiClient.seg;

/** What a reply must be before it is read: a list reply that is no list, or a record without an id, is refused. */
interface ReplyCheck {
  /** The list must be there (bare, under the key or under "data"); entries without an id are dropped. */
  strictList?: boolean;
  /** The record must carry an "id". */
  needsId?: boolean;
}

function unexpected(): ApiException {
  return new ApiException(ApiMessages.unexpected);
}

export const PDF_FAILED = 'تعذّر تحميل الملف';
const PDF_MAGIC = new TextEncoder().encode('%PDF-');

function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

function jsonMessage(bytes: Uint8Array): string | null {
  try {
    const o: unknown = JSON.parse(new TextDecoder().decode(bytes));
    const m = isMap(o) ? o['message'] : null;
    return typeof m === 'string' && m.trim() !== '' ? m : null;
  } catch {
    return null;
  }
}

/** The path under the API's base of a plain path or of an absolute address there; null for anything else. */
export function apiPath(base: string, path: string): string | null {
  const rel = path.startsWith(base) ? path.slice(base.length) : path;
  if (!rel.startsWith('/') || rel.startsWith('//')) return null;
  try {
    const root = new URL(base);
    const url = new URL(base + rel);
    return url.origin === root.origin && url.pathname.startsWith(root.pathname.replace(/\/$/, '') + '/') ? rel : null;
  } catch {
    return null;
  }
}

function hasId(o: JsonMap): boolean {
  const id = o['id'];
  return id !== undefined && id !== null && id !== '';
}

/**
 * The client of the school endpoints. Stateless and without retries: the school service caches
 * what it gives. A malformed reply to the lists the cache replaces wholesale is an error, so a
 * bad answer never reads as "no schools" and wipes the cache.
 */
export class SchoolApi {
  constructor(readonly client: ApiClient) {}

  private async map(method: HttpMethod, path: string, body?: unknown, key?: string, check: ReplyCheck = {}): Promise<JsonMap> {
    const reply = await this.client.request(method, path, body);
    const whole = asMap(reply);
    const inner = key !== undefined && isMap(whole[key]) ? asMap(whole[key]) : whole;
    if (check.needsId && !hasId(inner)) throw unexpected();
    return inner;
  }

  private async list(path: string, key: string, query?: Readonly<Record<string, string>>, check: ReplyCheck = {}): Promise<JsonMap[]> {
    const reply = await this.client.request('GET', path, undefined, query);
    if (!check.strictList) return listIn(reply, key);
    const member = isMap(reply) ? (reply[key] ?? reply['data']) : reply;
    if (!Array.isArray(member)) throw unexpected();
    return listIn(member, key).filter(hasId);
  }

  async schools(): Promise<School[]> {
    return (await this.list('/schools', 'schools', undefined, { strictList: true })).map((s) => School.fromJson(s));
  }

  async school(schoolId: string): Promise<School> {
    return School.fromJson(await this.map('GET', `/schools/${seg(schoolId)}`, undefined, 'school', { needsId: true }));
  }

  async joinSchool(code: string): Promise<School> {
    return School.fromJson(await this.map('POST', '/schools/join', { code }, 'school', { needsId: true }));
  }

  async updateSchool(schoolId: string, patch: JsonMap): Promise<School> {
    return School.fromJson(await this.map('PATCH', `/schools/${seg(schoolId)}`, patch, 'school', { needsId: true }));
  }

  async teacherInvite(schoolId: string): Promise<{ code: string; url: string }> {
    const o = await this.map('POST', `/schools/${seg(schoolId)}/teacher-invites`);
    const code = textOr(o['code']);
    let url = textOr(o['url']);
    if (url === '' && code !== '') url = teacherInviteUrl(code);
    return { code, url };
  }

  async createClass(
    schoolId: string,
    name: string,
    riwaya: Riwaya,
    method: SchoolMethod,
    days: readonly number[],
    competitions: boolean,
    audience: 'boys' | 'girls' | 'mixed',
  ): Promise<SchoolClass> {
    const body = { name, riwaya, method, days: [...days], competitions, audience };
    return classOf(await this.map('POST', `/schools/${seg(schoolId)}/classes`, body, 'class', { needsId: true }), schoolId);
  }

  async updateClass(classId: string, schoolId: string, patch: JsonMap): Promise<SchoolClass> {
    return classOf(await this.map('PATCH', `/classes/${seg(classId)}`, patch, 'class', { needsId: true }), schoolId);
  }

  async archiveClass(classId: string): Promise<void> {
    await this.client.request('DELETE', `/classes/${seg(classId)}`);
  }

  /** The roster entries of a halaqa with the day's attendance, as JSON objects. */
  roster(classId: string, day: string): Promise<JsonMap[]> {
    return this.list(`/classes/${seg(classId)}/roster`, 'students', { date: day }, { strictList: true });
  }

  leaderboard(classId: string): Promise<JsonMap[]> {
    return this.list(`/classes/${seg(classId)}/leaderboard`, 'students');
  }

  async addStudent(
    classId: string,
    name: string,
    kind: 'child' | 'adult',
    birthYear: number | null,
    gender: 'm' | 'f' | null,
    guardians: readonly GuardianPhone[],
  ): Promise<JsonMap> {
    const body: JsonMap = { name, kind };
    if (birthYear !== null) body['birth_year'] = birthYear;
    if (gender !== null) body['gender'] = gender;
    body['guardians'] = guardians.map((g) => g.toJson());
    return this.map('POST', `/classes/${seg(classId)}/students`, body, 'student', { needsId: true });
  }

  updateStudent(studentId: string, patch: JsonMap): Promise<JsonMap> {
    return this.map('PATCH', `/students/${seg(studentId)}`, patch, 'student', { needsId: true });
  }

  async moveStudent(studentId: string, classId: string): Promise<void> {
    await this.client.request('POST', `/students/${seg(studentId)}/move`, { class_id: classId });
  }

  summary(studentId: string): Promise<JsonMap> {
    return this.map('GET', `/students/${seg(studentId)}/summary`);
  }

  async studentLink(studentId: string): Promise<LinkInfo> {
    return LinkInfo.fromJson(await this.map('GET', `/students/${seg(studentId)}/link`));
  }

  async regenerateLink(studentId: string): Promise<LinkInfo> {
    return LinkInfo.fromJson(await this.map('POST', `/students/${seg(studentId)}/link/regenerate`));
  }

  async transferCode(studentId: string): Promise<string> {
    return textOr((await this.map('POST', `/students/${seg(studentId)}/transfer-code`))['code']);
  }

  schoolStudents(schoolId: string): Promise<JsonMap[]> {
    return this.list(`/schools/${seg(schoolId)}/students`, 'students');
  }

  async link(code: string, mergeIntoProfileId: string | null, via: string): Promise<LinkedStudent> {
    const body: JsonMap = { code, via };
    if (mergeIntoProfileId !== null) body['merge_into_profile_id'] = mergeIntoProfileId;
    const r = await this.map('POST', '/link', body);
    const profile = r['profile'];
    const copy: JsonMap = isMap(profile) && Object.keys(profile).length > 0 ? { ...profile } : { ...r };
    if (r['school'] !== undefined && r['school'] !== null) copy['school'] = r['school'];
    if (r['class'] !== undefined && r['class'] !== null) copy['class'] = r['class'];
    return LinkedStudent.fromJson(copy, r['relation'] === 'self' ? 'self' : 'guardian');
  }

  async linkSuggestions(): Promise<LinkSuggestion[]> {
    return (await this.list('/link/suggestions', 'suggestions')).map((s) => LinkSuggestion.fromJson(s));
  }

  async requestLink(profileId: string): Promise<void> {
    await this.client.request('POST', '/link-requests', { profile_id: profileId });
  }

  async linkRequests(schoolId: string): Promise<LinkRequest[]> {
    return (await this.list(`/schools/${seg(schoolId)}/link-requests`, 'requests')).map((r) => LinkRequest.fromJson(r));
  }

  async answerLinkRequest(requestId: string, approve: boolean): Promise<void> {
    await this.client.request('POST', `/link-requests/${seg(requestId)}/${approve ? 'approve' : 'reject'}`);
  }

  async pendingTransfers(): Promise<TransferInfo[]> {
    return (await this.list('/transfers', 'transfers')).map((t) => TransferInfo.fromJson(t));
  }

  async claimTransfer(schoolId: string, code: string, classId: string): Promise<TransferInfo> {
    return TransferInfo.fromJson(await this.map('POST', `/schools/${seg(schoolId)}/transfers`, { code, class_id: classId }));
  }

  async answerTransfer(transferId: string, approve: boolean): Promise<TransferInfo> {
    return TransferInfo.fromJson(await this.map('POST', `/transfers/${seg(transferId)}/${approve ? 'approve' : 'reject'}`));
  }

  async setMyPhone(profileId: string, phone: string | null): Promise<void> {
    await this.client.request('PATCH', `/profiles/${seg(profileId)}`, { phone });
  }

  /**
   * A school PDF's bytes. `path` may be an address the server handed out under the API's base;
   * any other address is refused before a request is made, so the token never leaves the API.
   * A reply that is not a PDF is an error with its JSON "message", if it has one.
   */
  async pdf(path: string, query?: Readonly<Record<string, string>>): Promise<Uint8Array> {
    const rel = apiPath(this.client.base, path);
    if (rel === null) throw new ApiException(PDF_FAILED);
    const bytes = await this.client.download(rel, query);
    if (startsWith(bytes, PDF_MAGIC)) return bytes;
    throw new ApiException(jsonMessage(bytes) ?? PDF_FAILED);
  }
}

/** A class reply read with the school it belongs to, unless it names its own. */
function classOf(o: JsonMap, schoolId: string): SchoolClass {
  return SchoolClass.fromJson(o['school_id'] === undefined || o['school_id'] === null ? { ...o, school_id: schoolId } : o);
}
