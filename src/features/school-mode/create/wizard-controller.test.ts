/*
 * Runs the wizard controller against a loopback server and a phone database, with no screen. Each
 * test builds a phone, makes one or more controllers on it, fills the form fields directly and
 * calls next, go or publish as the screen would. Results are read from three places: the
 * controller's step and messages, the server's request log and stored schools, and the list of
 * hook calls. Server faults are armed just before the call they should hit and are used up by one
 * request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { schoolState, useTestServer, type ServiceServer } from '../../../../server';
import { PortalDraft, type AppDatabase, type School } from '../../../data';
import { portalPhone, testGeo } from '../../../../test/support/portal-phone';
import { OFFLINE_PAGE_NOTICE, OFFLINE_STEP_NOTICE, NO_GEO_MESSAGE, WizardController, type WizardHooks } from './wizard-controller';
import { SlugStatus } from './wizard-data';

const ctx = useTestServer();
const open: AppDatabase[] = [];
const controllers: WizardController[] = [];
afterEach(async () => {
  // Controllers go first: disposing cancels a pending autosave, which could otherwise write to a
  // database that is already closed. splice(0) also empties the shared lists for the next test.
  for (const c of controllers.splice(0)) c.dispose();
  for (const db of open.splice(0)) await db.close();
});

const geo = testGeo;

async function phone(server: ServiceServer, opts: { geo?: boolean; resume?: boolean } = {}) {
  const { portal, school, user } = await portalPhone(server, open, `d${open.length}@x.dz`);
  const seen: string[] = [];
  const hooks: WizardHooks = {
    // The comma expression records the call, then answers it. Resuming is the default, so a test
    // must pass resume: false to start over.
    askResume: (name) => (seen.push(`resume? ${name}`), Promise.resolve(opts.resume ?? true)),
    confirmPublish: () => Promise.resolve(true),
    close: () => seen.push('closed'),
    published: (s: School) => seen.push(`published ${s.page.slug}`),
    savedWithoutPublishing: () => seen.push('saved'),
    queueOgImage: (id, slug) => seen.push(`og ${slug}`),
  };
  // Controllers from one phone share its portal and therefore its stored draft, which lets a test
  // leave the wizard and open it again.
  const make = () => {
    const c = new WizardController({ portal, school, loadGeo: () => (opts.geo === false ? Promise.reject(new Error('no asset')) : Promise.resolve(geo)) }, hooks);
    controllers.push(c);
    return c;
  };
  return { portal, school, seen, make, user };
}

/**
 * Drops the version prefix and replaces the 36-character id, so logs compare as fixed text.
 * Passing the log length taken earlier as from hides the requests made before it.
 */
const requests = (server: ServiceServer, from = 0) =>
  server.requests.slice(from).map((r) => `${r.method} ${r.path.replace(/^\/api\/v\d+/, '').replace(/[0-9a-f-]{36}/, '{id}')}`);

describe('the create-school wizard against the loopback', () => {
  it('goes straight through in the order of its requests and lands published', async () => {
    const p = await phone(ctx.server);
    const w = p.make();
    await w.init();
    w.data.name.text = ' Dar Al Huda ';
    w.data.mosque.text = 'مسجد الهدى';
    // Taken after init, so only requests caused by the steps are compared.
    const start = ctx.server.requests.length;
    await w.next();
    expect([w.step, w.data.slug.text]).toEqual([1, 'dar-al-huda']);
    w.data.page.regionCode = 'DZ-31';
    w.data.page.whatsapp.text = '0555123456';
    await w.next();
    // Commits step 2, which sends nothing because no director name was filled in. That is why
    // three calls to next after the first give only two page PATCHes before the link step.
    await w.next();
    w.data.page.about.text = 'حلقات للصغار';
    await w.next();
    expect(w.step).toBe(4);
    // the slug editor's verdict on a new slug
    w.data.slug.text = 'al-huda-oran';
    // commitSlug goes by this value and does not check the text itself, so the test has to supply
    // the verdict an editor would give.
    w.slugStatus.value = new SlugStatus('available', 'al-huda-oran');
    await w.next();
    expect(w.step).toBe(5);
    await w.publish();
    // The page is sent again before both the slug change and the publishing, so each of those
    // calls has a PATCH ahead of it.
    expect(requests(ctx.server, start)).toEqual([
      'GET /schools/slug-suggestions', 'POST /schools',
      'PATCH /schools/{id}',
      'PATCH /schools/{id}',
      'PATCH /schools/{id}', 'PATCH /schools/{id}/slug',
      'PATCH /schools/{id}', 'POST /schools/{id}/publish',
    ]);
    expect(p.seen).toEqual(['og al-huda-oran', 'published al-huda-oran']);
    expect(await p.portal.draft()).toBeNull();
    const made = [...schoolState(ctx.server).schools.values()].find((s) => s.name === 'Dar Al Huda')!;
    // The stored values differ from the typed ones: region code DZ-31 is kept as its Arabic name,
    // and 0555123456 in international form as +213555123456.
    expect([made.directorId, made.extra['wilaya'], made.extra['whatsapp'], made.extra['page_status']]).toEqual([p.user.id, 'وهران', '+213555123456', 'published']);
  });

  it('creates once more without the slug after a 422 on it, and updates on a later pass', async () => {
    const p = await phone(ctx.server);
    const w = p.make();
    await w.init();
    w.data.name.text = 'Al Nour';
    // The fault is used up by the first POST, so the repeat without a slug succeeds and the slug
    // field stays empty.
    ctx.server.fault({ path: /\/schools$/, method: 'POST', status: 422, json: { message: 'x', errors: { slug: ['محجوز'] } }, times: 1 });
    const start = ctx.server.requests.length;
    await w.next();
    expect(requests(ctx.server, start).filter((r) => r === 'POST /schools')).toHaveLength(2);
    expect([w.step, w.data.slug.text]).toEqual([1, '']);
    // The school now has an id, so passing step 0 again must update it instead of creating a
    // second one. The emptied mosque has to arrive as null, which clears the stored value.
    await w.go(0);
    w.data.mosque.text = '';
    await w.next();
    expect(requests(ctx.server, start).at(-1)).toBe('PATCH /schools/{id}');
    expect(ctx.server.requests.at(-1)?.json).toMatchObject({ mosque: null, phone: null, name: 'Al Nour' });
    // no slug yet: the link step stops
    await w.go(4);
    await w.next();
    expect([w.step, w.error]).toEqual([4, 'اختر رابط المدرسة.']);
  });

  it('offline: step 0 stays, step 1 passes with the notice on step 2, saving stays open', async () => {
    const p = await phone(ctx.server);
    const w = p.make();
    await w.init();
    w.data.name.text = 'مدرسة السلام';
    // The first request of step 0 is the slug suggestion. Losing its reply stops the step before
    // any school is created, so schoolId stays null and the next attempt starts afresh.
    ctx.server.fault({ drop: 'before-response', times: 1 });
    await w.next();
    expect([w.step, w.notice, w.data.schoolId]).toEqual([0, OFFLINE_STEP_NOTICE, null]);
    await w.next();
    expect(w.step).toBe(1);
    ctx.server.fault({ drop: 'before-response', times: 1 });
    await w.next();
    expect([w.step, w.notice]).toEqual([2, OFFLINE_PAGE_NOTICE]);
    await w.go(5);
    // Saving is a strict sync, so the lost reply keeps the wizard open and the draft stored. The
    // second call gets through and clears the draft.
    ctx.server.fault({ drop: 'before-response', times: 1 });
    await w.saveWithoutPublishing();
    expect([w.notice, p.seen.includes('saved'), (await p.portal.draft())?.schoolId]).toEqual([OFFLINE_STEP_NOTICE, false, w.data.schoolId]);
    await w.saveWithoutPublishing();
    expect([p.seen.at(-1), await p.portal.draft()]).toEqual(['saved', null]);
  });

  it('keeps a rejected WhatsApp number off a lenient sync, and refuses a strict one without region data', async () => {
    const p = await phone(ctx.server, { geo: false });
    const w = p.make();
    await w.init();
    w.data.name.text = 'مدرسة الفلاح';
    await w.next();
    // Step 1 syncs leniently, so a missing region list only leaves a notice. The same gap stops
    // saveWithoutPublishing below, and no hook is called.
    await w.next();
    expect([w.step, w.notice]).toEqual([2, NO_GEO_MESSAGE]);
    await w.go(5);
    await w.saveWithoutPublishing();
    expect([w.error, p.seen]).toEqual([NO_GEO_MESSAGE, []]);

    const q = await phone(ctx.server);
    const v = q.make();
    await v.init();
    v.data.name.text = 'مدرسة الرحمة';
    v.data.page.whatsapp.text = '0555123456';
    await v.next();
    await v.next();
    // The valid number reached the server in the previous step. With 12 in the field the form has
    // an error, so the lenient sync omits whatsapp and the stored number survives.
    v.data.page.whatsapp.text = '12';
    await v.go(1);
    await v.next();
    expect(ctx.server.requests.at(-1)?.json).not.toHaveProperty('whatsapp');
    expect([...schoolState(ctx.server).schools.values()].find((s) => s.name === 'مدرسة الرحمة')!.extra['whatsapp']).toBe('+213555123456');
  });

  it('resumes a draft on a clamped step, and leaves a blank one unoffered', async () => {
    const p = await phone(ctx.server);
    // Steps outside 0 to 5 are pulled to the nearest end. The second round also saves over the
    // first draft, which resuming had left in place.
    for (const [step, expected] of [[9, 5], [-1, 0]] as const) {
      await p.portal.saveDraft(new PortalDraft(step, null, { name: 'مدرسة قديمة', method: 'mushaf' }, null));
      const w = p.make();
      await w.init();
      expect([w.step, w.data.name.text, w.data.method]).toEqual([expected, 'مدرسة قديمة', 'mushaf']);
    }
    expect(p.seen).toEqual(['resume? مدرسة قديمة', 'resume? مدرسة قديمة']);
    await p.portal.saveDraft(new PortalDraft(2, null, { name: '  ' }, null));
    const blank = p.make();
    await blank.init();
    // A name of spaces counts as blank: the question is not asked again, the wizard starts at step
    // 0, and the stored draft still holds step 2.
    expect([p.seen.length, blank.step, (await p.portal.draft())?.step]).toEqual([2, 0, 2]);
    const fresh = await phone(ctx.server, { resume: false });
    await fresh.portal.saveDraft(new PortalDraft(3, null, { name: 'أخرى' }, null));
    await fresh.make().init();
    expect(await fresh.portal.draft()).toBeNull();
  });
});
