// Shared by the plan tests: whole-Quran mushaf metadata and plain records.
import { builtInDivisionsJson, fullIndex } from '../../../test/mushaf/fixture-pack';
import { MushafMeta } from '../mushaf';
import { AyahRef, Instant, WirdEvent, WirdPlan, type Riwaya, type WirdPlanInit } from '../models';
import { CorePlanEngine } from './core-plan-engine';

/**
 * One parsed MushafMeta per reading, shared by the engines built here, so the whole index is
 * parsed once for each.
 */
const metas = new Map<Riwaya, MushafMeta>();

export function metaOf(riwaya: Riwaya): MushafMeta {
  let m = metas.get(riwaya);
  if (!m) {
    m = MushafMeta.parse(JSON.stringify(fullIndex(riwaya)), { divisionsJson: builtInDivisionsJson(riwaya) });
    metas.set(riwaya, m);
  }
  return m;
}

export const engineOf = (riwaya: Riwaya): CorePlanEngine => new CorePlanEngine(metaOf(riwaya));

export const r = (s: number, a: number): AyahRef => new AyahRef(s, a);

export function plan(fields: Partial<WirdPlanInit> = {}): WirdPlan {
  // The given updatedAt also serves as createdAt unless the fields name one. It is set again after
  // the spread, so an explicit undefined can't replace it.
  const at = fields.updatedAt ?? Instant.local(2025, 3, 5, 8);
  return new WirdPlan({
    id: 'p1',
    profileId: 'P',
    type: 'tilawa',
    riwaya: 'hafs',
    unit: 'juz',
    amount: 1,
    start: r(1, 1),
    status: 'active',
    createdAt: at,
    ...fields,
    updatedAt: at,
  });
}

export function event(from: AyahRef, to: AyahRef, day: string, fields: { id?: string; planId?: string; completed?: boolean } = {}): WirdEvent {
  // The default id is built from day and range, so two events with the same day and range need
  // explicit ids to stay distinct.
  return new WirdEvent({
    id: fields.id ?? `e-${day}-${from.toString()}-${to.toString()}`,
    planId: fields.planId ?? 'p1',
    profileId: 'P',
    day,
    from,
    to,
    completed: fields.completed ?? false,
    createdAt: Instant.local(2025, 3, 5, 9),
  });
}
