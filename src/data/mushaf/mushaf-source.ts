// Page sources over a page pack: its index, divisions, page art and ayah outlines.
import type { FileFolder } from '../../platform';
import { AyahRef } from '../../quran-core';
import { StateError } from '../models';
import { MushafDivisions } from './mushaf-divisions';
import { AssetMissingError, type AssetBundle } from './asset-bundle';
import type { DrawPath } from './draw-path';
import { parseSvgPath } from './svg-path';
import { MushafIndex, Rect, arr, int, obj, pageFileName, rectFromJson, str, type Point } from './mushaf-index';

export { MushafIndex, Rect, pageFileName, rectFromJson, type Point, type RectEdges } from './mushaf-index';

/**
 * Reads a page pack through one loading path and turns its JSON into an index, divisions and ayah
 * outlines that can be hit-tested; page art is passed on as raw bytes. `JsonMushafSource` does the
 * parsing and holds the loaded state, while the folder, archive and asset subclasses only turn a
 * relative path into text or bytes. `ensureLoaded` must have finished before `index` or `cacheId`
 * is read, since both throw until then. Page reads do not wait for it, and their results are not
 * kept here.
 */
export class AyahShape {
  private built: DrawPath | null = null;

  constructor(
    readonly surah: number,
    readonly ayah: number,
    readonly pathData: string,
    readonly box: Rect,
  ) {}

  /**
   * The path data is only checked to be present as text, so malformed outline data shows up at the
   * first use of `path`, not while the page loads.
   */
  static fromJson(value: unknown): AyahShape {
    const what = 'ayah shape';
    const o = obj(value, what);
    return new AyahShape(int(o, 's', what), int(o, 'a', what), str(o, 'path', what), rectFromJson(o['box']));
  }

  /** Parsed on first use and kept. */
  get path(): DrawPath {
    this.built ??= parseSvgPath(this.pathData);
    return this.built;
  }

  get ref(): AyahRef {
    return new AyahRef(this.surah, this.ayah);
  }
}

export class PageAyahs {
  constructor(
    readonly page: number,
    readonly raster: boolean,
    readonly viewBox: Rect,
    readonly contentBox: Rect,
    readonly inkBox: Rect | null,
    readonly ayahs: readonly AyahShape[],
  ) {}

  /**
   * `raster` is not read from the JSON: it starts false, and `asRaster` makes the copy that has it
   * set. An absent or null `inkBox` becomes null.
   */
  static fromJson(value: unknown): PageAyahs {
    const what = 'ayahs file';
    const o = obj(value, what);
    const ink = o['inkBox'];
    return new PageAyahs(
      int(o, 'page', what),
      false,
      rectFromJson(o['viewBox']),
      rectFromJson(o['contentBox']),
      ink === undefined || ink === null ? null : rectFromJson(ink),
      arr(o, 'ayahs', what).map((a) => AyahShape.fromJson(a)),
    );
  }

  /**
   * The copy shares the same `AyahShape` objects, so outlines already parsed are not parsed again.
   */
  asRaster(): PageAyahs {
    return new PageAyahs(this.page, true, this.viewBox, this.contentBox, this.inkBox, this.ayahs);
  }

  find(ref: AyahRef): AyahShape | null {
    return this.ayahs.find((s) => s.surah === ref.surah && s.ayah === ref.ayah) ?? null;
  }

  /**
   * First in the file's order, with no sorting; null for a page without ayahs.
   */
  get first(): AyahRef | null {
    const s = this.ayahs[0];
    return s ? s.ref : null;
  }

  /** The ayah under the point, else the nearest box within the tolerance (the later one on a tie). */
  hitTest(point: Point, tolerance: number): AyahShape | null {
    for (const s of this.ayahs) {
      // The box test comes first because it is cheap and spares parsing the outlines of ayahs far
      // from the point. Where outlines overlap, the earlier ayah wins.
      if (s.box.contains(point.x, point.y) && s.path.contains(point.x, point.y)) return s;
    }
    if (tolerance <= 0) return null;
    // Starting at the tolerance lets a box exactly that far away still count. With tolerance 10
    // and distances 8, 5 and 5, `best` goes 8, 5, 5 and the third shape is returned. A point
    // inside a box but outside its outline has distance 0 here.
    let best = tolerance;
    let hit: AyahShape | null = null;
    for (const s of this.ayahs) {
      const d = distanceToRect(s.box, point);
      if (d <= best) {
        best = d;
        hit = s;
      }
    }
    return hit;
  }
}

/**
 * Zero for a point inside or on the edge. For a rect with left 10, right 20, top 0 and bottom 5,
 * the point (23, 9) gives dx 3 and dy 4, so 5.
 */
export function distanceToRect(r: Rect, p: Point): number {
  const dx = p.x < r.left ? r.left - p.x : p.x > r.right ? p.x - r.right : 0;
  const dy = p.y < r.top ? r.top - p.y : p.y > r.bottom ? p.y - r.bottom : 0;
  return Math.sqrt(dx * dx + dy * dy);
}

export abstract class MushafSource {
  abstract get cacheId(): string;
  abstract get riwaya(): string;
  abstract get index(): MushafIndex;
  abstract get divisions(): MushafDivisions | null;
  abstract ensureLoaded(): Promise<void>;
  abstract pageVec(page: number): Promise<Uint8Array>;
  abstract pageAyahs(page: number): Promise<PageAyahs>;
}

/** The logic of the pack sources; a subclass only reads the pack's files. */
export abstract class JsonMushafSource extends MushafSource {
  private loaded: MushafIndex | null = null;
  private loadedDivisions: MushafDivisions | null = null;
  private loading: Promise<void> | null = null;

  /**
   * Loading must not start here: subclasses assign their folder, archive or bundle only after
   * `super()` returns.
   */
  constructor(private readonly readingName: string) {
    super();
  }

  /** The file as text, or null when it does not exist. */
  protected abstract readText(path: string): Promise<string | null>;
  protected abstract readBytes(path: string): Promise<Uint8Array>;

  get riwaya(): string {
    return this.readingName;
  }
  /**
   * Carries the pack's version, so caches keyed by it do not mix two versions of one reading.
   */
  get cacheId(): string {
    return `${this.riwaya}@${this.index.version}`;
  }
  get index(): MushafIndex {
    if (!this.loaded) throw new StateError(`MushafSource(${this.riwaya}) not loaded: await ensureLoaded() first`);
    return this.loaded;
  }
  /**
   * Null both before loading and for a pack without `divisions.json`; only after `ensureLoaded`
   * does it mean the latter.
   */
  get divisions(): MushafDivisions | null {
    return this.loadedDivisions;
  }
  ensureLoaded(): Promise<void> {
    // Concurrent callers share one load. A rejected promise is kept too, so later calls on this
    // object fail the same way.
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    const text = await this.readText('index.json');
    if (text === null) throw new StateError(`index.json missing for ${this.riwaya}`);
    const index = MushafIndex.fromJson(JSON.parse(text));
    const divisions = await this.readText('divisions.json');
    this.loadedDivisions = divisions === null ? null : MushafDivisions.fromJson(JSON.parse(divisions));
    // Set last, so `index` becomes readable only once the divisions are settled as well; a
    // malformed `divisions.json` fails the whole load.
    this.loaded = index;
  }

  pageVec(page: number): Promise<Uint8Array> {
    return this.readBytes(`pages/${pageFileName(page)}.vec`);
  }

  async pageAyahs(page: number): Promise<PageAyahs> {
    const name = `ayahs/${pageFileName(page)}.json`;
    const text = await this.readText(name);
    // Unlike `divisions.json`, a page's ayah file is required, so its absence is an error.
    if (text === null) throw new StateError(`${name} missing (${this.riwaya})`);
    return PageAyahs.fromJson(JSON.parse(text));
  }
}

/**
 * A pack unpacked into a folder of the file store, as older builds installed it. Its files lie at the top of `root` or in a
 * subfolder named after the reading; which one is settled on first use.
 */
export class FileMushafSource extends JsonMushafSource {
  private resolved: Promise<string> | null = null;

  constructor(
    riwaya: string,
    private readonly folder: FileFolder,
    private readonly root: string,
  ) {
    super(riwaya);
  }

  /** The folder (within the store folder) that holds the pack's files. */
  base(): Promise<string> {
    this.resolved ??= this.resolveBase();
    return this.resolved;
  }

  private async resolveBase(): Promise<string> {
    const nested = join(this.root, this.riwaya);
    // The top of `root` wins when both places hold an index. When neither does, `root` is returned
    // and the load then fails with the missing index error.
    if (await this.folder.exists(join(this.root, 'index.json'))) return this.root;
    if (await this.folder.exists(join(nested, 'index.json'))) return nested;
    return this.root;
  }

  private async file(path: string): Promise<string> {
    return join(await this.base(), path);
  }

  protected async readText(path: string): Promise<string | null> {
    const f = await this.file(path);
    if (!(await this.folder.exists(f))) return null;
    return this.folder.readText(f);
  }

  protected async readBytes(path: string): Promise<Uint8Array> {
    return this.folder.read(await this.file(path));
  }
}

/** The entries of a pack kept as one archive, by their paths in it; null for a missing one. */
export interface PackEntries {
  read(path: string): Promise<Uint8Array | null>;
}

/** The installed pack kept as one archive, its files under `base` ("" or the reading's folder and "/"). */
export class ArchiveMushafSource extends JsonMushafSource {
  constructor(
    riwaya: string,
    private readonly pack: PackEntries,
    private readonly base: string,
  ) {
    super(riwaya);
  }

  protected async readText(path: string): Promise<string | null> {
    // Plain concatenation, not `join`: a base of `r/` gives `r/index.json`, while `r` would give
    // `rindex.json`.
    const bytes = await this.pack.read(this.base + path);
    return bytes === null ? null : new TextDecoder('utf-8').decode(bytes);
  }

  protected async readBytes(path: string): Promise<Uint8Array> {
    const bytes = await this.pack.read(this.base + path);
    if (bytes === null) throw new StateError(`${path} missing (${this.riwaya})`);
    return bytes;
  }
}

function join(a: string, b: string): string {
  // An empty folder must not produce a leading slash.
  return a === '' ? b : `${a}/${b}`;
}

/** A development pack among the app's assets. */
export class AssetMushafSource extends JsonMushafSource {
  static readonly prefix = 'assets/dev_mushaf';

  constructor(
    riwaya: string,
    private readonly bundle: AssetBundle,
  ) {
    super(riwaya);
  }

  private key(path: string): string {
    return `${AssetMushafSource.prefix}/${this.riwaya}/${path}`;
  }

  protected async readText(path: string): Promise<string | null> {
    let bytes: Uint8Array;
    try {
      bytes = await this.bundle.load(this.key(path));
    } catch (e) {
      // Only a missing asset becomes null; any other failure is passed on, so it cannot pass for a
      // pack without divisions.
      if (e instanceof AssetMissingError) return null;
      throw e;
    }
    // `fatal` makes malformed UTF-8 throw, where the archive source's decoder puts in replacement
    // characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  protected readBytes(path: string): Promise<Uint8Array> {
    return this.bundle.load(this.key(path));
  }
}
