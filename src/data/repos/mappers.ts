/*
 * Converts between table rows and the domain models: both ways for plans, events, hifz records and
 * bookmarks, and only from the row for profiles. The functions hold no state and touch no
 * database; repositories hand them query rows and upsert the companions they return. On the way
 * in, codes go through the parsers of their types and pairs of numbers become AyahRef objects
 * again. Damage is treated by column: bad surahs or mistakes text throws, while an unreadable
 * revisions column mostly counts as an empty history.
 */
import {
  AyahRef,
  Bookmark,
  FormatException,
  HifzGrade,
  HifzRecord,
  HifzStatus,
  type Instant,
  MissedPolicy,
  PlanRevision,
  PlanStatus,
  Profile,
  Riwaya,
  WirdEvent,
  WirdFrequency,
  WirdPlan,
  WirdType,
  WirdUnit,
  encodeJson,
  isJsonObject,
  mistakesFromJson,
  planRevisionFromJson,
} from '../models';
import {
  BookmarksCompanion,
  HifzRecordsCompanion,
  WirdEventsCompanion,
  WirdPlansCompanion,
  type BookmarkRow,
  type HifzRecordRow,
  type ProfileRow,
  type WirdEventRow,
  type WirdPlanRow,
} from '../db';

// One encoding per column: codes for enumerations, two integer columns per
// ayah, UTC instants, compact JSON for lists. The rows written carry every
// column, absent values as null, so an upsert replaces the whole row.

const utc = (t: Instant): Instant => t.toUtc();
/**
 * Null has to survive the conversion, because a null deletedAt is what marks a record as live.
 */
const utcOrNull = (t: Instant | null): Instant | null => (t === null ? null : t.toUtc());

/**
 * A plan without a start writes null to both start columns. For surahs, null and an empty list
 * stay distinct (NULL against "[]"), whereas an empty revisions list is written as NULL and comes
 * back as an empty list.
 */
export function planToRow(plan: WirdPlan): WirdPlansCompanion {
  return WirdPlansCompanion.insert({
    id: plan.id,
    profileId: plan.profileId,
    type: plan.type,
    riwaya: plan.riwaya,
    unit: plan.unit,
    amount: plan.amount,
    startSurah: plan.start?.surah ?? null,
    startAyah: plan.start?.ayah ?? null,
    endDate: plan.endDate,
    missedPolicy: plan.missedPolicy,
    status: plan.status,
    frequency: plan.frequency,
    surahs: plan.surahs === null ? null : encodeJson(plan.surahs),
    revisions: plan.revisions.length === 0 ? null : encodeJson(plan.revisions.map((r) => r.toJson())),
    createdAt: utc(plan.createdAt),
    updatedAt: utc(plan.updatedAt),
    deletedAt: utcOrNull(plan.deletedAt),
  });
}

/**
 * Replaces the parser's SyntaxError with one that names the column. Only the syntax is checked
 * here, so each caller must still test the shape of the value.
 */
function decodeColumn(text: string, column: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new FormatException(`The ${column} column holds no JSON: ${text}`);
  }
}

/**
 * "[18,36]" gives [18, 36], and a fraction such as 18.7 is cut to 18. Valid JSON of another shape,
 * such as {"a":1}, throws a TypeError; the numbers are not checked against a range.
 */
function surahsFromDb(text: string | null): number[] | null {
  if (text === null) return null;
  const value = decodeColumn(text, 'surahs');
  if (!Array.isArray(value)) throw new TypeError(`The surahs column is not an array: ${text}`);
  return value.map((n) => {
    if (typeof n !== 'number') throw new TypeError(`The surahs column holds a non-number: ${text}`);
    return Math.trunc(n);
  });
}

/** The plan history of a revisions column; text that is no JSON or a bad time gives none. */
export function revisionsFromDb(text: string | null): PlanRevision[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    // Elements that are not objects are dropped singly, and the others keep their order.
    return value.filter(isJsonObject).map(planRevisionFromJson);
  } catch (e) {
    // One entry with an unreadable time empties the whole history, not just that entry. Other
    // errors, such as the one for an entry with no time at all, go on to the caller.
    if (e instanceof SyntaxError || e instanceof FormatException) return [];
    throw e;
  }
}

export function planFromRow(row: WirdPlanRow): WirdPlan {
  // A start needs both halves: surah 2 with a null ayah reads as no start.
  const start = row.startSurah !== null && row.startAyah !== null ? new AyahRef(row.startSurah, row.startAyah) : null;
  return new WirdPlan({
    id: row.id,
    profileId: row.profileId,
    type: WirdType.parse(row.type),
    riwaya: Riwaya.parse(row.riwaya),
    unit: row.unit === null ? null : WirdUnit.parse(row.unit),
    amount: row.amount,
    start,
    endDate: row.endDate,
    missedPolicy: MissedPolicy.parse(row.missedPolicy),
    status: PlanStatus.parse(row.status),
    frequency: WirdFrequency.parse(row.frequency),
    surahs: surahsFromDb(row.surahs),
    revisions: revisionsFromDb(row.revisions),
    createdAt: utc(row.createdAt),
    updatedAt: utc(row.updatedAt),
    deletedAt: utcOrNull(row.deletedAt),
  });
}

/**
 * The day passes through as it is; only the two instants are turned to UTC, so the day does not
 * shift with the time zone.
 */
export function eventToRow(event: WirdEvent): WirdEventsCompanion {
  return WirdEventsCompanion.insert({
    id: event.id,
    planId: event.planId,
    profileId: event.profileId,
    day: event.day,
    fromSurah: event.from.surah,
    fromAyah: event.from.ayah,
    toSurah: event.to.surah,
    toAyah: event.to.ayah,
    completed: event.completed,
    createdAt: utc(event.createdAt),
    deletedAt: utcOrNull(event.deletedAt),
  });
}

export function eventFromRow(row: WirdEventRow): WirdEvent {
  return new WirdEvent({
    id: row.id,
    planId: row.planId,
    profileId: row.profileId,
    day: row.day,
    from: new AyahRef(row.fromSurah, row.fromAyah),
    to: new AyahRef(row.toSurah, row.toAyah),
    completed: row.completed,
    createdAt: utc(row.createdAt),
    deletedAt: utcOrNull(row.deletedAt),
  });
}

/**
 * The mistakes text comes ready-made from the record and must stay a JSON array, or hifzFromRow
 * will refuse the row.
 */
export function hifzToRow(record: HifzRecord): HifzRecordsCompanion {
  return HifzRecordsCompanion.insert({
    id: record.id,
    profileId: record.profileId,
    riwaya: record.riwaya,
    fromSurah: record.from.surah,
    fromAyah: record.from.ayah,
    toSurah: record.to.surah,
    toAyah: record.to.ayah,
    status: record.status,
    grade: record.grade,
    validatedBy: record.validatedBy,
    mistakes: record.mistakesJson,
    updatedAt: utc(record.updatedAt),
    deletedAt: utcOrNull(record.deletedAt),
  });
}

/**
 * HifzRepo maps whole query results through this, so a single row with a broken mistakes column
 * fails the entire list. The grade is read with tryParse because a claimed record has none yet.
 */
export function hifzFromRow(row: HifzRecordRow): HifzRecord {
  const mistakes = decodeColumn(row.mistakes, 'mistakes');
  if (!Array.isArray(mistakes)) throw new TypeError(`The mistakes column is not an array: ${row.mistakes}`);
  return new HifzRecord({
    id: row.id,
    profileId: row.profileId,
    riwaya: Riwaya.parse(row.riwaya),
    from: new AyahRef(row.fromSurah, row.fromAyah),
    to: new AyahRef(row.toSurah, row.toAyah),
    status: HifzStatus.parse(row.status),
    grade: HifzGrade.tryParse(row.grade),
    validatedBy: row.validatedBy,
    mistakes: mistakesFromJson(mistakes),
    updatedAt: utc(row.updatedAt),
    deletedAt: utcOrNull(row.deletedAt),
  });
}

export function bookmarkToRow(b: Bookmark): BookmarksCompanion {
  return BookmarksCompanion.insert({
    id: b.id,
    profileId: b.profileId,
    riwaya: b.riwaya,
    page: b.page,
    surah: b.surah,
    ayah: b.ayah,
    label: b.label,
    color: b.color,
    updatedAt: utc(b.updatedAt),
    deletedAt: utcOrNull(b.deletedAt),
  });
}

/**
 * Only the riwaya is parsed; page, surah, ayah, label and colour are handed on unchecked.
 */
export function bookmarkFromRow(row: BookmarkRow): Bookmark {
  return new Bookmark({
    id: row.id,
    profileId: row.profileId,
    riwaya: Riwaya.parse(row.riwaya),
    page: row.page,
    surah: row.surah,
    ayah: row.ayah,
    label: row.label,
    color: row.color,
    updatedAt: utc(row.updatedAt),
    deletedAt: utcOrNull(row.deletedAt),
  });
}

/**
 * Any kind other than "child" counts as adult, so "self" and unknown values do too.
 */
export function profileFromRow(row: ProfileRow): Profile {
  return new Profile({
    id: row.id,
    name: row.name,
    riwaya: Riwaya.parse(row.riwaya),
    kind: row.kind === 'child' ? 'child' : 'adult',
    familyId: row.familyId,
    isLocal: row.isLocal,
  });
}
