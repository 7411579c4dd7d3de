import { codeInLink } from './code-in-link';
import { PRODUCT_NAME } from '../models';
import { asciiDigits } from './ascii-digits';
import { serviceWebOrigin } from './our-web-link';

// What people type, scan or share, turned into the forms the school features exchange.
// None of these fails: unusable input gives null or the empty text.

const INTERNATIONAL = /^\+\d{8,15}$/;

/** A phone in international form ("+" and 8 to 15 digits); a national number is Algerian. */
export function normalizePhone(text: string): string | null {
  let t = asciiDigits(text.trim()).replace(/[\s\-.()/]/g, '');
  if (t === '') return null;
  if (t.startsWith('00')) t = '+' + t.slice(2);
  if (!t.startsWith('+')) {
    if (/^0([567]\d{8}|[234]\d{7})$/.test(t)) t = '+213' + t.slice(1);
    else if (/^[567]\d{8}$/.test(t)) t = '+213' + t;
    else if (/^213\d{8,9}$/.test(t)) t = '+' + t;
    else return null;
  }
  if (t.startsWith('+2130')) t = '+213' + t.slice(5);
  return INTERNATIONAL.test(t) ? t : null;
}

export function isLinkCode(text: string): boolean {
  return /^[A-Z0-9]{8}$/.test(text);
}

/** The guardian link code in typed text or a link ("…/l/CODE" or "?code="). */
export function normalizeLinkCode(text: string): string {
  return codeInLink(text, 'l', 'l');
}

/** The teacher invite code in typed text or a link ("…/t/CODE", "mushaf://teach/CODE"). */
export function parseTeacherInviteCode(text: string): string {
  return codeInLink(text, 'teach', 't');
}

export function teacherInviteUrl(code: string): string {
  return `${serviceWebOrigin()}/t/${encodeURIComponent(code)}`;
}

export function linkWebUrl(code: string): string {
  return `${serviceWebOrigin()}/l/${encodeURIComponent(code)}`;
}

export function defaultLinkMessage(schoolName: string, studentName: string, link: string): string {
  return `السلام عليكم، لمتابعة حفظ «${studentName}» وحضوره في ${schoolName} على تطبيق «${PRODUCT_NAME}»، افتح هذا الرابط: ${link}`;
}

export function smsUri(phone: string | null, message: string): string {
  return `sms:${phone ?? ''}?body=${encodeURIComponent(message)}`;
}

/** WhatsApp's click-to-chat link; the path is the phone's digits alone. */
export function whatsAppUri(phone: string | null, message: string): string {
  return `https://wa.me/${(phone ?? '').replace(/\D/g, '')}?text=${encodeURIComponent(message)}`;
}
