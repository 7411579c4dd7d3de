/*
 * Exercises the progress tracker and the page-to-juz and hizb lookup against the index and
 * divisions of a bundled hafs layout. Each tracker case builds its own instance, since visits,
 * reaches and completion change it, while the loaded data is shared. The page numbers expected
 * below therefore depend on those JSON files.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MushafDivisions, MushafIndex } from '../../data';
import { AyahRef } from '../../quran-core';
import { PageDivision, WirdProgressTracker } from './wird-progress';

/**
 * The path is relative to the working directory, and the read happens while the module loads, so a
 * missing file fails the whole suite.
 */
const index = MushafIndex.fromJson(JSON.parse(readFileSync('assets/dev_mushaf/hafs/index.json', 'utf8')));
const divisions = MushafDivisions.fromJson(JSON.parse(readFileSync('assets/dev_mushaf/hafs/divisions.json', 'utf8')));

/** A range from the first ayah of page 10 to an ayah inside page 12. */
function tracker(): WirdProgressTracker {
  const to = index.nextAyah(index.firstAyahOfPage(12))!;
  return new WirdProgressTracker(index, index.firstAyahOfPage(10), to);
}

describe('wird progress tracker', () => {
  it('counts a shown page as read to its end, never past the range, and only further pages', () => {
    const t = tracker();
    // The calls from here on build on one another: page 11 is new once, page 13 lies outside the
    // range, and for 11 and 12 together the higher page counts. Its end lies past the range, so
    // the range's own end is returned, and 3 of 3 pages give 1.
    expect([t.firstPage, t.lastPage, t.fraction]).toEqual([10, 12, 0]);
    expect(t.visit([11])).toEqual(index.lastAyahOfPage(11));
    expect(t.visit([11])).toBeNull();
    expect(t.visit([13])).toBeNull();
    expect(t.visit([11, 12])).toEqual(t.to);
    expect(t.fraction).toBe(1);
    expect(t.containsPage(12) && !t.containsPage(13)).toBe(true);
  });

  it('reach: before the start changes nothing; past the end is kept as given and fills the pages', () => {
    const t = tracker();
    expect(t.reach(new AyahRef(1, 1))).toBeNull();
    expect(t.furthestPage).toBeNull();
    const beyond = index.firstAyahOfPage(20);
    expect(t.reach(beyond)).toEqual(beyond);
    expect(t.furthestPage).toBe(12);
    // The recorded ayah already lies past the range's end, so reaching that end is no progress.
    expect(t.reach(t.to)).toBeNull();
  });

  it('a page visited after a further reach changes nothing', () => {
    const t = tracker();
    t.reach(index.firstAyahOfPage(12));
    expect(t.visit([11])).toBeNull();
    expect(t.furthestPage).toBe(12);
  });

  it('complete gives the end only as new progress, and always completes', () => {
    const t = tracker();
    expect(t.complete()).toEqual(t.to);
    const u = tracker();
    u.reach(index.firstAyahOfPage(30));
    expect(u.complete()).toBeNull();
    expect([u.completed, u.furthestPage, u.fraction]).toEqual([true, 12, 1]);
  });

  it('a one-page range is whole once its page is shown', () => {
    const a = index.firstAyahOfPage(50);
    const t = new WirdProgressTracker(index, a, a);
    t.visit([50]);
    expect(t.fraction).toBe(1);
  });
});

describe('page divisions', () => {
  // Page 42 gives floor(20 / 20) + 2 = juz 3, whose first page is 42, so it falls in the first ten
  // pages and hizb 5. Page 604 would compute to juz 31 and is capped at 30.
  it.each([
    [0, 1, 1], [1, 1, 1], [10, 1, 1], [11, 1, 2], [21, 1, 2], [22, 2, 3], [31, 2, 3], [32, 2, 4],
    [41, 2, 4], [42, 3, 5], [582, 30, 59], [591, 30, 59], [592, 30, 60], [604, 30, 60], [605, 30, 60],
  ])('page %i by arithmetic is juz %i, hizb %i', (page, juz, hizb) => {
    expect(PageDivision.approximateForPage(page)).toEqual(new PageDivision(juz, hizb));
  });

  it('reads the divisions at the first and last ayah of a page, and falls back without juz starts', () => {
    // Page 21 of the Madinah layout ends juz 1 and page 22 begins juz 2.
    expect(PageDivision.of(22, index, divisions).juz).toBe(2);
    expect(PageDivision.endOf(21, index, divisions).juz).toBe(1);
    // The hizb starts are kept, which shows that an empty juz list alone triggers the fallback for
    // both numbers.
    const noJuz = new MushafDivisions([], divisions.hizb, [], []);
    expect(PageDivision.of(300, index, noJuz)).toEqual(PageDivision.approximateForPage(300));
  });
});
