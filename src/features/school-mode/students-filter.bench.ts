/*
 * Times the search of the students list on a generated roster: the rows are built once when the
 * module loads, so the bench measures the call to `filterRoster` alone.
 */
import { bench, describe } from 'vitest';
import { RosterStudent } from '../../data';
import { filterRoster } from './classes-tab';

// Target: one keystroke's filter over 3,000 roster rows in < 5 ms.
const first = ['أَحْمَد', 'مُحَمَّد', 'إيمان', 'آمنة', 'فاطمة', 'يوسف', 'مريم', 'عبد الرحمن', 'سلمى', 'خديجة'];
const rows = Array.from({ length: 3000 }, (_, i) =>
  RosterStudent.fromJson({ profile_id: `p${i}`, name: `${first[i % first.length]!} بن ${first[(i * 7) % first.length]!} ${i}` }, `c${i % 30}`, i),
);

describe('students search', () => {
  bench('a keystroke over 3,000 roster rows', () => {
    filterRoster(rows, 'احمد بن');
  });
});
