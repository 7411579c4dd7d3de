/*
 * Checks the update downloader against a loopback server and a real file store: fresh downloads,
 * resumed ones, failures and cancelling. A test sets what the server offers, may place a finished
 * or partial file in the store, runs a download, and then looks at the result, the request headers
 * and the files left behind. What is on disk before the run decides which request is sent, so the
 * files have to be placed first. The range parser is tested on its own, without the server.
 */
import { describe, expect, it } from 'vitest';
import { updatePackages, type UpdatePackage } from '../../../server/api/update';
import { fetchTransport, type HttpTransport } from '../../platform';
import { sha256OfFile } from '../recite';
import { useDownloadFixture } from '../../../test/support/download-fixture';
import {
  ApkDownloader,
  DownloadCancelToken,
  DownloadMessages,
  ReleaseManifest,
  UpdateDownloadCancelled,
  UpdateDownloadException,
  parseContentRange,
} from '.';

const SIZE = 300_000;
const fx = useDownloadFixture(SIZE);
const pkg = fx.body;
const sha = fx.sha256;
const manifest = ReleaseManifest.fromJson({ version: '1.5', version_code: 57, url: 'https://update.test/updates/p.apk', size: SIZE, sha256: sha });
/**
 * The name joins the version code with the first 12 hex digits of the digest, so bytes held for
 * one release are not taken for another's. The partial adds `.part` to it, and the validator kept
 * for a resume adds `.part.json`.
 */
const NAME = `updates/wird-57-${sha.slice(0, 12)}.apk`;

/** The manifest names an https host; the loopback server stands in for it. */
function loopback(): HttpTransport {
  const inner = fetchTransport();
  return { send: (req) => inner.send({ ...req, url: req.url.replace('https://update.test', fx.server.url) }) };
}

/**
 * Each call replaces the whole entry, so nothing carries over from an earlier one: `serve({
 * wrongRange: true })` after `serve({ etag: null })` has the etag "v1" again.
 */
function serve(over: Partial<UpdatePackage> = {}): UpdatePackage {
  const p: UpdatePackage = { data: pkg, etag: '"v1"', lastModified: null, ...over };
  updatePackages(fx.server).set('p.apk', p);
  return p;
}

function downloader(timeoutMs = 2_000): ApkDownloader {
  return new ApkDownloader({
    transport: loopback(),
    directory: async () => ({ folder: fx.files.support, path: 'updates' }),
    timeoutMs,
    digest: sha256OfFile,
  });
}

/**
 * An error is returned as `result` instead of thrown, so a test can look at it together with the
 * progress seen up to then. A test that expects success therefore has to check `result` or the
 * file itself.
 */
async function run(d = downloader(), token = new DownloadCancelToken()) {
  const seen: [number, number][] = [];
  const result = await d.download(manifest, token, (h, n) => seen.push([h, n])).catch((e: unknown) => e);
  return { result, seen };
}

const requests = () => fx.server.requestsTo('/updates/p.apk');
/**
 * Writes a true prefix of the package, so a download resumed after it can still match the digest.
 */
const holdPart = (n: number) => fx.files.support.write(`${NAME}.part`, pkg.subarray(0, n));

describe('parseContentRange', () => {
  // The last byte of the range is not part of the result. An unknown total, `*`, becomes null
  // inside the result, while a missing total or another unit makes the whole result null.
  it.each([
    ['bytes 10-99/100', { first: 10, total: 100 }],
    [' bytes  0-9/* ', { first: 0, total: null }],
    ['bytes 10-99', null],
    ['items 1-2/3', null],
    [null, null],
  ])('%j', (v, want) => {
    expect(parseContentRange(v)).toEqual(want);
  });
});

describe('ApkDownloader', () => {
  it('downloads, verifies, renames, and keeps only this release in the folder', async () => {
    serve();
    // A file of the earlier version code 56, which has to be gone from the folder once the new one
    // is in place.
    await fx.files.support.write('updates/wird-56-aaaaaaaaaaaa.apk', 'old');
    const { result, seen } = await run();
    expect(result).toEqual({ folder: fx.files.support, path: NAME });
    expect(await fx.files.support.read(NAME)).toEqual(pkg);
    expect((await fx.files.support.list('updates')).map((e) => e.name)).toEqual([`wird-57-${sha.slice(0, 12)}.apk`]);
    expect(seen[0]).toEqual([0, SIZE]);
    expect(seen.at(-1)).toEqual([SIZE, SIZE]);
    // a verified file is handed back without a request
    const again = await run();
    // The second run reports once, already at the full size, and the request count stays at 1.
    expect(again.seen).toEqual([[SIZE, SIZE]]);
    expect(requests()).toHaveLength(1);
    expect(await downloader().downloadedBytes(manifest)).toBe(SIZE);
  });

  it('a complete file with a wrong digest is fetched again', async () => {
    serve();
    // The length is right but the bytes are all zero, so only the digest can tell that this file
    // must not be handed back.
    await fx.files.support.write(NAME, new Uint8Array(SIZE));
    await run();
    expect(await fx.files.support.read(NAME)).toEqual(pkg);
    expect(requests()).toHaveLength(1);
  });

  it('resumes with Range and If-Range from the held bytes', async () => {
    serve();
    await holdPart(1000);
    // The validator stored beside the partial is what the resume sends as If-Range; without it the
    // request would carry Range alone.
    await fx.files.support.write(`${NAME}.part.json`, JSON.stringify({ validator: '"v1"' }));
    const { result } = await run();
    expect(result).not.toBeInstanceOf(Error);
    expect(requests()[0]?.headers['range']).toBe('bytes=1000-');
    expect(requests()[0]?.headers['if-range']).toBe('"v1"');
    expect(await fx.files.support.read(NAME)).toEqual(pkg);
    expect(await fx.files.support.exists(`${NAME}.part.json`)).toBe(false);
  });

  it('a changed file (If-Range no longer matches) is written over from byte 0 with the new validator', async () => {
    serve({ etag: '"v2"' });
    // Filled with 9s rather than package bytes, so any of them left in the finished file would
    // break the comparison at the end.
    await fx.files.support.write(`${NAME}.part`, new Uint8Array(1000).fill(9));
    await fx.files.support.write(`${NAME}.part.json`, JSON.stringify({ validator: '"v1"' }));
    serve({ etag: '"v2"', ignoreRange: true });
    expect((await run()).result).not.toBeInstanceOf(Error);
    expect(await fx.files.support.read(NAME)).toEqual(pkg);
  });

  // Each case makes the resumed answer unusable. The two faults are set for one request, so the
  // second request gets the plain answer.
  it.each<[string, () => void]>([
    ['a 206 from another first byte', () => serve({ wrongRange: true })],
    ['a 206 announcing another total', () => fx.server.fault({ path: '/updates/p.apk', status: 206, times: 1 })],
    ['a 416', () => fx.server.fault({ path: '/updates/p.apk', status: 416, times: 1 })],
  ])('%s drops the partial and starts from byte 0 within the same download', async (_, arrange) => {
    serve();
    arrange();
    await holdPart(1000);
    await fx.files.support.write(`${NAME}.part.json`, JSON.stringify({ validator: '"v1"' }));
    expect((await run()).result).not.toBeInstanceOf(Error);
    // Exactly two requests: the resume, then one without Range, both inside a single call of
    // `download`.
    expect(requests().map((r) => r.headers['range'] ?? null)).toEqual(['bytes=1000-', null]);
    expect(await fx.files.support.read(NAME)).toEqual(pkg);
  });

  it('a partial longer than the size is dropped, one of the size is not fetched', async () => {
    serve();
    await fx.files.support.write(`${NAME}.part`, new Uint8Array(SIZE + 5));
    await run();
    expect(requests()[0]?.headers['range']).toBeUndefined();
    // The finished file of the first run would be handed back as it is, so it goes first and
    // leaves only the partial to be judged.
    await fx.files.support.delete(NAME);
    await holdPart(SIZE);
    expect((await run()).result).not.toBeInstanceOf(Error);
    // Still the one request of the first run: a partial of exactly 300,000 bytes is complete and
    // needs no fetch.
    expect(requests()).toHaveLength(1);
  });

  it('without validators the resume sends Range alone', async () => {
    serve({ etag: null });
    fx.server.fault({ path: '/updates/p.apk', drop: 'during-body' });
    const first = await run();
    expect(first.result).toBeInstanceOf(UpdateDownloadException);
    expect(await fx.files.support.exists(`${NAME}.part.json`)).toBe(false);
    // How much arrives before the drop is not fixed, so the expected Range start is read from the
    // disk.
    const held = await fx.files.support.length(`${NAME}.part`);
    await run();
    expect(requests()[1]?.headers['range']).toBe(`bytes=${held}-`);
    expect(requests()[1]?.headers['if-range']).toBeUndefined();
  });

  // The last two columns are `manifestSuspect` and whether the partial stays. The manifest is
  // suspected when the length or digest received contradicts it, not for a status or a lost
  // connection. Only a drop or stall within the body leaves bytes worth resuming. The wrong digest
  // flips one bit of byte 7 and keeps the length, so no length check can catch it.
  it.each<[string, () => void, string, boolean, boolean]>([
    ['404', () => fx.server.fault({ path: '/updates/p.apk', status: 404 }), DownloadMessages.notFound, false, false],
    ['500', () => fx.server.fault({ path: '/updates/p.apk', status: 500 }), DownloadMessages.status(500), false, false],
    ['another length', () => serve({ data: pkg.subarray(1) }), DownloadMessages.mismatch, true, false],
    ['a longer body', () => serve({ extra: new Uint8Array(1) }), DownloadMessages.mismatch, true, false],
    ['a drop in the body', () => fx.server.fault({ path: '/updates/p.apk', drop: 'during-body' }), DownloadMessages.lost, false, true],
    ['a stall in the body', () => fx.server.fault({ path: '/updates/p.apk', stall: true }), DownloadMessages.lost, false, true],
    ['no answer in time', () => fx.server.fault({ path: '/updates/p.apk', delayMs: 1_500 }), DownloadMessages.noHead, false, false],
    ['a wrong digest', () => serve({ data: pkg.map((b, i) => (i === 7 ? b ^ 1 : b)) }), DownloadMessages.wrongDigest, true, false],
  ])('%s', async (_, arrange, message, suspect, keepsPart) => {
    serve();
    arrange();
    // With a limit of 500 ms the answer delayed by 1,500 ms comes too late, and the stall ends
    // soon.
    const { result } = await run(downloader(500));
    expect(result).toBeInstanceOf(UpdateDownloadException);
    expect((result as UpdateDownloadException).message).toBe(message);
    expect((result as UpdateDownloadException).manifestSuspect).toBe(suspect);
    expect(await fx.files.support.exists(`${NAME}.part`)).toBe(keepsPart);
    expect(await fx.files.support.exists(NAME)).toBe(false);
  });

  it('a 206 to a fresh request is an unexpected status', async () => {
    serve();
    // No partial is held here, so no range was asked for and a 206 has nothing to continue.
    fx.server.fault({ path: '/updates/p.apk', status: 206 });
    const { result } = await run();
    expect((result as Error).message).toBe(DownloadMessages.status(206));
  });

  it('cancelling mid-body keeps every byte written, and the next download resumes from there', async () => {
    serve();
    const token = new DownloadCancelToken();
    const d = downloader();
    const seen: number[] = [];
    const result = await d
      .download(manifest, token, (h) => {
        seen.push(h);
        // The first report is 0 bytes; waiting for more than that makes sure part of the body has
        // been written before the cancel.
        if (h > 0) token.cancel();
      })
      .catch((e: unknown) => e);
    expect(result).toBeInstanceOf(UpdateDownloadCancelled);
    const held = await fx.files.support.length(`${NAME}.part`);
    // The last progress reported equals the length on disk, so no byte was counted without being
    // written, or written without being counted.
    expect(held).toBe(seen.at(-1));
    expect(await fx.files.support.read(`${NAME}.part`)).toEqual(pkg.subarray(0, held));
    await run();
    expect(requests()[1]?.headers['range']).toBe(`bytes=${held}-`);
    expect(await fx.files.support.read(NAME)).toEqual(pkg);
  });

  it('cancelling aborts a stalled request at once', async () => {
    serve();
    fx.server.fault({ path: '/updates/p.apk', stall: true });
    const token = new DownloadCancelToken();
    const started = Date.now();
    // The time limit of 20 seconds lies far beyond the 5 allowed below, so only the cancel can end
    // the request in time.
    const pending = run(downloader(20_000), token);
    setTimeout(() => token.cancel(), 200);
    expect((await pending).result).toBeInstanceOf(UpdateDownloadCancelled);
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
