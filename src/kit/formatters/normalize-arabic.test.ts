/*
 * Checks the folding pair by pair; the last row shows that Latin letters, digits and spaces, even
 * at the ends, come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { normalizeArabic } from './normalize-arabic';

describe('normalizeArabic', () => {
  it.each([
    ['إِبْرَاهِيمَ', 'ابراهيم'],
    ['الرَّحْمَٰنِ', 'الرحمن'],
    ['سورة', 'سوره'],
    ['الضحى', 'الضحي'],
    ['آمنوا ٱلذين أنزل', 'امنوا الذين انزل'],
    ['مـــحمد', 'محمد'],
    [' Alger 16 ', ' Alger 16 '],
  ])('folds %s to %s', (text, want) => {
    expect(normalizeArabic(text)).toBe(want);
  });
});
