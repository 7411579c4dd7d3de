// Runs every asset builder in scripts/assets/ (each exports `build(ctx)`), in file-name order.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { quranDataDir } from '../server/data-folder/index';

export interface AssetContext {
  /** Folder of the publisher's KFGQPC files. */
  readonly dataDir: string;
  /** The project's root folder. */
  readonly root: string;
  /** Where generated, git-ignored assets go. */
  readonly outDir: string;
  log(line: string): void;
}

/**
 * One level above scripts/, found from this module's own URL, so the working directory has no
 * influence.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function assetContext(): AssetContext {
  const dataDir = quranDataDir(root);
  return { dataDir, root, outDir: join(root, 'assets', 'generated'), log: (l) => console.log(l) };
}

async function main(): Promise<void> {
  const ctx = assetContext();
  // Missing data ends the run normally, with a logged line instead of an error, and before any
  // builder is loaded.
  if (!existsSync(ctx.dataDir)) {
    console.log(`assets: data folder not found (${ctx.dataDir}); set QURAN_DATA_DIR — the text assets were not built`);
    return;
  }
  const dir = join(root, 'scripts', 'assets');
  // Tests sit beside the builders, so the suffix decides: adhkar.ts is kept and adhkar.test.ts
  // dropped.
  const builders = (existsSync(dir) ? readdirSync(dir) : []).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).sort();
  for (const file of builders) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { build?: (c: AssetContext) => Promise<void> | void };
    // A module here without a build function is passed over, so it can serve as a helper.
    if (typeof mod.build !== 'function') continue;
    ctx.log(`assets: ${file}`);
    // Awaited one by one: a builder that throws stops the ones after it.
    await mod.build(ctx);
  }
  if (builders.length === 0) ctx.log('assets: no builders yet');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
