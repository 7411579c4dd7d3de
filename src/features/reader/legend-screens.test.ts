/*
 * Checks how a legend.json text becomes a legend and pins the built-in colour table, without
 * rendering a screen. The parser is fed one mixed file to show what is kept, then several texts
 * that must yield null.
 */
import { describe, expect, it } from 'vitest';
import { RasterLegend, TAJWEED_COLOURS } from './legend-screens';

describe('raster legend file', () => {
  // Seven items go in and five come out: the empty and the numeric label are skipped. A bad colour
  // costs only the colour, and a blank description trims to an empty string, not null.
  it('trims labels and descriptions, reads only #rrggbb colours, keeps title and note as written', () => {
    const l = RasterLegend.parse(
      JSON.stringify({
        title: ' مفتاح ',
        note: 'ملاحظة',
        items: [
          { label: '  مدّ  ', color: '#ff0000' },
          { label: 'a', color: '#fff00' },
          { label: 'b', color: 'ff0000' },
          { label: 'c', color: '#ff0000ff', description: '   ' },
          { label: '', color: '#00ff00' },
          { label: 7 },
          { label: 'd', color: '#00FF00', description: ' x ' },
        ],
      }),
    )!;
    expect([l.title, l.note]).toEqual([' مفتاح ', 'ملاحظة']);
    expect(l.items.map((i) => [i.label, i.color, i.description])).toEqual([
      ['مدّ', 0xffff0000, null],
      ['a', null, null],
      ['b', null, null],
      ['c', null, ''],
      ['d', 0xff00ff00, 'x'],
    ]);
    expect(RasterLegend.parse(JSON.stringify({ items: [{ label: 'x', color: '#ff0000' }] }))).toMatchObject({ title: null, note: null });
  });

  // The last case differs from a numeric label: an item that is not an object rejects the whole
  // legend, even beside a usable one.
  it.each([
    ['invalid JSON', '{'],
    ['a list at the top', '[]'],
    ['no items', '{}'],
    ['empty items', '{"items":[]}'],
    ['only numeric labels', '{"items":[{"label":1},{"label":2}]}'],
    ['a number among the items', '{"items":[{"label":"x"},3]}'],
  ])('%s gives no legend', (_name, text) => {
    expect(RasterLegend.parse(text)).toBeNull();
  });

  it('the tajweed table has its eight rules', () => {
    expect(TAJWEED_COLOURS.map((c) => c.rule)).toHaveLength(8);
    expect(TAJWEED_COLOURS[0]).toMatchObject({ color: 0xffb50000, colorName: 'أحمر داكن', rule: 'مدّ لازم' });
  });
});
