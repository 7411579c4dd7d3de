// The line under the Hijri settings that says what the service announced.
import { COUNT_FORMS, countLabel } from '../../kit';

/** The service as the line names it: its host name, or «الخدمة المحلية» for an address or this machine. */
export function serviceLabel(rootUrl: string): string {
  let host: string;
  try {
    host = new URL(rootUrl).hostname;
  } catch {
    return 'الخدمة';
  }
  const address = /^[\d.]+$/.test(host) || host.startsWith('[') || host === 'localhost' || host.endsWith('.localhost');
  return address ? 'الخدمة المحلية' : host;
}

/** What the service announced: nothing fetched yet, or how many month starts it holds and when. */
export function hijriServerLine(rootUrl: string, held: number, fetchedLabel: string | null): string {
  const from = serviceLabel(rootUrl);
  if (fetchedLabel === null) return `لم تُحمَّل بعد إعلانات ${from} (يعمل التقويم بدونها)`;
  const months = held === 0 ? 'لا أشهر بعد' : countLabel(held, COUNT_FORMS.month);
  return `إعلانات ${from}: ${months} · حُدّثت ${fetchedLabel}`;
}
