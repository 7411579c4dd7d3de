/*
 * Runs the pack store against a local test server and a temporary documents folder, so both
 * network and disk are real while waits are only recorded. The first two groups check path and
 * manifest parsing on their own. In the store group, publish() puts a pack with true digests on
 * the server, edition() builds the matching listing entry, and store() makes a store over the
 * current folder. Tests then count requests per path to tell whether an answer came from memory,
 * disk or server. Several tests load the manifest first, so that later faults and counts concern
 * one page alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpTransport, tempFileStore, type HttpTransport, type TempFileStore } from '../../platform';
import { endlessAnswers } from '../../../test/support/endless-response';
import { DownloadCancel, MushafCancelled } from '../mushaf';
import { useTestServer } from '../../../server';
import { editionsApi, editionsHost } from '../../../server/api/editions';
import { EditionInfo, EditionUnavailable } from './edition-info';
import { EditionPackStore, PackManifest, safePackPath } from './edition-pack-store';
import { sha256Hex } from './fetch-file';

const enc = new TextEncoder();

describe('safePackPath', () => {
  // Each path breaks one rule: empty, absolute, doubled slash, dot segments, trailing slash, 201
  // characters where 200 is the limit, a space, a backslash.
  it.each(['', '/pages/001.webp', 'pages//001.webp', 'pages/../x', 'pages/./x', 'pages/', 'a'.repeat(201), 'pages/0 1.webp', 'pages\\001.webp'])(
    'refuses %j',
    (p) => expect(safePackPath(p)).toBe(false),
  );
  it('accepts ayahs/001.json', () => expect(safePackPath('ayahs/001.json')).toBe(true));
});

describe('PackManifest', () => {
  // A minimal manifest that passes, which the cases below spread over and spoil in one place. A
  // size of 0 is accepted, since only negative sizes are refused.
  const base = { edition: 'e', version: 1, riwaya: 'warsh', pageCount: 3, layout: 'raster', files: [{ path: 'a', size: 0, sha256: '0'.repeat(64) }] };
  it('names page files by the image format, refusing formats it does not know', () => {
    expect(PackManifest.fromJson(base).pagePath(7)).toBe('pages/007.webp');
    // An upper-case format fails the lower-case pattern and falls back to webp instead of
    // throwing. Page 1000 shows that the padding to three digits is a minimum and does not cut
    // longer numbers.
    expect(PackManifest.fromJson({ ...base, imageFormat: 'PNG' }).pagePath(1000)).toBe('pages/1000.webp');
    expect(PackManifest.fromJson({ ...base, imageFormat: 'png' }).pagePath(7)).toBe('pages/007.png');
  });
  it.each([
    [{ version: '1' }, 'manifest: edition, version, riwaya, pageCount'],
    [{ layout: 'vector' }, 'manifest: layout is not raster'],
    [{ files: [] }, 'manifest: files'],
    [{ files: [7] }, 'manifest: a file entry'],
    [{ files: [{ path: '../x', size: 1, sha256: '0'.repeat(64) }] }, 'manifest: bad entry ../x'],
    [{ files: [{ path: 'x', size: 1, sha256: 'A'.repeat(64) }] }, 'manifest: bad entry x'],
  ])('refuses %j', (extra, message) => {
    expect(() => PackManifest.fromJson({ ...base, ...extra })).toThrow(message);
  });
});

describe('EditionPackStore', () => {
  const t = useTestServer({ modules: [editionsApi] });
  let files: TempFileStore;
  let sleeps: number[];
  beforeEach(async () => {
    // A new folder and an empty list of waits for each test, so no stored page or recorded sleep
    // carries over.
    files = await tempFileStore();
    sleeps = [];
  });
  afterEach(() => files.dispose());

  function edition(version = 2): EditionInfo {
    // The test server speaks plain http, which the parser accepts only with allowHttp.
    return EditionInfo.fromJson(
      { id: 'warsh_tajweed', riwaya: 'warsh', version, pageCount: 20, layout: 'raster', base: `${t.server.url}/packs/warsh_tajweed/v${version}` },
      { allowHttp: true },
    )!;
  }

  /** Serves a pack of 20 page images and an index.json, with its manifest. */
  async function publish(version = 2, tamper: (path: string, data: Uint8Array) => Uint8Array = (_p, d) => d): Promise<Map<string, Uint8Array>> {
    const pack = new Map<string, Uint8Array>();
    for (let p = 1; p <= 20; p++) pack.set(`pages/${String(p).padStart(3, '0')}.webp`, enc.encode(`image ${p} v${version}`));
    pack.set('ayahs/001.json', enc.encode('{}'));
    const entries = [];
    // Size and digest are taken from the untouched bytes, while tamper changes only what is
    // served. A tampered file therefore disagrees with its manifest entry.
    for (const [path, data] of pack) entries.push({ path, size: data.length, sha256: await sha256Hex(data) });
    const manifest = { edition: 'warsh_tajweed', version, riwaya: 'warsh', pageCount: 20, layout: 'raster', files: entries };
    const host = editionsHost(t.server).packFiles;
    host.set(`warsh_tajweed/v${version}/manifest.json`, enc.encode(JSON.stringify(manifest)));
    for (const [path, data] of pack) host.set(`warsh_tajweed/v${version}/${path}`, tamper(path, data));
    return pack;
  }

  // Each call gives a store with empty memory over the same folder. The sleep returns at once and
  // notes the milliseconds, so the backoff can be checked without waiting.
  const store = () => new EditionPackStore({ documents: files.documents, sleep: async (ms) => void sleeps.push(ms) });
  const hits = (path: string) => t.server.requestsTo(`/packs/warsh_tajweed/v2/${path}`).length;

  it('fetches a page once, keeps it verified on disk, and shares simultaneous requests', async () => {
    await publish();
    const s = store();
    const [a, b] = await Promise.all([s.pageImage(edition(), 7), s.pageImage(edition(), 7)]);
    expect(new TextDecoder().decode(a)).toBe('image 7 v2');
    // Identity, not equality: the second caller joined the running download and got the very same
    // array.
    expect(b).toBe(a);
    expect(hits('pages/007.webp')).toBe(1);
    expect(hits('manifest.json')).toBe(1);
    // This store has nothing in memory, so the unchanged request counts below show that manifest
    // and page were read from disk.
    const again = store();
    await again.pageImage(edition(), 7);
    expect(hits('pages/007.webp')).toBe(1);
    expect(hits('manifest.json')).toBe(1);
    // "damaged" is 7 bytes and the listed page is 10, so the read drops the stored copy and
    // fetches again, which makes the second request.
    await files.documents.write('editions/warsh_tajweed/v2/pages/007.webp', 'damaged');
    expect(new TextDecoder().decode(await again.pageImage(edition(), 7))).toBe('image 7 v2');
    expect(hits('pages/007.webp')).toBe(2);
    await expect(again.file(edition(), 'pages/999.webp')).rejects.toThrow('EditionUnavailable(pages/999.webp: not in the manifest)');
  });

  // 403 and 404 end the loop at the first answer. A 500 uses the first attempt and three retries,
  // with waits doubling from 1000 ms.
  it.each([
    [404, 1, []],
    [403, 1, []],
    [500, 4, [1000, 2000, 4000]],
  ])('gives up on HTTP %i after %i attempts', async (status, attempts, waits) => {
    await publish();
    // Stores the manifest on disk beforehand, so the store under test goes to the server for the
    // page only.
    await store().manifest(edition());
    // Ten faults are more than the four attempts, so no attempt can succeed.
    t.server.fault({ path: '/packs/warsh_tajweed/v2/pages/003.webp', status, times: 10 });
    const s = store();
    const e = await s.pageImage(edition(), 3).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(EditionUnavailable);
    expect(String(e)).toBe(`EditionUnavailable(pages/003.webp: HTTP ${status})`);
    expect(hits('pages/003.webp')).toBe(attempts);
    expect(sleeps).toEqual(waits);
  });

  it('breaks off a body that stalls and tries again', async () => {
    await publish();
    await store().manifest(edition());
    // The stall covers all four attempts. The short timeout below keeps the test quick, as each
    // attempt has to run into it.
    t.server.fault({ path: '/packs/warsh_tajweed/v2/pages/002.webp', stall: true, times: 4 });
    const s = new EditionPackStore({ documents: files.documents, timeoutMs: 150, sleep: async () => {} });
    const e = await s.pageImage(edition(), 2).catch((x: unknown) => x);
    expect((e as EditionUnavailable).reason).toMatchObject({ name: 'StalledError' });
    expect(hits('pages/002.webp')).toBe(4);
  });

  it('retries a file whose digest differs and fails after four mismatches', async () => {
    // "tampered!!" has the same 10 bytes as "image 4 v2", so the size check passes and only the
    // digest can refuse it.
    await publish(2, (p, d) => (p === 'pages/004.webp' ? enc.encode('tampered!!') : d));
    const e = await store().pageImage(edition(), 4).catch((x: unknown) => x);
    expect((e as EditionUnavailable).reason).toBe('sha256 mismatch');
    expect(hits('pages/004.webp')).toBe(4);
    expect(await files.documents.exists('editions/warsh_tajweed/v2/pages/004.webp')).toBe(false);
  });

  it('refuses a manifest that does not match the listing and writes nothing', async () => {
    await publish();
    // Same id, version and page count but another riwaya: one differing field is enough to refuse
    // the manifest. The check comes before the write, so nothing reaches the disk.
    const wrong = EditionInfo.fromJson({ ...edition().toJson(), riwaya: 'hafs' }, { allowHttp: true })!;
    await expect(store().manifest(wrong)).rejects.toThrow('EditionUnavailable(manifest.json: manifest does not match the listing)');
    expect(await files.documents.exists('editions/warsh_tajweed/v2/manifest.json')).toBe(false);
  });

  it('prefetches two at a time, once per page, within the page count', async () => {
    const pack = await publish();
    const s = store();
    await s.manifest(edition());
    // each page answer is held until the test lets it go
    const held: (() => void)[] = [];
    let open = 0;
    let most = 0;
    t.server.standIn('GET', '/packs/:id/:v/:dir/:file', async (req) => {
      // Counts requests that are open at the same moment. The highest count is the measured
      // parallelism, compared with 2 at the end.
      most = Math.max(most, ++open);
      await new Promise<void>((r) => held.push(r));
      open--;
      return { body: pack.get(`${req.params['dir']}/${req.params['file']}`)! };
    });
    const started = vi.spyOn(s, 'hasPage');
    // Pages 0 and 21 lie outside 1 to 20 and are dropped, which leaves six pages.
    s.prefetch(edition(), [0, 8, 9, 10, 11, 12, 13, 21]);
    // Page 9 is already running and no longer in the queue, so it is queued a second time. When
    // its turn comes it is found stored, and the server sees no further request.
    s.prefetch(edition(), [9]);
    // a prefetch starts by looking for the stored page, at once: two are started, the rest queue
    expect(started.mock.calls.map(([, page]) => page)).toEqual([8, 9]);
    for (let answered = 0; answered < 6; answered++) {
      // both running fetches must be at the server before one is let go, or a slow machine sees one at a time
      const running = answered < 5 ? 2 : 1;
      await vi.waitFor(() => expect(held.length).toBeGreaterThanOrEqual(running));
      held.shift()!();
    }
    // The answer leaves the server before the page is written and renamed, so the count on disk
    // has to be polled.
    await vi.waitFor(async () => expect(await s.cachedCount(edition())).toBe(6));
    const fetched = t.server.requests.filter((r) => r.path.includes('/pages/')).map((r) => r.path.slice(-8)).sort();
    expect(fetched).toEqual(['008.webp', '009.webp', '010.webp', '011.webp', '012.webp', '013.webp']);
    expect(most).toBe(2);
  });

  it('refuses a file whose body runs past its listed size without reading the rest, and a manifest that never ends', async () => {
    await publish();
    const CHUNK = 1024 * 1024;
    let endless = endlessAnswers(CHUNK);
    let endlessPaths = /pages\/003/;
    const real = httpTransport();
    // Answers matching URLs with the endless body and passes the others to the real transport. The
    // pattern is a variable so that the second half can aim it at the manifest.
    const http: HttpTransport = { send: (req) => (endlessPaths.test(req.url) ? Promise.resolve(endless.answer()) : real.send(req)) };
    // A minute of timeout keeps the time limit out of play, so the refusal must come from the size
    // limit.
    const s = new EditionPackStore({ documents: files.documents, http, timeoutMs: 60_000, sleep: async (ms) => void sleeps.push(ms) });
    const e = await s.pageImage(edition(), 3).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(EditionUnavailable);
    expect((e as EditionUnavailable).reason).toBe('too large');
    // four attempts, each stopped at the first chunk past the 10 bytes listed
    expect(endless.pulled).toBeLessThanOrEqual(4 * 3);
    expect(await files.documents.exists('editions/warsh_tajweed/v2/pages/003.webp')).toBe(false);

    endlessPaths = /manifest\.json/;
    endless = endlessAnswers(CHUNK);
    // The first folder already holds a valid manifest, which would be read from disk without a
    // request. A second folder forces the fetch.
    const other = await tempFileStore();
    try {
      const fresh = new EditionPackStore({ documents: other.documents, http, timeoutMs: 60_000, sleep: async () => undefined });
      await expect(fresh.manifest(edition())).rejects.toThrow('EditionUnavailable(manifest.json: too large)');
      // Per attempt, the 16 MiB limit plus up to three chunks of read-ahead: 4 × 19 MiB = 76 MiB
      // at most.
      expect(endless.pulled * CHUNK).toBeLessThanOrEqual(4 * (16 * 1024 * 1024 + 3 * CHUNK));
    } finally {
      await other.dispose();
    }
  });

  it('removes older versions once a new manifest is in, measures and clears', async () => {
    await publish(2);
    await store().pageImage(edition(2), 1);
    await publish(3);
    const s = store();
    await s.pageImage(edition(3), 1);
    // Fetching the manifest of version 3 removed the v2 folder, including the page stored in it.
    expect(await files.documents.list('editions/warsh_tajweed')).toEqual([{ name: 'v3', kind: 'directory' }]);
    // An unfinished write counts towards the bytes on disk (the 4 added below) but not towards the
    // stored pages.
    await files.documents.write('editions/warsh_tajweed/v3/pages/005.webp.part', 'half');
    expect(await s.cachedCount(edition(3))).toBe(1);
    const bytes = await s.cachedBytes(edition(3));
    expect(bytes).toBe((await files.documents.length('editions/warsh_tajweed/v3/manifest.json')) + 'image 1 v3'.length + 4);
    expect(await s.hasPage(edition(3), 1)).toBe(true);
    await s.clear('warsh_tajweed');
    expect(await files.documents.exists('editions/warsh_tajweed')).toBe(false);
    // The folder is gone, and measuring it gives 0 instead of failing.
    expect(await s.cachedBytes(edition(3))).toBe(0);
  });

  it('downloads a whole pack, reporting files, and stops between files when cancelled', async () => {
    await publish();
    const s = store();
    const cancel = new DownloadCancel();
    const progress: [number, number][] = [];
    const run = s.downloadAll(edition(), cancel, (done, total) => {
      progress.push([done, total]);
      // Cancelling inside the progress call takes effect before the fourth file, so [3, 21] is the
      // last report. The total is 20 pages and one ayahs file.
      if (done === 3) cancel.cancel();
    });
    await expect(run).rejects.toBeInstanceOf(MushafCancelled);
    expect(progress[0]).toEqual([0, 21]);
    expect(progress.at(-1)).toEqual([3, 21]);
    await s.downloadAll(edition(), new DownloadCancel());
    expect(await s.cachedCount(edition())).toBe(20);
    // The second run read the pages of the cancelled run from disk, so page 1 was requested once
    // in total.
    expect(hits('pages/001.webp')).toBe(1);
  });

  it('refuses an edition id that is not one safe folder name', async () => {
    const bad = EditionInfo.fromJson({ ...edition().toJson(), id: '../x' }, { allowHttp: true })!;
    await expect(store().manifest(bad)).rejects.toBeInstanceOf(EditionUnavailable);
    // manifest() rejects for this id, but hasPage turns an EditionUnavailable into a plain false.
    expect(await store().hasPage(bad, 1)).toBe(false);
  });
});
