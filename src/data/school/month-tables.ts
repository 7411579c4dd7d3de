// A halaqa's month and a student's month, as rows for the screens and for the CSV export. Pure:
// everything is computed from records already read from the local tables.
import { QuranMeta } from '../../quran-core';
import { HifzTextTable } from '../hifz';
import type { HifzGrade, Riwaya } from '../models';
import type { Attendance, Recitation } from './session-records';

export interface ClassMonthRow {
  readonly profileId: string;
  readonly name: string;
  /** Present and late over present, late and absent, rounded half up; null without such a day. */
  readonly attendancePercent: number | null;
  readonly present: number;
  readonly late: number;
  readonly absent: number;
  readonly excused: number;
  readonly fresh: number;
  readonly review: number;
  readonly newAyahs: number;
  readonly excellent: number;
  readonly good: number;
  readonly acceptable: number;
  readonly repeat: number;
}

export const CLASS_MONTH_TITLES: readonly string[] = ['الطالب', 'الحضور', 'غياب', 'حفظ', 'مراجعة', 'آيات جديدة', 'ممتاز', 'جيد', 'مقبول', 'يُعاد'];
export const STUDENT_MONTH_TITLES: readonly string[] = ['التاريخ', 'النوع', 'المقطع', 'المرحلة', 'التقدير', 'الأخطاء'];

/** A "YYYY-MM-DD" date text belongs to the "YYYY-MM" month. */
export function inMonth(date: string, month: string): boolean {
  return date.length >= 7 && date.slice(0, 7) === month;
}

/** (present + late) × 100 / n rounded half up, in whole numbers so that 2 of 3 is 67. */
export function attendancePercent(attended: number, n: number): number | null {
  return n === 0 ? null : Math.floor((attended * 200 + n) / (2 * n));
}

const READINGS: readonly Riwaya[] = ['warsh', 'hafs'];

/** Distinct ayahs memorised and passed (graded, not "repeat"), counted per reading. */
export function newAyahsPassed(recitations: readonly Recitation[]): number {
  let total = 0;
  for (const riwaya of READINGS) {
    const meta = QuranMeta.of(riwaya);
    let seen: Uint8Array | null = null;
    let count = 0;
    for (const r of recitations) {
      if (r.riwaya !== riwaya || r.kind !== 'fresh' || r.grade === null || r.grade === 'repeat') continue;
      if (!meta.contains(r.from) || !meta.contains(r.to)) continue;
      seen ??= new Uint8Array(meta.ayahCount);
      const a = meta.indexOf(r.from);
      const b = meta.indexOf(r.to);
      for (let i = Math.min(a, b); i <= Math.max(a, b); i++) {
        if (seen[i] === 0) {
          seen[i] = 1;
          count++;
        }
      }
    }
    total += count;
  }
  return total;
}

/**
 * One row per student, in the order given. Marks count by student in every class; the kind and
 * grade counts only the class's recitations, the new ayahs every class's.
 */
export function buildClassMonth(
  marks: readonly Attendance[],
  classId: string,
  month: string,
  recitations: readonly Recitation[],
  students: readonly (readonly [string, string])[],
): ClassMonthRow[] {
  const recsOf = new Map<string, Recitation[]>();
  for (const r of recitations) {
    if (r.deletedAt !== null || !inMonth(r.date, month)) continue;
    const list = recsOf.get(r.profileId);
    if (list === undefined) recsOf.set(r.profileId, [r]);
    else list.push(r);
  }
  const marksOf = new Map<string, Attendance[]>();
  for (const m of marks) {
    if (!inMonth(m.date, month)) continue;
    const list = marksOf.get(m.profileId);
    if (list === undefined) marksOf.set(m.profileId, [m]);
    else list.push(m);
  }
  return students.map(([profileId, name]) => {
    const mine = recsOf.get(profileId) ?? [];
    const counts = { present: 0, late: 0, absent: 0, excused: 0 };
    for (const m of marksOf.get(profileId) ?? []) counts[m.status]++;
    const grades = { excellent: 0, good: 0, acceptable: 0, repeat: 0 };
    let fresh = 0;
    let review = 0;
    for (const r of mine) {
      if (r.classId !== classId) continue;
      if (r.kind === 'fresh') fresh++;
      else review++;
      if (r.grade !== null) grades[r.grade]++;
    }
    return {
      profileId,
      name,
      attendancePercent: attendancePercent(counts.present + counts.late, counts.present + counts.late + counts.absent),
      ...counts,
      fresh,
      review,
      newAyahs: newAyahsPassed(mine),
      ...grades,
    };
  });
}

/** The ten cells of a class row; the blank stands where there is no percentage. */
export function classMonthCells(row: ClassMonthRow, options: { blank?: string } = {}): string[] {
  const blank = options.blank ?? '—';
  return [
    row.name,
    row.attendancePercent === null ? blank : `${row.attendancePercent}%`,
    String(row.absent),
    String(row.fresh),
    String(row.review),
    String(row.newAyahs),
    String(row.excellent),
    String(row.good),
    String(row.acceptable),
    String(row.repeat),
  ];
}

/** The class month as a text table; empty cells where the screen shows "—". */
export function classMonthText(rows: readonly ClassMonthRow[]): HifzTextTable {
  return new HifzTextTable(CLASS_MONTH_TITLES, rows.map((r) => classMonthCells(r, { blank: '' })));
}

const GRADE_LABELS: Readonly<Record<HifzGrade, string>> = { excellent: 'ممتاز', good: 'جيد', acceptable: 'مقبول', repeat: 'يُعاد' };
const STAGE_LABELS = { written: 'كتابة', presented: 'عرض', erased: 'محو' } as const;

export function studentGradeLabel(grade: HifzGrade | null): string {
  return grade === null ? '—' : GRADE_LABELS[grade];
}

/** The month's recitations of one student, oldest first, each as its six cells and itself. */
export function studentMonthRows(
  recitations: readonly Recitation[],
  month: string,
  portion: (r: Recitation) => string,
  options: { blank?: string } = {},
): [string[], Recitation][] {
  const blank = options.blank ?? '—';
  const kept = recitations.filter((r) => r.deletedAt === null && inMonth(r.date, month));
  kept.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.updatedAt.compareTo(b.updatedAt)));
  const orBlank = (t: string) => (t === '—' ? blank : t);
  return kept.map((r) => [
    [
      r.date,
      r.kind === 'fresh' ? 'حفظ' : 'مراجعة',
      portion(r),
      r.stage === null ? blank : orBlank(STAGE_LABELS[r.stage]),
      orBlank(studentGradeLabel(r.grade)),
      String(r.mistakes),
    ],
    r,
  ]);
}
