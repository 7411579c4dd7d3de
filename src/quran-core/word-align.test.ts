/*
 * Checks how heard words are paired with expected ones, from small tables up to random
 * recitations. `words` and `brief` turn input and results into plain strings, so a whole alignment
 * can be compared at once. The last test runs `RecitationAligner.align` against `plainAlign`, a
 * direct dynamic programme that must reach the same alignment, including the choice between
 * equally cheap paths.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AlignedWord, LetterSwap, Phonetic, RecitationAligner, heardNormal, type AlignableWord } from './word-align';

/**
 * Each string becomes its own expected word with a single accepted form.
 */
const words = (...forms: string[]): AlignableWord[] => forms.map((f) => ({ forms: [f] }));
/**
 * Prints status, expected index, heard text and heard index. Only absent values become a dash, so
 * index 0 still prints as 0.
 */
const brief = (list: readonly AlignedWord[]): string[] => list.map((e) => `${e.status} ${e.expectedIndex ?? '-'} ${e.heard ?? '-'} ${e.heardIndex ?? '-'}`);

describe('RecitationAligner.align', () => {
  // Heard indices count only words that contain letters, so a sign or a digit leaves no gap in the
  // numbering. A merge reports both heard words joined by a space under the index of the first; a
  // split gives two results that share one heard index.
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
    // Similarity lowers the pairing cost to 0.6, but the status is decided separately: once the
    // article is set aside the words are equal, no letter swap remains, and so the pair is
    // "changed" and not "close".
    expect(RecitationAligner.sub(['الطريق'], 'طريق', true)).toBe(0.6);
    expect(brief(RecitationAligner.align(words('الطريق'), ['طريق'], true))).toEqual(['changed 0 طريق 0']);
    expect(RecitationAligner.sub(['ذكر'], 'زكر', false)).toBe(0.6);
    // Without any form there is nothing to resemble, so the cost is the full 1.0. With several
    // forms the cheapest counts, as the next line shows.
    expect(RecitationAligner.sub([], 'زكر', true)).toBe(1.0);
    expect(RecitationAligner.sub(['قال', 'ذكر'], 'ذكر', true)).toBe(0.0);
  });

  it('pairs every expected word once and every heard word once but for merges and splits', () => {
    // Includes two short words together with their joined form, so that random lists produce
    // merges and splits, and a pair of words that differ by one mate letter.
    const vocabulary = ['قال', 'ربنا', 'ما', 'لك', 'مالك', 'ذكر', 'زكر', 'الله', 'من', 'في', 'كتب'];
    const word = fc.constantFrom(...vocabulary);
    fc.assert(
      fc.property(fc.array(word, { maxLength: 30 }), fc.array(word, { maxLength: 30 }), fc.boolean(), (exp, heard, ph) => {
        const result = RecitationAligner.align(words(...exp), heard, ph);
        const expectedSeen = result.filter((e) => e.expectedIndex !== undefined).map((e) => e.expectedIndex);
        // Comparing with the plain index sequence proves order, completeness and absence of
        // duplicates in one step.
        expect(expectedSeen).toEqual(exp.map((_, i) => i));
        const heardSeen: number[] = [];
        result.forEach((e, i) => {
          if (e.heardIndex === undefined) return;
          // The two results of a split stand next to each other with the same heard index, which
          // must be counted once.
          const splitTwin = i > 0 && result[i - 1]!.heardIndex === e.heardIndex;
          if (splitTwin) return;
          heardSeen.push(e.heardIndex);
          // No vocabulary word contains a space, so a space marks a merge, which also uses up the
          // following heard word.
          if (e.heard?.includes(' ')) heardSeen.push(e.heardIndex + 1);
        });
        expect(heardSeen).toEqual(heard.map((_, i) => i));
      }),
      { numRuns: 300 },
    );
  });
});

describe('RecitationAligner.alignRecitation', () => {
  // When a phrase is said twice, the earlier copy is labelled repeated and the later one is paired
  // with the text; repeated words keep their place in the heard numbering. The second and third
  // rows guard phrases that the text itself contains twice, even when a word between them was
  // skipped.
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
  // Undefined covers equal words as well as words too far apart. The rows bound the share of
  // swapped letters: one in three and two in six pass, two in three and two in four do not. The
  // article may be dropped from the expected word only, not from the heard one.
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
    // One matching form is enough, wherever it stands in the list.
    expect(Phonetic.isClose(['كتب', 'ذكر'], 'زكر')).toBe(true);
    expect(Phonetic.isClose(['كتب'], 'زكر')).toBe(false);
  });
});

/** The banded alignment written plainly, as a check on the fast one. */
function plainAlign(expected: readonly AlignableWord[], heard: readonly string[], phonetic: boolean): string[] {
  // `H` keeps the words as written for the output and `h` their normal forms for comparison; both
  // share the same indices. Costs and letter swaps come from the tested classes, so this function
  // checks the path search and labelling, not those helpers.
  const H = heard.filter((w) => heardNormal(w).length > 0);
  const h = H.map(heardNormal);
  const F = expected.map((e) => e.forms);
  const n = F.length;
  const m = h.length;
  // Half the width of the band around the diagonal. With 140 words on each side it is 60, so row
  // 100 covers only columns 40 to 140.
  const w = Math.max(Math.abs(n - m) + 10, 60);
  // Slope of the diagonal. The lower limit of 1 avoids dividing by zero when nothing is expected;
  // row 0 then still spans all heard words, because `w` is at least m + 10.
  const r = m / Math.max(n, 1);
  const lo = (k: number): number => Math.max(Math.floor(r * k) - w, 0);
  const hi = (k: number): number => Math.min(Math.ceil(r * k) + w, m);
  const inBand = (k: number, l: number): boolean => k >= 0 && l >= lo(k) && l <= hi(k);
  const cost = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(Infinity));
  const move = Array.from({ length: n + 1 }, () => new Array<string>(m + 1).fill(''));
  for (let k = 0; k <= n; k++) {
    for (let l = lo(k); l <= hi(k); l++) {
      if (k === 0 && l === 0) {
        cost[0]![0] = 0;
        continue;
      }
      // Each try holds a name, the source cell, the added cost and whether it applies. The bounds
      // are tested before `F` or `h` is read, since k = 0 or l = 0 has no word to compare. A merge
      // or split costs 0.1: more than an exact pair, but far less than a deletion or insertion.
      const tries: [string, number, number, number, boolean][] = [
        ['del', k - 1, l, 1.0, k >= 1],
        ['ins', k, l - 1, 1.0, l >= 1],
        ['sub', k - 1, l - 1, k >= 1 && l >= 1 ? RecitationAligner.sub(F[k - 1]!, h[l - 1]!, phonetic) : 0, k >= 1 && l >= 1],
        ['merge', k - 1, l - 2, 0.1, k >= 1 && l >= 2 && F[k - 1]!.includes(h[l - 2]! + h[l - 1]!)],
        ['split', k - 2, l - 1, 0.1, k >= 2 && l >= 1 && RecitationAligner.sameJoined(F[k - 2]!, F[k - 1]!, h[l - 1]!)],
      ];
      for (const [name, sk, sl, add, ok] of tries) {
        // Cells outside the band or not reached yet cannot be the source of a path.
        if (!ok || !inBand(sk, sl) || cost[sk]![sl] === Infinity) continue;
        // The strict comparison lets the earlier try win a tie, so the order of `tries` is part of
        // the result. An insertion therefore beats a substitution of equal total cost, as in the
        // "Y Z for X" row.
        if (cost[sk]![sl]! + add < cost[k]![l]!) {
          cost[k]![l] = cost[sk]![sl]! + add;
          move[k]![l] = name;
        }
      }
    }
  }
  const out: string[] = [];
  // Walks back from the end of both lists, so the results are collected last word first.
  let k = n;
  let l = m;
  while (k > 0 || l > 0) {
    // Where no move is recorded, remaining expected words count as missed first, then remaining
    // heard words as added.
    const mv = (inBand(k, l) && move[k]![l]) || (k >= 1 ? 'del' : 'ins');
    if (mv === 'del') out.push(`missed ${--k} - -`);
    else if (mv === 'ins') {
      l--;
      out.push(`added - ${H[l]!} ${l}`);
    } else if (mv === 'sub') {
      const f = F[k - 1]!;
      const x = h[l - 1]!;
      // An exact form takes precedence; letter swaps are considered only in phonetic mode.
      const st = f.includes(x) ? 'ok' : phonetic && f.some((y) => Phonetic.swaps(y, x) !== undefined) ? 'close' : 'changed';
      out.push(`${st} ${k - 1} ${H[l - 1]!} ${l - 1}`);
      k--;
      l--;
    } else if (mv === 'merge') {
      out.push(`ok ${k - 1} ${H[l - 2]!} ${H[l - 1]!} ${l - 2}`);
      k--;
      l -= 2;
    } else {
      // The later expected word is pushed first because the whole list is reversed at the end.
      out.push(`ok ${k - 1} ${H[l - 1]!} ${l - 1}`, `ok ${k - 2} ${H[l - 1]!} ${l - 1}`);
      k -= 2;
      l--;
    }
  }
  return out.reverse();
}

describe('the fast aligner', () => {
  it('gives exactly the alignment of the plain banded algorithm', () => {
    // Similar words, letter mates, joins and splits, and lengths past the band.
    const vocabulary = ['قال', 'قل', 'ربنا', 'ما', 'لك', 'مالك', 'ذكر', 'زكر', 'ذكري', 'الله', 'من', 'منك', 'في', 'كتب', 'الطريق', 'تريق', '١', 'ورد'];
    const word = fc.constantFrom(...vocabulary);
    fc.assert(
      fc.property(
        fc.array(fc.array(word, { minLength: 1, maxLength: 2 }), { maxLength: 140, size: 'max' }),
        fc.array(word, { maxLength: 140, size: 'max' }),
        fc.boolean(),
        (expectedForms, heard, phonetic) => {
          // Removing the digit can leave a word with no forms at all, which covers expected words
          // that nothing can match. Among the heard words it stays, so the dropping of letterless
          // words is exercised too.
          const expected = expectedForms.map((forms) => ({ forms: forms.filter((f) => f !== '١') }));
          // Whole alignments are compared, not just total costs, so a different choice between
          // equal paths also fails.
          expect(brief(RecitationAligner.align(expected, heard, phonetic))).toEqual(plainAlign(expected, heard, phonetic));
        },
      ),
      { numRuns: 150 },
    );
  });
});
