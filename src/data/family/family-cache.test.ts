/*
 * Tests of what the family cache keeps and what signing out removes, run on an in-memory database.
 * The service tests call `cacheFamilies` and compare its fields with the stored keys, using a
 * fixed clock for the fetch time. The wipe test fills the store with family, friends and unrelated
 * keys and checks what is left after the wipes.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../db/testing';
import { FakeClock } from '../../platform';
import { Instant } from '../models';
import { wipeExcuses, wipeFriendsCache } from '../friends';
import { FamilyService, wipeFamilyCache } from './index';

const family = (id: string) => ({ id, name: `عائلة ${id}`, members: [] });

describe('FamilyService.cacheFamilies', () => {
  it('stores the families, keeps the active one while it is listed and forgets it after', async () => {
    const db = openMemoryDatabase();
    // Stored before the service exists: its own active id starts as null, so the first call has to
    // take this one from the store.
    await db.setValue('family.active', 'f2');
    const service = new FamilyService(db, { clock: new FakeClock(Instant.utc(2026, 5, 1, 8).epochMs) });
    let notified = 0;
    service.addListener(() => (notified += 1));
    await service.cacheFamilies([family('f1'), family('f2')]);
    expect([service.activeFamilyId, await db.getValue('family.active'), await db.getValue('family.fetched_at')]).toEqual([
      'f2',
      'f2',
      '2026-05-01T08:00:00.000Z',
    ]);
    // "f2" is no longer listed, so the active id is cleared in memory and in the store. Each call
    // notifies once, hence 2.
    await service.cacheFamilies([family('f1')]);
    expect([service.activeFamilyId, await db.getValue('family.active'), notified]).toEqual([null, null, 2]);
    expect(JSON.parse((await db.getValue('family.cache'))!)).toEqual([family('f1')]);
  });

  it('fails on a family that does not parse and leaves the cache as it was', async () => {
    const db = openMemoryDatabase();
    const service = new FamilyService(db);
    await service.cacheFamilies([family('f1')]);
    // All families are parsed before any field is assigned, which is why "f1" survives.
    await expect(service.cacheFamilies([{ id: 'f2', members: 'nope' }])).rejects.toThrow();
    expect(service.families.map((f) => f.id)).toEqual(['f1']);
  });
});

describe('the sign-out wipes of the family and friends caches', () => {
  it('deletes their keys and leaves the rest', async () => {
    const db = openMemoryDatabase();
    const keys = [
      'family.cache', 'family.active', 'family.fetched_at', 'family.pending_join', 'family.dashboard.f1', 'family.other',
      'friends.groups', 'friends.excuses.p1', 'khatma.queue', 'plans.log', 'user',
    ];
    for (const k of keys) await db.setValue(k, 'x');
    await wipeFamilyCache(db);
    // "family.other" shares the "family." start but is neither a listed key nor under the
    // dashboard prefix, so it must stay.
    expect(await db.getValue('family.other')).toBe('x');
    await wipeExcuses(db, ['p1']);
    expect(await db.getValue('friends.excuses.p1')).toBeNull();
    await wipeFriendsCache(db);
    expect((await db.select(db.keyValues, { orderBy: '"key"' })).map((r) => r.key)).toEqual(['family.other', 'plans.log', 'user']);
  });
});
