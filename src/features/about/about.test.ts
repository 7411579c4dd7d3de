/*
 * Checks version comparison, changelog parsing and date labels, the once-per-build news, the
 * sources document and the contact mail. Assets and database are in-memory, and the mail platform
 * is a recording object, so each case can assert what was stored, shown, opened or copied. The
 * news tests share one database variable and one list of shown entries, both renewed before each
 * test. The parsers are held to failing as a whole, while the news and mail flows are held to
 * ending quietly when something under them fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppInfo, EditionCredit, EditionInfo, ProfilesRepo, SettingsRepo, memoryAssetBundle, setAppInfoLoader, type AppDatabase } from '../../data';
import { memoryDatabase } from '../../../test/onboarding/memory-database';
import { finishOnboarding } from '../onboarding';
import {
  CHANGELOG_ASSET, Changelog, SOURCES_ASSET, WHATS_NEW_SEEN_KEY, changelogDateLabel, compareVersions, editionsGroup,
  loadSources, markWhatsNewSeen, parseSources, sourceLinkLabel, whatsNewIfUpdated, type ChangelogEntry,
} from '.';
import { openContactMail } from './contact';

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.10 beats 1.9 because 10 - 9 is positive. Non-digits are dropped
  // from a part, which turns "0-beta" into 0 and makes a beta equal to its release. An empty name
  // yields the single part 0, equal to 0.0.
  it.each([
    ['1.4', '1.4.0', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['v1.4.0', '1.4.0', 0],
    ['1.4.0-beta', '1.4.0', 0],
    ['1.4.1', '1.4', 1],
    ['2', '10', -1],
    ['', '0.0', 0],
  ])('%s against %s is %i', (a, b, r) => {
    expect(compareVersions(a, b)).toBe(r);
  });
});

const doc = (versions: unknown) => JSON.stringify({ versions });

describe('the changelog', () => {
  it('keeps file order, trims, and finds the first entry of an equal version', () => {
    const log = Changelog.parse(doc([
      { version: ' 1.4 ', date: '2026-01-10', title: ' عنوان ', changes: [' أ ', ''] },
      { version: '1.4.0', changes: ['second'] },
      { version: '1.3', date: null, changes: [], extra: 1 },
    ]));
    expect(log.entries.map((e) => e.version)).toEqual(['1.4', '1.4.0', '1.3']);
    // A blank change is trimmed but stays in the list as an empty string, so positions match the
    // document.
    expect(log.entries[0]!.changes).toEqual(['أ', '']);
    expect(log.entries[0]!.title).toBe('عنوان');
    // The search compares versions rather than text, so it stops at "1.4" even though a later
    // entry is spelled exactly "1.4.0". File order therefore decides between equal versions.
    expect(log.entryFor('1.4.0')).toBe(log.entries[0]);
    expect(log.entryFor('1.5')).toBeNull();
    expect(log.entries[2]!.released).toBe(false);
  });

  // One bad element rejects the entire document; no shortened changelog is returned.
  it.each([
    ['no versions list', JSON.stringify({ v: [] })],
    ['an element that is no object', doc([1])],
    ['a version that is no text', doc([{ version: 14, changes: [] }])],
    ['changes missing', doc([{ version: '1' }])],
    ['a change that is a number', doc([{ version: '1', changes: ['a', 2] }])],
    ['text that is no JSON', '{'],
  ])('fails as a whole on %s', (_name, text) => {
    expect(() => Changelog.parse(text)).toThrow();
  });

  describe('date labels', () => {
    // Read while the tests are being collected, before the hook below changes it.
    const tz = process.env.TZ;
    beforeEach(() => {
      // west of Greenwich a date read as UTC midnight falls on the day before
      process.env.TZ = 'America/New_York';
    });
    afterEach(() => {
      process.env.TZ = tz;
    });
    // The date with a time but no zone takes the calendar path and stays on 1 August. Noon UTC on
    // 5 March is 07:00 in New York, still the same day. 30 February fits the pattern, but Date.UTC
    // rolls it over to 2 March, so the day check fails and the raw text comes back.
    it.each([
      [null, 'قيد الإعداد'],
      ['', 'قيد الإعداد'],
      ['2026-01-10', '10 جانفي 2026'],
      ['2026-08-01T09:30', '1 أوت 2026'],
      ['2026-03-05T12:00:00Z', '5 مارس 2026'],
      ['soon', 'soon'],
      ['2026-02-30', '2026-02-30'],
    ])('%s reads %s', (date, label) => {
      expect(changelogDateLabel({ date })).toBe(label);
    });
  });
});

describe("what's new", () => {
  let db: AppDatabase;
  const shown: ChangelogEntry[] = [];
  const assets = memoryAssetBundle(new Map([[CHANGELOG_ASSET, doc([{ version: '1.4', changes: ['جديد'] }, { version: '1.3', changes: [] }])]]));
  // The show step records the entry and settles at once, as if the reader closed the sheet
  // immediately, so run can go on to answer true.
  const run = (info: AppInfo | null, mounted = true) =>
    whatsNewIfUpdated({ db, assets, appInfo: async () => info, mounted: () => mounted, show: async (e) => void shown.push(e) });

  beforeEach(() => {
    db = memoryDatabase();
    // Emptied in place because run holds on to this same array.
    shown.length = 0;
  });
  // The first-launch test installs a loader for the whole module, which would otherwise reach the
  // tests after it.
  afterEach(() => setAppInfoLoader(null));

  // With 56 stored, build 57 is newer: 57 is saved and version 1.4.0 matches the entry "1.4". The
  // second run stops at 57 >= 57. Build 58 is saved before the lookup finds no entry for 1.9.0,
  // hence false with 58 stored.
  it('shows once per build, and stores the build even without an entry for it', async () => {
    await db.setValue(WHATS_NEW_SEEN_KEY, '56');
    expect(await run(new AppInfo('1.4.0', 57))).toBe(true);
    expect(shown.map((e) => e.version)).toEqual(['1.4']);
    expect(await run(new AppInfo('1.4.0', 57))).toBe(false);
    expect(await run(new AppInfo('1.9.0', 58))).toBe(false);
    expect(await db.getValue(WHATS_NEW_SEEN_KEY)).toBe('58');
    expect(shown).toHaveLength(1);
  });

  // A null info or build 0 returns before the store is touched. Build 3 gets past that, and its
  // number is written before the mounted check, so news missed on a screen that has gone is not
  // offered again.
  it('shows nothing without a real build, or when the screen has gone', async () => {
    expect(await run(null)).toBe(false);
    expect(await run(new AppInfo('1.4', 0))).toBe(false);
    expect(await db.getValue(WHATS_NEW_SEEN_KEY)).toBeNull();
    expect(await run(new AppInfo('1.4', 3), false)).toBe(false);
    expect(await db.getValue(WHATS_NEW_SEEN_KEY)).toBe('3');
    expect(shown).toHaveLength(0);
  });

  // The numeric change makes the parser throw, and whatsNewIfUpdated turns that into false instead
  // of rejecting.
  it('answers false when the asset is broken', async () => {
    const broken = memoryAssetBundle(new Map([[CHANGELOG_ASSET, doc([{ version: '1.4', changes: [3] }])]]));
    expect(await whatsNewIfUpdated({ db, assets: broken, appInfo: async () => new AppInfo('1.4', 2), mounted: () => true, show: async () => {} })).toBe(false);
  });

  it('is never shown after a fresh first launch', async () => {
    setAppInfoLoader(async () => ({ version: '1.4.0', build: '57' }));
    const profiles = new ProfilesRepo(db);
    const state = { profile: null, location: null, subscribe: () => () => {}, refresh: async () => {} };
    // Library and locator are empty objects cast past the type check, so calling a method on
    // either would throw.
    await finishOnboarding(
      { settings: new SettingsRepo(db), profiles, library: {} as never, locator: {} as never, state },
      'سلمى',
      'warsh',
    );
    expect(await db.getValue(WHATS_NEW_SEEN_KEY)).toBe('57');
    // Onboarding already stored 57, so the same build is not newer and its existing 1.4 entry
    // stays unshown.
    expect(await run(new AppInfo('1.4.0', 57))).toBe(false);
  });

  it('marks only a real build as seen', async () => {
    const settings = new SettingsRepo(db);
    await markWhatsNewSeen({ settings }, async () => new AppInfo('1.4', 0));
    expect(await db.getValue(WHATS_NEW_SEEN_KEY)).toBeNull();
    await markWhatsNewSeen({ settings }, async () => new AppInfo('1.4', 42));
    expect(await db.getValue(WHATS_NEW_SEEN_KEY)).toBe('42');
  });
});

describe('the sources', () => {
  // The smallest valid item. Overrides are spread last, so a case can replace "what" or "by" as
  // well as add fields.
  const item = (o: Record<string, unknown> = {}) => ({ what: 'نص', by: 'المجمع', ...o });
  it('parses the groups as they stand and drops the empty ones', () => {
    const groups = parseSources(JSON.stringify({
      groups: [
        { id: 'a', title: 'أ', items: [item({ licence: '', licence_url: 'https://x.org/l', note: null, action: 'licenses', other: 1 })] },
        { id: 'empty', title: 'ب', items: [] },
        { id: 'c', title: ' ج ', items: [item({ what: ' نص ' })] },
      ],
    }));
    // The group with no items is gone, and the others keep their order.
    expect(groups.map((g) => g.id)).toEqual(['a', 'c']);
    const first = groups[0]!.items[0]!;
    // An empty licence stays an empty string, distinct from the null given for a missing url or a
    // null note. The unknown key is ignored.
    expect([first.licence, first.licenceUrl, first.url, first.note, first.action]).toEqual(['', 'https://x.org/l', null, null, 'licenses']);
    // Unlike the changelog, the sources keep surrounding spaces.
    expect(groups[1]!.title).toBe(' ج ');
    expect(groups[1]!.items[0]!.what).toBe(' نص ');
  });

  it.each([
    ['an item without "by"', { groups: [{ id: 'a', title: 'أ', items: [{ what: 'x' }] }] }],
    ['a licence that is no text', { groups: [{ id: 'a', title: 'أ', items: [item({ licence: 3 })] }] }],
    ['items that are no list', { groups: [{ id: 'a', title: 'أ', items: {} }] }],
    ['no groups', {}],
  ])('fails as a whole on %s', async (_name, json) => {
    expect(() => parseSources(JSON.stringify(json))).toThrow();
    // loadSources must pass the parse failure on to its caller rather than settle with an empty
    // list.
    await expect(loadSources(memoryAssetBundle(new Map([[SOURCES_ASSET, JSON.stringify(json)]])))).rejects.toThrow();
  });

  it.each([
    ['https://github.com/aliftype/amiri/tree/main', 'github.com/aliftype/amiri'],
    ['https://www.github.com/IBM/plex', 'github.com/IBM/plex'],
    ['https://github.com/', 'github.com'],
    ['https://github.com/aliftype', 'github.com'],
    ['https://www.qurancomplex.gov.sa/page', 'qurancomplex.gov.sa'],
    ['مجمع الملك فهد', 'مجمع الملك فهد'],
    ['mailto:someone@example.org', 'mailto:someone@example.org'],
  ])('labels %s as %s', (link, label) => {
    expect(sourceLinkLabel(link)).toBe(label);
  });

  it('adds the credited editions as a last group', () => {
    const edition = (id: string, credit: EditionCredit | null) =>
      new EditionInfo(id, 'warsh', 1, 604, false, 1000, 'https://e.example/p/', credit);
    expect(editionsGroup([])).toBeNull();
    // An edition without a credit adds no item, and with no items at all the answer is null rather
    // than an empty group.
    expect(editionsGroup([edition('warsh_tajweed', null)])).toBeNull();
    const group = editionsGroup([
      edition('warsh_tajweed', new EditionCredit('دار', 'بإذن الناشر', 'لا يُباع')),
      edition('hafs_x', new EditionCredit('ناشر')),
      edition('none', null),
    ])!;
    expect([group.id, group.title]).toEqual(['editions', 'المصاحف الملوّنة']);
    // The credit's three values land in by, note and licence, in that order. An id without a known
    // Arabic name, such as hafs_x, serves as its own title.
    expect(group.items.map((i) => [i.what, i.by, i.licence, i.note, i.url, i.action])).toEqual([
      ['مصحف ورش الملوّن (صفحات الطبعة)', 'دار', 'لا يُباع', 'بإذن الناشر', null, null],
      ['hafs_x', 'ناشر', null, null, null, null],
    ]);
  });
});

describe('openContactMail', () => {
  it('opens an encoded mail link, else copies the address and says so', async () => {
    const opened: string[] = [];
    const copied: string[] = [];
    const shown: string[] = [];
    // The answer selects the outcome: true for a mail app that took the link, false for none, an
    // Error for a platform that throws. canOpenUrl says false throughout, so the first case passes
    // only because openContactMail tries the link without asking.
    const platform = (answer: boolean | Error) => ({
      share: async () => {},
      copy: async (t: string) => void copied.push(t),
      canOpenUrl: async () => false,
      openUrl: async (u: string) => {
        // Recorded before the throw, so failed attempts count too.
        opened.push(u);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    await openContactMail({ platform: platform(true), address: 'a@b.org', showMessage: (t) => shown.push(t) }, 'خطأ في Zelvora');
    expect(opened).toEqual([`mailto:a@b.org?subject=${encodeURIComponent('خطأ في Zelvora')}`]);
    expect(copied).toEqual([]);
    await openContactMail({ platform: platform(false), address: 'a@b.org', showMessage: (t) => shown.push(t) });
    await openContactMail({ platform: platform(new Error('no app')), address: 'a@b.org', showMessage: (t) => shown.push(t), mounted: () => false });
    expect(opened[1]).toBe('mailto:a@b.org?subject=Zelvora');
    expect(copied).toEqual(['a@b.org', 'a@b.org']);
    // Two attempts failed and both copied the address, but the second ran with mounted answering
    // false, so only one message appears.
    expect(shown).toEqual(['تعذّر فتح البريد، نُسخ العنوان: a@b.org']);
  });
});
