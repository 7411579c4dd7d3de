/*
 * Tests the page settings of a director: first the pure label functions with fixed times, then the
 * controller against a local test server. In the second part each test creates a school through a
 * phone set up by portalPhone, then drives controllers on it and compares their state, the
 * recorded callbacks and the requests that reached the server. Server faults delay or drop chosen
 * requests to reach the orders and failures that matter. Controllers and databases are collected
 * in shared lists and released after each test.
 */
import { ACTION_OFFLINE } from '../create/labels';
import { afterEach, describe, expect, it } from 'vitest';
import { useTestServer, type ServiceServer } from '../../../../server';
import { Instant, PagePatch, SchoolPage, type AppDatabase } from '../../../data';
import { portalPhone, testGeo } from '../../../../test/support/portal-phone';
import { NO_GEO_MESSAGE } from '../create/wizard-controller';
import {
  PageSettingsController, SAVED, SLUG_CHANGED, daysAgoLabel, daysAheadLabel, slugHistoryLine, statusLine,
} from './page-settings-controller';

const ctx = useTestServer();
/**
 * Besides cleanup, the length of this list numbers the phones: it makes the e-mail of each
 * director and the school's slug differ within a test.
 */
const open: AppDatabase[] = [];
const controllers: PageSettingsController[] = [];
// Controllers are disposed before the databases they may still use are closed. Taking the items
// with splice(0) also empties the lists, so the next test starts again from the plain slug.
afterEach(async () => {
  for (const c of controllers.splice(0)) c.dispose();
  for (const db of open.splice(0)) await db.close();
});

const geo = testGeo;

describe('day labels and the link history line', () => {
  it('names days behind and ahead', () => {
    // The values sit at the edges of the Arabic wording: 1 and 2 have their own words, 3 to 10
    // take the plural, and from 11 the singular returns. Zero and below become "today" looking
    // back, and never less than one day looking ahead.
    const ns = [-1, 0, 1, 2, 3, 10, 11, 29];
    expect(ns.map(daysAgoLabel)).toEqual(['اليوم', 'اليوم', 'أمس', 'قبل يومين', 'قبل 3 أيام', 'قبل 10 أيام', 'قبل 11 يومًا', 'قبل 29 يومًا']);
    expect(ns.map(daysAheadLabel)).toEqual(['بعد يوم واحد', 'بعد يوم واحد', 'بعد يوم واحد', 'بعد يومين', 'بعد 3 أيام', 'بعد 10 أيام', 'بعد 11 يومًا', 'بعد 29 يومًا']);
  });

  const now = Instant.parse('2026-05-01T12:00:00Z');
  // Gives an ISO time a number of hours from the fixed now; negative hours lie in the past.
  const at = (hours: number) => new Date(Date.parse('2026-05-01T12:00:00Z') + hours * 3_600_000).toISOString();
  const page = (json: Record<string, unknown>) => SchoolPage.fromJson({ slug: 'dar', page_status: 'published', ...json });

  it('counts whole days since the change and rounds the hours to the next change up', () => {
    // The change lies 29 days and 5 hours back and is rounded down to 29. The next one is 30 hours
    // away, which is 1.25 days and is rounded up to 2.
    expect(slugHistoryLine(page({ slug_changed_at: at(-29 * 24 - 5), slug_next_change_at: at(30) }), now)).toBe('آخر تغيير: قبل 29 يومًا — التغيير القادم بعد يومين');
    expect(slugHistoryLine(page({ slug_changed_at: at(-24), slug_next_change_at: at(24) }), now)).toBe('آخر تغيير: أمس — التغيير القادم بعد يوم واحد');
    // a next change already passed is not mentioned; no known change gives no line
    expect(slugHistoryLine(page({ slug_changed_at: at(-31 * 24), slug_next_change_at: at(-24) }), now)).toBe('آخر تغيير: قبل 31 يومًا');
    // The missing line does not mean the link is free to change: the next change is still 30 hours
    // away, so canChangeSlug is false.
    const noHistory = page({ slug_next_change_at: at(30) });
    expect([slugHistoryLine(noHistory, now), noHistory.canChangeSlug(now)]).toEqual([null, false]);
  });

  // Each case would also match a later one if the order were different. The hidden page is
  // published too, and the page without a slug takes the published status from the helper.
  it('says the status in the order hidden, no slug, published, draft', () => {
    expect([
      page({ hidden: true, page_status: 'published' }),
      page({ slug: null }),
      page({}),
      page({ page_status: 'draft' }),
    ].map(statusLine)).toEqual(['النشر متوقّف', 'اختر رابط المدرسة أولًا', 'يراها كلّ من يملك الرابط', 'مسودّة: لا يراها أحد']);
  });
});

/**
 * Signs up a phone, creates its school and returns a factory for controllers. Several controllers
 * from one factory share the same account and stored data, as when the screen is opened again.
 */
async function director(server: ServiceServer, opts: { geo?: boolean } = {}) {
  const { portal, school, clock } = await portalPhone(server, open, `s${open.length}@x.dz`);
  // The first school of a test is dar-al-huda and a second one gets -2, since slugs must not
  // collide on the one server.
  const created = await portal.createSchool({ name: 'دار الهدى', riwaya: 'warsh', method: 'lawh', patch: new PagePatch({ country: 'DZ', about: 'حلقات' }), slug: `dar-al-huda${open.length > 1 ? `-${open.length}` : ''}` });
  // Messages, questions and preview requests land in one list, so a test can check their order as
  // well as their presence. The comma expressions record the question and then answer yes.
  const seen: string[] = [];
  const make = () => {
    const c = new PageSettingsController(
      created.id,
      { portal, school, clock, loadGeo: () => (opts.geo === false ? Promise.reject(new Error('no asset')) : Promise.resolve(geo)) },
      {
        confirmPublish: async () => (seen.push('ask publish'), true),
        confirmUnpublish: async () => (seen.push('ask unpublish'), true),
        message: (t) => seen.push(t),
        queueOgImage: (id, slug) => seen.push(`og ${id === created.id ? 'school' : id} ${slug}`),
      },
    );
    controllers.push(c);
    return c;
  };
  return { portal, id: created.id, seen, make };
}

/**
 * Counts the PATCH requests from a given position on, so those sent during setup are left out.
 */
const patches = (server: ServiceServer, from: number) => server.requests.slice(from).filter((r) => r.method === 'PATCH').length;

describe('the page settings against the loopback', () => {
  it('fills the form without an edit, and a refresh that lands after an edit keeps the edit', async () => {
    const d = await director(ctx.server);
    const c = d.make();
    // Holds back the answer of the schools list, which opens a gap in which the form is already
    // filled from stored data but the refresh has not landed.
    const slow = ctx.server.fault({ method: 'GET', path: /\/schools$/, delayMs: 300 });
    const loading = c.load();
    // The load is deliberately not awaited here; waiting for loaded lets the edit happen inside
    // that gap.
    await until(() => c.loaded);
    expect([c.form.about.text, c.dirty, c.isDirector]).toEqual(['حلقات', false, true]);
    c.form.about.text = 'حلقات للصغار';
    expect(c.dirty).toBe(true);
    // Now the refresh lands on an edited form. It must update the school record and leave the
    // typed text alone.
    await loading;
    slow.remove();
    expect([c.form.about.text, c.dirty, c.school?.page.slug]).toEqual(['حلقات للصغار', true, 'dar-al-huda']);

    // without an edit the refreshed record fills the form again, as no edit
    const c2 = d.make();
    await c2.load();
    expect([c2.form.about.text, c2.dirty]).toEqual(['حلقات', false]);
  });

  // A draft page is saved with just the message. Publishing asks first and queues a preview, and
  // from then on a save queues one as well.
  it('saves the form, clears dirty and queues the preview only for a live page', async () => {
    const d = await director(ctx.server);
    const c = d.make();
    await c.load();
    c.form.about.text = 'نص جديد';
    await c.save();
    expect([c.dirty, c.school?.page.about, d.seen]).toEqual([false, 'نص جديد', [SAVED]]);

    await c.setPublished(true);
    c.form.accent = 'plum';
    c.form.notify();
    await c.save();
    // The first entry, from the draft save, was checked above, so the slice starts after it. The
    // five entries so far are why the next check starts at 5.
    expect([c.school?.page.isLive, c.school?.page.theme.accent, d.seen.slice(1)]).toEqual([true, 'plum', ['ask publish', 'og school dar-al-huda', SAVED, 'og school dar-al-huda']]);

    // the link sheet's answer moves the preview along
    const moved = await d.portal.changeSlug(d.id, 'dar-al-huda-2');
    // The slug was changed outside the controller, which is handed the answer. The new preview
    // must carry the new slug, and unpublishing afterwards asks but queues nothing.
    c.slugChanged(moved);
    await c.setPublished(false);
    expect([d.seen.slice(5), c.school?.page.pageStatus]).toEqual([[SLUG_CHANGED, 'og school dar-al-huda-2', 'ask unpublish'], 'draft']);
  });

  it('refuses to send a form with an error or without the region data, and says when it is offline', async () => {
    const d = await director(ctx.server);
    const c = d.make();
    await c.load();
    // Taken after the load, so the count covers the save alone. Zero shows that the bad address is
    // caught before anything is sent.
    const from = ctx.server.requests.length;
    c.form.email.text = 'not-an-address';
    await c.save();
    expect([c.error, patches(ctx.server, from)]).toEqual(['البريد الإلكتروني غير صحيح', 0]);
    c.form.email.text = '';

    // After the dropped requests the controller is no longer saving but still dirty, so the edit
    // is kept and can be sent again.
    ctx.server.fault({ method: 'PATCH', drop: 'before-response', times: 2 });
    await c.save();
    expect([c.error, c.saving, c.dirty]).toEqual([ACTION_OFFLINE, false, true]);

    // A second director whose region data fails to load. Loading the settings still works; the
    // save is what stops, with its own message and no request.
    const noGeo = (await director(ctx.server, { geo: false })).make();
    await noGeo.load();
    const before = ctx.server.requests.length;
    await noGeo.save();
    expect([noGeo.error, patches(ctx.server, before)]).toEqual([NO_GEO_MESSAGE, 0]);

    // A new controller on the first account, with the schools list unreachable. It is offline and
    // loaded at once, filled from what the earlier load stored.
    const off = d.make();
    ctx.server.fault({ method: 'GET', path: /\/schools$/, drop: 'before-response', times: 2 });
    await off.load();
    expect([off.offline, off.loaded, off.form.about.text]).toEqual([true, true, 'حلقات']);
  });
});

/**
 * Polls every 5 ms and throws after 3 seconds by default, so a state that never comes fails here
 * with a clear error.
 */
async function until(ok: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}
