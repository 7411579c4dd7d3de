// School mode: the school the user works in now, and how each school looks to the user. The app
// frame shows that school's shell while one is active; only a staff school outlives a restart.
import { ApiException } from '../api';
import type { AppDatabase } from '../db';
import { ChangeNotifier, type Instant } from '../models';
import type { LinkedStudent } from './link-records';
import type { FollowedSchool } from './portal-people';
import type { PortalService } from './portal-service';
import type { School } from './school-records';
import type { SchoolService } from './school-service';
import { SlugRules } from './slug-rules';
import { firstValue } from '../repos';

export const SCHOOL_MODE_KEY = 'school.mode.active';

export type ModeRole = 'director' | 'teacher' | 'guardian';
export type SchoolPageEntry = 'none' | 'signIn' | 'join';

export interface SlugMatch {
  readonly schoolId: string;
}

/** One school as the user sees it, from the cached row, the linked records and the followed page. */
export class SchoolAccess {
  constructor(
    readonly schoolId: string,
    readonly school: School | null,
    readonly followed: FollowedSchool | null,
    readonly linked: readonly LinkedStudent[],
  ) {}

  /** A staff role always wins over being a guardian or a student there. */
  get role(): ModeRole | null {
    const mine = this.school?.myRole ?? null;
    if (mine !== null) return mine;
    return this.isGuardianToo ? 'guardian' : null;
  }

  get adultSelf(): boolean {
    return this.linked.length > 0 && this.linked.every((s) => s.relation === 'self');
  }

  get isGuardianToo(): boolean {
    return this.linked.length > 0 || this.followed !== null;
  }

  get slug(): string | null {
    return this.school?.page.slug ?? this.followed?.slug ?? null;
  }

  get name(): string {
    if (this.school !== null) return this.school.name;
    if (this.followed !== null) return this.followed.name;
    return this.linked.find((s) => s.schoolName !== null)?.schoolName ?? '';
  }

  get pageUrl(): string | null {
    return this.school?.page.pageUrl ?? this.followed?.pageUrl ?? null;
  }

  get verified(): boolean {
    if (this.school !== null) return this.school.page.verified;
    return this.followed?.verified ?? false;
  }
}

export function resolveAccess(
  schoolId: string,
  schools: readonly School[],
  linked: readonly LinkedStudent[],
  followed: readonly FollowedSchool[],
): SchoolAccess {
  return new SchoolAccess(
    schoolId,
    schools.find((s) => s.id === schoolId) ?? null,
    followed.find((f) => f.id === schoolId) ?? null,
    linked.filter((s) => s.schoolId === schoolId),
  );
}

const codeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Every school the user can open: directors' then teachers' schools by name, then the rest. */
export function allAccess(schools: readonly School[], linked: readonly LinkedStudent[], followed: readonly FollowedSchool[]): SchoolAccess[] {
  const rank = (s: School) => (s.myRole === 'director' ? 0 : 1);
  const staff = schools
    .filter((s) => s.myRole !== null)
    .sort((a, b) => rank(a) - rank(b) || codeUnits(a.name, b.name));
  const seen = new Set<string>();
  const ids: string[] = [];
  for (const s of staff) {
    if (seen.has(s.id)) continue;
    seen.add(s.id);
    ids.push(s.id);
  }
  for (const id of [...followed.map((f) => f.id), ...linked.map((s) => s.schoolId)]) {
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  return ids.map((id) => resolveAccess(id, schools, linked, followed));
}

/** Two-digit hour and minute as the date-time reads, with no zone conversion. */
export function hhmm(at: Instant): string {
  return `${String(at.hour).padStart(2, '0')}:${String(at.minute).padStart(2, '0')}`;
}

/** An integer with its own listeners. */
export class CountNotifier extends ChangeNotifier {
  private current = 0;

  get value(): number {
    return this.current;
  }

  set value(next: number) {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }

  dispose(): void {
    this.releaseListeners();
  }
}

export class SchoolMode extends ChangeNotifier {
  private active: string | null = null;
  private offlineFlag = false;
  private refreshedAt: Instant | null = null;
  /** The director's inbox count of the active school; changing it does not notify the mode's listeners. */
  readonly inboxBadge = new CountNotifier();
  // The last link-request count each school's server gave: an unreachable server keeps it.
  private readonly requestCounts = new Map<string, number>();

  constructor(
    private readonly db: AppDatabase,
    private readonly portal: PortalService,
    private readonly school: SchoolService,
  ) {
    super();
  }

  get activeId(): string | null {
    return this.active;
  }

  get offline(): boolean {
    return this.offlineFlag;
  }

  get lastRefresh(): Instant | null {
    return this.refreshedAt;
  }

  async init(): Promise<void> {
    const stored = await this.db.getValue(SCHOOL_MODE_KEY);
    this.refreshedAt = await this.school.lastRefreshedAt();
    if (stored === null) return;
    const row = await this.school.repo.school(stored);
    if (row === null || row.myRole === null) {
      await this.db.setValue(SCHOOL_MODE_KEY, null);
      return;
    }
    this.active = stored;
  }

  /** A guardian's or adult student's school is kept in memory only; a staff school is stored. */
  async enter(schoolId: string): Promise<void> {
    const row = await this.school.repo.school(schoolId);
    if (schoolId !== this.active) this.inboxBadge.value = 0;
    this.active = schoolId;
    await this.db.setValue(SCHOOL_MODE_KEY, row !== null && row.myRole !== null ? schoolId : null);
    this.notifyListeners();
  }

  async leave(): Promise<void> {
    if (this.active === null) return;
    this.active = null;
    this.inboxBadge.value = 0;
    await this.db.setValue(SCHOOL_MODE_KEY, null);
    this.notifyListeners();
  }

  /** A forced full refresh; no connection only sets the offline flag, other failures reach the caller. */
  async refresh(): Promise<void> {
    try {
      await this.school.refreshAll({ force: true });
      this.offlineFlag = false;
      await this.leaveIfLost();
    } catch (e) {
      if (!(e instanceof ApiException) || e.status !== null) throw e;
      this.offlineFlag = true;
    }
    this.refreshedAt = await this.school.lastRefreshedAt();
    this.notifyListeners();
  }

  private async leaveIfLost(): Promise<void> {
    const id = this.active;
    if (id === null) return;
    if ((await this.accessOf(id)).role === null) await this.leave();
  }

  async refreshInbox(schoolId: string): Promise<void> {
    let requests = this.requestCounts.get(schoolId) ?? 0;
    try {
      requests = (await this.school.linkRequests(schoolId)).length;
      this.requestCounts.set(schoolId, requests);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
    try {
      await this.portal.refreshPeople(schoolId);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
    const pending = (await this.portal.people(schoolId)).filter((p) => p.consent === 'pending').length;
    if (schoolId === this.active) this.inboxBadge.value = requests + pending;
  }

  async findBySlug(slug: string): Promise<SlugMatch | null> {
    const wanted = SlugRules.normalize(slug);
    const match = (await this.all()).find((a) => a.slug === wanted && a.role !== null);
    return match === undefined ? null : { schoolId: match.schoolId };
  }

  async accessOf(schoolId: string): Promise<SchoolAccess> {
    const [schools, linked, followed] = await this.sources();
    return resolveAccess(schoolId, schools, linked, followed);
  }

  async all(): Promise<SchoolAccess[]> {
    const [schools, linked, followed] = await this.sources();
    return allAccess(schools, linked, followed);
  }

  private sources(): Promise<[School[], LinkedStudent[], FollowedSchool[]]> {
    return Promise.all([firstValue(this.school.repo.watchSchools()), this.school.repo.linked(), this.portal.followedSchools()]);
  }

  dispose(): void {
    this.inboxBadge.dispose();
    this.releaseListeners();
  }
}
