/*
 * Checks single rules of a sync run on one device at a time: when runs start and how they end,
 * what a push sends and takes off the outbox, how a pulled page is applied, and when the service
 * is asked its time. A case queues changes through the repositories or directly with OutboxOps,
 * may replace the server's sync answers, runs sync, and reads back the report, the outbox and the
 * tables. A run pushes before it pulls, so cases about the push serve an empty page to keep the
 * pull from changing the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makerState, seedUser, useTestServer } from '../../../server';
import { ApiException } from '../api';
import { AppDatabase } from '../db';
import { openWasmMemoryDriver } from '../db/testing';
import { bookmarkToRow, OutboxOps, planToRow } from '../repos';
import { outboxRows } from '../repos/testing';
import { AyahRef, Bookmark, Instant, PlanRevision, WirdPlan, setWarnSink, type JsonObject } from '../models';
import { SYNC_FAILED_MESSAGE, SyncReport, type SyncParticipant } from './index';
import { TestDevice } from './testing';

const ctx = useTestServer();
const devices: TestDevice[] = [];

afterEach(async () => {
  // Real timers come back first, so that closing the devices does not depend on the fake clock a
  // case may have left in place.
  vi.useRealTimers();
  for (const d of devices.splice(0)) await d.close();
});

/**
 * A case may bring its own database, for instance on another SQLite driver. The device is listed
 * for closing before it signs in.
 */
async function signedInDevice(db?: AppDatabase): Promise<TestDevice> {
  seedUser(ctx.server, { email: 'u@example.com', password: 'password-1' });
  const d = new TestDevice(ctx.server.url, { db });
  devices.push(d);
  await d.signIn('u@example.com', 'password-1');
  // Once the service's time is known, runs do not begin with an empty push that asks for it, which
  // would upset the request counts. Clearing the log afterwards makes those counts start with the
  // case's own requests.
  await d.hearService();
  ctx.server.clearLog();
  return d;
}

/**
 * A second call must pass first to get ayat of its own: n 10 and first 200 give surah 4, ayat 1 to
 * 10, on pages 201 to 210.
 */
async function addBookmarks(d: TestDevice, n: number, first = 0): Promise<Bookmark[]> {
  const out: Bookmark[] = [];
  // one bookmark per ayah: each on an ayah of its own, a hundred to a surah from al-Baqara on
  for (let i = first; i < first + n; i++) out.push(await d.bookmarks.add('p1', 'warsh', (i % 604) + 1, 2 + Math.floor(i / 100), (i % 100) + 1, `b${i}`));
  return out;
}

function pushes(): JsonObject[] {
  return ctx.server.requestsTo('/api/v1/sync', 'POST').map((r) => r.json as JsonObject);
}

/**
 * The extra fields are spread last and so replace any default above them.
 */
function plan(id: string, updatedAt: Instant, extra: Partial<ConstructorParameters<typeof WirdPlan>[0]> = {}): WirdPlan {
  return new WirdPlan({
    id,
    profileId: 'p1',
    type: 'tilawa',
    riwaya: 'warsh',
    unit: 'page',
    amount: 2,
    status: 'active',
    createdAt: Instant.utc(2025, 1, 1),
    updatedAt,
    ...extra,
  });
}

/** Serves one fixed pull page (and an empty push reply). */
function servePull(page: JsonObject): void {
  // The same page answers every request, whatever cursor it sends, so a case that syncs twice gets
  // it twice. A page without has_more ends the pull after one request. POST keeps the handler it
  // has.
  ctx.server.standIn('GET', '/api/v1/sync', () => ({ json: page }));
}

describe('SyncService runs', () => {
  it('skips a run without a token and leaves its state alone', async () => {
    const d = new TestDevice(ctx.server.url);
    devices.push(d);
    const heard = vi.fn();
    d.sync.addListener(heard);
    // The report's arguments are pushed, pulled, rejected and skipped.
    expect(await d.sync.sync()).toEqual(new SyncReport(0, 0, 0, true));
    expect([d.sync.state, heard.mock.calls.length, ctx.server.requests.length]).toEqual(['idle', 0, 0]);
  });

  it('runs one at a time: callers during a run share one follow-up run that starts after it, even after a failure', async () => {
    const d = await signedInDevice();
    let answer!: () => void;
    // The pull is held until answer is called and then fails with 500, which keeps the first run
    // open for as long as the case needs.
    ctx.server.fault({ method: 'GET', path: '/api/v1/sync', until: new Promise<void>((r) => (answer = r)), status: 500 });
    const states: string[] = [];
    d.sync.addListener(() => states.push(d.sync.state));
    const first = d.sync.sync();
    // The other two calls must come while the first run is surely under way, so the case waits
    // until its pull has reached the server.
    await vi.waitFor(() => expect(ctx.server.requestsTo('/api/v1/sync', 'GET')).toHaveLength(1));
    const second = d.sync.sync();
    const third = d.sync.sync();
    answer();
    // Both callers get the very same promise, not two runs with equal results.
    expect(second).toBe(third);
    await expect(first).rejects.toBeInstanceOf(ApiException);
    expect(await second).toMatchObject({ skipped: false });
    // Three calls made two pulls: one for the failed run and one for the run the waiting callers
    // shared.
    expect(ctx.server.requestsTo('/api/v1/sync', 'GET')).toHaveLength(2);
    expect(states).toEqual(['running', 'failed', 'running', 'idle']);
    expect(d.sync.lastError).toBeNull();
  });

  it('debounces schedule: five requests within two seconds make one run three seconds after the last', async () => {
    const d = new TestDevice(ctx.server.url);
    devices.push(d);
    // Just these two functions are faked; promises and the date go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sync = vi.spyOn(d.sync, 'sync');
    // The requests fall at 0, 500, 1000, 1500 and 2000 ms, and the loop ends at 2500. The next
    // 2400 ms lead to 4900, which is 2900 after the last request, and 100 more complete the three
    // seconds.
    for (let i = 0; i < 5; i++) {
      d.sync.schedule();
      vi.advanceTimersByTime(500);
    }
    vi.advanceTimersByTime(2400);
    expect(sync).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(sync).toHaveBeenCalledTimes(1);
    // A request still waiting when the service is disposed of must not start a run afterwards.
    d.sync.schedule();
    d.sync.dispose();
    vi.advanceTimersByTime(5000);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('ends in failed with a message for any error, not only the server’s, and passes it on', async () => {
    const d = await signedInDevice();
    // A plain TypeError stands for a failure that did not come from the server. The state shows
    // the general message while the caller receives the original error.
    d.sync.beforePull = () => Promise.reject(new TypeError('profiles broke'));
    await expect(d.sync.sync()).rejects.toThrow('profiles broke');
    expect([d.sync.state, d.sync.lastError]).toEqual(['failed', SYNC_FAILED_MESSAGE]);
    d.sync.beforePull = null;
    await d.sync.sync();
    expect([d.sync.state, d.sync.lastError]).toEqual(['idle', null]);
  });

  it('on a 401 fails with its message, calls onUnauthorized once and leaves the outbox as it was', async () => {
    const d = await signedInDevice();
    await addBookmarks(d, 3);
    // Whole rows are kept for the comparison, so a changed version or payload would be noticed as
    // well as a lost entry.
    const before = await outboxRows(d.db);
    const onUnauthorized = vi.fn();
    d.sync.onUnauthorized = onUnauthorized;
    ctx.server.fault({ method: 'POST', path: '/api/v1/sync', status: 401 });
    await expect(d.sync.sync()).rejects.toMatchObject({ status: 401 });
    // Gives pending callbacks a turn before the calls are counted, so that a second one would be
    // seen.
    await new Promise((r) => setTimeout(r, 0));
    expect([d.sync.state, d.sync.lastError]).toEqual(['failed', 'انتهت الجلسة، سجّل الدخول من جديد']);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(await outboxRows(d.db)).toEqual(before);
    // The time of the last sync is not written by a run that failed.
    expect(await d.settings.db.getValue('last_sync')).toBeNull();
  });
});

describe('SyncService push', () => {
  it('pushes 450 entries in batches of 200, 200 and 50, with the four own arrays always present', async () => {
    const d = await signedInDevice();
    await addBookmarks(d, 450);
    const report = await d.sync.sync();
    // The 450 pulled records are the ones just pushed: the server hands them back, and a copy with
    // an equal stamp is applied and counted.
    expect(report).toEqual(new SyncReport(450, 450, 0, false));
    expect(pushes().map((b) => (b['bookmarks'] as unknown[]).length)).toEqual([200, 200, 50]);
    // Plans, events and hifz are sent as empty arrays although bookmarks alone are queued.
    expect(Object.keys(pushes()[0]!)).toEqual(['plans', 'events', 'hifz', 'bookmarks']);
    expect(await d.outboxCount()).toBe(0);
    expect(await d.settings.db.getValue('last_sync')).toBe(d.at.toUtcIso());
  });

  it('pushes past unanswered entries and pulls on sqlite-wasm as well', async () => {
    const d = await signedInDevice(AppDatabase.connect(await openWasmMemoryDriver()));
    const old = await addBookmarks(d, 3);
    // The server neither accepts nor rejects this id, so its entry has to stay queued.
    makerState(ctx.server).ignoreIds.add(old[0]!.id);
    // With batches of two, the unanswered entry shares the first batch with one bookmark. The
    // third bookmark is sent only if the run moves on past the entry left behind.
    d.sync.pushBatch = 2;
    expect(await d.sync.sync()).toEqual(new SyncReport(2, 2, 0, false));
    expect((await outboxRows(d.db)).map((r) => r.recordId)).toEqual([old[0]!.id]);
  });

  it('leaves unanswered entries queued without letting them hold newer entries back', async () => {
    const d = await signedInDevice();
    // Exactly one full batch that gets no answer. If each request took the oldest entries again,
    // the ten newer ones would never be sent.
    const old = await addBookmarks(d, 200);
    for (const b of old) makerState(ctx.server).ignoreIds.add(b.id);
    await new Promise((r) => setTimeout(r, 5));
    // Starting at 200 puts these on other ayat than the first two hundred.
    const newer = await addBookmarks(d, 10, 200);
    const report = await d.sync.sync();
    expect(report.pushed).toBe(10);
    // One request carries the 200 old entries and one the ten new ones; the old ones are not
    // repeated within the run.
    expect(pushes()).toHaveLength(2);
    const left = await outboxRows(d.db);
    expect(new Set(left.map((r) => r.recordId))).toEqual(new Set(old.map((b) => b.id)));
    expect(left.some((r) => newer.some((b) => b.id === r.recordId))).toBe(false);
    // a server that answers nothing at all: one request per batch, nothing lost
    ctx.server.clearLog();
    await d.sync.sync();
    expect(pushes()).toHaveLength(1);
    expect(await d.outboxCount()).toBe(200);
  });

  it('matches accepted ids whatever their case', async () => {
    const d = await signedInDevice();
    await addBookmarks(d, 2);
    // The server now answers with upper-case ids, while the outbox holds the ids as the device
    // made them.
    makerState(ctx.server).upperCaseIds = true;
    expect((await d.sync.sync()).pushed).toBe(2);
    expect(await d.outboxCount()).toBe(0);
  });

  it('lets an accepted id remove only the entry of the kind the server stored', async () => {
    const d = await signedInDevice();
    const sharedId = 'bbbbbbbb-0000-4000-8000-000000000002';
    // Queued directly, since two kinds sharing an id, one of them in upper case, would not come
    // from the repositories.
    await d.db.transaction(async (tx) => {
      await OutboxOps.enqueue(tx, 'plans', sharedId, plan(sharedId, d.at).toJson());
      await OutboxOps.enqueue(tx, 'events', sharedId.toUpperCase(), { id: sharedId.toUpperCase(), plan_id: sharedId });
    });
    // a server that stores the plan and ignores the event answers the bare id, without its kind
    ctx.server.standIn('POST', '/api/v1/sync', (req) => {
      const body = req.json as Record<string, { id: string }[]>;
      return { json: { accepted: (body['plans'] ?? []).map((p) => p.id), rejected: [] } };
    });
    servePull({});
    // The bare id fits both entries. Counting one push shows that acceptance of the plan was not
    // taken for the event too.
    expect((await d.sync.sync()).pushed).toBe(1);
    expect((await outboxRows(d.db)).map((r) => r.entity)).toEqual(['events']);
    // one record of an id per request, so that the answer names one entry
    expect(pushes().map((b) => (b['plans'] as unknown[]).length + (b['events'] as unknown[]).length)).toEqual([1, 1]);
  });

  it('keeps an entry changed while its batch was on the way, with its new payload, uncounted', async () => {
    const d = await signedInDevice();
    const [b] = await addBookmarks(d, 1);
    // The change is made inside the handler, after the request was sent and before its answer,
    // which is the moment the case is about.
    ctx.server.standIn('POST', '/api/v1/sync', async () => {
      d.tick();
      await d.bookmarks.remove(b!.id);
      return { json: { accepted: [b!.id], rejected: [] } };
    });
    servePull({});
    expect((await d.sync.sync()).pushed).toBe(0);
    const [entry] = await outboxRows(d.db);
    const removed = (await d.db.select(d.db.bookmarks))[0]!.deletedAt!.toUtcIso();
    // The removal raised the entry's version from 1 to 2 while version 1 was on the way. An answer
    // to version 1 must not delete the entry, or the removal would never reach the server.
    expect([entry?.version, entry?.payload['deleted_at']]).toEqual([2, removed]);
  });

  it('takes the copy the service says it kept of a pushed record, except one changed again while the push was under way', async () => {
    const d = await signedInDevice();
    const [kept, busy] = await addBookmarks(d, 2);
    // A stamp in 2030 beats both local rows by time, so if the second row stays as it is, that is
    // due to its queued change and not to its stamp.
    const ahead = (b: Bookmark, label: string) => ({ ...b.toJson(), label, updated_at: '2030-01-01T00:00:00.000Z' });
    ctx.server.standIn('POST', '/api/v1/sync', async () => {
      d.tick();
      // Adding on the ayah of the second bookmark changes that row and queues it again; the table
      // still holds two rows below.
      await d.bookmarks.add('p1', 'warsh', busy!.page, busy!.surah, busy!.ayah, 'تغيّر أثناء الرفع');
      // an odd element and a record this build cannot read are passed over
      return { json: { accepted: [kept!.id, busy!.id], rejected: [], kept: { bookmarks: [ahead(kept!, 'عند الخادم'), ahead(busy!, 'لا'), 'x', { id: 'odd' }], events: [{}] } } };
    });
    servePull({});
    await d.sync.sync();
    // Ordered by ayah, the bookmark that takes the server's copy is on 2:1 and comes first, and
    // the one changed on the way is on 2:2.
    const rows = await d.db.select(d.db.bookmarks, { orderBy: '"surah", "ayah"' });
    expect(rows.map((r) => [r.label, r.updatedAt.toUtcIso()])).toEqual([
      ['عند الخادم', '2030-01-01T00:00:00.000Z'],
      ['تغيّر أثناء الرفع', rows[1]!.updatedAt.toUtcIso()],
    ]);
    expect(rows[1]!.updatedAt.isBefore(Instant.utc(2030, 1, 1))).toBe(true);
    expect((await outboxRows(d.db)).map((r) => r.recordId)).toEqual([busy!.id]);
  });

  it('takes the copy the service kept of each kind even when it is stamped earlier than the row pushed', async () => {
    const d = await signedInDevice();
    const planned = await d.createPlan('p1', 'warsh', 2);
    const claimed = await d.hifz.claim('p1', 'warsh', new AyahRef(78, 1), new AyahRef(78, 40));
    const [marked] = await addBookmarks(d, 1);
    // the stored copies that stayed over this phone's changes, stamped a minute before them, which
    // this phone's own time still lets its rows outrank
    const before = (updatedAt: Instant) => updatedAt.plusMillis(-60_000).toUtcIso();
    // By stamp alone these copies would lose to the local rows. They are applied because the
    // answer lists them as kept, which means the server did not take this device's version.
    ctx.server.standIn('POST', '/api/v1/sync', () => ({
      json: {
        accepted: [planned.id, claimed.id, marked!.id],
        rejected: [],
        kept: {
          plans: [{ ...planned.toJson(), amount: 5, updated_at: before(planned.updatedAt) }],
          hifz: [{ ...claimed.toJson(), status: 'validated', grade: 'good', validated_by: 'guardian', updated_at: before(claimed.updatedAt) }],
          bookmarks: [{ ...marked!.toJson(), label: 'عند الخادم', updated_at: before(marked!.updatedAt) }],
        },
      },
    }));
    servePull({});
    await d.sync.sync();
    const hifz = (await d.db.select(d.db.hifzRecords))[0]!;
    const mark = (await d.db.select(d.db.bookmarks))[0]!;
    expect([(await d.plans.getPlan(planned.id))?.amount, [hifz.status, hifz.grade, hifz.validatedBy], mark.label]).toEqual([5, ['validated', 'good', 'guardian'], 'عند الخادم']);
    // The rows take over the earlier stamps along with the values, so the device ends with exactly
    // what the server holds.
    expect([(await d.plans.getPlan(planned.id))!.updatedAt.toUtcIso(), hifz.updatedAt.toUtcIso(), mark.updatedAt.toUtcIso()]).toEqual([
      before(planned.updatedAt),
      before(claimed.updatedAt),
      before(marked!.updatedAt),
    ]);
    expect(await d.outboxCount()).toBe(0);
  });

  it('removes and stores a rejected entry first, matching the rejection to its entity', async () => {
    const d = await signedInDevice();
    await d.settings.addSyncRejections([]);
    const sharedId = 'aaaaaaaa-0000-4000-8000-000000000001';
    // Two kinds are queued under one id, in different letter case, so that the id alone cannot
    // tell which entry a rejection means.
    await d.db.transaction(async (tx) => {
      await OutboxOps.enqueue(tx, 'plans', sharedId, plan(sharedId, d.at).toJson());
      await OutboxOps.enqueue(tx, 'bookmarks', sharedId.toUpperCase(), { id: sharedId.toUpperCase() });
    });
    // The rejection spells the id in upper case, as the bookmark does, but names plans. The stray
    // 'x' is passed over and not counted.
    ctx.server.standIn('POST', '/api/v1/sync', () => ({
      json: { accepted: [], rejected: [{ id: sharedId.toUpperCase(), message: 'الخطة مرفوضة', entity: 'plans', at: null }, 'x'] },
    }));
    servePull({});
    const report = await d.sync.sync();
    expect([report.pushed, report.rejected]).toEqual([0, 1]);
    expect((await outboxRows(d.db)).map((r) => r.entity)).toEqual(['bookmarks']);
    const [stored] = await d.settings.syncRejections();
    // The stored rejection has the id as the plan was queued, not as the answer spelled it, and
    // the device's own time in place of the null.
    expect([stored?.id, stored?.message, stored?.entity, stored?.at?.toUtcIso()]).toEqual([sharedId, 'الخطة مرفوضة', 'plans', d.at.toUtcIso()]);
    // a rejection without an entity stands for the id in any entity
    ctx.server.standIn('POST', '/api/v1/sync', () => ({ json: { rejected: [{ id: sharedId, message: 'لا' }] } }));
    // The bookmark was still queued in upper case; the rejection without an entity finds it by the
    // id, letter case aside.
    expect((await d.sync.sync()).rejected).toBe(1);
    expect(await d.outboxCount()).toBe(0);
  });

  it('fails before the batch’s transaction on a reply of the wrong shape, keeping the batch', async () => {
    const d = await signedInDevice();
    await addBookmarks(d, 2);
    // accepted is a word where a list is expected. The run must fail before it touches the outbox,
    // since it cannot tell which entries were stored.
    ctx.server.standIn('POST', '/api/v1/sync', () => ({ json: { accepted: 'all' } }));
    await expect(d.sync.sync()).rejects.toMatchObject({ message: 'ردّ غير متوقع من الخادم' });
    expect(await d.outboxCount()).toBe(2);
  });
});

describe('SyncService pull', () => {
  it('applies the last writer: an equal time replaces the local plan, an earlier one is skipped', async () => {
    const d = await signedInDevice();
    const t = Instant.utc(2025, 3, 1);
    const history = [new PlanRevision(Instant.utc(2025, 2, 1), { amount: [1, 2] })];
    // Written straight to the tables, past the outbox, so no queued change takes part in the
    // decision.
    await d.db.transaction(async (tx) => {
      await tx.upsert(tx.wirdPlans, planToRow(plan('p-same', t, { amount: 1, revisions: history })));
      await tx.upsert(tx.wirdPlans, planToRow(plan('p-old', t, { amount: 1 })));
      await tx.upsert(tx.wirdPlans, planToRow(plan('p-clear', t, { revisions: history })));
    });
    const noRevisions = plan('p-same', t, { amount: 5 }).toJson();
    // With the member absent, the server says nothing about revisions and the local history is
    // kept. The plan p-clear is sent with its revisions member, which is empty, and so loses its
    // history.
    delete noRevisions['revisions'];
    servePull({
      plans: [noRevisions, plan('p-old', Instant.utc(2025, 2, 1), { amount: 9 }).toJson(), plan('p-clear', t.plusMillis(1)).toJson()],
      cursor: 7,
    });
    // p-same has an equal stamp and p-clear one a millisecond later, so both count; p-old is a
    // month behind and is skipped.
    expect((await d.sync.sync()).pulled).toBe(2);
    const rows = await d.db.select(d.db.wirdPlans, { orderBy: '"id"' });
    expect(rows.map((r) => [r.id, r.amount, r.revisions === null ? 0 : (JSON.parse(r.revisions) as unknown[]).length])).toEqual([
      ['p-clear', 2, 0],
      ['p-old', 1, 0],
      ['p-same', 5, 1],
    ]);
    expect(await d.settings.db.getValue('sync_cursor')).toBe('7');
    // Without a stored cursor the first request carries no since at all.
    expect(ctx.server.requestsTo('/api/v1/sync', 'GET')[0]!.query).toEqual({ limit: '500' });
  });

  it('skips a pulled event whose change waits in the outbox, and drops only stale queued bookmarks', async () => {
    const d = await signedInDevice();
    const t = Instant.utc(2025, 3, 1);
    const mk = (id: string, at: Instant) => new Bookmark({ id, profileId: 'p1', riwaya: 'warsh', page: 3, surah: 2, ayah: 5, updatedAt: at });
    // Around the server's time t, one bookmark change is queued 5 ms earlier and one 5 ms later.
    // The event is queued without a row in its table, so a row appearing there could come from the
    // pull alone.
    await d.db.transaction(async (tx) => {
      await OutboxOps.enqueue(tx, 'events', 'e1', { id: 'e1' });
      await OutboxOps.enqueue(tx, 'bookmarks', 'b-old', mk('b-old', t.plusMillis(-5)).toJson());
      await OutboxOps.enqueue(tx, 'bookmarks', 'b-new', mk('b-new', t.plusMillis(5)).toJson());
      await tx.upsert(tx.bookmarks, bookmarkToRow(mk('b-new', t.plusMillis(5))));
    });
    // An empty answer neither accepts nor rejects, so all three entries are still queued when the
    // pull begins.
    ctx.server.standIn('POST', '/api/v1/sync', () => ({ json: {} }));
    const event = { id: 'e1', plan_id: 'p', profile_id: 'p1', day: '2025-03-01', from: { surah: 1, ayah: 1 }, to: { surah: 1, ayah: 7 }, completed: true, created_at: '2020-01-01T00:00:00.000Z' };
    servePull({ events: [event], bookmarks: [mk('b-old', t).toJson(), mk('b-new', t).toJson()], cursor: 'c1' });
    // Just b-old is applied: its queued change is older than the pulled copy and is dropped with
    // it. b-new is newer than the copy, and the event waits for its own push.
    expect((await d.sync.sync()).pulled).toBe(1);
    expect(await d.db.select(d.db.wirdEvents)).toEqual([]);
    expect((await outboxRows(d.db)).map((r) => r.recordId)).toEqual(['b-new', 'e1']);
  });

  it('follows has_more page by page and stops when the cursor does not move', async () => {
    const d = await signedInDevice();
    let n = 0;
    ctx.server.standIn('GET', '/api/v1/sync', () => {
      // The cursors run c1, c2, c2 while has_more stays true. The third answer repeats the cursor
      // it was asked with, which ends a loop that would otherwise not stop.
      n++;
      return { json: { cursor: n >= 3 ? 'c2' : `c${n}`, has_more: true } };
    });
    await d.sync.sync();
    expect(ctx.server.requestsTo('/api/v1/sync', 'GET').map((r) => r.query['since'] ?? null)).toEqual([null, 'c1', 'c2']);
  });

  it('sets aside the records it cannot read, applies the rest of the page and moves the cursor', async () => {
    const d = await signedInDevice();
    const notes: string[] = [];
    const previous = setWarnSink((m) => notes.push(m));
    try {
      await d.settings.setSyncCursor('c0');
      const good = plan('p-good', Instant.utc(2025, 3, 1)).toJson();
      const archived = { ...plan('p-new', Instant.utc(2025, 3, 1)).toJson(), status: 'archived' };
      const nobody = { ...plan('p-nobody', Instant.utc(2025, 3, 1)).toJson(), profile_id: null };
      const event = { id: 'e1', plan_id: 'p-good', profile_id: 'p1', day: '2025-03-01', from: null, to: [1, 7], created_at: '2025-03-01T10:00:00Z' };
      const hifz = { id: 'h1', profile_id: 'p1', riwaya: 'warsh', from: [2, 1], to: [2, 5], status: 'reviewing', updated_at: '2025-03-01T10:00:00Z' };
      const mark = new Bookmark({ id: 'b1', profileId: 'p1', riwaya: 'warsh', page: 5, surah: 2, ayah: 25, updatedAt: Instant.utc(2025, 3, 1) }).toJson();
      // Takes updated_at off a bookmark that is otherwise readable; the complete one is served
      // further down.
      const { updated_at: _, ...undated } = mark;
      // One of these six records can be read. The others lack a member or hold a value this build
      // does not accept.
      servePull({ plans: [archived, good, nobody], events: [event], hifz: [hifz], bookmarks: [undated], cursor: 'c1' });
      expect(await d.sync.sync()).toMatchObject({ pulled: 1 });
      expect(d.sync.state).toBe('idle');
      expect((await d.db.select(d.db.wirdPlans)).map((r) => r.id)).toEqual(['p-good']);
      // The cursor moves past the records set aside, because they are kept on the device and need
      // not be sent again.
      expect(await d.settings.db.getValue('sync_cursor')).toBe('c1');
      const held = await d.sync.heldRecords();
      expect(held.map((h) => `${h.entity}/${h.id}`)).toEqual(['bookmarks/b1', 'events/e1', 'hifz/h1', 'plans/p-new', 'plans/p-nobody']);
      expect(held.find((h) => h.id === 'p-new')).toMatchObject({ reason: expect.stringContaining('archived'), record: archived });
      expect(notes).toHaveLength(5);

      // the same page again notes nothing new; a readable copy of the bookmark takes its place
      await d.sync.sync();
      expect(notes).toHaveLength(5);
      servePull({ bookmarks: [mark], cursor: 'c2' });
      await d.sync.sync();
      expect((await d.sync.heldRecords()).map((h) => h.id)).toEqual(['e1', 'h1', 'p-new', 'p-nobody']);
      expect((await d.db.select(d.db.bookmarks)).map((r) => r.id)).toEqual(['b1']);

      // a build that reads the record applies what was set aside at its next run
      const key = 'sync.unreadable.plans.p-new';
      // The stored record is edited to a status this build knows, which has the same effect as a
      // build that has learned the new one.
      const stored = JSON.parse((await d.db.getValue(key))!) as { record: Record<string, unknown> };
      await d.db.setValue(key, JSON.stringify({ ...stored, record: { ...stored.record, status: 'paused' } }));
      servePull({ cursor: 'c2' });
      // The served page is empty, so the one record counted is the held plan, read again during
      // this run.
      expect(await d.sync.sync()).toMatchObject({ pulled: 1 });
      expect((await d.db.selectOne(d.db.wirdPlans, d.db.wirdPlans.equal({ id: 'p-new' })))?.status).toBe('paused');
      expect(await d.db.getValue(key)).toBeNull();
    } finally {
      setWarnSink(previous);
    }
  });

  it('rolls back a page whose participant fails and keeps the cursor, so the page comes again', async () => {
    const d = await signedInDevice();
    await d.settings.setSyncCursor('c0');
    // The participant fails while the page is being applied, after the service has received a good
    // plan in the same page.
    d.sync.participants.push({ entities: [], applyPage: async () => Promise.reject(new Error('school broke')), afterSync: async () => undefined });
    servePull({ plans: [plan('p-good', Instant.utc(2025, 3, 1)).toJson()], cursor: 'c1' });
    await expect(d.sync.sync()).rejects.toThrow('school broke');
    expect(d.sync.state).toBe('failed');
    expect(await d.db.select(d.db.wirdPlans)).toEqual([]);
    // Plan and cursor go together: had the cursor moved without the rows, the page would not be
    // asked for again and the plan would be missing for good.
    expect(await d.settings.db.getValue('sync_cursor')).toBe('c0');
    // A word in place of the list of plans makes the page unusable as a whole, unlike a single
    // record that cannot be read.
    servePull({ plans: 'none', cursor: 'c1' });
    await expect(d.sync.sync()).rejects.toMatchObject({ message: 'ردّ غير متوقع من الخادم' });
  });

  it('pushes participant entities and hands each pulled page to the participants in order', async () => {
    const d = await signedInDevice();
    const calls: string[] = [];
    const school: SyncParticipant = {
      // the loopback server checks the school's own entities against its rosters; any other name is stored as it comes
      entities: ['lessons'],
      async applyPage(page, tx) {
        // Records how many lessons the page holds and that the call happens inside the
        // transaction; the lesson pushed in this run comes back in the page.
        calls.push(`school:${(page['lessons'] as unknown[] | undefined)?.length ?? 0}:${tx.inTransaction}`);
        return 2;
      },
      async afterSync() {
        calls.push('school:after');
        // A failure in this step must neither fail the finished run nor keep the next participant
        // from its turn, as the calls and the idle state below show.
        throw new Error('notifications broke');
      },
    };
    const friends: SyncParticipant = {
      entities: [],
      applyPage: async () => 0,
      afterSync: async () => void calls.push('friends:after'),
    };
    d.sync.participants.push(school, friends);
    await d.db.transaction((tx) => OutboxOps.enqueue(tx, 'lessons', 'r1', { id: 'r1', grade: 'good' }));
    // No participant names this entity, so it is left out of the request body.
    await d.db.transaction((tx) => OutboxOps.enqueue(tx, 'unknown', 'u1', { id: 'u1' }));
    const report = await d.sync.sync();
    expect(pushes()[0]).toMatchObject({ lessons: [{ id: 'r1', grade: 'good' }] });
    expect(pushes()[0]).not.toHaveProperty('unknown');
    // The two pulled are the number the first participant returned, added to 0 from the second,
    // not a count of records in the page.
    expect(report).toEqual(new SyncReport(1, 2, 0, false));
    expect(calls).toEqual(['school:1:true', 'school:after', 'friends:after']);
    expect(d.sync.state).toBe('idle');
  });
});

describe('the service’s time at a run’s start', () => {
  // Like signedInDevice but without hearing the service's time first, which is what these cases
  // look at.
  async function unheardDevice(): Promise<TestDevice> {
    seedUser(ctx.server, { email: 'u@example.com', password: 'password-1' });
    const d = new TestDevice(ctx.server.url);
    devices.push(d);
    await d.signIn('u@example.com', 'password-1');
    ctx.server.clearLog();
    return d;
  }

  it('is taken from the run’s own answers, at no round trip of its own, while no stamped change waits', async () => {
    const d = await unheardDevice();
    await d.sync.sync();
    // With nothing queued, the single pull is enough to confirm the clock.
    expect([pushes().length, ctx.server.requestsTo('/api/v1/sync', 'GET').length, d.serviceClock.unconfirmed]).toEqual([0, 1, false]);
  });

  it('is asked once a stretch of a service that answers no time of its own, and the pushes go on', async () => {
    const d = await unheardDevice();
    ctx.server.standIn('POST', '/api/v1/sync', (req) => {
      // The question about the time is a push with an empty body, so the list of bookmarks may be
      // missing.
      const sent = ((req.json as JsonObject)['bookmarks'] ?? []) as JsonObject[];
      return { json: { accepted: sent.map((b) => b['id'] as string), rejected: [] } };
    });
    servePull({});
    await addBookmarks(d, 1);
    await d.sync.sync();
    await addBookmarks(d, 1, 1);
    await d.sync.sync();
    // The empty push comes once, ahead of the first records. The second run does not ask again
    // although the service never gave a time, and its records are sent all the same.
    expect(pushes().map((b) => (Object.keys(b).length === 0 ? 'empty' : 'records'))).toEqual(['empty', 'records', 'records']);
    expect(await d.outboxCount()).toBe(0);
  });
});
