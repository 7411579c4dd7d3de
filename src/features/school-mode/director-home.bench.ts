/*
 * Times one full pass of the director home's rules over fixed data: picking today's classes,
 * counting the tiles, grouping attendance, and building the pills and the checklist. The fixtures
 * are built once outside the timed function, so parsing them does not count.
 */
import { bench, describe } from 'vitest';
import { Attendance, SchoolClass, SchoolPage, SchoolPerson, type AttendanceStatus } from '../../data';
import { Instant } from '../../quran-core';
import { checklist, directorTiles, rowsByClass, todayPill, todaysClasses } from './director-rules';

// Target: the home's tiles, today's rows and checklist over 50 halaqat and 1,000 attendance rows of today in < 5 ms.
const classes = Array.from({ length: 50 }, (_, i) =>
  SchoolClass.fromJson({ id: `c${i}`, school_id: 's', name: `حلقة ${i}`, days: i % 3 === 0 ? [] : [i % 7], students_count: i % 5 === 0 ? null : 20 }),
);
const statuses: AttendanceStatus[] = ['present', 'late', 'absent', 'excused'];
const at = Instant.utc(2026, 3, 28);
/**
 * Each class gets 20 rows. Class c0 takes rows 0, 50, 100 and so on, so it holds only present and
 * absent; c1 holds only late and excused.
 */
const rows = Array.from({ length: 1000 }, (_, i) => new Attendance(`a${i}`, `c${i % 50}`, `p${i}`, '2026-03-28', statuses[i % 4]!, null, at));
const page = SchoolPage.fromJson({ slug: 'nour', page_status: 'draft' });
const people = Array.from({ length: 20 }, (_, i) => SchoolPerson.fromJson({ id: `x${i}`, role: i === 0 ? 'director' : 'teacher', display_name: `الشيخ ${i}`, consent: i % 4 === 0 ? 'pending' : 'granted' }));

describe('director home', () => {
  bench('tiles, today’s rows and checklist: 50 halaqat, 1,000 rows', () => {
    const today = todaysClasses(classes, 0);
    directorTiles(classes, rows, 3);
    const byClass = rowsByClass(rows);
    for (const c of today) todayPill(c, byClass.get(c.id) ?? []);
    checklist(page, people);
  });
});
