// The page scan's texts: where an ayah stands, a range, and what a save will record.
import { ayahLabel, mushafLabelMeta } from '../../kit';
import { type AyahRef, type HifzGrade, type MushafMeta, type WirdType } from '../../data';
import type { SaveRange } from './scan-actions';

export const SCAN_TYPE_NAMES: Record<WirdType, string> = {
  tilawa: 'ورد التلاوة',
  hifz: 'ورد الحفظ',
  muraja: 'ورد المراجعة',
  jumuah: 'ورد الجمعة',
};

export const SCAN_GRADE_WORDS: Record<HifzGrade, string> = {
  excellent: 'ممتاز',
  good: 'جيد',
  acceptable: 'مقبول',
  repeat: 'يُعاد',
};

/** The label of each type's save button and confirmation. */
export const SCAN_SAVE_LABELS: Record<WirdType, string> = {
  tilawa: 'احفظ تقدّمي في Zelvora',
  hifz: 'سجّل في الحفظ',
  muraja: 'سجّل مراجعة',
  jumuah: 'احفظ في ورد الجمعة',
};

export const ScanStrings = {
  modelLine: (size: string) =>
    `لقراءة الصفحة يحتاج التطبيق إلى نموذج التعرّف على الحروف العربية (${size})، يُحمَّل مرة واحدة ثم يعمل دون إنترنت. لا تُرسَل صورك إلى أي مكان.`,
  /** The model's download size in megabytes of 2^20 bytes, one decimal. */
  modelSize: (bytes: number) => `${(Math.round((bytes / 1_048_576) * 10) / 10).toFixed(1)} ميغابايت`,
  stepText: { preparing: 'تجهيز الصورة…', reading: 'قراءة الحروف…', matching: 'البحث في المصحف…' },
  pickTitle: 'أين توقّفت؟',
  tips: ['صوّر في مكان مضيء، دون ظلّ على الصفحة.', 'اجعل الصفحة كاملة داخل الإطار.', 'ثبّت الهاتف فوق الصفحة مباشرة، لا بزاوية مائلة.', 'أبعد أصابعك عن الكتابة.'],
  /** Where to allow the camera: the phone's app settings, or the browser's settings of this site. */
  cameraProblem: (inBrowser: boolean) =>
    inBrowser
      ? 'لم يُسمح لهذه الصفحة باستعمال الكاميرا. يمكنك السماح بها من إعدادات الموقع في المتصفح (الرمز بجانب العنوان ← الكاميرا) ثم إعادة تحميل الصفحة، أو اختيار صورة من جهازك، أو اختيار الموضع بنفسك.'
      : 'لم يُسمح للتطبيق باستعمال الكاميرا. يمكنك السماح بها من إعدادات الهاتف (التطبيقات ← Zelvora ← الأذونات)، أو اختيار صورة من المعرض، أو اختيار الموضع بنفسك.',
} as const;

/** The surah's name and the ayah's number. */
export function scanAyahLabel(meta: MushafMeta, ayah: AyahRef): string {
  return ayahLabel(mushafLabelMeta(meta), ayah);
}

/** The hizb and its eighth (or quarter) of an ayah, then its page. */
export function scanPlaceLabel(meta: MushafMeta, ayah: AyahRef): string {
  const parts: string[] = [];
  try {
    const at = meta.structure.locate(ayah);
    if (at.hizb !== undefined) parts.push(`الحزب ${at.hizb}`);
    if (at.thumun !== undefined) parts.push(`الثمن ${((at.thumun - 1) % 8) + 1}`);
    else if (at.rub !== undefined) parts.push(`الربع ${((at.rub - 1) % 4) + 1}`);
  } catch {
    // without its divisions the ayah is placed by its page alone
  }
  parts.push(`ص ${meta.pageOf(ayah)}`);
  return parts.join(' · ');
}

export function scanRangeLabel(meta: MushafMeta, from: AyahRef, to: AyahRef): string {
  if (from.surah !== to.surah) return `${scanAyahLabel(meta, from)} – ${scanAyahLabel(meta, to)}`;
  const name = meta.surah(from.surah).nameAr;
  if (from.ayah === to.ayah) return `سورة ${name}، الآية ${from.ayah}`;
  return `سورة ${name}، الآيات ${from.ayah} – ${to.ayah}`;
}

/** The first ayah a memorisation claim covers: never after the stop, so no claim runs backwards. */
export function claimStart(range: SaveRange, placeFrom: AyahRef): AyahRef {
  const later = range.from.lt(placeFrom) ? placeFrom : range.from;
  return later.gt(range.stop) ? range.from : later;
}

/** The confirmation of a save: its text and its button. */
export function saveConfirmation(meta: MushafMeta, type: WirdType, range: SaveRange, placeFrom: AyahRef, weekly: boolean): { message: string; confirmLabel: string } {
  const hifz = type === 'hifz';
  const lead = hifz ? 'سيُسجَّل «حفظت»' : `سيُسجَّل في ${SCAN_TYPE_NAMES[type]}`;
  const shown = scanRangeLabel(meta, hifz ? claimStart(range, placeFrom) : range.from, range.stop);
  const gap = !hifz && range.from.lt(placeFrom) ? '\nوما بين موضعك في الخطة والصفحة المصوَّرة يُحسب مقروءًا.' : '';
  const done = !range.completesDay ? '' : type === 'jumuah' ? '\nوبه تكتمل السورة في ورد هذه الجمعة.' : `\nوبه يتمّ ${weekly ? 'ورد هذا الأسبوع' : 'ورد اليوم'}.`;
  return { message: `${lead}: ${shown}.${gap}${done}`, confirmLabel: SCAN_SAVE_LABELS[type] };
}
