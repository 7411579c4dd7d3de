/*
 * Times buildClassMonth on one synthetic month. The 1,800 marks and 5,400 recitations are built
 * once while the module loads, so the measured call covers the grouping and counting but not the
 * parsing.
 */
import { bench, describe } from 'vitest';
import { Attendance, Recitation, type AttendanceStatus } from './index';
import { buildClassMonth } from './month-tables';

// Target: a class month of 60 students × 30 days × 3 recitations in < 10 ms.
const students = Array.from({ length: 60 }, (_, i) => [`p${i}`, `طالب ${i}`] as const);
const statuses: AttendanceStatus[] = ['present', 'present', 'late', 'absent', 'excused'];
const marks: Attendance[] = [];
const recitations: Recitation[] = [];
for (const [id] of students) {
  for (let d = 1; d <= 30; d++) {
    const date = `2025-04-${String(d).padStart(2, '0')}`;
    marks.push(Attendance.fromJson({ id: `a-${id}-${d}`, class_id: 'c1', profile_id: id, date, status: statuses[d % 5] }));
    for (let k = 0; k < 3; k++) {
      // Starts run from 1 to at most 277, so the last ayah is at most 282 and stays inside surah
      // 2. Neighbouring starts are usually 4 apart with six ayahs each, which makes portions
      // overlap and exercises the distinct count.
      const start = 1 + ((d * 3 + k) * 4) % 280;
      recitations.push(Recitation.fromJson({
        id: `r-${id}-${d}-${k}`, profile_id: id, class_id: k === 2 ? 'c2' : 'c1', teacher_user_id: 't', date, kind: k === 1 ? 'review' : 'new',
        method: 'mushaf', riwaya: d % 2 === 0 ? 'hafs' : 'warsh', from: { surah: 2, ayah: start }, to: { surah: 2, ayah: start + 5 },
        grade: ['excellent', 'good', 'acceptable', 'repeat'][(d + k) % 4], mistakes: 0, updated_at: `${date}T10:00:00Z`,
      }));
    }
  }
}

describe('month tables', () => {
  bench('a class month of 60 students × 30 days × 3 recitations', () => {
    buildClassMonth(marks, 'c1', '2025-04', recitations, students);
  });
});
