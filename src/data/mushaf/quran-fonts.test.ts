/*
 * Checks that a page is held back until the font it names is registered, and that word widths
 * measured too early are measured again. A fake engine records when a font is asked for and when
 * its load ends, with a gate in between that the test opens through `release`. The pages are small
 * encoded pictures with one text run, whose family decides which font is waited for. Fonts come
 * from an in-memory bundle, which a test can leave empty to make a font missing.
 */
import { describe, expect, it, vi } from 'vitest';
import { VecEncoder } from '../../../test/mushaf/vec-encoder';
import { memoryAssetBundle } from './asset-bundle';
import { QuranFonts, quranFontAsset, quranFontFamily } from './quran-fonts';
import { decodeForCanvas } from './vec-canvas';
import { decodeVec, type VecPicture } from './vec-format';

function engine() {
  const asked: string[] = [];
  const loaded: string[] = [];
  let release: () => void = () => {};
  // One gate serves every font: before `release` a family shows in `asked` but not in `loaded`,
  // and afterwards later loads pass straight through.
  const gate = new Promise<void>((r) => (release = r));
  return {
    asked,
    loaded,
    release: () => release(),
    engine: { loadFont: async (family: string) => void (asked.push(family), await gate, loaded.push(family)) },
  };
}

async function pageIn(family: string) {
  const e = new VecEncoder();
  e.size(100, 100);
  const ink = e.fill({ color: 0xff000000 });
  e.updateTextPosition(e.textPosition({ x: 10, y: 50 }));
  e.drawText(e.textRun({ fontSize: 20, family, text: 'بِسۡمِ' }), ink);
  return decodeVec(e.bytes());
}

describe('the Quran fonts', () => {
  it('names the families the page art and the reader use', () => {
    expect([quranFontFamily('hafs'), quranFontFamily('warsh')]).toEqual(['KFGQPCHafs', 'KFGQPCWarsh']);
  });

  it('holds a page back until its own font is registered, once for every page', async () => {
    const fonts = new Map([
      [quranFontAsset('hafs'), new Uint8Array([1])],
      [quranFontAsset('warsh'), new Uint8Array([2])],
    ]);
    const e = engine();
    const quran = new QuranFonts(memoryAssetBundle(fonts), () => e.engine);
    quran.register();
    let drawn = false;
    const waiting = quran.readyFor(await pageIn('KFGQPCWarsh')).then(() => (drawn = true));
    // the font is with the engine and still loading: the page must wait for it
    await vi.waitFor(() => expect(e.asked).toContain('KFGQPCWarsh'));
    expect(drawn).toBe(false);
    e.release();
    await waiting;
    await quran.readyFor(await pageIn('KFGQPCWarsh'));
    // Each family is there once, although two pages waited for the same font; sorting keeps the
    // check independent of the order in which loads finish.
    expect(e.loaded.sort()).toEqual(['KFGQPCHafs', 'KFGQPCWarsh']);
  });

  it('fails a page whose font is not among the assets with a clear error, and tries again later', async () => {
    const files = new Map<string, Uint8Array>();
    const quran = new QuranFonts(memoryAssetBundle(files), () => ({ loadFont: async () => {} }));
    await expect(quran.readyFor(await pageIn('KFGQPCHafs'))).rejects.toThrow(/KFGQPCHafs.*assets\/fonts\/kfgqpc\/hafs\.ttf/);
    // The same map backs the bundle, so the font now exists for the same `quran` object; a
    // remembered failure would reject here again.
    files.set(quranFontAsset('hafs'), new Uint8Array([1]));
    await expect(quran.readyFor(await pageIn('KFGQPCHafs'))).resolves.toBeUndefined();
  });

  it('lets a page in another family through', async () => {
    const quran = new QuranFonts(memoryAssetBundle(new Map()), () => ({ loadFont: async () => {} }));
    await expect(quran.readyFor(await pageIn('Amiri'))).resolves.toBeUndefined();
  });

  it("measures a page's words again when they were first measured before their font was ready", async () => {
    // A canvas whose text widths change once the font is in, as a browser's do.
    let fontIn = false;
    const realCanvas = (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
    (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas = class {
      getContext() {
        return { direction: 'rtl', font: '', measureText: (t: string) => ({ width: t.length * (fontIn ? 7 : 3) }) };
      }
    };
    try {
      const files = new Map([[quranFontAsset('warsh'), new Uint8Array([2])]]);
      const e = engine();
      const quran = new QuranFonts(memoryAssetBundle(files), () => e.engine);
      const e2 = new VecEncoder();
      e2.size(100, 100);
      const ink = e2.fill({ color: 0xff000000 });
      e2.updateTextPosition(e2.textPosition({ x: 10, y: 50 }));
      e2.drawText(e2.textRun({ fontSize: 20, family: 'KFGQPCWarsh', text: 'بسم' }), ink);
      const widths = (p: VecPicture) => p.ops.flatMap((op) => (op.op === 'drawText' ? [op.width] : []));
      const pending = decodeForCanvas(e2.bytes(), quran);
      await new Promise((r) => setTimeout(r, 0));
      // The widths must change before the gate opens, since the second measuring follows the
      // font's load.
      fontIn = true;
      e.release();
      // Three letters at 7 make 21; widths kept from before the font would give 3 × 3 = 9.
      expect(widths(await pending)).toEqual([21]);
      expect(quran.isReadyFor(await pending)).toBe(true);
      expect(widths(await decodeForCanvas(e2.bytes(), quran))).toEqual([21]);
    } finally {
      // The replacement canvas is global, so it is taken out even when a check fails, or later
      // tests would measure with it.
      (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas = realCanvas;
    }
  });
});
