/*
 * Checks which recording an alarm ends up playing, from the list of asset paths and the muezzin
 * catalogue through to the `asset:` string and its time limit. Path lists and catalogue text are
 * built in memory, so no audio file is read. The parsing tests share one library made from a
 * catalogue of good and bad entries, and the last group feeds the same parsing through fake assets
 * that can fail.
 */
import { describe, expect, it } from 'vitest';
import { AdhanSounds, MuezzinLibrary, type AdhanAssets } from './adhan-sounds';

const A = 'assets/adhan/';
/**
 * Has no fajr recording, so a fajr sound in a result built on it must come from a catalogue entry.
 */
const builtIn = new AdhanSounds(`${A}adhan.ogg`, null, `${A}short.ogg`);
const catalogue = (muezzins: unknown[]) => JSON.stringify({ muezzins });
/**
 * A catalogue file counts only when its full path is in this list; `missing.mp3` is left out so
 * that the entry `gone` fails.
 */
const files = ['ali.mp3', 'ali_fajr.mp3', 'ali_short.mp3', 'omar_fajr.mp3', 'sa3d.mp3', 'zaid.mp3', 'zaid_fajr.mp3'].map((f) => A + f);

describe('AdhanSounds', () => {
  it('finds the built-in recordings, ogg before mp3', () => {
    const s = AdhanSounds.fromAssets([`${A}adhan.mp3`, `${A}adhan.ogg`, `${A}fajr.wav`, `${A}short.flac`, 'assets/other/short.ogg']);
    // The order of extensions decides, not the order of the list: `adhan.mp3` comes first here,
    // yet the ogg wins. `short` stays null because flac is not among the extensions tried and the
    // other `short.ogg` lies in another folder.
    expect(String(s)).toBe('AdhanSounds(adhan: assets/adhan/adhan.ogg, fajr: assets/adhan/fajr.wav, short: null)');
  });

  // Each row gives the alert, the prayer and the expected sound, where `maxMs` 0 means the whole
  // recording and null means no adhan sound.
  it.each([
    ['adhan', 'fajr', { maxMs: 0, sound: `asset:${A}f.ogg` }],
    ['adhan', 'asr', { maxMs: 0, sound: `asset:${A}a.ogg` }],
    // no short recording: the fajr one, cut at 30 seconds
    ['short', 'fajr', { maxMs: 30_000, sound: `asset:${A}f.ogg` }],
    ['notification', 'asr', null],
    ['silent', 'asr', null],
  ] as const)('plays for %s at %s', (alert, prayer, want) => {
    expect(new AdhanSounds(`${A}a.ogg`, `${A}f.ogg`, null).forAlert(alert, prayer)).toEqual(want);
  });

  it('plays nothing without recordings, and the short one whole when there is one', () => {
    expect(AdhanSounds.empty.forAlert('adhan', 'dhuhr')).toBeNull();
    expect(AdhanSounds.empty.forAlert('short', 'dhuhr')).toBeNull();
    // A short recording wins even at fajr, and is not cut at 30 seconds because it is already the
    // short form.
    expect(builtIn.forAlert('short', 'fajr')).toEqual({ maxMs: 0, sound: `asset:${A}short.ogg` });
  });
});

describe('MuezzinLibrary.parse', () => {
  // Most bad entries break a single rule, so each shows that rule at work: a path in the file
  // name, a file not in the list, a blank name, `present: false`, or an id of 41 characters where
  // 40 is the limit. A repeated id loses to the first good entry, and for `default` the first item
  // supplies the name and style.
  const lib = MuezzinLibrary.parse(
    catalogue([
      { id: 'default', nameAr: ' صوت التطبيق ', style: ' مرتّل ' },
      { id: 'default', nameAr: 'ignored' },
      { id: 'ali', nameAr: 'علي', style: 7, files: { adhan: 'ali.mp3', fajr: 'ali_fajr.mp3', short: 'ali_short.mp3' } },
      { id: 'ali', nameAr: 'علي الثاني', files: { adhan: 'zaid.mp3' } },
      { id: 'omar', nameAr: 'عمر', files: { fajr: 'omar_fajr.mp3' }, fajrVerified: true },
      { id: 'unverified', nameAr: 'غير موثّق', files: { fajr: 'omar_fajr.mp3' } },
      { id: 'slash', nameAr: 'x', files: { adhan: '../adhan/ali.mp3' } },
      { id: 'back', nameAr: 'x', files: { adhan: 'sub\\ali.mp3' } },
      { id: 'dots', nameAr: 'x', files: { adhan: '..ali.mp3' } },
      { id: 'gone', nameAr: 'x', files: { adhan: 'missing.mp3' } },
      // a failed entry does not claim its id
      { id: 'zaid', nameAr: '  ', files: { adhan: 'zaid.mp3' } },
      { id: 'zaid', nameAr: 'زيد', files: { adhan: 'zaid.mp3', fajr: 'zaid_fajr.mp3' }, fajrVerified: 'yes' },
      { id: 'off', nameAr: 'x', files: { adhan: 'sa3d.mp3' }, present: false },
      { id: 'x'.repeat(41), nameAr: 'x', files: { adhan: 'sa3d.mp3' } },
      'not an object',
    ]),
    files,
    builtIn,
  );

  it('keeps the default first, renamed, then the good entries in order, the first of an id', () => {
    // Names and styles come out trimmed, and the numeric style 7 of `ali` becomes an empty string
    // instead of costing the entry its place.
    expect(lib.muezzins.map((m) => [m.id, m.nameAr, m.style])).toEqual([
      ['default', 'صوت التطبيق', 'مرتّل'],
      ['ali', 'علي', ''],
      ['omar', 'عمر', ''],
      ['unverified', 'غير موثّق', ''],
      ['zaid', 'زيد', ''],
    ]);
    // The catalogue can rename the default but not change its recordings, which still come from
    // `builtIn`.
    expect(lib.defaultMuezzin.adhan).toBe(`${A}adhan.ogg`);
  });

  it('chooses the sounds of the effective muezzin', () => {
    // `ali_fajr.mp3` exists, but the entry lacks `fajrVerified: true`, so the fajr slot is null.
    // For `zaid` the string 'yes' does not count either, as only the boolean true does.
    expect(String(lib.soundsFor('ali'))).toBe(`AdhanSounds(adhan: ${A}ali.mp3, fajr: null, short: ${A}ali_short.mp3)`);
    // an unverified fajr recording is not used: fajr plays the full adhan
    expect(lib.soundsFor('zaid').forAlert('adhan', 'fajr')).toEqual({ maxMs: 0, sound: `asset:${A}zaid.mp3` });
    // a verified fajr recording alone borrows the default's adhan and short
    expect(String(lib.soundsFor('omar'))).toBe(`AdhanSounds(adhan: ${A}adhan.ogg, fajr: ${A}omar_fajr.mp3, short: ${A}short.ogg)`);
    // only an unverified fajr, or a gone id: the default
    for (const id of ['unverified', 'gone', 'nobody']) {
      // `unverified` is in the library but not usable, while the other two ids are not in it at
      // all; all three fall back the same way.
      expect(lib.effective(id).id).toBe('default');
      expect(lib.soundsFor(id).equals(builtIn)).toBe(true);
    }
  });

  it('splits the muezzins into those the alarms may use and the listen-only ones, and previews 15 s of each', () => {
    // `omar` has no full adhan and gets in through its verified fajr recording alone.
    expect(lib.selectable.map((m) => m.id)).toEqual(['default', 'ali', 'omar', 'zaid']);
    expect(lib.candidates.map((m) => m.id)).toEqual(['unverified']);
    expect(lib.byId('ali')!.preview).toEqual({ maxMs: 15_000, sound: `asset:${A}ali.mp3` });
    // A preview ignores verification, so an unchecked fajr recording can be heard here though no
    // alarm will use it.
    expect(lib.byId('unverified')!.preview).toEqual({ maxMs: 15_000, sound: `asset:${A}omar_fajr.mp3` });
    // no recordings at all: neither list, nothing to preview
    const bare = MuezzinLibrary.onlyDefault(AdhanSounds.empty);
    // The default is always marked as verified, but without a recording that makes it neither
    // usable nor listen-only.
    expect([bare.selectable.length, bare.candidates.length, bare.defaultMuezzin.preview]).toEqual([0, 0, null]);
    // once checked, the fajr recording makes it selectable
    const checked = MuezzinLibrary.parse(catalogue([{ id: 'u', nameAr: 'ع', files: { fajr: 'omar_fajr.mp3' }, fajrVerified: true }]), files, builtIn);
    expect([checked.selectable.map((m) => m.id), checked.candidates]).toEqual([['default', 'u'], []]);
  });

  // The four cases stop at different points: no text, text that does not parse, an array where an
  // object is needed, and `muezzins` that is not an array.
  it.each([null, 'not json', '[]', '{"muezzins": {}}'])('reads %j as the default alone', (text) => {
    const only = MuezzinLibrary.parse(text, files, AdhanSounds.empty);
    expect(only.muezzins.map((m) => [m.id, m.nameAr, m.style, m.adhan])).toEqual([['default', 'الأذان الافتراضي', 'أذان كامل وأذان قصير', null]]);
  });
});

describe('loading from the assets', () => {
  // Stands in for the app's assets: a null list makes `paths` reject, and a text that was not
  // given makes `text` reject.
  const assets = (paths: readonly string[] | null, texts: Record<string, string>): AdhanAssets => ({
    paths: async () => {
      if (paths === null) throw new Error('no asset list');
      return paths;
    },
    text: async (p) => {
      const t = texts[p];
      if (t === undefined) throw new Error(`missing ${p}`);
      return t;
    },
  });

  it('reads the list and the catalogue; a missing list gives the empty sounds and the default alone', async () => {
    const present = assets([`${A}adhan.wav`, `${A}ali.mp3`, `${A}muezzins.json`], {
      [`${A}muezzins.json`]: catalogue([{ id: 'ali', nameAr: 'علي', files: { adhan: 'ali.mp3' } }]),
    });
    const sounds = await AdhanSounds.load(present);
    expect(sounds.adhan).toBe(`${A}adhan.wav`);
    expect((await MuezzinLibrary.load(present, sounds)).muezzins.map((m) => m.id)).toEqual(['default', 'ali']);
    const broken = assets(null, {});
    // Both loaders catch the rejected list themselves, so the caller gets a usable value and needs
    // no error handling.
    expect((await AdhanSounds.load(broken)).equals(AdhanSounds.empty)).toBe(true);
    expect((await MuezzinLibrary.load(broken, builtIn)).muezzins.map((m) => m.id)).toEqual(['default']);
    // a list without a catalogue: the default alone, and the catalogue is never asked for
    const asked: string[] = [];
    const bare = assets([`${A}ali.mp3`], {});
    // Records each path asked for before passing the call on. The record is needed because `load`
    // swallows a failed read, so the resulting library would look the same whether or not the
    // catalogue had been requested.
    const watched: AdhanAssets = { paths: bare.paths, text: (p) => (asked.push(p), bare.text(p)) };
    expect((await MuezzinLibrary.load(watched, builtIn)).muezzins).toHaveLength(1);
    expect(asked).toEqual([]);
  });
});
