import { randomInt, randomUUID } from 'node:crypto';
import type { ServiceReply, ServiceRequest, ServiceServer } from '../server';
import { API_BASE, routesUnder } from '../http/route-modules';
import { caller, childProfileOf, MAX_NAME, tooLong, identityState, makerState, obj, onAccountDeleted, recordsOf, noCaller, type MakerProfile, type MakerUser, type SyncedRecord, ACCOUNT_OR_CHILD, ACCOUNT } from './maker-state';
import { CARD_IMAGE_UPLOAD, cardImageReply, emailReply } from './invite-cards';
import { codeGuesser, tooManyTries } from './guess-limit';
import { CLOCK_SLACK_MS } from '../../src/data/api';
import { addPushGuard, timeOf } from './sync';

// Families, their members, children, supervisors, sharing, dashboards, invitations, join
// requests and child pairing codes, with the access checks the maker's server makes.

const INVITE_DAYS = 7;
const PAIR_MINUTES = 10;
// no 0/O or 1/I, which are misread when a code is typed from a screen
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

interface Supervision {
  profileId: string;
  guardian: boolean;
  /** When it began, in the service's time; none for one kept from before it was told. */
  since?: string;
}

interface FamilyMemberRec {
  profileId: string;
  role: 'admin' | 'member' | 'child';
  title: string | null;
  joinedAt: string;
  supervisors: Supervision[];
}

interface InviteRec {
  id: string;
  code: string;
  public: boolean;
  createdAt: string;
  expiresAt: string;
  revokedAt: string | null;
  joined: { profileId: string; joinedAt: string }[];
}

interface JoinRequestRec {
  id: string;
  profileId: string;
  userId: string;
  title: string | null;
  sharing: string;
  createdAt: string;
  status: 'pending' | 'approved' | 'rejected';
  decidedAt?: string;
  /** The invite it came through, whose joins it counts once approved. */
  inviteId?: string;
}

/** Days a rejected requester waits before asking again through a public invite. */
const REJECTION_PAUSE_MS = 30 * 86_400_000;

export interface FamilyRec {
  id: string;
  name: string;
  members: FamilyMemberRec[];
  invites: InviteRec[];
  requests: JoinRequestRec[];
}

export interface FamiliesState {
  families: Map<string, FamilyRec>;
  /** Wrong join codes in a row per account, and since when joins pause. */
  webOrigin: string;
  /** The friends groups' join requests of an account, which the friends module lists. */
  groupRequestsOf?: (userId: string) => Record<string, unknown>[];
  /** Seeded dashboard entries by profile id (today's wird, streak, steady days, hifz counts). */
  progress: Map<string, Record<string, unknown>>;
}

export function familiesState(server: ServiceServer): FamiliesState {
  return server.state<FamiliesState>('families', () => ({ families: new Map(), webOrigin: 'https://zelvora.app', progress: new Map() }));
}

/** A code of eight characters from the system's secure random source. */
export function newCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

const now = () => new Date().toISOString();
const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const notFound: ServiceReply = { status: 404, json: { message: 'العائلة غير موجودة' } };
const forbidden: ServiceReply = { status: 403, json: { message: 'لا تملك صلاحية هذا الإجراء' } };
const refused = (message: string): ServiceReply => ({ status: 422, json: { message } });

interface Viewer {
  user: MakerUser;
  /** The profile that stands for the caller: the account's own, or a paired child's. */
  profileId: string;
  /** A paired child's device: it reads, it never writes. */
  child: boolean;
}

function viewerOf(server: ServiceServer, req: ServiceRequest): Viewer | null {
  const who = caller(server, req);
  if (who === null) return null;
  const childProfile = childProfileOf(server, req);
  if (childProfile !== undefined) return { user: who.user, profileId: childProfile, child: true };
  const self = [...makerState(server).profiles.values()].find((p) => p.userId === who.user.id && p.json['relation'] === 'self');
  return self ? { user: who.user, profileId: String(self.json['id']), child: false } : null;
}

type Handler = (req: ServiceRequest, viewer: Viewer) => ServiceReply | Promise<ServiceReply>;

/** Signed in; a paired child's token may read but not write. */
function signedIn(server: ServiceServer, handler: Handler, write = true): (req: ServiceRequest) => ServiceReply | Promise<ServiceReply> {
  return (req) => {
    const v = viewerOf(server, req);
    if (v === null) return noCaller(req);
    if (write && v.child) return forbidden;
    return handler(req, v);
  };
}

function profile(server: ServiceServer, id: string): MakerProfile | undefined {
  return makerState(server).profiles.get(id);
}

function memberOf(f: FamilyRec, profileId: string): FamilyMemberRec | undefined {
  return f.members.find((m) => m.profileId === profileId);
}

function isChildProfile(server: ServiceServer, profileId: string): boolean {
  return profile(server, profileId)?.json['kind'] === 'child';
}

function isGuardianOf(f: FamilyRec, guardianId: string, memberId: string): boolean {
  return memberOf(f, memberId)?.supervisors.some((s) => s.guardian && s.profileId === guardianId) ?? false;
}

/** Whether a profile guards a child in any family. */
function guardsAnywhere(server: ServiceServer, guardianId: string, childId: string): boolean {
  return [...familiesState(server).families.values()].some((f) => isGuardianOf(f, guardianId, childId));
}

/** A child's guardian: one named so in a family, or, for a child in no family, the account that holds it. */
function isGuardian(server: ServiceServer, v: Viewer, childId: string): boolean {
  const inFamily = [...familiesState(server).families.values()].some((f) => memberOf(f, childId));
  return guardsAnywhere(server, v.profileId, childId) || (!inFamily && profile(server, childId)?.userId === v.user.id);
}

function sharingOf(server: ServiceServer, profileId: string): string {
  return str(profile(server, profileId)?.json['sharing']) ?? 'family';
}

/** Whether the viewer may see the member's progress, by the member's sharing. */
function canSee(server: ServiceServer, f: FamilyRec, viewerId: string, m: FamilyMemberRec): boolean {
  if (viewerId === m.profileId) return true;
  const sharing = sharingOf(server, m.profileId);
  if (sharing === 'family') return memberOf(f, viewerId) !== undefined;
  if (sharing === 'supervisors') return m.supervisors.some((s) => s.profileId === viewerId);
  return isChildProfile(server, m.profileId) && m.supervisors.some((s) => s.guardian && s.profileId === viewerId);
}

function canManage(f: FamilyRec, viewerId: string, m: FamilyMemberRec): boolean {
  return memberOf(f, viewerId)?.role === 'admin' || isGuardianOf(f, viewerId, m.profileId);
}

/**
 * Whether the caller may grade a person's memorisation: a supervisor (or guardian) of the person
 * in some family, or an adult with no supervisor anywhere grading their own.
 */
function mayGrade(server: ServiceServer, graderId: string, memberId: string): boolean {
  if (graderId === memberId) return !isSupervised(server, memberId);
  return [...familiesState(server).families.values()].some((f) => memberOf(f, memberId)?.supervisors.some((s) => s.profileId === graderId) ?? false);
}

/** A member who memorises under supervision: a child, or an adult with a supervisor in some family. */
function isSupervised(server: ServiceServer, memberId: string): boolean {
  return isChildProfile(server, memberId) || [...familiesState(server).families.values()].some((f) => (memberOf(f, memberId)?.supervisors.length ?? 0) > 0);
}

/**
 * Whether the grade of a supervised member's hifz record may reach the service only through the
 * grading routes when this caller pushes it: the member is supervised and the caller may not
 * grade them (the child's own phone, the member's own account). An unsupervised reader grades
 * their own, and a supervisor's push is theirs to make.
 */
function gradedOnlyByRoute(server: ServiceServer, req: ServiceRequest, memberId: string): boolean {
  if (!isSupervised(server, memberId)) return false;
  const v = viewerOf(server, req);
  return v === null || !mayGrade(server, v.profileId, memberId);
}

/** The members of a hifz record that carry its grading, and what a record never graded holds. */
const GRADING: Record<string, unknown> = { status: 'claimed', grade: null, validated_by: null, mistakes: [] };

/**
 * A pushed hifz record of a supervised member from a caller who may not grade them: its grading
 * stays as stored (none for a new record), so that grades come only through the grading routes;
 * the rest of the change is taken. The record itself when its grading is the stored one.
 */
function gradingKept(server: ServiceServer, req: ServiceRequest, json: Record<string, unknown>, stored: Record<string, unknown> | undefined): Record<string, unknown> {
  const members = new Set([json['profile_id'], stored?.['profile_id']].filter((p): p is string => typeof p === 'string'));
  if (![...members].some((m) => gradedOnlyByRoute(server, req, m))) return json;
  if (selfGradedUnsupervised(server, req, json, stored)) return json;
  let changed = false;
  const kept = { ...json };
  for (const [key, none] of Object.entries(GRADING)) {
    const value = stored !== undefined && stored[key] !== undefined ? stored[key] : none;
    if (JSON.stringify(json[key] ?? none) !== JSON.stringify(value)) changed = true;
    kept[key] = value;
  }
  return changed ? kept : json;
}

/**
 * Whether `json` is an adult's own grade of their own record, stamped (at a time the service can
 * place) before they had a supervisor: one given offline while they graded their own, which they
 * may still push. A supervision kept from before it was told when it began counts as always.
 */
function selfGradedUnsupervised(server: ServiceServer, req: ServiceRequest, json: Record<string, unknown>, stored: Record<string, unknown> | undefined): boolean {
  const member = json['profile_id'];
  const v = viewerOf(server, req);
  if (typeof member !== 'string' || v === null || v.child || v.profileId !== member || isChildProfile(server, member)) return false;
  if (stored !== undefined && stored['profile_id'] !== member) return false;
  if (json['validated_by'] !== member && json['validated_by'] !== null && json['validated_by'] !== undefined) return false;
  let from = Infinity;
  for (const f of familiesState(server).families.values()) {
    for (const s of memberOf(f, member)?.supervisors ?? []) from = Math.min(from, s.since === undefined ? -Infinity : Date.parse(s.since) * 1000);
  }
  const at = timeOf(json);
  return at !== null && at <= (Date.now() + CLOCK_SLACK_MS) * 1000 && at < from;
}

/**
 * The time of a grade given now to a record stored with `stored`'s time: the service's, or a
 * microsecond past the stored one when that is later and within the slack (a phone's stamp may
 * run a round trip ahead), so that the grade outranks the copy it grades on every phone.
 */
function gradedAt(stored: Record<string, unknown>): string {
  const now = Date.now();
  const held = timeOf(stored);
  if (held === null || held < now * 1000 || held > (now + CLOCK_SLACK_MS) * 1000) return new Date(now).toISOString();
  const next = held + 1;
  return new Date(Math.floor(next / 1000)).toISOString().replace(/Z$/, `${String(next % 1000).padStart(3, '0')}Z`);
}

/** Whether the caller guards a child, and so may delete its profile. */
export function guardsChild(server: ServiceServer, req: ServiceRequest, childId: string): boolean {
  const v = viewerOf(server, req);
  return v !== null && !v.child && isChildProfile(server, childId) && isGuardian(server, v, childId);
}

/** A deleted child leaves every family, and its paired devices lose their tokens. */
export function removeChildEverywhere(server: ServiceServer, childId: string): void {
  for (const f of familiesState(server).families.values()) {
    f.members = f.members.filter((m) => m.profileId !== childId);
  }
  const tokens = identityState(server).childTokens;
  for (const [key, id] of tokens) {
    if (id !== childId) continue;
    tokens.delete(key);
    makerState(server).tokens.delete(key);
  }
}

const GRADES = ['excellent', 'good', 'acceptable', 'repeat'];

function ayahOf(v: unknown): { surah: number; ayah: number } | null {
  const o = obj(v);
  const surah = o['surah'];
  const ayah = o['ayah'];
  if (!Number.isInteger(surah) || !Number.isInteger(ayah)) return null;
  return (surah as number) >= 1 && (surah as number) <= 114 && (ayah as number) >= 1 ? { surah: surah as number, ayah: ayah as number } : null;
}

/** The grade, status and mistakes of a grading body, or the refusal's message. */
function gradingOf(body: unknown): { grade: string; status: string; mistakes: Record<string, unknown>[] } | string {
  const b = obj(body);
  const grade = str(b['grade']);
  if (grade === null || !GRADES.includes(grade)) return 'تقدير غير معروف';
  const status = grade === 'repeat' ? 'review' : 'validated';
  if (b['status'] !== undefined && b['status'] !== status) return 'الحالة لا توافق التقدير';
  const list = b['mistakes'] ?? [];
  if (!Array.isArray(list)) return 'البيانات المدخلة غير صحيحة';
  const mistakes: Record<string, unknown>[] = [];
  for (const m of list) {
    const at = ayahOf(m);
    if (at === null) return 'البيانات المدخلة غير صحيحة';
    mistakes.push({ ...at, note: str(obj(m)['note']) ?? '' });
  }
  return { grade, status, mistakes };
}

/** The family document as one member sees it. */
export function familyDoc(server: ServiceServer, f: FamilyRec, viewerId: string): Record<string, unknown> {
  const nameOf = (id: string) => str(profile(server, id)?.json['name']) ?? '';
  return {
    id: f.id,
    name: f.name,
    my_role: memberOf(f, viewerId)?.role ?? null,
    my_profile_id: viewerId,
    members: f.members.map((m) => {
      const p = profile(server, m.profileId)?.json ?? {};
      return {
        profile_id: m.profileId,
        name: nameOf(m.profileId),
        kind: p['kind'] === 'child' ? 'child' : 'adult',
        riwaya: str(p['riwaya']) ?? 'warsh',
        role: m.role,
        title: m.title,
        sharing: sharingOf(server, m.profileId),
        supervisors: m.supervisors.map((s) => ({ profile_id: s.profileId, name: nameOf(s.profileId), is_guardian: s.guardian })),
        guardians: m.supervisors.filter((s) => s.guardian).map((s) => s.profileId),
        joined_at: m.joinedAt,
        visible: canSee(server, f, viewerId, m),
        can_manage: canManage(f, viewerId, m),
      };
    }),
  };
}

/** The families of an account's own profile, as GET /me lists them. */
export function familyDocsOf(server: ServiceServer, userId: string): Record<string, unknown>[] {
  const self = [...makerState(server).profiles.values()].find((p) => p.userId === userId && p.json['relation'] === 'self');
  if (!self) return [];
  return familyDocsOfProfile(server, String(self.json['id']));
}

/** The families one profile is a member of, seen as that profile (a paired child's device sees its own). */
export function familyDocsOfProfile(server: ServiceServer, profileId: string): Record<string, unknown>[] {
  return [...familiesState(server).families.values()].filter((f) => memberOf(f, profileId)).map((f) => familyDoc(server, f, profileId));
}

/** An invite as the admin sees it; given its family, each join carries the member's title. */
function inviteJson(server: ServiceServer, i: InviteRec, f?: FamilyRec): Record<string, unknown> {
  return {
    id: i.id,
    code: i.code,
    url: `${familiesState(server).webOrigin}/j/${i.code}`,
    expires_at: i.expiresAt,
    revoked_at: i.revokedAt,
    created_at: i.createdAt,
    active: i.revokedAt === null && Date.parse(i.expiresAt) > Date.now(),
    public: i.public,
    joined: i.joined.map((j) => ({
      profile_id: j.profileId,
      name: str(profile(server, j.profileId)?.json['name']) ?? '',
      title: f === undefined ? null : (memberOf(f, j.profileId)?.title ?? null),
      joined_at: j.joinedAt,
    })),
  };
}

function requestJson(server: ServiceServer, r: JoinRequestRec): Record<string, unknown> {
  return { id: r.id, status: r.status, title: r.title, created_at: r.createdAt, profile: { id: r.profileId, name: str(profile(server, r.profileId)?.json['name']) ?? '' } };
}

function newInvite(isPublic: boolean): InviteRec {
  return {
    id: randomUUID(),
    code: newCode(),
    public: isPublic,
    createdAt: now(),
    expiresAt: new Date(Date.now() + INVITE_DAYS * 86_400_000).toISOString(),
    revokedAt: null,
    joined: [],
  };
}

/** Whether a child of the family would be left without a guardian if `leaving` stopped guarding. */
function leavesChildUnguarded(f: FamilyRec, leaving: string, childId?: string): boolean {
  return f.members.some(
    (m) =>
      (childId === undefined || m.profileId === childId) &&
      m.role === 'child' &&
      m.supervisors.some((s) => s.guardian && s.profileId === leaving) &&
      m.supervisors.filter((s) => s.guardian).length === 1,
  );
}

const LAST_GUARDIAN = 'لا يمكن إزالة آخر وليّ للطفل';

function addMember(f: FamilyRec, profileId: string, title: string | null, role: FamilyMemberRec['role'] = 'member'): void {
  if (memberOf(f, profileId)) return;
  f.members.push({ profileId, role, title, joinedAt: now(), supervisors: [] });
}

function cleanTitle(v: unknown): string | null {
  const t = str(v)?.trim() ?? '';
  return t === '' ? null : Array.from(t).slice(0, 40).join('');
}

export const familiesApi = routesUnder(API_BASE, async (app) => {
  const server = app.service;
  const state = makerState(server);
  const fs = familiesState(server);
  // a supervised member's grade comes through the grading routes below only, not through a push
  addPushGuard(server, (req, entity, json, stored) => (entity === 'hifz' ? gradingKept(server, req, json, stored) : json));

  /**
   * After a member went: a family must keep an admin, so the next grown-up becomes one; a family
   * left with children alone has no one to run it, and goes.
   */
  const settle = (f: FamilyRec) => {
    if (f.members.some((m) => m.role === 'admin')) return;
    const next = f.members.find((m) => m.role !== 'child');
    if (next) next.role = 'admin';
    else fs.families.delete(f.id);
  };

  // a deleted account leaves its families as leaving would
  onAccountDeleted(server, (user, profiles) => {
    for (const id of profiles) removeChildEverywhere(server, id);
    const theirs = (profileId: string) => profiles.has(profileId);
    for (const f of [...fs.families.values()]) {
      if (f.requests.some((r) => r.userId === user.id || theirs(r.profileId))) f.requests = f.requests.filter((r) => r.userId !== user.id && !theirs(r.profileId));
      for (const m of f.members) if (m.supervisors.some((x) => theirs(x.profileId))) m.supervisors = m.supervisors.filter((x) => !theirs(x.profileId));
      settle(f);
    }
  });

  /** The family when the viewer is a member of it; non-members learn nothing of it. */
  const familyFor = (req: ServiceRequest, v: Viewer): FamilyRec | null => {
    const f = fs.families.get(req.params['id']!);
    return f && memberOf(f, v.profileId) ? f : null;
  };
  const isAdmin = (f: FamilyRec, v: Viewer) => memberOf(f, v.profileId)?.role === 'admin';
  /** A route on one member (the path's `param`) of the viewer's family: 404 when either is unknown. */
  const onMember =
    (param: 'pid' | 'mid', handler: (req: ServiceRequest, v: Viewer, f: FamilyRec, m: FamilyMemberRec) => ServiceReply): Handler =>
    (req, v) => {
      const f = familyFor(req, v);
      if (!f) return notFound;
      const m = memberOf(f, req.params[param]!);
      return m ? handler(req, v, f, m) : notFound;
    };
  const doc = (f: FamilyRec, v: Viewer): ServiceReply => ({ json: familyDoc(server, f, v.profileId) });

  app.serve(
    'POST',
    '/families',
    signedIn(server, (req, v) => {
      const b = obj(req.json);
      const name = str(b['name'])?.trim() ?? '';
      if (name === '') return { status: 422, json: { message: 'اكتب اسم العائلة', errors: { name: ['اكتب اسم العائلة'] } } };
      const long = tooLong(name, 'name', MAX_NAME, 'اسم العائلة');
      if (long !== null) return long;
      const f: FamilyRec = { id: randomUUID(), name, members: [], invites: [], requests: [] };
      addMember(f, v.profileId, cleanTitle(b['title']), 'admin');
      fs.families.set(f.id, f);
      return { status: 201, json: familyDoc(server, f, v.profileId) };
    }),
    ACCOUNT,
  );

  app.serve(
    'GET',
    '/families/:id',
    signedIn(server, (req, v) => {
      const f = familyFor(req, v);
      return f ? doc(f, v) : notFound;
    }, false),
    ACCOUNT_OR_CHILD,
  );

  app.serve(
    'POST',
    '/families/:id/leave',
    signedIn(server, (req, v) => {
      const f = familyFor(req, v);
      if (!f) return notFound;
      if (leavesChildUnguarded(f, v.profileId)) return refused(LAST_GUARDIAN);
      f.members = f.members.filter((m) => m.profileId !== v.profileId);
      for (const m of f.members) m.supervisors = m.supervisors.filter((s) => s.profileId !== v.profileId);
      settle(f);
      return { status: 204 };
    }),
    ACCOUNT,
  );

  app.serve(
    'POST',
    '/families/join',
    signedIn(server, (req, v) => {
      const b = obj(req.json);
      const guesser = codeGuesser(server, req, v.user.id);
      const wait = guesser.waitMs();
      if (wait > 0) return tooManyTries(wait);
      const code = (str(b['code']) ?? '').toUpperCase();
      let found: { f: FamilyRec; i: InviteRec } | null = null;
      for (const f of fs.families.values()) {
        const i = f.invites.find((x) => x.code === code);
        if (i) found = { f, i };
      }
      if (!found || found.i.revokedAt !== null || Date.parse(found.i.expiresAt) <= Date.now()) {
        if (!found) guesser.failed();
        return { status: 422, json: { message: 'رمز الدعوة غير صالح أو منتهٍ', errors: { code: ['رمز الدعوة غير صالح أو منتهٍ'] } } };
      }
      const { f, i } = found;
      const title = cleanTitle(b['title']);
      const sharing = str(b['sharing']);
      if (memberOf(f, v.profileId)) return doc(f, v);
      if (i.public) {
        const rejected = f.requests.some(
          (x) => x.profileId === v.profileId && x.status === 'rejected' && Date.now() - Date.parse(x.decidedAt ?? x.createdAt) < REJECTION_PAUSE_MS,
        );
        if (rejected) return refused('رُفض طلبك مؤخراً، ولا يمكنك طلب الانضمام بهذه الدعوة قبل مرور 30 يوماً.');
        let r = f.requests.find((x) => x.profileId === v.profileId && x.status === 'pending');
        if (!r) {
          r = { id: randomUUID(), profileId: v.profileId, userId: v.user.id, title, sharing: sharing ?? 'family', createdAt: now(), status: 'pending', inviteId: i.id };
          f.requests.push(r);
        }
        return { status: 202, json: { status: 'pending', join_request: requestJson(server, r), message: 'أُرسل طلبك إلى مشرف العائلة.' } };
      }
      addMember(f, v.profileId, title);
      i.joined.push({ profileId: v.profileId, joinedAt: now() });
      if (sharing !== null && ['family', 'supervisors', 'private'].includes(sharing)) {
        const p = profile(server, v.profileId);
        if (p) p.json['sharing'] = sharing;
      }
      return doc(f, v);
    }),
    ACCOUNT,
  );

  app.serve(
    'PATCH',
    '/families/:id/members/:pid',
    signedIn(server, onMember('pid', (req, v, f, m) => {
      const b = obj(req.json);
      if ('role' in b) {
        if (!isAdmin(f, v)) return forbidden;
        const role = str(b['role']);
        if (role !== 'admin' && role !== 'member') return refused('دور غير معروف');
        if (m.role === 'child') return refused('لا يكون الطفل مسؤولًا');
        if (role === 'member' && m.role === 'admin' && f.members.filter((x) => x.role === 'admin').length === 1) return refused('لا بدّ للعائلة من مسؤول');
        m.role = role;
      }
      if ('title' in b) {
        if (!isAdmin(f, v) && m.profileId !== v.profileId && !isGuardianOf(f, v.profileId, m.profileId)) return forbidden;
        m.title = cleanTitle(b['title']);
      }
      return doc(f, v);
    })),
    ACCOUNT,
  );

  app.serve(
    'DELETE',
    '/families/:id/members/:pid',
    signedIn(server, onMember('pid', (_req, v, f, m) => {
      if (!isAdmin(f, v)) return forbidden;
      if (leavesChildUnguarded(f, m.profileId)) return refused(LAST_GUARDIAN);
      f.members = f.members.filter((x) => x !== m);
      for (const x of f.members) x.supervisors = x.supervisors.filter((s) => s.profileId !== m.profileId);
      return doc(f, v);
    })),
    ACCOUNT,
  );

  app.serve(
    'POST',
    '/families/:id/members/:mid/supervisors',
    signedIn(server, onMember('mid', (req, v, f, m) => {
      if (!isAdmin(f, v) && !isGuardianOf(f, v.profileId, m.profileId)) return forbidden;
      const b = obj(req.json);
      const sid = str(b['profile_id']) ?? '';
      const s = memberOf(f, sid);
      if (!s || s.role === 'child' || sid === m.profileId) return refused('المشرف يكون فردًا بالغًا آخر من العائلة');
      const guardian = b['guardian'] === true;
      if (guardian && m.role !== 'child') return refused('الوليّ يكون لطفل');
      const existing = m.supervisors.find((x) => x.profileId === sid);
      if (existing) existing.guardian ||= guardian;
      else m.supervisors.push({ profileId: sid, guardian, since: new Date().toISOString() });
      return doc(f, v);
    })),
    ACCOUNT,
  );

  app.serve(
    'DELETE',
    '/families/:id/members/:mid/supervisors/:sid',
    signedIn(server, onMember('mid', (req, v, f, m) => {
      const sid = req.params['sid']!;
      if (!m.supervisors.some((s) => s.profileId === sid)) return notFound;
      if (!isAdmin(f, v) && sid !== v.profileId && !isGuardianOf(f, v.profileId, m.profileId)) return forbidden;
      if (leavesChildUnguarded(f, sid, m.profileId)) return refused(LAST_GUARDIAN);
      m.supervisors = m.supervisors.filter((s) => s.profileId !== sid);
      return doc(f, v);
    })),
    ACCOUNT,
  );

  app.serve(
    'POST',
    '/families/:id/children',
    signedIn(server, (req, v) => {
      const f = familyFor(req, v);
      if (!f) return notFound;
      if (!isAdmin(f, v)) return forbidden;
      const b = obj(req.json);
      const title = cleanTitle(b['title']);
      let childId = str(b['profile_id']);
      if (childId !== null) {
        const p = profile(server, childId);
        const mine = p !== undefined && p.userId === v.user.id;
        if (!p || p.json['kind'] !== 'child' || !(mine || guardsAnywhere(server, v.profileId, childId))) return { status: 404, json: { message: 'الملف غير موجود' } };
      } else {
        const name = str(b['name'])?.trim() ?? '';
        if (name === '') return { status: 422, json: { message: 'اكتب اسم الطفل', errors: { name: ['اكتب اسم الطفل'] } } };
        const long = tooLong(name, 'name', MAX_NAME, 'اسم الطفل');
        if (long !== null) return long;
        childId = randomUUID();
        const riwaya = str(b['riwaya']) === 'hafs' ? 'hafs' : 'warsh';
        state.profiles.set(childId, {
          userId: v.user.id,
          json: { id: childId, relation: 'child', name, riwaya, kind: 'child', family_id: f.id, gender: null, school_id: null, sharing: 'family' },
        });
      }
      addMember(f, childId, title, 'child');
      const m = memberOf(f, childId)!;
      if (!m.supervisors.some((s) => s.profileId === v.profileId)) m.supervisors.push({ profileId: v.profileId, guardian: true });
      return { status: 201, json: profile(server, childId)!.json };
    }),
    ACCOUNT,
  );

  app.serve(
    'GET',
    '/families/:id/dashboard',
    signedIn(server, (req, v) => {
      const f = familyFor(req, v);
      if (!f) return notFound;
      return {
        json: {
          family_id: f.id,
          members: f.members.map((m) => {
            const name = str(profile(server, m.profileId)?.json['name']) ?? '';
            if (!canSee(server, f, v.profileId, m)) return { profile_id: m.profileId, name, visible: false };
            const owner = profile(server, m.profileId)?.userId ?? '';
            const progress: Record<string, number> = {};
            for (const r of recordsOf(server, owner)) {
              if (r.json['profile_id'] === m.profileId && r.json['deleted_at'] == null) progress[r.entity] = (progress[r.entity] ?? 0) + 1;
            }
            const allowNudges = profile(server, m.profileId)?.json['allow_nudges'];
            return {
              profile_id: m.profileId,
              name,
              visible: true,
              progress,
              ...(typeof allowNudges === 'boolean' ? { allow_nudges: allowNudges } : {}),
              ...(fs.progress.get(m.profileId) ?? {}),
            };
          }),
        },
      };
    }, false),
    ACCOUNT_OR_CHILD,
  );

  const adminFamily = (req: ServiceRequest, v: Viewer): FamilyRec | ServiceReply => {
    const f = familyFor(req, v);
    if (!f) return notFound;
    return isAdmin(f, v) ? f : forbidden;
  };
  const isReply = (x: FamilyRec | ServiceReply): x is ServiceReply => !('members' in x);

  app.serve(
    'GET',
    '/families/:id/invites',
    signedIn(server, (req, v) => {
      const f = adminFamily(req, v);
      return isReply(f) ? f : { json: { invites: f.invites.map((i) => inviteJson(server, i, f)) } };
    }, false),
    ACCOUNT,
  );

  app.serve(
    'POST',
    '/families/:id/invites',
    signedIn(server, (req, v) => {
      const f = adminFamily(req, v);
      if (isReply(f)) return f;
      const i = newInvite(obj(req.json)['public'] === true);
      f.invites.push(i);
      return { status: 201, json: inviteJson(server, i) };
    }),
    ACCOUNT,
  );

  app.serve(
    'POST',
    '/families/:id/invites/:iid/regenerate',
    signedIn(server, (req, v) => {
      const f = adminFamily(req, v);
      if (isReply(f)) return f;
      const i = f.invites.find((x) => x.id === req.params['iid']);
      if (!i) return notFound;
      const fresh = newInvite(i.public);
      Object.assign(i, { code: fresh.code, expiresAt: fresh.expiresAt, revokedAt: null });
      return { json: inviteJson(server, i) };
    }),
    ACCOUNT,
  );

  app.serve(
    'POST',
    '/families/:id/invites/:iid/card-image',
    signedIn(server, (req, v) => {
      const f = adminFamily(req, v);
      if (isReply(f)) return f;
      const i = f.invites.find((x) => x.id === req.params['iid']);
      return i ? cardImageReply(server, req, i.id, () => inviteJson(server, i, f)) : notFound;
    }),
    { ...ACCOUNT, ...CARD_IMAGE_UPLOAD },
  );

  app.serve(
    'POST',
    '/families/:id/invites/:iid/email',
    signedIn(server, (req, v) => {
      const f = adminFamily(req, v);
      if (isReply(f)) return f;
      const i = f.invites.find((x) => x.id === req.params['iid']);
      return i ? emailReply(server, req, v.user.id, i.id, i.revokedAt === null && Date.parse(i.expiresAt) > Date.now()) : notFound;
    }),
    ACCOUNT,
  );

  app.serve(
    'DELETE',
    '/families/:id/invites/:iid',
    signedIn(server, (req, v) => {
      const f = adminFamily(req, v);
      if (isReply(f)) return f;
      const i = f.invites.find((x) => x.id === req.params['iid']);
      if (!i) return notFound;
      i.revokedAt ??= now();
      return { json: inviteJson(server, i) };
    }),
    ACCOUNT,
  );

  app.serve(
    'GET',
    '/families/:id/join-requests',
    signedIn(server, (req, v) => {
      const f = adminFamily(req, v);
      return isReply(f) ? f : { json: { requests: f.requests.filter((r) => r.status === 'pending').map((r) => requestJson(server, r)) } };
    }, false),
    ACCOUNT,
  );

  for (const decision of ['approve', 'reject'] as const) {
    app.serve(
      'POST',
      `/families/:id/join-requests/:rid/${decision}`,
      signedIn(server, (req, v) => {
        const f = adminFamily(req, v);
        if (isReply(f)) return f;
        const r = f.requests.find((x) => x.id === req.params['rid'] && x.status === 'pending');
        if (!r) return notFound;
        r.status = decision === 'approve' ? 'approved' : 'rejected';
        r.decidedAt = now();
        if (r.status === 'approved') {
          addMember(f, r.profileId, r.title);
          f.invites.find((x) => x.id === r.inviteId)?.joined.push({ profileId: r.profileId, joinedAt: now() });
          const p = profile(server, r.profileId);
          if (p && ['family', 'supervisors', 'private'].includes(r.sharing)) p.json['sharing'] = r.sharing;
        }
        return { json: requestJson(server, r) };
      }),
      ACCOUNT,
    );
  }

  app.serve(
    'GET',
    '/me/join-requests',
    signedIn(server, (_req, v) => {
      const mine = [...fs.families.values()].flatMap((f) =>
        f.requests.filter((r) => r.userId === v.user.id).map((r) => ({ id: r.id, kind: 'family', status: r.status, family: { id: f.id, name: f.name } })),
      );
      return { json: { requests: [...mine, ...(fs.groupRequestsOf?.(v.user.id) ?? [])] } };
    }, false),
    ACCOUNT,
  );

  // Only a guardian asks a child's pairing code; a new code voids the child's earlier one.
  app.serve(
    'POST',
    '/profiles/:id/pair-code',
    signedIn(server, (req, v) => {
      const id = req.params['id']!;
      const p = profile(server, id);
      if (!p) return { status: 404 };
      const guardian = isGuardian(server, v, id);
      const knows = p.userId === v.user.id || [...fs.families.values()].some((f) => memberOf(f, id) && memberOf(f, v.profileId));
      if (!knows && !guardian) return { status: 404 };
      if (p.json['kind'] !== 'child' || !guardian) return forbidden;
      for (const [code, pair] of state.pairCodes) if (pair.profileId === id) state.pairCodes.delete(code);
      const code = newCode();
      const expiresAt = new Date(Date.now() + PAIR_MINUTES * 60_000).toISOString();
      state.pairCodes.set(code, { profileId: id, expiresAt });
      return { json: { code, expires_at: expiresAt, url: `${fs.webOrigin}/p/${code}` } };
    }),
    ACCOUNT,
  );

  // Tasmee: only a supervisor of the record's person grades it (or an unsupervised adult their own), and the grade is stored in the
  // owner's records so that the next pull brings it to every device of that account.
  app.serve(
    'POST',
    '/hifz/:id/validate',
    signedIn(server, (req, v) => {
      const id = req.params['id']!.toLowerCase();
      let found: { store: Map<string, SyncedRecord>; key: string; rec: SyncedRecord } | null = null;
      for (const store of state.records.values()) {
        const key = `hifz\u0000${id}`;
        const rec = store.get(key);
        if (rec && rec.json['deleted_at'] == null) found = { store, key, rec };
      }
      if (found === null) return { status: 404, json: { message: 'السجلّ غير موجود' } };
      const memberId = String(found.rec.json['profile_id'] ?? '');
      if (!mayGrade(server, v.profileId, memberId)) return forbidden;
      const grading = gradingOf(req.json);
      if (typeof grading === 'string') return refused(grading);
      const json = { ...found.rec.json, ...grading, validated_by: v.profileId, updated_at: gradedAt(found.rec.json) };
      const rec: SyncedRecord = { ...found.rec, json, seq: ++state.seq };
      found.store.set(found.key, rec);
      return { json };
    }),
    ACCOUNT,
  );

  app.serve(
    'POST',
    '/hifz/validate-range',
    signedIn(server, (req, v) => {
      const b = obj(req.json);
      const memberId = str(b['profile_id']) ?? '';
      const p = profile(server, memberId);
      if (!p) return { status: 404, json: { message: 'الملف غير موجود' } };
      if (!mayGrade(server, v.profileId, memberId)) return forbidden;
      const grading = gradingOf(req.json);
      if (typeof grading === 'string') return refused(grading);
      const riwaya = b['riwaya'];
      const from = ayahOf(b['from']);
      const to = ayahOf(b['to']);
      if ((riwaya !== 'warsh' && riwaya !== 'hafs') || from === null || to === null) return refused('البيانات المدخلة غير صحيحة');
      const json: Record<string, unknown> = {
        id: randomUUID(),
        profile_id: memberId,
        riwaya,
        from,
        to,
        ...grading,
        validated_by: v.profileId,
        updated_at: now(),
        deleted_at: null,
      };
      let store = state.records.get(p.userId);
      if (!store) {
        store = new Map();
        state.records.set(p.userId, store);
      }
      store.set(`hifz\u0000${String(json['id'])}`, { entity: 'hifz', id: String(json['id']), json, seq: ++state.seq });
      return { status: 201, json };
    }),
    ACCOUNT,
  );
});

/**
 * The family rules of PATCH /profiles/{id} with "sharing": a child's sharing is its guardians'
 * to change, and an adult with a supervisor may not go private. Gives the refusal, or none.
 */
export function sharingRefusalOf(server: ServiceServer, req: ServiceRequest, profileId: string, sharing: unknown): ServiceReply | null {
  const v = viewerOf(server, req);
  if (v === null) return noCaller(req);
  if (v.child) return forbidden;
  if (sharing !== 'family' && sharing !== 'supervisors' && sharing !== 'private') return refused('مستوى مشاركة غير معروف');
  const p = profile(server, profileId);
  if (!p) return { status: 404, json: { message: 'الملف غير موجود' } };
  if (p.json['kind'] === 'child') return isGuardian(server, v, profileId) ? null : forbidden;
  if (profileId !== v.profileId) return p.userId === v.user.id ? null : { status: 404, json: { message: 'الملف غير موجود' } };
  const supervised = [...familiesState(server).families.values()].some((f) => (memberOf(f, profileId)?.supervisors.length ?? 0) > 0);
  return sharing === 'private' && supervised ? refused('لك مشرف: اختر «المشرفون فقط» على الأقل، أو أزل المشرفين أولاً.') : null;
}
