/*
 * Checks the markup parser at its three levels: a single ayah token, a line cut into segments, and
 * a whole text cut into blocks. Block results are reduced to short strings by a helper, so an
 * expected list shows order, gaps and cards at a glance. Reference maps mostly hold one shared
 * dummy record, since the parser asks whether a token is present and never reads the record.
 */
import { describe, expect, it } from 'vitest';
import { AyatRef, HelpRef, type TaveloRef } from '../../data';
import { TokenAyah, parseBlocks, parseSegments, type TaveloBlock } from './tavelo-markup';

const help = new HelpRef('t', '', []);
const refsOf = (...tokens: string[]): Map<string, TaveloRef> => new Map(tokens.map((t) => [t, help]));

/** A compact picture of blocks: "L:" line (with "*" for bold, "[t]" tokens, "-" bullet), "G" gap, "C:" card. */
function shape(blocks: TaveloBlock[]): string[] {
  // For example, a bullet with bold text, plain text and a token becomes "-L:*a*| b |[k]"; the
  // bars show where segments were cut.
  return blocks.map((b) => {
    if (b.kind === 'gap') return 'G';
    if (b.kind === 'card') return `C:${b.token}`;
    const body = b.segments.map((s) => (s.kind === 'token' ? `[${s.token}]` : s.bold ? `*${s.text}*` : s.text)).join('|');
    return `${b.bullet ? '-' : ''}L:${body}`;
  });
}

describe('ayah tokens', () => {
  it.each([
    ['2:255', { riwaya: null, surah: 2, from: 255, to: 255, diff: false }],
    ['warsh:2:1-5', { riwaya: 'warsh', surah: 2, from: 1, to: 5, diff: false }],
    ['diff:hafs:2:9', { riwaya: 'hafs', surah: 2, from: 9, to: 9, diff: true }],
    [' 114:6 ', { riwaya: null, surah: 114, from: 6, to: 6, diff: false }],
  ])('%s parses', (token, want) => {
    expect({ ...TokenAyah.parse(token) }).toEqual(want);
  });

  // Rejected for range (surah above 114, zero, an end before its start), for form (a dangling
  // hyphen, four digits, a capital, the prefixes swapped) or for a non-ASCII digit, which \d does
  // not match.
  it.each(['115:1', '2:0', '2:5-3', '2:1-', '0:1', 'Warsh:2:1', 'hafs:diff:2:1', '2:١', '1234:1', 'x'])('%s gives none', (token) => {
    expect(TokenAyah.parse(token)).toBeNull();
  });
});

describe('parseBlocks', () => {
  it('turns the seven-line text into line, gap, card, gap, line', () => {
    // The second blank line adds nothing because a gap already stands last, and the gap left by
    // the final break is removed at the end.
    expect(shape(parseBlocks('a\n\n\n⟦x⟧\n\nb\n', refsOf('x')))).toEqual(['L:a', 'G', 'C:x', 'G', 'L:b']);
  });

  it('drops carriage returns and leading breaks, and folds runs of blank lines', () => {
    expect(shape(parseBlocks('\r\n\r\n  a  \r\n \r\n\r\nb\r\n\r\n', new Map()))).toEqual(['L:a', 'G', 'L:b']);
  });

  it('gives one card per token, after the line of its first appearance', () => {
    // ⟦q⟧ has no reference and so no card. The last line is a lone token whose card was already
    // given, so it stays a line.
    const blocks = parseBlocks('قال ⟦2:255⟧ و⟦q⟧\nثم ⟦2:255⟧\n⟦2:255⟧', refsOf('2:255'));
    expect(shape(blocks)).toEqual(['L:قال |[2:255]| و|[q]', 'C:2:255', 'L:ثم |[2:255]', 'L:[2:255]']);
  });

  it('keeps a whole-line token without a reference as a line with one chip', () => {
    expect(shape(parseBlocks('⟦2:1⟧', new Map()))).toEqual(['L:[2:1]']);
  });

  it('reads bullets only after "- " or "• "', () => {
    expect(shape(parseBlocks('- **مهم** جدا\n-كلمة\n•  نقطة ⟦k⟧', refsOf('k')))).toEqual([
      '-L:*مهم*| جدا',
      'L:-كلمة',
      '-L:نقطة |[k]',
      'C:k',
    ]);
  });

  it('leaves a token of 81 characters as plain text', () => {
    // The limit is 80 characters between the brackets; one more and the pattern does not match, so
    // even a reference under that name gives no card.
    const long = `⟦${'a'.repeat(81)}⟧`;
    expect(shape(parseBlocks(long, refsOf('a'.repeat(81))))).toEqual([`L:${long}`]);
    expect(shape(parseBlocks(`⟦${'a'.repeat(80)}⟧`, new Map()))).toEqual([`L:[${'a'.repeat(80)}]`]);
  });
});

describe('parseSegments', () => {
  it('carries bold across a token and never makes the token bold', () => {
    expect(parseSegments('**a ⟦2:1⟧ b**')).toEqual([
      { kind: 'text', text: 'a ', bold: true },
      { kind: 'token', token: '2:1' },
      { kind: 'text', text: ' b', bold: true },
    ]);
  });

  it('flips twice at four asterisks and trims the token text', () => {
    // Splitting "x****y" at "**" gives "x", an empty piece and "y": bold goes on, then off, and
    // the empty piece adds no segment.
    expect(parseSegments('x****y ⟦  2:1 ⟧')).toEqual([
      { kind: 'text', text: 'x', bold: false },
      { kind: 'text', text: 'y ', bold: false },
      { kind: 'token', token: '2:1' },
    ]);
  });

  it('accepts a reference map of real records', () => {
    const refs = new Map<string, TaveloRef>([['2:255', new AyatRef('hafs', 2, 255, 255, '', [])]]);
    expect(shape(parseBlocks('⟦2:255⟧', refs))).toEqual(['C:2:255']);
  });
});
