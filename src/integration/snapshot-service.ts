// Keeps the progress snapshot file fresh for the platform side: a build shortly after the last
// change, after every local midnight and on resume, written only when its content changed.
import { LocalDate } from '../quran-core';
import { Instant, type AdhkarService, type AppDatabase, type Clock, type PrayerService, type WirdQueries } from '../data';
import {
  MethodChannel,
  appLifecycle,
  fileStore,
  folderKinds,
  type AppLifecycle,
  type AppLifecycleState,
  type FileFolder,
  type FileStore,
  type FolderKind,
  type HandlerBackend,
} from '../platform';
import { ErrorLog, type AppState } from '../kit';
import { buildProgressSnapshot } from './progress-snapshot';

export const INTEGRATION_CHANNEL = 'net.ravek.mushaf/integration';
export const SNAPSHOT_DEBOUNCE_MS = 700;
const LOG_CONTEXT = 'progress snapshot';

/** Where a finished document goes. */
export interface SnapshotSink {
  write(json: string): Promise<void>;
}

/** Writes "<path>.tmp" and renames it over the target, so a reader never sees a partial file. */
export async function writeFileAtomically(folder: FileFolder, path: string, text: string): Promise<void> {
  const tmp = `${path}.tmp`;
  // the store creates the folders on the way and replaces a stale ".tmp" of an earlier failure
  await folder.write(tmp, text);
  await folder.rename(tmp, path);
}

/** "<folder>/<path inside it>", the form the platform side speaks; the path stays inside its folder. */
function splitStorePath(path: string): { kind: FolderKind; rest: string } {
  const slash = path.indexOf('/');
  const kind = path.slice(0, slash) as FolderKind;
  const rest = path.slice(slash + 1);
  if (slash <= 0 || !folderKinds.includes(kind) || rest.length === 0) {
    throw new Error(`The snapshot path ${JSON.stringify(path)} is not "<folder>/<path>" in the app's files`);
  }
  return { kind, rest };
}

/** Asks the platform side where the file belongs, writes it there and tells it so. */
export class PlatformSnapshotSink implements SnapshotSink {
  path: string | null = null;

  constructor(
    private readonly channel: MethodChannel = new MethodChannel(INTEGRATION_CHANNEL),
    private readonly files: () => FileStore = fileStore,
  ) {}

  async write(json: string): Promise<void> {
    if (this.path === null) {
      const answer = await this.channel.invokeMethod<unknown>('snapshotPath');
      if (answer === null || answer === undefined) return; // no reader on this side: nothing to write
      if (typeof answer !== 'string') throw new TypeError('snapshotPath answered something other than text');
      splitStorePath(answer);
      this.path = answer;
    }
    const { kind, rest } = splitStorePath(this.path);
    await writeFileAtomically(this.files().folder(kind), rest, json);
    await this.channel.invokeMethod('snapshotWritten');
  }
}

/** A browser has no native reader of the file: no path, so nothing is written and nothing logged. */
export function installWebSnapshotChannel(web: HandlerBackend): void {
  web.handle(INTEGRATION_CHANNEL, 'snapshotPath', () => null);
  web.handle(INTEGRATION_CHANNEL, 'snapshotWritten', () => null);
}

/** What the service reads of the registry. */
export interface SnapshotSources {
  readonly db: AppDatabase;
  readonly clock: Clock;
  readonly prayer: PrayerService;
  readonly adhkar: AdhkarService;
  readonly state: Pick<AppState, 'ready' | 'profile' | 'meta' | 'engine' | 'addListener'>;
  /** The home's reader of today's items: sharing it spares a full read of the events per rebuild. */
  readonly wird?: WirdQueries;
}

export interface ProgressSnapshotServiceOptions {
  debounceMs?: number;
  lifecycle?: AppLifecycle;
  /** Where failures go; the error log unless given. */
  onError?: (error: unknown, context: string) => void;
  build?: typeof buildProgressSnapshot;
}

export class ProgressSnapshotService {
  readonly debounce: number;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private midnightTimer: ReturnType<typeof setTimeout> | null = null;
  private lastContent: string | null = null;
  private busy = false;
  private pending = false;
  private started = false;
  private readonly lifecycle: AppLifecycle | null;
  private readonly onError: (error: unknown, context: string) => void;
  private readonly build: typeof buildProgressSnapshot;

  constructor(
    readonly services: SnapshotSources,
    readonly sink: SnapshotSink,
    options: ProgressSnapshotServiceOptions = {},
  ) {
    this.debounce = options.debounceMs ?? SNAPSHOT_DEBOUNCE_MS;
    this.lifecycle = options.lifecycle ?? null;
    this.onError = options.onError ?? ((e, context) => void ErrorLog.instance.record(e, undefined, context));
    this.build = options.build ?? buildProgressSnapshot;
  }

  /** Lives for the whole process: the listeners are never removed. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const s = this.services;
    const ask = () => this.schedule();
    s.state.addListener(ask);
    s.prayer.addListener(ask);
    s.adhkar.addListener(ask);
    const db = s.db;
    db.watchChanges([db.wirdPlans, db.wirdEvents, db.hifzRecords, db.profiles, db.planReminders]).subscribe({
      next: ask,
      error: (e) => this.onError(e, LOG_CONTEXT),
    });
    (this.lifecycle ?? appLifecycle()).changes.subscribe((state) => this.didChangeAppLifecycleState(state));
    this.schedule();
  }

  schedule(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      void this.writeNow();
    }, this.debounce);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.schedule();
  }

  async writeNow(): Promise<void> {
    const s = this.services;
    if (!s.state.ready) return;
    if (this.busy) {
      this.pending = true;
      return;
    }
    this.busy = true;
    try {
      const { profile, meta, engine } = s.state;
      const snapshot = await this.build({ adhkar: s.adhkar, db: s.db, engine, meta, now: Instant.now(s.clock), prayer: s.prayer, profile, ...(s.wird ? { wird: s.wird } : {}) });
      const content = snapshot.contentJson();
      if (content !== this.lastContent) {
        await this.sink.write(snapshot.toJson());
        this.lastContent = content;
      }
      this.armMidnight();
    } catch (e) {
      // not retried until the next change, resume or midnight; the last content stays, so that one writes
      this.onError(e, LOG_CONTEXT);
    } finally {
      this.busy = false;
      if (this.pending) {
        this.pending = false;
        this.schedule();
      }
    }
  }

  /** 00:01 local time of the next calendar day, so the document's days move on. */
  private armMidnight(): void {
    if (this.midnightTimer !== null) clearTimeout(this.midnightTimer);
    const now = Instant.now(this.services.clock).toLocal();
    const next = new LocalDate(now.year, now.month, now.day).addDays(1);
    const at = Instant.local(next.year, next.month, next.day, 0, 1);
    this.midnightTimer = setTimeout(() => {
      this.midnightTimer = null;
      this.schedule();
    }, at.epochMilliseconds - now.epochMilliseconds);
  }
}
