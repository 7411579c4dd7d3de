// The pickers' faces: their dialogs (the calendars, the time field and their library's parts) load
// with the first one opened, so the screens that offer a picker do not wait for them.
import type { ShellHost } from './host';
import type { PickDateOptions, PickRangeOptions, PickTimeOptions, PickedDate } from './picker-dialogs';

export { PICKER_LOCALE } from './picker-locale';
export type { PickDateOptions, PickRangeOptions, PickTimeOptions, PickedDate } from './picker-dialogs';

const dialogs = () => import('./picker-dialogs');

/** A day from the calendar; null when cancelled. */
export async function pickDate(host: ShellHost, o: PickDateOptions): Promise<PickedDate | null> {
  return (await dialogs()).pickDate(host, o);
}

/** A span of days, first and last included; null when cancelled. */
export async function pickDateRange(host: ShellHost, o: PickRangeOptions): Promise<{ first: PickedDate; last: PickedDate } | null> {
  return (await dialogs()).pickDateRange(host, o);
}

/** A time of day as minutes after midnight; null when cancelled. */
export async function pickTime(host: ShellHost, minuteOfDay: number, o: PickTimeOptions = {}): Promise<number | null> {
  return (await dialogs()).pickTime(host, minuteOfDay, o);
}
