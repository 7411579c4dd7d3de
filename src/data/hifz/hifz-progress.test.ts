/*
 * Pins down when a memorisation claim also becomes a plan event, then how ranges are cut into
 * portions and worded in Arabic. The recording tests call setup for a new in-memory database and a
 * test clock, run record, and read the stored rows and the outbox back. The splitting and wording
 * tests work on plain values and need no database.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { AyahRef, Instant, Profile, setDeviceTimeZone, type WirdPlan } from '../models';
import { metaOf, plan, r } from '../plans/plans-fixture';
import { HifzRepo, PlansRepo } from '../repos';
import { TestClock, breakOutbox, memoryDatabase, outboxRows } from '../repos/testing';
import { HifzPortion, HifzProgress, ayahSpan, portionText, splitPortions, surahTitle } from './hifz-progress';

const hafs = metaOf('hafs');
const profile = new Profile({ id: 'P', name: 'حافظ', riwaya: 'hafs', kind: 'adult', isLocal: true });

// The device time zone is shared state that outlives a test, so the Algiers zone chosen in setup
// is dropped here before it can shift local days elsewhere.
afterEach(() => setDeviceTimeZone(null));

async function setup() {
  setDeviceTimeZone('Africa/Algiers');
  const db = memoryDatabase();
  // 23:30 UTC is already the next day in Algiers
  const time = new TestClock(Instant.utc(2025, 3, 6, 23, 30));
  const progress = new HifzProgress(new PlansRepo(db, time.clock), new HifzRepo(db, time.clock), time.clock);
  return { db, progress, time };
}

describe('HifzProgress.record', () => {
  const hifzPlan = (status: WirdPlan['status'] = 'active'): WirdPlan => plan({ type: 'hifz', unit: 'ayah', status });

  // The next ayah may sit on either end of the range: with next 2:50, both 2:40..2:50 and
  // 2:50..2:60 count, while 2:40..2:49 and 2:51..2:60 do not. A null next ayah leaves only the
  // active status to decide.
  it.each([
    ['an active plan without a next ayah', hifzPlan(), null, r(2, 40), r(2, 49), true],
    ['a paused plan', hifzPlan('paused'), null, r(2, 40), r(2, 49), false],
    ['no plan', null, null, r(2, 40), r(2, 49), false],
    ['a range short of the next ayah', hifzPlan(), r(2, 50), r(2, 40), r(2, 49), false],
    ['a range ending on the next ayah', hifzPlan(), r(2, 50), r(2, 40), r(2, 50), true],
    ['a range starting on the next ayah', hifzPlan(), r(2, 50), r(2, 50), r(2, 60), true],
    ['a range past the next ayah', hifzPlan(), r(2, 50), r(2, 51), r(2, 60), false],
  ])('%s', async (_, p, next, from, to, counted) => {
    const { db, progress } = await setup();
    const result = await progress.record({ from, to, riwaya: 'hafs', profile, plan: p, planFrom: from, planTo: to, planNext: next, completesDay: true });
    expect(result.countedInPlan).toBe(counted);
    expect(result.record).toMatchObject({ profileId: 'P', riwaya: 'hafs', status: 'claimed', grade: null, validatedBy: null, mistakes: [] });
    const events = await db.select(db.wirdEvents);
    expect(events.length).toBe(counted ? 1 : 0);
    const queued = (await outboxRows(db)).map((o) => o.entity);
    // The claim is saved before the event, yet events comes first here, so this list does not show
    // the order of writing.
    expect(queued).toEqual(counted ? ['events', 'hifz'] : ['hifz']);
    if (counted) {
      // The day is the local one: 23:30 UTC on 6 March is 00:30 on 7 March in Algiers.
      expect(events[0]).toMatchObject({ planId: 'p1', profileId: 'P', day: '2025-03-07', completed: true });
      expect([events[0]!.fromAyah, events[0]!.toAyah]).toEqual([from.ayah, to.ayah]);
    }
  });

  it('saves the event in the plan numbering, on a past day, with times of now in UTC', async () => {
    const { db, progress } = await setup();
    // The claim keeps its warsh numbers 2:41..2:50 while the event takes planFrom and planTo,
    // 2:40..2:49. Leaving out planNext counts as no next ayah, and leaving out completesDay stores
    // completed as false.
    const { record } = await progress.record({
      from: r(2, 41),
      to: r(2, 50),
      riwaya: 'warsh',
      profile,
      plan: hifzPlan(),
      planFrom: r(2, 40),
      planTo: r(2, 49),
      day: Instant.local(2025, 3, 1),
    });
    const [event] = (await outboxRows(db)).filter((o) => o.entity === 'events');
    expect(event!.payload).toMatchObject({ day: '2025-03-01', from: { surah: 2, ayah: 40 }, to: { surah: 2, ayah: 49 }, completed: false });
    // Only the event's day is moved back by the day argument; its creation time still comes from
    // the clock.
    expect(event!.payload['created_at']).toBe('2025-03-06T23:30:00.000Z');
    expect(record.riwaya).toBe('warsh');
    expect(record.updatedAt.toUtcIso()).toBe('2025-03-06T23:30:00.000Z');
  });

  it('keeps the claim when the event cannot be saved', async () => {
    const { db, progress } = await setup();
    const claimed = await progress.hifz.claim('P', 'hafs', r(1, 1), r(1, 7));
    await breakOutbox(db);
    await expect(
      progress.record({ from: r(2, 1), to: r(2, 5), riwaya: 'hafs', profile, plan: hifzPlan(), planFrom: r(2, 1), planTo: r(2, 5) }),
    ).rejects.toThrow();
    expect((await db.select(db.hifzRecords)).map((h) => h.id)).toEqual([claimed.id]);
  });
});

describe('splitPortions', () => {
  // Subtracting ayah numbers gives a size only because a portion stays within one surah.
  const sizes = (from: AyahRef, to: AyahRef): number[] => splitPortions(hafs, from, to).map((p) => p.to.ayah - p.from.ayah + 1);

  // For 25 ayahs there are floor(34 / 10) = 3 portions of base size 8 with 1 left over, which goes
  // to the first: 9, 8, 8. For 101 there are 11 of base 9 with 2 left over, so two of 10 come
  // first.
  it.each([
    [1, [1]],
    [10, [10]],
    [11, [6, 5]],
    [19, [10, 9]],
    [21, [7, 7, 7]],
    [25, [9, 8, 8]],
    [33, [9, 8, 8, 8]],
    [101, [10, 10, 9, 9, 9, 9, 9, 9, 9, 9, 9]],
  ])('%i ayahs in one surah', (n, expected) => {
    expect(sizes(r(2, 1), r(2, n))).toEqual(expected);
  });

  it('cuts at the surah boundary, skips a surah past its end and gives nothing for a reversed range', () => {
    expect(splitPortions(hafs, r(2, 280), r(3, 5)).map(String)).toEqual(['2:280..2:286', '3:1..3:5']);
    // The first surah ends at ayah 7, so starting at 1:9 gives it a length of -1 and no portion.
    expect(splitPortions(hafs, r(1, 9), r(2, 3)).map(String)).toEqual(['2:1..2:3']);
    expect(splitPortions(hafs, r(2, 5), r(2, 4))).toEqual([]);
    expect(splitPortions(hafs, r(2, 5), r(2, 5))[0]!.equals(new HifzPortion(r(2, 5), r(2, 5)))).toBe(true);
  });

  it('covers the range exactly, at most 10 ayahs a portion, each within one surah', () => {
    const ayah = fc.integer({ min: 0, max: hafs.totalAyahs - 1 }).map((i) => hafs.ayahAt(i));
    fc.assert(
      fc.property(ayah, ayah, (a, b) => {
        // A reversed pair would yield no portions, so the two random ayahs are put in order first.
        const [from, to] = a.le(b) ? [a, b] : [b, a];
        const portions = splitPortions(hafs, from, to);
        let expected = hafs.globalIndex(from);
        for (const p of portions) {
          expect(p.from.surah).toBe(p.to.surah);
          const size = p.to.ayah - p.from.ayah + 1;
          expect(size).toBeGreaterThanOrEqual(1);
          expect(size).toBeLessThanOrEqual(10);
          // Each portion must start at the index just after the previous one, which rules out gaps
          // and overlaps; the check after the loop proves the last one ends on the range's end.
          expect(hafs.globalIndex(p.from)).toBe(expected);
          expected += size;
        }
        expect(expected).toBe(hafs.globalIndex(to) + 1);
      }),
    );
  });
});

describe('range texts', () => {
  it.each([
    [r(2, 255), r(2, 255), 'سورة البقرة، الآية 255'],
    [r(2, 1), r(2, 5), 'سورة البقرة، الآيات 1 إلى 5'],
    [r(1, 5), r(2, 3), 'سورة الفاتحة الآية 5 إلى سورة البقرة الآية 3'],
  ])('%s..%s', (from, to, text) => {
    expect(portionText(hafs, from, to)).toBe(text);
  });

  it('puts no second سورة in front of a name that has it', () => {
    expect(ayahSpan(7, 7)).toBe('الآية 7');
    // The stub offers just surah, since surahTitle reads nothing else from the meta.
    expect(surahTitle({ surah: () => ({ nameAr: 'سورة الملك' }) } as unknown as typeof hafs, 67)).toBe('سورة الملك');
  });
});
