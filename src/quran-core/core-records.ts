// The core library's own copies of the synchronised records its engines work on. Their
// JSON has the same snake_case keys as the data layer's records, so a record can cross
// over field by field or as JSON.

import { AyahRef } from './ayah';
import type { Frequency, MissedPolicy, PlanStatus, Unit, WirdType } from './enums';
import { Grade, HifzStatus, Riwaya } from './enums';
import { FormatError, isInt, isJsonObject, textOf } from './errors';
import { Instant } from './instant';
import type { LocalDate } from './local-date';

type Json = Record<string, unknown>;

// ---------------------------------------------------------------------------------------
// Timestamps

const ZONE_AT_END = /(Z|z|[+-]\d\d(:?\d\d)?)$/;

/**
 * A timestamp under `key`: none for a missing key or null. Text without a zone is read as
 * UTC; a bare date is refused.
 */
export function readTimestampOrNull(map: Json, key: string): Instant | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`Invalid "${key}": ${textOf(value)}`);
  // "2025-03-07" ends like a "-07" zone, hence the length test.
  const text = value.length > 10 && ZONE_AT_END.test(value) ? value : `${value}Z`;
  const instant = Instant.tryParseUtc(text);
  if (instant === null) throw new FormatError(`Invalid "${key}": ${textOf(value)}`);
  return instant;
}

function readUpdatedAt(map: Json): Instant {
  const instant = readTimestampOrNull(map, 'updated_at');
  if (instant === null) throw new FormatError('Missing "updated_at"');
  return instant;
}

/** UTC ISO-8601 with three fraction digits, six when the instant has microseconds. */
export function formatTimestamp(instant: Instant): string {
  return instant.toIsoString();
}

function readString(map: Json, key: string): string {
  const value = map[key];
  if (typeof value === 'string') return value;
  if (isInt(value)) return String(value);
  throw new FormatError(`Missing or invalid "${key}": ${textOf(value)}`);
}

function readTextOrNull(map: Json, key: string): string | null {
  const value = map[key];
  return value === undefined || value === null ? null : textOf(value);
}

/**
 * Last-writer-wins order: the earlier write first; at the same microsecond, ids by UTF-16
 * code units, so every device settles on the same winner.
 */
export function compareLastWrite(
  aUpdatedAt: Instant,
  aId: string,
  bUpdatedAt: Instant,
  bId: string,
): number {
  const byTime = aUpdatedAt.compareTo(bUpdatedAt);
  if (byTime !== 0) return byTime;
  return aId < bId ? -1 : aId > bId ? 1 : 0;
}

// ---------------------------------------------------------------------------------------
// Small helpers for equality, hashing and text forms

// Instants are equal when they denote the same moment, whatever their zone.
function sameInstant(a: Instant | null, b: Instant | null): boolean {
  return a === null || b === null ? a === b : a.isAtSameMomentAs(b);
}

function sameOptional<T extends { equals(o: unknown): boolean }>(a: T | null, b: T | null): boolean {
  return a === null ? b === null : a.equals(b);
}

function sameList(a: readonly number[] | null, b: readonly number[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function hashOf(...parts: unknown[]): number {
  let h = 17;
  for (const p of parts) {
    let v: number;
    if (p === null || p === undefined) v = 0;
    else if (typeof p === 'number') v = Number.isInteger(p) ? p | 0 : hashText(String(p));
    else if (typeof p === 'string') v = hashText(p);
    else if (typeof p === 'boolean') v = p ? 1231 : 1237;
    else if (Array.isArray(p)) v = hashOf(...(p as unknown[]));
    else if (typeof p === 'object' && 'hashCode' in p) v = Number((p as { hashCode: number }).hashCode);
    else v = hashText(String(p));
    h = (Math.imul(h, 31) + v) | 0;
  }
  return h;
}

function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** A double in its shortest decimal form, a whole one with ".0" (2.0), as logs print it. */
export function doubleText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

function listText(list: readonly unknown[] | null): string {
  return list === null ? 'null' : `[${list.join(', ')}]`;
}

function freeze<T>(list: readonly T[]): readonly T[] {
  return Object.freeze(list.slice());
}

// ---------------------------------------------------------------------------------------
// Records

export interface WirdPlanInit {
  id: string;
  profileId: string;
  type: WirdType;
  riwaya: Riwaya;
  unit?: Unit | null;
  amount?: number | null;
  start?: AyahRef | null;
  endDate?: LocalDate | null;
  missedPolicy: MissedPolicy;
  status: PlanStatus;
  frequency: Frequency;
  surahs?: readonly number[] | null;
  createdAt: Instant;
  updatedAt: Instant;
  deletedAt?: Instant | null;
}

/** A reading plan. */
export class WirdPlan {
  readonly id: string;
  readonly profileId: string;
  readonly type: WirdType;
  readonly riwaya: Riwaya;
  readonly unit: Unit | null;
  readonly amount: number | null;
  readonly start: AyahRef | null;
  readonly endDate: LocalDate | null;
  readonly missedPolicy: MissedPolicy;
  readonly status: PlanStatus;
  readonly frequency: Frequency;
  readonly surahs: readonly number[] | null;
  readonly createdAt: Instant;
  readonly updatedAt: Instant;
  readonly deletedAt: Instant | null;

  constructor(init: WirdPlanInit) {
    this.id = init.id;
    this.profileId = init.profileId;
    this.type = init.type;
    this.riwaya = init.riwaya;
    this.unit = init.unit ?? null;
    this.amount = init.amount ?? null;
    this.start = init.start ?? null;
    this.endDate = init.endDate ?? null;
    this.missedPolicy = init.missedPolicy;
    this.status = init.status;
    this.frequency = init.frequency;
    this.surahs = init.surahs == null ? null : freeze(init.surahs);
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.deletedAt = init.deletedAt ?? null;
  }

  toJson(): Json {
    return {
      id: this.id,
      profile_id: this.profileId,
      type: this.type,
      riwaya: this.riwaya,
      unit: this.unit,
      amount: this.amount,
      start: this.start === null ? null : this.start.toJson(),
      end_date: this.endDate === null ? null : this.endDate.toString(),
      missed_policy: this.missedPolicy,
      status: this.status,
      frequency: this.frequency,
      surahs: this.surahs === null ? null : this.surahs.slice(),
      created_at: formatTimestamp(this.createdAt),
      updated_at: formatTimestamp(this.updatedAt),
      deleted_at: this.deletedAt === null ? null : formatTimestamp(this.deletedAt),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WirdPlan &&
      other.id === this.id &&
      other.profileId === this.profileId &&
      other.type === this.type &&
      other.riwaya === this.riwaya &&
      other.unit === this.unit &&
      other.amount === this.amount &&
      sameOptional(this.start, other.start) &&
      sameOptional(this.endDate, other.endDate) &&
      other.missedPolicy === this.missedPolicy &&
      other.status === this.status &&
      other.frequency === this.frequency &&
      sameList(this.surahs, other.surahs) &&
      sameInstant(this.createdAt, other.createdAt) &&
      sameInstant(this.updatedAt, other.updatedAt) &&
      sameInstant(this.deletedAt, other.deletedAt)
    );
  }

  get hashCode(): number {
    return hashOf(
      this.id,
      this.type,
      this.riwaya,
      this.unit,
      this.amount,
      this.start,
      this.endDate,
      this.missedPolicy,
      this.status,
      this.frequency,
      this.surahs,
      this.updatedAt,
    );
  }

  toString(): string {
    if (this.type === 'jumuah') {
      return `WirdPlan(${this.id} jumuah ${this.riwaya} surahs ${listText(this.surahs)} ${this.status})`;
    }
    const amount = this.amount === null ? '-' : doubleText(this.amount);
    const per = this.frequency === 'weekly' ? 'week' : 'day';
    const until = this.endDate === null ? '' : ` until ${this.endDate.toString()}`;
    return (
      `WirdPlan(${this.id} ${this.type} ${this.riwaya} ${amount} ${this.unit ?? 'null'}/${per}` +
      ` from ${this.start?.toString() ?? 'null'}${until} ${this.status})`
    );
  }
}

export interface WirdEventInit {
  id: string;
  planId: string;
  profileId: string;
  day: LocalDate;
  from: AyahRef;
  to: AyahRef;
  completed: boolean;
  createdAt: Instant;
}

/**
 * One reading done for a plan. `to` before `from` means the reading ran past the end of the
 * Quran and on from its beginning.
 */
export class WirdEvent {
  readonly id: string;
  readonly planId: string;
  readonly profileId: string;
  readonly day: LocalDate;
  readonly from: AyahRef;
  readonly to: AyahRef;
  readonly completed: boolean;
  readonly createdAt: Instant;

  constructor(init: WirdEventInit) {
    this.id = init.id;
    this.planId = init.planId;
    this.profileId = init.profileId;
    this.day = init.day;
    this.from = init.from;
    this.to = init.to;
    this.completed = init.completed;
    this.createdAt = init.createdAt;
  }

  toJson(): Json {
    return {
      id: this.id,
      plan_id: this.planId,
      profile_id: this.profileId,
      day: this.day.toString(),
      from: this.from.toJson(),
      to: this.to.toJson(),
      completed: this.completed,
      created_at: formatTimestamp(this.createdAt),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WirdEvent &&
      other.id === this.id &&
      other.planId === this.planId &&
      other.profileId === this.profileId &&
      other.day.equals(this.day) &&
      other.from.equals(this.from) &&
      other.to.equals(this.to) &&
      other.completed === this.completed &&
      sameInstant(other.createdAt, this.createdAt)
    );
  }

  get hashCode(): number {
    return hashOf(this.id, this.planId, this.day, this.from, this.to, this.completed);
  }

  toString(): string {
    const partial = this.completed ? '' : ' partial';
    return `WirdEvent(${this.id} ${this.day.toString()} ${this.from.toString()}-${this.to.toString()}${partial})`;
  }
}

/** A mistake noted inside a memorisation record. */
export class Mistake {
  readonly ref: AyahRef;
  readonly note: string | null;

  constructor(ref: AyahRef, note: string | null = null) {
    this.ref = ref;
    this.note = note;
  }

  static fromJson(value: unknown): Mistake {
    if (!isJsonObject(value)) throw new FormatError(`Invalid mistake: ${textOf(value)}`);
    return new Mistake(AyahRef.fromJson(value), readTextOrNull(value, 'note'));
  }

  toJson(): Json {
    return { surah: this.ref.surah, ayah: this.ref.ayah, note: this.note };
  }

  equals(other: unknown): boolean {
    return other instanceof Mistake && other.ref.equals(this.ref) && other.note === this.note;
  }

  get hashCode(): number {
    return hashOf(this.ref, this.note);
  }

  toString(): string {
    return `Mistake(${this.ref.toString()}${this.note === null ? '' : `: ${this.note}`})`;
  }
}

export interface HifzRecordInit {
  id: string;
  profileId: string;
  riwaya: Riwaya;
  from: AyahRef;
  to: AyahRef;
  status: HifzStatus;
  grade?: Grade | null;
  validatedBy?: string | null;
  mistakes?: readonly Mistake[];
  updatedAt: Instant;
  deletedAt?: Instant | null;
}

/** A memorisation record of an ayah range. */
export class HifzRecord {
  readonly id: string;
  readonly profileId: string;
  readonly riwaya: Riwaya;
  readonly from: AyahRef;
  readonly to: AyahRef;
  readonly status: HifzStatus;
  readonly grade: Grade | null;
  readonly validatedBy: string | null;
  readonly mistakes: readonly Mistake[];
  readonly updatedAt: Instant;
  readonly deletedAt: Instant | null;

  constructor(init: HifzRecordInit) {
    this.id = init.id;
    this.profileId = init.profileId;
    this.riwaya = init.riwaya;
    this.from = init.from;
    this.to = init.to;
    this.status = init.status;
    this.grade = init.grade ?? null;
    this.validatedBy = init.validatedBy ?? null;
    this.mistakes = freeze(init.mistakes ?? []);
    this.updatedAt = init.updatedAt;
    this.deletedAt = init.deletedAt ?? null;
  }

  static fromJson(value: unknown): HifzRecord {
    // Anything but an object is refused up front, so a stray list or text from a peer
    // gives a format error rather than a crash.
    if (!isJsonObject(value)) throw new FormatError(`Invalid hifz record: ${textOf(value)}`);
    const json = value;
    const id = readString(json, 'id');
    const profileId = readString(json, 'profile_id');
    const riwaya = Riwaya.parse(json['riwaya']);
    const from = AyahRef.fromJson(json['from']);
    const to = AyahRef.fromJson(json['to']);
    const status = HifzStatus.parse(json['status']);
    const gradeValue = json['grade'];
    const grade = gradeValue === undefined || gradeValue === null ? null : Grade.parse(gradeValue);
    const validatedBy = readTextOrNull(json, 'validated_by');
    const mistakesValue = json['mistakes'];
    let mistakes: Mistake[] = [];
    if (mistakesValue !== undefined && mistakesValue !== null) {
      if (!Array.isArray(mistakesValue)) {
        throw new FormatError(`Invalid mistakes: ${textOf(mistakesValue)}`);
      }
      mistakes = mistakesValue.map((m: unknown) => Mistake.fromJson(m));
    }
    const updatedAt = readUpdatedAt(json);
    const deletedAt = readTimestampOrNull(json, 'deleted_at');
    return new HifzRecord({
      id,
      profileId,
      riwaya,
      from,
      to,
      status,
      grade,
      validatedBy,
      mistakes,
      updatedAt,
      deletedAt,
    });
  }

  toJson(): Json {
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
      updated_at: formatTimestamp(this.updatedAt),
      deleted_at: this.deletedAt === null ? null : formatTimestamp(this.deletedAt),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HifzRecord &&
      other.id === this.id &&
      other.profileId === this.profileId &&
      other.riwaya === this.riwaya &&
      other.from.equals(this.from) &&
      other.to.equals(this.to) &&
      other.status === this.status &&
      other.grade === this.grade &&
      other.validatedBy === this.validatedBy &&
      other.mistakes.length === this.mistakes.length &&
      other.mistakes.every((m, i) => m.equals(this.mistakes[i])) &&
      sameInstant(other.updatedAt, this.updatedAt) &&
      sameInstant(this.deletedAt, other.deletedAt)
    );
  }

  get hashCode(): number {
    return hashOf(
      this.id,
      this.riwaya,
      this.from,
      this.to,
      this.status,
      this.grade,
      this.validatedBy,
      this.mistakes,
      this.updatedAt,
    );
  }

  toString(): string {
    const grade = this.grade === null ? '' : ` ${this.grade}`;
    return (
      `HifzRecord(${this.id} ${this.riwaya} ${this.from.toString()}-${this.to.toString()}` +
      ` ${this.status}${grade})`
    );
  }
}
