import { ApiException, type ApiClient } from '../api';
import type { AppDatabase } from '../db';
import {
  Bookmark,
  FormatException,
  Instant,
  SyncRejection,
  encodeJson,
  hifzRecordFromJson,
  isJsonObject,
  systemClock,
  textOf,
  tryParseJson,
  warnOnce,
  wirdEventFromJson,
  wirdPlanFromJson,
  type Clock,
  type JsonObject,
  type JsonValue,
} from '../models';
import { OutboxEntity, SettingsKeys, SettingsRepo } from '../repos';
import { applyBookmark, applyEvent, applyHifz, applyPlan } from './appliers';
import { beginStretch, keepLifts, placeUnconfirmed, type OutboxVersions, type StampedTable, type StretchStart } from './service-offset';

export const SyncState = {
  idle: 'idle',
  running: 'running',
  failed: 'failed',
  values: ['idle', 'running', 'failed'] as const,
} as const;
export type SyncState = (typeof SyncState.values)[number];

/** The result of one run. */
export class SyncReport {
  constructor(
    /** Outbox entries the server accepted, removed from the outbox. */
    readonly pushed: number,
    /** Records applied from the server, the participants' included. */
    readonly pulled: number,
    /** Outbox entries the server refused, removed from the outbox. */
    readonly rejected: number,
    /** Nothing was done: no API token is stored. */
    readonly skipped: boolean,
  ) {}

  static readonly skippedRun = new SyncReport(0, 0, 0, true);
}

/** A feature with its own synchronised records. */
export interface SyncParticipant {
  /** The outbox entity names it owns; their entries are pushed with the sync's own. */
  readonly entities: readonly string[];
  /**
   * Applies its part of one pull reply inside the page's transaction, after the sync's own
   * records; `tx` is that transaction's view of the database. Yields how many records it applied.
   */
  applyPage(page: JsonObject, tx: AppDatabase): Promise<number>;
  /**
   * Takes what the server says it kept of the records a push batch carried, inside the batch's
   * transaction, after the entries it answered have left the outbox.
   */
  applyPushReply?(reply: JsonObject, tx: AppDatabase): Promise<void>;
  /** Follow-up work after every successful pull, told what the run moved; its failure does not fail the sync. */
  afterSync(report: SyncReport): Promise<void>;
  /** The tables its entities' rows are kept in, by entity, for the entities whose records carry an "updated_at". */
  readonly stampedTables?: Readonly<Record<string, StampedTable>>;
}

/** The message of a run that failed for a reason other than the server's. */
export const SYNC_FAILED_MESSAGE = 'تعذّرت المزامنة بسبب خطأ غير متوقع، أعد المحاولة لاحقاً';

/** The message of a run stopped because the account is being wiped from this device. */
export const SYNC_CANCELLED_MESSAGE = 'أُوقفت المزامنة لأن الحساب يُزال من هذا الجهاز';

/** A run that was stopped before it could write, because the account's data is being wiped. */
export class SyncCancelled extends Error {
  constructor() {
    super(SYNC_CANCELLED_MESSAGE);
    this.name = 'SyncCancelled';
  }
}

/**
 * Where a pulled record this build cannot read waits, raw, under its entity and id, until a
 * build that reads it applies it.
 */
export const HELD_RECORD_PREFIX = 'sync.unreadable.';

/** A pulled record set aside because this build cannot read it. */
export interface HeldRecord {
  readonly entity: string;
  readonly id: string;
  /** Why it could not be read, for the log and the account screen. */
  readonly reason: string;
  readonly record: JsonValue;
}

export function heldKey(entity: string, id: string): string {
  return `${HELD_RECORD_PREFIX}${entity}.${id}`;
}

/**
 * Keeps a pulled record this build cannot read, raw under its entity and id, inside the page's
 * transaction, and logs it once; the page goes on without it. Participants use it too.
 */
export async function setAsideRecord(tx: AppDatabase, entity: string, id: string, reason: string, record: JsonValue): Promise<string> {
  const key = heldKey(entity, id);
  const held: HeldRecord = { entity, id, reason, record };
  await tx.setValue(key, encodeJson(held));
  warnOnce(`held:${key}:${reason}`, `Sync: set aside the ${entity} record ${id} that this version cannot read: ${reason}`);
  return key;
}

function readHeld(text: string | null): HeldRecord | null {
  const v = tryParseJson(text);
  if (!isJsonObject(v) || typeof v['entity'] !== 'string' || typeof v['id'] !== 'string') return null;
  return { entity: v['entity'], id: v['id'], reason: typeof v['reason'] === 'string' ? v['reason'] : '', record: (v['record'] ?? null) as JsonValue };
}

export const PUSH_BATCH = 200;
export const MAX_PULL_PAGES = 10_000;
export const SCHEDULE_DELAY_MS = 3000;

const OWN_ENTITIES: readonly string[] = [OutboxEntity.plans, OutboxEntity.events, OutboxEntity.hifz, OutboxEntity.bookmarks];

/** The own records stamped with their change (events carry no time of change). */
const OWN_STAMPED: Readonly<Record<string, StampedTable>> = {
  [OutboxEntity.plans]: { table: 'wird_plans', deleted: true },
  [OutboxEntity.hifz]: { table: 'hifz_records', deleted: true },
  [OutboxEntity.bookmarks]: { table: 'bookmarks', deleted: true },
};

/**
 * Reads a pulled record; what it gives applies the record on the page's transaction, `now` being
 * the service's time, and `taken` for the service's own copy of a record this device pushed.
 */
type Reader = (o: Record<string, unknown>) => (tx: AppDatabase, now: Instant, taken?: boolean) => Promise<boolean>;

const READERS: readonly (readonly [string, Reader])[] = [
  [
    OutboxEntity.plans,
    (o) => {
      const plan = wirdPlanFromJson(o);
      const keepHistory = !('revisions' in o);
      return (tx, now, taken) => applyPlan(tx, plan, keepHistory, now, taken);
    },
  ],
  [
    OutboxEntity.events,
    (o) => {
      const event = wirdEventFromJson(o);
      return (tx) => applyEvent(tx, event);
    },
  ],
  [
    OutboxEntity.hifz,
    (o) => {
      const record = hifzRecordFromJson(o);
      return (tx, now, taken) => applyHifz(tx, record, now, taken);
    },
  ],
  [
    OutboxEntity.bookmarks,
    (o) => {
      const mark = Bookmark.fromJson(o);
      return (tx, now, taken) => applyBookmark(tx, mark, now, taken);
    },
  ],
];

/** The records whose copy the service keeps otherwise than pushed comes back to the device (an event it keeps taken back). */
const KEPT_ENTITIES: readonly string[] = [OutboxEntity.plans, OutboxEntity.events, OutboxEntity.hifz, OutboxEntity.bookmarks];

const readerOf = new Map(READERS);

interface QueuedEntry {
  entity: string;
  recordId: string;
  payload: string;
  version: number;
  queuedAt: string;
}

const ignore = (): void => undefined;


/**
 * Keeps the signed-in user's plans, reading events, hifz records and bookmarks the same here and
 * on the server: push the outbox, let `beforePull` run, pull from the cursor, then the
 * participants' follow-up work. One run at a time, with at most one more queued behind it.
 *
 * A wipe of the account's data `suspend`s the service first: the run under way and the one
 * queued behind it stop before their next write, no new run starts until the wipe is over, and
 * the wipe waits for them (`settled`), so nothing of the old account is written after it.
 */
export class SyncService {
  state: SyncState = 'idle';
  lastError: string | null = null;
  readonly participants: SyncParticipant[] = [];
  /** Awaited between push and pull; it calls `checkpoint` before each of its writes. */
  beforePull: ((checkpoint: () => void) => Promise<void>) | null = null;
  /** Awaited as each run begins, before the push: the participants whose code loads on demand join here. */
  beforeRun: (() => Promise<void>) | null = null;
  onUnauthorized: (() => void | Promise<void>) | null = null;
  clock: Clock = systemClock;
  /** Settles once the offset kept by an earlier run is restored (or found not to fit): a run's stamps begin on it. */
  offsetKept: Promise<unknown> = Promise.resolve();
  pushBatch = PUSH_BATCH;
  scheduleDelayMs = SCHEDULE_DELAY_MS;

  private readonly listeners = new Set<() => void>();
  private running: Promise<SyncReport> | null = null;
  private queued: Promise<SyncReport> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** Raised by every `suspend`: a run of an older generation may write nothing more. */
  private generation = 0;
  private suspensions = 0;
  /** The outbox as it stood when the service clock turned unconfirmed: what changed since is stamped on it. */
  private unconfirmedFrom: Promise<OutboxVersions | null>;
  /** The stretch whose time was asked of the service by an empty push, which answered. */
  private askedIn: Promise<OutboxVersions | null> | null = null;
  private readonly stopClock: () => void;

  constructor(
    readonly api: ApiClient,
    readonly db: AppDatabase,
    readonly settings: SettingsRepo,
  ) {
    // The records are stamped in the service's time: the changes made before the service is
    // heard (at the start of a run, after a resume on a clock ahead) are stamped anew by what
    // it teaches, before they are pushed, and none meanwhile by the new time.
    const clock = api.serviceClock;
    clock.hold();
    // the stretch is kept across runs, so that a run that never hears the service leaves its
    // changes to be stamped anew by a later one
    const begin = (at: StretchStart): Promise<OutboxVersions | null> => beginStretch(db, at).catch(() => null);
    const here = (): StretchStart => ({ offsetMs: clock.offsetMs, wallMs: clock.deviceNowMs() });
    // a microtask on, so that the owner can say first what the stored offset waits for
    const started = Promise.resolve().then(() => this.offsetKept);
    this.unconfirmedFrom = started.then(
      () => begin(here()),
      () => begin(here()),
    );
    const stopUnconfirmed = clock.onUnconfirmed(() => {
      this.unconfirmedFrom = begin(here());
    });
    // kept after the stretch's own record is written, those of one edit in one write
    let lifted = new Map<number, number>();
    let writing = false;
    const take = (): ReadonlyMap<number, number> => {
      const taken = lifted;
      lifted = new Map();
      writing = false;
      return taken;
    };
    const stopLifted = clock.onLifted((micros, givenMs) => {
      lifted.set(micros, givenMs);
      if (writing) return;
      writing = true;
      void this.unconfirmedFrom
        .then(() => keepLifts(db, take))
        .catch(() => {
          writing = false;
        });
    });
    this.stopClock = () => {
      stopUnconfirmed();
      stopLifted();
    };
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Runs now, or shares the one run queued behind the run under way. */
  sync(): Promise<SyncReport> {
    if (this.suspensions > 0) return Promise.reject(new SyncCancelled());
    if (this.running === null) {
      const run = this.run(this.generation);
      this.running = run;
      const forget = (): void => {
        if (this.running === run) this.running = null;
      };
      run.then(forget, forget);
      return run;
    }
    if (this.queued !== null) return this.queued;
    const generation = this.generation;
    const queued = this.running.then(ignore, ignore).then(() => {
      this.queued = null;
      // queued before a wipe began: it belongs to the account that is gone
      if (generation !== this.generation) throw new SyncCancelled();
      return this.sync();
    });
    this.queued = queued;
    return queued;
  }

  /** Asks for a run a few seconds after the last request; its failure shows only in `state`. */
  schedule(): void {
    if (this.disposed) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.sync().catch(ignore);
    }, this.scheduleDelayMs);
  }

  /** Cancels a pending `schedule` and drops the listeners; a run under way goes on. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.listeners.clear();
    this.stopClock();
  }

  /**
   * Stops the run under way and the queued one before their next write and refuses new runs
   * until the returned release is called. Synchronous, so that nothing slips in before it.
   */
  suspend(): () => void {
    this.generation++;
    this.suspensions++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.suspensions--;
    };
  }

  /** Settles once the run under way and the queued one have ended, however they ended. */
  async settled(): Promise<void> {
    for (;;) {
      const pending = this.queued ?? this.running;
      if (pending === null) return;
      await pending.then(ignore, ignore);
    }
  }

  /** The pulled records set aside because this build cannot read them. */
  async heldRecords(): Promise<HeldRecord[]> {
    const rows = await this.db.customSelect(
      'SELECT "value" FROM "key_values" WHERE substr("key", 1, length(?)) = ? ORDER BY "key"',
      [HELD_RECORD_PREFIX, HELD_RECORD_PREFIX],
    );
    return rows.map((r) => readHeld(typeof r['value'] === 'string' ? r['value'] : null)).filter((h): h is HeldRecord => h !== null);
  }

  private notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        // a listener's fault must not change the run's outcome; report it as uncaught
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  private checkpointFor(generation: number): () => void {
    return () => {
      if (generation !== this.generation) throw new SyncCancelled();
    };
  }

  private async run(generation: number): Promise<SyncReport> {
    if ((await this.api.tokens.read()) === null) return SyncReport.skippedRun;
    const checkpoint = this.checkpointFor(generation);
    checkpoint();
    this.state = 'running';
    this.lastError = null;
    this.notify();
    let report: SyncReport;
    try {
      // a participant that is not here yet would see the cursor move past its records
      if (this.beforeRun !== null) await this.beforeRun();
      checkpoint();
      await this.placeStamps(checkpoint);
      checkpoint();
      const { pushed, rejected } = await this.push(checkpoint);
      checkpoint();
      if (this.beforePull !== null) await this.beforePull(checkpoint);
      const pulled = await this.pull(checkpoint);
      checkpoint();
      // a run that asked no time of its own takes the one its answers taught
      await this.placeStamps(checkpoint, false);
      checkpoint();
      await this.settings.setLastSync(Instant.now(this.clock).toUtc());
      report = new SyncReport(pushed, pulled, rejected, false);
    } catch (e) {
      if (generation !== this.generation) {
        // stopped for a wipe: not a failure of the sync, and any 401 belongs to the account that is going
        this.state = 'idle';
        this.lastError = null;
        this.notify();
        throw e instanceof SyncCancelled ? e : new SyncCancelled();
      }
      // Every failure ends the run, so that it never stays "running".
      this.state = 'failed';
      this.lastError = e instanceof ApiException ? e.message : SYNC_FAILED_MESSAGE;
      if (e instanceof ApiException && e.status === 401 && this.onUnauthorized !== null) {
        // started, not awaited: forgetting the account must not hold up the caller's error
        try {
          void Promise.resolve(this.onUnauthorized()).catch(ignore);
        } catch {
          // its own failure is not the run's
        }
      }
      this.notify();
      throw e;
    }
    for (const p of this.participants) {
      if (generation !== this.generation) break;
      try {
        await p.afterSync(report);
      } catch {
        // a participant's follow-up work does not fail the sync
      }
    }
    this.state = 'idle';
    this.notify();
    return report;
  }

  private entities(): string[] {
    const list = [...OWN_ENTITIES];
    for (const p of this.participants) for (const e of p.entities) if (!list.includes(e)) list.push(e);
    return list;
  }

  /**
   * The next batch, oldest first. `after` is the last entry of the previous batch: entries the
   * server left unanswered stay behind it, so they cannot hold newer entries back. A batch holds
   * each record id once, so that an accepted id, which the reply gives without its entity, names
   * one entry only; a second record of the same id waits for the next batch.
   */
  private async nextBatch(entities: readonly string[], after: QueuedEntry | null): Promise<{ batch: QueuedEntry[]; more: boolean }> {
    const params: (string | number)[] = [...entities];
    let where = `"entity" IN (${entities.map(() => '?').join(', ')})`;
    if (after !== null) {
      where += ' AND ("queued_at", "entity", "record_id") > (?, ?, ?)';
      params.push(after.queuedAt, after.entity, after.recordId);
    }
    params.push(this.pushBatch);
    const rows = await this.db.customSelect(
      `SELECT "entity", "record_id", "payload", "version", "queued_at" FROM "outbox" WHERE ${where} ORDER BY "queued_at", "entity", "record_id" LIMIT ?`,
      params,
    );
    const batch: QueuedEntry[] = [];
    const ids = new Set<string>();
    for (const r of rows) {
      const entry = {
        entity: String(r['entity']),
        recordId: String(r['record_id']),
        payload: String(r['payload']),
        version: Number(r['version']),
        queuedAt: String(r['queued_at']),
      };
      const id = entry.recordId.toLowerCase();
      if (ids.has(id)) return { batch, more: true };
      ids.add(id);
      batch.push(entry);
    }
    return { batch, more: rows.length >= this.pushBatch };
  }

  /**
   * Before the first push on an unconfirmed service clock: an empty push learns the service's
   * time to the millisecond, and the changes queued since the clock turned unconfirmed are
   * stamped anew by how far off it was, in the transaction that adopts the new time. With no
   * stamped change queued, or a service that answered no time the last time it was asked in this
   * stretch, nothing is asked (`ask` false: never), and the run's own answers teach the time.
   */
  private async placeStamps(checkpoint: () => void, ask = true): Promise<void> {
    const clock = this.api.serviceClock;
    if (!clock.unconfirmed) return;
    const tables = new Map(Object.entries(OWN_STAMPED));
    for (const p of this.participants) for (const [entity, table] of Object.entries(p.stampedTables ?? {})) tables.set(entity, table);
    if (!clock.confirmable && ask && this.askedIn !== this.unconfirmedFrom && (await this.stampsWait(tables))) {
      const stretch = this.unconfirmedFrom;
      await this.api.push({});
      this.askedIn = stretch;
    }
    checkpoint();
    if (!clock.confirmable) return;
    const since = await this.unconfirmedFrom;
    await this.db.transaction(async (tx) => {
      checkpoint();
      const delta = clock.confirm();
      const place = (at: Instant): Instant => Instant.fromEpochMicros(clock.placedMicros(at.epochMicros, delta), true);
      await placeUnconfirmed(tx, { since, place, deltaMs: delta, offsetNowMs: clock.offsetMs, nowMs: clock.nowMs() }, tables);
    });
  }

  /** Whether the outbox holds a change stamped with its time, which the service's time may move. */
  private async stampsWait(tables: ReadonlyMap<string, StampedTable>): Promise<boolean> {
    const entities = [...tables.keys()];
    const rows = await this.db.customSelect(`SELECT 1 FROM "outbox" WHERE "entity" IN (${entities.map(() => '?').join(', ')}) LIMIT 1`, entities);
    return rows.length > 0;
  }

  /** Profiles that live only on this device: their records are not the account's to push. */
  private async localProfileIds(): Promise<Set<string>> {
    const rows = await this.db.customSelect('SELECT "id" FROM "profiles" WHERE "is_local" = 1');
    return new Set(rows.map((r) => String(r['id'])));
  }

  private async push(checkpoint: () => void): Promise<{ pushed: number; rejected: number }> {
    const entities = this.entities();
    const local = await this.localProfileIds();
    let pushed = 0;
    let rejected = 0;
    let after: QueuedEntry | null = null;
    for (;;) {
      const { batch, more } = await this.nextBatch(entities, after);
      if (batch.length === 0) break;
      const body: Record<string, JsonObject[]> = {};
      for (const e of OWN_ENTITIES) body[e] = [];
      const sent: QueuedEntry[] = [];
      const unsent: QueuedEntry[] = [];
      for (const entry of batch) {
        let payload: unknown;
        try {
          payload = JSON.parse(entry.payload);
        } catch {
          throw new FormatException(`The queued ${entry.entity} ${entry.recordId} holds no JSON`);
        }
        if (!isJsonObject(payload)) throw new FormatException(`The queued ${entry.entity} ${entry.recordId} is not a JSON object`);
        // A local profile left out of a sign-in keeps its records on the device; should it be
        // adopted later, the adoption queues them again under the account's profile.
        const owner = payload['profile_id'];
        if (typeof owner === 'string' && local.has(owner)) {
          unsent.push(entry);
          continue;
        }
        (body[entry.entity] ??= []).push(payload as JsonObject);
        sent.push(entry);
      }
      const result = sent.length > 0 ? await this.api.push(body) : { accepted: new Set<string>(), rejected: [], raw: {} };

      // Rejections name their entity; one without an entity stands for its id in every entity.
      const refusals = new Map<string, string>();
      for (const r of result.rejected) {
        if (r.id === null) continue;
        refusals.set(`${r.entity ?? ''}\u0000${r.id.toLowerCase()}`, r.message);
      }
      const outcome = await this.db.transaction(async (tx) => {
        checkpoint();
        const batchRejections: SyncRejection[] = [];
        let removed = 0;
        const version = (entry: QueuedEntry) => tx.outbox.equal({ entity: entry.entity, recordId: entry.recordId, version: entry.version });
        for (const entry of unsent) await tx.delete(tx.outbox, version(entry));
        for (const entry of sent) {
          const id = entry.recordId.toLowerCase();
          const refusal = refusals.get(`${entry.entity}\u0000${id}`) ?? refusals.get(`\u0000${id}`);
          if (refusal === undefined && !result.accepted.has(id)) continue;
          // A change made while the batch was on its way raised the version: that one waits.
          const deleted = await tx.delete(tx.outbox, version(entry));
          if (refusal !== undefined && deleted > 0) {
            batchRejections.push(new SyncRejection(entry.recordId, refusal, entry.entity, Instant.now(this.clock).toUtc()));
          } else {
            removed += deleted;
          }
        }
        await new SettingsRepo(tx).addSyncRejections(batchRejections);
        if (sent.length > 0) await this.takeKept(tx, result.raw);
        if (sent.length > 0) for (const p of this.participants) await p.applyPushReply?.(result.raw, tx);
        return { removed, rejections: batchRejections.length };
      });
      pushed += outcome.removed;
      rejected += outcome.rejections;
      if (!more) break;
      after = batch[batch.length - 1]!;
    }
    return { pushed, rejected };
  }

  /** The service's time as this device knows it. */
  private serviceNow(): Instant {
    return Instant.now(this.api.serviceClock);
  }

  /**
   * Takes the service's copies of the records this batch carried that it keeps otherwise than
   * they were sent (at its own time when this clock ran ahead, or a newer copy that stayed), so
   * that a later change made elsewhere wins here too. A record changed again while the push was
   * under way is still queued and waits for its own push; a copy this build cannot read waits
   * for the pull.
   */
  private async takeKept(tx: AppDatabase, reply: JsonObject): Promise<void> {
    const kept = reply['kept'];
    if (!isJsonObject(kept)) return;
    for (const entity of KEPT_ENTITIES) {
      const list = kept[entity];
      if (!Array.isArray(list)) continue;
      for (const o of list) {
        if (!isJsonObject(o) || typeof o['id'] !== 'string') continue;
        if ((await tx.selectOne(tx.outbox, tx.outbox.equal({ entity, recordId: o['id'] }))) !== null) continue;
        let apply: ReturnType<Reader>;
        try {
          apply = readerOf.get(entity)!(o);
        } catch {
          continue;
        }
        await apply(tx, this.serviceNow(), true);
      }
    }
  }

  /**
   * Applies one pulled record. One this build cannot read (a newer version's code, a missing
   * member) is kept raw under its entity and id instead, so that it stops neither the page nor
   * the cursor; a readable copy of the same record, pulled later, replaces it.
   */
  private async applyOne(tx: AppDatabase, entity: string, o: Record<string, unknown>, held: Set<string>): Promise<number> {
    const reader = readerOf.get(entity)!;
    let apply: ReturnType<Reader>;
    const id = typeof o['id'] === 'string' ? o['id'] : textOf(o['id']);
    const key = heldKey(entity, id);
    try {
      apply = reader(o);
    } catch (e) {
      held.add(await setAsideRecord(tx, entity, id, e instanceof Error ? e.message : String(e), o as JsonValue));
      return 0;
    }
    if (held.delete(key)) await tx.setValue(key, null);
    return (await apply(tx, this.serviceNow())) ? 1 : 0;
  }

  /** Applies the set-aside records that this build can read now. */
  private async applyHeld(checkpoint: () => void, held: Set<string>): Promise<number> {
    if (held.size === 0) return 0;
    return this.db.transaction(async (tx) => {
      checkpoint();
      let n = 0;
      for (const key of [...held]) {
        const h = readHeld(await tx.getValue(key));
        if (h === null || !readerOf.has(h.entity) || !isJsonObject(h.record)) continue;
        let apply: ReturnType<Reader>;
        try {
          apply = readerOf.get(h.entity)!(h.record);
        } catch {
          continue;
        }
        await tx.setValue(key, null);
        held.delete(key);
        if (await apply(tx, this.serviceNow())) n++;
      }
      return n;
    });
  }

  private async heldKeys(): Promise<Set<string>> {
    const rows = await this.db.customSelect('SELECT "key" FROM "key_values" WHERE substr("key", 1, length(?)) = ?', [
      HELD_RECORD_PREFIX,
      HELD_RECORD_PREFIX,
    ]);
    return new Set(rows.map((r) => String(r['key'])));
  }

  private async pull(checkpoint: () => void): Promise<number> {
    const held = await this.heldKeys();
    let pulled = await this.applyHeld(checkpoint, held);
    let cursor = await this.settings.db.getValue(SettingsKeys.syncCursor);
    for (let page = 0; page < MAX_PULL_PAGES; page++) {
      const reply = await this.api.pull(cursor);
      pulled += await this.db.transaction(async (tx) => {
        checkpoint();
        let n = 0;
        const lists: readonly (readonly [string, readonly JsonObject[]])[] = [
          [OutboxEntity.plans, reply.plans],
          [OutboxEntity.events, reply.events],
          [OutboxEntity.hifz, reply.hifz],
          [OutboxEntity.bookmarks, reply.bookmarks],
        ];
        for (const [entity, list] of lists) for (const o of list) n += await this.applyOne(tx, entity, o, held);
        for (const p of this.participants) n += await p.applyPage(reply.raw, tx);
        // the cursor moves with the page it follows, never without it
        if (reply.cursor !== null) await tx.setValue(SettingsKeys.syncCursor, reply.cursor);
        return n;
      });
      const sent = cursor;
      cursor = reply.cursor ?? cursor;
      if (!reply.hasMore || reply.cursor === null || reply.cursor === sent) break;
    }
    return pulled;
  }
}
