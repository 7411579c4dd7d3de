// A profile's excuses as start-up needs them: the stored list, the days it excuses (today's plan items
// pause on them), and handing them over at sign-in and sign-out. The rest of the friends' code comes
// with the friends' screens and services.
import { civilFromDays, daysFromCivil } from '../../quran-core';
import type { AppDatabase } from '../db';
import { encodeJson, parseDay, tryParseJson, type Instant, type JsonObject } from '../models';
import type { KeyValueAccess } from '../repos';
import { dayText, firstOf, listOf, textForm, textOrNull, type Obj } from './friends-json';

/** One excuse covers at most this many days. */
export const EXCUSE_MAX_DAYS = 400;

export class Excuse {
  constructor(
    readonly id: string | null,
    readonly localId: string,
    readonly starts: string,
    readonly ends: string,
    readonly reason: string | null,
    /** "create", "delete" or null. */
    readonly pending: string | null,
  ) {}

  static fromJson(o: Obj): Excuse {
    const starts = firstOf(o, 'starts', 'from', 'start');
    const ends = firstOf(o, 'ends', 'to', 'end');
    return new Excuse(
      textOrNull(o['id']),
      textForm(firstOf(o, 'local_id', 'id') ?? ''),
      starts === undefined ? '' : dayText(starts),
      ends === undefined ? '' : dayText(ends),
      textOrNull(o['reason']),
      textOrNull(o['pending']),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, local_id: this.localId, starts: this.starts, ends: this.ends, reason: this.reason, pending: this.pending };
  }

  with(changes: { id?: string | null; pending?: string | null }): Excuse {
    return new Excuse(
      'id' in changes ? (changes.id ?? null) : this.id,
      this.localId,
      this.starts,
      this.ends,
      this.reason,
      'pending' in changes ? (changes.pending ?? null) : this.pending,
    );
  }
}

/** The epoch day of a local calendar date. */
export function epochDayOf(at: Instant): number {
  const l = at.toLocal();
  return daysFromCivil(l.year, l.month, l.day);
}
export function dayOfEpoch(n: number): string {
  const [y, m, d] = civilFromDays(n);
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Every day text that the (from, to) pairs cover, at most 400 days a pair; unreadable pairs cover nothing. */
export function expandExcuses(ranges: Iterable<readonly [string, string]>): Set<string> {
  const out = new Set<string>();
  for (const [from, to] of ranges) {
    let a: number;
    let b: number;
    try {
      a = epochDayOf(parseDay(from));
      b = epochDayOf(parseDay(to));
    } catch {
      continue;
    }
    const start = Math.min(a, b);
    const end = Math.min(Math.max(a, b), start + EXCUSE_MAX_DAYS - 1);
    for (let n = start; n <= end; n++) out.add(dayOfEpoch(n));
  }
  return out;
}

export const excusesKeyOf = (profileId: string): string => `friends.excuses.${profileId}`;

/** The stored excuses of a profile; anything unreadable gives none. */
export function decodeExcuses(text: string | null): Excuse[] {
  return listOf(tryParseJson(text)).map((o) => Excuse.fromJson(o));
}

/** A profile's excused days: its excuses but those waiting to be deleted; new ones count at once. */
export async function excusedDaysOf(db: KeyValueAccess, profileId: string): Promise<Set<string>> {
  return excusedDaysIn(await db.getValue(excusesKeyOf(profileId)));
}

/** The excused days of a profile's stored excuses text, as `excusedDaysOf` reads them. */
export function excusedDaysIn(text: string | null): Set<string> {
  const excuses = decodeExcuses(text).filter((e) => e.pending !== 'delete');
  return expandExcuses(excuses.map((e) => [e.starts, e.ends] as const));
}

/** Deletes the stored excuses of each profile given (sign-out). */
export async function wipeExcuses(db: KeyValueAccess, profileIds: readonly string[]): Promise<void> {
  for (const id of profileIds) await db.setValue(excusesKeyOf(id), null);
}

/**
 * Hands a local profile's excuses to the account profile that adopts it, to go to the server with
 * its plans: they pause the same plans. Both keys are read and written in one transaction.
 */
export async function adoptExcuses(db: AppDatabase, localId: string, accountId: string): Promise<void> {
  if (localId === accountId) return;
  await db.transaction(async (tx) => {
    const moved = decodeExcuses(await tx.getValue(excusesKeyOf(localId)))
      .filter((e) => e.pending !== 'delete')
      .map((e) => new Excuse(null, e.localId, e.starts, e.ends, e.reason, 'create'));
    if (moved.length === 0) return;
    const kept = decodeExcuses(await tx.getValue(excusesKeyOf(accountId)));
    await tx.setValue(excusesKeyOf(accountId), encodeJson([...kept, ...moved].map((e) => e.toJson())));
    await tx.setValue(excusesKeyOf(localId), null);
  });
}
