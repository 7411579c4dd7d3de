// Sources that stand over a pack source: a coloured edition's page images, and the tajweed text.
import { MushafDivisions, MushafIndex, MushafSource, PageAyahs, type RasterPageSource, type PageTextSource } from '../mushaf';
import { StateError } from '../models';
import type { EditionInfo } from './edition-info';
import type { EditionPackStore } from './edition-pack-store';
import { TajweedPageText, isTajweedFontRegistered, registerTajweedFont, type TajweedLayout, type TextMeasurer } from './tajweed-layout';

/**
 * Shared by both sources, for page images and for fonts.
 */
const LOOK_AHEAD = 6;

/**
 * Lists the pages after the given one, never past the last: page 110 of 114 gives 111 to 114, and
 * the last page gives an empty list.
 */
function ahead(page: number, last: number): number[] {
  const out: number[] = [];
  for (let p = page + 1; p <= Math.min(page + LOOK_AHEAD, last); p++) out.push(p);
  return out;
}

/**
 * Takes images, ayahs and, where it fits, the index from the edition's pack; reading and divisions
 * stay the base's.
 */
export class RasterMushafSource extends MushafSource implements RasterPageSource {
  private editionIndex: MushafIndex | null = null;
  private loading: Promise<void> | null = null;

  constructor(
    readonly base: MushafSource,
    readonly edition: EditionInfo,
    readonly store: EditionPackStore,
  ) {
    super();
  }

  get rasterBase(): MushafSource {
    return this.base;
  }

  get cacheId(): string {
    // Holds both versions, so a change to either the base pack or the edition gives a new key.
    return `${this.base.cacheId}+${this.edition.id}@v${this.edition.version}`;
  }

  get riwaya(): string {
    return this.base.riwaya;
  }

  get index(): MushafIndex {
    return this.editionIndex ?? this.base.index;
  }

  get divisions(): MushafDivisions | null {
    return this.base.divisions;
  }

  /**
   * Concurrent and later callers share one load.
   */
  ensureLoaded(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    // Outside the try on purpose: the base supplies the fallback index, so its failure must reach
    // the caller, while a failure of the edition's index does not.
    await this.base.ensureLoaded();
    try {
      const index = MushafIndex.fromJson(JSON.parse(await this.store.text(this.edition, 'index.json')));
      // An index for another reading or page count would not match the pages served, so it is
      // ignored.
      if (index.riwaya === this.riwaya && index.pageCount === this.edition.pageCount) this.editionIndex = index;
    } catch {
      // the base's index stays in use
    }
  }

  pageVec(page: number): Promise<Uint8Array> {
    // Queued before the image is requested, so the pages ahead are fetched even if this one fails.
    this.store.prefetch(this.edition, ahead(page, this.edition.pageCount));
    return this.store.pageImage(this.edition, page);
  }

  async pageAyahs(page: number): Promise<PageAyahs> {
    const manifest = await this.store.manifest(this.edition);
    const text = await this.store.text(this.edition, manifest.ayahsPath(page));
    return PageAyahs.fromJson(JSON.parse(text)).asRaster();
  }
}

/**
 * Passes everything through to the base and adds only the text of a page, which is why it can
 * share the base's cacheId.
 */
export class TajweedMushafSource extends MushafSource implements PageTextSource {
  constructor(
    readonly base: MushafSource,
    readonly layout: TajweedLayout,
    private readonly font: (page: number) => Promise<Uint8Array>,
    private readonly prefetchFonts: (pages: number[]) => void,
    private readonly measurer: TextMeasurer,
  ) {
    super();
  }

  get cacheId(): string {
    return this.base.cacheId;
  }
  get riwaya(): string {
    return this.base.riwaya;
  }
  get index(): MushafIndex {
    return this.base.index;
  }
  get divisions(): MushafDivisions | null {
    return this.base.divisions;
  }
  ensureLoaded(): Promise<void> {
    return this.base.ensureLoaded();
  }
  pageVec(page: number): Promise<Uint8Array> {
    return this.base.pageVec(page);
  }
  pageAyahs(page: number): Promise<PageAyahs> {
    return this.base.pageAyahs(page);
  }

  async pageText(page: number): Promise<TajweedPageText> {
    // Checked first, so that a page without layout starts no download.
    if (!this.layout.has(page)) throw new StateError(`no tajweed layout for page ${page}`);
    this.prefetchFonts(ahead(page, this.index.pageCount));
    // The font is registered before the text is built, because the measurer runs during the build.
    // A registered page skips the fetch as well.
    if (!isTajweedFontRegistered(page)) await registerTajweedFont(page, await this.font(page));
    return TajweedPageText.build(this.layout.page(page), this.layout, this.measurer);
  }
}
