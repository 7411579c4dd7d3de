// What the schools, school, class, student and teachers screens write and decide, kept apart
// from the views so the rules read (and test) without a page.
import { COUNT_FORMS, ayahCount, countLabel } from '../../kit';
import {
  GuardianPhone,
  asciiDigits,
  normalizePhone,
  type NoteAck,
  type RosterStudent,
  type School,
  type SchoolClass,
  type SchoolNote,
  type SchoolRole,
  type SchoolStatus,
  type SchoolTeacher,
} from '../../data';
import { daysLabel } from './school-rules';

export const METHOD_LABELS = { lawh: 'اللوح', mushaf: 'المصحف' } as const;
export const ROLE_LABELS: Readonly<Record<SchoolRole, string>> = { director: 'مدير', teacher: 'معلّم' };

export function riwayaLabel(riwaya: string): string {
  return riwaya === 'warsh' ? 'ورش' : 'حفص';
}

export type PillTone = 'gold' | 'green' | 'error';

export const STATUS_PILLS: Readonly<Record<SchoolStatus, { text: string; tone: PillTone; hourglass: boolean }>> = {
  pending: { text: 'في انتظار الموافقة', tone: 'gold', hourglass: true },
  approved: { text: 'مفعّلة', tone: 'green', hourglass: false },
  rejected: { text: 'مرفوضة', tone: 'error', hourglass: false },
  suspended: { text: 'موقوفة', tone: 'error', hourglass: false },
};

/** The banner of a school that is not approved; null for an approved one. */
export function pendingBannerText(status: SchoolStatus): string | null {
  if (status === 'approved') return null;
  if (status === 'pending') {
    return 'في انتظار الموافقة: تُفعَّل المدرسة بعد موافقة إدارة Zelvora. أنشئ الحلقات وأضف الطلاب في الأثناء؛ ربط الأولياء يُتاح بعد التفعيل.';
  }
  return `المدرسة ${STATUS_PILLS[status].text}: تواصل مع إدارة Zelvora.`;
}

/** A today's-session tile: the school's name (empty when not cached) and the method. */
export function todayTileSubtitle(klass: SchoolClass, schools: readonly School[]): string {
  const school = schools.find((s) => s.id === klass.schoolId);
  return `${school?.name ?? ''} · ${METHOD_LABELS[klass.method]}`;
}

/** A halaqa's tile on the school screen. */
export function classTileSubtitle(klass: SchoolClass): string {
  const parts = [riwayaLabel(klass.riwaya), METHOD_LABELS[klass.method], daysLabel(klass.days)];
  if (klass.studentsCount !== null) parts.push(countLabel(klass.studentsCount, COUNT_FORMS.student));
  return parts.join(' · ');
}

/** The line under the class screen's title. */
export function halaqaLine(klass: SchoolClass): string {
  const line = [riwayaLabel(klass.riwaya), METHOD_LABELS[klass.method], daysLabel(klass.days)].join(' · ');
  return klass.competitions ? `${line} · مسابقات` : line;
}

export function inviteShareText(schoolName: string, url: string, code: string): string {
  return `السلام عليكم، للانضمام معلّماً إلى «${schoolName}» في تطبيق Zelvora افتح هذا الرابط: ${url}\nأو: «مدارسي» ← «الانضمام معلّماً برمز» ثم اكتب الرمز: ${code}`;
}

// The class screen.

export const SELECTION_MAX = 90;
export const SELECTION_LIMIT_MESSAGE = 'اختر 90 طالباً على الأكثر في المرّة الواحدة';

/** A roster row's subtitle: linked guardians when the server counted them, else the first phone. */
export function rosterSubtitle(s: RosterStudent): string {
  if (s.guardiansLinked !== null) return s.guardiansLinked === 0 ? 'لا وليّ مرتبط بعد' : `${s.guardiansLinked} مرتبط بالتطبيق`;
  return s.phone ?? 'لا هاتف مسجّل';
}

/** One tap in selection mode: the new selection, or null when the cap refuses the id. */
export function toggleSelection(selection: ReadonlySet<string> | null, id: string): Set<string> | null {
  const next = new Set(selection ?? []);
  if (next.has(id)) {
    next.delete(id);
    return next;
  }
  if (next.size >= SELECTION_MAX) return null;
  next.add(id);
  return next;
}

/** "اختيار الكل": the first 90 of the roster in its order, replacing the selection. */
export function selectAll(roster: readonly RosterStudent[]): Set<string> {
  return new Set(roster.slice(0, SELECTION_MAX).map((s) => s.id));
}

/** The selected ids in roster order; ids no longer on the roster drop out. */
export function selectedInOrder(roster: readonly RosterStudent[], selection: ReadonlySet<string>): string[] {
  return roster.filter((s) => selection.has(s.id)).map((s) => s.id);
}

export function selectedBadgesTitle(n: number): string {
  return n === 1 ? 'بادج طالب' : `بادجات ${n} طلاب`;
}

export type ClassMenuValue = 'month' | 'report' | 'badges' | 'cards' | 'ranking' | 'transfer-in' | 'edit' | 'archive';

export function classMenu(klass: SchoolClass, director: boolean): { value: ClassMenuValue; label: string }[] {
  const entries: { value: ClassMenuValue; label: string }[] = [
    { value: 'month', label: 'جدول الشهر' },
    { value: 'report', label: 'التقرير الشهري (PDF)' },
    { value: 'badges', label: 'طباعة البادجات' },
    { value: 'cards', label: 'بطاقات QR للحلقة (PDF)' },
  ];
  if (klass.competitions) entries.push({ value: 'ranking', label: 'ترتيب الشهر' });
  if (director) {
    entries.push({ value: 'transfer-in', label: 'استقبال طالب منقول' }, { value: 'edit', label: 'تعديل الحلقة' }, { value: 'archive', label: 'أرشفة الحلقة' });
  }
  return entries;
}

export interface RankRow {
  rank: string;
  name: string;
  score: string;
}

/** A leaderboard entry as its row shows it; missing fields read empty, a missing score 0. */
export function rankRow(entry: Readonly<Record<string, unknown>>): RankRow {
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const score = entry['score'];
  return { rank: text(entry['rank']), name: text(entry['name']), score: typeof score === 'number' ? ayahCount(score) : `${typeof score === 'string' ? score : 0} آية` };
}

// The class form.

export type Audience = 'boys' | 'girls' | 'mixed';

export interface ClassFormValues {
  name: string;
  riwaya: 'warsh' | 'hafs';
  method: 'lawh' | 'mushaf';
  audience: Audience;
  days: ReadonlySet<number>;
  competitions: boolean;
  /** The staff who teach the halaqa (user ids); the halaqa shows in their own lists. */
  teachers: readonly string[];
}

export function audienceOf(value: string): Audience {
  return value === 'boys' || value === 'girls' ? value : 'mixed';
}

/** The six keys an edit always sends, changed or not. */
export function classPatch(v: ClassFormValues): Record<string, unknown> {
  return {
    name: v.name.trim(),
    riwaya: v.riwaya,
    method: v.method,
    days: sortedDays(v.days),
    competitions: v.competitions,
    audience: v.audience,
    teacher_user_ids: [...v.teachers],
  };
}

export function sortedDays(days: Iterable<number>): number[] {
  return [...days].sort((a, b) => a - b);
}

// The student form.

export interface GuardianRowText {
  name: string;
  phone: string;
}

export interface StudentValues {
  name: string;
  kind: 'child' | 'adult';
  birthYear: number | null;
  gender: 'm' | 'f' | null;
  guardians: GuardianPhone[];
}

/** The student form's checks, in its order: the error line's text, or what is sent. */
export function studentValues(name: string, kind: 'child' | 'adult', year: string, gender: 'm' | 'f' | null, rows: readonly GuardianRowText[]): { error: string } | StudentValues {
  const trimmed = name.trim();
  if (trimmed === '') return { error: 'اكتب اسم الطالب' };
  const guardians: GuardianPhone[] = [];
  for (const row of rows) {
    const rowName = row.name.trim();
    const phone = row.phone.trim();
    if (phone === '' && rowName === '') continue;
    let normal = '';
    if (phone !== '') {
      const n = normalizePhone(phone);
      if (n === null) return { error: `رقم الهاتف «${phone}» غير صحيح (مثال: 0555123456)` };
      normal = n;
    }
    guardians.push(new GuardianPhone(rowName, normal));
  }
  const y = asciiDigits(year.trim());
  const birthYear = /^[+-]?\d+$/.test(y) ? Number.parseInt(y, 10) : null;
  return { name: trimmed, kind, birthYear, gender, guardians };
}

/** The five keys an edit always sends. */
export function studentPatch(v: StudentValues): Record<string, unknown> {
  return { name: v.name, kind: v.kind, birth_year: v.birthYear, gender: v.gender, guardians: v.guardians.map((g) => g.toJson()) };
}

/** The gender a halaqa's audience gives a new student. */
export function audienceGender(audience: string): 'm' | 'f' | null {
  return audience === 'boys' ? 'm' : audience === 'girls' ? 'f' : null;
}

// The student screen.

export type StudentMenuValue = 'report' | 'edit' | 'move' | 'transfer';

export function studentMenu(director: boolean): { value: StudentMenuValue; label: string }[] {
  const entries: { value: StudentMenuValue; label: string }[] = [
    { value: 'report', label: 'التقرير الشهري (PDF)' },
    { value: 'edit', label: 'تعديل البيانات' },
  ];
  if (director) entries.push({ value: 'move', label: 'نقل إلى حلقة أخرى' }, { value: 'transfer', label: 'رمز نقل إلى مدرسة أخرى' });
  return entries;
}

export function studentInfoLine(s: RosterStudent, className: string): string {
  const parts = [s.kind === 'adult' ? 'بالغ' : 'طفل'];
  if (s.birthYear !== null) parts.push(`مواليد ${s.birthYear}`);
  parts.push(className);
  return parts.join(' · ');
}

export function noteSubtitle(note: SchoolNote, acks: readonly NoteAck[]): string {
  const parts = [note.visibility === 'staff' ? 'للمعلّمين فقط' : 'للأولياء'];
  for (const a of acks) parts.push(a.reply !== null && a.reply !== '' ? `ردّ الوليّ: ${a.reply}` : 'اطّلع الوليّ');
  return parts.join(' · ');
}

/** Linking (guardian links, a new badge) waits for an approved school; an unknown one does not block. */
export function linkingUsable(school: School | null | undefined): boolean {
  return school == null || school.status === 'approved';
}

export function transferShareText(studentName: string, code: string): string {
  return `رمز نقل الطالب «${studentName}» في تطبيق Zelvora: ${code}`;
}

// The teachers screen.

export function teacherSubtitle(t: SchoolTeacher): string {
  const parts: string[] = [];
  if (t.role === 'director') parts.push('المدير');
  if (t.classes.length > 0) parts.push(t.classes.join('، '));
  return parts.join(' · ');
}
