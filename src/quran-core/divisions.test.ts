/*
 * Checks the start lists Divisions holds for the hafs and warsh readings, the rules its fromJson
 * enforces, and the WarshAthman marks from which the warsh lists are derived. Expected starts are
 * written as "surah:ayah" text, and AyahRef lists are turned into the same text before comparing.
 * The refusal tables each take a fresh valid document, spoil one thing in it and expect an error
 * class and message. Divisions.builtIn hands out one cached instance per reading, so the tests
 * alter only toJson output or clones.
 */
import { getRubAlHizbMeta } from 'quran-meta/hafs';
import { describe, expect, it } from 'vitest';
import { AyahRef } from './ayah';
import { Divisions } from './divisions';
import { FormatError, OutOfRangeError } from './errors';
import { QuranMeta } from './meta';
import { WarshAthman } from './warsh-athman';
import athmanDocument from './data/athman-warsh.json';
import alternativesDocument from './data/athman-alternatives.json';

/**
 * Splits at single spaces, so the first half of each joined literal below must end with one;
 * without it, "27:56" and "29:46" would fuse and the list would hold 29 entries.
 */
const refs = (text: string) => text.split(' ');
const HAFS_JUZ = refs(
  '1:1 2:142 2:253 3:93 4:24 4:148 5:82 6:111 7:88 8:41 9:93 11:6 12:53 15:1 17:1 18:75 21:1 23:1 25:21 27:56 ' +
    '29:46 33:31 36:28 39:32 41:47 46:1 51:31 58:1 67:1 78:1',
);
const WARSH_JUZ = refs(
  '1:1 2:141 2:251 3:91 4:24 4:147 5:84 6:112 7:87 8:41 9:94 11:6 12:53 15:1 17:1 18:74 21:1 23:1 25:21 27:58 ' +
    '29:46 33:31 36:27 39:31 41:46 46:1 51:31 58:1 67:1 78:1',
);
/**
 * Numbered from 1, as the document writes them, while the thumunMidAyah set counts from 0: 10 here
 * is 9 in the set, the second thumun of hizb 2 (8 + 2).
 */
const WARSH_MID = [10, 24, 30, 48, 64, 74, 82, 90, 338, 436, 446, 458];
/**
 * Passes undefined through, so a missing list shows up as a failed comparison and not as a thrown
 * error.
 */
const show = (list: readonly AyahRef[] | undefined) => list?.map(String);

describe('built-in divisions', () => {
  const hafs = Divisions.builtIn('hafs');
  const warsh = Divisions.builtIn('warsh');

  it('gives Hafs juz, hizb and rub starts and no thumun', () => {
    expect(show(hafs.startsOf('juz'))).toEqual(HAFS_JUZ);
    expect(hafs.startsOf('hizb')).toHaveLength(60);
    expect(hafs.startsOf('rub')).toHaveLength(240);
    expect(hafs.startsOf('thumun')).toBeUndefined();
    expect(hafs.startsOf('page')).toBeUndefined();
    expect(hafs.startsOf('ayah')).toBeUndefined();
    expect(hafs.thumunMidAyah.size).toBe(0);
    const json = hafs.toJson();
    // Comparing the keys as an array also fixes their order: riwaya first, then the units coarsest
    // first. No thumunMidAyah key appears because toJson leaves out an empty set.
    expect(Object.keys(json)).toEqual(['riwaya', 'juz', 'hizb', 'rub']);
    expect(Divisions.builtIn('hafs')).toBe(hafs);
  });

  it('agrees with the quran-meta quarters except its one known slip (15:50 for 15:49)', () => {
    const meta = QuranMeta.of('hafs');
    // Both numbers of quran-meta count from 1, hence i + 1 going in and - 1 coming out to match
    // indexOf. Matching quarters return an empty array, which flatMap drops, so only disagreements
    // remain.
    const differ = hafs.startsOf('rub')!.flatMap((start, i) => {
      const other = getRubAlHizbMeta((i + 1) as never).firstAyahId - 1;
      return other === meta.indexOf(start) ? [] : [`${i + 1}: ${start.toString()} / ${meta.refAt(other).toString()}`];
    });
    expect(differ).toEqual(['106: 15:49 / 15:50']);
  });

  it('derives all four Warsh lists from the thumun marks', () => {
    expect(show(warsh.juz)).toEqual(WARSH_JUZ);
    expect(warsh.juz![1]!.toString()).toBe('2:141');
    expect(warsh.hizb![1]!.toString()).toBe('2:75');
    const marks = WarshAthman.builtIn.entries.map((e) => e.start.toString());
    expect(show(warsh.startsOf('thumun'))).toEqual(marks);
    // A juz spans 480 / 30 = 16 thumun, so marks 0, 16, 32 and so on open a juz; a rub spans 480 /
    // 240 = 2, hence every second mark below.
    expect(show(warsh.juz)).toEqual(marks.filter((_, i) => i % 16 === 0));
    expect(show(warsh.startsOf('rub'))).toEqual(marks.filter((_, i) => i % 2 === 0));
    // The comparator is needed because the default sort compares numbers as text and would put 9
    // after 89.
    expect([...warsh.thumunMidAyah].sort((a, b) => a - b)).toEqual(WARSH_MID.map((n) => n - 1));
    expect(warsh.toJson()['thumunMidAyah']).toEqual(WARSH_MID);
  });

  it('names only existing ayahs, strictly ascending, in every list', () => {
    for (const d of [hafs, warsh]) {
      const meta = QuranMeta.of(d.riwaya);
      for (const unit of ['juz', 'hizb', 'rub', 'thumun'] as const) {
        const list = d.startsOf(unit);
        // A reading may lack a unit, as hafs lacks thumun; the order rule applies to the lists
        // that exist.
        if (list === undefined) continue;
        const idx = list.map((x) => meta.indexOf(x));
        expect(idx.every((g, i) => i === 0 || g > idx[i - 1]!)).toBe(true);
        expect(idx[0]).toBe(0);
      }
    }
  });

  it('reads its own JSON back to the same lists and set', () => {
    for (const d of [hafs, warsh]) {
      const back = Divisions.parse(JSON.stringify(d.toJson()));
      expect(back.toJson()).toEqual(d.toJson());
      // Spreading the sets compares insertion order too. The set read back is filled from the
      // sorted list of toJson, so this holds only when the built-in set was filled in ascending
      // order.
      expect([...back.thumunMidAyah]).toEqual([...d.thumunMidAyah]);
    }
  });
});

describe('Divisions.fromJson', () => {
  // toJson builds new arrays on each call, so a spoiled document can't leak into the cached
  // instance or the next case.
  const hafsDoc = () => Divisions.builtIn('hafs').toJson() as Record<string, unknown[]> & { riwaya: string };

  it('accepts a document with the reading alone', () => {
    const d = Divisions.fromJson({ riwaya: 'warsh' });
    for (const unit of ['juz', 'hizb', 'rub', 'thumun'] as const) expect(d.startsOf(unit)).toBeUndefined();
    expect(d.toJson()).toEqual({ riwaya: 'warsh' });
  });

  // Each case must pass the checks that run before the one it targets: length, first entry, then
  // existence and order per entry, then agreement between units. Moving juz 2 to 2:141 keeps its
  // own list valid, so only the comparison with hizb 3 (index 1 * 60 / 30 = 2) can refuse it.
  // Likewise hizb 2 is compared with rub 5, index 1 * 240 / 60 = 4.
  it.each<[string, (d: ReturnType<typeof hafsDoc>) => void, string]>([
    ['29 juz', (d) => void d['juz']!.pop(), 'divisions.json: "juz" must have 30 entries, got 29'],
    ['juz as an object', (d) => void ((d as Record<string, unknown>)['juz'] = {}), 'divisions.json: "juz" must have 30 entries, got {}'],
    ['hizb starting at 1:2', (d) => void (d['hizb']![0] = [1, 2]), 'divisions.json: "hizb" must start at 1:1'],
    ['a rub equal to the one before', (d) => void (d['rub']![5] = d['rub']![4]), 'divisions.json: rub[5] = 2:75 is not after 2:75'],
    ['a rub before the one before', (d) => void (d['rub']![5] = [2, 70]), 'divisions.json: rub[5] = 2:70 is not after 2:75'],
    ['a rub at 2:287', (d) => void (d['rub']![5] = [2, 287]), 'divisions.json: rub[5] = 2:287 does not exist in hafs'],
    ['a bad pair', (d) => void (d['rub']![5] = [2]), 'Invalid [surah, ayah] pair: [2]'],
    ['a juz off its hizb', (d) => void (d['juz']![1] = [2, 141]), 'divisions.json: juz 2 starts at 2:141 but hizb 3 starts at 2:142'],
    ['a hizb off its rub', (d) => void (d['hizb']![1] = [2, 76]), 'divisions.json: hizb 2 starts at 2:76 but rub 5 starts at 2:75'],
    ['thumunMidAyah 0', (d) => void ((d as Record<string, unknown>)['thumunMidAyah'] = [0]), 'divisions.json: bad thumun number 0'],
    ['thumunMidAyah 481', (d) => void ((d as Record<string, unknown>)['thumunMidAyah'] = [481]), 'divisions.json: bad thumun number 481'],
    ['thumunMidAyah as a number', (d) => void ((d as Record<string, unknown>)['thumunMidAyah'] = 3), 'divisions.json: bad "thumunMidAyah"'],
    ['an unknown reading', (d) => void (d.riwaya = 'qalun'), 'Invalid riwaya: qalun'],
  ])('refuses %s', (_name, spoil, message) => {
    const d = hafsDoc();
    spoil(d);
    // The class and the message are checked in separate calls, since toThrow takes one or the
    // other; a string matches any part of the message.
    expect(() => Divisions.fromJson(d)).toThrow(FormatError);
    expect(() => Divisions.fromJson(d)).toThrow(message);
  });

  it('checks a thumun list against the reading and the readings against each other', () => {
    const warshDoc = Divisions.builtIn('warsh').toJson();
    // The reading is compared with the metadata before any list is read, so this message comes
    // first although the lists are warsh ones.
    expect(() => Divisions.fromJson(warshDoc, QuranMeta.of('hafs'))).toThrow('divisions.json is warsh, metadata is hafs');
    const thumun = (warshDoc['thumun'] as number[][]).slice();
    // 2:286 exists in hafs but not in warsh, and 2:287 in neither, so the same slot tests the last
    // ayah of surah 2 under both numberings. Entries 0 to 39 must pass in both for the error to
    // name index 40.
    thumun[40] = [2, 286];
    expect(() => Divisions.fromJson({ riwaya: 'warsh', thumun })).toThrow('divisions.json: thumun[40] = 2:286 does not exist in warsh');
    thumun[40] = [2, 287];
    expect(() => Divisions.fromJson({ riwaya: 'hafs', thumun })).toThrow('divisions.json: thumun[40] = 2:287 does not exist in hafs');
  });

  it('parses text and refuses what is not a JSON object', () => {
    expect(Divisions.parse('{"riwaya":"hafs"}', { meta: QuranMeta.of('hafs') }).riwaya).toBe('hafs');
    // Broken JSON text surfaces as FormatError, because parse wraps the SyntaxError; valid JSON of
    // the wrong shape gets past that step and fromJson throws TypeError.
    expect(() => Divisions.parse('{riwaya')).toThrow(FormatError);
    expect(() => Divisions.parse('[]')).toThrow(TypeError);
  });
});

describe('WarshAthman', () => {
  const athman = WarshAthman.builtIn;

  it('holds the 480 marks with their flags and the KFGQPC alternatives', () => {
    expect(athman.entries).toHaveLength(480);
    expect(athman.startOf(479).toString()).toBe('106:1');
    expect(() => athman.startOf(480)).toThrow(OutOfRangeError);
    expect(() => athman.startOf(-1)).toThrow(OutOfRangeError);
    // The index of an entry is (hizb - 1) * 8 + thumun - 1: 2.2 is 8 + 1 = 9, and 4.4 is 24 + 3 =
    // 27.
    expect(athman.entries[9]!.toString()).toBe('AthmanEntry(2.2 2:84 mid-ayah)');
    expect(athman.entries[27]!.toString()).toBe('AthmanEntry(4.4 2:225 check)');
    const check = athman.entries.filter((e) => e.confidence === 'check').map((e) => `${e.hizb}.${e.thumun} ${e.start.toString()}`);
    expect(check).toEqual(['4.4 2:225', '18.4 7:199', '24.4 11:118', '47.2 39:39', '52.2 48:27']);
    expect(athman.entries.filter((e) => e.confidence !== 'check').every((e) => e.confidence === 'high')).toBe(true);
    // The keys are 0-based thumun numbers, and they are the five marks flagged "check" above: 18.4
    // is 17 * 8 + 3 = 139, 52.2 is 51 * 8 + 1 = 409.
    const alts = [...athman.alternatives].map(([n, ref]) => `${n} ${ref.toString()}`);
    expect(alts).toEqual(['27 2:226', '139 7:200', '187 11:117', '369 39:40', '409 48:26']);
  });

  type Entry = Record<string, unknown>;
  // The imported JSON is one object shared by the whole module, so each case spoils a deep copy.
  const list = () => structuredClone(athmanDocument) as Entry[];
  const alternatives = () => structuredClone(alternativesDocument) as { entries: unknown };

  // Wrong counts, order or ayahs expect FormatError, while a member of the wrong type expects
  // TypeError. For the latter the message needs only to contain the member's name.
  it.each<[string, (l: Entry[]) => void, string, ErrorConstructor | typeof FormatError]>([
    ['479 entries', (l) => void l.pop(), 'athman: expected 480 entries, got 479', FormatError],
    ['a number entry', (l) => void (l[3] = 7 as never), 'athman[3]: 7', FormatError],
    ['swapped entries', (l) => void ([l[3], l[4]] = [l[4]!, l[3]!]), 'athman[3] is hizb 1 thumun 5: entries must be in hizb/thumun order', FormatError],
    ['thumun 9', (l) => void (l[8] = { ...l[8], hizb: 1, thumun: 9 }), 'athman[8] is hizb 1 thumun 9: entries must be in hizb/thumun order', FormatError],
    ['a Hafs-only ayah', (l) => void (l[40] = { ...l[40], surah: 2, ayah: 286 }), 'athman[40]: 2:286 is not a Warsh ayah', FormatError],
    ['a text hizb', (l) => void (l[2] = { ...l[2], hizb: '1' }), 'hizb', TypeError],
    ['a text page', (l) => void (l[2] = { ...l[2], pdf_page: '9' }), 'pdf_page', TypeError],
    ['a text mid_ayah', (l) => void (l[2] = { ...l[2], mid_ayah: 'yes' }), 'mid_ayah', TypeError],
  ])('refuses %s', (_name, spoil, message, kind) => {
    const l = list();
    spoil(l);
    expect(() => WarshAthman.fromJson(l, alternatives())).toThrow(kind);
    expect(() => WarshAthman.fromJson(l, alternatives())).toThrow(message);
  });

  it('reads the alternatives leniently where it may and strictly where it must', () => {
    // An `entries` member that is not a list counts as no alternatives and raises nothing.
    expect(WarshAthman.fromJson(list(), { entries: 'none' }).alternatives.size).toBe(0);
    const later = WarshAthman.fromJson(list(), {
      entries: [
        { hizb: 4, thumun: 4, surah: 2, ayah: 226 },
        { hizb: 4, thumun: 4, surah: 2, ayah: 227 },
      ],
    });
    // Two entries for the same thumun share key 3 * 8 + 3 = 27, and the later one replaces the
    // earlier.
    expect(later.alternatives.get(27)?.toString()).toBe('2:227');
    // In order: a hizb past 60, an ayah that warsh lacks, and an entry that is not an object. Each
    // is passed alone so that nothing else can raise the error.
    const bad = [
      [{ hizb: 61, thumun: 1, surah: 2, ayah: 1 }, /^athman_kfgqpc: bad entry /],
      [{ hizb: 1, thumun: 1, surah: 2, ayah: 286 }, /^athman_kfgqpc: bad entry /],
      ['x', 'athman_kfgqpc: x'],
    ] as const;
    for (const [entry, message] of bad) {
      expect(() => WarshAthman.fromJson(list(), { entries: [entry] })).toThrow(message);
    }
  });
});
