import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AlignedWord, LetterSwap, Phonetic, RecitationAligner, type AlignableWord } from './word-align';

const words = (...forms: string[]): AlignableWord[] => forms.map((f) => ({ forms: [f] }));
const brief = (list: readonly AlignedWord[]): string[] => list.map((e) => `${e.status} ${e.expectedIndex ?? '-'} ${e.heard ?? '-'} ${e.heardIndex ?? '-'}`);

describe('RecitationAligner.align', () => {
  it.each<[string, string[], string[], boolean, string[]]>([
    ['nothing heard', ['قال', 'ربنا'], [], true, ['missed 0 - -', 'missed 1 - -']],
    ['nothing expected', [], ['قال', '١٢', 'ربنا'], true, ['added - قال 0', 'added - ربنا 1']],
    ['letterless heard words take no index', ['قال', 'ربنا'], ['قال', '!', '٣', 'ربنا'], true, ['ok 0 قال 0', 'ok 1 ربنا 1']],
    ['a mate letter is close', ['ذكر'], ['زكر'], true, ['close 0 زكر 0']],
    ['the same without phonetic is changed', ['ذكر'], ['زكر'], false, ['changed 0 زكر 0']],
    ['two heard words forming one', ['فسيكفيكهم'], ['فسيكفيك', 'هم'], true, ['ok 0 فسيكفيك هم 0']],
    ['one heard word covering two', ['ما', 'لك'], ['مالك'], true, ['ok 0 مالك 0', 'ok 1 مالك 0']],
    ['Y Z for X: the tie goes to the insertion', ['كتاب'], ['شمس', 'نور'], true, ['changed 0 شمس 0', 'added - نور 1']],
    ['heard words are kept as written', ['الصلاه'], ['الصلاة'], true, ['ok 0 الصلاة 0']],
  ])('%s', (_, expected, heard, phonetic, result) => {
    expect(brief(RecitationAligner.align(words(...expected), heard, phonetic))).toEqual(result);
  });

  it('labels a distant word changed even when its pairing cost comes from similarity alone', () => {
    expect(RecitationAligner.sub(['الطريق'], 'طريق', true)).toBe(0.6);
    expect(brief(RecitationAligner.align(words('الطريق'), ['طريق'], true))).toEqual(['changed 0 طريق 0']);
    expect(RecitationAligner.sub(['ذكر'], 'زكر', false)).toBe(0.6);
    expect(RecitationAligner.sub([], 'زكر', true)).toBe(1.0);
    expect(RecitationAligner.sub(['قال', 'ذكر'], 'ذكر', true)).toBe(0.0);
  });

  it('pairs every expected word once and every heard word once but for merges and splits', () => {
    const vocabulary = ['قال', 'ربنا', 'ما', 'لك', 'مالك', 'ذكر', 'زكر', 'الله', 'من', 'في', 'كتب'];
    const word = fc.constantFrom(...vocabulary);
    fc.assert(
      fc.property(fc.array(word, { maxLength: 30 }), fc.array(word, { maxLength: 30 }), fc.boolean(), (exp, heard, ph) => {
        const result = RecitationAligner.align(words(...exp), heard, ph);
        const expectedSeen = result.filter((e) => e.expectedIndex !== undefined).map((e) => e.expectedIndex);
        expect(expectedSeen).toEqual(exp.map((_, i) => i));
        const heardSeen: number[] = [];
        result.forEach((e, i) => {
          if (e.heardIndex === undefined) return;
          const splitTwin = i > 0 && result[i - 1]!.heardIndex === e.heardIndex;
          if (splitTwin) return;
          heardSeen.push(e.heardIndex);
          if (e.heard?.includes(' ')) heardSeen.push(e.heardIndex + 1);
        });
        expect(heardSeen).toEqual(heard.map((_, i) => i));
      }),
      { numRuns: 300 },
    );
  });
});

describe('RecitationAligner.alignRecitation', () => {
  it.each<[string, string[], string[], string[]]>([
    [
      'a repeated phrase is dropped once',
      ['قال', 'كتب', 'ربنا'],
      ['قال', 'كتب', 'قال', 'كتب', 'ربنا'],
      ['repeated - قال 0', 'repeated - كتب 1', 'ok 0 قال 2', 'ok 1 كتب 3', 'ok 2 ربنا 4'],
    ],
    [
      'a window that is text is no repetition',
      ['قال', 'كتب', 'قال', 'كتب'],
      ['قال', 'كتب', 'قال', 'كتب'],
      ['ok 0 قال 0', 'ok 1 كتب 1', 'ok 2 قال 2', 'ok 3 كتب 3'],
    ],
    [
      'two copies around skipped text are no repetition',
      ['قال', 'كتب', 'ربنا', 'قال', 'كتب'],
      ['قال', 'كتب', 'قال', 'كتب'],
      ['ok 0 قال 0', 'ok 1 كتب 1', 'missed 2 - -', 'ok 3 قال 2', 'ok 4 كتب 3'],
    ],
    [
      'a word said twice',
      ['قال', 'كتب', 'ربنا', 'الله'],
      ['قال', 'كتب', 'ربنا', 'ربنا', 'الله'],
      ['ok 0 قال 0', 'ok 1 كتب 1', 'repeated - ربنا 2', 'ok 2 ربنا 3', 'ok 3 الله 4'],
    ],
  ])('%s', (_, expected, heard, result) => {
    expect(brief(RecitationAligner.alignRecitation(words(...expected), heard, true))).toEqual(result);
  });
});

describe('Phonetic', () => {
  it.each<[string, string, string, LetterSwap[] | undefined]>([
    ['one mate in three letters', 'ذكر', 'زكر', [new LetterSwap('ذ', 'ز')]],
    ['two mates in three letters', 'ذكر', 'زقر', undefined],
    ['two mates in six letters', 'مستقيم', 'مصتكيم', [new LetterSwap('س', 'ص'), new LetterSwap('ق', 'ك')]],
    ['two mates in four letters', 'قسطس', 'كصطس', undefined],
    ['a letter that is no mate', 'ذكر', 'بكر', undefined],
    ['an unheard article is set aside', 'الطريق', 'تريق', [new LetterSwap('ط', 'ت')]],
    ['no swap left after the article', 'الطريق', 'طريق', undefined],
    ['a heard article is never set aside', 'طريق', 'التريق', undefined],
    ['equal words', 'ذكر', 'ذكر', undefined],
    ['an empty word', '', 'ذكر', undefined],
  ])('%s', (_, e, v, swaps) => {
    expect(Phonetic.swaps(e, v)).toEqual(swaps);
  });

  it('finds a close form among several', () => {
    expect(Phonetic.isClose(['كتب', 'ذكر'], 'زكر')).toBe(true);
    expect(Phonetic.isClose(['كتب'], 'زكر')).toBe(false);
  });
});
