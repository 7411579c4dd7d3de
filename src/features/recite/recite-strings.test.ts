/*
 * Pins the exact Arabic wording and rounding of the recitation texts by comparing whole strings.
 * Small tables feed durations, real-time factors and progress states to the formatters, while run
 * statistics are built by hand in microseconds. The cases sit on the borders where the wording
 * changes: one, two, a few or many pieces, the last piece left, and a live run that is not
 * finishing yet.
 */
import { describe, expect, it } from 'vitest';
import { LiveProgress, ReciteProgress, ReciteRunStats } from '../../data';
import { reciteProgressText, reciteRunDetail, reciteRunText, reciteSecondsOfMs } from './recite-strings';

/**
 * Milliseconds to microseconds, the unit `ReciteRunStats` takes.
 */
const ms = (n: number) => n * 1000;

describe('the recitation texts', () => {
  // Rounding goes to the nearest tenth: 2349 ms is 23.49 tenths and gives 2.3, 50 ms is half a
  // tenth and rounds up to 0.1, and 61,999 ms carries over to 62.0. The zero row shows that the
  // decimal is written even then.
  it.each([
    [2_349, '٢٫٣ ث'],
    [50, '٠٫١ ث'],
    [0, '٠٫٠ ث'],
    [61_999, '٦٢٫٠ ث'],
  ])('%i ms is %s', (n, text) => {
    expect(reciteSecondsOfMs(n)).toBe(text);
  });

  // Two decimals are always written: 1.234 becomes 123 hundredths and reads 1.23, and 0.05 keeps
  // its zero in the tenths place.
  it.each([
    [0.5, '(٠٫٥٠×)'],
    [1.234, '(١٫٢٣×)'],
    [0.05, '(٠٫٠٥×)'],
  ])('a real-time factor of %d writes %s', (factor, tail) => {
    const run = new ReciteRunStats(ms(10_000), 1, ms(10_000 * factor), 0);
    expect(reciteRunDetail(run).endsWith(tail)).toBe(true);
  });

  // The counts 2, 4 and 12 each take a different Arabic form of the noun, and 2 also takes the
  // dual pronoun in the verb phrase. A single piece leaves the count out.
  it('names the wait, and the pieces only when there were several', () => {
    expect(reciteRunDetail(new ReciteRunStats(ms(10_000), 1, ms(5_000), 0))).toBe('تعرّف هاتفك على ١٠٫٠ ث من التلاوة في ٥٫٠ ث (٠٫٥٠×)');
    expect(reciteRunText(new ReciteRunStats(0, 1, 0, ms(1_200)))).toBe('انتظرتَ ١٫٢ ث بعد «إنهاء»');
    expect(reciteRunText(new ReciteRunStats(0, 4, 0, ms(1_200)))).toBe('انتظرتَ ١٫٢ ث بعد «إنهاء» · ٤ مقاطع تعرّف عليها هاتفك أثناء تلاوتك');
    expect(reciteRunText(new ReciteRunStats(0, 2, 0, ms(1_200)))).toBe('انتظرتَ ١٫٢ ث بعد «إنهاء» · مقطعان تعرّف عليهما هاتفك أثناء تلاوتك');
    expect(reciteRunText(new ReciteRunStats(0, 12, 0, ms(1_200)))).toBe('انتظرتَ ١٫٢ ث بعد «إنهاء» · ١٢ مقطعًا تعرّف عليها هاتفك أثناء تلاوتك');
  });

  // The fraction is null here, so a live run that is not finishing falls through to the plain
  // line.
  const live = (queued: number, done: number, finishing: boolean) => new ReciteProgress('transcribing', null, new LiveProgress(queued, done, null, finishing));
  // With 6 of 7 done one piece is left, which selects the last-piece wording; with 3 of 7 the
  // count is shown. The fraction 0.426 rounds to 43, written in Western digits unlike the other
  // numbers.
  it.each([
    ['the server engine', 'gemini', null, 'يستمع Tavelo إلى تلاوتك ويقارنها بالآيات…'],
    ['comparing', 'onDevice', new ReciteProgress('comparing'), 'يقارن هاتفك ما سمعه بالآيات كلمةً كلمة…'],
    ['no progress yet', 'onDevice', null, 'يتعرّف هاتفك على تلاوتك…'],
    ['preparing', 'onDevice', new ReciteProgress('preparing'), 'يتعرّف هاتفك على تلاوتك…'],
    ['the last piece of 7', 'onDevice', live(7, 6, true), 'يتعرّف هاتفك على آخر مقطع من تلاوتك…'],
    ['3 of 7 pieces', 'onDevice', live(7, 3, true), 'يتعرّف هاتفك على تلاوتك… تمّ ٣ من ٧ مقاطع'],
    ['a live run still listening', 'onDevice', live(7, 3, false), 'يتعرّف هاتفك على تلاوتك…'],
    ['a fraction', 'onDevice', new ReciteProgress('transcribing', 0.426), 'يتعرّف هاتفك على تلاوتك… 43٪'],
  ] as const)('progress: %s', (_name, kind, progress, text) => {
    expect(reciteProgressText(kind, progress)).toBe(text);
  });
});
