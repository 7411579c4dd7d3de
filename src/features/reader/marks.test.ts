/*
 * Checks how division and progress marks are placed in a page's margin, and the helpers they rest
 * on. Small builders make ayah references, a page index and two-line ayah outlines, and the
 * placement tests feed these through a page transform and compare disc centres and diameters in
 * screen pixels. Division discs sit at an ayah's first line, progress discs at its last, so the
 * two lines of the outline tell the cases apart. A property test varies scale, offset and view
 * size to show that discs stay inside the view.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AyahRef } from '../../quran-core';
import { AyahShape, MushafDivisions, MushafIndex, PageAyahs, PageTransform, Rect } from '../../data';
import { AyahSpan, DivisionMark, DivisionMarks, placeDivisionMarks } from './division-marks';
import { ProgressMark, placeProgressMarks } from './progress-marks';
import { firstLineOf, lastLineOf } from './margin-marks';
import { ReaderStrings } from './reader-strings';

const ref = (s: number, a: number) => new AyahRef(s, a);
const refs = (n: number, of: (i: number) => AyahRef) => Array.from({ length: n }, (_, i) => of(i));

/** 60 pages; page p starts at surah p, ayah 1; each page holds 8 thumun starts after page 2. */
function index(pages = 64): MushafIndex {
  // Page p starts at p:1, so a reference's surah number is also its page, up to the last page.
  return new MushafIndex('hafs', '1', pages, [], refs(pages, (i) => ref(i + 1, 1)));
}

/** Two-line ayah outline: a line at y..y+40 from x 100..900, then a shorter one below. */
function shape(s: number, a: number, y: number): AyahShape {
  // For y = 200 the lines span 200..240 and 250..290. Their centres, 220 and 270, become 110 and
  // 135 at scale 0.5, the heights expected below.
  const path = `M100 ${y}H900V${y + 40}H100Z M300 ${y + 50}H900V${y + 90}H300Z`;
  return new AyahShape(s, a, path, new Rect(100, y, 900, y + 90));
}

const view = new Rect(0, 0, 1000, 1500);
const ink = new Rect(100, 100, 900, 1400);

describe('DivisionMarks.from', () => {
  it('takes 480 thumun starts, eight to a hizb, and assigns each to its page', () => {
    // Surahs 1 to 60 with ayahs 1 to 8 each, so the surah equals the hizb and the ayah is one more
    // than the eighth.
    const thumun = refs(480, (i) => ref(Math.floor(i / 8) + 1, (i % 8) + 1));
    const marks = DivisionMarks.from(new MushafDivisions([], [], refs(240, (i) => ref(i + 1, 1)), thumun), index(50));
    const hizb3 = [...marks.onPage(3)];
    expect(hizb3.map((m) => [m.hizb, m.eighth])).toEqual(refs(8, (i) => ref(3, i)).map((r) => [r.surah, r.ayah]));
    expect(marks.onPage(1)[0]).toEqual(new DivisionMark(ref(1, 1), 1, 0));
    // The reference's own toString fills in the ending, so this check does not depend on how an
    // AyahRef prints.
    expect(marks.onPage(3)[2]!.toString()).toBe('DivisionMark(hizb 3, 2/8, 3:3)'.replace('3:3', ref(3, 3).toString()));
    // surahs beyond the index's last page land on the last page
    expect(marks.onPage(50)).toHaveLength(88);
    expect(marks.onPage(999)).toEqual([]);
  });

  it('falls back to rub starts, or to no marks when counts are off', () => {
    const rub = refs(240, (i) => ref(i + 1, 1));
    // With 479 thumun starts the rub list is used: page 5 holds rub index 4, which opens hizb 2,
    // and the next rub counts as two eighths.
    const rubs = DivisionMarks.from(new MushafDivisions([], [], rub, refs(479, () => ref(1, 1))), index(300));
    expect(rubs.onPage(5).map((m) => [m.hizb, m.eighth])).toEqual([[2, 0]]);
    expect(rubs.onPage(6).map((m) => m.eighth)).toEqual([2]);
    expect(DivisionMarks.from(new MushafDivisions([], [], rub.slice(1), []), index())).toBe(DivisionMarks.none);
    expect(DivisionMarks.from(null, index())).toBe(DivisionMarks.none);
  });
});

describe('placeDivisionMarks', () => {
  const p = new PageAyahs(5, false, view, view, ink, [shape(5, 1, 200), shape(5, 2, 400)]);
  // Ayah 5:9 has no shape on the page, so its mark must drop out and leave ayahs 1 and 2.
  const marks = [new DivisionMark(ref(5, 1), 3, 0), new DivisionMark(ref(5, 9), 3, 1), new DivisionMark(ref(5, 2), 3, 2)];

  it('puts discs beside the first line, outside the ink edge', () => {
    // scale 0.5: ink right at 450; a 40-pixel margin in a 490-wide view
    const t = new PageTransform(0.5, { x: 0, y: 0 });
    const out = placeDivisionMarks(true, p, marks, { width: 490, height: 750 }, t);
    expect(out.map((m) => m.mark.start.ayah)).toEqual([1, 2]);
    expect(out[0]!.diameter).toBe(18);
    // The margin is 490 - 450 = 40, so the disc gets the full 18 pixels and its centre lies
    // min(20, 9 + 3) = 12 beyond the ink.
    expect(out[0]!.center).toEqual({ x: 462, y: 110 });
    const left = placeDivisionMarks(false, p, marks, { width: 490, height: 750 }, new PageTransform(0.5, { x: 40, y: 0 }));
    expect(left[0]!.center.x).toBe(90 - 12);
  });

  it('keeps discs inside the view when there is no margin', () => {
    const t = new PageTransform(0.5, { x: 40, y: 0 });
    const out = placeDivisionMarks(true, p, marks, { width: 490, height: 750 }, t);
    // Ink right lands at 450 + 40 = 490, which leaves no margin: the diameter falls to the minimum
    // of 10 and the centre is clamped to 490 - 5.
    expect(out[0]!.diameter).toBe(10);
    expect(out[0]!.center.x).toBe(485);
  });

  it('never marks the opening pages', () => {
    // The shape matches the first mark, so the empty result comes from the page number and not
    // from an absent ayah.
    const opening = new PageAyahs(2, false, view, view, ink, [shape(5, 1, 200)]);
    expect(placeDivisionMarks(true, opening, marks, { width: 490, height: 750 }, PageTransform.identity)).toEqual([]);
  });

  it('places every disc inside the view (property)', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0.05, max: 3, noNaN: true }),
        fc.double({ min: -500, max: 500, noNaN: true }),
        fc.integer({ min: 30, max: 2000 }),
        fc.integer({ min: 30, max: 3000 }),
        fc.boolean(),
        (s, ox, w, h, right) => {
          // The opposite offsets push the page off the view both ways. Views are at least 30
          // pixels a side, wider than the largest disc of 18, so a fitting position exists; the
          // 1e-9 allows for rounding.
          const t = new PageTransform(s, { x: ox, y: -ox });
          for (const m of placeDivisionMarks(right, p, marks, { width: w, height: h }, t)) {
            const r = m.diameter / 2;
            expect(m.center.x - r).toBeGreaterThanOrEqual(-1e-9);
            expect(m.center.x + r).toBeLessThanOrEqual(w + 1e-9);
            expect(m.center.y - r).toBeGreaterThanOrEqual(-1e-9);
            expect(m.center.y + r).toBeLessThanOrEqual(h + 1e-9);
          }
          for (const spot of placeProgressMarks(!right, p, () => false, [new ProgressMark(ref(5, 1), 'wird')], { width: w, height: h }, t)) {
            expect(spot.center.x - spot.diameter / 2).toBeGreaterThanOrEqual(-1e-9);
            expect(spot.center.y + spot.diameter / 2).toBeLessThanOrEqual(h + 1e-9);
          }
        },
      ),
    );
  });
});

describe('placeProgressMarks', () => {
  const p = new PageAyahs(5, false, view, view, ink, [shape(5, 1, 200), shape(5, 2, 400)]);
  const t = new PageTransform(0.5, { x: 40, y: 0 }); // ink left at 90
  const size = { width: 490, height: 750 };

  it('stacks marks on one ayah beside its last line', () => {
    const spots = placeProgressMarks(false, p, () => false, [new ProgressMark(ref(5, 1), 'hifz'), new ProgressMark(ref(5, 1), 'wird'), new ProgressMark(ref(5, 1), 'wird')], size, t);
    // The last line's centre is 270 * 0.5 = 135, and steps of 20 leave 2 pixels between discs 18
    // across.
    expect(spots.map((s) => s.center.y)).toEqual([135, 135 + 20, 135 + 40]);
    expect(spots[0]!.diameter).toBe(18);
    expect(spots[0]!.center.x).toBe(78);
  });

  it('never stacks below the view', () => {
    // The last line's centre is at 735 on screen, so a second disc 20 lower would pass the limit
    // of 741.
    const low = new PageAyahs(5, false, view, view, ink, [shape(5, 1, 1400)]);
    const marks = [1, 2, 3].map(() => new ProgressMark(ref(5, 1), 'wird'));
    const spots = placeProgressMarks(false, low, () => false, marks, size, t);
    for (const s of spots) expect(s.center.y).toBeLessThanOrEqual(750 - 9);
  });

  it('leaves a continuing last ayah to the next page, and skips ayahs not on the page', () => {
    // 5:2 is the page's last ayah, so the callback decides whether it is marked here; 9:9 has no
    // shape on this page.
    const m = [new ProgressMark(ref(5, 2), 'wird'), new ProgressMark(ref(9, 9), 'hifz')];
    expect(placeProgressMarks(false, p, () => true, m, size, t)).toEqual([]);
    expect(placeProgressMarks(false, p, () => false, m, size, t)).toHaveLength(1);
  });

  it('uses 12 pixels without a margin, and nothing on the opening pages', () => {
    const spots = placeProgressMarks(false, p, () => false, [new ProgressMark(ref(5, 1), 'wird')], size, new PageTransform(0.5, { x: -50, y: 0 }));
    expect(spots[0]!.diameter).toBe(12);
    // Ink left is at 50 - 50 = 0, so the centre is clamped to the radius, 6.
    expect(spots[0]!.center.x).toBe(6);
    const opening = new PageAyahs(1, false, view, view, ink, [shape(5, 1, 200)]);
    expect(placeProgressMarks(false, opening, () => false, [new ProgressMark(ref(5, 1), 'wird')], size, t)).toEqual([]);
  });
});

describe('ayah lines and spans', () => {
  it('takes the first and last contours, cached per shape', () => {
    const s = shape(1, 1, 0);
    expect(firstLineOf(s)).toEqual(new Rect(100, 0, 900, 40));
    expect(lastLineOf(s)).toEqual(new Rect(300, 50, 900, 90));
    // Bounds are built as new Rects, so getting the same object twice shows that the cache
    // answered.
    expect(firstLineOf(s)).toBe(firstLineOf(s));
    // A single horizontal stroke has bounds of zero height, which count as empty, so both lookups
    // return the box itself.
    const flat = new AyahShape(1, 2, 'M0 0H10', new Rect(0, 0, 10, 10));
    expect(firstLineOf(flat)).toBe(flat.box);
    expect(lastLineOf(flat)).toBe(flat.box);
  });

  it('contains both ends', () => {
    const span = new AyahSpan(ref(2, 5), ref(3, 1));
    // 2:200 is inside because the surah is compared before the ayah; whether such an ayah exists
    // plays no part.
    expect([span.contains(ref(2, 5)), span.contains(ref(2, 200)), span.contains(ref(3, 1)), span.contains(ref(3, 2))]).toEqual([true, true, true, false]);
    // Two eighths are worded as a quarter of the hizb, with the number in Arabic-Indic digits.
    expect(ReaderStrings.divisionMark(12, 2)).toBe('ربع الحزب ١٢');
  });
});
