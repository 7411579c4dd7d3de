/*
 * Checks how a push message's data turns into a link, a channel and a notification id, then runs
 * the push service against a test server, an in-memory database, a fake platform and a fake push
 * backend. The first group calls pure functions and needs no setup. In the second, each service
 * test calls setup(), arranges faults, stamps or a launch message, and only then calls start(),
 * because start() reads that state. Results are read from what reached the server, the platform,
 * the database and the list of opened links. Work that the service starts without awaiting is
 * polled with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePlatform, MemorySecureStorage, MethodChannel, PlatformException, SecureTokenStore } from '../../platform';
import { issueToken, seedUser, useTestServer } from '../../../server';
import { ApiClient } from '../api';
import { memoryDatabase } from '../repos/testing';
import { SettingsKeys } from '../repos';
import {
  FakePushBackend,
  PUSH_CHANNEL,
  PlatformPushNotifier,
  PushChannel,
  PushMessage,
  PushService,
  channelForData,
  linkForData,
  type RemotePush,
} from './index';

// A stand-in for the link grammar: mushaf links and paths of a few known screens.
const KNOWN = /^(mushaf:\/\/|https:\/\/[^/]+\/)(page\/warsh\/\d+|family|update|encouragements|wird|khatma\?id=.+|school\?student=.+|children)$/;
/**
 * The pattern lets through any https host, so a refused foreign host in the cases below is the
 * work of linkForData's own host check, not of this function.
 */
const accepts = (t: string) => KNOWN.test(t);
/**
 * Passed as the third argument so that the cases do not depend on the address serviceWebAddress()
 * returns.
 */
const hosts = new Set(['zelvora.app', 'www.zelvora.app']);

describe('push message decisions', () => {
  const cases: { data: Record<string, string>; link: string | null; channel: string }[] = [
    { data: { link: 'https://evil.example/page/warsh/3', kind: 'nudge' }, link: 'mushaf://wird', channel: 'friends' },
    { data: { link: 'mushaf://page/warsh/3', kind: 'reaction' }, link: 'mushaf://page/warsh/3', channel: 'friends' },
    { data: { link: ' https://www.zelvora.app/page/warsh/3 ' }, link: 'https://www.zelvora.app/page/warsh/3', channel: 'family' },
    { data: { link: 'https://zelvora.app/nowhere', kind: 'app_update' }, link: 'mushaf://update', channel: 'updates' },
    { data: { link: 'http://zelvora.app/page/warsh/3' }, link: null, channel: 'family' },
    { data: { kind: 'khatma_completed' }, link: null, channel: 'khatma' },
    { data: { kind: 'khatma_completed', khatma_id: 'k 1&2' }, link: 'mushaf://khatma?id=k%201%262', channel: 'khatma' },
    { data: { kind: 'school_absence', profile_id: 'p1' }, link: 'mushaf://school?student=p1', channel: 'school' },
    { data: { kind: 'school_grade' }, link: 'mushaf://children', channel: 'school' },
    { data: { kind: 'badge_new' }, link: null, channel: 'badges' },
    { data: { kind: 'wird_completed', channel: '  friends ' }, link: 'mushaf://family', channel: 'friends' },
    { data: { kind: 'something', channel: 'nope' }, link: null, channel: 'family' },
    { data: { channel: 'wird' }, link: null, channel: 'wird' },
  ];
  it.each(cases)('$data', ({ data, link, channel }) => {
    expect(linkForData(data, accepts, hosts)).toBe(link);
    expect(channelForData(data).id).toBe(channel);
  });

  it('takes title and body from the notification, else the data, and writes every value as text', () => {
    // With no notification, both texts come from the data; the number 3 and the flag arrive as "3"
    // and "true".
    const m = PushMessage.fromRemote({ messageId: null, notification: null, data: { title: 'ت', body: 'ب', n: 3, flag: true } }, accepts);
    expect([m.title, m.body, m.data['n'], m.data['flag']]).toEqual(['ت', 'ب', '3', 'true']);
    // The fallback works field by field: the notification's title wins over "x", while its null
    // body gives way to "y".
    const n = PushMessage.fromRemote({ notification: { title: 'أ', body: null }, data: { title: 'x', body: 'y' } }, accepts);
    expect([n.title, n.body]).toEqual(['أ', 'y']);
  });

  it('writes a data value nested past the JSON bound as empty text instead of overflowing', () => {
    let deep: unknown = [];
    // Wraps the array 100,000 times, deep enough that a recursive writer would run out of stack.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    const m = PushMessage.fromRemote({ data: { kind: 'nudge', junk: deep, ok: { a: [1] } } }, accepts);
    // Only the value that is too deep is emptied; its neighbours survive, so the kind still yields
    // its link.
    expect([m.data['junk'], m.data['ok'], m.link]).toEqual(['', '{"a":[1]}', 'mushaf://wird']);
  });

  it('gives stable notification ids below 2^30', () => {
    // Worked by hand: 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354.
    expect(PushMessage.fromRemote({ messageId: 'abc' }, accepts).notificationId).toBe(96354);
    // Without a messageId the key is kind, title and body, here "nudge|ت|ب", so the additional
    // data field in the second message must not change the id.
    const a = PushMessage.fromRemote({ data: { kind: 'nudge', title: 'ت', body: 'ب' } }, accepts);
    const b = PushMessage.fromRemote({ data: { kind: 'nudge', title: 'ت', body: 'ب', extra: '1' } }, accepts);
    expect(a.notificationId).toBe(b.notificationId);
    // 500 characters would grow far past 2^30 if the remainder were not taken at every step.
    const long = PushMessage.fromRemote({ messageId: 'ز'.repeat(500) }, accepts).notificationId;
    expect(long).toBeGreaterThanOrEqual(0);
    expect(long).toBeLessThan(2 ** 30);
  });

  it('lists the seven channels in order', () => {
    expect(PushChannel.values.map((c) => c.id)).toEqual(['wird', 'family', 'friends', 'khatma', 'school', 'badges', 'updates']);
    expect(PushChannel.byId(undefined)).toBeNull();
  });
});

/**
 * A minimal PushAuth whose state the test flips by hand.
 */
class TestAuth {
  signedIn = false;
  private listeners = new Set<() => void>();
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  /**
   * The state changes before the listeners run, because the service's listener reads isSignedIn()
   * again instead of receiving a value. Looping over a copy keeps the round fixed even if a
   * listener removes itself.
   */
  set(v: boolean) {
    this.signedIn = v;
    for (const l of [...this.listeners]) l();
  }
}

describe('push service', () => {
  const ctx = useTestServer();

  // Builds a service that is not started yet. The issued token and the device id are stored first,
  // so the API client can sign its calls and the stamp can name the device.
  async function setup(opts: { signedIn?: boolean; available?: boolean } = {}) {
    const db = memoryDatabase();
    const tokens = new SecureTokenStore(new MemorySecureStorage());
    const user = seedUser(ctx.server, { email: 'p@example.com', password: 'secret-123' });
    const { token, device } = issueToken(ctx.server, user, { uuid: 'dev-1' });
    await tokens.write(token);
    await db.setValue(SettingsKeys.deviceId, String(device.id));
    const api = new ApiClient(tokens, { rootUrl: ctx.server.url });
    const platform = new FakePlatform();
    platform.answer(PUSH_CHANNEL, 'ensureChannels', null);
    platform.answer(PUSH_CHANNEL, 'show', null);
    const backend = new FakePushBackend();
    backend.available = opts.available ?? true;
    const auth = new TestAuth();
    auth.signedIn = opts.signedIn ?? false;
    const links: string[] = [];
    const service = new PushService({
      backend,
      notifier: new PlatformPushNotifier(new MethodChannel(PUSH_CHANNEL, platform)),
      api,
      auth,
      // Read at each call, so a later auth.set() is seen by a registration that is already
      // running.
      isSignedIn: () => auth.signedIn,
      deviceId: async () => Number(await db.getValue(SettingsKeys.deviceId)),
      getValue: (k) => db.getValue(k),
      setValue: (k, v) => db.setValue(k, v),
      onLink: (l) => links.push(l),
      acceptsLink: accepts,
    });
    // A function, so each assertion reads the requests received up to that moment.
    const patches = () => ctx.server.requestsTo('/api/v1/devices/current', 'PATCH').map((r) => r.json);
    return { db, backend, auth, service, platform, links, patches, device };
  }

  it('stays inert without a backend', async () => {
    const s = await setup({ signedIn: true, available: false });
    // start() returns right after init() says false, before the channels are created or any
    // subscription is made.
    await s.service.start();
    expect(s.platform.calls).toEqual([]);
    expect(s.backend.listeners).toBe(0);
    expect(s.patches()).toEqual([]);
  });

  it('signed out at start: no registration and no question, both after sign-in; sign-out forgets the stamp', async () => {
    const s = await setup();
    await s.service.start();
    // The channels are created even while signed out, since foreground messages are shown without
    // regard to the account.
    expect(s.platform.callsOf(PUSH_CHANNEL, 'ensureChannels')[0]!.args).toEqual(
      PushChannel.values.map((c) => ({ id: c.id, name: c.name, description: c.description })),
    );
    expect([s.patches(), s.backend.permissionRequests]).toEqual([[], 0]);
    s.auth.set(true);
    // The listener does not wait for its registration, so the stamp is polled; it is written last,
    // after the server has answered.
    await vi.waitFor(async () => expect(await s.db.getValue(SettingsKeys.pushSent)).toBe(`${s.device.id}|token-1`));
    expect(s.patches()).toEqual([{ push_token: 'token-1' }]);
    expect(s.backend.permissionRequests).toBe(1);
    s.auth.set(false);
    await vi.waitFor(async () => expect(await s.db.getValue(SettingsKeys.pushSent)).toBeNull());
    s.auth.set(true);
    // The token is still token-1, so a second request is sent only because the sign-out cleared
    // the stamp.
    await vi.waitFor(() => expect(s.patches()).toHaveLength(2));
    // Asked once per installation, whatever the answer.
    expect(s.backend.permissionRequests).toBe(1);
  });

  it('sends nothing when the stamp is known, but always on a token refresh', async () => {
    const s = await setup({ signedIn: true });
    // The stamp is "device id|token"; an exact match lets an unforced registration succeed without
    // a request.
    await s.db.setValue(SettingsKeys.pushSent, `${s.device.id}|token-1`);
    await s.service.start();
    // start() awaits its own sync, so a request would already be visible here.
    expect(s.patches()).toEqual([]);
    // A refresh registers with force, which skips the stamp comparison even though the token is
    // the same.
    s.backend.refreshToken('token-1');
    await vi.waitFor(() => expect(s.patches()).toEqual([{ push_token: 'token-1' }]));
  });

  it('keeps the stamp on a failed registration and serialises registrations', async () => {
    const s = await setup({ signedIn: true });
    ctx.server.fault({ path: '/api/v1/devices/current', status: 500, json: { message: 'خطأ' } });
    await s.service.start();
    // The failure is swallowed inside the registration: start() still resolves, and no stamp
    // claims a success.
    expect(await s.db.getValue(SettingsKeys.pushSent)).toBeNull();
    ctx.server.fault({ path: '/api/v1/devices/current', delayMs: 100 });
    // Both calls are made without waiting in between; the second must hold back until the first
    // has settled.
    const a = s.service.register('t-a', true);
    const b = s.service.register('t-b', true);
    expect(await Promise.all([a, b])).toEqual([true, true]);
    // The last two requests only, because start() has already sent one of its own.
    const times = ctx.server.requestsTo('/api/v1/devices/current').slice(-2).map((r) => (r.json as { push_token: string }).push_token);
    expect(times).toEqual(['t-a', 't-b']);
    // The stamp follows the order of the calls, so the later token is the one that stays.
    expect(await s.db.getValue(SettingsKeys.pushSent)).toBe(`${s.device.id}|t-b`);
  });

  it('a sign-out while the registration is on its way leaves no stamp, so the next sign-in registers again', async () => {
    const s = await setup({ signedIn: true });
    ctx.server.fault({ path: '/api/v1/devices/current', delayMs: 150 });
    const started = s.service.start();
    // Waits until the server holds the request, so that the sign-out falls between sending it and
    // its answer.
    await vi.waitFor(() => expect(ctx.server.requestsTo('/api/v1/devices/current')).toHaveLength(1));
    s.auth.set(false);
    // the start waits for its registration, so a stamp written late would be there now
    await started;
    expect(await s.db.getValue(SettingsKeys.pushSent)).toBeNull();
    s.auth.set(true);
    // A leftover stamp would match token-1 and this second request would never be sent.
    await vi.waitFor(() => expect(s.patches()).toHaveLength(2));
  });

  it('shows foreground messages that have a text and opens tapped and launching ones', async () => {
    const s = await setup();
    // Set before start(), which asks for the launching message once.
    s.backend.initial = { data: { kind: 'app_update' } };
    await s.service.start();
    expect(s.links).toEqual(['mushaf://update']);
    // the message without a text comes first: shown, it would be the first call
    s.backend.receive({ data: { kind: 'nudge' } });
    s.backend.receive({ messageId: 'abc', notification: { title: 'وِرد', body: 'أتمّ أخوك' }, data: { kind: 'wird_completed' } });
    await vi.waitFor(() => expect(s.platform.callsOf(PUSH_CHANNEL, 'show').length).toBeGreaterThan(0));
    // Exactly one call: the message without a title or body was dropped. The id is the hash of
    // "abc", and "wird_completed" has no channel rule of its own, so it lands in "family".
    expect(s.platform.callsOf(PUSH_CHANNEL, 'show').map((c) => c.args)).toEqual([
      { id: 96354, channel: 'family', title: 'وِرد', body: 'أتمّ أخوك', link: 'mushaf://family' },
    ]);
    // A kind with no link opens nothing, so only the next tap adds to the list.
    s.backend.tap({ data: { kind: 'unknown' } } satisfies RemotePush);
    s.backend.tap({ data: { link: 'mushaf://page/warsh/3' } });
    expect(s.links).toEqual(['mushaf://update', 'mushaf://page/warsh/3']);
  });

  it('ignores a platform that refuses or lacks the channel', async () => {
    const platform = new FakePlatform();
    platform.answer(PUSH_CHANNEL, 'show', () => {
      throw new PlatformException('denied');
    });
    const notifier = new PlatformPushNotifier(new MethodChannel(PUSH_CHANNEL, platform));
    // No answer was set for ensureChannels, which plays the platform lacking the channel; show
    // covers the refusal. Both must resolve, since the notifier swallows these two failures.
    await expect(notifier.ensureChannels()).resolves.toBeUndefined();
    await expect(notifier.show(PushMessage.fromRemote({ data: { title: 'x' } }, accepts))).resolves.toBeUndefined();
  });
});
