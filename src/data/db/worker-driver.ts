// The browser driver's client: statements go as messages to the worker that owns the database.
import { VERSION_READ, type DbLostNotice, type DbRequest, type DbResponse, type MessageEndpoint } from './wasm-host';
import { FileGoneError, SerialDriver, SqlError, type RestoredCopy, type RunResult, type SqlConnection, type SqlRow, type SqlStep, type SqlValue } from './sql-driver';
import { markStart } from '../../platform';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

type Answer = Extract<DbResponse, { ok: true }>;
type OpenTiming = { lookEveryMs?: number; firstCopyAfterMs?: number };
type Pending = { resolve: (r: Answer) => void; reject: (e: Error) => void; sql: string | null };

class WorkerConnection implements SqlConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Set once the worker has failed: it answers nothing more, so later requests fail at once. */
  private broken: Error | null = null;
  private lost: SqlError | null = null;
  private readonly lostListeners: ((error: SqlError) => void)[] = [];
  /**
   * The stored version as the opening read it, kept for the version check that follows: until any
   * other request leaves, nothing can have changed it (this window holds the database alone).
   */
  private openedVersion: SqlRow[] | null = null;

  constructor(private readonly endpoint: MessageEndpoint, private readonly onClose?: () => void) {
    endpoint.addEventListener('message', (event: MessageEvent) => this.receive(event.data as DbResponse | DbLostNotice));
    endpoint.start?.();
  }

  onLost(listener: (error: SqlError) => void): void {
    if (this.lost !== null) listener(this.lost);
    else this.lostListeners.push(listener);
  }

  private receive(res: DbResponse | DbLostNotice): void {
    if ('lost' in res) {
      this.lost ??= new FileGoneError(res.lost, res.copiedAt ?? null);
      for (const listener of this.lostListeners.splice(0)) listener(this.lost);
      return;
    }
    const p = this.pending.get(res.id);
    if (!p) return;
    this.pending.delete(res.id);
    if (res.ok) p.resolve(res);
    else p.reject(new SqlError(res.message, res.code, res.sql ?? p.sql));
  }

  /** Fails every waiting request, as when the worker could not start. */
  fail(error: Error): void {
    this.broken ??= error;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }

  /** Opens `filename` in the worker. */
  async open(filename: string, timing: OpenTiming = {}): Promise<void> {
    const opening = this.request({ op: 'open', filename, ...timing });
    const sent = this.nextId;
    const answer = await opening;
    // kept only while nothing else has been sent since
    if (this.nextId === sent && answer.rows.length > 0) this.openedVersion = answer.rows;
  }

  request(req: DistributiveOmit<DbRequest, 'id'>, sql: string | null = null): Promise<Answer> {
    this.openedVersion = null;
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<Answer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, sql });
      this.endpoint.postMessage({ ...req, id });
    });
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    const opened = this.openedVersion;
    if (opened !== null && sql === VERSION_READ && params.length === 0) {
      this.openedVersion = null;
      return { rows: opened, changes: 0 };
    }
    const { rows, changes } = await this.request({ op: 'run', sql, params: [...params] }, sql);
    return { rows, changes };
  }

  async runAll(steps: readonly SqlStep[]): Promise<RunResult[]> {
    const answer = await this.request({ op: 'runAll', steps: steps.map((s) => ({ sql: s.sql, params: [...s.params] })) });
    return answer.results ?? [];
  }

  async restoreCopy(): Promise<RestoredCopy | null> {
    const row = (await this.request({ op: 'restore' })).rows[0];
    return row === undefined ? null : { rows: Number(row['restored']), skipped: Number(row['skipped'] ?? 0), savedAt: Number(row['saved_at']) };
  }

  async flushCopy(): Promise<void> {
    await this.request({ op: 'flush' });
  }

  async lookAtFile(): Promise<void> {
    await this.request({ op: 'look' });
  }

  async close(): Promise<void> {
    await this.request({ op: 'close' });
    this.onClose?.();
  }
}

/** A driver over an endpoint that speaks the database protocol; opens `filename` there first. */
export async function connectWorkerDriver(
  endpoint: MessageEndpoint,
  filename: string,
  onClose?: () => void,
  watchErrors?: (fail: (e: Error) => void) => void,
  lookEveryMs?: number,
  firstCopyAfterMs?: number,
): Promise<SerialDriver> {
  const connection = new WorkerConnection(endpoint, onClose);
  watchErrors?.((e) => connection.fail(e));
  try {
    await connection.open(filename, {
      ...(lookEveryMs !== undefined ? { lookEveryMs } : {}),
      ...(firstCopyAfterMs !== undefined ? { firstCopyAfterMs } : {}),
    });
    markStart('database-open');
  } catch (e) {
    // a worker that could not open the file is of no further use; a retry starts a new one
    onClose?.();
    throw e;
  }
  return new SerialDriver('sqlite-wasm', connection);
}

/** The database is held by another tab or window of the app; nothing is wrong with it. */
export class DatabaseInUseError extends SqlError {
  constructor(filename: string) {
    super(`The database "${filename}" is open in another window`, 'SQLITE_BUSY');
    this.name = 'DatabaseInUseError';
  }
}

/** The part of the Web Locks API used here. */
export interface LockManagerLike {
  request(name: string, options: { signal?: AbortSignal }, callback: (lock: unknown) => Promise<void>): Promise<unknown>;
}

/**
 * Takes the exclusive lock named `name`, waiting at most `waitMs` for it; resolves to the function that
 * lets it go, or null when another holder kept it. A reloaded page waits here for its predecessor.
 */
export function holdExclusiveLock(locks: LockManagerLike, name: string, waitMs: number): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    locks
      .request(name, { signal: AbortSignal.timeout(waitMs) }, () => {
        resolve(release);
        return held;
      })
      .catch((e: unknown) => {
        const aborted = e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError');
        if (aborted) resolve(null);
        else reject(e instanceof Error ? e : new Error(String(e)));
      });
  });
}

/** How long a start waits for the database lock before saying that another window has the app. */
const LOCK_WAIT_MS = 1500;

/**
 * Starts the app's database worker (sqlite-wasm on OPFS) and opens `filename` in it. One tab owns the
 * database: the OPFS pool's files can only be open once, so a second tab is told so instead of failing
 * inside the pool.
 */
export function openBrowserDriver(filename: string): Promise<SerialDriver> {
  const started = early.get(filename);
  if (started) {
    early.delete(filename);
    return started;
  }
  return startBrowserDriver(filename);
}

/** The database file of the app. */
export const DATABASE_FILE = 'mushaf.sqlite';

const early = new Map<string, Promise<SerialDriver>>();

/**
 * Starts opening `filename` before start-up asks for it, so that the worker loads its engine while
 * the rest of start-up's code is still arriving; the next `openBrowserDriver(filename)` takes it.
 */
export function openBrowserDriverEarly(filename: string): void {
  if (early.has(filename) || typeof Worker === 'undefined') return;
  const opening = startBrowserDriver(filename);
  // a failure is the taker's to see
  opening.catch(() => undefined);
  early.set(filename, opening);
}

async function startBrowserDriver(filename: string): Promise<SerialDriver> {
  askPersistentStorage();
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  // The worker loads its engine while the lock is asked for; it touches no file until it is told to open one.
  const worker = new Worker(new URL('../../workers/db-worker.ts', import.meta.url), { type: 'module', name: 'database' });
  // Without Web Locks the pool's own exclusive handles are the only guard, as before.
  const release = locks ? await holdExclusiveLock(locks, `database:${filename}`, LOCK_WAIT_MS).catch((e: unknown) => {
    worker.terminate();
    throw e;
  }) : () => undefined;
  if (release === null) {
    worker.terminate();
    throw new DatabaseInUseError(filename);
  }
  let unwatch = () => undefined as void;
  const close = () => {
    unwatch();
    worker.terminate();
    release();
  };
  const driver = await connectWorkerDriver(
    worker,
    filename,
    close,
    (fail) =>
      worker.addEventListener('error', (event) => fail(new SqlError(`The database worker failed: ${event.message || 'could not start'}`, 'WORKER_FAILED'))),
    testMs('e2e.db_look_ms'),
    testMs('e2e.db_copy_ms'),
  );
  unwatch = copyWhenHidden(driver);
  return driver;
}

/** The parts of the page's document and window that tell it is hidden, frozen or left. */
interface PageLifecycle {
  readonly doc: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & { readonly visibilityState: string };
  readonly win: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

/**
 * A page is hidden before the browser freezes or drops it: the copy of the rows outside the file is
 * brought up to date then, so that a write of the last second before a freeze is in it.
 */
export function copyWhenHidden(
  driver: Pick<SerialDriver, 'flushCopy'>,
  page: PageLifecycle | null = typeof document === 'undefined' || typeof window === 'undefined' ? null : { doc: document, win: window },
): () => void {
  if (page === null) return () => undefined;
  const { doc, win } = page;
  const flush = () => void driver.flushCopy().catch(() => undefined);
  const hidden = () => {
    if (doc.visibilityState === 'hidden') flush();
  };
  doc.addEventListener('visibilitychange', hidden);
  doc.addEventListener('freeze', flush);
  win.addEventListener('pagehide', flush);
  return () => {
    doc.removeEventListener('visibilitychange', hidden);
    doc.removeEventListener('freeze', flush);
    win.removeEventListener('pagehide', flush);
  };
}

/**
 * The browser tests shorten the look at the file ("e2e.db_look_ms"), as no browser drops files
 * faster, and the wait for the first copy of the rows ("e2e.db_copy_ms").
 */
function testMs(key: string): number | undefined {
  if (import.meta.env?.MODE !== 'e2e') return undefined;
  const ms = Number(localStorage.getItem(key));
  return ms > 0 ? ms : undefined;
}

/**
 * Asks the browser to keep the app's storage (the database, the page packs) when it runs short or
 * clears what it thinks unused; without it a browser may drop the user's records at will.
 */
function askPersistentStorage(): void {
  const storage = (globalThis.navigator as { storage?: { persisted?(): Promise<boolean>; persist?(): Promise<boolean> } } | undefined)?.storage;
  if (!storage?.persist) return;
  void (storage.persisted?.() ?? Promise.resolve(false))
    .then((kept) => (kept ? true : storage.persist!()))
    .catch(() => undefined);
}
