/*
 * Checks keySavedMessage alone, with no screen rendered: a check date gives the checked wording,
 * and null gives the unchecked one.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../../data';
import { keySavedMessage } from './key-screen';

describe('the key save message', () => {
  it('says the key was checked only when the server gave a check date', () => {
    expect(keySavedMessage(Instant.fromEpochMs(Date.UTC(2026, 11, 1), true))).toBe('حُفظ مفتاحك وتحقّقنا منه، بارك الله فيك');
    expect(keySavedMessage(null)).toBe('حُفظ مفتاحك، ولم يتحقّق منه الخادم بعد');
  });
});
