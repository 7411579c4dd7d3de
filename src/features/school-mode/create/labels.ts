// The words the wizard, its review and the page pictures show for a school's choices.
import type { GeoData, PageCover, SchoolKind, SchoolMethod } from '../../../data';
import type { Riwaya } from '../../../quran-core';
import type { PageFormData } from './wizard-data';

/**
 * Typed as a full Record, so a new kind without a label fails to compile.
 */
export const KIND_LABELS: Readonly<Record<SchoolKind, string>> = {
  school: 'مدرسة قرآنية', kuttab: 'كُتّاب', mosque: 'حلقات مسجد', dar: 'دار القرآن', other: 'أخرى',
};
export const RIWAYA_LABELS: Readonly<Record<Riwaya, string>> = { warsh: 'ورش', hafs: 'حفص' };
export const METHOD_LABELS: Readonly<Record<SchoolMethod, string>> = { lawh: 'اللوح', mushaf: 'المصحف' };
export const COVER_LABELS: Readonly<Record<PageCover, string>> = {
  starGreen: 'نجوم خضراء', floralPlum: 'زخرفة عنّابية', night: 'ليل أزرق', gold: 'ذهبي', upload: 'ارفع صورة',
};

export function kindLabel(kind: SchoolKind): string {
  return KIND_LABELS[kind];
}

/**
 * Arabic changes the noun with the count: one and two are words without a digit, 3 to 10 take the
 * plural, and from 11 the singular accusative. Zero or less gives null, which the caller drops.
 */
function teachersPart(n: number): string | null {
  if (n <= 0) return null;
  if (n === 1) return 'معلّم واحد';
  if (n === 2) return 'معلّمان';
  return n <= 10 ? `${n} معلّمين` : `${n} معلّمًا`;
}

/**
 * The imam flag only picks the leader's word, so it has no effect without a leader. For example
 * (false, true, 3) joins the director and three teachers with a plus sign.
 */
export function peopleSummary(hasImam: boolean, hasLeader: boolean, teachers: number): string {
  const parts = [hasLeader ? (hasImam ? 'الإمام' : 'المدير') : null, teachersPart(teachers)].filter((p): p is string => p !== null);
  return parts.length === 0 ? 'لا أحد بعد' : parts.join(' + ');
}

export function pendingLine(n: number): string {
  if (n === 1) return 'معلّم واحد بانتظار الموافقة — يظهر بعد موافقته';
  if (n === 2) return 'معلّمان بانتظار الموافقة — يظهران بعد موافقتهما';
  // Noun, verb and pronoun must agree, so one and two have whole sentences of their own above.
  // Zero has no wording here and would read as a plural with the digit 0.
  return `${n}${n > 10 ? ' معلّمًا' : ' معلّمين'} بانتظار الموافقة — يظهرون بعد موافقتهم`;
}

/** The commune, the region and the country of the form, or "لم يُحدَّد". */
export function placeLine(form: PageFormData, geo: GeoData | null): string {
  // Only Algeria has coded regions; elsewhere the typed text counts. Null geo data or an unknown
  // code gives null, which is filtered out below together with blank text.
  const region = form.country === 'DZ' ? (geo?.region(form.regionCode)?.label ?? null) : form.regionText.text.trim();
  const country = geo?.country(form.country)?.nameAr ?? null;
  const parts = [form.commune.text.trim(), region, country].filter((p): p is string => p !== null && p !== '');
  return parts.length === 0 ? 'لم يُحدَّد' : parts.join(' · ');
}

/** Every page action refused while offline says this. */
export const ACTION_OFFLINE = 'هذا الإجراء يحتاج اتصالًا بالإنترنت.';
