// The hifz screen's pure rules: when its streams are made anew, which reading it shows, the
// day card's headline, the week chart's geometry and the names of validators.
import type { AppServices, AppState } from '../../kit';
import { percent } from '../../kit';
import { dayString, type CorePlanEngine, type HifzGrade, type MushafMeta, type Riwaya } from '../../data';
import type { AyahRef, Instant } from '../../quran-core';
import type { UserLocation } from '../../prayer-core';

/** What the day's three streams were made for. */
export interface HifzStreamKey {
  readonly profileId: string;
  readonly riwaya: Riwaya;
  readonly engine: CorePlanEngine;
  readonly day: string;
  readonly place: UserLocation | null;
  readonly shown: Riwaya;
}

export function sameHifzStreamKey(a: HifzStreamKey | null, b: HifzStreamKey | null): boolean {
  if (a === null || b === null) return a === b;
  const samePlace = a.place === null || b.place === null ? a.place === b.place : a.place.equals(b.place);
  return a.profileId === b.profileId && a.riwaya === b.riwaya && a.engine === b.engine && a.day === b.day && a.shown === b.shown && samePlace;
}

/** The reading chosen for display with its metadata; null for the profile's own. */
export interface ChosenReading {
  readonly riwaya: Riwaya;
  readonly meta: MushafMeta;
}

/**
 * The displayed reading after the user picks `riwaya`: null for the profile's own, the reading with
 * its metadata otherwise, or `undefined` (keep the display) when its metadata does not load.
 */
export async function _pick(
  state: Pick<AppState, 'metaFor'>,
  own: Riwaya,
  riwaya: Riwaya,
): Promise<ChosenReading | null | undefined> {
  if (riwaya === own) return null;
  const meta = await state.metaFor(riwaya).catch(() => null);
  return meta === null ? undefined : { riwaya, meta };
}

/** The day card's headline for `done` of `count` portions. */
export function hifzHeadline(done: number, count: number): string {
  if (count === 0) return 'لا مقاطع اليوم';
  if (done >= count) return 'أتممت هدف اليوم، بارك الله فيك';
  if (done === 0) return 'لم تبدأ بعد';
  if (done * 2 === count) return 'أنجزت نصف هدف اليوم';
  return `أنجزت ${percent(done / count)} من هدف اليوم`;
}

export const BAR_RANGE = 120;
export const BAR_MIN = 6;
/** The label's height plus the gap above it. */
export const BAR_FOOT = 22;
export const CHART_HEIGHT = 142;

export function weekScale(perDay: number, maxUnits: number): number {
  return Math.max(2 * perDay, 1.1 * maxUnits, 1);
}

/** A column's bar height in pixels. */
export function barHeight(units: number, isFuture: boolean, scale: number): number {
  if (isFuture) return 0;
  if (units <= 0) return BAR_MIN;
  return Math.min(BAR_RANGE, Math.max(BAR_MIN, (units * BAR_RANGE) / scale));
}

/** The goal line's distance from the chart's bottom, level with a bar at the daily target. */
export function goalLineBottom(perDay: number, scale: number): number {
  return Math.min(1, Math.max(0, perDay / scale)) * BAR_RANGE + BAR_FOOT;
}

/** Whether ticking one more portion of the day finishes it: every other portion is done. */
export function completesDay(day: { readonly portions: readonly unknown[]; readonly done: number }): boolean {
  return day.portions.length === day.done + 1;
}

/** Where the plan goes on after a recorded range: its next ayah, else where today's reading resumes. */
export function planNextOf(wird: { readonly nextAyah: AyahRef | null; readonly resumeAt: AyahRef } | null): AyahRef | null {
  return wird === null ? null : (wird.nextAyah ?? wird.resumeAt);
}

/** A missed day may be recorded from the plan's first day on: an earlier one would predate the plan. */
export function recordableDay(day: Instant, planCreatedAt: Instant): boolean {
  return dayString(day.toLocal()) >= dayString(planCreatedAt.toLocal());
}

export const SHORT_DAYS = ['سبت', 'أحد', 'اثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة'] as const;

export const GRADE_LABELS: Readonly<Record<HifzGrade, string>> = {
  excellent: 'ممتاز',
  good: 'جيد',
  acceptable: 'مقبول',
  repeat: 'يُعاد',
};

/** Profile ids to display names: the families' member names, then the active profile where none named it. */
export function hifzValidatorNames(services: Pick<AppServices, 'family'>, state: Pick<AppState, 'profile'> | null = null): Map<string, string> {
  const names = new Map<string, string>();
  for (const f of services.family.families) {
    for (const m of f.members) if (m.name !== '') names.set(m.profileId, m.name);
  }
  const p = state?.profile ?? null;
  if (p !== null && p.name !== '' && !names.has(p.id)) names.set(p.id, p.name);
  return names;
}
