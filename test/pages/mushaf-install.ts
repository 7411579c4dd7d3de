// Browser-test page: a page pack installed into OPFS, checked by the compute worker, read back.
import { DownloadCancel, MushafLibrary, PageRepository, memoryAssetBundle, type MushafInstall } from '../../src/data';
import { opfsFileStore } from '../../src/platform';

const api = {
  /** Forgets every installed pack and download. */
  async clear() {
    await opfsFileStore().documents.delete('mushaf');
  },
  async install(packBaseUrl: string, riwaya: 'warsh' | 'hafs') {
    const documents = opfsFileStore().documents;
    const state = new Map<string, MushafInstall>();
    const lib = new MushafLibrary({
      settings: {
        mushafInstall: async (r) => state.get(r) ?? 'none',
        setMushafInstall: async (r, i) => void state.set(r, i),
      },
      documents,
      assets: memoryAssetBundle(new Map()),
      packBaseUrl,
    });
    const progress: number[] = [];
    const unpack: [number, number | null, number][] = [];
    const started = performance.now();
    let downloaded: number | null = null;
    await lib.install(riwaya, new DownloadCancel(), (received) => progress.push(received), (done, total) => {
      downloaded ??= performance.now() - started;
      unpack.push([done, total, performance.now() - started]);
    });
    const installMs = performance.now() - started;
    const source = await lib.fileSource(riwaya);
    await source.ensureLoaded();
    const page = await new PageRepository(source).load(2);
    const firstPageMs = performance.now() - started;
    // Every page's art once more, one after the other: a read is one slice of the archive.
    const readStart = performance.now();
    for (let p = 1; p <= source.index.pageCount; p++) await source.pageVec(p);
    const pageReadMs = (performance.now() - readStart) / source.index.pageCount;
    return {
      status: await lib.status(riwaya),
      reports: progress.length,
      /** When the download ended, the check ended, the whole install and the first page read, in ms from the start; then one page read, in ms. */
      timings: { downloaded: downloaded ?? 0, unpacked: unpack.at(-1)?.[2] ?? 0, installed: installMs, firstPage: firstPageMs, pageRead: pageReadMs },
      unpack,
      art: Array.from(page.vecBytes),
      firstAyah: page.ayahs.first?.toString() ?? null,
      mushaf: (await documents.list('mushaf')).map((e) => e.name),
    };
  },
};

declare global {
  interface Window {
    packTest: typeof api;
  }
}

window.packTest = api;
document.body.dataset.ready = 'yes';
