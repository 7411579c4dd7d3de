// Bench page: the schools, school, class and student screens over the real school repository on
// the worker database, seeded as a large school: 100 halaqat meeting every day, one of 300
// students, and one student with a year of records (300 recitations, 200 attendance marks, 50
// notes). The service's refreshes answer at once, as with nothing new on the server.
// `window.schoolScreens.open(which)` pushes a screen and answers the ms until it is drawn.
import type { AppServices } from '../../src/kit';
import { AppDatabase, Recitation, School, SchoolClass, SchoolRepo, SchoolService, SettingsRepo } from '../../src/data';
import { systemClock } from '../../src/platform';
import { drawn, mountNavigatorPage, type NavigatorRef } from './navigator-page';

const db = AppDatabase.open();
const repo = new SchoolRepo(db, systemClock, () => 'u1');
const none = () => Promise.resolve();
const school = { repo, db, today: () => repo.today(), refreshAll: none, refreshSchool: none, refreshRoster: none, linkRequests: async () => [], pendingTransfers: async () => [] } as unknown as SchoolService;
const auth = { signedIn: true, user: { id: 'u1' }, subscribe: () => () => undefined };
const services = { school, auth, clock: systemClock, db, settings: new SettingsRepo(db) } as unknown as AppServices;
const nav: NavigatorRef = { current: null };

async function seed() {
  await repo.cacheSchools([School.fromJson({ id: 's1', name: 'مدرسة كبيرة', status: 'approved', my_role: 'director' })]);
  const classes = Array.from({ length: 100 }, (_, i) =>
    SchoolClass.fromJson({ id: `c${i}`, school_id: 's1', name: `حلقة ${String(i + 1).padStart(3, '0')}`, riwaya: 'warsh', method: 'lawh', days: [], mine: true, students_count: 20 }),
  );
  await repo.cacheClasses('s1', classes, () => true);
  await repo.cacheRoster('c0', Array.from({ length: 300 }, (_, i) => ({ profile_id: `p${i}`, name: `طالب ${i + 1}`, guardians: [{ name: 'وليّ', phone: '+213555000000' }] })));
  const day0 = Date.parse(`${repo.today()}T12:00:00Z`);
  await db.transaction(async (tx) => {
    const r = repo.within(tx);
    for (let k = 0; k < 300; k++) {
      const date = new Date(day0 - k * 86_400_000).toISOString();
      await r.saveRecitation(Recitation.fromJson({
        id: `r${k}`, profile_id: 'p0', class_id: 'c0', teacher_user_id: 'u1', date: date.slice(0, 10), kind: k % 3 === 0 ? 'review' : 'new',
        method: 'lawh', riwaya: 'warsh', from: { surah: 2 + (k % 100), ayah: 1 }, to: { surah: 2 + (k % 100), ayah: 5 }, grade: 'good', mistakes: k % 4, updated_at: date,
      }));
    }
  });
  for (let k = 0; k < 200; k++) {
    await repo.setAttendance('c0', 'p0', new Date(day0 - k * 86_400_000).toISOString().slice(0, 10), k % 5 === 0 ? 'absent' : 'present');
  }
  for (let k = 0; k < 50; k++) await repo.addNote('c0', 'p0', `ملاحظة ${k + 1}`, k % 2 === 0 ? 'staff' : 'guardians');
}

/** Two frames after `ready` holds: the screen is drawn. */
const has = (k: string) => document.querySelector(`.page[data-top="1"] [data-key="${k}"]`) !== null;

const api = {
  async open(which: 'schools' | 'school' | 'class' | 'student'): Promise<number> {
    const screens = await import('../../src/features/school/screens');
    nav.current!.resetTo('/', () => null);
    await new Promise((r) => setTimeout(r, 50));
    const t0 = performance.now();
    if (which === 'schools') void nav.current!.push('/schools', () => <screens.SchoolsScreen />);
    if (which === 'school') void nav.current!.push('/school', () => <screens.SchoolScreen schoolId="s1" />);
    if (which === 'class') void nav.current!.push('/school/class', () => <screens.ClassScreen classId="c0" />);
    if (which === 'student') void nav.current!.push('/school/student', () => <screens.StudentScreen classId="c0" profileId="p0" />);
    const done = { schools: 'today-class-c99', school: 'class-c99', class: 'student-p299', student: 'note-' }[which];
    await drawn(() => (which === 'student' ? document.querySelectorAll('.page[data-top="1"] [data-key^="note-"]').length >= 50 && has('recitation-r7') : has(done)));
    return performance.now() - t0;
  },
  /** "اختيار الكل" on the open class screen: ms until the 90 are shown ticked. */
  async selectAll(): Promise<number> {
    (document.querySelector('.page[data-top="1"] [data-key="class-select-students"]') as HTMLElement).click();
    await drawn(() => has('class-select-all'));
    const t0 = performance.now();
    (document.querySelector('.page[data-top="1"] [data-key="class-select-all"]') as HTMLElement).click();
    await drawn(() => document.querySelector('.page[data-top="1"] [data-key="select-p89"]')?.getAttribute('data-checked') === '1');
    return performance.now() - t0;
  },
};
declare global {
  interface Window {
    schoolScreens: typeof api;
  }
}
window.schoolScreens = api;

mountNavigatorPage(services, nav, seed);
