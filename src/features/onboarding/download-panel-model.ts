// The state of the mushaf download panel, apart from its drawing, so that its
// flow (download, stop, resume, failure, development pack) runs in Node.
import { DownloadCancel, MushafCancelled, MushafInstallException, type DownloadProgress, type Riwaya, type UnpackProgress } from '../../data';
import { percent } from '../../kit';

/** What the panel needs of the mushaf library. */
export interface PackInstaller {
  install(riwaya: Riwaya, cancel: DownloadCancel, onProgress?: DownloadProgress, onUnpack?: UnpackProgress): Promise<void>;
  partialBytes(riwaya: Riwaya): Promise<number>;
  hasBundled(riwaya: Riwaya): Promise<boolean>;
  useBundled(riwaya: Riwaya): Promise<void>;
}

/**
 * `unpacking` follows `downloading` once the archive is whole; both can be stopped. `installed`
 * holds from the pack's install until the caller takes over, so no download button flashes back.
 */
export type DownloadPhase = 'idle' | 'downloading' | 'unpacking' | 'failed' | 'installed';

export interface DownloadPanelState {
  readonly riwaya: Riwaya;
  readonly phase: DownloadPhase;
  /** Bytes received, or while unpacking bytes unpacked. */
  readonly received: number;
  /** Bytes to receive, or while unpacking bytes to unpack; none while not known. */
  readonly total: number | null;
  readonly partial: number;
  readonly error: string | null;
  /** What the person's stop left behind, until the next start. */
  readonly notice: string | null;
  readonly hasBundled: boolean;
}

export const DOWNLOAD_STOPPED = 'أوقفتَ التحميل، وما حُمّل منه باقٍ: تستأنفه من حيث توقّف.';
export const UNPACK_STOPPED = 'أوقفتَ فكّ المصحف، والملف المحمَّل باقٍ: يُفكّ دون تحميل من جديد.';

export function installedLine(riwaya: Riwaya): string {
  return `ثُبّت مصحف ${RIWAYA_NAMES[riwaya]}`;
}

export const RIWAYA_NAMES: Readonly<Record<Riwaya, string>> = { warsh: 'ورش', hafs: 'حفص' };

export const INSTALL_FAILED = 'تعذّر تثبيت المصحف';

/** A byte count in megabytes with one decimal. */
export function megabytes(bytes: number): string {
  return (bytes / 1048576).toFixed(1);
}

/** The known fraction of a download, or null while the total is unknown or zero. */
export function downloadFraction(s: Pick<DownloadPanelState, 'received' | 'total'>): number | null {
  return s.total != null && s.total !== 0 ? s.received / s.total : null;
}

export function progressLine(s: DownloadPanelState): string {
  const head = `جارٍ تحميل مصحف ${RIWAYA_NAMES[s.riwaya]}… ${megabytes(s.received)}`;
  const f = downloadFraction(s);
  if (f == null || s.total == null) return `${head} م.ب`;
  return `${head} / ${megabytes(s.total)} م.ب (${percent(f)})`;
}

export function unpackLine(s: DownloadPanelState): string {
  const f = downloadFraction(s);
  return f == null ? 'جارٍ فكّ المصحف…' : `جارٍ فكّ المصحف… (${percent(f)})`;
}

export function downloadButtonLabel(s: DownloadPanelState): string {
  if (s.partial >= 1) return `استئناف التحميل (${megabytes(s.partial)} م.ب)`;
  if (s.error != null) return 'إعادة المحاولة';
  return `تحميل مصحف ${RIWAYA_NAMES[s.riwaya]}`;
}

/** The development pack is offered while nothing is partly downloaded, or after an error. */
export function showsBundledButton(s: DownloadPanelState): boolean {
  return s.hasBundled && (s.error != null || s.partial === 0);
}

/** A download of one reading, running whether or not the panel shows that reading now. */
interface Running {
  readonly cancel: DownloadCancel;
  phase: 'downloading' | 'unpacking';
  received: number;
  total: number | null;
}

export class DownloadPanelModel {
  private current: DownloadPanelState;
  private readonly running = new Map<Riwaya, Running>();
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  // From a start or a choice until the pack is reported and `onDone` has settled: a second
  // tap in that time would report the pack twice (and the first launch make two profiles).
  private readonly busy = new Set<Riwaya>();

  constructor(
    private readonly library: PackInstaller,
    riwaya: Riwaya,
    private onDone: () => void | Promise<unknown>,
  ) {
    this.current = { riwaya, phase: 'idle', received: 0, total: null, partial: 0, error: null, notice: null, hasBundled: false };
  }

  get state(): DownloadPanelState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setOnDone(onDone: () => void | Promise<unknown>): void {
    this.onDone = onDone;
  }

  private set(patch: Partial<DownloadPanelState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /**
   * Another reading: error cleared, and back to idle unless that reading's download still runs,
   * which then shows again (with its stop). A running download of the former reading goes on.
   */
  setRiwaya(riwaya: Riwaya): void {
    if (riwaya === this.current.riwaya) return;
    const run = this.running.get(riwaya);
    this.set(run ? { riwaya, phase: run.phase, received: run.received, total: run.total, error: null, notice: null } : { riwaya, phase: 'idle', error: null, notice: null });
    void this.refresh();
  }

  /** Reads the partial size on disk and whether the development pack exists. */
  async refresh(): Promise<void> {
    const riwaya = this.current.riwaya;
    const [partial, hasBundled] = await Promise.all([
      this.library.partialBytes(riwaya).catch(() => 0),
      this.library.hasBundled(riwaya).catch(() => false),
    ]);
    this.set({ partial, hasBundled });
  }

  async start(): Promise<void> {
    const riwaya = this.current.riwaya;
    if (this.busy.has(riwaya)) return;
    this.busy.add(riwaya);
    try {
      await this.runDownload(riwaya);
    } finally {
      this.busy.delete(riwaya);
    }
  }

  private async runDownload(riwaya: Riwaya): Promise<void> {
    const run: Running = { cancel: new DownloadCancel(), phase: 'downloading', received: this.current.partial, total: null };
    this.running.set(riwaya, run);
    this.set({ phase: 'downloading', error: null, notice: null, received: run.received, total: null });
    const report = (phase: Running['phase'], received: number, total: number | null) => {
      Object.assign(run, { phase, received, total });
      if (riwaya === this.current.riwaya) this.set({ phase, received, total });
    };
    try {
      await this.library.install(
        riwaya,
        run.cancel,
        (received, total) => report('downloading', received, total),
        (done, total) => report('unpacking', done, total),
      );
    } catch (e) {
      this.running.delete(riwaya);
      if (this.disposed) return;
      if (riwaya !== this.current.riwaya) {
        // The panel now shows another reading; the former one's outcome is not its own.
        await this.refresh();
        return;
      }
      if (e instanceof MushafCancelled) {
        this.set({ phase: 'idle', notice: run.phase === 'unpacking' ? UNPACK_STOPPED : DOWNLOAD_STOPPED });
        await this.refresh();
      } else if (e instanceof MushafInstallException) {
        this.set({ phase: 'failed', error: e.message });
        await this.refresh();
      } else {
        this.set({ phase: 'failed', error: INSTALL_FAILED });
      }
      return;
    }
    this.running.delete(riwaya);
    if (this.disposed) return;
    if (riwaya !== this.current.riwaya) return;
    this.set({ phase: 'installed' });
    await this.onDone();
  }

  /**
   * The stop button, for the reading shown: the library stops before its next chunk and keeps the
   * partial file (or, while unpacking, the downloaded archive). Another reading's download goes on.
   */
  stop(): void {
    this.running.get(this.current.riwaya)?.cancel.cancel();
  }

  async chooseBundled(): Promise<void> {
    const riwaya = this.current.riwaya;
    if (this.busy.has(riwaya)) return;
    this.busy.add(riwaya);
    try {
      try {
        await this.library.useBundled(riwaya);
      } catch {
        if (riwaya === this.current.riwaya) this.set({ phase: 'failed', error: INSTALL_FAILED });
        return;
      }
      // Only the pack of the reading still shown is this panel's to report.
      if (!this.disposed && riwaya === this.current.riwaya) await this.onDone();
    } finally {
      this.busy.delete(riwaya);
    }
  }

  /** While the panel is shown; when it goes, its download stops and nothing more is reported. */
  attach(): () => void {
    this.disposed = false;
    return () => this.dispose();
  }

  dispose(): void {
    for (const run of this.running.values()) run.cancel.cancel();
    this.disposed = true;
  }
}
