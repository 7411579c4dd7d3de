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

const CREDITS = 'CREDITS.txt';

/** The credits of a build whose recordings came without any. */
export function creditsWithout(copied: readonly string[]): string {
  const sounds = copied.filter((p) => SOUND.test(p.slice(ADHAN_ASSET_DIR.length)));
  if (sounds.length === 0) {
    return 'لا يضمّ هذا الإصدار تسجيلات أذان: المؤذّن المدمج بلا صوت، وكل تنبيه إشعار عادي.\n'
      + 'This build holds no adhan recordings: the built-in muezzin has no sound, and every alarm is a plain notification.\n';
  }
  return 'The adhan recordings of this build came without their credits; each is named here as it was given:\n'
    + sounds.map((p) => `- ${p.slice(ADHAN_ASSET_DIR.length)}`).join('\n') + '\n';
}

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
  // the recordings' credits for the licences page: the folder's own, else what this build holds
  const credits = from === null ? null : join(from, CREDITS);
  if (credits !== null && existsSync(credits)) copyFileSync(credits, join(out, CREDITS));
  else writeFileSync(join(out, CREDITS), creditsWithout(copied));
  ctx.log(from === null ? 'adhan: no adhan/ folder in the data folder; no recordings' : `adhan: ${copied.length} files from ${from}`);
}
