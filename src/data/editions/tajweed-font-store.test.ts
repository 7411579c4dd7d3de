/*
 * Runs the font store against a test server and a temporary documents folder, with a clock that
 * moves only when told and a sleep that records its waits instead of waiting. Requests counted at
 * the server show what came from disk, and the files left in the folder show what was stored. Work
 * the store does in the background has to be awaited explicitly, or it could still be writing when
 * the folder is disposed of after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, tempFileStore, type HttpTransport, type TempFileStore } from '../../platform';
import { DownloadCancel, woffToSfnt } from '../mushaf';
import { useTestServer } from '../../../server';
import { FONT_PATH, editionsApi, editionsHost } from '../../../server/api/editions';
import { buildWoff } from '../../../test/mushaf/woff-fixture';
import { endlessAnswers } from '../../../test/support/endless-response';
import { TajweedFontStore, TajweedFontUnavailable } from './tajweed-font-store';

const DAY = 86_400_000;
/**
 * The page number goes into the table data, so the fonts of different pages differ; only its low
 * byte fits, so page 604 carries 92.
 */
const woffOf = (page: number) => buildWoff([{ tag: 'head', data: Uint8Array.of(page & 0xff, 2, 3, 4, 5), compress: false }]);

describe('TajweedFontStore', () => {
  const t = useTestServer({ modules: [editionsApi] });
  let files: TempFileStore;
  let sleeps: number[];
  let clock: FakeClock;
  beforeEach(async () => {
    files = await tempFileStore();
    sleeps = [];
    clock = new FakeClock('2025-03-07T10:00:00Z');
  });
  afterEach(() => files.dispose());

  // Each call makes a new store over the same folder, so a second one knows only what the first
  // left on disk.
  const store = () =>
    new TajweedFontStore({ documents: files.documents, baseUrl: t.server.url + FONT_PATH, clock, sleep: async (ms) => void sleeps.push(ms) });
  const serve = (page: number, etag: string | null = `"e${page}"`, data = woffOf(page)) => editionsHost(t.server).fonts.set(`p${page}.woff`, { data, etag });
  const hits = (page: number) => t.server.requestsTo(`${FONT_PATH}/p${page}.woff`);
  /** The store's background revalidations so far, awaited: no one else waits for them. */
  const revalidated = async (s: TajweedFontStore) => {
    // Works only for a store that went through watched(), since it reads the promises the spy
    // recorded.
    const runs = vi.mocked((s as unknown as { maybeRevalidate(page: number): Promise<void> }).maybeRevalidate);
    await Promise.allSettled(runs.mock.results.map((r) => r.value as Promise<void>));
  };
  // The spy still calls the real method; it only keeps the returned promises. The cast is there
  // because the method is private.
  const watched = (s: TajweedFontStore) => {
    vi.spyOn(s as unknown as { maybeRevalidate(page: number): Promise<void> }, 'maybeRevalidate');
    return s;
  };

  it.each([0, 605, 1.5])('refuses page %s before touching anything', async (page) => {
    await expect(store().font(page)).rejects.toThrow(RangeError);
    expect(t.server.requests).toHaveLength(0);
  });

  it('downloads a font once, stores it with its entry, and serves it from disk while young', async () => {
    serve(7);
    const s = store();
    const sfnt = await s.font(7);
    expect(sfnt).toEqual(woffToSfnt(woffOf(7)));
    // The index can be read at once because a download resolves only after its entry has been
    // saved.
    const meta = JSON.parse(await files.documents.readText('tajweed/qcf_v4/index.json'));
    expect(meta['7']).toEqual({ etag: '"e7"', size: woffOf(7).length, at: clock.nowMs() });
    expect(await files.documents.exists('tajweed/qcf_v4/p007.woff')).toBe(true);
    // One day short of the 45-day limit, so neither store may ask the server.
    clock.advance(44 * DAY);
    watched(s);
    await s.font(7);
    // This store has no index in memory and must take the font's age from the file.
    const other = watched(store());
    await other.font(7);
    await revalidated(s);
    await revalidated(other);
    expect(hits(7)).toHaveLength(1);
  });

  it('revalidates a 45-day-old font with its entity tag; a 304 only refreshes its time', async () => {
    serve(9);
    await store().font(9);
    // Exactly 45 days already counts as due.
    clock.advance(45 * DAY);
    const s = watched(store());
    // The caller gets the stored font without waiting for the check that starts behind it.
    expect(await s.font(9)).toEqual(woffToSfnt(woffOf(9)));
    await revalidated(s);
    // The first download had no tag to send; the second sends the stored one.
    expect(hits(9).map((r) => r.headers['if-none-match'] ?? null)).toEqual([null, '"e9"']);
    const meta = JSON.parse(await files.documents.readText('tajweed/qcf_v4/index.json'));
    expect(meta['9'].at).toBe(clock.nowMs());
    // The 304 moved the entry's time to now, so this call finds the font young again and sends
    // nothing.
    await s.font(9);
    await revalidated(s);
    expect(hits(9)).toHaveLength(2);
  });

  it('gives up on 404 at once and on 500 after four attempts with doubling waits', async () => {
    // No font is served for page 3, so the server answers 404, and a single request shows that
    // this is not retried.
    const s = store();
    const e = await s.font(3).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TajweedFontUnavailable);
    expect(String(e)).toBe('TajweedFontUnavailable(page 3: HTTP 404)');
    expect(hits(3)).toHaveLength(1);
    serve(4);
    // Four faults use up the first attempt and its three retries. The font is served behind them,
    // so a fifth attempt would succeed and fail the test.
    t.server.fault({ path: `${FONT_PATH}/p4.woff`, status: 500, times: 4 });
    await expect(s.font(4)).rejects.toThrow('HTTP 500');
    expect(hits(4)).toHaveLength(4);
    // Waits fall between attempts only: 1000, 1000 × 2 and 1000 × 4, with none after the last.
    expect(sleeps).toEqual([1000, 2000, 4000]);
  });

  it('never stores a body that is not WOFF, and retries it', async () => {
    // The answer has status 200, so only a look at the body can reject it.
    serve(5, null, new TextEncoder().encode('<html>captive portal</html>'));
    await expect(store().font(5)).rejects.toThrow('page 5: not a WOFF file');
    expect(hits(5)).toHaveLength(4);
    expect(await files.documents.exists('tajweed/qcf_v4/p005.woff')).toBe(false);
  });

  it('refuses a font whose answer never ends, after reading no more than its bound', async () => {
    const endless = endlessAnswers(1024 * 1024);
    const http: HttpTransport = { send: async () => endless.answer() };
    const s = new TajweedFontStore({ documents: files.documents, baseUrl: t.server.url + FONT_PATH, http, timeoutMs: 60_000, clock, sleep: async () => undefined });
    const e = await s.font(8).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TajweedFontUnavailable);
    expect(String(e)).toContain('BodyTooLargeError');
    // Four attempts of at most 20 pulls each; the store's bound is 16 MiB per body, which leaves a
    // little room for reading ahead.
    expect(endless.pulled).toBeLessThanOrEqual(4 * 20);
    expect(await files.documents.exists('tajweed/qcf_v4/p008.woff')).toBe(false);
  });

  it('replaces a stored font that no longer converts', async () => {
    serve(6);
    // A file of the right name with unreadable content must count as missing: it is deleted and
    // fetched once.
    await files.documents.write('tajweed/qcf_v4/p006.woff', 'broken');
    expect(await store().font(6)).toEqual(woffToSfnt(woffOf(6)));
    expect(hits(6)).toHaveLength(1);
  });

  it('prefetches two at a time and queues a page once', async () => {
    // each answer is held until the test lets it go
    const held: (() => void)[] = [];
    let open = 0;
    // The highest number of requests open at one time.
    let most = 0;
    t.server.standIn('GET', `${FONT_PATH}/:name`, async (req) => {
      most = Math.max(most, ++open);
      await new Promise<void>((r) => held.push(r));
      open--;
      // Takes the page from the file name, so 'p3.woff' gives 3.
      return { body: woffOf(Number(req.params['name']!.replace(/\D/g, ''))) };
    });
    const s = store();
    const started = vi.spyOn(s, 'has');
    // 0 and 605 are out of range and the second 3 is already queued, which leaves 1, 2, 3 and 4.
    s.prefetch([0, 1, 2, 3, 3, 605, 4]);
    // Page 2 has left the queue but is still being looked up on disk, so it is queued again behind
    // 3 and 4. By its turn the font is stored, and no second request follows.
    s.prefetch([2]);
    // a prefetch starts by looking for the stored page, at once: two are started, the rest queue
    expect(started.mock.calls).toEqual([[1], [2]]);
    for (let answered = 0; answered < 4; answered++) {
      // both running fetches must be at the server before one is let go, or a slow machine sees one at a time
      const running = answered < 3 ? 2 : 1;
      await vi.waitFor(() => expect(held.length).toBeGreaterThanOrEqual(running));
      held.shift()!();
    }
    await vi.waitFor(async () => expect(await s.cachedCount()).toBe(4));
    // the last page's index entry is written after its font: let it finish before the folder goes
    await vi.waitFor(async () => expect(Object.keys(JSON.parse(await files.documents.readText('tajweed/qcf_v4/index.json')))).toHaveLength(4));
    // Each write saves the index as it stands at that moment, so the file can show four entries
    // while a later write is still to come.
    await (s as unknown as { metaWrite: Promise<void> }).metaWrite;
    expect(t.server.requests.map((r) => r.path.slice(-7)).sort()).toEqual(['p1.woff', 'p2.woff', 'p3.woff', 'p4.woff']);
    expect(most).toBe(2);
  });

  it('downloadAll with every page stored reports (604, 604) without a request; counts and clears', async () => {
    for (let p = 1; p <= 604; p++) await files.documents.write(`tajweed/qcf_v4/p${String(p).padStart(3, '0')}.woff`, woffOf(p));
    // A leftover partial file: its 2 bytes count in cachedBytes, but it is no font in cachedCount.
    await files.documents.write('tajweed/qcf_v4/p001.woff.part', 'xx');
    const s = store();
    const progress: number[][] = [];
    await s.downloadAll(new DownloadCancel(), (a, b) => progress.push([a, b]));
    expect(progress).toEqual([[604, 604]]);
    expect(t.server.requests).toHaveLength(0);
    expect(await s.cachedCount()).toBe(604);
    expect(await s.cachedBytes()).toBe(604 * woffOf(1).length + 2);
    await s.clear();
    expect(await s.cachedCount()).toBe(0);
  });

  it('downloadAll fetches the missing pages and stops at the first failure', async () => {
    // Pages 1 to 599 are on disk, 600 to 603 on the server, and 604 nowhere.
    for (let p = 1; p <= 604; p++) if (p < 600) await files.documents.write(`tajweed/qcf_v4/p${String(p).padStart(3, '0')}.woff`, woffOf(p));
    for (let p = 600; p <= 603; p++) serve(p);
    const progress: number[] = [];
    const e = await store()
      .downloadAll(new DownloadCancel(), (a) => progress.push(a))
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TajweedFontUnavailable);
    // The store's own error comes through unchanged, with its page; other errors would be wrapped
    // with page 0.
    expect((e as TajweedFontUnavailable).page).toBe(604);
    // 599 stored plus four fetched. Workers already busy when 604 fails still finish and report
    // their page.
    expect(progress.at(-1)).toBe(603);
  });
});
