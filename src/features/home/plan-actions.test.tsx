/*
 * Runs the plan actions against a real plans repository on an in-memory database, with a fake
 * clock and a recorder in place of device notifications. No sheet is rendered to a page: the
 * helpers take the element tree from the overlay store, read the question in it and call its
 * handlers directly. A test that expects a sheet starts the action without awaiting it, waits for
 * the overlay, answers, and only then awaits the result. The outcome is read back from the
 * repository, the recorder or the messenger. The shared variables are built anew before each test.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Messenger, OverlayStore, type AppServices, type ShellHost } from '../../kit';
import {
  AyahRef,
  Instant,
  LocalReminderScheduler,
  MaghribTimes,
  PlansRepo,
  RecordingLocalNotifications,
  setDeviceTimeZone,
  type AppDatabase,
} from '../../data';
import { FakeClock } from '../../platform';
import { memoryDatabase } from '../../../test/support/memory-database';
import type { PlanActionContext } from './plan-context';
import { REMINDER_FAILED, REMINDER_NOT_ALLOWED, daysLabel, extensionQuestion, resumeAndReschedule, resumePlanAsking, scheduleStoredReminder } from './plan-actions';

let db: AppDatabase;
let time: FakeClock;
let repo: PlansRepo;
let notifications: RecordingLocalNotifications;
let host: ShellHost;
let ctx: PlanActionContext;

beforeEach(() => {
  db = memoryDatabase();
  // The clock moves only when a test advances it, so paused days do not depend on when the tests
  // run.
  time = new FakeClock(Instant.local(2025, 3, 5, 9).epochMs);
  repo = new PlansRepo(db, time);
  notifications = new RecordingLocalNotifications();
  host = { messages: new Messenger(), overlays: new OverlayStore() };
  // Holds just the services these actions reach; the cast lets the partial object stand for the
  // full set.
  const services = {
    plans: repo,
    reminders: new LocalReminderScheduler(notifications, { clock: time }),
    state: { maghrib: new MaghribTimes(null), meta: null },
    clock: time,
  } as unknown as AppServices;
  ctx = { services, host, ui: { navigator: null, pane: null }, mounted: () => true };
});
afterEach(async () => {
  await db.close();
});

/** Finds the element carrying `data-key` in an overlay's tree and presses it (or dismisses with null). */
function answer(key: string | null): void {
  // Exactly one sheet must be open. This also catches a wait that ran out without one, and an
  // earlier sheet that did not close.
  const entries = host.overlays.snapshot();
  expect(entries).toHaveLength(1);
  const root = entries[0]!.render() as ReactElement<{ onOpenChange: (o: boolean) => void }>;
  // Takes the path of a tap outside the sheet: `onOpenChange(false)` closes with undefined, which
  // `askExtension` turns into null.
  if (key === null) return root.props.onOpenChange(false);
  // Searches depth first through `children` without calling any component, so it finds only
  // elements written directly in the sheet's markup. Buttons moved into a component of their own
  // would no longer be found.
  const find = (n: ReactNode): ReactElement<{ onPress: () => void }> | null => {
    if (Array.isArray(n)) return n.map(find).find((x) => x !== null) ?? null;
    if (!isValidElement(n)) return null;
    const props = n.props as Record<string, unknown>;
    if (props['data-key'] === key) return n as ReactElement<{ onPress: () => void }>;
    return find(props.children as ReactNode);
  };
  find(root)!.props.onPress();
}

function questionText(): string {
  const root = host.overlays.snapshot()[0]!.render();
  const text = (n: ReactNode): string | null => {
    if (Array.isArray(n)) return n.map(text).find((x) => x !== null) ?? null;
    if (!isValidElement(n)) return null;
    const props = n.props as Record<string, unknown>;
    if (props['data-key'] === 'extend-question') return String(props.children);
    return text(props.children as ReactNode);
  };
  return text(root)!;
}

const tick = () => new Promise((r) => setTimeout(r, 0));
async function untilSheet(): Promise<void> {
  // The action reads the database before it opens the sheet, so this yields up to 50 timer turns.
  // It does not fail by itself when none appears; the helper called next does.
  for (let i = 0; i < 50 && host.overlays.snapshot().length === 0; i++) await tick();
}

async function pausedPlan(endDate: string | null, days: number) {
  const p = await repo.createPlan('P', 'hafs', 'tilawa', endDate ? { endDate, unit: 'page', start: new AyahRef(1, 1) } : { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
  await repo.setStatus(p.id, 'paused');
  // Advanced after the pause is stored, so the time counts as paused: 2 days add 172,800,000 ms.
  // The plan is read again afterwards so that the caller gets the paused state.
  time.advance(days * 86_400_000);
  return (await repo.getPlan(p.id))!;
}

describe('daysLabel', () => {
  it.each([
    [1, 'يوم واحد'],
    [2, 'يومان'],
    [7, '7 أيام'],
    [10, '10 أيام'],
    [12, '12 يومًا'],
    [100, '100 يوم'],
    [103, '103 أيام'],
    [111, '111 يومًا'],
  ])('%i', (n, text) => expect(daysLabel(n)).toBe(text));
});

describe('resumePlanAsking', () => {
  // Two separate reasons for not asking: without an end date the paused days are never looked up,
  // and a dated plan paused for 0 days stays under the limit of one.
  it.each([
    ['no end date', null, 4],
    ['paused today', '2025-06-01', 0],
  ])('resumes at once with %s', async (_, endDate, days) => {
    const plan = await pausedPlan(endDate, days);
    expect(await resumePlanAsking(ctx, plan)).toBe(true);
    expect(host.overlays.snapshot()).toHaveLength(0);
    const stored = (await repo.getPlan(plan.id))!;
    expect([stored.status, stored.endDate]).toEqual(['active', endDate]);
  });

  it('asks with the calendar date it then stores when the user extends', async () => {
    const plan = await pausedPlan('2025-06-01', 2);
    // Not awaited here, because the promise settles only once the sheet is answered.
    const run = resumePlanAsking(ctx, plan);
    await untilSheet();
    expect(questionText()).toBe('بقيت الخطة موقوفة يومان. يصير الختم يوم 3 جوان 2025 بدل 1 جوان 2025.');
    answer('extend-yes');
    expect(await run).toBe(true);
    expect((await repo.getPlan(plan.id))!.endDate).toBe('2025-06-03');
  });

  it('keeps the date on no, and leaves the plan paused when the sheet is dismissed', async () => {
    const plan = await pausedPlan('2025-06-01', 7);
    const dismissed = resumePlanAsking(ctx, plan);
    await untilSheet();
    answer(null);
    expect(await dismissed).toBe(false);
    expect((await repo.getPlan(plan.id))!.status).toBe('paused');
    // The same plan is asked about again, which works because the dismissal wrote nothing and the
    // clock has not moved.
    const declined = resumePlanAsking(ctx, plan);
    await untilSheet();
    answer('extend-no');
    expect(await declined).toBe(true);
    const stored = (await repo.getPlan(plan.id))!;
    expect([stored.status, stored.endDate]).toEqual(['active', '2025-06-01']);
  });

  it('writes nothing when the screen has gone before the question', async () => {
    const plan = await pausedPlan('2025-06-01', 3);
    // The mounted check comes before the sheet opens. Without it this await would hang, as nobody
    // answers.
    expect(await resumePlanAsking({ ...ctx, mounted: () => false }, plan)).toBe(false);
    expect((await repo.getPlan(plan.id))!.status).toBe('paused');
  });

  it('proposes calendar days across the clocks going back, as the repository stores them', () => {
    // Paris clocks go back on 26 October 2025, so that day has 25 hours. Adding 72 hours to
    // midnight on the 25th would end at 23:00 on the 27th; counting calendar days gives the 28th.
    setDeviceTimeZone('Europe/Paris');
    try {
      expect(extensionQuestion('2025-10-25', 3)).toContain('يوم 28 أكتوبر 2025 بدل 25 أكتوبر 2025');
    } finally {
      // The zone is set for the whole module, so it is cleared even when the expectation fails, or
      // later tests would run in it.
      setDeviceTimeZone(null);
    }
  });
});

describe('reminders', () => {
  it('schedules the stored minute again after a resume', async () => {
    const plan = await pausedPlan(null, 1);
    await repo.setReminder(plan.id, 390);
    expect(await resumeAndReschedule(ctx, plan, 390)).toBe(true);
    // 390 minutes after midnight is 6 × 60 + 30, hence 6:30. Comparing the whole list also proves
    // that just one notification was scheduled.
    expect([...notifications.scheduled.values()].map((n) => [n.at.hour, n.at.minute])).toEqual([[6, 30]]);
  });

  // The two cases leave by different ways, an early return on refusal and the catch on an error,
  // and each has its own message.
  it.each([
    ['the permission is refused', () => (notifications.permission = false), REMINDER_NOT_ALLOWED],
    ['scheduling fails', () => (notifications.failInitialize = 5), REMINDER_FAILED],
  ])('says so when %s, keeping the stored minute', async (_, breakIt, message) => {
    const plan = await repo.createPlan('P', 'hafs', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    await repo.setReminder(plan.id, 390);
    // Broken only after the plan and its minute are stored, so the failure touches nothing but the
    // scheduling.
    breakIt();
    expect(await scheduleStoredReminder(ctx, plan, 390)).toBe(false);
    expect(host.messages.snapshot()?.text).toBe(message);
    expect((await repo.reminders()).get(plan.id)).toBe(390);
    expect(notifications.scheduled.size).toBe(0);
  });
});
