// Browser-test page: one mushaf page view over a development pack or a small synthetic pack,
// driven from the test through `window.viewTest`.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { AssetMushafSource, PageRepository, fetchAssetBundle, memoryAssetBundle } from '../../src/data';
import { AyahRef } from '../../src/quran-core';
import { DivisionMark, DivisionMarks, MushafPage, MushafPalette, PageArt, ProgressMark, type AyahHit, type MushafTheme } from '../../src/features/reader';
import { VecEncoder } from '../mushaf/vec-encoder';
import { ayahsJson, indexJson, tinyIndex } from '../mushaf/fixture-pack';

let fresh = 0;
const root = createRoot(document.getElementById('root')!);
const events: string[] = [];

/** Page 3 of a tiny pack: black ink over a 1000 × 1500 sheet, one ayah box at 200..800 × 600..700. */
function synthetic(): AssetMushafSource {
  const e = new VecEncoder();
  e.size(1000, 1500);
  const black = e.fill({ color: 0xff000000 });
  e.drawPath(e.path({ verbs: [0, 1, 1, 1, 3], coords: [100, 100, 900, 100, 900, 400, 100, 400] }), black);
  const files = new Map<string, Uint8Array | string>([
    ['assets/dev_mushaf/hafs/index.json', JSON.stringify(indexJson(tinyIndex))],
    ['assets/dev_mushaf/hafs/pages/003.vec', e.bytes()],
    ['assets/dev_mushaf/hafs/ayahs/003.json', JSON.stringify(ayahsJson(3, [{ s: 2, a: 4, box: [200, 600, 600, 100] }], { inkBox: [100, 100, 800, 1300] }))],
    ['assets/dev_mushaf/hafs/pages/004.vec', e.bytes()],
  ]);
  return new AssetMushafSource('hafs', memoryAssetBundle(files));
}

/** A coloured edition over the synthetic pack: its page 3 is a grey image. */
class RasterSynthetic extends AssetMushafSource {
  readonly rasterBase = synthetic();
  constructor() {
    super('hafs', memoryAssetBundle(new Map([['assets/dev_mushaf/hafs/index.json', JSON.stringify(indexJson(tinyIndex))]])));
  }
  override async pageVec(): Promise<Uint8Array> {
    const c = new OffscreenCanvas(100, 150);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#808080';
    ctx.fillRect(0, 0, 100, 150);
    return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
  }
  override pageAyahs(page: number) {
    return this.rasterBase.pageAyahs(page).then((a) => a.asRaster());
  }
}

const repos = new Map<string, PageRepository>();
async function repository(pack: string): Promise<PageRepository> {
  let r = repos.get(pack);
  if (!r) {
    const source = pack === 'synthetic' ? synthetic() : pack === 'raster' ? new RasterSynthetic() : new AssetMushafSource(pack, fetchAssetBundle('/'));
    await source.ensureLoaded();
    if (source instanceof RasterSynthetic) await source.rasterBase.ensureLoaded();
    r = new PageRepository(source);
    repos.set(pack, r);
  }
  return r;
}

export interface ShowOptions {
  pack: string;
  page: number;
  theme?: MushafTheme;
  immersive?: boolean;
  selected?: [number, number] | null;
  marks?: 'pack' | 'synthetic' | null;
  progress?: boolean;
  /** Load and rasterise first, then mount: the first frame must show the art. */
  cachedFirst?: boolean;
  width?: number;
  height?: number;
}

/** The art canvas's pixels, read through a 2D copy (the art canvas itself only presents bitmaps). */
function artPixels(art: HTMLCanvasElement): CanvasRenderingContext2D {
  const copy = document.createElement('canvas');
  copy.width = art.width;
  copy.height = art.height;
  const ctx = copy.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(art, 0, 0);
  return ctx;
}

const api = {
  events,
  async show(o: ShowOptions): Promise<{ firstFrame: string | null }> {
    events.length = 0;
    const repo = await repository(o.pack);
    const palette = MushafPalette.of(o.theme ?? 'day');
    const box = document.getElementById('root')!;
    box.style.width = `${o.width ?? 390}px`;
    box.style.height = `${o.height ?? 600}px`;
    let divisionMarks: readonly DivisionMark[] = [];
    if (o.marks === 'pack') divisionMarks = DivisionMarks.from(repo.source.divisions, repo.source.index).onPage(o.page);
    if (o.marks === 'synthetic') divisionMarks = [new DivisionMark(new AyahRef(2, 4), 12, 2)];
    const progressMarks = o.progress ? [new ProgressMark((await repo.load(o.page).catch(() => null))?.ayahs.first ?? new AyahRef(1, 1), 'wird')] : [];
    if (o.cachedFirst) {
      const loaded = await repo.load(o.page);
      const w = Math.round(box.getBoundingClientRect().width);
      void loaded;
      // The warmer's request: the art of the page rectangle the view will show.
      const { pageTransformFor } = await import('../../src/features/reader');
      const t = pageTransformFor(loaded.ayahs, { width: w, height: o.height ?? 600 });
      const r = t.rectToScreen(loaded.ayahs.viewBox);
      await PageArt.shared().raster({ repository: repo, page: o.page, region: loaded.ayahs.viewBox, width: Math.round(r.width * devicePixelRatio), height: Math.round(r.height * devicePixelRatio), filter: palette.artFilter });
    }
    const hit = (kind: string) => (h: AyahHit) => events.push(`${kind} ${h.shape.surah}:${h.shape.ayah} ${Math.round(h.rect.left)},${Math.round(h.rect.top)}`);
    flushSync(() =>
      root.render(
        <MushafPage
          key={`${o.pack}/${o.page}`}
          repository={repo}
          page={o.page}
          palette={palette}
          immersive={o.immersive ?? false}
          selected={o.selected ? new AyahRef(o.selected[0], o.selected[1]) : null}
          divisionMarks={divisionMarks}
          progressMarks={progressMarks}
          onAyahTap={hit('tap')}
          onAyahLongPress={hit('long')}
          onBackgroundTap={() => events.push('background')}
        />,
      ),
    );
    const firstFrame = document.querySelector('.mushaf-page')?.getAttribute('data-art') ?? null;
    return { firstFrame };
  },
  /**
   * A page on screen with a neighbour beside it, over a repository of their own: the order in
   * which the two pages' art was read and drawn, once both are drawn.
   */
  async neighbourOrder(pack: string, page: number, beside: number): Promise<string[]> {
    const log: string[] = [];
    const source = new (class extends AssetMushafSource {
      override pageVec(n: number): Promise<Uint8Array> {
        log.push(`read ${n}`);
        return super.pageVec(n);
      }
    })(pack, fetchAssetBundle('/'));
    await source.ensureLoaded();
    const repo = new PageRepository(source);
    const palette = MushafPalette.of('day');
    const box = document.getElementById('root')!;
    box.style.width = '390px';
    box.style.height = '600px';
    const drawn = new Set<string>();
    const watch = new MutationObserver(() => {
      for (const v of document.querySelectorAll('.mushaf-page[data-art="drawn"]')) {
        const n = v.getAttribute('data-page')!;
        if (!drawn.has(n)) log.push(`drawn ${n}`);
        drawn.add(n);
      }
    });
    watch.observe(box, { subtree: true, attributes: true, attributeFilter: ['data-art'] });
    flushSync(() =>
      root.render(
        <div style={{ display: 'flex', width: '100%', height: '100%' }}>
          <div style={{ flex: 1, position: 'relative' }}>
            <MushafPage key={`${pack}/${beside}/ahead`} repository={repo} page={beside} palette={palette} ahead />
          </div>
          <div style={{ flex: 1, position: 'relative' }}>
            <MushafPage key={`${pack}/${page}/shown`} repository={repo} page={page} palette={palette} />
          </div>
        </div>,
      ),
    );
    while (drawn.size < 2) await new Promise((r) => requestAnimationFrame(r));
    watch.disconnect();
    return log;
  },
  /** Waits until the art is drawn or has failed; the state. */
  async settled(): Promise<string> {
    for (let i = 0; i < 200; i++) {
      const img = document.querySelector<HTMLImageElement>('[data-key="raster-page"]');
      if (img?.complete) return 'drawn';
      const s = document.querySelector('.mushaf-page')?.getAttribute('data-art');
      if (s === 'drawn' || s === 'failed') return s;
      await new Promise((r) => setTimeout(r, 25));
    }
    return document.querySelector('.mushaf-page')?.getAttribute('data-art') ?? 'none';
  },
  /** The colour at a point of the page view, from the art canvas (CSS pixels in the view). */
  /** Starts the page-art worker without drawing anything yet. */
  warmWorker(): void {
    PageArt.shared();
  },
  /** A digest of the drawn art's pixels. */
  async artDigest(): Promise<string> {
    const c = document.querySelector<HTMLCanvasElement>('[data-key="page-art"]')!;
    const d = artPixels(c).getImageData(0, 0, c.width, c.height).data;
    const sum = await crypto.subtle.digest('SHA-256', d);
    return [...new Uint8Array(sum)].map((b) => b.toString(16).padStart(2, '0')).join('');
  },
  artPixel(x: number, y: number): number[] {
    const c = document.querySelector<HTMLCanvasElement>('[data-key="page-art"]')!;
    const v = document.querySelector('.mushaf-page')!.getBoundingClientRect();
    const r = c.getBoundingClientRect();
    const sx = c.width / r.width;
    const d = artPixels(c).getImageData(Math.round((x - (r.left - v.left)) * sx), Math.round((y - (r.top - v.top)) * sx), 1, 1).data;
    return [d[0]!, d[1]!, d[2]!, d[3]!];
  },
  /**
   * Draws the page in the worker at `width` × `height` device pixels (uncached), timing it and
   * the longest gap between UI-thread ticks meanwhile.
   */
  async benchRaster(pack: string, page: number, width: number, height: number): Promise<{ ms: number; longestTask: number }> {
    const repo = await repository(pack);
    const loaded = await repo.load(page);
    let last = performance.now();
    let longest = 0;
    let running = true;
    const tick = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (running) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const t = performance.now();
    const bitmap = await PageArt.shared().picture({ repository: repo, page, region: loaded.ayahs.viewBox, width, height, filter: MushafPalette.night.artFilter });
    const ms = performance.now() - t;
    running = false;
    bitmap.close();
    return { ms, longestTask: longest };
  },
  /**
   * Draws `count` pages from `from` as the reader does, each for the first time: the page loaded,
   * its raster asked of the app's page-art worker at a phone's size. For each page, the worker's
   * own draw time and the time from the request to the bitmap (which includes its decoding).
   * `newSizes` asks each page at a size a few pixels off the last, which no canvas made ready ahead fits.
   * `again` then draws each page once more, uncached, at the same size: the same glyphs, now in
   * the glyph cache.
   */
  async benchWorkerDraws(pack: string, from: number, count: number, width: number, height: number, newSizes: boolean, again = false): Promise<{ draw: number; roundTrip: number; again: number | null }[]> {
    const repo = await repository(pack);
    const art = PageArt.shared();
    const out: { draw: number; roundTrip: number; again: number | null }[] = [];
    for (let page = from; page < from + count; page++) {
      const loaded = await repo.load(page);
      const t = performance.now();
      const request = { repository: repo, page, region: loaded.ayahs.viewBox, width, height: height + (newSizes ? fresh++ % 7 : 0), filter: MushafPalette.day.artFilter };
      await art.raster(request);
      const draw = art.timings.at(-1)!;
      const roundTrip = performance.now() - t;
      let redraw: number | null = null;
      if (again) {
        (await art.picture(request)).close();
        redraw = art.timings.at(-1)!;
      }
      out.push({ draw, roundTrip, again: redraw });
    }
    return out;
  },
  /** Mounts a page whose bitmap is ready (or only whose bytes are cached) and times its first paint. */
  async benchFirstPaint(pack: string, page: number, bitmapReady: boolean): Promise<number> {
    flushSync(() => root.render(<></>));
    const repo = await repository(pack);
    await repo.load(page);
    const palette = bitmapReady ? MushafPalette.day : MushafPalette.of(['sepia', 'night'][Math.floor(Math.random() * 2)] as MushafTheme);
    // From cached bytes only: a size never drawn before, so no raster can be waiting.
    const size = bitmapReady ? { width: 390, height: 600 } : { width: 390, height: 400 + (fresh++ % 200) };
    const box = document.getElementById('root')!;
    box.style.width = `${size.width}px`;
    box.style.height = `${size.height}px`;
    if (bitmapReady) {
      const { warmPage } = await import('../../src/features/reader');
      warmPage(PageArt.shared(), { repository: repo, page, size, filter: palette.artFilter, pixelRatio: devicePixelRatio });
      await new Promise((r) => setTimeout(r, 300));
    }
    const t = performance.now();
    flushSync(() => root.render(<MushafPage key={`${pack}/${page}/${Math.random()}`} repository={repo} page={page} palette={palette} />));
    for (;;) {
      if (document.querySelector('.mushaf-page')?.getAttribute('data-art') === 'drawn') break;
      await new Promise((r) => requestAnimationFrame(r));
    }
    return performance.now() - t;
  },
  labels(): string[] {
    return [...document.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label')!);
  },
};

declare global {
  interface Window {
    viewTest: typeof api;
  }
}
window.viewTest = api;
document.body.dataset.ready = 'yes';
