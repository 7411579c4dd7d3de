// Bench page: a director's students tab of school mode over the real school repository on the
// worker database, seeded with 30 halaqat of 100 students (3,000 roster rows), every roster
// received. `window.schoolMode.open()` pushes the tab and answers the ms until its rows are drawn.
import type { AppServices } from '../../src/kit';
import { AppDatabase, School, SchoolClass, SchoolRepo, SchoolService, resolveAccess, type SchoolMode } from '../../src/data';
import { systemClock } from '../../src/platform';
import { COUNT_FORMS, countLabel } from '../../src/quran-core';
import { drawn, mountNavigatorPage, type NavigatorRef } from './navigator-page';

/**
 * Seeds the large school, then lets the test time the students tab and check that its list reaches
 * the last row. The sizes are tied together: 30 classes of 100 make the 3,000 that `open` waits
 * for and the index 2999 that `rows` looks for, so they change together. `rows` reads the page
 * that `open` pushed, so `open` runs first.
 */
const db = AppDatabase.open();
const repo = new SchoolRepo(db, systemClock, () => 'u1');
const none = () => Promise.resolve();
const school = { repo, db, today: () => repo.today(), refreshAll: none, refreshRoster: none } as unknown as SchoolService;
const schoolMode = { subscribe: () => () => undefined, offline: false, lastRefresh: null } as unknown as SchoolMode;
const auth = { signedIn: true, user: { id: 'u1' }, subscribe: () => () => undefined };
const services = { school, schoolMode, auth, clock: systemClock, db } as unknown as AppServices;
const nav: NavigatorRef = { current: null };
/**
 * Shared by `seed` and `open`, so the cached school and the computed access agree on the director
 * role.
 */
const row = School.fromJson({ id: 's1', name: 'مدرسة كبيرة', status: 'approved', my_role: 'director' });

async function seed() {
  await repo.cacheSchools([row]);
  const classes = Array.from({ length: 30 }, (_, i) =>
    SchoolClass.fromJson({ id: `c${i}`, school_id: 's1', name: `حلقة ${String(i + 1).padStart(2, '0')}`, riwaya: 'warsh', method: 'lawh', days: [], mine: true }),
  );
  await repo.cacheClasses('s1', classes, () => true);
  for (let i = 0; i < 30; i++) {
    // Names count on across classes: i = 2, k = 5 is p2-5 with number 206.
    await repo.cacheRoster(`c${i}`, Array.from({ length: 100 }, (_, k) => ({ profile_id: `p${i}-${k}`, name: `طالب ${i * 100 + k + 1}`, gender: k % 2 === 0 ? 'm' : 'f' })));
  }
}

const top = (k: string) => document.querySelector(`.page[data-top="1"] [data-key="${k}"]`);

const api = {
  async open(): Promise<number> {
    // Loaded before the clock starts, so the module's loading time isn't in the result.
    const { StudentsTab } = await import('../../src/features/school-mode');
    const access = resolveAccess('s1', [row], [], []);
    // Replaces the stack left by an earlier call, whose rows would otherwise satisfy the wait
    // below at once.
    nav.current!.resetTo('/', () => null);
    await new Promise((r) => setTimeout(r, 50));
    const t0 = performance.now();
    void nav.current!.push('/students', () => <StudentsTab access={access} />);
    const count = countLabel(3000, COUNT_FORMS.student);
    await drawn(() => top('students-count')?.textContent === count && top('mode-student-p0-0') !== null);
    return performance.now() - t0;
  },
  /** The student rows built, and whether the last one is built once the list is scrolled to its end. */
  async rows(): Promise<{ built: number; lastAfterScroll: boolean }> {
    const rows = () => [...document.querySelectorAll<HTMLElement>('.page[data-top="1"] [data-key^="mode-student-"]')];
    const built = rows().length;
    const scroller = top('students-list')!.closest('.reading-scaffold-body')!;
    scroller.scrollTop = scroller.scrollHeight;
    // Rows are recognised by their inline offset, 72 px a row, so the last is at 2999 × 72 =
    // 215928px; a different row height in the list has to be changed here too.
    const lastTop = `${2999 * 72}px`;
    const t0 = performance.now();
    // After two seconds the wait ends and the result is false instead of a hang.
    while (!rows().some((r) => r.style.top === lastTop) && performance.now() - t0 < 2_000) await new Promise((r) => setTimeout(r, 16));
    return { built, lastAfterScroll: rows().some((r) => r.style.top === lastTop) };
  },
};
declare global {
  interface Window {
    schoolMode: typeof api;
  }
}
window.schoolMode = api;

mountNavigatorPage(services, nav, seed);
