import { AyahRef } from './ayah';
import { Riwaya, Unit } from './enums';
import { FormatError, isInt, isJsonObject, textOf } from './errors';
import { QuranMeta } from './meta';
import { WarshAthman } from './warsh-athman';
import hafsDocument from './data/divisions-hafs.json';

/** The division units with their counts, coarsest first. */
export const DIVISION_COUNTS = [
  ['juz', 30],
  ['hizb', 60],
  ['rub', 240],
  ['thumun', 480],
] as const satisfies readonly (readonly [Unit, number])[];

export type DivisionUnit = (typeof DIVISION_COUNTS)[number][0];

const builtIn = new Map<Riwaya, Divisions>();

/**
 * The ayahs at which the juz, hizb, rub and thumun of one reading start (each list may be
 * missing), and the thumun whose mark falls inside an ayah.
 */
export class Divisions {
  readonly riwaya: Riwaya;
  private readonly starts: ReadonlyMap<DivisionUnit, readonly AyahRef[]>;
  /** 0-based thumun numbers whose mark falls inside an ayah. */
  readonly thumunMidAyah: ReadonlySet<number>;

  private constructor(
    riwaya: Riwaya,
    starts: ReadonlyMap<DivisionUnit, readonly AyahRef[]>,
    thumunMidAyah: ReadonlySet<number>,
  ) {
    this.riwaya = riwaya;
    this.starts = starts;
    this.thumunMidAyah = thumunMidAyah;
  }

  /** The built-in divisions of a reading: the Hafs document, or the Warsh thumun list. */
  static builtIn(riwaya: Riwaya): Divisions {
    let d = builtIn.get(riwaya);
    if (d === undefined) {
      d = riwaya === 'hafs' ? Divisions.fromJson(hafsDocument, QuranMeta.of('hafs')) : Divisions.fromJson(WarshAthman.builtIn.divisionsDocument(), QuranMeta.of('warsh'));
      builtIn.set(riwaya, d);
    }
    return d;
  }

  /** Decodes and reads a divisions.json text. */
  static parse(text: string, options: { meta?: QuranMeta } = {}): Divisions {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (e) {
      throw new FormatError(`divisions.json: ${e instanceof Error ? e.message : String(e)}`);
    }
    return Divisions.fromJson(json, options.meta);
  }

  /** Reads and checks a divisions document; without `meta`, the built-in metadata of its reading. */
  static fromJson(json: unknown, meta?: QuranMeta): Divisions {
    if (!isJsonObject(json)) throw new TypeError(`divisions.json: expected an object, got ${textOf(json)}`);
    const riwaya = Riwaya.parse(json['riwaya']);
    if (meta !== undefined && meta.riwaya !== riwaya) {
      throw new FormatError(`divisions.json is ${riwaya}, metadata is ${meta.riwaya}`);
    }
    const m = meta ?? QuranMeta.of(riwaya);
    const starts = new Map<DivisionUnit, readonly AyahRef[]>();
    for (const [code, count] of DIVISION_COUNTS) {
      const member = json[code];
      if (member == null) continue;
      if (!Array.isArray(member) || member.length !== count) {
        const got = Array.isArray(member) ? String(member.length) : textOf(member);
        throw new FormatError(`divisions.json: "${code}" must have ${count} entries, got ${got}`);
      }
      const refs = member.map((e: unknown) => AyahRef.fromPair(e));
      if (!refs[0]!.equals(new AyahRef(1, 1))) throw new FormatError(`divisions.json: "${code}" must start at 1:1`);
      refs.forEach((ref, i) => {
        if (!m.contains(ref)) {
          throw new FormatError(`divisions.json: ${code}[${i}] = ${ref.toString()} does not exist in ${riwaya}`);
        }
        const before = refs[i - 1];
        if (before !== undefined && !before.lt(ref)) {
          throw new FormatError(`divisions.json: ${code}[${i}] = ${ref.toString()} is not after ${before.toString()}`);
        }
      });
      starts.set(code, Object.freeze(refs));
    }
    DIVISION_COUNTS.forEach(([coarse, coarseCount], ci) => {
      const outer = starts.get(coarse);
      if (outer === undefined) return;
      for (const [fine, fineCount] of DIVISION_COUNTS.slice(ci + 1)) {
        const inner = starts.get(fine);
        if (inner === undefined) continue;
        const r = fineCount / coarseCount;
        outer.forEach((start, k) => {
          const other = inner[k * r]!;
          if (!start.equals(other)) {
            throw new FormatError(
              `divisions.json: ${coarse} ${k + 1} starts at ${start.toString()} but ${fine} ${k * r + 1} starts at ${other.toString()}`,
            );
          }
        });
      }
    });
    const mid = new Set<number>();
    const midMember = json['thumunMidAyah'];
    if (midMember != null) {
      if (!Array.isArray(midMember)) throw new FormatError('divisions.json: bad "thumunMidAyah"');
      for (const n of midMember as unknown[]) {
        if (!isInt(n) || n < 1 || n > 480) throw new FormatError(`divisions.json: bad thumun number ${textOf(n)}`);
        mid.add(n - 1);
      }
    }
    return new Divisions(riwaya, starts, mid);
  }

  /** The start list of a unit, or undefined when missing; `page` and `ayah` always give undefined. */
  startsOf(unit: Unit): readonly AyahRef[] | undefined {
    return this.starts.get(unit as DivisionUnit);
  }

  get juz(): readonly AyahRef[] | undefined {
    return this.starts.get('juz');
  }

  get hizb(): readonly AyahRef[] | undefined {
    return this.starts.get('hizb');
  }

  /** The document form; reading it back gives the same lists and set. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { riwaya: this.riwaya };
    for (const [code] of DIVISION_COUNTS) {
      const list = this.starts.get(code);
      if (list !== undefined) out[code] = list.map((r) => r.toPair());
    }
    if (this.thumunMidAyah.size > 0) out['thumunMidAyah'] = [...this.thumunMidAyah].sort((a, b) => a - b).map((n) => n + 1);
    return out;
  }
}
