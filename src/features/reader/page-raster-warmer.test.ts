/*
 * Checks which pages warmPage starts a raster for, and with what request. A stub art object
 * records its requests in `asked` and a stub repository answers peek from a plain record, so
 * nothing is drawn.
 */
import { describe, expect, it } from 'vitest';
import { LoadedPage, PageAyahs, Rect, type PageRepository } from '../../data';
import type { ArtRequest, PageArt } from './page-art';
import { warmPage } from './page-raster-warmer';

const ayahs = (page: number) => new PageAyahs(page, false, new Rect(0, 0, 1000, 1500), new Rect(50, 50, 950, 1450), null, []);

function setup(pages: Record<number, LoadedPage>) {
  const asked: ArtRequest[] = [];
  const art = { raster: (r: ArtRequest) => (asked.push(r), Promise.resolve({} as ImageBitmap)) } as unknown as PageArt;
  const repository = { peek: (p: number) => pages[p] ?? null } as unknown as PageRepository;
  return { art, repository, asked };
}

describe('warmPage', () => {
  it('asks for the exact on-screen raster of a cached page after page 2', () => {
    const { art, repository, asked } = setup({ 3: new LoadedPage(new Uint8Array(1), ayahs(3)) });
    expect(warmPage(art, { repository, page: 3, size: { width: 400, height: 900 }, pixelRatio: 2 })).toBe(true);
    // The 1000 by 1500 sheet fits the 400 by 900 box at scale 0.4, the smaller of 0.4 and 0.6,
    // giving 400 by 600; pixel ratio 2 doubles both.
    expect(asked.map((r) => [r.page, r.width, r.height, r.filter])).toEqual([[3, 800, 1200, null]]);
  });

  it('leaves pages that are not cached, raster pages and the opening pages alone', () => {
    const { art, repository, asked } = setup({
      1: new LoadedPage(new Uint8Array(1), ayahs(1)),
      5: new LoadedPage(new Uint8Array(0), ayahs(5).asRaster(), null, null, new Uint8Array(4)),
    });
    const size = { width: 400, height: 600 };
    // Page 1 is cached but is an opening page, page 4 has no entry, and page 5 carries raster
    // bytes.
    expect([1, 4, 5].map((page) => warmPage(art, { repository, page, size }))).toEqual([false, false, false]);
    expect(asked).toEqual([]);
  });
});
