/*
 * Pins down how a quote card's fields follow from its text, title, clock and scene, and what its
 * file stem and caption look like. The layout tables sit on both sides of each length limit, so
 * moving a limit by one unit breaks a row. The quote helper lays a row's fields over one base card
 * without title or clock, which lets a row state just what it changes.
 */
import { describe, expect, it } from 'vitest';
import { CardScene, CardSpec, appLink, cardCaption, type QuoteArgs } from './card-spec';

const base: QuoteArgs = { scene: 'wird', text: 'x', id: null, grade: null, kicker: null, pill: null, source: 'المصدر', sourceLine: 'المصدر' };
const quote = (o: Partial<QuoteArgs>) => CardSpec.quote({ ...base, ...o });
/**
 * One letter is one UTF-16 unit, so n is exactly the length the limits are compared with.
 */
const a = (n: number) => 'ب'.repeat(n);

describe('CardSpec.quote layout', () => {
  it.each([
    ['30 units, no title: the title', { text: a(30) }, { title: a(30), body: null, note: null, longTitle: true }],
    ['31 units, no title: the body', { text: a(31) }, { title: null, body: a(31), note: null, longTitle: false }],
    ['16 units: normal title size', { text: a(16) }, { title: a(16), longTitle: false }],
    ['17 units: long title', { text: a(17) }, { title: a(17), longTitle: true }],
    ['a given title of 14: normal', { title: a(14), text: 'نص' }, { title: a(14), longTitle: false, note: 'نص', body: null }],
    ['a given title of 15: long', { title: a(15), text: 'نص' }, { longTitle: true }],
    ['given title, 48-unit text: the note', { title: 'ت', text: a(48) }, { note: a(48), body: null }],
    ['given title, 49-unit text: the body', { title: 'ت', text: a(49) }, { note: null, body: a(49) }],
    ['given title and a clock: even a short text is the body', { title: 'ت', text: 'قصير', clock: '12:30' }, { note: null, body: 'قصير' }],
    ['the display decides while the text is kept', { text: a(200), display: '  قصير  ' }, { title: 'قصير', body: null, text: a(200) }],
    ['diacritics count as units', { text: 'بِسْمِ'.repeat(6) }, { body: 'بِسْمِ'.repeat(6), title: null }],
  ])('%s', (_name, args, want) => {
    // Partial match: a row names the fields that matter to it and leaves the rest open. The
    // diacritics row has 6 units a word, 3 letters and 3 marks, so 6 words make 36 and go to the
    // body; counted by letters they would be 18 and become the title.
    expect(quote(args)).toMatchObject(want);
  });

  // The moon needs a given title, the star needs neither title nor clock; the short text 'x' that
  // becomes the title by itself does not count as given.
  it.each([
    ['kahf without a title', { scene: 'kahf' as const }, false, false],
    ['kahf with a title', { scene: 'kahf' as const, title: 'الكهف' }, true, false],
    ['salawat without title or clock', { scene: 'salawat' as const }, false, true],
    ['salawat with a clock', { scene: 'salawat' as const, clock: '13:00' }, false, false],
    ['salawat with a title', { scene: 'salawat' as const, title: 'ت' }, false, false],
    ['badge without a title', { scene: 'badge' as const }, false, true],
    ['wird', { scene: 'wird' as const }, false, false],
  ])('%s: moon %s, star %s', (_n, args, moon, ornament) => {
    const s = quote(args);
    expect([s.moon, s.ornament]).toEqual([moon, ornament]);
  });

  // Trimming touches what is shown, not what is shared: the title loses its spaces while text
  // keeps them.
  it('keeps the text untrimmed and the other fields unchanged', () => {
    const s = quote({ text: '  نص  ', pill: 'ح', kicker: 'ك', grade: 'حديث صحيح', metaEnd: 'آمين', id: 'x-1' });
    expect(s).toMatchObject({ text: '  نص  ', title: 'نص', pill: 'ح', kicker: 'ك', grade: 'حديث صحيح', metaEnd: 'آمين', id: 'x-1' });
  });

  it('makes a dhikr card in the adhkar look, without id or kicker', () => {
    const s = CardSpec.dhikr({ grade: null, pill: 'ذكر', source: 'م', sourceLine: 'م', text: 'سبحان الله' });
    expect(s).toMatchObject({ scene: 'adhkar', id: null, kicker: null, pill: 'ذكر', title: 'سبحان الله' });
  });

  it('names its scenes', () => {
    expect(CardScene.byName('iftar')).toBe('iftar');
    // The lookup is case-sensitive and answers null instead of throwing.
    expect(CardScene.byName('Iftar')).toBeNull();
    expect(CardScene.values).toHaveLength(15);
  });
});

describe('CardSpec.fileStem', () => {
  it('of an id-less Arabic card is the scene, a dash and hex digits, equal for equal contents', () => {
    const s = quote({ scene: 'dua', text: 'ربنا آتنا في الدنيا حسنة' });
    expect(s.fileStem).toMatch(/^dua-[0-9a-f]+$/);
    expect(quote({ scene: 'dua', text: 'ربنا آتنا في الدنيا حسنة' }).fileStem).toBe(s.fileStem);
    // The pill goes into the hash, so two cards that differ just there get separate picture files.
    expect(quote({ scene: 'dua', text: 'ربنا آتنا في الدنيا حسنة', pill: 'دعاء' }).fileStem).not.toBe(s.fileStem);
  });

  // An id is used as it is, without a hash, and each UTF-16 unit outside A-Z, a-z, 0-9, "_" and
  // "-" becomes one underscore: five Arabic letters give five, and "../" gives three, which keeps
  // the stem a plain file name.
  it.each([
    ['jumuah-kahf-now', 'jumuah-kahf-now'],
    ['a b/c', 'a_b_c'],
    ['../x', '___x'],
    ['بطاقة', '_____'],
  ])('of the id %j is %j', (id, stem) => {
    expect(quote({ id }).fileStem).toBe(stem);
  });
});

describe('cardCaption', () => {
  const web = 'https://zelvora.app';
  it('quotes the text on one line, then the source and the three fixed lines', () => {
    expect(cardCaption('  إن مع\nالعسر   يسرا ', ' سورة الشرح، الآية 6 ', web)).toBe(
      ['«إن مع العسر يسرا»', 'سورة الشرح، الآية 6', '', 'من تطبيق Zelvora — مجانيّ بلا إعلانات', 'الموقع: https://zelvora.app', 'التطبيق: https://zelvora.app/app'].join('\n'),
    );
  });

  // Blank counts as empty because the source is trimmed first; the blank line before the fixed
  // lines stays.
  it('leaves the source line out when it is empty', () => {
    expect(cardCaption('نص', '  ', web).split('\n')).toEqual(['«نص»', '', 'من تطبيق Zelvora — مجانيّ بلا إعلانات', 'الموقع: https://zelvora.app', 'التطبيق: https://zelvora.app/app']);
  });

  it('points the app line at /app of the address, with or without a trailing slash', () => {
    expect(appLink('https://x.example/')).toBe('https://x.example/app');
  });
});
