import type { AppDatabase } from '../db';
import { FamilyInfo } from '../api';
import { Instant, encodeJson, type JsonObject } from '../models';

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
export class FamilyService {
  families: readonly FamilyInfo[] = [];
  activeFamilyId: string | null = null;
  fetchedAt: Instant | null = null;
  private cache: readonly JsonObject[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly clock: () => Instant;

  constructor(
    private readonly db: AppDatabase,
    options: { clock?: () => Instant } = {},
  ) {
    this.clock = options.clock ?? Instant.now;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Keeps the "families" of GET /me; a family that does not parse fails it before anything changes. */
  async cacheFamilies(list: readonly JsonObject[]): Promise<void> {
    const parsed = list.map((f) => FamilyInfo.fromJson(f));
    const copies = list.map((f) => structuredClone(f));
    const active = this.activeFamilyId ?? (await this.db.getValue(FamilyKeys.active));
    this.cache = copies;
    this.families = parsed;
    this.fetchedAt = this.clock().toUtc();
    this.activeFamilyId = active !== null && parsed.some((f) => f.id === active) ? active : null;
    await this.db.setValue(FamilyKeys.cache, encodeJson(this.cache));
    await this.db.setValue(FamilyKeys.active, this.activeFamilyId);
    await this.db.setValue(FamilyKeys.fetchedAt, this.fetchedAt.toUtcIso());
    for (const l of [...this.listeners]) l();
  }
}
