/*
 * Checks how taps move through a session and how a counter is rebuilt from stored JSON. The
 * restore cases separate stored values that are clamped or dropped quietly from values of the
 * wrong type, which throw.
 */
import { describe, expect, it } from 'vitest';
import { AdhkarCounter, type TapOutcome } from './index';

describe('AdhkarCounter taps', () => {
  // Each row gives the counts, a preparation step, the expected outcome of each tap and what is
  // left afterwards. Some preparations write to `left` directly, as a reader's restart does.
  it.each<[string, number[], (c: AdhkarCounter) => void, TapOutcome[], number[]]>([
    ['two single dhikr', [1, 1], () => {}, ['itemDone', 'sessionDone', 'ignored'], [0, 0]],
    ['one dhikr said twice', [2], () => {}, ['counted', 'sessionDone', 'ignored'], [0]],
    ['an empty session', [], () => {}, ['ignored'], []],
    ['a done dhikr in front', [1, 2], (c) => ((c.left[0] = 0), c.goTo(0)), ['ignored'], [0, 2]],
    // a dhikr restarted by the reader counts again
    ['a dhikr put back to its target', [2, 1], (c) => (c.tap(), c.tap(), (c.left[0] = 2), c.goTo(0)), ['counted', 'itemDone'], [0, 1]],
  ])('%s', (_name, counts, prepare, outcomes, left) => {
    const c = new AdhkarCounter(counts);
    prepare(c);
    // The expected list also sets how many taps are made; its values are not used by the map.
    expect(outcomes.map(() => c.tap())).toEqual(outcomes);
    expect(c.left).toEqual(left);
  });

  it('gives counts of zero or less one repetition', () => {
    expect(new AdhkarCounter([3, 1, 0, -4]).targets).toEqual([3, 1, 1, 1]);
  });

  it('moves to the next unfinished dhikr, wrapping to skipped ones', () => {
    const c = new AdhkarCounter([1, 1, 1, 1]);
    // With left [1, 1, 1, 0] and index 2, the first tap skips the finished 3 and wraps to 0. After
    // goTo(1), the next tap passes 2 and 3 and lands on 0 again, and the last tap leaves the index
    // there.
    c.left[3] = 0;
    c.goTo(2);
    expect(c.tap()).toBe('itemDone');
    expect(c.index).toBe(0);
    c.goTo(1);
    expect(c.tap()).toBe('itemDone');
    expect(c.index).toBe(0);
    expect(c.tap()).toBe('sessionDone');
    expect(c.index).toBe(0);
    expect(c.nextUnfinished()).toBeNull();
  });

  it('reports progress, done items and finished', () => {
    const c = AdhkarCounter.restore([3, 1], { left: [2, 1], index: 0 });
    // The first dhikr has 1 of 3 repetitions done and the second 0 of 1, so the mean is one sixth.
    expect(c.progress).toBeCloseTo((1 / 3 + 0) / 2);
    expect([c.doneItems, c.finished]).toEqual([0, false]);
    const empty = new AdhkarCounter([]);
    // With no dhikr there is no valid position, so the index stays 0.
    empty.goTo(3);
    expect([empty.progress, empty.finished, empty.index]).toEqual([1, true, 0]);
  });
});

describe('AdhkarCounter.restore', () => {
  // The columns are counts, stored JSON, expected left and expected index. When the list is
  // dropped for its length, the stored index goes with it.
  it.each<[string, number[], Record<string, unknown> | null, number[], number]>([
    ['no JSON', [3, 1], null, [3, 1], 0],
    ['no "left"', [3, 1], { index: 1 }, [3, 1], 0],
    ['a "left" of another length starts fresh at 0', [3, 1], { left: [1], index: 1 }, [3, 1], 0],
    ['a stored count above the target', [3], { left: [5] }, [3], 0],
    ['a negative stored count', [3, 2], { left: [-1, 1.7], index: 1 }, [0, 1], 1],
    ['an index past the end', [1, 1, 1, 1], { left: [1, 1, 1, 1], index: 9 }, [1, 1, 1, 1], 3],
    ['its own JSON', [3, 2], new AdhkarCounter([3, 2]).toJson(), [3, 2], 0],
  ])('%s', (_name, counts, json, left, index) => {
    const c = AdhkarCounter.restore(counts, json);
    expect([c.left, c.index]).toEqual([left, index]);
  });

  it('round-trips a half-done counter, with a copy of the counts', () => {
    const c = new AdhkarCounter([3, 2, 1]);
    c.tap();
    c.goTo(2);
    const json = c.toJson();
    // This tap takes the last count from 1 to 0; the JSON taken before it must still say 1.
    c.tap();
    expect(json).toEqual({ left: [2, 2, 1], index: 2 });
    const back = AdhkarCounter.restore([3, 2, 1], json as unknown as Record<string, unknown>);
    expect([back.left, back.index]).toEqual([[2, 2, 1], 2]);
  });

  it.each([
    ['"left" not a list', { left: 3 }],
    ['a count that is text', { left: ['1'] }],
    ['an index that is text', { left: [1], index: '0' }],
  ])('fails with a type error for %s', (_name, json) => {
    expect(() => AdhkarCounter.restore([1], json)).toThrow(TypeError);
  });
});
