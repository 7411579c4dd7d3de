/*
 * Checks that plans follow a profile into another reading, and that achievement figures are
 * computed within their limits. The move tests store plans and reading events in a memory
 * database, let WirdQueries evaluate them, hand the resulting items to movePlans and then read
 * both the returned and the stored plans. The achievement tests need no database and feed plain
 * values to the summary functions.
 */
import { describe, expect, it } from 'vitest';
import { BadgeInfo } from '../friends';
import { Instant, Profile } from '../models';
import { PlansRepo, eventToRow } from '../repos';
import { TestClock, memoryDatabase } from '../repos/testing';
import { AchievementHifz, AchievementSummary, firstNameOf } from './achievement-summary';
import { event, engineOf, r } from './plans-fixture';
import { movablePlans, movePlans, riwayaHasUnit } from './plan-moves';
import { WirdQueries, WirdTodayItem } from './wird-queries';

const profile = new Profile({ id: 'P', name: 'قارئ', riwaya: 'warsh', kind: 'adult', isLocal: true });
/**
 * A fixed 19:00 on the given local day; the noon test clock falls before it.
 */
const maghrib = (at: Instant) => Instant.local(at.toLocal().year, at.toLocal().month, at.toLocal().day, 19);

describe('movePlans', () => {
  it('recreates each plan in the new reading where the reader stands, and ends the old ones', async () => {
    const db = memoryDatabase();
    const time = new TestClock(Instant.local(2025, 3, 5, 12));
    const plans = new PlansRepo(db, time.clock);
    const wird = new WirdQueries(db, time.clock);
    const tilawa = await plans.createPlan('P', 'warsh', 'tilawa', { unit: 'thumun', amount: 2, start: r(1, 1) });
    // With an end date the plan carries no amount, which is why the moved copy is expected to have
    // null there.
    const hifz = await plans.createPlan('P', 'warsh', 'hifz', { unit: 'ayah', endDate: '2025-04-01', start: r(2, 1) });
    await plans.setStatus(hifz.id, 'paused');
    const muraja = await plans.createPlan('P', 'warsh', 'muraja', { unit: 'juz', endDate: '2025-03-20', start: r(1, 1) });
    const friday = await plans.createPlan('P', 'warsh', 'jumuah', { surahs: [18, 67] });
    await plans.setReminder(tilawa.id, 300);
    // The reader stands just after 2:10 in the old numbering. The expected start of 2:12 in the
    // new reading shows that the ayah number is converted, not copied.
    await db.upsert(db.wirdEvents, eventToRow(event(r(1, 1), r(2, 10), '2025-03-05', { planId: tilawa.id })));
    // the revision plan read its whole khatma: finished, so it stays
    await db.upsert(db.wirdEvents, eventToRow(event(r(1, 1), r(114, 6), '2025-03-05', { planId: muraja.id, id: 'all' })));

    const items = await movablePlans(engineOf('warsh'), 'warsh', maghrib, profile, wird);
    expect(items.map((i) => i.type)).toEqual(['tilawa', 'hifz', 'muraja', 'jumuah']);
    const moved = await movePlans('warsh', items, plans, profile, 'hafs');

    const [t, h, m, f] = moved;
    // Hafs has no thumun, so the unit becomes rub, twice as large, and the amount halves from 2 to
    // 1.
    expect([t!.moved?.riwaya, t!.moved?.unit, t!.moved?.amount, t!.moved?.start?.toString(), t!.reminderMinute]).toEqual(['hafs', 'rub', 1, '2:12', 300]);
    // The copy is created active and paused afterwards, and that pause is its one revision.
    expect([h!.moved?.status, h!.moved?.endDate, h!.moved?.amount, h!.moved?.revisions.length]).toEqual(['paused', '2025-04-01', null, 1]);
    expect([m!.moved, (await plans.getPlan(muraja.id))?.status]).toEqual([null, 'active']);
    expect([f!.moved?.surahs, f!.moved?.riwaya]).toEqual([[18, 67], 'hafs']);
    for (const old of [tilawa, hifz, friday]) expect((await plans.getPlan(old.id))?.status).toBe('done');
    // The old plan was paused and then ended, and its revision count still stands at one.
    expect((await plans.getPlan(hifz.id))?.revisions.length).toBe(1);
  });

  it('moves an item without an evaluation from its own start', async () => {
    const db = memoryDatabase();
    const plans = new PlansRepo(db);
    const p = await plans.createPlan('P', 'warsh', 'tilawa', { unit: 'hizb', amount: 1, start: r(2, 6) });
    // Without an evaluation there is no continuation point, so plan.start is used; moving within
    // one reading leaves 2:6 unchanged.
    const [out] = await movePlans('warsh', [new WirdTodayItem('tilawa', p)], plans, profile, 'warsh');
    expect([out!.moved?.start?.toString(), out!.moved?.unit]).toEqual(['2:6', 'hizb']);
    expect([riwayaHasUnit('hafs', 'thumun'), riwayaHasUnit('hafs', 'rub'), riwayaHasUnit('hafs', 'page')]).toEqual([false, true, true]);
  });
});

describe('AchievementSummary', () => {
  // The rows cover an exact half, a share that comes to 0, one decimal in the label (77 of 6214 is
  // about 12.4‰, shown as 1.2), and both limits. Above the total the share stops at 1000‰ while
  // the ayah count stays 7000; a negative count becomes 0.
  it.each([
    [3118, 6236, 500, '50'],
    [1, 6236, 0, '0'],
    [77, 6214, 12, '1.2'],
    [7000, 6236, 1000, '100'],
    [-3, 6236, 0, '0'],
  ])('%i of %i ayahs is %i‰ (%s)', (memorised, total, permille, label) => {
    const h = AchievementHifz.of(memorised, total);
    expect([h.ayahs, h.permille, h.pctLabel]).toEqual([Math.max(0, memorised), permille, label]);
  });

  it('counts khatma badges and leaves the shared ones out of the list', () => {
    const b = (key: string) => new BadgeInfo(key, key, null, {});
    const s = AchievementSummary.compute({
      totalAyahs: 6214,
      badges: [b('group_khatma:g1'), b('read_khatma_1'), b('streak_7'), b('group_khatma:g2'), b('read_khatma_2')],
      memorisedAyahs: 77,
      steadyDays: -1,
      streak: 4,
    });
    // Shared khatmas are counted apart from the reader's own two, and the steady days of -1 come
    // out as 0.
    expect([s.badges.map((x) => x.key), s.khatmas, s.groupKhatmas, s.streak, s.steadyDays]).toEqual([
      ['read_khatma_1', 'streak_7', 'read_khatma_2'], 2, 2, 4, 0,
    ]);
    expect(s.hifz.equals(AchievementHifz.of(77, 6214))).toBe(true);
    const only = AchievementSummary.compute({ totalAyahs: 6236, badges: [b('group_khatma:x')], memorisedAyahs: 0, steadyDays: 0, streak: 0 });
    expect([only.badges, only.groupKhatmas]).toEqual([[], 1]);
  });

  // Extra spaces are dropped, a first word that needs its second keeps it, such a word alone stays
  // as it is, and a blank name gives null.
  it.each([
    ['  عبد   الرحمن بن  محمد ', 'عبد الرحمن'],
    ['أم', 'أم'],
    ['فاطمة الزهراء', 'فاطمة'],
    ['   ', null],
  ])('firstNameOf %j is %j', (name, want) => {
    expect(firstNameOf(name)).toBe(want);
  });
});
