/*
 * Exercises the path from a scanned stop to a stored record: check or checkJumuah turns a plan
 * item and a stop into a verdict, and save writes a range verdict as a reading event. The
 * repositories run on an in-memory database with a fake clock, so day strings are fixed.
 * Memorisation claims, the confirmation texts and the result page's opening choices are covered on
 * the same kind of data. The helpers build one standard portion and one standard Friday, and each
 * case changes only what it is about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppServices } from '../../kit';
import {
  AyahRef,
  DailyWird,
  HifzRepo,
  Instant,
  JumuahSurahState,
  JumuahToday,
  MushafMeta,
  PlansRepo,
  Profile,
  ScanOutcome,
  ScanPlace,
  WirdPlan,
  WirdTodayItem,
  type AppDatabase,
  type WirdType,
} from '../../data';
import { FakeClock } from '../../platform';
import { memoryDatabase } from '../../../test/support/memory-database';
import { builtInDivisionsJson, fullIndex } from '../../../test/mushaf/fixture-pack';
import { SCAN_BLOCKED, SaveBehind, SaveBlocked, SaveNoPlan, SaveRange, ScanActions, ScanPlans } from './scan-actions';
import { claimStart, saveConfirmation, scanPlaceLabel, scanRangeLabel } from './scan-texts';
import { newPlanStart, opensChoosing } from './scan-result-page';
import { handPicked } from './scan-flow';

const r = (s: number, a: number) => new AyahRef(s, a);
const meta = MushafMeta.parse(JSON.stringify(fullIndex('hafs')), { divisionsJson: builtInDivisionsJson('hafs') });
const warsh = MushafMeta.parse(JSON.stringify(fullIndex('warsh')), { divisionsJson: builtInDivisionsJson('warsh') });
const adult = new Profile({ id: 'P', name: 'قارئ', riwaya: 'hafs', kind: 'adult', isLocal: true });
const child = new Profile({ id: 'C', name: 'صغير', riwaya: 'hafs', kind: 'child', isLocal: false });

/**
 * Each call builds a new object with equal fields, which is enough because the expectations
 * compare by structure and not by identity.
 */
function plan(type: WirdType = 'tilawa', status: 'active' | 'paused' = 'active'): WirdPlan {
  const at = Instant.local(2025, 3, 5, 8);
  return new WirdPlan({ id: `plan-${type}`, profileId: 'P', type, riwaya: 'hafs', unit: 'page', amount: 2, start: r(1, 1), status, createdAt: at, updatedAt: at });
}

/**
 * The standard portion runs from 2:6 to 2:24 with 2:10 as the next ayah, so a stop at 2:9 is
 * behind, 2:10 is the first that counts and 2:24 is the first that finishes the day. The overrides
 * are spread last and therefore win.
 */
function wird(fields: Partial<DailyWird> = {}): DailyWird {
  const at = Instant.local(2025, 3, 5, 0);
  return new DailyWird({
    from: r(2, 6),
    to: r(2, 24),
    firstPage: 3,
    lastPage: 4,
    amount: 2,
    doneAmount: 0,
    done: false,
    lateUnits: 0,
    planDone: 2,
    planTotal: 604,
    resumeAt: r(2, 6),
    nextAyah: r(2, 10),
    isComplete: false,
    weekly: false,
    periodStart: at,
    periodEnd: at,
    excusedToday: false,
    ...fields,
  });
}

/**
 * The plan is present but the daily portion is null, as checkJumuah expects; the surah continues
 * at 18:20 and ends at 18:110.
 */
function friday(phase: 'before' | 'open' | 'closed', surahs = [new JumuahSurahState(18, false, true, r(18, 20), r(18, 110))]): WirdTodayItem {
  const fri = Instant.local(2025, 3, 7, 0);
  return new WirdTodayItem('jumuah', plan('jumuah'), null, new JumuahToday(fri, fri, fri, phase, surahs, fri, fri));
}

let db: AppDatabase;
let clock: FakeClock;
/**
 * isSupervised reads this set at every call, so a test can add a profile halfway and see the
 * answer change.
 */
let supervised: Set<string>;
let actions: ScanActions;
let plans: PlansRepo;

beforeEach(() => {
  db = memoryDatabase();
  // A Wednesday, so a range without its own day is recorded on 2025-03-05 and differs visibly from
  // the Friday ranges.
  clock = new FakeClock(Instant.local(2025, 3, 5, 9).epochMs);
  plans = new PlansRepo(db, clock);
  supervised = new Set();
  // Holds only the services these tests reach, and the cast hides the rest: bookmark or openOnly
  // would fail here on an undefined service. The null engine makes loadPlans return before it
  // touches wird or maghrib.
  const services = {
    plans,
    hifz: new HifzRepo(db, clock),
    family: { isSupervised: (id: string) => supervised.has(id) },
    state: { engine: null },
    clock,
  } as unknown as AppServices;
  actions = new ScanActions(services);
});
afterEach(async () => {
  await db.close();
});

describe('ScanActions.check', () => {
  const item = (w: DailyWird | null, p = plan()) => new WirdTodayItem(p.type, p, w);
  // The rows follow the order of the checks: a missing plan, then paused, then complete, then the
  // position. For a stop at 3:5, past the end at 2:24, completesDay is true; with done set the day
  // is already settled and it turns false; an excused day is never settled, so there it is true
  // again even though done is set.
  it.each([
    ['no item', null, r(2, 12), new SaveNoPlan()],
    ['an item without plan', new WirdTodayItem('tilawa'), r(2, 12), new SaveNoPlan()],
    ['a paused plan, even when complete', item(wird({ isComplete: true }), plan('tilawa', 'paused')), r(2, 12), new SaveBlocked(SCAN_BLOCKED.paused)],
    ['a complete plan', item(wird({ isComplete: true })), r(2, 12), new SaveBlocked(SCAN_BLOCKED.complete)],
    ['a plan without portion', item(null), r(2, 12), new SaveBlocked(SCAN_BLOCKED.complete)],
    ['a stop before the next ayah', item(wird()), r(2, 9), new SaveBehind(r(2, 10))],
    ['a stop on the next ayah', item(wird()), r(2, 10), new SaveRange(plan(), r(2, 10), r(2, 10), r(2, 24), false)],
    ['a stop past the day', item(wird()), r(3, 5), new SaveRange(plan(), r(2, 10), r(3, 5), r(2, 24), true)],
    ['a stop past a day already reached', item(wird({ done: true })), r(3, 5), new SaveRange(plan(), r(2, 10), r(3, 5), r(2, 24), false)],
    ['an excused day that was reached', item(wird({ done: true, excusedToday: true })), r(2, 24), new SaveRange(plan(), r(2, 10), r(2, 24), r(2, 24), true)],
    ['nothing recorded yet: from where the rest begins', item(wird({ nextAyah: null, resumeAt: r(2, 6) })), r(2, 6), new SaveRange(plan(), r(2, 6), r(2, 6), r(2, 24), false)],
  ])('%s', (_name, it, stop, expected) => {
    // toEqual ignores the class of an object, so the kind field is what tells the verdicts apart.
    expect(actions.check(it, stop)).toEqual(expected);
  });
});

describe('the Friday reading', () => {
  it('offers a surah of the plan only while the window is open', () => {
    expect(actions.jumuahSurah(friday('before'), r(18, 30))).toBeNull();
    expect(actions.jumuahSurah(friday('open'), r(19, 3))).toBeNull();
    expect(actions.jumuahSurah(null, r(18, 30))).toBeNull();
    expect(actions.jumuahSurah(friday('open'), r(18, 30))?.surah).toBe(18);
  });

  it('records on this Friday from where the surah continues', () => {
    const item = friday('open');
    const surah = actions.jumuahSurah(item, r(18, 30))!;
    expect(actions.checkJumuah(item, surah, r(18, 19))).toEqual(new SaveBehind(r(18, 20)));
    // The range carries the Friday's date, not the clock's, so the reading lands on the 7th
    // although the clock stands at the 5th.
    expect(actions.checkJumuah(item, surah, r(18, 30))).toEqual(new SaveRange(item.plan!, r(18, 20), r(18, 30), r(18, 110), false, '2025-03-07'));
    // Reaching the last ayah exactly is enough, since the comparison includes it.
    expect((actions.checkJumuah(item, surah, r(18, 110)) as SaveRange).completesDay).toBe(true);
  });
});

describe('saving and claiming', () => {
  it('records one event from the plan position to the stop, completed when it completes the day', async () => {
    const p = await plans.createPlan('P', 'hafs', 'tilawa', { unit: 'page', amount: 2, start: r(1, 1) });
    await actions.save(new SaveRange(p, r(2, 10), r(2, 30), r(2, 24), true));
    await actions.save(new SaveRange(p, r(18, 20), r(18, 30), r(18, 110), false, '2025-03-07'));
    const events = (await plans.eventsOf(p.id)).map((e) => [e.day, e.from.toString(), e.to.toString(), e.completed]);
    expect(events).toEqual(
      expect.arrayContaining([
        ['2025-03-05', '2:10', '2:30', true],
        ['2025-03-07', '18:20', '18:30', false],
      ]),
    );
    // arrayContaining accepts extra entries, so the length has to be checked too: progress
    // followed by complete on one session must leave a single event.
    expect(events).toHaveLength(2);
  });

  it('claims the range and lets only an unsupervised adult grade it', async () => {
    const record = await actions.claimHifz(adult, r(2, 10), r(2, 20));
    expect([record.status, record.from.toString(), record.to.toString(), record.profileId, record.riwaya]).toEqual(['claimed', '2:10', '2:20', 'P', 'hafs']);
    expect(actions.selfGrades(adult)).toBe(true);
    expect(actions.selfGrades(child)).toBe(false);
    // The same adult loses self-grading once supervised; the child above was refused by kind
    // alone.
    supervised.add('P');
    expect(actions.selfGrades(adult)).toBe(false);
  });

  it('has no plans before the plan engine exists', async () => {
    const none = await actions.loadPlans(adult);
    expect((['tilawa', 'hifz', 'muraja', 'jumuah'] as const).map((t) => none.of(t))).toEqual([null, null, null, null]);
    // An item without a plan counts as no item, so callers of the lookup never meet a null plan.
    expect(new ScanPlans([new WirdTodayItem('hifz')]).of('hifz')).toBeNull();
  });
});

describe('the scan texts', () => {
  it('names a range by its surah and ayahs, or by both ends across surahs', () => {
    expect(scanRangeLabel(meta, r(2, 5), r(2, 5))).toBe('سورة البقرة، الآية 5');
    expect(scanRangeLabel(meta, r(2, 5), r(2, 16))).toBe('سورة البقرة، الآيات 5 – 16');
    expect(scanRangeLabel(meta, r(2, 280), r(3, 4))).toBe('البقرة 280 – آل عمران 4');
  });

  it('places an ayah by hizb, eighth and page', () => {
    expect(scanPlaceLabel(meta, r(1, 1))).toBe('الحزب 1 · الربع 1 · ص 1');
    expect(scanPlaceLabel(meta, r(2, 26))).toBe('الحزب 1 · الربع 2 · ص 2');
    // With the warsh index the place inside the hizb is counted in eighths instead of quarters;
    // the third eighth begins where the second quarter does.
    expect(scanPlaceLabel(warsh, r(2, 25))).toBe('الحزب 1 · الثمن 3 · ص 2');
  });

  it('says exactly what a save records', () => {
    const range = new SaveRange(plan(), r(2, 10), r(2, 30), r(2, 24), true);
    // The page begins at 2:17 but the plan continues at 2:10, so the message adds that the ayahs
    // in between count as read.
    expect(saveConfirmation(meta, 'tilawa', range, r(2, 17), false)).toEqual({
      message: 'سيُسجَّل في ورد التلاوة: سورة البقرة، الآيات 10 – 30.\nوما بين موضعك في الخطة والصفحة المصوَّرة يُحسب مقروءًا.\nوبه يتمّ ورد اليوم.',
      confirmLabel: 'احفظ تقدّمي في Zelvora',
    });
    // Here the page begins right at the plan position, so the line about the gap is left out; the
    // last argument changes the closing line from the day to the week.
    expect(saveConfirmation(meta, 'muraja', range, r(2, 10), true).message).toBe('سيُسجَّل في ورد المراجعة: سورة البقرة، الآيات 10 – 30.\nوبه يتمّ ورد هذا الأسبوع.');
    // the claim starts at the photographed page, not at the plan position
    expect(saveConfirmation(meta, 'hifz', range, r(2, 17), false).message).toBe('سيُسجَّل «حفظت»: سورة البقرة، الآيات 17 – 30.\nوبه يتمّ ورد اليوم.');
    const open = new SaveRange(plan('jumuah'), r(18, 1), r(18, 110), r(18, 110), true, '2025-03-07');
    expect(saveConfirmation(meta, 'jumuah', open, r(18, 99), false)).toEqual({
      message: 'سيُسجَّل في ورد الجمعة: سورة الكهف، الآيات 1 – 110.\nوما بين موضعك في الخطة والصفحة المصوَّرة يُحسب مقروءًا.\nوبه تكتمل السورة في ورد هذه الجمعة.',
      confirmLabel: 'احفظ في ورد الجمعة',
    });
  });

  it('never claims backwards: a stop before the photographed page claims from the plan position', () => {
    const range = new SaveRange(plan('hifz'), r(2, 10), r(2, 12), r(2, 24), false);
    // A claim from 2:17 to the stop at 2:12 would run backwards, so it falls back to 2:10. A page
    // start of 2:11 lies between both and is kept, while 2:1 is before the plan position and is
    // raised to 2:10.
    expect(claimStart(range, r(2, 17)).toString()).toBe('2:10');
    expect(claimStart(range, r(2, 11)).toString()).toBe('2:11');
    expect(claimStart(range, r(2, 1)).toString()).toBe('2:10');
  });
});

describe('the result page', () => {
  const place = (score: number) => new ScanPlace(r(2, 1), r(2, 5), score);
  // The candidates open first only when the scan is unsure, has more than one place and was not
  // picked by hand; the last row repeats the scores of the second to show that the manual flag
  // alone decides.
  it.each([
    ['a confident scan', [place(0.9), place(0.3)], false, false],
    ['an unsure scan with several places', [place(0.3), place(0.28)], false, true],
    ['an unsure scan with one place', [place(0.2)], false, false],
    ['a hand-picked place', [place(0.3), place(0.28)], true, false],
  ])('%s opens on the candidates: %s', (_name, places, manual, expected) => {
    expect(opensChoosing(new ScanOutcome(places), manual)).toBe(expected);
  });

  it('starts a new plan after the stop, or on it at the mushaf\'s end; a hand-picked place is one sure ayah', () => {
    expect(newPlanStart(meta, r(2, 286)).toString()).toBe('3:1');
    // No ayah follows 114:6, so the start stays on the stop itself.
    expect(newPlanStart(meta, r(114, 6)).toString()).toBe('114:6');
    const picked = handPicked(r(18, 10));
    expect(picked.places.map((p) => [p.from.toString(), p.to.toString(), p.score])).toEqual([['18:10', '18:10', 1]]);
    expect(picked.confident).toBe(true);
  });
});
