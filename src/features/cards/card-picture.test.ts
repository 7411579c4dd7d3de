// The card drawn in Node on Skia's canvas, behind the same canvas calls as in the browser.
import { mkdirSync, writeFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { paintInNode } from '../../../test/support/node-canvas';
import { cssColor } from '../../kit';
import { CARD_SIZE, cardCanvas, stripQr } from './card-canvas';
import { cardLook, stripColor } from './card-look';
import { CARD_SCENES, CardSpec, appLink, type QuoteArgs } from './card-spec';

/**
 * Overrides are spread last, so a test names only the fields it cares about.
 */
const spec = (o: Partial<QuoteArgs>) =>
  CardSpec.quote({ scene: 'wird', text: 'إن مع العسر يسرا', id: null, grade: null, kicker: null, pill: 'آية', source: 'سورة الشرح، الآية 6', sourceLine: 'سورة الشرح، الآية 6', ...o });

function pngSize(png: Uint8Array): [number, number] {
  // The byte offset matters because an encoded buffer may be a view into a larger one.
  const v = new DataView(png.buffer, png.byteOffset);
  expect([...png.subarray(12, 16)].map((c) => String.fromCharCode(c)).join('')).toBe('IHDR');
  // A PNG starts with 8 signature bytes, then the header chunk's length and type; width and height
  // follow at 16 and 20, big-endian, which is DataView's default.
  return [v.getUint32(16), v.getUint32(20)];
}

describe('card pictures', () => {
  it('are drawn in every look, and shared as 1080 × 1080 PNGs', async () => {
    mkdirSync('test-results', { recursive: true });
    for (const scene of CARD_SCENES) {
      // Two scenes get extras, so a title and a clock are drawn at least once.
      const s = spec({ scene, title: scene === 'kahf' ? 'يوم الجمعة' : null, text: 'ياأيها الذين آمنوا إذا نودي للصلاة من يوم الجمعة فاسعوا إلى ذكر الله', clock: scene === 'soon' ? '12:50' : null });
      // At scale 1 the canvas has the logical size of 360; the shared picture is the same drawing
      // at scale 3.
      const canvas = paintInNode(cardCanvas(s, true), CARD_SIZE, CARD_SIZE, 1);
      expect([canvas.width, canvas.height]).toEqual([360, 360]);
      if (scene === 'kahf' || scene === 'soon' || scene === 'salawat') writeFileSync(`test-results/card-${scene}.png`, await canvas.encode('png'));
    }
    const png = await paintInNode(cardCanvas(spec({}), true), CARD_SIZE, CARD_SIZE, 3).encode('png');
    expect(pngSize(png)).toEqual([1080, 1080]);
  });

  it('carry a strip whose QR code reads as the app link', () => {
    const canvas = paintInNode(cardCanvas(spec({}), true), CARD_SIZE, CARD_SIZE, 3);
    const ctx = canvas.getContext('2d');
    // the strip's bottom 52 logical pixels, where the code is
    const img = ctx.getImageData(0, 1080 - 156, 1080, 156);
    const code = jsQR(new Uint8ClampedArray(img.data), img.width, img.height);
    expect(code?.data).toBe(appLink());
    // Version 2 is a code of 25 × 25 modules; a longer link could need a higher version and change
    // the space it takes.
    expect(stripQr()?.version).toBe(2);
  });

  it('tint the strip over the first layer: green on light looks, dark on dark ones', () => {
    for (const scene of ['wird', 'kahf'] as const) {
      const look = cardLook(scene);
      const ctx = paintInNode(cardCanvas(spec({ scene }), true), CARD_SIZE, CARD_SIZE, 3).getContext('2d');
      // Five pixels in from the bottom-right corner, a place where the test expects bare strip.
      const [r, g, b] = ctx.getImageData(1075, 1075, 1, 1).data;
      const want = stripColor(look);
      // Packs the pixel into an opaque ARGB number, so both sides pass through cssColor. For
      // 'kahf' the value is 0xff184838, a fifth darker than the gradient's last colour.
      expect(cssColor(((0xff << 24) | (r! << 16) | (g! << 8) | b!) >>> 0)).toBe(cssColor(want));
    }
  });

  it('without the strip fill the whole square with the look', () => {
    const ctx = paintInNode(cardCanvas(spec({ scene: 'khatma' }), false), CARD_SIZE, CARD_SIZE, 3).getContext('2d');
    const [r, g, b] = ctx.getImageData(1075, 1075, 1, 1).data;
    // the bottom-right corner is near the gradient's end colour 0xFF0F3A2D
    expect(Math.abs(r! - 0x0f) + Math.abs(g! - 0x3a) + Math.abs(b! - 0x2d)).toBeLessThan(30);
  });
});
