// The confirmation step of the deletions that reach the server: what is typed, what is sent,
// and which message of a refusal is shown in the sheet.
import { ApiException } from '../../data';

export interface DeleteConfirmSheet {
  title: string;
  lead: string;
  items: readonly string[];
  confirmLabel: string;
  /** Ask for the account's e-mail instead of its password. */
  withEmail: boolean;
  onConfirm(text: string): Promise<void>;
}

export const ACCOUNT_DELETION = {
  title: 'حذف الحساب؟',
  lead: 'يُحذف حسابك من الخادم ومن هذا الجهاز، ومعه:',
  items: [
    'ملفك الشخصي وخطط الورد كلها وسجلّ القراءة',
    'سجلّ الحفظ والتسميع والعلامات',
    'كل الأجهزة المرتبطة بالحساب (يُسجَّل خروجها)',
    'الأطفال والعائلات التي لا يبقى فيها والد آخر، مع بياناتهم',
  ],
  confirmLabel: 'حذف الحساب نهائياً',
} as const;

export const CHILD_DELETION_ITEMS = ['خطط وردِه وسجلّ قراءته', 'سجلّ حفظه وتسميعه وعلاماته', 'أجهزته المرتبطة (يُسجَّل خروجها)'] as const;

/** What the child's deletion asks, for the family member screen. */
export function childDeletion(childName: string): Omit<DeleteConfirmSheet, 'withEmail' | 'onConfirm'> {
  return {
    title: `حذف ملف ${childName}؟`,
    lead: 'يُحذف ملف الطفل من الخادم ومن أجهزة العائلة كلها، ومعه:',
    items: CHILD_DELETION_ITEMS,
    confirmLabel: 'حذف ملف الطفل',
  };
}

export function secretLabel(withEmail: boolean): string {
  return withEmail ? 'بريد الحساب (للتأكيد)' : 'كلمة المرور (للتأكيد)';
}

export function emptySecretMessage(withEmail: boolean): string {
  return withEmail ? 'اكتب بريد حسابك للتأكيد' : 'اكتب كلمة المرور للتأكيد';
}

/** The text sent: an e-mail trimmed, a password exactly as typed. Null when nothing was typed. */
export function secretToSend(text: string, withEmail: boolean): string | null {
  if (text.trim() === '') return null;
  return withEmail ? text.trim() : text;
}

/** The sheet's message for a refusal: the first field error of the typed field, else the message. */
export function refusalMessage(e: ApiException, withEmail: boolean): string {
  const list = e.errors.get(withEmail ? 'confirm_email' : 'password');
  return list !== undefined && list.length > 0 ? list[0]! : e.message;
}

/** How the account's deletion confirms: the typed text goes as the e-mail or as the password. */
export function deletionBody(text: string, withEmail: boolean): { confirmEmail?: string; password?: string } {
  return withEmail ? { confirmEmail: text } : { password: text };
}
