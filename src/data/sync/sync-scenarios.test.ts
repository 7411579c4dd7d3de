/*
 * Follows edits, deletions, rejections, a revoked session and failing requests from one device's
 * outbox to the server and on to the other device. A case takes its signed-in devices from
 * twoDevices, writes through their repositories, syncs them by turns and compares what contents
 * reads from both. The order of the syncs matters: a device sees the other's change when its own
 * pull comes after the other's push, so many cases sync a, b and then a again. The server in ctx
 * is shared by the helpers, and devices listed in open are closed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordsOf, seedUser, syncPushHandler, useTestServer, type Fault, type MakerUser } from '../../../server';
import { ApiException } from '../api';
import { AyahRef, WirdEvent, newId } from '../models';
import { planFromRow } from '../repos';
import { TestDevice } from './testing';

// Two devices of one account, each on its own SQLite database, against one loopback server.

const ctx = useTestServer();
const open: TestDevice[] = [];

afterEach(async () => {
  for (const d of open.splice(0)) await d.close();
});

async function twoDevices(timeoutMs = 2000): Promise<{ a: TestDevice; b: TestDevice; user: MakerUser }> {
  const user = seedUser(ctx.server, { email: 'family@example.com', password: 'password-1' });
  const a = new TestDevice(ctx.server.url, { timeoutMs });
  const b = new TestDevice(ctx.server.url, { timeoutMs });
  // Both are listed before they sign in, so that they are closed even if a sign-in fails.
  open.push(a, b);
  await a.signIn('family@example.com', 'password-1');
  await b.signIn('family@example.com', 'password-1');
  // a first sync's question of the service's time is not what these cases are about
  for (const d of [a, b]) await d.hearService();
  // Half a second apart, the devices give different stamps to writes made at the same point of a
  // case, and b's is the later one.
  b.at = a.at.plusMillis(500);
  return { a, b, user };
}

/** What a device holds, in a form two devices can be compared by. */
async function contents(d: TestDevice) {
  const sorted = '"id"';
  // Rows are ordered by id, since each device stored them in its own order. Deleted rows are kept
  // in the comparison along with their stamps.
  return {
    plans: (await d.db.select(d.db.wirdPlans, { orderBy: sorted })).map((r) => planFromRow(r).toJson()),
    events: (await d.db.select(d.db.wirdEvents, { orderBy: sorted })).map((r) => [r.id, r.completed]),
    hifz: (await d.db.select(d.db.hifzRecords, { orderBy: sorted })).map((r) => [r.id, r.status, r.grade, r.deletedAt?.toUtcIso() ?? null]),
    bookmarks: (await d.db.select(d.db.bookmarks, { orderBy: sorted })).map((r) => [r.id, r.label, r.deletedAt?.toUtcIso() ?? null]),
  };
}

describe('two devices of one account', () => {
  it('a change made on one device appears on the other after both sync, deletions included', async () => {
    const { a, b, user } = await twoDevices();
    const plan = await a.createPlan('p1');
    await a.plans.saveEvent(eventOf(a, plan.id, '2025-03-07'));
    const hifz = await a.hifz.claim('p1', 'warsh', new AyahRef(78, 1), new AyahRef(78, 40));
    const mark = await b.bookmarks.add('p1', 'warsh', 582, 78, 1, 'النبأ');
    // The first sync sends a's three records, the second sends b's bookmark and fetches those
    // three, and the third fetches the bookmark to a.
    await a.sync.sync();
    await b.sync.sync();
    await a.sync.sync();
    expect(await contents(b)).toEqual(await contents(a));
    expect((await contents(a)).bookmarks.map((x) => x[1])).toEqual(['النبأ']);

    // The clock moves on so that the changes below are stamped later than the records they change.
    // Each device then edits something it received from the other: a removes b's bookmark and b
    // grades a's claim.
    a.tick(60_000);
    await a.plans.deletePlan(plan.id);
    await a.bookmarks.remove(mark.id);
    b.tick(60_000);
    await b.hifz.selfValidate(hifz.id, 'good');
    await a.sync.sync();
    await b.sync.sync();
    await a.sync.sync();
    const both = await contents(a);
    expect(await contents(b)).toEqual(both);
    expect(both.plans[0]!['deleted_at']).not.toBeNull();
    expect(both.bookmarks[0]![2]).not.toBeNull();
    expect(both.hifz[0]![2]).toBe('good');
    expect([await a.outboxCount(), await b.outboxCount()]).toEqual([0, 0]);
    // One record of each kind is left on the server: the deleted plan and bookmark stay there as
    // records carrying a deletion stamp.
    expect(recordsOf(ctx.server, user.id).map((r) => r.entity).sort()).toEqual(['bookmarks', 'events', 'hifz', 'plans']);
  });

  it('the later of two edits of one record wins on both devices', async () => {
    const { a, b } = await twoDevices();
    const mark = await a.bookmarks.add('p1', 'warsh', 1, 1, 1, 'الفاتحة');
    await a.sync.sync();
    await b.sync.sync();
    // With b at T, a is set to T+10 s and b moves on to T+1 s. Both remove the same bookmark, so
    // a's removal is nine seconds later than b's although it is made and pushed second.
    a.at = b.at.plusMillis(10_000);
    b.tick(1000);
    await b.bookmarks.remove(mark.id);
    await a.bookmarks.remove(mark.id);
    const aRemoved = (await contents(a)).bookmarks[0]![2];
    await b.sync.sync();
    await a.sync.sync();
    // This last sync is needed for b to learn that its own removal was outranked.
    await b.sync.sync();
    const rows = await contents(b);
    expect(rows).toEqual(await contents(a));
    expect(rows.bookmarks[0]![2]).toBe(aRemoved);
  });

  it('a record the service will not keep is dropped from the outbox alone, and the run still pulls', async () => {
    const { a, b } = await twoDevices();
    // a label no screen lets one type, from a build or a device that went wrong
    await a.bookmarks.add('p1', 'warsh', 1, 1, 1, 'ب'.repeat(200_000));
    await a.bookmarks.add('p1', 'warsh', 2, 2, 2, 'البقرة');
    await b.bookmarks.add('p1', 'warsh', 582, 78, 1, 'النبأ');
    // b goes first so that the server holds a bookmark for a to pull in the same run that has a
    // record rejected.
    await b.sync.sync();
    const report = await a.sync.sync();
    expect([report.pushed, report.rejected, await a.outboxCount()]).toEqual([1, 1, 0]);
    // The oversized row stays in a's own table, because a rejection takes away the outbox entry
    // and not the row. The length filter leaves it out of the comparison.
    expect((await contents(a)).bookmarks.map((x) => x[1]).filter((l) => String(l).length < 100).sort()).toEqual(['البقرة', 'النبأ'].sort());
    const [rejection] = await a.settings.syncRejections();
    expect([rejection!.entity, /[\u0600-\u06FF]/.test(rejection!.message)]).toEqual(['bookmarks', true]);
    await b.sync.sync();
    expect((await contents(b)).bookmarks.map((x) => x[1]).sort()).toEqual(['البقرة', 'النبأ'].sort());
  });

  it('syncs by itself a few seconds after a write, through the outbox watch', async () => {
    const { a, b } = await twoDevices();
    // Shortened so that the case need not wait out the normal delay. No sync is called on a below;
    // the outbox emptying shows that the watch started one.
    a.sync.scheduleDelayMs = 20;
    a.watchOutbox();
    await a.bookmarks.add('p1', 'hafs', 10, 2, 60, 'آية الكرسي');
    await vi.waitFor(async () => expect(await a.outboxCount()).toBe(0), { timeout: 3000 });
    await b.sync.sync();
    expect((await contents(b)).bookmarks).toHaveLength(1);
  });

  it('a 401 during a sync calls onUnauthorized once', async () => {
    const { a } = await twoDevices();
    await a.bookmarks.add('p1', 'warsh', 2, 2, 1, 'x');
    // a revokes its own device, so the 401 comes from a token the server really no longer accepts
    // and not from a planted fault.
    await a.api.revokeDevice((await a.api.devices()).find((d) => d.current)!.id);
    const onUnauthorized = vi.fn();
    a.sync.onUnauthorized = onUnauthorized;
    await expect(a.sync.sync()).rejects.toMatchObject({ status: 401 });
    // Counting after everything has settled would also catch a second, late call.
    await a.sync.settled();
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect([a.sync.state, await a.outboxCount()]).toEqual(['failed', 1]);
  });
});

describe('faults during a sync', () => {
  // Single faults are handed to the server as they are. 'second-batch' is marked by a word, since
  // it needs a counting handler and more than 200 entries to get a second batch at all.
  const faults: { name: string; fault: Fault | 'second-batch'; marks?: number }[] = [
    { name: 'a server error on the push', fault: { method: 'POST', path: '/api/v1/sync', status: 500 } },
    { name: 'a server error on the pull', fault: { method: 'GET', path: '/api/v1/sync', status: 503 } },
    { name: 'a push that times out', fault: { method: 'POST', path: '/api/v1/sync', delayMs: 600 } },
    { name: 'a pull that times out', fault: { method: 'GET', path: '/api/v1/sync', delayMs: 600 } },
    { name: 'a push dropped before the answer', fault: { method: 'POST', path: '/api/v1/sync', drop: 'before-response' } },
    { name: 'a push answer cut off', fault: { method: 'POST', path: '/api/v1/sync', drop: 'during-body' } },
    { name: 'a pull answer cut off', fault: { method: 'GET', path: '/api/v1/sync', drop: 'during-body' } },
    { name: 'a garbled push answer', fault: { method: 'POST', path: '/api/v1/sync', garble: true } },
    { name: 'a garbled pull answer', fault: { method: 'GET', path: '/api/v1/sync', garble: true } },
    { name: 'the second push batch failing', fault: 'second-batch', marks: 230 },
  ];

  it.each(faults)('$name loses nothing, duplicates nothing, and the next sync converges', async ({ fault, marks = 5 }) => {
    // The timeout of 200 ms lies below the 600 ms delay of the two time-out cases, so those
    // requests give up before their answer comes.
    const { a, b, user } = await twoDevices(200);
    const plan = await a.createPlan('p1');
    // one bookmark per ayah: each on an ayah of its own
    for (let i = 0; i < marks; i++) await a.bookmarks.add('p1', 'warsh', (i % 604) + 1, 2 + Math.floor(i / 100), (i % 100) + 1, `m${i}`);
    for (const day of ['2025-03-05', '2025-03-06']) await a.plans.saveEvent(eventOf(a, plan.id, day));
    await b.bookmarks.add('p1', 'warsh', 300, 20, 1, 'طه');
    // Puts a bookmark of b on the server, so that a's pull has something to bring.
    await b.sync.sync();

    const queued = await a.outboxCount();
    if (fault === 'second-batch') {
      let calls = 0;
      const push = syncPushHandler(ctx.server);
      // The first call goes through to the real handler and the second answers 500. With 230
      // bookmarks, a plan and two events, 200 of 233 entries are stored and 33 wait.
      ctx.server.standIn('POST', '/api/v1/sync', (req) => (++calls === 2 ? { status: 500 } : push(req)));
      await expect(a.sync.sync()).rejects.toMatchObject({ status: 500 });
      // the first batch's transaction committed: its entries are gone, the rest wait
      expect(await a.outboxCount()).toBe(queued - 200);
      ctx.server.standIn('POST', '/api/v1/sync', push);
    } else {
      const handle = ctx.server.fault(fault);
      await expect(a.sync.sync()).rejects.toBeInstanceOf(ApiException);
      // One hit shows that the fault was really met and that the run did not retry by itself.
      expect(handle.hits).toBe(1);
      // The push comes before the pull, so a failing GET finds the outbox already emptied. A
      // failing POST leaves the whole queue, even if the server handled the records and just its
      // answer was lost.
      expect(await a.outboxCount()).toBe(fault.method === 'GET' ? 0 : queued);
      ctx.server.clearFaults();
    }
    expect(a.sync.state).toBe('failed');
    expect(a.sync.lastError).toMatch(/[\u0600-\u06FF]/);

    await a.sync.sync();
    await b.sync.sync();
    await a.sync.sync();
    expect(a.sync.state).toBe('idle');
    const onA = await contents(a);
    expect(await contents(b)).toEqual(onA);
    expect([onA.plans.length, onA.events.length, onA.bookmarks.length]).toEqual([1, 2, marks + 1]);
    expect([await a.outboxCount(), await b.outboxCount()]).toEqual([0, 0]);
    const stored = recordsOf(ctx.server, user.id);
    // Entries whose answer was lost are pushed a second time; they must land on the records
    // already stored.
    expect(new Set(stored.map((r) => `${r.entity}/${r.id}`)).size).toBe(stored.length);
    // One plan, two events, a's bookmarks and the one from b: 9 records with 5 marks, 234 with
    // 230.
    expect(stored).toHaveLength(1 + 2 + marks + 1);
  });
});

/**
 * createdAt is taken from the device's clock, and every call makes a new id, so two events of one
 * plan remain two records.
 */
function eventOf(d: TestDevice, planId: string, day: string): WirdEvent {
  return new WirdEvent({
    id: newId(),
    planId,
    profileId: 'p1',
    day,
    from: new AyahRef(2, 1),
    to: new AyahRef(2, 20),
    completed: true,
    createdAt: d.at,
  });
}
