// Decoding the page art of the development packs: one iteration decodes the next page, and the
// median and worst time per page are printed at the end.
import { existsSync, readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { decodeVec } from './vec-format';

for (const riwaya of ['warsh', 'hafs']) {
  const folder = `assets/dev_mushaf/${riwaya}/pages`;
  // Page 604 stands in for the whole folder: when it is absent the pack is skipped, and the other
  // one can still run.
  if (!existsSync(`${folder}/604.vec`)) continue;
  const pages = Array.from({ length: 604 }, (_, i) => new Uint8Array(readFileSync(`${folder}/${String(i + 1).padStart(3, '0')}.vec`)));
  const times: number[][] = pages.map(() => []);
  let next = 0;
  describe(`page art of the ${riwaya} development pack`, () => {
    const report = (): void => {
      // A page counts with its fastest sample, which damps noise from other work. A page without
      // samples gives Math.min() = Infinity and is dropped.
      const best = times.map((t) => Math.min(...t)).filter(Number.isFinite);
      const sorted = [...best].sort((a, b) => a - b);
      const worst = best.indexOf(sorted[sorted.length - 1]!);
      console.log(
        `${riwaya}: decode median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(2)} ms, worst ${sorted[sorted.length - 1]!.toFixed(2)} ms (page ${worst + 1}) per page`,
      );
    };
    bench(
      'decode one page',
      async () => {
        // The counter lives outside the iteration, so successive calls move on through the pages.
        // The 2 × 604 measured iterations visit each page twice, and the minimum picks the better
        // visit.
        const i = next++ % pages.length;
        const t = performance.now();
        await decodeVec(pages[i]!);
        times[i]!.push(performance.now() - t);
      },
      {
        iterations: 2 * 604,
        time: 0,
        teardown: (_task, mode) => {
          if (mode === 'run') report();
        },
      },
    );
  });
}
