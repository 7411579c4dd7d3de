/*
 * Checks how catalogue JSON becomes cards, and how those cards are filtered, looked up and turned
 * into specs. One catalogue, parsed from the fixture when the module loads, serves the tests that
 * only read it, while the failure cases feed small hand-made JSON to the parser. The last group
 * works on the cache that the catalogue module keeps between calls, so it resets that cache before
 * and after its own loads.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../quran-core';
import { memoryAssetBundle } from '../../data';
import { CARDS_ASSET, CardCatalogue, CardText } from './card-catalogue';

const FIXTURE = readFileSync(new URL('./fixtures/cards-fixture.json', import.meta.url), 'utf8');
const catalogue = CardCatalogue.parse(FIXTURE);
/**
 * The assertion silences the type checker only: an id absent from the fixture gives null here and
 * fails at the first property read.
 */
const card = (id: string) => catalogue.byId(id)!;

/**
 * Holds the seven required keys with valid values. The failing cases that spread it change one
 * key, so the error can come from that key alone.
 */
const good = { id: 'c1', category: 'x', kind: 'quran', scene: 'wird', text: 'نص', source: 'م', grade: 'قرآن' };

describe('CardCatalogue.parse', () => {
  it('reads the categories and cards in order', () => {
    expect(catalogue.categories.map((c) => c.id)).toEqual(['jumuah', 'salat', 'hadith']);
    expect(catalogue.cards).toHaveLength(7);
    expect(card('jumuah-kahf')).toMatchObject({ scene: 'kahf', grader: 'الألباني', title: 'سورة الكهف' });
  });

  // The scene is looked at before the id, so an empty object reports «scene», and an undefined id
  // is printed as null. A bad card value is a FormatException, but a bad number inside "quran" is
  // a TypeError.
  it.each([
    ['a card without any key reports the scene first', {}, FormatException, 'assets/cards_ar.json: «scene» missing in null'],
    ['an unknown scene', { ...good, scene: 'dawn' }, FormatException, 'assets/cards_ar.json: unknown scene in c1'],
    ['a blank required key', { ...good, source: '   ' }, FormatException, 'assets/cards_ar.json: «source» missing in c1'],
    ['a missing id', { ...good, id: undefined }, FormatException, 'assets/cards_ar.json: «id» missing in null'],
    ['a number where text is required', { ...good, grade: 5 }, FormatException, 'assets/cards_ar.json: «grade» missing in c1'],
    ['a quran object with a text number', { ...good, quran: { surah: 1, hafs: '1', warsh: 1 } }, TypeError, 'quran.hafs'],
  ])('%s', (_n, json, type, message) => {
    expect(() => CardText.fromJson(json)).toThrow(type);
    // A string given to toThrow has to be only a part of the message, so 'quran.hafs' is enough
    // for the last case.
    expect(() => CardText.fromJson(json)).toThrow(message);
  });

  it.each([
    ['the top level is a list', '[]'],
    ['"cards" is no list', '{"categories": [], "cards": {}}'],
    ['a category name is a number', '{"categories": [{"id": "a", "name": 1}], "cards": []}'],
  ])('fails with a type error when %s', (_n, text) => {
    expect(() => CardCatalogue.parse(text)).toThrow(TypeError);
  });

  it('fails the whole load on one bad card', () => {
    // The first card is valid, yet no partial catalogue comes back: the second card's error leaves
    // parse unchanged.
    expect(() => CardCatalogue.parse(JSON.stringify({ categories: [], cards: [good, { ...good, scene: 'x' }] }))).toThrow(FormatException);
  });

  it('reads optional keys trimmed, and blank or non-text ones as absent; "quran" that is no object is ignored', () => {
    const c = CardText.fromJson({ ...good, title: '  ', pill: ' حبة ', kicker: 7, quran: 'x' });
    expect([c.title, c.pill, c.kicker]).toEqual([null, 'حبة', null]);
    expect(card('ramadan-iftar-dua').title).toBeNull();
  });
});

describe('CardCatalogue filters', () => {
  it('without hadith cards keeps the Quran cards and only the categories they use', () => {
    // The "hadith" category goes because neither of the two remaining cards names it.
    const shown = catalogue.shown(false);
    expect(shown.cards.map((c) => c.id)).toEqual(['jumuah-nida', 'salat-hafizu']);
    expect(shown.categories.map((c) => c.id)).toEqual(['jumuah', 'salat']);
    // toBe checks identity: with the flag on, the same instance comes back, not a filtered copy.
    expect(catalogue.shown(true)).toBe(catalogue);
  });

  it('finds by category and id', () => {
    expect(catalogue.inCategory('salat').map((c) => c.id)).toEqual(['salat-hafizu']);
    expect(catalogue.inCategory('none')).toEqual([]);
    // A null category means no filter, unlike an unknown one, which gives an empty list.
    expect(catalogue.inCategory(null)).toHaveLength(7);
    expect(catalogue.byId('nope')).toBeNull();
  });
});

describe('CardText source lines and specs', () => {
  // The verb before the grader follows the grade, and the Warsh reading matters only to a card
  // with a Warsh source: 'jumuah-kahf' keeps its one source under 'warsh'.
  it.each([
    ['a Quran card with a grader keeps the plain source', 'jumuah-nida', 'hafs', 'سورة الجمعة، الآية 9'],
    ['the Warsh source in the Warsh reading', 'jumuah-nida', 'warsh', 'سورة الجمعة، الآية 9 (ورش)'],
    ['a hadith graded sahih', 'jumuah-kahf', 'warsh', 'الحاكم، وصحّحه الألباني'],
    ['a hadith graded hasan', 'jumuah-asr-hour', 'hafs', 'أبو داود، وحسّنه الألباني'],
    ['no grader', 'fajr-two-rakas', 'warsh', 'مسلم'],
  ] as const)('%s', (_n, id, riwaya, line) => {
    expect(card(id).sourceLine(riwaya)).toBe(line);
  });

  it('turns a card into a spec for the reading', () => {
    expect(card('salat-hafizu').toSpec('warsh')).toMatchObject({ id: 'salat-hafizu', source: 'سورة البقرة، الآية 236', grade: null, pill: 'الصلاة', clock: null });
    expect(card('jumuah-kahf').toSpec('hafs')).toMatchObject({ grade: 'حديث صحيح', moon: true });
    expect(card('jumuah-asr-hour').toSpec('hafs').grade).toBe('حديث حسن');
    // The suffix is joined with a hyphen, and the given pill replaces the card's own 'الصلاة'.
    const timed = card('salat-hafizu').toSpec('hafs', { clock: '13:05', idSuffix: 'now', pill: 'الظهر', kicker: '1 رمضان 1448 هـ' });
    expect(timed).toMatchObject({ id: 'salat-hafizu-now', clock: '13:05', pill: 'الظهر', kicker: '1 رمضان 1448 هـ', body: timed.text });
  });

  it('ends a dua card of kind dua with "آمين" unless it has a clock', () => {
    expect(card('ramadan-iftar-dua').toSpec('hafs').metaEnd).toBe('آمين');
    // The same card loses its ending through the clock alone.
    expect(card('ramadan-iftar-dua').toSpec('hafs', { clock: '19:02' }).metaEnd).toBeNull();
    expect(card('jumuah-nida').toSpec('hafs').metaEnd).toBeNull();
  });
});

describe('CardCatalogue.load', () => {
  it('reads the asset once and keeps the catalogue; a failed load keeps nothing', async () => {
    // The cache belongs to the module, so a catalogue left by an earlier load would make the
    // rejection below impossible.
    CardCatalogue.reset();
    await expect(CardCatalogue.load(memoryAssetBundle(new Map()))).rejects.toThrow();
    const assets = memoryAssetBundle(new Map([[CARDS_ASSET, FIXTURE]]));
    const first = await CardCatalogue.load(assets);
    // This bundle is empty and would reject if it were read, so getting the first instance back
    // shows that the cache answered.
    expect(await CardCatalogue.load(memoryAssetBundle(new Map()))).toBe(first);
    CardCatalogue.reset();
  });
});
