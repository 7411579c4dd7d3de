// @vitest-environment jsdom
// The page view over a scripted page service, and the share sheet over a scripted renderer and
// share platform: load states, switched-off sections, folding bios, one picture at a time.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SystemSharer, appHost, type AppServices } from '../../kit';
import { PublicPageResult, PublicSchoolPage, type SchoolPageEntry } from '../../data';
import { Instant } from '../../quran-core';
import { key, mountShell, press, unmountShell, until } from '../../../test/support/jsdom-shell';
import { SchoolShareSheet, setRenderSchoolPicture, shareSpecOf } from './page-share';
import { schoolPageViewer } from './page-hooks';
import { setOpenPageLink } from './page-view-rules';

// jsdom may come without CSS.escape, so a small one is put in only where none exists; it sets a
// backslash before each character that is not a word character or a hyphen.
(globalThis as { CSS?: { escape(s: string): string } }).CSS ??= { escape: (s: string) => s.replace(/[^\w-]/g, (c) => `\\${c}`) };
// Every canvas answers that it has no drawing context, so nothing rendered here can depend on real
// drawing.
HTMLCanvasElement.prototype.getContext = (() => null) as never;

const shown: string[] = [];
// Replaces the app's message display for the whole file; the texts land in `shown`, which is
// emptied after each test.
appHost.messages.show = (t: string) => void shown.push(t);

// The shell goes first, so no mounted view is left when the hooks change back; null restores the
// default renderer and link opener.
afterEach(async () => {
  await unmountShell();
  shown.length = 0;
  setRenderSchoolPicture(null);
  setOpenPageLink(null);
});

/**
 * A page with something in every section. `over` replaces whole top-level keys, so a test that
 * passes `people` loses both people here. The bios sit on either side of the fold limit, 140 and
 * 141 characters, and no `sections` key is given.
 */
const pageJson = (over: Record<string, unknown> = {}) => ({
  slug: 'dar-arqam', page_url: 'https://zelvora.app/m/dar-arqam', name: 'دار الأرقم', kind: 'dar', verified: false, region: 'وهران',
  about: '  حلقات للصغار  ', location: { lat: 35.7, lng: -0.6, precision: 'area' }, address: 'نهج الحرية', district: 'السانية',
  people: [
    { id: 'a', role: 'imam', name: 'علي', bio: 'ب'.repeat(140) },
    { id: 'b', role: 'teacher', name: 'سعاد', gender: 'f', bio: 'ب'.repeat(141), photo_url: 'http://evil/x.png' },
  ],
  halaqat: [{ name: 'حلقة العصر', audience: 'girls', method: 'lawh', riwaya: 'warsh', days: [6, 0, 9], teachers: ['سعاد'] }],
  contact: { phone: '+213 555', whatsapp: '+213 666 77', email: null },
  report_url: 'https://zelvora.app/report/dar-arqam',
  ...over,
});

let pushed: string[] = [];
/**
 * Each entry starts its own promise only when the view asks, and the last one answers all later
 * loads. The returned function reads the current number of calls, since a plain number would be
 * fixed at the time of mounting.
 */
async function mountView(results: (() => Promise<PublicPageResult>)[], entry: SchoolPageEntry = 'signIn') {
  let calls = 0;
  const services = { portal: { publicPage: () => results[Math.min(calls++, results.length - 1)]!() } } as unknown as AppServices;
  const nav = await mountShell(services);
  pushed = [];
  const push = nav.push.bind(nav);
  // Wrapped before the viewer is pushed, so "/school/page" is the first name recorded and screens
  // the view opens follow it.
  nav.push = ((name: string, build: never) => (pushed.push(name), push(name, build))) as typeof nav.push;
  await act(async () => void nav.push('/school/page', () => schoolPageViewer('dar-arqam', { entry })));
  return () => calls;
}

const text = (k: string) => key(k)?.textContent ?? null;

describe('SchoolPageView', () => {
  it('shows the page by its switches, folds only a long bio, and opens links through the hook', async () => {
    const opened: string[] = [];
    // Refuses geo links but records them, which drives the view on to its fallback address.
    setOpenPageLink(async (uri) => (opened.push(uri), !uri.startsWith('geo:')));
    await mountView([async () => PublicPageResult.fresh(PublicSchoolPage.fromJson(pageJson()), Instant.now())]);
    await until(() => key('page-view') !== null);
    expect(text('page-section-about')).toContain('حلقات للصغار');
    expect(key('page-section-leaders')?.querySelector('h2')?.textContent).toBe('الإمام');
    const tiles = document.querySelectorAll('[data-key="person-tile"]');
    expect([...tiles].map((t) => t.querySelector('[data-key="person-more"]') !== null)).toEqual([false, true]);
    // an http photo is not loaded: the initial stands in
    expect(tiles[1]!.querySelector('img')).toBeNull();
    expect(text('halaqa-days')).toBe('الجمعة، السبت');
    expect(text('page-view-unverified')).toContain('لم تراجعها');
    expect(key('page-view-stale')).toBeNull();
    expect(key('page-login')).not.toBeNull();
    expect(key('page-join')).toBeNull();
    await press('person-more');
    expect(text('person-more')).toBe('أقلّ');

    await press('page-view-map');
    await until(() => opened.length === 2);
    // One press gives two attempts: the geo link, rounded to two decimals for an 'area' point,
    // then the web map with the coordinates as they came.
    expect(opened).toEqual([expect.stringMatching(/^geo:35\.70,-0\.60\?q=35\.70,-0\.60\(/), 'https://www.openstreetmap.org/?mlat=35.7&mlon=-0.6#map=13/35.7/-0.6']);
    await press('page-contact-whatsapp');
    await until(() => opened.length === 3);
    expect(opened[2]).toBe('https://wa.me/21366677');
    // Now every link is refused, and a phone link has no fallback, so the visitor gets the
    // message.
    setOpenPageLink(async () => false);
    await press('page-contact-phone');
    await until(() => shown.includes('تعذّر فتح الرابط'));
  });

  it('hides switched-off sections and the contact button with the contact section', async () => {
    // A director is still supplied below, so that section is absent because of its switch and not
    // for want of people. The link section has no switch and stays.
    const off = { about: false, director: false, teachers: false, halaqat: false, location: false, contact: false, register: false };
    await mountView([async () => PublicPageResult.fresh(PublicSchoolPage.fromJson(pageJson({ sections: off, people: [{ id: 'a', role: 'director', name: 'خالد' }] })), Instant.now())]);
    await until(() => key('page-view') !== null);
    const sections = [...document.querySelectorAll('.page-view-section')].map((s) => s.getAttribute('data-key'));
    expect(sections).toEqual(['page-section-link']);
    expect([key('page-contact'), key('page-view-register')]).toEqual([null, null]);
    expect(key('page-share')).not.toBeNull();
  });

  it('shows a failure with retry, keeps it until the retry lands, then the cached page with its time', async () => {
    // Holds the second load open until the test calls it, which leaves time to look at the screen
    // while the retry is under way.
    let land: (r: PublicPageResult) => void = () => undefined;
    const calls = await mountView([
      async () => Promise.reject(new Error('down')),
      () => new Promise<PublicPageResult>((r) => (land = r)),
    ]);
    await until(() => key('page-view-failed') !== null);
    expect(key('bottom-actions')).toBeNull();
    await press('page-view-retry');
    // The second request is out, yet the failure is still shown, because a load changes the screen
    // only when it lands.
    expect([calls(), key('page-view-failed') !== null]).toEqual([2, true]);
    await act(async () => land(PublicPageResult.cached(PublicSchoolPage.fromJson(pageJson({ name: '' })), Instant.local(2026, 3, 1, 9, 3))));
    await until(() => key('page-view') !== null);
    expect(text('page-view-stale')).toBe('دون اتصال — آخر تحديث 09:03');
    // The page came with an empty name, so the logo falls back to its fixed letter.
    expect(text('page-logo-initial')).toBe('م');
  });

  it('offers joining to a signed-in visitor: the not-linked screen for the page', async () => {
    await mountView([async () => PublicPageResult.fresh(PublicSchoolPage.fromJson(pageJson()), Instant.now())], 'join');
    await until(() => key('page-join') !== null);
    expect(key('page-login')).toBeNull();
    await press('page-join');
    // The join screen's module is imported on the press, so it appears only after a wait.
    await until(() => key('not-linked') !== null);
    expect(pushed).toEqual(['/school/page', '/school/join']);
    // a pushed page: its app bar leads back
    expect(document.querySelector('[data-route="/school/join"] [data-key="back"]')).not.toBeNull();
  });

  it('names a missing page by its problem', async () => {
    // A refused page is a result and not a rejection, so it takes the branch without a retry
    // button. 'suspended' is not 'notFound', hence the general title with the service's message
    // below.
    await mountView([async () => PublicPageResult.failed('suspended', 'هذه المدرسة موقوفة')]);
    await until(() => key('page-view-missing') !== null);
    expect(text('page-view-missing')).toContain('هذه الصفحة غير متاحة حاليًا');
    expect(text('page-view-missing')).toContain('هذه المدرسة موقوفة');
  });

  it('says once why a page is not shown', async () => {
    // The message differs from the title only in where the vowel sign stands, which the comparison
    // folds away. Splitting on the phrase into two parts proves that it occurs once.
    await mountView([async () => PublicPageResult.failed('hidden', 'هذه الصفحة غير متاحة حالياً')]);
    await until(() => key('page-view-missing') !== null);
    expect(text('page-view-missing')?.split('غير متاحة')).toHaveLength(2);
  });
});

describe('SchoolShareSheet', () => {
  // A real sharer over a scripted platform that logs each call as one line. It can open no
  // address, so sharing to WhatsApp has to fall back to the general share.
  const record = () => {
    const log: string[] = [];
    const sharer = new SystemSharer(() => ({
      share: async (r) => void log.push(`share:${r.files?.[0]?.path ?? ''}:${r.text ?? ''}:${r.subject ?? ''}`),
      copy: async (t) => void log.push(`copy:${t}`),
      canOpenUrl: async () => false,
      openUrl: async (u) => (log.push(`open:${u}`), false),
    }));
    return { log, sharer };
  };

  it('prepares one picture at a time, shows a failure until the next try, and copies the URL alone', async () => {
    const { log, sharer } = record();
    const page = PublicSchoolPage.fromJson(pageJson({ kind: null }));
    const spec = shareSpecOf(page);
    expect(spec.kindLabel).toBeNull();
    // The functions that settle each picture, in the order asked: true resolves with a path, false
    // rejects.
    const pending: ((ok: boolean) => void)[] = [];
    const asked: string[] = [];
    setRenderSchoolPicture((_, kind) => {
      asked.push(kind);
      return new Promise((resolve, reject) => pending.push((ok) => (ok ? resolve(`temporary/cards/${kind}.png`) : reject(new Error('no canvas')))));
    });
    const nav = await mountShell({} as AppServices);
    await act(async () => void nav.push('/share', () => <SchoolShareSheet spec={spec} sharer={sharer} />));
    await press('share-post');
    // Pressed while the first picture is still pending, so it must not start a second one; `asked`
    // stays at one entry.
    await press('share-story');
    expect(asked).toEqual(['post']);
    expect(key('share-story')?.hasAttribute('data-disabled')).toBe(true);
    expect(key('share-post')?.querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => pending[0]!(false));
    await until(() => key('share-error') !== null);
    await press('share-story');
    // The old error goes as soon as the new try starts, before its picture is ready.
    expect(key('share-error')).toBeNull();
    // Index 1 is the story picture, the second one really asked for; the ignored press left no
    // entry.
    await act(async () => pending[1]!(true));
    await until(() => log.length === 1);
    expect(log[0]).toBe(`share:temporary/cards/story.png:${spec.caption}:دار الأرقم`);

    await press('share-whatsapp');
    await until(() => log.length === 3);
    // The app link is tried and refused, then the caption is shared without a file, which leaves
    // the path empty between the two colons.
    expect(log.slice(1)).toEqual([`open:whatsapp://send?text=${encodeURIComponent(spec.caption)}`, `share::${spec.caption}:دار الأرقم`]);
    await press('share-copy');
    await until(() => text('share-copy') === 'نُسخ الرابط');
    expect(log.at(-1)).toBe('copy:https://zelvora.app/m/dar-arqam');
  });
});
