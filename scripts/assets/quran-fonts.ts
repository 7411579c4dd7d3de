// The KFGQPC Quran fonts among the app's assets (assets/fonts/kfgqpc/), copied unmodified as the
// publisher's terms ask, with those terms beside them. The app registers them under the families
// the page art names; never committed.
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AssetContext } from '../assets';
import { QURAN_FONT_DIR, quranFontAsset } from '../../src/data/mushaf';

const FONTS = { hafs: 'hafs.18.ttf', warsh: 'warsh.10.ttf' } as const;
const NOTES = ['hafs-README.txt', 'warsh-README.txt'];

const TERMS = `KFGQPC Uthmanic Script fonts (Hafs v18, Warsh v10)
King Fahd Glorious Quran Printing Complex, Madinah (https://qurancomplex.gov.sa)

The fonts are used and distributed without modification, with credit to the King Fahd
Glorious Quran Printing Complex, as its terms of use allow. The publisher's notes follow.
`;

export function build(ctx: AssetContext): void {
  const out = join(ctx.root, QURAN_FONT_DIR);
  mkdirSync(out, { recursive: true });
  for (const [riwaya, file] of Object.entries(FONTS) as [keyof typeof FONTS, string][]) {
    const from = join(ctx.dataDir, file);
    const to = join(ctx.root, quranFontAsset(riwaya));
    if (!existsSync(from)) {
      ctx.log(`fonts/kfgqpc: ${file} not in ${ctx.dataDir}; the ${riwaya} pages cannot be drawn`);
      continue;
    }
    if (existsSync(to) && statSync(to).size === statSync(from).size && readFileSync(to).equals(readFileSync(from))) continue;
    copyFileSync(from, to);
    ctx.log(`fonts/kfgqpc: ${riwaya}.ttf`);
  }
  const notes = NOTES.filter((n) => existsSync(join(ctx.dataDir, n))).map((n) => `\n--- ${n} ---\n${readFileSync(join(ctx.dataDir, n), 'utf8')}`);
  writeFileSync(join(out, 'TERMS.txt'), TERMS + notes.join(''));
}
