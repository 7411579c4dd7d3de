// The reader's per-build geometry on a full page: hit-testing, both mark placements and building
// the division marks of a whole reading.
import { bench, describe } from 'vitest';
import { AyahShape, MushafDivisions, MushafIndex, PageAyahs, PageTransform, Rect } from '../../data';
import { AyahRef, Divisions, QuranMeta } from '../../quran-core';
import { DivisionMark, DivisionMarks, placeDivisionMarks } from './division-marks';
import { ProgressMark, placeProgressMarks } from './progress-marks';
import { CoreDifferencesProvider } from '../../kit';
import { RiwayaDifferences } from '../../quran-core';
import { AyahActionBarSize } from './ayah-actions';
import { placeAyahBar } from './ayah-bar-placement';

// A page of 15 lines with 12 ayahs, each over two or three lines.
const shapes: AyahShape[] = [];
// Ayah i takes two bands, y to y + 40 and y + 50 to y + 90, so neighbours never overlap: i = 0
// spans 100 to 190 and i = 11 spans 1200 to 1290, inside the content rectangles.
for (let i = 0; i < 12; i++) {
  const y = 100 + i * 100;
  const path = `M100 ${y}H900V${y + 40}H100Z M100 ${y + 50}H900V${y + 90}H100Z`;
  shapes.push(new AyahShape(2, i + 1, path, new Rect(100, y, 900, y + 90)));
}
const page = new PageAyahs(50, false, new Rect(0, 0, 1000, 1500), new Rect(80, 80, 920, 1420), new Rect(90, 90, 910, 1410), shapes);
/**
 * Fits the 1000 by 1500 page to the 390 by 600 view: 1000 * 0.39 fills the width, 1500 * 0.39 =
 * 585 leaves 15, and half of that is the 7.5 offset. Change these together with the size below.
 */
const t = new PageTransform(0.39, { x: 0, y: 7.5 });
const size = { width: 390, height: 600 };
const marks = [new DivisionMark(new AyahRef(2, 3), 3, 2), new DivisionMark(new AyahRef(2, 9), 3, 3)];
const progress = [new ProgressMark(new AyahRef(2, 5), 'hifz'), new ProgressMark(new AyahRef(2, 5), 'wird')];
const meta = QuranMeta.of('hafs');
/**
 * Spreads the ayahs evenly over the pages; the index starts at 0 and stays below ayahCount, since
 * i / 604 is always under 1.
 */
const pageFirst = Array.from({ length: 604 }, (_, i) => meta.refAt(Math.floor((i * meta.ayahCount) / 604)));
const index = new MushafIndex('hafs', '1', 604, meta.surahs, pageFirst);
const divisions = MushafDivisions.fromCore(Divisions.builtIn('hafs'));

describe('reader geometry', () => {
  bench('hitTest a tap beside an ayah', () => {
    // The reach is 10 screen pixels put into page units, about 25.6 at this scale.
    page.hitTest(t.toPage({ x: 200, y: 300 }), 10 / t.scale);
  });
  bench('placeDivisionMarks', () => {
    placeDivisionMarks(true, page, marks, size, t);
  });
  bench('placeProgressMarks', () => {
    placeProgressMarks(false, page, () => false, progress, size, t);
  });
  bench('DivisionMarks.from a whole reading', () => {
    DivisionMarks.from(divisions, index);
  });
});

// Per page of a whole reading: the ayahs a page asks tints for, their tints, and a bar placed for
// each of its ayahs. Target < 1 ms a page.
const warsh = QuranMeta.of('warsh');
const warshFirst = Array.from({ length: 604 }, (_, i) => warsh.refAt(Math.floor((i * warsh.ayahCount) / 604)));
const warshIndex = new MushafIndex('warsh', '1', 604, warsh.surahs, warshFirst);
const provider = new CoreDifferencesProvider(RiwayaDifferences.builtIn);
/**
 * Its width, 382 - 8 = 374, is the width given to sizeFor below.
 */
const visible = { left: 8, top: 60, right: 382, bottom: 784 };
describe('ayah bar, a whole reading', () => {
  bench('tints and placements of all 604 pages', async () => {
    // One iteration covers the whole reading, so the target of 1 ms a page means under 604 ms for
    // each.
    for (let p = 1; p <= 604; p++) {
      const first = warshIndex.firstAyahOfPage(p);
      const last = warshIndex.lastAyahOfPage(p);
      const ayahs: AyahRef[] = [];
      // Starts one ayah before the page, or at its first when nothing precedes it, and stops after
      // the last or at the reading's end.
      for (let a: AyahRef | null = warshIndex.previousAyah(first) ?? first; a && a.le(last); a = warshIndex.nextAyah(a)) ayahs.push(a);
      await provider.tinted('warsh', ayahs);
      for (let i = 0; i < ayahs.length; i++) {
        // Steps the anchor through tops from 60 to 759; i = 13 gives 749, whose bottom of 789 runs
        // past the visible 784.
        const top = 60 + ((i * 53) % 700);
        placeAyahBar({ left: 40, top, right: 350, bottom: top + 40 }, AyahActionBarSize.sizeFor(i % 3, true, 374), null, visible);
      }
    }
  });
});
