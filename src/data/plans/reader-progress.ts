// Marks made in the reader ("I read up to here", "I memorised up to here") as plan progress.
import type { HifzProgress } from '../hifz';
import { Instant, WirdEvent, dayString, newId, systemClock, type AyahRef, type Clock, type HifzRecord, type Profile, type Riwaya, type WirdPlan, type WirdType, reachedIn, startIn } from '../models';
import type { PlansRepo } from '../repos';
import type { CorePlanEngine, DailyWird } from './core-plan-engine';
import type { MaghribFn } from './core-records';
import type { WirdQueries, WirdTodayItem } from './wird-queries';

export type MarkOutcome = 'saved' | 'completed' | 'behind' | 'noPlan' | 'paused' | 'finished';
export const MarkOutcome = {
  values: ['saved', 'completed', 'behind', 'noPlan', 'paused', 'finished'] as const satisfies readonly MarkOutcome[],
} as const;

export class MarkResult {
  constructor(
    readonly outcome: MarkOutcome,
    readonly plan: WirdPlan | null = null,
    readonly extra: { record?: HifzRecord; from?: AyahRef; to?: AyahRef; countedInPlan?: boolean } = {},
  ) {}

  get record(): HifzRecord | null {
    return this.extra.record ?? null;
  }

  get from(): AyahRef | null {
    return this.extra.from ?? null;
  }

  get to(): AyahRef | null {
    return this.extra.to ?? null;
  }

  get countedInPlan(): boolean {
    return this.extra.countedInPlan ?? true;
  }
}

export interface MarkInput {
  /** The host's question whether today's portion is done. */
  askPortionDone: () => Promise<boolean>;
  /** The marked ayah, in the reading the reader shows. */
  ayah: AyahRef;
  engine: CorePlanEngine;
  maghribAt?: MaghribFn;
  profile: Profile;
  readerRiwaya: Riwaya;
}

type Checked = { result: MarkResult } | { plan: WirdPlan; wird: DailyWird; reached: AyahRef; next: AyahRef };

export class ReaderProgress {
  constructor(
    readonly plans: PlansRepo,
    readonly wird: WirdQueries,
    readonly hifz: HifzProgress,
    readonly clock: Clock = systemClock,
  ) {}

  private async _item(input: MarkInput, type: WirdType): Promise<WirdTodayItem | null> {
    const items = await this.wird.today(input.engine, input.profile.id, input.profile.riwaya, input.maghribAt ? { maghribAt: input.maghribAt } : {});
    return items.find((i) => i.type === type) ?? null;
  }

  // The order matters: a paused plan says so even when finished, and a finished one before the ayah is looked at.
  private async check(input: MarkInput, type: WirdType): Promise<Checked> {
    const item = await this._item(input, type);
    const plan = item?.plan ?? null;
    const wird = item?.wird ?? null;
    if (plan === null || wird === null) return { result: new MarkResult('noPlan') };
    if (plan.status !== 'active') return { result: new MarkResult('paused', plan) };
    if (wird.isComplete) return { result: new MarkResult('finished', plan) };
    const reached = reachedIn(input.ayah, input.readerRiwaya, input.profile.riwaya);
    const next = wird.nextAyah ?? wird.resumeAt;
    if (reached === null || reached.lt(next)) return { result: new MarkResult('behind', plan) };
    return { plan, wird, reached, next };
  }

  private async completes(input: MarkInput, wird: DailyWird, reached: AyahRef): Promise<boolean> {
    if (wird.done || reached.lt(wird.to)) return false;
    return input.askPortionDone();
  }

  async reachedWird(input: MarkInput): Promise<MarkResult> {
    const c = await this.check(input, 'tilawa');
    if ('result' in c) return c.result;
    const completed = await this.completes(input, c.wird, c.reached);
    const now = Instant.now(this.clock);
    await this.plans.saveEvent(
      new WirdEvent({
        id: newId(),
        planId: c.plan.id,
        profileId: input.profile.id,
        day: dayString(now.toLocal()),
        from: c.next,
        to: c.reached,
        completed,
        createdAt: now.toUtc(),
      }),
    );
    return new MarkResult(completed ? 'completed' : 'saved', c.plan);
  }

  async memorizedUpTo(input: MarkInput): Promise<MarkResult> {
    const c = await this.check(input, 'hifz');
    if ('result' in c) return c.result;
    let from = startIn(c.next, input.profile.riwaya, input.readerRiwaya);
    if (from.gt(input.ayah)) from = input.ayah;
    const completed = await this.completes(input, c.wird, c.reached);
    const { countedInPlan, record } = await this.hifz.record({
      from,
      to: input.ayah,
      riwaya: input.readerRiwaya,
      profile: input.profile,
      plan: c.plan,
      planFrom: c.next,
      planTo: c.reached,
      planNext: c.next,
      completesDay: completed,
    });
    return new MarkResult(completed ? 'completed' : 'saved', c.plan, { record, from, to: input.ayah, countedInPlan });
  }
}
