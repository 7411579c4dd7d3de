import { createHash } from 'node:crypto';
import { afterAll, bench, describe } from 'vitest';
import { startApiServer, type TestServer } from '../../../server';
import { updatePackages } from '../../../server/api/update';
import { fetchTransport, tempFileStore, type TempFileStore } from '../../platform';
import { sha256OfFile } from '../recite';
import { ApkDownloader, DownloadCancelToken, ReleaseManifest } from '.';

const SIZE = 50 * 1024 * 1024;
const data = new Uint8Array(SIZE).map((_, i) => (i * 31 + (i >> 11)) & 0xff);
const sha = createHash('sha256').update(data).digest('hex');
const manifest = ReleaseManifest.fromJson({ version: 'b', version_code: 2, url: 'https://update.test/updates/b.apk', size: SIZE, sha256: sha });

let ready: Promise<{ server: TestServer; files: TempFileStore }> | null = null;
const setup = () =>
  (ready ??= (async () => {
    const server = await startApiServer({ idleMs: 600_000 });
    updatePackages(server).set('b.apk', { data, etag: '"b"', lastModified: null });
    return { server, files: await tempFileStore() };
  })());

afterAll(async () => {
  const r = await ready;
  await r?.files.dispose();
  await r?.server.close();
});

// Reports MB/s and the heap growth of one 50 MB download with its digest.
describe('update package download', () => {
  bench(
    '50 MB from the loopback, verified',
    async () => {
      const { server, files } = await setup();
      const inner = fetchTransport();
      const d = new ApkDownloader({
        transport: { send: (req) => inner.send({ ...req, url: req.url.replace('https://update.test', server.url) }) },
        directory: async () => ({ folder: files.support, path: 'updates' }),
        digest: sha256OfFile,
      });
      await d.clean(null);
      const heap = process.memoryUsage().heapUsed;
      const started = performance.now();
      await d.download(manifest, new DownloadCancelToken(), () => undefined);
      const ms = performance.now() - started;
      console.log(`${((SIZE / 1e6) / (ms / 1000)).toFixed(0)} MB/s, heap growth ${((process.memoryUsage().heapUsed - heap) / 1048576).toFixed(1)} MiB`);
    },
    { iterations: 3, warmupIterations: 0 },
  );
});
