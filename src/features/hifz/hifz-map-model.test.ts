/*
 * Pins down the rules of the surah map with plain expected values: summaries, bar segments, tile
 * fills, view mode, the people and readings offered, waiting records and the range check. Two
 * builders feed most of the cases. One makes records for the functions that read a record list,
 * the other makes a map entry straight from cell counts, so summary and colour cases need no
 * records. One case runs records through the real map fold and expects the same sentence as a
 * hand-built entry, which ties the two routes together. Expected Arabic texts are compared whole
 * nearly everywhere, so a change of wording or punctuation fails here.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from '../../kit';
import { AyahRef, HifzRecord, Instant, SurahMapEntry, buildSurahMap, hifzRangeLabel, quranMetaOf, type HifzCell, type HifzStatus, type Riwaya } from '../../data';
import {
  hifzCellColor,
  isLightColor,
  parseRangeFields,
  personOf,
  readingShown,
  readingsPresent,
  resolveViewMode,
  parseViewMode,
  surahBarSegments,
  surahFill,
  surahMapSummary,
  viewOthers,
  waitingRecords,
} from './hifz-map-model';

const at = Instant.utc(2025, 3, 1, 12);
/**
 * Both ends are [surah, ayah] pairs. A grade is set only on validated records, so a claimed or
 * review record carries null, and a deleted one differs only in having deletedAt set.
 */
function rec(id: string, from: [number, number], to: [number, number], status: HifzStatus = 'validated', o: { riwaya?: Riwaya; deleted?: boolean } = {}): HifzRecord {
  return new HifzRecord({
    id,
    profileId: 'P',
    riwaya: o.riwaya ?? 'hafs',
    from: new AyahRef(...from),
    to: new AyahRef(...to),
    status,
    grade: status === 'validated' ? 'excellent' : null,
    updatedAt: at,
    deletedAt: o.deleted ? at : null,
  });
}
/**
 * Builds surah 2 from the cells a case cares about and gives the remaining ayahs to 'none': 10
 * excellent and 5 claimed of 286 leave 271. A case that passes its own 'none' must make the counts
 * add up itself.
 */
const entry = (counts: Partial<Record<HifzCell, number>>, ayahs = 286, name = 'البقرة') => {
  const used = Object.values(counts).reduce((a, b) => a + b, 0);
  // Every cell gets a key, with 0 where the case names none, so the entry has a number for each
  // cell.
  const full = new Map<HifzCell, number>((['excellent', 'good', 'acceptable', 'review', 'claimed', 'none'] as const).map((c) => [c, counts[c] ?? 0]));
  if (counts.none === undefined) full.set('none', ayahs - used);
  return new SurahMapEntry(2, name, ayahs, full);
};

describe('the surah summary', () => {
  // The whole-surah cases take the branch for a single full cell. Excellent and good have a word
  // for the brackets, while claimed has none there and falls back to its plain cell label. The
  // mixed case lists only cells with a count above zero and leaves out the untouched rest.
  it.each([
    ['all excellent', entry({ excellent: 286 }), 'سورة البقرة، 286 آية: محفوظة كلها (ممتاز)'],
    ['10 excellent and 5 claimed', entry({ excellent: 10, claimed: 5 }), 'سورة البقرة، 286 آية: محفوظ — ممتاز: 10، بانتظار التسميع: 5'],
    ['untouched', entry({}), 'سورة البقرة، 286 آية: لم تُحفظ بعد'],
    ['all claimed', entry({ claimed: 286 }), 'سورة البقرة، 286 آية: بانتظار التسميع'],
    ['all good', entry({ good: 286 }), 'سورة البقرة، 286 آية: محفوظة كلها (جيّد)'],
  ])('%s', (_, e, text) => {
    expect(surahMapSummary(e)).toBe(text);
  });

  it('reads the summary off the real map of Hafs', () => {
    // The two ranges meet without overlapping, 2:1 to 2:10 and 2:11 to 2:15, which gives the
    // counts 10 and 5. The surahs array starts at 0, so index 1 is surah 2 and index 0 is a surah
    // no record touches.
    const map = buildSurahMap(quranMetaOf('hafs'), [rec('a', [2, 1], [2, 10]), rec('b', [2, 11], [2, 15], 'claimed')]);
    expect(surahMapSummary(map.surahs[1]!)).toBe('سورة البقرة، 286 آية: محفوظ — ممتاز: 10، بانتظار التسميع: 5');
    expect(surahMapSummary(map.surahs[0]!)).toMatch(/: لم تُحفظ بعد$/);
  });
});

describe('the bar and the fills', () => {
  it('divides the bar by the counts, the untouched share left empty', () => {
    const segs = surahBarSegments(entry({ excellent: 10, claimed: 5 }));
    // The order comes from the list of cell values, not from the sizes of the counts, and the
    // 'none' cell is reported as null.
    expect(segs.map((s) => s.cell)).toEqual(['excellent', 'claimed', null]);
    // Each fraction is a count divided by 286, so multiplying back may miss the whole number by a
    // rounding error; hence the comparison to 9 decimals.
    expect(segs.map((s) => s.fraction * 286)).toEqual([10, 5, 271].map((n) => expect.closeTo(n, 9)));
    expect(surahBarSegments(entry({}))).toEqual([{ cell: null, fraction: 1 }]);
  });

  it('tints only a surah held in one cell, at that cell’s opacity over the surface', () => {
    const surface = 0xfffffbf2;
    expect(surahFill('light', surface, entry({ excellent: 10, claimed: 5 }))).toBe(surface);
    // An untouched surah keeps the surface colour too, since the opacity for 'none' is 0.
    expect(surahFill('light', surface, entry({}))).toBe(surface);
    // 0.18 of 0xFF1E5A46 over the surface, channel by channel
    const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);
    // Green, for example, goes from 0xfb (251) towards 0x5a (90): 251 - 161 × 0.18 = 222.02,
    // rounded to 222. Alpha stays at 0xff.
    const want = (0xff << 24) | (mix(0xff, 0x1e, 0.18) << 16) | (mix(0xfb, 0x5a, 0.18) << 8) | mix(0xf2, 0x46, 0.18);
    // Shifting 0xff left by 24 bits gives a negative 32-bit number in JavaScript; the unsigned
    // shift turns it back into a plain ARGB value before formatting.
    expect(cssColor(surahFill('light', surface, entry({ excellent: 286 })))).toBe(cssColor(want >>> 0));
    const claimed = surahFill('dark', 0xff181d19, entry({ claimed: 286 }));
    // The dark theme has its own claimed colour, 0xff5a4a22, mixed in at 0.45: red goes from 24
    // towards 90 and lands on 53.7, rounded to 54.
    expect(cssColor(claimed)).toBe(cssColor(((0xff << 24) | (mix(0x18, 0x5a, 0.45) << 16) | (mix(0x1d, 0x4a, 0.45) << 8) | mix(0x19, 0x22, 0.45)) >>> 0));
  });

  it('writes ayah numbers dark only on light fills, in both themes', () => {
    // A fill counts as light when (luminance + 0.05) squared exceeds 0.15, that is above a
    // luminance of about 0.337. In the dark theme excellent reaches about 0.376 and passes, while
    // acceptable stops near 0.276. A changed cell colour can therefore flip its number colour.
    const lightOnes = (b: 'light' | 'dark') => (['excellent', 'good', 'acceptable', 'review', 'claimed', 'none'] as const).filter((c) => isLightColor(hifzCellColor(b, c)));
    expect(lightOnes('light')).toEqual(['acceptable', 'claimed', 'none']);
    expect(lightOnes('dark')).toEqual(['excellent']);
  });
});

describe('the view mode', () => {
  // The order of precedence is the choice, then the stored value, then the width, with the table
  // starting at exactly 840.
  it.each([
    ['840 px', null, null, 840, 'table'],
    ['839 px', null, null, 839, 'cards'],
    ['a stored value over the width', null, 'cards', 1200, 'cards'],
    ['a stored table on a phone', null, 'table', 390, 'table'],
    ['a choice over both', 'table', 'cards', 390, 'table'],
  ] as const)('%s', (_, chosen, stored, width, mode) => {
    expect(resolveViewMode(chosen, stored, width)).toBe(mode);
  });
  it('ignores a stored value that names no mode', () => {
    expect(parseViewMode('grid')).toBeNull();
    expect(parseViewMode(null)).toBeNull();
    // Mode names match by exact case, so 'Table' parses to null and the width decides: 839 gives
    // cards.
    expect(resolveViewMode(null, parseViewMode('Table'), 839)).toBe('cards');
    expect(parseViewMode('cards')).toBe('cards');
  });
});

describe('the people of the view tab', () => {
  const m = (profileId: string, name: string, title: string | null = null, riwaya = 'warsh') => ({ profileId, name, title, riwaya });
  it('lists a child both guarded and supervised once, and never the active profile', () => {
    // c1 comes from both sources and must appear once, in its place among the children. The active
    // id is excluded even though the family lists it as a child.
    const family = {
      myChildren: () => [m('me', 'أنا نفسي'), m('c1', 'يوسف', 'الابن')],
      supervisedByMe: () => [{ member: m('c1', 'يوسف', 'الابن') }, { member: m('s2', 'مريم', null, 'hafs') }],
    };
    // A title goes before the name with a space; a null title leaves the name alone.
    expect(viewOthers(family, 'me')).toEqual([
      { id: 'c1', name: 'الابن يوسف', riwaya: 'warsh' },
      { id: 's2', name: 'مريم', riwaya: 'hafs' },
    ]);
    expect(viewOthers({ myChildren: () => [], supervisedByMe: () => [] }, 'me')).toEqual([]);
  });
  it('takes warsh for a reading it does not know', () => {
    // Only the exact value 'hafs' gives hafs; any other string becomes warsh.
    expect(personOf(m('x', 'س', '', 'qalun')).riwaya).toBe('warsh');
  });
  it('shows hafs records in hafs for a warsh profile, without a choice to make', () => {
    const present = readingsPresent([rec('a', [1, 1], [1, 7]), rec('b', [2, 1], [2, 5])]);
    expect(present).toEqual(['hafs']);
    // The profile's own warsh is absent from the records, so the first reading present is shown.
    // With no records at all, the own reading stays.
    expect(readingShown(null, 'warsh', present)).toBe('hafs');
    expect(readingShown(null, 'warsh', [])).toBe('warsh');
    expect(readingShown('warsh', 'warsh', ['hafs', 'warsh'])).toBe('warsh');
  });
});

describe('the surah detail', () => {
  it('counts a waiting record across 2:280..3:5 in both surahs, and no validated, deleted or other reading', () => {
    // Only w and r can match for hafs: v is validated, d is deleted and o is in warsh. The surah
    // test is from.surah <= surah <= to.surah, so w belongs to both 2 and 3.
    const list = [
      rec('w', [2, 280], [3, 5], 'claimed'),
      rec('v', [2, 1], [2, 5]),
      rec('r', [3, 10], [3, 12], 'review'),
      rec('d', [2, 6], [2, 7], 'claimed', { deleted: true }),
      rec('o', [2, 6], [2, 7], 'claimed', { riwaya: 'warsh' }),
    ];
    expect(waitingRecords(list, 'hafs', 2).map((r) => r.id)).toEqual(['w']);
    expect(waitingRecords(list, 'hafs', 3).map((r) => r.id)).toEqual(['w', 'r']);
    expect(waitingRecords(list, 'hafs', 4)).toEqual([]);
  });

  // Fields are trimmed, then must be ASCII digits only, which rules out signs, letters,
  // Arabic-Indic digits and empty text. Bounds are checked before order, so '5 to 3' gets the
  // order message because both numbers fit a surah of 7 ayahs. Equal ends are a valid range of one
  // ayah.
  it.each([
    ['0 to 7', '0', '7', { error: 'رقم الآية بين 1 و 7' }],
    ['5 to 3', '5', '3', { error: 'بداية المقطع يجب أن تسبق نهايته' }],
    ['4 to 4', '4', '4', { range: [4, 4] }],
    ['trimmed', ' 2 ', '6 ', { range: [2, 6] }],
    ['beyond the surah', '1', '8', { error: 'رقم الآية بين 1 و 7' }],
    ['Arabic-Indic digits', '٤', '٥', { error: 'رقم الآية بين 1 و 7' }],
    ['a plus sign', '+5', '6', { error: 'رقم الآية بين 1 و 7' }],
    ['trailing letters', '5a', '6', { error: 'رقم الآية بين 1 و 7' }],
    ['empty fields', '', '', { error: 'رقم الآية بين 1 و 7' }],
  ])('the range sheet: %s', (_, a, b, want) => {
    expect(parseRangeFields(a, b, 7)).toEqual(want);
  });

  it('names ranges in one ayah, one surah and across surahs', () => {
    expect(hifzRangeLabel(rec('a', [2, 255], [2, 255]))).toBe('البقرة 255');
    expect(hifzRangeLabel(rec('a', [2, 1], [2, 5]))).toBe('البقرة 1–5');
    expect(hifzRangeLabel(rec('a', [2, 280], [3, 5]))).toMatch(/^البقرة 280 – آل عمران 5$/);
    // There are 114 surahs, so 120 has no name and its number stands in the label.
    expect(hifzRangeLabel(rec('a', [120, 1], [120, 2]))).toBe('120 1–2');
  });
});
