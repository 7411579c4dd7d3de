// The reader's Arabic texts that carry numbers or names, written once so that every view writes
// them the same way. Numbers always come out in Arabic-Indic digits.
import { COUNT_FORMS, countLabel } from '../../quran-core';

const DIGITS = '٠١٢٣٤٥٦٧٨٩';

const EIGHTHS = [
  'بداية الحزب ',
  'ثُمن الحزب ',
  'ربع الحزب ',
  'ثلاثة أثمان الحزب ',
  'نصف الحزب ',
  'خمسة أثمان الحزب ',
  'ثلاثة أرباع الحزب ',
] as const;

function riwayaName(code: string): string {
  return code === 'warsh' ? 'ورش' : code === 'hafs' ? 'حفص' : code;
}

function number(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => DIGITS[d.charCodeAt(0) - 48]!);
}

function surahTitle(name: string): string {
  return `سورة ${name}`;
}

function span(a: number, b: number): string {
  return a < b ? `${number(a)} – ${number(b)}` : number(a);
}

/**
 * "صفحة واحدة", "صفحتين", 3–10 "صفحات", else "صفحة". From 100 on the agreement follows the last two
 * digits (١٠٣ صفحات, ١١١ صفحة), as Arabic counts do.
 */
function pages(count: number): string {
  if (!Number.isInteger(count)) return `${number(count)} صفحة`;
  return countLabel(count, { ...COUNT_FORMS.page, two: 'صفحتين' }, number);
}

// The adjective agrees with the counted noun, so each form carries its own.
const OTHER_DIFFERENCES = { one: 'فرق آخر', two: 'فرقان آخران', few: 'فروق أخرى', many: 'فرقًا آخر', oneWord: '' };

export const ReaderStrings = {
  number,
  riwayaName,
  surahTitle,
  ayahTitle: (surah: string, ayah: number): string => `${surahTitle(surah)} – الآية ${number(ayah)}`,
  ayahReference: (surah: string, ayah: number, riwaya: string): string =>
    `${surahTitle(surah)}، الآية ${number(ayah)} (رواية ${riwayaName(riwaya)})`,
  pageLabel: (page: number): string => `الصفحة ${number(page)}`,
  pageMissing: (page: number): string => `الصفحة ${number(page)}\nغير متوفرة`,
  pageNumbers: (list: readonly number[]): string => list.map(number).join(' – '),
  juzHizbSpan(juz: number, hizb: number, endJuz: number, endHizb: number): string {
    const head = `الجزء ${span(juz, endJuz)}`;
    return hizb >= 1 ? `${head}، الحزب ${span(hizb, endHizb)}` : head;
  },
  divisionMark: (hizb: number, eighth: number): string => `${EIGHTHS[eighth] ?? 'سبعة أثمان الحزب '}${number(hizb)}`,
  pages,
  wirdProgress: (done: number, total: number): string => `الورد: ${number(done)} من ${pages(total)}`,
  testProgress: (done: number, total: number): string => `التسميع: ${number(done)} من ${pages(total)}`,
  themeTooltip: (name: string): string => `المظهر: ${name}`,
  currentRiwaya: (code: string): string => `رواية ${riwayaName(code)}`,
  switchRiwaya: (code: string): string => `الانتقال إلى رواية ${riwayaName(code)}`,
  notReadIn: (code: string): string => `لا تُقرأ في رواية ${riwayaName(code)}`,
  moreDifferences: (count: number): string => `و${countLabel(count, OTHER_DIFFERENCES, number)}`,
  wirdReadInQuestion: (code: string, planCode: string): string =>
    `تقرأ الورد برواية ${riwayaName(code)} ويُحسب في خطّتك ب${riwayaName(planCode)}؟`,
  wirdReadInConfirm: (code: string): string => `نعم، اقرأ برواية ${riwayaName(code)}`,
} as const;
