// Counted nouns in Arabic number agreement, shared by every layer that writes a count.

/** A counted noun's forms: after 1 (with its word for one), 2, 3 to 10, and 11 to 99. */
export interface CountForms {
  readonly one: string;
  readonly two: string;
  readonly few: string;
  readonly many: string;
  readonly oneWord: string;
}

/**
 * A whole count with its noun in Arabic number agreement: آية واحدة, آيتان, 7 آيات, 11 آية, 100 آية.
 * `digits` writes the number, for the screens that show Arabic-Indic digits.
 */
export function countLabel(n: number, f: CountForms, digits: (n: number) => string = String): string {
  if (n === 1) return f.one + f.oneWord;
  if (n === 2) return f.two;
  // Above 100 the agreement follows the last two digits (103 آيات, 111 حزباً).
  const m = n >= 3 ? n % 100 : n;
  if (m >= 3 && m <= 10) return `${digits(n)} ${f.few}`;
  if (m >= 11 && m <= 99) return `${digits(n)} ${f.many}`;
  return `${digits(n)} ${f.one}`;
}

/** The nouns the screens count. The dual is nominative; a count after a preposition gives its own forms. */
export const COUNT_FORMS = {
  thumun: { one: 'ثمن', two: 'ثمنان', few: 'أثمان', many: 'ثمناً', oneWord: ' واحد' },
  rub: { one: 'ربع', two: 'ربعان', few: 'أرباع', many: 'ربعاً', oneWord: ' واحد' },
  hizb: { one: 'حزب', two: 'حزبان', few: 'أحزاب', many: 'حزباً', oneWord: ' واحد' },
  juz: { one: 'جزء', two: 'جزآن', few: 'أجزاء', many: 'جزءاً', oneWord: ' واحد' },
  page: { one: 'صفحة', two: 'صفحتان', few: 'صفحات', many: 'صفحة', oneWord: ' واحدة' },
  ayah: { one: 'آية', two: 'آيتان', few: 'آيات', many: 'آية', oneWord: ' واحدة' },
  student: { one: 'طالب', two: 'طالبان', few: 'طلاب', many: 'طالبًا', oneWord: ' واحد' },
  second: { one: 'ثانية', two: 'ثانيتان', few: 'ثوانٍ', many: 'ثانية', oneWord: ' واحدة' },
  minute: { one: 'دقيقة', two: 'دقيقتان', few: 'دقائق', many: 'دقيقة', oneWord: ' واحدة' },
  hour: { one: 'ساعة', two: 'ساعتان', few: 'ساعات', many: 'ساعة', oneWord: ' واحدة' },
  month: { one: 'شهر', two: 'شهران', few: 'أشهر', many: 'شهرًا', oneWord: ' واحد' },
  day: { one: 'يوم', two: 'يومان', few: 'أيام', many: 'يومًا', oneWord: ' واحد' },
  word: { one: 'كلمة', two: 'كلمتان', few: 'كلمات', many: 'كلمة', oneWord: ' واحدة' },
  mistake: { one: 'خطأ', two: 'خطآن', few: 'أخطاء', many: 'خطأً', oneWord: ' واحد' },
  time: { one: 'مرّة', two: 'مرّتان', few: 'مرّات', many: 'مرّة', oneWord: ' واحدة' },
  piece: { one: 'مقطع', two: 'مقطعان', few: 'مقاطع', many: 'مقطعًا', oneWord: ' واحد' },
  attempt: { one: 'محاولة', two: 'محاولتان', few: 'محاولات', many: 'محاولة', oneWord: ' واحدة' },
  member: { one: 'عضو', two: 'عضوان', few: 'أعضاء', many: 'عضوًا', oneWord: ' واحد' },
  change: { one: 'تغيير', two: 'تغييران', few: 'تغييرات', many: 'تغييرًا', oneWord: ' واحد' },
} as const satisfies Record<string, CountForms>;
