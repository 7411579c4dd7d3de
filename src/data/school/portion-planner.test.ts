/*
 * Checks how the next portion to recite is worked out from past recitations, and when a suggestion
 * from the server takes its place. Small helpers turn number pairs into refs and recitations, and
 * print portions as text such as 2:6-2:10, so the case tables stay readable. `nextAfter` is tested
 * with fixed rows and with random ranges, `suggest` with short histories, and
 * `effectiveSuggestion` with update times on either side of a fetch time. The recitation helper
 * shares one counter across all tests, so the order of its calls is the order of the history.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AyahRef, Instant } from '../models';
import { PortionPlanner, Recitation, RosterStudent, effectiveSuggestion } from './index';

const hafs = new PortionPlanner('hafs');
const warsh = new PortionPlanner('warsh');
const ref = (s: number, a: number): AyahRef => new AyahRef(s, a);
/**
 * Null passes through, so a row can expect "no portion" by naming null.
 */
const show = (p: readonly [AyahRef, AyahRef] | null): string | null => (p === null ? null : `${p[0].surah}:${p[0].ayah}-${p[1].surah}:${p[1].ayah}`);

let n = 0;
/**
 * `extra` is spread last and overrides the defaults, including grade 'good' and the generated
 * `updated_at`.
 */
function rec(from: [number, number], to: [number, number], extra: Record<string, unknown> = {}): Recitation {
  n++;
  // Same day, later each time: the history follows the order of the calls.
  const updated = Instant.fromEpochMs(Date.UTC(2026, 0, 10) + n * 1000, true).toUtcIso();
  return Recitation.fromJson({ id: `r${n}`, profile_id: 'p', date: '2026-01-10', from, to, grade: 'good', updated_at: updated, ...extra });
}

describe('nextAfter', () => {
  // Rows cover a portion of equal length (2:1-2:5 gives 2:6-2:10), a stop at the surah's end
  // (after 2:284 only 2:285-2:286 remain), a step into the next surah, both directions, and null
  // where nothing follows. The row from 2:5 to 2:1 shows that swapped ends give the same answer as
  // ordered ones.
  it.each([
    ['hafs', [114, 1], [114, 6], true, '113:1-113:5'],
    ['hafs', [1, 1], [1, 7], false, '2:1-2:7'],
    ['hafs', [2, 1], [2, 5], false, '2:6-2:10'],
    ['hafs', [2, 280], [2, 286], false, '3:1-3:7'],
    ['hafs', [2, 280], [2, 284], false, '2:285-2:286'],
    ['hafs', [1, 1], [2, 141], false, '2:142-2:252'],
    ['hafs', [1, 1], [2, 141], true, null],
    ['hafs', [112, 1], [114, 6], false, null],
    ['hafs', [112, 1], [114, 6], true, '109:1-111:5'],
    ['hafs', [2, 5], [2, 1], false, '2:6-2:10'],
    ['warsh', [2, 16], [2, 24], false, '2:25-2:32'],
    ['warsh', [2, 25], [2, 40], false, '2:41-2:58'],
    ['warsh', [1, 1], [2, 140], false, '2:141-2:250'],
    ['warsh', [2, 25], [2, 32], true, '2:16-2:24'],
  ] as const)('%s %j–%j descending %s → %s', (reading, x, y, desc, want) => {
    const planner = reading === 'hafs' ? hafs : warsh;
    expect(show(planner.nextAfter(ref(x[0], x[1]), ref(y[0], y[1]), desc))).toBe(want);
  });

  it('knows the surahs and refuses a surah outside the mushaf', () => {
    expect(hafs.surahs).toHaveLength(114);
    // The three refused refs are a surah past 114, an ayah 0, and an ayah beyond the seven of
    // surah 1.
    expect([hafs.ayahCount(2), hafs.isValid(ref(115, 1)), hafs.isValid(ref(1, 0)), hafs.isValid(ref(1, 8))]).toEqual([286, false, false, false]);
    expect(() => hafs.ayahCount(0)).toThrow();
  });

  it('never leaves the mushaf, and an ascending portion starts right after the last one', () => {
    for (const planner of [hafs, warsh]) {
      const total = planner.surahs.reduce((t, s) => t + s.ayahCount, 0);
      // Turns a zero-based index over the whole mushaf into a ref by taking off whole surahs. In
      // hafs, index 6 is 1:7, and index 7 leaves 0 after surah 1, so it is 2:1.
      const at = (i: number): AyahRef => {
        for (const s of planner.surahs) {
          if (i < s.ayahCount) return ref(s.number, i + 1);
          i -= s.ayahCount;
        }
        throw new Error('outside');
      };
      fc.assert(
        fc.property(fc.integer({ min: 0, max: total - 1 }), fc.integer({ min: 0, max: 300 }), fc.boolean(), (i, len, desc) => {
          const x = at(i);
          // Capped at the last ayah, so a long range near the end stays valid input.
          const y = at(Math.min(i + len, total - 1));
          const next = planner.nextAfter(x, y, desc);
          // Null is a legal answer, as at the end of the mushaf, and leaves nothing to check.
          if (next === null) return;
          expect(planner.isValid(next[0]) && planner.isValid(next[1])).toBe(true);
          expect(next[0].compareTo(next[1])).toBeLessThanOrEqual(0);
          if (!desc) {
            // After the very last ayah this would be 115:1, which is not valid, so an ascending
            // answer there has to be null.
            const after = y.ayah < planner.ayahCount(y.surah) ? ref(y.surah, y.ayah + 1) : ref(y.surah + 1, 1);
            expect(next[0]).toEqual(after);
          }
        }),
        { numRuns: 300 },
      );
    }
  });
});

describe('suggest', () => {
  it('has nothing without usable new memorisation', () => {
    expect(hafs.suggest([], 'mushaf')).toBeNull();
    // Each entry fails for its own reason: a review, a deleted record, a surah outside the mushaf,
    // and an end past the last ayah of surah 1.
    const unusable = [rec([2, 1], [2, 5], { kind: 'review' }), rec([2, 1], [2, 5], { deleted_at: '2026-01-01T00:00:00Z' }), rec([115, 1], [115, 2]), rec([1, 1], [1, 8])];
    expect(hafs.suggest(unusable, 'mushaf')).toBeNull();
  });

  // Grade 'repeat' or no grade brings the same portion back, while 'acceptable' moves on. With
  // 'lawh' the stage counts too: 'written' leads to presenting the same portion, and once 'erased'
  // even a 'repeat' grade moves on.
  it.each([
    ['mushaf', { grade: 'repeat' }, '2:1-2:5', null, true],
    ['mushaf', { grade: null }, '2:1-2:5', null, true],
    ['mushaf', { grade: 'acceptable' }, '2:6-2:10', null, false],
    ['lawh', { method: 'lawh', stage: 'written' }, '2:1-2:5', 'presented', false],
    ['lawh', { method: 'lawh', stage: 'presented', grade: 'repeat' }, '2:1-2:5', 'presented', true],
    ['lawh', { method: 'lawh', stage: 'presented' }, '2:6-2:10', 'written', false],
    ['lawh', { method: 'lawh', stage: 'erased', grade: 'repeat' }, '2:6-2:10', 'written', false],
  ] as const)('%s, last %j → %s at %s, repeat %s', (method, extra, want, stage, repeat) => {
    const s = hafs.suggest([rec([2, 1], [2, 5], extra)], method)!;
    expect([show([s.from, s.to]), s.stage, s.repeat, s.fromServer, s.kind]).toEqual([want, stage, repeat, false, 'fresh']);
  });

  it('guesses the direction from the passed portions', () => {
    // A surah left unfinished goes on at 78:11 whichever way is guessed; the finished one below
    // leads to 77, so the guess there is descending.
    expect(show(wrap(hafs.suggest([rec([78, 1], [78, 10])], 'mushaf')))).toBe('78:11-78:20');
    expect(show(wrap(hafs.suggest([rec([78, 1], [78, 40])], 'mushaf')))).toBe('77:1-77:50');
    expect(show(wrap(hafs.suggest([rec([2, 1], [2, 5])], 'mushaf')))).toBe('2:6-2:10');
    expect(show(wrap(hafs.suggest([rec([114, 1], [114, 6]), rec([113, 1], [113, 5])], 'mushaf')))).toBe('112:1-112:4');
    // Ascending with nothing after 114:6, the last portion itself comes back with `reachedEnd`
    // set.
    const end = hafs.suggest([rec([2, 1], [2, 5]), rec([112, 1], [114, 6])], 'mushaf')!;
    expect([show([end.from, end.to]), end.reachedEnd]).toEqual(['112:1-114:6', true]);
  });
});

function wrap(s: { from: AyahRef; to: AyahRef } | null): readonly [AyahRef, AyahRef] | null {
  return s === null ? null : [s.from, s.to];
}

describe('effectiveSuggestion', () => {
  const fetched = Instant.utc(2026, 1, 15);
  const student = (next: unknown): RosterStudent => RosterStudent.fromJson({ id: 'p', next }, 'c', 0).withFetchedAt(fetched);
  const serverNext = { from: [3, 1], to: [3, 9] };
  // The server's portion wins only while the recitation is older than the fetch on 15 January.
  // Updated on the 16th, the local result counts; a server portion in surah 0 is passed over even
  // when the recitation is older.
  it.each([
    ['a newer recitation', serverNext, '2026-01-16T00:00:00Z', '2:6-2:10'],
    ['an older recitation', serverNext, '2026-01-14T00:00:00Z', '3:1-3:9'],
    ['a server surah 0', { from: [0, 1], to: [0, 2] }, '2026-01-14T00:00:00Z', '2:6-2:10'],
  ])('with %s', (_, next, updated, want) => {
    const s = effectiveSuggestion([rec([2, 1], [2, 5], { updated_at: updated })], 'mushaf', hafs, student(next));
    expect(show(wrap(s))).toBe(want);
  });
});
