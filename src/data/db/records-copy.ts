// A copy of the database's rows kept outside its file. A private window's browser drops the
// origin's file system (the database, the page packs) after about ten minutes without a file call,
// which a frozen or backgrounded tab cannot make, and keeps its IndexedDB: the copy lives there,
// so that the next start brings the user's records back without an account.
import type { SqlValue } from './sql-driver';

/** Rows of one table (all of them, or those of one run of rowids), each in the order of `columns`. */
export interface TableCopy {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/** What the copy holds of one run of rowids: how many rows, and their rough size in bytes. */
export type PartSize = readonly [rows: number, bytes: number];

/**
 * Which database the copy is of (its id in "key_values") and when it was last written (ms since the
 * epoch). `clean`: every write of the database is in the copy, so a start has nothing to copy; a write
 * marks the copy unclean before it is made. `schema` (SQLite's schema version) and `parts` (what each
 * table's runs of rowids hold) say what the copy is of; a copy without them is copied again whole.
 */
export interface CopyHead {
  readonly id: string;
  readonly savedAt: number;
  readonly clean?: boolean;
  readonly schema?: number;
  readonly parts?: Readonly<Record<string, Readonly<Record<string, PartSize>>>>;
}

export interface RecordsCopy extends CopyHead {
  /** Each table's rows, in parts that may each name their columns differently (a copy kept over a schema change). */
  readonly tables: ReadonlyMap<string, readonly TableCopy[]>;
  /**
   * Records the store holds in a form that is no list of rows (a damaged part): each part counted
   * as the rows the head says it held, or as one record when it says nothing of it.
   */
  readonly unreadable?: number;
}

/** One run of rowids of a table, written anew; `rows` null when the run holds no rows any more. */
export interface PartWrite {
  readonly table: string;
  readonly part: number;
  readonly rows: TableCopy | null;
}

export interface CopyChange {
  readonly head: CopyHead;
  /** The tables whose kept parts all go before `parts` are written; "all" for every table. */
  readonly cleared: readonly string[] | 'all';
  readonly parts: readonly PartWrite[];
}

export interface RecordsCopyStore {
  head(): Promise<CopyHead | null>;
  read(): Promise<RecordsCopy | null>;
  /** Keeps a change in one step: all or nothing. */
  write(change: CopyChange): Promise<void>;
  clear(): Promise<void>;
}

/** One part of a table's copy spans 2^PART_BITS rowids. */
export const PART_BITS = 8;
export const PART_SPAN = 1n << BigInt(PART_BITS);

/** The part of a table's copy that holds `rowid` (as SQLite's `rowid >> PART_BITS`). */
export function partOf(rowid: bigint): number {
  return Number(rowid >> BigInt(PART_BITS));
}

export class MemoryCopyStore implements RecordsCopyStore {
  private kept: { head: CopyHead; tables: Map<string, Map<number, TableCopy>> } | null = null;
  /** Set to make the next writes fail, as a full disk does. */
  failWrites: Error | null = null;
  /** How many writes were kept. */
  writes = 0;

  async head(): Promise<CopyHead | null> {
    return this.kept?.head ?? null;
  }

  async read(): Promise<RecordsCopy | null> {
    if (this.kept === null) return null;
    const tables = new Map<string, TableCopy[]>();
    for (const [name, parts] of this.kept.tables) {
      tables.set(name, [...parts.entries()].sort((a, b) => a[0] - b[0]).map(([, t]) => t));
    }
    return { ...this.kept.head, tables };
  }

  async write(change: CopyChange): Promise<void> {
    if (this.failWrites !== null) throw this.failWrites;
    // a clone, as IndexedDB's: what the caller holds after may change
    const { head, cleared, parts } = structuredClone(change);
    const next = new Map<string, Map<number, TableCopy>>();
    if (cleared !== 'all' && this.kept !== null) {
      for (const [name, kept] of this.kept.tables) if (!cleared.includes(name)) next.set(name, new Map(kept));
    }
    for (const p of parts) {
      const table = next.get(p.table) ?? new Map<number, TableCopy>();
      if (p.rows === null) table.delete(p.part);
      else table.set(p.part, p.rows);
      next.set(p.table, table);
    }
    this.kept = { head, tables: next };
    this.writes++;
  }

  /** Puts a copy as an earlier version kept it, each table whole (the tests' fixtures). */
  put(head: CopyHead, tables: ReadonlyMap<string, TableCopy>): void {
    this.kept = { head, tables: new Map([...tables].map(([name, t]) => [name, new Map([[0, t]])])) };
  }

  async clear(): Promise<void> {
    this.kept = null;
  }
}

const COPY_DB = 'records-copy';
/** An earlier version's store: each table whole under its name. Read, and emptied by the next whole copy. */
const TABLES = 'tables';
/** Each table's parts under [table, part]. */
const PARTS = 'parts';
const HEAD = 'head';
/** Parts put per turn of a large write, so that other work of the worker runs between. */
const PUTS_PER_TURN = 8;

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

function isTableCopy(t: unknown): t is TableCopy {
  const c = t as Partial<TableCopy> | undefined;
  return c !== undefined && c !== null && Array.isArray(c.columns) && Array.isArray(c.rows);
}

/** The copy in the origin's IndexedDB (the database worker's). */
export class IndexedDbCopyStore implements RecordsCopyStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    const opening =
      this.db ??
      new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(COPY_DB, 2);
        r.onupgradeneeded = () => {
          const names = r.result.objectStoreNames;
          if (!names.contains(TABLES)) r.result.createObjectStore(TABLES);
          if (!names.contains(HEAD)) r.result.createObjectStore(HEAD);
          if (!names.contains(PARTS)) r.result.createObjectStore(PARTS);
        };
        r.onsuccess = () => {
          // a later version of the app that needs another layout is never kept waiting by this one
          r.result.onversionchange = () => {
            r.result.close();
            if (this.db === opening) this.db = null;
          };
          resolve(r.result);
        };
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
    const tx = (await this.open()).transaction([HEAD, TABLES, PARTS], 'readonly');
    const whole = tx.objectStore(TABLES);
    const parts = tx.objectStore(PARTS);
    const [head, names, values, keys, rows] = await Promise.all([
      request(tx.objectStore(HEAD).get(HEAD)),
      request(whole.getAllKeys()),
      request(whole.getAll()),
      request(parts.getAllKeys()),
      request(parts.getAll()),
    ]);
    return copyFromStores(head, { keys: names, values }, { keys, values: rows });
  }

  async write(change: CopyChange): Promise<void> {
    const tx = (await this.open()).transaction([HEAD, TABLES, PARTS], 'readwrite');
    const committed = done(tx);
    const whole = tx.objectStore(TABLES);
    const parts = tx.objectStore(PARTS);
    if (change.cleared === 'all') {
      whole.clear();
      parts.clear();
    } else {
      for (const name of change.cleared) {
        whole.delete(name);
        parts.delete(IDBKeyRange.bound([name, -Infinity], [name, Infinity]));
      }
    }
    // the rows are cloned as they are put: a few parts per turn, the next ones once those are in
    const list = change.parts;
    const putFrom = (from: number): void => {
      let last: IDBRequest | null = null;
      for (let i = from; i < Math.min(list.length, from + PUTS_PER_TURN); i++) {
        const p = list[i]!;
        const key = [p.table, p.part];
        last = p.rows === null ? parts.delete(key) : parts.put(p.rows, key);
      }
      if (last !== null && from + PUTS_PER_TURN < list.length) last.onsuccess = () => putFrom(from + PUTS_PER_TURN);
    };
    putFrom(0);
    tx.objectStore(HEAD).put(change.head, HEAD);
    await committed;
  }

  async clear(): Promise<void> {
    const tx = (await this.open()).transaction([HEAD, TABLES, PARTS], 'readwrite');
    const committed = done(tx);
    tx.objectStore(HEAD).clear();
    tx.objectStore(TABLES).clear();
    tx.objectStore(PARTS).clear();
    await committed;
  }
}

/** The entries of one object store: its keys, and its values in the same order. */
export interface StoredEntries {
  readonly keys: readonly unknown[];
  readonly values: readonly unknown[];
}

/**
 * The copy as the stores keep it: the head, an earlier version's whole tables under their names, and
 * the parts under [table, part]. A part that is no list of rows is left out and counted.
 */
export function copyFromStores(head: unknown, whole: StoredEntries, parts: StoredEntries): RecordsCopy | null {
  const h = readHead(head);
  if (h === null) return null;
  const kept = new Map<string, TableCopy[]>();
  const inParts = new Set<string>();
  let unreadable = 0;
  // keys come in order: [table, part] sorts by table, then by part
  parts.keys.forEach((key, i) => {
    const t = parts.values[i];
    const table = Array.isArray(key) && typeof key[0] === 'string' ? key[0] : null;
    if (table !== null) inParts.add(table);
    if (table === null || !isTableCopy(t)) {
      const known = table === null ? undefined : h.parts?.[table]?.[String((key as unknown[])[1])]?.[0];
      unreadable += known !== undefined && known > 0 ? known : 1;
      return;
    }
    const list = kept.get(table) ?? [];
    list.push(t);
    kept.set(table, list);
  });
  whole.keys.forEach((name, i) => {
    const t = whole.values[i];
    // a table the parts hold is theirs; an earlier version's whole copy of it is stale
    if (typeof name === 'string' && inParts.has(name)) return;
    if (typeof name === 'string' && isTableCopy(t)) kept.set(name, [t]);
    else unreadable++;
  });
  return { ...h, tables: kept, unreadable };
}

function readHead(value: unknown): CopyHead | null {
  const h = value as Partial<CopyHead> | undefined;
  if (h === undefined || h === null || typeof h.id !== 'string' || typeof h.savedAt !== 'number') return null;
  const full = typeof h.schema === 'number' && partsWellFormed(h.parts);
  return full ? { id: h.id, savedAt: h.savedAt, clean: h.clean === true, schema: h.schema!, parts: h.parts! } : { id: h.id, savedAt: h.savedAt };
}

/** A head's account of the parts as this app writes it; anything else is taken as no account (the copy is taken again whole). */
function partsWellFormed(parts: unknown): parts is CopyHead['parts'] {
  if (typeof parts !== 'object' || parts === null) return false;
  return Object.values(parts).every(
    (list) =>
      typeof list === 'object' &&
      list !== null &&
      Object.entries(list).every(([k, v]) => Number.isSafeInteger(Number(k)) && Array.isArray(v) && v.length === 2 && v.every((n) => Number.isSafeInteger(n) && n >= 0)),
  );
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

/** A rough size of rows in bytes, to keep the copy bounded. */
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
  /** Quiet time after a write before it is copied. */
  readonly afterMs?: number;
  /** Longest a write waits to be copied while writes go on. */
  readonly maxWaitMs?: number;
  /** The first copy of a run waits this long after the opening, past the start's own work. */
  readonly firstAfterMs?: number;
  /** Past this size (a rough count of bytes) no copy is kept: the database is too large to mirror. */
  readonly maxBytes?: number;
  /** After a copy that could not be written (a full disk), the next try waits this long. */
  readonly retryMs?: number;
  /** How long the start waits for the store to say what it holds. */
  readonly headWaitMs?: number;
}

/** The copy's waits follow a clock that a change of the device's time does not move. */
const monotonicNow = (): number => performance.now();

/** Defaults: a second after the last write, at most five after the first, the start's first copy after eight. */
const COPY_AFTER_MS = 1000;
const COPY_MAX_WAIT_MS = 5000;
const FIRST_COPY_AFTER_MS = 8000;
const COPY_MAX_BYTES = 48 * 1024 * 1024;
const COPY_RETRY_MS = 30_000;
const HEAD_WAIT_MS = 3000;

/**
 * What one copy takes. `whole`: every table is read again and the copy replaced. Otherwise `parts`
 * are the runs of rowids written since, and `counted` the tables whose rows are counted against the
 * copy's: a table the engine emptied at once, or whose rows a REPLACE took away (neither is told
 * row by row), is then read again whole.
 */
export interface CopyPlan {
  readonly id: string;
  readonly schema: number;
  readonly whole: boolean;
  readonly parts: ReadonlyMap<string, readonly number[]>;
  readonly counted: readonly string[];
  /** Tables the copy holds that the database no longer has. */
  readonly dropped: readonly string[];
}

/** What a copy read: tables read again whole, and the parts read. */
export interface CopyRead {
  readonly whole: readonly string[];
  readonly parts: readonly PartWrite[];
}

type Sizes = Map<string, Map<number, PartSize>>;

function sizesOf(parts: CopyHead['parts']): Sizes {
  const out: Sizes = new Map();
  for (const [table, list] of Object.entries(parts ?? {})) {
    out.set(table, new Map(Object.entries(list).map(([k, v]) => [Number(k), v])));
  }
  return out;
}

function plainSizes(sizes: Sizes): Record<string, Record<string, PartSize>> {
  const out: Record<string, Record<string, PartSize>> = {};
  for (const [table, list] of sizes) out[table] = Object.fromEntries([...list].map(([k, v]) => [String(k), v]));
  return out;
}

/**
 * When the rows are copied and what goes: the runs of rowids written since the last copy, or every
 * table when the copy is not known to be current (the last run ended before its writes were
 * copied, a copy failed, a database the copy is not of, a schema change). Copies are written one
 * after another, each all or nothing.
 */
export class CopyKeeper {
  private readonly store: RecordsCopyStore;
  private readonly afterMs: number;
  private readonly maxWaitMs: number;
  private readonly firstAfterMs: number;
  private readonly maxBytes: number;
  private readonly retryMs: number;
  /** Runs of rowids changed since the last copy, by table. */
  private dirty = new Map<string, Set<number>>();
  /** Tables a write statement named: their rows are counted at the next copy. */
  private named = new Set<string>();
  /** Every table's rows are counted at the next copy. */
  private countAll = true;
  /** Every table is copied again at the next copy. */
  private whole = false;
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
  private headRead = false;
  /** The head as the queued writes leave it. */
  private last: CopyHead | null = null;
  /** Whether the kept head says unclean, or will once the queued writes are in. */
  private marked = true;
  /** What the copy holds of each table, as the queued writes leave it; null: not known. */
  private sizes: Sizes | null = null;
  private written: CopyHead | null = null;
  private writing: Promise<void> = Promise.resolve();
  private writes = 0;

  constructor(options: CopyOptions) {
    this.store = options.store;
    this.afterMs = options.afterMs ?? COPY_AFTER_MS;
    this.maxWaitMs = options.maxWaitMs ?? COPY_MAX_WAIT_MS;
    this.firstAfterMs = options.firstAfterMs ?? FIRST_COPY_AFTER_MS;
    this.maxBytes = options.maxBytes ?? COPY_MAX_BYTES;
    this.retryMs = options.retryMs ?? COPY_RETRY_MS;
    // read while the engine loads: a restore at a first launch then waits for nothing. A store that
    // does not answer (an older version of the app holding it open in another tab) holds no write up
    // for long: the copy is then taken as not current.
    let waited: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      waited = setTimeout(() => resolve('late'), options.headWaitMs ?? HEAD_WAIT_MS);
      (waited as { unref?: () => void }).unref?.();
    });
    const asked = this.store.head();
    this.head = Promise.race([asked, late]).then(
      (h) => {
        clearTimeout(waited);
        if (h === 'late') {
          this.whole = true;
          // this run's writes are not marked: a copy said to be current is marked unclean once the
          // store answers, or a run that ends before its copy would leave it current at the next start
          asked.then(
            (kept) => {
              if (kept?.clean !== true || this.written !== null || this.writes > 0 || this.tooLarge) return;
              void this.enqueue(() => this.store.write({ head: { ...kept, clean: false }, cleared: [], parts: [] }));
            },
            () => undefined,
          );
          return null;
        }
        this.noCopy = h === null;
        return h;
      },
      () => {
        clearTimeout(waited);
        return null;
      },
    );
    void this.head.then((h) => {
      this.headRead = true;
      this.written ??= h;
      this.last ??= h;
      // a head as this app writes it, whichever store kept it
      if (h?.clean === true && typeof h.schema === 'number' && partsWellFormed(h.parts) && this.sizes === null) {
        this.sizes = sizesOf(h.parts);
        this.marked = false;
      } else if (h !== null) {
        this.whole = true;
      }
    });
  }

  opened(copy: () => Promise<unknown>, firstAfterMs = this.firstAfterMs): void {
    this.copy = copy;
    this.notBefore = monotonicNow() + firstAfterMs;
    this.schedule();
  }

  /** A row of `table` changed (the engine's update hook; it says nothing of a table emptied at once). */
  touched(table: string, rowid: bigint): void {
    const part = partOf(rowid);
    const set = this.dirty.get(table);
    if (set === undefined) this.dirty.set(table, new Set([part]));
    else set.add(part);
  }

  /** A statement changed rows: its table (which an emptying "DELETE FROM" only names here) is counted at the copy. */
  wrote(sql: string): void {
    const table = writtenTable(sql);
    if (table === null) this.countAll = true;
    else this.named.add(table);
    this.dirtySince ??= monotonicNow();
    this.schedule();
  }

  /**
   * Before a statement that may write: a copy said to be current is marked unclean first, so that
   * a run that ends before its next copy leaves a copy the next start takes again. Null when the
   * mark is already there (or no copy is kept).
   */
  beforeWrite(): Promise<void> | null {
    if (!this.headRead) return this.head.then(() => this.beforeWrite() ?? undefined);
    if (this.marked || this.stopped || this.tooLarge || this.last === null) return null;
    this.marked = true;
    const head: CopyHead = { ...this.last, clean: false };
    this.last = head;
    // the copy that puts the mark away again, even when the statement changed nothing
    this.dirtySince ??= monotonicNow();
    queueMicrotask(() => this.schedule());
    return this.enqueue(async () => {
      try {
        await this.store.write({ head, cleared: [], parts: [] });
      } catch {
        // the copy's own write comes next and is tried again until it is kept
        this.whole = true;
      }
    });
  }

  /** A transaction is open: the copy waits for it to end. */
  later(): void {
    this.schedule();
  }

  private due(): boolean {
    return this.whole || this.countAll || this.dirty.size > 0 || this.named.size > 0 || (this.marked && this.last !== null);
  }

  private schedule(): void {
    if (this.copy === null || this.stopped || this.tooLarge || !this.due()) return;
    const now = monotonicNow();
    // a write waits for quiet; the start's look at what the copy holds does not
    const since = this.dirtySince;
    this.setTimer(Math.max(this.notBefore, since === null ? now : Math.min(now + this.afterMs, since + this.maxWaitMs)) - now);
  }

  private setTimer(ms: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    const copy = this.copy!;
    this.timer = setTimeout(() => {
      this.timer = null;
      void copy();
    }, ms);
    // in Node (the tests) a copy to come keeps no process alive
    (this.timer as { unref?: () => void }).unref?.();
  }

  /** The copy is wanted now (the page is hidden, or a sign-out wiped rows): no wait. */
  soon(): boolean {
    if (this.copy === null || this.stopped || this.tooLarge || !this.due()) return false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.notBefore = 0;
    return true;
  }

  /**
   * What the copy about to be made takes, taken out of what waits; null when there is nothing to
   * take. `tables`: the database's tables now.
   */
  async plan(id: string, schema: number, tables: readonly string[]): Promise<CopyPlan | null> {
    if (this.stopped || this.tooLarge) return null;
    const head = await this.head;
    const of = this.last ?? head;
    const whole = this.whole || this.sizes === null || of?.id !== id || of.schema !== schema;
    const known = new Set(tables);
    const parts = new Map<string, number[]>();
    let counted: string[] = [];
    let dropped: string[] = [];
    if (!whole) {
      for (const [table, set] of this.dirty) if (known.has(table)) parts.set(table, [...set].sort((a, b) => a - b));
      counted = this.countAll ? [...tables] : [...new Set([...this.named, ...parts.keys()])].filter((t) => known.has(t));
      dropped = [...this.sizes!.keys()].filter((t) => !known.has(t));
    }
    const taken: CopyPlan = { id, schema, whole, parts, counted, dropped };
    this.whole = false;
    this.dirty = new Map();
    this.named.clear();
    this.countAll = false;
    this.dirtySince = null;
    if (!whole && parts.size === 0 && counted.length === 0 && dropped.length === 0 && !this.marked) return null;
    return taken;
  }

  /** How many rows of `table` the copy holds once `parts` are in. */
  rowsAfter(table: string, parts: readonly PartWrite[]): number {
    const now = new Map(this.sizes?.get(table) ?? []);
    for (const p of parts) if (p.table === table) now.set(p.part, [p.rows?.rows.length ?? 0, 0]);
    let n = 0;
    for (const [rows] of now.values()) n += rows;
    return n;
  }

  /** The parts of `table` whose rows in the copy, once `parts` are in, are not `counts` (the file's, by part). */
  partsOff(table: string, parts: readonly PartWrite[], counts: ReadonlyMap<number, number>): number[] {
    const now = new Map<number, number>([...(this.sizes?.get(table) ?? [])].map(([k, [rows]]) => [k, rows]));
    for (const p of parts) if (p.table === table) now.set(p.part, p.rows?.rows.length ?? 0);
    const off = new Set<number>();
    for (const [part, n] of now) if ((counts.get(part) ?? 0) !== n) off.add(part);
    for (const [part, n] of counts) if ((now.get(part) ?? 0) !== n) off.add(part);
    return [...off];
  }

  /** The rows are read: they go to the store, and the copy is clean when nothing was written since. */
  keep(plan: CopyPlan, read: CopyRead): void {
    // the start's count found the copy as it was, and it was already said to be current: nothing to write
    const same = !plan.whole && read.parts.length === 0 && read.whole.length === 0 && plan.dropped.length === 0;
    if (same && !this.marked) return;
    const sizes: Sizes = plan.whole ? new Map() : new Map([...this.sizes!].map(([t, m]) => [t, new Map(m)]));
    const cleared = plan.whole ? ('all' as const) : [...new Set([...read.whole, ...plan.dropped])];
    if (!plan.whole) for (const t of cleared) sizes.delete(t);
    for (const p of read.parts) {
      const list = sizes.get(p.table) ?? new Map<number, PartSize>();
      if (p.rows === null || p.rows.rows.length === 0) list.delete(p.part);
      else list.set(p.part, [p.rows.rows.length, copySize(p.rows)]);
      if (list.size > 0) sizes.set(p.table, list);
      else sizes.delete(p.table);
    }
    let total = 0;
    for (const list of sizes.values()) for (const [, bytes] of list.values()) total += bytes;
    if (total > this.maxBytes) {
      // a copy that cannot be kept whole is not kept at all: a stale one would bring back what was since changed
      this.tooLarge = true;
      this.written = null;
      this.last = null;
      void this.enqueue(() => this.store.clear());
      return;
    }
    this.sizes = sizes;
    // rows written while this copy was read are for the next one, and keep the copy unclean until then
    const clean = !this.whole && !this.countAll && this.dirty.size === 0 && this.named.size === 0;
    const head: CopyHead = { id: plan.id, savedAt: Date.now(), clean, schema: plan.schema, parts: plainSizes(sizes) };
    this.last = head;
    this.marked = !clean;
    const parts = read.parts.map((p) => (p.rows !== null && p.rows.rows.length === 0 ? { ...p, rows: null } : p));
    void this.enqueue(async () => {
      try {
        await this.store.write({ head, cleared, parts });
        this.written = head;
      } catch {
        this.failed();
      }
    });
    if (!clean) this.schedule();
  }

  /** A copy was read from rows that were since changed in a transaction, or could not be read: what it took waits again. */
  retake(plan: CopyPlan): void {
    if (plan.whole) this.whole = true;
    for (const [table, parts] of plan.parts) for (const p of parts) this.touched(table, BigInt(p) * PART_SPAN);
    for (const t of plan.counted) this.named.add(t);
    this.dirtySince ??= monotonicNow();
    this.schedule();
  }

  /** A copy could not be written: every table is taken again, after a pause. */
  failed(): void {
    this.whole = true;
    this.marked = true;
    this.sizes = null;
    this.written = null;
    this.dirtySince ??= monotonicNow();
    this.notBefore = monotonicNow() + this.retryMs;
    this.schedule();
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    this.writes++;
    this.writing = this.writing
      .then(work)
      .catch(() => undefined)
      .finally(() => this.writes--);
    return this.writing;
  }

  /** Settles once the writes queued so far are in the store (or failed). */
  settled(): Promise<void> {
    return this.writing;
  }

  async read(): Promise<RecordsCopy | null> {
    // a first launch knows from the head, read at the worker's start, that there is nothing to read
    await this.head;
    if (this.noCopy) return null;
    return this.store.read();
  }

  /**
   * Before the copy's rows go into a new database: they get rowids of their own there, so the copy
   * is marked unclean first and taken again whole once they are in.
   */
  async beforeRestore(copy: CopyHead): Promise<void> {
    await this.head;
    this.last = { id: copy.id, savedAt: copy.savedAt, clean: false };
    this.marked = true;
    this.sizes = null;
    this.whole = true;
    const head = this.last;
    await this.enqueue(() => this.store.write({ head, cleared: [], parts: [] }));
  }

  /** The database now holds the copy's rows: it is the database the copy is of. */
  restored(copy: CopyHead): void {
    this.written = { id: copy.id, savedAt: copy.savedAt };
    this.whole = true;
    this.schedule();
  }

  copiedAt(): number | null {
    return this.tooLarge ? null : (this.written?.savedAt ?? null);
  }

  pending(): boolean {
    return !this.tooLarge && !this.stopped && (this.due() || this.writes > 0);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
