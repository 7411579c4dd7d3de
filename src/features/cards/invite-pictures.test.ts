// The invitation pictures drawn in Node: sizes, the QR codes read back, palettes, what each card
// shows and leaves out, and the posters' owner cut.
import { mkdirSync, writeFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { paintInNode, paintRecording } from '../../../test/support/node-canvas';
import type { InviteVerse } from '../../data';
import {
  FAMILY_BROTHER, FAMILY_SISTER, GROUP_BROTHER, GROUP_SISTER, INVITE_CARD_SIZE, InviteCardCanvas, InvitePalette, PUBLIC_POST_SIZE,
  PUBLIC_PREVIEW_SIZE, PUBLIC_STORY_SIZE, PublicInviteCardCanvas, PublicInvitePostCanvas, PublicInviteStoryCanvas, posterOwnerLabel,
} from './invite-art';
import { InviteCardSpec, PublicInviteCardSpec, type InviteCardFields } from './invite-spec';
import type { Pic } from './picture-kit';

/**
 * Cards carry this verse by default, so a test that wants a card without one must pass `verse:
 * null`. The bracket and reference checks below expect the reference in the drawing exactly as
 * written here.
 */
const verse: InviteVerse = { text: 'ٱلۡأَخِلَّآءُ يَوۡمَئِذِۭ بَعۡضُهُمۡ لِبَعۡضٍ عَدُوٌّ إِلَّا ٱلۡمُتَّقِينَ', riwaya: 'hafs', reference: 'الزخرف 67' };
const JOIN = 'https://zelvora.app/j/AB12CD34';

/**
 * Overrides are spread last, so an explicit null or blank replaces the default. With no
 * `expiresAt` here, the spec stores null and the from line holds the sender alone.
 */
const card = (o: Partial<InviteCardFields> = {}) =>
  new InviteCardSpec({ kind: 'group', ownerName: 'أهل الفجر', code: 'AB12CD34', url: JOIN, senderName: 'أحمد', gender: 'brother', recipient: 'يوسف', senderGender: 'm', verse, ...o });
/**
 * The code already has its hyphen here, unlike the personal card's `AB12CD34`.
 */
const pub = (o: Partial<{ kind: 'family' | 'group'; name: string; code: string; verse: InviteVerse | null }> = {}) =>
  new PublicInviteCardSpec({ kind: 'group', name: 'أهل الفجر', code: 'AB12-CD34', url: JOIN, verse, ...o });

/**
 * A PNG starts with an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type, so the
 * width is at byte 16 and the height at 20. Both are big-endian, which is what `getUint32` reads
 * by default.
 */
function pngSize(png: Uint8Array): [number, number] {
  // The byte offset matters because the array may be a view into a larger buffer; without it the
  // read would start at that buffer's beginning.
  const v = new DataView(png.buffer, png.byteOffset);
  return [v.getUint32(16), v.getUint32(20)];
}

/**
 * Paints the tree afresh at scale 3 and decodes the pixels themselves, so colours, margins and
 * size must all leave the code readable. Gives null when no QR code is found.
 */
function qrOf(tree: Pic, w: number, h: number): string | null {
  const canvas = paintInNode(tree, w, h, 3);
  const img = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  return jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data ?? null;
}

/**
 * Returns the same bytes it writes, so a caller can measure exactly what landed on disk. The
 * folder is relative to the working directory, and `recursive` keeps a second call from failing on
 * an existing one.
 */
const save = async (name: string, tree: Pic, size: { width: number; height: number }) => {
  mkdirSync('test-results', { recursive: true });
  const png = await paintInNode(tree, size.width, size.height, 3).encode('png');
  writeFileSync(`test-results/${name}.png`, png);
  return png;
};

describe('invite pictures', () => {
  it('come in their sizes, and each QR code reads as the join link', async () => {
    // The last pair is in pixels after the scale of 3: a preview of 400 by 210 units gives 1200 by
    // 630.
    const cases: [string, Pic, { width: number; height: number }, [number, number]][] = [
      ['invite-card-group', InviteCardCanvas(card()), INVITE_CARD_SIZE, [1080, 1080]],
      ['invite-preview', PublicInviteCardCanvas(pub()), PUBLIC_PREVIEW_SIZE, [1200, 630]],
      ['invite-post', PublicInvitePostCanvas(pub()), PUBLIC_POST_SIZE, [1080, 1080]],
      ['invite-story', PublicInviteStoryCanvas(pub()), PUBLIC_STORY_SIZE, [1080, 1920]],
    ];
    for (const [name, tree, size, px] of cases) {
      // The name is passed as the message, so a failure tells which picture broke.
      expect(pngSize(await save(name, tree, size)), name).toEqual(px);
    }
    for (const [name, tree, size] of cases) expect(qrOf(tree, size.width, size.height), name).toBe(JOIN);
  });

  it('take one of four palettes; only the group card to a sister is light, with dark text', async () => {
    expect([
      InvitePalette.of('family', 'brother'), InvitePalette.of('family', 'sister'), InvitePalette.of('group', 'brother'), InvitePalette.of('group', 'sister'),
    ]).toEqual([FAMILY_BROTHER, FAMILY_SISTER, GROUP_BROTHER, GROUP_SISTER]);
    // Each pair is [light, floral]: both sister palettes are floral, but only the group one is
    // light.
    expect([FAMILY_BROTHER, FAMILY_SISTER, GROUP_BROTHER, GROUP_SISTER].map((p) => [p.light, p.floral])).toEqual([[false, false], [false, true], [false, false], [true, true]]);
    expect(InvitePalette.text(GROUP_SISTER)).toBe(GROUP_SISTER.ink);
    expect(InvitePalette.text(FAMILY_SISTER)).toBe(FAMILY_SISTER.cream);
    // the ground near the top-left corner: paper on the light card, a dark rim on the others
    const pixel = (spec: InviteCardSpec) => [...paintInNode(InviteCardCanvas(spec), 360, 360, 1).getContext('2d').getImageData(20, 40, 1, 1).data];
    // The pixel comes as red, green, blue and alpha; the sums leave alpha out, since on an opaque
    // ground it would add the same 255 to both.
    const rose = pixel(card({ gender: 'sister' }));
    // An average above 220 per channel counts as paper and one below 140 as dark. The wide gap
    // lets shades be tuned without touching the test.
    expect(rose[0]! + rose[1]! + rose[2]!).toBeGreaterThan(3 * 220);
    const plum = pixel(card({ kind: 'family', gender: 'sister' }));
    expect(plum[0]! + plum[1]! + plum[2]!).toBeLessThan(3 * 140);
    // Nothing is asserted about these two pictures; they fail only if painting, encoding or
    // writing throws.
    await save('invite-card-rose', InviteCardCanvas(card({ gender: 'sister', senderGender: 'f', senderName: 'مريم', recipient: 'خديجة' })), INVITE_CARD_SIZE);
    await save('invite-card-family', InviteCardCanvas(card({ kind: 'family', ownerName: 'آل سالم', gender: 'sister', expiresAt: null })), INVITE_CARD_SIZE);
  });

  it('draw a headline by kind: the verse on a group card, "دعوة" on every family card, nothing on a group card without a verse', () => {
    const drawn = (spec: InviteCardSpec) => paintRecording(InviteCardCanvas(spec), 360, 360, 1).texts.map((t) => t.text);
    // Entries are compared whole, so each bracket and the reference must be drawn as a text of its
    // own.
    expect(drawn(card())).toEqual(expect.arrayContaining(['﴿', '﴾', 'الزخرف 67']));
    expect(drawn(card())).not.toContain('دعوة');
    const noVerse = drawn(card({ verse: null }));
    // The bracket is searched inside every text, but the headline word must match a whole entry,
    // since a longer line may rightly contain it.
    expect(noVerse.some((t) => t.includes('﴿') || t === 'دعوة')).toBe(false);
    // The verse is handed over on purpose: the kind decides the headline, not the presence of a
    // verse.
    const family = drawn(card({ kind: 'family', verse }));
    expect(family).toContain('دعوة');
    expect(family).not.toContain('﴿');
  });

  it('leave out the greeting and the from line when their parts are missing, the rest spread down the card', () => {
    const full = paintRecording(InviteCardCanvas(card()), 360, 360, 1).texts;
    expect(full.map((t) => t.text)).toEqual(expect.arrayContaining(['إلى الأخ الكريم', 'يوسف', 'من أحمد']));
    // Two blanks trim to no recipient, and an empty sender with no expiry gives an empty from
    // line, so both parts drop out.
    const bare = paintRecording(InviteCardCanvas(card({ recipient: '  ', senderName: '', expiresAt: null })), 360, 360, 1).texts;
    const words = bare.map((t) => t.text);
    expect(words).not.toContain('إلى الأخ الكريم');
    // The trailing space limits the match to the word itself, not to longer words starting with
    // the same letters.
    expect(words.some((t) => t.startsWith('من '))).toBe(false);
    // the brand line still stands at the top margin and the code at the bottom
    const y = (t: string) => bare.find((d) => d.text === t)!.y;
    // On a card 360 units high, these bounds are the top sixth and the bottom quarter.
    expect(y('Zelvora · الأخلّاء')).toBeLessThan(60);
    expect(y('AB12-CD34')).toBeGreaterThan(270);
  });

  it('draw an owner label of 58 characters whole and cut one of 59 to 57 and "…"', () => {
    // The names count the label, not the letters: 56 letters and two guillemets make 58.
    const name58 = 'ب'.repeat(56);
    const name59 = 'ب'.repeat(57);
    expect(posterOwnerLabel(pub({ name: name58 }))).toBe(`«${name58}»`);
    // The 59-character label keeps its first 57, the opening guillemet and 56 letters, then gains
    // the ellipsis; the closing guillemet is lost.
    expect(posterOwnerLabel(pub({ name: name59 }))).toBe(`«${'ب'.repeat(56)}…`);
    // The texts are joined because the label may sit inside a longer entry or beside others.
    const drawn = paintRecording(PublicInvitePostCanvas(pub({ name: name59 })), 360, 360, 1).texts.map((t) => t.text).join(' ');
    expect(drawn).toContain('…');
    expect(drawn).not.toContain(`${name59}»`);
  });

  it('put the preview texts at the right and the code at the left, and show codes of other lengths as stored', () => {
    const texts = paintRecording(PublicInviteCardCanvas(pub({ code: 'XY9' })), 400, 210, 1).texts;
    const at = (t: string) => texts.find((d) => d.text === t)!;
    // The canvas is 400 wide, so 200 is its middle and 120 lies within the left third.
    expect(at('انضمّوا إلينا').x).toBeGreaterThan(200);
    expect(at('XY9').x).toBeLessThan(120);
  });
});
