import { describe, expect, it } from 'vitest';
import { stepper } from './minutes-row';

describe('the minutes stepper', () => {
  it.each([
    // value, min, max, step, signed → minus, plus, text
    [0, -30, 30, 1, true, -1, 1, '0'],
    [30, -30, 30, 1, true, 29, null, '+30'],
    [-30, -30, 30, 1, true, null, -29, '-30'],
    [5, -30, 30, 1, true, 4, 6, '+5'],
    [180, 5, 180, 5, false, 175, null, '180'],
    [5, 5, 180, 5, false, null, 10, '5'],
    // a step that would overshoot is not offered, even short of the bound
    [178, 5, 180, 5, false, 173, null, '178'],
    [1, 1, 60, 1, false, null, 2, '1'],
    [10, 1, 60, 1, false, 9, 11, '10'],
  ])('%i in %i..%i by %i (signed %s): minus %s, plus %s, shown %j', (value, min, max, step, signed, minus, plus, text) => {
    expect(stepper(value, min, max, step, signed)).toEqual({ minus, plus, text });
  });
});
