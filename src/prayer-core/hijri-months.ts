/*
 * Turns the server's announced Hijri month starts into typed values, stores them as JSON and
 * builds the calendar from them. Received and stored answers pass through one parser that drops
 * malformed entries one at a time, so a bad entry costs nothing but itself. The surviving entries
 * become a map keyed by year and month, which the calendar builder tries whole first, and then
 * start by start if the calendar refuses it.
 */
import { CivilDate } from './civil-date';
import { Instant } from '../quran-core';
import { ArgumentError } from './errors';
import { HijriCalendar, hijriMonthKey } from './hijri';
import { MICROS_PER_DAY, microsOf } from './micros';

export interface HijriMonthStartJson {
  year: number;
  month: number;
  starts: string;
  note?: string;
}

export interface HijriMonthsJson {
  updated_at: string | null;
  fetched_at: string | null;
  months: HijriMonthStartJson[];
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** One announced month start. */
export class HijriMonthStart {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly starts: CivilDate,
    readonly note: string | null = null,
  ) {}

  /** A received or stored entry; none when it is malformed. */
  static tryParse(value: unknown): HijriMonthStart | null {
    if (!isObject(value)) return null;
    const { year, month, starts, note } = value;
    if (typeof year !== 'number' || typeof month !== 'number' || typeof starts !== 'string') return null;
    // The range is checked before truncation: 9.2 is kept as 9, but 12.5 and 0.5 are refused. The
    // negated form also refuses NaN, which fails both comparisons.
    if (!(month >= 1 && month <= 12)) return null;
    let text = starts.trim();
    // Reduces a timestamp such as 2026-06-16T00:00:00.000Z to its date; shorter text goes to the
    // parser as it is.
    if (text.length >= 10) text = text.slice(0, 10);
    let date: CivilDate;
    try {
      date = CivilDate.parse(text);
    } catch {
      return null;
    }
    const kept = typeof note === 'string' && note.trim() !== '' ? note.trim() : null;
    return new HijriMonthStart(Math.trunc(year), Math.trunc(month), date, kept);
  }

  toJson(): HijriMonthStartJson {
    const json: HijriMonthStartJson = { year: this.year, month: this.month, starts: this.starts.toString() };
    if (this.note !== null) json.note = this.note;
    return json;
  }
}

/** One answer of the server, as stored. */
export class HijriMonths {
  constructor(
    readonly months: readonly HijriMonthStart[] = [],
    readonly updatedAt: string | null = null,
    readonly fetchedAt: Instant | null = null,
  ) {}

  static readonly empty = new HijriMonths();

  static parse(json: Record<string, unknown>, fetchedAt: Instant | null): HijriMonths {
    const raw = json['months'];
    const months = Array.isArray(raw)
      ? raw.map((m) => HijriMonthStart.tryParse(m)).filter((m): m is HijriMonthStart => m !== null)
      : [];
    const u = json['updated_at'];
    // A value that isn't text is kept as its JSON text, so 5 becomes "5"; null and a missing key
    // both give null.
    const updatedAt = u === undefined || u === null ? null : typeof u === 'string' ? u : JSON.stringify(u);
    return new HijriMonths(months, updatedAt, fetchedAt);
  }

  static fromJson(json: Record<string, unknown>): HijriMonths {
    const f = json['fetched_at'];
    // The fetch time comes from the stored JSON here, while `parse` takes it from its caller and
    // ignores that key.
    return HijriMonths.parse(json, Instant.tryParseUtc(typeof f === 'string' ? f : ''));
  }

  /** (year, month) → first day; a later entry for the same month wins. */
  get announced(): ReadonlyMap<string, CivilDate> {
    const map = new Map<string, CivilDate>();
    for (const m of this.months) map.set(hijriMonthKey(m.year, m.month), m.starts);
    return map;
  }

  toJson(): HijriMonthsJson {
    return {
      updated_at: this.updatedAt,
      fetched_at: this.fetchedAt === null ? null : this.fetchedAt.toIsoString(),
      months: this.months.map((m) => m.toJson()),
    };
  }
}


/** Fetch again once a day: never fetched, or fetched 24 hours ago or more. */
export function hijriRefreshDue(months: HijriMonths, now: Instant): boolean {
  if (months.fetchedAt === null) return true;
  return microsOf(now) - microsOf(months.fetchedAt) >= MICROS_PER_DAY;
}

function compareKeys(a: string, b: string): number {
  // Compared as numbers, since as text '1448/10' would sort before '1448/9'. Equal years give 0,
  // and then the months decide.
  const [ay = 0, am = 0] = a.split('/').map(Number);
  const [by = 0, bm = 0] = b.split('/').map(Number);
  return ay - by || am - bm;
}

/**
 * The calendar in use: the ministry's months, the announced ones and the user's adjustment. An
 * announcement that contradicts the calendar is skipped alone, judged after those before it.
 */
export function algeriaCalendar(adjustment: number, announced: ReadonlyMap<string, CivilDate>): HijriCalendar {
  // Brings 5 to 2 and −9 to −2, because the calendar refuses an adjustment of more than two days.
  const adj = Math.max(-2, Math.min(2, Math.trunc(adjustment)));
  try {
    return HijriCalendar.algeria(announced, adj);
  } catch (e) {
    // An ArgumentError is how the calendar refuses month starts; other errors go on to the caller.
    if (!(e instanceof ArgumentError)) throw e;
  }
  const admitted = new Map<string, CivilDate>();
  // Ascending order matters: a start is tried together with the earlier ones already admitted, so
  // it is judged against the month before it.
  for (const key of [...announced.keys()].sort(compareKeys)) {
    // The trial is a copy, so a refused start leaves `admitted` as it was. With 1448/9 on
    // 2027-02-06 and 1448/10 on 2027-03-09, the first is refused and the second is then tried
    // without it.
    const trial = new Map(admitted).set(key, announced.get(key)!);
    try {
      HijriCalendar.algeria(trial, 0);
      admitted.set(key, announced.get(key)!);
    } catch (e) {
      if (!(e instanceof ArgumentError)) throw e;
    }
  }
  return HijriCalendar.algeria(admitted, adj);
}
