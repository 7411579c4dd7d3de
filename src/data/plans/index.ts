// Reading plans: the engine adapter, today's items, sessions, progress outcomes and plan moves.
export { CoreRecords, localDateOf } from './core-records';
export type { MaghribFn } from './core-records';
export { CorePlanEngine, DailyWird, JumuahToday, JumuahSurahState, PreparedEvents } from './core-plan-engine';
export type { PlanEvents } from './core-plan-engine';
export { WirdQueries, WirdTodayItem, TODAY_TYPES } from './wird-queries';
export type { TodayOptions } from './wird-queries';
export { rangeIn, startIn, endIn, reachedIn } from '../models';
export { WirdSession, MappedWirdSession, sessionFor, WirdPosition, WirdPositions } from './wird-session';
export type { ReadingSession } from './wird-session';
export { ReaderProgress, MarkResult, MarkOutcome, type FarMove } from './reader-progress';
export type { MarkInput } from './reader-progress';
export { MovedPlan, changeRiwayaMovingPlans, movablePlans, movePlans, riwayaHasUnit, type ReadingChangeRepos } from './plan-moves';
export { AchievementHifz, AchievementSummary, firstNameOf } from './achievement-summary';
export { PLAN_FIELD_KEYS, PlanHistoryEntry, planAmountAfterPreposition, planAmountNominative, planChangeLines, planEditSummary, planFields, planHistory } from './plan-history';
export type { PlanFieldKey, PlanFieldValues, SurahNameFn } from './plan-history';
