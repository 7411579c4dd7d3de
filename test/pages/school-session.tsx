// Browser-test page: the teacher's day over the real school repository on the worker database:
// a halaqa of 6 students with badges, one with a server suggestion; the home's school cards open
// it. A scripted scanner stands in for the camera; the Hafs development pack is the installed mushaf.
// ?theme=light|dark; ?service=<loopback url>&token=…&user=… runs the real school service and sync
// against that server (the test drops its requests while the teacher is "offline"); without it the
// roster refresh fails as if offline. ?bench=N: a halaqa of N present students with a month of
// history each, for the session screen's benchmark (`benchSaves`).
import { createRoot } from 'react-dom/client';
import { AppNavigatorHost, AppScope, ThemeScope, UiHost, appHost, buildTheme, type AppServices } from '../../src/kit';
import {
  ApiClient,
  AppDatabase,
  Recitation,
  MushafLibrary,
  School,
  SchoolClass,
  SchoolRepo,
  SchoolService,
  SettingsRepo,
  SyncService,
  SchoolMode,
  fetchAssetBundle,
  serviceWebAddress,
  type PortalService,
} from '../../src/data';
import { SchoolHomeEntries } from '../../src/features/school';
import { AyahRef } from '../../src/quran-core';
import { FakeCodeScanner, MemorySecureStorage, SecureTokenStore, opfsFileStore, setCodeScannerFactory, systemClock } from '../../src/platform';

const params = new URLSearchParams(location.search);
const theme = buildTheme(params.get('theme') === 'dark' ? 'dark' : 'light');
const db = AppDatabase.open();
const serviceUrl = params.get('service');
const userId = params.get('user') ?? 'teacher-1';
const tokenStore = new SecureTokenStore(new MemorySecureStorage());
const client = new ApiClient(tokenStore, { rootUrl: serviceUrl ?? 'http://127.0.0.1:9', timeoutMs: 5_000 });
const real = serviceUrl === null ? null : new SchoolService(client, db, async () => null, () => true, () => userId);
const repo = real?.repo ?? new SchoolRepo(db, systemClock, () => userId);
const school =
  real ??
  ({
    repo,
    db,
    today: () => repo.today(),
    refreshRoster: () => Promise.reject(new Error('offline')),
  } as unknown as SchoolService);
const settings = new SettingsRepo(db);
const sync = new SyncService(client, db, settings);
if (real !== null) sync.participants.push(real.sync);
const assets = fetchAssetBundle('/');
const library = new MushafLibrary({ settings, documents: opfsFileStore().documents, assets, packBaseUrl: '' });
const auth = { signedIn: true, subscribe: () => () => undefined };
// entering a school here only stores it: the page has no frame to switch
const schoolMode = new SchoolMode(db, {} as PortalService, school);
const services = {
  school,
  schoolMode,
  auth,
  clock: systemClock,
  settings,
  library,
  assets,
  state: { metaFor: (r: 'warsh' | 'hafs') => library.loadMeta(r).catch(() => null) },
} as unknown as AppServices;

// ?failNote=1: the first note write fails after its recitation was stored
if (params.get('failNote') === '1') {
  const addNote = repo.addNote.bind(repo);
  let failed = false;
  repo.addNote = (...args: Parameters<typeof addNote>) => {
    if (failed) return addNote(...args);
    failed = true;
    return Promise.reject(new Error('disk full'));
  };
}

const badge = (token: string, kind = 's') => `${serviceWebAddress()}/${kind}/${token}`;
const scans = params.get('scan') === '1'
  ? [badge('AA11AA'), badge('AA11AA'), badge('ZZ99ZZ'), badge('TT11TT', 'v'), 'hello', badge('QQ77QQ')]
  : [];
setCodeScannerFactory(() => new FakeCodeScanner(scans.map((t) => ({ barcodes: [{ rawValue: t }] })), 400));

async function seed() {
  const token = params.get('token');
  if (token !== null) await tokenStore.write(token);
  await settings.setMushafInstall('hafs', 'asset');
  await repo.cacheSchools([School.fromJson({ id: 's1', name: 'مدرسة النور', status: 'approved', my_role: 'teacher' })]);
  await repo.cacheClasses('s1', [
    SchoolClass.fromJson({ id: 'c1', school_id: 's1', name: 'حلقة الفجر', riwaya: 'hafs', method: 'mushaf', days: [], mine: true, teacher_ids: [userId] }),
    SchoolClass.fromJson({ id: 'c2', school_id: 's1', name: 'حلقة العصر', riwaya: 'hafs', method: 'mushaf', days: [7], mine: false }),
  ], (c) => c.id === 'c1');
  const names = ['أحمد', 'بلال', 'حمزة', 'خالد', 'سعيد', 'عمر'];
  const tokens = ['AA11AA', 'BB22BB', 'CC33CC', 'DD44DD', 'EE55EE', 'FF66FF'];
  await repo.cacheRoster('c1', names.map((name, i) => ({
    profile_id: `p${i + 1}`, name, badge_token: tokens[i],
    ...(i === 0 ? { next: { from: { surah: 1, ayah: 1 }, to: { surah: 1, ayah: 7 }, kind: 'new' } } : {}),
  })));
  await repo.cacheRoster('c2', [{ profile_id: 'p9', name: 'زيد', badge_token: 'ZZ99ZZ' }]);
  if (benchSize > 0) await seedBench(benchSize);
}

const benchSize = Number(params.get('bench') ?? 0);

/** N present students, each with 20 graded recitations of the past weeks. */
async function seedBench(n: number) {
  const ids = Array.from({ length: n }, (_, i) => `b${i + 1}`);
  await repo.cacheRoster('c1', ids.map((id, i) => ({ profile_id: id, name: `طالب ${i + 1}` })));
  await repo.markRemainingPresent('c1', repo.today(), ids);
  const day0 = Date.parse(`${repo.today()}T12:00:00Z`);
  await db.transaction(async (tx) => {
    const r = repo.within(tx);
    for (const [i, id] of ids.entries()) {
      for (let k = 0; k < 20; k++) {
        const date = new Date(day0 - (20 - k) * 86_400_000).toISOString();
        await r.saveRecitation(Recitation.fromJson({
        id: `r-${id}-${k}`, profile_id: id, class_id: 'c1', teacher_user_id: userId, date: date.slice(0, 10), kind: 'new',
        method: 'mushaf', riwaya: 'hafs', from: { surah: 2, ayah: 1 + k * 5 + (i % 3) }, to: { surah: 2, ayah: 5 + k * 5 + (i % 3) },
          grade: 'good', mistakes: 0, updated_at: date,
        }));
      }
    }
  });
}

// Statements the watched queries run, and how many are still out.
let selects = 0;
let inFlight = 0;
for (const name of ['select', 'customSelect'] as const) {
  const original = AppDatabase.prototype[name] as (...args: unknown[]) => Promise<unknown>;
  (AppDatabase.prototype as unknown as Record<string, unknown>)[name] = function (this: AppDatabase, ...args: unknown[]) {
    selects++;
    inFlight++;
    return original.apply(this, args).finally(() => inFlight--);
  };
}

/** Until the row of `id` shows its grade and no query is out two turns running. */
async function settled(id: string): Promise<void> {
  let quiet = 0;
  for (;;) {
    await new Promise((r) => setTimeout(r, 0));
    const shown = document.querySelector(`[data-key="rec-row-${id}"]`)?.textContent?.includes('جيد') === true;
    quiet = shown && inFlight === 0 ? quiet + 1 : 0;
    if (quiet >= 2) return;
  }
}

const api = {
  attendance: async () => Object.fromEntries(await new Promise<Map<string, string>>((resolve) => {
    const off = repo.watchAttendance('c1', repo.today()).subscribe((m) => {
      resolve(m);
      queueMicrotask(() => off());
    });
  })),
  recitations: async () => (await Promise.all(['p1', 'p2', 'p3', 'p4', 'p5', 'p6'].map((p) => repo.recitationsOf(p)))).flat().map((r) => ({ id: r.id, profileId: r.profileId, grade: r.grade, from: r.from.toString(), to: r.to.toString() })),
  outbox: async () => (await db.customSelect('SELECT count(*) AS n FROM outbox'))[0]?.n,
  /** Saves a graded recitation for each bench student in turn: ms until the screen shows it, and statements run. */
  async benchSaves() {
    const klass = (await repo.klass('c1'))!;
    const out: { ms: number; writeMs: number; queries: number }[] = [];
    for (const s of await repo.roster('c1')) {
      const before = selects;
      const t0 = performance.now();
      await repo.recordRecitation(klass, s.id, 'fresh', new AyahRef(3, 1), new AyahRef(3, 9), { grade: 'good' });
      const written = performance.now();
      await settled(s.id);
      out.push({ ms: performance.now() - t0, writeMs: written - t0, queries: selects - before });
    }
    return out;
  },
  /** One sync run; its failure as text. */
  sync: () => sync.sync().then(() => null, (e: unknown) => String(e)),
};
declare global {
  interface Window {
    schoolSession: typeof api;
  }
}
window.schoolSession = api;

void seed().then(() => {
  createRoot(document.getElementById('root')!).render(
    <ThemeScope theme={theme} style={{ height: '100%' }}>
      <UiHost host={appHost}>
        <AppScope services={services}>
          <AppNavigatorHost home={<div style={{ paddingTop: 16 }}><SchoolHomeEntries /></div>} />
        </AppScope>
      </UiHost>
    </ThemeScope>,
  );
  document.body.dataset['ready'] = 'true';
});
