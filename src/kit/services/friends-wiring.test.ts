/*
 * Exercises the friends, khatma and excuse services together through the registry, with a test
 * server whose request log and state can be inspected. Work done on the device waits in queues, a
 * sync sends it before refreshing the rest, and sign-out must drop what belongs to the account
 * while local profiles keep theirs. The sharing level and the nudge preference are followed across
 * the service borders too. A sync comes right after each sign-in, before the current profile's id
 * is read.
 */
import { describe, expect, it } from 'vitest';
import { InboxItem, Instant } from '../../data';
import { issueToken, seedUser, useTestServer } from '../../../server';
import { profilesOf } from '../../../server/api/maker-state';
import { friendsState } from '../../../server/api/friends';
import { registryOverServer } from '../../../test/support/registry-fixture';

describe('the friends service in the registry', () => {
  const ctx = useTestServer();
  const app = registryOverServer(() => ctx.server.url);

  const today = () => Instant.now().toLocal();
  // Keeps the log's order and drops the other traffic of a sync, so that the position of a request
  // can be asserted.
  const friendsPaths = () =>
    ctx.server.requests.map((r) => `${r.method} ${r.path}`).filter((p) => /excuses|khatmas|encouragements|badges/.test(p));

  it('sends the queued excuses and marks first after a sync, and refreshes the rest at most every 120 s', async () => {
    seedUser(ctx.server, { email: 'a@example.com', password: 'password-1', name: 'أحمد' });
    const s = await app();
    await s.auth.login('a@example.com', 'password-1');
    await s.sync.sync();
    const me = s.friends.currentProfileId()!;
    const family = await s.family.create('بن علي');
    const khatma = await s.khatmas.create('family', family.id, { name: ' ختمة البيت ', unit: 'juz', members: [me] });
    expect(khatma.name).toBe('ختمة البيت');

    // offline work: an excuse and a part mark wait on the device
    const offline = ctx.server.fault({ path: /\/parts\//, drop: 'before-response' });
    // The fault cuts requests to a part's path before their response, so the mark cannot reach the
    // server and stays queued until a later sync.
    await s.khatmas.markDone(khatma, 1);
    offline.remove();
    await s.friends.excuses.add(me, today(), today(), 'سفر', true);

    // Clearing the time makes the full refresh due again. Otherwise the 120 s gap could hold back
    // the khatmas request expected below, as this test has already synced once.
    s.friends.lastFullRefresh = null;
    ctx.server.clearLog();
    await s.sync.sync();
    const paths = friendsPaths();
    // The order matters: the excuse is posted before the list is fetched, so the answer already
    // contains it, and the queued mark follows.
    expect(paths.slice(0, 3)).toEqual([
      `POST /api/v1/profiles/${me}/excuses`,
      `GET /api/v1/profiles/${me}/excuses`,
      `POST /api/v1/khatmas/${khatma.id}/parts/1/done`,
    ]);
    expect(paths).toContain(`GET /api/v1/families/${family.id}/khatmas`);
    expect(friendsState(ctx.server).excuses.get(me)?.map((e) => e.reason)).toEqual(['سفر']);

    // a second sync at once: only the excuses and the marks
    ctx.server.clearLog();
    await s.sync.sync();
    // Both queues are empty by now and the 120 s have not passed, so neither a POST nor the
    // khatmas list appears; the excuses alone are fetched on each of these syncs.
    expect(friendsPaths()).toEqual([`GET /api/v1/profiles/${me}/excuses`]);
  });

  it('forgets the last account on sign-out, groups or not; a local profile keeps its excuses', async () => {
    seedUser(ctx.server, { email: 'a@example.com', password: 'password-1', name: 'أحمد' });
    seedUser(ctx.server, { email: 'b@example.com', password: 'password-1', name: 'بلال' });
    const s = await app();
    const local = await s.profiles.createLocalProfile('يوسف', 'warsh');
    await s.friends.excuses.add(local.id, today(), today(), 'مرض', false);
    // the profile that signs in is adopted by the account, excuses and all; the first stays on the device
    const adopted = await s.profiles.createLocalProfile('قارئ', 'warsh');
    await s.friends.excuses.add(adopted.id, today(), today(), 'سفر', false);

    await s.auth.login('a@example.com', 'password-1');
    await s.sync.sync();
    const me = s.friends.currentProfileId()!;
    // Just the adopted profile's excuse reached the server; the one of the first local profile
    // stayed on the device.
    expect(friendsState(ctx.server).excuses.get(me)?.map((e) => e.reason)).toEqual(['سفر']);
    const family = await s.family.create('بن علي');
    const khatma = await s.khatmas.create('family', family.id, { name: 'ختمة', unit: 'hizb', members: [me] });
    const offline = ctx.server.fault({ path: /\/parts\//, drop: 'before-response' });
    await s.khatmas.markDone(khatma, 2);
    offline.remove();
    await s.friends.addInbox([new InboxItem('nudge:1', 'nudge', 'تذكير لطيف', 'b', Instant.now().toUtc(), null, '/wird')], { alert: false });
    // The account has a khatma, a queued mark and an inbox item but no group, so a clean-up that
    // ran only when groups exist would leave all three behind.
    expect([s.friends.groups.length, s.khatmas.byId(khatma.id)?.id, s.khatmas.queue.length, s.friends.inbox.length]).toEqual([0, khatma.id, 1, 1]);

    await s.auth.logout();
    expect([s.khatmas.byId(khatma.id), s.khatmas.queue, s.friends.inbox]).toEqual([null, [], []]);
    expect((await s.friends.excuses.list(local.id)).map((e) => e.reason)).toEqual(['مرض']);

    await s.auth.login('b@example.com', 'password-1');
    ctx.server.clearLog();
    await s.sync.sync();
    expect([s.khatmas.byId(khatma.id), s.friends.inbox, s.khatmas.myOpenParts()]).toEqual([null, [], []]);
    // A mark left in the queue would be sent under the second account's session, so no part
    // request may appear at all during its sync.
    expect(ctx.server.requests.some((r) => r.path.includes('/parts/'))).toBe(false);
  });

  it('takes the sharing level the family service reports for the active profile', async () => {
    seedUser(ctx.server, { email: 'a@example.com', password: 'password-1', name: 'أحمد' });
    const s = await app();
    await s.auth.login('a@example.com', 'password-1');
    await s.sync.sync();
    s.family.onSharing?.('someone-else', 'private');
    s.family.onSharing?.(s.friends.currentProfileId()!, 'supervisors');
    // Gives pending promise callbacks one turn to run before the level is read.
    await Promise.resolve();
    expect(s.friends.mySharing).toBe('supervisors');
    expect(s.sync.participants).toContain(s.friends);
  });

  it("turns another member's nudges away while the user declines gentle reminders", async () => {
    seedUser(ctx.server, { email: 'b@example.com', password: 'password-1', name: 'بلال' });
    const a = seedUser(ctx.server, { email: 'a@example.com', password: 'password-1', name: 'أحمد' });
    const s = await app();
    await s.auth.login('b@example.com', 'password-1');
    await s.sync.sync();
    const me = s.friends.currentProfileId()!;
    const group = await s.friends.create('الأخلّاء');
    const aProfile = String(profilesOf(ctx.server, a.id)[0]!['id']);
    // Puts the other user straight into the group's server state, which spares the test a joining
    // flow; both must be members for the nudge to be accepted later.
    friendsState(ctx.server).groups.get(group.id)!.members.push({ profileId: aProfile, userId: a.id, role: 'member', hideFromRanking: false });
    const { token } = issueToken(ctx.server, a, null);
    // The app is signed in as the receiver, so the sender's nudge goes out as a plain request with
    // the sender's own token. It yields the status and the message, or null without one.
    const nudge = () =>
      fetch(`${ctx.server.url}/api/v1/nudges`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ to_profile_id: me }),
      }).then(async (r) => [r.status, ((await r.json()) as { message?: string }).message ?? null]);

    expect(s.friends.allowNudges).toBe(true);
    await s.friends.setAllowNudges(false);
    expect(s.friends.allowNudges).toBe(false);
    // The refusal comes from the server, which shows that the preference was sent there and not
    // just kept on the device.
    expect(await nudge()).toEqual([403, 'لا يستقبل التذكيرات.']);
    expect(friendsState(ctx.server).nudges).toEqual([]);

    await s.friends.setAllowNudges(true);
    expect((await nudge())[0]).toBe(201);
    expect(friendsState(ctx.server).nudges.map((n) => n.to)).toEqual([me]);
  });
});
