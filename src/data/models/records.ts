import type { AyahRef } from '../../quran-core';
import { ayahRefFromJson } from './ayah-ref';
import {
  HifzGrade,
  HifzStatus,
  MissedPolicy,
  PlanStatus,
  Riwaya,
  WirdFrequency,
  WirdType,
  WirdUnit,
} from './enums';
import type { Instant } from './instant';
import { MissingValueError } from './errors';
import {
  dateOf,
  encodeJson,
  isJsonObject,
  isoOf,
  jsonInt,
  optionalString,
  requiredDate,
  requiredString,
  textOf,
  type JsonObject,
  type JsonValue,
} from './json';

// The app's own stored and synchronised records. Constructors validate
// nothing; the JSON readers do all the checking.

/** The owning profile, as text; a record that names none belongs to nobody and is refused. */
function profileIdOf(json: Record<string, unknown>): string {
  const v = json['profile_id'];
  if (v === undefined || v === null) throw new MissingValueError('"profile_id" is missing');
  return textOf(v);
}

function asObject(json: unknown): Record<string, unknown> {
  if (!isJsonObject(json)) throw new TypeError(`${textOf(json)} is not a JSON object`);
  return json;
}

function optionalNumber(json: Record<string, unknown>, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new TypeError(`"${key}" must be a number, not ${textOf(v)}`);
  return v;
}

function stringOrEmpty(json: Record<string, unknown>, key: string): string {
  return optionalString(json, key) ?? '';
}

/** A reader profile of the device or of the account (built from its database row only). */
export class Profile {
  readonly id: string;
  readonly name: string;
  readonly riwaya: Riwaya;
  /** "child" for a child's profile, otherwise "adult". */
  readonly kind: 'child' | 'adult';
  readonly familyId: string | null;
  readonly isLocal: boolean;

  constructor(p: { id: string; name: string; riwaya: Riwaya; kind: 'child' | 'adult'; familyId?: string | null; isLocal: boolean }) {
    this.id = p.id;
    this.name = p.name;
    this.riwaya = p.riwaya;
    this.kind = p.kind;
    this.familyId = p.familyId ?? null;
    this.isLocal = p.isLocal;
  }

  /** A child's hifz is validated by a guardian, not by the child. */
  get selfValidatesHifz(): boolean {
    return this.kind !== 'child';
  }
}

export type PlanChangePair = readonly [JsonValue, JsonValue];
export type PlanChanges = Readonly<Record<string, PlanChangePair>>;

/** One change of a plan: for each changed field's JSON key, its [old, new] JSON values. */
export class PlanRevision {
  readonly at: Instant;
  readonly changes: PlanChanges;

  constructor(at: Instant, changes: Record<string, PlanChangePair>) {
    this.at = at;
    this.changes = Object.freeze({ ...changes });
  }

  /** Keeps only well-formed [old, new] pairs; other "changes" give an empty map. */
  static fromJson(json: unknown): PlanRevision {
    const o = asObject(json);
    const at = requiredDate(o, 'at');
    const changes: Record<string, PlanChangePair> = {};
    const raw = o['changes'];
    if (isJsonObject(raw)) {
      for (const [key, value] of Object.entries(raw)) {
        if (Array.isArray(value) && value.length === 2) {
          changes[key] = Object.freeze([value[0] as JsonValue, value[1] as JsonValue]) as PlanChangePair;
        }
      }
    }
    return new PlanRevision(at, changes);
  }

  toJson(): JsonObject {
    const changes: JsonObject = {};
    for (const [key, [before, after]] of Object.entries(this.changes)) changes[key] = [before, after];
    return { at: isoOf(this.at), changes };
  }

  equals(other: unknown): boolean {
    return other instanceof PlanRevision && encodeJson(other.toJson()) === encodeJson(this.toJson());
  }

  get hashCode(): number {
    let h = 0;
    for (const ch of encodeJson(this.toJson())) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
    return h;
  }
}

export interface WirdPlanFields {
  id: string;
  profileId: string;
  type: WirdType;
  riwaya: Riwaya;
  unit?: WirdUnit | null;
  amount?: number | null;
  start?: AyahRef | null;
  endDate?: string | null;
  missedPolicy?: MissedPolicy;
  status: PlanStatus;
  frequency?: WirdFrequency;
  surahs?: readonly number[] | null;
  revisions?: readonly PlanRevision[];
  createdAt: Instant;
  updatedAt: Instant;
  deletedAt?: Instant | null;
}

/** A reading plan (wird) with its change history. */
export class WirdPlan {
  readonly id: string;
  readonly profileId: string;
  readonly type: WirdType;
  /** The reading of `start` and of the plan's events. */
  readonly riwaya: Riwaya;
  readonly unit: WirdUnit | null;
  /** Units per period. */
  readonly amount: number | null;
  readonly start: AyahRef | null;
  /** The day text by which the plan must finish. */
  readonly endDate: string | null;
  readonly missedPolicy: MissedPolicy;
  readonly status: PlanStatus;
  readonly frequency: WirdFrequency;
  /** The surahs of a Friday plan, in order. */
  readonly surahs: readonly number[] | null;
  /** Oldest first. */
  readonly revisions: readonly PlanRevision[];
  readonly createdAt: Instant;
  /** Decides conflicts in the sync. */
  readonly updatedAt: Instant;
  readonly deletedAt: Instant | null;

  constructor(p: WirdPlanFields) {
    this.id = p.id;
    this.profileId = p.profileId;
    this.type = p.type;
    this.riwaya = p.riwaya;
    this.unit = p.unit ?? null;
    this.amount = p.amount ?? null;
    this.start = p.start ?? null;
    this.endDate = p.endDate ?? null;
    this.missedPolicy = p.missedPolicy ?? 'accumulate';
    this.status = p.status;
    this.frequency = p.frequency ?? 'daily';
    this.surahs = p.surahs === undefined || p.surahs === null ? null : Object.freeze([...p.surahs]);
    this.revisions = Object.freeze([...(p.revisions ?? [])]);
    this.createdAt = p.createdAt;
    this.updatedAt = p.updatedAt;
    this.deletedAt = p.deletedAt ?? null;
  }

  get isWeekly(): boolean {
    return this.frequency === 'weekly';
  }

  /**
   * A copy with fields replaced. For profileId, missedPolicy, status,
   * frequency, revisions and updatedAt undefined keeps the value; for unit,
   * amount, endDate, surahs and deletedAt undefined keeps and null clears.
   */
  copyWith(p: {
    profileId?: string;
    missedPolicy?: MissedPolicy;
    status?: PlanStatus;
    frequency?: WirdFrequency;
    revisions?: readonly PlanRevision[];
    updatedAt?: Instant;
    unit?: WirdUnit | null;
    amount?: number | null;
    endDate?: string | null;
    surahs?: readonly number[] | null;
    deletedAt?: Instant | null;
  }): WirdPlan {
    return new WirdPlan({
      id: this.id,
      profileId: p.profileId ?? this.profileId,
      type: this.type,
      riwaya: this.riwaya,
      unit: p.unit === undefined ? this.unit : p.unit,
      amount: p.amount === undefined ? this.amount : p.amount,
      start: this.start,
      endDate: p.endDate === undefined ? this.endDate : p.endDate,
      missedPolicy: p.missedPolicy ?? this.missedPolicy,
      status: p.status ?? this.status,
      frequency: p.frequency ?? this.frequency,
      surahs: p.surahs === undefined ? this.surahs : p.surahs,
      revisions: p.revisions ?? this.revisions,
      createdAt: this.createdAt,
      updatedAt: p.updatedAt ?? this.updatedAt,
      deletedAt: p.deletedAt === undefined ? this.deletedAt : p.deletedAt,
    });
  }

  static fromJson(json: unknown): WirdPlan {
    const o = asObject(json);
    const id = requiredString(o, 'id');
    const profileId = profileIdOf(o);
    const type = WirdType.parse(requiredString(o, 'type'));
    const riwaya = Riwaya.parse(requiredString(o, 'riwaya'));
    const unitCode = optionalString(o, 'unit');
    const unit = unitCode === null ? null : WirdUnit.parse(unitCode);
    const amount = optionalNumber(o, 'amount');
    const start = o['start'] === undefined || o['start'] === null ? null : ayahRefFromJson(o['start']);
    const endDate = optionalString(o, 'end_date');
    const policyCode = optionalString(o, 'missed_policy');
    const missedPolicy = policyCode === null ? 'accumulate' : MissedPolicy.parse(policyCode);
    const status = PlanStatus.parse(requiredString(o, 'status'));
    const frequency = WirdFrequency.parse(optionalString(o, 'frequency'));
    const rawSurahs = o['surahs'];
    const surahs = Array.isArray(rawSurahs) ? rawSurahs.map(jsonInt) : null;
    const rawRevisions = o['revisions'];
    const revisions = Array.isArray(rawRevisions)
      ? rawRevisions.filter(isJsonObject).map((r) => PlanRevision.fromJson(r))
      : [];
    const createdAt = requiredDate(o, 'created_at');
    const updatedAt = requiredDate(o, 'updated_at');
    const deletedAt = dateOf(o['deleted_at']);
    return new WirdPlan({
      id, profileId, type, riwaya, unit, amount, start, endDate, missedPolicy, status, frequency,
      surahs, revisions, createdAt, updatedAt, deletedAt,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      profile_id: this.profileId,
      type: this.type,
      riwaya: this.riwaya,
      unit: this.unit,
      amount: this.amount,
      start: this.start === null ? null : this.start.toJson(),
      end_date: this.endDate,
      missed_policy: this.missedPolicy,
      status: this.status,
      frequency: this.frequency,
      surahs: this.surahs === null ? null : [...this.surahs],
      revisions: this.revisions.map((r) => r.toJson()),
      created_at: isoOf(this.createdAt),
      updated_at: isoOf(this.updatedAt),
      deleted_at: isoOf(this.deletedAt),
    };
  }
}

/** One reading done for a plan on a day. */
export class WirdEvent {
  readonly id: string;
  readonly planId: string;
  readonly profileId: string;
  /** Day text of the day it counts for. */
  readonly day: string;
  readonly from: AyahRef;
  readonly to: AyahRef;
  /** The day's portion was finished. */
  readonly completed: boolean;
  readonly createdAt: Instant;

  constructor(p: {
    id: string;
    planId: string;
    profileId: string;
    day: string;
    from: AyahRef;
    to: AyahRef;
    completed: boolean;
    createdAt: Instant;
  }) {
    this.id = p.id;
    this.planId = p.planId;
    this.profileId = p.profileId;
    this.day = p.day;
    this.from = p.from;
    this.to = p.to;
    this.completed = p.completed;
    this.createdAt = p.createdAt;
  }

  /** A copy for another profile (records move when an account adopts a local profile). */
  withProfile(profileId: string): WirdEvent {
    return new WirdEvent({ ...this, profileId });
  }

  static fromJson(json: unknown): WirdEvent {
    const o = asObject(json);
    const id = requiredString(o, 'id');
    const planId = requiredString(o, 'plan_id');
    const profileId = profileIdOf(o);
    const day = requiredString(o, 'day');
    const from = ayahRefFromJson(o['from']);
    const to = ayahRefFromJson(o['to']);
    const completed = o['completed'] === true || o['completed'] === 1;
    const createdAt = requiredDate(o, 'created_at');
    return new WirdEvent({ id, planId, profileId, day, from, to, completed, createdAt });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      plan_id: this.planId,
      profile_id: this.profileId,
      day: this.day,
      from: this.from.toJson(),
      to: this.to.toJson(),
      completed: this.completed,
      created_at: isoOf(this.createdAt),
    };
  }
}

/** A mistake noted in a hifz record. Two are the same when surah, ayah and note are equal. */
export class HifzMistake {
  constructor(
    readonly surah: number,
    readonly ayah: number,
    readonly note: string = '',
  ) {}

  static fromJson(json: unknown): HifzMistake {
    const o = asObject(json);
    return new HifzMistake(jsonInt(o['surah']), jsonInt(o['ayah']), stringOrEmpty(o, 'note'));
  }

  toJson(): JsonObject {
    return { surah: this.surah, ayah: this.ayah, note: this.note };
  }

  equals(other: unknown): boolean {
    return other instanceof HifzMistake && other.surah === this.surah && other.ayah === this.ayah && other.note === this.note;
  }
}

/** A memorisation record of an ayah range. */
export class HifzRecord {
  readonly id: string;
  readonly profileId: string;
  readonly riwaya: Riwaya;
  readonly from: AyahRef;
  readonly to: AyahRef;
  readonly status: HifzStatus;
  readonly grade: HifzGrade | null;
  readonly validatedBy: string | null;
  readonly mistakes: readonly HifzMistake[];
  readonly updatedAt: Instant;
  readonly deletedAt: Instant | null;

  constructor(p: {
    id: string;
    profileId: string;
    riwaya: Riwaya;
    from: AyahRef;
    to: AyahRef;
    status: HifzStatus;
    grade?: HifzGrade | null;
    validatedBy?: string | null;
    mistakes?: readonly HifzMistake[];
    updatedAt: Instant;
    deletedAt?: Instant | null;
  }) {
    this.id = p.id;
    this.profileId = p.profileId;
    this.riwaya = p.riwaya;
    this.from = p.from;
    this.to = p.to;
    this.status = p.status;
    this.grade = p.grade ?? null;
    this.validatedBy = p.validatedBy ?? null;
    this.mistakes = Object.freeze([...(p.mistakes ?? [])]);
    this.updatedAt = p.updatedAt;
    this.deletedAt = p.deletedAt ?? null;
  }

  /** Undefined keeps a field; reading, range, mistakes and deletion time never change here. */
  copyWith(p: { profileId?: string; status?: HifzStatus; grade?: HifzGrade; validatedBy?: string; updatedAt?: Instant }): HifzRecord {
    return new HifzRecord({
      ...this,
      profileId: p.profileId ?? this.profileId,
      status: p.status ?? this.status,
      grade: p.grade ?? this.grade,
      validatedBy: p.validatedBy ?? this.validatedBy,
      updatedAt: p.updatedAt ?? this.updatedAt,
    });
  }

  /** A copy holding other mistakes (recitation checking adds them). */
  withMistakes(mistakes: readonly HifzMistake[], updatedAt: Instant): HifzRecord {
    return new HifzRecord({ ...this, mistakes, updatedAt });
  }

  static fromJson(json: unknown): HifzRecord {
    const o = asObject(json);
    const id = requiredString(o, 'id');
    const profileId = profileIdOf(o);
    const riwaya = Riwaya.parse(requiredString(o, 'riwaya'));
    const from = ayahRefFromJson(o['from']);
    const to = ayahRefFromJson(o['to']);
    const status = HifzStatus.parse(requiredString(o, 'status'));
    const grade = HifzGrade.tryParse(optionalString(o, 'grade'));
    const rawBy = o['validated_by'];
    const validatedBy = rawBy === undefined || rawBy === null ? null : textOf(rawBy);
    const mistakes = mistakesFromJson(o['mistakes']);
    const updatedAt = requiredDate(o, 'updated_at');
    const deletedAt = dateOf(o['deleted_at']);
    return new HifzRecord({ id, profileId, riwaya, from, to, status, grade, validatedBy, mistakes, updatedAt, deletedAt });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      profile_id: this.profileId,
      riwaya: this.riwaya,
      from: this.from.toJson(),
      to: this.to.toJson(),
      status: this.status,
      grade: this.grade,
      validated_by: this.validatedBy,
      mistakes: this.mistakes.map((m) => m.toJson()),
      updated_at: isoOf(this.updatedAt),
      deleted_at: isoOf(this.deletedAt),
    };
  }

  /** The JSON text of the "mistakes" array exactly as `toJson` writes it. */
  get mistakesJson(): string {
    return encodeJson(this.mistakes.map((m) => m.toJson()));
  }
}

/** Absent or null gives none; otherwise an array whose every element is a mistake object. */
export function mistakesFromJson(value: unknown): HifzMistake[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"mistakes" must be an array, not ${textOf(value)}`);
  return value.map((m) => {
    if (!isJsonObject(m)) throw new TypeError(`a mistake must be an object, not ${textOf(m)}`);
    return HifzMistake.fromJson(m);
  });
}

/** A bookmarked page and ayah. */
export class Bookmark {
  readonly id: string;
  readonly profileId: string;
  readonly riwaya: Riwaya;
  readonly page: number;
  readonly surah: number;
  readonly ayah: number;
  readonly label: string;
  /** The chosen colour's code, empty when none. */
  readonly color: string;
  readonly updatedAt: Instant;
  readonly deletedAt: Instant | null;

  constructor(p: {
    id: string;
    profileId: string;
    riwaya: Riwaya;
    page: number;
    surah: number;
    ayah: number;
    label?: string;
    color?: string;
    updatedAt: Instant;
    deletedAt?: Instant | null;
  }) {
    this.id = p.id;
    this.profileId = p.profileId;
    this.riwaya = p.riwaya;
    this.page = p.page;
    this.surah = p.surah;
    this.ayah = p.ayah;
    this.label = p.label ?? '';
    this.color = p.color ?? '';
    this.updatedAt = p.updatedAt;
    this.deletedAt = p.deletedAt ?? null;
  }

  /** Undefined keeps a field; reading, place, label and colour never change here. */
  copyWith(p: { profileId?: string; updatedAt?: Instant; deletedAt?: Instant }): Bookmark {
    return new Bookmark({
      ...this,
      profileId: p.profileId ?? this.profileId,
      updatedAt: p.updatedAt ?? this.updatedAt,
      deletedAt: p.deletedAt ?? this.deletedAt,
    });
  }

  static fromJson(json: unknown): Bookmark {
    const o = asObject(json);
    const id = requiredString(o, 'id');
    const profileId = profileIdOf(o);
    const riwaya = Riwaya.parse(requiredString(o, 'riwaya'));
    const page = jsonInt(o['page']);
    const surah = jsonInt(o['surah']);
    const ayah = jsonInt(o['ayah']);
    const label = stringOrEmpty(o, 'label');
    const color = stringOrEmpty(o, 'color');
    const updatedAt = requiredDate(o, 'updated_at');
    const deletedAt = dateOf(o['deleted_at']);
    return new Bookmark({ id, profileId, riwaya, page, surah, ayah, label, color, updatedAt, deletedAt });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      profile_id: this.profileId,
      riwaya: this.riwaya,
      page: this.page,
      surah: this.surah,
      ayah: this.ayah,
      label: this.label,
      color: this.color,
      updated_at: isoOf(this.updatedAt),
      deleted_at: isoOf(this.deletedAt),
    };
  }
}

/** Where a profile last stopped reading outside any plan, in one reading. */
export class FreeReadingPosition {
  constructor(
    readonly page: number,
    readonly surah: number | null = null,
    readonly ayah: number | null = null,
  ) {}
}
