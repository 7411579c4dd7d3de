// The adhkar screens' texts that are worked out rather than written: counts, source lines, the
// plain text of a dhikr, the reminder line and the tasbih's target and round lines.
import { COUNT_FORMS, countLabel, QuranMeta, arabicDigits, type Riwaya } from '../../quran-core';
import type { AdhkarBook, AdhkarQuranText, AdhkarReminderSettings, Dhikr, QuranRef } from '../../data';

/** The number of dhikr in words; the number in plain digits. */
export function adhkarCountLabel(n: number): string {
  if (n === 1) return 'ذكر واحد';
  if (n === 2) return 'ذكران';
  if (n >= 3 && n <= 10) return `${n} أذكار`;
  return `${n} ذكرًا`;
}

/** A session left half read: how far it got, for its tile and the home card. */
export function partialLabel(p: { read: number; total: number }): string {
  return `قيد القراءة: ${p.read} من ${p.total}`;
}

/** The source alone for a Quran dhikr, else the source and the grade. */
export function dhikrSourceLine(d: Dhikr): string {
  return d.gradeClass === 'quran' ? d.source : `${d.source} · ${d.grade}`;
}

/** The quote's ayah label and heading line, in the reading's numbering and plain digits. */
export function quranHeading(ref: QuranRef, riwaya: Riwaya): string {
  const range = ref.inRiwaya(riwaya);
  const name = QuranMeta.of(riwaya).surahs[range.from.surah - 1]?.nameAr ?? String(range.from.surah);
  const label = range.from.ayah === range.to.ayah ? String(range.from.ayah) : `${range.from.ayah}–${range.to.ayah}`;
  if (ref.title === null || ref.title.startsWith('سورة')) return `سورة ${name} · ${label}`;
  return `${ref.title} · ${name} ${label}`;
}

/** The basmala a quote opens with: flagged, not Al-Fatiha, and the reading has one. */
export function quoteBasmala(ref: QuranRef, quran: AdhkarQuranText, riwaya: Riwaya): string | null {
  return ref.basmala && ref.surah !== 1 ? quran.basmala(riwaya) : null;
}

/** A verse's end mark, " ﴿" + its number in Arabic-Indic digits + "﴾". */
export function verseEndMark(n: number): string {
  return ` ﴿${arabicDigits(n)}﴾`;
}

/** The dhikr as one line: its texts and its quotes written out in the reading, single-spaced. */
export function dhikrPlainText(d: Dhikr, quran: AdhkarQuranText, riwaya: Riwaya): string {
  const parts = d.parts.map((p) => {
    if (p.quran === null) return p.text ?? '';
    const pieces: string[] = [];
    const basmala = quoteBasmala(p.quran, quran, riwaya);
    if (basmala !== null) pieces.push(basmala);
    for (const [n, text] of quran.verses(p.quran, riwaya)) pieces.push(text + verseEndMark(n));
    return pieces.join(' ');
  });
  return parts.join(' ').replace(/\s+/gu, ' ').trim();
}

/** The five values of a dhikr's share card. */
export interface DhikrCardValues {
  readonly text: string;
  readonly sourceLine: string;
  readonly label: string;
  readonly source: string;
  readonly grade: string | null;
}

export function dhikrCardSpec(d: Dhikr, quran: AdhkarQuranText, riwaya: Riwaya): DhikrCardValues {
  const isQuran = d.gradeClass === 'quran';
  return {
    text: dhikrPlainText(d, quran, riwaya),
    sourceLine: dhikrSourceLine(d),
    label: isQuran ? 'دعاء من القرآن' : 'ذكر',
    source: d.source,
    grade: isQuran ? null : d.grade,
  };
}

// After «بـ» the dual is genitive.
function minutesAfter(n: number): string {
  return countLabel(n, { ...COUNT_FORMS.minute, two: 'دقيقتين' });
}

/** The reminder row's subtitle on the adhkar screen. */
export function reminderLine(r: AdhkarReminderSettings): string {
  if (!r.morning && !r.evening) return 'متوقف · ذكّرني بعد الفجر وبعد العصر';
  const parts: string[] = [];
  if (r.morning) parts.push(`الصباح: بعد الفجر بـ${minutesAfter(r.morningMinutes)}`);
  if (r.evening) parts.push(`المساء: بعد العصر بـ${minutesAfter(r.eveningMinutes)}`);
  return parts.join(' · ');
}

/** Where the texts come from: the collections the book cites, and the review line while it is under review. */
export function sourcesNote(book: Pick<AdhkarBook, 'sources' | 'review'>): string {
  const cited = book.sources.length > 0 ? `، ومصادرها: ${book.sources.join('، ')}` : '';
  const note = `كُتبت هذه الأذكار من نصوص الأحاديث في كتب السنة، مع تخريجها ودرجتها${cited}. لا يُذكر فيها إلا الصحيح والحسن.`;
  return book.review !== null ? `${note}\nهذه النسخة قيد المراجعة العلمية قبل النشر.` : note;
}

/** Session grid columns: three from 600 logical pixels of width, two below. */
export function gridColumns(width: number): number {
  return width >= 600 ? 3 : 2;
}

export type PageThemeName = 'day' | 'sepia' | 'night';
const THEME_ORDER: readonly PageThemeName[] = ['day', 'sepia', 'night'];

export function nextPageTheme(theme: PageThemeName): PageThemeName {
  return THEME_ORDER[(THEME_ORDER.indexOf(theme) + 1) % THEME_ORDER.length]!;
}

export const PAGE_THEME_WORDS: Readonly<Record<PageThemeName, string>> = { day: 'نهاري', sepia: 'ورقي', night: 'ليلي' };

const MAX_TARGET = 100_000;

/** A typed tasbih target: a whole number 1..100000, in Western or Arabic-Indic digits; null otherwise. */
export function parseTarget(text: string): number | null {
  const western = text.trim().replace(/[٠-٩]/gu, (c) => String(c.charCodeAt(0) - 0x0660)).replace(/[۰-۹]/gu, (c) => String(c.charCodeAt(0) - 0x06f0));
  if (!/^\d{1,6}$/u.test(western)) return null;
  const n = Number(western);
  return n >= 1 && n <= MAX_TARGET ? n : null;
}

/** Under the tasbih count: "بلغتَ" on a completed round, "من" otherwise; none without a target. */
export function tasbihTargetLine(count: number, target: number): string | null {
  if (target <= 0) return null;
  return count > 0 && count % target === 0 ? `بلغتَ ${target}` : `من ${target}`;
}

/** The round once the target has been reached: 33 of 33 is round 1, 34 round 2. */
export function tasbihRoundLine(count: number, target: number): string | null {
  if (target <= 0 || count < target) return null;
  return `الدورة ${Math.ceil(count / target)}`;
}

/** How much of the ring is filled: the part of the current round done; null spins (no target). */
export function tasbihRingValue(count: number, target: number): number | null {
  return target > 0 ? (count % target) / target : null;
}

/** The minutes the reminder sheet offers. */
export const REMINDER_MINUTES: readonly number[] = [0, 5, 10, 15, 20, 30, 45, 60];

const PRAYER_WORD = { morning: 'الفجر', evening: 'العصر' } as const;

/** The switch row's subtitle of a reminder. */
export function reminderSwitchSubtitle(time: 'morning' | 'evening', minutes: number): string {
  return minutes > 0 ? `بعد أذان ${PRAYER_WORD[time]} بـ${minutesAfter(minutes)}` : `وقت أذان ${PRAYER_WORD[time]}`;
}

/** The time row's subtitle of a reminder. */
export function reminderTimeSubtitle(minutes: number): string {
  return minutes > 0 ? `${countLabel(minutes, COUNT_FORMS.minute)} بعد الأذان` : 'عند الأذان';
}

/** The message once a reminder is turned on; `notifications` is the permission answer (null: none given). */
export function reminderOnMessage(after: string, host: 'device' | 'browser', notifications: boolean | null): string {
  if (notifications === false) {
    return host === 'browser'
      ? 'لن يصلك التذكير: المتصفح يمنع الإشعارات. اسمح بها في إعدادات الموقع'
      : 'لن يصلك التذكير: الإشعارات ممنوعة. اسمح بها في إعدادات الهاتف';
  }
  return host === 'browser' ? `سيصلك التذكير ${after} إن شاء الله، ما دامت صفحة Zelvora مفتوحة` : `سيصلك التذكير ${after} إن شاء الله`;
}
