/*
 * Checks both sides of a recitation comparison: how a stored text becomes expected words with
 * skeleton forms, and how a transcript loses its whitespace and formulas. The parsing tests
 * override single ayahs in a fixture of full length, because parse refuses another line count, and
 * then ask wordsOf for the result. The clean-up tests run the same kinds of formula through the
 * tolerant and the exact trimming, so the two can be told apart. Expected forms are listed in
 * order, which makes the order of derivation part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, OutOfRangeError } from './errors';
import { QuranMeta } from './meta';
import { fixtureContent, fixtureText, ref } from './recitation-fixture';
import { RecitationText, normalizeTranscript, phpTrim, transcriptWords, trimFormulas, trimMisheardFormulas } from './recitation-text';

const forms = (text: RecitationText, s: number, a: number): string[][] => text.wordsOf(ref(s, a)).map((w) => [...w.forms]);

describe('RecitationText.parse', () => {
  it('ignores a final line feed, trailing blank lines and the carriage returns of CRLF files', () => {
    const lf = fixtureContent('hafs', { '1:2': 'ٱلۡحَمۡدُ لِلَّهِ' });
    const crlf = lf.replaceAll('\n', '\r\n') + ' \t\r\n\n';
    // Parsing splits on the line feed, drops one carriage return per line and only then pops blank
    // lines from the end, so the count is 6236 again.
    const text = RecitationText.parse('hafs', crlf);
    expect(text.lines).toHaveLength(6236);
    expect(text.lines[1]).toBe('ٱلۡحَمۡدُ لِلَّهِ');
    expect(forms(text, 1, 2)).toEqual([['الحمد'], ['لله']]);
  });

  // One line short and one line over: a surplus is refused just like a gap.
  it.each([
    ['hafs', 6235, 'hafs recitation text: 6235 lines, expected 6236'],
    ['warsh', 6215, 'warsh recitation text: 6215 lines, expected 6214'],
  ] as const)('refuses a %s file of %i lines', (riwaya, count, message) => {
    // The filler must not be blank, or parse would pop the lines from the end and report another
    // count.
    const content = Array.from({ length: count }, () => 'ككك').join('\n');
    expect(() => RecitationText.parse(riwaya, content)).toThrow(new FormatError(message));
  });

  it('counts blank lines in the middle as ayahs of one empty word', () => {
    const text = fixtureText('hafs', { '2:3': '' });
    // Splitting an empty string on a space gives one empty string, hence a word at position 1. Its
    // empty skeletons are filtered out, so it has no forms.
    const words = text.wordsOf(ref(2, 3));
    expect(words.map((w) => [w.position, w.text, w.forms.length])).toEqual([[1, '', 0]]);
  });
});

describe('RecitationText.wordsOf', () => {
  it('gives each word its skeletons, the dagger alef read as alef, and the alternatives', () => {
    // The alternative for word 2 folds to a skeleton the word already has and adds nothing;
    // position 9 matches no word and is never looked up.
    const text = fixtureText('hafs', { '2:2': 'ذَٰلِكَ ٱلصَّلَوٰةَ لَا\t2=الصلوة 9=زائد' });
    const words = text.wordsOf(ref(2, 2));
    expect(words.map((w) => [w.ref.toString(), w.position, w.text])).toEqual([
      ['2:2', 1, 'ذَٰلِكَ'],
      ['2:2', 2, 'ٱلصَّلَوٰةَ'],
      ['2:2', 3, 'لَا'],
    ]);
    expect(words.map((w) => w.forms)).toEqual([['ذلك', 'ذالك'], ['الصلوه', 'الصلاه'], ['لا']]);
    // Identity, not equality: the second call must return the cached list.
    expect(text.wordsOf(ref(2, 2))).toBe(words);
  });

  it('lets the later of two entries for one position count and ignores entries without a position', () => {
    // Entries go into a map, so 1=قول overwrites 1=كتب. The last two have their equals sign at
    // index 0 or none at all, and both are skipped.
    const text = fixtureText('hafs', { '2:2': 'قال ربنا\t1=كتب 1=قول =شيء شيء' });
    expect(forms(text, 2, 2)).toEqual([['قال', 'قول'], ['ربنا']]);
  });

  it('fails an ayah whose alternative position is not a number, every time, and only that ayah', () => {
    const text = fixtureText('hafs', { '2:2': 'قال ربنا\tx=قول' });
    expect(() => text.wordsOf(ref(2, 2))).toThrow(FormatError);
    // The error is thrown before the list is cached, so a second request parses again and fails
    // again.
    expect(() => text.wordsOf(ref(2, 2))).toThrow(FormatError);
    // 2:3 reads its neighbour 2:2 only up to the tab, so the bad entry there does no harm.
    expect(text.wordsOf(ref(2, 3))).toHaveLength(1);
  });

  it('reports an ayah the reading lacks', () => {
    const text = fixtureText('warsh', {});
    expect(() => text.wordsOf(ref(1, 8))).toThrow(OutOfRangeError);
  });

  it('adds the Warsh forms with neighbours across ayahs and surahs', () => {
    const lastOfFatiha = `1:${QuranMeta.of('warsh').surah(1).ayahCount}`;
    // These two lines are adjacent in the text, so عَظِيمٌ is the left neighbour of the first word
    // of 2:1 although a surah ends between them.
    const text = fixtureText('warsh', { [lastOfFatiha]: 'قال عَظِيمٌ', '2:1': '\u0870لْأَرْضِ عَلَيْهِمُۥٓ' });
    expect(forms(text, 2, 1)).toEqual([
      ['الارض', 'لارض', 'نلارض'],
      ['عليهم', 'عليهمو', 'عليهموا'],
    ]);
    // The tanween word before naql gets its forms from the first word of the next ayah.
    expect(text.wordsOf(ref(1, 7)).at(-1)!.forms).toEqual(['عظيم', 'عظيمن']);
    // Hafs has no Warsh forms.
    expect(forms(fixtureText('hafs', { '2:1': 'عَلَيْهِمُۥٓ' }), 2, 1)).toEqual([['عليهم']]);
  });
});

describe('transcript clean-up', () => {
  // Runs turn into plain spaces before the ends are trimmed, which is why an em space at the start
  // goes although the trim set lacks it.
  it.each([
    ['  بسم\u00a0\u00a0الله\n', 'بسم الله'],
    ['\t\n', ''],
    ['\u2003قال\u3000ربنا\u2028', 'قال ربنا'],
    // Not in the whitespace set: kept inside words and at the ends.
    ['\ufeffقال\u001fربنا', '\ufeffقال\u001fربنا'],
  ])('normalizeTranscript of %j is %j', (input, output) => {
    expect(normalizeTranscript(input)).toBe(output);
  });

  it('trims only the six characters of the trim set', () => {
    expect(phpTrim('\u0000\u000b \tقال\r\n')).toBe('قال');
    expect(phpTrim('\u00a0قال\u00a0')).toBe('\u00a0قال\u00a0');
    // A plain split would give one empty word here.
    expect(transcriptWords('')).toEqual([]);
    expect(transcriptWords('قال ربنا')).toEqual(['قال', 'ربنا']);
  });

  const istiadha = 'أعوذ بالله من الشيطان الرجيم';
  // One letter differs in the last word, so one word of five is wrong: within the tolerant limit,
  // too much for the exact variant.
  const misheard = 'أعوذ بالله من الشيطان الرحيم';
  // The closing formula needs at least three words: alone it leaves an empty string, while its
  // last two words stay. One wrong word is still allowed among those three.
  it.each<[string, string, number, number, 'hafs' | 'warsh', string]>([
    ['a misheard isti\'adha', `${misheard} قال ربنا`, 2, 5, 'hafs', 'قال ربنا'],
    ['the long isti\'adha', 'أعوذ بالله السميع العليم من الشيطان الرجيم قال', 2, 5, 'hafs', 'قال'],
    ['the basmala before 2:1', 'بسم الله الرحمن الرحيم الم', 2, 1, 'hafs', 'الم'],
    ['the basmala that is Hafs 1:1', 'بسم الله الرحمن الرحيم الحمد', 1, 1, 'hafs', 'بسم الله الرحمن الرحيم الحمد'],
    ['the basmala before Warsh 1:1', 'بسم الله الرحمن الرحيم الحمد', 1, 1, 'warsh', 'الحمد'],
    ['the closing formula alone', 'صدق الله العظيم', 2, 5, 'hafs', ''],
    ['two words at the end', 'الله العظيم', 2, 5, 'hafs', 'الله العظيم'],
    ['a closing formula with a misheard word', 'قال ربنا صدق الله العزيز', 2, 5, 'hafs', 'قال ربنا'],
  ])('trimMisheardFormulas: %s', (_, transcript, s, a, riwaya, result) => {
    expect(trimMisheardFormulas(transcript, ref(s, a), riwaya)).toBe(result);
  });

  it('trims the formulas exactly from a word list', () => {
    const words = (t: string): string[] => t.split(' ');
    expect(trimFormulas(words(`${misheard} قال`), ref(2, 5), 'hafs')).toEqual(words(`${misheard} قال`));
    expect(trimFormulas(words(`${istiadha} قال`), ref(2, 5), 'hafs')).toEqual(['قال']);
    // Order matters: the basmala is only looked for at the start, so the isti'adha has to go
    // first. Of 13 words, 5, then 4, then the last 3 are cut, leaving one.
    expect(trimFormulas(words(`${istiadha} بسم الله الرحمن الرحيم قال صدق الله العظيم`), ref(2, 1), 'hafs')).toEqual(['قال']);
    expect(trimFormulas(words('بسم الله الرحمن الرحيم الحمد'), ref(1, 1), 'hafs')).toHaveLength(5);
    expect(trimFormulas(words('صدق الله العظيم'), ref(2, 5), 'hafs')).toEqual([]);
    expect(trimFormulas(words('الله العظيم'), ref(2, 5), 'hafs')).toEqual(['الله', 'العظيم']);
  });
});
