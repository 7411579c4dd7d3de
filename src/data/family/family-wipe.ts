// The family entries of the key-value store and their wipe, apart from the service: the account's
// wipe at sign-out runs from start-up's code, which does not load the family service.
import type { AppDatabase } from '../db';

export const FamilyKeys = {
  cache: 'family.cache',
  active: 'family.active',
  fetchedAt: 'family.fetched_at',
  // memory only now; an older build's key is still wiped
  pendingJoin: 'family.pending_join',
  dashboardPrefix: 'family.dashboard.',
} as const;

/** Deletes the family entries of the key-value store; memory is not touched. */
export async function wipeFamilyCache(db: AppDatabase): Promise<void> {
  for (const key of [FamilyKeys.cache, FamilyKeys.active, FamilyKeys.fetchedAt, FamilyKeys.pendingJoin]) await db.setValue(key, null);
  await db.deleteValuesWithPrefix(FamilyKeys.dashboardPrefix);
}
