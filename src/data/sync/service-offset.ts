import type { ServiceClock } from '../api';
import { parseTimestamp, timestampText, type AppDatabase } from '../db';
import { Instant, isJsonObject, tryParseJson, encodeJson, type JsonObject } from '../models';
import { SettingsKeys, type SettingsRepo } from '../repos';

/** A new offset within this of the stored one is not written again: every sync would otherwise write it. */
const STORED_WITHIN_MS = 1000;

/**
 * Keeps the service clock's offset across runs, so that a change made offline before the service
 * answers again is stamped in the service's time too. Gives the wait for the stored offset.
 */
export function keepServiceOffset(clock: ServiceClock, settings: SettingsRepo): Promise<void> {
  let stored: number | null = null;
  clock.onChange((ms) => {
    if (stored !== null && Math.abs(ms - stored) < STORED_WITHIN_MS) return;
    stored = ms;
    void settings.setServiceClockOffset(ms, clock.deviceNowMs()).catch(() => undefined);
  });
  return Promise.all([settings.serviceClockOffset(), settings.serviceClockLearntAt()]).then(
    ([ms, learntAt]) => {
      if (ms === null) return;
      // a clock that reads earlier than when the offset was learnt was set back since, most often
      // set right: the offset no longer fits it, and would stamp this run's changes that far back
      if (learntAt !== null && clock.deviceNowMs() < learntAt) return;
      stored ??= ms;
      clock.restore(ms);
    },
    () => undefined,
  );
}

/** Where the rows of an outbox entity are kept, for stamping them anew. */
export interface StampedTable {
  readonly table: string;
  /** Whether the rows carry a "deleted_at", stamped with the change that deleted them. */
  readonly deleted: boolean;
}

/** The outbox as it stands: each entry's version, by entity and record id. */
export type OutboxVersions = ReadonlyMap<string, number>;

const entryKey = (entity: string, recordId: string): string => `${entity}\u0000${recordId}`;

export async function outboxVersions(db: AppDatabase): Promise<OutboxVersions> {
  const rows = await db.customSelect('SELECT "entity", "record_id", "version" FROM "outbox"');
  return new Map(rows.map((r) => [entryKey(String(r['entity']), String(r['record_id'])), Number(r['version'])]));
}

/**
 * A stretch of stamps given on one unconfirmed base: the offset to the device's clock it stamped
 * by, and the device's clock as it began.
 */
export interface StretchStart {
  readonly offsetMs: number;
  readonly wallMs: number;
}

/**
 * The stamps a stretch lifted past the version they replaced, in microseconds, with the time they
 * were given: the time to stamp them anew from.
 */
type Lifts = Readonly<Record<string, number>>;

/** The stretch under way, with the outbox as it began: what changed since was stamped on it. */
interface OpenStretch extends StretchStart {
  readonly outbox: Readonly<Record<string, number>>;
  readonly lifts: Lifts;
}

/** A stretch of an earlier run that never heard the service, with the entries it left, by version. */
interface ClosedStretch extends StretchStart {
  readonly entries: Readonly<Record<string, number>>;
  readonly lifts: Lifts;
}

interface Unconfirmed {
  readonly open: OpenStretch | null;
  readonly closed: readonly ClosedStretch[];
}

/** The closed stretches kept at most: a phone started this often offline loses the oldest one's re-stamping. */
const MAX_STRETCHES = 64;

/** The lifted stamps a stretch keeps at most. */
const MAX_LIFTS = 1000;

/** A wall clock read this much earlier than a reading before it was set back (a stamp's lift is far less). */
const SET_BACK_MS = 1000;

function stretchOf(v: unknown): StretchStart | null {
  if (!isJsonObject(v)) return null;
  const { offsetMs, wallMs } = v;
  return typeof offsetMs === 'number' && typeof wallMs === 'number' && Number.isFinite(offsetMs) && Number.isFinite(wallMs) ? { offsetMs, wallMs } : null;
}

function versionsOf(v: unknown): Record<string, number> | null {
  if (!isJsonObject(v)) return null;
  const out: Record<string, number> = {};
  for (const [k, n] of Object.entries(v)) if (typeof n === 'number') out[k] = n;
  return out;
}

function readUnconfirmed(text: string | null): Unconfirmed {
  const v = tryParseJson(text);
  if (!isJsonObject(v)) return { open: null, closed: [] };
  const openAt = stretchOf(v['open']);
  const open = isJsonObject(v['open']) ? v['open'] : {};
  const outbox = openAt !== null ? versionsOf(open['outbox']) : null;
  const closed: ClosedStretch[] = [];
  for (const c of Array.isArray(v['closed']) ? v['closed'] : []) {
    const at = stretchOf(c);
    const entries = at !== null && isJsonObject(c) ? versionsOf(c['entries']) : null;
    if (at !== null && entries !== null) closed.push({ ...at, entries, lifts: (isJsonObject(c) ? versionsOf(c['lifts']) : null) ?? {} });
  }
  return { open: openAt !== null && outbox !== null ? { ...openAt, outbox, lifts: versionsOf(open['lifts']) ?? {} } : null, closed };
}

/**
 * The clock turned unconfirmed (a run began, the device woke on a clock ahead): the stretch
 * before it, which never heard the service, is kept with the entries it left, so that a later
 * run's first answer can stamp them anew; the new one begins on the outbox as it stands, which
 * is given back.
 */
export async function beginStretch(db: AppDatabase, at: StretchStart): Promise<OutboxVersions> {
  return db.transaction(async (tx) => {
    const outbox = await outboxVersions(tx);
    const kept = readUnconfirmed(await tx.getValue(SettingsKeys.serviceClockUnconfirmed));
    const closed = [...kept.closed];
    if (kept.open !== null) {
      const entries: Record<string, number> = {};
      for (const [k, v] of outbox) if (kept.open.outbox[k] !== v) entries[k] = v;
      const last = closed[closed.length - 1];
      // a stretch that changed nothing tells only how its clock read: the earliest reading will do
      if (Object.keys(entries).length === 0 && last !== undefined && Object.keys(last.entries).length === 0) {
        closed[closed.length - 1] = { ...last, wallMs: Math.min(last.wallMs, kept.open.wallMs) };
      } else closed.push({ offsetMs: kept.open.offsetMs, wallMs: kept.open.wallMs, entries, lifts: kept.open.lifts });
    }
    const open: OpenStretch = { offsetMs: at.offsetMs, wallMs: at.wallMs, outbox: Object.fromEntries(outbox), lifts: {} };
    await tx.setValue(SettingsKeys.serviceClockUnconfirmed, encodeJson({ open, closed: closed.slice(-MAX_STRETCHES) } as unknown as JsonObject));
    return outbox;
  });
}

/**
 * Keeps the stamps the stretch under way lifted, by stamp, with the times they were given: those
 * `take` gives once the transaction is under way, so that the lifts of an edit's transaction,
 * which ends first, go in one write.
 */
export async function keepLifts(db: AppDatabase, take: () => ReadonlyMap<number, number>): Promise<void> {
  await db.transaction(async (tx) => {
    const taken = take();
    if (taken.size === 0) return;
    const kept = readUnconfirmed(await tx.getValue(SettingsKeys.serviceClockUnconfirmed));
    if (kept.open === null) return;
    const lifts: Record<string, number> = { ...kept.open.lifts };
    let count = Object.keys(lifts).length;
    for (const [micros, givenMs] of taken) {
      if (count >= MAX_LIFTS) break;
      const key = String(micros);
      if (!(key in lifts)) count++;
      lifts[key] = givenMs;
    }
    const open: OpenStretch = { ...kept.open, lifts };
    await tx.setValue(SettingsKeys.serviceClockUnconfirmed, encodeJson({ open, closed: kept.closed } as unknown as JsonObject));
  });
}

/** What the first answer of a run taught, to stamp anew what was stamped before it. */
export interface Confirmed {
  /** The outbox as the stretch under way began; null when it could not be read, and nothing is known of it. */
  readonly since: OutboxVersions | null;
  /** Where a stamp given in the stretch under way goes. */
  readonly place: (stamp: Instant) => Instant;
  /** How far the answer moved the stretch under way's base. */
  readonly deltaMs: number;
  /** The service's time minus the device's now. */
  readonly offsetNowMs: number;
  /** The service's time now. */
  readonly nowMs: number;
}

/**
 * Stamps anew the changes queued on an unconfirmed clock, in the queued record and in its row,
 * in the transaction that adopts the service's time, and forgets the stretches. The stretch
 * under way moves by what the answer taught. An earlier run's stretch moves by the offset the
 * answer shows less the one it stamped by, so long as the device's clock is not seen to have
 * moved since: no later reading earlier than its own, and every change placed between the
 * service's time last heard here and now, which bound every change made since. Otherwise its
 * stamps stay, but for one outside those two times, which goes to the earlier.
 */
export async function placeUnconfirmed(tx: AppDatabase, confirmed: Confirmed, tables: ReadonlyMap<string, StampedTable>): Promise<void> {
  const kept = readUnconfirmed(await tx.getValue(SettingsKeys.serviceClockUnconfirmed));
  const heardText = await tx.getValue(SettingsKeys.serviceClockHeardAt);
  const heardMs = heardText !== null && /^-?\d+$/.test(heardText) ? Number(heardText) : null;
  await tx.setValue(SettingsKeys.serviceClockUnconfirmed, null);
  await tx.setValue(SettingsKeys.serviceClockHeardAt, String(Math.round(confirmed.nowMs)));
  const since = confirmed.since;
  if (since === null || tables.size === 0) return;
  // the offset the stretch under way should have begun on: the one to weigh the earlier ones against
  const offsetMs = kept.open !== null ? kept.open.offsetMs + confirmed.deltaMs : confirmed.offsetNowMs;
  const entities = [...tables.keys()];
  const rows = await tx.customSelect(
    `SELECT "entity", "record_id", "payload", "version" FROM "outbox" WHERE "entity" IN (${entities.map(() => '?').join(', ')})`,
    entities,
  );
  const queued: Queued[] = [];
  const byStretch = kept.closed.map((): Queued[] => []);
  for (const r of rows) {
    const entity = String(r['entity']);
    const recordId = String(r['record_id']);
    const key = entryKey(entity, recordId);
    const version = Number(r['version']);
    const payload = tryParseJson(typeof r['payload'] === 'string' ? r['payload'] : null);
    if (!isJsonObject(payload) || typeof payload['updated_at'] !== 'string') continue;
    const was = Instant.tryParse(payload['updated_at'])?.toUtc() ?? null;
    if (was === null) continue;
    const entry = { entity, recordId, payload: payload as JsonObject, was, at: was };
    if (since.get(key) !== version) {
      queued.push({ ...entry, at: confirmed.place(was) });
      continue;
    }
    for (let i = kept.closed.length - 1; i >= 0; i--) {
      if (kept.closed[i]!.entries[key] !== version) continue;
      byStretch[i]!.push(entry);
      break;
    }
  }
  const lowest = heardMs === null ? -Infinity : heardMs * 1000;
  const highest = confirmed.nowMs * 1000;
  // a time outside the two cannot be the change's: it goes to the earliest it may be, so that it
  // outranks no copy stored since, which may be newer
  const bounded = (micros: number) => (micros >= lowest && micros <= highest) || heardMs === null ? micros : lowest;
  for (const [i, stretch] of kept.closed.entries()) {
    const entries = byStretch[i]!;
    if (entries.length === 0) continue;
    const deltaMicros = (offsetMs - stretch.offsetMs) * 1000;
    const givenMs = (e: Queued): number | undefined => stretch.lifts[String(e.was.epochMicros)];
    const fromMicros = (e: Queued): number => {
      const given = givenMs(e);
      return given === undefined ? e.was.epochMicros : given * 1000;
    };
    const lastWallMs = Math.max(...entries.map((e) => fromMicros(e) / 1000 - stretch.offsetMs));
    const laterWallMs = Math.min(...kept.closed.slice(i + 1).map((c) => c.wallMs), kept.open?.wallMs ?? Infinity);
    const unmoved =
      laterWallMs >= lastWallMs - SET_BACK_MS && entries.every((e) => fromMicros(e) + deltaMicros >= lowest && fromMicros(e) + deltaMicros <= highest);
    for (const e of entries) {
      // a stamp lifted past the version it replaced goes from the time it was given, never below its lift
      const moved = givenMs(e) === undefined ? e.was.epochMicros + deltaMicros : Math.max(e.was.epochMicros, fromMicros(e) + deltaMicros);
      queued.push({ ...e, at: Instant.fromEpochMicros(bounded(unmoved ? moved : e.was.epochMicros), true) });
    }
  }
  for (const q of queued) await restampOne(tx, q, tables.get(q.entity)!);
}

interface Queued {
  readonly entity: string;
  readonly recordId: string;
  readonly payload: JsonObject;
  /** The stamp it was given, and where it goes. */
  readonly was: Instant;
  readonly at: Instant;
}

/** Stamps one queued change anew, and its row as the change left it; a deletion stamped with the change moves with it. */
async function restampOne(tx: AppDatabase, q: Queued, { table, deleted: hasDeleted }: StampedTable): Promise<void> {
  const { entity, recordId, payload, was, at } = q;
  if (at.isAtSameMomentAs(was)) return;
  const moved: Record<string, unknown> = { ...payload, updated_at: at.toUtcIso() };
  const deleted = typeof payload['deleted_at'] === 'string' ? Instant.tryParse(payload['deleted_at']) : null;
  if (deleted?.isAtSameMomentAs(was)) moved['deleted_at'] = at.toUtcIso();
  await tx.customStatement('UPDATE "outbox" SET "payload" = ? WHERE "entity" = ? AND "record_id" = ?', [encodeJson(moved), entity, recordId], ['outbox']);
  const columns = hasDeleted ? '"updated_at", "deleted_at"' : '"updated_at"';
  const stored = (await tx.customSelect(`SELECT ${columns} FROM "${table}" WHERE "id" = ?`, [recordId]))[0];
  // the row as the change left it; one changed since by a pulled copy keeps its own time
  if (stored === undefined || !timeOf(stored['updated_at'])?.isAtSameMomentAs(was)) return;
  const text = timestampText(at);
  const withDeletion = hasDeleted && timeOf(stored['deleted_at'])?.isAtSameMomentAs(was) === true;
  await tx.customStatement(
    `UPDATE "${table}" SET "updated_at" = ?${withDeletion ? ', "deleted_at" = ?' : ''} WHERE "id" = ?`,
    [text, ...(withDeletion ? [text] : []), recordId],
    [table],
  );
}

function timeOf(value: unknown): Instant | null {
  if (typeof value !== 'string') return null;
  try {
    return parseTimestamp(value);
  } catch {
    return null;
  }
}
