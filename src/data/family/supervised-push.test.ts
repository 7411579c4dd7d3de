// A member who memorises under supervision (a child, or an adult with a supervisor) does not grade
// their own memorisation: a grade their own phone pushes through the sync is not
// taken, and the supervisor's grade stays, on the service and on every phone. Phones of the app's
// own services against the service on a real port.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makerState, recordsOf, seedUser, useTestServer } from '../../../server';
import { DeviceDescriptor } from '../api';
import type { Clock } from '../../platform';
import { AyahRef, HifzMistake, Instant, type HifzRecord } from '../models';
import { OutboxEntity, OutboxOps, firstValue, hifzFromRow, hifzToRow } from '../repos';
import { TestDevice } from '../sync/testing';
import { FamilyService } from './index';

const ctx = useTestServer();
const open: TestDevice[] = [];
afterEach(async () => {
  for (const d of open.splice(0)) await d.close();
  vi.useRealTimers();
});

/** A signed-in phone of a new account with its family service; `clock` for one that runs on true time. */
async function phone(email: string, name: string, clock?: Clock) {
  const user = seedUser(ctx.server, { email, password: 'password-1', name });
  const device = new TestDevice(ctx.server.url, clock ? { clock } : {});
  open.push(device);
  const signIn = await device.signIn(email, 'password-1');
  const selfId = String(signIn.profiles.find((p) => p['relation'] === 'self')!['id']);
  const service = new FamilyService(device.api, device.db, () => selfId, device.profiles);
  await service.load();
  return { device, service, selfId, user };
}

/** What a phone holds of each hifz record: its id, status, grade and validator. */
async function grades(d: TestDevice): Promise<(string | null)[][]> {
  const rows = await d.db.select(d.db.hifzRecords, { orderBy: '"from_surah"' });
  return rows.map((r) => [r.id, r.status, r.grade, r.validatedBy]);
}

/** Writes `record` on `d` and queues it, as a build of the app that let its user grade would. */
async function forge(d: TestDevice, record: HifzRecord): Promise<void> {
  await d.db.transaction(async (tx) => {
    await tx.upsert(tx.hifzRecords, hifzToRow(record));
    await OutboxOps.enqueue(tx, OutboxEntity.hifz, record.id, record.toJson());
  });
}

describe('a supervised member’s own phone', () => {
  it('pushes a child’s claims but not the grades it gives them; the guardian’s grade reaches both phones', async () => {
    const guardian = await phone('a@example.com', 'أحمد');
    const family = await guardian.service.create('بن علي');
    const childId = String((await guardian.service.addChild(family.id, 'يوسف', 'warsh'))['id']);
    const kid = new TestDevice(ctx.server.url);
    open.push(kid);
    const paired = await kid.api.pairChild(new DeviceDescriptor(kid.uuid, 'جهاز', 'android', 't', '1'), (await guardian.service.pairCode(childId)).code);
    await kid.tokens.write(paired.token);

    // the child claims two ranges and syncs; then the phone grades them itself, one as validated by the guardian
    const first = await kid.hifz.claim(childId, 'warsh', new AyahRef(78, 1), new AyahRef(78, 40));
    const second = await kid.hifz.claim(childId, 'warsh', new AyahRef(79, 1), new AyahRef(79, 46));
    await kid.sync.sync();
    await kid.hifz.selfValidate(first.id, 'excellent');
    await forge(kid, second.copyWith({ status: 'validated', grade: 'excellent', validatedBy: guardian.selfId, updatedAt: Instant.now(kid.serviceClock) }).withMistakes([new HifzMistake(79, 2, '')], Instant.now(kid.serviceClock)));
    const report = await kid.sync.sync();
    expect([report.pushed, report.rejected, await kid.outboxCount()]).toEqual([2, 0, 0]);

    // both wait for tasmee, on the service, on the guardian's phone and on the child's own
    const claimed = [[first.id, 'claimed', null, null], [second.id, 'claimed', null, null]];
    const served = () => recordsOf(ctx.server, makerState(ctx.server).profiles.get(childId)!.userId, 'hifz').map((r) => [r.id, r.json['status'], r.json['grade'], r.json['validated_by']]);
    await guardian.device.sync.sync();
    expect([served().sort(), await grades(guardian.device), await grades(kid)]).toEqual([[...claimed].sort(), claimed, claimed]);
    expect((await firstValue(guardian.service.watchToValidate(childId))).map((r) => r.id)).toEqual([first.id, second.id]);
    expect((await kid.db.select(kid.db.hifzRecords)).map((r) => r.mistakes)).toEqual(['[]', '[]']);

    // the guardian grades one; it reaches the child's phone, and a later push of that phone keeps it
    const waiting = await firstValue(guardian.service.watchToValidate(childId));
    await guardian.service.validateHifz(waiting[0]!, 'good', []);
    await kid.sync.sync();
    const gradedByGuardian = [first.id, 'validated', 'good', guardian.selfId];
    expect((await grades(kid))[0]).toEqual(gradedByGuardian);
    const held = (await kid.db.select(kid.db.hifzRecords)).find((r) => r.id === first.id)!;
    await forge(kid, hifzFromRow(held).copyWith({ grade: 'excellent', validatedBy: childId, updatedAt: Instant.now(kid.serviceClock) }));
    await kid.sync.sync();
    await guardian.device.sync.sync();
    expect([(await grades(kid))[0], (await grades(guardian.device))[0]]).toEqual([gradedByGuardian, gradedByGuardian]);
  });

  it('of an adult who graded their own offline before a supervisor was given them pushes that grade, and none given after', async () => {
    // true time is the faked Date, which the service reads too, and the adult's phone runs on it
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 30, 10));
    const pass = (ms: number) => vi.setSystemTime(Date.now() + ms);
    const supervisor = await phone('a@example.com', 'أحمد');
    const family = await supervisor.service.create('بن علي');
    const adult = await phone('m@example.com', 'منى', { nowMs: () => Date.now(), now: () => new Date(), monotonicMs: () => Date.now() });
    await adult.service.join((await supervisor.service.currentInvite(family.id)).code, 'family');
    await adult.device.hearService();
    const before = await adult.device.hifz.claim(adult.selfId, 'warsh', new AyahRef(78, 1), new AyahRef(78, 40));
    await adult.device.hifz.selfValidate(before.id, 'excellent');
    pass(60_000);
    await supervisor.service.setSupervisors(family.id, (await supervisor.service.refreshFamily(family.id)).member(adult.selfId)!, new Set([supervisor.selfId]));
    pass(60_000);
    const after = await adult.device.hifz.claim(adult.selfId, 'warsh', new AyahRef(79, 1), new AyahRef(79, 46));
    await adult.device.hifz.selfValidate(after.id, 'good');
    for (const d of [adult.device, supervisor.device]) await d.sync.sync();
    const held = recordsOf(ctx.server, adult.user.id, 'hifz').map((r) => [r.json['id'], r.json['status'], r.json['grade']]);
    expect(held.sort()).toEqual([[before.id, 'validated', 'excellent'], [after.id, 'claimed', null]].sort());
    expect(await grades(adult.device)).toEqual([
      [before.id, 'validated', 'excellent', adult.selfId],
      [after.id, 'claimed', null, null],
    ]);
  });

  it('of an adult with a supervisor pushes no self-grade, while an adult without one grades their own', async () => {
    const supervisor = await phone('a@example.com', 'أحمد');
    const family = await supervisor.service.create('بن علي');
    const adult = await phone('m@example.com', 'منى');
    await adult.service.join((await supervisor.service.currentInvite(family.id)).code, 'family');
    await supervisor.service.setSupervisors(family.id, (await supervisor.service.refreshFamily(family.id)).member(adult.selfId)!, new Set([supervisor.selfId]));

    const own = await adult.device.hifz.claim(adult.selfId, 'warsh', new AyahRef(78, 1), new AyahRef(78, 40));
    await adult.device.hifz.selfValidate(own.id, 'excellent');
    const free = await supervisor.device.hifz.claim(supervisor.selfId, 'warsh', new AyahRef(78, 1), new AyahRef(78, 40));
    await supervisor.device.hifz.selfValidate(free.id, 'good');
    for (const d of [adult.device, supervisor.device]) await d.sync.sync();
    expect([await grades(adult.device), await grades(supervisor.device)]).toEqual([
      [[own.id, 'claimed', null, null]],
      [[free.id, 'validated', 'good', supervisor.selfId]],
    ]);
  });
});
