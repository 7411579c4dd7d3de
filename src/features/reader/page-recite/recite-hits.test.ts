/*
 * Checks how a tap on the page resolves to a recitation mark, using a hand-built three-word map
 * and a scripted session. The `hits` helper fills the fields of `ReciteHits` by hand before a tap
 * is asked for. Its `unit` stays 1 unless a test sets it, so distances are plain page units.
 */
import { describe, expect, it } from 'vitest';
import { Rect } from '../../../data';
import { AyahRef } from '../../../quran-core';
import { GapMark, ScriptedPageRecite, WordMark } from './page-recite';
import { ReciteHits, markUnit, markerCenter } from './recite-hits';
import { PageWordMap, WordBox } from './word-map';

const a = new AyahRef(1, 2);
// Right to left: word 1 at the right.
const map = new PageWordMap([1, 2, 3].map((w) => new WordBox(a, w, new Rect(300 - w * 40, 0, 300 - w * 40 + 36, 20), false)));

function hits(words: [number, WordMark][], gaps: GapMark[] = []): ReciteHits {
  const s = new ScriptedPageRecite({ riwaya: 'hafs', start: a });
  s.hear(a, words, gaps);
  const h = new ReciteHits();
  h.wordMap = map;
  h.session = s;
  return h;
}

describe('hits', () => {
  it('places gap markers at the start of word 1 and the end of a word', () => {
    expect(markerCenter(map, a, 0)).toEqual({ x: 296, y: 4 });
    expect(markerCenter(map, a, 3)).toEqual({ x: 180, y: 4 });
    expect(markerCenter(map, new AyahRef(1, 3), 0)).toBeNull();
  });

  it('a gap within 8.7 wins over the word under it; at 8.8 the word takes the tap', () => {
    const h = hits([[3, new WordMark('missed')]], [new GapMark(3, 'added', 'ثم')]);
    expect(h.tapAt({ x: 180 + 8.7, y: 4 })?.gap?.kind).toBe('added');
    // x = 188.8 is still inside word 3, so once the gap is out of reach the word's own mark
    // answers.
    const t = h.tapAt({ x: 180 + 8.8, y: 4 });
    expect([t?.gap, t?.mark?.state, t?.word]).toEqual([null, 'missed', 3]);
  });

  it("reaches as far on screen on a 1000-unit page: the gap's reach and the words' margin grow with the page", () => {
    const h = hits([[3, new WordMark('missed')]], [new GapMark(3, 'added', 'ثم')]);
    h.unit = markUnit(1000);
    // About 25.2 units. The 0.01 on either side keeps rounding from deciding the result.
    const reach = 8.7 * (1000 / 345);
    expect(h.tapAt({ x: 180 + reach - 0.01, y: 4 })?.gap?.kind).toBe('added');
    expect(h.tapAt({ x: 180 + reach + 0.01, y: 4 })?.gap).toBeNull();
    // below word 3, past the plain margin of 1.5 but within its grown one
    expect(h.tapAt({ x: 198, y: 20 + 1.5 * (1000 / 345) - 0.01 })?.word).toBe(3);
    expect([markUnit(345), markUnit(0)]).toEqual([1, 1]);
  });

  it('correct and unmarked words give nothing; a neutral mark gives a tap; before the layer ran, nothing', () => {
    const h = hits([[1, new WordMark('ok')], [2, new WordMark('neutral', 'x')]]);
    // The three taps fall near the middle of words 1, 2 and 3.
    expect(h.tapAt({ x: 278, y: 10 })).toBeNull();
    expect(h.tapAt({ x: 238, y: 10 })?.mark?.state).toBe('neutral');
    expect(h.tapAt({ x: 198, y: 10 })).toBeNull();
    expect(new ReciteHits().tapAt({ x: 238, y: 10 })).toBeNull();
  });
});
