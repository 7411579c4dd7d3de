// The actions on a selected ayah, the bar's size rule and the Quran font of each reading.
import { quranFontFamily, type Size } from '../../data';
import type { AyahAction } from './reader-config';

export interface AyahActionInfo {
  readonly label: string;
  /** What a screen reader says for the button. */
  readonly spoken: string;
}

export const AYAH_ACTIONS: Readonly<Record<AyahAction, AyahActionInfo>> = {
  bookmark: { label: 'علامة', spoken: 'إضافة علامة' },
  removeBookmark: { label: 'إزالة العلامة', spoken: 'إزالة العلامة من هذه الآية' },
  memorized: { label: 'حفظت', spoken: 'تسجيل الآية محفوظة ليختبرها المشرف' },
  copyReference: { label: 'نسخ', spoken: 'نسخ المرجع' },
  startWird: { label: 'ورد من هنا', spoken: 'بدء الورد من هنا' },
  startHifz: { label: 'حفظ من هنا', spoken: 'بدء الحفظ من هنا' },
  reachedWird: { label: 'وصلتُ في الورد إلى هنا', spoken: 'تسجيل أنك وصلت في وردك إلى هذه الآية' },
  memorizedUpTo: { label: 'حفظتُ إلى هنا', spoken: 'تسجيل أنك حفظت في خطتك إلى هذه الآية' },
};

/** "AyahAction.bookmark" and so on. */
export const ayahActionText = (a: AyahAction): string => `AyahAction.${a}`;

export const BAR_MAX_WIDTH = 420;
export const BAR_TITLE_ROOM = 34;
export const BAR_ROW = 56;
export const DIFF_ROW = 30;
export const MAX_DIFF_ROWS = 4;

/** The bar's rows: the progress row (when offered) and the action row; a bookmarked ayah offers to remove its bookmark. */
export function ayahBarRows(progress: boolean, bookmarked = false): { readonly progress: readonly AyahAction[] | null; readonly actions: readonly AyahAction[] } {
  const mark: AyahAction = bookmarked ? 'removeBookmark' : 'bookmark';
  return progress
    ? { progress: ['reachedWird', 'memorizedUpTo', 'memorized'], actions: [mark, 'copyReference', 'startWird', 'startHifz'] }
    : { progress: null, actions: [mark, 'memorized', 'copyReference', 'startWird', 'startHifz'] };
}

export const AyahActionBarSize = {
  sizeFor(differences: number, progress: boolean, available: number): Size {
    const width = Math.min(BAR_MAX_WIDTH, available);
    const diffs = differences <= 0 ? 0 : DIFF_ROW * Math.min(differences, MAX_DIFF_ROWS) + 4;
    return { width, height: BAR_TITLE_ROOM + diffs + BAR_ROW * (progress ? 2 : 1) };
  },
} as const;

export const ReaderFonts = {
  /** The font family of a reading's Quran script. */
  of: (riwaya: string): string => quranFontFamily(riwaya),
  /** The CSS family list, with "Amiri" where a glyph is missing. */
  css: (riwaya: string): string => `"${ReaderFonts.of(riwaya)}", "Amiri", serif`,
} as const;
