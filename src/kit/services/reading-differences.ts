// Where the Warsh and Hafs readings differ, for the reader's difference marks,
// answered from the core library's built-in table of word differences.
import { AyahRef, RiwayaDifferences, type Riwaya } from '../../quran-core';

export type DiffKind = 'letters' | 'vowels';

/** One word difference as the reader shows it. */
export class WordDiff {
  constructor(
    readonly warsh: string,
    readonly hafs: string,
    readonly kind: DiffKind,
    /** 1-based word position in the Warsh ayah; null when Warsh has no such word. */
    readonly warshPos: number | null,
    /** 1-based word position in the Hafs ayah; null when Hafs has no such word. */
    readonly hafsPos: number | null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof WordDiff &&
      other.warsh === this.warsh &&
      other.hafs === this.hafs &&
      other.kind === this.kind &&
      other.warshPos === this.warshPos &&
      other.hafsPos === this.hafsPos
    );
  }

  toString(): string {
    return `WordDiff(ورش ${this.warsh} / حفص ${this.hafs}, ${this.kind})`;
  }
}

/** An ayah as the reader names it. */
export interface ReaderAyah {
  readonly surah: number;
  readonly ayah: number;
}

/** The reader's questions about the differences. */
export interface DifferencesProvider {
  /** Those of the ayahs (numbered in the reading) that have at least one difference. */
  tinted<T extends ReaderAyah>(reading: string, ayahs: readonly T[]): Promise<Set<T>>;
  /** The word differences of one ayah, in the table's order; empty when none. */
  words(reading: string, surah: number, ayah: number): Promise<readonly WordDiff[]>;
}

/** What the provider reads of the core's table: its entries keyed in each reading's numbering. */
export interface DifferenceTable {
  differencesFor(
    riwaya: Riwaya,
    ayah: AyahRef,
  ): readonly { warsh: string; hafs: string; kind: string; warshPos?: number | null | undefined; hafsPos?: number | null | undefined }[];
}

/** "hafs" selects the Hafs reading; every other text selects Warsh. */
function readingOf(id: string): Riwaya {
  return id === 'hafs' ? 'hafs' : 'warsh';
}

export class CoreDifferencesProvider implements DifferencesProvider {
  constructor(private readonly table: DifferenceTable) {}

  async tinted<T extends ReaderAyah>(reading: string, ayahs: readonly T[]): Promise<Set<T>> {
    const riwaya = readingOf(reading);
    const out = new Set<T>();
    for (const a of ayahs) if (this.table.differencesFor(riwaya, new AyahRef(a.surah, a.ayah)).length > 0) out.add(a);
    return out;
  }

  async words(reading: string, surah: number, ayah: number): Promise<readonly WordDiff[]> {
    const list = this.table.differencesFor(readingOf(reading), new AyahRef(surah, ayah));
    return Object.freeze(list.map((d) => new WordDiff(d.warsh, d.hafs, d.kind === 'vowels' ? 'vowels' : 'letters', d.warshPos ?? null, d.hafsPos ?? null)));
  }
}

let shared: CoreDifferencesProvider | null = null;

/** The shared provider over the core's built-in table, made on first use. */
export async function coreDifferences(): Promise<DifferencesProvider | null> {
  shared ??= new CoreDifferencesProvider(RiwayaDifferences.builtIn);
  return shared;
}

/** How the reader host obtains its provider; replaceable (tests, previews). */
export let readerDifferences: () => Promise<DifferencesProvider | null> = coreDifferences;

export function setReaderDifferences(provider: () => Promise<DifferencesProvider | null>): void {
  readerDifferences = provider;
}
