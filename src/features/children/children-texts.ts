// The children screens' texts that come from records, kept apart from the views so they are
// tested without a page.
import { Riwaya, type Attendance, type LinkedStudent, type NoteAck, type PortionSuggestion, type Recitation, type SchoolNote } from '../../data';
import { ATTENDANCE_NAMES, portionLabel } from '../school';

/** A child card's subtitle: me, school, halaqa, today's attendance and the last recitation, those that apply. */
export function childCardSubtitle(student: LinkedStudent, today: Attendance | null, newest: Recitation | null): string {
  const parts: string[] = [];
  if (student.isSelf) parts.push('أنا');
  if (student.schoolName) parts.push(student.schoolName);
  // its last staff member left: no one takes the attendance, grades or answers any more
  if (student.schoolUnstaffed === true) parts.push('لا يدير المدرسة أحد الآن');
  if (student.className) parts.push(student.className);
  if (today !== null) parts.push(`اليوم: ${ATTENDANCE_NAMES[today.status]}`);
  if (newest !== null) parts.push(`آخر تسميع: ${portionLabel(newest.riwaya, newest.from, newest.to)}`);
  return parts.join(' · ');
}

/** The reading of a student's page: the record's, else the first recitation's, else warsh. */
export function studentRiwaya(student: LinkedStudent | null, recitations: readonly Recitation[]): Riwaya {
  return student?.riwaya ?? recitations[0]?.riwaya ?? Riwaya.warsh;
}

/** The next-portion tile's title. */
export function nextPortionTitle(riwaya: Riwaya, next: PortionSuggestion): string {
  if (next.reachedEnd) return 'بلغ آخر المصحف';
  return `${next.repeat ? 'يُعيد: ' : 'المقطع التالي: '}${portionLabel(riwaya, next.from, next.to)}`;
}

/** "الترتيب 3" or "الترتيب 3 من 12". */
export function rankLabel(rank: number, of: number | null): string {
  return of === null ? `الترتيب ${rank}` : `الترتيب ${rank} من ${of}`;
}

/** Only notes meant for guardians reach the guardian's page. */
export function guardianNotes(notes: readonly SchoolNote[]): SchoolNote[] {
  return notes.filter((n) => n.visibility === 'guardians');
}

/** My acknowledgement of a note: the first one by the signed-in user. */
export function myAck(acks: ReadonlyMap<string, readonly NoteAck[]>, noteId: string, userId: string | null): NoteAck | null {
  if (userId === null) return null;
  return acks.get(noteId)?.find((a) => a.userId === userId) ?? null;
}
