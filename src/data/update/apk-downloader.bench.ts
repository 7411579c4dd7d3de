/*
 * Measures the download of a 50 MiB package from a loopback host, including the check of its
 * SHA-256 digest. The first run writes the package to a temporary folder and spawns the host
 * process; later runs reuse both. Each run then cleans the download folder, takes the heap size
 * and the time, downloads, and prints the rate. The host and the folders are disposed of once,
 * after the last run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { fetchTransport, tempFileStore, type TempFileStore } from '../../platform';
import { sha256OfFile } from '../recite';
import { ApkDownloader, DownloadCancelToken, ReleaseManifest } from '.';

const SIZE = 50 * 1024 * 1024;
/**
 * `i * 31` alone repeats every 256 bytes; adding `i >> 11` shifts the pattern by one every 2 KiB.
 * Byte 0 is 0, while byte 2048 is (63488 + 1) & 0xff = 1.
 */
const data = new Uint8Array(SIZE).map((_, i) => (i * 31 + (i >> 11)) & 0xff);
const sha = createHash('sha256').update(data).digest('hex');
const manifest = ReleaseManifest.fromJson({ version: 'b', version_code: 2, url: 'https://update.test/updates/b.apk', size: SIZE, sha256: sha });

// The package host is a process of its own on the loopback, as a real host is another machine:
// serving from the bench's own thread would halve what it measures.
const HOST = `
const http = require('node:http'), fs = require('node:fs');
const file = process.argv[1], size = fs.statSync(file).size;
http.createServer((req, res) => {
  res.writeHead(200, { 'content-length': String(size), etag: '"b"' });
  fs.createReadStream(file, { highWaterMark: 1 << 20 }).pipe(res);
}).listen(0, '127.0.0.1', function () { process.send(this.address().port); });
`;

let ready: Promise<{ url: string; files: TempFileStore; host: ChildProcess; dir: string }> | null = null;
const setup = () =>
  (ready ??= (async () => {
    const dir = await mkdtemp(join(tmpdir(), 'apk-bench-'));
    const file = join(dir, 'b.apk');
    await writeFile(file, data);
    const host = spawn(process.execPath, ['-e', HOST, file], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    // The host listens on port 0, so the system picks a free port; its message carries that port
    // and arrives only once it is listening.
    const port = await new Promise<number>((resolve) => host.once('message', (p) => resolve(Number(p))));
    return { url: `http://127.0.0.1:${port}`, files: await tempFileStore(), host, dir };
  })());

afterAll(async () => {
  // Null when no bench ran, hence the optional calls. The host is told to stop before the folder
  // it serves from is removed.
  const r = await ready;
  r?.host.kill();
  await r?.files.dispose();
  if (r) await rm(r.dir, { recursive: true, force: true });
});

// Reports MB/s and the heap growth of one 50 MB download with its digest.
describe('update package download', () => {
  bench(
    '50 MB from the loopback, verified',
    async () => {
      const { url, files } = await setup();
      const inner = fetchTransport();
      const d = new ApkDownloader({
        transport: { send: (req) => inner.send({ ...req, url: req.url.replace('https://update.test', url) }) },
        directory: async () => ({ folder: files.support, path: 'updates' }),
        digest: sha256OfFile,
      });
      await d.clean(null);
      const heap = process.memoryUsage().heapUsed;
      const started = performance.now();
      await d.download(manifest, new DownloadCancelToken(), () => undefined);
      const ms = performance.now() - started;
      // The rate counts in millions of bytes, the heap in MiB: 52,428,800 bytes in 500 ms print as
      // 105 MB/s.
      console.log(`${((SIZE / 1e6) / (ms / 1000)).toFixed(0)} MB/s, heap growth ${((process.memoryUsage().heapUsed - heap) / 1048576).toFixed(1)} MiB`);
    },
    { iterations: 3, warmupIterations: 1 },
  );
});
