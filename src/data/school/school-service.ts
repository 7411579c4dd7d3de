// The school feature's long-lived service: it fills the repository's cache from the server and
// carries out the actions the server decides. The screens read only the cache.
import { mapWatch, type Watch } from '../../platform';
import { ApiException, ApiMessages, type ApiClient } from '../api';
import type { AppDatabase } from '../db';
import { ChangeNotifier, Instant, encodeJson, tryParseJson, type Clock, type JsonObject, type Riwaya } from '../models';
import { LinkedStudent, LinkSuggestion, StudentSummary, type LinkInfo, type LinkRequest, type TransferInfo } from './link-records';
import { normalizeLinkCode } from './linking';
import { LocalSchoolAlerts } from './school-alerts';
import { SchoolApi } from './school-api';
import { asMapList, isMap, str, time, type JsonMap } from './school-json';
import { SchoolRepo } from './school-repo';
import { School, SchoolClass, type GuardianPhone, type RosterStudent, type SchoolMethod } from './school-records';
import { SchoolSync } from './school-sync';
import { SCHOOL_EPOCH_KEY } from './school-wipe';
import { AttendanceStatus } from './session-records';

/**
 * Keys of the key-value rows the service writes besides its tables. The refresh time is stored as
 * UTC ISO text, the suggestions as a JSON array, the phone as plain text; a null value stands for
 * "none" in all three.
 */
export const SchoolKeys = {
  refreshedAt: 'school.refreshed_at',
  linkSuggestions: 'school.link_suggestions',
  myPhone: 'school.my_phone',
} as const;

/** Unforced refreshes come at most this often. */
export const SCHOOL_REFRESH_EVERY_US = 900_000_000;

const SIGN_IN_FIRST = 'سجّل الدخول أولاً';

/**
 * An ApiException whose status is null matches nothing here, so the callers in this class throw it
 * on. Only an HTTP status they name is treated as an ordinary answer.
 */
function statusIn(e: unknown, ...statuses: number[]): boolean {
  return e instanceof ApiException && e.status !== null && statuses.includes(e.status);
}

/**
 * Meant for `.catch` on the refresh that follows a finished action: the server has already carried
 * the action out, so an API failure of the reread must not make it look failed. Errors of another
 * kind, such as one from the database, still reach the caller. What `accountGone` throws is an
 * ApiException too and is dropped here.
 */
function swallowApi(e: unknown): void {
  if (!(e instanceof ApiException)) throw e;
}

/** The account the work began under is gone: nothing of it may be written for the next one. */
function accountGone(): ApiException {
  return new ApiException(SIGN_IN_FIRST);
}

export interface SchoolServiceOptions {
  clock?: Clock;
  alerts?: LocalSchoolAlerts;
}

export interface ClassFields {
  readonly name: string;
  readonly riwaya: Riwaya;
  readonly method: SchoolMethod;
  readonly days: readonly number[];
  readonly competitions: boolean;
  readonly audience: 'boys' | 'girls' | 'mixed';
}

/** Which account's data a piece of work may write: the epoch read when it began. */
type Epoch = string | null;

/**
 * Holds the server, the cache and the sync together. A method that makes a request and caches its
 * answer reads the epoch before the request and hands that same value to `write` afterwards.
 * Reading it after the answer would take the next account's epoch and let old data pass the check.
 * Private methods take the epoch as a parameter, so that one piece of work keeps one epoch through
 * all its steps.
 */
export class SchoolService extends ChangeNotifier {
  readonly api: SchoolApi;
  readonly repo: SchoolRepo;
  readonly alerts: LocalSchoolAlerts;
  readonly sync: SchoolSync;
  /** A teacher-invitation code kept while the user signs in. */
  pendingInviteCode: string | null = null;
  /** Called with every "/me" answer of `refreshLinked`. */
  onMe: ((me: JsonMap) => Promise<void>) | null = null;

  private readonly clock: Clock;
  /**
   * The full refresh under way, or null. `refreshAll` sets it and the run itself clears it when it
   * ends, so later callers can join instead of starting another.
   */
  private running: Promise<void> | null = null;

  constructor(
    readonly client: ApiClient,
    readonly db: AppDatabase,
    readonly activeProfileId: () => Promise<string | null>,
    readonly isSignedIn: () => boolean,
    readonly currentUserId: () => string | null,
    options: SchoolServiceOptions = {},
  ) {
    super();
    // the school's rows are stamped in the service's time, as the sync orders them
    this.clock = options.clock ?? client.serviceClock;
    this.api = new SchoolApi(client);
    this.repo = new SchoolRepo(db, this.clock, currentUserId);
    this.alerts = options.alerts ?? new LocalSchoolAlerts();
    // The sync gets the unforced refresh, so the 15-minute limit holds for its requests as well.
    // It also shares this service's clock and alerts, which keeps the times it compares on one
    // scale.
    this.sync = new SchoolSync(db, currentUserId, this.alerts, { clock: this.clock, refresh: () => this.refreshAll() });
  }

  /** After a sign-out: what waited in memory for the old account goes with it. */
  signedOut(): void {
    this.pendingInviteCode = null;
    this.sync.clearPending();
  }

  today(): string {
    return this.repo.today();
  }

  // Writing under the account the work began with.

  private epoch(): Promise<Epoch> {
    return this.db.getValue(SCHOOL_EPOCH_KEY);
  }

  /**
   * One cache transaction, refused when the account's data was wiped since `epoch` was read: the
   * wipe renews the epoch in its own transaction, so no write of the old account lands after it.
   */
  private write<T>(epoch: Epoch, body: (repo: SchoolRepo, tx: AppDatabase) => Promise<T>): Promise<T> {
    // The comparison sits inside the transaction that writes. Checked before it, a wipe could slip
    // in between and the old account's rows would land after it. For example, work begun under
    // epoch "A" finds "B" once a wipe has renewed it, and throws before `body` runs. `body` must
    // work through the `repo` or `tx` it is handed, since those are the ones bound to this
    // transaction.
    return this.db.transaction(async (tx) => {
      if ((await tx.getValue(SCHOOL_EPOCH_KEY)) !== epoch) throw accountGone();
      return body(this.repo.within(tx), tx);
    });
  }

  // Refreshes.

  /** The whole cache from the server; unforced, at most every 15 minutes and never failing. */
  async refreshAll(options: { force?: boolean } = {}): Promise<void> {
    // Without a signed-in user even a forced refresh ends quietly, with no request and no error.
    if (!this.isSignedIn()) return;
    const force = options.force === true;
    if (!force) {
      const at = time(await this.db.getValue(SchoolKeys.refreshedAt));
      // With a refresh stored at 10:00:00, a call at 10:14:59 returns here and one at exactly
      // 10:15:00 goes on, because the comparison is strict. When `time` gives null, as before the
      // first refresh, there is nothing to wait for.
      if (at !== null && Instant.now(this.clock).epochMicros - at.epochMicros < SCHOOL_REFRESH_EVERY_US) return;
    }
    // Nothing is awaited between this check and the assignment of `running`, so two calls cannot
    // both start a run. A call that finds one under way shares it, even a forced one.
    if (this.running !== null) return this.running;
    // `finally` clears the field after a failure too; otherwise one failed run would be handed to
    // all later callers and no new one could start.
    const run = this.refreshAllNow().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    if (force) return run;
    // The error is dropped for the unforced caller who started the run. Since the refresh time is
    // written only near the end of a run, a failed one normally leaves the old time in place and
    // the next call may try again at once.
    return run.catch(() => undefined);
  }

  /**
   * Runs the schools and then the linked students under one epoch. A 404 that ends one half still
   * lets the other run; any other error ends the whole refresh before the time is stamped.
   */
  private async refreshAllNow(): Promise<void> {
    const e = await this.epoch();
    let complete = true;
    for (const half of [() => this.schools(e), () => this.linkedNow(e)]) {
      try {
        await half();
      } catch (err) {
        if (!statusIn(err, 404)) throw err;
        complete = false;
      }
    }
    // The time is stored even when a half ended in a 404, so the 15-minute limit applies then as
    // well; only the pruning is left out. Going through `write` also keeps a run of a wiped
    // account from stamping a time that would hold back the next account's first refresh.
    await this.write(e, (_, tx) => tx.setValue(SchoolKeys.refreshedAt, Instant.now(this.clock).toUtc().toUtcIso()));
    // after a 404 the lists may be partial: nothing is pruned on their word
    if (complete) await this.write(e, (repo) => repo.pruneInvisible());
    this.notifyListeners();
  }

  async lastRefreshedAt(): Promise<Instant | null> {
    return time(await this.db.getValue(SchoolKeys.refreshedAt))?.toLocal() ?? null;
  }

  /**
   * Runs the schools half alone: it stamps no refresh time, calls no pruning and does not notify
   * the listeners.
   */
  async refreshSchools(): Promise<void> {
    return this.schools(await this.epoch());
  }

  /**
   * Schools listed without their classes are asked for one by one, and all of that happens before
   * the first write. A failure while listing therefore leaves the cached schools untouched.
   */
  private async schools(e: Epoch): Promise<void> {
    const listed = await this.api.schools();
    const schools: School[] = [];
    for (const s of listed) schools.push(s.classesIncluded ? s : await this.withClasses(s));
    await this.write(e, (repo) => repo.cacheSchools(schools));
    for (const s of schools) await this.write(e, (repo) => repo.cacheClasses(s.id, s.classes, (c) => this.isMine(s, c)));
    for (const s of schools) {
      for (const c of s.classes) {
        // Archived classes and classes of other teachers cost no roster request. A teacher with A
        // (mine), B (not mine) and C (mine, archived) causes one request, for A. `phones` is false
        // because the line after the loop reads the phones once for the whole school, when its
        // rosters are already stored.
        if ((s.myRole === 'director' || this.isMine(s, c)) && !c.archived) await this.roster(e, c.id, false);
      }
      await this.phones(e, s.id);
    }
  }

  private async withClasses(s: School): Promise<School> {
    let detail: School;
    try {
      detail = await this.api.school(s.id);
    } catch (err) {
      // A school whose detail is refused or missing stays as it was listed, so one such school
      // does not stop the refresh of the others.
      if (statusIn(err, 403, 404)) return s;
      throw err;
    }
    // The later spread wins: fields of the detail replace those of the list, and fields found only
    // in the list survive. The classes are turned back into JSON because `fromJson` reads the
    // merged object afresh. The role is settled separately below, so that a detail without one
    // does not lose the role from the list.
    const merged = { ...s.toJson(), ...detail.toJson(), classes: detail.classes.map((c) => c.toJson()) };
    return School.fromJson(merged).copyWith(detail.myRole ?? s.myRole);
  }

  /**
   * Decides from the strongest evidence down: the director's role, then the server's own flag,
   * then the teacher ids. With no flag, ids ["u2"] and user "u1" the answer is false. With no flag
   * and no ids nothing speaks against the user, and the class counts as theirs.
   */
  private isMine(s: School, c: SchoolClass): boolean {
    if (s.myRole === 'director') return true;
    if (c.mine !== null) return c.mine;
    if (c.teacherUserIds.length > 0) {
      const me = this.currentUserId();
      return me !== null && c.teacherUserIds.includes(me);
    }
    return true;
  }

  async refreshSchool(schoolId: string): Promise<void> {
    const e = await this.epoch();
    const cached = await this.repo.school(schoolId);
    let detail = await this.api.school(schoolId);
    // The detail may come without a role. Stored like that it would replace the cached role with
    // null, so the known one is carried over first.
    if (detail.myRole === null && cached !== null) detail = detail.copyWith(cached.myRole);
    const school = detail;
    await this.write(e, async (repo) => {
      await repo.upsertSchool(school);
      // Classes are touched only when the answer contained them, since a missing list says nothing
      // about which classes exist. School and classes share a transaction, so no reader sees one
      // updated without the other.
      if (school.classesIncluded) await repo.cacheClasses(school.id, school.classes, (c) => this.isMine(school, c));
    });
    this.notifyListeners();
  }

  /** A school a request answered with, stored with the role already known. */
  async cacheServerSchool(school: School): Promise<School> {
    return this.cacheServer(await this.epoch(), school);
  }

  private async cacheServer(e: Epoch, school: School): Promise<School> {
    // an empty id would make a row no screen can reach
    if (school.id === '') throw new ApiException(ApiMessages.unexpected);
    // The cached role is read in the transaction that writes the school, so a role stored while
    // the request ran is the one carried over. The caller receives the school as stored, role
    // included, not as the server sent it.
    const stored = await this.write(e, async (repo) => {
      const cached = await repo.school(school.id);
      const s = school.myRole === null && cached !== null ? school.copyWith(cached.myRole) : school;
      await repo.upsertSchool(s);
      return s;
    });
    this.notifyListeners();
    return stored;
  }

  /** Public-page fields of a school; a school not cached is never added this way. */
  async cachePageFields(school: School): Promise<void> {
    const e = await this.epoch();
    // The boolean tells whether a row was written; for a school that is not cached nothing changed
    // and the listeners are left alone.
    const done = await this.write(e, async (repo) => {
      const cached = await repo.school(school.id);
      if (cached === null) return false;
      await repo.upsertSchool(school.myRole === null ? school.copyWith(cached.myRole) : school);
      return true;
    });
    if (done) this.notifyListeners();
  }

  async refreshRoster(classId: string, options: { phones?: boolean } = {}): Promise<void> {
    return this.roster(await this.epoch(), classId, options.phones === true);
  }

  /**
   * Stores the class's students, then the server's marks of today for them. The students are
   * written first and in their own transaction, so they stay even if a later step fails.
   */
  private async roster(e: Epoch, classId: string, phones: boolean): Promise<void> {
    // The day is read once and used for the request, the stored marks and the lookup below. Read
    // again after the request, it could have passed midnight and would file yesterday's marks
    // under today.
    const day = this.today();
    const students = await this.api.roster(classId, day);
    await this.write(e, (repo) => repo.cacheRoster(classId, students));
    if (phones) {
      // The phones are listed by school, and the cached class is where the school id comes from. A
      // class that is not cached gets its roster without them.
      const klass = await this.repo.klass(classId);
      if (klass !== null) await this.phones(e, klass.schoolId);
    }
    // today's marks made on other devices; the device's own mark of the day wins until the sync
    const marks: JsonMap[] = [];
    for (const o of students) {
      const a = o['attendance'];
      // The attendance may be an object or a bare status. A bare "absent" passes the status check
      // but has no id, so it drops out at the next one; an object needs a known status, a
      // non-empty id and a readable time to go on.
      const status = isMap(a) ? a['status'] : a;
      if (typeof status !== 'string' || AttendanceStatus.tryParse(status) === null) continue;
      const serverId = isMap(a) ? str(a['id']) : null;
      if (serverId === null || serverId === '') continue;
      // a mark without a time could not be merged later; the sync brings it whole
      if (!isMap(a) || time(a['updated_at']) === null) continue;
      const profileId = str(o['profile_id'] ?? o['id']) ?? '';
      // Built in the shape of a pulled attendance row, because the sync's `applyPage` reads it as
      // one.
      marks.push({ id: serverId, class_id: classId, profile_id: profileId, date: day, status, note: a['note'] ?? null, updated_at: a['updated_at'] });
    }
    if (marks.length === 0) return;
    // one transaction for the class, as for the phones below
    await this.write(e, async (_, tx) => {
      const t = tx.attendanceRecords;
      for (const mark of marks) {
        const profileId = mark['profile_id'] as string;
        // Looks for class, student and day instead of the id, since a mark made on this device
        // carries another id than the server's. The lookup runs in the same transaction, so it
        // also finds a mark applied earlier in this loop: of two for one student the first stays.
        if ((await tx.selectOne(t, t.equal({ classId, profileId, date: day }))) !== null) continue;
        // The mark goes through the sync rather than straight into the table, so it is merged by
        // the same rules as a pulled page. Passing `tx` keeps it under the epoch check.
        await this.sync.applyPage({ attendance: [mark] } as JsonObject, tx);
      }
    });
  }

  private async phones(e: Epoch, schoolId: string): Promise<void> {
    let list: JsonMap[];
    try {
      list = await this.api.schoolStudents(schoolId);
    } catch (err) {
      // a teacher may not read the school's list
      if (statusIn(err, 403, 404)) return;
      throw err;
    }
    // One transaction for the whole school: with a commit per student, every screen watching a
    // roster reads it again that many times, and two such refreshes side by side keep a newly
    // opened roster waiting until both end (a watch drops a read that a commit overtook).
    await this.write(e, async (repo) => {
      for (const o of list) {
        const profileId = str(o['id'] ?? o['profile_id']) ?? '';
        // The patch carries only what the server sent, so a field missing from the answer does not
        // overwrite the cached one. An empty guardians array does count as sent and is passed on.
        const patch: JsonMap = {};
        if (Array.isArray(o['guardians'])) patch['guardians'] = o['guardians'];
        if (o['linked_guardians'] !== undefined && o['linked_guardians'] !== null) patch['linked_guardians'] = o['linked_guardians'];
        if (o['birth_year'] !== undefined && o['birth_year'] !== null) patch['birth_year'] = o['birth_year'];
        await repo.patchRosterStudent(profileId, patch);
      }
    });
  }

  async refreshLinked(): Promise<void> {
    return this.linkedNow(await this.epoch());
  }

  /**
   * Turns one "/me" answer into the linked students, then asks for a summary of each cached one
   * and, if a phone is stored, for suggestions. The students are committed before these follow-up
   * requests, so a failure there does not take them back.
   */
  private async linkedNow(e: Epoch): Promise<void> {
    const me = await this.client.request('GET', '/me');
    // an HTML page or an empty body is no "/me": it must not read as "no children"
    if (!isMap(me)) throw new ApiException(ApiMessages.unexpected);
    if (this.onMe !== null) {
      try {
        await this.onMe(me);
      } catch {
        // the public pages' copy is theirs to mend
      }
    }
    const active = await this.activeProfileId();
    // The first of the three keys that holds something is used: with `linked_students` null and
    // `students` an array, the latter is read. If none does, `value` is null, which matters for
    // the removal below.
    const key = ['linked_students', 'students', 'guardianships'].find((k) => me[k] !== undefined && me[k] !== null);
    const value = key === undefined ? null : me[key];
    const list: LinkedStudent[] = [];
    for (const entry of asMapList(value)) {
      const profile = entry['profile'];
      // An entry either wraps the student in `profile` or is the student itself; an empty
      // `profile` object counts as the second case. The relation is read from the entry in both.
      const source = isMap(profile) && Object.keys(profile).length > 0 ? profile : entry;
      list.push(LinkedStudent.fromJson(source, entry['relation'] === 'self' ? 'self' : undefined));
    }
    for (const p of asMapList(me['profiles'])) {
      // A student may be in both sources. The copy from `profiles` comes later in the list and is
      // therefore written last.
      if (isLinkedProfile(p, active)) list.push(LinkedStudent.fromJson(p, p['relation'] === 'self' ? 'self' : 'guardian'));
    }
    await this.write(e, async (repo) => {
      // Cached students are removed only on the word of a real array. With A and B cached, an
      // array holding just A removes B and an empty one removes both, unless `profiles` still
      // names them; an answer without the list removes nobody.
      if (Array.isArray(value)) {
        const keep = new Set(list.map((s) => s.id));
        for (const cached of await repo.linked()) if (!keep.has(cached.id)) await repo.removeLinked(cached.id);
      }
      for (const s of list) await repo.upsertLinked(s);
    });
    for (const s of await this.repo.linked()) {
      try {
        await this.summary(e, s.id);
      } catch (err) {
        // A student whose summary is refused or gone is passed over, so the remaining ones still
        // get theirs.
        if (!statusIn(err, 403, 404)) throw err;
      }
    }
    if ((await this.myPhone()) !== null) {
      try {
        await this.suggestions(e);
      } catch (err) {
        if (!statusIn(err, 404)) throw err;
      }
    }
  }

  async refreshSummary(profileId: string): Promise<StudentSummary> {
    return this.summary(await this.epoch(), profileId);
  }

  /**
   * Caches the raw answer, then merges its student into the linked row. If the student was not
   * linked in the cache yet, this adds the row.
   */
  private async summary(e: Epoch, profileId: string): Promise<StudentSummary> {
    const o = await this.api.summary(profileId);
    const summary = StudentSummary.fromJson(o);
    await this.write(e, async (repo) => {
      await repo.cacheSummary(profileId, o);
      if (summary.student === null) return;
      const cached = (await repo.linked()).find((s) => s.id === profileId) ?? null;
      // Fields of the answer win over cached ones, and the id is set last so that the row always
      // lies under the id that was asked for. Nulls are then dropped, so that `fromJson` meets
      // such fields as absent.
      const merged: JsonMap = { ...(cached?.toJson() ?? {}), ...summary.student.toJson(), id: profileId };
      for (const k of Object.keys(merged)) if (merged[k] === null || merged[k] === undefined) delete merged[k];
      // The cached relation comes first: a student stored as "self" keeps that even if the summary
      // says otherwise.
      await repo.upsertLinked(LinkedStudent.fromJson(merged, cached?.relation ?? summary.student.relation));
    });
    return summary;
  }

  async refreshSuggestions(): Promise<LinkSuggestion[]> {
    return this.suggestions(await this.epoch());
  }

  private async suggestions(e: Epoch): Promise<LinkSuggestion[]> {
    const list = await this.api.linkSuggestions();
    // Stored under the names `LinkSuggestion.fromJson` is given in `watchSuggestions`;
    // `requestLink` finds its entry by the same `profile_id`.
    const json = list.map((s) => ({ profile_id: s.profileId, name: s.name, school_name: s.schoolName, class_name: s.className, requested: s.requested }));
    await this.write(e, (_, tx) => tx.setValue(SchoolKeys.linkSuggestions, encodeJson(json)));
    return list;
  }

  // Actions: one request each, its answer cached at once; a failed request caches nothing.

  async createClass(schoolId: string, fields: ClassFields): Promise<SchoolClass> {
    const e = await this.epoch();
    const klass = await this.api.createClass(schoolId, fields.name, fields.riwaya, fields.method, fields.days, fields.competitions, fields.audience);
    await this.write(e, (repo) => repo.upsertClass(klass, true));
    return klass;
  }

  async updateClass(klass: SchoolClass, changes: JsonMap): Promise<SchoolClass> {
    const e = await this.epoch();
    const updated = await this.api.updateClass(klass.id, klass.schoolId, changes);
    await this.write(e, (repo) => repo.upsertClass(updated, true));
    return updated;
  }

  async archiveClass(klass: SchoolClass): Promise<void> {
    const e = await this.epoch();
    await this.api.archiveClass(klass.id);
    // The answer to the request is not used, so the archived row is built from the caller's copy
    // with the service's own time.
    const archived = SchoolClass.fromJson({ ...klass.toJson(), archived_at: Instant.now(this.clock).toUtc().toUtcIso() });
    await this.write(e, (repo) => repo.upsertClass(archived, true));
  }

  async addStudent(
    classId: string,
    name: string,
    kind: 'child' | 'adult',
    guardians: readonly GuardianPhone[],
    options: { birthYear?: number | null; gender?: 'm' | 'f' | null } = {},
  ): Promise<RosterStudent> {
    const e = await this.epoch();
    const birthYear = options.birthYear ?? null;
    const gender = options.gender ?? null;
    const answer = await this.api.addStudent(classId, name, kind, birthYear, gender, guardians);
    // The fields that were sent come first and the answer is spread over them. If the server
    // returns little more than an id, the row still has name, kind and guardians; whatever it does
    // return wins.
    const student: JsonMap = { name, kind, birth_year: birthYear, gender, guardians: guardians.map((g) => g.toJson()), ...answer };
    const profileId = str(student['profile_id'] ?? student['id']) ?? '';
    return this.write(e, async (repo) => {
      await repo.upsertRosterStudent(classId, student);
      // The row was written one line above in the same transaction and is read back in its stored
      // form, which is why null is ruled out here.
      return (await repo.rosterStudent(profileId, { classId }))!;
    });
  }

  async updateStudent(student: RosterStudent, changes: JsonMap): Promise<void> {
    const e = await this.epoch();
    const answer = await this.api.updateStudent(student.id, changes);
    await this.write(e, (repo) => repo.upsertRosterStudent(student.classId, { profile_id: student.id, ...changes, ...answer }));
  }

  async moveStudent(student: RosterStudent, target: SchoolClass): Promise<void> {
    const e = await this.epoch();
    await this.api.moveStudent(student.id, target.id);
    // The student leaves the old class as soon as the server has agreed. If the reread of the
    // target then fails with an API error, the move still counts as done and the student appears
    // there with a later roster refresh.
    await this.write(e, (repo) => repo.removeRosterStudent(student.classId, student.id));
    await this.roster(e, target.id, false).catch(swallowApi);
  }

  async studentLink(profileId: string, regenerate = false): Promise<LinkInfo> {
    const e = await this.epoch();
    const info = regenerate ? await this.api.regenerateLink(profileId) : await this.api.studentLink(profileId);
    await this.write(e, (repo) => repo.patchRosterStudent(profileId, { link_code: info.code, link_url: info.url, whatsapp_text: info.whatsappText }));
    return info;
  }

  async link(code: string, via: string, options: { mergeIntoProfileId?: string | null; replacing?: string | null } = {}): Promise<LinkedStudent> {
    const e = await this.epoch();
    const student = await this.api.link(normalizeLinkCode(code), options.mergeIntoProfileId ?? null, via);
    const replacing = options.replacing ?? null;
    await this.write(e, async (repo) => {
      // The replaced student is forgotten in the transaction that stores the new one, so no reader
      // sees neither. When both ids are the same nothing is forgotten.
      if (replacing !== null && replacing !== student.id) await repo.forgetStudent(replacing);
      await repo.upsertLinked(student);
    });
    await this.summary(e, student.id).catch(swallowApi);
    this.notifyListeners();
    return student;
  }

  async joinSchool(code: string): Promise<School> {
    const e = await this.epoch();
    let school = await this.api.joinSchool(normalizeLinkCode(code));
    // Cleared only after the server has accepted the code; a failed join throws before this and
    // keeps the code for another try.
    this.pendingInviteCode = null;
    if (school.myRole === null) school = school.copyWith('teacher');
    const joined = school;
    // The school is stored before the wider refresh, so it is there even if that refresh fails
    // with an API error.
    await this.write(e, (repo) => repo.upsertSchool(joined));
    await this.schools(e).catch(swallowApi);
    this.notifyListeners();
    return joined;
  }

  teacherInvite(schoolId: string): Promise<{ code: string; url: string }> {
    return this.api.teacherInvite(schoolId);
  }

  async updateSchool(schoolId: string, changes: JsonMap): Promise<School> {
    const e = await this.epoch();
    // `cacheServer` restores the known role when the answer to a change comes without one.
    return this.cacheServer(e, await this.api.updateSchool(schoolId, changes));
  }

  linkRequests(schoolId: string): Promise<LinkRequest[]> {
    return this.api.linkRequests(schoolId);
  }

  answerLinkRequest(request: LinkRequest, approve: boolean): Promise<void> {
    return this.api.answerLinkRequest(request.id, approve);
  }

  pendingTransfers(): Promise<TransferInfo[]> {
    return this.api.pendingTransfers();
  }

  answerTransfer(transfer: TransferInfo, approve: boolean): Promise<TransferInfo> {
    return this.api.answerTransfer(transfer.id, approve);
  }

  async claimTransfer(klass: SchoolClass, code: string): Promise<TransferInfo> {
    const e = await this.epoch();
    const transfer = await this.api.claimTransfer(klass.schoolId, normalizeLinkCode(code), klass.id);
    // The class is read again so that a student the claim brought over shows at once. A failure
    // here does not undo the claim.
    await this.roster(e, klass.id, false).catch(swallowApi);
    return transfer;
  }

  transferCode(profileId: string): Promise<string> {
    return this.api.transferCode(profileId);
  }

  /** The user's phone lets the server suggest students to follow; none removes it. */
  async setMyPhone(phone: string | null): Promise<void> {
    const e = await this.epoch();
    const active = await this.activeProfileId();
    // The phone is set on the active profile; without one the call stops before any request.
    if (active === null) throw new ApiException(SIGN_IN_FIRST);
    await this.api.setMyPhone(active, phone);
    // The number is stored only after the server took it. Dropping the old suggestions in the same
    // transaction means that a new number is never shown beside them.
    await this.write(e, async (_, tx) => {
      await tx.setValue(SchoolKeys.myPhone, phone);
      // they belonged to the old number
      await tx.setValue(SchoolKeys.linkSuggestions, null);
    });
    if (phone !== null) await this.suggestions(e).catch(swallowApi);
  }

  myPhone(): Promise<string | null> {
    return this.db.getValue(SchoolKeys.myPhone);
  }

  watchMyPhone(): Watch<string | null> {
    return this.db.watchValue(SchoolKeys.myPhone);
  }

  watchSuggestions(): Watch<LinkSuggestion[]> {
    return mapWatch(this.db.watchValue(SchoolKeys.linkSuggestions), (text) =>
      text === null ? [] : asMapList(tryParseJson(text)).map((o) => LinkSuggestion.fromJson(o)),
    );
  }

  async requestLink(suggestion: LinkSuggestion): Promise<void> {
    const e = await this.epoch();
    await this.api.requestLink(suggestion.profileId);
    await this.write(e, async (_, tx) => {
      // The list is read afresh inside the transaction instead of being taken from the screen, so
      // a list refreshed during the request is kept and only the matching entry changes. If it was
      // cleared meanwhile, nothing is written back.
      const text = await tx.getValue(SchoolKeys.linkSuggestions);
      if (text === null) return;
      const list = asMapList(tryParseJson(text)).map((o) => (str(o['profile_id']) === suggestion.profileId ? { ...o, requested: true } : o));
      await tx.setValue(SchoolKeys.linkSuggestions, encodeJson(list));
    });
  }
}

/** Whether a profile of "/me" is a student linked to the user rather than the user's own. */
export function isLinkedProfile(p: JsonMap, active: string | null): boolean {
  // The checks run from clear to weak evidence. Guardian or ward settles it; a profile without any
  // school is the user's own, and so is a "child". What remains is linked unless it is the active
  // profile: {id: "p1", school_id: "s1"} gives true while "p2" is active and false while "p1" is.
  const relation = p['relation'];
  if (relation === 'guardian' || relation === 'ward') return true;
  const none = (v: unknown) => v === undefined || v === null;
  if (none(p['managed_by_school_id']) && none(p['school_id'])) return false;
  if (relation === 'child') return false;
  return (str(p['id']) ?? '') !== active;
}
