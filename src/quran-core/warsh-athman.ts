/*
 * Turns a list of 480 thumun marks and a set of alternative starts into one checked table, and
 * derives the coarser Warsh divisions from it. `fromJson` does the checking and ensures that an
 * entry's position in the list is its 0-based thumun number; `startOf` and `divisionsDocument`
 * rely on that and do not check it again. The `builtIn` getter parses the two bundled documents on
 * first use and shares the result afterwards.
 */
import { AyahRef } from './ayah';
import { FormatError, OutOfRangeError, isInt, isJsonObject, textOf } from './errors';
import { QuranMeta } from './meta';
import athmanDocument from './data/athman-warsh.json';
import alternativesDocument from './data/athman-alternatives.json';

/** One thumun mark of the Warsh reading. */
export class AthmanEntry {
  /**
   * Values are stored as given; the range and order of `hizb` and `thumun` (1 to 8 within a hizb)
   * are enforced by `WarshAthman.fromJson`.
   */
  constructor(
    readonly hizb: number,
    readonly thumun: number,
    readonly start: AyahRef,
    /** "high", or "check" where two printed mushafs put the mark one ayah apart. */
    readonly confidence: string,
    readonly midAyah: boolean,
  ) {}

  toString(): string {
    const mid = this.midAyah ? ' mid-ayah' : '';
    const check = this.confidence === 'check' ? ' check' : '';
    return `AthmanEntry(${this.hizb}.${this.thumun} ${this.start.toString()}${mid}${check})`;
  }
}

function intMember(obj: Record<string, unknown>, key: string, where: string): number {
  const v = obj[key];
  if (!isInt(v)) throw new TypeError(`${where}: "${key}" must be an integer, got ${textOf(v)}`);
  return v;
}

/**
 * Filled on first read of `WarshAthman.builtIn`, not on import. If parsing throws, it stays
 * undefined and the next read tries again.
 */
let builtIn: WarshAthman | undefined;

/** The 480 thumun marks of the Warsh reading, with the KFGQPC starts of the uncertain ones. */
export class WarshAthman {
  /**
   * Entry i is thumun i % 8 + 1 of hizb floor(i / 8) + 1, so entry 9 is hizb 2, thumun 2.
   */
  readonly entries: readonly AthmanEntry[];
  /** 0-based thumun number → the start the KFGQPC Warsh mushaf gives instead. */
  readonly alternatives: ReadonlyMap<number, AyahRef>;

  /**
   * Private, so that outside code can get an instance only through `fromJson` and its checks.
   */
  private constructor(entries: readonly AthmanEntry[], alternatives: ReadonlyMap<number, AyahRef>) {
    this.entries = entries;
    this.alternatives = alternatives;
  }

  static get builtIn(): WarshAthman {
    builtIn ??= WarshAthman.fromJson(athmanDocument, alternativesDocument);
    return builtIn;
  }

  static fromJson(list: unknown, alternativesJson: unknown): WarshAthman {
    const warsh = QuranMeta.of('warsh');
    if (!Array.isArray(list)) throw new TypeError(`athman: expected a list, got ${textOf(list)}`);
    if (list.length !== 480) throw new FormatError(`athman: expected 480 entries, got ${list.length}`);
    const entries = list.map((e: unknown, i): AthmanEntry => {
      if (!isJsonObject(e)) throw new FormatError(`athman[${i}]: ${textOf(e)}`);
      const where = `athman[${i}]`;
      const hizb = intMember(e, 'hizb', where);
      const thumun = intMember(e, 'thumun', where);
      const start = new AyahRef(intMember(e, 'surah', where), intMember(e, 'ayah', where));
      // The page number is checked when present but not stored; null counts as absent.
      if (e['pdf_page'] != null && !isInt(e['pdf_page'])) {
        throw new TypeError(`${where}: "pdf_page" must be an integer, got ${textOf(e['pdf_page'])}`);
      }
      // A missing or null confidence means "high". Other strings are accepted unchanged.
      const confidence = e['confidence'] ?? 'high';
      if (typeof confidence !== 'string') {
        throw new TypeError(`${where}: "confidence" must be a string, got ${textOf(confidence)}`);
      }
      const midAyah = e['mid_ayah'] ?? false;
      if (typeof midAyah !== 'boolean') throw new TypeError(`${where}: "mid_ayah" must be a bool, got ${textOf(midAyah)}`);
      // Entry 9 must satisfy (2 - 1) * 8 + 2 = 10. The thumun range has to be tested too, because
      // hizb 1 with thumun 10 gives the same sum. Together they also keep hizb within 1 to 60.
      if (thumun < 1 || thumun > 8 || (hizb - 1) * 8 + thumun !== i + 1) {
        throw new FormatError(`${where} is hizb ${hizb} thumun ${thumun}: entries must be in hizb/thumun order`);
      }
      if (!warsh.contains(start)) throw new FormatError(`${where}: ${start.toString()} is not a Warsh ayah`);
      return new AthmanEntry(hizb, thumun, start, confidence, midAyah);
    });

    if (!isJsonObject(alternativesJson)) {
      throw new TypeError(`athman_kfgqpc: expected an object, got ${textOf(alternativesJson)}`);
    }
    const alternatives = new Map<number, AyahRef>();
    const altEntries = alternativesJson['entries'];
    // Alternatives are optional: without an `entries` list the map stays empty.
    if (Array.isArray(altEntries)) {
      for (const e of altEntries as unknown[]) {
        if (!isJsonObject(e)) throw new FormatError(`athman_kfgqpc: ${textOf(e)}`);
        const hizb = intMember(e, 'hizb', 'athman_kfgqpc');
        const thumun = intMember(e, 'thumun', 'athman_kfgqpc');
        const ref = new AyahRef(intMember(e, 'surah', 'athman_kfgqpc'), intMember(e, 'ayah', 'athman_kfgqpc'));
        // Hizb 1 thumun 1 becomes 0 and hizb 60 thumun 8 becomes 59 * 8 + 8 - 1 = 479, matching
        // the positions in `entries`.
        const n = (hizb - 1) * 8 + thumun - 1;
        if (n < 0 || n > 479 || !warsh.contains(ref)) throw new FormatError(`athman_kfgqpc: bad entry ${textOf(e)}`);
        // If a thumun is listed twice, the later entry replaces the earlier.
        alternatives.set(n, ref);
      }
    }
    return new WarshAthman(Object.freeze(entries), alternatives);
  }

  /** The start of a 0-based thumun number. */
  startOf(i: number): AyahRef {
    // Fractions and NaN are turned away before the lookup, while -1 or 480 find no element, so all
    // of them end in the same range error.
    const e = Number.isInteger(i) ? this.entries[i] : undefined;
    if (e === undefined) throw OutOfRangeError.range(i, 0, this.entries.length - 1, 'thumun');
    return e.start;
  }

  /** All four Warsh division lists in the form of a pack's divisions.json. */
  divisionsDocument(): Record<string, unknown> {
    // Keeps indices 0, step, 2 × step and so on: a juz is 16 thumun, a hizb 8 and a rub 2, which
    // gives 30, 60 and 240 starts from the 480 entries. The mid-ayah list below uses thumun
    // numbers from 1, not the 0-based ones that `startOf` takes.
    const every = (step: number) => this.entries.filter((_, i) => i % step === 0).map((e) => e.start.toPair());
    return {
      riwaya: 'warsh',
      juz: every(16),
      hizb: every(8),
      rub: every(2),
      thumun: every(1),
      thumunMidAyah: this.entries.filter((e) => e.midAyah).map((e) => (e.hizb - 1) * 8 + e.thumun),
    };
  }
}
