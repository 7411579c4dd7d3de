/*
 * Runs the model download against a local server that plays both mirrors, then checks the
 * published spec and the size text. Most download cases follow one path: `serve` fills the mirrors
 * and returns their addresses in trying order, `store` builds a store over them, and the
 * assertions read the recorded requests and the files left in the support folder. A part file
 * written beforehand stands for an interrupted download, so what a case puts on disk before
 * calling `download` decides whether a Range is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { modelHost } from '../../../server/api/recite-models';
import { fetchTransport } from '../../platform';
import { setServiceRootUrl } from '../api';
import { useDownloadFixture } from '../../../test/support/download-fixture';
import { FileReciteModelStore, ReciteModelException, ReciteModelSpec, megabytes, sha256OfFile, workerDigest } from '.';

const SIZE = 200_000;
const fx = useDownloadFixture(SIZE);
const model = fx.body;
const digest = fx.sha256;
/**
 * The store derives this path itself, as the directory, the spec's file name and `.part`, so it
 * must change together with the values in `store`.
 */
const PART = 'recite/m.bin.part';

/** The host serves `model` unless told otherwise; the hub a second copy. */
function serve(host: Uint8Array | null = model, hub: Uint8Array | null = model): string[] {
  // Both mirrors are emptied first, so passing null for one makes it answer 404 instead of serving
  // a copy set by an earlier call.
  const m = modelHost(fx.server);
  m.host.clear();
  m.hub.clear();
  if (host) m.host.set('m.bin', host);
  if (hub) m.hub.set('r/resolve/1/m.bin', hub);
  return [`${fx.server.url}/models/m.bin`, `${fx.server.url}/hub/r/resolve/1/m.bin`];
}

/**
 * Each call builds a separate store with no shared memory; a later store knows of an earlier
 * download only through the files on disk.
 */
function store(urls: readonly string[], sha = digest): FileReciteModelStore {
  return new FileReciteModelStore({
    directory: async () => ({ folder: fx.files.support, path: 'recite' }),
    spec: () => new ReciteModelSpec('m.bin', urls, SIZE, sha),
    clientFactory: () => fetchTransport(),
    // in-process: the worker's digest has its own test below
    digest: sha256OfFile,
  });
}

/**
 * Turns a rejection into a value and a success into null, so a download that wrongly succeeds
 * fails on `e!.message`. It also handles the rejection at once, which matters when the promise is
 * awaited only later.
 */
const failure = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e as ReciteModelException);
const modelRequests = () => fx.server.requests.filter((r) => r.path.startsWith('/models/') || r.path.startsWith('/hub/'));

describe('the model download', () => {
  it('downloads, reports progress up to 1 and installs the verified file', async () => {
    const s = store(serve());
    expect(await s.installed()).toBe(false);
    const seen: number[] = [];
    await s.download((f) => seen.push(f));
    expect(await s.installed()).toBe(true);
    expect(await fx.files.support.exists(PART)).toBe(false);
    expect(seen.at(-1)).toBe(1);
    // Chunk sizes are not fixed, so only the order of the fractions is checked, not their values.
    expect(seen.every((f, i) => i === 0 || f >= seen[i - 1]!)).toBe(true);
    expect(modelRequests()).toHaveLength(1);
  });

  it('resumes a part file with a Range request (206)', async () => {
    await fx.files.support.write(PART, model.subarray(0, 50_000));
    await store(serve()).download(() => {});
    // With 50,000 of 200,000 bytes held, the next byte wanted is at offset 50000, and the
    // remaining 150,000 are appended to the part file.
    expect(modelRequests()[0]!.headers['range']).toBe('bytes=50000-');
    expect(await fx.files.support.read('recite/m.bin')).toEqual(model);
  });

  it('starts over when the server answers a Range request with the whole file (200)', async () => {
    // The nines differ from the model's bytes: appending the full 200 answer to them would give
    // 250,000 bytes, and keeping them would break the digest. Only emptying the part file first
    // can pass.
    await fx.files.support.write(PART, new Uint8Array(50_000).fill(9));
    const urls = serve();
    modelHost(fx.server).ignoreRange = true;
    await store(urls).download(() => {});
    expect(await fx.files.support.read('recite/m.bin')).toEqual(model);
  });

  it('drops a part file longer than the model and fetches from zero without a Range', async () => {
    await fx.files.support.write(PART, new Uint8Array(SIZE + 5));
    await store(serve()).download(() => {});
    expect(modelRequests()[0]!.headers['range']).toBeUndefined();
    expect(await store(serve()).installed()).toBe(true);
  });

  it('does not fetch a complete part file again, only verifies and moves it', async () => {
    await fx.files.support.write(PART, model);
    await store(serve()).download(() => {});
    // `fetchInto` returns before sending when the held length equals the spec's size, so the
    // digest check and the rename are all that is left.
    expect(modelRequests()).toHaveLength(0);
    expect(await fx.files.support.exists('recite/m.bin')).toBe(true);
  });

  it('goes on to the hub after a 404 and shows no error when it succeeds', async () => {
    await store(serve(null)).download(() => {});
    expect(modelRequests().map((r) => r.path)).toEqual(['/models/m.bin', '/hub/r/resolve/1/m.bin']);
  });

  // The error shown is that of the last mirror tried. In the third row the host's oversize body
  // first sets the "not sound" failure, then the hub's 404 replaces it. In the second row the size
  // is right and only the digest differs, so each mirror's part file is deleted after
  // verification.
  it.each([
    ['the status of the last mirror', () => serve(null, null), digest, 'تعذّر التحميل (رمز 404)'],
    ['a wrong digest on both mirrors', () => serve(), '0'.repeat(64), 'الملف المحمَّل غير سليم، أعد المحاولة'],
    ['an oversize body on the host, then a 404 on the hub', () => serve(new Uint8Array(SIZE + 10), null), digest, 'تعذّر التحميل (رمز 404)'],
  ])('fails with %s', async (_name, urls, sha, message) => {
    const e = await failure(store(urls(), sha).download(() => {}));
    expect(e).toBeInstanceOf(ReciteModelException);
    expect(e!.message).toBe(message);
    expect(await fx.files.support.exists(PART)).toBe(false);
    expect(await fx.files.support.exists('recite/m.bin')).toBe(false);
  });

  it('a body longer than the model is refused as not sound', async () => {
    // Only the host's address is passed on; with the hub in the list, its 404 would hide the
    // message checked here.
    const e = await failure(store([serve(new Uint8Array(SIZE + 10), null)[0]!]).download(() => {}));
    expect(e!.message).toBe('الملف المحمَّل غير سليم، أعد المحاولة');
  });

  it('refuses before any request when the build names no digest to check against', async () => {
    // Both values fail the test for 64 hexadecimal digits, which `run` makes before it resolves
    // the directory or opens a client.
    for (const sha of ['', 'abc']) {
      const e = await failure(store(serve(), sha).download(() => {}));
      expect(e!.message).toBe('الملف المحمَّل غير سليم، أعد المحاولة');
    }
    expect(modelRequests()).toEqual([]);
    expect(await fx.files.support.exists(PART)).toBe(false);
  });

  it('an unreachable server is told apart from a stopped download', async () => {
    const e = await failure(store(['http://127.0.0.1:9/models/m.bin']).download(() => {}));
    expect(e!.message).toBe('تعذّر الاتصال بالخادم');
  });

  it('stops on cancel without trying the hub, keeps the part file, and resumes from it', async () => {
    const urls = serve();
    fx.server.fault({ path: '/models/m.bin', stall: true });
    const s = store(urls);
    // Not awaited here, because the body stalls and the download can end only through the cancel
    // below.
    const running = failure(s.download(() => {}));
    // cancel once the stalled body has put its first bytes on disk, however slow the machine
    await vi.waitFor(async () => expect((await fx.files.support.exists(PART)) && (await fx.files.support.length(PART)) > 0).toBe(true), { timeout: 10_000 });
    s.cancelDownload();
    const e = await running;
    // `cancelDownload` sets its flag before aborting, so the lost body is reported as stopped and
    // the loop over the mirrors ends instead of going on to the hub.
    expect(e!.message).toBe('أُوقف التحميل');
    expect(modelRequests().map((r) => r.path)).toEqual(['/models/m.bin']);
    // Read only after the download has settled: the writer is closed before the error leaves
    // `fetchInto`, so this length is final and must match the next Range.
    const kept = await fx.files.support.length(PART);
    expect(kept).toBeGreaterThan(0);
    // The same store is used again on purpose: `run` clears the cancelled flag, without which a
    // later failure would be taken for a stop.
    await s.download(() => {});
    expect(modelRequests()[1]!.headers['range']).toBe(`bytes=${kept}-`);
    expect(await fx.files.support.read('recite/m.bin')).toEqual(model);
  });

  it('counts a file of the right size as installed, whatever its content', async () => {
    await fx.files.support.write('recite/m.bin', new Uint8Array(SIZE));
    expect(await store([]).installed()).toBe(true);
    await fx.files.support.write('recite/m.bin', new Uint8Array(SIZE - 1));
    expect(await store([]).installed()).toBe(false);
  });

  it('streams the digest through the compute worker', async () => {
    await fx.files.support.write('recite/x.bin', model);
    expect(await workerDigest(fx.files.support, 'recite/x.bin')).toBe(digest);
  });
});

describe('the published model', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('is fetched from the service host, then the hub of the build settings, with their size and digest', () => {
    // The trailing slash is removed before the host path is added, so the expected address has a
    // single slash there.
    setServiceRootUrl('https://svc.example/');
    vi.stubEnv('VITE_RECITE_MODEL_HUB_URL', 'https://hub.example/r/resolve/abc/ggml-model-q8_0.bin');
    vi.stubEnv('VITE_RECITE_MODEL_SHA256', 'AB'.repeat(32));
    const spec = ReciteModelSpec.published();
    expect(spec.urls).toEqual(['https://svc.example/models/whisper-base-ar-quran-q8_0.bin', 'https://hub.example/r/resolve/abc/ggml-model-q8_0.bin']);
    // No size is stubbed yet, so the built-in one is expected. The digest is given in capitals and
    // comes out in lower case, the form `run` requires.
    expect([spec.fileName, spec.bytes, spec.sha256]).toEqual(['ggml-base-ar-quran-q8_0.bin', 81_768_585, 'ab'.repeat(32)]);
    // The settings are read anew on each `published()` call, so these stubs take effect at once;
    // an empty hub address leaves the host as the only mirror.
    vi.stubEnv('VITE_RECITE_MODEL_HUB_URL', '');
    vi.stubEnv('VITE_RECITE_MODEL_BYTES', '1234');
    expect([ReciteModelSpec.published().urls.length, ReciteModelSpec.published().bytes]).toEqual([1, 1234]);
  });
});

describe('megabytes', () => {
  // The value is rounded to tenths first: 81,768,585 bytes are about 77.98 MiB, which gives 780
  // tenths, so 78 with no decimal. 1,572,864 bytes give 15 tenths, so 1 and 5.
  it.each([
    [81_768_585, '٧٨ ميغابايت'],
    [1_572_864, '١٫٥ ميغابايت'],
    [0, '٠ ميغابايت'],
  ])('%i bytes', (n, text) => {
    expect(megabytes(n)).toBe(text);
  });
});
