import { ApiException, DeviceDescriptor, type ApiClient, type AuthResult, type MeInfo } from '../api';
import { OutboxCompanion, sqlExpr, type AppDatabase } from '../db';
import { wipeFamilyCache } from '../family';
import { adoptExcuses, wipeExcuses, wipeFriendsCache } from '../friends';
import {
  ArgumentError,
  ChangeNotifier,
  Instant,
  SyncRejection,
  encodeJson,
  isJsonObject,
  textOf,
  tryParseJson,
  type JsonObject,
  type JsonValue,
  type Riwaya,
} from '../models';
import { localNotifications } from '../notifications';
import { SettingsKeys, wipePlanLog, type ProfilesRepo, type SettingsRepo } from '../repos';
import { wipeSchoolData } from '../school';
import { HELD_RECORD_PREFIX, type SyncService } from '../sync';
import { currentBrowserAgent, runsAsNativeApp } from '../../platform';
import { PlatformGoogleSignInIdTokenSource, type GoogleSignInIdTokenSource } from './google-sign-in';

export const DEVICE_PLATFORM = 'android';
export const APP_VERSION = '1.4.0';
export const SIGN_IN_FIRST = 'سجّل الدخول أولًا.';
export const DEFAULT_LOCAL_PROFILE_NAME = 'أنا';

/**
 * Where the unpushed changes of an account wait after an HTTP 401 wiped its data, until the same
 * account signs in again on this device.
 */
export const SET_ASIDE_KEY = 'auth.set_aside';

/** Set when the service refused a paired child's phone (its guardian removed it), until it signs in or pairs again. */
export const PAIRING_ENDED_KEY = 'auth.pairing_ended';

/**
 * How this device signed in: "child" when paired as a child's phone, "user" with an account. A
 * missing user record then never makes an adult's phone a child's; a sign-in from before the mark
 * falls back to the record until the next sync writes it.
 */
export const SIGNED_IN_AS_KEY = 'auth.signed_in_as';

/** The entity name under which a refused profile change is listed with the sync rejections. */
export const PROFILES_ENTITY = 'profiles';

/** Failures of these kinds keep a profile patch queued and end the profile sync. */
function keepsPatch(e: ApiException): boolean {
  return e.status === null || e.status === 401 || e.status === 429 || e.status >= 500;
}

interface SetAsideEntry {
  entity: string;
  record_id: string;
  payload: string;
  version: number;
  queued_at: string;
}

/** What one account left unpushed when a 401 wiped it. */
interface SetAsideCopy {
  /** The account's user id; none on a paired child device. */
  user_id: string | null;
  /** The server profiles the device held, which name a child device's account. */
  profile_ids: string[];
  entries: SetAsideEntry[];
  /** The profile changes ("profile_patches") not yet sent. */
  patches: JsonObject;
}

function readCopy(v: unknown): SetAsideCopy | null {
  if (!isJsonObject(v) || !Array.isArray(v['entries']) || !Array.isArray(v['profile_ids'])) return null;
  const userId = v['user_id'];
  return {
    user_id: typeof userId === 'string' ? userId : null,
    profile_ids: v['profile_ids'].map((p) => textOf(p)),
    entries: v['entries'].filter(isJsonObject) as unknown as SetAsideEntry[],
    patches: isJsonObject(v['patches']) ? (v['patches'] as JsonObject) : {},
  };
}

/** The stored copies; an older store held a single copy rather than a list. */
function readSetAside(text: string | null): SetAsideCopy[] {
  const v = tryParseJson(text);
  if (isJsonObject(v) && Array.isArray(v['copies'])) return v['copies'].map(readCopy).filter((c): c is SetAsideCopy => c !== null);
  const single = readCopy(v);
  return single === null ? [] : [single];
}

function writeSetAside(copies: readonly SetAsideCopy[]): string | null {
  return copies.length === 0 ? null : encodeJson({ copies } as unknown as JsonValue);
}

/** Whether a copy belongs to the account that just signed in. */
function ownedBy(copy: SetAsideCopy, userId: string | null, profileIds: readonly string[]): boolean {
  if (copy.user_id !== null) return copy.user_id === userId;
  return userId === null && copy.profile_ids.some((p) => profileIds.includes(p));
}

export interface AuthServiceOptions {
  googleSource?: GoogleSignInIdTokenSource;
  /** The device's IANA zone name; the notification service's by default. */
  timeZoneName?: () => Promise<string | null>;
  /** The operating system's version text sent as the device model. */
  osVersion?: () => string;
  /** The name the device registers under. */
  deviceName?: () => string;
}

/**
 * The signed-in account of this device: sign-in in its several ways, the user record, the
 * profile sync between a sync's push and pull, and the wipe of the account's data on sign-out.
 */
export class AuthService extends ChangeNotifier {
  signedIn = false;
  accountCreated = false;
  user: JsonObject | null = null;
  /** This phone was paired as a child's and the service has since refused it. */
  pairingEnded = false;
  onFamilies: ((families: readonly JsonObject[]) => Promise<void>) | null = null;
  /** Called as GET /me goes out; what it gives is handed to `onMe` with the reply, to tell it from later writes. */
  meTicket: (() => number) | null = null;
  onMe: ((me: MeInfo, ticket?: number) => Promise<void>) | null = null;
  readonly googleSource: GoogleSignInIdTokenSource;

  private readonly timeZoneSource: () => Promise<string | null>;
  private readonly osVersion: (() => string) | null;
  private readonly deviceName: (() => string) | null;
  private forgetting: Promise<void> | null = null;
  private signedInAs: 'child' | 'user' | null = null;

  constructor(
    readonly api: ApiClient,
    readonly db: AppDatabase,
    readonly profiles: ProfilesRepo,
    readonly settings: SettingsRepo,
    readonly sync: SyncService,
    options: AuthServiceOptions = {},
  ) {
    super();
    this.googleSource = options.googleSource ?? new PlatformGoogleSignInIdTokenSource();
    this.timeZoneSource = options.timeZoneName ?? (() => localNotifications().timeZoneName());
    this.osVersion = options.osVersion ?? null;
    this.deviceName = options.deviceName ?? null;
    // A revoked token wipes the account, but its unpushed changes wait for the same account.
    sync.onUnauthorized = () => {
      void this.forget({ setAside: true }).catch(() => undefined);
    };
    sync.beforePull = (checkpoint) => this.syncProfiles(checkpoint);
  }

  async init(): Promise<void> {
    // the two stores answer apart: neither waits for the other
    const [token, json, ended, as] = await Promise.all([
      this.api.tokens.read(),
      this.settings.userJson(),
      this.db.getValue(PAIRING_ENDED_KEY),
      this.db.getValue(SIGNED_IN_AS_KEY),
    ]);
    this.signedIn = token !== null;
    this.signedInAs = as === 'child' || as === 'user' ? as : null;
    this.pairingEnded = !this.signedIn && ended !== null;
    // a record that is not a JSON object is as good as none
    const v = tryParseJson(json);
    this.user = isJsonObject(v) ? (v as JsonObject) : null;
    this.notifyListeners();
  }

  /** Signed in as a paired child's phone: paired, or (signed in before the mark) a token without an account's user record. */
  get childDevice(): boolean {
    return this.signedIn && (this.signedInAs === null ? this.user === null : this.signedInAs === 'child');
  }

  private async markSignedInAs(as: 'child' | 'user'): Promise<void> {
    if (this.signedInAs === as) return;
    await this.db.setValue(SIGNED_IN_AS_KEY, as);
    this.signedInAs = as;
  }

  /** The notice that the pairing ended has been read. */
  async dismissPairingEnded(): Promise<void> {
    if (!this.pairingEnded) return;
    this.pairingEnded = false;
    await this.db.setValue(PAIRING_ENDED_KEY, null);
    this.notifyListeners();
  }

  async device(): Promise<DeviceDescriptor> {
    // the agent's parser is loaded with the first sign-in, not with the first screen
    const names = this.deviceName !== null && this.osVersion !== null ? null : await import('./device-name');
    const name = this.deviceName?.() ?? names!.deviceNameOf(runsAsNativeApp(), currentBrowserAgent());
    const os = this.osVersion?.() ?? names!.systemText(currentBrowserAgent());
    return new DeviceDescriptor(await this.settings.deviceUuid(), name, DEVICE_PLATFORM, os, APP_VERSION);
  }

  private async timezone(): Promise<string | null> {
    try {
      const name = await this.timeZoneSource();
      return typeof name === 'string' && name !== '' ? name : null;
    } catch {
      return null;
    }
  }

  private async activeRiwaya(): Promise<string | undefined> {
    return (await this.profiles.active())?.riwaya;
  }

  // Signing in.

  async login(email: string, password: string): Promise<void> {
    const result = await this.api.login(await this.device(), email.trim(), password);
    await this.complete(result);
  }

  async register(name: string, email: string, password: string): Promise<void> {
    const device = await this.device();
    const riwaya = await this.activeRiwaya();
    const timezone = await this.timezone();
    const result = await this.api.register(device, email.trim(), name.trim(), password, {
      ...(riwaya !== undefined ? { riwaya } : {}),
      ...(timezone !== null ? { timezone } : {}),
    });
    await this.complete(result);
  }

  /** False when the user cancelled the Google sign-in. */
  async signInWithGoogle(): Promise<boolean> {
    const idToken = await this.googleSource.idToken();
    if (idToken === null) return false;
    const device = await this.device();
    const riwaya = await this.activeRiwaya();
    const timezone = await this.timezone();
    const result = await this.api.google(device, idToken, {
      ...(riwaya !== undefined ? { riwaya } : {}),
      ...(timezone !== null ? { timezone } : {}),
    });
    await this.complete(result);
    return true;
  }

  async pairChild(code: string): Promise<void> {
    const result = await this.api.pairChild(await this.device(), code.trim());
    await this.complete(result, true);
  }

  private async complete(result: AuthResult, child = false): Promise<void> {
    // a wipe still under way would take the new account's rows with it
    if (this.forgetting !== null) await this.forgetting.catch(() => undefined);
    try {
      await this.settings.setUserJson(result.user === null ? null : encodeJson(result.user));
      await this.db.setValue(SIGNED_IN_AS_KEY, child ? 'child' : 'user');
      await this.settings.setDeviceId(result.device === null ? null : result.device.id);
      await this.profiles.cacheServerProfiles(result.profiles, child);

      const chosen = child && result.profiles.length > 0 ? result.profiles[0]! : pickOwn(result.profiles);
      if (chosen !== null) {
        const id = textOf(chosen['id']);
        const active = await this.profiles.active();
        if (active === null || !active.isLocal || active.id === id) {
          await this.profiles.setActive(id);
        } else if (child) {
          await this.profiles.unqueue(active.id);
          if ((await this.profiles.dataCount(active.id)) < 1) await this.profiles.deleteLocally(active.id);
          else await this.settings.setPendingLocalProfile(active.id);
          await this.profiles.setActive(id);
        } else {
          await this.profiles.adoptLocalProfile(active.id, id);
          await adoptExcuses(this.db, active.id, id);
        }
      }
      await this.restoreSetAside(result, child);
      // Last: until the token is stored the device is not signed in, so a step that failed
      // above leaves no half sign-in behind, and the set-aside changes wait for the next try.
      await this.api.tokens.write(result.token);
    } catch (e) {
      await this.settings.setUserJson(this.user === null ? null : encodeJson(this.user)).catch(() => undefined);
      await this.db.setValue(SIGNED_IN_AS_KEY, this.signedInAs).catch(() => undefined);
      throw e;
    }
    this.accountCreated = result.created;
    this.user = result.user;
    this.signedInAs = child ? 'child' : 'user';
    this.signedIn = true;
    if (this.pairingEnded) {
      this.pairingEnded = false;
      await this.db.setValue(PAIRING_ENDED_KEY, null).catch(() => undefined);
    }
    this.notifyListeners();
    this.sync.sync().catch(() => undefined);
  }

  /**
   * After the device's database was lost while its token stayed: the account's profiles come back
   * from GET /me and its own becomes the active one (rather than a new local profile), then a sync
   * brings its records. A refused token signs the device out, as a sync's 401 does. Gives the id of
   * the profile made active, null when the account has none.
   */
  async restoreAccount(): Promise<string | null> {
    let me: MeInfo;
    try {
      me = await this.api.me();
    } catch (e) {
      if (e instanceof ApiException && e.status === 401) await this.forget();
      throw e;
    }
    const child = me.user === null;
    await this.profiles.cacheServerProfiles(me.profiles, child);
    const chosen = child ? (me.profiles[0] ?? null) : pickOwn(me.profiles);
    const id = chosen === null ? null : textOf(chosen['id']);
    if (id !== null) await this.profiles.setActive(id);
    this.sync.sync().catch(() => undefined);
    return id;
  }

  /**
   * Queues again what a 401 set aside when the same account is back, with its unsent profile
   * changes; another account's sign-in drops the copies, which are not its data.
   */
  private async restoreSetAside(result: AuthResult, child: boolean): Promise<void> {
    const copies = readSetAside(await this.db.getValue(SET_ASIDE_KEY));
    if (copies.length === 0) {
      await this.db.setValue(SET_ASIDE_KEY, null);
      return;
    }
    const userId = result.user !== null && result.user['id'] !== undefined && result.user['id'] !== null ? textOf(result.user['id']) : null;
    const profileIds = child ? result.profiles.map((p) => textOf(p['id'])) : [];
    const mine = copies.filter((c) => ownedBy(c, userId, profileIds));
    await this.db.transaction(async (tx) => {
      for (const copy of mine) {
        for (const e of copy.entries) {
          // a change made since then on this device is newer and stays
          if ((await tx.selectOne(tx.outbox, tx.outbox.equal({ entity: e.entity, recordId: e.record_id }))) !== null) continue;
          const queuedAt = Instant.tryParse(e.queued_at) ?? Instant.now().toUtc();
          await tx.insert(
            tx.outbox,
            OutboxCompanion.insert({ entity: e.entity, recordId: e.record_id, payload: e.payload, version: e.version, queuedAt }),
          );
        }
        if (Object.keys(copy.patches).length > 0) {
          const current = tryParseJson(await tx.getValue(SettingsKeys.profilePatches));
          const now = isJsonObject(current) ? (current as JsonObject) : {};
          const merged: JsonObject = { ...now };
          for (const [id, fields] of Object.entries(copy.patches)) {
            if (!isJsonObject(fields)) continue;
            // fields changed since the wipe are the newer ones
            merged[id] = { ...(fields as JsonObject), ...(isJsonObject(now[id]) ? (now[id] as JsonObject) : {}) };
          }
          await tx.setValue(SettingsKeys.profilePatches, encodeJson(merged));
        }
      }
      await tx.setValue(SET_ASIDE_KEY, null);
    });
  }

  // The profile sync, between the push and the pull of every sync.

  /**
   * Sends the pending profile changes and refreshes the profiles, families and user record from
   * GET /me. `checkpoint` throws when the sync it runs in was stopped; it is called before each
   * write, so a wipe that began meanwhile is never undone.
   */
  async syncProfiles(checkpoint: () => void = () => undefined): Promise<void> {
    const patches = await this.profiles.pendingPatches();
    for (const [id, patch] of Object.entries(patches)) {
      const text = (k: string) => (typeof patch[k] === 'string' ? (patch[k] as string) : undefined);
      const changes: { name?: string; riwaya?: string; timezone?: string } = {};
      if (text('name') !== undefined) changes.name = text('name');
      if (text('riwaya') !== undefined) changes.riwaya = text('riwaya');
      if (text('timezone') !== undefined) changes.timezone = text('timezone');
      let refusal: ApiException | null = null;
      try {
        await this.api.updateProfile(id, changes);
      } catch (e) {
        if (!(e instanceof ApiException) || keepsPatch(e)) throw e;
        // refused for good (403, 404, 422): not retried, but told, as the server's refusals of records are
        refusal = e;
      }
      checkpoint();
      await this.clearSentPatch(id, patch);
      if (refusal !== null) {
        await this.settings.addSyncRejections([new SyncRejection(id, refusal.message, PROFILES_ENTITY, Instant.now().toUtc())]);
      }
    }
    const ticket = this.meTicket?.();
    const me = await this.api.me();
    checkpoint();
    await this.profiles.cacheServerProfiles(me.profiles, me.user === null);
    checkpoint();
    // the service says which this device is: the mark of a sign-in from before it is written here
    await this.markSignedInAs(me.user === null ? 'child' : 'user');
    checkpoint();
    if (this.onFamilies !== null) await this.onFamilies(me.families);
    checkpoint();
    if (this.onMe !== null) await this.onMe(me, ticket);
    checkpoint();
    if (me.user !== null) {
      const self = selfOf(me.profiles);
      const gender = self !== null && (self['gender'] === 'm' || self['gender'] === 'f') ? self['gender'] : null;
      const schoolId = self?.['school_id'];
      await this.setUser({
        ...(this.user ?? {}),
        id: me.user.id,
        name: me.user.name,
        email: me.user.email,
        has_password: me.user.hasPassword,
        google_linked: me.user.googleLinked,
        assistant: me.assistant,
        assistant_key: me.assistantKey,
        gender,
        profile_id: self !== null && self['id'] !== undefined && self['id'] !== null ? textOf(self['id']) : null,
        school_managed: schoolId !== undefined && schoolId !== null,
      });
    }
  }

  /** Removes a sent patch; one changed while it was on its way holds the newer fields and waits. */
  private async clearSentPatch(id: string, sent: JsonObject): Promise<void> {
    await this.db.transaction(async (tx) => {
      const stored = tryParseJson(await tx.getValue(SettingsKeys.profilePatches));
      if (!isJsonObject(stored)) return;
      const patches = { ...(stored as JsonObject) };
      if (patches[id] !== undefined && encodeJson(patches[id]) !== encodeJson(sent)) return;
      delete patches[id];
      await tx.setValue(SettingsKeys.profilePatches, Object.keys(patches).length === 0 ? null : encodeJson(patches));
    });
  }

  private async setUser(user: JsonObject): Promise<void> {
    this.user = user;
    await this.settings.setUserJson(encodeJson(user));
    this.notifyListeners();
  }

  async linkGoogle(): Promise<boolean> {
    const idToken = await this.googleSource.idToken();
    if (idToken === null) return false;
    const u = await this.api.linkGoogle(idToken);
    await this.setUser({ ...(this.user ?? {}), id: u.id, name: u.name, email: u.email, google_linked: u.googleLinked, has_password: u.hasPassword });
    return true;
  }

  // The local data of a paired child device.

  async pendingLocalData(): Promise<number | null> {
    const id = await this.settings.pendingLocalProfile();
    if (id === null) return null;
    const count = await this.profiles.dataCount(id);
    if (count === 0) {
      await this.settings.setPendingLocalProfile(null);
      return null;
    }
    return count;
  }

  async adoptPendingLocalData(): Promise<void> {
    const id = await this.settings.pendingLocalProfile();
    if (id !== null) {
      const active = await this.profiles.active();
      if (active !== null && !active.isLocal) {
        await this.profiles.adoptLocalProfile(id, active.id);
        await adoptExcuses(this.db, id, active.id);
      }
    }
    await this.settings.setPendingLocalProfile(null);
    if (this.signedIn) this.sync.schedule();
  }

  async discardPendingLocalData(): Promise<void> {
    const id = await this.settings.pendingLocalProfile();
    if (id === null) return;
    await this.profiles.deleteLocally(id);
    await this.settings.setPendingLocalProfile(null);
  }

  async pendingChanges(): Promise<number> {
    const rows = await this.db.customSelect('SELECT COUNT(*) AS "n" FROM "outbox"');
    return Number(rows[0]?.['n'] ?? 0);
  }

  // Signing out and deleting.

  /**
   * Signs out: queued changes go to the server first when it can be reached, the push token is
   * taken off this device's entry so the next account here gets no messages meant for this one,
   * and the account's data is wiped whatever the server said.
   */
  async logout(): Promise<void> {
    try {
      await this.sync.sync();
    } catch {
      // an offline server, a record it refused, a stopped run: the wipe below must still happen
    }
    try {
      if ((await this.db.getValue(SettingsKeys.pushSent)) !== null) await this.api.updateCurrentDevice(null);
    } catch {
      // the server also drops the token with the device's sign-in
    }
    try {
      await this.api.logout();
    } catch {
      // signing out never fails for a server that cannot be reached
    }
    await this.forget();
  }

  async deleteAccount(confirm: { confirmEmail?: string; password?: string } = {}): Promise<void> {
    await this.api.deleteAccount(confirm);
    await this.forget();
    // the account is gone: nothing can wait for it
    await this.db.setValue(SET_ASIDE_KEY, null);
  }

  async deleteChild(profileId: string, confirm: { confirmEmail?: string; password?: string } = {}): Promise<void> {
    await this.api.deleteChild(profileId, confirm);
    await this.db.transaction(async (tx) => {
      // reminders of plans that are gone would still ring
      await tx.delete(tx.planReminders, sqlExpr('"plan_id" IN (SELECT "id" FROM "wird_plans" WHERE "profile_id" = ?)', profileId));
      const ofProfile = sqlExpr('"profile_id" = ?', profileId);
      await tx.delete(tx.wirdPlans, ofProfile);
      await tx.delete(tx.wirdEvents, ofProfile);
      await tx.delete(tx.hifzRecords, ofProfile);
      await tx.delete(tx.bookmarks, ofProfile);
      await tx.delete(tx.profiles, tx.profiles.equal({ id: profileId }));
    });
  }

  /**
   * Wipes the account's data; one wipe at a time, a second call shares the running one. The sync
   * is stopped first and waited for, so that no run of the old account writes after the wipe.
   */
  forget(options: { setAside?: boolean } = {}): Promise<void> {
    if (this.forgetting !== null) return this.forgetting;
    // synchronous, before any await: a sync queued behind the one that met the 401 must not start
    const release = this.sync.suspend();
    const run = this.sync
      .settled()
      .then(() => this.runForget(options.setAside === true))
      .finally(() => {
        release();
        if (this.forgetting === run) this.forgetting = null;
      });
    this.forgetting = run;
    return run;
  }

  /** Settles when no wipe is under way (one started by a 401 runs unawaited). */
  async wiped(): Promise<void> {
    await this.forgetting?.catch(() => undefined);
  }

  private async runForget(setAside: boolean): Promise<void> {
    // a refused child's phone is told so, not left to look like a phone that never paired
    const pairingEnded = setAside && this.childDevice;
    const riwaya: Riwaya = (await this.profiles.active())?.riwaya ?? 'warsh';
    const userId = this.user !== null && this.user['id'] !== undefined && this.user['id'] !== null ? textOf(this.user['id']) : null;
    await this.db.transaction(async (tx) => {
      const ids = (await tx.select(tx.profiles, { where: tx.profiles.equal({ isLocal: false }) })).map((p) => p.id);
      const marks = ids.map(() => '?').join(', ');
      if (ids.length > 0) {
        const ofThem = sqlExpr(`"profile_id" IN (${marks})`, ...ids);
        await tx.delete(tx.planReminders, sqlExpr(`"plan_id" IN (SELECT "id" FROM "wird_plans" WHERE "profile_id" IN (${marks}))`, ...ids));
        for (const table of [tx.wirdPlans, tx.wirdEvents, tx.hifzRecords, tx.bookmarks, tx.freeReadingPositions]) {
          await tx.delete(table, ofThem);
        }
      }
      if (setAside) await setAsideOutbox(tx, userId, ids);
      await tx.delete(tx.outbox);
      if (ids.length > 0) await tx.delete(tx.profiles, sqlExpr(`"id" IN (${marks})`, ...ids));
      await wipeSchoolData(tx);
      await wipeFamilyCache(tx);
      await wipeFriendsCache(tx);
      await wipeExcuses(tx, ids);
      await wipePlanLog(tx);
      // with the rows, so that no cursor outlives the records it points past
      for (const key of [SettingsKeys.user, SIGNED_IN_AS_KEY, SettingsKeys.syncCursor, SettingsKeys.deviceId, SettingsKeys.syncRejected, SettingsKeys.pendingLocalProfile]) {
        await tx.setValue(key, null);
      }
      await tx.setValue(SettingsKeys.profilePatches, null);
      await tx.deleteValuesWithPrefix(HELD_RECORD_PREFIX);
      await tx.setValue(PAIRING_ENDED_KEY, pairingEnded ? '1' : null);
    });
    // the browser's copy of the rows too, now: a loss soon after must not bring the account back
    void this.db.flushCopy();
    await this.api.tokens.delete();
    this.user = null;
    this.signedInAs = null;
    this.signedIn = false;
    this.pairingEnded = pairingEnded;
    const local = await this.db.select(this.db.profiles, { where: this.db.profiles.equal({ isLocal: true }), orderBy: 'rowid' });
    if (local.length > 0) await this.profiles.setActive(local[0]!.id);
    else await this.profiles.createLocalProfile(DEFAULT_LOCAL_PROFILE_NAME, riwaya);
    this.notifyListeners();
  }

  // The user record.

  async setGender(gender: string | null): Promise<void> {
    if (gender !== null && gender !== 'm' && gender !== 'f') throw ArgumentError.value(gender, 'gender');
    const recorded = this.user?.['profile_id'];
    const id = recorded !== undefined && recorded !== null ? textOf(recorded) : ((await this.profiles.active())?.id ?? null);
    if (id === null || !this.canSetGender) throw new ApiException(SIGN_IN_FIRST);
    await this.api.setProfileGender(id, gender);
    await this.setUser({ ...(this.user ?? {}), gender, profile_id: id });
  }

  async setAssistantKey(value: boolean): Promise<void> {
    if (this.user === null || this.assistantKey === value) return;
    await this.setUser({ ...this.user, assistant_key: value });
  }

  get displayName(): string {
    const u = this.user;
    if (u === null) return '';
    for (const k of ['name', 'email']) {
      const v = u[k];
      if (v !== undefined && v !== null && textOf(v) !== '') return textOf(v);
    }
    return '';
  }

  get hasPassword(): boolean {
    return this.user?.['has_password'] !== false;
  }

  get googleLinked(): boolean {
    return this.user?.['google_linked'] === true;
  }

  get assistantKey(): boolean {
    return this.user?.['assistant_key'] === true;
  }

  get gender(): 'm' | 'f' | null {
    const g = this.user?.['gender'];
    return g === 'm' || g === 'f' ? g : null;
  }

  get canSetGender(): boolean {
    const u = this.user;
    return u !== null && u['id'] !== undefined && u['id'] !== null && u['school_managed'] !== true;
  }
}

function pickOwn(profiles: readonly JsonObject[]): JsonObject | null {
  if (profiles.length === 0) return null;
  return profiles.find((p) => p['relation'] === 'self') ?? profiles.find((p) => p['kind'] !== 'child') ?? profiles[0]!;
}

function selfOf(profiles: readonly JsonObject[]): JsonObject | null {
  return profiles.find((p) => p['relation'] === 'self') ?? null;
}

/**
 * Copies every queued entry and the unsent profile changes aside, merged with what an earlier
 * 401 of the same account kept. Copies of other accounts stay as they are: a wipe never drops
 * a copy it did not make.
 */
async function setAsideOutbox(tx: AppDatabase, userId: string | null, profileIds: readonly string[]): Promise<void> {
  const rows = await tx.select(tx.outbox, { orderBy: '"queued_at"' });
  const patchesValue = tryParseJson(await tx.getValue(SettingsKeys.profilePatches));
  const patches = isJsonObject(patchesValue) ? (patchesValue as JsonObject) : {};
  const copies = readSetAside(await tx.getValue(SET_ASIDE_KEY));
  const owner = (c: SetAsideCopy) =>
    userId !== null ? c.user_id === userId : c.user_id === null && profileIds.length > 0 && c.profile_ids.some((p) => profileIds.includes(p));
  const earlier = copies.filter(owner);
  const others = copies.filter((c) => !owner(c));
  const entries = new Map<string, SetAsideEntry>();
  let merged: JsonObject = {};
  for (const c of earlier) {
    for (const e of c.entries) entries.set(`${e.entity}\u0000${e.record_id}`, e);
    merged = { ...merged, ...c.patches };
  }
  for (const r of rows) {
    entries.set(`${r.entity}\u0000${r.recordId}`, {
      entity: r.entity,
      record_id: r.recordId,
      payload: r.payload,
      version: r.version,
      queued_at: r.queuedAt.toUtcIso(),
    });
  }
  merged = { ...merged, ...patches };
  const kept = [...others];
  // a wipe that knows neither the account nor anything to keep has no copy to make
  if (entries.size > 0 || Object.keys(merged).length > 0) {
    kept.push({ user_id: userId, profile_ids: [...profileIds], entries: [...entries.values()], patches: merged });
  }
  await tx.setValue(SET_ASIDE_KEY, writeSetAside(kept));
}
