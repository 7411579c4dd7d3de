/*
 * Checks the tasbih state as a plain object, with no service, storage or clock: the day is passed
 * in as text, which lets a test move to the next day by naming it. The cases follow tapping,
 * choosing a phrase, editing the custom list and reading the stored form.
 */
import { describe, expect, it } from 'vitest';
import { TasbihState } from './index';

const D1 = '2026-06-10';
const D2 = '2026-06-11';

describe('TasbihState', () => {
  it('starts on subhan with target 33 and counts rounds of the target', () => {
    const s = new TasbihState(D1);
    expect([s.phrase, s.target, s.total, s.custom]).toEqual(['subhan', 33, 0, []]);
    s.target = 3;
    // With a target of 3, counts 3 and 6 complete a round.
    expect([1, 2, 3, 4, 5, 6].map(() => s.tap(D1).round)).toEqual([false, false, true, false, false, true]);
    // Target 0 turns rounds off, yet the seventh tap is still counted.
    s.target = 0;
    expect(s.tap(D1).round).toBe(false);
    expect([s.count, s.total]).toEqual([7, 7]);
    // Reset drops the phrase's count and leaves the day's total at 7.
    s.reset();
    expect([s.count, s.total]).toEqual([0, 7]);
  });

  it('starts a new day from zero, keeping the phrase, target and custom phrases', () => {
    const s = new TasbihState(D1, { custom: ['x'], phrase: 'custom:0', target: 7 });
    s.tap(D1);
    // The roll to the new day comes before the count, so this tap is the first of its day and not
    // the second.
    s.tap(D2);
    expect([s.day, s.total, s.count, s.phrase, s.target]).toEqual([D2, 1, 1, 'custom:0', 7]);
  });

  // 33 is offered by subhan but not by salat_salam, so it becomes 10; 100 is offered by both and
  // stays; 7 is a free target and 0 means none, so neither moves.
  it.each([
    ['subhan', 33, 'salat_salam', 10],
    ['salat_salam', 10, 'hamd', 33],
    ['subhan', 100, 'salat_salam', 100],
    ['subhan', 7, 'salat_salam', 7],
    ['subhan', 0, 'salat_salam', 0],
  ])('select from %s with target %i to %s gives target %i', (from, target, to, after) => {
    const s = new TasbihState(D1, { phrase: from, target });
    s.select(to);
    expect([s.phrase, s.target]).toEqual([to, after]);
  });

  it('ignores selecting an unknown phrase', () => {
    const s = new TasbihState(D1);
    // Well formed, but the custom list is empty, so the id names nothing.
    s.select('custom:0');
    s.select('nope');
    expect(s.phrase).toBe('subhan');
  });

  it('adds custom phrases cleaned, selects an existing text, and refuses empty, long and a 13th', () => {
    const s = new TasbihState(D1, { target: 100, phrase: 'salat_salam' });
    expect(s.addCustom('  سبحان   الله\tالعظيم ')).toBe('custom:0');
    expect(s.custom).toEqual(['سبحان الله العظيم']);
    // The text equals a built-in phrase, so that one is selected and nothing is added.
    expect(s.addCustom('الْحَمْدُ لِلَّهِ')).toBe('hamd');
    expect(s.addCustom('سبحان الله العظيم')).toBe('custom:0');
    expect(s.target).toBe(100);
    expect(s.addCustom('   ')).toBeNull();
    expect(s.addCustom('ا'.repeat(121))).toBeNull();
    expect(s.addCustom('ا'.repeat(120))).toBe('custom:1');
    // Two custom phrases exist by now and the loop adds ten, which fills the list to twelve.
    for (let i = 2; i < 12; i++) expect(s.addCustom(`ذكر ${i}`)).toBe(`custom:${i}`);
    expect(s.addCustom('ذكر جديد')).toBeNull();
    expect(s.custom).toHaveLength(12);
  });

  it('removes a custom phrase, moving later ids down with their counts', () => {
    const s = new TasbihState(D1, {
      custom: ['A', 'B', 'C'],
      counts: new Map([['custom:0', 1], ['custom:1', 2], ['custom:2', 3], ['subhan', 4]]),
      phrase: 'custom:2',
    });
    // B goes with its count of 2, and C moves from place 2 to 1, taking along its count of 3 and
    // the selection.
    s.removeCustom('custom:1');
    expect(s.custom).toEqual(['A', 'C']);
    expect(Object.fromEntries(s.counts)).toEqual({ 'custom:0': 1, 'custom:1': 3, subhan: 4 });
    expect(s.phrase).toBe('custom:1');
    expect(s.current.text).toBe('C');
    // This time the selected phrase itself is removed, which sends the selection back to subhan.
    s.removeCustom('custom:1');
    expect([s.phrase, s.custom]).toEqual(['subhan', ['A']]);
    // An index past the end, a negative one, a word, a leading zero and a built-in id: each leaves
    // the list alone.
    for (const id of ['custom:5', 'custom:-1', 'custom:x', 'custom:00', 'hamd']) s.removeCustom(id);
    expect(s.custom).toEqual(['A']);
  });

  it('reads its stored form: another day loses counts, targets are clamped, unknown phrases fall back', () => {
    // Read on the same day, 9.8 is cut to 9 and 250000 is clamped to 100000.
    const stored = { day: D1, total: 9.8, phrase: 'custom:1', counts: { 'custom:1': 9 }, target: 250000, custom: ['A', 'B'] };
    const same = TasbihState.fromJson(stored, D1);
    expect([same.total, same.count, same.target, same.current.text]).toEqual([9, 9, 100000, 'B']);
    const next = TasbihState.fromJson(stored, D2);
    expect([next.day, next.total, next.counts.size, next.phrase, next.custom]).toEqual([D2, 0, 0, 'custom:1', ['A', 'B']]);
    expect(TasbihState.fromJson({ phrase: 'custom:7', custom: ['A', 'B'] }, D1).phrase).toBe('subhan');
    expect(TasbihState.fromJson({}, D1).toJson()).toEqual(new TasbihState(D1).toJson());
    // Writing and reading back an already cleaned state changes nothing.
    expect(TasbihState.fromJson(same.toJson() as unknown as Record<string, unknown>, D1).toJson()).toEqual(same.toJson());
  });

  it.each([
    ['a total that is text', { total: '3' }],
    ['counts that are a list', { counts: [1] }],
    ['custom holding a number', { custom: ['a', 2] }],
    ['a day that is a number', { day: 5 }],
  ])('refuses %s', (_name, json) => {
    expect(() => TasbihState.fromJson(json, D1)).toThrow(TypeError);
  });
});
