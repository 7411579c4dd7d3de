import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { affine4, IDENTITY4, VecEncoder } from '../mushaf/vec-encoder';
import { openPage } from './harness';

async function ready(): Promise<Page> {
  const page = await openPage('/test/pages/mushaf-page.html');
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  return page;
}

function savePng(name: string, dataUrl: string): void {
  mkdirSync('test-results', { recursive: true });
  writeFileSync(`test-results/${name}.png`, Buffer.from(dataUrl.split(',')[1]!, 'base64'));
}

/** A real grey PNG of `w` × `h`, written the long way so the browser decodes it. */
function png(w: number, h: number): Uint8Array {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  const rows = Buffer.alloc(h * (w + 1), 0x80);
  for (let y = 0; y < h; y++) rows[y * (w + 1)] = 0; // filter: none
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

const square = (x: number, y: number, s: number) => ({ verbs: [0, 1, 1, 1, 3], coords: [x, y, x + s, y, x + s, y + s, x, y + s] });

describe('page art on a canvas', () => {
  it('replays fills, gradients, layers, masks, patterns and half-precision paths', async () => {
    const e = new VecEncoder();
    e.size(200, 100);
    const red = e.fill({ color: 0xffff0000 });
    const a = e.path(square(0, 0, 40));
    e.drawPath(a, red);
    // A horizontal gradient from black to white.
    const g = e.linearGradient(50, 0, 90, 0, { colors: [0xff000000, 0xffffffff], stops: [0, 1] });
    const grad = e.fill({ color: 0xff000000, shader: g });
    e.drawPath(e.path(square(50, 0, 40)), grad);
    // A half-transparent layer of blue over white.
    const half = e.fill({ color: 0x80000000 });
    const blue = e.fill({ color: 0xff0000ff });
    e.saveLayer(half);
    e.drawPath(e.path({ ...square(100, 0, 40), half: true }), blue);
    e.restore();
    // Green kept only where the mask is white (left half of the square), inside its own group.
    const green = e.fill({ color: 0xff00ff00 });
    const white = e.fill({ color: 0xffffffff });
    e.saveLayer(e.fill({ color: 0xff000000 }));
    e.drawPath(e.path(square(150, 0, 40)), green);
    e.mask();
    e.drawPath(e.path({ verbs: [0, 1, 1, 1, 3], coords: [150, 0, 170, 0, 170, 40, 150, 40] }), white);
    e.restore();
    e.restore();
    // A checker pattern tile of 10 × 10 with a black 5 × 5 corner.
    e.pattern(3, 0, 0, 10, 10, [...IDENTITY4]);
    e.drawPath(e.path(square(0, 0, 5)), e.fill({ color: 0xff000000 }));
    e.restore();
    e.drawPath(e.path(square(0, 50, 40)), e.fill({ color: 0xffffffff }), 3);
    // Text with a transform, for a look.
    e.updateTextPosition(e.textPosition({ x: 60, y: 80, transform: affine4(1, 0, 0, 1, 0, 0) }));
    e.drawText(e.textRun({ fontSize: 14, text: 'بسم الله' }), red);
    const page = await ready();
    const probes: [number, number][] = [[20, 20], [52, 20], [88, 20], [120, 20], [155, 20], [185, 20], [2, 52], [7, 57]];
    const out = await page.evaluate(
      ([b64, pr]) => window.vecTest.render(b64, 400, pr),
      [Buffer.from(e.bytes()).toString('base64'), probes] as const,
    );
    savePng('vec-fixture', out.png);
    const [r, darkEnd, lightEnd, blueHalf, maskedIn, maskedOut, tileInk, tileGap] = out.pixels;
    expect(r).toEqual([255, 0, 0]);
    expect(darkEnd![0]).toBeLessThan(40);
    expect(lightEnd![0]).toBeGreaterThan(215);
    expect(blueHalf![2]).toBe(255);
    expect(blueHalf![0]).toBeGreaterThan(100);
    expect(blueHalf![0]).toBeLessThan(155);
    expect(maskedIn).toEqual([0, 255, 0]);
    expect(maskedOut).toEqual([255, 255, 255]);
    expect(tileInk).toEqual([0, 0, 0]);
    expect(tileGap).toEqual([255, 255, 255]);
  });

  it('decodes an image only when its header declares a size within the limit, and closes a refused bitmap', async () => {
    const small = png(3, 2);
    const forged = Buffer.from(small);
    forged.writeUInt32BE(20_000, 16);
    forged.writeUInt32BE(20_000, 20);
    const e = new VecEncoder();
    e.size(10, 10);
    e.image(1, 0, small).image(2, 0, png(2, 2)).imageBarrier();
    e.drawImage(1, 0, 0, 3, 2).drawImage(2, 0, 0, 2, 2);
    const page = await ready();
    const out = await page.evaluate(
      ([list, vec]) => window.vecTest.images(list, vec),
      [[small, forged, Buffer.from('not an image at all')].map((b) => Buffer.from(b).toString('base64')), Buffer.from(e.bytes()).toString('base64')] as const,
    );
    expect(out.results).toEqual([[3, 2], 'Image of 20000 × 20000 pixels is too large', 'Image bytes not in a known format']);
    // the forged header and the unknown bytes never reached the browser's decoder
    expect(out.first).toEqual({ decodes: 1, closes: 0 });
    // the 3 × 2 image passes the header check but not the page's four-pixel limit: decoded, refused, closed
    expect([out.decodes, out.closes, out.draws]).toEqual([3, 1, 1]);
    expect(out.errors).toEqual(['Image 1 of 3 × 2 pixels is too large']);
  });

  /** Justified lines squeezed by a horizontal scale each, in two colours, an unsqueezed line between. */
  function justified(): VecEncoder {
    const e = new VecEncoder();
    e.size(1000, 330);
    const black = e.fill({ color: 0xff1a1a1a });
    const red = e.fill({ color: 0xffc0392b });
    const lines: [number, number | null, string[]][] = [
      [90, 0.86, ['يَٰٓأَيُّهَا', 'ٱلَّذِينَ', 'ءَامَنُوٓاْ', 'ٱتَّقُواْ', 'ٱللَّهَ', 'حَقَّ', 'تُقَاتِهِۦ']],
      [180, null, ['وَلَا', 'تَمُوتُنَّ', 'إِلَّا', 'وَأَنتُم']],
      [270, 1.18, ['مُّسۡلِمُونَ', 'وَٱعۡتَصِمُواْ', 'بِحَبۡلِ']],
    ];
    let k = 0;
    for (const [y, sx, words] of lines) {
      e.updateTextPosition(e.textPosition({ x: 40, y, reset: true, transform: sx === null ? null : affine4(sx, 0, 0, 1, 0, 0) }));
      for (const word of words) e.drawText(e.textRun({ fontSize: 53, family: 'KFGQPCWarsh', text: `${word} ` }), k++ % 3 === 1 ? red : black);
    }
    return e;
  }

  // with marks high above and below the letters, at a phone's scale and zoomed in far
  it.each([824, 8000])('draws squeezed lines as fillText does, at %i pixels wide', async (width) => {
    const page = await ready();
    const out = await page.evaluate(([b64, w]) => window.vecTest.againstFillText(b64, w), [Buffer.from(justified().bytes()).toString('base64'), width] as const);
    expect(out.ink).toBeGreaterThan(width * 3);
    // resampled edges differ a little; no ink goes missing
    expect(out.share).toBeLessThan(0.05);
    expect(out.lost).toBeLessThan(0.002);
  });

  // A zoomed part leaves out the words beyond it, and only those: each window, cut through words
  // of the squeezed lines and of the unsqueezed one, comes out as that part of the whole page
  // (the squeeze's filter may round an edge a little differently where a band is cut off).
  it.each([
    [824, [[0, 0, 300, 100], [100, 120, 300, 60], [300, 150, 224, 122]]],
    [4000, [[1500, 300, 400, 300], [1000, 700, 500, 200], [100, 1000, 800, 300]]],
  ] as [number, [number, number, number, number][]][])('draws a part of the page at %i pixels wide as the whole page draws it', async (width, windows) => {
    const page = await ready();
    const out = await page.evaluate(([b64, w, ws]) => window.vecTest.windowsAgainstWhole(b64, w, ws), [Buffer.from(justified().bytes()).toString('base64'), width, windows] as const);
    for (const o of out) {
      expect(o.ink).toBeGreaterThan(500);
      expect(o.lost).toBe(0);
      expect(o.differ).toBeLessThan(o.ink * 0.002);
    }
  });

  it('a theme drawn into the paints comes out as the pixel filter gives it', async () => {
    const e = justified();
    e.drawPath(e.path(square(20, 290, 200)), e.fill({ color: 0xff000000, shader: e.linearGradient(20, 0, 220, 0, { colors: [0xff2e7d32, 0x40ffd54f], stops: [0, 1] }) }));
    // the sepia theme's duotone: luminance onto the line from dark brown to cream
    const sepia = [[0x3d, 0xf1], [0x28, 0xe2], [0x14, 0xc3]].flatMap(([ink, paper]) => {
      const span = (paper! - ink!) / 255;
      return [span * 0.2126, span * 0.7152, span * 0.0722, 0, ink!];
    });
    const page = await ready();
    const share = await page.evaluate(([b64, m]) => window.vecTest.recolouredAgainstPixels(b64, 824, m), [Buffer.from(e.bytes()).toString('base64'), [...sepia, 0, 0, 0, 1, 0]] as [string, number[]]);
    expect(share).not.toBeNull();
    expect(share!).toBeLessThan(0.001);
  });

  const packs = ['warsh', 'hafs'].filter((r) => existsSync(`assets/dev_mushaf/${r}/index.json`));
  it.skipIf(packs.length === 0).each(packs)('renders pages 1, 2 and 604 of the %s development pack', async (riwaya) => {
    const page = await ready();
    for (const n of ['001', '002', '604']) {
      const bytes = readFileSync(`assets/dev_mushaf/${riwaya}/pages/${n}.vec`);
      const out = await page.evaluate(([b64]) => window.vecTest.render(b64, 1080), [bytes.toString('base64')] as const);
      savePng(`dev-mushaf-${riwaya}-${n}`, out.png);
      expect(out.width).toBe(1080);
      // Text covers a visible share of the page, and not all of it.
      const share = out.ink / (out.width * out.height);
      expect(share).toBeGreaterThan(0.01);
      expect(share).toBeLessThan(0.5);
    }
  });
});

// The packs write each word as a text run in the reading's font; drawn, they must match the
// glyph outlines the font gives, so a font that fails to load, or a word set in a fallback, shows.
const dataDir = process.env.QURAN_DATA_DIR ?? '../shared/data/kfgqpc';
const textPacks = ['warsh', 'hafs'].filter(
  (r) => existsSync(`assets/dev_mushaf/${r}/index.json`) && existsSync(`${dataDir}/${r === 'hafs' ? 'hafs.18.ttf' : 'warsh.10.ttf'}`),
) as ('warsh' | 'hafs')[];

describe.skipIf(textPacks.length === 0).each(textPacks)('the %s development pack drawn in its font', (riwaya) => {
  it('differs from the outline rendering in under 2% of the pixels of pages 1, 2, 50, 300 and 604', { timeout: 120_000 }, async () => {
    const { layOutMushaf, pageFiles } = await import('../../scripts/assets/dev-mushaf');
    const index = JSON.parse(readFileSync(`assets/dev_mushaf/${riwaya}/index.json`, 'utf8')) as { version: string };
    expect(index.version).not.toMatch(/outline/);
    const mushaf = layOutMushaf(dataDir, riwaya);
    const page = await ready();
    const shares: Record<string, number> = {};
    for (const n of [1, 2, 50, 300, 604]) {
      const name = String(n).padStart(3, '0');
      const text = readFileSync(`assets/dev_mushaf/${riwaya}/pages/${name}.vec`);
      const outline = Buffer.from(pageFiles(mushaf, n, 'outline').vec);
      const out = await page.evaluate(([a, b]) => window.vecTest.compare(a, b, 1080), [text.toString('base64'), outline.toString('base64')] as const);
      savePng(`dev-mushaf-${riwaya}-${name}-text`, out.first);
      savePng(`dev-mushaf-${riwaya}-${name}-outline`, out.second);
      savePng(`dev-mushaf-${riwaya}-${name}-diff`, out.diff);
      shares[name] = out.share;
    }
    console.log(`${riwaya}: pixels differing from the outlines`, Object.entries(shares).map(([p, s]) => `${p} ${(s * 100).toFixed(2)}%`).join(', '));
    for (const s of Object.values(shares)) expect(s).toBeLessThan(0.02);
  });
});
