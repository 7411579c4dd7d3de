/*
 * Exercises the weekly Friday reading engine against a fixed place and fixed dates, so every
 * expected instant can be worked out by hand. A stub supplies the local day and the maghrib times,
 * and small builders make plans and reading events that differ only in what a case is about. The
 * cases go from the phase of the week, through the progress of each surah, to the list of coming
 * windows and the refused arguments. The stub logs the days it is asked for in an array shared by
 * all tests, so a test that reads the log must empty it first.
 */
import { describe, expect, it } from 'vitest';
import { AyahRef } from './ayah';
import { ArgumentError } from './errors';
import { Instant } from './instant';
import { InvalidArgumentError } from './invalid-argument';
import { LocalDate } from './local-date';
import { QuranMeta } from './meta';
import { WirdEvent, WirdPlan } from './core-records';
import { JumuahEngine, type MaghribAt, jumuahPhaseText } from './jumuah-engine';

// A place at UTC+1 where maghrib falls at 18:40 local time, one minute later each day.
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const engine = new JumuahEngine({
  // Adding the hour before flooring gives the local day at UTC+1: 23:30Z on 7 March is 00:30 on 8
  // March there, so it counts as Saturday.
  dayOf: (i) => LocalDate.fromEpochDay(Math.floor((i.epochMilliseconds + HOUR) / DAY)),
});
const calls: string[] = [];
/**
 * Works in UTC, hence 17:40 rather than 18:40. The offset from 6 March adds the daily minute: 7
 * March gives 17:41Z and 13 March 17:47Z.
 */
const maghribAt: MaghribAt = (d) => {
  calls.push(d.toString());
  const minutes = 17 * 60 + 40 + (d.epochDay - LocalDate.parse('2025-03-06').epochDay);
  return Instant.fromEpochMilliseconds(d.epochDay * DAY + minutes * 60_000);
};
/**
 * The cast hides the null that tryParse gives for unreadable text, so pass only well-formed text.
 * Keep the Z too, since text without a zone would be read in the zone of the machine running the
 * tests.
 */
const at = (text: string) => Instant.tryParse(text) as Instant;
const hafs = QuranMeta.of('hafs');
const friday = LocalDate.parse('2025-03-07');
const ref = (s: number, a: number) => new AyahRef(s, a);

/**
 * The overrides are spread last so that they replace the default type and riwaya.
 */
function plan(surahs: number[] | null, over: Partial<{ type: 'tilawa'; riwaya: 'warsh' }> = {}) {
  const t = at('2025-01-01T00:00:00Z');
  return new WirdPlan({
    id: 'j1',
    profileId: 'p1',
    type: 'jumuah',
    riwaya: 'hafs',
    missedPolicy: 'accumulate',
    status: 'active',
    frequency: 'weekly',
    surahs,
    createdAt: t,
    updatedAt: t,
    ...over,
  });
}

/**
 * Runs on across all tests, so no two events share an id.
 */
let seq = 0;
function ev(from: AyahRef, to: AyahRef, completed: boolean, day = friday, planId = 'j1') {
  seq += 1;
  return new WirdEvent({
    id: `e${seq}`,
    planId,
    profileId: 'p1',
    day: day.toString(),
    from,
    to,
    completed,
    createdAt: at('2025-03-06T20:00:00Z'),
  });
}

/**
 * Written with three fraction digits because they are compared as text with the output of
 * toIsoString.
 */
const thuMaghrib = '2025-03-06T17:40:00.000Z';
const friMaghrib = '2025-03-07T17:41:00.000Z';
const nextThuMaghrib = '2025-03-13T17:47:00.000Z';

describe('the week and its phase', () => {
  // Columns after the name: now, phase, next change, next opening. The opening moment itself
  // already counts as open. The last two rows are both after Friday's maghrib, but the phase
  // leaves closed for before once the local day is Saturday, even while UTC still says Friday.
  it.each([
    ['Thursday afternoon', '2025-03-06T15:00:00Z', 'before', thuMaghrib, thuMaghrib],
    ['Thursday exactly at maghrib', thuMaghrib, 'open', friMaghrib, nextThuMaghrib],
    ['Thursday after maghrib, past local midnight', '2025-03-06T23:30:00Z', 'open', friMaghrib, nextThuMaghrib],
    ['Friday after maghrib', '2025-03-07T19:00:00Z', 'closed', nextThuMaghrib, nextThuMaghrib],
    ['Friday, late evening UTC but Saturday locally', '2025-03-07T23:30:00Z', 'before', nextThuMaghrib, nextThuMaghrib],
  ])('%s', (_, now, phase, nextChange, nextOpen) => {
    const week = engine.evaluate(plan([18]), [], maghribAt, hafs, at(now));
    expect(week.phase).toBe(phase);
    expect(week.nextChange.toIsoString()).toBe(nextChange);
    expect(week.nextOpen.toIsoString()).toBe(nextOpen);
  });

  it('keeps the week readings shown until Saturday, then moves to the next Friday', () => {
    const read = [ev(ref(18, 1), ref(18, 110), true)];
    const closed = engine.evaluate(plan([18]), read, maghribAt, hafs, at('2025-03-07T20:00:00Z'));
    expect(closed.status).toBe('done');
    expect(closed.window.friday).toEqual(friday);
    // The reading is dated 7 March, so it no longer counts once the week's Friday is 14 March, and
    // the status falls back to none.
    const saturday = engine.evaluate(plan([18]), read, maghribAt, hafs, at('2025-03-08T10:00:00Z'));
    expect(saturday.window.friday.toString()).toBe('2025-03-14');
    expect([saturday.phase, saturday.status]).toEqual(['before', 'none']);
  });

  it('asks maghrib of the Thursday first and prints the window', () => {
    // Earlier tests have already filled the log through the same stub.
    calls.length = 0;
    // 1 March is a Saturday, the first day of the week that ends on Friday 7 March.
    const w = engine.windowOfWeek(LocalDate.parse('2025-03-01'), maghribAt);
    expect(calls).toEqual(['2025-03-06', '2025-03-07']);
    expect(w.toString()).toBe('JumuahWindow(2025-03-07: 2025-03-06 17:40:00.000Z → 2025-03-07 17:41:00.000Z)');
    // The closing moment belongs to the closed phase, so the window includes its start and
    // excludes its end.
    expect(jumuahPhaseText(w.phaseAt(w.closes))).toBe('JumuahPhase.closed');
  });
});

describe('the surahs of the week', () => {
  // 11:00 local on the Friday, inside the open window.
  const now = at('2025-03-07T10:00:00Z');
  const week = (surahs: number[] | null, events: WirdEvent[]) =>
    engine.evaluate(plan(surahs), events, maghribAt, hafs, now);

  // Columns after the name: events, done, started, resume, status. Done takes a completed reading
  // that reaches the last ayah, even one starting at 60, and resume then returns to 18:1.
  // Otherwise resume is the ayah after the reading, held at 110 when the reading reaches or passes
  // the end. An event of another day or plan, or with an end that does not exist such as 18:111,
  // counts for nothing.
  it.each([
    ['a partial reading', [ev(ref(18, 1), ref(18, 40), false)], false, true, '18:41', 'partial'],
    ['a completed whole reading', [ev(ref(18, 1), ref(18, 110), true)], true, true, '18:1', 'done'],
    ['a whole reading not marked completed', [ev(ref(18, 1), ref(18, 110), false)], false, true, '18:110', 'partial'],
    ['a completed reading of the second half', [ev(ref(18, 60), ref(18, 110), true)], true, true, '18:1', 'done'],
    ['a completed reading that stops short', [ev(ref(18, 1), ref(18, 50), true)], false, true, '18:51', 'partial'],
    ['a reading running on into the next surah', [ev(ref(17, 100), ref(19, 3), false)], false, true, '18:110', 'partial'],
    ['a reading dated on the Thursday', [ev(ref(18, 1), ref(18, 110), true, friday.addDays(-1))], false, false, '18:1', 'none'],
    ['a reading of another plan', [ev(ref(18, 1), ref(18, 110), true, friday, 'x')], false, false, '18:1', 'none'],
    ['a reading outside the reading', [ev(ref(18, 1), ref(18, 111), true)], false, false, '18:1', 'none'],
  ])('%s', (_, events, done, started, resume, status) => {
    const w = week([18], events);
    expect(w.surahs).toHaveLength(1);
    const s = w.surahs[0]!;
    expect([s.done, s.started, s.resume.toString(), w.status]).toEqual([done, started, resume, status]);
    expect(s.lastAyah).toEqual(ref(18, 110));
  });

  it('keeps valid surah numbers in the plan order, repeats included', () => {
    // 0 and 200 are dropped because surahs run from 1 to 114. One surah done out of three entries
    // makes the week partial.
    const w = week([18, 0, 200, 1, 18], [ev(ref(1, 1), ref(1, 7), true)]);
    expect(w.surahs.map((s) => s.surah)).toEqual([18, 1, 18]);
    expect(w.toString()).toBe('JumuahWeek(j1 2025-03-07 open partial [JumuahSurah(18), JumuahSurah(1 done), JumuahSurah(18)])');
    expect(week(null, []).status).toBe('none');
    expect(week([], []).surahs).toEqual([]);
  });
});

describe('upcoming windows', () => {
  it.each([
    ['Friday after maghrib', '2025-03-07T19:00:00Z', ['2025-03-14', '2025-03-21', '2025-03-28']],
    ['Friday before maghrib', '2025-03-07T12:00:00Z', ['2025-03-07', '2025-03-14', '2025-03-21']],
    ['a Wednesday', '2025-03-05T12:00:00Z', ['2025-03-07', '2025-03-14', '2025-03-21']],
  ])('on %s', (_, now, fridays) => {
    // On Friday the current window still comes first until maghrib at 17:41Z; at 19:00Z the list
    // starts a week later.
    const ws = engine.upcoming(at(now), maghribAt, 3);
    expect(ws.map((w) => w.friday.toString())).toEqual(fridays);
    expect(ws[1]!.opens.toIsoString()).toBe(maghribAt(LocalDate.parse(fridays[1]!).addDays(-1)).toIsoString());
  });

  it('gives one window for a count below 2', () => {
    expect(engine.upcoming(at('2025-03-05T12:00:00Z'), maghribAt, 0)).toHaveLength(1);
  });
});

describe('argument checks', () => {
  it('refuses a plan that is not a Friday plan, then one of another reading', () => {
    const now = at('2025-03-05T12:00:00Z');
    // Wrong in both type and riwaya, so the error shows which check runs first.
    const tilawaWarsh = plan([18], { type: 'tilawa', riwaya: 'warsh' });
    expect(() => engine.evaluate(tilawaWarsh, [], maghribAt, hafs, now)).toThrow(InvalidArgumentError);
    expect(() => engine.evaluate(tilawaWarsh, [], maghribAt, hafs, now)).toThrow('not a jumuah plan');
    const warsh = plan([18], { riwaya: 'warsh' });
    // InvalidArgumentError is also an ArgumentError, so this line alone would accept either
    // refusal; the message check after it tells them apart.
    expect(() => engine.evaluate(warsh, [], maghribAt, hafs, now)).toThrow(ArgumentError);
    expect(() => engine.evaluate(warsh, [], maghribAt, hafs, now)).toThrow('plan j1 is warsh, meta is hafs');
    const hafsPlan = plan([18]);
    expect(() => engine.evaluate(hafsPlan, [], maghribAt, QuranMeta.of('warsh'), now)).toThrow(
      'plan j1 is hafs, meta is warsh',
    );
  });
});
