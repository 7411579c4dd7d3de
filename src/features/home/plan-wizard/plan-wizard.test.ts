/*
 * Checks the wizard from its model up to the stored plan, without rendering the sheet. The first
 * group drives the model alone: which steps appear, the defaults, and the limits on amount, date
 * and start. The second compares the Arabic texts computed from a model and an environment. The
 * third runs create and save against an in-memory database, with a recording notifier and a
 * scripted answer to the confirm question. Those tests share variables that are rebuilt before
 * each one, and the device time zone is reset after every test because it is global.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Messenger, OverlayStore, type AppServices, type ConfirmOptions, type ShellHost } from '../../../kit';
import {
  CorePlanEngine,
  Instant,
  LocalReminderScheduler,
  MaghribTimes,
  MushafMeta,
  PlansRepo,
  RecordingLocalNotifications,
  setDeviceTimeZone,
  type AppDatabase,
  type Profile,
  WirdPlan,
} from '../../../data';
import { FakeClock } from '../../../platform';
import { AyahRef, LocalDate } from '../../../quran-core';
import { builtInDivisionsJson, fullIndex } from '../../../../test/mushaf/fixture-pack';
import { memoryDatabase } from '../../../../test/support/memory-database';
import { REMINDER_NOT_ALLOWED, scheduleStoredReminder } from '../plan-actions';
import { REPLACE_TITLE, createPlan, saveEdit, type WizardWriter } from './wizard-actions';
import { PlanWizardModel } from './wizard-model';
import { jumuahSummary, reminderSummary, unitOption, weeklyNote, type WizardEnv } from './wizard-texts';

/** A mushaf of the reading whose divisions.json lacks the given lists. */
function metaWithout(riwaya: 'warsh' | 'hafs', ...lists: string[]): MushafMeta {
  // Parsing gives a fresh object for each call, so deleting lists here leaves the other engines'
  // divisions untouched. The mid-ayah marks of the eighths go together with the eighths.
  const div = JSON.parse(builtInDivisionsJson(riwaya)) as Record<string, unknown>;
  for (const l of lists) delete div[l];
  if (lists.includes('thumun')) delete div['thumunMidAyah'];
  return MushafMeta.parse(JSON.stringify(fullIndex(riwaya)), { divisionsJson: JSON.stringify(div) });
}

const warsh = new CorePlanEngine(metaWithout('warsh'));
/**
 * Without hizbs, quarters and eighths the default unit must fall back to pages, which several
 * tests below rely on.
 */
const noHizb = new CorePlanEngine(metaWithout('warsh', 'hizb', 'rub', 'thumun'));
const NOW = Instant.local(2025, 3, 5, 9); // a Wednesday

// Some tests set a zone of their own; without this reset the next test would compute its local
// dates in that zone.
afterEach(() => setDeviceTimeZone(null));

describe('plan wizard: steps and defaults', () => {
  // The third column is a type tapped after opening. A type given in the options removes the type
  // step, while one chosen inside the wizard keeps it: jumuah has three steps when tapped and two
  // from its card.
  it.each([
    ['a new plan without a type', {}, null, ['type', 'unit', 'frequency', 'amount', 'start', 'policy', 'reminder']],
    ['a new plan after choosing jumuah', {}, 'jumuah', ['type', 'surahs', 'reminder']],
    ['the Friday card', { initialType: 'jumuah' }, null, ['surahs', 'reminder']],
    ['a card of hifz', { initialType: 'hifz' }, null, ['unit', 'frequency', 'amount', 'start', 'policy', 'reminder']],
  ] as const)('%s', (_, options, choose, steps) => {
    const m = new PlanWizardModel(options, warsh, NOW);
    if (choose) m.chooseType(choose);
    expect(m.steps).toEqual(steps);
    expect(m.step).toBe(steps[0]);
  });

  // An edit also asks no type and no reminder, and it ends in a review where a new plan ends in
  // the reminder.
  it('an edit asks no start: five steps for muraja, two for a Friday plan', () => {
    const muraja = new PlanWizardModel({ editing: planOf({ type: 'muraja', unit: 'hizb', amount: 1 }) }, warsh, NOW);
    expect(muraja.steps).toEqual(['unit', 'frequency', 'amount', 'policy', 'review']);
    const friday = new PlanWizardModel({ editing: planOf({ type: 'jumuah', unit: null, amount: null, start: null, surahs: [18] }) }, warsh, NOW);
    expect(friday.steps).toEqual(['surahs', 'review']);
  });

  it('moves forward and back within the steps; the policy title follows the frequency', () => {
    const m = new PlanWizardModel({ initialType: 'tilawa' }, warsh, NOW);
    m.back();
    expect(m.step).toBe('unit');
    // Five moves lead from unit to reminder, so ten prove that `next` stops at the last step, just
    // as the `back` above stops at the first.
    for (let i = 0; i < 10; i++) m.next();
    expect(m.step).toBe('reminder');
    expect(m.isLast).toBe(true);
    m.back();
    expect(m.title).toBe('إذا فاتك يوم');
    m.frequency = 'weekly';
    expect(m.title).toBe('إذا فاتك أسبوع');
  });

  it('defaults: 1 hizb where the mushaf has hizbs, 5 pages where not, 5 ayahs to memorise; tilawa after hifz restores them', () => {
    const m = new PlanWizardModel({}, warsh, NOW);
    expect([m.unit, m.amount]).toEqual(['hizb', 1]);
    m.chooseType('hifz');
    expect([m.unit, m.amount]).toEqual(['ayah', 5]);
    // The juz and the raised amount are there to be thrown away: choosing a type sets unit and
    // amount anew instead of carrying over what was picked for the other type.
    m.chooseUnit('juz');
    m.amountUp();
    m.chooseType('tilawa');
    expect([m.unit, m.amount]).toEqual(['hizb', 1]);
    const bare = new PlanWizardModel({}, noHizb, NOW);
    expect([bare.unit, bare.amount]).toEqual(['page', 5]);
    // Even without an engine the model can be built, and it then falls back to pages.
    expect(new PlanWizardModel({}, null, NOW).unit).toBe('page');
  });

  it('the end date lies 29 calendar days ahead, also across the autumn clock change', () => {
    setDeviceTimeZone('Europe/Paris');
    // 24 October to 22 November passes 25 October's 25-hour day: 29 × 86,400 s from midnight ends on the 21st
    const m = new PlanWizardModel({}, warsh, Instant.local(2026, 10, 24, 0, 30));
    expect(m.endDate.toString()).toBe('2026-11-22');
    // The stored date, 1 October, lies before the opening day, so the model offers the default
    // date instead. It still reports that the stored one has passed, which lets the amount step
    // explain the replacement.
    const past = new PlanWizardModel({ editing: planOf({ amount: null, endDate: '2026-10-01' }) }, warsh, Instant.local(2026, 10, 24, 0, 30));
    expect(past.endDate.toString()).toBe('2026-11-22');
    expect(past.storedEndDatePassed(Instant.local(2026, 10, 24, 0, 30))).toBe(true);
  });

  it('an edit loads the stored plan; a dated plan switched to a fixed amount offers 5 pages or 1 hizb', () => {
    // A stored date still ahead is kept. The stored amount is null here, so the model holds a
    // usable one in reserve for a switch to a fixed amount.
    const dated = new PlanWizardModel({ editing: planOf({ unit: 'page', amount: null, endDate: '2025-06-01', missedPolicy: 'redistribute' }) }, warsh, NOW);
    expect([dated.byDate, dated.endDate.toString(), dated.amount, dated.policy]).toEqual([true, '2025-06-01', 5, 'redistribute']);
    expect(new PlanWizardModel({ editing: planOf({ unit: 'hizb', amount: null, endDate: '2025-06-01' }) }, warsh, NOW).amount).toBe(1);
  });

  it('the unit rule keeps an amount the new unit offers, and an edit keeps its odd stored amount reachable', () => {
    const m = new PlanWizardModel({}, noHizb, NOW);
    expect(m.amount).toBe(5);
    // Five is on offer for juz and for ayahs too, so it survives both changes. Hizbs do not offer
    // five, so the second model drops to 1.
    m.chooseUnit('juz');
    expect(m.amount).toBe(5);
    m.chooseUnit('ayah');
    expect(m.amount).toBe(5);
    const n = new PlanWizardModel({}, noHizb, NOW);
    n.chooseUnit('hizb');
    expect(n.amount).toBe(1);

    // A stored half quarter is put in front of the usual choices. Hizbs do not offer 0.5, so the
    // amount becomes 1. Back on quarters, 1 would be valid as well, yet the expected 0.5 shows
    // that returning to the stored unit brings the stored amount back.
    const half = new PlanWizardModel({ editing: planOf({ unit: 'rub', amount: 0.5 }) }, warsh, NOW);
    expect(half.amountChoices()).toEqual([0.5, 1, 2, 3, 4, 6, 8]);
    half.chooseUnit('hizb');
    expect(half.amount).toBe(1);
    half.chooseUnit('rub');
    expect(half.amount).toBe(0.5);
    expect(half.canAmountDown).toBe(false);
  });

  it('plus stops on the last amount, minus on the first; an amount outside the list goes to the first', () => {
    const m = new PlanWizardModel({}, noHizb, NOW);
    m.amount = 40;
    expect([m.canAmountUp, m.canAmountDown]).toEqual([false, true]);
    m.amount = 1;
    expect([m.canAmountUp, m.canAmountDown]).toEqual([true, false]);
    // Seven pages is not among the choices, so there is no position to step down from, and plus
    // lands on the first choice, 1, not on the next larger one.
    m.amount = 7;
    expect(m.canAmountDown).toBe(false);
    m.amountUp();
    expect(m.amount).toBe(1);
  });

  it('the start ayah stays inside its surah; another surah starts at its first ayah', () => {
    const meta = warsh.meta;
    const m = new PlanWizardModel({ initialStart: new AyahRef(2, 1) }, warsh, NOW);
    expect(m.canStartDown).toBe(false);
    // The limit comes from the mushaf's own ayah count for the surah, so the test asks the meta
    // instead of writing a number that may differ between readings.
    m.start = new AyahRef(1, meta.surah(1).ayahCount);
    expect(m.canStartUp(meta)).toBe(false);
    m.chooseStartSurah(36);
    expect(m.start.toString()).toBe(new AyahRef(36, 1).toString());
  });

  it('no surah ticked holds the Friday step; a newer stored version holds the review until reloaded', () => {
    const m = new PlanWizardModel({ initialType: 'jumuah' }, warsh, NOW);
    expect(m.sortedSurahs).toEqual([18]);
    // Surah 18 is ticked by default, so this toggle empties the set.
    m.toggleSurah(18);
    expect(m.canGoOn).toBe(false);

    const plan = planOf({ amount: 2 });
    const e = new PlanWizardModel({ editing: plan }, warsh, NOW);
    e.amount = 3;
    // The version the edit started from does not count as newer. The copy below differs in amount
    // and carries a time one hour later, which does.
    expect(e.seeCurrentPlans([plan])).toBe(false);
    const elsewhere = plan.copyWith({ amount: 4, updatedAt: Instant.local(2025, 3, 5, 10) });
    expect(e.seeCurrentPlans([elsewhere])).toBe(true);
    e.step = 'review';
    expect(e.canGoOn).toBe(false);
    // Reloading gives up the local amount of 3 for the stored 4 and makes the newer plan the base.
    // Later changes are then compared with that version, and the review opens again.
    e.reloadNewer(NOW);
    expect([e.canGoOn, e.amount, e.base]).toEqual([true, 4, elsewhere]);
  });
});

describe('plan wizard: step texts', () => {
  // Two different reasons must not be confused: the Hafs text explains that the division belongs
  // to another mushaf, while a Warsh mushaf whose list is missing gets the general sentence.
  it('an absent unit says why; only a Hafs mushaf lacks the eighths by nature', () => {
    const hafs = new CorePlanEngine(metaWithout('hafs'));
    expect(unitOption('thumun', hafs)).toMatchObject({ enabled: false, subtitle: 'غير متاح في رواية حفص: الأثمان تقسيم مغاربي لمصحف ورش.' });
    const warshNoEighths = new CorePlanEngine(metaWithout('warsh', 'thumun'));
    expect(unitOption('thumun', warshNoEighths)).toMatchObject({ enabled: false, subtitle: 'غير متاح لهذا المصحف.' });
    expect(unitOption('hizb', noHizb)).toMatchObject({ enabled: false, subtitle: 'غير متاح لهذا المصحف.' });
    expect(unitOption('thumun', warsh)).toMatchObject({ enabled: true, title: 'ثمن' });
  });

  // Both days belong to the week of 8 to 14 March. On its last day the note adds that just the
  // rest of the week counts.
  it.each([
    ['a Saturday', new LocalDate(2025, 3, 8), 'الأسبوع من السبت إلى الجمعة. هذا الأسبوع: السبت 8 – الجمعة 14 مارس'],
    ['a Friday', new LocalDate(2025, 3, 14), 'الأسبوع من السبت إلى الجمعة. هذا الأسبوع: السبت 8 – الجمعة 14 مارس؛ يُحسب ما بقي منه فقط.'],
  ])('the weekly note on %s', (_, day, note) => {
    expect(weeklyNote(day)).toBe(note);
  });

  // The window runs from Thursday's maghrib to Friday's, so 21:00 on 6 March is inside it and
  // 21:00 on 7 March is past it, which moves the text to the 13th. The clock time is matched as
  // digits because it is calculated. With no location set, the last line tells the user that
  // Algiers was used.
  it('the Friday summary: open on Thursday after maghrib, the next Thursday on Friday after maghrib', () => {
    setDeviceTimeZone('Africa/Algiers');
    const m = new PlanWizardModel({ initialType: 'jumuah' }, warsh, NOW);
    const maghrib = new MaghribTimes(null);
    const env: WizardEnv = { meta: warsh.meta, engine: warsh, profileId: 'P', riwaya: 'warsh', maghribAt: (d) => maghrib.maghribOf(d), hasLocation: false };
    const today = (at: Instant) => jumuahSummary(m, env, at).find((l) => l.key === 'summary-today')!.text;
    expect(today(Instant.local(2025, 3, 6, 21))).toBe('بدأ ورد هذه الجمعة: تقرؤه حتى مغرب الجمعة');
    expect(today(Instant.local(2025, 3, 7, 21))).toMatch(/^يبدأ الخميس 13 مارس بعد المغرب \(\d\d:\d\d\)$/);
    expect(jumuahSummary(m, env, NOW).at(-1)!.text).toBe('وقت المغرب محسوب للجزائر العاصمة: حدّد ولايتك من الإعدادات.');
  });

  it("the reminder step's summary shows the amount, start, policy and today's portion", () => {
    const m = new PlanWizardModel({ initialType: 'tilawa', initialStart: new AyahRef(2, 1) }, noHizb, NOW);
    m.chooseUnit('page');
    // The default of 5 pages goes one choice down, to the 4 pages expected below.
    m.amountDown();
    const env: WizardEnv = { meta: noHizb.meta, engine: noHizb, profileId: 'P', riwaya: 'warsh', maghribAt: () => NOW, hasLocation: true };
    const lines = reminderSummary(m, env, NOW).map((l) => l.text);
    expect(lines.slice(0, 4)).toEqual(['ورد التلاوة', '4 صفحات كل يوم', 'البداية: البقرة 1', 'إذا فاتك يوم: يتراكم']);
    expect(lines[4]).toMatch(/^ورد اليوم: ص \d+–\d+$/);
    // By end date, the amount line gives way to the completion date with an approximate daily
    // rate; the heading before it stays where it was.
    m.byDate = true;
    expect(reminderSummary(m, env, NOW)[1]!.text).toMatch(/^الختم يوم .* \(نحو .* يومياً\)$/);
  });
});

describe('plan wizard: creating and saving', () => {
  let db: AppDatabase;
  let clock: FakeClock;
  let repo: PlansRepo;
  let notifications: RecordingLocalNotifications;
  let reminders: LocalReminderScheduler;
  let host: ShellHost;
  let asked: ConfirmOptions[];
  let answer: boolean;
  let profile: Profile;

  // A new database, notifier and scheduler for each test keep plans and recorded calls apart, and
  // `answer` goes back to yes after a test that refused.
  beforeEach(async () => {
    setDeviceTimeZone('Africa/Algiers');
    db = memoryDatabase();
    clock = new FakeClock(NOW.epochMs);
    repo = new PlansRepo(db, clock);
    notifications = new RecordingLocalNotifications();
    reminders = new LocalReminderScheduler(notifications, { clock });
    host = { messages: new Messenger(), overlays: new OverlayStore() };
    asked = [];
    answer = true;
    profile = { id: 'P', riwaya: 'warsh' } as Profile;
  });
  afterEach(async () => {
    await db.close();
  });

  // Repository and scheduler are the real classes, so the tests can read back what was stored and
  // scheduled. `confirm` records the question's options before it returns the current `answer`,
  // which a test may change between two calls on the same model.
  function writer(): WizardWriter {
    const maghrib = new MaghribTimes(null);
    const services = { reminders, state: { maghrib }, clock } as unknown as AppServices;
    const ctx = { services, host, ui: { navigator: null, pane: null }, mounted: () => true };
    return {
      plans: repo,
      reminders,
      now: () => Instant.now(clock),
      confirm: async (o) => (asked.push(o), answer),
      shown: () => true,
      changed: () => undefined,
      scheduleReminder: (plan, minute) => scheduleStoredReminder(ctx, plan, minute),
    };
  }

  // Builds new fields at each call; the reading given here should match the one passed to
  // `createPlan`.
  const start = (riwaya: 'warsh' | 'hafs' = 'warsh') => ({ unit: 'page' as const, amount: 2, start: new AyahRef(1, 1), riwaya });

  it('replacing a paused plan asks first, leaves it done and cancels its reminders; the other reading is left alone', async () => {
    const old = await repo.createPlan('P', 'warsh', 'tilawa', start());
    await repo.setStatus(old.id, 'paused');
    const other = await repo.createPlan('P', 'hafs', 'tilawa', start('hafs'));
    const m = new PlanWizardModel({ initialType: 'tilawa' }, warsh, NOW);
    // A refusal must leave both plans current. The same model is then used again, which is why the
    // question appears twice in `asked`.
    answer = false;
    expect(await createPlan(m, writer(), profile)).toBeNull();
    expect((await repo.currentPlans('P')).map((p) => p.id).sort()).toEqual([old.id, other.id].sort());
    answer = true;
    const made = (await createPlan(m, writer(), profile))!;
    expect(asked.map((o) => [o.title, o.message, o.destructive])).toEqual([
      [REPLACE_TITLE, 'تُختم خطة ورد التلاوة الحالية وتبدأ الجديدة. يبقى ما قرأته محفوظاً.', true],
      [REPLACE_TITLE, 'تُختم خطة ورد التلاوة الحالية وتبدأ الجديدة. يبقى ما قرأته محفوظاً.', true],
    ]);
    // The replaced plan is kept with the status done instead of being deleted, so its reading
    // history stays.
    expect((await repo.getPlan(old.id))!.status).toBe('done');
    expect((await repo.getPlan(other.id))!.status).toBe('active');
    expect(made).toMatchObject({ unit: 'hizb', amount: 1, endDate: null, status: 'active' });
    expect(notifications.idsOf('cancel')).toHaveLength(9);
    expect(await repo.reminders()).toEqual(new Map());
  });

  it('a plan by end date stores no amount', async () => {
    const m = new PlanWizardModel({ initialType: 'hifz' }, warsh, NOW);
    m.byDate = true;
    const made = (await createPlan(m, writer(), profile))!;
    // 5 March plus 29 days is 3 April. The amount must be null, since a plan holds either a fixed
    // amount or an end date. No hifz plan existed, so nothing was asked.
    expect(made).toMatchObject({ unit: 'ayah', amount: null, endDate: '2025-04-03' });
    expect(asked).toEqual([]);
  });

  it('a Friday plan with its reminder stores 10 and schedules at most 8 Thursday evenings', async () => {
    const m = new PlanWizardModel({ initialType: 'jumuah' }, warsh, NOW);
    m.toggleSurah(36);
    m.remind = true;
    const made = (await createPlan(m, writer(), profile))!;
    expect(made.surahs).toEqual([18, 36]);
    // For a Friday plan the stored number is minutes after maghrib, not a minute of the day.
    // Maghrib moves from week to week, so the evenings are scheduled as single notifications
    // instead of a daily repeat.
    expect(await repo.reminders()).toEqual(new Map([[made.id, 10]]));
    const scheduled = [...notifications.scheduled.values()];
    expect(scheduled).toHaveLength(8);
    expect(scheduled.every((n) => n.at.dayOfWeek === 4 && !n.repeatDaily)).toBe(true);
  });

  it('a refused permission keeps the plan and its minute, and says the reminder will not ring', async () => {
    notifications.permission = false;
    const m = new PlanWizardModel({ initialType: 'tilawa' }, warsh, NOW);
    m.remind = true;
    // Minute 390 is 6:30. The plan and its minute are stored although scheduling is refused, so
    // the wish is not lost and the user gets a message instead of a failure.
    m.reminderMinute = 390;
    const made = (await createPlan(m, writer(), profile))!;
    expect(await repo.reminders()).toEqual(new Map([[made.id, 390]]));
    expect(notifications.scheduled.size).toBe(0);
    expect(host.messages.snapshot()?.text).toBe(REMINDER_NOT_ALLOWED);
  });

  it('an unchanged edit closes without a question; a changed one asks and saves a revision; a Friday edit sends its sorted surahs', async () => {
    const plan = await repo.createPlan('P', 'warsh', 'muraja', start());
    const m = new PlanWizardModel({ editing: plan }, warsh, NOW);
    // The two results without a plan differ in `changed`: false means there was nothing to save,
    // true means that the user declined. The sheet closes on the first and stays open on the
    // second.
    expect(await saveEdit(m, writer())).toEqual({ changed: false, plan: null });
    expect(asked).toEqual([]);
    m.amountUp();
    answer = false;
    expect(await saveEdit(m, writer())).toEqual({ changed: true, plan: null });
    expect((await repo.getPlan(plan.id))!.revisions).toHaveLength(0);
    answer = true;
    // One plus took the amount from 2 to 3, and the revision records that pair as old and new
    // value.
    const saved = (await saveEdit(m, writer())).plan!;
    expect(asked.at(-1)).toMatchObject({ title: 'حفظ تعديل الخطة؟', confirmLabel: 'حفظ التعديل', destructive: false });
    expect(saved.amount).toBe(3);
    expect(saved.revisions.at(-1)!.changes).toEqual({ amount: [2, 3] });

    const friday = await repo.createPlan('P', 'warsh', 'jumuah', { surahs: [18] });
    const f = new PlanWizardModel({ editing: friday }, warsh, NOW);
    // Ticked in the order 67, 36, to show that the saved list is sorted and does not follow the
    // taps.
    f.toggleSurah(67);
    f.toggleSurah(36);
    expect((await saveEdit(f, writer())).plan!.surahs).toEqual([18, 36, 67]);
  });
});

/**
 * The fields are spread last, so a test can override any default, also with null, as the dated and
 * Friday plans do. The cast is needed because the loose record type does not match the
 * constructor's.
 */
function planOf(fields: Record<string, unknown>): WirdPlan {
  return new WirdPlan({
    id: 'p1',
    profileId: 'P',
    type: 'tilawa',
    riwaya: 'warsh',
    unit: 'page',
    amount: 2,
    start: new AyahRef(1, 1),
    status: 'active',
    createdAt: NOW,
    updatedAt: NOW,
    ...fields,
  } as never);
}
