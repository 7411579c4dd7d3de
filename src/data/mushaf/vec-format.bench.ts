// Decoding the page art of the development packs: one iteration decodes the next page, so the
// reported median and max are the median and worst time per page.
import { existsSync, readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { decodeVec } from './vec-format';

for (const riwaya of ['warsh', 'hafs']) {
  const folder = `assets/dev_mushaf/${riwaya}/pages`;
  if (!existsSync(`${folder}/604.vec`)) continue;
  const pages = Array.from({ length: 604 }, (_, i) => new Uint8Array(readFileSync(`${folder}/${String(i + 1).padStart(3, '0')}.vec`)));
  let next = 0;
  describe(`page art of the ${riwaya} development pack`, () => {
    bench(
      'decode one page',
      async () => {
        await decodeVec(pages[next++ % pages.length]!);
      },
      { iterations: 604, time: 0 },
    );
  });
}
