// Taking a profile's plans along when it switches to the other reading.
import { Divisions } from '../../quran-core';
import { startIn, type Profile, type Riwaya, type WirdPlan, type WirdUnit } from '../models';
import type { AppDatabase } from '../db';
import { PlansRepo, ProfilesRepo } from '../repos';
import { systemClock, type Clock } from '../../platform';
import type { CorePlanEngine } from './core-plan-engine';
import type { MaghribFn } from './core-records';
import type { WirdQueries, WirdTodayItem } from './wird-queries';

export class MovedPlan {
  constructor(
    readonly plan: WirdPlan,
    /** The plan recreated in the new reading, as stored; none when it stayed. */
    readonly moved: WirdPlan | null = null,
    readonly reminderMinute: number | null = null,
  ) {}
}

/** Page and ayah exist in every reading; a division only where the built-in divisions list it. */
export function riwayaHasUnit(riwaya: Riwaya, unit: WirdUnit): boolean {
  if (unit === 'page' || unit === 'ayah') return true;
  return Divisions.builtIn(riwaya).startsOf(unit) !== undefined;
}

/** Today's items of the profile that have a plan not yet done. */
export async function movablePlans(
  engine: CorePlanEngine,
  riwaya: Riwaya,
  maghribAt: MaghribFn,
  profile: Profile,
  wird: WirdQueries,
): Promise<WirdTodayItem[]> {
  const items = await wird.today(engine, profile.id, riwaya, { maghribAt });
  return items.filter((i) => i.plan !== null && i.plan.status !== 'done');
}

async function _finish(plans: PlansRepo, old: WirdPlan, created: WirdPlan, reminderMinute: number | null): Promise<MovedPlan> {
  // the pause goes through the plan update, so the new plan's history holds it
  if (old.status === 'paused') await plans.setStatus(created.id, 'paused');
  await plans.setStatus(old.id, 'done');
  const stored = (await plans.getPlan(created.id)) ?? created;
  return new MovedPlan(old, stored, reminderMinute);
}

/**
 * Recreates each plan in the new reading from where the reader stands, one after another, and
 * ends the old one. A repository failure stops the move at that plan.
 */
export async function movePlans(
  riwaya: Riwaya,
  items: readonly WirdTodayItem[],
  plans: PlansRepo,
  profile: Profile,
  newRiwaya: Riwaya,
): Promise<MovedPlan[]> {
  const out: MovedPlan[] = [];
  for (const item of items) {
    const plan = item.plan;
    if (plan === null) throw new Error(`the ${item.type} item has no plan to move`);
    if (plan.type === 'jumuah') {
      const created = await plans.createPlan(profile.id, newRiwaya, 'jumuah', { surahs: plan.surahs });
      out.push(await _finish(plans, plan, created, item.reminderMinute));
      continue;
    }
    if (item.wird?.isComplete) {
      out.push(new MovedPlan(plan));
      continue;
    }
    const start = item.wird ? (item.wird.nextAyah ?? item.wird.resumeAt) : plan.start;
    let unit = plan.unit;
    let amount = plan.amount;
    if (unit !== null && !riwayaHasUnit(newRiwaya, unit)) {
      if (unit === 'thumun' && riwayaHasUnit(newRiwaya, 'rub')) {
        unit = 'rub';
        amount = amount === null ? null : amount / 2;
      } else {
        out.push(new MovedPlan(plan));
        continue;
      }
    }
    const created = await plans.createPlan(profile.id, newRiwaya, plan.type, {
      unit,
      amount: plan.endDate === null ? amount : null,
      endDate: plan.endDate,
      start: start === null ? null : startIn(start, riwaya, newRiwaya),
      missedPolicy: plan.missedPolicy,
      frequency: plan.frequency,
    });
    out.push(await _finish(plans, plan, created, item.reminderMinute));
  }
  return out;
}

/** The repositories of one transaction; tests swap one for a failing copy. */
export interface ReadingChangeRepos {
  readonly plans: PlansRepo;
  readonly profiles: Pick<ProfilesRepo, 'changeRiwaya'>;
}

/**
 * Moves the plans (when asked) and changes the profile's reading in one transaction: a failure
 * anywhere leaves the old plans running and the profile in its old reading.
 */
export function changeRiwayaMovingPlans(
  db: AppDatabase,
  change: { readonly profile: Profile; readonly target: Riwaya; readonly items: readonly WirdTodayItem[]; readonly move: boolean },
  options: { clock?: Clock; repos?: (tx: AppDatabase) => ReadingChangeRepos } = {},
): Promise<MovedPlan[]> {
  const clock = options.clock ?? systemClock;
  const reposOf = options.repos ?? ((tx) => ({ plans: new PlansRepo(tx, clock), profiles: new ProfilesRepo(tx, clock) }));
  return db.transaction(async (tx) => {
    const repos = reposOf(tx);
    const { profile, target } = change;
    const moved = change.move ? await movePlans(profile.riwaya, change.items, repos.plans, profile, target) : [];
    await repos.profiles.changeRiwaya(profile, target);
    return moved;
  });
}
