/*
 * Runs reading sessions against an in-memory database with a clock set to noon on 5 March 2025, so
 * expected days and rows are exact. The session tests write through the plans repository and read
 * the stored rows back. The mapping tests find a Hafs ayah that spans two Warsh ayahs at run time
 * and check what half of it counts for. The position tests send a saved place through the settings
 * store and back, damaged values included.
 */
import { describe, expect, it } from 'vitest';
import { AyahMapper, QuranMeta } from '../../quran-core';
import { AyahRef, Instant, type Riwaya, rangeIn, reachedIn, startIn } from '../models';
import { PlansRepo, SettingsRepo, planToRow } from '../repos';
import { TestClock, memoryDatabase } from '../repos/testing';
import { engineOf, plan, r } from './plans-fixture';
import { WirdQueries } from './wird-queries';
import { MappedWirdSession, WirdPosition, WirdPositions, WirdSession, sessionFor } from './wird-session';

/** The first Hafs ayah whose words make two Warsh ayahs, and those two. */
function oneToTwo(): [AyahRef, AyahRef, AyahRef] {
  // The mapping test below takes the ayah before the one found, so the result must not be the
  // first ayah of the reading.
  const hafs = QuranMeta.of('hafs');
  for (let i = 1; i < hafs.ayahCount; i++) {
    const h = hafs.refAt(i);
    const w = AyahMapper.builtIn.convertAll(h, 'hafs', 'warsh');
    if (w.length === 2) return [h, w[0]!, w[1]!];
  }
  throw new Error('no such ayah');
}

/**
 * Every call makes a fresh database, so rows do not leak between tests. The plan is built in
 * memory and not stored. Calling events() queries again and flattens a row to id, start, end,
 * completed and day; later tests pick fields by that order.
 */
async function setup(riwaya: Riwaya = 'hafs') {
  const db = memoryDatabase();
  const time = new TestClock(Instant.local(2025, 3, 5, 12));
  const plans = new PlansRepo(db, time.clock);
  const events = async () => (await db.select(db.wirdEvents)).map((e) => [e.id, `${e.fromSurah}:${e.fromAyah}`, `${e.toSurah}:${e.toAyah}`, e.completed, e.day]);
  const p = plan({ riwaya });
  return { db, plans, events, p, clock: time.clock };
}

describe('WirdSession', () => {
  it('writes one event per session, ignoring marks behind it, and completes to the portion end', async () => {
    const { plans, events, p, clock } = await setup();
    const s = new WirdSession(plans, p, r(2, 1), r(2, 141), { clock });
    // 1:7 lies before the start 2:1, so the call returns without saving and no row exists yet.
    await s.progress(r(1, 7));
    expect(await events()).toEqual([]);
    // the second call comes while the first save runs and compares against the raised mark
    await Promise.all([s.progress(r(2, 10)), s.progress(r(2, 10)), s.progress(r(2, 5))]);
    // The equal 2:10 and the lower 2:5 are both dropped. If the mark rose only after the save, 2:5
    // would be saved last and pull the row's end back.
    expect(await events()).toEqual([[s.eventId, '2:1', '2:10', false, '2025-03-05']]);
    await s.complete();
    expect(await events()).toEqual([[s.eventId, '2:1', '2:141', true, '2025-03-05']]);
    // Completion does not close the session: the flag stays true and the same row is replaced with
    // the further end.
    await s.progress(r(2, 150));
    expect(await events()).toEqual([[s.eventId, '2:1', '2:150', true, '2025-03-05']]);
  });

  it('leaves one event that the next evaluation of today counts', async () => {
    const { db, plans, p, clock } = await setup();
    // The queries see nothing but the database and the clock, so the plan has to be stored here.
    await db.upsert(db.wirdPlans, planToRow(p));
    const queries = new WirdQueries(db, clock);
    const before = (await queries.today(engineOf('hafs'), 'P', 'hafs'))[0]!.wird!;
    const s = new WirdSession(plans, p, before.resumeAt, before.to, { clock });
    await s.progress(r(2, 50));
    await s.complete();
    expect((await db.select(db.wirdEvents)).length).toBe(1);
    const after = (await queries.today(engineOf('hafs'), 'P', 'hafs'))[0]!.wird!;
    expect([before.done, after.done, after.todayFraction, after.nextAyah?.toString()]).toEqual([false, true, 1, '2:142']);
  });

  it('keeps a further reach on complete, dates by the given day, and a new opening adds its own event', async () => {
    const { plans, events, p, clock } = await setup();
    const s = new WirdSession(plans, p, r(18, 1), r(18, 110), { day: '2025-03-07', clock });
    await s.complete();
    const t = new WirdSession(plans, p, r(2, 1), r(2, 5), { clock });
    // 2:9 is past the portion end 2:5. Completing lifts the mark only when it is below the end, so
    // 2:9 stays.
    await t.progress(r(2, 9));
    await t.complete();
    expect((await events()).map((e) => e.slice(1))).toEqual([
      ['18:1', '18:110', true, '2025-03-07'],
      ['2:1', '2:9', true, '2025-03-05'],
    ]);
  });

  it('records a mapped session in the plan reading, only for wholly read ayahs', async () => {
    const [h, w1, w2] = oneToTwo();
    const { plans, events, p, clock } = await setup('hafs');
    const inner = new WirdSession(plans, p, h, h, { clock });
    expect(sessionFor(inner, 'hafs')).toBe(inner);
    const mapped = sessionFor(inner, 'warsh') as MappedWirdSession;
    expect([mapped.from, mapped.rangeTo]).toEqual([w1, w2]);
    // Half of h counts as having reached the ayah before h. That is before the session's start, so
    // the inner session drops it.
    await mapped.progress(w1);
    expect(await events()).toEqual([]);
    await mapped.progress(w2);
    expect((await events()).map((e) => e[2])).toEqual([h.toString()]);
  });
});

describe('reading mapping', () => {
  it('counts an ayah of the plan reading only once all its reader ayahs are read', () => {
    const [h, w1, w2] = oneToTwo();
    const before = QuranMeta.of('hafs').previous(h)!;
    expect([reachedIn(w1, 'warsh', 'hafs'), reachedIn(w2, 'warsh', 'hafs')]).toEqual([before, h]);
    // Hafs 1:1 has no Warsh ayah of its own; half of it read gives nothing of the Warsh plan
    expect(reachedIn(r(1, 1), 'hafs', 'warsh')).toBeNull();
    expect(reachedIn(r(3, 4), 'hafs', 'hafs')).toEqual(r(3, 4));
  });

  it('never gives a range whose end is before its start', () => {
    const [h, w1, w2] = oneToTwo();
    expect(rangeIn(h, h, 'hafs', 'warsh')).toEqual([w1, w2]);
    const [a, b] = rangeIn(r(1, 1), r(1, 1), 'hafs', 'warsh');
    expect(b.lt(a)).toBe(false);
    expect(startIn(h, 'hafs', 'warsh')).toEqual(w1);
  });
});

describe('WirdPosition', () => {
  it('round-trips through the settings store and reads anything else as none', async () => {
    const settings = new SettingsRepo(memoryDatabase());
    const pos = new WirdPosition('warsh', 12, r(2, 30));
    await WirdPositions.setWirdPosition(settings, 'p1', pos);
    expect(await settings.db.getValue('wird_pos:p1')).toBe('{"r":"warsh","p":12,"n":[2,30]}');
    expect(await WirdPositions.wirdPosition(settings, 'p1')).toEqual(pos);
    // In turn: broken JSON, an array instead of an object, a reading outside the known values, and
    // a fractional page.
    for (const bad of ['{', '[]', '{"r":"qalun","p":1}', '{"r":"hafs","p":1.5}']) {
      await settings.db.setValue('wird_pos:p2', bad);
      expect(await WirdPositions.wirdPosition(settings, 'p2')).toBeNull();
    }
    expect(await WirdPositions.wirdPosition(settings, 'none')).toBeNull();
  });

  it.each([
    ['the same place', 'warsh', r(2, 30), 10, 12, true],
    ['another reading', 'hafs', r(2, 30), 10, 12, false],
    ['another ayah', 'warsh', r(2, 31), 10, 12, false],
    ['a page outside', 'warsh', r(2, 30), 13, 20, false],
  ] as const)('resumes at %s: %s', (_n, riwaya, ayah, first, last, want) => {
    // The page bounds are inclusive: page 12 still matches the range 10 to 12, while 13 to 20
    // leaves it out.
    expect(new WirdPosition('warsh', 12, r(2, 30)).resumes(riwaya, ayah, first, last)).toBe(want);
  });

  it('without an ayah resumes only for an absent ayah', () => {
    const pos = WirdPosition.fromJson({ r: 'hafs', p: 3 })!;
    expect([pos.ayah, pos.resumes('hafs', null, 1, 5), pos.resumes('hafs', r(1, 1), 1, 5)]).toEqual([null, true, false]);
  });
});
