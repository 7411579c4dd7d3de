/*
 * Checks the texts and choices of a plan card as plain data, without drawing anything. Two
 * builders give a valid active plan and a day's portion, and each case overrides just the fields
 * it is about, then passes both to the model functions. The menu cases wrap them in a today item
 * and compare labels in order, while the Friday cases build a week from fixed instants and vary
 * the phase and the surahs read. The expected strings are exact, so a change in wording, rounding
 * or order of items shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AyahRef, DailyWird, Instant, JumuahSurahState, JumuahToday, PlanRevision, WirdPlan, WirdTodayItem, type WirdPlanInit } from '../../data';
import { cardAction, jumuahTexts, latePill, planMenuItems, reminderPill, showsExcused, summaryLine, wirdBar, wirdStatusText } from './wird-card-model';

const at = Instant.local(2025, 3, 5, 8);
/**
 * Overrides are spread last, so they win over the defaults: a page plan of 2 a day in warsh,
 * active, with no end date.
 */
const plan = (f: Partial<WirdPlanInit> = {}) =>
  new WirdPlan({ id: 'p', profileId: 'P', type: 'tilawa', riwaya: 'warsh', unit: 'page', amount: 2, start: new AyahRef(1, 1), status: 'active', createdAt: at, updatedAt: at, ...f });

/**
 * By default nothing is read of a 2-page portion, and the plan stands at 10 of 604 pages, which
 * the summary rounds from 1.66% to 2%.
 */
const wird = (f: Partial<ConstructorParameters<typeof DailyWird>[0]> = {}) =>
  new DailyWird({
    from: new AyahRef(1, 1),
    to: new AyahRef(2, 5),
    firstPage: 1,
    lastPage: 2,
    amount: 2,
    doneAmount: 0,
    done: false,
    lateUnits: 0,
    planDone: 10,
    planTotal: 604,
    resumeAt: new AyahRef(1, 1),
    nextAyah: null,
    isComplete: false,
    weekly: false,
    periodStart: Instant.local(2025, 3, 1),
    periodEnd: Instant.local(2025, 3, 7),
    excusedToday: false,
    ...f,
  });

describe('the reminder pill', () => {
  it('names the time, and shows no reminder while notifications are refused', () => {
    // 390 minutes after midnight is 06:30. An unknown permission (the omitted second argument)
    // still shows the pill; just an explicit false hides it, and a null minute means there is no
    // reminder.
    expect([reminderPill(390), reminderPill(390, true), reminderPill(390, false), reminderPill(null, true)]).toEqual(['تذكير 06:30', 'تذكير 06:30', null, null]);
  });
});

describe('the portion view', () => {
  it('a paused plan (which the engine reports done) reads as paused with a neutral bar and the resume button', () => {
    const p = plan({ status: 'paused' });
    // Mirrors what the engine gives for a paused plan: done with an amount of 0. The model must
    // therefore test the paused status before done, or the card would claim success and offer a
    // re-read.
    const w = wird({ done: true, amount: 0, lateUnits: 3 });
    expect(wirdStatusText(p, w)).toBe('الخطة متوقفة');
    // The bar of a paused plan measures the whole plan, 10 of 604, since there is no portion today
    // to measure.
    expect(wirdBar(p, w)).toEqual({ value: 10 / 604, tone: 'neutral' });
    expect(latePill(p, w)).toBeNull();
    expect(cardAction(p, w)).toEqual({ kind: 'resume' });
    // an excused day of a paused plan keeps the portion view
    expect(showsExcused(p, wird({ excusedToday: true }))).toBe(false);
    // The same excused day on an active plan does switch to the excused view, so the paused status
    // alone makes the difference.
    expect(showsExcused(plan(), wird({ excusedToday: true }))).toBe(true);
  });

  it('a met target: full success bar, no late pill, the re-read label', () => {
    // One unit is still late here, yet a met target hides the late pill, because done is tested
    // before the late amount.
    const w = wird({ done: true, doneAmount: 2, lateUnits: 1 });
    expect(wirdStatusText(plan(), w)).toBe('تمّ ورد اليوم');
    expect(wirdBar(plan(), w)).toEqual({ value: 1, tone: 'success' });
    expect(latePill(plan(), w)).toBeNull();
    expect(cardAction(plan(), w)).toEqual({ kind: 'start', tonal: true, label: 'اقرأ ورد اليوم مرة أخرى' });
    expect(cardAction(plan(), wird({ done: true, weekly: true }))).toMatchObject({ label: 'اقرأ ورد الأسبوع مرة أخرى' });
  });

  // Each row is the overridden fields, the status and the button label. 0.5 of 2 pages gives 25%,
  // and 1.26 is shown as 1.3. A weekly plan reports amounts rather than a percentage, and any
  // amount above zero turns "start" into "continue".
  it.each([
    [{}, 'لم تبدأ بعد', 'ابدأ الورد'],
    [{ doneAmount: 0.5 }, 'قرأت 25% من ورد اليوم', 'أكمل الورد'],
    [{ weekly: true, doneAmount: 1.26, amount: 14 }, 'هذا الأسبوع: 1.3 / 14 صفحة', 'أكمل الورد'],
    [{ weekly: true, done: true }, 'تمّ ورد الأسبوع', 'اقرأ ورد الأسبوع مرة أخرى'],
  ])('%j', (f, status, label) => {
    const w = wird(f);
    expect(wirdStatusText(plan(), w)).toBe(status);
    expect(cardAction(plan(), w)).toMatchObject({ label });
  });

  it('the late pill starts at 0.05 units', () => {
    // 0.04 would round to 0 at one decimal, so it is hidden, while 0.05 rounds up to 0.1 and is
    // the first amount worth showing.
    expect(latePill(plan(), wird({ lateUnits: 0.04 }))).toBeNull();
    expect(latePill(plan(), wird({ lateUnits: 0.05 }))).toBe('متأخر: 0.1 صفحة');
    expect(latePill(plan(), wird({ lateUnits: 3 }))).toBe('متأخر: 3 صفحات');
  });

  it('a finished plan: its status and a new plan', () => {
    // A finished plan is also done, so isComplete has to win over done in both the status and the
    // action.
    const w = wird({ isComplete: true, done: true });
    expect(wirdStatusText(plan(), w)).toBe('ختمت الخطة، بارك الله فيك');
    expect(cardAction(plan(), w)).toEqual({ kind: 'new-plan' });
  });

  it('the summary: pace or end date, missed days, overall progress', () => {
    expect(summaryLine(plan(), wird())).toBe('صفحتان يومياً · يتراكم · الإنجاز 2%');
    // With an end date the pace gives way to that date, so the amount may be null.
    expect(summaryLine(plan({ amount: null, endDate: '2025-06-01', missedPolicy: 'redistribute' }), wird())).toBe('الختم يوم 1 جوان 2025 · يُعاد التوزيع · الإنجاز 2%');
    expect(summaryLine(plan({ frequency: 'weekly', amount: 14 }), wird())).toBe('14 صفحة في الأسبوع · يتراكم · الإنجاز 2%');
  });
});

describe('the plan menu', () => {
  // Compares labels alone, in menu order; actions and keys are not covered here.
  const labels = (item: WirdTodayItem) => planMenuItems(item).map((i) => i.label);

  it('an active plan without a reminder or revisions', () => {
    // The plan is in warsh, so the menu offers today's portion in hafs. No revisions means no
    // history entry.
    expect(labels(new WirdTodayItem('tilawa', plan(), wird()))).toEqual(['اقرأ وردي اليوم برواية حفص', 'تذكير يومي', 'تعديل الخطة', 'إيقاف مؤقت', 'حذف الخطة']);
  });

  it('a paused Hafs plan with a reminder and revisions', () => {
    // Pausing removes the entry for the other reading and turns pause into resume. A stored
    // reminder changes the first reminder label and adds the entry that turns it off, and one
    // revision is enough for the history entry.
    const p = plan({ riwaya: 'hafs', status: 'paused', revisions: [new PlanRevision(at, { status: ['active', 'paused'] })] });
    expect(labels(new WirdTodayItem('tilawa', p, wird(), null, 390))).toEqual(['تغيير وقت التذكير', 'إيقاف التذكير', 'تعديل الخطة', 'سجلّ التعديلات', 'استئناف الخطة', 'حذف الخطة']);
  });

  it('a finished plan has no reading in the other reading; a Friday plan its own reminder', () => {
    expect(labels(new WirdTodayItem('tilawa', plan(), wird({ isComplete: true })))[0]).toBe('تذكير يومي');
    // A Friday plan has surahs instead of a unit and an amount, and its today item carries no
    // portion.
    const friday = plan({ type: 'jumuah', unit: null, amount: null, surahs: [18] });
    expect(labels(new WirdTodayItem('jumuah', friday))).toEqual(['تذكير مساء الخميس بعد المغرب', 'تعديل الخطة', 'إيقاف مؤقت', 'حذف الخطة']);
    // Once set, a Friday reminder can just be turned off: the entry that sets it disappears
    // instead of becoming a change of time.
    expect(labels(new WirdTodayItem('jumuah', friday, null, null, 10))).toEqual(['إيقاف التذكير', 'تعديل الخطة', 'إيقاف مؤقت', 'حذف الخطة']);
  });
});

describe('the Friday texts', () => {
  // 7 March 2025 is a Friday; the window opens on Thursday the 6th at 18:41, closes on Friday at
  // 18:42 and opens again on the 13th at 18:47. The distinct minutes show which instant a text
  // took.
  const friday = Instant.local(2025, 3, 7);
  const opens = Instant.local(2025, 3, 6, 18, 41);
  const closes = Instant.local(2025, 3, 7, 18, 42);
  const next = Instant.local(2025, 3, 13, 18, 47);
  // A done surah counts as started unless told otherwise; passing false and true gives one begun
  // but not finished.
  const s = (surah: number, done: boolean, started = done) => new JumuahSurahState(surah, done, started, new AyahRef(surah, 1), new AyahRef(surah, 1));
  const j = (phase: 'before' | 'open' | 'closed', surahs: JumuahSurahState[]) => jumuahTexts(new JumuahToday(friday, opens, closes, phase, surahs, closes, next));

  // Before the window the text names its Thursday, one day before the Friday; while open it names
  // the closing time, and once closed the next opening. In the row of three surahs, one is done
  // and one just begun, so the count is 1 of 3: begun surahs don't add to it.
  it.each([
    ['before', [s(18, false)], 'يبدأ مساء الخميس', 'الخميس 6 مارس بعد المغرب (18:41)'],
    ['open', [s(18, false), s(67, false)], 'دخلت ليلة الجمعة', 'حتى مغرب الجمعة (18:42)'],
    ['open', [s(18, true), s(67, false, true), s(36, false)], 'قرأت 1 من 3', 'حتى مغرب الجمعة (18:42)'],
    ['open', [s(18, true)], 'تمّ ورد الجمعة، تقبّل الله منك', 'حتى مغرب الجمعة (18:42)'],
    ['closed', [s(18, false)], 'فاتك ورد هذه الجمعة', 'يبدأ مساء الخميس القادم بعد المغرب (18:47)'],
    ['closed', [s(18, true), s(67, false)], 'قرأت 1 من 2 هذه الجمعة', 'يبدأ مساء الخميس القادم بعد المغرب (18:47)'],
    ['closed', [s(18, true)], 'تمّ ورد هذه الجمعة، تقبّل الله منك', 'يبدأ مساء الخميس القادم بعد المغرب (18:47)'],
  ] as const)('%s', (phase, surahs, status, window) => {
    // The rows are readonly tuples because of "as const", so the surahs are copied into a mutable
    // array for the helper.
    expect(j(phase, [...surahs])).toEqual({ status, window });
  });
});
