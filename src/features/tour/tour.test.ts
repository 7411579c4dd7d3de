/*
 * Checks the tour's content, the first-launch decision, the intro's geometry and texts, and the
 * small helpers of the mock phone, all by calling functions directly without rendering a
 * component. Content tests build JSON through two helpers and parse it, and one test reads the
 * real asset from disk. The launch tests share state kept inside the gate's module, where a read
 * begun ahead waits for the next gate, so each must use up or forget what it begins. Animation
 * tests compare chosen moments with values worked out by hand.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { memoryAssetBundle } from '../../data';
import { easeInOut, seg } from './mock/curves';
import { forgetIntroSeenAhead, readIntroSeenAhead, shouldShowIntro } from './first-launch-gate';
import { litPrayer, togetherAvatars, welcomeRings, wirdRing } from './intro-geometry';
import { introPages, togetherText } from './intro-pages';
import { hotspotRing, ringArc } from './mock/mock-kit';
import { tourShareText } from './tour-share';
import { phoneHeight } from './tour-screen';
import { TOUR_FEATURES, TourContent, gatedTourFeatures, loadTour } from './tour-content';

/**
 * The smallest valid step; extra overrides or adds fields, so each case shows only what it
 * changes.
 */
const step = (extra: Record<string, unknown> = {}) => ({ id: 'a', title: 'ع', text: 'ن', ...extra });
/**
 * steps is spread last and so wins over a steps key in top.
 */
const doc = (steps: unknown, top: Record<string, unknown> = {}) => JSON.stringify({ ...top, steps });

describe('tour content', () => {
  it('reads defaults, trims and skips what is not an object', () => {
    // Four entries that are not objects come before one padded step, so a length of 1 shows they
    // were skipped and not counted as errors. The blank "how" line must survive as an empty
    // string.
    const c = TourContent.parse(doc([1, 'x', null, [], step({ id: ' s1 ', feature: ' wird ', how: ['  ', ' أ '], mock: null, hotspot: ' زر ' })], { lead: ' l ' }));
    expect(c.title).toBe('جولة في Zelvora');
    expect(c.lead).toBe('l');
    expect(c.steps).toHaveLength(1);
    expect(c.steps[0]).toMatchObject({ id: 's1', feature: 'wird', how: ['', 'أ'], mock: '', hotspot: 'زر' });
    expect(TourContent.parse(doc([step()])).steps[0]!.feature).toBe('core');
    expect(TourContent.parse('{}').steps).toEqual([]);
    // a blank title stays blank rather than taking the default
    expect(TourContent.parse(doc(null, { title: '   ' })).title).toBe('');
  });

  // Each row breaks one thing. The null title belongs to a step, where it is required; a null
  // title at the top level would take the default.
  it.each([
    ['not JSON', '{'],
    ['top level an array', '[]'],
    ['an id that is a number', doc([step({ id: 3 })])],
    ['a null title', doc([step({ title: null })])],
    ['a missing text', doc([{ id: 'a', title: 't' }])],
    ['"how" not an array', doc([step({ how: 'x' })])],
    ['a "how" line not a string', doc([step({ how: [1] })])],
    ['"steps" an object', doc({})],
    ['"mock" a number', doc([step({ mock: 1 })])],
    ['"lead" a number', doc([], { lead: 2 })],
  ])('fails whole on %s', (_, text) => {
    expect(() => TourContent.parse(text)).toThrow();
  });

  it('gates by the adhkar flag and keeps file order, exact and case-sensitive', () => {
    expect(gatedTourFeatures(false).has('adhkar')).toBe(false);
    expect(gatedTourFeatures(false).size).toBe(10);
    expect(gatedTourFeatures(true).size).toBe(11);
    // Step 2 has no feature and so counts as core. Steps 3 and 5 stay hidden under both flags, one
    // for its capital letter and one for an unknown code.
    const c = TourContent.parse(doc([
      step({ id: '1', feature: 'adhkar' }), step({ id: '2' }), step({ id: '3', feature: 'Wird' }), step({ id: '4', feature: 'wird' }), step({ id: '5', feature: 'nope' }),
    ]));
    expect(c.visibleSteps(gatedTourFeatures(false)).map((s) => s.id)).toEqual(['2', '4']);
    expect(c.visibleSteps(gatedTourFeatures(true)).map((s) => s.id)).toEqual(['1', '2', '4']);
  });

  it('the shipped asset: every feature, twelve scenes, unique ids, labels present; read afresh each call', async () => {
    // The path is relative to the working directory, so the tests have to run from the folder that
    // holds assets.
    const text = readFileSync('assets/tour_ar.json', 'utf8');
    const c = TourContent.parse(text);
    expect(new Set(c.steps.map((s) => s.feature))).toEqual(new Set(TOUR_FEATURES));
    expect(new Set(c.steps.map((s) => s.mock)).size).toBe(12);
    expect(new Set(c.steps.map((s) => s.id)).size).toBe(c.steps.length);
    expect(c.steps.every((s) => s.hotspot !== '' && s.title !== '')).toBe(true);
    const files = new Map<string, string>([['assets/tour_ar.json', text]]);
    const bundle = memoryAssetBundle(files);
    expect((await loadTour(bundle)).steps.length).toBe(c.steps.length);
    // Changes the map behind the same bundle. The text is valid JSON but steps is not an array, so
    // the second load can only reject if the asset is really read again.
    files.set('assets/tour_ar.json', '{"steps": 1}');
    await expect(loadTour(bundle)).rejects.toThrow();
  });
});

describe('first launch', () => {
  type Read = () => Promise<string | null>;
  // Only the two members the gate needs: the profile, and a database read.
  const services = (profile: unknown, read: Read) => ({ state: { profile }, db: { getValue: read } });
  // Only a stored null with no profile makes the intro due. An empty stored string counts as seen,
  // and a failed read skips the intro.
  const cases: [string, unknown, Read, boolean][] = [
    ['a profile present', { id: 1 }, () => Promise.resolve(null), false],
    ['nothing stored', null, () => Promise.resolve(null), true],
    ['a key stored', null, () => Promise.resolve('1'), false],
    ['any value stored', null, () => Promise.resolve(''), false],
    ['a failed read', null, () => Promise.reject(new Error('io')), false],
  ];
  it.each(cases)('intro due with %s', async (_, profile, read, due) => {
    expect(await shouldShowIntro(services(profile, read))).toBe(due);
  });

  it('answers the first gate from the read begun at start, and later gates from the database', async () => {
    // Answers are handed out in order: the first read finds nothing, the second finds a stored
    // value.
    const stored: (string | null)[] = [null, '1'];
    const db = { getValue: vi.fn(() => Promise.resolve(stored.shift() ?? null)) };
    readIntroSeenAhead(db);
    readIntroSeenAhead(db);
    expect(await shouldShowIntro({ state: { profile: null }, db })).toBe(true);
    // the newcomer left the intro: a gate built later must not reuse the first answer
    expect(await shouldShowIntro({ state: { profile: null }, db })).toBe(false);
    // Two calls ahead and two gates make two reads: the second call ahead reuses the pending read,
    // the first gate consumes it, and the second gate asks the database itself.
    expect(db.getValue).toHaveBeenCalledTimes(2);
  });

  it('drops a read begun at start once forgotten, and counts its failure as seen', async () => {
    const failing = { getValue: vi.fn(() => Promise.reject(new Error('io'))) };
    readIntroSeenAhead(failing);
    // This gate also uses up the failed read, leaving nothing behind for the second half of the
    // test.
    expect(await shouldShowIntro({ state: { profile: null }, db: failing })).toBe(false);
    const db = { getValue: vi.fn(() => Promise.resolve('1')) };
    readIntroSeenAhead(db);
    forgetIntroSeenAhead();
    // The forgotten read had answered '1', so a true result below can only come from a new read.
    db.getValue.mockResolvedValue(null as never);
    expect(await shouldShowIntro({ state: { profile: null }, db })).toBe(true);
  });
});

describe('intro', () => {
  it('joins the "together" sentence with " و" and follows the features', () => {
    expect(togetherText(gatedTourFeatures(false))).toBe('العائلة و«الأخلّاء» والمدارس القرآنية: يتابع بعضكم بعضًا، ويتعاون على الثبات.');
    expect(togetherText(new Set(['schools']))).toBe('العائلة والمدارس القرآنية: يتابع بعضكم بعضًا، ويتعاون على الثبات.');
    expect(togetherText(new Set())).toBe('العائلة: يتابع بعضكم بعضًا، ويتعاون على الثبات.');
    expect(introPages(gatedTourFeatures(false))[4]!.title).toBe('مواقيت الصلاة');
    expect(introPages(gatedTourFeatures(true))[4]!.title).toBe('الصلاة والأذكار');
    expect(introPages(gatedTourFeatures(true)).map((p) => p.id)).toEqual(['welcome', 'mushaf', 'wird', 'together', 'prayer']);
  });

  // The ring fills from 0.15 to 1 over the first 0.8 of the cycle, then rests. At t = 0.4 the
  // eased half gives 0.15 + 0.85 × 0.5 = 0.575. A null count means that row does not check it.
  it.each([
    [0, 0.15, 1],
    [0.25, 0.15 + 0.85 * easeInOut(0.3125), null],
    [0.4, 0.575, 3],
    [0.8, 1, 5],
    [0.95, 1, 5],
  ])('wird ring at t=%s', (t, p, count) => {
    const r = wirdRing(t);
    expect(r.p).toBeCloseTo(p, 6);
    if (count !== null) expect(r.count).toBe(count);
  });

  it('ripples, lit prayer and avatars', () => {
    const rings = welcomeRings(0.6);
    expect(rings.map((r) => r.m)).toEqual([expect.closeTo(0.2), expect.closeTo(0.53), expect.closeTo(0.86)]);
    expect(rings[0]!.diameter).toBeCloseTo(170);
    expect(rings[0]!.opacity).toBeCloseTo(0.28);
    // The cycle is split into five equal parts, so the lit index changes exactly at 0.2 and 0.8
    // and stays at 4 just before the end.
    expect([0, 0.19, 0.2, 0.45, 0.79, 0.8, 0.999].map(litPrayer)).toEqual([0, 0, 1, 2, 3, 4, 4]);
    const at0 = togetherAvatars(0);
    expect(at0[0]!.x).toBeCloseTo(150);
    expect(at0[0]!.y).toBeCloseTo(35);
    // Takes the second avatar's vertical sway, a fifth of a turn out of phase, off its position;
    // what is left must lie on the circle of radius 115 around (150, 150).
    expect(Math.hypot(at0[1]!.x - 150, at0[1]!.y - 150 - 4 * Math.sin((2 * Math.PI) / 5))).toBeCloseTo(115);
  });
});

describe('tour kit', () => {
  it('curves, windows and the hotspot ring', () => {
    expect(easeInOut(0.5)).toBeCloseTo(0.5);
    expect(easeInOut(0.25)).toBeCloseTo(0.1291, 3);
    // Before, inside and after the window: 0.3 is halfway from 0.2 to 0.4, and values outside are
    // held at 0 and 1.
    expect([seg(0.1, 0.2, 0.4), seg(0.3, 0.2, 0.4), seg(0.9, 0.2, 0.4)]).toEqual([0, expect.closeTo(0.5), 1]);
    expect(hotspotRing(0)).toEqual({ opacity: 1, scale: 0.96 });
    expect(hotspotRing(1).opacity).toBeCloseTo(0.05);
    expect(hotspotRing(1).scale).toBeCloseTo(1.14);
    expect(ringArc(0)).toBeNull();
    // A fraction above 1 is held to one full turn, and 0 gives no arc at all.
    expect(ringArc(2)!.end - ringArc(2)!.start).toBeCloseTo(2 * Math.PI);
  });

  it('lays the step out wide or narrow with the phone clamped', () => {
    expect(phoneHeight(360, 700)).toEqual({ wide: false, phone: 448 });
    expect(phoneHeight(360, 300)).toEqual({ wide: false, phone: 300 });
    expect(phoneHeight(1280, 700)).toEqual({ wide: true, phone: 628 });
    expect(phoneHeight(800, 1200).wide).toBe(false);
  });

  it('shares the promise and the tour link', () => {
    // The address ends in a slash and the page path begins with one, so the expected link shows
    // that the trailing slash was stripped.
    expect(tourShareText('https://zelvora.app/')).toBe('جولة في Zelvora: مصحف ورش وحفص، ووِردك اليومي، والحفظ مع العائلة — مجانيّ بلا إعلانات.\nhttps://zelvora.app/tour');
  });
});
