// Test helper: hifz records written a number of days before a fixed "today".
import { AyahRef } from './ayah';
import type { Grade, HifzStatus, Riwaya } from './enums';
import { Instant } from './instant';
import { LocalDate } from './local-date';
import { HifzRecord } from './core-records';

export const DAY_MS = 86_400_000;
export const today = LocalDate.parse('2025-03-05');
export const ref = (s: number, a: number): AyahRef => new AyahRef(s, a);
/** 01:00 UTC of the day. */
export const dayStart = (d: LocalDate): Instant => Instant.fromEpochMilliseconds(d.epochDay * DAY_MS + 3600_000);

/** A validated, excellent hafs record of profile p1, written 10 days before `today` unless told. */
export function rec(
  id: string,
  from: AyahRef,
  to: AyahRef,
  o: { status?: HifzStatus; grade?: Grade | null; daysAgo?: number; riwaya?: Riwaya; deleted?: boolean } = {},
): HifzRecord {
  const at = dayStart(today.addDays(-(o.daysAgo ?? 10)));
  return new HifzRecord({
    id,
    profileId: 'p1',
    riwaya: o.riwaya ?? 'hafs',
    from,
    to,
    status: o.status ?? 'validated',
    grade: o.grade === undefined ? 'excellent' : o.grade,
    updatedAt: at,
    deletedAt: o.deleted ? at : null,
  });
}
