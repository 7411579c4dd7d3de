/*
 * Drives a GuessLimit by a hand-set clock: one key is paused, its pause ends, MAX_KEYS + 1 other
 * keys force a prune, and the third failure must still count as 3, pausing it for 2000 ms.
 */
import { describe, expect, it } from 'vitest';
import { GuessLimit, MAX_KEYS } from './guess-limit';

describe('the guess limit under a flood of made-up keys', () => {
  it('keeps the count of a key whose pause has ended, so its next pause doubles', () => {
    let now = 0;
    const limit = new GuessLimit({ free: 1, pauseMs: 1000, maxPauseMs: 60_000, forgetMs: 3_600_000 }, () => now);
    limit.failed('owner@x.dz');
    limit.failed('owner@x.dz');
    expect(limit.waitMs('owner@x.dz')).toBe(1000);
    now += 1500;
    for (let i = 0; i <= MAX_KEYS; i++) limit.failed(`made-up-${i}@x.dz`);
    expect(limit.size).toBeLessThanOrEqual(MAX_KEYS);
    limit.failed('owner@x.dz');
    expect(limit.waitMs('owner@x.dz')).toBe(2000);
  });
});
