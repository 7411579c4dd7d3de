/*
 * Runs the update service from check to installer against a local HTTP server, a temporary file
 * store and a fake native side. `rig` builds a service with its own key-value map, clock and
 * manifest source, and hands these back so a test can script answers and read what was stored.
 * Real bytes pass through the downloader, so resuming, digests and deletion are observed on files
 * and requests. The signer fingerprint and the file store are shared through module state and
 * renewed around each test. Most tests call `check` before `download`, because a download needs a
 * manifest that is offered.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { updatePackages } from '../../../server/api/update';
import { useTestServer } from '../../../server/vitest';
import { FakeClock, FakePlatform, fetchTransport, tempFileStore, type TempFileStore } from '../../platform';
import { sha256OfFile } from '../recite';
import {
  ApkDownloader,
  FakeUpdateNative,
  MethodChannelUpdatePlatform,
  ReleaseManifest,
  UpdateKeys,
  UpdateOffer,
  UpdatePhase,
  UpdateService,
  setOfficialSignerFingerprint,
  type UpdateInstallArgs,
} from '.';

const t = useTestServer();
/**
 * 32 byte pairs in lower case with colons; the native side is expected to receive the same
 * fingerprint as the bare upper-case hex in `SIGNER_HEX`.
 */
const SIGNER = 'ab:'.repeat(31) + 'ab';
const SIGNER_HEX = 'AB'.repeat(32);
let files: TempFileStore;
beforeEach(async () => {
  files = await tempFileStore();
  setOfficialSignerFingerprint(SIGNER);
});
afterEach(async () => {
  setOfficialSignerFingerprint(null);
  await files.dispose();
});

/**
 * The bytes follow from size and seed alone. Adding `i >> 11` shifts the pattern by one every 2048
 * bytes, so a piece resumed at the wrong offset tends to change the digest. Another seed gives the
 * same length with different content.
 */
function packageOf(size: number, seed = 1): { data: Uint8Array; sha: string } {
  const data = new Uint8Array(size).map((_, i) => (i * 31 + seed + (i >> 11)) & 0xff);
  return { data, sha: createHash('sha256').update(data).digest('hex') };
}

/**
 * The host here is a placeholder that `rig` rewrites to the test server's address, which keeps the
 * manifest's URL independent of the port.
 */
function manifestFor(sha: string, size: number, over: Record<string, unknown> = {}): ReleaseManifest {
  return ReleaseManifest.fromJson({ version: '1.5.0', version_code: 57, url: 'https://update.test/updates/p.apk', size, sha256: sha, ...over });
}

interface Rig {
  service: UpdateService;
  store: Map<string, string>;
  native: FakeUpdateNative;
  source: { answer: () => Promise<ReleaseManifest | null>; calls: number };
  clock: FakeClock;
  notices: UpdatePhase[];
}

/**
 * The defaults make an update available: build 50 is installed and `manifestFor` describes 57.
 * Passing the store of one rig to another imitates a restart, since everything held in memory is
 * new.
 */
function rig(latest: ReleaseManifest | null, opts: { installed?: number; store?: Record<string, string> } = {}): Rig {
  const store = new Map(Object.entries(opts.store ?? {}));
  const fake = new FakePlatform();
  const native = new FakeUpdateNative();
  native.install(fake);
  const clock = new FakeClock('2026-03-01T10:00:00Z');
  // `answer` is looked up at each call, so a test can replace it after the service is built;
  // `calls` counts fetches whether they succeed or not.
  const source = { answer: async () => latest, calls: 0 };
  const inner = fetchTransport();
  const service = new UpdateService({
    source: { latest: () => (source.calls++, source.answer()) },
    downloader: new ApkDownloader({
      transport: { send: (req) => inner.send({ ...req, url: req.url.replace('https://update.test', t.server.url) }) },
      directory: async () => ({ folder: files.support, path: 'updates' }),
      timeoutMs: 2_000,
      digest: sha256OfFile,
    }),
    installedBuild: async () => opts.installed ?? 50,
    getValue: async (k) => store.get(k) ?? null,
    // Null removes the key, so tests can tell a forgotten value from a stored one with `has`.
    setValue: async (k, v) => void (v === null ? store.delete(k) : store.set(k, v)),
    platform: new MethodChannelUpdatePlatform(fake),
    clock,
  });
  const notices: UpdatePhase[] = [];
  // One entry per notification, not per change of phase: progress notices repeat `downloading`.
  service.addListener(() => notices.push(service.phase));
  return { service, store, native, source, clock, notices };
}

const SMALL = packageOf(200_000);
/**
 * The data sits under the path used in `manifestFor`; a test can serve other bytes than the
 * manifest describes.
 */
const serve = (data: Uint8Array = SMALL.data) => updatePackages(t.server).set('p.apk', { data, etag: '"v1"', lastModified: null });

describe('UpdateService: checks', () => {
  it('fetches when due, then works from the stored manifest for six hours', async () => {
    const m = manifestFor(SMALL.sha, 200_000);
    const r = rig(m);
    expect(await r.service.check()).toBe(UpdateOffer.available);
    expect(r.service.phase).toBe(UpdatePhase.available);
    expect(r.store.get(UpdateKeys.lastCheck)).toBe('2026-03-01T10:00:00.000Z');
    expect(ReleaseManifest.parse(r.store.get(UpdateKeys.manifest)!).versionCode).toBe(57);
    // Five hours is inside the six-hour interval, so the second check answers from the held
    // manifest and the fetch count stays at 1.
    r.clock.advance(5 * 3600_000);
    expect(await r.service.check()).toBe(UpdateOffer.available);
    expect(r.source.calls).toBe(1);
    // a fresh run restores the manifest from the store without fetching
    const again = rig(null, { store: Object.fromEntries(r.store) });
    // Two hours after the stored check. The source of this rig would answer null, so the offer can
    // only come from the stored manifest.
    again.clock.set('2026-03-01T12:00:00Z');
    expect(await again.service.check()).toBe(UpdateOffer.available);
    expect(again.source.calls).toBe(0);
  });

  it('no release deletes the stored manifest; a failed automatic fetch keeps the held one, a manual one fails', async () => {
    const held = JSON.stringify(manifestFor(SMALL.sha, 200_000).toJson());
    // Null from the source means there is no release, which is a successful answer and replaces
    // the held manifest; a rejection, tested below, is not.
    const none = rig(null, { store: { [UpdateKeys.manifest]: held } });
    expect(await none.service.check()).toBe(UpdateOffer.none);
    expect(none.service.phase).toBe(UpdatePhase.upToDate);
    expect(none.store.has(UpdateKeys.manifest)).toBe(false);

    const r = rig(null, { store: { [UpdateKeys.manifest]: held } });
    r.source.answer = () => Promise.reject(new Error('offline'));
    expect(await r.service.check()).toBe(UpdateOffer.available);
    expect(r.service.phase).toBe(UpdatePhase.available);
    // A failed fetch leaves no last check behind, so the next automatic check tries again instead
    // of waiting six hours.
    expect(r.store.has(UpdateKeys.lastCheck)).toBe(false);
    expect(await r.service.check(true)).toBeNull();
    expect(r.service.phase).toBe(UpdatePhase.failed);
    expect(r.service.error).toBe('تعذّر الاتصال بالخادم، تحقّق من الإنترنت ثمّ أعد المحاولة');
    expect(r.notices).toContain(UpdatePhase.checking);
  });

  it('an automatic check that ends during a download keeps the running download and its manifest', async () => {
    serve();
    const m = manifestFor(SMALL.sha, 200_000);
    const r = rig(null, { store: { [UpdateKeys.manifest]: JSON.stringify(m.toJson()) } });
    let release!: (m: ReleaseManifest) => void;
    // The fetch hangs until `release` is called, which lets the test start a download in the
    // middle of a check.
    r.source.answer = () => new Promise((res) => (release = res));
    const checking = r.service.check();
    // Waiting for the fetch to begin also ensures that `init` has restored the stored manifest,
    // without which `download` would return at once.
    await expect.poll(() => r.source.calls).toBe(1);
    const downloading = r.service.download();
    await expect.poll(() => r.service.phase).toBe(UpdatePhase.downloading);
    // The late answer names build 58, but the check must drop it: the running download belongs to
    // 57, and swapping the manifest would have the file inspected as the wrong build.
    release(manifestFor(packageOf(10, 2).sha, 10, { version_code: 58 }));
    expect(await checking).toBe(UpdateOffer.available);
    expect(r.service.phase).not.toBe(UpdatePhase.available);
    await r.service.download(); // refused while one runs
    await downloading;
    expect(r.service.phase).toBe(UpdatePhase.ready);
    expect(r.service.manifest?.versionCode).toBe(57);
    // One request shows that the second `download` call did not start a transfer of its own.
    expect(t.server.requestsTo('/updates/p.apk')).toHaveLength(1);
  });
});

describe('UpdateService: download and install', () => {
  it('downloads to ready without a panel, inspects with the built-in signer, installs on demand', async () => {
    serve();
    // The manifest may write the signer in lower case with colons and still count as official.
    const r = rig(manifestFor(SMALL.sha, 200_000, { signer_sha256: SIGNER.toLowerCase() }));
    await r.service.check();
    await r.service.download();
    expect(r.service.phase).toBe(UpdatePhase.ready);
    expect(r.service.received).toBe(200_000);
    // With no view attached, `download` stops at `ready` and leaves the installer to an explicit
    // call.
    expect(r.native.callsOf('install')).toHaveLength(0);
    const inspected = r.native.callsOf('inspect')[0] as UpdateInstallArgs;
    expect(inspected.version_code).toBe(57);
    expect(inspected.signer).toBe(SIGNER_HEX);
    expect(inspected.path).toBe(await files.support.pathOf(`updates/wird-57-${SMALL.sha.slice(0, 12)}.apk`));
    await r.service.install();
    // The installer gets the same path, build and signer that were inspected.
    expect(r.native.callsOf('install')).toEqual([inspected]);
    expect(r.service.phase).toBe(UpdatePhase.ready);
  });

  it('goes straight on to the installer while a panel is on screen', async () => {
    serve();
    const r = rig(manifestFor(SMALL.sha, 200_000));
    await r.service.check();
    r.service.attachView();
    await r.service.download();
    expect(r.native.callsOf('install')).toHaveLength(1);
    r.service.detachView();
    // One detach more than attaches: the count stops at 0, so a later attach still brings it to 1.
    r.service.detachView();
    expect(r.service.views).toBe(0);
  });

  it.each([
    ['signer', 'الملف المحمَّل غير موقَّع بمفتاح «Zelvora» الرسمي، فحُذف ولن يُثبَّت.'],
    ['multiple_signers', 'الملف المحمَّل غير موقَّع بمفتاح «Zelvora» الرسمي، فحُذف ولن يُثبَّت.'],
    ['version', 'الملف المحمَّل ليس الإصدار المنتظر، فحُذف.'],
    ['package', 'الملف المحمَّل ليس الإصدار المنتظر، فحُذف.'],
    ['unreadable', 'تعذّر التحقّق من توقيع الملف المحمَّل، فحُذف.'],
  ])('an inspection refused for %s deletes the package and the last check', async (reason, message) => {
    serve();
    const r = rig(manifestFor(SMALL.sha, 200_000));
    await r.service.check();
    // The download itself succeeds; the refusal comes from the native inspection that follows it.
    r.native.script.inspect = { ok: false, reason };
    await r.service.download();
    expect([r.service.phase, r.service.error]).toEqual([UpdatePhase.failed, message]);
    expect(await files.support.list('updates')).toEqual([]);
    // With the last check gone, the next automatic check is due at once and can pick up a
    // corrected manifest.
    expect(r.store.has(UpdateKeys.lastCheck)).toBe(false);
  });

  it('a tampered package fails as manifest-suspect and is deleted', async () => {
    // Same length as the manifest promises but another seed, so the size agrees and the digest
    // does not.
    serve(packageOf(200_000, 9).data);
    const r = rig(manifestFor(SMALL.sha, 200_000));
    await r.service.check();
    await r.service.download();
    expect(r.service.error).toBe('الملف المحمَّل تالف أو غير مطابق للإصدار، أعد التحميل');
    expect(await files.support.list('updates')).toEqual([]);
    expect(r.store.has(UpdateKeys.lastCheck)).toBe(false);
  });

  it('asks for the permission, installs once on the return, and maps the installer refusals', async () => {
    serve();
    const r = rig(manifestFor(SMALL.sha, 200_000));
    await r.service.check();
    await r.service.download();
    r.native.script.canInstall = false;
    await r.service.install();
    expect(r.service.phase).toBe(UpdatePhase.needsPermission);
    // Returning without the permission granted changes nothing: the phase stays and the installer
    // is not called.
    await r.service.onResumed();
    expect(r.native.callsOf('install')).toHaveLength(0);
    r.native.script.canInstall = true;
    // Both calls start before either finishes; the second finds `resuming` set and returns, so the
    // installer opens once.
    await Promise.all([r.service.onResumed(), r.service.onResumed()]);
    expect(r.native.callsOf('install')).toHaveLength(1);
    expect(r.service.phase).toBe(UpdatePhase.ready);
    // a check does not take a ready package away
    await r.service.check(true);
    expect(r.service.phase).toBe(UpdatePhase.ready);

    // The installer can refuse for the permission even though `canInstall` said yes, and that
    // leads back to the same waiting phase.
    r.native.script.installError = 'permission';
    await r.service.install();
    expect(r.service.phase).toBe(UpdatePhase.needsPermission);
    r.native.script.installError = 'no_installer';
    await r.service.onResumed();
    expect([r.service.phase, r.service.error]).toEqual([UpdatePhase.failed, 'لم يُعثر على مثبّت التطبيقات في هذا الهاتف.']);
    r.native.script.installError = 'verify';
    // The `no_installer` failure above kept the package, so `install` can be called again from
    // `failed`; a `verify` refusal drops the package and its file.
    await r.service.install();
    expect(r.service.readyFile).toBeNull();
    expect(await files.support.list('updates')).toEqual([]);
  });

  it('a cancel returns to available; the next download resumes from the held bytes', async () => {
    const big = packageOf(3_000_000);
    serve(big.data);
    const r = rig(manifestFor(big.sha, 3_000_000));
    await r.service.check();
    t.server.fault({ path: '/updates/p.apk', stall: true });
    // Cancels from inside a progress notice, once some bytes have been counted, so there is a
    // partial file to resume from.
    const off = () => {
      if (r.service.phase === UpdatePhase.downloading && r.service.received > 0) r.service.cancelDownload();
    };
    r.service.addListener(off);
    await r.service.download();
    r.service.removeListener(off);
    expect(r.service.phase).toBe(UpdatePhase.available);
    const held = await r.service.downloadedBytes();
    expect(held).toBeGreaterThan(0);
    // the phase is announced first (with nothing counted yet), then the held bytes
    let first = -1;
    // Skips the notice sent while the count is still 0 and records the first positive one, which
    // must equal the bytes already held.
    const seeFirst = () => {
      if (first < 0 && r.service.phase === UpdatePhase.downloading && r.service.received > 0) first = r.service.received;
    };
    r.service.addListener(seeFirst);
    let notices = 0;
    r.service.addListener(() => notices++);
    await r.service.download();
    expect(first).toBe(held);
    expect(r.service.phase).toBe(UpdatePhase.ready);
    // The second request asks for the rest only: with 65,536 bytes held the header would be
    // "bytes=65536-".
    expect(t.server.requestsTo('/updates/p.apk')[1]?.headers['range']).toBe(`bytes=${held}-`);
    // Progress takes at most 1001 distinct values, 0 to 1000 thousandths. The other four notices
    // are `downloading`, the held bytes, `verifying` and `ready`.
    expect(notices).toBeLessThanOrEqual(1001 + 4);
  });
});

describe('UpdateService: later and prompts', () => {
  it('snoozes an available release, never an unsupported one; both stop prompts for the run', async () => {
    const r = rig(manifestFor(SMALL.sha, 200_000));
    await r.service.check();
    expect(await r.service.wantsPrompt()).toBe(true);
    await r.service.later();
    // 24 hours after the rig's clock, which stands at 10:00 UTC on 1 March.
    expect(r.store.get(UpdateKeys.snooze)).toBe('57|2026-03-02T10:00:00.000Z');
    expect(await r.service.wantsPrompt()).toBe(false);

    // Installed build 50 is below the minimum of 55, so the release is not optional and `later`
    // writes no snooze; the prompt stops through the dismissal alone.
    const old = rig(manifestFor(SMALL.sha, 200_000, { min_supported_code: 55 }));
    expect(await old.service.check()).toBe(UpdateOffer.unsupported);
    await old.service.later();
    expect(old.store.has(UpdateKeys.snooze)).toBe(false);
    expect(await old.service.wantsPrompt()).toBe(false);
  });

  it('stores the explanation once', async () => {
    const r = rig(null);
    await r.service.init();
    // Opening the settings already marks the explanation as given, so the explicit call after it
    // finds the flag set and writes nothing.
    await r.service.openInstallSettings();
    await r.service.markExplained();
    expect(r.store.get(UpdateKeys.installExplained)).toBe('1');
    expect(r.native.callsOf('openInstallSettings')).toHaveLength(1);
    const again = rig(null, { store: Object.fromEntries(r.store) });
    await again.service.init();
    expect(again.service.installExplained).toBe(true);
  });
});
