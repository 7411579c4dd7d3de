// The adhan recordings and their catalogue (assets/adhan/), copied from an optional adhan/ folder of
// the data folder, and the list of what was copied, which the app reads in place of a directory
// listing. No recordings exist in any registry, so a plain build has an empty list: the built-in
// muezzin without a sound, every alarm a plain notification. Never committed.
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { AssetContext } from '../assets';
import { ADHAN_ASSET_DIR, MUEZZIN_CATALOGUE } from '../../src/prayer-core';
import { ADHAN_ASSET_LIST } from '../../src/data/prayer/adhan-assets';

const SOUND = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(ogg|opus|mp3|m4a|aac|wav)$/;
const CATALOGUE = MUEZZIN_CATALOGUE.slice(ADHAN_ASSET_DIR.length);

/** The data folder's adhan/, or its sibling beside the other data sets. */
export function adhanSource(dataDir: string): string | null {
  for (const dir of [join(dataDir, 'adhan'), join(dirname(dataDir), 'adhan')]) {
    if (existsSync(dir) && statSync(dir).isDirectory()) return dir;
  }
  return null;
}

export function build(ctx: AssetContext): void {
  const out = join(ctx.root, ...ADHAN_ASSET_DIR.split('/').filter(Boolean));
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const from = adhanSource(ctx.dataDir);
  const copied: string[] = [];
  if (from !== null) {
    for (const name of readdirSync(from).sort()) {
      if (!(SOUND.test(name) || name === CATALOGUE) || !statSync(join(from, name)).isFile()) continue;
      copyFileSync(join(from, name), join(out, name));
      copied.push(ADHAN_ASSET_DIR + name);
    }
  }
  writeFileSync(join(ctx.root, ADHAN_ASSET_LIST), JSON.stringify(copied));
  ctx.log(from === null ? 'adhan: no adhan/ folder in the data folder; no recordings' : `adhan: ${copied.length} files from ${from}`);
}
