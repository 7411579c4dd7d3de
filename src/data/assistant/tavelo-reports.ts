// Reports on wrong answers: sent at once, or kept on the phone for a passing failure and sent
// again the next time the chat opens.
import { ApiException } from '../api';
import { Instant, isJsonObject, type Clock, type JsonObject } from '../models';
import type { TaveloBackend } from './tavelo-backend';

export type TaveloReportReason = 'wrong' | 'offensive' | 'unsafe' | 'other';

export const TAVELO_REPORT_REASONS: readonly { readonly reason: TaveloReportReason; readonly label: string }[] = [
  { reason: 'wrong', label: 'معلومة خاطئة أو غير دقيقة (أو آية أو نصّ شرعي غير صحيح)' },
  { reason: 'offensive', label: 'محتوى مسيء أو غير لائق' },
  { reason: 'unsafe', label: 'محتوى مضرّ أو خطير' },
  { reason: 'other', label: 'سبب آخر' },
];

export type TaveloReportOutcome = 'sent' | 'queued' | 'refused';

export const TaveloReportTexts = {
  sent: 'شكرًا لك، وصلنا بلاغك وسنراجع الإجابة.',
  queued: 'تعذّر الإرسال الآن. حُفظ بلاغك على هاتفك وسيُرسَل عند أوّل فرصة.',
} as const;

export const TAVELO_REPORTS_KEY = 'tavelo_reports_queue';
export const TAVELO_REPORTS_MAX = 50;
export const TAVELO_REPORT_DETAILS_MAX = 500;
/** The one 404 that is the server's passing state, not a refusal. */
const PASSING_404 = 'الرابط المطلوب غير موجود.';

export class TaveloReport {
  constructor(
    readonly messageId: string,
    readonly reason: TaveloReportReason,
    readonly details: string | null,
    readonly createdAt: Instant,
    /** The account it was made under; it goes out only with that account's token. */
    readonly accountId: string | null = null,
  ) {}

  toJson(): JsonObject {
    const json: JsonObject = { message_id: this.messageId, reason: this.reason };
    if (this.details !== null && this.details !== '') json['details'] = this.details;
    json['created_at'] = this.createdAt.toUtcIso();
    if (this.accountId !== null) json['account_id'] = this.accountId;
    return json;
  }

  static fromJson(v: unknown): TaveloReport | null {
    if (!isJsonObject(v)) return null;
    const id = v['message_id'];
    if (typeof id !== 'string' || id === '') return null;
    const at = v['created_at'];
    const createdAt = at === undefined || at === null ? null : Instant.tryParse(String(at));
    if (createdAt === null) return null;
    const details = v['details'];
    if (details !== undefined && details !== null && typeof details !== 'string') throw new TypeError('details');
    const reason = TAVELO_REPORT_REASONS.find((r) => r.reason === v['reason'])?.reason ?? 'other';
    const account = v['account_id'];
    return new TaveloReport(id, reason, typeof details === 'string' ? details : null, createdAt, typeof account === 'string' && account !== '' ? account : null);
  }
}

export class TaveloReportResult {
  constructor(
    readonly outcome: TaveloReportOutcome,
    readonly message: string,
  ) {}
}

/** A failure worth trying again later: no connection or time-out, a server failure, or the passing 404. */
function retryable(e: ApiException): boolean {
  return e.status === null || e.status >= 500 || (e.status === 404 && e.message === PASSING_404);
}

/**
 * The stored queue, oldest first, at most 50. Its writes run one after another, so a report
 * added while a flush is sending is never lost by the flush's write-back.
 */
export class TaveloReportQueue {
  private chain: Promise<unknown> = Promise.resolve();
  private flushing: Promise<number> | null = null;

  constructor(
    private readonly read: (key: string) => Promise<string | null>,
    private readonly write: (key: string, value: string | null) => Promise<void>,
  ) {}

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.chain.then(op, op);
    this.chain = run.catch(() => undefined);
    return run;
  }

  async pending(): Promise<TaveloReport[]> {
    try {
      const text = await this.read(TAVELO_REPORTS_KEY);
      if (text === null || text === '') return [];
      const v: unknown = JSON.parse(text);
      if (!Array.isArray(v)) return [];
      return v.map((e) => TaveloReport.fromJson(e)).filter((r): r is TaveloReport => r !== null);
    } catch {
      return [];
    }
  }

  private async store(list: readonly TaveloReport[]): Promise<void> {
    await this.write(TAVELO_REPORTS_KEY, list.length === 0 ? null : JSON.stringify(list.map((r) => r.toJson())));
  }

  /** Keeps the report, the newest one of its message only. */
  add(report: TaveloReport): Promise<void> {
    return this.serial(async () => {
      const list = (await this.pending()).filter((r) => r.messageId !== report.messageId);
      list.push(report);
      await this.store(list.slice(Math.max(0, list.length - TAVELO_REPORTS_MAX)));
    });
  }

  /** Gives each queued report to `send`; those it answers true for leave the queue. Gives their number. */
  flush(send: (report: TaveloReport) => Promise<boolean>): Promise<number> {
    this.flushing ??= this.runFlush(send).finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async runFlush(send: (report: TaveloReport) => Promise<boolean>): Promise<number> {
    const reports = await this.serial(() => this.pending());
    const done = new Set<TaveloReport>();
    for (const r of reports) {
      try {
        if (await send(r)) done.add(r);
      } catch {
        // kept for the next time
      }
    }
    if (done.size === 0) return 0;
    // written against the list as it is now: what was added meanwhile stays
    await this.serial(async () => {
      const same = (a: TaveloReport, b: TaveloReport) => a.messageId === b.messageId && a.createdAt.epochMicros === b.createdAt.epochMicros;
      await this.store((await this.pending()).filter((r) => ![...done].some((d) => same(d, r))));
    });
    return done.size;
  }
}

/** Sends one report; a passing failure queues it, a refusal gives the server's message. */
export async function submitTaveloReport(backend: TaveloBackend, queue: TaveloReportQueue, report: TaveloReport): Promise<TaveloReportResult> {
  try {
    const message = await backend.reportAnswer(report.details, report.messageId, report.reason);
    return new TaveloReportResult('sent', message ?? TaveloReportTexts.sent);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (!retryable(e)) return new TaveloReportResult('refused', e.message);
    await queue.add(report);
    return new TaveloReportResult('queued', TaveloReportTexts.queued);
  }
}

/**
 * Sends the queued reports again under the signed-in account (`accountId`): a report made under
 * another account stays for that one. Gives how many left the queue.
 */
export function flushTaveloReports(backend: TaveloBackend, queue: TaveloReportQueue, accountId: string | null): Promise<number> {
  return queue.flush(async (r) => {
    if (r.accountId !== null && r.accountId !== accountId) return false;
    try {
      await backend.reportAnswer(r.details, r.messageId, r.reason);
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // refused for good: dropped
      return !(retryable(e) || e.status === 429 || e.status === 401);
    }
  });
}

/** The registry's part the queue uses. */
export interface TaveloReportsHost {
  readonly db: { getValue(key: string): Promise<string | null>; setValue(key: string, value: string | null): Promise<void> };
}

const queues = new WeakMap<TaveloReportsHost, TaveloReportQueue>();

/** The registry's one queue, so all its writes share one order. */
export function taveloReportQueueFor(services: TaveloReportsHost): TaveloReportQueue {
  let q = queues.get(services);
  if (q === undefined) queues.set(services, (q = new TaveloReportQueue((k) => services.db.getValue(k), (k, v) => services.db.setValue(k, v))));
  return q;
}

/** A report of an answer now, by the signed-in account; the details trimmed and cut to 500 characters. */
export function newTaveloReport(messageId: string, reason: TaveloReportReason, details: string, clock: Clock, accountId: string | null): TaveloReport {
  const t = details.trim();
  return new TaveloReport(messageId, reason, t === '' ? null : t.slice(0, TAVELO_REPORT_DETAILS_MAX), Instant.now(clock), accountId);
}
