import type { AppDatabase } from '../db';
import { FamilyInfo } from '../api';
import { ChangeNotifier, Instant, encodeJson, systemClock, type Clock, type JsonObject } from '../models';

export const FamilyKeys = {
  cache: 'family.cache',
  active: 'family.active',
  fetchedAt: 'family.fetched_at',
  pendingJoin: 'family.pending_join',
  dashboardPrefix: 'family.dashboard.',
} as const;

/** Deletes the family entries of the key-value store; memory is not touched. */
export async function wipeFamilyCache(db: AppDatabase): Promise<void> {
  for (const key of [FamilyKeys.cache, FamilyKeys.active, FamilyKeys.fetchedAt, FamilyKeys.pendingJoin]) await db.setValue(key, null);
  await db.deleteValuesWithPrefix(FamilyKeys.dashboardPrefix);
}

/** The families the server returns with the account. */
export class FamilyService extends ChangeNotifier {
  families: readonly FamilyInfo[] = [];
  activeFamilyId: string | null = null;
  fetchedAt: Instant | null = null;
  private cache: readonly JsonObject[] = [];
  private readonly clock: Clock;

  constructor(
    private readonly db: AppDatabase,
    options: { clock?: Clock } = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
  }

  /** Keeps the "families" of GET /me; a family that does not parse fails it before anything changes. */
  async cacheFamilies(list: readonly JsonObject[]): Promise<void> {
    const parsed = list.map((f) => FamilyInfo.fromJson(f));
    const copies = list.map((f) => structuredClone(f));
    const active = this.activeFamilyId ?? (await this.db.getValue(FamilyKeys.active));
    this.cache = copies;
    this.families = parsed;
    this.fetchedAt = Instant.now(this.clock).toUtc();
    this.activeFamilyId = active !== null && parsed.some((f) => f.id === active) ? active : null;
    await this.db.setValue(FamilyKeys.cache, encodeJson(this.cache));
    await this.db.setValue(FamilyKeys.active, this.activeFamilyId);
    await this.db.setValue(FamilyKeys.fetchedAt, this.fetchedAt.toUtcIso());
    this.notifyListeners();
  }
}
