import { createHash, randomBytes, randomUUID, scrypt, scryptSync, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto';
import { Temporal } from 'temporal-polyfill';
import type { ApiModule, ServiceReply, ServiceRequest, ServiceServer, RouteOptions } from '../server';

// The maker's service as the tests see it: accounts, their devices and profiles, and each
// account's synchronised records, all in memory of one server.

export interface MakerUser {
  id: string;
  name: string;
  email: string;
  /** "scrypt$<salt>$<key>" in base64url; null for an account without a password. */
  passwordHash: string | null;
  googleLinked: boolean;
  /** The maker has opened the assistant to the account. */
  assistant?: boolean;
}

export interface MakerDevice {
  id: number;
  userId: string;
  uuid: string | null;
  name: string | null;
  platform: string | null;
  model: string | null;
  appVersion: string | null;
  pushToken: string | null;
  lastSeenAt: string;
  revokedAt: string | null;
  /** A paired child's phone: the child's profile, its owner in the device list. */
  childProfileId?: string;
}

export interface MakerProfile {
  userId: string;
  json: Record<string, unknown>;
}

/** One stored record of an account, with the sequence number of its last change. */
export interface SyncedRecord {
  entity: string;
  id: string;
  json: Record<string, unknown>;
  seq: number;
}

export interface MakerState {
  users: Map<string, MakerUser>;
  /** Bearer token's digest (`tokenKey`) to the device it was issued to; tokens are never kept. */
  tokens: Map<string, { userId: string; deviceId: number }>;
  devices: Map<number, MakerDevice>;
  profiles: Map<string, MakerProfile>;
  /** Per account: "entity\u0000id" to the record. */
  records: Map<string, Map<string, SyncedRecord>>;
  seq: number;
  nextDeviceId: number;
  /** Record ids (lower case) the push refuses, with the message sent back. */
  rejectIds: Map<string, string>;
  /** Record ids (lower case) the push neither accepts nor rejects. */
  ignoreIds: Set<string>;
  /** Answers accepted ids in upper case, as some servers do. */
  upperCaseIds: boolean;
  appConfig: Record<string, unknown>;
  editions: Record<string, unknown>;
  hijriMonths: Record<string, unknown>;
  pairCodes: Map<string, { profileId: string; expiresAt: string }>;
  /** The scrypt cost (N) of new password hashes: low for tests, raised by the local service. */
  passwordCost: number;
}

export function makerState(server: ServiceServer): MakerState {
  return server.state<MakerState>('maker', () => ({
    users: new Map(),
    tokens: new Map(),
    devices: new Map(),
    profiles: new Map(),
    records: new Map(),
    seq: 0,
    nextDeviceId: 1,
    rejectIds: new Map(),
    ignoreIds: new Set(),
    upperCaseIds: false,
    appConfig: { content: { adhkar: true, hadith_cards: true, school_consent: true } },
    editions: { editions: [] },
    hijriMonths: { months: [] },
    pairCodes: new Map(),
    passwordCost: 2 ** 10,
  }));
}

const SCRYPT_MEMORY = 256 * 1024 * 1024;

// off the event loop: at full cost one hash takes ~150 ms, which would stall every other request
const scryptAsync = (password: BinaryLike, salt: BinaryLike, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, length, options, (e, key) => (e ? reject(e) : resolve(key))));

const hashText = (cost: number, salt: Buffer, key: Buffer) => `scrypt$${cost}$${salt.toString('base64url')}$${key.toString('base64url')}`;

/** A password as kept: salted scrypt ("scrypt$N$salt$key"), never the text. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  return hashText(cost, salt, await scryptAsync(password.normalize('NFC'), salt, 32, { N: cost, maxmem: SCRYPT_MEMORY }));
}

/** A hash no password matches, per cost: an account without one is checked against it, taking as long. */
const decoys = new Map<number, string>();

function decoyHash(cost: number): string {
  let h = decoys.get(cost);
  if (h === undefined) decoys.set(cost, (h = hashText(cost, randomBytes(16), randomBytes(32))));
  return h;
}

/**
 * Whether `password` is the user's. No user, or one without a password, is checked against a
 * decoy of `cost` all the same, so that the answer takes as long as for an account that has one.
 */
export async function passwordMatches(user: MakerUser | undefined, password: string, cost = 2 ** 10): Promise<boolean> {
  const real = user?.passwordHash ?? null;
  const m = /^scrypt\$(\d+)\$([\w-]+)\$([\w-]+)$/.exec(real ?? decoyHash(cost));
  if (!m) return false;
  const want = Buffer.from(m[3]!, 'base64url');
  const got = await scryptAsync(password.normalize('NFC'), Buffer.from(m[2]!, 'base64url'), want.length, { N: Number(m[1]), maxmem: SCRYPT_MEMORY });
  return real !== null && timingSafeEqual(want, got);
}

/** The key a bearer token is looked up by: its SHA-256, so a copy of the state holds no usable token. */
export function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** The bearer token of a request, or null. */
export function bearerOf(req: ServiceRequest): string | null {
  return bearerIn(req.headers);
}

function bearerIn(headers: Readonly<Record<string, string>>): string | null {
  const m = /^Bearer (.+)$/.exec(headers['authorization'] ?? '');
  return m ? m[1]! : null;
}

/** A request body as an object; anything else reads as an empty one. */
export function obj(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** Names a member shows to others (an account, a profile, a family, a group, a halaqa) at most. */
export const MAX_NAME = 100;
/** The longest e-mail address there can be. */
export const MAX_EMAIL = 254;
/** Ids a device makes (records, devices) at most: a UUID is 36. */
export const MAX_ID = 64;

/** A 422 naming the field when `value` is text longer than `max` characters, else null. */
export function tooLong(value: unknown, field: string, max: number, what: string): ServiceReply | null {
  if (typeof value !== 'string' || value.length <= max || Array.from(value).length <= max) return null;
  const message = `${what} أطول من ${max} حرفًا`;
  return { status: 422, json: { message, errors: { [field]: [message] } } };
}

/** A time-zone name the service knows (the app sends the device's, e.g. "Africa/Algiers"), else null. */
export function knownZone(v: unknown): string | null {
  if (typeof v !== 'string' || v === '' || v.length > 64) return null;
  try {
    Temporal.Now.plainDateISO(v);
    return v;
  } catch {
    return null;
  }
}

export const UNAUTHORIZED: ServiceReply = { status: 401, json: { message: 'Unauthenticated.' } };

export const CHILD_DEVICE_REFUSED = 'هذا جهاز طفل: لا يصل إلى حساب وليّه، بل إلى ملفه وحده';
const CHILD_REFUSAL: ServiceReply = { status: 403, json: { message: CHILD_DEVICE_REFUSED } };

/** Requests whose caller is a child's device on a route it may not reach. */
const refusedChild = new WeakSet<ServiceRequest>();

/** The child profile a paired child's token stands for; undefined for an account's token. */
export function childProfileOf(_server: ServiceServer, req: ServiceRequest): string | undefined {
  return req.caller.kind === 'child' ? req.caller.profile : undefined;
}

/** The account and device of the request's bearer token, or none (a child's phone only on a route that takes one). */
export function caller(_server: ServiceServer, req: ServiceRequest): { user: MakerUser; device: MakerDevice } | null {
  const who = req.caller.who as { user: MakerUser; device: MakerDevice } | undefined;
  if (who === undefined) return null;
  // the door let a child's phone in only where the route takes one; elsewhere it is no caller
  if (req.caller.kind === 'child' && !req.callers.includes('child')) {
    refusedChild.add(req);
    return null;
  }
  who.device.lastSeenAt = new Date().toISOString();
  return who;
}

/** The answer to a request `caller` found no caller for: 403 for a child's device kept out, else 401. */
export function noCaller(req: ServiceRequest): ServiceReply {
  return refusedChild.has(req) ? CHILD_REFUSAL : UNAUTHORIZED;
}

/** A handler that runs only for a signed-in caller. */
export function authed(
  server: ServiceServer,
  handler: (req: ServiceRequest, who: { user: MakerUser; device: MakerDevice }) => ServiceReply | Promise<ServiceReply>,
): (req: ServiceRequest) => ServiceReply | Promise<ServiceReply> {
  return (req) => {
    const who = caller(server, req);
    return who === null ? noCaller(req) : handler(req, who);
  };
}

/** Anyone may call: the handler tells what each caller sees. */
export const ANYONE: RouteOptions = { callers: ['stranger'] };
/** Signing in or up: anyone, with a body no larger than a sign-in needs (what is larger is refused unread). */
export const SIGN_IN: RouteOptions = { callers: ['stranger'], maxBody: 64 * 1024 };
/** A signed-in account; a paired child's phone is refused at the door. */
export const ACCOUNT: RouteOptions = { callers: ['account'] };
/** An account, or a paired child's phone for what its own profile is a member of (the handler judges which). */
export const ACCOUNT_OR_CHILD: RouteOptions = { callers: ['account', 'child'] };
/** As `ACCOUNT_OR_CHILD`, a child's phone only where `param` names its own profile. */
export const CHILD_OWN = (param: string): RouteOptions => ({ callers: ['account', 'child'], own: param });

/**
 * How the service tells its callers apart, at a request's head: an account's token, a paired
 * child's (standing for its profile), or none. A stranger is answered 401, a child's phone where
 * it may not go 403.
 */
export const callerKinds: ApiModule = async (app) => {
  const server = app.service;
  server.callerCheck({
    identify(headers) {
      const token = bearerIn(headers);
      if (token === null) return { kind: 'stranger' };
      const state = makerState(server);
      const key = tokenKey(token);
      const t = state.tokens.get(key);
      const user = t ? state.users.get(t.userId) : undefined;
      const device = t ? state.devices.get(t.deviceId) : undefined;
      if (!t || !user || !device || device.revokedAt !== null) return { kind: 'stranger' };
      const child = identityState(server).childTokens.get(key);
      const who = { user, device };
      return child === undefined ? { kind: 'account', who } : { kind: 'child', profile: child, who };
    },
    refusal: (kind) => (kind === 'child' ? CHILD_REFUSAL : UNAUTHORIZED),
  });
};

export function userJson(u: MakerUser): Record<string, unknown> {
  return { id: u.id, name: u.name, email: u.email, has_password: u.passwordHash !== null, google_linked: u.googleLinked };
}

export function deviceJson(d: MakerDevice, current: boolean, owner?: MakerUser, profiles?: Map<string, MakerProfile>): Record<string, unknown> {
  const child = d.childProfileId === undefined ? undefined : profiles?.get(d.childProfileId);
  return {
    id: d.id,
    uuid: d.uuid,
    name: d.name,
    platform: d.platform,
    model: d.model,
    app_version: d.appVersion,
    last_seen_at: d.lastSeenAt,
    revoked_at: d.revokedAt,
    current,
    owner: child ? { type: 'child', name: child.json['name'] ?? null, profile_id: d.childProfileId } : owner ? { type: 'user', name: owner.name } : null,
  };
}

export function profilesOf(server: ServiceServer, userId: string): Record<string, unknown>[] {
  return [...makerState(server).profiles.values()].filter((p) => p.userId === userId).map((p) => p.json);
}

/** Creates an account with its own profile; tests sign it in through the API afterwards. */
export function seedUser(
  server: ServiceServer,
  user: { email: string; password: string; name?: string; riwaya?: string; assistant?: boolean },
): MakerUser {
  const state = makerState(server);
  const u: MakerUser = {
    id: randomUUID(),
    name: user.name ?? 'مستخدم',
    email: user.email.toLowerCase(),
    // seeding is synchronous for the tests' sake; requests hash with `hashPassword`
    passwordHash: (() => {
      const salt = randomBytes(16);
      const cost = makerState(server).passwordCost;
      return hashText(cost, salt, scryptSync(user.password.normalize('NFC'), salt, 32, { N: cost, maxmem: SCRYPT_MEMORY }));
    })(),
    googleLinked: false,
    assistant: user.assistant === true,
  };
  state.users.set(u.id, u);
  const profileId = randomUUID();
  state.profiles.set(profileId, {
    userId: u.id,
    json: { id: profileId, relation: 'self', name: u.name, riwaya: user.riwaya ?? 'warsh', kind: 'adult', family_id: null, gender: null, school_id: null },
  });
  return u;
}

/** Issues a token for a new device of the user, as a sign-in does. */
export function issueToken(server: ServiceServer, user: MakerUser, device: Record<string, unknown> | null): { token: string; device: MakerDevice } {
  const state = makerState(server);
  // what a sign-in says of its device is shown in the account's device list: kept short
  const text = (k: string) => (device && typeof device[k] === 'string' ? Array.from(device[k] as string).slice(0, MAX_NAME).join('') : null);
  const sent = text('uuid');
  const uuid = sent !== null && sent.length <= MAX_ID ? sent : null;
  let d = [...state.devices.values()].find((x) => x.userId === user.id && uuid !== null && x.uuid === uuid && x.revokedAt === null);
  if (!d) {
    d = {
      id: state.nextDeviceId++,
      userId: user.id,
      uuid,
      name: text('name'),
      platform: text('platform'),
      model: text('model'),
      appVersion: text('app_version'),
      pushToken: text('push_token'),
      lastSeenAt: new Date().toISOString(),
      revokedAt: null,
    };
    state.devices.set(d.id, d);
  }
  const token = randomUUID().replace(/-/g, '');
  state.tokens.set(tokenKey(token), { userId: user.id, deviceId: d.id });
  return { token, device: d };
}

/** What each module forgets of a deleted account; kept beside the state, which is saved as JSON. */
const accountForgetters = new WeakMap<ServiceServer, ((user: MakerUser, profileIds: ReadonlySet<string>) => void)[]>();

/** Adds what a module does when an account is deleted: it leaves what it was in, as leaving would. */
export function onAccountDeleted(server: ServiceServer, forget: (user: MakerUser, profileIds: ReadonlySet<string>) => void): void {
  accountForgetters.set(server, [...(accountForgetters.get(server) ?? []), forget]);
}

/** Erases an account: the user, its tokens, devices, profiles and records, and its places in every module. */
export function deleteAccount(server: ServiceServer, user: MakerUser): void {
  const state = makerState(server);
  const profileIds = new Set([...state.profiles].filter(([, p]) => p.userId === user.id).map(([id]) => id));
  for (const forget of accountForgetters.get(server) ?? []) forget(user, profileIds);
  state.users.delete(user.id);
  for (const [t, v] of state.tokens) if (v.userId === user.id) state.tokens.delete(t);
  for (const [id, d] of state.devices) if (d.userId === user.id) state.devices.delete(id);
  for (const id of profileIds) state.profiles.delete(id);
  for (const [code, pair] of state.pairCodes) if (profileIds.has(pair.profileId)) state.pairCodes.delete(code);
  state.records.delete(user.id);
  const ids = identityState(server);
  for (const [key, id] of ids.childTokens) if (profileIds.has(id)) ids.childTokens.delete(key);
  ids.families.delete(user.id);
  ids.groups.delete(user.id);
}

/** The records an account holds on the server, for assertions. */
export function recordsOf(server: ServiceServer, userId: string, entity?: string): SyncedRecord[] {
  const all = [...(makerState(server).records.get(userId)?.values() ?? [])];
  return (entity === undefined ? all : all.filter((r) => r.entity === entity)).sort((a, b) => a.seq - b.seq);
}

// The sign-in state that identity, families and groups share: kept here, below all three.
export interface GoogleAccount {
  email: string;
  name: string;
}

export interface IdentityState {
  /** ID tokens the fake Google issues, to the account they name. */
  googleTokens: Map<string, GoogleAccount>;
  /** Bearer tokens' digests (`tokenKey`) of paired child devices, to the child profile. */
  childTokens: Map<string, string>;
  /** Families of each account, as GET /me lists them. */
  families: Map<string, Record<string, unknown>[]>;
  /** Groups of each account, as GET /me lists them. */
  groups: Map<string, Record<string, unknown>[]>;
  /** The groups module's list of an account's groups, for accounts without a set list. */
  groupsOf?: (user: MakerUser) => Record<string, unknown>[];
}

export function identityState(server: ServiceServer): IdentityState {
  return server.state<IdentityState>('identity', () => ({
    googleTokens: new Map(),
    childTokens: new Map(),
    families: new Map(),
    groups: new Map(),
  }));
}
