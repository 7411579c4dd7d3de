/*
 * Runs the pack library against a loopback server, a temporary documents folder and an in-memory
 * database, from download to reading pages. Each test arranges what the server holds or how it
 * fails, then calls `install` and looks at the requests made, the files left and the stored state.
 * During an install the data moves from `hafs-v1.zip.part` to `hafs-v1.zip` and, once checked, to
 * `hafs.zip`, so the names found in the folder tell how far it got. Libraries built within one
 * test share the disk and the database but not what they hold in memory, so a second one stands
 * for a new run of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStoreError, fetchTransport, tempFileStore, type FileFolder, type HttpTransport, type TempFileStore } from '../../platform';
import type { Riwaya } from '../models';
import { useTestServer } from '../../../server';
import { mushafPacks, packHost } from '../../../server/api/mushaf-packs';
import { packFiles, packZip } from '../../../test/mushaf/pack-zip';
import { memoryAssetBundle } from './asset-bundle';
import { DownloadCancel, MushafCancelled } from './pack-download';
import { MushafInstallException, MushafLibrary, checkHere, type MushafLibraryOptions } from './mushaf-library';
import { SettingsRepo } from '../repos';
import { memoryDatabase } from '../repos/testing';
import type { AppDatabase } from '../db';

/**
 * The padding makes the archive big enough to arrive in pieces and to exceed the 300,000 byte cap
 * used below. Tests share this array, so a test that damages bytes must build or copy its own.
 */
const hafsZip = packZip(packFiles('hafs', { padBytes: 600_000 }));

/** The loopback transport with the length headers taken off, as a server streaming without a total sends. */
function withoutLength(): HttpTransport {
  const base = fetchTransport();
  return {
    async send(req) {
      const res = await base.send(req);
      // The headers of a fetched response cannot be changed, so the length is removed from a copy.
      const headers = new Headers(res.headers);
      headers.delete('content-length');
      return { status: res.status, headers, body: res.body, bytes: () => res.bytes() };
    },
  };
}

/** The loopback transport handing the whole body on as one chunk, without a length. */
function inOneChunk(): HttpTransport {
  const base = withoutLength();
  return {
    async send(req) {
      const res = await base.send(req);
      // The body can be read only once, so it is collected here, and both the new stream and
      // `bytes` hand out the collected array.
      const bytes = await res.bytes();
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(bytes);
          c.close();
        },
      });
      return { status: res.status, headers: res.headers, body, bytes: async () => bytes };
    },
  };
}

const t = useTestServer({ modules: [mushafPacks] });
let files: TempFileStore;
let db: AppDatabase;
let state: SettingsRepo;
/**
 * Reads the database value directly, so a test can tell what was saved from what the library
 * reports.
 */
const stored = (r: Riwaya) => db.getValue(`mushaf.${r}`);

// Every test gets its own folder and database, so no partial file or install state carries over.
beforeEach(async () => {
  files = await tempFileStore();
  db = memoryDatabase();
  state = new SettingsRepo(db);
});
afterEach(() => files.dispose());

function library(extra: Partial<MushafLibraryOptions> = {}): MushafLibrary {
  // `extra` is spread last so that it wins, even with an undefined value: `check: undefined`
  // removes `checkHere` and leaves the library to its default check. The base address ends in a
  // slash here, and the address test below expects no doubled slash.
  return new MushafLibrary({
    settings: state,
    documents: files.documents,
    assets: memoryAssetBundle(new Map()),
    packBaseUrl: `${t.server.url}/mushaf/`,
    check: checkHere,
    ...extra,
  });
}

function serve(name: string, data: Uint8Array): void {
  // Serving under the same name again replaces the file, which is how tests publish a changed
  // pack.
  packHost(t.server).files.set(name, data);
}

/** A reply of another kind at the pack's address, as a web app's fallback page is. */
function serveAs(type: string, body: string): void {
  t.server.standIn('GET', '/mushaf/hafs-v1.zip', () => ({ status: 200, body, headers: { 'content-type': type } }));
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  // Both handlers go to a single `then`, so the error thrown for an unexpected success is not
  // caught by the second one and still fails the test.
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('MushafLibrary.install', () => {
  it('downloads, checks on the compute worker and verifies a pack, keeps it as one file, then loads its metadata and pages', async () => {
    serve('hafs-v1.zip', hafsZip);
    const lib = library({ check: undefined });
    const progress: [number, number | null][] = [];
    await lib.install('hafs', new DownloadCancel(), (r, total) => progress.push([r, total]));
    // A report comes before any byte has arrived, already with the total, so a progress bar can
    // start at zero.
    expect(progress[0]).toEqual([0, hafsZip.length]);
    expect(progress.at(-1)).toEqual([hafsZip.length, hafsZip.length]);
    expect(await lib.status('hafs')).toBe('file');
    expect(await stored('hafs')).toBe('file');
    // The exact listing also proves that neither the partial file nor the downloaded archive is
    // left beside the installed one.
    expect(await files.documents.list('mushaf')).toEqual([{ name: 'hafs.zip', kind: 'file' }]);
    expect(await files.documents.length('mushaf/hafs.zip')).toBe(hafsZip.length);
    const meta = await lib.loadMeta('hafs');
    expect(meta?.pageCount).toBe(114);
    const source = await lib.fileSource('hafs');
    await source.ensureLoaded();
    // The last byte of each sample page is its page number, so this shows that the right entry was
    // read and not just some entry.
    expect([...(await source.pageVec(114))]).toEqual([0x56, 0x45, 0x43, 114]);
    expect((await source.pageAyahs(7)).first?.toString()).toBe('7:1');
    expect(lib.urlOf('hafs')).toBe(`${t.server.url}/mushaf/hafs-v1.zip`);
  }, 30_000);

  it('resumes from the partial file with a range and reports from its length', async () => {
    serve('hafs-v1.zip', hafsZip);
    // Stands for an earlier download that stopped after 500 bytes; they are the pack's true
    // beginning, so the joined file is valid.
    await files.documents.write('mushaf/hafs-v1.zip.part', hafsZip.subarray(0, 500));
    const lib = library();
    expect(await lib.partialBytes('hafs')).toBe(500);
    const progress: (number | null)[][] = [];
    await lib.install('hafs', new DownloadCancel(), (r, total) => progress.push([r, total]));
    expect(t.server.requestsTo('/mushaf/hafs-v1.zip')[0]!.headers['range']).toBe('bytes=500-');
    // Progress counts the bytes already on disk, and the total is that of the whole pack, not of
    // the remaining part.
    expect(progress[0]).toEqual([500, hafsZip.length]);
    expect(await lib.status('hafs')).toBe('file');
  });

  // The last column is the number of requests. A reply that ignores the range already holds the
  // whole pack and can be used at once; a reply starting at the wrong offset cannot, so a second
  // request is needed.
  it.each([
    ['a server that ignores the range', { ignoreRange: true }, 1],
    ['a range that does not start at the offset', { contentRange: `bytes 0-99/${hafsZip.length}` }, 2],
  ])('starts over from zero with %s', async (_name, host, requests) => {
    serve('hafs-v1.zip', hafsZip);
    Object.assign(packHost(t.server), host);
    // These 700 bytes are not the pack's beginning. If any of them were kept, the final length or
    // the archive check would fail.
    await files.documents.write('mushaf/hafs-v1.zip.part', new Uint8Array(700).fill(9));
    const progress: number[] = [];
    await library().install('hafs', new DownloadCancel(), (r) => progress.push(r));
    expect(progress[0]).toBe(0);
    expect(t.server.requestsTo('/mushaf/hafs-v1.zip')).toHaveLength(requests);
    expect(await files.documents.length('mushaf/hafs.zip')).toBe(hafsZip.length);
  });

  it('deletes the partial file on 416 and downloads again in the same install', async () => {
    serve('hafs-v1.zip', hafsZip);
    // The partial file is ten bytes longer than the pack, so the requested range starts past the
    // end and the server has nothing to send for it.
    await files.documents.write('mushaf/hafs-v1.zip.part', new Uint8Array(hafsZip.length + 10));
    await library().install('hafs', new DownloadCancel());
    const reqs = t.server.requestsTo('/mushaf/hafs-v1.zip');
    // The retry must carry no range; asking from the same offset would only bring the same
    // refusal.
    expect(reqs.map((r) => r.headers['range'] ?? null)).toEqual([`bytes=${hafsZip.length + 10}-`, null]);
    expect(await library().status('hafs')).toBe('file');
  });

  // Failures before the body and failures within it have different messages: only the latter tell
  // the user that the download can be resumed.
  it.each([
    ['404', () => undefined, 'المصحف غير متوفر على الخادم حالياً'],
    ['500', () => t.server.fault({ path: '/mushaf/hafs-v1.zip', status: 500 }), 'تعذّر التحميل (رمز 500)'],
    ['a connection dropped before the answer', () => t.server.fault({ path: '/mushaf/hafs-v1.zip', drop: 'before-response' }), 'لا يوجد اتصال بالإنترنت'],
    ['a connection dropped in the body', () => t.server.fault({ path: '/mushaf/hafs-v1.zip', drop: 'during-body' }), 'انقطع الاتصال، يمكنك استئناف التحميل'],
    ['a stalled body', () => t.server.fault({ path: '/mushaf/hafs-v1.zip', stall: true }), 'انقطع الاتصال، يمكنك استئناف التحميل'],
  ])('fails on %s and keeps what arrived', async (name, arrange, message) => {
    // The case name steers the test: the 404 comes from serving no file at all, and the names
    // containing 'body' are those that must leave a partial file.
    if (name !== '404') serve('hafs-v1.zip', hafsZip);
    arrange();
    // The short idle limit lets the stalled case fail after 300 ms instead of the normal wait.
    const e = await failure(library({ idleTimeoutMs: 300 }).install('hafs', new DownloadCancel()));
    expect(e).toBeInstanceOf(MushafInstallException);
    expect((e as Error).message).toBe(message);
    expect(String(e)).toBe(`MushafInstallException: ${message}`);
    if (name.includes('body')) expect(await files.documents.length('mushaf/hafs-v1.zip.part')).toBeGreaterThan(0);
    // An incomplete download must not get the finished archive's name, or the next install would
    // take it for a whole one.
    expect(await files.documents.exists('mushaf/hafs-v1.zip')).toBe(false);
  });

  it('fails a body shorter than its announced total, then resumes to completion', async () => {
    serve('hafs-v1.zip', hafsZip);
    await files.documents.write('mushaf/hafs-v1.zip.part', hafsZip.subarray(0, 1000));
    // The reply claims a total 5000 bytes larger than what it sends, so the body ends cleanly and
    // only the count shows that something is lacking.
    packHost(t.server).contentRange = `bytes 1000-${hafsZip.length - 1}/${hafsZip.length + 5000}`;
    const e = await failure(library().install('hafs', new DownloadCancel()));
    expect((e as Error).message).toBe('انقطع التحميل، يمكنك استئنافه');
    // All bytes that did arrive are kept, here as many as the real pack has, and the next install
    // must be able to finish from them.
    expect(await files.documents.length('mushaf/hafs-v1.zip.part')).toBe(hafsZip.length);
    packHost(t.server).contentRange = null;
    await library().install('hafs', new DownloadCancel());
    expect(await library().status('hafs')).toBe('file');
  });

  it('does not take a body without a known total as complete unless it ends like an archive', async () => {
    // Cut at 300,000 bytes, the archive lacks its end record. With no length header, that missing
    // ending is the only sign that the body is incomplete.
    serve('hafs-v1.zip', hafsZip.subarray(0, 300_000));
    const e = await failure(library({ http: withoutLength() }).install('hafs', new DownloadCancel()));
    expect((e as Error).message).toBe('انقطع التحميل، يمكنك استئنافه');
    expect(await files.documents.exists('mushaf/hafs-v1.zip.part')).toBe(true);
    serve('hafs-v1.zip', hafsZip);
    // A partial reply would still state the total in its Content-Range header. Ignoring the range
    // brings a full reply instead, so the total stays unknown and must be reported as null.
    packHost(t.server).ignoreRange = true;
    await library({ http: withoutLength() }).install('hafs', new DownloadCancel(), (_r, total) => expect(total).toBeNull());
    expect(await library().status('hafs')).toBe('file');
  });

  it('stops before writing the next chunk when cancelled, and at once while stalled', async () => {
    serve('hafs-v1.zip', hafsZip);
    const cancel = new DownloadCancel();
    let reports = 0;
    const e = await failure(
      library().install('hafs', cancel, () => {
        // The first report comes before the body, so stopping at the second leaves some bytes on
        // disk but not all of them.
        if (++reports === 2) cancel.cancel();
      }),
    );
    expect(e).toBeInstanceOf(MushafCancelled);
    const kept = await files.documents.length('mushaf/hafs-v1.zip.part');
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(hafsZip.length);

    t.server.fault({ path: '/mushaf/hafs-v1.zip', stall: true });
    const stalled = new DownloadCancel();
    const started = Date.now();
    // With an idle limit of a minute, only the cancellation can end the stalled read within the
    // five seconds allowed below.
    setTimeout(() => stalled.cancel(), 100);
    expect(await failure(library({ idleTimeoutMs: 60_000 }).install('hafs', stalled))).toBeInstanceOf(MushafCancelled);
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('puts what a stalled body sent on disk while it hangs, so that a reload can resume from it', async () => {
    serve('hafs-v1.zip', hafsZip);
    // the stalled reply sends half the archive, well under one write batch, and holds the line open
    t.server.fault({ path: '/mushaf/hafs-v1.zip', stall: true });
    const cancel = new DownloadCancel();
    const lib = library({ idleTimeoutMs: 60_000 });
    let received = 0;
    // Wrapping the promise at once gives its later rejection a handler while the polls are still
    // running.
    const install = failure(lib.install('hafs', cancel, (r) => (received = r)));
    await expect.poll(() => received).toBe(Math.floor(hafsZip.length / 2));
    // The length is checked before the cancel, so the bytes must have been written during the
    // stall and not by the clean-up of a stopped download.
    await expect.poll(() => lib.partialBytes('hafs'), { timeout: 5_000 }).toBe(received);
    cancel.cancel();
    expect(await install).toBeInstanceOf(MushafCancelled);
    expect(await lib.partialBytes('hafs')).toBe(received);
  });

  it('installs an archive whose files sit under a folder named after the reading, skipping traversal entries', async () => {
    const evil = new TextEncoder().encode('evil');
    // The extra entries have names that climb out of the folder or start at the root. They must
    // not stop the install, and must not appear as files.
    serve('hafs-v1.zip', packZip(packFiles('hafs'), { folder: 'hafs', extra: { '../evil.txt': evil, '/abs.txt': evil, 'a/../../b.txt': evil } }));
    const lib = library();
    await lib.install('hafs', new DownloadCancel());
    expect(await files.documents.list('mushaf')).toEqual([{ name: 'hafs.zip', kind: 'file' }]);
    expect(await files.documents.exists('evil.txt')).toBe(false);
    expect((await lib.loadMeta('hafs'))?.pageCount).toBe(114);
    const source = await lib.fileSource('hafs');
    await source.ensureLoaded();
    // Pages are asked for by number as usual, although the entries inside the archive carry the
    // `hafs/` prefix.
    expect([...(await source.pageVec(3))]).toEqual([0x56, 0x45, 0x43, 3]);
  });

  it('rejects a pack of the wrong reading, deleting the archive and keeping the installed pack', async () => {
    serve('hafs-v1.zip', hafsZip);
    await library().install('hafs', new DownloadCancel());
    // The file name still says hafs but the contents are a warsh pack, so only the index inside
    // can reveal the mismatch.
    serve('hafs-v1.zip', packZip(packFiles('warsh')));
    const e = await failure(library().install('hafs', new DownloadCancel()));
    expect((e as Error).message).toBe('ملفات المصحف غير صالحة (riwaya mismatch)');
    expect(await files.documents.list('mushaf')).toEqual([{ name: 'hafs.zip', kind: 'file' }]);
    // The installed archive is compared byte by byte, since a replacement under the same name
    // would pass a check of the listing alone.
    expect(Buffer.from(await files.documents.read('mushaf/hafs.zip')).equals(hafsZip)).toBe(true);
    expect(await library().status('hafs')).toBe('file');
  });

  it.each([
    ['a missing page file', () => {
      const f = packFiles('hafs');
      f.delete('ayahs/050.json');
      return packZip(f);
    }, 'ملفات المصحف غير صالحة (missing ayahs/050.json)'],
    ['no index.json', () => {
      const f = packFiles('hafs');
      f.delete('index.json');
      return packZip(f);
    }, 'ملفات المصحف غير صالحة (index.json)'],
    ['an archive whose central directory is damaged', () => {
      const z = packZip(packFiles('hafs'));
      // Overwrites part of the directory but spares the last 100 bytes, where the end record lies.
      // The file therefore still ends like an archive, and the damage shows only when the entries
      // are read.
      z.fill(7, z.length - 2000, z.length - 100);
      return z;
    }, 'الملف المحمَّل تالف، أعد التحميل'],
    ['an entry whose CRC does not match', () => {
      const z = packZip(packFiles('hafs'), { extra: { 'x.bin': new Uint8Array(64).fill(1) } });
      const at = indexOf(z, new Uint8Array(64).fill(1));
      // Changes one byte of the entry's data and leaves its recorded checksum alone, so the
      // structure stays valid and only the CRC can tell.
      z[at + 10] = 2;
      return z;
    }, 'الملف المحمَّل تالف، أعد التحميل'],
  ])('refuses %s and deletes the archive', async (_name, make, message) => {
    serve('hafs-v1.zip', make());
    const e = await failure(library().install('hafs', new DownloadCancel()));
    expect((e as Error).message).toBe(message);
    // A refused archive is deleted, not kept for resuming, so the next install downloads afresh.
    expect(await files.documents.list('mushaf')).toEqual([]);
    expect(await library().status('hafs')).toBe('none');
  });

  it.each([
    ['a web page', () => serveAs('text/html; charset=utf-8', '<!doctype html><title>app</title>'), 1],
    ['bytes that are not an archive', () => serve('hafs-v1.zip', new Uint8Array(4000).fill(7)), 1],
    ['a 416 with no range asked', () => t.server.fault({ path: '/mushaf/hafs-v1.zip', status: 416 }), 1],
    ['a 416 again after restarting a resume', () => {
      serve('hafs-v1.zip', hafsZip);
      // Two refusals in a row: the first answers the resumed request, the second the restart from
      // zero. After that the install gives up instead of looping.
      t.server.fault({ path: '/mushaf/hafs-v1.zip', status: 416, times: 2 });
      return files.documents.write('mushaf/hafs-v1.zip.part', hafsZip.subarray(0, 100));
    }, 2],
  ])('says the pack is not on this server for %s, keeping nothing of it', async (_name, arrange, requests) => {
    // One arrangement writes a partial file and returns a promise, so the install must wait for
    // it.
    await arrange();
    const e = await failure(library().install('hafs', new DownloadCancel()));
    expect((e as Error).message).toBe('المصحف غير متوفر على الخادم حالياً');
    expect(t.server.requestsTo('/mushaf/hafs-v1.zip')).toHaveLength(requests);
    expect(await files.documents.list('mushaf')).toEqual([]);
  });

  it.each([
    ['announced', fetchTransport()],
    ['not announced', withoutLength()],
    ['not announced, in one chunk larger than the cap', inOneChunk()],
  ])('refuses a download larger than the cap, its length %s, and deletes what arrived', async (_name, http) => {
    serve('hafs-v1.zip', hafsZip);
    // The cap lies below the size of the pack. When a length is announced it can be refused early;
    // without one the received bytes have to be counted, even when they come as a single chunk.
    const e = await failure(library({ http, maxDownloadBytes: 300_000 }).install('hafs', new DownloadCancel()));
    expect((e as Error).message).toBe('الملف المحمَّل أكبر من حجم المصحف المسموح به');
    // What arrived is not kept, because a resumed download would run into the same cap.
    expect(await files.documents.list('mushaf')).toEqual([]);
  });

  it('shows the unpacking, and a stop there keeps the archive for the next install', async () => {
    serve('hafs-v1.zip', hafsZip);
    const cancel = new DownloadCancel();
    const unpack: [number, number | null][] = [];
    const e = await failure(
      library({ check: undefined }).install('hafs', cancel, undefined, (done, total) => {
        unpack.push([done, total]);
        // Stops at the very first unpacking report, when the download is complete but the check is
        // not.
        cancel.cancel();
      }),
    );
    expect(e).toBeInstanceOf(MushafCancelled);
    // The total is still null in the first report, as the size of the contents is not yet known.
    expect(unpack[0]).toEqual([0, null]);
    // The archive keeps its download name, which marks it as complete but not yet checked.
    expect(await files.documents.list('mushaf')).toEqual([{ name: 'hafs-v1.zip', kind: 'file' }]);
    const seen: [number, number | null][] = [];
    await library({ check: undefined }).install('hafs', new DownloadCancel(), undefined, (done, total) => seen.push([done, total]));
    // Still a single request after two installs: the second one went straight to checking the
    // archive on disk.
    expect(t.server.requestsTo('/mushaf/hafs-v1.zip')).toHaveLength(1);
    expect(seen.length).toBeGreaterThan(2);
    const [done, total] = seen.at(-1)!;
    expect(done).toBe(total);
    // Progress here counts unpacked bytes, so the padding alone takes the total above 600,000.
    expect(total).toBeGreaterThan(600_000);
    expect(await library().status('hafs')).toBe('file');
  }, 30_000);

  it('refuses an archive that unpacks to more than the cap', async () => {
    serve('hafs-v1.zip', hafsZip);
    // The entry limit is far above what the pack holds, so it is the limit of 100,000 unpacked
    // bytes that refuses it.
    const e = await failure(library({ limits: { maxTotalBytes: 100_000, maxEntries: 10_000 } }).install('hafs', new DownloadCancel()));
    expect((e as Error).message).toBe('الملف المحمَّل تالف، أعد التحميل');
  });
});

/**
 * The documents folder of a store that moves files only (as the browser's does), on a device that
 * dies after `renames` file moves: from then on nothing reaches the disk.
 */
function dyingAfter(inner: FileFolder, renames: number): FileFolder {
  let dead = false;
  // Operations are passed as functions so that, once `dead` is set, they are never started and
  // nothing more changes on disk.
  const live = <T>(op: () => Promise<T>): Promise<T> => (dead ? Promise.reject(new Error('the app was killed')) : op());
  return {
    kind: inner.kind,
    read: (p) => live(() => inner.read(p)),
    readText: (p) => live(() => inner.readText(p)),
    write: (p, d) => live(() => inner.write(p, d)),
    append: (p, d) => live(() => inner.append(p, d)),
    delete: (p) => live(() => inner.delete(p)),
    list: (d) => live(() => inner.list(d)),
    exists: (p) => live(() => inner.exists(p)),
    length: (p) => live(() => inner.length(p)),
    readAt: (p, o, n) => live(() => inner.readAt(p, o, n)),
    openAppend: (p) => live(() => inner.openAppend(p)),
    rename: (from, to) =>
      live(async () => {
        // Asking a folder for its length fails with 'is-directory', which is how it is recognised.
        // Any other error counts as "not a folder" and is left for the real rename to report.
        const folder = await inner.length(from).then(
          () => false,
          (e: unknown) => e instanceof FileStoreError && e.code === 'is-directory',
        );
        if (folder) throw new FileStoreError('is-directory', `Is a folder: ${from}`, from);
        // Folder moves are refused above without using up the count. With `renames` 1, the first
        // file move goes through and the second one kills the app before anything is moved.
        if (renames-- <= 0) {
          dead = true;
          throw new Error('the app was killed');
        }
        return inner.rename(from, to);
      }),
  };
}

describe('MushafLibrary update killed on the way', () => {
  const update = packFiles('hafs');
  // Only page 1 differs between the packs, so reading it tells whether the old or the new one is
  // installed.
  update.set('pages/001.vec', Uint8Array.of(9, 9, 9, 9));

  it.each([
    ['the download ends', 0],
    ['the checked archive moves into place', 1],
  ])('keeps the whole old pack installed when the app dies as %s', async (_name, renames) => {
    serve('hafs-v1.zip', packZip(packFiles('hafs')));
    await library().install('hafs', new DownloadCancel());
    serve('hafs-v1.zip', packZip(update));
    // With 0 moves the partial file never gets its archive name; with 1 it does, but the checked
    // archive never replaces the installed one.
    await expect(library({ documents: dyingAfter(files.documents, renames) }).install('hafs', new DownloadCancel())).rejects.toThrow('killed');

    // A new library on the undamaged folder stands for the app starting again after the kill.
    const lib = library();
    expect(await lib.status('hafs')).toBe('file');
    const old = await lib.fileSource('hafs');
    await old.ensureLoaded();
    expect([...(await old.pageVec(1))]).toEqual([0x56, 0x45, 0x43, 1]);
    // What the killed update left behind must not block the next install, which ends with the new
    // page and a single file.
    await lib.install('hafs', new DownloadCancel());
    const fresh = await lib.fileSource('hafs');
    await fresh.ensureLoaded();
    expect([...(await fresh.pageVec(1))]).toEqual([9, 9, 9, 9]);
    expect(await files.documents.list('mushaf')).toEqual([{ name: 'hafs.zip', kind: 'file' }]);
  });
});

describe('MushafLibrary packs kept whole', () => {
  it('refuses a page damaged on disk after the install, and still reads the others', async () => {
    const others = packFiles('hafs');
    // The ordinary page 9 is taken out so that the stored one added below is the only entry with
    // that name.
    others.delete('pages/009.vec');
    // Stored, not deflated, so that the test can change one byte of the page.
    const zip = packZip(others, { extra: { 'pages/009.vec': new Uint8Array(40).fill(0x33) } });
    serve('hafs-v1.zip', zip);
    const lib = library();
    await lib.install('hafs', new DownloadCancel());
    // Works on a copy, because the server holds the original array.
    const damaged = Uint8Array.from(zip);
    damaged[indexOf(damaged, new Uint8Array(40).fill(0x33)) + 5] = 0x34;
    // Written straight to the folder, past the library, as damage after a successful install would
    // be.
    await files.documents.write('mushaf/hafs.zip', damaged);
    const source = await library().fileSource('hafs');
    await source.ensureLoaded();
    // The checksum is tested when a page is read, so the source still loads and only the damaged
    // page fails.
    await expect(source.pageVec(9)).rejects.toThrow('CRC');
    expect([...(await source.pageVec(10))]).toEqual([0x56, 0x45, 0x43, 10]);
  });

  it('keeps reading a pack an older build unpacked into a folder, and replaces it with the archive on the next install', async () => {
    // No state is saved for this pack; the library has to recognise it from the unpacked files
    // alone.
    for (const [path, data] of packFiles('hafs')) await files.documents.write(`mushaf/hafs/${path}`, data);
    // A leftover temporary folder, which the next install must clear away together with the old
    // pack folder.
    await files.documents.write('mushaf/.hafs.tmp/index.json', '{}');
    const lib = library();
    expect(await lib.status('hafs')).toBe('file');
    expect((await lib.loadMeta('hafs'))?.pageCount).toBe(114);
    const legacy = await lib.fileSource('hafs');
    await legacy.ensureLoaded();
    expect([...(await legacy.pageVec(5))]).toEqual([0x56, 0x45, 0x43, 5]);

    serve('hafs-v1.zip', hafsZip);
    await lib.install('hafs', new DownloadCancel());
    expect(await files.documents.list('mushaf')).toEqual([{ name: 'hafs.zip', kind: 'file' }]);
    const source = await lib.fileSource('hafs');
    await source.ensureLoaded();
    expect([...(await source.pageVec(5))]).toEqual([0x56, 0x45, 0x43, 5]);
  });
});

describe('MushafLibrary state', () => {
  const enc = new TextEncoder();

  it('repairs the stored state from the disk', async () => {
    const lib = library();
    expect(await lib.status('warsh')).toBe('none');
    await files.documents.write('mushaf/warsh/index.json', '{}');
    expect(await lib.status('warsh')).toBe('file');
    // A pack found on disk is also written back to the saved state.
    expect(await stored('warsh')).toBe('file');
    await files.documents.delete('mushaf/warsh/index.json');
    // the next run finds the pack gone
    expect(await library().status('warsh')).toBe('none');
    // The opposite case is not written back: a missing pack is reported as 'none' while the saved
    // value stays 'file'.
    expect(await stored('warsh')).toBe('file');
  });

  it('probes storage once a run for an installed pack, again after an install, a switch or a removal', async () => {
    const assets = new Map<string, Uint8Array>();
    for (const [path, data] of packFiles('hafs')) assets.set(`assets/dev_mushaf/hafs/${path}`, data);
    serve('hafs-v1.zip', hafsZip);
    const lib = library({ assets: memoryAssetBundle(assets) });
    const probes = vi.spyOn(files.documents, 'exists');
    const reads = vi.spyOn(state, 'mushafInstall');
    expect(await lib.status('hafs')).toBe('none');
    expect(await lib.status('hafs')).toBe('none');
    // An answer of 'none' is not remembered, so each call reads the saved state again.
    expect(reads).toHaveBeenCalledTimes(2);
    await lib.install('hafs', new DownloadCancel());
    // This first call after the install may still probe the disk. The counters are cleared after
    // it, so the zeros below cover only the remembered state.
    expect(await lib.status('hafs')).toBe('file');
    reads.mockClear();
    probes.mockClear();
    expect(await lib.status('hafs')).toBe('file');
    expect(await lib.loadMeta('hafs')).not.toBeNull();
    await (await lib.fileSource('hafs')).ensureLoaded();
    expect([reads.mock.calls.length, probes.mock.calls.length]).toEqual([0, 0]);
    await lib.useBundled('hafs');
    expect(await lib.status('hafs')).toBe('asset');
    await lib.remove('hafs');
    // The development pack is still among the assets, but after a removal it is not used until it
    // is chosen again.
    expect(await lib.status('hafs')).toBe('none');
  }, 30_000);

  it('uses the development pack among the assets and loads its metadata', async () => {
    const assets = new Map<string, Uint8Array>();
    for (const [path, data] of packFiles('warsh')) assets.set(`assets/dev_mushaf/warsh/${path}`, data);
    const lib = library({ assets: memoryAssetBundle(assets) });
    expect(await lib.hasBundled('warsh')).toBe(true);
    expect(await lib.hasBundled('hafs')).toBe(false);
    await lib.useBundled('warsh');
    expect(await lib.status('warsh')).toBe('asset');
    expect((await lib.loadMeta('warsh'))?.riwaya).toBe('warsh');
    // Choosing a development pack that does not exist must not leave the reading marked as
    // installed.
    await lib.useBundled('hafs');
    expect(await lib.status('hafs')).toBe('none');
    expect(await lib.loadMeta('hafs')).toBeNull();
  });

  it('reads the development index once, and tries again after a failure that is not its absence', async () => {
    // Hides the outer `files` within this test: here it is the map of assets, not the documents
    // folder.
    const files = new Map<string, Uint8Array>();
    for (const [path, data] of packFiles('warsh')) files.set(`assets/dev_mushaf/warsh/${path}`, data);
    const inner = memoryAssetBundle(files);
    const loads: string[] = [];
    let flaky = true;
    const lib = library({
      assets: {
        load: (key) => {
          loads.push(key);
          // Only the first load of the warsh index fails, and with an ordinary error, which must
          // not be mistaken for the pack being absent.
          if (flaky && key.includes('/warsh/index.json')) {
            flaky = false;
            return Promise.reject(new Error('network'));
          }
          return inner.load(key);
        },
      },
    });
    expect(await lib.hasBundled('warsh')).toBe(false);
    await lib.useBundled('warsh');
    for (let i = 0; i < 3; i++) {
      expect(await lib.status('warsh')).toBe('asset');
      expect(await lib.hasBundled('warsh')).toBe(true);
      expect((await lib.loadMeta('warsh'))?.riwaya).toBe('warsh');
      expect(await lib.hasBundled('hafs')).toBe(false);
    }
    // One load failed and one succeeded; the nine calls in the loop that concern warsh all use the
    // remembered index.
    expect(loads.filter((k) => k.endsWith('/warsh/index.json'))).toHaveLength(2);
    // For hafs the absence itself is remembered, so three questions cost one load.
    expect(loads.filter((k) => k.endsWith('/hafs/index.json'))).toHaveLength(1);
  });

  it('removes the pack, the archive and the partial download', async () => {
    // Lays down every form a pack can take on disk: the installed archive, the older unpacked
    // folder, the downloaded archive and the partial file.
    await files.documents.write('mushaf/hafs.zip', enc.encode('z'));
    await files.documents.write('mushaf/hafs/index.json', enc.encode('{}'));
    await files.documents.write('mushaf/hafs-v1.zip', enc.encode('z'));
    await files.documents.write('mushaf/hafs-v1.zip.part', enc.encode('p'));
    await state.setMushafInstall('hafs', 'file');
    await library().remove('hafs');
    expect(await files.documents.list('mushaf')).toEqual([]);
    // The saved entry is removed altogether, so the database gives null and not the text 'none'.
    expect(await stored('hafs')).toBeNull();
  });
});

/**
 * Finds the first place where `needle` occurs in `hay`. It throws instead of returning -1, so a
 * test that damages bytes cannot write to a wrong offset unnoticed.
 */
function indexOf(hay: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  throw new Error('not found');
}
