/*
 * Checks the sheet's logic without rendering it: the same summary data goes through
 * `initialChoices`, `optionRows` and `specOf`, and the results are compared. The first test
 * follows a profile with figures from its first ticks to the finished spec. The second covers a
 * child, a profile without a name and figures of zero, where a flag that is set must still not
 * reach the picture.
 */
import { describe, expect, it } from 'vitest';
import { AchievementSummary, BadgeInfo } from '../../data';
import type { AchievementShareData } from './achievement-card';
import { initialChoices, optionRows, specOf } from './achievement-sheet';

const badges = (n: number) => Array.from({ length: n }, (_, i) => new BadgeInfo(`read_${i}`, `وسام ${i}`, null, {}));
/**
 * An omitted name falls back to a sample one, while an explicit null means no name; a plain `??`
 * would merge the two cases.
 */
const data = (o: { badges?: number; memorised?: number; steady?: number; streak?: number; child?: boolean; name?: string | null } = {}): AchievementShareData => ({
  summary: AchievementSummary.compute({ totalAyahs: 6214, badges: badges(o.badges ?? 0), memorisedAyahs: o.memorised ?? 0, steadyDays: o.steady ?? 0, streak: o.streak ?? 0 }),
  firstName: o.name === undefined ? 'يوسف' : o.name,
  child: o.child ?? false,
});

describe('the achievement sheet choices', () => {
  it('start with the newest six badges ticked and each figure on when there is one', () => {
    const d = data({ badges: 8, steady: 12, streak: 2, memorised: 300 });
    const c = initialChoices(d);
    expect(c.badges.map((b) => b.key)).toEqual(badges(8).reverse().map((b) => b.key));
    expect([...c.picked]).toEqual(['read_7', 'read_6', 'read_5', 'read_4', 'read_3', 'read_2']);
    expect([c.name, c.steady, c.khatma, c.hifz]).toEqual([true, true, false, true]);
    // With all eight picked, the limit of 6 leaves 2 out and the limit of 9 leaves none.
    const spec = specOf(d, { ...c, picked: new Set(c.badges.map((b) => b.key)) });
    expect(spec.badgesFor(6).leftOut).toBe(2);
    expect(spec.badgesFor(9).leftOut).toBe(0);
  });

  it('leave a child\'s name unticked with its note, and disable rows with nothing to show', () => {
    const d = data({ child: true });
    expect(initialChoices(d).name).toBe(false);
    const rows = optionRows(d);
    expect(rows.map((r) => [r.title, r.enabled])).toEqual([
      ['اسمي الأوّل (يوسف)', true], ['الأيام الثابتة (0، المتتالية 0)', false], ['الختمات (0 قراءة، 0 جماعية)', false], ['تقدّم الحفظ (0٪)', false],
    ]);
    expect(rows[0]!.note).toBe('بلا اسم افتراضيًّا لحماية الطفل');
    // a disabled row never puts its figure on the picture
    expect(specOf(d, { ...initialChoices(d), steady: true, name: true }).tiles).toEqual([]);
    // The child's name is off at first but not locked: once ticked, it is shown.
    expect(specOf(d, { ...initialChoices(d), name: true }).name).toBe('يوسف');
    const nameless = data({ name: null });
    expect(optionRows(nameless)[0]).toMatchObject({ title: 'اسمي الأوّل', enabled: false });
    expect(initialChoices(nameless).name).toBe(false);
  });
});
