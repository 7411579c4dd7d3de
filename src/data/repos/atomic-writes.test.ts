/*
 * Checks that a repository write and its outbox entry are stored together or not at all. Each
 * entry of the table is one write. For each, the test seeds a plan, a hifz record and a bookmark
 * in a fresh in-memory database, breaks the outbox, runs the write and compares the tables with
 * what they held before. Seeding has to come first, because it queues outbox entries of its own.
 */
import { describe, expect, it } from 'vitest';
import { AyahRef, HifzMistake, WirdEvent } from '../models';
import { BookmarksRepo } from './bookmarks-repo';
import { HifzRepo } from './hifz-repo';
import { PlansRepo } from './plans-repo';
import { ProfilesRepo } from './profiles-repo';
import { TestClock, breakOutbox, memoryDatabase } from './testing';

/**
 * `ids` holds the seeded records' ids under 'plan', 'hifz' and 'bookmark'. They exist only once a
 * test has run its seeding, so the writes are functions that look them up late.
 */
type Repos = { plans: PlansRepo; hifz: HifzRepo; bookmarks: BookmarksRepo; profiles: ProfilesRepo; ids: Record<string, string> };

// Every write of a synchronised record: with the outbox refusing, the row write must roll back too.
const writes: [string, (r: Repos) => Promise<unknown>][] = [
  ['createPlan', (r) => r.plans.createPlan('P', 'warsh', 'tilawa', { amount: 2, unit: 'page', start: new AyahRef(1, 1) })],
  ['updatePlan', (r) => r.plans.updatePlan(r.ids['plan']!, { amount: 9 })],
  ['setStatus paused', (r) => r.plans.setStatus(r.ids['plan']!, 'paused')],
  ['setStatus done', (r) => r.plans.setStatus(r.ids['plan']!, 'done')],
  ['deletePlan', (r) => r.plans.deletePlan(r.ids['plan']!)],
  ['saveEvent', (r) => r.plans.saveEvent(new WirdEvent({ id: 'e2', planId: r.ids['plan']!, profileId: 'P', day: '2025-03-08', from: new AyahRef(1, 1), to: new AyahRef(1, 3), completed: true, createdAt: new TestClock().at }))],
  ['claim', (r) => r.hifz.claim('P', 'warsh', new AyahRef(3, 1), new AyahRef(3, 9))],
  ['selfValidate', (r) => r.hifz.selfValidate(r.ids['hifz']!, 'excellent')],
  ['addRecitationMistakes', (r) => r.hifz.addRecitationMistakes('P', 'warsh', new AyahRef(2, 1), new AyahRef(9, 1), [new HifzMistake(2, 2), new HifzMistake(9, 1)], (s, a) => s * 1000 + a)],
  ['add bookmark', (r) => r.bookmarks.add('P', 'warsh', 9, 2, 60, '')],
  ['remove bookmark', (r) => r.bookmarks.remove(r.ids['bookmark']!)],
  ['adoptLocalProfile', (r) => r.profiles.adoptLocalProfile('P', 'acc')],
];

describe('writes of synchronised records', () => {
  it.each(writes)('%s leaves nothing behind when its outbox entry fails', async (_, write) => {
    const db = memoryDatabase();
    const time = new TestClock();
    const r: Repos = {
      plans: new PlansRepo(db, time.clock),
      hifz: new HifzRepo(db, time.clock),
      bookmarks: new BookmarksRepo(db, time.clock),
      profiles: new ProfilesRepo(db, time.clock),
      ids: {},
    };
    r.ids['plan'] = (await r.plans.createPlan('P', 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) })).id;
    r.ids['hifz'] = (await r.hifz.claim('P', 'warsh', new AyahRef(2, 1), new AyahRef(2, 10))).id;
    r.ids['bookmark'] = (await r.bookmarks.add('P', 'warsh', 3, 2, 6, '')).id;
    // Reads whole tables, the outbox included, in rowid order so that two snapshots compare row by
    // row.
    const snapshot = async () =>
      Promise.all(['wird_plans', 'wird_events', 'hifz_records', 'bookmarks', 'outbox', 'key_values', 'profiles'].map((t) => db.customSelect(`SELECT * FROM ${t} ORDER BY rowid`)));
    // Moves past the seeding time, so a row write that survived would show at least in its stamp,
    // even if its other values were the same.
    time.advanceMs(1000);
    const before = await snapshot();
    await breakOutbox(db);
    // The message matters: a write that failed for some other reason would also leave the tables
    // unchanged and prove nothing about the rollback.
    await expect(write(r)).rejects.toThrow(/outbox refused/);
    expect(await snapshot()).toEqual(before);
    await db.close();
  });
});
