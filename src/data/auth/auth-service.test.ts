/*
 * Drives AuthService on simulated phones against a test server, from registration and sign-in
 * through synchronisation to sign-out, forced wipe and deletion. A test usually builds a phone,
 * signs in, waits for the sync that follows, and then compares the phone's database and token
 * store with the records held by the server. Injected server replies stand for refusals, lost
 * connections and slow answers. Two matters run through the cases: which profile owns a record
 * after each transition, and what becomes of changes that were not yet sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makerState, recordsOf, seedUser, useTestServer } from '../../../server';
import { identityState, seedChild, seedGoogleToken } from '../../../server/api/identity';
import { ApiException, ApiMessages } from '../api';
import { FamilyService } from '../family';
import { FriendsService } from '../friends';
import { ArgumentError } from '../models';
import { breakOutbox } from '../repos/testing';
import { SyncCancelled } from '../sync';
import { TestDevice } from '../sync/testing';
import { AuthService, FakeGoogleSignIn, PAIRING_ENDED_KEY, SET_ASIDE_KEY, SIGNED_IN_AS_KEY } from './index';

const ctx = useTestServer();
const open: TestDevice[] = [];

afterEach(async () => {
  // Devices are taken out of the list as they are closed, so the next test starts with an empty
  // one.
  for (const d of open.splice(0)) await d.close();
});

/**
 * Builds one independent phone with its own database, token store and service; calling it twice in
 * a test gives two devices on the same server.
 */
async function phone(options: { timeZone?: () => Promise<string | null> } = {}) {
  const device = new TestDevice(ctx.server.url, { timeoutMs: 1500 });
  open.push(device);
  const google = new FakeGoogleSignIn();
  const auth = new AuthService(device.api, device.db, device.profiles, device.settings, device.sync, {
    googleSource: google,
    timeZoneName: options.timeZone ?? (async () => 'Africa/Algiers'),
    osVersion: () => 'Android 14',
  });
  await auth.init();
  let notified = 0;
  // Added after init, so the count covers only what a test does itself. It is returned below as a
  // function because a plain number would be copied at its starting value.
  auth.addListener(() => (notified += 1));
  return { device, auth, google, notified: () => notified };
}

/** Waits for the sync that a sign-in starts, and one more run. */
const settle = (d: TestDevice) => d.sync.sync().catch(() => undefined);

/** A phone signed in to a new account, its first sync done, with the account's own profile. */
async function signedInPhone(email: string) {
  const user = seedUser(ctx.server, { email, password: 'password-1' });
  const p = await phone();
  await p.auth.login(email, 'password-1');
  // Without this wait the first sync could still be running when a test creates records or injects
  // a reply meant for a later sync.
  await settle(p.device);
  return { ...p, user, own: (await p.device.profiles.active())! };
}

/**
 * A profile that exists only on this phone, with one plan in it: the smallest case of data a
 * sign-in has to move, set aside or leave alone.
 */
async function localProfileWithPlan(d: TestDevice) {
  const local = await d.profiles.createLocalProfile('قارئ', 'hafs');
  const plan = await d.createPlan(local.id, 'hafs');
  return { local, plan };
}

/**
 * Sorted by key, so the whole list can be compared exactly and an unexpected leftover key fails
 * the test.
 */
const keys = async (d: TestDevice) => (await d.db.select(d.db.keyValues, { orderBy: '"key"' })).map((r) => r.key);

describe('signing in and out against the server', () => {
  it('registers with the local plans moved into the account, synchronises them and signs out with the wipe', async () => {
    const { device, auth } = await phone();
    const { local, plan } = await localProfileWithPlan(device);
    // The spaces around the name and the e-mail must be gone in the request; the body checked
    // below has both trimmed.
    await auth.register('  سارة ', ' sara@example.com ', 'password-1');
    expect([auth.signedIn, auth.accountCreated]).toEqual([true, true]);
    const body = ctx.server.requestsTo('/api/v1/auth/register')[0]!.json as Record<string, unknown>;
    expect(body).toMatchObject({ name: 'سارة', email: 'sara@example.com', riwaya: 'hafs', timezone: 'Africa/Algiers' });
    expect(body['device']).toMatchObject({ name: 'جهاز أندرويد', platform: 'android', model: 'Android 14', app_version: '1.4.0' });
    // Nobody is signed in yet, so the request that creates the account carries no authorization
    // header.
    expect(ctx.server.requestsTo('/api/v1/auth/register')[0]!.headers['authorization']).toBeUndefined();

    const active = (await device.profiles.active())!;
    expect(active.isLocal).toBe(false);
    // The local profile is not kept beside the account's one. Its plan keeps its id and only
    // changes owner, as the next check shows.
    expect(await device.profiles.get(local.id)).toBeNull();
    expect((await device.plans.getPlan(plan.id))?.profileId).toBe(active.id);
    expect(await device.settings.deviceId()).toBeGreaterThan(0);

    await settle(device);
    const user = [...makerState(ctx.server).users.values()][0]!;
    // The server receives the plan under the id it was given offline, so phone and server speak of
    // the same record.
    expect(recordsOf(ctx.server, user.id, 'plans').map((r) => r.id)).toEqual([plan.id]);
    expect(auth.user).toMatchObject({ id: user.id, name: 'سارة', has_password: true, profile_id: active.id, school_managed: false, gender: null });
    expect(auth.displayName).toBe('سارة');

    // Values of other features, planted here so that the wipe has something to remove; none of the
    // three may appear in the key list after the sign-out.
    await device.db.setValue('family.cache', '[]');
    await device.db.setValue('friends.groups', '[]');
    await device.db.setValue('school.mode.active', 'x');
    await auth.logout();
    expect([auth.signedIn, auth.user]).toEqual([false, null]);
    expect(await device.tokens.read()).toBeNull();
    expect(await device.plans.getPlan(plan.id)).toBeNull();
    const after = (await device.profiles.active())!;
    // the new local profile keeps the reading of the account profile that was active
    expect([after.isLocal, after.name, after.riwaya]).toEqual([true, 'أنا', 'hafs']);
    // the installation's id, the time of the last sync, the renewed school epoch and the clock's offset from the service's with when it last heard it stay; the account's settings go
    expect(await keys(device)).toEqual(['active_profile', 'device_uuid', 'last_sync', 'school_epoch', 'service_clock_heard_at', 'service_clock_learnt_at', 'service_clock_offset']);
    expect(ctx.server.requestsTo('/api/v1/auth/logout')).toHaveLength(1);
  });

  it('fails a sign-in with a wrong password and changes nothing', async () => {
    seedUser(ctx.server, { email: 'a@example.com', password: 'password-1' });
    const { device, auth, notified } = await phone();
    // The rejection is turned into a value, so that its class and status can both be examined.
    const error = await auth.login('a@example.com', 'wrong').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).status).toBe(422);
    // Listeners hear nothing of a failed attempt, so a screen that follows the service does not
    // redraw as if the account had changed.
    expect([auth.signedIn, notified()]).toEqual([false, 0]);
    expect(await device.tokens.read()).toBeNull();
  });

  it('signing in while a server profile is active just makes the account profile active', async () => {
    seedUser(ctx.server, { email: 'a@example.com', password: 'password-1' });
    const { device, auth } = await phone();
    // Stands for a phone whose active profile came from a server. There is no local profile here,
    // so the sign-in has nothing to move and only the choice of profile is tested.
    await device.profiles.cacheServerProfiles([{ id: 'other', name: 'x', relation: 'child' }], false);
    await device.profiles.setActive('other');
    await auth.login('a@example.com', 'password-1');
    const active = (await device.profiles.active())!;
    expect(active.id).not.toBe('other');
    expect(active.isLocal).toBe(false);
    expect(auth.accountCreated).toBe(false);
  });

  // The preference is a profile marked as self, then the first adult, then the first listed. In
  // the first row c1 comes earlier in the list, yet a1 is chosen because it is an adult.
  it.each([
    ['no relation: the first adult', [{ id: 'c1', kind: 'child' }, { id: 'a1', kind: 'adult' }], 'a1'],
    ['only children: the first', [{ id: 'c1', kind: 'child' }, { id: 'c2', kind: 'child' }], 'c1'],
    ['a self profile wins', [{ id: 'a1', kind: 'adult' }, { id: 's1', kind: 'adult', relation: 'self' }], 's1'],
  ])('picks the own profile of a sign-in reply (%s)', async (_name, profiles, expected) => {
    const { device, auth } = await phone();
    // The canned reply replaces the server's own, so the profile list is exactly that of the row
    // and no account needs to be seeded.
    ctx.server.fault({ path: '/api/v1/auth/login', status: 200, json: { token: 't1', user: { id: 'u1', name: 'n' }, profiles } });
    await auth.login('x@example.com', 'p');
    expect((await device.profiles.active())?.id).toBe(expected);
  });

  it('signing out offline wipes the account, keeps local profiles and makes the first one active', async () => {
    seedUser(ctx.server, { email: 'a@example.com', password: 'password-1' });
    const { device, auth } = await phone();
    const kept = await device.profiles.createLocalProfile('محلي', 'warsh');
    await device.profiles.createLocalProfile('آخر', 'warsh');
    // With no active profile the sign-in leaves both local profiles where they are instead of
    // moving one into the account.
    await device.profiles.setActive(null);
    await auth.login('a@example.com', 'password-1');
    await settle(device);
    const own = (await device.profiles.active())!;
    // The plan and the bookmark below belong to the account and have not been sent, while the plan
    // of the kept profile is local; the sign-out must tell them apart.
    await device.createPlan(own.id);
    await device.bookmarks.add(own.id, 'warsh', 1, 1, 1, 'x');
    const keptPlan = await device.createPlan(kept.id);
    // Matches every path and drops the connection before an answer, often enough to cover each
    // request the sign-out makes. The wipe must not wait for a server that cannot be reached.
    ctx.server.fault({ path: /.*/, drop: 'before-response', times: 100 });
    await auth.logout();
    expect((await device.profiles.active())?.id).toBe(kept.id);
    // Names are sorted because the order of the rows is not under test; آ sorts before م.
    expect((await device.db.select(device.db.profiles)).map((p) => p.name).sort()).toEqual(['آخر', 'محلي']);
    expect((await device.db.select(device.db.wirdPlans)).map((p) => p.id)).toEqual([keptPlan.id]);
    expect(await device.db.select(device.db.bookmarks)).toEqual([]);
    // What was queued for the account goes with it, so it cannot be pushed later under another
    // one.
    expect(await auth.pendingChanges()).toBe(0);
  });
});

describe('the profile sync', () => {
  async function signedIn() {
    const user = seedUser(ctx.server, { email: 'a@example.com', password: 'password-1' });
    const p = await phone();
    await p.auth.login('a@example.com', 'password-1');
    await settle(p.device);
    return { ...p, user };
  }

  it('drops a patch the server refuses with 404 and goes on; keeps one answered 503 and fails the sync', async () => {
    const { device } = await signedIn();
    // This profile is known to the phone but not to the server, so the rename below is answered
    // with 404.
    await device.profiles.cacheServerProfiles([{ id: 'gone', name: 'x', relation: 'child' }], false);
    await device.profiles.rename('gone', 'y');
    await device.sync.sync();
    // A patch that can never succeed must leave the queue, or it would hold up each later sync.
    expect(await device.profiles.pendingPatches()).toEqual({});
    // dropped, but not in silence: the account screen lists it with the refused records
    expect((await device.settings.syncRejections()).map((r) => [r.entity, r.id, r.message])).toEqual([['profiles', 'gone', 'الملف غير موجود']]);

    const own = (await device.profiles.active())!;
    await device.profiles.rename(own.id, 'اسم جديد');
    ctx.server.fault({ method: 'PATCH', path: `/api/v1/profiles/${own.id}`, status: 503 });
    await expect(device.sync.sync()).rejects.toBeInstanceOf(ApiException);
    // A 503 says nothing against the rename itself, so the patch is still there for the next run.
    expect(await device.profiles.pendingPatches()).toEqual({ [own.id]: { name: 'اسم جديد' } });
    await device.sync.sync();
    expect(await device.profiles.pendingPatches()).toEqual({});
    expect(makerState(ctx.server).profiles.get(own.id)?.json['name']).toBe('اسم جديد');
  });

  it('keeps a rename made while the earlier name was on its way, and sends it next', async () => {
    const { device } = await signedIn();
    const own = (await device.profiles.active())!;
    await device.profiles.rename(own.id, 'الاسم الأول');
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    // The server holds back its answer until the promise is resolved, which keeps the first rename
    // in flight for as long as the test needs.
    ctx.server.fault({ method: 'PATCH', path: `/api/v1/profiles/${own.id}`, until: held });
    const running = device.sync.sync();
    // The second rename must come after the request has arrived. Made earlier, it could simply
    // replace the first name before anything was sent, and the case would not be tested.
    await vi.waitFor(() => expect(ctx.server.requestsTo(`/api/v1/profiles/${own.id}`)).toHaveLength(1));
    await device.profiles.rename(own.id, 'الاسم الثاني');
    answer();
    await running;
    // The answer to the first name must clear only what was sent. Clearing the whole patch would
    // lose the second name.
    expect(await device.profiles.pendingPatches()).toEqual({ [own.id]: { name: 'الاسم الثاني' } });
    await device.sync.sync();
    expect(makerState(ctx.server).profiles.get(own.id)?.json['name']).toBe('الاسم الثاني');
    expect((await device.profiles.get(own.id))?.name).toBe('الاسم الثاني');
  });

  it('hands the families and groups of GET /me to their services and rebuilds the user record', async () => {
    const { device, auth, user } = await signedIn();
    const families = new FamilyService(device.api, device.db, () => null, device.profiles);
    const friends = new FriendsService(device.api, device.db, () => null, () => auth.signedIn);
    // The two hooks are how the service passes on parts of the reply without holding the families
    // or friends itself. They are set before the sync, since that is when the data arrives.
    auth.onFamilies = (f) => families.cacheFamilies(f);
    auth.onMe = (me) => friends.cacheFromMe(me);
    identityState(ctx.server).families.set(user.id, [{ id: 'f1', name: 'العائلة', members: [] }]);
    // The second entry is a string among objects; it has to be dropped on reading without losing
    // the valid group beside it.
    identityState(ctx.server).groups.set(user.id, [{ id: 'g1' }, 'junk' as unknown as Record<string, unknown>]);
    const own = makerState(ctx.server).profiles.get((await device.profiles.active())!.id)!;
    // Changes the server's stored profile in place, so the next sync brings these values to the
    // phone.
    Object.assign(own.json, { gender: 'f', school_id: 's1', allow_nudges: false, sharing: 'private' });
    await device.sync.sync();
    expect(families.families.map((f) => f.id)).toEqual(['f1']);
    expect(await device.db.getValue('family.cache')).toBe('[{"id":"f1","name":"العائلة","members":[]}]');
    expect(friends.groupObjects).toEqual([{ id: 'g1' }]);
    expect(JSON.parse((await device.db.getValue('friends.prefs'))!)).toEqual({ allow_nudges: false, sharing: 'private' });
    expect([auth.gender, auth.canSetGender]).toEqual(['f', false]);
  });
});

describe('the account back on a phone that lost its database', () => {
  it('makes the account\'s own profile the active one, not the first listed nor a new local one, and brings its records', async () => {
    const { device, user, own } = await signedInPhone('back@example.com');
    const plan = await device.createPlan(own.id, 'warsh');
    await settle(device);
    seedChild(ctx.server, user, 'يوسف', '222222');
    // GET /me lists the child first
    const profiles = makerState(ctx.server).profiles;
    const self = profiles.get(own.id)!;
    // A Map lists its entries in the order of insertion. Taking the own profile out and putting it
    // back moves it behind the child's, so choosing the first listed profile would fail here.
    profiles.delete(own.id);
    profiles.set(own.id, self);

    // the same phone after the loss: a new database, the token kept beside it, a local profile of the new start
    const after = await phone();
    // Only the token is carried over: the new phone has an empty database and no user record, and
    // must learn from the server whose account this is.
    await after.device.tokens.write((await device.tokens.read())!);
    const local = await after.device.profiles.createLocalProfile('أنا', 'warsh');
    expect(await after.auth.restoreAccount()).toBe(own.id);
    expect((await after.device.profiles.active())?.id).toBe(own.id);
    // Guards the test itself: the restored profile is really a different one from the local
    // profile made just before.
    expect(local.id).not.toBe(own.id);
    await settle(after.device);
    // The plan was never on this phone's database, so finding it shows that the sync after the
    // restore pulled the account's older records.
    expect((await after.device.plans.getPlan(plan.id))?.profileId).toBe(own.id);
  });
});

describe('a paired child device', () => {
  // Seeds a parent with one child whose pairing code is 123456, and gives the id the paired phone
  // should end up with.
  async function childCode() {
    const parent = seedUser(ctx.server, { email: 'p@example.com', password: 'password-1' });
    const childId = seedChild(ctx.server, parent, 'يوسف', '123456');
    return { parent, childId };
  }

  it('sets a local profile with data aside as pending and can adopt it into the child profile', async () => {
    const { childId } = await childCode();
    const { device, auth } = await phone();
    const { local } = await localProfileWithPlan(device);
    // The code is accepted with spaces around it, as it may be typed or pasted.
    await auth.pairChild(' 123456 ');
    // The local plan is not queued for sending: pairing alone must not mix the phone's earlier
    // records into the child's profile.
    expect(await auth.pendingChanges()).toBe(0);
    expect((await device.profiles.active())?.id).toBe(childId);
    // A paired phone is signed in without a user record, so code that reads the user must allow
    // for null here.
    expect(auth.user).toBeNull();
    expect([auth.canSetGender, auth.hasPassword]).toEqual([false, true]);
    expect(await auth.pendingLocalData()).toBe(1);
    // Adopting is a separate, deliberate step. It moves the plan to the child's profile and
    // removes the local profile that held it.
    await auth.adoptPendingLocalData();
    expect(await device.profiles.get(local.id)).toBeNull();
    expect((await device.plans.currentPlans(childId)).length).toBe(1);
    // Null means that nothing is set aside, which is different from a count.
    expect(await auth.pendingLocalData()).toBeNull();
  });

  it('deletes a local profile without data and answers no pending data', async () => {
    await childCode();
    const { device, auth } = await phone();
    // Has no plans or other records, so there is nothing to offer for adoption and the profile can
    // go at once.
    const local = await device.profiles.createLocalProfile('فارغ', 'warsh');
    await auth.pairChild('123456');
    expect(await device.profiles.get(local.id)).toBeNull();
    expect(await auth.pendingLocalData()).toBeNull();
    await settle(device);
    expect(auth.user).toBeNull();
  });

  it('remembers, across a restart, that the service ended the pairing, and forgets it with the next pairing', async () => {
    await childCode();
    const { device, auth } = await phone();
    await auth.pairChild('123456');
    await settle(device);
    expect([auth.childDevice, auth.pairingEnded]).toEqual([true, false]);
    await device.createPlan((await device.profiles.active())!.id);
    // Must be in place before the failing sync. The wipe is not awaited by that sync, so its
    // rejection alone does not tell when the phone has been signed out.
    const wiped = new Promise<void>((resolve) => auth.addListener(() => !auth.signedIn && resolve()));
    ctx.server.fault({ method: 'POST', path: '/api/v1/sync', status: 401, json: { message: 'Unauthenticated.' } });
    await expect(device.sync.sync()).rejects.toMatchObject({ status: 401 });
    await wiped;
    expect([auth.signedIn, auth.childDevice, auth.pairingEnded]).toEqual([false, false, true]);
    // A second service over the same database acts as the app after a restart: it can know only
    // what was stored.
    const again = new AuthService(device.api, device.db, device.profiles, device.settings, device.sync);
    await again.init();
    expect(again.pairingEnded).toBe(true);

    seedChild(ctx.server, seedUser(ctx.server, { email: 'p2@example.com', password: 'password-1' }), 'مريم', '654321');
    await auth.pairChild('654321');
    // Both the value in memory and the stored key are cleared. If the key stayed, the old notice
    // would return at the next start.
    expect(auth.pairingEnded).toBe(false);
    expect(await device.db.getValue(PAIRING_ENDED_KEY)).toBeNull();
  });

  it("tells a child's phone by its pairing, not by a missing user record; a sign-in from before the mark learns it from the next sync", async () => {
    // Builds a fresh service on the device's existing database and token store, so its answers
    // come from stored data.
    const restarted = async (d: TestDevice) => {
      const again = new AuthService(d.api, d.db, d.profiles, d.settings, d.sync);
      await again.init();
      return again;
    };
    await childCode();
    const child = await phone();
    await child.auth.pairChild('123456');
    expect((await restarted(child.device)).childDevice).toBe(true);

    const adult = await signedInPhone('adult@example.com');
    // An adult's phone with its user record missing looks like a child's phone if judged by the
    // record alone; the stored mark has to settle it.
    await adult.device.settings.setUserJson(null);
    const noRecord = await restarted(adult.device);
    expect([noRecord.signedIn, noRecord.user, noRecord.childDevice]).toEqual([true, null, false]);

    // signed in by an older build: only the record told, until the service says
    await adult.device.db.setValue(SIGNED_IN_AS_KEY, null);
    const older = await restarted(adult.device);
    // Without mark or record the service can only assume a child's phone. The sync below corrects
    // that and stores the mark, so the assumption is not repeated after a restart.
    expect(older.childDevice).toBe(true);
    await settle(adult.device);
    expect([older.childDevice, await adult.device.db.getValue(SIGNED_IN_AS_KEY)]).toEqual([false, 'user']);
    expect((await restarted(adult.device)).childDevice).toBe(false);

    await older.logout();
    // The mark describes the current sign-in, so it leaves with it and cannot colour the next one.
    expect(await adult.device.db.getValue(SIGNED_IN_AS_KEY)).toBeNull();
  });

  it('says nothing of a pairing when an account is refused or a child\'s phone signs out itself', async () => {
    await childCode();
    const { device, auth } = await phone();
    await auth.pairChild('123456');
    // The same wipe as when the service ends a pairing, but started on the phone, so there is
    // nothing to tell the child.
    await auth.logout();
    expect(auth.pairingEnded).toBe(false);
    const user = seedUser(ctx.server, { email: 'acc@example.com', password: 'password-1' });
    await auth.login('acc@example.com', 'password-1');
    expect([auth.childDevice, user.email]).toEqual([false, 'acc@example.com']);
    await settle(device);
    await device.createPlan((await device.profiles.active())!.id);
    // The same refusal as in the child's case, now for an adult's account; only the kind of
    // sign-in differs.
    ctx.server.fault({ method: 'POST', path: '/api/v1/sync', status: 401, json: { message: 'Unauthenticated.' } });
    await expect(device.sync.sync()).rejects.toMatchObject({ status: 401 });
    // Waits for the wipe that the 401 started. Checking the flag earlier could pass only because
    // the wipe had not reached it yet.
    await auth.wiped();
    await vi.waitFor(() => expect(auth.signedIn).toBe(false));
    expect(auth.pairingEnded).toBe(false);
  });

  it('refuses a wrong code with the server message', async () => {
    await childCode();
    const { auth } = await phone();
    // The text comes from the server and reaches the caller unchanged.
    await expect(auth.pairChild('000000')).rejects.toThrow('رمز الربط غير صالح أو منتهٍ');
    expect(auth.signedIn).toBe(false);
  });
});

describe('a 401 during a sync', () => {
  // Brings a phone to the state after a revoked sign-in: one plan made after the first sync and so
  // never sent, then a 401 and a finished wipe. The tests that use it start with that plan in the
  // set-aside copy only.
  async function wipedBy401(email: string) {
    const user = seedUser(ctx.server, { email, password: 'password-1' });
    const p = await phone();
    await p.auth.login(email, 'password-1');
    await settle(p.device);
    const own = (await p.device.profiles.active())!;
    const plan = await p.device.createPlan(own.id);
    // Registered ahead of the sync, so the notification of the wipe cannot be missed.
    const wiped = new Promise<void>((resolve) => p.auth.addListener(() => !p.auth.signedIn && resolve()));
    ctx.server.fault({ method: 'POST', path: '/api/v1/sync', status: 401, json: { message: 'Unauthenticated.' } });
    await expect(p.device.sync.sync()).rejects.toMatchObject({ status: 401 });
    await wiped;
    return { ...p, user, plan };
  }

  it('wipes the account but pushes its unpushed changes when the same account signs in again', async () => {
    const { device, auth, user, plan } = await wipedBy401('a@example.com');
    expect(await device.plans.getPlan(plan.id)).toBeNull();
    // The plan is no longer in the outbox even though it was never sent: the set-aside copy is now
    // the only place that holds it.
    expect(await auth.pendingChanges()).toBe(0);
    expect((await device.profiles.active())?.isLocal).toBe(true);
    expect(await device.db.getValue(SET_ASIDE_KEY)).toContain(plan.id);
    // Confirms the starting point: the server has no plan yet, so finding it there later proves
    // that the copy was restored and pushed.
    expect(recordsOf(ctx.server, user.id, 'plans')).toEqual([]);

    await auth.login('a@example.com', 'password-1');
    await settle(device);
    expect(recordsOf(ctx.server, user.id, 'plans').map((r) => r.id)).toEqual([plan.id]);
    expect((await device.plans.getPlan(plan.id))?.id).toBe(plan.id);
    // Removed after the restore, so the same changes are not queued a second time at a later
    // sign-in.
    expect(await device.db.getValue(SET_ASIDE_KEY)).toBeNull();
  });

  it('discards them when another account signs in', async () => {
    const { device, auth, user, plan } = await wipedBy401('a@example.com');
    const other = seedUser(ctx.server, { email: 'b@example.com', password: 'password-2' });
    await auth.login('b@example.com', 'password-2');
    await settle(device);
    // The first account's plan must not surface in the second one. The copy is deleted as well, so
    // even a later return of the first account will not bring it back.
    expect(recordsOf(ctx.server, other.id, 'plans')).toEqual([]);
    expect(recordsOf(ctx.server, user.id, 'plans')).toEqual([]);
    expect(await device.db.getValue(SET_ASIDE_KEY)).toBeNull();
    expect(await device.plans.getPlan(plan.id)).toBeNull();
  });

  it('keeps an unsent rename with the set-aside changes and sends it when the account is back', async () => {
    const { device, auth, user, own } = await signedInPhone('r@example.com');
    await device.profiles.rename(own.id, 'الاسم الجديد');
    const wiped = new Promise<void>((resolve) => auth.addListener(() => !auth.signedIn && resolve()));
    // Here the 401 meets the request for the profile rather than the push of records, so a pending
    // rename must be saved on this path too.
    ctx.server.fault({ method: 'PATCH', path: `/api/v1/profiles/${own.id}`, status: 401, json: { message: 'Unauthenticated.' } });
    await expect(device.sync.sync()).rejects.toMatchObject({ status: 401 });
    await wiped;
    // The patch has left the live queue and waits with the set-aside changes, where another
    // account's sync cannot send it.
    expect(await device.profiles.pendingPatches()).toEqual({});
    await auth.login('r@example.com', 'password-1');
    await settle(device);
    expect(makerState(ctx.server).profiles.get(own.id)?.json['name']).toBe('الاسم الجديد');
    expect((await device.profiles.get(own.id))?.name).toBe('الاسم الجديد');
    expect(makerState(ctx.server).profiles.get(own.id)?.userId).toBe(user.id);
  });

  it('wipes once when a sign-out comes while the revoked token\'s wipe runs, and the changes still come back', async () => {
    const { device, auth, user, own } = await signedInPhone('twice@example.com');
    const plan = await device.createPlan(own.id);
    // Revokes this very phone on the server, so the 401 below is the server's own answer and not
    // an injected one.
    await device.api.revokeDevice((await device.api.devices()).find((d) => d.current)!.id);
    let wipes = 0;
    auth.addListener(() => {
      if (!auth.signedIn) wipes++;
    });
    // a sync queued behind the 401 is stopped before it reaches the server, so only one meets it
    const first = device.sync.sync();
    // Started without waiting for the first, so it is already in line when the 401 arrives.
    const second = device.sync.sync();
    await expect(first).rejects.toMatchObject({ status: 401 });
    await second.catch(() => undefined);
    // the 401's wipe runs unawaited: a sign-out tapped meanwhile shares it
    await auth.forget();
    await auth.wiped();
    expect(auth.signedIn).toBe(false);
    // One notification with nobody signed in means one wipe. A second one would have run over an
    // emptied account and could have replaced the copy with an empty one.
    expect(wipes).toBe(1);
    expect(await device.db.getValue(SET_ASIDE_KEY)).toContain(plan.id);
    // a wipe with no account signed in keeps the copy it did not make
    await auth.forget({ setAside: true });
    expect(await device.db.getValue(SET_ASIDE_KEY)).toContain(plan.id);

    await auth.login('twice@example.com', 'password-1');
    await settle(device);
    expect(recordsOf(ctx.server, user.id, 'plans').map((r) => r.id)).toEqual([plan.id]);
  });

  it('stops the sync queued behind the 401 from writing rows or a cursor after the wipe', async () => {
    const { device, auth, user, own } = await signedInPhone('slow@example.com');
    const plan = await device.createPlan(own.id);
    // The plan reaches the server here and is no longer pending. It will therefore not be in the
    // set-aside copy and can come back only by being pulled again.
    await settle(device);
    expect(recordsOf(ctx.server, user.id, 'plans')).toHaveLength(1);
    // a key store that takes its time to delete the token, as a phone's may
    const remove = device.tokens.delete.bind(device.tokens);
    // Waiting before the real deletion keeps the old token readable for 150 ms, the span in which
    // the queued sync might still have started and written rows.
    device.tokens.delete = async () => {
      await new Promise((r) => setTimeout(r, 150));
      await remove();
    };
    // In contrast to the plan, this bookmark is unsent, so it has to return by way of the
    // set-aside copy.
    await device.bookmarks.add(own.id, 'warsh', 3, 2, 6, 'x');
    ctx.server.fault({ method: 'POST', path: '/api/v1/sync', status: 401, json: { message: 'Unauthenticated.' } });
    const first = device.sync.sync();
    const queued = device.sync.sync();
    await expect(first).rejects.toMatchObject({ status: 401 });
    // It ends with its own error class and not with a second 401, which shows it was stopped on
    // the phone.
    await expect(queued).rejects.toBeInstanceOf(SyncCancelled);
    await vi.waitFor(() => expect(auth.signedIn).toBe(false));
    expect(await device.plans.getPlan(plan.id)).toBeNull();
    expect(await device.db.select(device.db.profiles, { where: device.db.profiles.equal({ isLocal: false }) })).toEqual([]);
    // A cursor left behind would make the next sync ask only for newer changes, and the plan
    // already on the server would not be sent again.
    expect(await device.db.getValue('sync_cursor')).toBeNull();

    // everything comes back with the next sign-in: older records too, since the cursor went with them
    await auth.login('slow@example.com', 'password-1');
    await settle(device);
    // Pulled from the server, thanks to the cleared cursor; the bookmark checked next was pushed
    // from the copy.
    expect((await device.plans.getPlan(plan.id))?.id).toBe(plan.id);
    expect(recordsOf(ctx.server, user.id, 'bookmarks')).toHaveLength(1);
  });

  it('restores the set-aside changes before storing the token, so a failed restore is no half sign-in', async () => {
    const { device, auth, plan } = await wipedBy401('half@example.com');
    // Makes writes to the outbox fail, which is where the restored changes have to go.
    await breakOutbox(device.db);
    await expect(auth.login('half@example.com', 'password-1')).rejects.toThrow(/outbox refused/);
    // Flag, user, token and stored record are checked together: if any of them were set, the phone
    // would count as signed in while its changes were still waiting.
    expect([auth.signedIn, auth.user, await device.tokens.read(), await device.settings.userJson()]).toEqual([false, null, null, null]);
    expect(await device.db.getValue(SET_ASIDE_KEY)).toContain(plan.id);
    // Removes the trigger that caused the failure. The copy survived the first attempt, so the
    // same sign-in can now succeed with nothing lost.
    await device.db.customStatement('DROP TRIGGER "fail_outbox"');
    await auth.login('half@example.com', 'password-1');
    await settle(device);
    expect((await device.plans.getPlan(plan.id))?.id).toBe(plan.id);
    expect(await device.db.getValue(SET_ASIDE_KEY)).toBeNull();
  });
});

describe('signing out, whatever the sync says', () => {
  it('completes when the sync fails with an error that is not the server’s', async () => {
    const { device, auth } = await signedInPhone('o@example.com');
    // A row whose payload is not JSON makes the sync fail on the phone itself, before any answer
    // from the server is involved.
    await device.db.customStatement(`INSERT INTO "outbox" ("entity", "record_id", "payload", "version", "queued_at") VALUES ('plans', 'x', 'not json', 1, '2025-03-07T10:00:00.000Z')`);
    await expect(device.sync.sync()).rejects.toThrow(/holds no JSON/);
    await auth.logout();
    // The unreadable row is removed too; otherwise it would also break the syncs of whoever signs
    // in next.
    expect([auth.signedIn, await device.tokens.read(), await auth.pendingChanges()]).toEqual([false, null, 0]);
  });

  it('takes the push token off the device entry, so the next account here gets none of its messages', async () => {
    const { device, auth } = await signedInPhone('push@example.com');
    await device.api.updateCurrentDevice('fcm-token-1');
    await device.db.setValue('push.sent', '1|fcm-token-1');
    // The server's live record, kept in a variable so that its later change can be seen after the
    // phone has signed out.
    const entry = makerState(ctx.server).devices.get((await device.api.devices()).find((d) => d.current)!.id)!;
    expect(entry.pushToken).toBe('fcm-token-1');
    // The sign-out request itself fails, so the push token can only have been cleared by another
    // request that the phone made.
    ctx.server.fault({ method: 'POST', path: '/api/v1/auth/logout', status: 500 });
    await auth.logout();
    expect(entry.pushToken).toBeNull();
  });
});

describe('a local profile left out of the sign-in', () => {
  it('keeps its records on the device and out of the account', async () => {
    const user = seedUser(ctx.server, { email: 'l@example.com', password: 'password-1' });
    const { device, auth } = await phone();
    const other = await device.profiles.createLocalProfile('الأخ', 'warsh');
    const mark = await device.bookmarks.add(other.id, 'warsh', 3, 2, 6, 'له');
    const otherPlan = await device.createPlan(other.id);
    // Created last, and so the profile whose plan the sign-in takes into the account. The one
    // above is left out.
    const { plan } = await localProfileWithPlan(device);
    await auth.login('l@example.com', 'password-1');
    await settle(device);
    // No entity is named, so all of the user's records are listed: neither the bookmark nor the
    // plan of the other profile was pushed.
    expect(recordsOf(ctx.server, user.id).map((r) => r.id)).toEqual([plan.id]);
    // The bookmark still carries the local profile's id, so the sign-in has not given it a new
    // owner.
    expect((await device.db.select(device.db.bookmarks)).map((b) => [b.id, b.profileId])).toEqual([[mark.id, other.id]]);
    expect((await device.plans.getPlan(otherPlan.id))?.profileId).toBe(other.id);
  });
});

describe('Google sign-in', () => {
  it('gives false without a request when the user cancels', async () => {
    const { auth, google } = await phone();
    // A source that gives null stands for a closed account picker. It is an ordinary outcome,
    // answered with false and not with an error.
    google.next = null;
    expect(await auth.signInWithGoogle()).toBe(false);
    expect(ctx.server.requestsTo('/api/v1/auth/google')).toEqual([]);
  });

  it('creates an account, and tells an e-mail with a password to sign in with it first', async () => {
    seedGoogleToken(ctx.server, 'tok-new', { email: 'g@example.com', name: 'غ' });
    // The time zone lookup throws here. A sign-in does not depend on it: the field is left out of
    // the request, as checked below.
    const { auth, google } = await phone({ timeZone: async () => { throw new Error('no zone'); } });
    google.next = 'tok-new';
    expect(await auth.signInWithGoogle()).toBe(true);
    expect(auth.accountCreated).toBe(true);
    expect(ctx.server.requestsTo('/api/v1/auth/google')[0]!.json).not.toHaveProperty('timezone');

    seedUser(ctx.server, { email: 'pw@example.com', password: 'password-1' });
    seedGoogleToken(ctx.server, 'tok-pw', { email: 'pw@example.com', name: 'x' });
    // A separate phone, because the first one is already signed in to the account it just created.
    const second = await phone();
    second.google.next = 'tok-pw';
    await expect(second.auth.signInWithGoogle()).rejects.toThrow(ApiMessages.emailHasPassword);
  });

  it('links Google to the signed-in account', async () => {
    seedUser(ctx.server, { email: 'a@example.com', password: 'password-1' });
    // Google reports the same e-mail as the account, so this covers linking to an existing account
    // rather than creating one.
    seedGoogleToken(ctx.server, 'tok-a', { email: 'a@example.com', name: 'a' });
    const { auth, google } = await phone();
    await auth.login('a@example.com', 'password-1');
    google.next = 'tok-a';
    expect(auth.googleLinked).toBe(false);
    expect(await auth.linkGoogle()).toBe(true);
    // Linking adds a way to sign in and leaves the password in place.
    expect([auth.googleLinked, auth.hasPassword]).toEqual([true, true]);
  });
});

describe('the user record', () => {
  it('sets the gender only for a signed-in account and refuses other values', async () => {
    seedUser(ctx.server, { email: 'a@example.com', password: 'password-1' });
    const { device, auth } = await phone();
    // The value is checked before the sign-in state: nobody is signed in, yet the error is about
    // the argument. With a valid value the next line gets the sign-in message instead.
    await expect(auth.setGender('x')).rejects.toBeInstanceOf(ArgumentError);
    await expect(auth.setGender('m')).rejects.toThrow('سجّل الدخول أولًا.');
    await auth.login('a@example.com', 'password-1');
    await settle(device);
    await auth.setGender('m');
    expect(auth.gender).toBe('m');
    // The gender is kept on the profile and not on the user, so the user's profile_id leads to the
    // record to look at.
    expect(makerState(ctx.server).profiles.get(auth.user!['profile_id'] as string)?.json['gender']).toBe('m');
  });

  it('changes the assistant key flag only when it differs', async () => {
    seedUser(ctx.server, { email: 'a@example.com', password: 'password-1' });
    const { auth, notified } = await phone();
    // Signed out there is no record to change, so the call does nothing and listeners are left
    // alone.
    await auth.setAssistantKey(true);
    expect(notified()).toBe(0);
    await auth.login('a@example.com', 'password-1');
    // The sign-in has notified already, so the rest is measured from here: no notification for the
    // same value, exactly one for the change.
    const before = notified();
    await auth.setAssistantKey(false);
    expect(notified()).toBe(before);
    await auth.setAssistantKey(true);
    expect([auth.assistantKey, notified()]).toEqual([true, before + 1]);
  });
});

describe('deleting', () => {
  it('keeps everything when the password is wrong and forgets the account when it is right', async () => {
    seedUser(ctx.server, { email: 'a@example.com', password: 'password-1' });
    const { device, auth } = await phone();
    await auth.login('a@example.com', 'password-1');
    const error = (await auth.deleteAccount({ password: 'nope' }).catch((e: unknown) => e)) as ApiException;
    // The refusal is filed under the password field, so a form can show it beside the input.
    expect(error.errors.has('password')).toBe(true);
    expect(auth.signedIn).toBe(true);
    await auth.deleteAccount({ password: 'password-1' });
    expect(auth.signedIn).toBe(false);
    // The phone is not left without a profile: a local one is active, as after a sign-out.
    expect((await device.profiles.active())?.isLocal).toBe(true);
  });

  it('asks an account without a password for its e-mail, named under "confirm_email"', async () => {
    seedGoogleToken(ctx.server, 'g-token', { name: 'سالم', email: 'Salim@example.com' });
    const { auth, google } = await phone();
    google.next = 'g-token';
    await auth.signInWithGoogle();
    // Run so that the user record is up to date before hasPassword is read; that value decides
    // which confirmation the account is asked for.
    await auth.syncProfiles();
    expect(auth.hasPassword).toBe(false);
    const error = (await auth.deleteAccount({ confirmEmail: 'other@example.com' }).catch((e: unknown) => e)) as ApiException;
    expect(error.errors.get('confirm_email')?.length).toBe(1);
    expect(auth.signedIn).toBe(true);
    // Accepted although the account was seeded with a capital S, so letter case does not matter in
    // this confirmation.
    await auth.deleteAccount({ confirmEmail: 'salim@example.com' });
    expect(auth.signedIn).toBe(false);
  });

  it('lists revoked devices too, marked as revoked', async () => {
    seedUser(ctx.server, { email: 'r@example.com', password: 'password-1' });
    const first = await phone();
    await first.auth.login('r@example.com', 'password-1');
    const second = await phone();
    await second.auth.login('r@example.com', 'password-1');
    // Read while the first phone is signed in; it is the server's id of that phone, needed to
    // revoke it from the second one.
    const otherId = (await first.device.settings.deviceId())!;
    await second.device.api.revokeDevice(otherId);
    const listed = await second.device.api.devices();
    // Each device becomes three booleans: is it the first phone, is it revoked, is it the one
    // asking. The order of the list does not matter.
    expect(listed.map((d) => [d.id === otherId, d.revokedAt !== null, d.current])).toEqual(
      expect.arrayContaining([[true, true, false], [false, false, true]]),
    );
  });

  it('deletes a child profile and its records on the device', async () => {
    const parent = seedUser(ctx.server, { email: 'p@example.com', password: 'password-1' });
    const childId = seedChild(ctx.server, parent, 'يوسف', '111111');
    const { device, auth } = await phone();
    await auth.login('p@example.com', 'password-1');
    await settle(device);
    // The plan and its reminder belong to the child, so they show whether the deletion reaches
    // everything tied to that profile on the phone.
    const plan = await device.createPlan(childId);
    await device.plans.setReminder(plan.id, 8 * 60);
    const refused = (await auth.deleteChild(childId, { password: 'wrong' }).catch((e: unknown) => e)) as ApiException;
    // A wrong password leaves the child on the server, and the line below shows that the phone has
    // not deleted it in advance either.
    expect([refused.status, refused.errors.has('password'), makerState(ctx.server).profiles.has(childId)]).toEqual([422, true, true]);
    expect(await device.profiles.get(childId)).not.toBeNull();
    await auth.deleteChild(childId, { password: 'password-1' });
    expect(await device.profiles.get(childId)).toBeNull();
    expect(await device.plans.currentPlans(childId)).toEqual([]);
    // Reminders are looked up by plan id. One left behind would point to a plan that is gone.
    expect((await device.plans.reminders()).has(plan.id)).toBe(false);
    expect(makerState(ctx.server).profiles.has(childId)).toBe(false);
  });
});
