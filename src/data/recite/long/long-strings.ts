import { COUNT_FORMS, countLabel, type CountForms } from '../../../quran-core';
import type { LongResult } from './long-aggregator';
import type { LongRange } from './long-range';

const ARABIC_ZERO = 0x0660;

function digits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(ARABIC_ZERO + d.charCodeAt(0) - 0x30));
}

/** The small Arabic texts of long sessions; every number in them is in Arabic-Indic digits. */
export class LongStrings {
  private constructor() {}

  static number(n: number): string {
    return digits(String(Math.trunc(n)));
  }

  /** A listening clock of whole seconds: ٠٥:٠٧, or ١:٠٠:٠٠ from an hour on. */
  static clock(seconds: number): string {
    const whole = Math.max(0, Math.floor(seconds));
    const h = Math.floor(whole / 3600);
    const m = Math.floor((whole % 3600) / 60);
    const s = whole % 60;
    const two = (v: number): string => String(v).padStart(2, '0');
    return digits(h >= 1 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`);
  }

  static heard(words: number): string {
    return `سُمعت ${LongStrings.count(words, COUNT_FORMS.word)}`;
  }

  /** A length in whole minutes and hours, such as ساعة و٣٠ دقيقة. */
  static duration(seconds: number): string {
    const m = Math.max(0, Math.floor(seconds / 60));
    if (m < 60) return LongStrings.count(m, COUNT_FORMS.minute);
    const h = Math.floor(m / 60);
    const r = m - 60 * h;
    const hours = h === 1 ? 'ساعة' : LongStrings.count(h, COUNT_FORMS.hour);
    return r === 0 ? hours : `${hours} و${LongStrings.count(r, COUNT_FORMS.minute)}`;
  }

  /** A count with its noun in agreement, in Arabic-Indic digits: ٥ دقائق, ١١ دقيقة. */
  static count(n: number, forms: CountForms): string {
    return countLabel(Math.trunc(n), forms, LongStrings.number);
  }

  /** The body of the notice that the correction has finished. */
  static doneBody(result: LongResult): string {
    if (result.empty) return 'لم يُتعرَّف على تلاوتك من المقطع المختار، افتح Zelvora لتجد التفاصيل.';
    const n = result.mistakeWords;
    const mistakes = n === 0 ? `${LongStrings.number(0)} أخطاء` : LongStrings.count(n, COUNT_FORMS.mistake);
    return `نتيجتك ${LongStrings.number(result.score)}٪ و${mistakes}؛ افتح Zelvora لتراها.`;
  }
}

/** A range named in a few characters, for the foreground notice. */
export function shortTitle(range: LongRange): string {
  const n = LongStrings.number;
  if (range.kind === 'hizb') return `الحزب ${n(range.number ?? 0)}`;
  if (range.kind === 'juz') return `الجزء ${n(range.number ?? 0)}`;
  return `${n(range.from.surah)}:${n(range.from.ayah)} ← ${n(range.to.surah)}:${n(range.to.ayah)}`;
}

/** The fixed notice on what the checking can and cannot do. */
export const LONG_LIMITS_TEXT =
  'ميزة تجريبية: يستمع هاتفك إلى تلاوتك ويقارنها بالنصّ كلمةً كلمة، ولا يحكم على التجويد. قد يخطئ في كلمة صحيحة أو يفوته خطأ، فاعدّ النتيجة عونًا لا حكمًا. الصوت لا يغادر هاتفك ولا يُحفظ.';
