// The mushaf the reader shows and its page cache: opening it, switching to another, the division
// marks of its pages and the ayahs its pages tint for the Warsh–Hafs differences.
import { PageRepository, hasPageText, isRasterSource, type MushafIndex, type MushafSource } from '../../data';
import type { AyahRef } from '../../quran-core';
import type { DifferencesProvider } from '../../kit';
import { DivisionMarks } from './division-marks';
import type { ReaderCore } from './reader-core';

/** Tajweed and raster editions are coloured; plain page packs are not. */
export function isColouredSource(source: MushafSource): boolean {
  return isRasterSource(source) || hasPageText(source);
}

export class ReaderSource {
  source: MushafSource;
  repo!: PageRepository;
  loaded = false;
  error: unknown = null;
  divisionMarks: DivisionMarks | null = null;
  private divisionMarksSource: MushafSource | null = null;
  private generation = 0;
  private setAside: PageRepository[] = [];
  private readonly tints = new Map<number, ReadonlySet<AyahRef>>();
  private readonly tintsAsked = new Set<number>();
  private tintsProvider: DifferencesProvider | null = null;

  constructor(
    private readonly core: ReaderCore,
    private readonly repository: (source: MushafSource) => PageRepository,
  ) {
    this.source = core.props.source;
  }

  get index(): MushafIndex {
    return this.source.index;
  }

  get coloured(): boolean {
    return isColouredSource(this.source);
  }

  /** Opens the configured source afresh; `ready` runs once its index is in, unless a newer opening won. */
  open(ready: () => void): void {
    const source = (this.source = this.core.props.source);
    this.repo = this.repository(source);
    this.loaded = false;
    this.error = null;
    const current = this.nextGeneration();
    source.ensureLoaded().then(
      () => {
        if (!current()) return;
        this.loaded = true;
        ready();
      },
      (e: unknown) => {
        if (!current()) return;
        this.error = e;
        this.core.notify();
      },
    );
  }

  /** Starts a new opening; the check says whether it is still the latest and the screen still shown. */
  nextGeneration(): () => boolean {
    const generation = ++this.generation;
    return () => !this.core.disposed && generation === this.generation;
  }

  /** A switch to another source failed to load its index. */
  failed(e: unknown): void {
    this.error = e;
    this.core.notify();
  }

  /** A page cache for a source to switch to; the caller disposes of it when the switch is overtaken. */
  newRepository(source: MushafSource): PageRepository {
    return this.repository(source);
  }

  /** Shows the new source with its cache; the old cache is handed back for disposal. */
  adopt(source: MushafSource, repo: PageRepository): PageRepository {
    const old = this.repo;
    this.source = source;
    this.tints.clear();
    this.tintsAsked.clear();
    this.repo = repo;
    this.error = null;
    return old;
  }

  /** True when the division marks were made anew for the source shown. */
  refreshDivisionMarks(): boolean {
    if (this.divisionMarksSource === this.source) return false;
    this.divisionMarksSource = this.source;
    this.divisionMarks = DivisionMarks.from(this.source.divisions, this.source.index);
    return true;
  }

  /**
   * Whether an ayah lies wholly on the page: not the page's first outline when that ayah began on
   * an earlier page, nor the first ayah of the next page when that page is loaded.
   */
  placeableOn(page: number): (ayah: AyahRef) => boolean {
    const here = this.repo.peek(page)?.ayahs.ayahs[0] ?? null;
    const begunBefore = here !== null && here.ref.lt(this.index.firstAyahOfPage(page)) ? here.ref : null;
    const next = page < this.index.pageCount ? (this.repo.peek(page + 1)?.ayahs.first ?? null) : null;
    return (ayah) => !(begunBefore?.equals(ayah) ?? false) && !(next?.equals(ayah) ?? false);
  }

  /** A page's tinted ayahs, or null while they load (or differences are off). */
  tintsFor(page: number, shown: boolean): ReadonlySet<AyahRef> | null {
    const provider = this.core.props.differences ?? null;
    if (!shown || !provider) return null;
    if (provider !== this.tintsProvider) {
      this.tintsProvider = provider;
      this.tints.clear();
      this.tintsAsked.clear();
    }
    const got = this.tints.get(page);
    if (got) return got;
    if (!this.tintsAsked.has(page)) {
      this.tintsAsked.add(page);
      this.core.later(() => void this.loadTints(page));
    }
    return null;
  }

  private async loadTints(page: number): Promise<void> {
    const provider = this.core.props.differences ?? null;
    if (this.core.disposed || !provider) return;
    const source = this.source;
    const index = source.index;
    const first = index.firstAyahOfPage(page);
    const last = index.lastAyahOfPage(page);
    const ayahs: AyahRef[] = [];
    for (let a: AyahRef | null = index.previousAyah(first) ?? first; a && a.le(last); a = index.nextAyah(a)) ayahs.push(a);
    let set: ReadonlySet<AyahRef>;
    try {
      set = await provider.tinted(source.riwaya, ayahs);
    } catch {
      set = new Set();
    }
    if (this.core.disposed || source !== this.source || provider !== (this.core.props.differences ?? null)) return;
    this.tints.set(page, set);
    this.core.notify();
  }

  /** Whether the ayah is among the page's tinted ones, as far as they are loaded. */
  isTinted(ayah: AyahRef, page: number): boolean {
    return [...(this.tints.get(page) ?? [])].some((a) => a.equals(ayah));
  }

  dispose(): void {
    for (const old of this.setAside) old.dispose();
    this.setAside = [];
    this.repo.dispose();
  }
}
