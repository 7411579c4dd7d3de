import { ApiException, type ApiClient } from '../api';
import type { AppDatabase } from '../db';
import {
  Bookmark,
  FormatException,
  HifzRecord,
  SyncRejection,
  WirdEvent,
  WirdPlan,
  isJsonObject,
  systemClock,
  type Clock,
  type JsonObject,
} from '../models';
import { OutboxEntity, SettingsKeys, type SettingsRepo } from '../repos';
import { applyBookmark, applyEvent, applyHifz, applyPlan } from './appliers';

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
  /** Follow-up work after every successful pull; its failure does not fail the sync. */
  afterSync(): Promise<void>;
}

/** The message of a run that failed for a reason other than the server's. */
export const SYNC_FAILED_MESSAGE = 'تعذّرت المزامنة بسبب خطأ غير متوقع، أعد المحاولة لاحقاً';

export const PUSH_BATCH = 200;
export const MAX_PULL_PAGES = 10_000;
export const SCHEDULE_DELAY_MS = 3000;

const OWN_ENTITIES: readonly string[] = [OutboxEntity.plans, OutboxEntity.events, OutboxEntity.hifz, OutboxEntity.bookmarks];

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
 */
export class SyncService {
  state: SyncState = 'idle';
  lastError: string | null = null;
  readonly participants: SyncParticipant[] = [];
  beforePull: (() => Promise<void>) | null = null;
  onUnauthorized: (() => void | Promise<void>) | null = null;
  clock: Clock = systemClock;
  pushBatch = PUSH_BATCH;
  scheduleDelayMs = SCHEDULE_DELAY_MS;

  private readonly listeners = new Set<() => void>();
  private running: Promise<SyncReport> | null = null;
  private queued: Promise<SyncReport> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    readonly api: ApiClient,
    readonly db: AppDatabase,
    readonly settings: SettingsRepo,
  ) {}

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
    if (this.running === null) {
      const run = this.run();
      this.running = run;
      const forget = (): void => {
        if (this.running === run) this.running = null;
      };
      run.then(forget, forget);
      return run;
    }
    if (this.queued !== null) return this.queued;
    const queued = this.running.then(ignore, ignore).then(() => {
      this.queued = null;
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

  private async run(): Promise<SyncReport> {
    if ((await this.api.tokens.read()) === null) return SyncReport.skippedRun;
    this.state = 'running';
    this.lastError = null;
    this.notify();
    let report: SyncReport;
    try {
      const { pushed, rejected } = await this.push();
      if (this.beforePull !== null) await this.beforePull();
      const pulled = await this.pull();
      await this.settings.setLastSync(this.clock().toUtc());
      report = new SyncReport(pushed, pulled, rejected, false);
    } catch (e) {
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
      try {
        await p.afterSync();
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
   * server left unanswered stay behind it, so they cannot hold newer entries back.
   */
  private async nextBatch(entities: readonly string[], after: QueuedEntry | null): Promise<QueuedEntry[]> {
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
    return rows.map((r) => ({
      entity: String(r['entity']),
      recordId: String(r['record_id']),
      payload: String(r['payload']),
      version: Number(r['version']),
      queuedAt: String(r['queued_at']),
    }));
  }

  private async push(): Promise<{ pushed: number; rejected: number }> {
    const entities = this.entities();
    let pushed = 0;
    let rejected = 0;
    let after: QueuedEntry | null = null;
    for (;;) {
      const batch = await this.nextBatch(entities, after);
      if (batch.length === 0) break;
      const body: Record<string, JsonObject[]> = {};
      for (const e of OWN_ENTITIES) body[e] = [];
      for (const entry of batch) {
        let payload: unknown;
        try {
          payload = JSON.parse(entry.payload);
        } catch {
          throw new FormatException(`The queued ${entry.entity} ${entry.recordId} holds no JSON`);
        }
        if (!isJsonObject(payload)) throw new FormatException(`The queued ${entry.entity} ${entry.recordId} is not a JSON object`);
        (body[entry.entity] ??= []).push(payload as JsonObject);
      }
      const result = await this.api.push(body);

      // Rejections name their entity; one without an entity stands for its id in every entity.
      const refusals = new Map<string, string>();
      for (const r of result.rejected) {
        if (r.id === null) continue;
        refusals.set(`${r.entity ?? ''}\u0000${r.id.toLowerCase()}`, r.message);
      }
      const batchRejections: SyncRejection[] = [];
      pushed += await this.db.transaction(async (tx) => {
        let removed = 0;
        for (const entry of batch) {
          const id = entry.recordId.toLowerCase();
          const refusal = refusals.get(`${entry.entity}\u0000${id}`) ?? refusals.get(`\u0000${id}`);
          if (refusal === undefined && !result.accepted.has(id)) continue;
          // A change made while the batch was on its way raised the version: that one waits.
          const deleted = await tx.delete(
            tx.outbox,
            tx.outbox.equal({ entity: entry.entity, recordId: entry.recordId, version: entry.version }),
          );
          if (refusal !== undefined && deleted > 0) {
            batchRejections.push(new SyncRejection(entry.recordId, refusal, entry.entity, this.clock().toUtc()));
          } else {
            removed += deleted;
          }
        }
        return removed;
      });
      await this.settings.addSyncRejections(batchRejections);
      rejected += batchRejections.length;
      if (batch.length < this.pushBatch) break;
      after = batch[batch.length - 1]!;
    }
    return { pushed, rejected };
  }

  private async pull(): Promise<number> {
    let pulled = 0;
    let cursor = await this.settings.db.getValue(SettingsKeys.syncCursor);
    for (let page = 0; page < MAX_PULL_PAGES; page++) {
      const reply = await this.api.pull(cursor);
      pulled += await this.db.transaction(async (tx) => {
        let n = 0;
        for (const o of reply.plans) if (await applyPlan(tx, WirdPlan.fromJson(o), !('revisions' in o))) n++;
        for (const o of reply.events) if (await applyEvent(tx, WirdEvent.fromJson(o))) n++;
        for (const o of reply.hifz) if (await applyHifz(tx, HifzRecord.fromJson(o))) n++;
        for (const o of reply.bookmarks) if (await applyBookmark(tx, Bookmark.fromJson(o))) n++;
        for (const p of this.participants) n += await p.applyPage(reply.raw, tx);
        return n;
      });
      if (reply.cursor !== null) await this.settings.setSyncCursor(reply.cursor);
      const sent = cursor;
      cursor = reply.cursor ?? cursor;
      if (!reply.hasMore || reply.cursor === null || reply.cursor === sent) break;
    }
    return pulled;
  }
}
