// The development pack built by `npm run assets`, zipped and installed from the loopback server.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFileStore, type TempFileStore } from '../../platform';
import { useTestServer } from '../../../server';
import { mushafPacks, packHost } from '../../../server/api/mushaf-packs';
import { memoryAssetBundle } from './asset-bundle';
import { DownloadCancel } from './pack-download';
import { MushafLibrary } from './mushaf-library';
import { PageRepository } from './page-repository';

const devPack = join(process.cwd(), 'assets', 'dev_mushaf', 'hafs');
/**
 * The pack is a build product, so the suite is skipped where it has not been built.
 */
const built = existsSync(join(devPack, 'index.json'));

/**
 * Entries are stored without compression under a `hafs/` folder, so the archive is about as large
 * as the pack and the download is long enough to be interrupted halfway.
 */
function zipFolder(root: string): Uint8Array {
  const tree: Zippable = {};
  const walk = (rel: string) => {
    for (const name of readdirSync(join(root, rel))) {
      const child = rel === '' ? name : `${rel}/${name}`;
      if (statSync(join(root, child)).isDirectory()) walk(child);
      else tree[`hafs/${child}`] = [readFileSync(join(root, child)), { level: 0 }];
    }
  };
  walk('');
  return zipSync(tree);
}

describe.skipIf(!built)('the development pack', () => {
  const t = useTestServer({ modules: [mushafPacks] });
  let files: TempFileStore;
  beforeEach(async () => {
    files = await tempFileStore();
  });
  afterEach(() => files.dispose());

  it('installs from the server after an interruption, on the compute worker, and its pages load', async () => {
    const zip = zipFolder(devPack);
    const half = zip.length / 2;
    packHost(t.server).files.set('hafs-v1.zip', zip);
    const state = new Map<string, 'file' | 'asset'>();
    const lib = new MushafLibrary({
      settings: {
        mushafInstall: async (r) => state.get(r) ?? 'none',
        // Setting 'none' removes the entry, which the getter then reads back as 'none'. `void`
        // drops the map's own return value.
        setMushafInstall: async (r, i) => void (i === 'none' ? state.delete(r) : state.set(r, i)),
      },
      documents: files.documents,
      assets: memoryAssetBundle(new Map()),
      packBaseUrl: `${t.server.url}/mushaf`,
    });
    const cancel = new DownloadCancel();
    await expect(
      lib.install('hafs', cancel, (received) => {
        // Cancelling only after more than half has been reported makes sure there is a partial
        // file worth resuming.
        if (received > half) cancel.cancel();
      }),
    ).rejects.toThrow('cancelled');
    const partial = await lib.partialBytes('hafs');
    // These bounds prove that the stop came in the middle of the body; otherwise the range check
    // below would show nothing about resuming.
    expect(partial).toBeGreaterThan(half);
    expect(partial).toBeLessThan(zip.length);
    // A new cancel object is needed, since the first one is already cancelled.
    await lib.install('hafs', new DownloadCancel());
    // The second request must start exactly at the length of the partial file, so no byte is
    // fetched twice or left out.
    expect(t.server.requestsTo('/mushaf/hafs-v1.zip')[1]!.headers['range']).toBe(`bytes=${partial}-`);
    expect(await lib.status('hafs')).toBe('file');
    expect((await lib.loadMeta('hafs'))?.pageCount).toBe(604);

    const source = await lib.fileSource('hafs');
    await source.ensureLoaded();
    const repo = new PageRepository(source);
    const page = await repo.load(604);
    // The page read out of the installed archive must be as long as the source file on disk.
    expect(page.vecBytes.length).toBe(statSync(join(devPack, 'pages', '604.vec')).size);
    expect(page.ayahs.ayahs.length).toBeGreaterThan(0);
  }, 120_000);
});
