// Which page source the reader draws from: the installed pack or the development pack, always
// with rub and thumun divisions, and the coloured edition over it when the device asks for it.
import {
  AssetMushafSource,
  MushafDivisions,
  MushafSource,
  RasterMushafSource,
  ReaderDeviceSettings,
  TajweedLayout,
  TajweedMushafSource,
  canvasParagraphMeasurer,
  type AssetBundle,
  type MushafIndex,
  type MushafMeta,
  type PageAyahs,
} from '../../data';
import { AyahMapper, Divisions, type AyahRef, type Riwaya } from '../../quran-core';
import type { AppServices } from './app-services';

export const WARSH_TAJWEED = 'warsh_tajweed';

/** A pack source that answers the core library's divisions in place of its own missing ones. */
export class WithCoreDivisions extends MushafSource {
  constructor(
    readonly wrapped: MushafSource,
    readonly coreDivisions: MushafDivisions,
  ) {
    super();
  }

  static divisionsOf(riwaya: Riwaya): MushafDivisions {
    return MushafDivisions.fromCore(Divisions.builtIn(riwaya));
  }

  get cacheId(): string {
    return this.wrapped.cacheId;
  }
  get riwaya(): string {
    return this.wrapped.riwaya;
  }
  get index(): MushafIndex {
    return this.wrapped.index;
  }
  get divisions(): MushafDivisions {
    return this.coreDivisions;
  }
  ensureLoaded(): Promise<void> {
    return this.wrapped.ensureLoaded();
  }
  pageVec(page: number): Promise<Uint8Array> {
    return this.wrapped.pageVec(page);
  }
  pageAyahs(page: number): Promise<PageAyahs> {
    return this.wrapped.pageAyahs(page);
  }
}

/**
 * The loaded page source of a reading, or null when no mushaf of it is installed. `coloured`
 * overrides the device setting; loading errors reach the caller, but for a coloured Hafs whose
 * layout cannot be read, which opens the plain pages and tells `onColouredFailed`.
 */
export async function openMushafSource(
  services: AppServices,
  riwaya: Riwaya,
  options: { coloured?: boolean | null; onColouredFailed?: (error: unknown) => void } = {},
): Promise<MushafSource | null> {
  const install = await services.library.status(riwaya);
  if (install === 'none') return null;
  const plain = install === 'asset' ? await bundledSource(services.assets, riwaya) : await withDivisions(await services.library.fileSource(riwaya), riwaya);
  const given = options.coloured ?? null;
  if (riwaya === 'warsh') {
    const edition = services.editions.info(WARSH_TAJWEED);
    if (edition === null) return plain;
    const coloured = given ?? (await ReaderDeviceSettings.readerWarshColoured(services.settings));
    if (!coloured) return plain;
    const raster = new RasterMushafSource(plain, edition, services.packStore);
    await raster.ensureLoaded();
    return raster;
  }
  const coloured = given ?? (await ReaderDeviceSettings.readerHafsColoured(services.settings));
  if (!coloured) return plain;
  let layout: TajweedLayout;
  try {
    layout = await TajweedLayout.load(services.assets);
  } catch (e) {
    // Without its layout the coloured Hafs cannot be drawn; a stored choice must not lock the reading.
    options.onColouredFailed?.(e);
    return plain;
  }
  const fonts = services.fontStore;
  return new TajweedMushafSource(
    plain,
    layout,
    (page) => fonts.font(page),
    (pages) => fonts.prefetch(pages),
    canvasParagraphMeasurer(new OffscreenCanvas(1, 1).getContext('2d')!),
  );
}

async function withDivisions(base: MushafSource, riwaya: Riwaya): Promise<MushafSource> {
  await base.ensureLoaded();
  const d = base.divisions;
  return d === null || (d.rub.length === 0 && d.thumun.length === 0) ? new WithCoreDivisions(base, WithCoreDivisions.divisionsOf(riwaya)) : base;
}

const bundled = new WeakMap<AssetBundle, Map<Riwaya, Promise<MushafSource>>>();

/**
 * The development pack's source, opened once: the app's assets do not change while it runs. An
 * installed pack can be replaced at any time, so its source is opened anew each time.
 */
function bundledSource(assets: AssetBundle, riwaya: Riwaya): Promise<MushafSource> {
  let byReading = bundled.get(assets);
  if (!byReading) bundled.set(assets, (byReading = new Map()));
  let source = byReading.get(riwaya);
  if (!source) {
    const opening = withDivisions(new AssetMushafSource(riwaya, assets), riwaya);
    opening.catch(() => {
      if (byReading.get(riwaya) === opening) byReading.delete(riwaya);
    });
    byReading.set(riwaya, (source = opening));
  }
  return source;
}

/** The ayah in the numbering of another reading: the first one that holds its beginning. */
export function mapAyahToRiwaya(ayah: AyahRef, from: Riwaya, to: Riwaya): AyahRef {
  if (from === to) return ayah;
  return AyahMapper.builtIn.convert(ayah, from, to);
}

/** The page at which a raster edition shows a prepared page of the pack's numbering. */
export function rasterPage(page: number, meta: MushafMeta, source: MushafSource): number {
  const clamped = Math.min(Math.max(page, 1), meta.pageCount);
  return source.index.pageOfAyah(meta.firstAyahOfPage(clamped));
}
