// The families of the signed-in account: the server's documents kept in memory
// and in the key-value store so that family screens open offline, every family
// operation with its reply folded back in, and the supervision questions the
// rest of the app asks.
import type { AppDatabase } from '../db';
import { ApiException, ApiMessages, FamilyInfo, type ApiClient, type FamilyInvite, type FamilyMember, type PairCode, type Sharing } from '../api';
import { HifzRepo, type ProfilesRepo } from '../repos';
import type { Watch } from '../../platform';
import {
  ChangeNotifier,
  HifzRecord,
  Instant,
  encodeJson,
  hifzRecordFromJson,
  isJsonObject,
  textOf,
  tryParseJson,
  type AyahRef,
  type Clock,
  type HifzGrade,
  type HifzMistake,
  type JsonObject,
  type Riwaya,
} from '../models';
import { FamilyApi } from './family-api';
import { FamilyKeys } from './family-wipe';
import { FamilyRuleException, cleanTitle, sharingRefusal } from './family-rules';
import { JoinMessages, isPendingJoin, pendingJoinOf } from './join-requests';

export const FamilyMessages = {
  signInFirst: 'سجّل الدخول أولاً',
  revokeFailed: 'تعذّر إلغاء الدعوة، أعد المحاولة',
} as const;

export interface FamilyServiceOptions {
  clock?: Clock;
}

/** A member the current profile supervises, with the first family it was found in. */
export interface SupervisedMember {
  readonly family: FamilyInfo;
  readonly member: FamilyMember;
}

function idOf(doc: JsonObject): string | null {
  const id = doc['id'];
  return id === undefined || id === null || textOf(id) === '' ? null : textOf(id);
}

function parses(doc: JsonObject): boolean {
  try {
    FamilyInfo.fromJson(doc);
    return true;
  } catch {
    return false;
  }
}

/** The family of a reply, checked before anything is kept: an id, and members that parse. */
function checkedFamily(doc: JsonObject): string {
  const id = idOf(doc);
  if (id === null || !parses(doc)) throw new ApiException(ApiMessages.unexpected);
  return id;
}

/** A repeat sends the record back for review; every other grade validates it. */
function gradeStatus(grade: HifzGrade): 'review' | 'validated' {
  return grade === 'repeat' ? 'review' : 'validated';
}

export class FamilyService extends ChangeNotifier {
  readonly familyApi: FamilyApi;
  private readonly hifz: HifzRepo;
  clock: Clock;
  /** Called after an operation changed membership, supervision or sharing on the server. */
  onChanged: (() => void) | null = null;
  /** Called after a member's sharing was changed on the server. */
  onSharing: ((profileId: string, sharing: Sharing) => void) | null = null;
  /** The family documents as the server sent them; the source of the stored cache. */
  rawFamilies: readonly JsonObject[] = [];
  /** `rawFamilies` parsed, in the same order. */
  families: readonly FamilyInfo[] = [];
  activeId: string | null = null;
  fetchedAt: Instant | null = null;
  /** True once the store was read or written: an account without families, not a cache still loading. */
  loaded = false;
  /** A family code tried while signed out; the sign-in flow takes it. Never stored. */
  pendingJoinCode: string | null = null;
  private disposed = false;

  constructor(
    readonly api: ApiClient,
    readonly db: AppDatabase,
    /** The active profile's id; null without one or for a profile of this device only. */
    readonly currentProfileId: () => string | null,
    readonly profiles: ProfilesRepo,
    options: FamilyServiceOptions = {},
  ) {
    super();
    // the grades it writes are stamped in the service's time, as the sync orders them
    this.clock = options.clock ?? api.serviceClock;
    this.familyApi = new FamilyApi(api);
    this.hifz = new HifzRepo(db, this.clock);
  }

  // Lifecycle.

  async load(): Promise<void> {
    const decoded = tryParseJson(await this.db.getValue(FamilyKeys.cache));
    const raw = Array.isArray(decoded) ? (decoded.filter((e) => isJsonObject(e)) as JsonObject[]) : [];
    // a stored family that no longer reads is as good as undecodable: start-up must not fail on it
    this.rawFamilies = raw.filter((f) => idOf(f) !== null && parses(f));
    this.families = this.rawFamilies.map((f) => FamilyInfo.fromJson(f));
    this.activeId = await this.db.getValue(FamilyKeys.active);
    const fetched = await this.db.getValue(FamilyKeys.fetchedAt);
    this.fetchedAt = fetched === null ? null : Instant.tryParse(fetched);
    this.loaded = true;
    this.notify();
  }

  /** Replaces the whole list (the "families" of GET /me); a family that does not parse fails it before anything changes. */
  async cacheFamilies(list: readonly JsonObject[]): Promise<void> {
    const kept = list.filter((f) => idOf(f) !== null);
    for (const f of kept) FamilyInfo.fromJson(f);
    // a list that arrives before the store was read keeps the stored choice
    if (!this.loaded && this.activeId === null) this.activeId = await this.db.getValue(FamilyKeys.active);
    this.rawFamilies = kept.map((f) => structuredClone(f));
    this.fetchedAt = Instant.now(this.clock).toUtc();
    await this.persist();
  }

  /** Forgets what memory holds (sign-out); the store is wiped apart. */
  clearMemory(): void {
    this.rawFamilies = [];
    this.families = [];
    this.activeId = null;
    this.fetchedAt = null;
    this.pendingJoinCode = null;
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.releaseListeners();
  }

  // Current family.

  get active(): FamilyInfo | null {
    return this.families.find((f) => f.id === this.activeId) ?? this.families[0] ?? null;
  }

  async switchTo(familyId: string): Promise<void> {
    if (!this.families.some((f) => f.id === familyId)) return;
    this.activeId = familyId;
    await this.db.setValue(FamilyKeys.active, familyId);
    this.notify();
  }

  // Server round trips.

  async refresh(): Promise<void> {
    const me = await this.api.me();
    await this.profiles.cacheServerProfiles(me.profiles, me.user === null);
    await this.cacheFamilies(me.families);
  }

  async refreshFamily(familyId: string): Promise<FamilyInfo> {
    return this.replace(await this.familyApi.family(familyId));
  }

  async create(name: string): Promise<FamilyInfo> {
    const family = await this.replace(await this.familyApi.create(name.trim(), null), true);
    this.changed();
    return family;
  }

  async join(code: string, sharing: Sharing, title: string | null = null): Promise<FamilyInfo> {
    const reply = await this.familyApi.join(code, sharing, cleanTitle(title));
    if (isPendingJoin(reply)) {
      this.pendingJoinCode = null;
      throw pendingJoinOf(reply, JoinMessages.familyPending);
    }
    const family = await this.replace(reply, true);
    this.pendingJoinCode = null;
    this.changed();
    return family;
  }

  async leave(familyId: string): Promise<void> {
    await this.familyApi.leave(familyId);
    this.rawFamilies = this.rawFamilies.filter((f) => idOf(f) !== familyId);
    if (this.activeId === familyId) this.activeId = null;
    await this.persist();
    await this.db.setValue(FamilyKeys.dashboardPrefix + familyId, null);
    this.changed();
  }

  /** Adds a new child; gives the child's profile as the server sent it. */
  async addChild(familyId: string, name: string, riwaya: Riwaya, title: string | null = null): Promise<JsonObject> {
    const child = await this.familyApi.addChild(familyId, name.trim(), riwaya, cleanTitle(title));
    const profile: JsonObject = { ...child };
    if (typeof profile['relation'] !== 'string') profile['relation'] = 'child';
    await this.profiles.cacheServerProfiles([profile], false);
    try {
      await this.refreshFamily(familyId);
    } catch (e) {
      // the child exists and its profile is kept; the family catches up at the next refresh
      if (!(e instanceof ApiException)) throw e;
    }
    this.changed();
    return child;
  }

  async addExistingChild(familyId: string, profileId: string, title: string | null = null): Promise<FamilyInfo> {
    await this.familyApi.addExistingChild(familyId, profileId, cleanTitle(title));
    const family = await this.refreshFamily(familyId);
    this.changed();
    return family;
  }

  async removeMember(familyId: string, profileId: string): Promise<FamilyInfo> {
    const family = await this.replace(await this.familyApi.removeMember(familyId, profileId));
    this.changed();
    return family;
  }

  /** A blank title clears it. */
  async setTitle(familyId: string, profileId: string, title: string | null): Promise<FamilyInfo> {
    return this.replace(await this.familyApi.updateMember(familyId, profileId, { title: cleanTitle(title) ?? '' }));
  }

  async setAdmin(familyId: string, profileId: string, admin: boolean): Promise<FamilyInfo> {
    return this.replace(await this.familyApi.updateMember(familyId, profileId, { role: admin ? 'admin' : 'member' }));
  }

  async addGuardian(familyId: string, child: FamilyMember, guardianId: string): Promise<FamilyInfo> {
    const family = await this.replace(await this.familyApi.addSupervisor(familyId, child.profileId, guardianId, { guardian: true }));
    this.changed();
    return family;
  }

  /** The current profile stops supervising a member. */
  async stopSupervising(familyId: string, member: FamilyMember): Promise<FamilyInfo> {
    const me = this.currentProfileId();
    if (me === null) throw new ApiException(FamilyMessages.signInFirst);
    const family = await this.replace(await this.familyApi.removeSupervisor(familyId, member.profileId, me));
    this.changed();
    return family;
  }

  /** Makes the plain supervisors of a member the wanted set; guardians change only through `addGuardian`. */
  async setSupervisors(familyId: string, member: FamilyMember, wanted: ReadonlySet<string>): Promise<FamilyInfo> {
    const present = new Set(member.supervisors.filter((s) => !s.isGuardian).map((s) => s.profileId));
    const guardians = new Set(member.guardians);
    const add = [...wanted].filter((id) => !present.has(id) && !guardians.has(id) && id !== member.profileId);
    const remove = [...present].filter((id) => !wanted.has(id));
    let last: FamilyInfo | null = null;
    try {
      for (const id of add) last = await this.replace(await this.familyApi.addSupervisor(familyId, member.profileId, id));
      for (const id of remove) last = await this.replace(await this.familyApi.removeSupervisor(familyId, member.profileId, id));
    } finally {
      // what the server already did stays done, and others hear of it
      if (last !== null) this.changed();
    }
    if (last !== null) return last;
    const cached = this.families.find((f) => f.id === familyId);
    if (cached === undefined) throw new ApiException(ApiMessages.unexpected);
    return cached;
  }

  async setSharing(member: FamilyMember, sharing: Sharing): Promise<void> {
    const refusal = sharingRefusal(sharing, member.isChild, member.hasSupervisors);
    if (refusal !== null) throw new FamilyRuleException(refusal);
    await this.familyApi.setSharing(member.profileId, sharing);
    this.onSharing?.(member.profileId, sharing);
    this.rawFamilies = this.rawFamilies.map((f) => {
      const list = Array.isArray(f['members']) ? f['members'] : [];
      const members = list.map((m) =>
        isJsonObject(m) && textOf(m['profile_id']) === member.profileId ? { ...(m as JsonObject), sharing } : m,
      );
      return { ...f, members };
    });
    await this.persist();
    this.changed();
  }

  async dashboard(familyId: string): Promise<JsonObject> {
    const reply = await this.familyApi.dashboard(familyId);
    await this.db.setValue(FamilyKeys.dashboardPrefix + familyId, encodeJson(reply));
    return reply;
  }

  /** The last dashboard of a family, without a request. */
  async cachedDashboard(familyId: string): Promise<JsonObject | null> {
    const v = tryParseJson(await this.db.getValue(FamilyKeys.dashboardPrefix + familyId));
    return isJsonObject(v) ? (v as JsonObject) : null;
  }

  invites(familyId: string): Promise<FamilyInvite[]> {
    return this.familyApi.invites(familyId);
  }

  /** The first private invitation that works now, else a new one. */
  async currentInvite(familyId: string): Promise<FamilyInvite> {
    const now = Instant.now(this.clock);
    const current = (await this.familyApi.invites(familyId)).find((i) => i.activeAt(now) && !i.isPublic);
    return current ?? this.familyApi.createInvite(familyId);
  }

  /** A fresh code: the current invitation regenerated while it works, else a new one. */
  newInvite(familyId: string, current: FamilyInvite | null): Promise<FamilyInvite> {
    if (current !== null && current.id !== null && current.activeAt(Instant.now(this.clock))) {
      return this.familyApi.regenerateInvite(familyId, current.id);
    }
    return this.familyApi.createInvite(familyId);
  }

  async revokeInvite(familyId: string, invite: FamilyInvite): Promise<FamilyInvite> {
    if (invite.id === null) throw new ApiException(FamilyMessages.revokeFailed);
    return this.familyApi.revokeInvite(familyId, invite.id);
  }

  pairCode(profileId: string): Promise<PairCode> {
    return this.api.pairCode(profileId);
  }

  // Tasmee.

  /** The profile's records that wait for a supervisor, live with the hifz table. */
  watchToValidate(profileId: string): Watch<HifzRecord[]> {
    return this.hifz.watchWaiting(profileId);
  }

  /**
   * Sends a supervisor's grade and keeps the server's copy at once; a reply that is no record
   * still means the server took the grade, so the record is built here from what was sent.
   */
  async validateHifz(record: HifzRecord, grade: HifzGrade, mistakes: readonly HifzMistake[]): Promise<HifzRecord> {
    const status = gradeStatus(grade);
    const reply = await this.api.validateHifz(record.id, grade, mistakes.map((m) => m.toJson()), status);
    let graded: HifzRecord;
    try {
      graded = hifzRecordFromJson(reply);
    } catch {
      graded = new HifzRecord({
        id: record.id,
        profileId: record.profileId,
        riwaya: record.riwaya,
        from: record.from,
        to: record.to,
        status,
        grade,
        validatedBy: this.currentProfileId(),
        mistakes,
        updatedAt: Instant.now(this.clock).toUtc(),
      });
    }
    await this.hifz.storeFromServer(graded);
    return graded;
  }

  /** Grades a range the member never announced; the server creates the record, and only its reply is kept. */
  async validateHifzRange(
    profileId: string,
    riwaya: Riwaya,
    from: AyahRef,
    to: AyahRef,
    grade: HifzGrade,
    mistakes: readonly HifzMistake[],
  ): Promise<HifzRecord> {
    const reply = await this.api.validateHifzRange(
      profileId,
      riwaya,
      { surah: from.surah, ayah: from.ayah },
      { surah: to.surah, ayah: to.ayah },
      grade,
      gradeStatus(grade),
      mistakes.map((m) => m.toJson()),
    );
    const created = hifzRecordFromJson(reply);
    await this.hifz.storeFromServer(created);
    return created;
  }

  // Supervision and membership.

  isSupervised(profileId: string): boolean {
    return this.families.some((f) => f.members.some((m) => m.profileId === profileId && m.hasSupervisors));
  }

  supervises(profileId: string): boolean {
    const me = this.currentProfileId();
    if (me === null) return false;
    return this.families.some((f) => f.members.some((m) => m.profileId === profileId && m.isSupervisedBy(me)));
  }

  supervisedByMe(): SupervisedMember[] {
    const me = this.currentProfileId();
    if (me === null) return [];
    const seen = new Set<string>();
    const out: SupervisedMember[] = [];
    for (const family of this.families) {
      for (const member of family.members) {
        if (member.profileId === me || seen.has(member.profileId) || !member.isSupervisedBy(me)) continue;
        seen.add(member.profileId);
        out.push({ family, member });
      }
    }
    return out;
  }

  myChildren(): FamilyMember[] {
    const me = this.currentProfileId();
    if (me === null) return [];
    const seen = new Set<string>();
    const out: FamilyMember[] = [];
    for (const family of this.families) {
      for (const member of family.members) {
        if (seen.has(member.profileId) || !member.isChild || !member.isGuardedBy(me)) continue;
        seen.add(member.profileId);
        out.push(member);
      }
    }
    return out;
  }

  /** The profile that stands for the user in a family. */
  meIn(family: FamilyInfo): string | null {
    return family.myProfileId ?? this.currentProfileId();
  }

  myMember(family: FamilyInfo): FamilyMember | null {
    return family.member(this.meIn(family));
  }

  // Keeping the cache.

  /** Puts a family reply in place of its cached copy (or last), optionally making it active. */
  private async replace(doc: JsonObject, activate = false): Promise<FamilyInfo> {
    const id = checkedFamily(doc);
    const list = [...this.rawFamilies];
    const at = list.findIndex((f) => idOf(f) === id);
    if (at >= 0) list[at] = structuredClone(doc);
    else list.push(structuredClone(doc));
    this.rawFamilies = list;
    if (activate) this.activeId = id;
    await this.persist();
    return this.families.find((f) => f.id === id) ?? FamilyInfo.fromJson(doc);
  }

  private async persist(): Promise<void> {
    this.families = this.rawFamilies.map((f) => FamilyInfo.fromJson(f));
    if (this.activeId !== null && !this.families.some((f) => f.id === this.activeId)) this.activeId = null;
    // the values as they stand now, so a later change's writes never come before these
    const cache = encodeJson(this.rawFamilies);
    const active = this.activeId;
    const fetched = this.fetchedAt === null ? null : this.fetchedAt.toUtcIso();
    await this.db.setValue(FamilyKeys.cache, cache);
    await this.db.setValue(FamilyKeys.active, active);
    await this.db.setValue(FamilyKeys.fetchedAt, fetched);
    this.loaded = true;
    this.notify();
  }

  private changed(): void {
    this.onChanged?.();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
