/*
 * Serves schools, classes, students, badges, account links and transfers from in-memory maps, and
 * offers seed functions that fill the same maps. Each request is resolved to a caller, then to a
 * school, class or student, and the caller's standing is checked before the handler's own work
 * runs. A student belongs to a school only through its class, so most checks walk from student to
 * class to school, and changing the class id is all it takes to move a student. Following a
 * student is recorded as a set of account ids, kept apart from the names and phones that staff
 * enter on the roster. Account deletion and the /me reply are extended through hooks registered
 * along with the routes.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { ServiceReply, ServiceRequest, ServiceServer, RouteOptions } from '../server';
import { API_BASE, routesUnder } from '../http/route-modules';
import { caller, childProfileOf, makerState, MAX_NAME, seedUser, onAccountDeleted, tooLong, obj, noCaller, type MakerUser, ANYONE, ACCOUNT_OR_CHILD, ACCOUNT, CHILD_OWN } from './maker-state';
import { addMeExtras } from './identity';
import { pdfSheet, type SheetPage } from './pdf-sheet';
import { codeGuesser, tooManyTries } from './guess-limit';
import { anyList, anyText, fields } from '../http/schema';
import { serviceWebAddress } from '../../src/data/school/our-web-link';

// Schools, halaqat, rosters, links, transfers and badges. The server decides every access:
// a director reaches only their own school, a teacher only their own halaqat, a guardian only
// linked children.


export interface SchoolDoc {
  id: string;
  name: string;
  status: 'approved' | 'pending';
  /**
   * The director is held here and not in the teachers map, so code that needs all staff has to
   * look at both. It becomes an empty string when the last staff account is deleted.
   */
  directorId: string;
  /** Staff other than the director, with their gender. */
  teachers: Map<string, { gender: 'm' | 'f' | null }>;
  /**
   * Kept beside the director's id because the teachers map, which holds the gender of the other
   * staff, has no entry for the director.
   */
  directorGender: 'm' | 'f' | null;
  /**
   * Open-ended fields that are copied into the school's JSON. Some steer behaviour here: 'slug'
   * and 'slug_changed_at' feed the derived page fields, and 'unstaffed' closes suggestions and
   * link requests.
   */
  extra: Record<string, unknown>;
}

export interface ClassDoc {
  id: string;
  schoolId: string;
  name: string;
  riwaya: string;
  method: string;
  /**
   * Weekday numbers; the routes accept whole numbers from 0 to 6 and drop anything else.
   */
  days: number[];
  competitions: boolean;
  audience: string;
  /**
   * Decides which teachers may reach the class. Being a teacher of the school gives no access by
   * itself, and the director has it without being listed.
   */
  teacherIds: string[];
  /**
   * Null while the class is in use. Deleting a class only sets this time: the record and its
   * students stay, and the class lists of a school and its teachers leave it out.
   */
  archivedAt: string | null;
}

export interface StudentDoc {
  id: string;
  /**
   * The only tie to a school. There is no school id on the student, so a move or an approved
   * transfer changes just this field.
   */
  classId: string;
  name: string;
  kind: string;
  birthYear: number | null;
  gender: string | null;
  /**
   * Contact details typed by staff. They grant nothing; the accounts that may follow the student
   * are in the state's guardians map.
   */
  guardians: { name: string; phone: string }[];
  badgeToken: string;
  /**
   * Lookups convert the typed code to upper case before comparing, so a stored code must itself be
   * in upper case, as the generated ones are.
   */
  linkCode: string;
  /** The account that studies as this student ("self"), when linked. */
  selfUserId: string | null;
  /** The teacher's suggested next portion, as the summary carries it; none unless seeded. */
  next?: Record<string, unknown> | null;
}

/**
 * Starts as 'pending'. Approval also adds the user to the student's guardian set, and it is that
 * set, not this status, that gives access afterwards.
 */
export interface LinkRequestDoc {
  id: string;
  studentId: string;
  userId: string;
  status: 'pending' | 'approved' | 'rejected';
}

/**
 * Goes from 'open', when the code is handed out, to 'pending', when another school claims it, and
 * then to 'approved' or 'rejected' by a guardian. The target ids are null until the claim.
 */
export interface TransferDoc {
  id: string;
  code: string;
  studentId: string;
  toSchoolId: string | null;
  toClassId: string | null;
  status: 'open' | 'pending' | 'approved' | 'rejected';
}

export interface SchoolState {
  schools: Map<string, SchoolDoc>;
  classes: Map<string, ClassDoc>;
  students: Map<string, StudentDoc>;
  /** Student id to the guardian accounts that follow it. */
  guardians: Map<string, Set<string>>;
  /**
   * Invite code to school id. An entry is removed when it is used, and all of a school's entries
   * go when the school loses its last staff member.
   */
  invites: Map<string, string>;
  requests: Map<string, LinkRequestDoc>;
  transfers: Map<string, TransferDoc>;
  /** Staff badge tokens to the school and the user. */
  staffBadges: Map<string, { schoolId: string; userId: string }>;
  /** Tokens a reissue replaced: they still name the student, but read as not valid. */
  oldBadges: Map<string, string>;
}

/**
 * Seeds and routes meet here: both ask for the state named 'schools', which is how data seeded by
 * a test is visible to the handlers.
 */
export function schoolState(server: ServiceServer): SchoolState {
  return server.state<SchoolState>('schools', () => ({
    schools: new Map(),
    classes: new Map(),
    students: new Map(),
    guardians: new Map(),
    invites: new Map(),
    requests: new Map(),
    transfers: new Map(),
    staffBadges: new Map(),
    oldBadges: new Map(),
  }));
}

/**
 * Declared as a constant tuple so that the union type below follows from it; adding a name here
 * widens the type too.
 */
export const SCHOOL_ENTITIES = ['recitations', 'attendance', 'notes', 'note_acks'] as const;
export type SchoolEntity = (typeof SCHOOL_ENTITIES)[number];

export interface SchoolRow {
  entity: SchoolEntity;
  id: string;
  classId: string | null;
  profileId: string;
  json: Record<string, unknown>;
  seq: number;
}

export interface SchoolSyncState {
  /** By entity and id; attendance by class, profile and day. */
  rows: Map<string, SchoolRow>;
  /** The server keys attendance marks with ids of its own, so clients must re-key theirs. */
  ownAttendanceIds: boolean;
}

export function schoolSyncState(server: ServiceServer): SchoolSyncState {
  return server.state<SchoolSyncState>('school-sync', () => ({ rows: new Map(), ownAttendanceIds: false }));
}

/** The day's mark of a student as the roster shows it, or null. */
function rosterMark(server: ServiceServer, classId: string, profileId: string, day: string | undefined): Record<string, unknown> | null {
  // Without a date there is no day to look up, so each student on the roster gets a null mark.
  if (day === undefined) return null;
  // Joined with NUL characters, which do not turn up in ids or dates, so the parts cannot run
  // together. The day is matched as text and has to be written exactly as in the stored key.
  const row = schoolSyncState(server).rows.get(`attendance\u0000${classId}\u0000${profileId}\u0000${day}`);
  if (!row) return null;
  // Missing fields become null, so the roster's shape stays the same whatever the stored row
  // holds.
  return { id: row.id, status: row.json['status'] ?? null, note: row.json['note'] ?? null, updated_at: row.json['updated_at'] ?? null };
}

/** A student's or a teacher's badge link, as the app reads it from the QR code. */
const badgeLink = (kind: 's' | 'v', token: string) => `${serviceWebAddress()}/${kind}/${token}`;

/**
 * An empty list is answered with 409 and a message instead of a PDF without pages, which covers a
 * class or school that has no students yet.
 */
const pdfReply = (title: string, pages: SheetPage[]): ServiceReply =>
  pages.length === 0
    ? { status: 409, json: { message: 'لا أحد في هذه القائمة بعد لتُطبع بطاقته' } }
    : { body: pdfSheet(title, pages), headers: { 'content-type': 'application/pdf' } };

const studentBadge = (s: StudentDoc): SheetPage => ({ heading: 'Student badge', qr: badgeLink('s', s.badgeToken), lines: [`Code: ${s.badgeToken}`] });

/**
 * Makes the codes for invites, links, transfers and badges. The alphabet has 32 characters,
 * without I, O, 0 and 1, which are easily confused in print. As 256 is a multiple of 32, the
 * remainder favours no character: byte 200 gives 200 % 32 = 8, which is 'J'.
 */
function code(length = 8): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(length);
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
}

/**
 * Shared reply objects returned by many handlers, so a handler must not modify them.
 */
const FORBIDDEN: ServiceReply = { status: 403, json: { message: 'لا تملك صلاحية هذا الإجراء' } };
const NOT_FOUND: ServiceReply = { status: 404, json: { message: 'العنصر غير موجود' } };

/**
 * The 422 form: the message appears once for display and again under the field it concerns.
 */
function invalid(field: string, message: string): ServiceReply {
  return { status: 422, json: { message, errors: { [field]: [message] } } };
}

// Seeding, for tests and benchmarks.

export function seedSchool(
  server: ServiceServer,
  director: MakerUser,
  fields: { name?: string; status?: 'approved' | 'pending'; id?: string } = {},
): SchoolDoc {
  const s: SchoolDoc = {
    id: fields.id ?? randomUUID(),
    name: fields.name ?? 'مدرسة النور',
    status: fields.status ?? 'approved',
    directorId: director.id,
    teachers: new Map(),
    directorGender: null,
    extra: {},
  };
  schoolState(server).schools.set(s.id, s);
  // The director gets a staff badge at once, as each seeded teacher does; the teacher badge PDF is
  // drawn from these entries.
  schoolState(server).staffBadges.set(code(10), { schoolId: s.id, userId: director.id });
  return s;
}

/**
 * Returns the badge token, which is not stored on the teacher's entry and would otherwise have to
 * be searched for in staffBadges.
 */
export function seedTeacher(server: ServiceServer, school: SchoolDoc, teacher: MakerUser, gender: 'm' | 'f' | null = null): string {
  school.teachers.set(teacher.id, { gender });
  const token = code(10);
  schoolState(server).staffBadges.set(token, { schoolId: school.id, userId: teacher.id });
  return token;
}

export function seedClass(server: ServiceServer, school: SchoolDoc, fields: Partial<ClassDoc> = {}): ClassDoc {
  // The given fields are spread last and win over every default, the id included. The route that
  // creates a class uses this function too, so a changed default here can reach real requests.
  const c: ClassDoc = {
    id: randomUUID(),
    schoolId: school.id,
    name: 'حلقة الفجر',
    riwaya: 'warsh',
    method: 'lawh',
    days: [0, 2, 4],
    competitions: false,
    audience: 'mixed',
    teacherIds: [],
    archivedAt: null,
    ...fields,
  };
  // The stored object is the one returned, so a later change to it by the caller is a change to
  // the state.
  schoolState(server).classes.set(c.id, c);
  return c;
}

export function seedStudent(server: ServiceServer, klass: ClassDoc, fields: Partial<StudentDoc> = {}): StudentDoc {
  // Used by the route that adds a student as well as by tests. Each student starts with its own
  // badge token and link code, and with no account attached.
  const s: StudentDoc = {
    id: randomUUID(),
    classId: klass.id,
    name: 'أحمد',
    kind: 'child',
    birthYear: null,
    gender: null,
    guardians: [],
    badgeToken: code(10),
    linkCode: code(8),
    selfUserId: null,
    ...fields,
  };
  schoolState(server).students.set(s.id, s);
  return s;
}

/**
 * A school run by d@x.dz with one class of one student and two teachers, t1@x.dz and t2@x.dz
 * (password "secret-1" each): two teachers' phones marking one halaqa.
 */
export function seedTwoTeacherClass(server: ServiceServer): { klass: ClassDoc; student: StudentDoc } {
  const school = seedSchool(server, seedUser(server, { email: 'd@x.dz', password: 'secret-1' }));
  const [t1, t2] = ['t1@x.dz', 't2@x.dz'].map((email) => seedUser(server, { email, password: 'secret-1' }));
  seedTeacher(server, school, t1!);
  seedTeacher(server, school, t2!);
  // Both teachers must be named on the class; having joined the school would not let them mark it.
  const klass = seedClass(server, school, { teacherIds: [t1!.id, t2!.id] });
  return { klass, student: seedStudent(server, klass) };
}

/**
 * Adds to the existing set or starts one. As it is a set, linking the same account twice leaves
 * one entry.
 */
export function seedGuardian(server: ServiceServer, student: StudentDoc, guardian: MakerUser): void {
  const st = schoolState(server);
  const set = st.guardians.get(student.id) ?? new Set<string>();
  set.add(guardian.id);
  st.guardians.set(student.id, set);
}

/** A school of `halaqat` halaqat and `students` students spread over them, for benchmarks. */
export function seedLargeSchool(server: ServiceServer, director: MakerUser, halaqat = 100, students = 2000): SchoolDoc {
  const school = seedSchool(server, director, { name: 'مدرسة كبيرة' });
  // The director is also named as teacher of each class, so the classes come out as the caller's
  // own in the class JSON.
  const classes = Array.from({ length: halaqat }, (_, i) => seedClass(server, school, { name: `حلقة ${i + 1}`, teacherIds: [director.id] }));
  // Deals the students out in turn: with 100 halaqat, the student at i = 204 goes to index 4. At
  // least one halaqa is needed when there are students, since the lookup would find no class
  // otherwise.
  for (let i = 0; i < students; i++) seedStudent(server, classes[i % halaqat]!, { name: `طالب ${i + 1}` });
  return school;
}

// Who the caller is to a school, a halaqa or a student.

function isDirector(s: SchoolDoc, userId: string): boolean {
  return s.directorId === userId;
}

/**
 * Covers anyone who works at the school. Access to a class or its students is narrower and goes
 * through the class check.
 */
function isStaffOfSchool(s: SchoolDoc, userId: string): boolean {
  return isDirector(s, userId) || s.teachers.has(userId);
}

/**
 * True for the director of the class's school or a teacher named on the class. If the school is
 * not found, only the class's own list counts.
 */
function isStaffOfClass(st: SchoolState, c: ClassDoc, userId: string): boolean {
  const s = st.schools.get(c.schoolId);
  return (s !== undefined && isDirector(s, userId)) || c.teacherIds.includes(userId);
}

function isGuardianOf(st: SchoolState, studentId: string, userId: string): boolean {
  // The comparison with true turns the undefined of a student without a guardian set into false.
  return st.guardians.get(studentId)?.has(userId) === true;
}

// The JSON forms.

export const SLUG_CHANGE_EVERY_MS = 30 * 86_400_000;

/**
 * What the service derives for a school's page: its public address, the slug's next allowed change,
 * and whether the service has verified the school (an approved school is), for its staff as for visitors.
 */
export function pageDerived(origin: string, s: Pick<SchoolDoc, 'extra' | 'status'>): { page_url: string | null; slug_next_change_at: string | null; verified: boolean } {
  const slug = s.extra['slug'];
  // Null unless a change time was stored as text, and then no waiting time is reported. A change
  // at 2025-03-01T00:00Z gives 2025-03-31T00:00Z, thirty days later.
  const changed = typeof s.extra['slug_changed_at'] === 'string' ? Date.parse(s.extra['slug_changed_at']) : null;
  // An unstaffed school stops being verified although its status remains 'approved', so both have
  // to be looked at.
  return {
    page_url: typeof slug === 'string' && slug !== '' ? `${origin}/m/${slug}` : null,
    slug_next_change_at: changed === null ? null : new Date(changed + SLUG_CHANGE_EVERY_MS).toISOString(),
    verified: s.status === 'approved' && s.extra['unstaffed'] !== true,
  };
}

/**
 * Expects a caller already known to be staff, because anyone who is not the director is labelled a
 * teacher. The extra fields are spread first so that they cannot replace the derived ones, the id,
 * the name or the status. A teacher gets only the classes they are named on; the director gets all
 * that are not archived.
 */
function schoolJson(st: SchoolState, s: SchoolDoc, userId: string, origin: string): Record<string, unknown> {
  return {
    ...s.extra,
    ...pageDerived(origin, s),
    id: s.id,
    name: s.name,
    status: s.status,
    role: isDirector(s, userId) ? 'director' : 'teacher',
    my_role: isDirector(s, userId) ? 'director' : 'teacher',
    classes: [...st.classes.values()].filter((c) => c.schoolId === s.id && c.archivedAt === null && isStaffOfClass(st, c, userId)).map((c) => classJson(c, userId, st)),
  };
}

/**
 * "Mine" means named as a teacher, so it can be false for a director who manages the class. The
 * student count is taken by scanning all students on each call and is not stored.
 */
function classJson(c: ClassDoc, userId: string, st: SchoolState): Record<string, unknown> {
  return {
    id: c.id,
    school_id: c.schoolId,
    name: c.name,
    riwaya: c.riwaya,
    method: c.method,
    days: c.days,
    competitions: c.competitions,
    audience: c.audience,
    teacher_user_ids: c.teacherIds,
    archived_at: c.archivedAt,
    mine: c.teacherIds.includes(userId),
    students_count: [...st.students.values()].filter((s) => s.classId === c.id).length,
  };
}

/**
 * The staff form: it carries the guardians' phones, the badge token and the link code. Replies to
 * guardians or to a child's device use linkedJson, which has none of these.
 */
function studentJson(st: SchoolState, s: StudentDoc): Record<string, unknown> {
  return {
    id: s.id,
    class_id: s.classId,
    name: s.name,
    kind: s.kind,
    birth_year: s.birthYear,
    gender: s.gender,
    guardians: s.guardians,
    badge_token: s.badgeToken,
    link_code: s.linkCode,
    guardians_linked: st.guardians.get(s.id)?.size ?? 0,
  };
}

/**
 * The form for those who follow the student. A class or school that cannot be found becomes null,
 * so one broken reference does not fail the whole list.
 */
function linkedJson(st: SchoolState, s: StudentDoc): Record<string, unknown> {
  const c = st.classes.get(s.classId);
  const school = c ? st.schools.get(c.schoolId) : undefined;
  return {
    id: s.id,
    name: s.name,
    kind: s.kind,
    school: school ? { id: school.id, name: school.name, unstaffed: school.extra['unstaffed'] === true } : null,
    class: c ? { id: c.id, name: c.name, riwaya: c.riwaya, method: c.method } : null,
  };
}

/**
 * Every reference is looked up when the reply is built, and one that is not set or not found gives
 * null or an empty name. A transfer that is still open thus has no target school or class.
 */
function transferJson(st: SchoolState, t: TransferDoc): Record<string, unknown> {
  const s = st.students.get(t.studentId);
  const from = s ? st.schools.get(st.classes.get(s.classId)?.schoolId ?? '') : undefined;
  const to = t.toSchoolId ? st.schools.get(t.toSchoolId) : undefined;
  const toClass = t.toClassId ? st.classes.get(t.toClassId) : undefined;
  return {
    id: t.id,
    student_name: s?.name ?? '',
    from_school: from ? { id: from.id, name: from.name } : null,
    to_school: to ? { id: to.id, name: to.name } : null,
    to_class: toClass ? { id: toClass.id, name: toClass.name } : null,
    status: t.status,
  };
}

/** A student's guardians on the roster at most, and their names and phones. */
export const MAX_GUARDIANS = 10;
const MAX_PHONE = 32;
/**
 * Given as the body option of the route that adds a student, beside the checks in the handler,
 * which trims the name and refuses a blank one.
 */
const STUDENT_BODY = fields({
  name: anyText(MAX_NAME, 'اسم الطالب'),
  guardians: anyList(fields({ name: anyText(MAX_NAME, 'اسم الولي'), phone: anyText(MAX_PHONE, 'رقم الهاتف') }), MAX_GUARDIANS, 'أولياء الأمر'),
});

type Who = { user: MakerUser };

/**
 * A paired child's token also resolves to a caller, so a handler that must treat the two
 * differently has to ask this as well.
 */
function isChildDevice(server: ServiceServer, req: ServiceRequest): boolean {
  return childProfileOf(server, req) !== undefined;
}
type Handler = (req: ServiceRequest, who: Who) => ServiceReply | Promise<ServiceReply>;

const UNSTAFFED = 'لا يدير هذه المدرسة أحد الآن، فلا يجيب طلبَك أحد';

export const schoolsApi = routesUnder(API_BASE, async (app) => {
  const server = app.service;
  // Fetched once and shared by all the handlers below, so the maps have to be changed in place; a
  // replaced state object would not be seen by them.
  const st = schoolState(server);

  // a deleted account leaves its schools and halaqat, as a teacher removed from them would: a
  // school it directed passes to its first teacher, and with none stays without a director
  onAccountDeleted(server, (user) => {
    const gone = user.id;
    for (const s of st.schools.values()) {
      // Done before a successor is picked, so the deleted account cannot be chosen to follow
      // itself.
      if (s.teachers.has(gone)) s.teachers.delete(gone);
      if (s.directorId !== gone) continue;
      // A Map keeps insertion order, so this is the teacher who was added earliest among those
      // still there, or undefined if there are none.
      const next = [...s.teachers.keys()][0];
      // Read before the next line removes the teacher's entry, which is where the gender is kept.
      s.directorGender = next === undefined ? null : (s.teachers.get(next)?.gender ?? null);
      if (next !== undefined) s.teachers.delete(next);
      s.directorId = next ?? '';
      // the teacher who inherits it is told, and asked to name a director for its page
      s.extra['handed_over_at'] = new Date().toISOString();
      // What follows is for a school with nobody left. A school that found a successor keeps its
      // open invites and its page.
      if (next !== undefined) continue;
      // no one runs it any more: its page goes dark and no one can join it or ask a link of it
      s.extra['unstaffed'] = true;
      server.log.info({ event: 'unstaffed', school: s.id }, 'school left without staff: its page is dark');
      for (const [c, schoolId] of st.invites) if (schoolId === s.id) st.invites.delete(c);
    }
    // Assigns a new filtered list, and only to the classes that named the account.
    for (const c of st.classes.values()) if (c.teacherIds.includes(gone)) c.teacherIds = c.teacherIds.filter((id) => id !== gone);
    for (const [token, b] of st.staffBadges) if (b.userId === gone) st.staffBadges.delete(token);
    // The set stays even when it becomes empty, which reads as no linked guardians.
    for (const set of st.guardians.values()) if (set.has(gone)) set.delete(gone);
    // The student record remains with the school. With this field null again, an adult student can
    // be linked to another account.
    for (const x of st.students.values()) if (x.selfUserId === gone) x.selfUserId = null;
    // Requests go whatever their status, so the staff no longer see one from an account that does
    // not exist.
    for (const [id, r] of st.requests) if (r.userId === gone) st.requests.delete(id);
    const rows = schoolSyncState(server).rows;
    // Of the synced rows, only this user's acknowledgements of notes are removed; recitations,
    // attendance and notes belong to the students and stay.
    for (const [key, r] of rows) if (r.entity === 'note_acks' && r.json['user_id'] === gone) rows.delete(key);
  });

  /** A signed-in account; a paired child's token may read but not write. */
  const route = (method: string, path: string, handler: Handler, options: RouteOptions = ACCOUNT) => {
    app.serve(method, path, (req) => {
      // Resolved on each request, so every handler registered through this wrapper can rely on
      // having an account.
      const who = caller(server, req);
      if (who === null) return noCaller(req);
      // Stops all writes from a child's device in one place, even for a route whose options admit
      // its token. A GET that should answer a child differently has to check for itself.
      if (method !== 'GET' && isChildDevice(server, req)) return FORBIDDEN;
      return handler(req, who);
    }, options);
  };

  // Looks for the school first and the right second: an unknown id gives 404 and a school the
  // caller has no part in gives 403. The callback runs only after both and can assume them.
  const withSchool = (req: ServiceRequest, who: Who, need: 'staff' | 'director', then: (s: SchoolDoc) => ServiceReply): ServiceReply => {
    const s = st.schools.get(req.params['id'] ?? '');
    if (!s) return NOT_FOUND;
    const ok = need === 'director' ? isDirector(s, who.user.id) : isStaffOfSchool(s, who.user.id);
    return ok ? then(s) : FORBIDDEN;
  };

  // The director meant here is that of the class's own school. A class whose school is missing
  // counts as not found.
  const withClass = (req: ServiceRequest, who: Who, need: 'staff' | 'director', then: (c: ClassDoc, s: SchoolDoc) => ServiceReply): ServiceReply => {
    const c = st.classes.get(req.params['id'] ?? '');
    const s = c ? st.schools.get(c.schoolId) : undefined;
    if (!c || !s) return NOT_FOUND;
    const ok = need === 'director' ? isDirector(s, who.user.id) : isStaffOfClass(st, c, who.user.id);
    return ok ? then(c, s) : FORBIDDEN;
  };

  /** The student for its halaqa's staff (or the school's director), or for a linked guardian when `guardian`. */
  const withStudent = (
    req: ServiceRequest,
    who: Who,
    need: 'staff' | 'director' | 'staff-or-guardian',
    then: (s: StudentDoc, c: ClassDoc) => ServiceReply,
  ): ServiceReply => {
    // All three records must exist, because the right to a student is worked out from the class
    // and its school.
    const s = st.students.get(req.params['id'] ?? '');
    const c = s ? st.classes.get(s.classId) : undefined;
    const school = c ? st.schools.get(c.schoolId) : undefined;
    if (!s || !c || !school) return NOT_FOUND;
    const staff = need === 'director' ? isDirector(school, who.user.id) : isStaffOfClass(st, c, who.user.id);
    // The account that studies as the student is let in alongside the guardians. It is tested
    // separately because it is not in the guardian set.
    const ok = staff || (need === 'staff-or-guardian' && (isGuardianOf(st, s.id, who.user.id) || s.selfUserId === who.user.id));
    return ok ? then(s, c) : FORBIDDEN;
  };

  const studentsOf = (classIds: Set<string>) => [...st.students.values()].filter((s) => classIds.has(s.classId));
  // Takes in archived classes as well, so the school-wide badge and card sheets include their
  // students.
  const classesOf = (school: SchoolDoc) => new Set([...st.classes.values()].filter((c) => c.schoolId === school.id).map((c) => c.id));
  /**
   * A monthly report needs its month as "YYYY-MM". The month tables are laid out by the maker's
   * server only: here the document is a one-page sheet that says so, so the app's download, open
   * and share paths still run end to end.
   */
  const monthPdf = (req: ServiceRequest): ServiceReply => {
    const month = req.query['month'] ?? '';
    // Both the form and the month number are checked: "2025-03" passes, while "2025-13", "2025-3"
    // and a missing month give 422.
    if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return invalid('month', 'الشهر غير صالح');
    const page: SheetPage = { heading: `Monthly report ${month}`, lines: ['Made by the local service: the month tables come from the school server.'] };
    return { body: pdfSheet(`التقرير الشهري ${month} (نسخة الخدمة المحلية)`, [page]), headers: { 'content-type': 'application/pdf' } };
  };

  // Schools and staff.

  // a child's phone teaches in no school: its list is empty, whatever its guardian's is
  route('GET', '/schools', (req, who) => ({
    json: { schools: isChildDevice(server, req) ? [] : [...st.schools.values()].filter((s) => isStaffOfSchool(s, who.user.id)).map((s) => schoolJson(st, s, who.user.id, server.url)) },
  }), ACCOUNT_OR_CHILD);
  route('GET', '/schools/:id', (req, who) => withSchool(req, who, 'staff', (s) => ({ json: { school: schoolJson(st, s, who.user.id, server.url) } })));
  // PATCH /schools/{id} is the page module's: the page fields with the name.
  route('POST', '/schools/:id/teacher-invites', (req, who) =>
    withSchool(req, who, 'director', (s) => {
      // Each call adds another code and leaves earlier ones usable, so a director can have several
      // invites open at once.
      const c = code();
      st.invites.set(c, s.id);
      return { status: 201, json: { code: c } };
    }),
  );
  route('POST', '/schools/join', (req, who) => {
    const guesser = codeGuesser(server, req, who.user.id);
    // Asked before the code is looked at. While the wait lasts even a correct code is turned away,
    // so the reply says nothing about it.
    const wait = guesser.waitMs();
    if (wait > 0) return tooManyTries(wait);
    const c = String(obj(req.json)['code'] ?? '').toUpperCase();
    const s = st.schools.get(st.invites.get(c) ?? '');
    if (!s) {
      // Only a wrong code is reported to the limiter; a successful join does not count against the
      // caller.
      guesser.failed();
      return invalid('code', 'رمز الدعوة غير صالح');
    }
    // An invite works once, so the next teacher needs a new code.
    st.invites.delete(c);
    // A director who uses an invite is not added as a teacher, which would list them twice among
    // the staff.
    if (!isDirector(s, who.user.id)) s.teachers.set(who.user.id, { gender: null });
    return { json: { school: schoolJson(st, s, who.user.id, server.url) } };
  });
  route('GET', '/schools/:id/teachers', (req, who) =>
    withSchool(req, who, 'staff', (s) => {
      // Builds one staff entry with the classes that name this person. For a director those are
      // the classes they teach, not every class of the school.
      const member = (userId: string, role: string, gender: string | null) => ({
        user_id: userId,
        name: makerState(server).users.get(userId)?.name ?? '',
        role,
        gender,
        classes: [...st.classes.values()].filter((c) => c.schoolId === s.id && c.archivedAt === null && c.teacherIds.includes(userId)).map((c) => ({ id: c.id, name: c.name })),
      });
      // The director is put in front from the separate field, and the teachers follow in the order
      // in which they were added.
      return {
        json: { teachers: [member(s.directorId, 'director', s.directorGender), ...[...s.teachers].map(([id, t]) => member(id, 'teacher', t.gender))] },
      };
    }),
  );
  route('PATCH', '/schools/:id/teachers/:userId', (req, who) =>
    withSchool(req, who, 'director', (s) => {
      const g = obj(req.json)['gender'];
      // Null is accepted and clears the gender, but a missing field is undefined and is refused
      // with 422.
      if (g !== null && g !== 'm' && g !== 'f') return invalid('gender', 'الجنس غير صحيح');
      const userId = req.params['userId'] ?? '';
      // The director's gender has a field of its own; writing it to the teachers map would make
      // the director a teacher too.
      if (userId === s.directorId) s.directorGender = g;
      else if (s.teachers.has(userId)) s.teachers.set(userId, { gender: g });
      else return NOT_FOUND;
      return { json: { ok: true } };
    }),
  );
  route('GET', '/schools/:id/students', (req, who) =>
    withSchool(req, who, 'staff', (s) => ({
      json: {
        students: [...st.students.values()]
          .filter((x) => {
            const c = st.classes.get(x.classId);
            // The school check lets any staff member in, and this narrows the list: a teacher gets
            // the students of their own classes, the director those of the whole school.
            return c !== undefined && c.schoolId === s.id && isStaffOfClass(st, c, who.user.id);
          })
          .map((x) => studentJson(st, x)),
      },
    })),
  );

  // Halaqat.

  route('POST', '/schools/:id/classes', (req, who) =>
    withSchool(req, who, 'director', (s) => {
      const b = obj(req.json);
      const name = typeof b['name'] === 'string' ? b['name'].trim() : '';
      if (name === '') return invalid('name', 'اسم الحلقة مطلوب');
      const long = tooLong(name, 'name', MAX_NAME, 'اسم الحلقة');
      if (long !== null) return long;
      // Unknown values fall back to a default instead of being refused, and 'mushaf' is the
      // fallback for the method here. Days are filtered one by one: [0, 7, 2.5, 3] becomes [0, 3].
      // The class starts with no teachers, so only the director can reach it until some are
      // assigned.
      const c = seedClass(server, s, {
        name,
        riwaya: b['riwaya'] === 'hafs' ? 'hafs' : 'warsh',
        method: b['method'] === 'lawh' ? 'lawh' : 'mushaf',
        days: Array.isArray(b['days']) ? b['days'].filter((d): d is number => Number.isInteger(d) && d >= 0 && d <= 6) : [],
        competitions: b['competitions'] === true,
        audience: b['audience'] === 'boys' || b['audience'] === 'girls' ? b['audience'] : 'mixed',
      });
      return { status: 201, json: { class: classJson(c, who.user.id, st) } };
    }),
  );
  route('PATCH', '/classes/:id', (req, who) =>
    withClass(req, who, 'director', (c) => {
      const b = obj(req.json);
      // The one check that can refuse the request, made before any assignment so that a refused
      // change leaves the class as it was.
      const long = tooLong(typeof b['name'] === 'string' ? b['name'].trim() : null, 'name', MAX_NAME, 'اسم الحلقة');
      if (long !== null) return long;
      // From here on each field is applied only when it is present and valid. A blank name or an
      // unknown value is ignored and the old value stays.
      if (typeof b['name'] === 'string' && b['name'].trim() !== '') c.name = b['name'].trim();
      if (b['riwaya'] === 'warsh' || b['riwaya'] === 'hafs') c.riwaya = b['riwaya'];
      if (b['method'] === 'lawh' || b['method'] === 'mushaf') c.method = b['method'];
      if (Array.isArray(b['days'])) c.days = b['days'].filter((d): d is number => Number.isInteger(d) && d >= 0 && d <= 6);
      if (typeof b['competitions'] === 'boolean') c.competitions = b['competitions'];
      if (b['audience'] === 'boys' || b['audience'] === 'girls' || b['audience'] === 'mixed') c.audience = b['audience'];
      // The list sent replaces the old one completely, so leaving a teacher out takes away their
      // access to the class.
      if (Array.isArray(b['teacher_user_ids'])) c.teacherIds = b['teacher_user_ids'].map(String);
      return { json: { class: classJson(c, who.user.id, st) } };
    }),
  );
  route('DELETE', '/classes/:id', (req, who) =>
    withClass(req, who, 'director', (c) => {
      // Keeps the record because students, synced rows and transfers still refer to the class by
      // its id.
      c.archivedAt = new Date().toISOString();
      return { status: 204 };
    }),
  );
  route('GET', '/classes/:id/roster', (req, who) =>
    withClass(req, who, 'staff', (c) => ({
      json: {
        date: req.query['date'] ?? null,
        students: [...st.students.values()]
          .filter((s) => s.classId === c.id)
          .map((s) => ({ ...studentJson(st, s), attendance: rosterMark(server, c.id, s.id, req.query['date']) })),
      },
    })),
  );
  route('GET', '/classes/:id/leaderboard', (req, who) =>
    withClass(req, who, 'staff', (c) => ({
      json: { students: [...st.students.values()].filter((s) => s.classId === c.id).map((s, i) => ({ id: s.id, name: s.name, rank: i + 1, points: 0 })) },
    })),
  );
  route('POST', '/classes/:id/students', (req, who) =>
    withClass(req, who, 'staff', (c) => {
      const b = obj(req.json);
      const name = typeof b['name'] === 'string' ? b['name'].trim() : '';
      if (name === '') return invalid('name', 'اسم الطالب مطلوب');
      const long = tooLong(name, 'name', MAX_NAME, 'اسم الطالب');
      if (long !== null) return long;
      // Anything but a list counts as no guardians. Missing names and phones become empty text, so
      // later comparisons deal with strings only.
      const guardians = Array.isArray(b['guardians'])
        ? b['guardians'].map((g) => ({ name: String(obj(g)['name'] ?? ''), phone: String(obj(g)['phone'] ?? '') }))
        : [];
      const s = seedStudent(server, c, {
        name,
        kind: b['kind'] === 'adult' ? 'adult' : 'child',
        birthYear: typeof b['birth_year'] === 'number' ? b['birth_year'] : null,
        gender: b['gender'] === 'm' || b['gender'] === 'f' ? b['gender'] : null,
        guardians,
      });
      return { status: 201, json: { student: studentJson(st, s) } };
    }), { ...ACCOUNT, body: STUDENT_BODY },
  );
  route('GET', '/classes/:id/badges.pdf', (req, who) =>
    withClass(req, who, 'staff', (c) => pdfReply(`بادجات ${c.name}`, studentsOf(new Set([c.id])).map(studentBadge))),
  );
  route('GET', '/classes/:id/report.pdf', (req, who) => withClass(req, who, 'staff', () => monthPdf(req)));

  // Students.

  route('PATCH', '/students/:id', (req, who) =>
    withStudent(req, who, 'staff', (s) => {
      const b = obj(req.json);
      // Checked on the trimmed name, the same text that is stored, and before any field changes.
      const long = tooLong(typeof b['name'] === 'string' ? b['name'].trim() : null, 'name', MAX_NAME, 'اسم الطالب');
      if (long !== null) return long;
      if (typeof b['name'] === 'string' && b['name'].trim() !== '') s.name = b['name'].trim();
      // Null clears the gender, and the birth year below likewise; a field left out is undefined
      // and keeps its value.
      if (b['gender'] === 'm' || b['gender'] === 'f' || b['gender'] === null) s.gender = b['gender'];
      if (typeof b['birth_year'] === 'number' || b['birth_year'] === null) s.birthYear = b['birth_year'];
      return { json: { student: studentJson(st, s) } };
    }),
  );
  route('POST', '/students/:id/move', (req, who) =>
    withStudent(req, who, 'director', (s, from) => {
      const target = st.classes.get(String(obj(req.json)['class_id'] ?? ''));
      // only within the director's own school
      if (!target || target.schoolId !== from.schoolId) return invalid('class_id', 'الحلقة غير موجودة');
      s.classId = target.id;
      return { json: { ok: true } };
    }),
  );
  route('GET', '/students/:id/summary', (req, who) =>
    withStudent(req, who, 'staff-or-guardian', (s) => ({ json: { ...linkedJson(st, s), attendance: { present: 0, absent: 0 }, certificates: [], ...(s.next ? { next: s.next } : {}) } })),
    CHILD_OWN('id'),
  );
  route('GET', '/students/:id/link', (req, who) =>
    withStudent(req, who, 'staff', (s) => ({ json: { code: s.linkCode, url: `${server.url}/l/${s.linkCode}` } })),
  );
  route('POST', '/students/:id/link/regenerate', (req, who) =>
    withStudent(req, who, 'director', (s) => {
      // The old code stops working at once, since /link compares with the current one only.
      // Accounts that are already linked keep their access.
      s.linkCode = code(8);
      return { json: { code: s.linkCode, url: `${server.url}/l/${s.linkCode}` } };
    }),
  );
  route('POST', '/students/:id/transfer-code', (req, who) =>
    withStudent(req, who, 'director', (s) => {
      const t: TransferDoc = { id: randomUUID(), code: code(8), studentId: s.id, toSchoolId: null, toClassId: null, status: 'open' };
      // Stored by id and not by code, so a claim has to search the transfers for its code. The
      // student stays in the present class for now.
      st.transfers.set(t.id, t);
      return { json: { code: t.code } };
    }),
  );
  route('POST', '/students/:id/badge/regenerate', (req, who) =>
    withStudent(req, who, 'staff', (s) => {
      // The old token has to be saved before the next line overwrites it. A scan of the old badge
      // can then still name the student while showing as no longer valid.
      st.oldBadges.set(s.badgeToken, s.id);
      s.badgeToken = code(10);
      return { json: { token: s.badgeToken } };
    }),
  );
  route('GET', '/students/:id/badge.pdf', (req, who) => withStudent(req, who, 'staff', (s) => pdfReply(`بادج ${s.name}`, [studentBadge(s)])));
  route('GET', '/schools/:id/badges.pdf', (req, who) =>
    withSchool(req, who, 'director', (school) => pdfReply(`بادجات ${school.name}`, studentsOf(classesOf(school)).map(studentBadge))),
  );
  // the guardians' cards: each student's link code, which a guardian scans to follow the student
  route('GET', '/schools/:id/cards.pdf', (req, who) =>
    withSchool(req, who, 'director', (school) => {
      const only = req.query['class_id'];
      const classes = classesOf(school);
      // Rejects a class outside this school; without this the director could print the link codes
      // of another school's students by passing its class id.
      if (only !== undefined && !classes.has(only)) return NOT_FOUND;
      const pages = studentsOf(only === undefined ? classes : new Set([only])).map((s) => ({
        heading: 'Guardian card',
        qr: `${server.url}/l/${s.linkCode}`,
        lines: [`Link code: ${s.linkCode}`],
      }));
      return pdfReply(`بطاقات ${school.name}`, pages);
    }),
  );
  route('GET', '/students/:id/report.pdf', (req, who) => withStudent(req, who, 'staff-or-guardian', () => monthPdf(req)));
  route('GET', '/schools/:id/teacher-badges.pdf', (req, who) =>
    withSchool(req, who, 'director', (school) => {
      // Staff badges are stored by token for all schools together, so the school's own are picked
      // out here.
      const pages = [...st.staffBadges.entries()]
        .filter(([, b]) => b.schoolId === school.id)
        .map(([token]) => ({ heading: 'Teacher badge', qr: badgeLink('v', token), lines: [`Code: ${token}`] }));
      return pdfReply(`بادجات معلّمي ${school.name}`, pages);
    }),
  );

  // Linking.

  route('POST', '/link', (req, who) => {
    const guesser = codeGuesser(server, req, who.user.id);
    const wait = guesser.waitMs();
    if (wait > 0) return tooManyTries(wait);
    const b = obj(req.json);
    const c = String(b['code'] ?? '').toUpperCase();
    const s = [...st.students.values()].find((x) => x.linkCode === c);
    // Reported to the limiter only when no student has the code. An existing code at a school that
    // is not approved is refused below without counting as a guess.
    if (!s) guesser.failed();
    const klass = s ? st.classes.get(s.classId) : undefined;
    const school = klass ? st.schools.get(klass.schoolId) : undefined;
    if (!s || !school) return invalid('code', 'رمز الربط غير صالح');
    if (school.status !== 'approved') return invalid('code', 'المدرسة لم تُعتمد بعد');
    const merge = b['merge_into_profile_id'];
    // The merge profile is only checked for ownership: it must exist and belong to the caller.
    // This comes before anything is linked, so a refusal changes nothing.
    if (merge !== undefined && merge !== null) {
      const p = makerState(server).profiles.get(String(merge));
      if (!p || p.userId !== who.user.id) return FORBIDDEN;
    }
    // Only an adult student without an account yet can be claimed as oneself, and only if the
    // merge field is absent. A child, a student already claimed, or a request with a merge field,
    // even null, makes the caller a guardian.
    const self = s.kind === 'adult' && s.selfUserId === null && merge === undefined;
    if (self) s.selfUserId = who.user.id;
    else seedGuardian(server, s, who.user);
    return { json: { ...linkedJson(st, s), relation: self ? 'self' : 'guardian' } };
  });
  /** The requester's phone that the student's guardians name, else any phone of theirs, else null. */
  const requesterPhone = (userId: string, student: StudentDoc | undefined): string | null => {
    const phones = [...makerState(server).profiles.values()].filter((p) => p.userId === userId && typeof p.json['phone'] === 'string').map((p) => p.json['phone'] as string);
    // Prefers a number that is on the student's roster. If the requester has numbers A and B and
    // the roster lists B, staff see B; with no match they see A, the first one found.
    return phones.find((p) => student?.guardians.some((g) => g.phone === p)) ?? phones[0] ?? null;
  };
  route('GET', '/link/suggestions', (_req, who) => {
    // the phone the user set on their profiles (PATCH /profiles/{id}) finds the children whose guardian it names
    const phones = new Set(
      [...makerState(server).profiles.values()].filter((p) => p.userId === who.user.id && typeof p.json['phone'] === 'string').map((p) => p.json['phone'] as string),
    );
    // a school no one runs would never answer the request
    const run = (s: StudentDoc) => st.schools.get(st.classes.get(s.classId)?.schoolId ?? '')?.extra['unstaffed'] !== true;
    // Numbers are compared as exact text, so the same number in another format does not match.
    // Students the caller follows already are left out.
    const suggestions = [...st.students.values()].filter((s) => s.guardians.some((g) => phones.has(g.phone)) && !isGuardianOf(st, s.id, who.user.id) && run(s));
    // Nothing proves that the number is the caller's: anyone may type a parent's number into a
    // profile. So a suggestion names no child and no halaqa, only the school where a student is
    // registered under it; the school's staff confirm the link request that follows.
    return {
      json: {
        suggestions: suggestions.map((s) => ({
          profile_id: s.id,
          school_name: st.schools.get(st.classes.get(s.classId)?.schoolId ?? '')?.name ?? null,
          requested: [...st.requests.values()].some((r) => r.studentId === s.id && r.userId === who.user.id && r.status === 'pending'),
        })),
      },
    };
  });
  route('POST', '/link-requests', (req, who) => {
    const b = obj(req.json);
    let student: StudentDoc | undefined;
    if (typeof b['badge'] === 'string') {
      // a badge's token is a code like the others: a guessed one would ask for someone's child
      const guesser = codeGuesser(server, req, who.user.id);
      const wait = guesser.waitMs();
      if (wait > 0) return tooManyTries(wait);
      // Compares with current badge tokens only, so a badge that has been replaced cannot be used
      // to ask for a link.
      student = [...st.students.values()].find((s) => s.badgeToken === String(b['badge']).toUpperCase());
      if (!student) guesser.failed();
    } else student = st.students.get(String(b['profile_id'] ?? ''));
    if (!student) return NOT_FOUND;
    const school = st.schools.get(st.classes.get(student.classId)?.schoolId ?? '');
    // Refused before a request is stored, as no staff would be there to answer it.
    if (school?.extra['unstaffed'] === true) return { status: 422, json: { message: UNSTAFFED } };
    const r: LinkRequestDoc = { id: randomUUID(), studentId: student.id, userId: who.user.id, status: 'pending' };
    st.requests.set(r.id, r);
    return { status: 201, json: { id: r.id, status: r.status } };
  });
  route('GET', '/schools/:id/link-requests', (req, who) =>
    withSchool(req, who, 'staff', (school) => ({
      json: {
        requests: [...st.requests.values()]
          .filter((r) => {
            const s = st.students.get(r.studentId);
            const c = s ? st.classes.get(s.classId) : undefined;
            // A teacher sees only requests for students of their own classes. The school is taken
            // from the student's present class, so an open request moves along with a transferred
            // student.
            return r.status === 'pending' && c !== undefined && c.schoolId === school.id && isStaffOfClass(st, c, who.user.id);
          })
          .map((r) => ({
            id: r.id,
            profile_id: r.studentId,
            student_name: st.students.get(r.studentId)?.name ?? '',
            requester_name: makerState(server).users.get(r.userId)?.name ?? null,
            // the number the requester typed, for the staff to hold against the guardians on file
            phone: requesterPhone(r.userId, st.students.get(r.studentId)),
          })),
      },
    })),
  );
  // Registers one route for each answer; they share all the checks and differ only in the status
  // and in whether the guardian is added.
  for (const answer of ['approve', 'reject'] as const) {
    route('POST', `/link-requests/:id/${answer}`, (req, who) => {
      const r = st.requests.get(req.params['id'] ?? '');
      const s = r ? st.students.get(r.studentId) : undefined;
      const c = s ? st.classes.get(s.classId) : undefined;
      if (!r || !s || !c) return NOT_FOUND;
      // Checked by hand because the path holds a request id, not the class or student id that the
      // helpers look up.
      if (!isStaffOfClass(st, c, who.user.id)) return FORBIDDEN;
      r.status = answer === 'approve' ? 'approved' : 'rejected';
      // This is the step that gives access. The set is created if this is the student's first
      // guardian.
      if (answer === 'approve') st.guardians.set(s.id, (st.guardians.get(s.id) ?? new Set()).add(r.userId));
      return { json: { id: r.id, status: r.status } };
    });
  }

  // Transfers: the new school claims with the code, the student's guardians answer.

  route('POST', '/schools/:id/transfers', (req, who) =>
    withSchool(req, who, 'director', (school) => {
      const b = obj(req.json);
      // Only an open transfer matches, so a code that one school has claimed cannot be claimed
      // again by another.
      const t = [...st.transfers.values()].find((x) => x.code === String(b['code'] ?? '').toUpperCase() && x.status === 'open');
      if (!t) return invalid('code', 'رمز النقل غير صالح');
      const target = st.classes.get(String(b['class_id'] ?? ''));
      if (!target || target.schoolId !== school.id) return invalid('class_id', 'الحلقة غير موجودة');
      // Records the target and leaves the student where they are; the move waits for a guardian's
      // answer.
      t.toSchoolId = school.id;
      t.toClassId = target.id;
      t.status = 'pending';
      return { json: transferJson(st, t) };
    }),
  );
  route('GET', '/transfers', (_req, who) => ({
    json: {
      transfers: [...st.transfers.values()].filter((t) => t.status === 'pending' && isGuardianOf(st, t.studentId, who.user.id)).map((t) => transferJson(st, t)),
    },
  }));
  for (const answer of ['approve', 'reject'] as const) {
    route('POST', `/transfers/:id/${answer}`, (req, who) => {
      const t = st.transfers.get(req.params['id'] ?? '');
      // A transfer that is still open or already answered gives 404, so a second answer cannot
      // reverse the first.
      if (!t || t.status !== 'pending') return NOT_FOUND;
      if (!isGuardianOf(st, t.studentId, who.user.id)) return FORBIDDEN;
      t.status = answer === 'approve' ? 'approved' : 'rejected';
      const s = st.students.get(t.studentId);
      // Setting the class also changes the school, and from then on the staff of the new class
      // have access to the student.
      if (answer === 'approve' && s && t.toClassId) s.classId = t.toClassId;
      return { json: transferJson(st, t) };
    });
  }

  // GET /me with the students the account follows or studies as
  addMeExtras(server, (userId) => ({
    linked_students: [...st.students.values()]
      .filter((s) => isGuardianOf(st, s.id, userId) || s.selfUserId === userId)
      .map((s) => ({ ...linkedJson(st, s), relation: s.selfUserId === userId ? 'self' : 'guardian' })),
  }));

  // Badges: anyone signed in may look one up; what they see depends on who they are to it.

  app.serve('GET', '/badges/:token', (req) => {
    // May be null, because this route is registered directly and admits callers who are not signed
    // in; each use of it below has to allow for that.
    const who = caller(server, req);
    // a badge names a child and its school to whoever holds its token: wrong tokens are guesses
    const guesser = codeGuesser(server, req, who?.user.id ?? null);
    const wait = guesser.waitMs();
    if (wait > 0) return tooManyTries(wait);
    const token = (req.params['token'] ?? '').toUpperCase();
    // Staff tokens are tried first and answered in a form of their own; any other token is treated
    // as a student's badge.
    const staff = st.staffBadges.get(token);
    if (staff) {
      const school = st.schools.get(staff.schoolId);
      const user = makerState(server).users.get(staff.userId);
      // The badge entry outlives the staff membership, so someone no longer on the school's staff
      // is still found but shown as not valid.
      const stillStaff = school !== undefined && isStaffOfSchool(school, staff.userId);
      const gender = school ? (isDirector(school, staff.userId) ? school.directorGender : (school.teachers.get(staff.userId)?.gender ?? null)) : null;
      return {
        json: {
          kind: 'teacher',
          valid: stillStaff,
          viewer: who === null ? 'public' : school && isStaffOfSchool(school, who.user.id) ? 'staff' : 'user',
          school: school ? { id: school.id, name: school.name } : null,
          teacher: { name: user?.name ?? '', gender, role: school && isDirector(school, staff.userId) ? 'director' : 'teacher' },
        },
      };
    }
    const old = st.oldBadges.get(token);
    // A replaced token leads to the student through its stored id, a current one through a search
    // of the students' tokens.
    const s = old !== undefined ? st.students.get(old) : [...st.students.values()].find((x) => x.badgeToken === token);
    const c = s ? st.classes.get(s.classId) : undefined;
    const school = c ? st.schools.get(c.schoolId) : undefined;
    if (!s || !c || !school) {
      // A token that leads to no student with a class and school counts as a failed guess; one
      // that does is not reported.
      guesser.failed();
      return NOT_FOUND;
    }
    // The first match wins, so a staff member who is also a guardian is shown as staff. Any
    // teacher of the school counts here, even one not named on the student's class.
    const viewer =
      who === null
        ? 'public'
        : isStaffOfClass(st, c, who.user.id) || isStaffOfSchool(school, who.user.id)
          ? 'staff'
          : isGuardianOf(st, s.id, who.user.id) || s.selfUserId === who.user.id
            ? 'guardian'
            : 'user';
    // Only the viewer's own pending request is looked for. While there is one, can_request_link is
    // false, and the same goes for a replaced badge and for staff, guardians and the public.
    const pending = who === null ? undefined : [...st.requests.values()].find((r) => r.studentId === s.id && r.userId === who.user.id && r.status === 'pending');
    return {
      json: {
        kind: 'student',
        valid: old === undefined,
        viewer,
        school: { id: school.id, name: school.name },
        // only the staff and the child's guardians learn which student it is
        student: viewer === 'staff' || viewer === 'guardian' ? { id: s.id, name: s.name, class: { id: c.id, name: c.name } } : { name: s.name },
        can_request_link: viewer === 'user' && old === undefined && pending === undefined,
        link_request: pending ? { status: 'pending' } : null,
      },
    };
  }, ANYONE);
});
