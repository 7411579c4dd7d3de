// Marks made in the reader ("I read up to here", "I memorised up to here") as plan progress.
import type { HifzProgress } from '../hifz';
import { Instant, WirdEvent, dayString, newId, systemClock, type AyahRef, type Clock, type HifzRecord, type Profile, type Riwaya, type WirdPlan, type WirdType, endIn, reachedIn, startIn } from '../models';
import type { PlansRepo } from '../repos';
import type { CorePlanEngine, DailyWird } from './core-plan-engine';
import type { MaghribFn } from './core-records';
import type { WirdQueries, WirdTodayItem } from './wird-queries';

/** `declined`: the mark lay past today's portion and the user kept the plan as it was. */
export type MarkOutcome = 'saved' | 'completed' | 'behind' | 'noPlan' | 'paused' | 'finished' | 'declined';
export const MarkOutcome = {
  values: ['saved', 'completed', 'behind', 'noPlan', 'paused', 'finished', 'declined'] as const satisfies readonly MarkOutcome[],
} as const;

/** What a mark past today's portion would do to the plan, asked before it is written. */
export interface FarMove {
  /** Where the plan continues now, in the reader's reading. */
  readonly from: AyahRef;
  /** The marked ayah, in the reader's reading. */
  readonly to: AyahRef;
  /** The last ayah of today's portion, in the reader's reading. */
  readonly portionEnd: AyahRef;
  /** The plan's progress, 0..1, before and after the mark. */
  readonly fromFraction: number;
  readonly toFraction: number;
}

export class MarkResult {
  constructor(
    readonly outcome: MarkOutcome,
    readonly plan: WirdPlan | null = null,
    readonly extra: { record?: HifzRecord; from?: AyahRef; to?: AyahRef; countedInPlan?: boolean; event?: WirdEvent } = {},
  ) {}

  /** The reading event the mark wrote (`reachedWird` with `saved` or `completed`), which an undo takes back. */
  get event(): WirdEvent | null {
    return this.extra.event ?? null;
  }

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
  /**
   * Asked before a mark past today's portion moves the plan; only true writes it. Without it such a
   * mark is written as any other.
   */
  askFarMove?: (move: FarMove) => Promise<boolean>;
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
    if (reached.gt(wird.to) && input.askFarMove && !(await input.askFarMove(await this.farMove(input, plan, wird, next, reached)))) {
      return { result: new MarkResult('declined', plan) };
    }
    return { plan, wird, reached, next };
  }

  /** The move a mark past the portion would make: from where to where, and the plan's share before and after. */
  private async farMove(input: MarkInput, plan: WirdPlan, wird: DailyWird, next: AyahRef, reached: AyahRef): Promise<FarMove> {
    const plain = input.profile.riwaya;
    const shown = input.readerRiwaya;
    let toFraction = wird.planFraction;
    try {
      const now = Instant.now(this.clock);
      const mark = new WirdEvent({ id: '', planId: plan.id, profileId: input.profile.id, day: dayString(now.toLocal()), from: next, to: reached, completed: false, createdAt: now.toUtc() });
      toFraction = input.engine.today(plan, [...(await this.plans.eventsOf(plan.id)), mark], now).planFraction;
    } catch {
      // the share after is a courtesy of the question; the ayahs say what moves
    }
    return { from: startIn(next, plain, shown), to: input.ayah, portionEnd: endIn(wird.to, plain, shown), fromFraction: wird.planFraction, toFraction };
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
    const event = new WirdEvent({
      id: newId(),
      planId: c.plan.id,
      profileId: input.profile.id,
      day: dayString(now.toLocal()),
      from: c.next,
      to: c.reached,
      completed,
      createdAt: now.toUtc(),
    });
    await this.plans.saveEvent(event);
    return new MarkResult(completed ? 'completed' : 'saved', c.plan, { event });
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
