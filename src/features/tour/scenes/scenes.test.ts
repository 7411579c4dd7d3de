/*
 * Pins the timing of the tour's mock scenes at two levels. The frame functions are called with a
 * progress, and some with a played flag, and their numbers are compared at chosen moments; the
 * same moments are then rendered to static markup through `TourMock` to see which elements exist.
 * Rendering needs no browser, so effects and canvas painting do not run, and the fake QR is
 * checked apart with a stub context. The tests share only constants and small pure helpers, so
 * they can run in any order.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { TourMock, tourMockKnown } from '../tour-mock';
import { fakeQrModules, paintFakeQr } from './fake-qr';
import {
  QIBLA_BEARING, familyFrame, friendsFrame, hifzFrame, prayerFrame, riwayaFrame, schoolFrame, shareFrame, sourcesFrame, syncFrame,
  tasbihFrame, turnAlignment, welcomeFrame, wirdFrame,
} from './frames';
import { SCENES } from '.';

/**
 * The order is part of the expectation, since it is compared with the key order of `SCENES`. The
 * list also feeds the parametrised test, so a new scene added here is checked for its hotspot as
 * well.
 */
const IDS = ['welcome', 'riwaya_switch', 'wird', 'hifz', 'school', 'family', 'friends', 'prayer', 'tasbih', 'sync', 'share_card', 'sources'];

function render(id: string, progress: number, played: boolean): string {
  // The label is a dummy, so finding it in the markup proves that a scene passes on the hotspot
  // text it was given. `pulse` is on in each render, which leaves `played` to decide whether the
  // ring shows.
  const scene = { progress, played, hotspot: 'الزر', replay: () => undefined, pulse: true };
  return renderToStaticMarkup(createElement(TourMock, { id, scene }));
}
/**
 * Splitting gives one piece more than there are matches, so markup without a hotspot counts 0.
 */
const hotspots = (html: string) => html.split('data-key="tour-hotspot"').length - 1;
/**
 * Dropping the tags lets a phrase match even where spans divide it. The styles go with them, so a
 * hit proves that the text is present, not that it is visible.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '');

describe('scene table', () => {
  it('knows the twelve ids in the tour order and nothing else', () => {
    expect([...SCENES.keys()]).toEqual(IDS);
    expect(IDS.every(tourMockKnown)).toBe(true);
    expect(tourMockKnown('')).toBe(false);
    // An unknown id renders a placeholder instead of throwing.
    expect(render('nope', 0, false)).toContain('tour-mock-placeholder');
  });

  // Runs once per id and compares the two ends of a scene: progress 0 before playing, and progress
  // 1 after.
  it.each(IDS)('%s: one labelled hotspot before playing, inert or gone after', (id) => {
    const before = render(id, 0, false);
    expect(before).toContain(`data-key="tour-mock-${id}"`);
    expect(hotspots(before)).toBe(1);
    // The pattern needs the three attributes side by side in this order, so reordering the props
    // of the hotspot breaks it.
    expect(before).toMatch(/role="button" aria-label="الزر" aria-disabled="false"/);
    expect(before).toContain('tour-hotspot-ring pulsing');
    const after = render(id, 1, true);
    expect(after).not.toContain('tour-hotspot-ring');
    // the hifz, friends and family scenes replace or fold away their hotspot
    expect(hotspots(after)).toBe(['hifz', 'friends', 'family'].includes(id) ? 0 : 1);
    // Three scenes end without a hotspot, and for them there is no disabled state to look for.
    if (hotspots(after)) expect(after).toContain('aria-disabled="true"');
  });
});

describe('welcome, reading switch, wird', () => {
  it('welcome: cards brighten in turn, checks follow, the closing line last', () => {
    const at0 = welcomeFrame(0);
    expect(at0.cards.map((c) => c.opacity)).toEqual([0.35, 0.35, 0.35]);
    expect(at0.closing).toBe(0);
    const mid = welcomeFrame(0.3);
    // `toEqual` has no tolerance, so 0.4 has to come out exactly; the scale below is compared
    // approximately.
    expect(mid.cards[0]).toEqual({ opacity: 1, tint: 0.4, check: 1 });
    expect(mid.cards[1]!.opacity).toBe(0.35);
    expect(mid.markScale).toBeCloseTo(1.08);
    expect(welcomeFrame(1).cards.every((c) => c.check === 1 && c.opacity === 1)).toBe(true);
    expect(welcomeFrame(1).closing).toBe(1);
  });

  it('switch: "ورش" selected at 0.1, the hotspot segment at 0.2; the glow rises and falls', () => {
    expect(riwayaFrame(0).selected).toBe('warsh');
    expect(riwayaFrame(0.1).selected).toBe('warsh');
    expect(riwayaFrame(0.2).selected).toBe('hafs');
    expect(riwayaFrame(0).hafs).toEqual({ opacity: 0, dx: -30 });
    expect(riwayaFrame(0.25).warsh).toEqual({ opacity: 0, dx: 30 });
    // The two samples together fix the shape: full at 0.425 and back to nothing by 0.6. A glow
    // that only rose would fail the second.
    expect(riwayaFrame(0.425).glow).toBeCloseTo(1);
    expect(riwayaFrame(0.6).glow).toBeCloseTo(0);
    expect(riwayaFrame(1).diff).toEqual({ opacity: 1, dy: 0 });
    const html = render('riwaya_switch', 0.2, true);
    expect(html).toContain('مَالِكِ');
    expect(text(html)).toContain('رواية حفص · الآية نفسها');
  });

  it('wird: page 3 of 5 at 0.33, turns only mid-read, 5/5 with the chip and the sync line at 1', () => {
    expect(wirdFrame(0).reader.shown).toBe(false);
    const read = wirdFrame(0.33);
    expect(read.page).toBe(3);
    expect(read.reader).toEqual({ shown: true, dy: 0 });
    // About 0.147 rad. The sine is past its peak at 0.8π, so the page is on the way back to flat.
    expect(read.turn).toBeCloseTo(0.25 * Math.sin(Math.PI * 0.8));
    // On the last page nothing is left to turn, so the page lies flat although the reader is still
    // open.
    expect(wirdFrame(0.55).turn).toBe(0);
    expect(wirdFrame(0.55).page).toBe(5);
    // The sheet is still 315 px down on its way in; by 0.33 it stands at 0.
    expect(wirdFrame(0.06).reader.dy).toBeCloseTo(315);
    const end = wirdFrame(1);
    // `toMatchObject` also compares nested objects partially, so the sheet's offset after closing
    // is left open.
    expect(end).toMatchObject({ reader: { shown: false }, count: '5/5', ring: 1, finished: 1 });
    expect(wirdFrame(0).count).toBe('0/5');
    expect(text(render('wird', 0.33, true))).toContain('صفحة 3 من 5');
    const html = render('wird', 1, true);
    // The reader leaves the markup, while the chip and the sync line are there at any progress and
    // differ only in opacity. Their being visible is what `finished: 1` above covers.
    expect(html).not.toContain('tour-wird-reader');
    expect(text(html)).toContain('زُومن الورد');
    expect(text(html)).toContain('تمّ الورد ✓');
  });
});

describe('hifz and school', () => {
  it('hifz: the banner full at 0.3 and gone at 0.47, the target excellent at 1', () => {
    // The grades must still be at 0 while the banner is full, so the two steps do not overlap.
    expect(hifzFrame(0.3)).toMatchObject({ banner: 1, grades: 0 });
    expect(hifzFrame(0.47).banner).toBe(0);
    expect(render('hifz', 0.3, true)).toContain('tour-hifz-banner');
    expect(render('hifz', 0.47, true)).not.toContain('tour-hifz-banner');
    expect(hifzFrame(1)).toMatchObject({ excellent: 1, approved: 1, chosen: 1 });
    // light and dark: the target takes the excellent colours of the brightness, keeping its gold border
    const target = (html: string) => /data-key="tour-hifz-target" style="([^"]*)"/.exec(html)![1]!;
    // The helper reads the style only where it directly follows the data key. If the target is
    // missing, the match is null and the read throws, which fails the test.
    const end = target(render('hifz', 1, true));
    expect(end).toContain('background:#1e5a46');
    expect(end).toContain('border:2px solid');
    expect(target(render('hifz', 0, false))).not.toContain('#1e5a46');
  });

  it('school: the border, the result, the toast in turn', () => {
    expect(schoolFrame(0)).toEqual({ chosen: 0, result: 0, toast: 0 });
    expect(schoolFrame(0.1).chosen).toBe(1);
    expect(schoolFrame(0.3).result).toBe(1);
    // The result is complete by 0.3 while the toast has not begun, which fixes their order.
    expect(schoolFrame(0.3).toast).toBe(0);
    expect(schoolFrame(0.55).toast).toBe(1);
    expect(text(render('school', 1, true))).toContain('وصلت النتيجة إلى وليّ آدم');
  });
});

describe('family and friends', () => {
  it('family: half folded at 0.44 without the daughter, the reverse at 0.7; the scan only when played', () => {
    // At the halfway point of the fold the daughter is still at 0; she appears only once the
    // pairing card has gone.
    expect(familyFrame(0.44, true)).toMatchObject({ pairing: expect.closeTo(0.5, 6), daughter: 0 });
    expect(familyFrame(0.7, true)).toMatchObject({ pairing: 0, daughter: 1 });
    expect(familyFrame(0.175, true).scan).toBeCloseTo(46);
    // Null means that there is no scan line at all, which is different from a line at position 0.
    // It is expected both for an unplayed scene and after the scan has ended.
    expect(familyFrame(0.175, false).scan).toBeNull();
    expect(familyFrame(0.35, true).scan).toBeNull();
    const half = render('family', 0.44, true);
    expect(half).toContain('tour-family-pairing');
    expect(half).not.toContain('tour-family-daughter');
    const end = render('family', 0.7, true);
    expect(end).not.toContain('tour-family-pairing');
    expect(text(end)).toContain('الابنة · رُبط هاتفها');
  });

  it('friends: "أُرسل ✓" fades in again from 0 on a replay, the pill does not come back', () => {
    expect(friendsFrame(0).sent).toBe(0);
    expect(friendsFrame(0.1).sent).toBe(1);
    expect(friendsFrame(0.3).toast).toBe(1);
    // Progress 0 with `played` set is the first frame of a replay. It differs from the untouched
    // scene in that the sent label already stands in the hotspot's place, at opacity 0.
    const replay = render('friends', 0, true);
    // The closing character class keeps a value such as 0.35 from passing as 0.
    expect(replay).toMatch(/opacity:0[;"]/);
    expect(text(replay)).toContain('أُرسل ✓');
    expect(hotspots(replay)).toBe(0);
    expect(text(render('friends', 1, true))).toContain('أُرسل تذكير لطيف إلى بلال');
  });

  it('fake QR: the generator computed exactly, as a BigInt oracle has it', () => {
    // BigInt keeps the products exact: 1103515245 times a 31-bit state reaches about 2.4e18, far
    // above the 2^53 up to which plain numbers hold every integer.
    let x = 7n;
    const oracle: boolean[][] = [];
    for (let r = 0; r < 21; r++) {
      const line: boolean[] = [];
      for (let c = 0; c < 21; c++) {
        // The state advances for each module, those in the finder corners included; skipping them
        // would shift all later values. From 7 the first state is 1282168116.
        x = (1103515245n * x + 12345n) % 2n ** 31n;
        // Three 8 by 8 corner blocks, each a pattern with its separator: top left, top right and
        // bottom left.
        const finder = (r <= 7 && (c <= 7 || c >= 13)) || (r >= 13 && c <= 7);
        // The shift drops the low bits, which repeat quickly in a generator with a power-of-two
        // modulus. About 46 in 100 modules come out dark: the first state gives 19564, whose
        // remainder 64 would be light.
        line.push(!finder && (x >> 16n) % 100n < 46n);
      }
      oracle.push(line);
    }
    const grid = fakeQrModules();
    for (let r = 0; r < 21; r++) {
      for (let c = 0; c < 21; c++) {
        // The oracle holds false throughout the corners, where the real grid has its pattern, so
        // only the other 249 modules are compared.
        const finder = (r <= 7 && (c <= 7 || c >= 13)) || (r >= 13 && c <= 7);
        if (!finder) expect(grid[r]![c], `module ${r},${c}`).toBe(oracle[r]![c]);
      }
    }
    // a finder: dark ring, white ring, dark core; its separator row stays white
    expect(grid[0]!.slice(0, 8)).toEqual([true, true, true, true, true, true, true, false]);
    expect(grid[1]!.slice(0, 7)).toEqual([true, false, false, false, false, false, true]);
    expect(grid[3]!.slice(13, 20)).toEqual([true, false, true, true, true, false, true]);
    expect(grid[7]!.slice(0, 8).some(Boolean)).toBe(false);
  });

  it('fake QR: the same modules at every size, only the module scales', () => {
    const modulesAt = (side: number) => {
      const cells: string[] = [];
      // The stub offers just the two members the painter is expected to use; a call to any other
      // canvas method would throw. The closure may refer to `ctx` because it runs only after the
      // assignment.
      const ctx = { fillStyle: '', fillRect: (x: number, y: number) => {
        // White fills are left out, so only dark modules are collected. A position is turned back
        // into its cell: at side 210, x = 130 gives 13. The rounding matters at 92, where a module
        // is about 4.38 px wide.
        if (ctx.fillStyle !== '#ffffff') cells.push(`${Math.round((x * 21) / side)},${Math.round((y * 21) / side)}`);
      } };
      paintFakeQr(ctx as unknown as CanvasRenderingContext2D, side, '#000');
      return cells;
    };
    expect(modulesAt(92)).toEqual(modulesAt(210));
    // Equal lists could still both lack a module, so the number is checked against the grid as
    // well.
    expect(modulesAt(92).length).toBe(fakeQrModules().flat().filter(Boolean).length);
  });
});

describe('prayer and tasbih', () => {
  it('prayer: the Kaaba mark under the needle from 0.7, the label checked and bright from 0.8', () => {
    // With 0 digits the tolerance is half a degree.
    expect(QIBLA_BEARING * (180 / Math.PI)).toBeCloseTo(101, 0);
    expect(prayerFrame(0).layer).toBe(0);
    for (const p of [0.7, 0.85, 1]) {
      const f = prayerFrame(p);
      // Turns the mark by the dial's angle, as the CSS rotation does on screen. The result has to
      // be straight up, at x = 0 and y = −0.82.
      const at = turnAlignment(f.mark.x, f.mark.y, f.dial);
      expect(at.x).toBeCloseTo(0, 9);
      expect(at.y).toBeCloseTo(-0.82, 9);
    }
    const before = prayerFrame(0.4);
    // Before the dial settles the mark is still to the right of the needle, so the checks above
    // cannot pass on a dial that never moves.
    expect(turnAlignment(before.mark.x, before.mark.y, before.dial).x).toBeGreaterThan(0.01);
    expect(prayerFrame(0.7)).toMatchObject({ label: 'اتجاه القبلة', labelOpacity: 0.4 });
    expect(prayerFrame(0.8)).toMatchObject({ label: 'اتجاه القبلة ✓', labelOpacity: 1 });
    expect(render('prayer', 0, false)).not.toContain('tour-qibla');
    expect(text(render('prayer', 1, true))).toContain('اتجاه القبلة ✓');
  });

  it('tasbih: 17 at 0.375 (16.5 rounded away from zero), 33 from 0.75, pressed only while played', () => {
    // 33 counts are spread over the first 0.75, so 0.375 gives 16.5, shown as 17.
    expect(tasbihFrame(0.375, true).count).toBe('17');
    expect(tasbihFrame(0.75, true).count).toBe('33');
    expect(tasbihFrame(0.9, true).count).toBe('33');
    expect(tasbihFrame(0, false)).toMatchObject({ count: '0', ring: 0, scale: 1, done: 0 });
    // One count lasts 0.75 / 33, so this is the middle of the first one, where the press is
    // deepest. The same moment unplayed keeps the scale at 1.
    expect(tasbihFrame(0.75 / 66, true).scale).toBeCloseTo(0.95);
    expect(tasbihFrame(0.75 / 66, false).scale).toBe(1);
    expect(tasbihFrame(1, true)).toMatchObject({ scale: 1, done: 1 });
  });
});

describe('sync, share card, sources', () => {
  it('sync: dots only while played and running, ticked in turn, everything shown at 1', () => {
    expect(syncFrame(0.3, false).dots).toEqual([]);
    const run = syncFrame(0.15, true);
    // The dots follow one another at a distance of 0.18 of the link.
    expect(run.dots.map((d) => d.u)).toEqual([expect.closeTo(0.5), expect.closeTo(0.32), expect.closeTo(0.14)]);
    expect(run.dots[0]!.opacity).toBeCloseTo(1);
    // Rounding to two decimals hides floating-point noise while still telling a finished tick from
    // one not begun.
    expect(syncFrame(0.3, true).checks.map((c) => Math.round(c * 100) / 100)).toEqual([1, 0, 0]);
    const end = syncFrame(1, true);
    expect(end).toEqual({ dots: [], checks: [1, 1, 1], last: 1 });
    expect(render('sync', 1, true)).not.toContain('tour-sync-dot');
  });

  it('share: the card at 55 % and 25 %, 80 px higher, and the sheet home at 1', () => {
    expect(shareFrame(1)).toEqual({ card: { dy: -80, scale: expect.closeTo(0.55), opacity: 0.25 }, sheetDy: 0 });
    // `toEqual` tells −0 from 0, and a negative distance multiplied by a progress of 0 gives −0,
    // hence the sign.
    expect(shareFrame(0)).toEqual({ card: { dy: -0, scale: 1, opacity: 1 }, sheetDy: 260 });
  });

  it('sources: hearts only while played and on their way; none at 1', () => {
    expect(sourcesFrame(0.3, false).hearts).toEqual([]);
    const mid = sourcesFrame(0.3, true);
    expect(mid.hearts.map((h) => h.right)).toEqual([54, 99, 144, 189, 234]);
    expect(mid.hearts.every((h) => h.size > 16 && h.size < 20 && h.opacity > 0)).toBe(true);
    // The hearts start one after another from the right, so by 0.7 the first three have finished
    // and only the last two remain.
    expect(sourcesFrame(0.7, true).hearts.map((h) => h.right)).toEqual([189, 234]);
    expect(sourcesFrame(1, true).hearts).toEqual([]);
    expect(sourcesFrame(1, true).thanks).toBe(1);
    expect(render('sources', 1, true)).not.toContain('tour-heart');
    expect(text(render('sources', 0, false))).toContain('Quran.com · Tanzil');
  });
});
