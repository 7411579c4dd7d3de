// The synchronised records: reading plans, their readings and memorisation records. The
// engines here read them and the data layer stores and syncs the same objects; its JSON
// readers (lenient about what older builds and peers wrote) live there, the writers here.

import { AyahRef } from './ayah';
import type { Frequency, Grade, HifzStatus, MissedPolicy, PlanStatus, Riwaya, Unit, WirdType } from './enums';
import type { Instant } from './instant';
import { LocalDate } from './local-date';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

function isoOf(value: Instant | null): string | null {
  return value === null ? null : value.toUtcIso();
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

// ---------------------------------------------------------------------------------------
// Records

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

  toJson(): JsonObject {
    const changes: JsonObject = {};
    for (const [key, [before, after]] of Object.entries(this.changes)) changes[key] = [before, after];
    return { at: isoOf(this.at), changes };
  }

  equals(other: unknown): boolean {
    return other instanceof PlanRevision && JSON.stringify(other.toJson()) === JSON.stringify(this.toJson());
  }

  get hashCode(): number {
    return hashText(JSON.stringify(this.toJson()));
  }
}

export interface WirdPlanInit {
  id: string;
  profileId: string;
  type: WirdType;
  riwaya: Riwaya;
  unit?: Unit | null;
  amount?: number | null;
  start?: AyahRef | null;
  endDate?: string | null;
  missedPolicy?: MissedPolicy;
  status: PlanStatus;
  frequency?: Frequency;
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
  readonly unit: Unit | null;
  /** Units per period; a plan with an end date works out its own pace instead. */
  readonly amount: number | null;
  readonly start: AyahRef | null;
  /** The day text by which the plan must finish. */
  readonly endDate: string | null;
  readonly missedPolicy: MissedPolicy;
  readonly status: PlanStatus;
  readonly frequency: Frequency;
  /** The surahs of a Friday plan, in order. */
  readonly surahs: readonly number[] | null;
  /** Oldest first. */
  readonly revisions: readonly PlanRevision[];
  readonly createdAt: Instant;
  /** Decides conflicts in the sync. */
  readonly updatedAt: Instant;
  readonly deletedAt: Instant | null;
  #endDay: LocalDate | null | undefined;

  constructor(p: WirdPlanInit) {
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

  /** The end date as a calendar date (read once; a malformed one throws here, not when stored). */
  get endDay(): LocalDate | null {
    if (this.#endDay === undefined) this.#endDay = this.endDate === null ? null : LocalDate.parse(this.endDate);
    return this.#endDay;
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
    frequency?: Frequency;
    revisions?: readonly PlanRevision[];
    updatedAt?: Instant;
    unit?: Unit | null;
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

  /** The plan's fields; its history is left out. */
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
      other.endDate === this.endDate &&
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
    const until = this.endDate === null ? '' : ` until ${this.endDate}`;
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
  /** Day text of the day it counts for. */
  day: string;
  from: AyahRef;
  to: AyahRef;
  completed: boolean;
  createdAt: Instant;
  /** Set when the reading was taken back (an undone mark); the event then counts nowhere. */
  deletedAt?: Instant | null;
}

/**
 * One reading done for a plan on a day. `to` before `from` means the reading ran past the end
 * of the Quran and on from its beginning.
 */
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
  readonly deletedAt: Instant | null;
  #localDay: LocalDate | undefined;

  constructor(p: WirdEventInit) {
    this.id = p.id;
    this.planId = p.planId;
    this.profileId = p.profileId;
    this.day = p.day;
    this.from = p.from;
    this.to = p.to;
    this.completed = p.completed;
    this.createdAt = p.createdAt;
    this.deletedAt = p.deletedAt ?? null;
  }

  /** The day as a calendar date (read once; a malformed day throws here). */
  get localDay(): LocalDate {
    this.#localDay ??= LocalDate.parse(this.day);
    return this.#localDay;
  }

  /** A copy for another profile (records move when an account adopts a local profile). */
  withProfile(profileId: string): WirdEvent {
    return new WirdEvent({ ...this, profileId });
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
      // only a taken-back event carries the field, so peers that never undo see the records they know
      ...(this.deletedAt !== null ? { deleted_at: isoOf(this.deletedAt) } : {}),
    };
  }

  /** The same event, taken back at `at`. */
  takenBack(at: Instant): WirdEvent {
    return new WirdEvent({ ...this, deletedAt: at });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WirdEvent &&
      sameInstant(other.deletedAt, this.deletedAt) &&
      other.id === this.id &&
      other.planId === this.planId &&
      other.profileId === this.profileId &&
      other.day === this.day &&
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
    return `WirdEvent(${this.id} ${this.day} ${this.from.toString()}-${this.to.toString()}${partial})`;
  }
}

/** A mistake noted in a hifz record; an empty note is none. Two are the same when surah, ayah and note are equal. */
export class HifzMistake {
  constructor(
    readonly surah: number,
    readonly ayah: number,
    readonly note: string = '',
  ) {}

  get ref(): AyahRef {
    return new AyahRef(this.surah, this.ayah);
  }

  toJson(): JsonObject {
    return { surah: this.surah, ayah: this.ayah, note: this.note };
  }

  equals(other: unknown): boolean {
    return other instanceof HifzMistake && other.surah === this.surah && other.ayah === this.ayah && other.note === this.note;
  }

  get hashCode(): number {
    return hashOf(this.surah, this.ayah, this.note);
  }

  toString(): string {
    return `HifzMistake(${this.surah}:${this.ayah}${this.note === '' ? '' : `: ${this.note}`})`;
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
  mistakes?: readonly HifzMistake[];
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
  readonly mistakes: readonly HifzMistake[];
  readonly updatedAt: Instant;
  readonly deletedAt: Instant | null;

  constructor(p: HifzRecordInit) {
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
  copyWith(p: { profileId?: string; status?: HifzStatus; grade?: Grade; validatedBy?: string; updatedAt?: Instant }): HifzRecord {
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
    return JSON.stringify(this.mistakes.map((m) => m.toJson()));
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
