export {
  bookmarkFromRow,
  bookmarkToRow,
  eventFromRow,
  eventToRow,
  hifzFromRow,
  hifzToRow,
  planFromRow,
  planToRow,
  profileFromRow,
  revisionsFromDb,
} from './mappers';
export { OutboxEntity, OutboxOps } from './outbox';
export { PLAN_LOG_KEY, PlanLogEntry, planLogOf, recordPlanChange, wipePlanLog } from './plan-log';
export type { KeyValueAccess } from './plan-log';
export { SettingsKeys, SettingsRepo } from './settings-repo';
export { ReaderDeviceSettings } from './reader-device-settings';
export type { KeyValueStore } from './settings-repo';
export { ProfilesRepo } from './profiles-repo';
export type { ProfilePatches } from './profiles-repo';
export { PlansRepo, extendedEndDate, firstValue, planChanges } from './plans-repo';
export type { CreatePlanOptions, UpdatePlanOptions } from './plans-repo';
export { HifzRepo } from './hifz-repo';
export { BookmarksRepo } from './bookmarks-repo';
export { risingStamp, risingTime } from './sql';
export { onEventSave, readStoredReplays, storeReplayDays, tellEventSave, type StoredReplay } from './plan-progress';
export type { EventSaveListener } from './plan-progress';
