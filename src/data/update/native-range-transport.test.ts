/*
 * Runs the real ApkDownloader over nativeRangeTransport against a host in memory and a temporary
 * file store. Each download passes from the downloader's open-ended Range through the transport's
 * bounded ones to the host, and back as base64 into the part file. The host records the headers of
 * each request, so the cases can check both the stored bytes and what was asked for. Store and
 * host are new for each case, but a case with two downloads shares them, and its request count
 * runs on.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bytesToBase64, tempFileStore, type TempFileStore } from '../../platform';
import { sha256OfFile } from '../recite';
import { ApkDownloader, DownloadCancelToken, DownloadMessages, ReleaseManifest, UpdateDownloadException } from '.';
import { nativeRangeTransport, type NativeHttpOptions, type NativeHttpReply } from './native-range-transport';

const RANGE = 64 * 1024;
/**
 * Five full ranges and a short sixth: 5 × 65536 + 1234 = 328914 bytes.
 */
const SIZE = 5 * RANGE + 1234;
const pkg = new Uint8Array(SIZE).map((_, i) => (i * 11 + (i >> 8)) & 0xff);
const sha = createHash('sha256').update(pkg).digest('hex');
const manifest = ReleaseManifest.fromJson({ version: '1.5', version_code: 57, url: 'https://update.test/p.apk', size: SIZE, sha256: sha });
/**
 * Has to equal the name the downloader builds from the version code and the first 12 digits of the
 * digest, because the cases place part files under it beforehand.
 */
const NAME = `updates/wird-57-${sha.slice(0, 12)}.apk`;

/** A package host as native HTTP sees it: whole bodies, base64 for binary, Range with If-Range. */
class NativeHost {
  etag = '"v1"';
  data = pkg;
  ignoreRange = false;
  readonly asked: Record<string, string>[] = [];
  /** Runs before each answer (a test changes the file or cancels here). */
  before: (n: number) => void = () => undefined;

  /**
   * Answers 206 only for a range with both ends and a current validator; otherwise the whole file
   * comes with 200, as HTTP lays down for a failed If-Range.
   */
  request = async (o: NativeHttpOptions): Promise<NativeHttpReply> => {
    this.asked.push(o.headers);
    this.before(this.asked.length);
    const m = /^bytes=(\d+)-(\d+)$/.exec(o.headers['Range'] ?? '');
    const current = o.headers['If-Range'] === undefined || o.headers['If-Range'] === this.etag;
    if (m === null || this.ignoreRange || !current) {
      return { status: 200, headers: { ETag: this.etag }, data: bytesToBase64(this.data) };
    }
    const a = Number(m[1]);
    if (a >= this.data.length) return { status: 416, headers: {}, data: '' };
    // The last request asks for 327680-393215, but the file ends at byte 328913, so the answer is
    // cut to 1234 bytes.
    const b = Math.min(Number(m[2]), this.data.length - 1);
    return {
      status: 206,
      headers: { ETag: this.etag, 'Content-Range': `bytes ${a}-${b}/${this.data.length}` },
      data: bytesToBase64(this.data.subarray(a, b + 1)),
    };
  };
}

let files: TempFileStore;
let host: NativeHost;
beforeEach(async () => {
  files = await tempFileStore();
  host = new NativeHost();
});
afterEach(async () => {
  await files.dispose();
});

const downloader = () =>
  new ApkDownloader({
    transport: nativeRangeTransport(host.request, RANGE),
    directory: async () => ({ folder: files.support, path: 'updates' }),
    digest: sha256OfFile,
  });

describe('the native HTTP download in bounded ranges', () => {
  it('asks range by range, the rest under the first answer’s validator, and never more than a range at once', async () => {
    const file = await downloader().download(manifest, new DownloadCancelToken(), () => undefined);
    expect(await files.support.read(file.path)).toEqual(pkg);
    // The sixth range is asked for in full length too, past the end of the file.
    expect(host.asked.map((h) => h['Range'])).toEqual([0, 1, 2, 3, 4, 5].map((i) => `bytes=${i * RANGE}-${(i + 1) * RANGE - 1}`));
    expect(host.asked[0]!['If-Range']).toBeUndefined();
    expect(host.asked.slice(1).every((h) => h['If-Range'] === '"v1"')).toBe(true);
  });

  it('resumes from the held bytes with the stored validator; a changed file starts over from byte 0', async () => {
    await files.support.write(`${NAME}.part`, pkg.subarray(0, 2 * RANGE));
    await files.support.write(`${NAME}.part.json`, JSON.stringify({ validator: '"v1"' }));
    await downloader().download(manifest, new DownloadCancelToken(), () => undefined);
    expect(host.asked[0]).toMatchObject({ Range: `bytes=${2 * RANGE}-${3 * RANGE - 1}`, 'If-Range': '"v1"' });
    // Two of the six ranges were held, so only four requests remain.
    expect(host.asked).toHaveLength(4);

    await files.support.delete(NAME);
    // These bytes do not belong to the package. If they were kept under the new validator, the
    // digest check would fail.
    await files.support.write(`${NAME}.part`, new Uint8Array(RANGE).fill(7));
    await files.support.write(`${NAME}.part.json`, JSON.stringify({ validator: '"v1"' }));
    host.etag = '"v2"';
    const file = await downloader().download(manifest, new DownloadCancelToken(), () => undefined);
    expect(await files.support.read(file.path)).toEqual(pkg);
  });

  it('a file that changes between two ranges breaks off with the partial kept, and the next try starts over', async () => {
    host.before = (n) => {
      // The change comes before the third answer, so that request still carries "v1" and gets a
      // 200 with the whole file. Bytes of two versions must not be joined, and the download ends
      // as lost.
      if (n === 3) host.etag = '"v2"';
    };
    const e = await downloader()
      .download(manifest, new DownloadCancelToken(), () => undefined)
      .catch((x: unknown) => x);
    expect(e).toEqual(new UpdateDownloadException(DownloadMessages.lost));
    // The two ranges that came before the change are still on disk.
    expect(await files.support.length(`${NAME}.part`)).toBe(2 * RANGE);
    host.before = () => undefined;
    const asked = host.asked.length;
    const file = await downloader().download(manifest, new DownloadCancelToken(), () => undefined);
    // the stored validator no longer matches: the whole new file in one answer
    expect(host.asked.slice(asked).map((h) => h['If-Range'])).toEqual(['"v1"']);
    expect(await files.support.read(file.path)).toEqual(pkg);
  });

  it('a server that ignores ranges still gives the whole file; a cancel between ranges keeps what came', async () => {
    // The host answers the first bounded request with the whole file, and that one answer has to
    // be enough.
    host.ignoreRange = true;
    const file = await downloader().download(manifest, new DownloadCancelToken(), () => undefined);
    expect(await files.support.read(file.path)).toEqual(pkg);
    await files.support.delete(file.path);

    host.ignoreRange = false;
    const token = new DownloadCancelToken();
    host.before = (n) => {
      // The first download took one request, so the fifth overall is the fourth of this one. The
      // cancel arrives while it is being answered, and that answer is not stored, which leaves
      // three ranges.
      if (n === 5) token.cancel();
    };
    const e = await downloader()
      .download(manifest, token, () => undefined)
      .catch((x: unknown) => x);
    expect((e as Error).name).toBe('UpdateDownloadCancelled');
    expect(await files.support.length(`${NAME}.part`)).toBe(RANGE * 3);
  });
});
