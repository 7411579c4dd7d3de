/*
 * Drives the snapshot service through fake timers, a fake clock, a fake lifecycle and an in-memory
 * database, counting builds and collecting written documents and reported errors. Each test gets
 * fresh fixtures from `beforeEach`; `service()` wires real data services to them, and `run()`
 * moves the timers and then lets asynchronous work settle. Timers and clock are independent:
 * advancing one leaves the other where it was. The file-backed tests go through the platform sink
 * and a temporary store instead of the memory sink, and the last group checks the atomic write
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AdhkarService,
  AyahRef,
  HifzRecord,
  hifzToRow,
  ChangeNotifier,
  ContentGate,
  FakeAlarmBackend,
  Instant,
  PrayerService,
  Profile,
  SettingsRepo,
  setDeviceTimeZone,
  type AppDatabase,
} from '../data';
import { memoryDatabase } from '../../test/support/memory-database';
import { FakeAppLifecycle, FakeClock, FakePlatform, MethodChannel, tempFileStore, type FileFolder, type TempFileStore } from '../platform';
import { buildProgressSnapshot } from './progress-snapshot';
import { INTEGRATION_CHANNEL, PlatformSnapshotSink, ProgressSnapshotService, writeFileAtomically, type SnapshotSink } from './snapshot-service';

/**
 * Assigning a field notifies nobody; only `change()` reaches the listeners, so a test can alter
 * the state silently and choose when the service hears of it.
 */
class FakeState extends ChangeNotifier {
  ready = true;
  profile: Profile | null = null;
  meta = null;
  engine = null;
  change(): void {
    this.notifyListeners();
  }
}

let db: AppDatabase;
let clock: FakeClock;
let state: FakeState;
let life: FakeAppLifecycle;
let builds: number;
let errors: [unknown, string][];
let written: string[];
const made: { dispose(): void }[] = [];
let files: TempFileStore | null = null;

beforeEach(async () => {
  // Pins local midnight whatever zone the machine runs in.
  setDeviceTimeZone('Africa/Algiers');
  db = memoryDatabase();
  clock = new FakeClock(Instant.utc(2026, 6, 10, 10).epochMilliseconds);
  state = new FakeState();
  life = new FakeAppLifecycle('paused');
  builds = 0;
  errors = [];
  written = [];
});
afterEach(async () => {
  // The service has no dispose: debounce and midnight timers still pending stay behind on the fake
  // timers, which nothing advances any more.
  vi.useRealTimers();
  // `splice(0)` empties the shared list for the next test. Reverse order disposes the adhkar
  // service before the content gate and prayer service it was built on.
  for (const m of made.splice(0).reverse()) m.dispose();
  db.close();
  setDeviceTimeZone(null);
  await files?.dispose();
  files = null;
});

async function sources() {
  const settings = new SettingsRepo(db);
  const prayer = new PrayerService({ fetch: async () => ({ updated_at: 'v1', months: [] }) }, settings, { backend: new FakeAlarmBackend(), clock });
  const content = new ContentGate(settings, { fetch: async () => ({ content: { adhkar: true } }) }, { clock });
  const adhkar = new AdhkarService(content, prayer, settings, { clock });
  // Registered before the `init` calls, so a failing init still leaves all three to be disposed.
  made.push(prayer, content, adhkar);
  await prayer.init();
  await content.init();
  await adhkar.init();
  return { db, clock, prayer, adhkar, state };
}

/**
 * Looks `written` up at each call, because `beforeEach` replaces the array.
 */
const memorySink: SnapshotSink = { write: async (json) => void written.push(json) };

async function service(sink: SnapshotSink = memorySink, build: typeof buildProgressSnapshot = buildProgressSnapshot) {
  const s = await sources();
  // Installed only after the sources have initialised. `setImmediate` and `performance` stay real,
  // since `run` and `until` wait on them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const svc = new ProgressSnapshotService(s, sink, {
    lifecycle: life,
    onError: (e, context) => void errors.push([e, context]),
    build: (input) => {
      // Counted before the build runs, so a build that hangs or fails is included, and a custom
      // build sees its own number.
      builds++;
      return build(input);
    },
  });
  return svc;
}

/** Real time passes until `done` holds: file writes run on the real event loop. */
async function until(done: () => Promise<boolean>): Promise<void> {
  // On timeout the loop just ends without an error; the assertions after it have to catch the
  // miss.
  const end = performance.now() + 3000;
  while (!(await done()) && performance.now() < end) await new Promise<void>((r) => setImmediate(r));
}

/** Lets the timers and the build's database reads run. */
async function run(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // Timers armed during these turns do not fire here; they wait for the next `run`.
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
}

describe('ProgressSnapshotService', () => {
  it('debounces a burst into one build 700 ms after its last change, and writes once per content', async () => {
    const svc = await service();
    svc.start();
    // Returns early on the started flag, so no listener is added twice.
    svc.start();
    await run(700);
    expect(builds).toBe(1);
    expect(written).toHaveLength(1);

    state.change();
    await run(250);
    state.change();
    await run(250);
    state.change();
    // The changes fall at 0, 250 and 500 ms, each restarting the timer, so the build is due at
    // 1200 ms; this stops at 1199.
    await run(699);
    expect(builds).toBe(1);
    await run(1);
    expect(builds).toBe(2);
    // without a profile the content did not change: nothing more is written
    expect(written).toHaveLength(1);
    expect(JSON.parse(written[0]!).format).toBe('net.ravek.mushaf.progress');

    // a table change asks for a build too, and a profile makes each build write
    state.profile = new Profile({ id: 'P', name: 'سارة', riwaya: 'hafs', kind: 'adult', isLocal: true });
    await db.setValue('x', 'y'); // not a watched table
    await run(800);
    expect(builds).toBe(2);
    const at = Instant.now(clock);
    const rec = new HifzRecord({ id: 'h', profileId: 'P', riwaya: 'hafs', from: new AyahRef(1, 1), to: new AyahRef(1, 7), status: 'claimed', grade: null, validatedBy: null, mistakes: [], updatedAt: at, deletedAt: null });
    await db.upsert(db.hifzRecords, hifzToRow(rec));
    await run(800);
    expect(builds).toBe(3);
    // With a profile set, moving the clock is enough to change the content: the third document
    // follows the profile-less one and the one after the hifz row.
    clock.advance(1000);
    svc.schedule();
    await run(800);
    expect(written).toHaveLength(3);
  });

  it('builds nothing before the state is ready; becoming ready leads to the first build', async () => {
    state.ready = false;
    const svc = await service();
    svc.start();
    // The debounce fires at 700 ms, but `writeNow` returns before building and arms no midnight
    // timer, so only a new request can lead to a build.
    await run(2000);
    expect(written).toHaveLength(0);
    state.ready = true;
    state.change();
    await run(700);
    expect(written).toHaveLength(1);
  });

  it('turns changes during a build into exactly one more build', async () => {
    let release: (() => void) | null = null;
    const svc = await service(memorySink, async (input) => {
      // Holds the first build open, keeping the service busy until `release` is called.
      if (builds === 1) await new Promise<void>((r) => (release = r));
      return buildProgressSnapshot(input);
    });
    svc.start();
    await run(700);
    expect(builds).toBe(1);
    // Each call finds the service busy and sets the same pending flag, so five requests collapse
    // into one.
    for (let i = 0; i < 5; i++) void svc.writeNow();
    release!();
    // The finished build schedules the follow-up through the debounce rather than starting it at
    // once.
    await run(0);
    expect(builds).toBe(1);
    await run(700);
    expect(builds).toBe(2);
    // The midnight timer cannot interfere: from 11:00 local time it is 13 h 1 min away.
    await run(5000);
    expect(builds).toBe(2);
  });

  it('after a build at 23:59:59 builds again 61 s later plus the debounce, and on resume', async () => {
    clock.set(Instant.local(2026, 6, 10, 23, 59, 59).epochMilliseconds);
    const svc = await service();
    // Works without `start()`: a successful build arms the midnight timer itself.
    await svc.writeNow();
    expect(builds).toBe(1);
    // From 23:59:59 to 00:01:00 is 61 s; that timer only schedules, so the build comes at 61,700
    // ms.
    await run(61_000 + 699);
    expect(builds).toBe(1);
    await run(1);
    expect(builds).toBe(2);

    svc.start(); // asks for one build of its own
    await run(700);
    // The clock still reads 23:59:59, so each build re-arms the timer for another 61 s, beyond the
    // short runs below.
    expect(builds).toBe(3);
    life.set('resumed');
    await run(700);
    expect(builds).toBe(4);
    life.pause();
    await run(700);
    expect(builds).toBe(4);
  });

  it('logs a failing "snapshotPath" under "progress snapshot" and tries again on the next change', async () => {
    files = await tempFileStore();
    const platform = new FakePlatform();
    const sink = new PlatformSnapshotSink(new MethodChannel(INTEGRATION_CHANNEL, platform), () => files!);
    const svc = await service(sink);
    svc.start();
    // No answer is registered for `snapshotPath` yet, so the sink's write rejects and the content
    // is not remembered as written.
    await run(700);
    expect(errors.map(([, c]) => c)).toEqual(['progress snapshot']);

    platform.answer(INTEGRATION_CHANNEL, 'snapshotPath', 'support/widget/progress.json');
    platform.answer(INTEGRATION_CHANNEL, 'snapshotWritten', null);
    state.change();
    await run(700);
    // Real file writes may outlast the turns `run` grants.
    await until(() => files!.support.exists('widget/progress.json'));
    await until(async () => platform.callsOf(INTEGRATION_CHANNEL, 'snapshotWritten').length > 0);
    expect(errors).toHaveLength(1);
    const text = await files.support.readText('widget/progress.json');
    expect(JSON.parse(text).tables.profile).toEqual([]);
    // The path is asked for twice because the failed first call left nothing cached.
    expect(platform.callsOf(INTEGRATION_CHANNEL).map((c) => c.method)).toEqual(['snapshotPath', 'snapshotPath', 'snapshotWritten']);
    expect(await files.support.exists('widget/progress.json.tmp')).toBe(false);
  });

  it('writes nothing where the platform has no path, and refuses a path outside the app files', async () => {
    files = await tempFileStore();
    const platform = new FakePlatform();
    platform.answer(INTEGRATION_CHANNEL, 'snapshotPath', null);
    const sink = new PlatformSnapshotSink(new MethodChannel(INTEGRATION_CHANNEL, platform), () => files!);
    await sink.write('{}');
    await sink.write('{}');
    // A null answer is not cached either, so each write asks again.
    expect(platform.callsOf(INTEGRATION_CHANNEL).map((c) => c.method)).toEqual(['snapshotPath', 'snapshotPath']);
    expect(await files.support.list()).toEqual([]);

    // The first has an empty folder name. The last passes the sink's own split as folder `support`
    // with rest `../x.json`, so its refusal must come from the file store.
    for (const bad of ['/data/user/0/x.json', 'cache/x.json', 'support/../x.json']) {
      const p = new FakePlatform();
      p.answer(INTEGRATION_CHANNEL, 'snapshotPath', bad);
      await expect(new PlatformSnapshotSink(new MethodChannel(INTEGRATION_CHANNEL, p), () => files!).write('{}')).rejects.toThrow();
    }
  });
});

describe('writeFileAtomically', () => {
  it('replaces the target by renaming its ".tmp", never writing it in place', async () => {
    files = await tempFileStore();
    const folder = files.documents;
    await folder.write('a/snap.json', 'old');
    // A leftover from an interrupted write must not block the next one.
    await folder.write('a/snap.json.tmp', 'stale');
    const calls: string[] = [];
    // Inherits everything else from the real folder and forwards both calls to it, so the order is
    // recorded while the files really change.
    const spied: FileFolder = Object.create(folder, {
      write: { value: (p: string, d: string) => (calls.push(`write ${p}`), folder.write(p, d)) },
      rename: { value: (a: string, b: string) => (calls.push(`rename ${a} ${b}`), folder.rename(a, b)) },
    }) as FileFolder;
    await writeFileAtomically(spied, 'a/snap.json', 'new');
    expect(calls).toEqual(['write a/snap.json.tmp', 'rename a/snap.json.tmp a/snap.json']);
    expect(await folder.readText('a/snap.json')).toBe('new');

    // a failed rename leaves the earlier file whole
    const failing: FileFolder = Object.create(folder, { rename: { value: async () => Promise.reject(new Error('disk full')) } }) as FileFolder;
    // The new text went only to the ".tmp", so the target still holds "new".
    await expect(writeFileAtomically(failing, 'a/snap.json', 'newer')).rejects.toThrow('disk full');
    expect(await folder.readText('a/snap.json')).toBe('new');
  });
});
