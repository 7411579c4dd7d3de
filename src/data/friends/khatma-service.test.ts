/*
 * Runs KhatmaService, KhatmaPartSession and the split, range and label functions against a test
 * server whose state the tests read and edit directly. Most service tests start from setUp, which
 * signs in one phone with its own database, makes a group and creates a khatma of sixty hizb
 * parts. Faults on the part requests keep marks queued, and a later flush sends them once the
 * fault is removed. A second KhatmaService over the same database plays the app after a restart,
 * so it knows nothing until load has run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestServer, type Fault } from '../../../server';
import { friendsState } from '../../../server/api/friends';
import { ApiException } from '../api';
import { AyahRef } from '../models';
import { khatmaPartsLabel, khatmaPartName } from './friends-labels';
import type { Khatma } from './friends-models';
import { wipeKhatmaCache } from './friends-wipe';
import { KhatmaKeys, KhatmaPartSession, KhatmaService, SIGNED_OUT, customKhatmaSplit, equalKhatmaSplit, khatmaPartRange, openKhatmaPart } from './khatma-service';
import { friendsPhone, type FriendsPhone } from '../../../test/support/friends-phone';

const ctx = useTestServer();
const dbs: FriendsPhone['db'][] = [];
// Closes the databases of the finished test; splice(0) also empties the shared list, so the next
// test does not close them again.
afterEach(async () => {
  for (const db of dbs.splice(0)) await db.close();
});

/** A member of a new group with a hizb khatma whose parts are the member's. */
async function setUp(assignAll = true) {
  const phone = await friendsPhone(ctx.server, 'a@example.com');
  dbs.push(phone.db);
  const group = await phone.friends.createGroup('الأصحاب');
  const groupId = String((group['group'] as Record<string, unknown>)['id']);
  const service = new KhatmaService(phone.db, phone.friends, () => phone.profileId);
  const completed: Khatma[] = [];
  // Set before the khatma is created, so a test sees each completion the service reports from the
  // first reply on.
  service.onCompleted = (k) => void completed.push(k);
  const khatma = await service.create('group', groupId, { name: 'ختمة رمضان', unit: 'hizb', members: assignAll ? [phone.profileId] : [] });
  return { phone, groupId, service, khatma, completed };
}

/**
 * Part numbers start at 1 and the list at 0. The khatma is looked up afresh on each call because
 * the service replaces its Khatma objects when a mark or a reply changes them.
 */
const partOf = (s: KhatmaService, id: string, n: number) => s.byId(id)!.parts[n - 1]!;

describe('KhatmaService', () => {
  it('shows a mark at once, keeps it queued offline across a restart and sends it later', async () => {
    const { phone, service, khatma, groupId } = await setUp();
    // Each markDone below tries the whole queue from its oldest mark and stops at the first
    // failure, so the service makes three calls here. The limit of 10 outlasts them, which is why
    // the fault must be removed before the flush.
    const offline = ctx.server.fault({ path: /\/parts\//, drop: 'before-response', times: 10 });
    await service.markDone(khatma, 5);
    // Replaces the queued mark of part 5 instead of joining it: markDone keeps one entry per part
    // and puts the newest last.
    await service.markDone(khatma, 5, { done: false });
    await service.markDone(khatma, 6);
    expect([partOf(service, khatma.id, 6).doneVia, partOf(service, khatma.id, 5).doneAt]).toEqual(['mark', null]);

    offline.remove();
    const again = new KhatmaService(phone.db, phone.friends, () => phone.profileId);
    await again.load();
    expect(again.queue).toEqual([{ done: false, id: khatma.id, number: 5 }, { done: true, id: khatma.id, number: 6 }]);
    // The cache and the queue are stored under separate keys, so this also holds because load lays
    // the queued marks over the cached khatmas again.
    expect(again.myOpenParts().map((p) => p.part.number)).not.toContain(6);
    expect(again.cached('group', groupId)).toHaveLength(1);
    await again.flush();
    // An empty queue is stored as null, so the key has no value left rather than an empty list.
    expect([again.queue, await phone.db.getValue(KhatmaKeys.pending)]).toEqual([[], null]);
    const onServer = friendsState(ctx.server).khatmas.get(khatma.id)!;
    expect(onServer.parts.filter((p) => p.doneAt !== null).map((p) => p.number)).toEqual([6]);
  });

  // The last column is what stays queued. A 404 is a lasting refusal, so mark 2 is dropped and
  // mark 3 still goes out; a 503 or a lost connection may pass, so the flush stops and keeps the
  // mark it was sending along with the later one.
  it.each<[string, Fault, number[]]>([
    ['a 404 drops the mark and goes on', { status: 404, json: { message: 'غير موجود' } }, []],
    ['a 503 stops with the rest queued', { status: 503 }, [2, 3]],
    ['a lost connection stops with the rest queued', { drop: 'before-response' }, [2, 3]],
  ])('flushes three marks when the second meets %s', async (_name, fault, left) => {
    const { service, khatma } = await setUp();
    // Three drops are enough for three marks: each markDone starts a flush that fails at mark 1
    // and never reaches the later ones.
    const offline = ctx.server.fault({ path: /\/parts\//, drop: 'before-response', times: 3 });
    for (const n of [1, 2, 3]) await service.markDone(khatma, n);
    offline.remove();
    ctx.server.fault({ ...fault, path: `/api/v1/khatmas/${khatma.id}/parts/2/done` });
    const flushing = service.flush();
    // flush throws whatever stopped it, while the markDone calls above met the same kind of
    // failure and resolved, since the mark is safely queued.
    if (left.length > 0) await expect(flushing).rejects.toBeInstanceOf(ApiException);
    else await flushing;
    expect(service.queue.map((m) => m.number)).toEqual(left);
    expect(partOf(service, khatma.id, 1).isDone).toBe(true);
  });

  it('reports a refused mark and shows the server part again; skips an unreadable queued mark', async () => {
    const { phone, service, khatma, groupId } = await setUp(false);
    const state = friendsState(ctx.server);
    // These edits go straight into the server's state, so the service's cache still shows the old
    // khatma. The service does not check who may mark a part; it shows the mark first and learns
    // of the refusal from the reply.
    Object.assign(state.khatmas.get(khatma.id)!, { createdBy: 'someone-else' });
    state.khatmas.get(khatma.id)!.parts[0]!.assignee = 'someone-else';
    state.groups.get(groupId)!.members[0]!.role = 'member';
    await expect(service.markDone(khatma, 1)).rejects.toMatchObject({ status: 403, message: 'هذا النصيب لغيرك' });
    // The refused mark leaves the queue before the khatma is fetched again; otherwise it would be
    // laid over the fetched part and show it as done.
    expect([partOf(service, khatma.id, 1).isDone, service.queue]).toEqual([false, []]);

    // Of the three items only the second is usable: the first has a number that is text and the
    // last is not an object. A missing `done` is read as true, hence the mark expected below.
    await phone.db.setValue(KhatmaKeys.pending, JSON.stringify([{ id: khatma.id, number: 'x' }, { id: khatma.id, number: 2 }, 7]));
    await service.load();
    expect(service.queue).toEqual([{ id: khatma.id, number: 2, done: true }]);
  });

  it('drops what comes back after the account was forgotten, and sends no further mark', async () => {
    const { phone, service, khatma } = await setUp();
    const offline = ctx.server.fault({ path: /\/parts\//, drop: 'before-response', times: 3 });
    for (const n of [1, 2, 3]) await service.markDone(khatma, n);
    offline.remove();
    // The promise's function runs at once, so `answer` is set before it is called further down;
    // the `!` tells the type checker so.
    let answer!: () => void;
    ctx.server.fault({ path: /\/parts\/1\//, until: new Promise<void>((r) => (answer = r)) });
    ctx.server.clearLog();
    const flushing = service.flush();
    // The request must be under way before the account is forgotten. A flush that had not begun
    // would find the queue empty, send nothing and resolve.
    await vi.waitFor(() => expect(ctx.server.requests).toHaveLength(1));
    // Raises the service's generation while the reply is held back, so the reply is rejected when
    // it comes. Neither the khatma nor the queue is then written back into the wiped store.
    service.clearMemory();
    await wipeKhatmaCache(phone.db);
    answer();
    await expect(flushing).rejects.toMatchObject({ message: SIGNED_OUT });
    // The part number is the last path segment but one, as in `parts/1/done`; marks 2 and 3 were
    // never sent.
    expect(ctx.server.requests.map((r) => r.path.split('/').at(-2))).toEqual(['1']);
    expect([service.byId(khatma.id), (await phone.db.select(phone.db.keyValues)).map((r) => r.key)]).toEqual([null, []]);
  });

  it('calls the completion hook once, and not for a khatma first seen completed', async () => {
    const { service, khatma, groupId, completed } = await setUp();
    const onServer = friendsState(ctx.server).khatmas.get(khatma.id)!;
    // slice copies the list but not the parts, so this completes parts 1 to 59 on the server
    // itself and leaves one open.
    for (const p of onServer.parts.slice(0, 59)) Object.assign(p, { doneAt: '2025-03-01T00:00:00.000Z', doneVia: 'mark' });
    await service.refresh('group', groupId);
    // The reply to this mark turns the cached khatma from not completed to completed, which calls
    // the hook. The two refreshes after it find it already completed and stay silent.
    await service.markDone(service.byId(khatma.id)!, 60);
    await service.refreshOne(khatma.id);
    await service.refresh('group', groupId);
    expect(completed.map((k) => [k.id, k.status])).toEqual([[khatma.id, 'completed']]);

    // Bracket access reaches the private fields. This service never loads the cache, so the
    // fetched khatma has no earlier state to compare with and the hook is not called.
    const fresh = new KhatmaService(service['db'], service['api'], () => null);
    fresh.onCompleted = (k) => void completed.push(k);
    await fresh.refreshOne(khatma.id);
    expect(completed).toHaveLength(1);
  });

  it('keeps the reached ayah of a part session and marks the part at its end', async () => {
    const { phone, service, khatma } = await setUp();
    const { from, to } = khatmaPartRange('warsh', khatma.unit, 2);
    const session = new KhatmaPartSession(service, khatma, 2, 'warsh', from, to);
    await session.progress(new AyahRef(2, 150));
    // An ayah at or before the last one reported is ignored, so turning back a page does not lower
    // the saved position.
    await session.progress(new AyahRef(2, 149));
    expect(await service.reached(khatma.id, 2, 'warsh')).toEqual(new AyahRef(2, 150));
    await session.complete();
    expect([await service.reached(khatma.id, 2, 'warsh'), partOf(service, khatma.id, 2).isDone]).toEqual([to, true]);
    // Valid JSON but a list, where a stored position is an object with `surah` and `ayah`; it
    // reads as no position.
    await phone.db.setValue(`khatma.reading.${khatma.id}.3.warsh`, '[2, 5]');
    expect(await service.reached(khatma.id, 3, 'warsh')).toBeNull();
  });
});

/** The runs of an assignment: reader, first part, last part. */
function runs(assignment: ReadonlyMap<number, string>): [string, number, number][] {
  const out: [string, number, number][] = [];
  for (const [n, r] of [...assignment].sort(([a], [b]) => a - b)) {
    const last = out.at(-1);
    // Extends the last run when the reader is the same and the number follows on. Parts 1, 2 and 4
    // of reader a give [a, 1, 2] and [a, 4, 4], so a gap shows as a new run.
    if (last !== undefined && last[0] === r && last[2] === n - 1) last[2] = n;
    else out.push([r, n, n]);
  }
  return out;
}

describe('the part splits', () => {
  const readers = (n: number) => Array.from({ length: n }, (_, i) => `r${i + 1}`);
  // For 60 among 7 the base is 8 with 4 over, so the first four readers get 9 parts and the rest
  // 8. With 31 readers for 30 parts the base is 0 and the last reader gets none. In 40, 40 of 60
  // the second reader is cut off at part 60.
  it.each<[string, Map<number, string>, [string, number, number][]]>([
    ['60 among 7', equalKhatmaSplit(readers(7), 60), [['r1', 1, 9], ['r2', 10, 18], ['r3', 19, 27], ['r4', 28, 36], ['r5', 37, 44], ['r6', 45, 52], ['r7', 53, 60]]],
    ['30 among 4', equalKhatmaSplit(readers(4), 30), [['r1', 1, 8], ['r2', 9, 16], ['r3', 17, 23], ['r4', 24, 30]]],
    ['30 among 31', equalKhatmaSplit(readers(31), 30), readers(30).map((r, i) => [r, i + 1, i + 1] as [string, number, number])],
    ['one reader', equalKhatmaSplit(['solo'], 60), [['solo', 1, 60]]],
    ['no reader', equalKhatmaSplit([], 60), []],
    ['20, 20, 10 of 60', customKhatmaSplit([['a', 20], ['b', 20], ['c', 10]], 60), [['a', 1, 20], ['b', 21, 40], ['c', 41, 50]]],
    ['40, 40 of 60', customKhatmaSplit([['a', 40], ['b', 40]], 60), [['a', 1, 40], ['b', 41, 60]]],
    ['a count of 0', customKhatmaSplit([['a', 0], ['b', 2]], 30), [['b', 1, 2]]],
  ])('%s', (_name, assignment, expected) => {
    expect(runs(assignment)).toEqual(expected);
  });
});

describe('creating khatmas and reading their parts', () => {
  it('creates with an equal or a custom split, caches it across a restart, and refuses a reply without a khatma', async () => {
    const phone = await friendsPhone(ctx.server, 'a@example.com');
    const other = await friendsPhone(ctx.server, 'b@example.com');
    dbs.push(phone.db, other.db);
    const { id: groupId } = (await phone.friends.createGroup('الأصحاب'))['group'] as { id: string };
    await other.friends.join(friendsState(ctx.server).groups.get(groupId)!.code);
    const service = new KhatmaService(phone.db, phone.friends, () => phone.profileId);
    const two = [phone.profileId, other.profileId];

    ctx.server.clearLog();
    const equal = await service.create('group', groupId, { name: 'ختمة', unit: 'juz', members: two, endsOn: null });
    const custom = await service.create('group', groupId, {
      name: 'ختمة ٢',
      unit: 'hizb',
      members: two,
      assignment: customKhatmaSplit([[other.profileId, 5], [phone.profileId, 3]], 60),
    });
    const bodies = ctx.server.requests.map((r) => Object.keys(r.json as object));
    expect(bodies).toEqual([['name', 'unit', 'members'], ['name', 'unit', 'parts']]);
    // The equal split is made on the server from the members sent; it must agree with the local
    // function, here parts 1–15 and 16–30.
    expect(runs(new Map(equal.parts.map((p) => [p.number, p.assigneeProfileId!])))).toEqual(runs(equalKhatmaSplit(two, 30)));
    expect(custom.parts.filter((p) => p.assigneeProfileId === phone.profileId).map((p) => p.number)).toEqual([6, 7, 8]);

    const restarted = new KhatmaService(phone.db, phone.friends, () => phone.profileId);
    await restarted.load();
    // A newly created khatma goes to the front of its owner's list, and the stored cache keeps
    // that order.
    expect(restarted.cached('group', groupId).map((k) => k.id)).toEqual([custom.id, equal.id]);
    expect(restarted.myOpenParts().map(({ khatma, part }) => [khatma.unit, part.number])).toEqual([
      ['hizb', 6], ['hizb', 7], ['hizb', 8],
      ...Array.from({ length: 15 }, (_, i) => ['juz', i + 1]),
    ]);
    await restarted.markDone(restarted.byId(custom.id)!, 7);
    await restarted.cancel(restarted.byId(equal.id)!);
    expect(restarted.myOpenParts().map(({ part }) => part.number)).toEqual([6, 8]);
    expect(new KhatmaService(phone.db, phone.friends, () => null).myOpenParts()).toEqual([]);

    // members only, and one of the two keys
    await expect(phone.friends.createKhatma('group', groupId, { name: 'x', unit: 'juz', members: ['stranger'] })).rejects.toMatchObject({ status: 422 });
    // Both replies carry a 201 but no usable khatma: one lacks an id, the other has an empty id
    // and no khatma object. The error comes from the client's reading of the reply, so its status
    // is null.
    ctx.server.standIn('POST', '/api/v1/groups/:id/khatmas', () => ({ status: 201, json: { khatma: { name: 'بلا رقم' } } }));
    ctx.server.standIn('POST', '/api/v1/families/:id/khatmas', (req) => ({ status: 201, json: { ok: true, id: '', body: req.json as object } }));
    for (const type of ['group', 'family'] as const) {
      await expect(service.create(type, groupId, { name: 'x', unit: 'juz' })).rejects.toMatchObject({ status: null, message: 'ردّ غير متوقع من الخادم' });
    }
    expect(service.cached('group', groupId)).toHaveLength(2);
  });

  it('keeps the furthest ayah of a visit per reading and resumes a later visit after it', async () => {
    const { service, khatma } = await setUp();
    const range = khatmaPartRange('warsh', khatma.unit, 3);
    const stored: (AyahRef | null)[] = [];
    const session = (await openKhatmaPart(service, khatma.id, 3, 'warsh', false)) as KhatmaPartSession;
    expect([session.from, session.rangeTo]).toEqual([range.from, range.to]);
    const at = (n: number) => new AyahRef(range.from.surah, range.from.ayah + n - 1);
    // After 5, the reports 3 and 5 change nothing and 7 moves the position on.
    for (const n of [5, 3, 5, 7]) {
      await session.progress(at(n));
      stored.push(await service.reached(khatma.id, 3, 'warsh'));
    }
    expect(stored).toEqual([at(5), at(5), at(5), at(7)]);
    await session.progress(new AyahRef(1, 1));
    expect(await service.reached(khatma.id, 3, 'warsh')).toEqual(at(7));

    const hafs = (await openKhatmaPart(service, khatma.id, 3, 'hafs', false)) as KhatmaPartSession;
    await hafs.progress(hafs.from);
    expect([await service.reached(khatma.id, 3, 'hafs'), await service.reached(khatma.id, 3, 'warsh')]).toEqual([hafs.from, at(7)]);
    const again = (await openKhatmaPart(service, khatma.id, 3, 'warsh', false)) as KhatmaPartSession;
    // The visit starts one ayah after the saved seventh, so the session's `from` is not the start
    // of the part.
    expect(again.from).toEqual(at(8));

    await again.complete();
    expect([await service.reached(khatma.id, 3, 'warsh'), service.byId(khatma.id)!.parts[2]!.isDone]).toEqual([range.to, true]);
    // A finished part opens from its beginning again, though its saved position is its last ayah.
    expect(((await openKhatmaPart(service, khatma.id, 3, 'warsh', false)) as KhatmaPartSession).from).toEqual(range.from);
    // The number is looked up in the khatma's parts before the range is computed, since
    // khatmaPartRange would turn 61 into part 60.
    expect(await openKhatmaPart(service, khatma.id, 61, 'warsh', false)).toEqual({ title: 'القسم غير موجود', message: 'هذه الختمة ليس فيها الحزب 61.' });
    expect(await openKhatmaPart(service, 'nothing', 1, 'warsh', true)).toMatchObject({ title: 'الختمة غير موجودة' });
  });
});

describe('the khatma labels and ranges', () => {
  // Numbers are sorted and consecutive ones joined into a range; a repeated number is kept, and an
  // empty list gives a dash.
  it.each<[boolean, number[], string]>([
    [true, [3, 1, 2, 7], 'الأحزاب 1–3، 7'],
    [false, [4], 'الجزء 4'],
    [true, [5, 5], 'الأحزاب 5، 5'],
    [true, [], '—'],
  ])('labels %s %j as %s', (isHizb, numbers, label) => {
    expect(khatmaPartsLabel(isHizb, numbers)).toBe(label);
  });

  it('clamps part numbers to the parts and ends the last one with the last ayah', () => {
    expect(khatmaPartName({ isHizb: false }, 4)).toBe('الجزء 4');
    expect(khatmaPartRange('hafs', 'hizb', 0).from).toEqual(new AyahRef(1, 1));
    expect(khatmaPartRange('hafs', 'hizb', 61)).toEqual(khatmaPartRange('hafs', 'hizb', 60));
    expect(khatmaPartRange('hafs', 'hizb', 60).to).toEqual(new AyahRef(114, 6));
    // A part ends at the ayah before the next part's start: the second juz starts at 2:142, so the
    // first ends at 2:141.
    expect(khatmaPartRange('hafs', 'juz', 1)).toEqual({ from: new AyahRef(1, 1), to: new AyahRef(2, 141) });
    expect(khatmaPartRange('hafs', 'juz', 30).from).toEqual(new AyahRef(78, 1));
  });
});
