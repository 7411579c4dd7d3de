// What the guardian's tabs read from the records, kept apart from the views so it is tested
// without a page.
import type { Attendance, AttendanceStatus, LinkedStudent, NoteAck, PortionSuggestion, Riwaya, SchoolAccess, SchoolNote } from '../../data';
import { portionLabel } from '../school';

/**
 * The notes the user has not acknowledged. Each parent acknowledges for themself, so another
 * user's acknowledgement leaves the note unread here; staff-only and deleted notes never count.
 */
export function unreadCount(notes: readonly SchoolNote[], acks: ReadonlyMap<string, readonly NoteAck[]>, userId: string | null): number {
  let n = 0;
  for (const note of notes) {
    if (note.visibility !== 'guardians' || note.deletedAt !== null) continue;
    if (!(acks.get(note.id) ?? []).some((a) => a.userId === userId)) n++;
  }
  return n;
}

export const TODAY_LABELS: Readonly<Record<AttendanceStatus, string>> = {
  present: 'حاضر اليوم',
  absent: 'غائب',
  late: 'متأخر',
  excused: 'معذور',
};

export const NOT_YET_MARKED = 'لم يُسجَّل الحضور بعد';

/** The child's mark of today: the first row dated today, none before the rows have come. */
export function todayStatus(rows: readonly Attendance[] | undefined, today: string): AttendanceStatus | null {
  return rows?.find((a) => a.date === today)?.status ?? null;
}

/** The card's next-portion line; none without a portion or at the end of the mushaf. */
export function nextPortionLine(riwaya: Riwaya, next: PortionSuggestion | null | undefined): string | null {
  if (next == null || next.reachedEnd) return null;
  return `${next.repeat ? 'يُعيد' : 'المقطع القادم'}: ${portionLabel(riwaya, next.from, next.to)}`;
}

export function guardianTitle(access: SchoolAccess): string {
  return `${access.adultSelf ? 'تقدّمي في ' : 'أبنائي في '}${access.name}`;
}

export function notesHeader(student: LinkedStudent): string {
  return student.relation === 'self' ? 'ملاحظات المعلّم' : `ملاحظات المعلّم عن ${student.name}`;
}

export const newNotesLabel = (count: number): string => `ملاحظات جديدة (${count})`;
