/*
 * Times two uses of the stored public pages: reading one large page from an in-memory database,
 * and loading 40 pages in turn from a server on the loopback address. Each run also checks its
 * result and throws when the page is incomplete or too many are stored. Setup is started by the
 * first run and kept as a promise, so later runs wait for the same one.
 */
import { bench, describe } from 'vitest';
import { FakeClock, MemorySecureStorage, SecureTokenStore } from '../../platform';
import { ApiClient } from '../api';
import { seedPage, seedSchool, seedUser, startApiServer } from '../../../server';
import { encodeJson } from '../models';
import { memoryDatabase } from '../repos/testing';
import { PortalKeys, PortalService, PUBLIC_PAGES_KEPT } from './portal-service';
import { SchoolService } from './school-service';

// Reading a stored public page of 200 people: target < 5 ms. The store holds at most 12 pages
// whatever is loaded; each run checks it.

const page = {
  slug: 'dar-quran',
  name: 'دار القرآن',
  about: 'حلقات لتحفيظ القرآن الكريم برواية ورش عن نافع '.repeat(10),
  people: Array.from({ length: 200 }, (_, i) => ({
    id: `p${i}`, role: i < 2 ? 'director' : 'teacher', name: `الأستاذ ${i}`, title: 'الحافظ', bio: 'يحفظ القرآن ويعلّمه منذ عشرين سنة '.repeat(3), photo_url: `https://x/p${i}.png`,
  })),
  halaqat: Array.from({ length: 40 }, (_, i) => ({ name: `حلقة ${i}`, days: [0, 2, 4], teachers: [`الأستاذ ${i}`] })),
};

describe('stored public pages', () => {
  const db = memoryDatabase();
  // No server is started for this client: the first bench reads only what is already in the
  // database.
  const client = new ApiClient(new SecureTokenStore(new MemorySecureStorage()), { rootUrl: 'http://127.0.0.1:9' });
  const clock = new FakeClock('2026-03-11T09:00:00Z');
  const portal = new PortalService(db, new SchoolService(client, db, async () => null, () => false, () => null, { clock }), clock);
  let ready: Promise<void> | null = null;
  const setUp = () =>
    (ready ??= (async () => {
      // Writes the page straight under its key, in the stored form with its fetch time, so that no
      // load is needed first.
      await db.setValue(PortalKeys.publicPage('dar-quran'), encodeJson({ fetched_at: '2026-03-11T09:00:00Z', page }));
    })());

  bench(
    'cachedPublicPage of a 200-person page (target < 5 ms)',
    async () => {
      await setUp();
      const r = await portal.cachedPublicPage('dar-quran');
      // Using the result proves that the whole page was decoded, not just found.
      if (r?.page?.people.length !== 200) throw new Error('page not read');
    },
    { iterations: 200, time: 0, warmupIterations: 10 },
  );

  let round = 0;
  let server: Promise<{ portal: PortalService }> | null = null;
  const visitorDb = memoryDatabase();
  const loopback = () =>
    (server ??= (async () => {
      const srv = await startApiServer({ idleMs: 600_000 });
      const director = seedUser(srv, { email: 'd@x.dz', password: 'secret-1' });
      for (let i = 0; i < 40; i++) seedPage(seedSchool(srv, director, { name: `مدرسة ${i}` }), `school-${i}`);
      const c = new ApiClient(new SecureTokenStore(new MemorySecureStorage()), { rootUrl: srv.url });
      return { portal: new PortalService(visitorDb, new SchoolService(c, visitorDb, async () => null, () => false, () => null, { clock }), clock) };
    })());
  bench(
    'loading pages one after another keeps at most 12 stored',
    async () => {
      const { portal: visitor } = await loopback();
      // Goes through school-0 to school-39, so from the thirteenth load on a page must make room
      // for the new one. The modulo keeps the slug valid if more runs are made.
      await visitor.publicPage(`school-${round++ % 40}`);
      // Counts the rows themselves, not the index, so a page dropped from the index but left in
      // the table would show.
      const stored = (await visitorDb.customSelect('SELECT COUNT(*) AS "n" FROM "key_values" WHERE "key" LIKE \'portal.public.%\''))[0]!['n'];
      if (Number(stored) > PUBLIC_PAGES_KEPT) throw new Error(`${String(stored)} pages stored`);
    },
    { iterations: 40, time: 0, warmupIterations: 0 },
  );
});
