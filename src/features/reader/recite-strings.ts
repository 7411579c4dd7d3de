// The page recitation bar's counting texts, in Arabic-Indic digits.
import { ReaderStrings } from './reader-strings';

const n = (v: number) => ReaderStrings.number(v);

export const ReciteStrings = {
  /** Minutes and seconds of a time in microseconds: 65 s is ١:٠٥. */
  clock(us: number): string {
    const total = Math.floor(us / 1_000_000);
    const m = Math.floor(total / 60);
    const s = total % 60;
    return `${n(m)}:${s < 10 ? '٠' : ''}${n(s)}`;
  },
  heardCount(done: number, queued: number): string {
    return queued === 0 ? 'يستمع هاتفك…' : `تعرّف على ${n(done)} من ${n(queued)}`;
  },
  finishing(done: number, queued: number): string {
    return queued < 2 || queued - done <= 1 ? 'يتعرّف هاتفك على آخر مقطع…' : `يتعرّف هاتفك على تلاوتك… ${n(done)} من ${n(queued)}`;
  },
} as const;
