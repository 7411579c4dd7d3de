// Reading a family, pairing or group code out of whatever was typed, pasted or
// scanned, and the web links and texts that carry codes.
import { PRODUCT_NAME } from '../models';
import { codeInLink } from '../school/code-in-link';
import { serviceWebOrigin as webOrigin } from '../school/our-web-link';

// the school's links read codes too, so the reader sits below both
export { cleanCode, codeInLink } from '../school/code-in-link';

/** A family invitation code. */
export function parseJoinCode(text: string): string {
  return codeInLink(text, 'join', 'j');
}

/** A child pairing code. */
export function parsePairCodeText(text: string): string {
  return codeInLink(text, 'pair', 'p');
}

/** Whether a cleaned code has the shape the server issues. */
export function looksLikeFamilyCode(code: string): boolean {
  return /^[A-Z0-9]{6,12}$/.test(code);
}

/** Eight characters as two groups of four; other lengths unchanged. */
export function displayFamilyCode(code: string): string {
  return code.length === 8 ? `${code.slice(0, 4)}-${code.slice(4)}` : code;
}

export function familyJoinUrl(code: string): string {
  return `${webOrigin()}/j/${encodeURIComponent(code)}`;
}

export function pairWebUrl(code: string): string {
  return `${webOrigin()}/p/${encodeURIComponent(code)}`;
}

/** The text a guardian sends to the child's device. */
export function pairMessage(childName: string, code: string, link: string | null = null): string {
  return [
    `لربط جهاز «${childName}» بتطبيق «${PRODUCT_NAME}»: افتح هذا الرابط على جهازه خلال 10 دقائق:`,
    link !== null && link.trim() !== '' ? link : pairWebUrl(code),
    `أو أدخل الرمز ${displayFamilyCode(code)} في التطبيق: الإعدادات ← «هذا جهاز طفل؟».`,
  ].join('\n');
}
