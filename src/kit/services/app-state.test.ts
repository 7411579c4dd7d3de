/*
 * Exercises the state object through a real registry built on an in-memory database, a temporary
 * folder and a test server. The setup helper seeds storage and returns the registry with counters
 * and waiting helpers, and leaves starting the state to each test, so that spies can be put in
 * place first. Start-up and the database streams do part of their work unawaited, so tests wait on
 * an observed effect before they assert, above all before asserting that something did not happen.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ApiClient,
  ApiContentFlagsSource,
  ApiEditionsSource,
  ApiHijriMonthsSource,
  AyahRef,
  FakeAlarmBackend,
  LocalReminderScheduler,
  OutboxOps,
  RecordingLocalNotifications,
  UserLocationSettings,
  memoryAssetBundle,
  reminderIdFor,
} from '../../data';
import { memoryDatabase } from '../../../test/support/memory-database';
import { MemorySecureStorage, SecureTokenStore, setNetworkEvents, tempFileStore, type TempFileStore } from '../../platform';
import { UserLocation, wilayaByCode } from '../../prayer-core';
import { makerState, seedUser, useTestServer } from '../../../server';
import { identityState } from '../../../server/api/identity';
import { AppServices } from './app-services';
import { markStarted } from './when-idle';

/**
 * The index lists three page starts while the tests expect a page count of 604, so that count does
 * not come from the length of this list.
 */
const INDEX = JSON.stringify({ riwaya: 'warsh', surahs: [], pageFirstAyah: [[1, 1], [2, 1], [2, 6]] });

describe('application state', () => {
  const ctx = useTestServer();
  // the work held for the first screen runs as it would once the home is up
  beforeAll(markStarted);
  // Kept outside the helper so that the cleanup after each test can reach it; null covers a test
  // that ended before its folder was made.
  let files: TempFileStore | null = null;
  afterEach(async () => {
    await files?.dispose();
    files = null;
  });

  // With no options this is a signed-out device with the warsh mushaf installed and one local
  // profile. Mushaf and profile must be switched off explicitly, while a token must be asked for.
  async function setup(opts: { token?: boolean; mushaf?: boolean; profile?: boolean; alarms?: FakeAlarmBackend } = {}) {
    files = await tempFileStore();
    const db = memoryDatabase();
    const tokens = new SecureTokenStore(new MemorySecureStorage());
    // Start-up decides whether the user is signed in from the stored token, so it has to be
    // written before init runs.
    if (opts.token) await tokens.write('t-1');
    const api = new ApiClient(tokens, { rootUrl: ctx.server.url });
    const notifications = new RecordingLocalNotifications();
    const services = new AppServices(
      api,
      new ApiContentFlagsSource(api),
      db,
      new ApiEditionsSource(api),
      new ApiHijriMonthsSource(api),
      new LocalReminderScheduler(notifications),
      { documents: files.documents, assets: memoryAssetBundle(new Map()), packBaseUrl: `${ctx.server.url}/mushaf`, fontBaseUrl: ctx.server.url, ...(opts.alarms ? { alarms: opts.alarms } : {}) },
    );
    // Both the index file and the install setting have to be there before init, which reads the
    // install state and then the metadata. Without them the state ends with install 'none'.
    if (opts.mushaf ?? true) {
      await files.documents.write('mushaf/warsh/index.json', INDEX);
      await services.settings.setMushafInstall('warsh', 'file');
    }
    const profile = (opts.profile ?? true) ? await services.profiles.createLocalProfile('قارئ', 'warsh') : null;
    let notified = 0;
    services.state.addListener(() => notified++);
    // the subscriptions open on the database, counted so a test can see them end
    let live = 0;
    // The real method is bound before the spy replaces it; calling db.watch inside the mock would
    // recurse. Since the registry already exists here, the count covers subscriptions opened from
    // now on, which includes those of init.
    const watch = db.watch.bind(db);
    vi.spyOn(db, 'watch').mockImplementation(((tables, query) => {
      const inner = watch(tables, query);
      return {
        subscribe(watcher) {
          live++;
          const stop = inner.subscribe(watcher);
          // Makes the count fall once per subscription even if its stop function is called twice.
          let open = true;
          return () => {
            if (open) live--;
            open = false;
            stop();
          };
        },
      };
    }) as typeof db.watch);
    // the state's reminder runs are not awaited by anyone: kept here, so a test can await them
    const rescheduling = vi.spyOn(services.state as unknown as { rescheduleReminders(jumuahOnly?: boolean): Promise<void> }, 'rescheduleReminders');
    // Runs are counted from 1: reminderRun(2) waits until a second call exists, then awaits the
    // promise at index 1. Waiting for the call alone would not be enough, because the scheduling
    // happens asynchronously inside it.
    const reminderRun = async (n: number) => {
      await vi.waitFor(() => expect(rescheduling.mock.calls.length).toBeGreaterThanOrEqual(n));
      await rescheduling.mock.results[n - 1]!.value;
    };
    return { services, state: services.state, db, notifications, profile, notified: () => notified, live: () => live, reminderRun };
  }

  /** Records each notification of the outbox count after the state's own callback has run. */
  function hearOutbox(): number[] {
    const heard: number[] = [];
    // Bound before the spy is installed, so that the replacement can still open the real stream.
    const watchCount = OutboxOps.watchOutboxCount.bind(OutboxOps);
    vi.spyOn(OutboxOps, 'watchOutboxCount').mockImplementation((db) => ({
      subscribe(watcher) {
        const w = typeof watcher === 'function' ? { next: watcher } : watcher;
        return watchCount(db).subscribe({
          // The order matters: once a count stands in the list, the state has already decided
          // whether to schedule a sync. A test can therefore wait for the count and then assert
          // that nothing was scheduled.
          next: (n) => {
            w.next(n);
            heard.push(n);
          },
          error: (e) => w.error?.(e),
        });
      },
    }));
    return heard;
  }

  it('runs one initialisation however often it is asked, and ends ready with the profile and its mushaf', async () => {
    const t = await setup();
    const authInit = vi.spyOn(t.services.auth, 'init');
    const a = t.state.init();
    // Identity, not just equal results: the second call must hand back the stored promise of the
    // first run.
    expect(t.state.init()).toBe(a);
    await a;
    expect(authInit).toHaveBeenCalledTimes(1);
    expect(t.state.ready).toBe(true);
    expect(t.state.profile?.id).toBe(t.profile!.id);
    expect([t.state.install, t.state.meta?.pageCount]).toEqual(['file', 604]);
    expect(t.state.themeMode).toBe('light');
  });

  it('builds the plan engine over the loaded mushaf, and today’s items come from it', async () => {
    const t = await setup();
    await t.state.init();
    expect(t.state.engine?.meta).toBe(t.state.meta);
    const id = t.profile!.id;
    // Plans exist for tilawa and jumuah alone, so the hifz and muraja rows expected below carry a
    // null plan.
    await t.services.plans.createPlan(id, 'warsh', 'tilawa', { unit: 'juz', amount: 1, start: new AyahRef(1, 1) });
    await t.services.plans.createPlan(id, 'warsh', 'jumuah', { surahs: [18] });
    const items = await t.services.wird.today(t.state.engine!, id, 'warsh', { maghribAt: (at) => t.state.maghrib.maghribAt(at) });
    expect(items.map((i) => [i.type, i.plan?.type ?? null, i.wird?.from.toString() ?? null, i.jumuah?.surahs.length ?? null])).toEqual([
      ['tilawa', 'tilawa', '1:1', null],
      ['hifz', null, null, null],
      ['muraja', null, null, null],
      ['jumuah', 'jumuah', null, 1],
    ]);
  });

  it('wires the friends: loaded with their first use when signed out, the groups of each account reply, the account profile, forgotten at sign-out', async () => {
    const t = await setup({ profile: false });
    // Stored before start-up to show that init leaves it unread while signed out; it appears once
    // accounts() has loaded the services.
    await t.db.setValue('friends.groups', JSON.stringify([{ id: 'stored', name: 'من قبل' }]));
    await t.state.init();
    // a newcomer's start makes none of the account's services
    expect(t.services.accountsIfLoaded).toBeNull();
    // The getter does not create the services; it throws until accounts() has made them.
    expect(() => t.services.friends).toThrow();
    await t.services.accounts();
    expect(t.services.friends.groups.map((g) => g.id)).toEqual(['stored']);
    const user = seedUser(ctx.server, { email: 'f@example.com', password: 'password-1' });
    await t.services.auth.login('f@example.com', 'password-1');
    const own = [...makerState(ctx.server).profiles.values()].find((p) => p.userId === user.id)!.json;
    // Placed on the server after the login, so the next sync has to fetch it: the groups go from
    // 'stored' to 'g1'.
    identityState(ctx.server).groups.set(user.id, [{ id: 'g1', name: 'الأصحاب', members: [] }]);
    await t.services.sync.sync();
    expect([t.services.friends.groups.map((g) => g.id), t.services.friends.currentProfileId()]).toEqual([['g1'], own['id']]);
    expect(t.services.khatmas).toBe(t.services.friends.khatmas);
    await t.services.auth.logout();
    expect([t.services.friends.groups, await t.db.getValue('friends.groups')]).toEqual([[], null]);
  });

  it('a sync run before any use of the account\'s services makes them first, so that their records are not pulled past', async () => {
    const t = await setup({ profile: false });
    await t.state.init();
    expect(t.services.accountsIfLoaded).toBeNull();
    // Written straight to the token store, without a login. The sync may fail on it, but its
    // beforeRun hook has made the account's services by then.
    await t.services.api.tokens.write('a-token-the-server-refuses');
    await t.services.sync.sync().catch(() => undefined);
    const made = t.services.accountsIfLoaded!;
    expect(t.services.sync.participants.slice(0, 2)).toEqual([made.school.sync, made.friends]);
  });

  it('is ready without a profile or without an installed mushaf, with no metadata', async () => {
    // The two cases take different ways to 'none': without a profile the library is not asked at
    // all, without a mushaf its status answers 'none'.
    for (const opts of [{ profile: false }, { mushaf: false }]) {
      const t = await setup(opts);
      await t.state.init();
      expect([t.state.ready, t.state.install, t.state.meta, t.state.engine]).toEqual([true, 'none', null, null]);
    }
  });

  it('the streams’ first values change nothing; theme, place and renames of the active profile do, once each', async () => {
    const t = await setup();
    await t.state.init();
    const place = UserLocation.ofWilaya(wilayaByCode(16)!);
    const seen: string[] = [];
    // A snapshot of the three watched values at each notification, so a needless notification
    // shows up as a repeated entry.
    const key = () => [t.state.profile?.name, t.state.themeMode, t.state.location?.equals(place) ?? false].join('|');
    t.state.addListener(() => seen.push(key()));
    const other = await t.services.profiles.createLocalProfile('آخر', 'warsh');
    await t.services.profiles.setActive(t.profile!.id);
    await t.services.profiles.rename(other.id, 'ثالث');
    // Counts mushaf reloads from here on. The rename of the active profile goes through setProfile
    // and asks for the status once; the theme and place changes do not reload.
    const load = vi.spyOn(t.services.library, 'status');
    // Each stream delivers in order, so once a change shows, every earlier value of its stream
    // has been heard: a notification for any of them would stand in `seen` as a repeat.
    await t.services.profiles.rename(t.profile!.id, 'قارئ جديد');
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await t.services.settings.setThemeMode('dark');
    await vi.waitFor(() => expect(t.state.themeMode).toBe('dark'));
    await new UserLocationSettings(t.services.settings).setLocation(place);
    await vi.waitFor(() => expect(t.state.location?.equals(place)).toBe(true));
    expect(seen).toEqual(['قارئ جديد|light|false', 'قارئ جديد|dark|false', 'قارئ جديد|dark|true']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks for a sync on pending outbox rows only while signed in', async () => {
    for (const token of [false, true]) {
      // Has to come before init, which opens the outbox subscription through the function replaced
      // here.
      const heard = hearOutbox();
      const t = await setup({ token });
      const schedule = vi.spyOn(t.services.sync, 'schedule').mockImplementation(() => undefined);
      // Signed in, init also starts a sync of its own; it is stubbed so that no real run touches
      // the outbox.
      vi.spyOn(t.services.sync, 'sync').mockResolvedValue(undefined as never);
      await t.state.init();
      await t.services.plans.createPlan(t.profile!.id, 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
      await vi.waitFor(() => expect(heard.some((n) => n > 0)).toBe(true));
      expect(schedule.mock.calls.length > 0).toBe(token);
      // The outbox spy sits on an object both passes share, so it is removed before the second
      // pass installs its own.
      vi.restoreAllMocks();
    }
  });

  it('syncs again when the connection comes back, only while signed in and until disposed', async () => {
    const net = new EventTarget();
    setNetworkEvents(net);
    try {
      for (const token of [false, true]) {
        const t = await setup({ token });
        const sync = vi.spyOn(t.services.sync, 'sync').mockResolvedValue(undefined as never);
        await t.state.init();
        // Signed in, init has already synced once, so the assertions use the difference from this
        // point.
        const before = sync.mock.calls.length;
        net.dispatchEvent(new Event('online'));
        expect(sync.mock.calls.length - before).toBe(token ? 1 : 0);
        t.state.dispose();
        net.dispatchEvent(new Event('online'));
        // The difference is cumulative: it stays at 1 when signed in, because the second event
        // reaches no listener after dispose.
        expect(sync.mock.calls.length - before).toBe(token ? 1 : 0);
        vi.restoreAllMocks();
      }
    } finally {
      // Done in finally so that a failed assertion does not leave later tests listening to this
      // target.
      setNetworkEvents(null);
    }
  });

  it('a change of place reschedules only the active Friday plans that have a reminder', async () => {
    const t = await setup();
    const plans = t.services.plans;
    const friday = await plans.createPlan(t.profile!.id, 'warsh', 'jumuah', { surahs: [18] });
    const daily = await plans.createPlan(t.profile!.id, 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    await plans.setReminder(friday.id, 30);
    await plans.setReminder(daily.id, 8 * 60);
    await t.state.init();
    // The first run covers both plans. It must finish before the recorded calls are cleared, or
    // the daily plan's scheduling could land among those of the second run.
    await t.reminderRun(1);
    expect(t.notifications.calls.some((c) => c.op === 'schedule' && c.notification.id === reminderIdFor(daily.id))).toBe(true);
    t.notifications.calls.splice(0);
    // The place goes from none to a wilaya, which makes the location stream start a run limited to
    // Friday plans.
    await new UserLocationSettings(t.services.settings).setLocation(UserLocation.ofWilaya(wilayaByCode(16)!));
    await t.reminderRun(2);
    const scheduled = t.notifications.calls.flatMap((c) => (c.op === 'schedule' ? [c.notification] : []));
    expect(scheduled.length).toBeGreaterThan(0);
    expect(scheduled.every((n) => n.payload === 'wird:jumuah')).toBe(true);
    expect(t.notifications.calls.some((c) => c.op === 'schedule' && c.notification.id === reminderIdFor(daily.id))).toBe(false);
  });

  it('dispose ends the subscriptions and lets go of the listeners, also when it comes during start-up', async () => {
    const t = await setup();
    await t.state.init();
    await t.reminderRun(1);
    // the state's four, and the prayer service's watch of the place, which the registry owns
    expect(t.live()).toBe(5);
    t.state.dispose();
    expect(t.live()).toBe(1);
    t.services.prayer.dispose();
    expect(t.live()).toBe(0);
    const before = t.notified();
    // The reload still completes after dispose, but its notification finds no listener left.
    await t.state.reloadMushaf();
    expect(t.notified()).toBe(before);

    const early = await setup();
    const starting = early.state.init();
    // Comes while the start-up reads are still pending. They finish, and init then returns before
    // opening its subscriptions, so the awaited promise resolves with nothing left open.
    early.state.dispose();
    early.services.prayer.dispose();
    await starting;
    expect(early.live()).toBe(0);
    expect(early.notified()).toBe(0);
  });

  it('initialises the prayer service, which hands its plan to the platform', async () => {
    const alarms = new FakeAlarmBackend();
    const t = await setup({ alarms });
    await t.state.init();
    expect(t.services.prayer.ready).toBe(true);
    // The prayer service hands its plan over in work deferred until after start-up, so it may
    // arrive later than the end of init.
    await vi.waitFor(() => expect(alarms.plans).toHaveLength(1));
    t.services.prayer.dispose();
  });

  it('reloadMushaf with force reads the metadata again; metaFor caches', async () => {
    const t = await setup();
    await t.state.init();
    const load = vi.spyOn(t.services.library, 'loadMeta');
    await t.state.reloadMushaf();
    // Init has already cached the warsh metadata, so a plain reload asks for the status alone;
    // force drops the cached entry first and so reads once.
    expect(load).toHaveBeenCalledTimes(0);
    await t.state.reloadMushaf(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await t.state.metaFor('hafs')).toBeNull();
    // The same object, since the forced reload put its result in the cache that metaFor consults
    // first.
    expect(await t.state.metaFor('warsh')).toBe(t.state.meta);
  });
});
