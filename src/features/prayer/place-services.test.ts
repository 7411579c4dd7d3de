/*
 * Checks the wilaya search and the flag of the one-time place prompt. The search runs directly on
 * the built-in table. Each flag test starts with a fresh in-memory database under a real settings
 * repository, so what one test stores can't answer for another. The last test replaces the
 * database with calls that reject.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsRepo, UserLocationSettings, type AppDatabase } from '../../data';
import { memoryDatabase } from '../../../test/onboarding/memory-database';
import { UserLocation, algeriaWilayas } from '../../prayer-core';
import { LOCATION_ASKED_KEY, markPlaceAsked, placePromptDue, wilayasMatching } from './place-services';

describe('wilayasMatching', () => {
  const names = (q: string) => wilayasMatching(q).map((w) => w.nameFr);

  it('lists all 69 for an empty or blank search', () => {
    expect(wilayasMatching('')).toHaveLength(69);
    expect(wilayasMatching('   ')).toHaveLength(69);
  });

  // A code has to match whole: '6' finds Béjaïa but not 16, and '06' or '016' finds none. Latin
  // names ignore case but keep accents, so 'bej' misses.
  it.each<[string, string[]]>([
    ['16', ['Alger']],
    ['6', ['Béjaïa']],
    ['06', []],
    ['وهران', ['Oran']],
    ['016', []],
    [' 1 ', ['Adrar']],
    ['ALG', ['Alger']],
    ['الجزاير', []],
    ['الجزائر', ['Alger']],
    ['جزائر', ['Alger']],
    ['الْجَزَائِر', ['Alger']],
    ['أدرار', ['Adrar']],
    ['béj', ['Béjaïa']],
    ['bej', []],
  ])('finds %s: %j', (q, want) => {
    expect(names(q)).toEqual(want);
  });

  it('keeps table order', () => {
    const codes = wilayasMatching('ال').map((w) => w.code);
    // Without this, an empty or one-row result would pass the order check below.
    expect(codes.length).toBeGreaterThan(3);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
  });
});

describe('the place prompt flag', () => {
  let db: AppDatabase;
  let s: { settings: SettingsRepo };
  beforeEach(() => {
    db = memoryDatabase();
    s = { settings: new SettingsRepo(db) };
  });
  afterEach(() => db.close());

  it('is due until shown once, and never while a place is stored', async () => {
    expect(await placePromptDue(s)).toBe(true);
    await markPlaceAsked(s);
    expect(await db.getValue(LOCATION_ASKED_KEY)).toBe('1');
    expect(await placePromptDue(s)).toBe(false);
    // With the flag cleared, the stored place is the one thing left that can make the answer
    // false.
    await db.setValue(LOCATION_ASKED_KEY, null);
    await new UserLocationSettings(s.settings).setLocation(UserLocation.ofWilaya(algeriaWilayas[15]!));
    expect(await placePromptDue(s)).toBe(false);
  });

  it('counts an unreadable stored place as none', async () => {
    await db.setValue('location', '{broken');
    expect(await placePromptDue(s)).toBe(true);
  });

  it('is not due when the store fails, and marking ignores a failure', async () => {
    const fail = async () => {
      throw new Error('closed');
    };
    const broken = { settings: { db: { getValue: fail, setValue: fail } } } as unknown as { settings: SettingsRepo };
    expect(await placePromptDue(broken)).toBe(false);
    await expect(markPlaceAsked(broken)).resolves.toBeUndefined();
  });
});
