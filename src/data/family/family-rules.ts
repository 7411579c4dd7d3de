// The family's wording and the rules the device applies before asking the server.
import { ApiException, Sharing, type FamilyMember } from '../api';

/** A change the family rules refuse on the device; shown like the server's own 422. */
export class FamilyRuleException extends ApiException {
  constructor(message: string) {
    super(message, { status: 422 });
    this.name = 'FamilyRuleException';
  }
}

export const FamilyRuleMessages = {
  supervisedNotPrivate: 'لك مشرف: اختر «المشرفون فقط» على الأقل، أو أزل المشرفين أولاً.',
} as const;

/** Why a sharing choice is refused, or null: an adult with a supervisor may not hide from them. */
export function sharingRefusal(sharing: Sharing, isChild: boolean, hasSupervisor: boolean): string | null {
  return !isChild && hasSupervisor && sharing === Sharing.private ? FamilyRuleMessages.supervisedNotPrivate : null;
}

export function roleName(member: FamilyMember): string {
  if (member.isAdmin) return 'مسؤول العائلة';
  return member.isChild ? 'طفل' : 'عضو';
}

const TITLE_MAX = 40;

/** A kinship title trimmed to at most 40 characters; null when blank. */
export function cleanTitle(title: string | null | undefined): string | null {
  const t = (title ?? '').trim();
  if (t === '') return null;
  // by code points, so a cut never splits an emoji into half a character
  const chars = Array.from(t);
  return chars.length > TITLE_MAX ? chars.slice(0, TITLE_MAX).join('') : t;
}

/** The sentence that says who sees a member's progress under a sharing choice. */
export function sharingLine(sharing: Sharing, isChild: boolean, name: string | null = null): string {
  const given = name !== null && name.trim() !== '';
  const subject = given ? `تقدّم ${name}` : isChild ? 'تقدّمه' : 'تقدّمك';
  switch (sharing) {
    case Sharing.family:
      return isChild ? `يرى أفراد العائلة كلهم ${subject}: الورد والحفظ.` : `يرى أفراد عائلاتك وأخلّاؤك ${subject}: الورد والحفظ والثبات.`;
    case Sharing.supervisors:
      return isChild ? `لا يرى ${subject} إلا المشرفون والأولياء.` : `لا يرى ${subject} إلا المشرفون.`;
    case Sharing.private:
      return isChild ? `لا يرى ${subject} إلا أولياؤه.` : 'لا يراه أحد غيرك.';
  }
}

// Preset kinship titles, in the order of their chips.

export const familyTitles: readonly string[] = Object.freeze([
  'الجد', 'الجدة', 'الأب', 'الأم', 'الزوج', 'الزوجة', 'الابن', 'الابنة', 'الأخ', 'الأخت',
  'العم', 'العمة', 'الخال', 'الخالة', 'الحفيد', 'الحفيدة', 'ابن العم', 'بنت العم', 'ابن الخال', 'بنت الخال',
]);

export const childTitles: readonly string[] = Object.freeze([
  'الابن', 'الابنة', 'الحفيد', 'الحفيدة', 'ابن العم', 'بنت العم', 'ابن الخال', 'بنت الخال',
]);
