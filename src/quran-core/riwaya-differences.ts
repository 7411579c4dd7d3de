import { AyahRef } from './ayah';
import { enumText, type Riwaya } from './enums';
import { FormatError, isInt, isJsonObject, textOf } from './errors';

/** How two readings of a word differ. */
export type DifferenceKind = 'letters' | 'vowels';
export const DifferenceKind = {
  /** The words differ in their letters. */
  letters: 'letters',
  /** Same letters, different vowels or signs. */
  vowels: 'vowels',
  values: ['letters', 'vowels'] as const satisfies readonly DifferenceKind[],
  text(kind: DifferenceKind): string {
    return enumText('DifferenceKind', kind);
  },
} as const;

function optionalInt(value: unknown): value is number | null | undefined {
  return value === undefined || value === null || isInt(value);
}

/** One word that reads differently in Warsh and Hafs. */
export class WordDifference {
  constructor(
    /** As written in the Warsh text; empty when Warsh has no such word. */
    readonly warsh: string,
    readonly hafs: string,
    readonly kind: DifferenceKind,
    /** 1-based position among the words of its Warsh ayah; undefined when `warsh` is empty. */
    readonly warshPos: number | undefined,
    /** 1-based position among the words of its Hafs ayah. */
    readonly hafsPos: number | undefined,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WordDifference &&
      other.warsh === this.warsh &&
      other.hafs === this.hafs &&
      other.kind === this.kind &&
      other.warshPos === this.warshPos &&
      other.hafsPos === this.hafsPos
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const part of [this.warsh, this.hafs, this.kind, String(this.warshPos ?? null), String(this.hafsPos ?? null)]) {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
      h = (Math.imul(h, 31) + 7) | 0;
    }
    return h;
  }

  toString(): string {
    return `WordDifference(warsh: ${this.warsh} @${this.warshPos ?? 'null'}, hafs: ${this.hafs} @${this.hafsPos ?? 'null'}, ${this.kind})`;
  }

  toJson(): { warsh: string; hafs: string; kind: DifferenceKind; warshPos: number | null; hafsPos: number | null } {
    return { warsh: this.warsh, hafs: this.hafs, kind: this.kind, warshPos: this.warshPos ?? null, hafsPos: this.hafsPos ?? null };
  }

  static fromJson(value: unknown): WordDifference {
    if (
      isJsonObject(value) &&
      typeof value['warsh'] === 'string' &&
      typeof value['hafs'] === 'string' &&
      typeof value['kind'] === 'string' &&
      optionalInt(value['warshPos']) &&
      optionalInt(value['hafsPos'])
    ) {
      const kind = DifferenceKind.values.find((k) => k === value['kind']);
      if (kind === undefined) throw new FormatError(`Invalid difference kind: ${value['kind']}`);
      return new WordDifference(value['warsh'], value['hafs'], kind, value['warshPos'] ?? undefined, value['hafsPos'] ?? undefined);
    }
    throw new FormatError(`Invalid word difference: ${textOf(value)}`);
  }
}

/** The differing words of one pair of corresponding ayahs. */
export class AyahDifferences {
  readonly warsh: AyahRef;
  readonly hafs: AyahRef;
  readonly words: readonly WordDifference[];

  constructor(warsh: AyahRef, hafs: AyahRef, words: readonly WordDifference[]) {
    this.warsh = warsh;
    this.hafs = hafs;
    this.words = Object.freeze([...words]);
    Object.freeze(this);
  }

  toString(): string {
    return `AyahDifferences(warsh ${this.warsh.toString()}, hafs ${this.hafs.toString()}, ${this.words.length} words)`;
  }

  toJson(): { warsh: [number, number]; hafs: [number, number]; words: ReturnType<WordDifference['toJson']>[] } {
    return { warsh: this.warsh.toPair(), hafs: this.hafs.toPair(), words: this.words.map((w) => w.toJson()) };
  }

  static fromJson(value: unknown): AyahDifferences {
    if (!isJsonObject(value)) throw new FormatError(`Invalid ayah differences: ${textOf(value)}`);
    const words = value['words'];
    if (!Array.isArray(words) || words.length === 0) throw new FormatError(`Ayah differences without words: ${textOf(value)}`);
    const warsh = AyahRef.fromPair(value['warsh']);
    const hafs = AyahRef.fromPair(value['hafs']);
    return new AyahDifferences(warsh, hafs, words.map((w: unknown) => WordDifference.fromJson(w)));
  }
}

type Table = ReadonlyMap<string, readonly AyahDifferences[]>;

const keyOf = (ref: AyahRef): string => `${ref.surah}:${ref.ayah}`;
const NONE: readonly WordDifference[] = Object.freeze([]);

function indexBy(list: readonly AyahDifferences[], pick: (d: AyahDifferences) => AyahRef): Table {
  const table = new Map<string, AyahDifferences[]>();
  for (const d of list) {
    const key = keyOf(pick(d));
    let own = table.get(key);
    if (own === undefined) table.set(key, (own = []));
    own.push(d);
  }
  for (const own of table.values()) Object.freeze(own);
  return table;
}

/**
 * The generated document beside the library. It holds the publisher's words, so it is built by
 * `npm run assets` and never committed; the bundler inlines it when it is there.
 */
function builtInDocument(): string | undefined {
  try {
    const found = import.meta.glob<string>('../../assets/generated/word-differences.json', {
      eager: true,
      query: '?raw',
      import: 'default',
    });
    return Object.values(found)[0];
  } catch {
    // Outside the bundler (plain Node scripts) there is no inlined document.
    return undefined;
  }
}

let builtIn: RiwayaDifferences | undefined;

/** The words in which Warsh and Hafs differ, ayah by ayah, looked up in either numbering. */
export class RiwayaDifferences {
  private readonly byWarsh: Table;
  private readonly byHafs: Table;

  private constructor(list: readonly AyahDifferences[]) {
    this.byWarsh = indexBy(list, (d) => d.warsh);
    this.byHafs = indexBy(list, (d) => d.hafs);
  }

  /** The built-in list, decoded on first use; empty (said once) when the list was not built. */
  static get builtIn(): RiwayaDifferences {
    if (builtIn === undefined) {
      const text = builtInDocument();
      if (text === undefined) {
        console.warn('word differences: the built-in list is not built (npm run assets); no differences are known');
        builtIn = new RiwayaDifferences([]);
      } else builtIn = RiwayaDifferences.parse(text);
    }
    return builtIn;
  }

  /** Decodes a differences document from its JSON text. */
  static parse(text: string): RiwayaDifferences {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (e) {
      throw new FormatError(`Invalid differences file: ${e instanceof Error ? e.message : String(e)}`);
    }
    return RiwayaDifferences.fromJson(json);
  }

  static fromJson(json: unknown): RiwayaDifferences {
    const doc = isJsonObject(json) ? json : {};
    const version = doc['version'];
    if (version !== 1) throw new FormatError(`Unsupported differences version: ${textOf(version)}`);
    const ayahs = doc['ayahs'];
    if (typeof doc['source'] !== 'string' || !Array.isArray(ayahs)) throw new FormatError('Invalid differences file');
    return new RiwayaDifferences(Object.freeze(ayahs.map((a: unknown) => AyahDifferences.fromJson(a))));
  }

  /** The differing words of an ayah numbered in `riwaya`, entry after entry; empty when none. */
  differencesFor(riwaya: Riwaya, ref: AyahRef): readonly WordDifference[] {
    const entries = (riwaya === 'warsh' ? this.byWarsh : this.byHafs).get(keyOf(ref));
    if (entries === undefined) return NONE;
    if (entries.length === 1) return entries[0]!.words;
    return Object.freeze(entries.flatMap((e) => e.words));
  }
}
