// The school screens' pure rules: labels of portions, recitations and days, the shared planners,
// running a server action with its message, and the two range steps of the portion controls.
import { COUNT_FORMS, countLabel, AyahRef, QuranMeta } from '../../quran-core';
import { ApiException, PortionPlanner, type HifzGrade, type Recitation, type Riwaya } from '../../data';

const planners = new Map<Riwaya, PortionPlanner>();

/** One planner per reading for the life of the process: building it sorts the division tables. */
export function plannerFor(riwaya: Riwaya): PortionPlanner {
  let planner = planners.get(riwaya);
  if (planner === undefined) {
    planner = new PortionPlanner(riwaya);
    planners.set(riwaya, planner);
  }
  return planner;
}

function surahOf(meta: QuranMeta, n: number): { name: string; count: number | null } {
  if (Number.isInteger(n) && n >= 1 && n <= 114) {
    const s = meta.surah(n);
    return { name: s.nameAr, count: s.ayahCount };
  }
  return { name: String(n), count: null };
}

/** "سورة البقرة", "البقرة 5", "البقرة 1–5" or "البقرة 280 – آل عمران 3"; tolerates synced surahs outside 1..114. */
export function portionLabel(riwaya: Riwaya, from: AyahRef, to: AyahRef): string {
  const meta = QuranMeta.of(riwaya);
  const first = surahOf(meta, from.surah);
  if (from.surah === to.surah) {
    if (from.ayah === 1 && first.count !== null && to.ayah === first.count) return `سورة ${first.name}`;
    if (from.ayah === to.ayah) return `${first.name} ${from.ayah}`;
    return `${first.name} ${from.ayah}–${to.ayah}`;
  }
  const last = surahOf(meta, to.surah);
  return `${first.name} ${from.ayah} – ${last.name} ${to.ayah}`;
}

const STAGE_NAMES = { written: 'كتابة', presented: 'عرض', erased: 'محو' } as const;

export const GRADE_NAMES: Readonly<Record<HifzGrade, string>> = {
  excellent: 'ممتاز',
  good: 'جيد',
  acceptable: 'مقبول',
  repeat: 'يُعاد',
};

/** The grades in the order of their buttons. */
export const GRADE_ORDER: readonly HifzGrade[] = ['excellent', 'good', 'acceptable', 'repeat'];

export function recitationLine(r: Recitation): string {
  const parts = [r.kind === 'fresh' ? 'حفظ جديد' : 'مراجعة', portionLabel(r.riwaya, r.from, r.to)];
  if (r.stage !== null) parts.push(STAGE_NAMES[r.stage]);
  if (r.mistakes > 0) parts.push(countLabel(r.mistakes, COUNT_FORMS.mistake));
  return parts.join(' · ');
}

const DAY_NAMES = ['السبت', 'الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة'];

/** A class's days, 0 = Saturday, in the given order; an empty list is every day. */
export function daysLabel(days: readonly number[]): string {
  if (days.length === 0) return 'كل الأيام';
  return days.map((d) => DAY_NAMES[d] ?? String(d)).join('، ');
}

/** Where an action was started: how to show a message, and whether its screen is still shown. */
export interface OnlineScope {
  mounted(): boolean;
  show(text: string): void;
}

/**
 * Runs a server action: an `ApiException` becomes its message and a null result; any other error
 * reaches the caller. Nothing is shown once the screen has gone.
 */
export async function runOnline<T>(scope: OnlineScope, action: () => Promise<T>, done?: string): Promise<T | null> {
  try {
    const value = await action();
    if (done !== undefined && scope.mounted()) scope.show(done);
    return value;
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (scope.mounted()) scope.show(e.message);
    return null;
  }
}

/** Refreshes behind a screen without waiting; a failure keeps the cached data and is dropped. */
export function refreshQuietly(action: () => Promise<unknown>): void {
  try {
    action().then(
      () => undefined,
      () => undefined,
    );
  } catch {
    // A synchronous throw is dropped too.
  }
}

export interface AyahSpan {
  readonly from: AyahRef;
  readonly to: AyahRef;
}

/**
 * One tap on an ayah chip of the pick page: taps alternate between the first and the last ayah,
 * and the range never turns round.
 */
export function tapRange(span: AyahSpan, pickingEnd: boolean, a: AyahRef): AyahSpan & { pickingEnd: boolean } {
  if (!pickingEnd) return { from: a, to: span.to.lt(a) ? a : span.to, pickingEnd: true };
  if (a.lt(span.from)) return { from: a, to: span.to, pickingEnd: false };
  return { from: span.from, to: a, pickingEnd: false };
}

/**
 * Moves the portion's end by one ayah across surah boundaries; null when it cannot move (the ends
 * of the mushaf, before the start, or an end outside the reading, as a synced record can hold).
 */
export function shiftEnd(planner: PortionPlanner, from: AyahRef, to: AyahRef, step: 1 | -1): AyahRef | null {
  if (to.surah < 1 || to.surah > 114) return null;
  let candidate: AyahRef;
  if (to.ayah + step < 1) {
    if (to.surah === 1) return null;
    candidate = new AyahRef(to.surah - 1, planner.ayahCount(to.surah - 1));
  } else if (to.ayah + step > planner.ayahCount(to.surah)) {
    if (to.surah === 114) return null;
    candidate = new AyahRef(to.surah + 1, 1);
  } else {
    candidate = new AyahRef(to.surah, to.ayah + step);
  }
  return candidate.lt(from) ? null : candidate;
}
