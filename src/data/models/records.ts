import {
  HifzMistake,
  HifzRecord,
  PlanRevision,
  WirdEvent,
  WirdPlan,
  type PlanChangePair,
} from '../../quran-core';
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

// The app's own stored and synchronised records. The plan, reading and memorisation records
// are the core's classes; their constructors validate nothing and the JSON readers here do
// all the checking.
export {
  HifzMistake,
  HifzRecord,
  PlanRevision,
  WirdEvent,
  WirdPlan,
  type HifzRecordInit,
  type PlanChangePair,
  type PlanChanges,
  type WirdEventInit,
  type WirdPlanInit,
} from '../../quran-core';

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

/** Keeps only well-formed [old, new] pairs; other "changes" give an empty map. */
export function planRevisionFromJson(json: unknown): PlanRevision {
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

/** A plan as stored or synced; an absent missed policy is "accumulate" and an absent frequency daily. */
export function wirdPlanFromJson(json: unknown): WirdPlan {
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
  const revisions = Array.isArray(rawRevisions) ? rawRevisions.filter(isJsonObject).map(planRevisionFromJson) : [];
  const createdAt = requiredDate(o, 'created_at');
  const updatedAt = requiredDate(o, 'updated_at');
  const deletedAt = dateOf(o['deleted_at']);
  return new WirdPlan({
    id, profileId, type, riwaya, unit, amount, start, endDate, missedPolicy, status, frequency,
    surahs, revisions, createdAt, updatedAt, deletedAt,
  });
}

export function wirdEventFromJson(json: unknown): WirdEvent {
  const o = asObject(json);
  const id = requiredString(o, 'id');
  const planId = requiredString(o, 'plan_id');
  const profileId = profileIdOf(o);
  const day = requiredString(o, 'day');
  const from = ayahRefFromJson(o['from']);
  const to = ayahRefFromJson(o['to']);
  const completed = o['completed'] === true || o['completed'] === 1;
  const createdAt = requiredDate(o, 'created_at');
  const deletedAt = dateOf(o['deleted_at']);
  return new WirdEvent({ id, planId, profileId, day, from, to, completed, createdAt, deletedAt });
}

export function hifzMistakeFromJson(json: unknown): HifzMistake {
  const o = asObject(json);
  return new HifzMistake(jsonInt(o['surah']), jsonInt(o['ayah']), stringOrEmpty(o, 'note'));
}

/** An unknown grade reads as none and the old "weak" as acceptable. */
export function hifzRecordFromJson(json: unknown): HifzRecord {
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

/** Absent or null gives none; otherwise an array whose every element is a mistake object. */
export function mistakesFromJson(value: unknown): HifzMistake[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"mistakes" must be an array, not ${textOf(value)}`);
  return value.map((m) => {
    if (!isJsonObject(m)) throw new TypeError(`a mistake must be an object, not ${textOf(m)}`);
    return hifzMistakeFromJson(m);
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
