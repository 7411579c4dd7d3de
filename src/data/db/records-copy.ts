// A copy of the database's rows kept outside its file. A private window's browser drops the
// origin's file system (the database, the page packs) after about ten minutes without a file call,
// which a frozen or backgrounded tab cannot make, and keeps its IndexedDB: the copy lives there,
// so that the next start brings the user's records back without an account.
import type { SqlValue } from './sql-driver';

/** One table's rows, each in the order of `columns`. */
export interface TableCopy {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/** Which database the copy is of (its id in "key_values") and when it was last written (ms since the epoch). */
export interface CopyHead {
  readonly id: string;
  readonly savedAt: number;
}

export interface RecordsCopy extends CopyHead {
  readonly tables: ReadonlyMap<string, TableCopy>;
}

export interface RecordsCopyStore {
  head(): Promise<CopyHead | null>;
  read(): Promise<RecordsCopy | null>;
  /**
   * Keeps `tables` under `head` in one step: all or nothing. `whole` replaces every table kept before;
   * otherwise the tables not named stay as they were.
   */
  write(head: CopyHead, tables: ReadonlyMap<string, TableCopy>, whole: boolean): Promise<void>;
  clear(): Promise<void>;
}

export class MemoryCopyStore implements RecordsCopyStore {
  private kept: { head: CopyHead; tables: Map<string, TableCopy> } | null = null;
  /** Set to make the next writes fail, as a full disk does. */
  failWrites: Error | null = null;

  async head(): Promise<CopyHead | null> {
    return this.kept?.head ?? null;
  }

  async read(): Promise<RecordsCopy | null> {
    return this.kept === null ? null : { ...this.kept.head, tables: new Map(this.kept.tables) };
  }

  async write(head: CopyHead, tables: ReadonlyMap<string, TableCopy>, whole: boolean): Promise<void> {
    if (this.failWrites !== null) throw this.failWrites;
    const next = whole || this.kept === null ? new Map<string, TableCopy>() : new Map(this.kept.tables);
    for (const [name, table] of tables) next.set(name, table);
    this.kept = { head, tables: next };
  }

  async clear(): Promise<void> {
    this.kept = null;
  }
}

const COPY_DB = 'records-copy';
const TABLES = 'tables';
const HEAD = 'head';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Settles once the transaction is committed; a write's own success comes before that, and the commit can still fail. */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('The copy was not kept', 'AbortError'));
    tx.onerror = () => undefined;
  });
}

/** The copy in the origin's IndexedDB (the database worker's). */
export class IndexedDbCopyStore implements RecordsCopyStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    const opening =
      this.db ??
      new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(COPY_DB, 1);
        r.onupgradeneeded = () => {
          r.result.createObjectStore(TABLES);
          r.result.createObjectStore(HEAD);
        };
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    this.db = opening;
    // a failed opening is tried again by the next call
    opening.catch(() => {
      if (this.db === opening) this.db = null;
    });
    return opening;
  }

  async head(): Promise<CopyHead | null> {
    const tx = (await this.open()).transaction(HEAD, 'readonly');
    return readHead(await request(tx.objectStore(HEAD).get(HEAD)));
  }

  async read(): Promise<RecordsCopy | null> {
    const tx = (await this.open()).transaction([HEAD, TABLES], 'readonly');
    const tables = tx.objectStore(TABLES);
    const [head, names, values] = await Promise.all([
      request(tx.objectStore(HEAD).get(HEAD)),
      request(tables.getAllKeys()),
      request(tables.getAll()),
    ]);
    const h = readHead(head);
    if (h === null) return null;
    const kept = new Map<string, TableCopy>();
    names.forEach((name, i) => {
      const t = values[i] as TableCopy | undefined;
      if (typeof name === 'string' && t !== undefined && Array.isArray(t.columns) && Array.isArray(t.rows)) kept.set(name, t);
    });
    return { ...h, tables: kept };
  }

  async write(head: CopyHead, tables: ReadonlyMap<string, TableCopy>, whole: boolean): Promise<void> {
    const tx = (await this.open()).transaction([HEAD, TABLES], 'readwrite');
    const committed = done(tx);
    const store = tx.objectStore(TABLES);
    if (whole) store.clear();
    for (const [name, table] of tables) store.put(table, name);
    tx.objectStore(HEAD).put({ id: head.id, savedAt: head.savedAt }, HEAD);
    await committed;
  }

  async clear(): Promise<void> {
    const tx = (await this.open()).transaction([HEAD, TABLES], 'readwrite');
    const committed = done(tx);
    tx.objectStore(HEAD).clear();
    tx.objectStore(TABLES).clear();
    await committed;
  }
}

function readHead(value: unknown): CopyHead | null {
  const h = value as Partial<CopyHead> | undefined;
  return h !== undefined && typeof h.id === 'string' && typeof h.savedAt === 'number' ? { id: h.id, savedAt: h.savedAt } : null;
}

const WRITE_TARGET =
  /^\s*(?:INSERT(?:\s+OR\s+[A-Z]+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+[A-Z]+)?|DELETE\s+FROM)\s+(?:"((?:[^"]|"")+)"|`([^`]+)`|\[([^\]]+)\]|([A-Za-z_][A-Za-z0-9_]*))/i;

/** The table a write statement writes; null when the text does not say plainly (then every table is taken as written). */
export function writtenTable(sql: string): string | null {
  const m = WRITE_TARGET.exec(sql);
  if (m === null) return null;
  if (m[1] !== undefined) return m[1].replace(/""/g, '"');
  return m[2] ?? m[3] ?? m[4] ?? null;
}

/** A rough size of a table's copy in bytes, to keep the copy bounded. */
export function copySize(table: TableCopy): number {
  let n = 0;
  for (const row of table.rows) {
    for (const v of row) {
      if (typeof v === 'string') n += v.length * 2;
      else if (v instanceof Uint8Array) n += v.byteLength;
      else n += 8;
    }
  }
  return n;
}

export interface CopyOptions {
  readonly store: RecordsCopyStore;
  /** Quiet time after a write before its tables are copied. */
  readonly afterMs?: number;
  /** Longest a write waits to be copied while writes go on. */
  readonly maxWaitMs?: number;
  /** The first copy of a run, of every table, waits this long after the opening, past the start's own work. */
  readonly firstAfterMs?: number;
  /** Past this size (a rough count of bytes) no copy is kept: the database is too large to mirror. */
  readonly maxBytes?: number;
}

/** Defaults: a second after the last write, at most five after the first, the start's first copy after eight. */
const COPY_AFTER_MS = 1000;
const COPY_MAX_WAIT_MS = 5000;
const FIRST_COPY_AFTER_MS = 8000;
const COPY_MAX_BYTES = 48 * 1024 * 1024;
/** After a copy that could not be written (a full disk), the next try waits this long. */
const COPY_RETRY_MS = 30_000;

interface CopyPlan {
  readonly id: string;
  readonly whole: boolean;
  readonly tables: readonly string[];
}

/**
 * When the rows are copied and what goes: the tables written since the last copy, or every table
 * at the first copy of a run (the last run may have ended before its last copy) and for a database
 * the copy is not of. Copies are written one after another, each all or nothing.
 */
export class CopyKeeper {
  private readonly store: RecordsCopyStore;
  private readonly afterMs: number;
  private readonly maxWaitMs: number;
  private readonly firstAfterMs: number;
  private readonly maxBytes: number;
  private dirty = new Set<string>();
  private whole = true;
  private dirtySince: number | null = null;
  private notBefore = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private copy: (() => Promise<unknown>) | null = null;
  private stopped = false;
  private tooLarge = false;
  /** The kept copy's head as last known; read once, at the start. */
  private head: Promise<CopyHead | null>;
  /** Whether the head was read and found missing: only then is there surely no copy. */
  private noCopy = false;
  private written: CopyHead | null = null;
  private writing: Promise<void> = Promise.resolve();
  private writes = 0;
  private readonly sizes = new Map<string, number>();

  constructor(options: CopyOptions) {
    this.store = options.store;
    this.afterMs = options.afterMs ?? COPY_AFTER_MS;
    this.maxWaitMs = options.maxWaitMs ?? COPY_MAX_WAIT_MS;
    this.firstAfterMs = options.firstAfterMs ?? FIRST_COPY_AFTER_MS;
    this.maxBytes = options.maxBytes ?? COPY_MAX_BYTES;
    // read while the engine loads: a restore at a first launch then waits for nothing
    this.head = this.store.head().then(
      (h) => {
        this.noCopy = h === null;
        return h;
      },
      () => null,
    );
    this.head.then((h) => (this.written ??= h), () => undefined);
  }

  opened(copy: () => Promise<unknown>, firstAfterMs = this.firstAfterMs): void {
    this.copy = copy;
    this.notBefore = Date.now() + firstAfterMs;
    this.schedule();
  }

  /** A row of `table` changed (the engine's update hook; it says nothing of a table emptied at once). */
  touched(table: string): void {
    this.dirty.add(table);
  }

  /** A statement changed rows: its table (which an emptying "DELETE FROM" only names here) and those it touched are copied. */
  wrote(sql: string): void {
    const table = writtenTable(sql);
    if (table === null) this.whole = true;
    else this.dirty.add(table);
    this.dirtySince ??= Date.now();
    this.schedule();
  }

  /** A transaction is open: the copy waits for it to end. */
  later(): void {
    this.schedule();
  }

  private schedule(): void {
    if (this.copy === null || this.stopped || this.tooLarge) return;
    if (!this.whole && this.dirty.size === 0) return;
    const now = Date.now();
    const since = this.dirtySince ?? now;
    const due = Math.max(this.notBefore, Math.min(now + this.afterMs, since + this.maxWaitMs));
    if (this.timer !== null) clearTimeout(this.timer);
    const copy = this.copy;
    this.timer = setTimeout(() => {
      this.timer = null;
      void copy();
    }, due - now);
    // in Node (the tests) a copy to come keeps no process alive
    (this.timer as { unref?: () => void }).unref?.();
  }

  /** What the copy about to be made takes; null when there is nothing to take. */
  async plan(id: string, tables: readonly string[]): Promise<CopyPlan | null> {
    if (this.stopped || this.tooLarge) return null;
    const head = await this.head;
    const whole = this.whole || (this.written ?? head)?.id !== id;
    const known = new Set(tables);
    const taken = whole ? tables : [...this.dirty].filter((t) => known.has(t));
    if (!whole && taken.length === 0) {
      this.dirty.clear();
      return null;
    }
    return { id, whole, tables: taken };
  }

  /** The rows are read: what was written since is for the next copy. */
  keep(plan: CopyPlan, tables: ReadonlyMap<string, TableCopy>): void {
    if (plan.whole) {
      this.whole = false;
      this.sizes.clear();
    }
    for (const name of plan.tables) this.dirty.delete(name);
    this.dirtySince = this.dirty.size > 0 ? Date.now() : null;
    for (const [name, table] of tables) this.sizes.set(name, copySize(table));
    let total = 0;
    for (const n of this.sizes.values()) total += n;
    if (total > this.maxBytes) {
      // a copy that cannot be kept whole is not kept at all: a stale one would bring back what was since changed
      this.tooLarge = true;
      this.written = null;
      this.enqueue(() => this.store.clear());
      return;
    }
    const head = { id: plan.id, savedAt: Date.now() };
    this.enqueue(async () => {
      try {
        await this.store.write(head, tables, plan.whole);
        this.written = head;
      } catch {
        this.failed(plan);
      }
    });
  }

  /** The copy could not be made: its tables are taken again, whole, after a pause. */
  failed(plan: CopyPlan): void {
    this.whole = true;
    this.written = null;
    this.head = this.store.head().catch(() => null);
    for (const name of plan.tables) this.dirty.add(name);
    this.dirtySince ??= Date.now();
    this.notBefore = Date.now() + COPY_RETRY_MS;
    this.schedule();
  }

  private enqueue(work: () => Promise<void>): void {
    this.writes++;
    this.writing = this.writing
      .then(work)
      .catch(() => undefined)
      .finally(() => this.writes--);
  }

  async read(): Promise<RecordsCopy | null> {
    // a first launch knows from the head, read at the worker's start, that there is nothing to read
    await this.head;
    if (this.noCopy) return null;
    return this.store.read();
  }

  /** The database now holds the copy's rows: it is the database the copy is of. */
  restored(copy: CopyHead): void {
    this.written = { id: copy.id, savedAt: copy.savedAt };
  }

  copiedAt(): number | null {
    return this.tooLarge ? null : (this.written?.savedAt ?? null);
  }

  pending(): boolean {
    return !this.tooLarge && (this.whole || this.dirty.size > 0 || this.writes > 0);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
