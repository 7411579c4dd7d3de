/*
 * Checks the Arabic labels, the message handling of `runOnline`, the shared planners and the two
 * range steps as plain function calls, with no rendering and no database. The labels are compared
 * as whole strings, so a change to a separator, a dash or a plural form shows up here. The range
 * cases use real ayah counts of the readings, which is why Hafs and Warsh give different results
 * for the same ayahs. Planners are the one thing that outlives a test: `plannerFor` keeps them in
 * a module-level map, and the `shiftEnd` cases reuse what earlier calls built.
 */
import { describe, expect, it } from 'vitest';
import { AyahRef, Instant } from '../../quran-core';
import { ApiException, Recitation } from '../../data';

/**
 * Read off the constructor, so the fixture's override type follows `Recitation` without a second
 * list of its fields.
 */
type RecitationFields = ConstructorParameters<typeof Recitation>[0];
import { daysLabel, plannerFor, portionLabel, recitationLine, runOnline, shiftEnd, tapRange } from './school-rules';

const a = (s: number, v: number) => new AyahRef(s, v);

describe('portionLabel', () => {
  // Surahs 0 and 115 print their number in place of a name. They have no known ayah count either,
  // so 0:1–3 cannot take the whole-surah form.
  it.each([
    ['hafs', a(2, 1), a(2, 286), 'سورة البقرة'],
    ['hafs', a(2, 1), a(2, 285), 'البقرة 1–285'],
    ['hafs', a(2, 5), a(2, 5), 'البقرة 5'],
    ['hafs', a(2, 280), a(3, 3), 'البقرة 280 – آل عمران 3'],
    // Warsh counts 285 ayahs in al-Baqara: the whole-surah form follows the reading.
    ['warsh', a(2, 1), a(2, 285), 'سورة البقرة'],
    ['hafs', a(1, 1), a(1, 7), 'سورة الفاتحة'],
    ['hafs', a(0, 1), a(0, 3), '0 1–3'],
    ['hafs', a(114, 6), a(115, 1), 'الناس 6 – 115 1'],
  ] as const)('%s %s..%s', (riwaya, from, to, text) => {
    expect(portionLabel(riwaya, from, to)).toBe(text);
  });
});

/**
 * The defaults give the shortest line: kind and portion, with no stage and no mistakes. Overrides
 * are spread last, so a row names just what it adds.
 */
function recitation(fields: Partial<RecitationFields>): Recitation {
  return new Recitation({
    id: 'r', profileId: 'p', classId: 'c', teacherUserId: 't', date: '2026-01-01', kind: 'review', method: 'surah',
    riwaya: 'hafs', from: a(67, 1), to: a(67, 10), stage: null, grade: null, mistakes: 0, note: null,
    updatedAt: Instant.fromEpochMs(0, true), deletedAt: null, ...fields,
  } as RecitationFields);
}

describe('recitationLine', () => {
  // Surah 67 has 30 ayahs, so 1–30 turns into the whole-surah label while the default 1–10 keeps
  // its numbers.
  it.each([
    [{}, 'مراجعة · الملك 1–10'],
    [{ kind: 'fresh', stage: 'written', mistakes: 3 }, 'حفظ جديد · الملك 1–10 · كتابة · 3 أخطاء'],
    [{ kind: 'fresh', stage: 'erased', from: a(67, 1), to: a(67, 30) }, 'حفظ جديد · سورة الملك · محو'],
    [{ mistakes: 1 }, 'مراجعة · الملك 1–10 · خطأ واحد'],
  ] as const)('%o', (fields, text) => {
    expect(recitationLine(recitation(fields as Partial<RecitationFields>))).toBe(text);
  });
});

describe('daysLabel', () => {
  // Index 0 is Saturday, and the given order is kept: [6, 1] reads Friday, then Sunday, without
  // sorting.
  it.each([
    [[], 'كل الأيام'],
    [[0, 5], 'السبت، الخميس'],
    [[6, 1], 'الجمعة، الأحد'],
  ])('%o', (days, text) => expect(daysLabel(days)).toBe(text));
});

describe('runOnline', () => {
  const scope = (mounted: boolean) => {
    const shown: string[] = [];
    return { shown, mounted: () => mounted, show: (t: string) => shown.push(t) };
  };

  it('shows the done message and returns the value', async () => {
    const s = scope(true);
    expect(await runOnline(s, async () => 7, 'تم')).toBe(7);
    expect(s.shown).toEqual(['تم']);
  });

  it('returns the value but shows nothing once the screen has gone', async () => {
    const s = scope(false);
    expect(await runOnline(s, async () => 7, 'تم')).toBe(7);
    // No `done` text is passed here, so silence on this call comes from the unmounted check in the
    // error branch.
    expect(await runOnline(s, () => Promise.reject(new ApiException('خطأ')))).toBeNull();
    expect(s.shown).toEqual([]);
  });

  it('turns an API error into its message and null, and rethrows anything else', async () => {
    const s = scope(true);
    expect(await runOnline(s, () => Promise.reject(new ApiException('الحلقة غير موجودة')), 'تم')).toBeNull();
    const bug = new TypeError('bug');
    // `toBe` demands the very same error object, so wrapping it in another error would fail.
    await expect(runOnline(s, () => Promise.reject(bug), 'تم')).rejects.toBe(bug);
    expect(s.shown).toEqual(['الحلقة غير موجودة']);
  });
});

describe('plannerFor', () => {
  it('keeps one planner per reading', () => {
    expect(plannerFor('warsh')).toBe(plannerFor('warsh'));
    expect(plannerFor('hafs')).not.toBe(plannerFor('warsh'));
  });
});

describe('tapRange', () => {
  it('alternates start and end and never turns the range round', () => {
    // Carried from step to step: every row starts from the range the row before it left, so the
    // rows cannot be reordered.
    let state = { from: a(2, 5), to: a(2, 8), pickingEnd: false };
    const steps: [AyahRef, string, string, boolean][] = [
      [a(2, 10), '2:10', '2:10', true], // start after the end drags the end along
      [a(2, 12), '2:10', '2:12', false],
      [a(2, 3), '2:3', '2:12', true],
      [a(2, 1), '2:1', '2:12', false], // an end before the start moves the start
      [a(3, 2), '3:2', '3:2', true],
    ];
    for (const [tap, from, to, pickingEnd] of steps) {
      state = tapRange(state, state.pickingEnd, tap);
      expect([state.from.toString(), state.to.toString(), state.pickingEnd]).toEqual([from, to, pickingEnd]);
    }
  });
});

describe('shiftEnd', () => {
  const p = plannerFor('hafs');
  it.each([
    [a(2, 1), a(2, 286), 1, '3:1'],
    [a(2, 1), a(3, 1), -1, '2:286'],
    [a(2, 1), a(2, 5), 1, '2:6'],
    [a(1, 1), a(1, 1), -1, null], // never before 1:1
    [a(114, 1), a(114, 6), 1, null], // never past the mushaf's end
    [a(2, 5), a(2, 5), -1, null], // never before the start
    [a(1, 1), a(0, 3), 1, null], // a synced end outside the reading stays as it is
    [a(1, 1), a(115, 1), -1, null],
  ] as const)('%s..%s by %d', (from, to, step, expected) => {
    // `shiftEnd` answers with an `AyahRef` or null. The optional call turns null into undefined,
    // and `?? null` brings it back to match the table.
    expect(shiftEnd(p, from, to, step)?.toString() ?? null).toBe(expected);
  });
  // Stepping back from 3:1 would reach ayah 0, so the end moves to the last ayah of surah 2 as the
  // planner counts it.
  it('follows the reading: Warsh ends al-Baqara at 285', () => {
    expect(shiftEnd(plannerFor('warsh'), a(2, 1), a(3, 1), -1)?.toString()).toBe('2:285');
  });
});
