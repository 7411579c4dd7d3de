/*
 * Checks how a report travels: submitted at once, queued on a passing failure, and sent again by a
 * flush that removes what was accepted or refused for good. The queue runs over a plain map in
 * place of the database, and a stub backend answers by message id and records what it was sent.
 * Retry rules are checked through submitTaveloReport and flushTaveloReports, while storage limits,
 * damaged data and concurrent writes are checked on the queue itself.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api';
import { Instant } from '../models';
import type { TaveloBackend } from './tavelo-backend';
import {
  TAVELO_REPORTS_KEY,
  TaveloReport,
  TaveloReportQueue,
  flushTaveloReports,
  newTaveloReport,
  submitTaveloReport,
} from './tavelo-reports';
import { FakeClock } from '../../platform';

function store() {
  const values = new Map<string, string>();
  const queue = new TaveloReportQueue(
    async (k) => values.get(k) ?? null,
    async (k, v) => {
      // The queue writes null for an empty list, so the key disappears instead of holding "[]".
      if (v === null) values.delete(k);
      else values.set(k, v);
    },
  );
  return { values, queue };
}

const T0 = Instant.utc(2026, 3, 10, 9);
/**
 * With the default null account a report belongs to nobody in particular and may go out under
 * whichever account is signed in.
 */
const report = (id: string, accountId: string | null = null, ms = 0) => new TaveloReport(id, 'wrong', null, T0.plusMillis(ms), accountId);
const ids = async (q: TaveloReportQueue) => (await q.pending()).map((r) => r.messageId);
const err = (status: number | null, message = 'x') => new ApiException(message, { status });

function backend(answers: ((id: string) => string | null | Error)) {
  const sent: unknown[][] = [];
  return {
    sent,
    backend: {
      reportAnswer: async (details: string | null, id: string, reason: string) => {
        // Recorded before the answer is worked out, so failed attempts count too. The order is
        // details, id, reason, which makes index 1 the message id.
        sent.push([details, id, reason]);
        const a = answers(id);
        if (a instanceof Error) throw a;
        return a;
      },
    } as unknown as TaveloBackend,
  };
}

describe('submitting a report', () => {
  // A null status, anything from 500 up, and the one 404 with the exact passing text are queued.
  // The same 404 with another text is a refusal, so the message decides between the fourth and
  // fifth rows. A refusal shows the server's own words and stores nothing.
  it.each([
    [null, 'sent', 'شكرًا لك، وصلنا بلاغك وسنراجع الإجابة.', 0],
    [err(null), 'queued', 'تعذّر الإرسال الآن. حُفظ بلاغك على هاتفك وسيُرسَل عند أوّل فرصة.', 1],
    [err(502), 'queued', 'تعذّر الإرسال الآن. حُفظ بلاغك على هاتفك وسيُرسَل عند أوّل فرصة.', 1],
    [err(404, 'الرابط المطلوب غير موجود.'), 'queued', 'تعذّر الإرسال الآن. حُفظ بلاغك على هاتفك وسيُرسَل عند أوّل فرصة.', 1],
    [err(404, 'العنصر غير موجود'), 'refused', 'العنصر غير موجود', 0],
    [err(422, 'البلاغ ناقص'), 'refused', 'البلاغ ناقص', 0],
  ])('a reply of %s is %s', async (answer, outcome, message, queued) => {
    const { queue } = store();
    const { backend: b } = backend(() => answer);
    const r = await submitTaveloReport(b, queue, report('m1'));
    expect([r.outcome, r.message]).toEqual([outcome, message]);
    expect(await queue.pending()).toHaveLength(queued);
  });

  it('blank details go as none, long ones are cut to 500 characters', async () => {
    const clock = new FakeClock(Date.UTC(2026, 2, 10));
    expect(newTaveloReport('m', 'other', '   ', clock, null).details).toBeNull();
    // The 602 characters are trimmed to 600 first and then cut to 500, so the outer spaces do not
    // use up the limit.
    expect(newTaveloReport('m', 'other', ` ${'ب'.repeat(600)} `, clock, 'u1').details).toHaveLength(500);
  });
});

describe('the stored queue', () => {
  it('keeps the newest report of a message and the newest 50, and reads back what it wrote', async () => {
    const { queue, values } = store();
    await queue.add(new TaveloReport('same', 'wrong', 'أوّل', T0));
    // Seven microseconds later than the first: the time must come back from storage at that
    // precision, because the flush tells two reports of one message apart by it.
    await queue.add(new TaveloReport('same', 'unsafe', 'ثانٍ', T0.plusMicros(7), 'u1'));
    const [only] = await queue.pending();
    expect([only!.reason, only!.details, only!.accountId, only!.createdAt.epochMicros]).toEqual(['unsafe', 'ثانٍ', 'u1', T0.epochMicros + 7]);
    expect(JSON.parse(values.get(TAVELO_REPORTS_KEY)!)[0]).toEqual({ message_id: 'same', reason: 'unsafe', details: 'ثانٍ', created_at: '2026-03-10T09:00:00.000007Z', account_id: 'u1' });
    // With 'same' already stored this makes 51 reports. The last add keeps the newest 50 and drops
    // 'same', which leaves m1 at the front.
    for (let i = 1; i <= 50; i++) await queue.add(report(`m${i}`));
    const list = await ids(queue);
    expect(list).toHaveLength(50);
    expect(list[0]).toBe('m1');
    expect(list.at(-1)).toBe('m50');
  });

  it('skips unreadable entries, reads an unknown reason as other, and treats a broken list as empty', async () => {
    const { queue, values } = store();
    // The first entry has an empty id, the second no time, and the last is not an object; each is
    // skipped alone. Only 'b' has both id and time, and its unknown reason becomes 'other'.
    values.set(TAVELO_REPORTS_KEY, JSON.stringify([{ message_id: '', created_at: T0.toUtcIso() }, { message_id: 'a' }, { message_id: 'b', reason: 'weird', created_at: T0.toUtcIso() }, 3]));
    const read = await queue.pending();
    expect(read.map((r) => [r.messageId, r.reason])).toEqual([['b', 'other']]);
    // Details of a wrong type make fromJson throw instead of giving null, and pending catches that
    // around the whole list, so the list reads as empty.
    values.set(TAVELO_REPORTS_KEY, JSON.stringify([{ message_id: 'b', reason: 'wrong', created_at: T0.toUtcIso(), details: 5 }]));
    expect(await queue.pending()).toEqual([]);
    values.set(TAVELO_REPORTS_KEY, 'not json');
    expect(await queue.pending()).toEqual([]);
  });

  it('a flush keeps 429 and 401 and passing failures, drops refusals, and gives the number removed', async () => {
    const { queue, values } = store();
    for (const id of ['limit', 'ok', 'gone', 'auth', 'down']) await queue.add(report(id));
    const answers: Record<string, string | null | Error> = { limit: err(429), ok: 'شكرًا', gone: err(422), auth: err(401), down: err(null) };
    const { backend: b } = backend((id) => answers[id]!);
    // The two removed are 'ok', which was accepted, and 'gone', whose 422 would only be repeated.
    // 429 and 401 are not refusals of the report itself, so those wait.
    expect(await flushTaveloReports(b, queue, null)).toBe(2);
    expect(await ids(queue)).toEqual(['limit', 'auth', 'down']);
    const { backend: ok } = backend(() => null);
    expect(await flushTaveloReports(ok, queue, null)).toBe(3);
    expect(values.has(TAVELO_REPORTS_KEY)).toBe(false);
  });

  it('sends a report only under the account it was made by', async () => {
    const { queue } = store();
    await queue.add(report('mine', 'u1'));
    await queue.add(report('theirs', 'u2'));
    await queue.add(report('old'));
    const { backend: b, sent } = backend(() => null);
    // 'old' carries no account and goes out with 'mine'; 'theirs' is held back without a request.
    expect(await flushTaveloReports(b, queue, 'u1')).toBe(2);
    expect(sent.map((s) => s[1])).toEqual(['mine', 'old']);
    expect(await ids(queue)).toEqual(['theirs']);
  });

  it('a report queued while a flush is sending survives the flush, and a second flush joins the running one', async () => {
    const { queue } = store();
    await queue.add(report('first'));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let sends = 0;
    const flushing = queue.flush(async () => {
      sends++;
      await gate;
      return true;
    });
    // This callback is never called: the second flush gets the promise of the running one, so both
    // report 1.
    const again = queue.flush(async () => true);
    await Promise.resolve();
    // The flush put its read in line first, so its snapshot holds only 'first'. This add can
    // finish while the send is blocked because sending happens outside the write chain; otherwise
    // the await below would never end.
    const adding = queue.add(report('during'));
    await adding;
    release();
    expect(await flushing).toBe(1);
    expect(await again).toBe(1);
    expect(sends).toBe(1);
    // The write-back reads the list afresh and removes only the reports that were sent, matched by
    // message id and time.
    expect(await ids(queue)).toEqual(['during']);
  });
});
