// The account card's line on synchronisation: the first rule that holds gives it.
import { COUNT_FORMS, countLabel, dateLabel, timeLabel } from '../../kit';
import type { SyncState } from '../../data';

export { signOutMessage } from '../account';

export interface SyncFacts {
  state: SyncState;
  lastError: string | null;
  pending: number;
  /** The last successful sync, or null when none has succeeded. */
  lastSync: Date | null;
}

/**
 * The last sync's time shows only when nothing is running, failed or waiting.
 */
export function syncStatusText(f: SyncFacts): string {
  if (f.state === 'running') return 'جارٍ المزامنة…';
  // An empty error text counts as none, so the line is not left blank.
  if (f.state === 'failed') return f.lastError !== null && f.lastError !== '' ? f.lastError : 'تعذّرت المزامنة';
  if (f.pending > 0) return `${countLabel(f.pending, COUNT_FORMS.change)} في انتظار المزامنة`;
  if (f.lastSync === null) return 'لم تتم المزامنة بعد';
  const d = f.lastSync;
  // timeLabel is given minutes since local midnight: 09:05 is 9 * 60 + 5 = 545.
  return `آخر مزامنة: ${dateLabel(d)} ${timeLabel(d.getHours() * 60 + d.getMinutes())}`;
}

export function rejectionsTitle(count: number): string {
  // The verb agrees with the counted noun: 1 and 2 have their own forms, and other counts share
  // the third.
  const verb = count === 1 ? 'رفضه' : count === 2 ? 'رفضهما' : 'رفضها';
  return `${countLabel(count, COUNT_FORMS.change)} ${verb} الخادم`;
}

export function genderSubtitle(gender: 'm' | 'f' | null, canSet: boolean): string {
  if (gender === null) return 'لم تحدّد بعد: تُكتب دعواتك بصيغة «دعوة من …»';
  // canSet matters only here, once a gender is known; false adds that the school set it.
  return (gender === 'f' ? 'أخت' : 'أخ') + (canSet ? '' : ' · حدّدته المدرسة');
}
