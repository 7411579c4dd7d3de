import { afterEach, describe, expect, it, vi } from 'vitest';
import { makerState, recordsOf, seedUser, useTestServer } from '../../../server';
import { familiesState } from '../../../server/api/families';
import { friendsState } from '../../../server/api/friends';
import { ApiException, ApiMessages, FamilyInfo, FamilyInvite, FamilyMember } from '../api';
import { openMemoryDatabase } from '../db/testing';
import { FriendsApi, wipeExcuses, wipeFriendsCache } from '../friends';
import { AyahRef, HifzMistake, Instant } from '../models';
import { ProfilesRepo, firstValue } from '../repos';
import { TestDevice } from '../sync/testing';
import { FakeClock } from '../../platform';
import { FamilyRuleException, FamilyService, familyOfReply, invitesOfReply, JoinPendingException, JoinRequestsApi, looksLikeFamilyCode, parseJoinCode, wipeFamilyCache } from './index';

const ctx = useTestServer();
/**
 * Devices opened by the running test, including child devices pushed by hand. The splice in
 * afterEach empties the list as it hands the devices over for closing, so the next test does not
 * close them again.
 */
const open: TestDevice[] = [];
afterEach(async () => {
  for (const d of open.splice(0)) await d.close();
});

/** A signed-in phone of a new account with its family service. */
async function phone(email: string, name: string) {
  seedUser(ctx.server, { email, password: 'password-1', name });
  const device = new TestDevice(ctx.server.url);
  open.push(device);
  const signIn = await device.signIn(email, 'password-1');
  // as after the first sync: the phone's clock keeps the service's time
  await device.hearService();
  // An account's sign-in lists several kinds of profile; the one related as 'self' becomes the
  // current profile of the service, and most permission checks below turn on that id.
  const selfId = String(signIn.profiles.find((p) => p['relation'] === 'self')!['id']);
  const service = new FamilyService(device.api, device.db, () => selfId, device.profiles);
  const changed = vi.fn();
  // Attached before load, so a notification sent by loading would be counted too. The first test
  // expects exactly one call after create, which means loading an empty cache must stay silent.
  service.onChanged = changed;
  await service.load();
  return { device, service, selfId, changed };
}

const P = '/api/v1';
/**
 * Takes the request count noted earlier and lists what was sent after it. Paths appear still
 * percent-encoded, which the path segment test relies on.
 */
const requestsSince = (from: number) => ctx.server.requests.slice(from).map((r) => `${r.method} ${r.path}`);

describe('a family on the server', () => {
  it('is created, gets a child and its pair code, and takes a second account by a private code and a third by approval', async () => {
    const admin = await phone('a@example.com', 'أحمد');
    const family = await admin.service.create('  بن علي ');
    // The surrounding spaces of the typed name are gone, the creator is an admin, the new family
    // becomes the active one, and the whole creation notifies once.
    expect([family.name, family.isAdmin, admin.service.active?.id, admin.changed.mock.calls.length]).toEqual(['بن علي', true, family.id, 1]);

    const child = await admin.service.addChild(family.id, ' يوسف ', 'hafs', 'الابن');
    const childId = String(child['id']);
    // addChild also writes the child into the device's own profiles table, so the child can be
    // looked up there without waiting for a sync.
    expect((await admin.device.profiles.get(childId))?.kind).toBe('child');
    expect(admin.service.myChildren().map((m) => m.profileId)).toEqual([childId]);
    expect([admin.service.isSupervised(childId), admin.service.supervises(childId)]).toEqual([true, true]);

    const pair = await admin.service.pairCode(childId);
    expect(looksLikeFamilyCode(pair.code) && pair.code.length === 8).toBe(true);
    // A pairing link must not pass for a family invitation: the join reader finds no code in it
    // and gives the empty string.
    expect(parseJoinCode(pair.url!)).toBe('');
    expect(pair.expiresAt!.epochMs - Date.now()).toBeGreaterThan(9 * 60_000);
    const second = await admin.service.pairCode(childId);
    // Asking again replaces the earlier pair code: the server holds one key afterwards, the second
    // code, so the first no longer pairs anything.
    expect([...makerState(ctx.server).pairCodes.keys()]).toEqual([second.code]);

    const invite = await admin.service.currentInvite(family.id);
    // The remaining time is divided by the milliseconds of a day and rounded, so the moments spent
    // since the invitation was made still give 7 rather than 6.99.
    expect([invite.isPublic, invite.code.length, Math.round((invite.expiresAt!.epochMs - Date.now()) / 86_400_000)]).toEqual([false, 8, 7]);
    const sister = await phone('s@example.com', 'سارة');
    const joined = await sister.service.join(parseJoinCode(invite.url!), 'supervisors', '  الأخت  ');
    expect([joined.id, joined.isAdmin, sister.service.active?.id, joined.member(sister.selfId)?.title]).toEqual([family.id, false, family.id, 'الأخت']);
    expect(joined.member(sister.selfId)?.sharing).toBe('supervisors');

    // Made by a direct request because a public invitation is the kind that needs approval, while
    // currentInvite above returned a private one that admits at once.
    const publicInvite = FamilyInvite.fromJson(await admin.device.api.request('POST', `/families/${family.id}/invites`, { public: true }));
    const uncle = await phone('u@example.com', 'عمر');
    uncle.service.pendingJoinCode = publicInvite.code;
    const waiting = await uncle.service.join(publicInvite.code, 'family').catch((e: unknown) => e);
    expect(waiting).toBeInstanceOf(JoinPendingException);
    // A join that waits for approval rejects, yet the code counts as used: the pending code is
    // cleared so it is not offered again. No family may appear or be cached, since the person is
    // not a member yet.
    expect([uncle.service.pendingJoinCode, uncle.service.families.length, await uncle.device.db.getValue('family.cache')]).toEqual([null, 0, null]);
    expect((await new JoinRequestsApi(uncle.device.api).mine()).map((r) => [r.owner, r.ownerName, r.status])).toEqual([['family', 'بن علي', 'pending']]);

    const requests = new JoinRequestsApi(admin.device.api);
    const [request] = await requests.list('family', family.id);
    expect(request!.name).toBe('عمر');
    await expect(new JoinRequestsApi(sister.device.api).list('family', family.id)).rejects.toMatchObject({ status: 403 });
    await requests.decide('family', family.id, request!.id, true);
    // Approval happens on the server alone. The uncle's phone learns of it by refreshing, and so
    // does the admin's phone below.
    await uncle.service.refresh();
    expect(uncle.service.families.map((f) => f.id)).toEqual([family.id]);
    await admin.service.refresh();
    expect(admin.service.active!.members.map((m) => m.name)).toEqual(['أحمد', 'يوسف', 'سارة', 'عمر']);
  });

  it('refuses non-members, non-admins, a child device and the rules the server keeps', async () => {
    const admin = await phone('a@example.com', 'أحمد');
    const family = await admin.service.create('بن علي');
    const child = String((await admin.service.addChild(family.id, 'يوسف', 'warsh'))['id']);
    const stranger = await phone('x@example.com', 'غريب');
    // Someone outside the family gets 404, the same answer as for a family that does not exist. A
    // member who lacks the right gets 403 in the loop further down.
    await expect(stranger.service.refreshFamily(family.id)).rejects.toMatchObject({ status: 404 });
    await expect(stranger.service.dashboard(family.id)).rejects.toMatchObject({ status: 404 });
    await expect(stranger.service.pairCode(child)).rejects.toMatchObject({ status: 404 });

    const member = await phone('m@example.com', 'منى');
    await member.service.join((await admin.service.currentInvite(family.id)).code, 'family');
    for (const call of [
      () => member.service.invites(family.id),
      () => member.service.currentInvite(family.id),
      () => member.service.setAdmin(family.id, member.selfId, true),
      () => member.service.pairCode(child),
      () => member.service.addChild(family.id, 'طفل', 'warsh'),
    ]) {
      await expect(call()).rejects.toMatchObject({ status: 403 });
    }
    const childMember = member.service.active!.member(child)!;
    await expect(member.service.setSharing(childMember, 'private')).rejects.toMatchObject({ status: 403 });

    // the last guardian stays, and a supervised adult may not go private on the server either
    await expect(admin.service.stopSupervising(family.id, admin.service.active!.member(child)!)).rejects.toMatchObject({ status: 422 });
    // The admin's cached family dates from before this member joined, so it is refreshed first;
    // otherwise member() would find nobody to give a supervisor to.
    await admin.service.setSupervisors(family.id, (await admin.service.refreshFamily(family.id)).member(member.selfId)!, new Set([admin.selfId]));
    // Sent past setSharing on purpose. That method refuses this choice on the device, so only a
    // direct request shows that the server keeps the rule as well.
    const raw = await member.device.api.request('PATCH', `/profiles/${member.selfId}`, { sharing: 'private' }).catch((e: unknown) => e);
    expect(raw).toMatchObject({ status: 422 });

    // wrong codes: refused, then paused
    for (let i = 0; i < 5; i++) await expect(stranger.service.join('ZZZZ9999', 'family')).rejects.toMatchObject({ status: 422 });
    // The five wrong codes before this each got 422; the sixth attempt gets 429 whatever the code
    // is worth.
    await expect(stranger.service.join('ZZZZ9999', 'family')).rejects.toMatchObject({ status: 429 });
  });

  it('hides the progress of members whose sharing leaves the caller out', async () => {
    const admin = await phone('a@example.com', 'أحمد');
    const family = await admin.service.create('بن علي');
    const member = await phone('m@example.com', 'منى');
    await member.service.join((await admin.service.currentInvite(family.id)).code, 'private');
    const board = await admin.service.dashboard(family.id);
    const members = board['members'] as Record<string, unknown>[];
    // toEqual makes this exact: a hidden member is reduced to id, name and visible false. Any
    // further key, even an empty progress, would fail here.
    expect(members.find((m) => m['profile_id'] === member.selfId)).toEqual({ profile_id: member.selfId, name: 'منى', visible: false });
    expect(members.find((m) => m['profile_id'] === admin.selfId)).toMatchObject({ visible: true, progress: {} });
    // The dashboard just fetched is also kept on the device, and reading it back gives the same
    // document, hidden members included.
    expect(await admin.service.cachedDashboard(family.id)).toEqual(board);
  });

  it('refuses revoked and expired codes, and a paired child device may read but not write', async () => {
    const admin = await phone('a@example.com', 'أحمد');
    const family = await admin.service.create('بن علي');
    const invite = await admin.service.currentInvite(family.id);
    await admin.service.revokeInvite(family.id, invite);
    const other = await admin.service.newInvite(family.id, null);
    // Moves the expiry into the past directly in the server's state instead of waiting for it. The
    // code held by the test stays the same, so the join below is refused for its age and not for
    // being unknown.
    familiesState(ctx.server).families.get(family.id)!.invites.find((i) => i.id === other.id)!.expiresAt = new Date(Date.now() - 1000).toISOString();
    const guest = await phone('g@example.com', 'ضيف');
    for (const code of [invite.code, other.code]) await expect(guest.service.join(code, 'family')).rejects.toMatchObject({ status: 422 });

    const childId = String((await admin.service.addChild(family.id, 'يوسف', 'warsh'))['id']);
    const code = (await admin.service.pairCode(childId)).code;
    const kid = new TestDevice(ctx.server.url);
    open.push(kid);
    const paired = await kid.api.pairChild(new (await import('../api')).DeviceDescriptor(kid.uuid, 'جهاز', 'android', 't', '1'), code);
    // Pairing yields a token rather than a password sign-in. Until it is written to the device's
    // token store, the kid's later calls would not go out as the paired child.
    await kid.tokens.write(paired.token);
    const kidService = new FamilyService(kid.api, kid.db, () => childId, kid.profiles);
    expect((await kidService.refreshFamily(family.id)).id).toBe(family.id);
    await expect(kidService.setSharing(kidService.active!.member(childId)!, 'private')).rejects.toMatchObject({ status: 403 });
    await expect(kidService.create('عائلتي')).rejects.toMatchObject({ status: 403 });
    // The same code that paired the device above is refused the second time: a pair code works
    // once.
    await expect(kid.api.pairChild(new (await import('../api')).DeviceDescriptor(kid.uuid, 'جهاز', 'android', 't', '1'), code)).rejects.toMatchObject({
      status: 422,
    });

    // the child's phone sees the family its guardian sees it in, and only the child's own nudges
    await kidService.refresh();
    // The family is the guardian's, but my_profile_id names the child on this device, so questions
    // about "me" are answered for the child and not for the account's owner.
    expect(kidService.families.map((f) => [f.id, f.myProfileId])).toEqual([[family.id, childId]]);
    const nudges = friendsState(ctx.server).nudges;
    const at = new Date().toISOString();
    // One nudge goes to the guardian and one to the child, both profiles reached through the same
    // account. The child's device must see only its own, whereas the guardian's phone sees both;
    // that result is sorted because its order is not part of the rule.
    nudges.push({ id: 'n-guardian', from: 'someone', to: admin.selfId, day: at.slice(0, 10), at }, { id: 'n-child', from: admin.selfId, to: childId, day: at.slice(0, 10), at });
    const seen = (await new FriendsApi(kid.api).encouragements())['nudges'] as { id: string }[];
    expect(seen.map((n) => n.id)).toEqual(['n-child']);
    const guardianSees = (await new FriendsApi(admin.device.api).encouragements())['nudges'] as { id: string }[];
    expect(guardianSees.map((n) => n.id).sort()).toEqual(['n-child', 'n-guardian']);
  });
});

describe('FamilyService folding replies into its cache', () => {
  it('writes its keys in order, replaces a family in place and appends a new one, and clears an active id that went away', async () => {
    const a = await phone('a@example.com', 'أحمد');
    const f1 = await a.service.create('الأولى');
    const f2 = await a.service.create('الثانية');
    const writes: string[] = [];
    // The real method is bound before the spy replaces it. Calling db.setValue from inside the
    // mock instead would call the mock again without end.
    const setValue = a.device.db.setValue.bind(a.device.db);
    vi.spyOn(a.device.db, 'setValue').mockImplementation((k, v) => (writes.push(k), setValue(k, v)));
    // The reply wraps the family under a family key and carries a field the app does not know,
    // which shows whether the raw document or a parsed copy reaches the cache.
    ctx.server.standIn('PATCH', `${P}/families/:id/members/:pid`, (req) => ({
      json: { family: { id: req.params['id'], name: 'الأولى بعد', members: [], extra: 1 } },
    }));
    // A title of blanks is sent as an empty string, not left out, because leaving it out would
    // keep the old title.
    const renamed = await a.service.setTitle(f1.id, a.selfId, '   ');
    expect(ctx.server.requests.at(-1)!.json).toEqual({ title: '' });
    expect(writes).toEqual(['family.cache', 'family.active', 'family.fetched_at']);
    // f1 keeps its first place although it was the one updated, and f2 stays active because it was
    // created last. Replacing a family must neither reorder the list nor switch the active one.
    expect([renamed.name, a.service.families.map((f) => f.id), a.service.active?.id]).toEqual(['الأولى بعد', [f1.id, f2.id], f2.id]);
    // The unknown field survives, so the cache stores the server's JSON as received.
    expect(JSON.parse((await a.device.db.getValue('family.cache'))!)[0]).toEqual({ id: f1.id, name: 'الأولى بعد', members: [], extra: 1 });

    await a.service.dashboard(f2.id);
    await a.service.leave(f2.id);
    // The stored choice is gone, yet active still gives f1: with no chosen id it falls back to the
    // first family. activeId is the choice and active is the result, so they can differ.
    expect([a.service.activeId, a.service.active?.id, await a.device.db.getValue('family.active')]).toEqual([null, f1.id, null]);
    expect([await a.device.db.getValue(`family.dashboard.${f2.id}`), await a.service.cachedDashboard(f2.id)]).toEqual([null, null]);
  });

  it('keeps nothing of a family reply without an id, and a hostile id stays one path segment', async () => {
    const a = await phone('a@example.com', 'أحمد');
    const f1 = await a.service.create('الأولى');
    // Without an id a reply cannot be matched to a cached family. It must be reported as an
    // unexpected reply and leave both the stored text and the list in memory alone.
    ctx.server.standIn('GET', `${P}/families/:id`, () => ({ json: { name: 'بلا معرّف', members: [] } }));
    const before = await a.device.db.getValue('family.cache');
    await expect(a.service.refreshFamily(f1.id)).rejects.toEqual(new ApiException(ApiMessages.unexpected));
    expect([await a.device.db.getValue('family.cache'), a.service.families.length]).toEqual([before, 1]);

    const from = ctx.server.requests.length;
    // Slashes, the question mark and the hash are all encoded, so the id reaches the server as
    // x%2F..%2F..%2Fme%3Fy%3D1%23z. Unencoded, the dots would climb to another route and the rest
    // would become a query.
    await expect(a.service.refreshFamily('x/../../me?y=1#z')).rejects.toBeInstanceOf(ApiException);
    await expect(a.service.setSharing(FamilyMember.fromJson({ profile_id: '../me/join-requests' }), 'family')).rejects.toBeInstanceOf(ApiException);
    expect(requestsSince(from)).toEqual([`GET ${P}/families/x%2F..%2F..%2Fme%3Fy%3D1%23z`, `PATCH ${P}/profiles/..%2Fme%2Fjoin-requests`]);
  });

  it('sends only the supervisors that changed, keeps what was applied when one fails, and refuses a private adult with supervisors before any request', async () => {
    const a = await phone('a@example.com', 'أحمد');
    const family = await a.service.create('بن علي');
    const child = String((await a.service.addChild(family.id, 'يوسف', 'warsh'))['id']);
    const b = await phone('b@example.com', 'بلال');
    const c = await phone('c@example.com', 'كريم');
    for (const p of [b, c]) await p.service.join((await a.service.currentInvite(family.id)).code, 'family');
    await a.service.refreshFamily(family.id);
    // Zeroes the count after the setup, so the totals of 1 and 2 below belong to the supervisor
    // changes alone.
    a.changed.mockClear();

    const kid = () => a.service.active!.member(child)!;
    let from = ctx.server.requests.length;
    // Three ids are asked for and one request goes out: the guardian already supervises the child,
    // and a person's own id is skipped, which leaves only b to add.
    await a.service.setSupervisors(family.id, kid(), new Set([b.selfId, a.selfId, child]));
    expect(requestsSince(from)).toEqual([`POST ${P}/families/${family.id}/members/${child}/supervisors`]);
    expect(ctx.server.requests.at(-1)!.json).toEqual({ profile_id: b.selfId });
    expect(kid().supervisors.map((s) => [s.profileId, s.isGuardian])).toEqual([[a.selfId, true], [b.selfId, false]]);

    from = ctx.server.requests.length;
    // The wanted set leaves out the guardian, yet nothing is sent: a guardian is not removed by
    // this call. With b already present there is no difference, so the known family is returned
    // and no change is notified.
    const same = await a.service.setSupervisors(family.id, kid(), new Set([b.selfId]));
    expect([requestsSince(from), same.id, a.changed.mock.calls.length]).toEqual([[], family.id, 1]);

    ctx.server.fault({ method: 'DELETE', path: new RegExp('/supervisors/'), status: 500 });
    // Going from b to c takes one addition and one removal, and only the removal is made to fail.
    await expect(a.service.setSupervisors(family.id, kid(), new Set([c.selfId]))).rejects.toMatchObject({ status: 500 });
    // c is present although the call rejected, so the addition went out first and its reply was
    // kept. b remains because its removal failed. Listeners are still told once, or the screen
    // would miss c.
    expect(kid().supervisors.map((s) => s.profileId)).toEqual([a.selfId, b.selfId, c.selfId]);
    expect(a.changed.mock.calls.length).toBe(2);

    const supervised = await phone('d@example.com', 'دانة');
    await supervised.service.join((await a.service.currentInvite(family.id)).code, 'family');
    await a.service.setSupervisors(family.id, (await a.service.refreshFamily(family.id)).member(supervised.selfId)!, new Set([a.selfId]));
    // The check on the device uses the cached family. Without this refresh the phone would not yet
    // know about the supervisor, and the private choice would go to the server.
    await supervised.service.refresh();
    const sharingSeen: string[] = [];
    supervised.service.onSharing = (id, s) => sharingSeen.push(`${id}:${s}`);
    from = ctx.server.requests.length;
    const me = supervised.service.active!.member(supervised.selfId)!;
    // The refusal has status 422 like the server's own, but the empty request list shows that it
    // was decided on the device.
    const refusal = await supervised.service.setSharing(me, 'private').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(FamilyRuleException);
    expect([(refusal as ApiException).status, (refusal as ApiException).message, requestsSince(from)]).toEqual([
      422,
      'لك مشرف: اختر «المشرفون فقط» على الأقل، أو أزل المشرفين أولاً.',
      [],
    ]);
    await supervised.service.setSharing(me, 'supervisors');
    // onSharing ran once, for the accepted choice only; the refused private one before it left no
    // trace.
    expect([sharingSeen, supervised.service.active!.member(supervised.selfId)!.sharing]).toEqual([[`${supervised.selfId}:supervisors`], 'supervisors']);
  });

  it('chooses the current invitation and a new one by what still works', async () => {
    const a = await phone('a@example.com', 'أحمد');
    const family = await a.service.create('بن علي');
    const iso = (ms: number) => new Date(Date.now() + ms).toISOString();
    // Each entry is unusable for a different reason: public, expired, revoked, without a code, or
    // switched off. None may be offered as the current private invitation.
    const list = [
      { id: '1', code: 'PUBL1234', public: true },
      { id: '2', code: 'OLDX1234', expires_at: iso(-1000) },
      { id: '3', code: 'GONE1234', revoked_at: iso(-1000) },
      { id: '4', code: '' },
      { id: '5', code: 'OFFX1234', active: false },
    ];
    // With invites null the list is read from data. Nothing in it works, so currentInvite has to
    // create a private invitation as its last request.
    ctx.server.standIn('GET', `${P}/families/:id/invites`, () => ({ json: { invites: null, data: list } }));
    let from = ctx.server.requests.length;
    const made = await a.service.currentInvite(family.id);
    expect([requestsSince(from).at(-1), made.isPublic]).toEqual([`POST ${P}/families/${family.id}/invites`, false]);
    // This time the reply is a bare array, and the one working invitation stands last, so the
    // unusable ones must be passed over rather than ending the search.
    ctx.server.standIn('GET', `${P}/families/:id/invites`, () => ({ json: [...list, { id: '6', code: 'GOOD1234', expires_at: iso(60_000) }] }));
    expect((await a.service.currentInvite(family.id)).code).toBe('GOOD1234');

    from = ctx.server.requests.length;
    // A working invitation is regenerated: its id stays and its code changes. The expired copy
    // below has the same id but leads to a plain creation instead.
    const regenerated = await a.service.newInvite(family.id, made);
    // a minute past: the phone's clock follows the service's
    const expired = FamilyInvite.fromJson({ id: made.id, code: made.code, expires_at: iso(-60_000) });
    await a.service.newInvite(family.id, expired);
    expect(requestsSince(from)).toEqual([`POST ${P}/families/${family.id}/invites/${made.id}/regenerate`, `POST ${P}/families/${family.id}/invites`]);
    expect([regenerated.id === made.id, regenerated.code === made.code]).toEqual([true, false]);
    await expect(a.service.revokeInvite(family.id, FamilyInvite.fromJson({ code: 'X' }))).rejects.toEqual(new ApiException('تعذّر إلغاء الدعوة، أعد المحاولة'));
  });
});

describe('family replies', () => {
  const doc = { id: 'f', members: [] };
  // The inner document is taken only when family holds an object and the reply has no members of
  // its own. With members at the top the reply itself counts as the family, and an array or null
  // gives an empty object.
  it.each([
    [doc, doc],
    [{ family: doc }, doc],
    [{ family: doc, members: [1] }, { family: doc, members: [1] }],
    [{ family: 'x' }, { family: 'x' }],
    [[doc], {}],
    [null, {}],
  ])('the family of %j is %j', (reply, want) => expect(familyOfReply(reply)).toEqual(want));

  // The list may be bare or sit under invites or data. An entry that is not an object, such as
  // 'junk', is dropped without spoiling the rest.
  it.each([
    [[{ id: '1', code: 'A' }, 'junk']],
    [{ invites: [{ id: '1', code: 'A' }] }],
    [{ data: [{ id: '1', code: 'A' }] }],
    [{ invites: null, data: [{ id: '1', code: 'A' }] }],
  ])('reads the invitations of %j', (reply) => expect(invitesOfReply(reply).map((i) => i.id)).toEqual(['1']));

  // An empty invites list is a real answer, so data beside it is not consulted; only a null or
  // absent invites falls through to data.
  it.each([[{ invites: [], data: [{ id: '1' }] }], [{ invites: 'x' }], ['text'], [null]])('reads no invitations of %j', (reply) =>
    expect(invitesOfReply(reply)).toEqual([]),
  );

  it('sends only the member fields given, an empty title included', async () => {
    const a = await phone('a@example.com', 'أحمد');
    const f = await a.service.create('بن علي');
    await a.service.familyApi.updateMember(f.id, a.selfId, { role: 'admin' });
    await a.service.familyApi.updateMember(f.id, a.selfId, { title: '' });
    // Compares whole bodies: a field that was not given must not appear, while an empty title
    // must, since it is what clears the title.
    expect(ctx.server.requestsTo(`${P}/families/${f.id}/members/${a.selfId}`).map((r) => r.json)).toEqual([{ role: 'admin' }, { title: '' }]);
  });
});

describe('FamilyService cache on the device', () => {
  const family = (id: string) => ({ id, name: `عائلة ${id}`, members: [] });
  // The API is null, so these tests cover only what works without a server. The fake clock stands
  // at 8:00 UTC on 1 May 2026, which is the value expected in family.fetched_at, and a test passes
  // its own database when it needs to seed or read keys.
  const service = (db = openMemoryDatabase(), clock = new FakeClock(Instant.utc(2026, 5, 1, 8).epochMs)) =>
    new FamilyService(null as never, db, () => 'me', new ProfilesRepo(db), { clock });

  it('stores the families, keeps the active one while it is listed and forgets it after', async () => {
    const db = openMemoryDatabase();
    await db.setValue('family.active', 'f2');
    const s = service(db);
    let notified = 0;
    s.addListener(() => (notified += 1));
    await s.cacheFamilies([family('f1'), family('f2')]);
    expect([s.activeId, await db.getValue('family.active'), await db.getValue('family.fetched_at')]).toEqual(['f2', 'f2', '2026-05-01T08:00:00.000Z']);
    await s.cacheFamilies([family('f1')]);
    // Once f2 is no longer listed its stored choice is deleted and active falls back to f1. The
    // count of 2 means one notification for each cacheFamilies call.
    expect([s.activeId, s.active?.id, await db.getValue('family.active'), notified]).toEqual([null, 'f1', null, 2]);
    expect(JSON.parse((await db.getValue('family.cache'))!)).toEqual([family('f1')]);
    // Switching to an id that is not among the families must not store it.
    await s.switchTo('nope');
    expect(await db.getValue('family.active')).toBeNull();
  });

  it('fails on a family that does not parse and leaves the cache as it was', async () => {
    const s = service();
    await s.cacheFamilies([family('f1')]);
    // Parsing has to succeed before anything is replaced, so one bad family rejects the whole call
    // and f1 stays.
    await expect(s.cacheFamilies([{ id: 'f2', members: 'nope' }])).rejects.toThrow();
    expect(s.families.map((f) => f.id)).toEqual(['f1']);
  });

  // Loading is lenient where caching is strict: an object instead of a list, broken JSON, and a
  // list holding a number, a family without an id and one with bad members all end as no families.
  // loaded still becomes true, so callers do not wait for ever.
  it.each([['{}'], ['not json'], ['[1, {"members": []}, {"id": "f", "members": 3}]']])('loads %s as no families', async (text) => {
    const db = openMemoryDatabase();
    await db.setValue('family.cache', text);
    const s = service(db);
    await s.load();
    expect([s.families.length, s.loaded, s.active]).toEqual([0, true, null]);
  });

  it('answers the supervision questions once per profile, first family first', async () => {
    const s = service();
    const kid = { profile_id: 'k', kind: 'child', supervisors: [{ profile_id: 'me', is_guardian: true }] };
    // The child k is in both families and me is listed as supervising itself. The answers must
    // name k once, under f1, and leave me out.
    await s.cacheFamilies([
      { id: 'f1', members: [{ profile_id: 'me', supervisors: ['me'] }, kid, { profile_id: 'c2', kind: 'child', supervisors: ['me'] }] },
      { id: 'f2', members: [kid, { profile_id: 'a', supervisors: ['x'] }] },
    ]);
    expect(s.supervisedByMe().map((r) => `${r.family.id}/${r.member.profileId}`)).toEqual(['f1/k', 'f1/c2']);
    // c2 is a child supervised by me, but through a bare id that does not mark a guardian, so it
    // counts in supervisedByMe and not here.
    expect(s.myChildren().map((m) => m.profileId)).toEqual(['k']);
    expect([s.isSupervised('a'), s.supervises('a'), s.supervises('c2'), s.isSupervised('nobody')]).toEqual([true, false, true, false]);
    // A family's own my_profile_id wins over the current profile, which is 'me' in this service.
    expect(s.meIn(FamilyInfo.fromJson({ id: 'z', my_profile_id: 'p9' }))).toBe('p9');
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
    // The wipe removes the known family keys and the dashboards, not everything that begins with
    // "family.", so this key outlives it.
    expect(await db.getValue('family.other')).toBe('x');
    await wipeExcuses(db, ['p1']);
    expect(await db.getValue('friends.excuses.p1')).toBeNull();
    await wipeFriendsCache(db);
    // wipeFriendsCache also clears khatma.queue, although its name lacks the friends prefix, while
    // plans.log and user stay.
    expect((await db.select(db.keyValues, { orderBy: '"key"' })).map((r) => r.key)).toEqual(['family.other', 'plans.log', 'user']);
  });
});

describe('tasmee', () => {
  /** A guardian whose child claimed two ranges, brought to the guardian's phone by a sync; and another adult of the family. */
  async function childWithClaims() {
    const guardian = await phone('a@example.com', 'أحمد');
    const family = await guardian.service.create('بن علي');
    const childId = String((await guardian.service.addChild(family.id, 'يوسف', 'warsh'))['id']);
    // The claims are made in the reverse of the order the list test expects, so a list that merely
    // followed insertion would fail it.
    const late = await guardian.device.hifz.claim(childId, 'hafs', new AyahRef(1, 1), new AyahRef(1, 7));
    const second = await guardian.device.hifz.claim(childId, 'warsh', new AyahRef(2, 280), new AyahRef(3, 4));
    const first = await guardian.device.hifz.claim(childId, 'warsh', new AyahRef(2, 1), new AyahRef(2, 5));
    // Grading posts to the record's id on the server, so the claims have to be uploaded before any
    // test grades one.
    await guardian.device.sync.sync();
    const other = await phone('m@example.com', 'منى');
    await other.service.join((await guardian.service.currentInvite(family.id)).code, 'family');
    return { guardian, other, family, childId, first, second, late };
  }

  const waiting = (s: FamilyService, id: string) => firstValue(s.watchToValidate(id));

  it('lists the waiting ranges, stores a grade at once without an outbox row, and keeps a repeat for review', async () => {
    const { guardian, childId, first, second, late } = await childWithClaims();
    expect((await waiting(guardian.service, childId)).map((r) => r.id)).toEqual([first.id, second.id, late.id]);

    const graded = await guardian.service.validateHifz(first, 'good', [new HifzMistake(2, 3, 'نسي كلمة')]);
    expect([graded.status, graded.grade, graded.validatedBy, graded.mistakes.map((m) => m.note)]).toEqual(['validated', 'good', guardian.selfId, ['نسي كلمة']]);
    const again = await guardian.service.validateHifz(second, 'repeat', []);
    expect(again.status).toBe('review');
    const left = await waiting(guardian.service, childId);
    // A grade of repeat gives the status review and keeps the range in the list; good gives
    // validated and removes it.
    expect(left.map((r) => [r.id, r.status])).toEqual([[second.id, 'review'], [late.id, 'claimed']]);
    // The grade went straight to the server, so no outbox row may remain; one would send the same
    // change a second time at the next sync.
    expect(await guardian.device.outboxCount()).toBe(0);
    const stored = recordsOf(ctx.server, makerState(ctx.server).profiles.get(childId)!.userId, 'hifz').find((r) => r.id === first.id)!;
    expect(stored.json).toMatchObject({ grade: 'good', status: 'validated', validated_by: guardian.selfId, mistakes: [{ surah: 2, ayah: 3, note: 'نسي كلمة' }] });
    // the next pull brings the server's copy back unchanged
    await guardian.device.sync.sync();
    expect((await waiting(guardian.service, childId)).map((r) => r.id)).toEqual([second.id, late.id]);
  });

  it('refuses anyone who does not supervise the person, and leaves the table as it was', async () => {
    const { guardian, other, childId, first } = await childWithClaims();
    for (const call of [
      () => other.service.validateHifz(first, 'excellent', []),
      () => other.service.validateHifzRange(childId, 'warsh', new AyahRef(1, 1), new AyahRef(1, 7), 'excellent', []),
    ]) {
      // The other adult belongs to the same family but supervises nobody here, so membership alone
      // does not allow grading, either by record or by range.
      await expect(call()).rejects.toMatchObject({ status: 403 });
    }
    expect(await other.device.outboxCount()).toBe(0);
    // an adult without a supervisor grades their own; once supervised, no longer
    await guardian.service.validateHifzRange(guardian.selfId, 'warsh', new AyahRef(1, 1), new AyahRef(1, 7), 'good', []);
    await guardian.service.setSupervisors(guardian.service.active!.id, guardian.service.active!.member(guardian.selfId)!, new Set([other.selfId]));
    await expect(guardian.service.validateHifzRange(guardian.selfId, 'warsh', new AyahRef(1, 1), new AyahRef(1, 7), 'good', [])).rejects.toMatchObject({ status: 403 });
    // The guardian may grade this child, so the refusal comes from the content: the grade good
    // does not go with the status review.
    const raw = await guardian.device.api.request('POST', `/hifz/${first.id}/validate`, { grade: 'good', status: 'review', mistakes: [] }).catch((e: unknown) => e);
    expect(raw).toMatchObject({ status: 422 });
  });

  it('builds the graded record on the device when the reply is no record, but not for a range', async () => {
    const { guardian, childId, first } = await childWithClaims();
    guardian.device.tick(60_000);
    ctx.server.fault({ path: `${P}/hifz/${first.id}/validate`, status: 200, json: { ok: true } });
    // The reply holds no record, so the result is put together from the claim passed in: its id
    // and range, with the new grade, the status that follows from it, the mistakes and the grader.
    const built = await guardian.service.validateHifz(first, 'repeat', [new HifzMistake(2, 4)]);
    expect([built.id, built.status, built.grade, built.validatedBy, built.from.toString(), built.mistakes.length]).toEqual([
      first.id, 'review', 'repeat', guardian.selfId, first.from.toString(), 1,
    ]);
    expect((await waiting(guardian.service, childId)).find((r) => r.id === first.id)?.status).toBe('review');

    const range = await guardian.service.validateHifzRange(childId, 'warsh', new AyahRef(114, 1), new AyahRef(114, 6), 'excellent', []);
    expect([range.profileId, range.status, range.validatedBy]).toEqual([childId, 'validated', guardian.selfId]);
    ctx.server.fault({ path: `${P}/hifz/validate-range`, status: 200, json: { ok: true } });
    // A range has no earlier claim whose id could be reused, so a reply without a record must
    // fail. It fails with a plain Error, since the request itself got status 200.
    const failed = await guardian.service.validateHifzRange(childId, 'warsh', new AyahRef(113, 1), new AyahRef(113, 5), 'good', []).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(Error);
    expect(failed).not.toBeInstanceOf(ApiException);
  });

  it('deletes a child only for a guardian who types the password again', async () => {
    const { guardian, other, childId } = await childWithClaims();
    // The password is right for this account, so the 403 comes from not being a guardian and not
    // from the password.
    await expect(other.device.api.deleteChild(childId, { password: 'password-1' })).rejects.toMatchObject({ status: 403 });
    const wrong = (await guardian.device.api.deleteChild(childId, { password: 'nope' }).catch((e: unknown) => e)) as ApiException;
    expect([wrong.status, wrong.errors.has('password')]).toEqual([422, true]);
    await guardian.device.api.deleteChild(childId, { password: 'password-1' });
    // The deletion went through the API directly, past the service, so its cached family still
    // lists the child until this refresh.
    await guardian.service.refresh();
    expect(guardian.service.active!.members.map((m) => m.profileId)).not.toContain(childId);
  });
});

describe('the family dashboard', () => {
  it('carries the seeded progress of visible members only', async () => {
    const admin = await phone('a@example.com', 'أحمد');
    const family = await admin.service.create('بن علي');
    const member = await phone('m@example.com', 'منى');
    await member.service.join((await admin.service.currentInvite(family.id)).code, 'private');
    // Progress is seeded for both people, so its absence for the private member below is the
    // effect of sharing and not of having none.
    for (const id of [admin.selfId, member.selfId]) familiesState(ctx.server).progress.set(id, { streak: 4, wird: { tilawa: 'done' } });
    const members = (await admin.service.dashboard(family.id))['members'] as Record<string, unknown>[];
    expect(members.find((m) => m['profile_id'] === admin.selfId)).toMatchObject({ visible: true, streak: 4, wird: { tilawa: 'done' } });
    expect(members.find((m) => m['profile_id'] === member.selfId)).toEqual({ profile_id: member.selfId, name: 'منى', visible: false });
  });
});
