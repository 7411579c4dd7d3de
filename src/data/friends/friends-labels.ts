// The Arabic count labels of the friends pages. Above 100 the agreement follows the last two
// digits, as the plan labels do (103 أيام، 111 يوماً، 100 يوم).

function countLabel(n: number, forms: { zero: string; one: string; two: string; few: string; many: string; hundred: string }): string {
  if (n <= 0) return forms.zero;
  if (n === 1) return forms.one;
  if (n === 2) return forms.two;
  const m = n % 100;
  if (m >= 3 && m <= 10) return `${n}${forms.few}`;
  if (m >= 11) return `${n}${forms.many}`;
  return `${n}${forms.hundred}`;
}

/** The label of a streak of n days. */
export function streakLabel(n: number): string {
  return countLabel(n, {
    zero: 'لا تتابع بعد',
    one: 'يوم واحد',
    two: 'يومان متتاليان',
    few: ' أيام متتالية',
    many: ' يوماً متتالياً',
    hundred: ' يوم متتالٍ',
  });
}

/** The label of n steady days. */
export function steadyDaysLabel(n: number): string {
  return countLabel(n, {
    zero: 'لا أيام ثابتة',
    one: 'يوم ثابت',
    two: 'يومان ثابتان',
    few: ' أيام ثابتة',
    many: ' يوماً ثابتاً',
    hundred: ' يوم ثابت',
  });
}

/** A khatma part's name: "الجزء 4" or "الحزب 12". */
export function khatmaPartName(khatma: { readonly isHizb: boolean }, number: number): string {
  return `${khatma.isHizb ? 'الحزب' : 'الجزء'} ${number}`;
}

/** A short label of a set of parts: runs of consecutive numbers joined, "—" for none. */
export function khatmaPartsLabel(isHizb: boolean, numbers: Iterable<number>): string {
  const sorted = [...numbers].sort((a, b) => a - b);
  if (sorted.length === 0) return '—';
  const runs: [number, number][] = [];
  for (const n of sorted) {
    const last = runs[runs.length - 1];
    if (last !== undefined && n === last[1] + 1) last[1] = n;
    else runs.push([n, n]);
  }
  if (runs.length === 1 && runs[0]![0] === runs[0]![1]) return `${isHizb ? 'الحزب' : 'الجزء'} ${runs[0]![0]}`;
  return `${isHizb ? 'الأحزاب' : 'الأجزاء'} ${runs.map(([a, b]) => (a === b ? String(a) : `${a}–${b}`)).join('، ')}`;
}
