/*
 * Measures two costs of the friends feature against a local API server: one complete follow-up
 * round with queued marks and pending excuses, and a burst of key-value writes that excuse
 * watchers should ignore. Both benchmarks await one lazily built fixture, so the server, groups
 * and khatmas exist once and the first call pays for them. The follow-up run puts its queue back
 * in the store each time, because a finished run leaves it empty.
 */
import { bench, describe } from 'vitest';
import { startApiServer, type ServiceServer } from '../../../server';
import { familiesState } from '../../../server/api/families';
import { friendsState } from '../../../server/api/friends';
import { memoryDatabase } from '../repos/testing';
import { Instant, dayString, encodeJson } from '../models';
import { RecordingLocalNotifications } from '../notifications';
import { FriendsService } from './friends-service';
import { KhatmaKeys } from './khatma-service';
import { excusesKeyOf } from './steady-days';
import { friendsPhone, type FriendsPhone } from '../../../test/support/friends-phone';

// The follow-up after a sync of a user in 10 families and 20 groups, each with a khatma, with 20
// part marks and 5 excuses made offline: target under 1.5 s over the loopback. The queue is put
// back in the store at the start of each run (a few writes, inside the figure).
let ready: Promise<{ server: ServiceServer; phone: FriendsPhone; service: FriendsService; khatmaId: string }> | null = null;

function setUp() {
  // The promise is stored, not its result, so a second caller waits for the same set-up instead of
  // starting another server. A rejected set-up stays stored as well.
  ready ??= (async () => {
    const server = await startApiServer({ idleMs: 600_000 });
    const phone = await friendsPhone(server, 'bench@example.com', 'قارئ', memoryDatabase());
    const families = familiesState(server).families;
    const familyIds: string[] = [];
    for (let f = 0; f < 10; f++) {
      const id = `family-${f}`;
      familyIds.push(id);
      // The family goes straight into the server's state, and it must be there before the khatma
      // below names it as owner.
      families.set(id, {
        id,
        name: `عائلة ${f}`,
        members: [{ profileId: phone.profileId, role: 'admin', title: null, joinedAt: '2025-01-01T00:00:00Z', supervisors: [] }],
        invites: [],
        requests: [],
      });
      await phone.friends.createKhatma('family', id, { name: `ختمة ${f}`, unit: 'juz', members: [phone.profileId] });
    }
    let khatmaId = '';
    for (let g = 0; g < 20; g++) {
      const { id } = (await phone.friends.createGroup(`مجموعة ${g}`))['group'] as { id: string };
      const k = await phone.friends.createKhatma('group', id, { name: `ختمة ${g}`, unit: 'hizb', members: [phone.profileId] });
      // Keeps the first group's khatma only. Its unit is hizb, so part numbers 1 to 20 fit within
      // its 60.
      khatmaId ||= k.id;
    }
    const service = new FriendsService(phone.api, phone.db, () => phone.profileId, () => true, { notifications: () => new RecordingLocalNotifications() });
    service.familyIds = () => familyIds;
    await service.refresh();
    await service.load();
    return { server, phone, service, khatmaId };
  })();
  return ready;
}

let round = 0;

describe('the friends follow-up after a sync', () => {
  bench(
    '10 families, 20 groups, 20 queued marks, 5 pending excuses (target < 1.5 s)',
    async () => {
      const { server, phone, service, khatmaId } = await setUp();
      round++;
      const today = dayString(Instant.now().toLocal());
      // Odd rounds mark the 20 parts done and even rounds undo them, so a run never sends the
      // state that the run before it left.
      const marks = Array.from({ length: 20 }, (_, i) => ({ id: khatmaId, number: i + 1, done: round % 2 === 1 }));
      await phone.db.setValue(KhatmaKeys.pending, encodeJson(marks));
      const excuses = Array.from({ length: 5 }, (_, i) => ({ id: null, local_id: `r${round}-${i}`, starts: today, ends: today, reason: null, pending: 'create' }));
      await phone.db.setValue(excusesKeyOf(phone.profileId), encodeJson(excuses));
      // Empties the server's excuses, so that those of earlier rounds for the same day do not pile
      // up.
      friendsState(server).excuses.set(phone.profileId, []);
      await service.khatmas.load();
      // Without this reset a run inside the refresh interval would skip the groups, inbox and
      // khatmas, and the figure would cover only part of the work.
      service.lastFullRefresh = null;
      await service.refreshAll();
      if (service.khatmas.queue.length !== 0) throw new Error('marks left');
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  );
});

describe('excuse watchers', () => {
  bench(
    '10 watchers of excuses under 1,000 unrelated key-value writes (target < 200 ms)',
    async () => {
      const { phone, service } = await setUp();
      let heard = 0;
      const offs = Array.from({ length: 10 }, (_, i) => service.excuses.watch(`profile-${i}`).subscribe(() => heard++));
      for (let i = 0; i < 1000; i++) await phone.db.setValue(`bench.other.${i % 10}`, String(i));
      for (const off of offs) off();
      // The count is shared by the 10 watchers: one call each is tolerated, a reaction to the
      // 1,000 writes is not.
      if (heard > 10) throw new Error(`the watchers heard ${heard} unrelated writes`);
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  );
});
