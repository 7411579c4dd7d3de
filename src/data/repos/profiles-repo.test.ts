/*
 * Runs ProfilesRepo against a new database for every test and compares what it returns with the
 * rows, settings and outbox entries it leaves behind. The database, the clock that tests move by
 * hand and the repository built on both are replaced before each test. Where plans, events, hifz
 * records or bookmarks are needed, their own repositories are created on the same database and
 * clock, so adoption and deletion work on rows stored the usual way. Several checks read raw rows
 * or keys, because a mapped profile does not show everything that is stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProfilesCompanion, type AppDatabase } from '../db';
import { AyahRef, WirdEvent } from '../models';
import { BookmarksRepo } from './bookmarks-repo';
import { HifzRepo } from './hifz-repo';
import { planLogOf } from './plan-log';
import { PlansRepo } from './plans-repo';
import { ProfilesRepo } from './profiles-repo';
import { TestClock, breakOutbox, memoryDatabase, outboxRows, record } from './testing';

let db: AppDatabase;
let time: TestClock;
let repo: ProfilesRepo;
beforeEach(() => {
  db = memoryDatabase();
  time = new TestClock();
  repo = new ProfilesRepo(db, time.clock);
});
afterEach(() => db.close());

/**
 * Goes through cacheServerProfiles, which stores the row as not local; that is what makes rename
 * and changeRiwaya record patches for it. The relation 'self' already decides isMine, so the false
 * in the second argument has no effect here.
 */
async function serverProfile(id: string, name = 'خادم'): Promise<void> {
  await repo.cacheServerProfiles([{ id, name, riwaya: 'hafs', relation: 'self' }], false);
}

describe('local profiles and the active profile', () => {
  it('creates a local profile with the column defaults and makes it active', async () => {
    // The watch starts before any profile exists, so its first value is null: the active_profile
    // key is not set yet.
    const w = record(repo.watchActive());
    expect(await w.next(1)).toBeNull();
    const p = await repo.createLocalProfile('أنا', 'warsh');
    expect([p.name, p.riwaya, p.kind, p.familyId, p.isLocal]).toEqual(['أنا', 'warsh', 'adult', null, true]);
    // The raw row is read as well because the two kinds differ: the column default stores 'self',
    // while the mapped profile says 'adult'.
    const row = (await db.selectOne(db.profiles, db.profiles.equal({ id: p.id })))!;
    expect([row.kind, row.isMine]).toEqual(['self', true]);
    expect(await db.getValue('active_profile')).toBe(p.id);
    await w.next(2);
    // Looks at the latest value, not the second, so the check holds however many times the two
    // writes of the creation make the watch emit.
    expect(w.values.at(-1)!.id).toBe(p.id);
    // setActive stores the id without looking it up; active() then finds no row for it and gives
    // null.
    await repo.setActive('nobody');
    expect(await repo.active()).toBeNull();
    w.stop();
  });

  it('keeps the patches of a server profile only, one entry gathering its fields', async () => {
    const local = await repo.createLocalProfile('a', 'warsh');
    await repo.rename(local.id, 'b');
    expect(await db.getValue('profile_patches')).toBeNull();
    expect((await repo.get(local.id))!.name).toBe('b');

    await serverProfile('42');
    await repo.rename('42', 'first');
    // Overwrites the name inside the entry of '42', and the riwaya change below joins the same
    // entry, so two renames and one change leave two fields.
    await repo.rename('42', 'second');
    // changeRiwaya decides by the isLocal of the profile it is handed, not by the stored row, so a
    // freshly read profile is passed.
    await repo.changeRiwaya((await repo.get('42'))!, 'warsh');
    expect(await repo.pendingPatches()).toEqual({ '42': { name: 'second', riwaya: 'warsh' } });
    expect((await repo.get('42'))!.riwaya).toBe('warsh');
    // '42' was the last entry, and an empty set of patches is stored as no key at all, not as
    // "{}".
    await repo.clearPatch('42');
    expect(await db.getValue('profile_patches')).toBeNull();
  });

  it('reads unreadable patches as none and replaces them on the next change', async () => {
    await serverProfile('7');
    // Broken JSON decodes to no patches. The next rename builds on that empty set and overwrites
    // the broken text, so nothing of it survives.
    await db.setValue('profile_patches', '{oops');
    expect(await repo.pendingPatches()).toEqual({});
    await repo.rename('7', 'x');
    expect(await repo.pendingPatches()).toEqual({ '7': { name: 'x' } });
  });
});

describe('cacheServerProfiles', () => {
  it('fills missing fields from the stored row and decides mine by the relation', async () => {
    // The numeric ids 5 and 9 are stored as the texts '5' and '9'.
    await repo.cacheServerProfiles([{ id: 5, name: 'Amina', riwaya: 'hafs', kind: 'child', family_id: 9, relation: 'child' }], true);
    // The bare id keeps the stored name, riwaya and family, but its kind falls back to 'adult',
    // since that field is read from the entry alone. Without a relation, isMine takes the second
    // argument, true. The string and the object without an id are skipped.
    await repo.cacheServerProfiles([{ id: 5 }, { id: 'n' }, 'junk', { name: 'no id' }], true);
    const five = (await db.selectOne(db.profiles, db.profiles.equal({ id: '5' })))!;
    expect([five.name, five.riwaya, five.kind, five.familyId, five.isLocal, five.isMine]).toEqual(['Amina', 'hafs', 'adult', '9', false, true]);
    const n = (await db.selectOne(db.profiles, db.profiles.equal({ id: 'n' })))!;
    expect([n.name, n.riwaya]).toEqual(['', 'warsh']);
    // A relation that is given wins over the second argument: 'child' makes isMine false although
    // true is passed.
    await repo.cacheServerProfiles([{ id: 5, relation: 'child' }], true);
    expect((await db.selectOne(db.profiles, db.profiles.equal({ id: '5' })))!.isMine).toBe(false);
    expect(await db.select(db.profiles)).toHaveLength(2);
  });
});

describe('adoptLocalProfile', () => {
  it('moves every record to the account profile, keeping their stamps, and queues each', async () => {
    const local = await repo.createLocalProfile('أنا', 'warsh');
    const plans = new PlansRepo(db, time.clock);
    const plan = await plans.createPlan(local.id, 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    await plans.saveEvent(new WirdEvent({ id: 'e', planId: plan.id, profileId: local.id, day: '2025-03-07', from: new AyahRef(1, 1), to: new AyahRef(1, 7), completed: true, createdAt: time.at }));
    await new HifzRepo(db, time.clock).claim(local.id, 'warsh', new AyahRef(78, 1), new AyahRef(78, 40));
    await new BookmarksRepo(db, time.clock).add(local.id, 'warsh', 3, 2, 6, '');
    // Creating the records queued entries of their own; clearing them leaves the outbox to show
    // what the adoption queues.
    await db.delete(db.outbox);
    await serverProfile('acc');
    // Moves the clock on, so a plan stamped again during the adoption would no longer match its
    // old updatedAt.
    time.advanceMs(60_000);

    await repo.adoptLocalProfile(local.id, 'acc');
    expect(await repo.get(local.id)).toBeNull();
    expect(await db.getValue('active_profile')).toBe('acc');
    // One owner per table proves two things: the record moved, and the upsert replaced its row
    // instead of adding a copy beside it.
    const owners = await Promise.all(
      ['wird_plans', 'wird_events', 'hifz_records', 'bookmarks'].map(async (t) => (await db.customSelect(`SELECT profile_id FROM ${t}`)).map((r) => r['profile_id'])),
    );
    expect(owners).toEqual([['acc'], ['acc'], ['acc'], ['acc']]);
    expect((await plans.getPlan(plan.id))!.updatedAt.isAtSameMomentAs(plan.updatedAt)).toBe(true);
    const queued = await outboxRows(db);
    // This is the order in which outboxRows returns the entries; the adoption itself queues plans
    // first and bookmarks last.
    expect(queued.map((r) => r.entity)).toEqual(['bookmarks', 'events', 'hifz', 'plans']);
    expect(queued.every((r) => r.payload['profile_id'] === 'acc')).toBe(true);
  });

  it('moves the plans’ history with them, so a pause made before signing in still counts', async () => {
    const local = await repo.createLocalProfile('أنا', 'warsh');
    const plans = new PlansRepo(db, time.clock);
    const plan = await plans.createPlan(local.id, 'warsh', 'tilawa', { endDate: '2025-06-01', unit: 'page', start: new AyahRef(1, 1) });
    await plans.setStatus(plan.id, 'paused');
    await serverProfile('acc');
    await repo.adoptLocalProfile(local.id, 'acc');
    // The three days pass after the adoption, so the pause can be counted only if its start moved
    // to the new owner along with the plan.
    time.advanceMs(3 * 86_400_000);

    expect((await planLogOf(db, 'acc')).map((e) => [e.planId, e.state])).toEqual([[plan.id, 'active'], [plan.id, 'paused']]);
    expect(await plans.pausedDays(plan.id)).toBe(3);
    // Resuming with true pushes the end date back by the paused days: 1 June plus 3 days is 4
    // June.
    expect((await plans.resumePlan(plan.id, true)).endDate).toBe('2025-06-04');
  });

  it('keeps the newer free-reading position when both profiles have one', async () => {
    const local = await repo.createLocalProfile('أنا', 'warsh');
    await serverProfile('acc');
    await repo.saveFreePosition('acc', 'warsh', 10, 2, 100);
    await repo.saveFreePosition('acc', 'hafs', 50);
    // One second makes the local positions newer than the account's, so in warsh the local page 20
    // replaces page 10.
    time.advanceMs(1000);
    await repo.saveFreePosition(local.id, 'warsh', 20, 2, 150);
    await repo.saveFreePosition(local.id, 'hafs', 5);
    // The local hafs position was also saved later, so its stamp is set back by hand to make the
    // account's page 50 the newer one. This covers the other branch, where the local row is just
    // deleted.
    await db.customStatement(`UPDATE free_reading_positions SET updated_at = '2020-01-01T00:00:00.000Z' WHERE profile_id = ? AND riwaya = 'hafs'`, [local.id]);

    await repo.adoptLocalProfile(local.id, 'acc');
    const rows = await db.select(db.freeReadingPositions, { orderBy: 'riwaya' });
    expect(rows.map((r) => [r.profileId, r.riwaya, r.page, r.ayah])).toEqual([
      ['acc', 'hafs', 50, null],
      ['acc', 'warsh', 20, 150],
    ]);
  });

  it('does nothing for equal ids and leaves nothing behind when a write fails', async () => {
    const local = await repo.createLocalProfile('أنا', 'warsh');
    // Equal ids return before the transaction. Without that, the last steps would delete the very
    // profile that was to be kept.
    await repo.adoptLocalProfile(local.id, local.id);
    expect(await repo.get(local.id)).not.toBeNull();
    // The adoption writes to the outbox once per record, so it needs at least one record to fail
    // on. The plan is created before the outbox is broken because creating it queues an entry too.
    await new PlansRepo(db, time.clock).createPlan(local.id, 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    await breakOutbox(db);
    // The plan is already rewritten to 'acc' when its enqueue throws, so the checks below hold
    // only if the transaction rolls that write back.
    await expect(repo.adoptLocalProfile(local.id, 'acc')).rejects.toThrow(/outbox refused/);
    expect(await repo.get(local.id)).not.toBeNull();
    expect((await db.select(db.wirdPlans))[0]!.profileId).toBe(local.id);
    expect(await db.getValue('active_profile')).toBe(local.id);
  });
});

describe('deleting and counting a profile’s data', () => {
  it('counts plans, events, hifz records and bookmarks, soft-deleted ones too', async () => {
    const plans = new PlansRepo(db, time.clock);
    const a = await plans.createPlan('P', 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    await plans.createPlan('P', 'hafs', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    // The deleted plan's row stays in the table and is counted, as are the events saved for it
    // afterwards.
    await plans.deletePlan(a.id);
    for (const id of ['e1', 'e2', 'e3']) {
      await plans.saveEvent(new WirdEvent({ id, planId: a.id, profileId: 'P', day: '2025-03-07', from: new AyahRef(1, 1), to: new AyahRef(1, 2), completed: false, createdAt: time.at }));
    }
    await new BookmarksRepo(db, time.clock).add('P', 'warsh', 1, 1, 1, '');
    // Two plans, three events, no hifz records and one bookmark make 6. 'P' has no profile row;
    // the count goes by the profile_id columns alone.
    expect(await repo.dataCount('P')).toBe(6);
    expect(await repo.dataCount('Q')).toBe(0);
  });

  it('removes the profile, its rows, its reminders and its queued entries, and no one else’s', async () => {
    await db.insert(db.profiles, ProfilesCompanion.insert({ id: 'P', name: 'p', riwaya: 'warsh', updatedAt: time.at }));
    const plans = new PlansRepo(db, time.clock);
    const mine = await plans.createPlan('P', 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    const theirs = await plans.createPlan('Q', 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    await plans.setReminder(mine.id, 300);
    await plans.setReminder(theirs.id, 400);
    await repo.saveFreePosition('P', 'warsh', 4);
    // The payload is valid JSON but not an object, so it names no profile and must survive the
    // deletion.
    await db.customStatement(`INSERT INTO outbox (entity, record_id, payload, queued_at) VALUES ('x', 'y', '[1]', '2025-01-01T00:00:00.000Z')`);

    await repo.deleteLocally('P');
    expect(await repo.get('P')).toBeNull();
    expect((await db.select(db.wirdPlans)).map((r) => r.profileId)).toEqual(['Q']);
    // Reminders are found through the plans of the profile, so they have to be deleted before
    // those plans; in the reverse order the reminder of 'P' would stay.
    expect(await plans.reminders()).toEqual(new Map([[theirs.id, 400]]));
    expect(await db.select(db.freeReadingPositions)).toEqual([]);
    // Both sides are sorted because only the set of remaining entries matters, not their order.
    expect((await outboxRows(db)).map((r) => r.recordId).sort()).toEqual([theirs.id, 'y'].sort());
  });
});

describe('free-reading positions', () => {
  it('emits none, then each saved position', async () => {
    const w = record(repo.watchFreePosition('P', 'hafs'));
    expect(await w.next(1)).toBeNull();
    await repo.saveFreePosition('P', 'hafs', 12, 2, 80);
    expect(await w.next(2)).toEqual({ page: 12, surah: 2, ayah: 80 });
    // The omitted surah and ayah default to null and overwrite 2 and 80; a save replaces the whole
    // position and merges nothing.
    await repo.saveFreePosition('P', 'hafs', 13);
    expect(await w.next(3)).toEqual({ page: 13, surah: null, ayah: null });
    expect(await db.select(db.freeReadingPositions)).toHaveLength(1);
    // Free-reading positions stay on the device, so saving them queues nothing.
    expect(await outboxRows(db)).toEqual([]);
    w.stop();
  });
});
