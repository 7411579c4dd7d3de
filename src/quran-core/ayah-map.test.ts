/*
 * Tests the conversion of ayah references between the Hafs and Warsh numberings, first on the raw
 * map document and then through the mapper built from it. The counts pin the shipped data, so an
 * edit to the JSON shows up even when it still loads. A sweep over both readings checks order,
 * surah limits and the way back, and single examples cover joined, split and missing ayahs. The
 * last group damages copies of the document to check what loading refuses.
 */
import { describe, expect, it } from 'vitest';
import { AyahRange, AyahRef } from './ayah';
import { AyahMapper } from './ayah-map';
import type { Riwaya } from './enums';
import { FormatError, OutOfRangeError } from './errors';
import { QuranMeta } from './meta';
import mapDocument from './data/ayah-map.json';

const r = (s: number, a: number) => new AyahRef(s, a);
/**
 * Built on first access and then shared, so loading the real document is itself exercised here.
 */
const map = AyahMapper.builtIn;
const warsh = QuranMeta.of('warsh');
/**
 * The outer index is the surah minus one and the inner index the Hafs ayah minus one. A number
 * names one Warsh ayah, a pair the first and last of a span, and 0 none.
 */
const cells = mapDocument.surahs as (number | number[])[][];
const show = (refs: AyahRef[]) => refs.map(String);

describe('the built-in ayah map', () => {
  it('has 6,176 single cells, 59 neighbouring pairs and the one basmala 0', () => {
    // One cell for each Hafs ayah: 6176 + 59 + 1 = 6236.
    const flat = cells.flat();
    expect(flat).toHaveLength(6236);
    const pairs = flat.filter((c): c is number[] => Array.isArray(c));
    expect(pairs).toHaveLength(59);
    expect(pairs.every(([f, l]) => l === f! + 1)).toBe(true);
    expect(flat.filter((c) => c === 0)).toHaveLength(1);
    expect(cells[0]![0]).toBe(0);
    expect(flat.filter((c) => typeof c === 'number' && c > 0)).toHaveLength(6176);
  });

  it('breaks the next-Warsh-ayah rule in exactly 139 cells', () => {
    let exceptions = 0;
    for (const surah of cells) {
      // Starts again for each surah, because Warsh ayah numbers restart at 1 there.
      let last = 0;
      for (const cell of surah) {
        // A pair is an array and never strictly equals a number, so all 59 count, as does the 0.
        // The remaining 79 are single cells that do not step by one, such as the second 1 in surah
        // 2.
        if (cell !== last + 1) exceptions++;
        // A 0 uses up no Warsh ayah, so the cell after it is still expected to be 1; after a pair,
        // counting goes on from its last ayah.
        if (cell !== 0) last = typeof cell === 'number' ? cell : cell[1]!;
      }
    }
    expect(exceptions).toBe(139);
    expect(cells[0]).toEqual([0, 1, 2, 3, 4, 5, [6, 7]]);
    expect(cells[1]!.slice(0, 4)).toEqual([1, 1, 2, 3]);
    expect(cells[2]!.slice(0, 4)).toEqual([1, 1, 2, [3, 4]]);
  });

  it('has 77 Warsh ayahs holding several Hafs ayahs: 74 of two and three of three', () => {
    // Keyed by global Warsh index, which `refAt` turns back into a reference below.
    const several = new Map<number, number>();
    for (let w = 0; w < warsh.ayahCount; w++) {
      const n = map.convertAll(warsh.refAt(w), 'warsh', 'hafs').length;
      if (n > 1) several.set(w, n);
    }
    expect(several.size).toBe(77);
    const three = [...several].filter(([, n]) => n === 3).map(([w]) => warsh.refAt(w).toString());
    expect(three).toEqual(['22:19', '30:1', '42:1']);
    expect([...several.values()].filter((n) => n === 2)).toHaveLength(74);
  });

  it.each<[Riwaya, Riwaya]>([
    ['hafs', 'warsh'],
    ['warsh', 'hafs'],
  ])('maps %s to %s monotonically, within the surah, and back inside each span', (from, to) => {
    const source = QuranMeta.of(from);
    const target = QuranMeta.of(to);
    let lastEnd = -1;
    for (let i = 0; i < source.ayahCount; i++) {
      const ref = source.refAt(i);
      const all = map.convertAll(ref, from, to);
      // Hafs 1:1 towards Warsh is the one case allowed to have no counterpart; from Warsh to Hafs
      // this branch would fail on any ayah.
      if (all.length === 0) {
        expect(ref.toString()).toBe('1:1');
        continue;
      }
      const first = target.indexOf(all[0]!);
      const last = target.indexOf(all[all.length - 1]!);
      // Spans never go backwards and never leave the surah.
      expect(first).toBeGreaterThanOrEqual(lastEnd);
      // Equality is allowed above because neighbours may share a target: Hafs 2:1 and 2:2 both
      // lead to Warsh 2:1.
      lastEnd = last;
      expect(all.every((x) => x.surah === ref.surah)).toBe(true);
      // `convert` must agree with the two ends of `convertAll`, by default the first and with the
      // bias the last.
      expect(map.convert(ref, from, to).equals(all[0]!)).toBe(true);
      expect(map.convert(ref, from, to, { bias: 'last' }).equals(all[all.length - 1]!)).toBe(true);
      for (const x of all) {
        // The way back only has to include the starting ayah. Hafs 2:2 goes to Warsh 2:1, which
        // returns both 2:1 and 2:2.
        if (!map.convertAll(x, to, from).some((y) => y.equals(ref))) {
          throw new Error(`${from} ${ref.toString()} → ${to} ${x.toString()} does not lead back`);
        }
      }
    }
  });
});

describe('AyahMapper conversions', () => {
  it('handles the basmala and al-Fatiha', () => {
    // `convert` must return some reference, so it falls back to 1:1; only the empty list from
    // `convertAll` shows that there is no counterpart.
    expect(map.convert(r(1, 1), 'hafs', 'warsh').toString()).toBe('1:1');
    expect(map.convertAll(r(1, 1), 'hafs', 'warsh')).toEqual([]);
    expect(map.convert(r(1, 1), 'warsh', 'hafs').toString()).toBe('1:2');
    expect(map.convert(r(1, 7), 'hafs', 'warsh').toString()).toBe('1:6');
    expect(map.convert(r(1, 7), 'hafs', 'warsh', { bias: 'last' }).toString()).toBe('1:7');
    expect(show(map.convertAll(r(1, 7), 'hafs', 'warsh'))).toEqual(['1:6', '1:7']);
  });

  it('joins and splits ayahs', () => {
    expect(map.convert(r(2, 1), 'warsh', 'hafs').toString()).toBe('2:1');
    expect(map.convert(r(2, 1), 'warsh', 'hafs', { bias: 'last' }).toString()).toBe('2:2');
    expect(show(map.convertAll(r(2, 1), 'warsh', 'hafs'))).toEqual(['2:1', '2:2']);
    expect(map.convert(r(2, 1), 'hafs', 'warsh').toString()).toBe('2:1');
    expect(map.convert(r(2, 2), 'hafs', 'warsh').toString()).toBe('2:1');
    expect(map.convert(r(22, 19), 'warsh', 'hafs', { bias: 'last' }).toString()).toBe('22:21');
    expect(show(map.convertAll(r(22, 19), 'warsh', 'hafs'))).toEqual(['22:19', '22:20', '22:21']);
    expect(map.convert(r(2, 286), 'hafs', 'warsh').toString()).toBe('2:285');
  });

  it('converts ranges end to end', () => {
    const range = (a: AyahRef, b: AyahRef) => new AyahRange(a, b);
    expect(map.convertRange(range(r(2, 1), r(2, 2)), 'hafs', 'warsh').toString()).toBe('2:1-2:1');
    expect(map.convertRange(range(r(1, 7), r(1, 7)), 'hafs', 'warsh').toString()).toBe('1:6-1:7');
    // Both ends fall back to 1:1, so the range stays valid although neither has a counterpart.
    expect(map.convertRange(range(r(1, 1), r(1, 1)), 'hafs', 'warsh').toString()).toBe('1:1-1:1');
    // Starts at 1:2 because Warsh 1:1 corresponds to Hafs 1:2, the basmala being Hafs 1:1.
    expect(map.convertRange(range(r(1, 1), r(114, 6)), 'warsh', 'hafs').toString()).toBe('1:2-114:6');
  });

  it('gives the ayah itself within one reading', () => {
    for (const [ref, riwaya] of [
      [r(1, 1), 'hafs'],
      [r(2, 286), 'hafs'],
      [r(22, 19), 'warsh'],
    ] as const) {
      // Within one reading the tables are bypassed, so even Hafs 1:1 maps to itself.
      expect(map.convert(ref, riwaya, riwaya).equals(ref)).toBe(true);
      expect(map.convert(ref, riwaya, riwaya, { bias: 'last' }).equals(ref)).toBe(true);
      expect(show(map.convertAll(ref, riwaya, riwaya))).toEqual([ref.toString()]);
    }
  });

  it('refuses an ayah that the source reading does not have', () => {
    expect(() => map.convert(r(2, 286), 'warsh', 'hafs')).toThrow(OutOfRangeError);
    expect(() => map.convertAll(r(2, 286), 'warsh', 'hafs')).toThrow('2:286 does not exist in warsh');
    // The source index is looked up before the readings are compared, so a missing ayah is refused
    // here too.
    expect(() => map.convert(r(1, 8), 'hafs', 'hafs')).toThrow('1:8 does not exist in hafs');
  });
});

describe('AyahMapper.fromJson', () => {
  type Doc = { from: unknown; to: unknown; surahs: unknown[][] };
  // A fresh deep copy for each case, since the damage is done in place and the imported document
  // is shared.
  const doc = () => structuredClone(mapDocument) as unknown as Doc;

  // Each row gives a name, the damage, the message and the error class. The unnamed-ayah row swaps
  // the first two cells 1, 1 for 2, 2: the length stays right, so only the final check for
  // unmapped Warsh ayahs catches it. The last row fails in the index lookup instead, hence its
  // different class.
  it.each<[string, (d: Doc) => void, string, typeof FormatError | typeof OutOfRangeError]>([
    ['the wrong direction', (d) => void (d.from = 'warsh'), 'ayah_map.json: expected hafs -> warsh', FormatError],
    ['113 surahs', (d) => void d.surahs.pop(), 'ayah_map.json: expected 114 surahs', FormatError],
    ['six cells for surah 1', (d) => void d.surahs[0]!.pop(), 'ayah_map.json: surah 1 has the wrong length', FormatError],
    ['a surah that is no list', (d) => void (d.surahs[4] = {} as never), 'ayah_map.json: surah 5 has the wrong length', FormatError],
    ['a one-element list cell', (d) => void (d.surahs[0]![3] = [3]), 'ayah_map.json: bad entry at 1:4', FormatError],
    ['a text cell', (d) => void (d.surahs[0]![3] = '3'), 'ayah_map.json: bad entry at 1:4', FormatError],
    ['an unnamed Warsh ayah', (d) => void d.surahs[1]!.splice(0, 2, 2, 2), 'ayah_map.json: some Warsh ayahs unmapped', FormatError],
    ['a Warsh ayah that does not exist', (d) => void (d.surahs[1]![285] = 286), '2:286 does not exist in warsh', OutOfRangeError],
  ])('refuses %s', (_name, spoil, message, kind) => {
    const d = doc();
    spoil(d);
    // Loading runs twice because one matcher checks the class and the other the message.
    expect(() => AyahMapper.fromJson(d)).toThrow(kind);
    expect(() => AyahMapper.fromJson(d)).toThrow(message);
  });

  it('takes a reversed list cell as written', () => {
    const d = doc();
    // Hafs 1:7 keeps its cell but credits no Warsh ayah; 1:6 and 1:7 then come from elsewhere.
    d.surahs[0]![5] = [5, 7];
    // The span from 7 down to 6 makes the filling loop run zero times. The widened cell before it
    // must therefore cover Warsh 6 and 7, or loading would fail with unmapped ayahs.
    d.surahs[0]![6] = [7, 6];
    const m = AyahMapper.fromJson(d);
    expect(m.convertAll(r(1, 7), 'hafs', 'warsh')).toEqual([]);
    expect(show(m.convertAll(r(1, 7), 'warsh', 'hafs'))).toEqual(['1:6']);
  });
});
