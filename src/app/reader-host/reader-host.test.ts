/*
 * Exercises the path from a reading link to an open reader against real services: which page
 * source is opened, how a link becomes a prepared reading, and what ayah actions, reading switches
 * and plan marks do with it. Most tests call `setup` first, which writes packs to a temporary file
 * store, records them as installed and creates a profile. They then call `prepareReading` and hand
 * its `prepared` value to the function under test. Results are read back through the settings,
 * plans, bookmarks and hifz services, so an assertion covers what was stored as well as what was
 * returned. The last groups call pure helpers with hand-built values and need no services.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApiClient,
  ApiContentFlagsSource,
  ApiEditionsSource,
  ApiHijriMonthsSource,
  AyahRef,
  LocalReminderScheduler,
  ReaderDeviceSettings,
  RecordingLocalNotifications,
  SettingsRepo,
  StateError,
  WirdTodayItem,
  firstValue,
  memoryAssetBundle,
  type WirdPlan,
} from '../../data';
import { memoryDatabase } from '../../../test/support/memory-database';
import { builtInDivisionsJson, fullIndex } from '../../../test/mushaf/fixture-pack';
import { MemorySecureStorage, SecureTokenStore, tempFileStore, type TempFileStore } from '../../platform';
import type { Riwaya } from '../../quran-core';
import { useTestServer } from '../../../server';
import { HifzTestLink, ReadAyahLink, ReadPageLink, WirdStartLink } from '../../kit/links';
import { AppServices } from '../../kit/services/app-services';
import { WithCoreDivisions, mapAyahToRiwaya, openMushafSource } from '../../kit/services/open-mushaf-source';
import { planMarks } from './plan-marks';
import { ReaderProblem, chosenJumuahSurah, prepareReading, problemOf } from './prepare-reading';
import { planSessionOf, riwayaSwitchTarget, switchedReading, wirdPageSession } from './reader-host';
import { keptNextAyah, onAyahAction } from './ayah-action-host';
import type { ShellHost } from '../../kit/components';

/**
 * Takes surah, then ayah. The ref does not say which reading numbers it, so the same pair can mean
 * different text in Warsh and in Hafs.
 */
const r = (s: number, a: number) => new AyahRef(s, a);

describe('reader host', () => {
  const ctx = useTestServer();
  // Holds only the latest store, because each `setup` call overwrites it. A test that calls
  // `setup` twice must dispose the first store itself.
  let files: TempFileStore | null = null;
  afterEach(async () => {
    await files?.dispose();
    files = null;
  });

  /** Services over installed packs; `divisions` is what each pack's divisions.json holds (null: none). */
  async function setup(o: { profile?: Riwaya | null; installed?: Riwaya[]; divisions?: string | null; assets?: Map<string, string> } = {}) {
    files = await tempFileStore();
    const api = new ApiClient(new SecureTokenStore(new MemorySecureStorage()), { rootUrl: ctx.server.url });
    const services = new AppServices(
      api,
      new ApiContentFlagsSource(api),
      memoryDatabase(),
      new ApiEditionsSource(api),
      new ApiHijriMonthsSource(api),
      new LocalReminderScheduler(new RecordingLocalNotifications()),
      { documents: files.documents, assets: memoryAssetBundle(o.assets ?? new Map()), packBaseUrl: `${ctx.server.url}/mushaf`, fontBaseUrl: ctx.server.url },
    );
    // With no options only Warsh is installed. Each reading needs both its files on disk and the
    // install setting.
    for (const riwaya of o.installed ?? ['warsh']) {
      await files.documents.write(`mushaf/${riwaya}/index.json`, JSON.stringify(fullIndex(riwaya)));
      // Undefined and null differ here: leaving the option out writes the built-in divisions,
      // while an explicit null writes no divisions.json at all.
      const d = o.divisions === undefined ? builtInDivisionsJson(riwaya) : o.divisions;
      if (d !== null) await files.documents.write(`mushaf/${riwaya}/divisions.json`, d);
      await services.settings.setMushafInstall(riwaya, 'file');
    }
    // The same distinction as for divisions: an omitted profile means a Warsh one, and null means
    // that no profile is created.
    const profileRiwaya = o.profile === undefined ? 'warsh' : o.profile;
    if (profileRiwaya !== null) await services.profiles.createLocalProfile('قارئ', profileRiwaya);
    // the app's screens come after the account's services
    await services.accounts();
    return services;
  }

  it('device settings: only "1" is on; off removes the key; a fresh install is all off', async () => {
    const s = await setup({ installed: [] });
    const getters = [ReaderDeviceSettings.readerHafsColoured, ReaderDeviceSettings.readerWarshColoured, ReaderDeviceSettings.readerImmersive, ReaderDeviceSettings.readerImmersiveHintSeen, ReaderDeviceSettings.readerShowDifferences];
    for (const g of getters) expect(await g(s.settings)).toBe(false);
    // Both values are truthy strings in JavaScript, so a plain truthiness check on the stored text
    // would wrongly turn the setting on.
    for (const stored of ['true', '0']) {
      await s.settings.db.setValue('reader_immersive', stored);
      // a repository of its own: the app's keeps what it read first
      expect(await ReaderDeviceSettings.readerImmersive(new SettingsRepo(s.settings.db))).toBe(false);
    }
    await ReaderDeviceSettings.setReaderHafsColoured(s.settings, true);
    expect(await s.settings.db.getValue('reader_hafs_coloured')).toBe('1');
    await ReaderDeviceSettings.setReaderHafsColoured(s.settings, false);
    expect(await s.settings.db.getValue('reader_hafs_coloured')).toBeNull();
    // Takes no value, unlike the other setters here: the hint can be marked as seen but not
    // unmarked through this call.
    await ReaderDeviceSettings.setReaderImmersiveHintSeen(s.settings);
    expect(await ReaderDeviceSettings.readerImmersiveHintSeen(s.settings)).toBe(true);
  });

  describe('page source', () => {
    const core = WithCoreDivisions.divisionsOf('warsh');
    // Having a rub list is what separates the cases. The second pack has juz and hizb but no rub,
    // so it is wrapped; the third has rub and an empty thumun list, and is left as it is.
    it.each([
      ['no divisions.json', null, true],
      ['juz and hizb lists only', JSON.stringify({ juz: [[1, 1]], hizb: [[1, 1]] }), true],
      ['a rub list and an empty thumun list', JSON.stringify({ juz: [[1, 1]], hizb: [[1, 1]], rub: [[1, 1], [2, 26]], thumun: [] }), false],
    ])('%s: wrapped in the core divisions = %s', async (_name, divisions, wrapped) => {
      const s = await setup({ divisions });
      const source = (await openMushafSource(s, 'warsh'))!;
      expect(source instanceof WithCoreDivisions).toBe(wrapped);
      if (wrapped) {
        // In the second case the pack's own juz list has a single entry, so equality with the core
        // list shows that the pack's list is replaced, not merged.
        expect(source.divisions!.juz).toEqual(core.juz);
        expect(source.divisions!.thumun.length).toBeGreaterThan(0);
        // The wrapper passes on the cache id of the source it wraps, so adding divisions does not
        // give the same pages a second cache identity.
        expect(source.cacheId).toBe((source as WithCoreDivisions).wrapped.cacheId);
      } else expect(source.divisions!.thumun).toEqual([]);
    });

    it('the bundled pack opens once, an installed pack each time it is opened', async () => {
      const dir = 'assets/dev_mushaf/warsh';
      const s = await setup({ assets: new Map([[`${dir}/index.json`, JSON.stringify(fullIndex('warsh'))], [`${dir}/divisions.json`, builtInDivisionsJson('warsh')]]) });
      const installed = await openMushafSource(s, 'warsh');
      expect(await openMushafSource(s, 'warsh')).not.toBe(installed);
      // Selects the bundled pack, and the next line deletes the installed files, so the source
      // opened afterwards can only come from the assets.
      await s.library.useBundled('warsh');
      await files!.documents.delete('mushaf/warsh');
      // The spy is placed before the first bundled opening so that its index read is counted. The
      // later comparison is with that count, not with zero.
      const reads = vi.spyOn(s.assets, 'load');
      const bundled = await openMushafSource(s, 'warsh');
      expect(bundled!.constructor.name).toBe('AssetMushafSource');
      // Counts reads of the index only, so loads of divisions or other assets do not disturb the
      // comparison.
      const indexReads = () => reads.mock.calls.filter(([key]) => key === `${dir}/index.json`).length;
      const first = indexReads();
      expect(await openMushafSource(s, 'warsh')).toBe(bundled);
      expect(indexReads()).toBe(first);
    });

    it('no installed mushaf gives null even with its coloured setting on; Warsh without its edition entry is plain', async () => {
      const s = await setup();
      await ReaderDeviceSettings.setReaderHafsColoured(s.settings, true);
      expect(await openMushafSource(s, 'hafs')).toBeNull();
      await ReaderDeviceSettings.setReaderWarshColoured(s.settings, true);
      const warsh = (await openMushafSource(s, 'warsh'))!;
      expect(warsh.constructor.name).toBe('FileMushafSource');
    });

    it('a coloured Hafs whose layout cannot be read opens the plain pages and says so', async () => {
      // The layout asset exists and is valid JSON but names another format, so the failure comes
      // from reading it and not from a missing file.
      const s = await setup({ installed: ['hafs'], profile: 'hafs', assets: new Map([['assets/tajweed/hafs_v4_layout.json', '{"format":"other"}']]) });
      await ReaderDeviceSettings.setReaderHafsColoured(s.settings, true);
      const failures: unknown[] = [];
      const source = await openMushafSource(s, 'hafs', { onColouredFailed: (e) => failures.push(e) });
      expect(source!.constructor.name).toBe('FileMushafSource');
      expect(failures).toHaveLength(1);
      // `coloured` false never reads the layout
      expect(await openMushafSource(s, 'hafs', { coloured: false, onColouredFailed: (e) => failures.push(e) })).not.toBeNull();
      // Still one, from the first opening: asking for plain pages did not run the failure callback
      // again.
      expect(failures).toHaveLength(1);
    });

    it('mapping an ayah: the same object within a reading, the first holding ayah across', () => {
      // Kept in a variable because the next assertion checks identity: within one reading the very
      // same object comes back, not an equal copy.
      const a = r(2, 1);
      expect(mapAyahToRiwaya(a, 'warsh', 'warsh')).toBe(a);
      // Hafs counts the basmala as 1:1 and Warsh does not, so Warsh 1:1 is Hafs 1:2. Mapping is
      // not reversible: Hafs 1:1 goes to Warsh 1:1, which goes back to Hafs 1:2.
      expect(mapAyahToRiwaya(r(1, 1), 'warsh', 'hafs').toString()).toBe('1:2');
      expect(mapAyahToRiwaya(r(1, 1), 'hafs', 'warsh').toString()).toBe('1:1');
    });
  });

  describe('preparing a reading', () => {
    // Turns a rejection into a value. A promise that fulfils gives null, which fails the instance
    // check, so a preparation that unexpectedly succeeds fails the test.
    const problem = async (p: Promise<unknown>): Promise<ReaderProblem> => {
      const e = await p.then(() => null, (x: unknown) => x);
      expect(e).toBeInstanceOf(ReaderProblem);
      return e as ReaderProblem;
    };

    it('pages, ayahs and tests: clamped, checked and ordered', async () => {
      const s = await setup({ installed: ['warsh', 'hafs'] });
      // Page 900 is past the end, so it is clamped to the last page and no problem is raised.
      expect((await prepareReading(s, new ReadPageLink('warsh', 900))).prepared.page).toBe(s.state.meta!.pageCount);
      // Surah 2 has 286 ayahs in Hafs, so 2:300 is refused, not clamped as a page is.
      // `installRiwaya` stays null because a download would not help, and the problem screen then
      // offers none.
      const missing = await problem(prepareReading(s, new ReadAyahLink('hafs', r(2, 300))));
      expect([missing.title, missing.message, missing.installRiwaya]).toEqual(['الآية غير موجودة', 'لا توجد الآية 300 من السورة 2 في رواية حفص.', null]);
      // The ends are given in reverse, 2:20 before 2:5. The prepared range is put in order, and
      // its start also becomes the anchor and decides the page.
      const t = (await prepareReading(s, new HifzTestLink(r(2, 20), r(2, 5), 'hafs', true))).prepared;
      expect([t.range!.from.toString(), t.range!.to.toString(), t.anchor!.toString(), t.riwaya]).toEqual(['2:5', '2:20', '2:5', 'hafs']);
      expect(t.page).toBe(t.meta.pageOf(r(2, 5)));
    });

    it('a missing profile, a mushaf not installed, a plan reading not installed, no plan', async () => {
      const none = await setup({ profile: null });
      expect((await problem(prepareReading(none, new ReadPageLink('warsh', 1)))).title).toBe('لا يوجد ملف شخصي');
      // The next `setup` replaces `files`, and `afterEach` would then dispose only the second
      // store.
      await files!.dispose();
      const s = await setup();
      const hafs = await problem(prepareReading(s, new ReadPageLink('hafs', 1)));
      expect([hafs.title, hafs.installRiwaya]).toEqual(['مصحف حفص غير مثبّت', 'hafs']);
      // The second argument is the plan's reading and the third the one shown. Warsh is installed
      // and could be displayed, but the portion is counted in Hafs, so Hafs is the mushaf asked
      // for.
      const plan = await problem(prepareReading(s, new WirdStartLink('tilawa', 'hafs', 'warsh')));
      expect([plan.message, plan.installRiwaya]).toEqual(['خطتك برواية حفص: حمّل مصحفها لتحسب قراءتك فيها.', 'hafs']);
      // `planType` is what makes the problem screen offer to create a plan of that type, so it
      // must name the type the link asked for.
      const noPlan = await problem(prepareReading(s, new WirdStartLink('hifz')));
      expect([noPlan.title, noPlan.planType]).toEqual(['لا توجد خطة لـورد الحفظ', 'hifz']);
    });

    it("a wird link starts today's portion, resumes a saved page inside it, and a Warsh plan read in Hafs records in Warsh", async () => {
      const s = await setup({ installed: ['warsh', 'hafs'] });
      const profile = (await s.profiles.active())!;
      // Three pages a day from 2:1, which leaves room for a saved page one past the opening page
      // that still lies inside the portion.
      const plan = await s.plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 3, start: r(2, 1) });
      const opened = (await prepareReading(s, new WirdStartLink('tilawa'))).prepared;
      const meta = opened.meta;
      expect([opened.page, opened.session!.from.toString(), opened.plan!.id]).toEqual([meta.pageOf(r(2, 1)), '2:1', plan.id]);
      // a saved page inside the portion, made for the same next ayah
      const { WirdPosition, WirdPositions } = await import('../../data');
      // A saved position is tied to a reading and a next ayah as well as a page. All three match
      // the portion here, so the page is resumed.
      await WirdPositions.setWirdPosition(s.settings, plan.id, new WirdPosition('warsh', opened.page + 1, opened.nextAyah));
      const resumed = (await prepareReading(s, new WirdStartLink('tilawa'))).prepared;
      expect(resumed.page).toBe(opened.page + 1);
      // one made for another reading is ignored
      await WirdPositions.setWirdPosition(s.settings, plan.id, new WirdPosition('hafs', opened.page + 1, opened.nextAyah));
      expect((await prepareReading(s, new WirdStartLink('tilawa'))).prepared.page).toBe(opened.page);

      // The position just written names Hafs, and the next opening shows Hafs, so it is cleared to
      // make that opening start without a saved page.
      await s.settings.db.setValue(`wird_pos:${plan.id}`, null);
      const inHafs = (await prepareReading(s, new WirdStartLink('tilawa', null, 'hafs'))).prepared;
      expect([inHafs.riwaya, inHafs.planRiwaya, inHafs.session!.constructor.name]).toEqual(['hafs', 'warsh', 'MappedWirdSession']);
      // The first ayah of the following page, numbered in Hafs because it comes from the metadata
      // of the reading shown. The mapped session receives it in that numbering.
      const reachedHafs = inHafs.meta.firstAyahOfPage(inHafs.page + 1);
      await inHafs.session!.progress(reachedHafs);
      const events = await s.plans.eventsOf(plan.id);
      expect(events).toHaveLength(1);
      // the event is numbered in the plan's reading
      expect(events[0]!.from.toString()).toBe('2:1');
      const { reachedIn } = await import('../../data');
      // The recorded end is the Hafs ayah converted with `reachedIn`. Storing the Hafs number
      // unchanged would put the plan at a different place in Warsh.
      expect(events[0]!.to.toString()).toBe(reachedIn(reachedHafs, 'hafs', 'warsh')!.toString());
    });

    it('a finished portion opens at its start and ignores a saved page; only a plan portion keeps its page', async () => {
      const s = await setup({ installed: ['warsh'] });
      const profile = (await s.profiles.active())!;
      const plan = await s.plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 3, start: r(2, 1) });
      const opened = (await prepareReading(s, new WirdStartLink('tilawa'))).prepared;
      // `opened` carries a plan, so its session's page may be kept. The same session without a
      // plan is checked at the end of this test.
      expect(wirdPageSession(opened)).toBe(planSessionOf(opened.session));
      await opened.session!.complete();
      // Prepared again only to learn the next ayah after completion. A position saved with the old
      // one could be ignored for being out of date, which would prove nothing about finished
      // portions.
      const finished = (await prepareReading(s, new WirdStartLink('tilawa'))).prepared;
      // a page saved inside the portion, made for the plan's next ayah as it now stands
      const { WirdPosition, WirdPositions } = await import('../../data');
      await WirdPositions.setWirdPosition(s.settings, plan.id, new WirdPosition('warsh', opened.page + 1, finished.nextAyah));
      const again = (await prepareReading(s, new WirdStartLink('tilawa'))).prepared;
      // The opening page and 2:1 again: completing today's portion neither moves the link on to
      // the next portion nor lets the saved page win.
      expect([again.page, again.session!.from.toString()]).toEqual([opened.page, '2:1']);
      // a Friday reading is a plan session too, but carries no plan: its pages are kept nowhere
      expect(wirdPageSession({ session: opened.session, plan: null })).toBeNull();
      expect(wirdPageSession({ session: null, plan })).toBeNull();
    });

    // Each row gives the chosen surahs with their done flags, the surah in the link and the
    // expected one. A named surah opens even when done. Otherwise list order decides, not surah
    // number: with 18 done, 67 comes before 36.
    it.each([
      ['the surah the link names', [[18, true], [67, false]], 18, 18],
      ['the first unfinished when the link names a surah not chosen', [[18, true], [67, false], [36, false]], 2, 67],
      ['the first unfinished without a surah', [[18, true], [67, false]], null, 67],
      ['the first when all are done', [[18, true], [67, true]], 36, 18],
    ] as const)('a Friday link opens %s', (_n, surahs, surah, chosen) => {
      expect(chosenJumuahSurah(surahs.map(([n, done]) => ({ surah: n, done })), surah).surah).toBe(chosen);
    });

    it('ayah actions: a bookmark in the reading shown, a claim graded on the sheet, a child waits for its recitation', async () => {
      const s = await setup({ installed: ['warsh', 'hafs'] });
      const p = (await prepareReading(s, new ReadAyahLink('hafs', r(2, 255)))).prepared;
      const shown: string[] = [];
      const answers: unknown[] = [];
      // Messages are collected in `shown`, and each overlay that opens takes the next entry of
      // `answers`. An answer must therefore be queued before the action that asks for it.
      const host = { messages: { show: (t: string) => shown.push(t) }, overlays: { open: async () => answers.shift() } } as unknown as ShellHost;
      // Hides the outer server `ctx` inside this test. `ui` is null, so only actions that do not
      // use it can be run with this context.
      const ctx = { services: s, host, plans: { services: s, host, ui: null as never, mounted: () => true }, mounted: () => true };
      await onAyahAction(ctx, p, 'bookmark', 2, 255, 42);
      const marks = await firstValue(s.bookmarks.watch(p.profile.id, 'hafs'));
      // Page 42 is stored exactly as passed in. The action trusts the page the reader shows and
      // does not work it out from the ayah.
      expect(marks.map((b) => [b.riwaya, b.page, b.surah, b.ayah])).toEqual([['hafs', 42, 2, 255]]);
      expect(shown.at(-1)).toBe(`حُفظت العلامة: ${marks[0]!.label}`);
      answers.push('good');
      await onAyahAction(ctx, p, 'memorized', 2, 255, 42);
      const [record] = await firstValue(s.hifz.watch(p.profile.id, 'hafs'));
      expect([record!.riwaya, record!.status, record!.grade]).toEqual(['hafs', 'validated', 'good']);
      expect(shown.at(-1)).toMatch(/^سُجّل حفظ الآية .+ 255 \(جيد\)$/);
      // Undefined is the result of a sheet closed without choosing a grade. The claim is still
      // recorded, and the message then carries no grade.
      answers.push(undefined);
      await onAyahAction(ctx, p, 'memorized', 2, 256, 42);
      expect(shown.at(-1)).toMatch(/^سُجّلت «حفظت» للآية .+ 256$/);
      // Copies the profile onto an object with the same prototype, so its methods and getters keep
      // working, and changes only `kind`. The adult profile in `p` is left untouched.
      const child = { ...p, profile: Object.assign(Object.create(Object.getPrototypeOf(p.profile)), p.profile, { kind: 'child' }) };
      answers.push('excellent');
      await onAyahAction(ctx, child, 'memorized', 2, 257, 42);
      expect(shown.at(-1)).toMatch(/^سُجّلت «حفظت» للآية .+ 257، في انتظار التسميع$/);
      // The queued grade is still there, which shows that no sheet was opened for the child.
      expect(answers).toEqual(['excellent']);
    });

    it('reached in the plan: before it is refused, inside it records once, at its end it asks; no plan says so', async () => {
      const s = await setup({ installed: ['warsh'] });
      const profile = (await s.profiles.active())!;
      const shown: string[] = [];
      const answers: unknown[] = [];
      const host = { messages: { show: (t: string) => shown.push(t) }, overlays: { open: async () => answers.shift() } } as unknown as ShellHost;
      // Prepared before any plan exists, and used unchanged after one is created. The action must
      // therefore look up the plan when it runs and not rely on `p.plan`.
      const p = (await prepareReading(s, new ReadPageLink('warsh', 3))).prepared;
      const ctx = { services: s, host, plans: { services: s, host, ui: null as never, mounted: () => true }, mounted: () => true };
      await onAyahAction(ctx, p, 'reachedWird', 2, 10, 3);
      expect(shown.at(-1)).toBe('لا توجد خطة ورد. ابدأ خطة بـ«ورد من هنا»');
      // Ten ayahs from 2:5 make today's portion 2:5 to 2:14. The ayahs used below fall before it,
      // inside it and exactly on its last one.
      const plan = await s.plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'ayah', amount: 10, start: r(2, 5) });
      await onAyahAction(ctx, p, 'reachedWird', 2, 3, 3);
      expect(shown.at(-1)).toMatch(/^وردك تجاوز هذه الآية: /);
      expect(await s.plans.eventsOf(plan.id)).toHaveLength(0);
      await onAyahAction(ctx, p, 'reachedWird', 2, 8, 3);
      expect(shown.at(-1)).toMatch(/^سُجّل في وردك: وصلتَ إلى .+ 8$/);
      // Declines the question asked when the portion's last ayah is reached. The progress is still
      // recorded, but not as completed.
      answers.push(false);
      await onAyahAction(ctx, p, 'reachedWird', 2, 14, 3);
      const events = await s.plans.eventsOf(plan.id);
      // The events join without overlap: after 2:8 is recorded, the next one begins at 2:9, not at
      // the portion's start.
      expect(events.map((e) => [e.from.toString(), e.to.toString(), e.completed])).toEqual([
        ['2:5', '2:8', false],
        ['2:9', '2:14', false],
      ]);
      expect(answers).toEqual([]);
    });

    // The later of two ayahs is kept: the prepared next ayah and the one after the last reached.
    // Reaching 2:20 gives 2:21, while reaching 2:5 gives only 2:6, so 2:10 stays. Nothing follows
    // 114:6, so the result is null even though a next ayah was known.
    it('a kept position resumes past what the session reached; past the last ayah it keeps none', () => {
      const p = { nextAyah: r(2, 10), planRiwaya: 'warsh' as const };
      expect(keptNextAyah(p, { reached: null })?.toString()).toBe('2:10');
      expect(keptNextAyah(p, { reached: r(2, 20) })?.toString()).toBe('2:21');
      expect(keptNextAyah(p, { reached: r(2, 5) })?.toString()).toBe('2:10');
      expect(keptNextAyah({ ...p, nextAyah: null }, { reached: r(2, 20) })?.toString()).toBe('2:21');
      expect(keptNextAyah(p, { reached: r(114, 6) })).toBeNull();
    });

    it('a reading switch goes only to another known reading, outside a test, and for no session but a plan', async () => {
      const s = await setup({ installed: ['warsh'] });
      const profile = (await s.profiles.active())!;
      await s.plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 2, start: r(2, 1) });
      const free = (await prepareReading(s, new ReadPageLink('warsh', 3))).prepared;
      const wird = (await prepareReading(s, new WirdStartLink('tilawa'))).prepared;
      const test = (await prepareReading(s, new HifzTestLink(r(2, 1), r(2, 5), 'warsh', false))).prepared;
      // Has a session that is neither a plan session nor a mapped one, so `planSessionOf` finds
      // none under it and the switch is refused.
      const khatmaPart = { ...free, session: { from: r(1, 1) } as unknown as typeof free.session };
      // Hafs is not installed here and is still returned as a target. This function only decides
      // whether a switch is allowed; the missing mushaf is offered for download later, by the
      // host.
      expect([
        riwayaSwitchTarget(free, 'hafs'),
        riwayaSwitchTarget(wird, 'hafs'),
        riwayaSwitchTarget(free, 'warsh'),
        riwayaSwitchTarget(free, 'qalun'),
        riwayaSwitchTarget(test, 'hafs'),
        riwayaSwitchTarget(khatmaPart, 'hafs'),
      ]).toEqual(['hafs', 'hafs', null, null, null, null]);
    });

    it('switching the reading keeps the plan session underneath, never maps a mapped one again', async () => {
      const s = await setup({ installed: ['warsh', 'hafs'] });
      const profile = (await s.profiles.active())!;
      await s.plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 2, start: r(2, 1) });
      const p = (await prepareReading(s, new WirdStartLink('tilawa'))).prepared;
      // The Warsh session that records progress. Every switch must be built from this one, or
      // mapped sessions would be stacked on each other.
      const inner = planSessionOf(p.session)!;
      const { sessionFor } = await import('../../data');
      const hafsMeta = (await s.state.metaFor('hafs'))!;
      const hafsSource = (await openMushafSource(s, 'hafs'))!;
      const toHafs = switchedReading(p, hafsSource, hafsMeta, 'hafs', sessionFor(inner, 'hafs'), false, mapAyahToRiwaya(r(2, 1), 'warsh', 'hafs'));
      expect(planSessionOf(toHafs.session)).toBe(inner);
      // The page comes from the Hafs index for the mapped anchor, not from the Warsh page number.
      // `planRiwaya` stays Warsh because the plan itself did not change.
      expect([toHafs.page, toHafs.planRiwaya, toHafs.range]).toEqual([hafsSource.index.pageOfAyah(r(2, 1)), 'warsh', null]);
      // Unwraps before asking for Warsh. Since that is the plan's own reading, `sessionFor` gives
      // back the inner session itself and no wrapper.
      const back = sessionFor(planSessionOf(toHafs.session)!, 'warsh');
      expect(back).toBe(inner);
    });

    it('any other error is logged and shown in Arabic', () => {
      const shown = problemOf(new StateError('index.json missing for warsh'));
      expect(shown.title).toBe('تعذّر فتح المصحف');
      // The error's own English text must not reach the reader, so the message may hold no Latin
      // letters.
      expect(shown.message).not.toMatch(/[A-Za-z]/);
    });
  });

  it('plan marks: the ayah before the next one, in the reading shown; none unread, at the very start, or for other types', () => {
    const plan = { id: 'p' } as WirdPlan;
    // Carries only the two fields these marks depend on: the next unread ayah and how much of the
    // plan is done.
    const wird = (next: AyahRef | null, planDone: number) => ({ nextAyah: next, planDone }) as never;
    // The cases in order: a step back inside a surah, a step back into the previous surah, nothing
    // read yet, a next ayah with none before it, and a type that gets no mark.
    const items = [
      new WirdTodayItem('tilawa', plan, wird(r(2, 10), 3)),
      new WirdTodayItem('hifz', plan, wird(r(2, 1), 1)),
      new WirdTodayItem('tilawa', plan, wird(r(3, 1), 0)),
      new WirdTodayItem('tilawa', plan, wird(r(1, 1), 2)),
      new WirdTodayItem('muraja', plan, wird(r(4, 1), 2)),
    ];
    // The next ayah 2:10 is marked at 2:9, and 2:1 at 1:7, the last ayah of the surah before. The
    // other three items give nothing.
    expect(planMarks(items, 'hafs', 'hafs').map((m) => `${m.kind} ${m.ayah.toString()}`)).toEqual(['wird 2:9', 'hifz 1:7']);
    // Warsh counts Hafs's 2:1–2 as one ayah
    expect(planMarks(items, 'hafs', 'warsh').map((m) => `${m.kind} ${m.ayah.toString()}`)).toEqual(['wird 2:8', 'hifz 1:7']);
  });
});
