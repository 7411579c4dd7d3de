// A teacher-invite code as the join page and the schools screen's code prompt take it: links of
// the other kinds are told for what they are, and only a code of the right shape goes to the server.
import type { AppLink } from '../../kit';
import { parseTeacherInviteCode } from '../../data';
import { refuseOtherCodes, typedCode } from '../shared';

export const JOIN_SCHOOL_REFUSALS = {
  group: 'هذا رمز دعوة إلى مجموعة من «الأخلّاء».',
  guardianLink: 'هذا رمز ربط ولي لطالب، لا دعوة معلّم.',
  family: 'هذا رمز دعوة إلى عائلة: افتحه من «العائلة».',
  pair: 'هذا رمز ربط جهاز طفل، لا دعوة معلّم.',
} as const;

/** Why a scanned link is no teacher invitation, or null to take it. */
export const rejectSchoolLink: (link: AppLink) => string | null = refuseOtherCodes('teacher', {
  group: JOIN_SCHOOL_REFUSALS.group,
  guardian: JOIN_SCHOOL_REFUSALS.guardianLink,
  family: JOIN_SCHOOL_REFUSALS.family,
  pair: JOIN_SCHOOL_REFUSALS.pair,
});

/** The teacher-invite code in a typed or pasted text, or why it is none. */
export function teacherCodeOf(text: string): { code: string } | { error: string } {
  return typedCode(text, parseTeacherInviteCode, rejectSchoolLink);
}
