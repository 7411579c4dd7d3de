// The lines a running check and its result show: the progress of recognition and comparison, and
// how fast the phone recognised. Numbers in Arabic-Indic digits, except the percentage.
import { arabicDigits, type RecitationEngineKind, type ReciteProgress, type ReciteRunStats } from '../../data';
import { COUNT_FORMS, countLabel } from '../../quran-core';

/** Pieces counted after «من», where the dual is genitive: ٣ من مقطعين. */
export const piecesAfterOf = (n: number): string => countLabel(n, { ...COUNT_FORMS.piece, two: 'مقطعين' }, arabicDigits);

export function reciteProgressText(kind: RecitationEngineKind, progress: ReciteProgress | null): string {
  if (kind === 'gemini') return 'يستمع Tavelo إلى تلاوتك ويقارنها بالآيات…';
  if (progress?.stage === 'comparing') return 'يقارن هاتفك ما سمعه بالآيات كلمةً كلمة…';
  if (progress === null || progress.stage !== 'transcribing') return 'يتعرّف هاتفك على تلاوتك…';
  const live = progress.live;
  if (live !== null && live.finishing && live.queued >= 1) {
    if (live.queued - live.done <= 1) return 'يتعرّف هاتفك على آخر مقطع من تلاوتك…';
    return `يتعرّف هاتفك على تلاوتك… تمّ ${arabicDigits(live.done)} من ${piecesAfterOf(live.queued)}`;
  }
  if (progress.fraction !== null && progress.fraction > 0) return `يتعرّف هاتفك على تلاوتك… ${Math.round(progress.fraction * 100)}٪`;
  return 'يتعرّف هاتفك على تلاوتك…';
}

/** Seconds with one decimal, always written. */
export function reciteSecondsOfMs(ms: number): string {
  const t = Math.round(Math.trunc(ms) / 100);
  return `${arabicDigits(Math.trunc(t / 10))}٫${arabicDigits(t % 10)} ث`;
}

/** A duration of microseconds, as the run statistics keep them. */
export function reciteSeconds(us: number): string {
  return reciteSecondsOfMs(Math.trunc(us / 1000));
}

export function reciteRunDetail(run: ReciteRunStats): string {
  const r = Math.round(run.realTimeFactor * 100);
  const cents = r % 100;
  return `تعرّف هاتفك على ${reciteSeconds(run.audioUs)} من التلاوة في ${reciteSeconds(run.asrUs)} (${arabicDigits(Math.trunc(r / 100))}٫${arabicDigits(Math.trunc(cents / 10))}${arabicDigits(cents % 10)}×)`;
}

export function reciteRunText(run: ReciteRunStats): string {
  const wait = `انتظرتَ ${reciteSeconds(run.waitUs)} بعد «إنهاء»`;
  if (run.chunks <= 1) return wait;
  const which = run.chunks === 2 ? 'تعرّف عليهما' : 'تعرّف عليها';
  return `${wait} · ${countLabel(run.chunks, COUNT_FORMS.piece, arabicDigits)} ${which} هاتفك أثناء تلاوتك`;
}
