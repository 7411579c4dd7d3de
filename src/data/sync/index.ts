export {
  HELD_RECORD_PREFIX,
  MAX_PULL_PAGES,
  PUSH_BATCH,
  SCHEDULE_DELAY_MS,
  SYNC_CANCELLED_MESSAGE,
  SYNC_FAILED_MESSAGE,
  SyncCancelled,
  SyncReport,
  SyncService,
  SyncState,
  heldKey,
  setAsideRecord,
} from './sync-service';
export type { HeldRecord, SyncParticipant } from './sync-service';
export { applyBookmark, applyEvent, applyHifz, applyPlan, dropStale, outranks } from './appliers';
export { keepServiceOffset, type StampedTable } from './service-offset';
