export { MAX_PULL_PAGES, PUSH_BATCH, SCHEDULE_DELAY_MS, SYNC_FAILED_MESSAGE, SyncReport, SyncService, SyncState } from './sync-service';
export type { SyncParticipant } from './sync-service';
export { applyBookmark, applyEvent, applyHifz, applyPlan, dropStale } from './appliers';
