// The words of a page person's card: the initial of the avatar, the consent state and the role by
// gender, and the days a consent link has left.
import type { ConsentState, PersonRole } from '../../../data';
import type { Instant } from '../../../quran-core';
import { COUNT_FORMS, countLabel } from '../../../quran-core';

export type PersonGender = 'm' | 'f' | null;

const CONSENT_LABELS: Readonly<Record<ConsentState, readonly [string, string]>> = {
  none: ['لم يُرسل', 'لم يُرسل'],
  pending: ['بانتظار موافقته', 'بانتظار موافقتها'],
  granted: ['وافق', 'وافقت'],
  grantedNoPhoto: ['وافق دون صورة', 'وافقت دون صورة'],
  declined: ['لم يوافق', 'لم توافق'],
  withdrawn: ['سحب موافقته', 'سحبت موافقتها'],
};

const ROLE_LABELS: Readonly<Record<PersonRole, readonly [string, string]>> = {
  director: ['مدير', 'مديرة'],
  imam: ['إمام', 'إمام'],
  teacher: ['معلّم', 'معلّمة'],
  sheikh: ['شيخ', 'شيخة'],
  other: ['أخرى', 'أخرى'],
};

const form = (gender: string | null | undefined): 0 | 1 => (gender === 'f' ? 1 : 0);

export const consentLabel = (state: ConsentState, gender?: string | null): string => CONSENT_LABELS[state][form(gender)];

/** A page person's role; not the role label of a school access. */
export const roleLabel = (role: PersonRole, gender?: string | null): string => ROLE_LABELS[role][form(gender)];

const HONORIFICS = new Set([
  'الشيخ', 'الشيخة', 'الأستاذ', 'الأستاذة', 'الاستاذ', 'الاستاذة', 'الدكتور', 'الدكتورة', 'الحاج', 'الحاجة', 'الإمام', 'الامام', 'سيدي', 'أ.', 'د.',
]);

const graphemes = new Intl.Segmenter('ar', { granularity: 'grapheme' });

/** The avatar's letter: the first grapheme of the first word that is not an honorific, or "؟". */
export function personInitial(name: string): string {
  const words = name.trim().split(/\s+/u).filter((w) => w !== '');
  if (words.length === 0) return '؟';
  const word = words.find((w) => !HONORIFICS.has(w)) ?? words[0]!;
  for (const { segment } of graphemes.segment(word)) return segment;
  return '؟';
}

/** Whole days a link has left: the truncated hours, divided by 24 and rounded up; 0 once past. */
export function expiryDays(expiresAt: Instant, now: Instant): number {
  const ms = expiresAt.epochMilliseconds - now.epochMilliseconds;
  if (ms <= 0) return 0;
  return Math.ceil(Math.floor(ms / 3_600_000) / 24);
}

// After «بعد» the dual is genitive.
function daysPhrase(n: number): string {
  return countLabel(n, { ...COUNT_FORMS.day, two: 'يومين' });
}

/** The expiry line of the invite sheet; without an expiry only its second sentence. */
export function expiryLine(expiresAt: Instant | null, now: Instant): string {
  const tail = 'كلّ رابط جديد يُلغي السابق.';
  if (expiresAt === null) return tail;
  return `ينتهي الرابط بعد ${daysPhrase(expiryDays(expiresAt, now))}. ${tail}`;
}
