/*
 * Drives PageArt on one thread against a fake worker port and a fake repository, so the order of
 * the posted messages can be compared exactly. A test asks for rasters, lets the queued microtasks
 * run with `settle`, checks the keys of the posted draws, then calls `answer` to pass a reply with
 * the matching id to the handler that PageArt registered. The focus tests check what waits behind
 * the page on screen; the canvas tests swap the global `createImageBitmap` to control when a
 * snapshot arrives or fails.
 */
import { describe, expect, it } from 'vitest';
import { Rect, type PageArtReply, type PageArtRequest, type PageRepository } from '../../data';
import { PageArt, type ArtRequest } from './page-art';

/** A worker that answers draws only when told, and a repository of pages that are all cached. */
function setup() {
  const posted: PageArtRequest[] = [];
  let handler: ((e: MessageEvent<PageArtReply>) => void) | null = null;
  const port = {
    postMessage: (m: PageArtRequest) => void posted.push(m),
    addEventListener: (_t: 'message', h: (e: MessageEvent<PageArtReply>) => void) => void (handler = h),
  };
  const cached = new Set([10, 11, 12]);
  const repository = {
    cachedPages: cached,
    peek: (page: number) => (cached.has(page) ? { vecBytes: new Uint8Array([page]), rasterBytes: null } : null),
    load: async (page: number) => ({ vecBytes: new Uint8Array([page]), rasterBytes: null }),
    // Draw and decode messages both carry this text as their key, so the tests can name a page as
    // `p11` in either.
    loaderFor: (page: number) => ({ cacheKey: () => ({ text: `p${page}` }) }),
    subscribe: () => () => undefined,
  } as unknown as PageRepository;
  const art = new PageArt(port, '/');
  const draws = () => posted.flatMap((m) => (m.kind === 'draw' ? [m.key] : []));
  const answer = (key: string) => {
    const m = posted.find((p) => p.kind === 'draw' && p.key === key) as Extract<PageArtRequest, { kind: 'draw' }>;
    handler!({ data: { id: m.id, bitmap: { close() {} } as unknown as ImageBitmap, ms: 1 } } as MessageEvent<PageArtReply>);
  };
  // Each call builds a new object, but the raster key is made from the values, so repeated
  // requests for a page meet in the same cache entry.
  const request = (page: number): ArtRequest => ({ repository, page, region: new Rect(0, 0, 100, 150), width: 100, height: 150, filter: null });
  // A timer fires only after the microtask queue is empty, so the focus check and the promise
  // steps leading to a draw have run by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { art, posted, draws, answer, request, settle, repository };
}

describe('page art order', () => {
  it('draws the page on screen first: neighbours asked in the same update wait for it', async () => {
    const { art, draws, answer, request, settle } = setup();
    // Asked before the focus is taken, yet still held: PageArt looks at the focus count in a
    // microtask, after this synchronous block has ended.
    const before = art.raster(request(10), { ahead: true });
    const release = art.focus();
    const shown = art.raster(request(11));
    const after = art.raster(request(12), { ahead: true });
    await settle();
    expect(draws()).toEqual(['p11']);
    answer('p11');
    await shown;
    // The reply alone frees nothing; this call brings the count to zero and starts the waiting
    // draws in the order they queued, p10 then p12.
    release();
    await settle();
    expect(draws()).toEqual(['p11', 'p10', 'p12']);
    answer('p10');
    answer('p12');
    await Promise.all([before, after]);
  });

  it('lets a neighbour show its art only once every hold on the focus is let go', async () => {
    const { art, settle } = setup();
    const pinch = art.focus();
    const draw = art.focus();
    let free = false;
    void art.focusFreed().then(() => (free = true));
    // The count goes from 2 to 1, so the waiter stays queued until `pinch` is released too.
    draw();
    await settle();
    expect(free).toBe(false);
    pinch();
    await settle();
    expect(free).toBe(true);
  });

  it('starts a held draw at once when the page on screen asks for the same raster', async () => {
    const { art, draws, answer, request, settle } = setup();
    const release = art.focus();
    const first = art.raster(request(11));
    const warmed = art.raster(request(12), { ahead: true });
    await settle();
    expect(draws()).toEqual(['p11']);
    // The reader turned to the warmed page before the first one was drawn.
    const second = art.focus();
    const now = art.raster(request(12));
    // The same promise comes back, since the request without `ahead` starts the held draw instead
    // of adding a second one.
    expect(now).toBe(warmed);
    await settle();
    expect(draws()).toEqual(['p11', 'p12']);
    // Answered in the reverse of the posting order: replies are matched by id, not by position.
    answer('p12');
    answer('p11');
    await Promise.all([first, now]);
    release();
    second();
  });

  it('holds decoding of cached neighbours back while the page on screen is drawn', async () => {
    const { art, posted, request, answer, settle, repository } = setup();
    const release = art.focus();
    const shown = art.raster(request(11));
    art.keepDecoded(repository);
    await settle();
    // Only decodes are filtered, because a `retain` message is posted even while the focus is
    // held.
    expect(posted.filter((m) => m.kind === 'decode')).toEqual([]);
    answer('p11');
    await shown;
    release();
    await settle();
    // The page on screen brought its bytes with its draw; the others are decoded now.
    expect(posted.flatMap((m) => (m.kind === 'decode' ? [m.key] : []))).toEqual(['p10', 'p12']);
  });
});

describe('a raster handed over to a canvas', () => {
  const canvas = {} as HTMLCanvasElement;

  it('leaves the cache when taken and comes back from the canvas, with no draw meanwhile', async () => {
    const { art, draws, answer, request, settle } = setup();
    const drawn = art.raster(request(11));
    await settle();
    answer('p11');
    const bitmap = await drawn;
    expect(art.take(request(11))).toBe(bitmap);
    expect(art.take(request(11))).toBeNull();
    const snapshot = { close() {} } as unknown as ImageBitmap;
    let snap!: (b: ImageBitmap) => void;
    const real = globalThis.createImageBitmap;
    // The promise executor runs inside `keep`, so `snap` is set by the time it is called below.
    // Any other source rejects, which would fall back to the worker and show up as a second draw.
    globalThis.createImageBitmap = ((source: unknown) => (source === canvas ? new Promise((r) => (snap = r)) : Promise.reject(new Error('not the canvas')))) as typeof createImageBitmap;
    try {
      art.keep(request(11), canvas);
      // Asked again before the snapshot is in: it waits for the snapshot, not for the worker.
      const again = art.raster(request(11));
      snap(snapshot);
      expect(await again).toBe(snapshot);
      expect(art.take(request(11))).toBe(snapshot);
      expect(draws()).toEqual(['p11']);
    } finally {
      // Restored even when an expectation fails, so the stub does not reach later tests.
      globalThis.createImageBitmap = real;
    }
  });

  it('is drawn again by the worker when the canvas cannot be read back', async () => {
    const { art, draws, answer, request, settle } = setup();
    const real = globalThis.createImageBitmap;
    globalThis.createImageBitmap = (() => Promise.reject(new Error('gone'))) as typeof createImageBitmap;
    try {
      art.keep(request(12), canvas);
      const again = art.raster(request(12));
      // The draw starts only in the catch step after the rejected snapshot, so it is not posted
      // until microtasks have run.
      await settle();
      expect(draws()).toEqual(['p12']);
      answer('p12');
      expect(await again).toBeTruthy();
    } finally {
      globalThis.createImageBitmap = real;
    }
  });
});
