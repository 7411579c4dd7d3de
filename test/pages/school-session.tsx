// Browser-test page: the teacher's day over the real school repository on the worker database,
// offline (the roster refresh fails): a halaqa of 6 students with badges, one with a server
// suggestion; the home's school cards open it. A scripted scanner stands in for the camera.
// ?theme=light|dark
import { createRoot } from 'react-dom/client';
import { AppNavigatorHost, AppScope, ThemeScope, UiHost, appHost, buildTheme, type AppServices } from '../../src/app';
import { AppDatabase, SchoolClass, SchoolRepo, School, serviceWebAddress, type SchoolService } from '../../src/data';
import { SchoolHomeEntries } from '../../src/features/school';
import { FakeCodeScanner, setCodeScannerFactory, systemClock } from '../../src/platform';

const params = new URLSearchParams(location.search);
const theme = buildTheme(params.get('theme') === 'dark' ? 'dark' : 'light');
const db = AppDatabase.open();
const repo = new SchoolRepo(db, systemClock, () => 'teacher-1');
const school = {
  repo,
  db,
  today: () => repo.today(),
  refreshRoster: () => Promise.reject(new Error('offline')),
} as unknown as SchoolService;
const auth = { signedIn: true, subscribe: () => () => undefined };
const services = { school, auth, clock: systemClock, state: { metaFor: async () => null } } as unknown as AppServices;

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
  await repo.cacheSchools([School.fromJson({ id: 's1', name: 'مدرسة النور', status: 'approved', my_role: 'teacher' })]);
  await repo.cacheClasses('s1', [
    SchoolClass.fromJson({ id: 'c1', school_id: 's1', name: 'حلقة الفجر', riwaya: 'hafs', method: 'mushaf', days: [], mine: true, teacher_ids: ['teacher-1'] }),
    SchoolClass.fromJson({ id: 'c2', school_id: 's1', name: 'حلقة العصر', riwaya: 'hafs', method: 'mushaf', days: [7], mine: false }),
  ], (c) => c.id === 'c1');
  const names = ['أحمد', 'بلال', 'حمزة', 'خالد', 'سعيد', 'عمر'];
  const tokens = ['AA11AA', 'BB22BB', 'CC33CC', 'DD44DD', 'EE55EE', 'FF66FF'];
  await repo.cacheRoster('c1', names.map((name, i) => ({
    profile_id: `p${i + 1}`, name, badge_token: tokens[i],
    ...(i === 0 ? { next: { from: { surah: 1, ayah: 1 }, to: { surah: 1, ayah: 7 }, kind: 'new' } } : {}),
  })));
  await repo.cacheRoster('c2', [{ profile_id: 'p9', name: 'زيد', badge_token: 'ZZ99ZZ' }]);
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
