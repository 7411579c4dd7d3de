// The friends feature's long-lived service: the user's groups, own preferences and inbox, kept in
// memory and in the settings store, and the last dashboards, rankings and badges from the server
// so that the pages show them at once, also offline, before they refresh.
import { ApiException, Sharing, type ApiClient, type FamilyInvite, type MeInfo } from '../api';
import type { AppDatabase } from '../db';
import { codeInLink, isPendingJoin, pendingJoinOf } from '../family';
import { serviceWebOrigin } from '../school/our-web-link';
import type { SyncParticipant, SyncReport } from '../sync';
import { ChangeNotifier, Instant, dayString, encodeJson, isJsonObject, systemClock, textOf, type Clock, type JsonObject } from '../models';
import type { LocalNotifications } from '../notifications';
import { LocalFriendsAlerts } from './friends-alerts';
import { FriendsApi } from './friends-api';
import { BadgeInfo, FriendGroup, InboxItem, ReactionKind, ReactionTarget, listOf, timeOrNull, type DayStatus, type RankingPeriod, type Ranking } from './friends-models';
import { ExcuseStore } from './excuse-store';
import { KhatmaService, SIGNED_OUT } from './khatma-service';

export const FriendsKeys = {
  groups: 'friends.groups',
  fetchedAt: 'friends.fetched_at',
  prefs: 'friends.prefs',
  inbox: 'friends.inbox',
  inboxReadAt: 'friends.inbox.read_at',
  inboxPrimed: 'friends.inbox.primed',
  dashboardPrefix: 'friends.dashboard.',
  rankingPrefix: 'friends.ranking.',
  badgesPrefix: 'friends.badges.',
  reacted: 'friends.reacted',
  nudgedPrefix: 'friends.nudged.',
  excusesPrefix: 'friends.excuses.',
} as const;

export const INBOX_LIMIT = 100;
export const REACTED_LIMIT = 300;
/** The inbox, khatmas and badges are asked for at most once in this long, however often syncs run. */
export const FULL_REFRESH_INTERVAL_MS = 120_000;
const SIGN_IN_FIRST = 'سجّل الدخول أولاً';
const REVOKE_FAILED = 'تعذّر إلغاء الدعوة، أعد المحاولة';
const GROUP_JOIN_PENDING = 'أُرسل طلب انضمامك، وينتظر موافقة مشرف المجموعة.';

/** The web join link of a group invite code. */
export function groupJoinUrl(code: string): string {
  return `${serviceWebOrigin()}/g/${encodeURIComponent(code)}`;
}

/** The group code in a typed, pasted or scanned text or link. */
export function parseGroupCode(text: string): string {
  return codeInLink(text, 'group', 'g');
}

function decode(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    if (e instanceof SyntaxError) return undefined;
    throw e;
  }
}
const decodeMap = (text: string | null): JsonObject => {
  const v = decode(text);
  return isJsonObject(v) ? (v as JsonObject) : {};
};
const decodeList = (text: string | null): JsonObject[] => listOf(decode(text)) as JsonObject[];
const timeOf = (text: string | null): Instant | null => (text === null ? null : timeOrNull(text));

/** The id a reaction button sends and remembers. */
export function reactionTargetId(target: ReactionTarget, profileId: string, key: string): string {
  switch (target) {
    case 'khatmaPart':
      return key;
    case 'badge':
      return `${profileId.slice(0, 8)}:${key}`;
    default:
      return `${profileId}:${key}`;
  }
}

/** Why a member may not be nudged now; null when a nudge may go. */
export function nudgeRefusal(allowNudges: boolean | null, nudgedToday: boolean, today: DayStatus): string | null {
  if (allowNudges === false) return 'لا يستقبل التذكيرات.';
  if (nudgedToday) return 'ذكّرته اليوم، جزاك الله خيرًا.';
  if (today === 'pending' || today === 'partial') return null;
  if (today === 'steady') return 'أتمّ وِرده اليوم، بارك الله فيه.';
  if (today === 'excused') return 'معذور اليوم.';
  return 'لا وِرد عليه اليوم.';
}

export interface FriendsServiceOptions {
  clock?: Clock;
  /** The notifications the alerts show through; the device's by default. */
  notifications?: () => LocalNotifications;
}

export class FriendsService extends ChangeNotifier implements SyncParticipant {
  readonly api: FriendsApi;
  readonly alerts: LocalFriendsAlerts;
  readonly excuses: ExcuseStore;
  readonly khatmas: KhatmaService;
  /** The service queues nothing in the outbox and reads nothing of a pull. */
  readonly entities: readonly string[] = [];
  clock: Clock;
  /** Asks for a sync after joins, creations, leaves and removals; the registry sets it. */
  requestSync: (() => void) | null = null;
  /** The ids of the user's families, for their khatmas. */
  familyIds: (() => readonly string[]) | null = null;

  groupObjects: readonly JsonObject[] = [];
  groups: readonly FriendGroup[] = [];
  loaded = false;
  fetchedAt: Instant | null = null;
  prefs: JsonObject = {};
  inbox: readonly InboxItem[] = [];
  inboxReadAt: Instant | null = null;
  lastFullRefresh: Instant | null = null;
  /** A group code typed before signing in; the join screen sets it. */
  pendingJoinCode: string | null = null;
  private disposed = false;
  /** Raised when the account is forgotten; a reply to an older request is dropped. */
  private generation = 0;
  /** Numbers the group requests in the order they went out. */
  private ticketSeq = 0;
  /**
   * Per group, the ticket a reply must reach to be kept: that of the last reply kept, or of a
   * write that went out or came back since, so that a read answered late never undoes it.
   */
  private readonly groupFloor = new Map<string, number>();
  /** How many writes of each group are out. */
  private readonly writing = new Map<string, number>();

  constructor(
    apiClient: ApiClient,
    private readonly db: AppDatabase,
    readonly currentProfileId: () => string | null,
    readonly isSignedIn: () => boolean,
    options: FriendsServiceOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.api = new FriendsApi(apiClient);
    this.alerts = new LocalFriendsAlerts(options.notifications);
    this.excuses = new ExcuseStore(db, this.api, { clock: this.clock });
    this.khatmas = new KhatmaService(db, this.api, currentProfileId, { clock: this.clock });
    this.khatmas.onCompleted = (k) =>
      this.addInbox([
        new InboxItem(
          `khatma:${k.id}`,
          'khatma_completed',
          'تمّت الختمة الجماعية',
          `«${k.name}»: ختمنا القرآن الكريم بفضل الله، تقبّل الله منّا ومنكم.`,
          k.completedAt ?? this.nowUtc(),
          null,
          `/khatma?id=${encodeURIComponent(k.id)}`,
        ),
      ]);
  }

  private nowUtc(): Instant {
    return Instant.now(this.clock).toUtc();
  }

  // The sync's follow-up work.

  /** Pulls carry nothing of the friends: should they one day, unreadable records follow the core pull's rule. */
  async applyPage(): Promise<number> {
    return 0;
  }

  /** A run that moved records may have changed the groups' counts: they are read again at once. */
  afterSync(report?: SyncReport): Promise<void> {
    return this.refreshAll(report !== undefined && (report.pushed > 0 || report.pulled > 0));
  }

  /**
   * After a sync: the queued excuses and part marks first, so that offline work reaches the server
   * first, then at most once per interval the inbox, the khatmas of every family and group, and
   * the user's badges. The first failing step ends it; the sync does not fail for it.
   */
  async refreshAll(changed = false): Promise<void> {
    const profileId = this.currentProfileId();
    if (!this.isSignedIn() || profileId === null) return;
    await this.excuses.sync(profileId);
    await this.khatmas.flush();
    const now = Instant.now(this.clock);
    if (!changed && this.lastFullRefresh !== null && now.epochMs - this.lastFullRefresh.epochMs < FULL_REFRESH_INTERVAL_MS) return;
    // before the steps: a failure among them waits for the interval too
    this.lastFullRefresh = now;
    // the list first, with its counts: the khatmas below are those of the groups it holds
    await this.refresh();
    await this.refreshInbox();
    for (const id of this.familyIds?.() ?? []) await this.khatmas.refresh('family', id);
    for (const g of [...this.groups]) await this.khatmas.refresh('group', g.id);
    await this.refreshMyBadges(profileId);
  }

  /** New badges become inbox entries; the first fetch of a profile only fills the cache. */
  private async refreshMyBadges(profileId: string): Promise<void> {
    const cached = await this.cachedBadges(profileId);
    const fetched = await this.badges(profileId);
    if (cached === null) return;
    const known = new Set(cached.map((b) => b.key));
    const entries = fetched
      .filter((b) => !known.has(b.key))
      .map((b) => new InboxItem(`badge:${b.key}`, 'badge', 'وسام جديد', `${b.title}، بارك الله فيك.`, b.awardedAt ?? this.nowUtc(), null, '/badges'));
    await this.addInbox(entries);
  }

  // The user's own preferences.

  get mySharing(): Sharing | null {
    const v = this.prefs['sharing'];
    return v === undefined || v === null ? null : Sharing.parse(v);
  }

  /** A new sharing level of the active profile, as the family service reports it. */
  async rememberSharing(level: Sharing): Promise<void> {
    this.prefs = { ...this.prefs, sharing: level };
    await this.db.setValue(FriendsKeys.prefs, encodeJson(this.prefs));
    this.notify();
  }

  get allowNudges(): boolean {
    return this.prefs['allow_nudges'] !== false;
  }

  /** Stored only once the server took it. */
  async setAllowNudges(value: boolean): Promise<void> {
    const profileId = this.currentProfileId();
    if (profileId === null) throw new ApiException(SIGN_IN_FIRST);
    await this.current(this.api.setAllowNudges(profileId, value));
    this.prefs = { ...this.prefs, allow_nudges: value };
    await this.db.setValue(FriendsKeys.prefs, encodeJson(this.prefs));
    this.notify();
  }

  /** Inbox entries newer than the last reading; entries without a time never count. */
  get unread(): number {
    const since = this.inboxReadAt;
    return this.inbox.filter((i) => i.at !== null && (since === null || i.at.isAfter(since))).length;
  }

  /** The reaction the user sent to a target, as remembered on this device. */
  async myReaction(target: ReactionTarget, targetId: string): Promise<ReactionKind | null> {
    const name = (await this.reacted()).get(`${ReactionTarget.wire[target]}:${targetId}`);
    return name === undefined ? null : ReactionKind.tryParse(name);
  }

  // Group invites.

  invites(groupId: string): Promise<FamilyInvite[]> {
    return this.api.invites(groupId);
  }

  /** The first private invite still active, or a new one. */
  async currentInvite(groupId: string): Promise<FamilyInvite> {
    const now = Instant.now(this.clock);
    const list = await this.api.invites(groupId);
    return list.find((i) => i.activeAt(now) && !i.isPublic) ?? this.api.createInvite(groupId);
  }

  /** A fresh code: the shown invite's code regenerated while it is active, else a new invite. */
  newInvite(groupId: string, current: FamilyInvite | null): Promise<FamilyInvite> {
    if (current !== null && current.id !== null && current.activeAt(Instant.now(this.clock))) return this.api.regenerateInvite(groupId, current.id);
    return this.api.createInvite(groupId);
  }

  revokeInvite(groupId: string, invite: FamilyInvite): Promise<FamilyInvite> {
    if (invite.id === null) return Promise.reject(new ApiException(REVOKE_FAILED));
    return this.api.revokeInvite(groupId, invite.id);
  }

  /** Renames a group (admins); the description is sent trimmed, empty when none. */
  async rename(groupId: string, name: string, description = ''): Promise<FriendGroup> {
    return this.replaceWritten(groupId, () => this.api.updateGroup(groupId, { name: name.trim(), description: description.trim() }));
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** A reply that comes back after the account was forgotten is not kept for the next one. */
  private async current<T>(call: Promise<T>): Promise<T> {
    const generation = this.generation;
    const value = await call;
    if (generation !== this.generation) throw new ApiException(SIGNED_OUT);
    return value;
  }

  async load(): Promise<void> {
    this.groupObjects = decodeList(await this.db.getValue(FriendsKeys.groups));
    this.groups = this.groupObjects.map((g) => FriendGroup.fromJson(g));
    this.fetchedAt = timeOf(await this.db.getValue(FriendsKeys.fetchedAt));
    this.prefs = decodeMap(await this.db.getValue(FriendsKeys.prefs));
    this.inbox = decodeList(await this.db.getValue(FriendsKeys.inbox)).map((o) => InboxItem.fromJson(o));
    this.inboxReadAt = timeOf(await this.db.getValue(FriendsKeys.inboxReadAt));
    await this.khatmas.load();
    this.loaded = true;
    this.notify();
  }

  /** Forgets what it holds in memory (sign-out); the stored caches are wiped by the sign-out itself. */
  clearMemory(): void {
    this.generation++;
    this.groupObjects = [];
    this.groups = [];
    this.prefs = {};
    this.inbox = [];
    this.inboxReadAt = null;
    this.fetchedAt = null;
    this.lastFullRefresh = null;
    this.pendingJoinCode = null;
    this.khatmas.clearMemory();
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.khatmas.dispose();
  }

  private async persist(): Promise<void> {
    this.groups = this.groupObjects.map((g) => FriendGroup.fromJson(g));
    await this.db.setValue(FriendsKeys.groups, encodeJson(this.groupObjects));
    await this.db.setValue(FriendsKeys.fetchedAt, this.fetchedAt === null ? null : this.fetchedAt.toUtcIso());
    this.loaded = true;
    this.notify();
  }

  /** Takes in the groups and the user's own preferences of one GET /me reply, asked for at `ticket`. */
  async cacheFromMe(me: MeInfo, ticket = this.groupReadTicket()): Promise<void> {
    const list = me.json['groups'];
    if (Array.isArray(list)) {
      this.takeGroupList(listOf(list) as JsonObject[], ticket);
      this.fetchedAt = this.nowUtc();
    }
    const own = this.currentProfileId();
    const self = me.profiles.find((p) => p['relation'] === 'self' || (own !== null && textOf(p['id']) === own));
    if (self !== undefined) {
      const next: JsonObject = { ...this.prefs };
      if ('allow_nudges' in self) next['allow_nudges'] = self['allow_nudges'] !== false;
      if (self['sharing'] !== undefined && self['sharing'] !== null) next['sharing'] = textOf(self['sharing']);
      this.prefs = next;
      await this.db.setValue(FriendsKeys.prefs, encodeJson(next));
    }
    await this.persist();
  }

  async refresh(): Promise<void> {
    const ticket = this.groupReadTicket();
    this.takeGroupList(await this.current(this.api.groups()), ticket);
    this.fetchedAt = this.nowUtc();
    await this.persist();
  }

  /** Taken before a read of groups goes out; the reply is kept only for groups nothing newer touched. */
  groupReadTicket(): number {
    return ++this.ticketSeq;
  }

  /** Whether a reply asked for at `ticket` may replace the group; a read never while a write of it is out. */
  private fresh(id: string, ticket: number, written = false): boolean {
    return ticket >= (this.groupFloor.get(id) ?? 0) && (written || !this.writing.has(id));
  }

  private raiseFloor(id: string, ticket: number): void {
    if (ticket > (this.groupFloor.get(id) ?? 0)) this.groupFloor.set(id, ticket);
  }

  /** A whole list read at `ticket`: groups written or read anew since keep their copy, or their absence. */
  private takeGroupList(list: readonly JsonObject[], ticket: number): void {
    const idOf = (o: JsonObject) => FriendGroup.fromJson(o).id;
    const next: JsonObject[] = [];
    const seen = new Set<string>();
    for (const o of list) {
      const id = idOf(o);
      seen.add(id);
      if (this.fresh(id, ticket)) {
        next.push(o);
        this.raiseFloor(id, ticket);
      } else {
        const mine = this.groupObjects.find((g) => idOf(g) === id);
        if (mine !== undefined) next.push(mine);
      }
    }
    for (const o of this.groupObjects) if (!seen.has(idOf(o)) && !this.fresh(idOf(o), ticket)) next.push(o);
    this.groupObjects = next;
  }

  /** A change of one group on the server: reads that overlap it are dropped. */
  private async write<T>(groupId: string, run: (ticket: number) => Promise<T>): Promise<T> {
    const ticket = this.groupReadTicket();
    this.raiseFloor(groupId, ticket);
    this.writing.set(groupId, (this.writing.get(groupId) ?? 0) + 1);
    try {
      return await run(ticket);
    } finally {
      const left = (this.writing.get(groupId) ?? 1) - 1;
      if (left === 0) this.writing.delete(groupId);
      else this.writing.set(groupId, left);
      this.raiseFloor(groupId, this.groupReadTicket());
    }
  }

  /** Keeps the group a write answers with; a later write's reply wins over it. */
  private replaceWritten(groupId: string, call: () => Promise<JsonObject>): Promise<FriendGroup> {
    return this.write(groupId, async (ticket) => this.replace(await this.current(call()), ticket, true));
  }

  group(id: string): FriendGroup | null {
    return this.groups.find((g) => g.id === id) ?? null;
  }

  async refreshGroup(id: string): Promise<FriendGroup> {
    const ticket = this.groupReadTicket();
    return this.replace(await this.current(this.api.group(id)), ticket);
  }

  meIn(group: FriendGroup): string | null {
    return group.myProfileId ?? this.currentProfileId();
  }

  /** Keeps one group's reply unless something newer of that group came first. */
  private async replace(object: JsonObject, ticket: number, written = false): Promise<FriendGroup> {
    const group = FriendGroup.fromJson(object);
    if (!this.fresh(group.id, ticket, written)) return this.group(group.id) ?? group;
    this.raiseFloor(group.id, ticket);
    const copy = structuredClone(object);
    const list = [...this.groupObjects];
    const i = list.findIndex((o) => FriendGroup.fromJson(o).id === group.id);
    if (i >= 0) list[i] = copy;
    else list.push(copy);
    this.groupObjects = list;
    await this.persist();
    return this.group(group.id) ?? group;
  }

  // Dashboards, rankings and badges.

  async dashboard(groupId: string): Promise<JsonObject> {
    const reply = await this.current(this.api.dashboard(groupId));
    await this.db.setValue(FriendsKeys.dashboardPrefix + groupId, encodeJson(reply));
    return reply;
  }

  async cachedDashboard(groupId: string): Promise<JsonObject | null> {
    const m = decodeMap(await this.db.getValue(FriendsKeys.dashboardPrefix + groupId));
    return Object.keys(m).length === 0 ? null : m;
  }

  private rankingOff(groupId: string): boolean {
    const g = this.group(groupId);
    return this.loaded && g !== null && !g.rankingEnabled;
  }

  /** The group's ranking, or null while it is off (a 403 says the same). */
  async ranking(groupId: string, period: RankingPeriod): Promise<Ranking | null> {
    if (this.rankingOff(groupId)) return null;
    try {
      const reply = await this.current(this.api.rankingJson(groupId, period));
      await this.db.setValue(`${FriendsKeys.rankingPrefix}${groupId}.${period}`, encodeJson(reply));
      return FriendsApi.parseRanking(reply, period, this.currentProfileId());
    } catch (e) {
      if (e instanceof ApiException && e.status === 403) return null;
      throw e;
    }
  }

  async cachedRanking(groupId: string, period: RankingPeriod): Promise<Ranking | null> {
    if (this.rankingOff(groupId)) return null;
    const m = decodeMap(await this.db.getValue(`${FriendsKeys.rankingPrefix}${groupId}.${period}`));
    return Object.keys(m).length === 0 ? null : FriendsApi.parseRanking(m, period, this.currentProfileId());
  }

  async setRanking(groupId: string, enabled: boolean): Promise<FriendGroup> {
    const group = await this.replaceWritten(groupId, () => this.api.updateGroup(groupId, { rankingEnabled: enabled }));
    for (const p of ['week', 'month', 'all'] as const) await this.db.setValue(`${FriendsKeys.rankingPrefix}${groupId}.${p}`, null);
    return group;
  }

  async hideMe(groupId: string, hidden: boolean): Promise<FriendGroup> {
    const me = this.currentProfileId();
    if (me === null) throw new ApiException(SIGN_IN_FIRST);
    const g = this.group(groupId);
    const own = g === null ? me : this.meIn(g) ?? me;
    return this.replaceWritten(groupId, () => this.api.updateMember(groupId, own, { hideFromRanking: hidden }));
  }

  async badges(profileId: string): Promise<BadgeInfo[]> {
    const list = await this.current(this.api.badges(profileId));
    const stored = list.map((b) => ({ key: b.key, title: b.title, awarded_at: b.awardedAt === null ? null : b.awardedAt.toUtcIso(), meta: b.meta }));
    await this.db.setValue(FriendsKeys.badgesPrefix + profileId, encodeJson(stored));
    return list;
  }

  async cachedBadges(profileId: string): Promise<BadgeInfo[] | null> {
    const text = await this.db.getValue(FriendsKeys.badgesPrefix + profileId);
    return text === null ? null : decodeList(text).map((o) => BadgeInfo.fromJson(o));
  }

  // The inbox.

  /** Takes in the user's encouragements; the first time on a device, without notifications. */
  async refreshInbox(): Promise<void> {
    const items = InboxItem.fromEncouragements(await this.current(this.api.encouragements()));
    const primed = (await this.db.getValue(FriendsKeys.inboxPrimed)) !== null;
    await this.addInbox(items, { alert: primed });
    if (!primed) await this.db.setValue(FriendsKeys.inboxPrimed, '1');
  }

  /** Adds the entries new to the inbox, newest first, at most 100; alerts those it keeps. */
  async addInbox(items: readonly InboxItem[], options: { alert?: boolean } = {}): Promise<void> {
    const known = new Set(this.inbox.map((i) => i.key));
    const fresh = items.filter((i) => !known.has(i.key));
    if (fresh.length === 0) return;
    const time = (i: InboxItem) => (i.at === null ? -Infinity : i.at.epochMs);
    const kept = [...fresh, ...this.inbox].sort((a, b) => time(b) - time(a)).slice(0, INBOX_LIMIT);
    this.inbox = kept;
    await this.db.setValue(FriendsKeys.inbox, encodeJson(kept.map((i) => i.toJson())));
    this.notify();
    if (options.alert ?? true) {
      // an entry the limit drops at once is older than all a hundred kept ones: not news
      const inbox = new Set(kept);
      for (const item of fresh) if (inbox.has(item)) await this.alerts.show(item);
    }
  }

  async markInboxRead(): Promise<void> {
    this.inboxReadAt = this.nowUtc();
    await this.db.setValue(FriendsKeys.inboxReadAt, this.inboxReadAt.toUtcIso());
    this.notify();
  }

  // Reactions and nudges.

  private async reacted(): Promise<Map<string, string>> {
    const m = decodeMap(await this.db.getValue(FriendsKeys.reacted));
    return new Map(Object.entries(m).map(([k, v]) => [k, textOf(v)]));
  }

  async react(toProfileId: string, target: ReactionTarget, targetId: string, kind: ReactionKind): Promise<void> {
    await this.current(this.api.react(kind, target, targetId, toProfileId));
    const reacted = await this.reacted();
    reacted.set(`${ReactionTarget.wire[target]}:${targetId}`, kind);
    const kept = [...reacted].slice(-REACTED_LIMIT);
    await this.db.setValue(FriendsKeys.reacted, encodeJson(Object.fromEntries(kept)));
    this.notify();
  }

  /** Sends a nudge; a 429 (already nudged today) is remembered too and still thrown. */
  async nudge(toProfileId: string): Promise<void> {
    try {
      await this.current(this.api.nudge(toProfileId));
    } catch (e) {
      if (e instanceof ApiException && e.status === 429) await this.rememberNudge(toProfileId);
      throw e;
    }
    await this.rememberNudge(toProfileId);
  }

  private todayKey(): string {
    return FriendsKeys.nudgedPrefix + dayString(Instant.now(this.clock).toLocal());
  }

  private async rememberNudge(profileId: string): Promise<void> {
    const key = this.todayKey();
    const today = await this.nudgedToday();
    today.add(profileId);
    const rows = await this.db.select(this.db.keyValues);
    for (const row of rows) if (row.key.startsWith(FriendsKeys.nudgedPrefix) && row.key !== key) await this.db.setValue(row.key, null);
    await this.db.setValue(key, encodeJson([...today]));
    this.notify();
  }

  async nudgedToday(): Promise<Set<string>> {
    const v = decode(await this.db.getValue(this.todayKey()));
    return new Set(Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x : textOf(x))) : []);
  }

  // Membership.

  async join(code: string): Promise<FriendGroup> {
    const reply = await this.current(this.api.join(code));
    if (isPendingJoin(reply)) {
      this.pendingJoinCode = null;
      // the request names its group: the waiting card says which one was asked
      const request = isJsonObject(reply) ? reply['join_request'] : null;
      const group = isJsonObject(request) ? request['group'] : null;
      const name = isJsonObject(group) && typeof group['name'] === 'string' ? group['name'].trim() : '';
      throw pendingJoinOf(reply, name === '' ? GROUP_JOIN_PENDING : `أُرسل طلب انضمامك إلى مجموعة «${name}»، وينتظر موافقة مشرفها.`);
    }
    const group = await this.replace(reply, this.groupReadTicket());
    this.pendingJoinCode = null;
    this.requestSync?.();
    return group;
  }

  async create(name: string, description?: string | null): Promise<FriendGroup> {
    const d = description?.trim() ?? '';
    const group = await this.replace(await this.current(this.api.createGroup(name.trim(), d === '' ? null : d)), this.groupReadTicket());
    this.requestSync?.();
    return group;
  }

  async leave(groupId: string): Promise<void> {
    await this.write(groupId, async () => {
      await this.current(this.api.leave(groupId));
      this.groupObjects = this.groupObjects.filter((o) => FriendGroup.fromJson(o).id !== groupId);
      await this.persist();
    });
    await this.db.setValue(FriendsKeys.dashboardPrefix + groupId, null);
    this.requestSync?.();
  }

  async removeMember(groupId: string, profileId: string): Promise<FriendGroup> {
    const group = await this.replaceWritten(groupId, () => this.api.removeMember(groupId, profileId));
    this.requestSync?.();
    return group;
  }

  async setAdmin(groupId: string, profileId: string, admin: boolean): Promise<FriendGroup> {
    return this.replaceWritten(groupId, () => this.api.updateMember(groupId, profileId, { role: admin ? 'admin' : 'member' }));
  }
}
