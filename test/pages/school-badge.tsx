// Test page: badge scanning, the quick actions, the teacher join and the settings' school section
// over the real school repository on the worker database. The server is a scripted reply per path
// (`window.schoolBadge.reply`); the camera is a fake scanner that shows the next code set.
import { createRoot } from 'react-dom/client';
import { Button } from 'react-aria-components';
import { AppNavigatorHost, AppScope, StudentHifzLink, ThemeScope, UiHost, appHost, buildTheme, setLinkRoutes, type AppServices, type RootNavigator } from '../../src/kit';
import { StudentHifzPage } from '../../src/features/hifz';
import { ApiException, AppDatabase, BadgeRef, School, SchoolClass, SchoolRepo, type JsonMap, type SchoolService } from '../../src/data';
import { FakeCodeScanner, setCodeScannerFactory, systemClock } from '../../src/platform';
import { SchoolSettingsSection, handleBadge, scanBadge, useBadgeScope, type BadgeOutcome, type BadgeScope } from '../../src/features/school';

/**
 * Seeds one school with one class, mounts the settings section and a scan button over that
 * database, and lets the test drive them through `window.schoolBadge`. Requests end in `replies`,
 * a scan ends in `outcome`, and pages pushed by the test go through `nav`. `benchScan` uses the
 * scope that `Home` leaves in `homeScope`, so the page has to be rendered first; `data-ready` is
 * set after seeding.
 */
const params = new URLSearchParams(location.search);
const db = AppDatabase.open();
const repo = new SchoolRepo(db, systemClock, () => 'u1');
/**
 * Keyed by path without the method. An object is the response, a string is thrown as the server's
 * error message, and an absent path fails as having no connection.
 */
const replies = new Map<string, JsonMap | string>();
const requests: string[] = [];
const none = () => Promise.resolve();
const client = {
  async request(method: string, path: string) {
    // Logged before the lookup, so requests that then throw are listed too.
    requests.push(`${method} ${path}`);
    const r = replies.get(path);
    if (r === undefined) throw new ApiException('لا اتصال بالخادم');
    if (typeof r === 'string') throw new ApiException(r);
    return r;
  },
};
/**
 * The cast hides what is absent: code that starts to use another service member compiles and then
 * fails at run time until it is added here.
 */
const school = {
  repo, db, client, pendingInviteCode: null as string | null,
  today: () => repo.today(),
  refreshAll: none, refreshSchool: none, linkRequests: async () => [],
  async refreshRoster(classId: string) {
    // Adds p2 to the seeded row whatever `classId` is, so badge NEWBB22 is unknown until a refresh
    // has run.
    await repo.cacheRoster(classId, [...roster, { id: 'p2', name: 'بلال', badge_token: 'NEWBB22' }]);
  },
  watchMyPhone: () => db.watchValue('school.my_phone'),
  async setMyPhone(phone: string | null) {
    await db.setValue('school.my_phone', phone);
  },
  async joinSchool(code: string) {
    if (code !== 'TEACH2345') throw new ApiException('رمز الدعوة غير صالح');
    const s = School.fromJson({ id: 's2', name: 'مدرسة الهدى', status: 'approved', my_role: 'teacher' });
    await repo.upsertSchool(s);
    return s;
  },
} as unknown as SchoolService;
const auth = { signedIn: true, user: { id: 'u1' }, subscribe: () => () => undefined };
const services = { school, auth, clock: systemClock } as unknown as AppServices;
const nav: { current: RootNavigator | null } = { current: null };
const roster = [{ id: 'p1', name: 'أحمد بن علي', badge_token: 'TOKAAA1' }];

/**
 * Holds the last finished scan; while a new scan is open the previous outcome is still returned.
 */
let outcome: BadgeOutcome | null = null;
// the route table's part this page needs: the hifz page, and a marker for any other link
setLinkRoutes({
  build: (link) => (link instanceof StudentHifzLink ? <StudentHifzPage classId={link.classId} profileId={link.profileId} /> : <div data-key={`link-${link.path}`} />),
});

let homeScope: BadgeScope | null = null;

function Home() {
  const scope = useBadgeScope();
  // Stored during render because the hook can't be called from `benchScan`, which runs outside
  // React.
  homeScope = scope;
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Button className="btn btn-filled" data-key="test-scan" onPress={() => void scanBadge(scope).then((o) => (outcome = o))}>مسح</Button>
      <SchoolSettingsSection />
    </div>
  );
}

const api = {
  reply(path: string, json: JsonMap | string | null) {
    if (json === null) replies.delete(path);
    else replies.set(path, json);
  },
  requests: () => requests.slice(),
  /** The next camera page sees this code. */
  show(text: string) {
    // Applies to scanners created from now on, so call it before pressing the scan button.
    setCodeScannerFactory(() => new FakeCodeScanner([{ barcodes: [{ rawValue: text }] }], 50));
  },
  outcome: () => outcome,
  async attendance(): Promise<Record<string, string>> {
    const marks = await new Promise<Map<string, string>>((resolve) => {
      const off = repo.watchAttendance('c1', repo.today()).subscribe((m) => {
        resolve(m);
        // Unsubscribing waits a microtask because a subscriber called synchronously would run
        // before `off` is assigned.
        queueMicrotask(() => off());
      });
    });
    return Object.fromEntries(marks);
  },
  async setStatus(status: 'approved' | 'pending') {
    await repo.cacheSchools([School.fromJson({ id: 's1', name: 'مدرسة النور', status, my_role: 'teacher' })]);
  },
  async openLink(kind: 'student' | 'teacher', token: string) {
    const { BadgeLinkScreen } = await import('../../src/features/school/screens');
    void nav.current!.push('/badge', () => <BadgeLinkScreen badge={new BadgeRef(kind, token)} />);
  },
  async openJoin(code: string | null) {
    const { JoinSchoolScreen } = await import('../../src/features/school/screens');
    void nav.current!.push('/teach', () => <JoinSchoolScreen code={code} />);
  },
  depth: () => document.querySelectorAll('.page').length,
  pending: () => school.pendingInviteCode,
  /** Bench: a school of 2,000 cached students; ms from a scanned badge to its drawn sheet. */
  async benchScan(round: number): Promise<number> {
    if (round === 0) {
      const big = Array.from({ length: 2000 }, (_, i) => ({ id: `b${i}`, name: `طالب ${i + 1}`, badge_token: `BIG${String(i).padStart(5, '0')}` }));
      await repo.cacheRoster('c1', [...roster, ...big]);
    }
    // 397 shares no factor with 2000, so the tokens repeat only after 2,000 rounds: round 1 gives
    // BIG00397 and round 6 gives 2382 % 2000, BIG00382. Round 0 must run first, as it caches these
    // students.
    const token = `BIG${String((round * 397) % 2000).padStart(5, '0')}`;
    const t0 = performance.now();
    void handleBadge(homeScope!, new BadgeRef('student', token));
    while (document.querySelector('[data-key="quick-name"]') === null) await new Promise((r) => setTimeout(r, 0));
    // A frame callback runs before its frame is painted; the second one therefore comes after the
    // sheet's first frame.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const ms = performance.now() - t0;
    (document.querySelector('[data-key="quick-done"]') as HTMLElement).click();
    // Outside the measured time. The old sheet must be gone, or the next round's first check would
    // find its name and stop at once.
    while (document.querySelector('[data-key="quick-name"]') !== null) await new Promise((r) => setTimeout(r, 10));
    return ms;
  },
};
declare global {
  interface Window {
    schoolBadge: typeof api;
  }
}
window.schoolBadge = api;

async function seed() {
  await api.setStatus(params.get('pending') === '1' ? 'pending' : 'approved');
  await repo.cacheClasses('s1', [SchoolClass.fromJson({ id: 'c1', school_id: 's1', name: 'حلقة الفجر', riwaya: 'warsh', method: 'mushaf', days: [], mine: true })], () => true);
  await repo.cacheRoster('c1', roster);
}

void seed().then(() => {
  const dark = params.get('dark') === '1';
  createRoot(document.getElementById('root')!).render(
    <ThemeScope theme={buildTheme(dark ? 'dark' : 'light')} style={{ height: '100%' }}>
      <AppScope services={services}>
        <UiHost host={appHost}>
          <AppNavigatorHost home={<Home />} navigatorKey={nav} />
        </UiHost>
      </AppScope>
    </ThemeScope>,
  );
  // `render` only schedules the first draw, so this marks seeding done and drawing requested, not
  // a finished screen.
  document.body.dataset['ready'] = 'true';
});
