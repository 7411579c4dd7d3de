/*
 * Checks the download panel's texts and its flow without drawing anything. The text tests lay
 * small patches over one idle state and compare whole Arabic lines. The flow tests run the model
 * against a real library that fetches a padded archive from a local server into a temporary store,
 * so a stop or a broken connection leaves real bytes to resume from. Hand-made installers take
 * over where timing matters: one hangs until cancelled, another finishes at once, and the tests
 * then switch readings or tap repeatedly while work is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport, tempFileStore, type HttpTransport, type TempFileStore } from '../../platform';
import { DownloadCancel, MushafCancelled, MushafLibrary, checkHere, memoryAssetBundle, type InstallStateStore, type MushafInstall, type Riwaya } from '../../data';
import { useTestServer } from '../../../server';
import { mushafPacks, packHost } from '../../../server/api/mushaf-packs';
import { packFiles, packZip } from '../../../test/mushaf/pack-zip';
import {
  DOWNLOAD_STOPPED, DownloadPanelModel, INSTALL_FAILED, downloadButtonLabel, progressLine, showsBundledButton, unpackLine, type DownloadPanelState, type PackInstaller,
} from './download-panel-model';

const base: DownloadPanelState = { riwaya: 'hafs', phase: 'idle', received: 0, total: null, partial: 0, error: null, notice: null, hasBundled: false };

describe('download panel texts', () => {
  // A partial size outranks an error, because resuming says more than retrying: 41 943 040 / 1 048
  // 576 gives 40.0. Even a single byte counts as a partial download, though it rounds to 0.0.
  it.each<[Partial<DownloadPanelState>, string]>([
    [{}, 'تحميل مصحف حفص'],
    [{ riwaya: 'warsh' }, 'تحميل مصحف ورش'],
    [{ error: 'x' }, 'إعادة المحاولة'],
    [{ error: 'x', partial: 41_943_040 }, 'استئناف التحميل (40.0 م.ب)'],
    [{ partial: 1 }, 'استئناف التحميل (0.0 م.ب)'],
  ])('%o reads "%s"', (patch, label) => {
    expect(downloadButtonLabel({ ...base, ...patch })).toBe(label);
  });

  it('shows the received size alone without a total, the fraction with one', () => {
    expect(progressLine({ ...base, received: 3_250_000 })).toBe('جارٍ تحميل مصحف حفص… 3.1 م.ب');
    // A total of zero is treated as unknown, which keeps the fraction from dividing by zero. 3 250
    // 000 / 1 048 576 is about 3.099, shown as 3.1.
    expect(progressLine({ ...base, received: 3_250_000, total: 0 })).toBe('جارٍ تحميل مصحف حفص… 3.1 م.ب');
    expect(progressLine({ ...base, riwaya: 'warsh', received: 5_242_880, total: 20_971_520 })).toBe('جارٍ تحميل مصحف ورش… 5.0 / 20.0 م.ب (25%)');
    expect(unpackLine({ ...base, phase: 'unpacking' })).toBe('جارٍ فكّ المصحف…');
    expect(unpackLine({ ...base, phase: 'unpacking', received: 30, total: 40 })).toBe('جارٍ فكّ المصحف… (75%)');
  });

  // A partial download hides the development pack so that resuming is the one offer, until an
  // error brings the button back beside it.
  it.each<[Partial<DownloadPanelState>, boolean]>([
    [{}, false],
    [{ hasBundled: true }, true],
    [{ hasBundled: true, partial: 10 }, false],
    [{ hasBundled: true, partial: 10, error: 'x' }, true],
  ])('development pack button with %o: %s', (patch, shown) => {
    expect(showsBundledButton({ ...base, ...patch })).toBe(shown);
  });
});

class MemoryInstallState implements InstallStateStore {
  readonly values = new Map<Riwaya, MushafInstall>();
  async mushafInstall(r: Riwaya): Promise<MushafInstall> {
    return this.values.get(r) ?? 'none';
  }
  async setMushafInstall(r: Riwaya, i: MushafInstall): Promise<void> {
    this.values.set(r, i);
  }
}

/**
 * The padding keeps the archive well above the 600 000 and 800 000 byte marks used below. With a
 * smaller archive the stop and the cut would come too late to interrupt the download.
 */
const hafsZip = packZip(packFiles('hafs', { padBytes: 1_500_000 }));
const t = useTestServer({ modules: [mushafPacks] });
let files: TempFileStore;
let state: MemoryInstallState;

beforeEach(async () => {
  files = await tempFileStore();
  state = new MemoryInstallState();
  // Put back before each test, since one of them empties the host's files to play a server without
  // the pack.
  packHost(t.server).files.set('hafs-v1.zip', hafsZip);
});
afterEach(() => files.dispose());

/**
 * Reads `files` and `state` when called, so it belongs inside a test, after `beforeEach` has
 * filled them. Libraries made within one test share the same disk and install state.
 */
function library(http?: HttpTransport): MushafLibrary {
  return new MushafLibrary({
    settings: state,
    documents: files.documents,
    assets: memoryAssetBundle(new Map()),
    packBaseUrl: `${t.server.url}/mushaf/`,
    check: checkHere,
    ...(http ? { http } : {}),
  });
}

/** A transport that breaks off the body after `limit` bytes, as a lost connection does. */
function cutAfter(limit: number): HttpTransport {
  const inner = fetchTransport();
  return {
    async send(req) {
      const res = await inner.send(req);
      // Error answers and answers without a body pass through whole; the cut is for pack data
      // alone.
      if (!res.body || res.status >= 300) return res;
      const reader = res.body.getReader();
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        async pull(c) {
          const { done, value } = await reader.read();
          if (done) return c.close();
          // The chunk that crosses the limit is trimmed before the stream fails. With a limit of
          // 800 000, 786 432 bytes sent and a chunk of 65 536, the last piece is 13 568 bytes.
          // Erroring a stream drops what is still queued, so a reader may get less than the limit;
          // tests should not expect an exact partial size.
          if (sent + value.length > limit) {
            c.enqueue(value.slice(0, limit - sent));
            sent = limit;
            await reader.cancel();
            return c.error(new TypeError('network error'));
          }
          sent += value.length;
          c.enqueue(value);
        },
      });
      // `bytes` reads the same cut stream, so it fails at the same limit. The stream can be
      // consumed once, through `body` or through `bytes`.
      return { status: res.status, headers: res.headers, body, bytes: () => new Response(body).bytes() };
    },
  };
}

function panel(lib: PackInstaller, riwaya: Riwaya = 'hafs') {
  let done = 0;
  const model = new DownloadPanelModel(lib, riwaya, () => void done++);
  const phases: string[] = [];
  model.subscribe(() => {
    // Progress notifies many times within a phase; repeats in a row are folded so that the list
    // shows the transitions.
    if (phases.at(-1) !== model.state.phase) phases.push(model.state.phase);
  });
  return { model, phases, done: () => done };
}

describe('download panel flow over the loopback pack host', () => {
  it('downloads with progress and reports the pack in place', async () => {
    const { model, phases, done } = panel(library());
    // The refresh also notifies while the model is idle, which is where the leading 'idle' in
    // `phases` comes from; `start` goes straight to 'downloading'.
    await model.refresh();
    expect(downloadButtonLabel(model.state)).toBe('تحميل مصحف حفص');
    // Later reports overwrite earlier ones, leaving the final numbers of each phase.
    const last = new Map<string, [number, number | null]>();
    model.subscribe(() => last.set(model.state.phase, [model.state.received, model.state.total]));
    await model.start();
    // the installed pack holds its own state until the caller takes over: no download button flashes back
    expect(phases).toEqual(['idle', 'downloading', 'unpacking', 'installed']);
    expect(last.get('downloading')).toEqual([hafsZip.length, hafsZip.length]);
    const [unpacked, toUnpack] = last.get('unpacking')!;
    // Compared with each other and not with the archive's length, since the unpacked size is a
    // different number.
    expect(unpacked).toBe(toUnpack);
    expect(done()).toBe(1);
    expect(state.values.get('hafs')).toBe('file');
  });

  it('stops on request, offers the size on disk, and resumes from it', async () => {
    const lib = library();
    const { model, done } = panel(lib);
    let stopped = false;
    const unsub = model.subscribe(() => {
      // Stops from inside a progress notification, so the download is surely under way. The flag
      // is set before `stop` so that later notifications do not ask again.
      if (!stopped && model.state.received > 600_000) {
        stopped = true;
        model.stop();
      }
    });
    await model.start();
    unsub();
    expect(model.state.phase).toBe('idle');
    // the stop says what it left
    expect(model.state.notice).toBe(DOWNLOAD_STOPPED);
    expect(done()).toBe(0);
    const onDisk = await lib.partialBytes('hafs');
    expect(onDisk).toBeGreaterThan(0);
    // `start` settles after its own refresh, so the state already holds the size on disk without
    // another call.
    expect(model.state.partial).toBe(onDisk);
    expect(downloadButtonLabel(model.state)).toMatch(/^استئناف التحميل \(\d+\.\d م\.ب\)$/);

    const seen: number[] = [];
    // `start` seeds the received count from `partial` and notifies before the library is called,
    // so the first value seen is the resume point and not a network report.
    model.subscribe(() => seen.push(model.state.received));
    await model.start();
    // The bar starts where the partial download ends.
    expect(seen[0]).toBe(onDisk);
    expect(done()).toBe(1);
  });

  it('shows the library message after a lost connection and resumes with the partial size', async () => {
    const { model } = panel(library(cutAfter(800_000)));
    await model.start();
    expect(model.state.phase).toBe('failed');
    expect(model.state.error).toBe('انقطع الاتصال، يمكنك استئناف التحميل');
    expect(model.state.partial).toBeGreaterThan(0);
    expect(downloadButtonLabel(model.state)).toMatch(/^استئناف التحميل/);
  });

  it('asks to retry when the server has no pack, and names any other failure plainly', async () => {
    // With no file to serve, the library raises its own exception, whose message is shown as it
    // is. Nothing reached the disk, so the label falls through to the retry.
    packHost(t.server).files.clear();
    const { model } = panel(library());
    await model.start();
    expect([model.state.phase, model.state.error, downloadButtonLabel(model.state)]).toEqual(['failed', 'المصحف غير متوفر على الخادم حالياً', 'إعادة المحاولة']);

    // A plain `Error` is not the library's exception type, so its text stays out of the panel and
    // the general message stands in.
    const broken: PackInstaller = {
      install: async () => { throw new Error('disk full'); },
      partialBytes: async () => 0, hasBundled: async () => true, useBundled: async () => {},
    };
    const other = panel(broken);
    await other.model.start();
    expect(other.model.state.error).toBe(INSTALL_FAILED);
  });

  it('chooses the development pack, and a removed panel stops its download silently', async () => {
    const lib = library();
    const { model, done } = panel(lib);
    await model.chooseBundled();
    expect(state.values.get('hafs')).toBe('asset');
    expect(done()).toBe(1);

    const second = panel(lib);
    const running = second.model.start();
    // `start` has registered its cancel by the time it returns its promise, so disposing in the
    // same tick reaches it. The promise still resolves, because a disposed model swallows the
    // outcome.
    second.model.dispose();
    await running;
    expect(second.done()).toBe(0);
  });
});

describe('downloads of two readings', () => {
  /** An installer whose installs run until their cancel is set. */
  function hanging() {
    const cancels = new Map<Riwaya, DownloadCancel>();
    const lib: PackInstaller = {
      install: (riwaya, cancel, onProgress) => {
        cancels.set(riwaya, cancel);
        // Reported before `install` returns, so the model holds 5 of 10 as soon as `start` has
        // been called.
        onProgress?.(5, 10);
        return new Promise((_, reject) => cancel.signal.addEventListener('abort', () => reject(new MushafCancelled())));
      },
      partialBytes: async () => 0, hasBundled: async () => false, useBundled: async () => {},
    };
    return { lib, cancels };
  }

  it('stops only the download of the reading shown, and shows a running one again when its reading comes back', async () => {
    const { lib, cancels } = hanging();
    const model = new DownloadPanelModel(lib, 'warsh', () => {});
    // Not awaited here: it settles only once its cancel is set.
    const warsh = model.start();
    model.setRiwaya('hafs');
    expect(model.state.phase).toBe('idle');
    // The reading shown has no download, so this does nothing; the check below proves that it does
    // not reach the other one.
    model.stop();
    expect(cancels.get('warsh')!.cancelled).toBe(false);

    const hafs = model.start();
    model.setRiwaya('warsh');
    expect([model.state.phase, model.state.received, model.state.total]).toEqual(['downloading', 5, 10]);
    model.stop();
    await warsh;
    expect(cancels.get('hafs')!.cancelled).toBe(false);
    // Disposing cancels downloads of readings not shown too; without it the next await would hang.
    model.dispose();
    await hafs;
    expect(cancels.get('hafs')!.cancelled).toBe(true);
  });
});

describe('reporting the pack in place', () => {
  const quick = (over: Partial<PackInstaller> = {}): PackInstaller => ({
    install: async () => {}, partialBytes: async () => 0, hasBundled: async () => true, useBundled: async () => {}, ...over,
  });

  it('reports once while the first report is still being handled, however often the buttons are tapped', async () => {
    let reports = 0;
    let release = () => {};
    const handled = new Promise<void>((r) => (release = r));
    const model = new DownloadPanelModel(quick(), 'warsh', () => {
      reports++;
      return handled;
    });
    // The first tap marks the reading busy before its first await, so the other two return at
    // once. `start` and `chooseBundled` share that mark, which lasts until `handled` resolves.
    const taps = [model.chooseBundled(), model.chooseBundled(), model.start()];
    // the taps after the first went the same way in the same tick: by the first report they had theirs
    await vi.waitFor(() => expect(reports).toBeGreaterThan(0));
    expect(reports).toBe(1);
    release();
    await Promise.all(taps);
    expect(reports).toBe(1);
  });

  it('does not report the development pack of a reading the panel no longer shows, and names a failed choice', async () => {
    let done = 0;
    let chosen = () => {};
    const slow = quick({ useBundled: () => new Promise<void>((r) => (chosen = r)) });
    const model = new DownloadPanelModel(slow, 'warsh', () => void done++);
    const choice = model.chooseBundled();
    // The switch comes before the choice resolves, so the model finds another reading shown and
    // skips the report.
    model.setRiwaya('hafs');
    chosen();
    await choice;
    expect(done).toBe(0);

    const broken = new DownloadPanelModel(quick({ useBundled: async () => { throw new Error('closed'); } }), 'hafs', () => void done++);
    await broken.chooseBundled();
    expect([broken.state.phase, broken.state.error, done]).toEqual(['failed', INSTALL_FAILED, 0]);
  });
});
