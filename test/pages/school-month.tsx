// Browser-test page: the month tables, server PDFs, the guardian link sheet, link requests and the
// transfers banner over the real school service and the worker database, until the class and
// student screens host them. The clock stands in February 2024; the local roster of halaqa "c1"
// holds a month of records. ?service=<loopback url>&token=…&user=… is the signed-in teacher;
// ?theme=light|dark; ?viewer=0 makes the file opener report that no app shows PDFs. The share
// sheet, the clipboard and the launcher are recorded in `window.schoolMonth`.
import { createRoot } from 'react-dom/client';
import { Button } from 'react-aria-components';
import { AppNavigatorHost, AppScope, ThemeScope, UiHost, appHost, buildTheme, useUi, type AppServices } from '../../src/kit';
import { ApiClient, AppDatabase, Recitation, School, SchoolClass, SchoolService, setServiceWebAddress, type AttendanceStatus } from '../../src/data';
import { Instant } from '../../src/quran-core';
import {
  LINK_QR_ROUTE, PendingTransfersBanner, StudentMonthSection, openClassMonth, openLinkRequests, openServerPdf, pickMonth, monthParam, monthLabel,
  showGuardianLinkSheet, showLinkQr, useLinkScope, usePdfScope,
} from '../../src/features/school';
import { BackArrow } from '../../src/features/shared';
import { FakeClock, FakeFileOpener, MemorySecureStorage, SecureTokenStore, fileStore, readStoredFile, setFileOpener, setSharePlatform, type ShareRequest } from '../../src/platform';

/**
 * Fills the database with a fixed February, puts a button for each month, PDF and link action on
 * one page, and records what these hand to the system. `seed` runs to its end before the first
 * render, so the screens start from complete data. The test then presses buttons by their
 * `data-key` and reads the effects from `window.schoolMonth`: `record` for shares, copies and
 * launches, `opener` for files. With ?bench=N a second, large halaqa is added for the two bench
 * methods.
 */
const params = new URLSearchParams(location.search);
const theme = buildTheme(params.get('theme') === 'dark' ? 'dark' : 'light');
const db = AppDatabase.open();
const serviceUrl = params.get('service') ?? 'http://127.0.0.1:9';
const userId = params.get('user') ?? 'teacher-1';
const tokenStore = new SecureTokenStore(new MemorySecureStorage());
const client = new ApiClient(tokenStore, { rootUrl: serviceUrl, timeoutMs: 5_000 });
/**
 * 2024 is a leap year, which makes `day(29)` a real date and the last of the month.
 */
const clock = new FakeClock(Date.parse('2024-02-20T10:00:00Z'));
/**
 * The same `userId` goes into the recitations and into c1's `teacher_ids`, so the seeded work
 * belongs to the signed-in teacher.
 */
const school = new SchoolService(client, db, async () => null, () => true, () => userId, { clock });
setServiceWebAddress('https://zelvora.app');

// what reached the system: shares (with their files' text), copies and launched links
const record = {
  shares: [] as { text: string | null; subject: string | null; files: { path: string; mimeType: string; text: string }[] }[],
  copied: [] as string[],
  launched: [] as string[],
  launchAnswer: true,
};
setSharePlatform({
  async share(r: ShareRequest) {
    // The files are read before the share is recorded, so their text is kept even if they are
    // deleted later, and an entry appears once all its files are read.
    const files = await Promise.all((r.files ?? []).map(async (f) => {
      const bytes = await readStoredFile(f.path);
      // the BOM and line ends as they are: \uFEFF and \r\n written out
      return { path: f.path, mimeType: f.mimeType, text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes) };
    }));
    record.shares.push({ text: r.text ?? null, subject: r.subject ?? null, files });
  },
  async copy(text) {
    record.copied.push(text);
  },
  async canOpenUrl() {
    return true;
  },
  async openUrl(url) {
    record.launched.push(url);
    // Read at each call from the object the test also holds, so setting `launchAnswer` to false
    // makes later launches report failure.
    return record.launchAnswer;
  },
});
const opener = new FakeFileOpener(params.get('viewer') !== '0');
setFileOpener(opener);

const services = {
  school,
  db,
  clock,
  auth: { signedIn: true, subscribe: () => () => undefined },
} as unknown as AppServices;

const day = (d: number) => `2024-02-${String(d).padStart(2, '0')}`;
let n = 0;
/**
 * The shared counter gives r1, r2 and so on in call order, for seed and bench alike, so two
 * records of one page load don't get the same id. `from` and `to` are [surah, ayah] pairs, and the
 * class is fixed to c1.
 */
const rec = (profile: string, date: string, kind: 'new' | 'review', grade: string | null, from: [number, number], to: [number, number]) =>
  Recitation.fromJson({
    id: `r${++n}`, profile_id: profile, class_id: 'c1', teacher_user_id: userId, date, kind, method: 'mushaf', riwaya: 'hafs',
    from: { surah: from[0], ayah: from[1] }, to: { surah: to[0], ayah: to[1] }, grade, mistakes: 1, updated_at: `${date}T09:00:00Z`,
  });

async function seed() {
  const token = params.get('token');
  if (token !== null) await tokenStore.write(token);
  await school.repo.cacheSchools([School.fromJson({ id: 's1', name: 'مدرسة النور', status: 'approved', my_role: 'director' })]);
  await school.repo.cacheClasses('s1', [
    SchoolClass.fromJson({ id: 'c1', school_id: 's1', name: 'حلقة الفجر', riwaya: 'hafs', method: 'mushaf', days: [], mine: true, teacher_ids: [userId] }),
    SchoolClass.fromJson({ id: 'c9', school_id: 's1', name: 'حلقة فارغة', riwaya: 'hafs', method: 'mushaf', days: [], mine: true }),
  ], () => true);
  // The last student's id has dots and slashes and its name begins with an equals sign; the
  // `open-student-x1` button repeats both by hand, so keep them the same.
  await school.repo.cacheRoster('c1', [
    { profile_id: 'p1', name: 'أحمد', link_code: 'AB12CD34', guardians: [{ name: 'الأب', phone: '+213555000111' }] },
    { profile_id: 'p2', name: 'بلال', kind: 'adult' },
    { profile_id: 'p3', name: 'حمزة' },
    { profile_id: '../../x1', name: '=SUM(1,2)' },
  ]);
  await db.transaction(async (tx) => {
    const r = school.repo.within(tx);
    // p1 gets three records in February and one on 30 January, which a February table must leave
    // out; p3's has no grade, and p2 has none at all.
    for (const x of [
      rec('p1', day(1), 'new', 'good', [78, 1], [78, 10]),
      rec('p1', day(29), 'new', 'excellent', [78, 6], [78, 15]),
      rec('p1', day(5), 'review', 'repeat', [77, 1], [77, 20]),
      rec('p1', '2024-01-30', 'new', 'good', [79, 1], [79, 9]),
      rec('p3', day(12), 'new', null, [1, 1], [1, 7]),
      rec('../../x1', day(29), 'new', 'acceptable', [1, 1], [1, 7]),
    ]) await r.saveRecitation(x);
  });
  const marks: [string, string, AttendanceStatus][] = [['p1', day(1), 'present'], ['p1', day(5), 'late'], ['p1', day(8), 'absent'], ['p2', day(10), 'excused'], ['../../x1', day(29), 'present']];
  for (const [profile, date, status] of marks) await school.repo.setAttendance('c1', profile, date, status);
  // `benchSize` is declared further down; reading it here works because `seed` is first called at
  // the end of the module.
  if (benchSize > 0) await seedBench(benchSize);
}

/**
 * Absent gives 0 and text that is no number gives NaN; neither is above 0, so no bench halaqa is
 * made.
 */
const benchSize = Number(params.get('bench') ?? 0);

/** Halaqa "b1" of N students, each with 10 graded portions and 20 days present in February. */
async function seedBench(size: number) {
  await school.repo.cacheClasses('s1', [SchoolClass.fromJson({ id: 'b1', school_id: 's1', name: 'حلقة كبيرة', riwaya: 'hafs', method: 'mushaf', days: [], mine: true })], () => true);
  const ids = Array.from({ length: size }, (_, i) => `b${i}`);
  await school.repo.cacheRoster('b1', ids.map((id, i) => ({ profile_id: id, name: `طالب ${i + 1}` })));
  await db.transaction(async (tx) => {
    const r = school.repo.within(tx);
    for (const id of ids) {
      for (let k = 0; k < 10; k++) {
        // k = 0 to 9 gives the odd days 1 to 19, four reviews (k = 0, 3, 6, 9) and six new
        // portions, grades in a cycle of four, and ranges from 2:1–2:8 to 2:91–2:98 that don't
        // overlap.
        const x = rec(id, day(1 + k * 2), k % 3 === 0 ? 'review' : 'new', ['excellent', 'good', 'acceptable', 'repeat'][k % 4]!, [2, 1 + k * 10], [2, 8 + k * 10]);
        // `rec` always writes class c1, so the record is rebuilt from its JSON with the class
        // replaced.
        await r.saveRecitation(Recitation.fromJson({ ...x.toJson(), class_id: 'b1' }));
      }
    }
  });
  for (let d = 1; d <= 20; d++) await school.repo.markRemainingPresent('b1', day(d), ids);
}

let homeUi: ReturnType<typeof useUi> | null = null;

function Home() {
  const ui = useUi();
  homeUi = ui;
  const pdf = usePdfScope();
  const link = useLinkScope();
  const student = async (id: string) => (await school.repo.rosterStudent(id))!;
  const report = async () => {
    const m = await pickMonth(pdf.host, Instant.now(clock).toLocal());
    // Without a chosen month nothing is requested. The month is in both the file name and the
    // query, so reports of two months don't share a file.
    if (m === null) return;
    await openServerPdf(pdf, `class-report-${monthParam(m)}.pdf`, '/classes/c1/report.pdf', `تقرير حلقة الفجر · ${monthLabel(m)}`, { query: { month: monthParam(m) } });
  };
  // Each entry is `data-key`, label and action. The guardian sheet gets true as its second
  // argument unless ?director=0, and the class's request list is opened with a set of student ids
  // where the school's has none.
  const buttons: [string, string, () => unknown][] = [
    ['open-class-month', 'جدول الشهر', () => openClassMonth(ui, 'c1', 'حلقة الفجر')],
    ['open-empty-month', 'حلقة فارغة', () => openClassMonth(ui, 'c9', 'حلقة فارغة')],
    ['open-student-x1', 'طالب', () => ui.navigator?.push('/student', () => <div><BackArrow /><StudentMonthSection profileId="../../x1" studentName="=SUM(1,2)" /></div>)],
    ['open-report', 'التقرير الشهري', report],
    ['open-badges', 'بادجات', () => openServerPdf(pdf, 'badges-c1.pdf', '/classes/c1/badges.pdf', 'بادجات حلقة الفجر', { hint: 'للطباعة على الوجهين: اختر الطباعة على الحافة الطويلة.' })],
    ['open-link-sheet', 'ربط وليّ', async () => showGuardianLinkSheet(link, params.get('director') !== '0', 'مدرسة النور', await student('p1'))],
    ['open-link-adult', 'ربط بالغ', async () => showGuardianLinkSheet(link, false, '', await student('p2'))],
    ['open-link-qr', 'QR', async () => showLinkQr(link, 'مدرسة النور', await student('p1'))],
    ['open-requests', 'الطلبات', () => openLinkRequests(ui, 's1')],
    ['open-class-requests', 'طلبات الحلقة', () => openLinkRequests(ui, 's1', new Set(['p1', 'p2', 'p3']))],
  ];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 8 }}>
      <PendingTransfersBanner />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 16 }}>
        {buttons.map(([key, label, go]) => (
          <Button key={key} className="btn btn-outlined" data-key={key} onPress={() => void go()}>
            {label}
          </Button>
        ))}
      </div>
      <h2 style={{ margin: '0 16px' }}>التسميع هذا الشهر</h2>
      <StudentMonthSection profileId="p1" studentName="أحمد" />
    </div>
  );
}

const api = {
  record,
  /** ms from opening the big halaqa's month until its first row shows its counts. */
  async benchQueries() {
    // Resolves with the first value a watch delivers, then unsubscribes; the microtask lets `off`
    // be assigned first if that value comes synchronously.
    const first = <T,>(w: { subscribe(s: (v: T) => void): () => void }) => new Promise<T>((resolve) => { const off = w.subscribe((v) => { resolve(v); queueMicrotask(() => off()); }); });
    const t = [performance.now()];
    const roster = await first(school.repo.watchRoster('b1'));
    t.push(performance.now());
    const ids = roster.map((r) => r.id);
    await first(school.repo.watchRecitationsBetween(ids, '2024-02-01', '2024-02-29'));
    t.push(performance.now());
    await first(school.repo.watchAttendanceBetween(ids, '2024-02-01', '2024-02-29'));
    t.push(performance.now());
    await import('../../src/features/school/month-tables');
    t.push(performance.now());
    // Dropping the first stamp shifts the index by one, so each stamp meets its predecessor: [10,
    // 14, 20, 29, 30] gives [4, 6, 9, 1], for roster, recitations, attendance and module loading.
    return t.slice(1).map((x, i) => x - t[i]!);
  },
  async benchRender() {
    const t0 = performance.now();
    void openClassMonth(homeUi!, 'b1', 'حلقة كبيرة');
    // Undefined until the first row exists and '0' until its records are counted, which lets the
    // loop tell the empty table from the filled one.
    const cell = () => document.querySelector('[data-key="class-month-table"] .sticky-table-moving tbody tr[data-row="0"]')?.children[4]?.textContent;
    let table = 0;
    while (cell() === undefined || cell() === '0') {
      await new Promise((r) => requestAnimationFrame(r));
      if (table === 0 && cell() !== undefined) table = performance.now() - t0;
    }
    const recs = performance.now();
    await school.repo.recitationsOf('b0');
    const one = performance.now() - recs;
    // `one` is a single student's query, run after the table is filled, so its time is taken off
    // the total.
    return { ms: performance.now() - t0 - one, table, one };
  },
  opened: () => opener.opened,
  storedView: () => db.getValue('hifz.view'),
  linkCode: async (id: string) => (await school.repo.rosterStudent(id))?.linkCode ?? null,
  qrRoute: LINK_QR_ROUTE,
  async pdfFile(name: string) {
    // A failed read, as for a file not there, becomes null; otherwise the first five bytes come
    // back, which for a PDF read %PDF-.
    const bytes = await fileStore().temporary.read(name).catch(() => null);
    return bytes === null ? null : new TextDecoder().decode(bytes.slice(0, 5));
  },
};
declare global {
  interface Window {
    schoolMonth: typeof api;
  }
}
window.schoolMonth = api;

void seed().then(() => {
  createRoot(document.getElementById('root')!).render(
    <ThemeScope theme={theme} style={{ height: '100%' }}>
      <UiHost host={appHost}>
        <AppScope services={services}>
          <AppNavigatorHost home={<Home />} />
        </AppScope>
      </UiHost>
    </ThemeScope>,
  );
  document.body.dataset['ready'] = 'true';
});
