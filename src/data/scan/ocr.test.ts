import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServiceServer, type ServiceServer } from '../../../server';
import { FakePlatform, MethodChannel, PlatformException, tempFileStore, type TempFileStore } from '../../platform';
import { GrayImage } from './gray-image';
import { OCR_CHANNEL, OCR_MODEL_SIZE, OcrModel, OcrUnavailable, TesseractOcr } from './ocr';

// The npm copy of the Arabic model stands in for the published file: its own size and digest are injected.
const require = createRequire(import.meta.url);
const araDir = (require('@tesseract.js-data/ara') as { langPath: string }).langPath;
/**
 * The package holds the model gzipped, so it is unpacked once here; the size and digest given to
 * the model under test are those of the unpacked bytes, which are also what the server sends.
 */
const MODEL = new Uint8Array(gunzipSync(readFileSync(join(araDir, 'ara.traineddata.gz'))));
const DIGEST = createHash('sha256').update(MODEL).digest('hex');
/**
 * Relative to the store's documents folder: the root `ocr` used by the tests, then the model's
 * place below it. A running download's file is looked for at the same path plus `.part`.
 */
const PATH = 'ocr/tessdata/ara.traineddata';

let store: TempFileStore;
let server: ServiceServer;

beforeEach(async () => {
  store = await tempFileStore('scan-ocr-');
  server = await startServiceServer();
  server.standIn('GET', '/model/ara.traineddata', () => ({ status: 200, body: MODEL }));
});

afterEach(async () => {
  await server.close();
  await store.dispose();
});

/**
 * `over` is spread last, so a test replaces just the option it is about. The server and store are
 * read when this is called, so call it inside a test, after `beforeEach` has set them.
 */
const modelOf = (over: Partial<ConstructorParameters<typeof OcrModel>[0]> = {}) =>
  new OcrModel({
    root: async () => ({ folder: store.documents, path: 'ocr' }),
    url: `${server.url}/model/ara.traineddata`,
    size: MODEL.length,
    sha256: DIGEST,
    ...over,
  });

/**
 * Resolves to the error's text, which is the bare sentence because `OcrUnavailable` overrides
 * `toString`. An error of another type fails the test at the `expect`. The final throw stands
 * outside the `try`, or the `catch` would swallow it when the promise unexpectedly resolves.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(OcrUnavailable);
    return String(e);
  }
  throw new Error('expected a failure');
}

describe('model download', () => {
  it('downloads with progress up to exactly 1, verifies and installs', async () => {
    const model = modelOf();
    expect(await model.installed()).toBe(false);
    const seen: number[] = [];
    await model.download((p) => seen.push(p));
    expect(await model.installed()).toBe(true);
    expect(seen.at(-1)).toBe(1);
    // Progress may repeat a value but not fall; the first value has no predecessor to compare
    // with.
    expect(seen.every((p, i) => p <= 1 && (i === 0 || p >= seen[i - 1]!))).toBe(true);
    expect(await store.documents.exists(`${PATH}.part`)).toBe(false);
    expect(Buffer.from(await store.documents.read(PATH)).equals(MODEL)).toBe(true);
  });

  it.each([
    ['an HTTP 404', { status: 404 }, 'تعذّر التحميل (رمز 404)'],
    ['a drop mid-body', { drop: 'during-body' as const }, 'انقطع الاتصال، أعد المحاولة'],
  ])('reports %s and keeps the model uninstalled', async (_name, fault, message) => {
    server.fault({ path: '/model/ara.traineddata', ...fault });
    const model = modelOf();
    expect(await failure(model.download(() => {}))).toBe(message);
    expect(await model.installed()).toBe(false);
    // The part file is checked only for the HTTP status; after a drop mid-body the test leaves
    // open whether one remains.
    if ('status' in fault) expect(await store.documents.exists(`${PATH}.part`)).toBe(false);
  });

  it('deletes a file with the wrong digest, and keeps a good model until a verified one replaces it', async () => {
    const good = modelOf();
    await good.download(() => {});
    // Only the digest differs, so address and size still fit and the refusal comes from the digest
    // comparison. Both models share one root, so this download could have overwritten the good
    // file.
    const wrong = modelOf({ sha256: '0'.repeat(64) });
    expect(await failure(wrong.download(() => {}))).toBe('الملف المحمَّل غير سليم، أعد المحاولة');
    expect(await store.documents.exists(`${PATH}.part`)).toBe(false);
    expect(await good.installed()).toBe(true);
  });

  it('breaks off a body longer than the model, with progress never past 1, and keeps no part file', async () => {
    const seen: number[] = [];
    // The server still sends the full body, 1000 bytes more than this model expects, so an
    // uncapped ratio of received to expected bytes would pass 1.
    const model = modelOf({ size: MODEL.length - 1000 });
    expect(await failure(model.download((p) => seen.push(p)))).toBe('الملف المحمَّل غير سليم، أعد المحاولة');
    expect(Math.max(...seen)).toBeLessThanOrEqual(1);
    expect(await store.documents.exists(`${PATH}.part`)).toBe(false);
  });

  it('reports no connection when nothing listens, and a stall after the idle limit', async () => {
    // Starting a server and closing it yields a well-formed local address where nothing listens
    // any more.
    const closed = await startServiceServer();
    const url = `${closed.url}/model`;
    await closed.close();
    expect(await failure(modelOf({ url }).download(() => {}))).toBe('لا يوجد اتصال بالإنترنت');
    server.fault({ path: '/model/ara.traineddata', stall: true });
    // The short idle limit lets the stalled request give up after about 300 ms.
    expect(await failure(modelOf({ idleMs: 300 }).download(() => {}))).toBe('انقطع الاتصال، أعد المحاولة');
  });

  it('runs one download for two concurrent calls, both hearing its progress', async () => {
    const model = modelOf();
    const a: number[] = [];
    const b: number[] = [];
    await Promise.all([model.download((p) => a.push(p)), model.download((p) => b.push(p))]);
    expect(server.requestsTo('/model/ara.traineddata')).toHaveLength(1);
    expect(a.at(-1)).toBe(1);
    expect(b.at(-1)).toBe(1);
    expect(await model.installed()).toBe(true);
  });

  it('counts a file one byte short of the published size as not installed', async () => {
    // No size is injected, so the default of 1,432,056 bytes applies: 1,432,055 is refused and
    // 1,432,056 accepted, although the content is no real model. The installed check therefore
    // goes by length, not digest.
    const model = new OcrModel({ root: async () => ({ folder: store.documents, path: 'ocr' }) });
    await store.documents.write(PATH, new Uint8Array(OCR_MODEL_SIZE - 1));
    expect(await model.installed()).toBe(false);
    await store.documents.write(PATH, new Uint8Array(OCR_MODEL_SIZE));
    expect(await model.installed()).toBe(true);
  });
});

describe('reading lines', () => {
  const line = (w: number, h: number) => new GrayImage(w, h, new Uint8Array(w * h).fill(7));

  // Each call gets its own platform, but the model file lives in the shared store: `false` merely
  // skips writing it and does not remove one written earlier in the same test.
  async function engine(installed: boolean) {
    const platform = new FakePlatform();
    const model = new OcrModel({ root: async () => ({ folder: store.documents, path: 'ocr' }) });
    if (installed) await store.documents.write(PATH, new Uint8Array(OCR_MODEL_SIZE));
    return { platform, ocr: new TesseractOcr(model, 3, new MethodChannel(OCR_CHANNEL, platform)) };
  }

  it('sends the argument map in order and pairs the reply', async () => {
    const { platform, ocr } = await engine(true);
    platform.answer(OCR_CHANNEL, 'recognize', ['أ', 'ب']);
    expect(await ocr.readLines([line(3, 2), line(4, 1)])).toEqual(['أ', 'ب']);
    const [call] = platform.callsOf(OCR_CHANNEL, 'recognize');
    const args = call!.args as Record<string, unknown>;
    // Comparing the key list pins the order of the arguments, which `toMatchObject` below would
    // ignore.
    expect(Object.keys(args)).toEqual(['dataPath', 'lang', 'lines', 'widths', 'heights', 'psm', 'threads']);
    expect(args).toMatchObject({ dataPath: 'ocr', lang: 'ara', psm: 7, threads: 3 });
    expect([...(args['widths'] as Int32Array)]).toEqual([3, 4]);
    expect([...(args['heights'] as Int32Array)]).toEqual([2, 1]);
    expect(args['widths']).toBeInstanceOf(Int32Array);
    expect([...(args['lines'] as Uint8Array[])[0]!]).toEqual([7, 7, 7, 7, 7, 7]);
  });

  it('sends nothing for no lines, and gives an empty list for a missing reply', async () => {
    const { platform, ocr } = await engine(true);
    expect(await ocr.readLines([])).toEqual([]);
    expect(platform.calls).toHaveLength(0);
    platform.answer(OCR_CHANNEL, 'recognize', null);
    expect(await ocr.readLines([line(2, 2)])).toEqual([]);
  });

  it('prepares the engine with the model ahead of the lines, and never fails for it', async () => {
    const { platform, ocr } = await engine(true);
    platform.answer(OCR_CHANNEL, 'prepare', null);
    await ocr.prepare();
    expect(platform.callsOf(OCR_CHANNEL, 'prepare').map((c) => c.args)).toEqual([{ dataPath: 'ocr', lang: 'ara', psm: 7, threads: 3 }]);
    // a platform without the method, or one that fails it, is left to the reading of the lines
    await expect(new TesseractOcr(ocr.model, 3, new MethodChannel(OCR_CHANNEL, new FakePlatform())).prepare()).resolves.toBeUndefined();
    platform.answer(OCR_CHANNEL, 'prepare', () => Promise.reject(new PlatformException('E1')));
    await expect(ocr.prepare()).resolves.toBeUndefined();
    // without the model there is nothing to start
    const bare = await engine(false);
    // The first engine's file is still in the shared store, and `bare` would find it installed
    // without this delete.
    await store.documents.delete(PATH);
    await bare.ocr.prepare();
    expect(bare.platform.calls).toHaveLength(0);
  });

  it.each([
    ['no model, even for no lines', false, undefined, 'نموذج قراءة الحروف غير محمَّل'],
    ['a platform error with a code only', true, () => Promise.reject(new PlatformException('E1')), 'تعذّرت قراءة الصفحة (E1)'],
    ['a platform error with a message', true, () => Promise.reject(new PlatformException('E1', 'bad')), 'تعذّرت قراءة الصفحة (bad)'],
    ['no handler', true, undefined, 'قراءة الصفحات غير متوفرة على هذا الجهاز'],
  ])('fails for %s', async (_name, installed, handler, message) => {
    const { platform, ocr } = await engine(installed);
    if (handler) platform.answer(OCR_CHANNEL, 'recognize', handler);
    // An empty list with no model must still fail, so the model check comes before the shortcut
    // that returns an empty result for no lines.
    expect(await failure(ocr.readLines(installed ? [line(2, 2)] : []))).toBe(message);
  });
});
