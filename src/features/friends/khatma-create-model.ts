// What the khatma creation page works out from its entries on every change: the readers chosen,
// the parts each gets and what is still unassigned. Kept apart from the drawing so that it is
// checked (and timed) without a page.
import { customKhatmaSplit, equalKhatmaSplit, khatmaPartsLabel } from '../../data';

/** One member who may read a part: a profile id and the name shown. */
export interface KhatmaCandidate {
  readonly id: string;
  readonly name: string;
}

export type KhatmaUnit = 'hizb' | 'juz';

export interface KhatmaCreateEntries {
  readonly candidates: readonly KhatmaCandidate[];
  readonly unit: KhatmaUnit;
  readonly custom: boolean;
  readonly excluded: ReadonlySet<string>;
  readonly counts: ReadonlyMap<string, number>;
}

export interface KhatmaCreateValues {
  readonly total: number;
  readonly chosen: readonly KhatmaCandidate[];
  readonly assigned: number;
  /** Part number to reader id. */
  readonly assignment: ReadonlyMap<number, string>;
  /** Each chosen reader's parts label ("—" for none). */
  readonly labels: ReadonlyMap<string, string>;
}

export const unitTotal = (unit: KhatmaUnit): number => (unit === 'juz' ? 30 : 60);

export function khatmaCreateValues(e: KhatmaCreateEntries): KhatmaCreateValues {
  const total = unitTotal(e.unit);
  const chosen = e.candidates.filter((c) => !e.excluded.has(c.id));
  let assigned = 0;
  for (const c of chosen) assigned += e.counts.get(c.id) ?? 0;
  const assignment = e.custom
    ? customKhatmaSplit(chosen.map((c) => [c.id, e.counts.get(c.id) ?? 0] as const), total)
    : equalKhatmaSplit(chosen.map((c) => c.id), total);
  const numbers = new Map<string, number[]>();
  for (const [n, id] of assignment) {
    let list = numbers.get(id);
    if (list === undefined) numbers.set(id, (list = []));
    list.push(n);
  }
  const labels = new Map<string, string>();
  for (const c of chosen) labels.set(c.id, khatmaPartsLabel(e.unit === 'hizb', numbers.get(c.id) ?? []));
  return { total, chosen, assigned, assignment, labels };
}

/** Custom mode starts from the equal division of the chosen readers. */
export function equalCounts(chosen: readonly KhatmaCandidate[], total: number): Map<string, number> {
  const counts = new Map<string, number>();
  for (const c of chosen) counts.set(c.id, 0);
  for (const id of equalKhatmaSplit(chosen.map((c) => c.id), total).values()) counts.set(id, (counts.get(id) ?? 0) + 1);
  return counts;
}

/** Why the khatma cannot be created yet, or null. */
export function khatmaCreateProblem(name: string, v: KhatmaCreateValues, custom: boolean): string | null {
  if (name.trim() === '') return 'اكتب اسم الختمة';
  if (v.chosen.length === 0) return 'اختر مشاركاً واحداً على الأقل';
  if (custom && v.assigned !== v.total) return `وزّع الأقسام كلها: ${v.total - v.assigned} بلا قارئ`;
  return null;
}

/** The name field's first text; numbered from 2 when the owner has a khatma of that name already. */
export function initialKhatmaName(ownerType: 'family' | 'group', ownerName: string, taken: readonly string[] = []): string {
  const base = ownerType === 'family' ? 'ختمة العائلة' : `ختمة ${ownerName}`.trim();
  const used = new Set(taken.map((t) => t.trim()));
  if (!used.has(base)) return base;
  let n = 2;
  while (used.has(`${base} ${n}`)) n++;
  return `${base} ${n}`;
}

/** The custom mode's line under the readers' header: done, or how many parts wait for a reader. */
export function remainingLine(v: KhatmaCreateValues): { text: string; done: boolean } {
  return v.assigned === v.total ? { text: 'وُزّعت الأقسام كلها.', done: true } : { text: `بقي ${v.total - v.assigned} بلا قارئ.`, done: false };
}
