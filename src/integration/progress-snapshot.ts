// The progress document that the platform side (the home-screen widget) reads: the user's coming
// week, computed from the database and the services. Reads only.
import { CivilDate, HIJRI_MONTH_NAMES_AR, PRAYERS, type Prayer } from '../prayer-core';
import { HifzMap, LocalDate, QuranMeta, revisionScheduler, type AyahRef, type Unit } from '../quran-core';
import {
  Instant,
  WirdQueries,
  dayString,
  eventFromRow,
  hifzFromRow,
  planFromRow,
  sqlExpr,
  type AdhkarService,
  type AppDatabase,
  type CorePlanEngine,
  type MushafMeta,
  type PrayerService,
  type Profile,
  type Riwaya,
  type WirdPlan,
} from '../data';
import { mushafLabelMeta, rangeLabel, unitAmount } from '../kit';
import { Fraction, snapshotJson, type SnapshotValue } from './snapshot-json';

export const SNAPSHOT_FORMAT = 'net.ravek.mushaf.progress';
/**
 * Today and the six days after it; `valid_until` is the last of these, so it is itself a covered
 * day.
 */
const DAYS = 7;
/**
 * Upper limit of revision rows for one day; `due_count` on each row still carries the full number.
 */
const DUE_ROWS = 100;

/**
 * Keyed by plan type and read without a check, so a new plan type needs its title here: the JSON
 * writer throws on an undefined value.
 */
const TITLES: Readonly<Record<string, string>> = {
  tilawa: 'ورد التلاوة',
  hifz: 'ورد الحفظ',
  muraja: 'ورد المراجعة',
  jumuah: 'ورد الجمعة',
};

type Row = { [key: string]: SnapshotValue };
type Document = { [key: string]: SnapshotValue };

/** One built document; `content` leaves out the top-level generation time, to compare builds. */
export class ProgressSnapshot {
  constructor(readonly document: Readonly<Document>) {}

  /**
   * The copy is shallow and drops the top-level key alone. A profile row holds its own
   * `generated_at`, so with a profile two builds made at different times do not compare equal.
   */
  get content(): Document {
    const rest: Document = {};
    for (const [k, v] of Object.entries(this.document)) if (k !== 'generated_at') rest[k] = v;
    return rest;
  }

  toJson(): string {
    return snapshotJson(this.document);
  }

  contentJson(): string {
    return snapshotJson(this.content);
  }
}

/**
 * The nullable fields decide how far the build goes: without `profile` the personal tables stay
 * empty, and without `meta` or `engine` the wird and revision tables do.
 */
export interface ProgressSnapshotInput {
  adhkar: AdhkarService;
  db: AppDatabase;
  engine: CorePlanEngine | null;
  meta: MushafMeta | null;
  now: Instant;
  prayer: PrayerService;
  profile: Profile | null;
  /** The app's long-lived reader of today's items, whose event cache then serves every rebuild. */
  wird?: WirdQueries;
}

/** The unit's own name: hizb, eighth or quarter, juz or page, with Western digits. */
export function unitLabel(unit: Unit, n: number, page: number): string {
  switch (unit) {
    case 'thumun':
      // `n` counts from zero across the whole mushaf and eight eighths make a hizb: n = 17 gives
      // hizb 3, eighth 2.
      return `الحزب ${Math.floor(n / 8) + 1} · الثمن ${(n % 8) + 1}`;
    case 'rub':
      return `الحزب ${Math.floor(n / 4) + 1} · الربع ${(n % 4) + 1}`;
    case 'hizb':
      return `الحزب ${n + 1}`;
    case 'juz':
      return `الجزء ${n + 1}`;
    case 'page':
      return `الصفحة ${page}`;
    default:
      return 'الآية';
  }
}

/** "البقرة 5–9", "البقرة 5", or "البقرة 280 – آل عمران 3" across surahs. */
export function ayahRangeLabel(nameOf: (surah: number) => string, from: AyahRef, to: AyahRef): string {
  // Surahs are compared first, because equal ayah numbers mean one ayah only within a surah: 2:5
  // to 3:5 is a long range.
  if (from.surah !== to.surah) return `${nameOf(from.surah)} ${from.ayah} – ${nameOf(to.surah)} ${to.ayah}`;
  if (from.ayah === to.ayah) return `${nameOf(from.surah)} ${from.ayah}`;
  return `${nameOf(from.surah)} ${from.ayah}–${to.ayah}`;
}

const REVISION_UNITS: readonly Unit[] = ['thumun', 'rub', 'hizb', 'juz', 'page', 'ayah'];

/** The revision unit: the plan's own (ayah counts as page), else page, else hizb; null when none fits. */
function revisionUnit(plan: WirdPlan | undefined, meta: MushafMeta): Unit | null {
  const own = plan?.unit ?? null;
  const wanted: Unit = own === null || own === 'ayah' ? 'page' : own;
  const structure = meta.structure;
  // The first unit that the mushaf's structure supports wins. A plan by ayah therefore tries page,
  // then hizb; a repeated page in the list changes nothing.
  for (const u of [wanted, 'page', 'hizb'] as Unit[]) if (REVISION_UNITS.includes(u) && structure.supports(u)) return u;
  return null;
}

/** Noon local time of a calendar date. */
function noonOf(d: LocalDate): Instant {
  // Noon lies far from both midnights, so a clock change at night cannot push the moment onto a
  // neighbouring date.
  return Instant.local(d.year, d.month, d.day, 12);
}

/**
 * Fills the tables in stages, from what needs no profile to what needs a mushaf, and returns as
 * soon as the input for the next stage is lacking. Each return hands back the same document, whose
 * unfilled tables are present but empty.
 */
export async function buildProgressSnapshot(input: ProgressSnapshotInput): Promise<ProgressSnapshot> {
  const { adhkar, db, engine, meta, prayer, profile } = input;
  const generatedAt = input.now.toUtcIso();
  const local = input.now.toLocal();
  // The week starts on the device's local date, not the UTC one: 23:30 UTC in a zone one hour
  // ahead already belongs to the next day.
  const first = new LocalDate(local.year, local.month, local.day);
  const dates = Array.from({ length: DAYS }, (_, i) => first.addDays(i));
  const days = dates.map((d) => dayString(noonOf(d)));

  // Makes a new object with a separate array per day on each call, so rows pushed for one day or
  // table do not show up in another.
  const keyed = (): { [day: string]: Row[] } => Object.fromEntries(days.map((d) => [d, [] as Row[]]));
  const wirdToday = keyed();
  const dueReview = keyed();

  // Prayer times and Hijri dates: days the services cannot answer are left out.
  const prayerRows: Row[] = [];
  const hijriRows: Row[] = [];
  const settings = prayer.settings;
  const next = prayer.next(input.now);
  for (let i = 0; i < DAYS; i++) {
    const d = dates[i]!;
    const civil = CivilDate.of(d.year, d.month, d.day);
    const pd = prayer.day(civil);
    if (pd !== null) {
      for (const name of PRAYERS) {
        const t = pd.get(name);
        // The moment is compared as well as the name; the name alone would flag the same prayer on
        // all seven days.
        const isNext = name !== 'sunrise' && next !== null && next.prayer === name && next.time.time.isAtSameMomentAs(t.time);
        prayerRows.push({
          day: days[i]!,
          name,
          time_local: t.wallTime.hhmm,
          epoch_ms: t.time.epochMilliseconds,
          method: settings.method,
          place: prayer.place.label,
          is_next: isNext,
          alert: alertOf(settings.enabled, name, settings.alertFor(name)),
          alerts_enabled: settings.enabled,
        });
      }
    }
    const h = prayer.hijriOn(civil);
    if (h !== null) {
      // Hijri months count from one and the name list from zero, so month 12 reads entry 11.
      hijriRows.push({
        day: days[i]!,
        year: h.year,
        month: h.month,
        day_of_month: h.day,
        month_name_ar: HIJRI_MONTH_NAMES_AR[h.month - 1]!,
        adjusted: prayer.hijriAdjustedOn(civil),
      });
    }
  }
  const adhkarRows = adhkar.snapshotRows(days);
  const adhkarToday: { [day: string]: Row[] } = {};
  // A day without adhkar data gets an empty list, and rows are copied so the document does not
  // hold the service's own objects.
  for (const d of days) adhkarToday[d] = (adhkarRows.get(d) ?? []).map((r) => ({ ...r }));

  const profileRows: Row[] = [];
  const hifzRows: Row[] = [];
  // The tables hold references to the arrays and day maps above, so rows pushed later appear in
  // the document without assigning anything again. The key order here is the order in the JSON.
  const tables: Document = {
    profile: profileRows,
    hifz_surah: hifzRows,
    wird_today: wirdToday,
    due_review: dueReview,
    prayer_times: prayerRows,
    hijri: hijriRows,
    adhkar_today: adhkarToday,
  };
  const document: Document = {
    format: SNAPSHOT_FORMAT,
    version: 1,
    generated_at: generatedAt,
    day: days[0]!,
    valid_until: days[DAYS - 1]!,
    tables,
  };
  if (profile === null) return new ProgressSnapshot(document);

  const riwaya: Riwaya = profile.riwaya;
  profileRows.push({
    id: profile.id,
    name: profile.name,
    riwaya,
    kind: profile.kind,
    generated_at: generatedAt,
    day: days[0]!,
    valid_until: days[DAYS - 1]!,
  });

  // This metadata comes with the riwaya itself, so memorisation can be counted even when `meta` is
  // null.
  const coreMeta = QuranMeta.of(riwaya);
  const records = (
    await db.select(db.hifzRecords, { where: sqlExpr(`"profile_id" = ? AND "riwaya" = ? AND "deleted_at" IS NULL`, profile.id, riwaya) })
  ).map((row) => hifzFromRow(row));
  const map = HifzMap.build(records, coreMeta);
  const lastValidated = new Map<number, Instant>();
  // Works on the map's segments rather than the raw records, so a validated record wholly covered
  // by a newer claim adds no date. A segment from 2:280 to 3:5 dates both surahs, and the latest
  // time wins where several segments touch one surah.
  for (const seg of map.segments()) {
    const r = seg.state.record;
    if (r.status !== 'validated') continue;
    for (let s = seg.range.from.surah; s <= seg.range.to.surah; s++) {
      const was = lastValidated.get(s);
      if (was === undefined || r.updatedAt.isAfter(was)) lastValidated.set(s, r.updatedAt);
    }
  }
  map.bySurah().forEach((stats, i) => {
    const n = i + 1;
    hifzRows.push({
      surah: n,
      name_ar: meta !== null ? meta.surah(n).nameAr : coreMeta.surah(n).nameAr,
      riwaya,
      ayahs_total: stats.total,
      ayahs_validated: stats.validated,
      ayahs_claimed: stats.claimed,
      ayahs_review: stats.review,
      ayahs_memorized: stats.validated + stats.claimed + stats.review,
      last_validated_at: lastValidated.get(n)?.toUtcIso() ?? null,
    });
  });

  if (meta === null || engine === null) return new ProgressSnapshot(document);

  const labels = mushafLabelMeta(meta);
  // the seven days from one read of the plans and their events, not one read a day
  const queries = input.wird ?? new WirdQueries(db);
  // Today is asked about at the real time, later days at noon. Position i here matches `byDay[i]`
  // and `days[i]`, so the three must keep the same order.
  const moments = days.map((_, i) => (i === 0 ? input.now : noonOf(dates[i]!)));
  const byDay = await queries.todayAt(engine, profile.id, riwaya, moments);
  for (let i = 0; i < DAYS; i++) {
    const day = days[i]!;
    for (const item of byDay[i]!) {
      const { plan, wird } = item;
      // Items lacking a plan, a computed portion or a unit cannot fill the columns below and are
      // skipped.
      if (plan === null || wird === null || plan.unit === null) continue;
      const unit = plan.unit;
      wirdToday[day]!.push({
        day,
        type: plan.type,
        title_ar: TITLES[plan.type]!,
        plan_id: plan.id,
        status: plan.status,
        riwaya: plan.riwaya,
        unit,
        from_surah: wird.from.surah,
        from_ayah: wird.from.ayah,
        to_surah: wird.to.surah,
        to_ayah: wird.to.ayah,
        from_page: wird.firstPage,
        to_page: wird.lastPage,
        label_ar: rangeLabel(labels, unit, wird.from, wird.to),
        target_units: new Fraction(wird.amount),
        target_ar: unitAmount(unit, wird.amount),
        done_units: new Fraction(wird.doneAmount),
        done: wird.done,
        late_units: new Fraction(wird.lateUnits),
        resume_surah: wird.resumeAt.surah,
        resume_ayah: wird.resumeAt.ayah,
        plan_done_units: new Fraction(wird.planDone),
        plan_total_units: new Fraction(wird.planTotal),
        plan_finished: wird.isComplete,
        reminder_minute: item.reminderMinute,
      });
    }
  }

  // Revision: the plans of the reading newest first, their events read once for all seven days.
  const revisionPlans = (
    await db.select(db.wirdPlans, { where: sqlExpr(`"profile_id" = ? AND "riwaya" = ? AND "type" = 'muraja'`, profile.id, riwaya) })
  )
    .map(planFromRow)
    .sort((a, b) => b.createdAt.compareTo(a.createdAt));
  // The list is sorted newest first, so this finds the newest plan that is neither deleted nor
  // done. It decides the unit alone; readings are taken from all muraja plans, ended or deleted
  // ones too, so past revision still counts.
  const current = revisionPlans.find((p) => p.deletedAt === null && p.status !== 'done');
  const unit = revisionUnit(current, meta);
  if (unit === null) return new ProgressSnapshot(document);
  const ids = revisionPlans.map((p) => p.id);
  // Without any plan the query is skipped, which avoids building an `IN ()` with no values. The
  // scheduler then works from the memorisation map alone.
  const events =
    ids.length === 0
      ? []
      : (await db.select(db.wirdEvents, { where: sqlExpr(`"plan_id" IN (${ids.map(() => '?').join(',')}) AND "deleted_at" IS NULL`, ...ids) })).map((row) =>
          eventFromRow(row),
        );
  const scale = meta.structure.scale(unit);
  const nameOf = (s: number) => meta.surah(s).nameAr;
  for (let i = 0; i < DAYS; i++) {
    const day = days[i]!;
    const date = dates[i]!;
    // Each day is scheduled from the same map and events, with no assumption that the days before
    // it were completed.
    const due = revisionScheduler.schedule(map, events, scale, date);
    const rows = dueReview[day]!;
    // Rank follows the scheduler's order, so the cut keeps the head of its list: with 150 units
    // due, ranks 1 to 100 remain.
    due.slice(0, DUE_ROWS).forEach((item, k) => {
      const from = item.range.from;
      const to = item.range.to;
      const fromPage = meta.pageOf(from);
      // `due_since` is capped at the day of the row: an older due date is kept, a later one is
      // replaced by that day.
      rows.push({
        day,
        rank: k + 1,
        riwaya,
        unit,
        unit_index: item.index + 1,
        label_ar: `${unitLabel(unit, item.index, fromPage)} · ${ayahRangeLabel(nameOf, from, to)}`,
        from_surah: from.surah,
        from_ayah: from.ayah,
        to_surah: to.surah,
        to_ayah: to.ayah,
        from_page: fromPage,
        to_page: meta.pageOf(to),
        due_since: (item.due.epochDay < date.epochDay ? item.due : date).toString(),
        last_revised_at: item.last.toString(),
        priority: new Fraction(item.priority),
        grade: item.grade,
        needs_review: item.review,
        memorized_fraction: new Fraction(item.fraction),
        due_count: due.length,
      });
    });
  }
  return new ProgressSnapshot(document);
}

/**
 * Three cases give 'none': alerts switched off as a whole, sunrise, and a prayer set to silent.
 * Otherwise the prayer's own setting passes through unchanged, such as 'adhan' or 'short'.
 */
function alertOf(enabled: boolean, prayer: Prayer, alert: string): string {
  return !enabled || prayer === 'sunrise' || alert === 'silent' ? 'none' : alert;
}
