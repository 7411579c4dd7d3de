import { describe, expect, it } from 'vitest';
import { fixtureText, ref } from './recitation-fixture';
import { RecitationFollow } from './recitation-follow';

// From 2:1 on, every ayah is three words.
const text = fixtureText('hafs', { '2:1': 'قال ربنا كتب', '2:2': 'شمس نور ورد', '2:3': 'فيه هدي لهم' }, 'سمع بصر فؤاد');
const places = (list: readonly { key: string }[]): string[] => list.map((p) => p.key);

describe('RecitationFollow.of', () => {
  it('follows nothing in an empty transcript and compares only the first 25 words', () => {
    const f = RecitationFollow.of(text, ref(2, 1), ref(2, 200), '', true);
    expect(f.result.to.toString()).toBe('2:9');
    expect(f.reached).toBeUndefined();
    expect(f.pending).toHaveLength(27);
    expect(f.isPending(ref(2, 1), 1)).toBe(true);
  });

  it('bounds the compared range by the length of the transcript', () => {
    const transcript = 'قال ربنا كتب شمس نور ورد فيه هدي لهم سمع';
    const f = RecitationFollow.of(text, ref(2, 1), ref(2, 200), transcript, true);
    // ceil(1.6 × 10) + 25 = 41 words: the 14th ayah brings the count to 42.
    expect(f.result.to.toString()).toBe('2:14');
    expect(f.reached?.key).toBe('2:4#1');
    expect(places(f.pending).slice(0, 2)).toEqual(['2:4#2', '2:4#3']);
    expect(f.pending).toHaveLength(42 - 10);
  });

  it('leaves skipped words missed and only the words after the reached one pending', () => {
    const f = RecitationFollow.of(text, ref(2, 1), ref(2, 3), 'أعوذ بالله من الشيطان الرجيم قال ربنا فيه', true);
    expect(f.result.ayat[1]!.words.map((w) => w.status)).toEqual(['missed', 'missed', 'missed']);
    expect(f.reached?.key).toBe('2:3#1');
    expect(places(f.pending)).toEqual(['2:3#2', '2:3#3']);
    expect(f.isPending(ref(2, 2), 1)).toBe(false);
  });

  it('compares the first ayah alone when the range is reversed', () => {
    const f = RecitationFollow.of(text, ref(2, 3), ref(2, 1), 'فيه', true);
    expect([f.result.from.toString(), f.result.to.toString()]).toEqual(['2:3', '2:3']);
  });
});
