// The one long-lived object of the self-update: the installed build, the last manifest, what it
// offers, and where the update stands, from the check to the installer.
import { systemClock, type Clock } from '../../platform';
import { Instant } from '../../quran-core';
import { ChangeNotifier } from '../models/change-notifier';
import { ApkDownloader, DownloadCancelToken, UpdateDownloadCancelled, UpdateDownloadException, type UpdateFile } from './apk-downloader';
import { ManifestException, ReleaseManifest, officialSigner, type ReleaseManifestSource } from './release-manifest';
import { UpdateKeys, UpdateOffer, UpdateSnooze, offerFor, shouldFetch, shouldPrompt } from './update-policy';
import { UpdateInstallException, methodChannelUpdatePlatform, type UpdateInstallArgs, type UpdatePlatform } from './update-platform';

/**
 * The usual path is `checking`, `available`, `downloading`, `verifying`, `ready`.
 * `needsPermission` branches off from an install attempt, a cancel goes back to `available`, and
 * `failed` can follow a manual check, a download or an install. Automatic checks do not show
 * `checking`.
 */
export enum UpdatePhase {
  idle = 'idle',
  checking = 'checking',
  upToDate = 'upToDate',
  available = 'available',
  downloading = 'downloading',
  verifying = 'verifying',
  ready = 'ready',
  needsPermission = 'needsPermission',
  failed = 'failed',
}

export function updatePhaseText(phase: UpdatePhase): string {
  return `UpdatePhase.${phase}`;
}

export const UpdateMessages = {
  checkFailed: 'تعذّر الاتصال بالخادم، تحقّق من الإنترنت ثمّ أعد المحاولة',
  downloadFailed: 'تعذّر تحميل التحديث، أعد المحاولة',
  signer: 'الملف المحمَّل غير موقَّع بمفتاح «Zelvora» الرسمي، فحُذف ولن يُثبَّت.',
  notExpected: 'الملف المحمَّل ليس الإصدار المنتظر، فحُذف.',
  unverified: 'تعذّر التحقّق من توقيع الملف المحمَّل، فحُذف.',
} as const;

/**
 * A null or unfamiliar reason falls through to the general message, so a new native reason still
 * produces a text.
 */
function inspectMessage(reason: string | null): string {
  if (reason === 'signer' || reason === 'multiple_signers') return UpdateMessages.signer;
  if (reason === 'package' || reason === 'version') return UpdateMessages.notExpected;
  return UpdateMessages.unverified;
}

/** The path the native side reads: the file's place on disk where the folder has one. */
async function absolutePathOf(file: UpdateFile): Promise<string> {
  // Looks for the method at run time because not each folder type need have it; `call` below keeps
  // the folder as `this`, which taking the method out would lose.
  const pathOf = (file.folder as { pathOf?: (p: string) => Promise<string> }).pathOf;
  return pathOf ? pathOf.call(file.folder, file.path) : `/${file.folder.kind}/${file.path}`;
}

export interface UpdateServiceOptions {
  source: ReleaseManifestSource;
  downloader: ApkDownloader;
  /**
   * Null or a rejection is treated as build 0, for which nothing is offered.
   */
  installedBuild: () => Promise<number | null>;
  getValue: (key: string) => Promise<string | null>;
  /**
   * The service passes null to forget a value.
   */
  setValue: (key: string, value: string | null) => Promise<void>;
  platform?: UpdatePlatform;
  clock?: Clock;
}

/**
 * While one of these phases lasts, the running download owns the manifest: checks leave it alone
 * and a second download is refused.
 */
const DOWNLOADING = new Set([UpdatePhase.downloading, UpdatePhase.verifying]);

export class UpdateService extends ChangeNotifier {
  private readonly source: ReleaseManifestSource;
  readonly downloader: ApkDownloader;
  private readonly installedBuild: () => Promise<number | null>;
  private readonly getValue: (key: string) => Promise<string | null>;
  private readonly setValue: (key: string, value: string | null) => Promise<void>;
  private readonly platform: UpdatePlatform;
  private readonly clock: Clock;

  private _phase = UpdatePhase.idle;
  private _manifest: ReleaseManifest | null = null;
  private _offer = UpdateOffer.none;
  private _installedCode = 0;
  private _received = 0;
  private _error: string | null = null;
  private _dismissed = false;
  private _installExplained = false;
  /**
   * Set once the inspection has passed and cleared when the installer refuses with `verify`; other
   * refusals keep it, so `install` can be tried again.
   */
  private _readyFile: UpdateFile | null = null;
  private cancelToken: DownloadCancelToken | null = null;
  private _views = 0;
  /**
   * -1 matches no real value, so the first progress report is announced even at 0.
   */
  private permille = -1;
  private resuming = false;
  private started: Promise<void> | null = null;
  private autoCheck: Promise<UpdateOffer | null> | null = null;
  private disposed = false;

  constructor(options: UpdateServiceOptions) {
    super();
    this.source = options.source;
    this.downloader = options.downloader;
    this.installedBuild = options.installedBuild;
    this.getValue = options.getValue;
    this.setValue = options.setValue;
    this.platform = options.platform ?? methodChannelUpdatePlatform;
    this.clock = options.clock ?? systemClock;
  }

  get phase(): UpdatePhase {
    return this._phase;
  }
  get manifest(): ReleaseManifest | null {
    return this._manifest;
  }
  get offer(): UpdateOffer {
    return this._offer;
  }
  get installedCode(): number {
    return this._installedCode;
  }
  get received(): number {
    return this._received;
  }
  get error(): string | null {
    return this._error;
  }
  get dismissed(): boolean {
    return this._dismissed;
  }
  get installExplained(): boolean {
    return this._installExplained;
  }
  get readyFile(): UpdateFile | null {
    return this._readyFile;
  }
  get views(): number {
    return this._views;
  }

  /**
   * A share from 0 to 1: 50,000 of 200,000 bytes gives 0.25. A missing manifest gives 0 instead of
   * a division by zero, and a count above the size is capped at 1.
   */
  get progress(): number {
    const size = this._manifest?.size ?? 0;
    if (size < 1) return 0;
    return Math.min(1, Math.max(0, this._received / size));
  }

  init(): Promise<void> {
    // The promise is kept, not just a flag, so callers that arrive while the start is still
    // running wait for the same work.
    this.started ??= this.runInit();
    return this.started;
  }

  /**
   * The order matters: the offer needs both the installed build and the stored manifest, and the
   * clean-up needs the offer.
   */
  private async runInit(): Promise<void> {
    try {
      this._installedCode = (await this.installedBuild()) ?? 0;
    } catch {
      this._installedCode = 0;
    }
    this._installExplained = (await this.getValue(UpdateKeys.installExplained)) === '1';
    const stored = await this.getValue(UpdateKeys.manifest);
    if (stored !== null) {
      try {
        this._manifest = ReleaseManifest.parse(stored);
      } catch (e) {
        // A stored manifest that no longer parses counts as none, and the next fetch can replace
        // it; other errors are passed on.
        if (!(e instanceof ManifestException)) throw e;
      }
    }
    this._offer = offerFor(this._manifest, this._installedCode);
    // The manifest is handed over only while it is still offered. A failed clean-up is ignored, so
    // it cannot block the start.
    await this.downloader.clean(this._offer === UpdateOffer.none ? null : this._manifest).catch(() => undefined);
  }

  private setPhase(phase: UpdatePhase): void {
    this._phase = phase;
    this.notify();
  }

  private fail(message: string): void {
    // Stored before the phase changes, because listeners run inside `setPhase` and read the text
    // there.
    this._error = message;
    this.setPhase(UpdatePhase.failed);
  }

  private notify(): void {
    // Checks and downloads can finish after `dispose`; their last phase changes must not reach
    // listeners then.
    if (!this.disposed) this.notifyListeners();
  }

  /** Automatic checks that overlap (start-up's and the prompter's) share one fetch. */
  check(manual = false): Promise<UpdateOffer | null> {
    // A manual check does not join an automatic one in progress, which would hide `checking` and
    // swallow the failure.
    if (manual) return this.runCheck(true);
    // Cleared on success and on failure, so the next automatic check starts afresh and applies the
    // interval again.
    this.autoCheck ??= this.runCheck(false).finally(() => {
      this.autoCheck = null;
    });
    return this.autoCheck;
  }

  private async runCheck(manual: boolean): Promise<UpdateOffer | null> {
    await this.init();
    // Repeated below after the fetch and the writes, since a download can begin during each wait.
    if (DOWNLOADING.has(this._phase)) return this._offer;
    // a manual check shows "checking" meanwhile; a ready package or a permission wait comes back after it
    const before = this._phase;
    const now = Instant.now(this.clock);
    const last = await this.getValue(UpdateKeys.lastCheck);
    if (shouldFetch(last, manual, now)) {
      if (manual) this.setPhase(UpdatePhase.checking);
      // undefined: an automatic fetch failed and the held manifest stays
      let fetched: ReleaseManifest | null | undefined;
      try {
        fetched = await this.source.latest();
      } catch {
        if (DOWNLOADING.has(this._phase)) return this._offer;
        if (manual) {
          this.fail(UpdateMessages.checkFailed);
          return null;
        }
        fetched = undefined;
      }
      // A download that began during the fetch keeps its manifest: its ".part" is the only one.
      if (DOWNLOADING.has(this._phase)) return this._offer;
      if (fetched !== undefined) {
        this._manifest = fetched;
        // Written only after a successful answer, with the time the fetch ended; a failed one
        // stays due.
        await this.setValue(UpdateKeys.lastCheck, Instant.now(this.clock).toUtc().toUtcIso());
        await this.setValue(UpdateKeys.manifest, fetched === null ? null : JSON.stringify(fetched.toJson()));
        if (DOWNLOADING.has(this._phase)) return this._offer;
      }
    }
    this._offer = offerFor(this._manifest, this._installedCode);
    // If the phase is still `checking`, the one from before counts; if something else changed it
    // during the fetch, the newer phase counts.
    const held = this._phase === UpdatePhase.checking ? before : this._phase;
    if (this._offer !== UpdateOffer.none && held === UpdatePhase.ready && this._readyFile !== null) {
      this.setPhase(UpdatePhase.ready);
    } else if (this._offer !== UpdateOffer.none && held === UpdatePhase.needsPermission) {
      this.setPhase(UpdatePhase.needsPermission);
    } else {
      // Reached also from `failed` and `idle`, so a check that completes replaces an earlier
      // failure with the current offer.
      this.setPhase(this._offer === UpdateOffer.none ? UpdatePhase.upToDate : UpdatePhase.available);
    }
    return this._offer;
  }

  /**
   * Takes the held manifest through transfer, inspection and, with a view attached, the installer.
   * It returns silently without a manifest or an offer, or while a download runs. Errors end in a
   * phase and a message instead of a rejection.
   */
  async download(): Promise<void> {
    const manifest = this._manifest;
    if (manifest === null || DOWNLOADING.has(this._phase) || this._offer === UpdateOffer.none) return;
    const token = new DownloadCancelToken();
    this.cancelToken = token;
    this._error = null;
    this._received = 0;
    this.permille = -1;
    // Set before the first `await`, so a second call made right away already sees `downloading`
    // and returns.
    this.setPhase(UpdatePhase.downloading);
    try {
      // Counts what an earlier, interrupted attempt left, so progress starts there and not at 0.
      this._received = await this.downloader.downloadedBytes(manifest);
      this.notify();
      const file = await this.downloader.download(manifest, token, (held, total) => this.onProgress(held, total));
      // Still one of the `DOWNLOADING` phases, so a check cannot exchange the manifest while its
      // file is being inspected.
      this.setPhase(UpdatePhase.verifying);
      const check = await this.platform.inspect(await this.argsFor(file, manifest));
      if (!check.ok) {
        // A failed deletion is ignored so that the steps after it, forgetting the last check and
        // reporting the reason, still happen.
        await file.folder.delete(file.path).catch(() => false);
        // Without a last check the next automatic check fetches at once; otherwise the same
        // manifest could be offered again for up to six hours.
        await this.setValue(UpdateKeys.lastCheck, null);
        this.fail(inspectMessage(check.reason));
        return;
      }
      this._readyFile = file;
      this.setPhase(UpdatePhase.ready);
      // Read after the inspection, so a view attached during the download counts and one closed
      // meanwhile does not open the installer.
      if (this._views > 0) await this.install();
    } catch (e) {
      // A cancel is no failure: the offer stands and no error is set.
      if (e instanceof UpdateDownloadCancelled) {
        this.setPhase(UpdatePhase.available);
      } else if (e instanceof UpdateDownloadException) {
        // Forgetting the last check is limited to errors that put the manifest in doubt, such as a
        // wrong digest; after others the held manifest is still good to retry.
        if (e.manifestSuspect) await this.setValue(UpdateKeys.lastCheck, null).catch(() => undefined);
        this.fail(e.message);
      } else {
        this.fail(UpdateMessages.downloadFailed);
      }
    }
  }

  private onProgress(held: number, total: number): void {
    this._received = held;
    // Whole thousandths limit the notices: of 200,000 bytes each step is 200, so 100,000 gives 500
    // and 100,150 gives 500 again, which is not announced. The exact count is stored either way.
    const p = total > 0 ? Math.trunc((held * 1000) / total) : 0;
    if (p === this.permille) return;
    this.permille = p;
    this.notify();
  }

  /** Always the built-in signer, never the manifest's own. */
  private async argsFor(file: UpdateFile, manifest: ReleaseManifest): Promise<UpdateInstallArgs> {
    return { path: await absolutePathOf(file), version_code: manifest.versionCode, signer: officialSigner() ?? '' };
  }

  /**
   * Needs a package that passed inspection. It can be called again, since a successful call keeps
   * the file and the phase at `ready`.
   */
  async install(): Promise<void> {
    const file = this._readyFile;
    const manifest = this._manifest;
    if (file === null || manifest === null) return;
    if (!(await this.platform.canInstall())) {
      this.setPhase(UpdatePhase.needsPermission);
      return;
    }
    // Leaves `needsPermission` before the installer opens, so `onResumed` does not start a second
    // install when the user comes back from it.
    this.setPhase(UpdatePhase.ready);
    try {
      await this.platform.install(await this.argsFor(file, manifest));
    } catch (e) {
      // Errors of another kind go to the caller; when that is `download`, they end there as a
      // failed download.
      if (!(e instanceof UpdateInstallException)) throw e;
      if (e.code === 'permission') {
        this.setPhase(UpdatePhase.needsPermission);
      } else if (e.code === 'verify') {
        this._readyFile = null;
        await file.folder.delete(file.path).catch(() => false);
        this.fail(e.message);
      } else {
        this.fail(e.message);
      }
    }
  }

  async onResumed(): Promise<void> {
    if (this.resuming) return;
    // Set before the first `await`; two quick returns to the app would otherwise both pass the
    // permission test and install twice.
    this.resuming = true;
    try {
      if (this._phase === UpdatePhase.needsPermission && (await this.platform.canInstall())) await this.install();
    } finally {
      this.resuming = false;
    }
  }

  async later(): Promise<void> {
    // Lasts for this run only, while the snooze below is stored and survives a restart.
    this._dismissed = true;
    const manifest = this._manifest;
    if (manifest !== null && this._offer === UpdateOffer.available) {
      await this.setValue(UpdateKeys.snooze, UpdateSnooze.from(manifest, Instant.now(this.clock)).encode());
    }
    this.notify();
  }

  async wantsPrompt(): Promise<boolean> {
    // Reads the offer as it stands and does not check for updates itself; before `init` has run
    // there is no manifest, so the answer is false.
    const snooze = UpdateSnooze.decode(await this.getValue(UpdateKeys.snooze));
    return shouldPrompt(this._dismissed, this._manifest, Instant.now(this.clock), this._offer, snooze);
  }

  cancelDownload(): void {
    // Does nothing before the first download. The phase changes later, when `download` catches the
    // cancellation.
    this.cancelToken?.cancel();
  }

  async openInstallSettings(): Promise<void> {
    // Stored before the settings open, so the mark is kept even if the app does not come back from
    // there.
    await this.markExplained();
    await this.platform.openInstallSettings();
  }

  async markExplained(): Promise<void> {
    if (this._installExplained) return;
    this._installExplained = true;
    await this.setValue(UpdateKeys.installExplained, '1');
  }

  attachView(): void {
    this._views++;
  }

  detachView(): void {
    // Never below 0: after a surplus detach, -1 would turn the next attach into 0 and `download`
    // would no longer go on to the installer.
    this._views = Math.max(0, this._views - 1);
  }

  async downloadedBytes(): Promise<number> {
    return this._manifest === null ? 0 : this.downloader.downloadedBytes(this._manifest);
  }

  dispose(): void {
    // A running download is cancelled first; the phase change that follows finds `disposed` set
    // and notifies no one.
    this.cancelDownload();
    this.disposed = true;
    this.releaseListeners();
  }
}
