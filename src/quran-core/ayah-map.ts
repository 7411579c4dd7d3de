import { AyahRange, AyahRef } from './ayah';
import { MapBias, Riwaya } from './enums';
import { FormatError, isInt, isJsonObject, textOf } from './errors';
import { QuranMeta } from './meta';
import mapDocument from './data/ayah-map.json';

let builtIn: AyahMapper | undefined;

/**
 * Converts ayahs between the Hafs and Warsh numberings. Both tables are flat arrays over the
 * global ayah index: cell i holds the first and last target ayah at 2i and 2i + 1.
 */
export class AyahMapper {
  private readonly hafsToWarsh: Int32Array;
  private readonly warshToHafs: Int32Array;

  private constructor(hafsToWarsh: Int32Array, warshToHafs: Int32Array) {
    this.hafsToWarsh = hafsToWarsh;
    this.warshToHafs = warshToHafs;
  }

  static get builtIn(): AyahMapper {
    builtIn ??= AyahMapper.fromJson(mapDocument);
    return builtIn;
  }

  static fromJson(json: unknown): AyahMapper {
    if (!isJsonObject(json)) throw new TypeError(`ayah_map.json: expected an object, got ${textOf(json)}`);
    if (json['from'] !== 'hafs' || json['to'] !== 'warsh') {
      throw new FormatError('ayah_map.json: expected hafs -> warsh');
    }
    const surahs = json['surahs'];
    if (!Array.isArray(surahs) || surahs.length !== 114) throw new FormatError('ayah_map.json: expected 114 surahs');
    const hafs = QuranMeta.of('hafs');
    const warsh = QuranMeta.of('warsh');
    const h2w = new Int32Array(2 * hafs.ayahCount).fill(-1);
    const firstHafs = new Int32Array(warsh.ayahCount).fill(-1);
    const lastHafs = new Int32Array(warsh.ayahCount).fill(-1);
    for (let s = 1; s <= 114; s++) {
      const cells: unknown = surahs[s - 1];
      if (!Array.isArray(cells) || cells.length !== hafs.surah(s).ayahCount) {
        throw new FormatError(`ayah_map.json: surah ${s} has the wrong length`);
      }
      cells.forEach((cell: unknown, i) => {
        const a = i + 1;
        let f: number;
        let l: number;
        if (isInt(cell)) {
          f = l = cell;
        } else if (Array.isArray(cell) && cell.length === 2 && isInt(cell[0]) && isInt(cell[1])) {
          [f, l] = [cell[0], cell[1]];
        } else {
          throw new FormatError(`ayah_map.json: bad entry at ${s}:${a}`);
        }
        if (f === 0) return;
        const h = hafs.indexOf(new AyahRef(s, a));
        const k = warsh.indexOf(new AyahRef(s, f));
        const e = warsh.indexOf(new AyahRef(s, l));
        h2w[2 * h] = k;
        h2w[2 * h + 1] = e;
        for (let w = k; w <= e; w++) {
          if (firstHafs[w] === -1) firstHafs[w] = h;
          lastHafs[w] = h;
        }
      });
    }
    if (firstHafs.includes(-1)) throw new FormatError('ayah_map.json: some Warsh ayahs unmapped');
    const w2h = new Int32Array(2 * warsh.ayahCount);
    for (let w = 0; w < warsh.ayahCount; w++) {
      w2h[2 * w] = firstHafs[w]!;
      w2h[2 * w + 1] = lastHafs[w]!;
    }
    return new AyahMapper(h2w, w2h);
  }

  /** The target reading's first and last global index for `ref`, or undefined without a counterpart. */
  private span(ref: AyahRef, from: Riwaya, to: Riwaya): [number, number] | undefined {
    const i = QuranMeta.of(from).indexOf(ref);
    if (from === to) return [i, i];
    const table = from === 'hafs' ? this.hafsToWarsh : this.warshToHafs;
    const first = table[2 * i]!;
    if (first < 0) return undefined;
    return [first, table[2 * i + 1]!];
  }

  /**
   * The corresponding ayah of the target reading; `bias` picks the end of a span. An ayah
   * without a counterpart (Hafs 1:1 towards Warsh) gives 1:1.
   */
  convert(ref: AyahRef, from: Riwaya, to: Riwaya, options: { bias?: MapBias } = {}): AyahRef {
    const span = this.span(ref, from, to);
    if (span === undefined) return new AyahRef(1, 1);
    return QuranMeta.of(to).refAt(options.bias === 'last' ? span[1] : span[0]);
  }

  convertRange(range: AyahRange, from: Riwaya, to: Riwaya): AyahRange {
    const start = this.convert(range.from, from, to, { bias: 'first' });
    const end = this.convert(range.to, from, to, { bias: 'last' });
    return new AyahRange(start, end.lt(start) ? start : end);
  }

  /** Every target ayah holding words of `ref`, in order; empty without a counterpart. */
  convertAll(ref: AyahRef, from: Riwaya, to: Riwaya): AyahRef[] {
    const span = this.span(ref, from, to);
    if (span === undefined) return [];
    const meta = QuranMeta.of(to);
    const out: AyahRef[] = [];
    for (let i = span[0]; i <= span[1]; i++) out.push(meta.refAt(i));
    return out;
  }
}
