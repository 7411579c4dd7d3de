// Bench page: the director's home over the real school repository on the worker database, seeded
// with 50 halaqat meeting every day and 1,000 attendance marks of today, and 20 page people.
// `window.directorHome.open()` pushes the home and answers the ms until its rows are drawn.
import type { AppServices } from '../../src/kit';
import { AppDatabase, CountNotifier, School, SchoolAccess, SchoolClass, SchoolPerson, SchoolRepo, SettingsRepo, type SchoolService } from '../../src/data';
import { createWatch, systemClock } from '../../src/platform';
import { drawn, mountNavigatorPage, type NavigatorRef } from './navigator-page';

const db = AppDatabase.open();
/**
 * The id 'u1' ties the data together: it is the signed-in user in auth and the teacher of the
 * first three classes that seed stores.
 */
const repo = new SchoolRepo(db, systemClock, () => 'u1');
const none = () => Promise.resolve();
/**
 * The cast hides every member of SchoolService that isn't listed here, so a page that calls
 * another one gets a TypeError at run time.
 */
const school = { repo, db, today: () => repo.today(), refreshAll: none, linkRequests: async () => [] } as unknown as SchoolService;
/**
 * Index 0 is the one director. Indexes 0, 4, 8, 12 and 16 are pending, which makes 5 pending and
 * 15 granted consents.
 */
const people = Array.from({ length: 20 }, (_, i) =>
  SchoolPerson.fromJson({ id: `x${i}`, role: i === 0 ? 'director' : 'teacher', display_name: `الشيخ ${i + 1}`, consent: i % 4 === 0 ? 'pending' : 'granted' }),
);
const portal = { watchPeople: () => createWatch<SchoolPerson[]>((sink) => sink.next(people)) };
const badge = new CountNotifier();
const schoolMode = { inboxBadge: badge, subscribe: () => () => undefined, offline: false, lastRefresh: null, refresh: none, refreshInbox: none };
const auth = { signedIn: true, user: { id: 'u1' }, subscribe: () => () => undefined };
const services = { school, portal, schoolMode, auth, clock: systemClock, db, settings: new SettingsRepo(db) } as unknown as AppServices;
const nav: NavigatorRef = { current: null };
const row = School.fromJson({ id: 's1', name: 'مدرسة كبيرة', status: 'approved', my_role: 'director', slug: 'kabira', page_status: 'draft' });

async function seed() {
  await repo.cacheSchools([row]);
  // Zero padding keeps the names in number order when sorted as text: 002 comes before 010, while
  // a plain 2 would come after 10.
  const classes = Array.from({ length: 50 }, (_, i) =>
    SchoolClass.fromJson({ id: `c${i}`, school_id: 's1', name: `حلقة ${String(i + 1).padStart(3, '0')}`, days: [], mine: i < 3, teacher_user_ids: i < 3 ? ['u1'] : [], students_count: 20 }),
  );
  await repo.cacheClasses('s1', classes, () => true);
  // one transaction a halaqa: 20 marks each
  for (let c = 0; c < 50; c++) await repo.markRemainingPresent(`c${c}`, repo.today(), Array.from({ length: 20 }, (_, i) => `p${c}-${i}`));
}

const api = {
  async open(): Promise<number> {
    const { DirectorHome } = await import('../../src/features/school-mode/director-home');
    // Leaves the page of an earlier run, so that rows already drawn can't end the wait below.
    nav.current!.resetTo('/', () => null);
    await new Promise((r) => setTimeout(r, 50));
    const access = new SchoolAccess('s1', row, null, []);
    // The clock starts after the import, the reset and the pause, so module loading isn't in the
    // figure.
    const t0 = performance.now();
    void nav.current!.push('/director', () => <DirectorHome access={access} onInbox={() => undefined} />);
    // The row alone would not prove that its attendance was read, so its text must also carry the
    // count out of 20.
    await drawn(() => {
      const last = document.querySelector('.page[data-top="1"] [data-key="director-today-c49"]');
      return last !== null && last.textContent?.includes('/20 حاضر') === true;
    });
    return performance.now() - t0;
  },
};
declare global {
  interface Window {
    directorHome: typeof api;
  }
}
window.directorHome = api;

mountNavigatorPage(services, nav, seed);
