import { FormatException } from './errors';
import { Instant } from './instant';

/** The day text YYYY-MM-DD of an instant's own calendar date (its own zone, not converted). */
export function dayString(at: Instant): string {
  const y = at.year;
  const year = y < 0 ? '-' + String(-y).padStart(4, '0') : String(y).padStart(4, '0');
  return `${year}-${String(at.month).padStart(2, '0')}-${String(at.day).padStart(2, '0')}`;
}

/**
 * Local midnight of a day text. Parts after the third are ignored. A month or
 * day that the calendar does not have (2024-02-30) is refused rather than
 * rolled into the next month, so a bad date never passes for another one.
 */
export function parseDay(text: string): Instant {
  const parts = text.split('-');
  const nums = parts.map((p) => {
    if (!/^\s*[+-]?\d+\s*$/.test(p)) throw new FormatException(`Invalid radix-10 number: ${p}`);
    return parseInt(p, 10);
  });
  if (nums.length < 3) throw new RangeError(`Day text needs year, month and day: ${text}`);
  const [year, month, day] = [nums[0]!, nums[1]!, nums[2]!];
  const at = Instant.local(year, month, day);
  if (at.year !== year || at.month !== month || at.day !== day) throw new FormatException(`No such day: ${text}`);
  return at;
}
