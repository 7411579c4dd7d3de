import { FormatException, Instant, isJsonObject, isoOf, textOf, type JsonObject } from '../models';

// The server's replies are read leniently: missing members take defaults, scalars stand in for
// texts, and an optional flag of the wrong type counts as not given. Only a list that must be a
// list, an element that must be an object and a device id that is no integer fail a reply.

type Obj = Record<string, unknown>;

/** None for null or missing, otherwise the value's text form. */
export function apiStr(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

/** The date-time an ISO-8601 text spells (UTC with a zone, local without); none for anything else. */
export function apiTime(value: unknown): Instant | null {
  return typeof value === 'string' ? Instant.tryParse(value) : null;
}

/** The text form, or `fallback` when missing or null. */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

function flag(value: unknown): boolean {
  return value === true;
}

function optionalFlag(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** A member that must be a list of objects when present; missing or null gives none. */
function objectList(o: Obj, key: string): Obj[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatException(`"${key}" must be a list, not ${textOf(v)}`);
  return v.map((e) => {
    if (!isJsonObject(e)) throw new FormatException(`"${key}" holds an element that is not an object: ${textOf(e)}`);
    return e;
  });
}

function asObj(json: unknown, what: string): Obj {
  if (!isJsonObject(json)) throw new FormatException(`${what} must be a JSON object, not ${textOf(json)}`);
  return json;
}

/** The signed-in user. */
export class ApiUser {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string | null,
    readonly hasPassword: boolean,
    readonly googleLinked: boolean,
  ) {}

  static fromJson(json: unknown): ApiUser {
    const o = asObj(json, 'A user');
    return new ApiUser(textOf(o['id']), textOr(o['name'], ''), apiStr(o['email']), flag(o['has_password']), flag(o['google_linked']));
  }
}

const SHARING_VALUES = ['family', 'supervisors', 'private'] as const;
export type Sharing = (typeof SHARING_VALUES)[number];

/** Who sees a member's progress. */
export const Sharing = {
  family: 'family',
  supervisors: 'supervisors',
  private: 'private',
  values: SHARING_VALUES,
  /** The member named by the value's text form; `family` when none matches. */
  parse(value: unknown): Sharing {
    const text = value === undefined || value === null ? '' : textOf(value);
    return SHARING_VALUES.find((s) => s === text) ?? 'family';
  },
} as const;

/** A supervisor of a family member: a guardian, or another such as a teacher. */
export class SupervisorRef {
  constructor(
    readonly profileId: string,
    readonly name: string,
    readonly isGuardian: boolean,
  ) {}

  /** A value that is not an object is a bare profile id. */
  static fromJson(value: unknown, guardian = false): SupervisorRef {
    if (!isJsonObject(value)) return new SupervisorRef(textOf(value), '', guardian);
    const pid = value['profile_id'] === undefined || value['profile_id'] === null ? value['id'] : value['profile_id'];
    return new SupervisorRef(textOf(pid), textOr(value['name'], ''), guardian || flag(value['is_guardian']));
  }

  toJson(): JsonObject {
    return { profile_id: this.profileId, name: this.name, is_guardian: this.isGuardian };
  }
}

interface FamilyMemberFields {
  profileId: string;
  name: string;
  kind: string;
  riwaya: string;
  role: string;
  consent: boolean | null;
  title: string | null;
  sharing: Sharing;
  supervisors: readonly SupervisorRef[];
  joinedAt: Instant | null;
  visible: boolean | null;
  canManage: boolean | null;
}

/** One member of a family. */
export class FamilyMember {
  readonly profileId: string;
  readonly name: string;
  /** "adult" or "child". */
  readonly kind: string;
  readonly riwaya: string;
  /** "admin", "member", "child", and the older "parent" and "teacher". */
  readonly role: string;
  readonly consent: boolean | null;
  /** A form of address shown before the name. */
  readonly title: string | null;
  readonly sharing: Sharing;
  readonly supervisors: readonly SupervisorRef[];
  readonly joinedAt: Instant | null;
  readonly visible: boolean | null;
  readonly canManage: boolean | null;

  constructor(p: FamilyMemberFields) {
    this.profileId = p.profileId;
    this.name = p.name;
    this.kind = p.kind;
    this.riwaya = p.riwaya;
    this.role = p.role;
    this.consent = p.consent;
    this.title = p.title;
    this.sharing = p.sharing;
    this.supervisors = Object.freeze([...p.supervisors]);
    this.joinedAt = p.joinedAt;
    this.visible = p.visible;
    this.canManage = p.canManage;
  }

  static fromJson(json: unknown): FamilyMember {
    const o = asObj(json, 'A family member');
    const guardianList = Array.isArray(o['guardians']) ? (o['guardians'] as unknown[]) : null;
    const guardianIds = new Set((guardianList ?? []).map((g) => SupervisorRef.fromJson(g).profileId));
    const supervisors: SupervisorRef[] = [];
    if (Array.isArray(o['supervisors'])) {
      for (const s of o['supervisors'] as unknown[]) {
        const ref = SupervisorRef.fromJson(s);
        supervisors.push(guardianIds.has(ref.profileId) ? SupervisorRef.fromJson(s, true) : ref);
      }
    }
    for (const g of guardianList ?? []) {
      const ref = SupervisorRef.fromJson(g, true);
      if (!supervisors.some((s) => s.profileId === ref.profileId)) supervisors.push(ref);
    }
    const rawTitle = apiStr(o['title'])?.trim() ?? '';
    return new FamilyMember({
      profileId: textOf(o['profile_id']),
      name: textOr(o['name'], ''),
      kind: textOr(o['kind'], 'adult'),
      riwaya: textOr(o['riwaya'], 'warsh'),
      role: textOr(o['role'], ''),
      consent: optionalFlag(o['consent']),
      title: rawTitle === '' ? null : rawTitle,
      sharing: Sharing.parse(o['sharing']),
      supervisors,
      joinedAt: apiTime(o['joined_at']),
      visible: optionalFlag(o['visible']),
      canManage: optionalFlag(o['can_manage']),
    });
  }

  toJson(): JsonObject {
    return {
      profile_id: this.profileId,
      name: this.name,
      kind: this.kind,
      riwaya: this.riwaya,
      role: this.role,
      consent: this.consent,
      title: this.title,
      sharing: this.sharing,
      supervisors: this.supervisors.map((s) => s.toJson()),
      joined_at: isoOf(this.joinedAt),
      visible: this.visible,
      can_manage: this.canManage,
    };
  }

  withSupervisors(supervisors: readonly SupervisorRef[]): FamilyMember {
    return new FamilyMember({ ...this, supervisors });
  }

  get isChild(): boolean {
    return this.role === 'child' || this.kind === 'child';
  }

  get isAdult(): boolean {
    return !this.isChild;
  }

  get isAdmin(): boolean {
    return this.role === 'admin' || this.role === 'parent';
  }

  get hasSupervisors(): boolean {
    return this.supervisors.length > 0;
  }

  get displayName(): string {
    return this.title !== null && this.title !== '' ? `${this.title} ${this.name}` : this.name;
  }

  /** The profile ids of the guardian supervisors, in list order. */
  get guardians(): string[] {
    return this.supervisors.filter((s) => s.isGuardian).map((s) => s.profileId);
  }

  isSupervisedBy(profileId: string): boolean {
    return this.supervisors.some((s) => s.profileId === profileId);
  }

  isGuardedBy(profileId: string): boolean {
    return this.supervisors.some((s) => s.isGuardian && s.profileId === profileId);
  }
}

/** A family as the server returns it. */
export class FamilyInfo {
  readonly members: readonly FamilyMember[];

  constructor(
    readonly id: string,
    readonly name: string,
    /** The current user's role in this family. */
    readonly myRole: string | null,
    /** The current user's profile in this family. */
    readonly myProfileId: string | null,
    members: readonly FamilyMember[],
  ) {
    this.members = Object.freeze([...members]);
  }

  static fromJson(json: unknown): FamilyInfo {
    const o = asObj(json, 'A family');
    const members = objectList(o, 'members').map((m) => FamilyMember.fromJson(m));
    return new FamilyInfo(textOf(o['id']), textOr(o['name'], ''), apiStr(o['my_role']), apiStr(o['my_profile_id']), withLegacyLinks(members));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      my_role: this.myRole,
      my_profile_id: this.myProfileId,
      members: this.members.map((m) => m.toJson()),
    };
  }

  member(profileId: string | null | undefined): FamilyMember | null {
    if (profileId === null || profileId === undefined) return null;
    return this.members.find((m) => m.profileId === profileId) ?? null;
  }

  get children(): FamilyMember[] {
    return this.members.filter((m) => m.isChild);
  }

  get adults(): FamilyMember[] {
    return this.members.filter((m) => !m.isChild);
  }

  get isAdmin(): boolean {
    return this.myRole === 'admin' || this.myRole === 'parent';
  }
}

/** Older families name parents and teachers by role; their children get them as supervisors. */
function withLegacyLinks(members: FamilyMember[]): FamilyMember[] {
  if (!members.some((m) => m.role === 'parent' || m.role === 'child' || m.role === 'teacher')) return members;
  const legacy = [
    ...members.filter((m) => m.role === 'parent').map((m) => new SupervisorRef(m.profileId, m.name, true)),
    ...members.filter((m) => m.role === 'teacher' && m.consent === true).map((m) => new SupervisorRef(m.profileId, m.name, false)),
  ];
  return members.map((m) => (m.isChild && !m.hasSupervisors ? m.withSupervisors(legacy) : m));
}

/** One person who joined through an invitation. */
export class InviteJoin {
  constructor(
    readonly profileId: string,
    readonly name: string,
    readonly title: string | null,
    readonly joinedAt: Instant | null,
  ) {}

  static fromJson(json: unknown): InviteJoin {
    const o = asObj(json, 'An invitation join');
    const pid = o['profile_id'] ?? o['id'];
    const joined = o['joined_at'] === undefined || o['joined_at'] === null ? o['created_at'] : o['joined_at'];
    return new InviteJoin(textOr(pid, ''), textOr(o['name'], ''), apiStr(o['title']), apiTime(joined));
  }
}

/** An invitation link of a family or a friends group. */
export class FamilyInvite {
  constructor(
    readonly id: string | null,
    readonly code: string,
    readonly url: string | null,
    readonly expiresAt: Instant | null,
    readonly revokedAt: Instant | null,
    readonly joins: readonly InviteJoin[],
    readonly active: boolean | null,
    readonly isPublic: boolean,
  ) {}

  static fromJson(json: unknown): FamilyInvite {
    const o = asObj(json, 'An invitation');
    const key = ['joined', 'members', 'uses'].find((k) => o[k] !== undefined && o[k] !== null);
    const list = key === undefined ? null : o[key];
    const joins = Array.isArray(list) ? list.filter(isJsonObject).map((j) => InviteJoin.fromJson(j)) : [];
    return new FamilyInvite(
      apiStr(o['id']),
      textOr(o['code'], ''),
      apiStr(o['url']),
      apiTime(o['expires_at']),
      apiTime(o['revoked_at']),
      Object.freeze(joins),
      optionalFlag(o['active']),
      flag(o['public']),
    );
  }

  activeAt(time: Instant): boolean {
    if (this.active === false || this.code === '' || this.revokedAt !== null) return false;
    if (this.expiresAt === null) return true;
    return this.expiresAt.isAfter(time);
  }
}

/** A device signed in to the account. */
export class DeviceInfo {
  constructor(
    readonly id: number,
    readonly uuid: string | null,
    readonly name: string | null,
    readonly platform: string | null,
    readonly model: string | null,
    readonly lastSeenAt: Instant | null,
    readonly revokedAt: Instant | null,
    /** The device that made this request. */
    readonly current: boolean,
    /** "user" for a device of the account holder. */
    readonly ownerType: string | null,
    readonly ownerName: string | null,
    /** A child's device: the child's profile, which the pairing screen waits for. */
    readonly ownerProfileId: string | null = null,
  ) {}

  static fromJson(json: unknown): DeviceInfo {
    const o = asObj(json, 'A device');
    const owner = isJsonObject(o['owner']) ? o['owner'] : null;
    return new DeviceInfo(
      deviceId(o['id']),
      apiStr(o['uuid']),
      apiStr(o['name']),
      apiStr(o['platform']),
      apiStr(o['model']),
      apiTime(o['last_seen_at']),
      apiTime(o['revoked_at']),
      flag(o['current']),
      owner === null ? null : apiStr(owner['type']),
      owner === null ? null : apiStr(owner['name']),
      owner === null ? null : apiStr(owner['profile_id']),
    );
  }
}

function deviceId(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = textOf(value);
  if (!/^[+-]?\d+$/.test(text)) throw new FormatException(`A device id must be an integer, not ${text}`);
  return parseInt(text, 10);
}

/** The reply of GET /me. */
export class MeInfo {
  constructor(
    /** None for a paired child device. */
    readonly user: ApiUser | null,
    /** The account may use the assistant. */
    readonly assistant: boolean,
    /** The account has registered its own model key. */
    readonly assistantKey: boolean,
    readonly profiles: readonly JsonObject[],
    readonly families: readonly JsonObject[],
    /** The whole reply, for the features that read further members. */
    readonly json: JsonObject,
  ) {}

  static fromJson(json: unknown): MeInfo {
    const o = asObj(json, 'The account reply');
    const profiles = objectList(o, 'profiles') as JsonObject[];
    const families = objectList(o, 'families') as JsonObject[];
    for (const f of families) FamilyInfo.fromJson(f);
    return new MeInfo(
      isJsonObject(o['user']) ? ApiUser.fromJson(o['user']) : null,
      flag(o['assistant']),
      flag(o['assistant_key']),
      Object.freeze(profiles),
      Object.freeze(families),
      o as JsonObject,
    );
  }
}

/** A completed sign-in. */
export class AuthResult {
  constructor(
    /** Never empty. */
    readonly token: string,
    /** The sign-in created a new account (the reply's status was 201). */
    readonly created: boolean,
    /** Stored as it came. */
    readonly user: JsonObject | null,
    /** The account's profiles, or the one child profile of a paired device. */
    readonly profiles: readonly JsonObject[],
    readonly device: DeviceInfo | null,
  ) {}
}

/** A code that pairs a child's device with a child profile. */
export class PairCode {
  constructor(
    readonly code: string,
    readonly expiresAt: Instant | null,
    readonly url: string | null,
  ) {}

  static fromJson(json: unknown): PairCode {
    const o = asObj(json, 'A pair code');
    const exp = o['expires_at'];
    return new PairCode(
      textOf(o['code']),
      exp === undefined || exp === null ? null : Instant.tryParse(textOf(exp)),
      typeof o['url'] === 'string' ? o['url'] : null,
    );
  }
}

/** Reads an object's list member the way sign-in replies do (objects only; absent or null is empty). */
export function objectListOf(o: Obj, key: string): JsonObject[] {
  return objectList(o, key) as JsonObject[];
}
