/*
 * Checks the data behind the member page without drawing anything. Raw dashboard entries go
 * through progressCardView and come out as texts, and small record lists go through MemberMapData
 * into the toggle title. The last test compares object identity and the build counter, because the
 * cache goes by the list itself and not by its contents.
 */
import { describe, expect, it } from 'vitest';
import { AyahRef, HifzRecord, Instant } from '../../data';
import { MemberMapData, hifzToggleTitle, planStatusColor, progressCardView } from './member-progress';

describe('the member progress card', () => {
  // The third entry's wird is not an object, so it has no plans, and its review count of 0 becomes
  // null. The last lacks validated_ayahs and reads '0'.
  it.each([
    // only the plans the day has, in their order, each status in its words
    [{ wird: { hifz: 'none', tilawa: 'done' } }, [['tilawa', 'تمّ']], '0', '0', null, null],
    [{ wird: { muraja: 'missed', hifz: 'partial', tilawa: 'pending' }, streak: 6 }, [['tilawa', 'لم يبدأ'], ['hifz', 'بدأه'], ['muraja', '—']], '6', '0', null, null],
    [{ wird: 'x', hifz: { validated_ayahs: 120, claimed_ayahs: 3, review_ayahs: 0 } }, [], '0', '120', '3', null],
    [{ hifz: { claimed_ayahs: 0, review_ayahs: 4 } }, [], '0', '0', null, '4'],
  ])('reads %o', (entry, plans, streak, memorised, claimed, review) => {
    const view = progressCardView(entry);
    expect(view.plans.map((p) => [p.type, p.text])).toEqual(plans);
    expect([view.streak, view.memorised, view.claimed, view.review]).toEqual([streak, memorised, claimed, review]);
  });

  it('draws done in green and a status it does not know in the muted colour', () => {
    expect([planStatusColor('done'), planStatusColor('missed')]).toEqual(['var(--rr-success)', 'var(--color-on-surface-variant)']);
  });
});

describe('the member hifz map', () => {
  // All records lie in surah 2, so a range counts to - from + 1 ayahs: 1 to 5 is 5, 6 to 8 is 3.
  const record = (id: string, from: number, to: number, status: HifzRecord['status']) =>
    new HifzRecord({ id, profileId: 'p', riwaya: 'hafs', from: new AyahRef(2, from), to: new AyahRef(2, to), status, updatedAt: Instant.parse('2026-01-01T00:00:00Z') });

  it('titles the toggle with what is memorised, waiting and for review', () => {
    const maps = new MemberMapData();
    expect(hifzToggleTitle(maps.of('hafs', []))).toBe('0 آية محفوظة');
    const list = [record('a', 1, 5, 'validated'), record('b', 6, 8, 'claimed'), record('c', 9, 9, 'review')];
    expect(hifzToggleTitle(maps.of('hafs', list))).toBe('5 آيات محفوظة · 3 بانتظار التسميع · 1 للمراجعة');
  });

  it('builds the map again only for another list of records', () => {
    const maps = new MemberMapData();
    const list = [record('a', 1, 5, 'validated')];
    const first = maps.of('hafs', list);
    expect([maps.of('hafs', list) === first, maps.builds]).toEqual([true, 1]);
    // A copy with equal contents is the second build, and the other reading the third.
    maps.of('hafs', [...list]);
    maps.of('warsh', list);
    expect(maps.builds).toBe(3);
  });
});
