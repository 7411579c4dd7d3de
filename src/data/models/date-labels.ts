// The Maghrebi month names and the one full-date label that data texts
// (invitations, notifications) share with the screens.

export const MONTH_NAMES = [
  'جانفي', 'فيفري', 'مارس', 'أفريل', 'ماي', 'جوان',
  'جويلية', 'أوت', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر',
] as const;

/** The day of the month, the month's name and the year: a Date by its local fields, or calendar fields. */
export function fullDateLabel(d: Date | { readonly year: number; readonly month: number; readonly day: number }): string {
  const [year, month, day] = d instanceof Date ? [d.getFullYear(), d.getMonth() + 1, d.getDate()] : [d.year, d.month, d.day];
  return `${day} ${MONTH_NAMES[month - 1]} ${year}`;
}
