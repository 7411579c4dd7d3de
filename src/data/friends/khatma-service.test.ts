import { afterEach, describe, expect, it } from 'vitest';
import { useTestServer, type Fault } from '../../../server';
import { friendsState } from '../../../server/api/friends';
import { ApiException } from '../api';
import { AyahRef } from '../models';
import { khatmaPartsLabel, khatmaPartName } from './friends-labels';
import type { Khatma } from './friends-models';
import { KhatmaKeys, KhatmaPartSession, KhatmaService, khatmaPartRange } from './khatma-service';
import { friendsPhone, type FriendsPhone } from './testing';

const ctx = useTestServer();
const dbs: FriendsPhone['db'][] = [];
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
  service.onCompleted = (k) => void completed.push(k);
  const khatma = await service.create('group', groupId, { name: 'ختمة رمضان', unit: 'hizb', members: assignAll ? [phone.profileId] : [] });
  return { phone, groupId, service, khatma, completed };
}

const partOf = (s: KhatmaService, id: string, n: number) => s.byId(id)!.parts[n - 1]!;

describe('KhatmaService', () => {
  it('shows a mark at once, keeps it queued offline across a restart and sends it later', async () => {
    const { phone, service, khatma, groupId } = await setUp();
    const offline = ctx.server.fault({ path: /\/parts\//, drop: 'before-response', times: 10 });
    await service.markDone(khatma, 5);
    await service.markDone(khatma, 5, { done: false });
    await service.markDone(khatma, 6);
    expect([partOf(service, khatma.id, 6).doneVia, partOf(service, khatma.id, 5).doneAt]).toEqual(['mark', null]);

    offline.remove();
    const again = new KhatmaService(phone.db, phone.friends, () => phone.profileId);
    await again.load();
    expect(again.queue).toEqual([{ done: false, id: khatma.id, number: 5 }, { done: true, id: khatma.id, number: 6 }]);
    expect(again.myOpenParts().map((p) => p.part.number)).not.toContain(6);
    expect(again.cached('group', groupId)).toHaveLength(1);
    await again.flush();
    expect([again.queue, await phone.db.getValue(KhatmaKeys.pending)]).toEqual([[], null]);
    const onServer = friendsState(ctx.server).khatmas.get(khatma.id)!;
    expect(onServer.parts.filter((p) => p.doneAt !== null).map((p) => p.number)).toEqual([6]);
  });

  it.each<[string, Fault, number[]]>([
    ['a 404 drops the mark and goes on', { status: 404, json: { message: 'غير موجود' } }, []],
    ['a 503 stops with the rest queued', { status: 503 }, [2, 3]],
    ['a lost connection stops with the rest queued', { drop: 'before-response' }, [2, 3]],
  ])('flushes three marks when the second meets %s', async (_name, fault, left) => {
    const { service, khatma } = await setUp();
    const offline = ctx.server.fault({ path: /\/parts\//, drop: 'before-response', times: 3 });
    for (const n of [1, 2, 3]) await service.markDone(khatma, n);
    offline.remove();
    ctx.server.fault({ ...fault, path: `/api/v1/khatmas/${khatma.id}/parts/2/done` });
    const flushing = service.flush();
    if (left.length > 0) await expect(flushing).rejects.toBeInstanceOf(ApiException);
    else await flushing;
    expect(service.queue.map((m) => m.number)).toEqual(left);
    expect(partOf(service, khatma.id, 1).isDone).toBe(true);
  });

  it('reports a refused mark and shows the server part again; skips an unreadable queued mark', async () => {
    const { phone, service, khatma, groupId } = await setUp(false);
    const state = friendsState(ctx.server);
    Object.assign(state.khatmas.get(khatma.id)!, { createdBy: 'someone-else' });
    state.khatmas.get(khatma.id)!.parts[0]!.assignee = 'someone-else';
    state.groups.get(groupId)!.members[0]!.role = 'member';
    await expect(service.markDone(khatma, 1)).rejects.toMatchObject({ status: 403, message: 'هذا النصيب لغيرك' });
    expect([partOf(service, khatma.id, 1).isDone, service.queue]).toEqual([false, []]);

    await phone.db.setValue(KhatmaKeys.pending, JSON.stringify([{ id: khatma.id, number: 'x' }, { id: khatma.id, number: 2 }, 7]));
    await service.load();
    expect(service.queue).toEqual([{ id: khatma.id, number: 2, done: true }]);
  });

  it('calls the completion hook once, and not for a khatma first seen completed', async () => {
    const { service, khatma, groupId, completed } = await setUp();
    const onServer = friendsState(ctx.server).khatmas.get(khatma.id)!;
    for (const p of onServer.parts.slice(0, 59)) Object.assign(p, { doneAt: '2025-03-01T00:00:00.000Z', doneVia: 'mark' });
    await service.refresh('group', groupId);
    await service.markDone(service.byId(khatma.id)!, 60);
    await service.refreshOne(khatma.id);
    await service.refresh('group', groupId);
    expect(completed.map((k) => [k.id, k.status])).toEqual([[khatma.id, 'completed']]);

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
    await session.progress(new AyahRef(2, 149));
    expect(await service.reached(khatma.id, 2, 'warsh')).toEqual(new AyahRef(2, 150));
    await session.complete();
    expect([await service.reached(khatma.id, 2, 'warsh'), partOf(service, khatma.id, 2).isDone]).toEqual([to, true]);
    await phone.db.setValue(`khatma.reading.${khatma.id}.3.warsh`, '[2, 5]');
    expect(await service.reached(khatma.id, 3, 'warsh')).toBeNull();
  });
});

describe('the khatma labels and ranges', () => {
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
    expect(khatmaPartRange('hafs', 'juz', 1)).toEqual({ from: new AyahRef(1, 1), to: new AyahRef(2, 141) });
    expect(khatmaPartRange('hafs', 'juz', 30).from).toEqual(new AyahRef(78, 1));
  });
});
