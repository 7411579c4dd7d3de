// The local service's state (accounts, devices, profiles, synced records, and whatever state
// later API modules keep) in one SQLite file, so a restart keeps a newcomer's account.
//
// Each module's state is an object whose Map fields are collections. Every entry of a collection
// is a row of its own, and an entry that is itself a Map (an account's synced records) keeps one
// row per inner entry; the other fields are a row each. The state handed to the modules is watched
// (`track`), so a request that changes one record rewrites that record's row and nothing else.
// Pictures and other bytes live as files beside the database, named by their digest.
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';

const SCHEMA_VERSION = 2;
/** The field name under which a state that is itself a Map keeps its entries. */
const ROOT_MAP = '.';
const COLLECTION = '{"$$rows":1}';

// Shared state is plain data: objects, arrays, numbers, texts, and Maps, Sets and bytes, tagged.
// Version 1 kept each module's state as one JSON document, bytes inline in base64.
function reviveV1(_key: string, value: unknown): unknown {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const o = value as Record<string, unknown>;
    const keys = Object.keys(o);
    if (keys.length === 1) {
      if (Array.isArray(o['$$map'])) return new Map(o['$$map'] as [unknown, unknown][]);
      if (Array.isArray(o['$$set'])) return new Set(o['$$set'] as unknown[]);
      if (typeof o['$$bytes'] === 'string') return new Uint8Array(Buffer.from(o['$$bytes'], 'base64'));
    }
  }
  return value;
}

type Mark = () => void;

interface Dirty {
  key: string;
  store: string;
  field: string;
  /** The entry's key in the field's collection; absent for the field itself. */
  entry?: unknown;
  /** The key inside an entry that is itself a Map. */
  sub?: unknown;
  /** Only the row that says the entry is a Map: its records are rows of their own, noted apart. */
  shell?: boolean;
}

/** A Map or Set whose own methods are bound to it, but for those in `methods`, which stand in for them. */
function withMethods(target: Map<unknown, unknown> | Set<unknown>, methods: Record<string | symbol, unknown>): object {
  return new Proxy(target, {
    get: (t, p) => {
      if (p === 'size') return t.size;
      if (Object.prototype.hasOwnProperty.call(methods, p)) return methods[p];
      const v = Reflect.get(t, p, t) as unknown;
      return typeof v === 'function' && p !== 'constructor' ? (v as (...a: unknown[]) => unknown).bind(t) : v;
    },
  });
}

// The state folder is its owner's alone, whatever the umask: its files hold every account's
// e-mail, every student's link code and badge token. SQLite gives the log and its index the
// database file's own mode.
const PRIVATE_FOLDER = 0o700;
const PRIVATE_FILE = 0o600;

/** Makes the folder, or tightens the one there, to its owner alone. */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER });
  const mode = statSync(dir).mode;
  // a folder every user shares (/tmp) is not the service's to close
  if ((mode & 0o1000) !== 0) throw Object.assign(new Error(`the state folder ${dir} is shared by every user: give the service a folder of its own with --state-dir DIR`), { code: 'SHARED_FOLDER' });
  if ((mode & 0o777) !== PRIVATE_FOLDER) chmodSync(dir, PRIVATE_FOLDER);
}

/** The file readable by its owner alone; made empty first where `make` and missing. */
function privateFile(file: string, make = false): void {
  if (make) closeSync(openSync(file, 'a', PRIVATE_FILE));
  try {
    if ((statSync(file).mode & 0o777) !== PRIVATE_FILE) chmodSync(file, PRIVATE_FILE);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}

/** How long a start waits on another's hold of the folder's lock before it refuses. */
const LOCK_WAIT_MS = 2_000;

/**
 * One owner per state folder: a second service on the same folder would keep its own picture of
 * the state and write over the first one's records. The lock is SQLite's exclusive lock on a file
 * of its own, an OS lock that ends with the process, so a killed service leaves no stale lock.
 */
export class StateFolderLock {
  private constructor(
    private readonly db: Database.Database,
    private readonly ownerFile: string,
  ) {}

  static take(dir: string, waitMs = LOCK_WAIT_MS): StateFolderLock {
    const file = join(dir, 'service.lock');
    const ownerFile = join(dir, 'service.owner');
    const unusable = (e: unknown) =>
      (e as { code?: string }).code === 'SHARED_FOLDER' ? e : new Error(`the state folder ${dir} cannot be written (${e instanceof Error ? e.message : String(e)}): give the service a folder it may write with --state-dir DIR`, { cause: e });
    let db: Database.Database;
    try {
      privateFolder(dir);
      privateFile(file, true);
      privateFile(`${file}-journal`);
      // a start that finds the folder held waits this long for it before it refuses
      db = new Database(file, { timeout: waitMs });
    } catch (e) {
      throw unusable(e);
    }
    try {
      // the lock is asked for before anything is read, and in the normal locking mode: there a
      // start that loses the race drops its shared lock while it waits, so the other one gets the
      // exclusive lock at once. Switched to exclusive mode first (or after a read), each would keep
      // its shared lock, wait on the other's, and both would refuse.
      db.exec('BEGIN EXCLUSIVE');
      // from here the lock is kept past the commit, until the connection closes
      db.pragma('locking_mode = EXCLUSIVE');
      db.exec('CREATE TABLE IF NOT EXISTS owner (pid INTEGER)');
      db.exec('DELETE FROM owner');
      db.exec('COMMIT');
      writeFileSync(ownerFile, `${process.pid}\n`, { mode: PRIVATE_FILE });
      privateFile(ownerFile);
    } catch (e) {
      db.close();
      if ((e as { code?: string }).code !== 'SQLITE_BUSY') throw unusable(e);
      let owner = '';
      try {
        const pid = readFileSync(ownerFile, 'utf8').trim();
        if (/^\d+$/.test(pid)) owner = ` (process ${pid})`;
      } catch {
        // no note of the owner: the folder is named all the same
      }
      throw new Error(`the state folder ${dir} is in use by another running service${owner}: stop it first, or give this one a folder of its own with --state-dir DIR`, { cause: e });
    }
    return new StateFolderLock(db, ownerFile);
  }

  release(): void {
    if (!this.db.open) return;
    rmSync(this.ownerFile, { force: true });
    this.db.close();
  }
}

/** The state file: one row per record, rewritten only when a request changed it. */
export class ServiceStore {
  private readonly roots = new Map<string, unknown>();
  private readonly dirty = new Map<string, Dirty>();
  /** Fields that have rows, by state key, as `load` found them. */
  private readonly stored = new Map<string, Set<string>>();
  /** Proxy to the object it stands for. */
  private readonly targets = new WeakMap<object, object>();
  /** An object's proxies, by the row they mark. */
  private readonly proxies = new WeakMap<object, Map<string, object>>();
  private nextPos: number;
  /** A deletion whose erasing from the disk has not been done yet. */
  private eraseOwed = false;
  /** The files the flush under way wrote, removed again if it fails. */
  private madeFiles: string[] | null = null;
  private readonly upsert: Database.Statement;
  private readonly removeRow: Database.Statement;
  private readonly removeEntry: Database.Statement;
  private readonly removeField: Database.Statement;
  private readonly rowJson: Database.Statement;
  private readonly fieldRows: Database.Statement;
  private readonly entryRows: Database.Statement;
  private readonly fileRows: Database.Statement;

  private constructor(
    private readonly db: Database.Database,
    private readonly filesDir: string,
  ) {
    this.nextPos = ((db.prepare('SELECT MAX(pos) AS n FROM rows').get() as { n: number | null }).n ?? 0) + 1;
    this.upsert = db.prepare(
      'INSERT INTO rows (store, coll, id, sub, pos, json) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (store, coll, id, sub) DO UPDATE SET json = excluded.json',
    );
    this.removeRow = db.prepare('DELETE FROM rows WHERE store = ? AND coll = ? AND id = ? AND sub = ?');
    this.removeEntry = db.prepare('DELETE FROM rows WHERE store = ? AND coll = ? AND id = ?');
    this.removeField = db.prepare('DELETE FROM rows WHERE store = ? AND coll = ?');
    this.rowJson = db.prepare('SELECT json FROM rows WHERE store = ? AND coll = ? AND id = ? AND sub = ?');
    this.fieldRows = db.prepare("SELECT id AS k, json FROM rows WHERE store = ? AND coll = ? AND sub = '' ORDER BY pos");
    this.entryRows = db.prepare("SELECT sub AS k, json FROM rows WHERE store = ? AND coll = ? AND id = ? AND sub <> '' ORDER BY pos");
    this.fileRows = db.prepare("SELECT json FROM rows WHERE json LIKE '%\"$$file\":%'");
  }

  /** Opens (or creates) the file, taking over a file of the earlier one-document form; `fresh` starts empty. */
  static open(file: string, options: { fresh?: boolean } = {}): ServiceStore {
    privateFolder(dirname(file));
    const filesDir = join(dirname(file), 'files');
    if (options.fresh) {
      for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
      rmSync(filesDir, { recursive: true, force: true });
    }
    privateFolder(filesDir);
    for (const f of readdirSync(filesDir)) privateFile(join(filesDir, f));
    privateFile(file, true);
    for (const f of [`${file}-wal`, `${file}-shm`]) privateFile(f);
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // what a row held is zeroed when it goes, in its page and in a freed page alike, so a deleted
    // person's name is not left in the file's unused bytes
    db.pragma('secure_delete = ON');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      db.close();
      throw new Error(`${file} was written by a newer service (schema ${version}); start with --fresh to begin again`);
    }
    db.exec(
      'CREATE TABLE IF NOT EXISTS rows (store TEXT NOT NULL, coll TEXT NOT NULL, id TEXT NOT NULL, sub TEXT NOT NULL, pos INTEGER NOT NULL, json TEXT NOT NULL, PRIMARY KEY (store, coll, id, sub)) WITHOUT ROWID',
    );
    const store = new ServiceStore(db, filesDir);
    if (version === 1) store.migrateV1();
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    return store;
  }

  /** Version 1 held each state whole in a table "state"; each becomes rows, in one transaction. */
  private migrateV1(): void {
    const exists = this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'state'").get();
    if (!exists) return;
    const old = this.db.prepare('SELECT key, json FROM state').all() as { key: string; json: string }[];
    this.db.transaction(() => {
      for (const { key, json } of old) {
        const value = JSON.parse(json, reviveV1) as unknown;
        for (const field of this.fieldsOf(value)) this.writeField(key, field, value);
      }
      this.db.exec('DROP TABLE state');
    })();
  }

  /** A row's value as it was written, its files read back (their names noted in `used`). */
  private decode(json: string, used = new Set<string>()): unknown {
    return JSON.parse(json, (key: string, value: unknown): unknown => {
      const v = reviveV1(key, value);
      if (v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Map) && !(v instanceof Set) && !ArrayBuffer.isView(v)) {
        const o = v as Record<string, unknown>;
        if (typeof o['$$file'] === 'string' && Object.keys(o).length === 1) return this.readFile(o['$$file'], used);
      }
      return v;
    });
  }

  /** The saved state, by key, to hand to the server as its `restore`. */
  load(): Map<string, unknown> {
    const used = new Set<string>();
    const fields = new Map<string, Map<string, unknown>>();
    const rows = this.db.prepare('SELECT store, coll, id, sub, json FROM rows ORDER BY store, coll, pos').all() as { store: string; coll: string; id: string; sub: string; json: string }[];
    for (const r of rows) {
      let own = fields.get(r.store);
      if (!own) fields.set(r.store, (own = new Map()));
      if (r.coll === '') {
        own.set(r.id, r.json === COLLECTION ? new Map() : this.decode(r.json, used));
        continue;
      }
      const found = own.get(r.coll);
      const collection = found instanceof Map ? (found as Map<unknown, unknown>) : new Map<unknown, unknown>();
      if (collection !== found) own.set(r.coll, collection);
      const key = JSON.parse(r.id) as unknown;
      if (r.sub === '') {
        collection.set(key, r.json === COLLECTION ? new Map() : this.decode(r.json, used));
        continue;
      }
      let inner = collection.get(key) as unknown;
      if (!(inner instanceof Map)) collection.set(key, (inner = new Map()));
      (inner as Map<unknown, unknown>).set(JSON.parse(r.sub), this.decode(r.json, used));
    }
    const out = new Map<string, unknown>();
    for (const [store, own] of fields) {
      this.stored.set(store, new Set(own.keys()));
      out.set(store, own.has(ROOT_MAP) ? own.get(ROOT_MAP) : Object.fromEntries(own));
    }
    // files no row names any more (a replaced picture) go
    for (const f of readdirSync(this.filesDir)) if (!used.has(f)) rmSync(join(this.filesDir, f), { force: true });
    return out;
  }

  /**
   * The state a module works on: `value` itself, watched, so that what a request changes is
   * noted for the next `flush`. Fields that have no rows yet (a first run, a field added since)
   * are written then too.
   */
  track(store: string, value: unknown): unknown {
    if (value === null || typeof value !== 'object') return value;
    this.roots.set(store, value);
    const had = this.stored.get(store) ?? new Set<string>();
    for (const field of this.fieldsOf(value)) if (!had.has(field)) this.note({ key: '', store, field });
    return value instanceof Map ? this.collection(value, store, ROOT_MAP) : this.root(value as Record<string, unknown>, store);
  }

  /**
   * Writes what changed since the last flush, in one transaction. On failure (a full disk) what
   * changed is undone in memory too, so that a request answered as failed leaves nothing behind
   * to be written with the next one.
   */
  flush(): void {
    if (this.eraseOwed) this.eraseNow();
    if (this.dirty.size === 0) return;
    const work = [...this.dirty.values()];
    this.dirty.clear();
    const madeFiles: string[] = [];
    this.madeFiles = madeFiles;
    try {
      this.db.transaction(() => {
        for (const d of work) this.write(d);
      })();
    } catch (e) {
      for (const f of madeFiles) rmSync(join(this.filesDir, f), { force: true });
      for (const d of work) if (!this.dirty.has(d.key)) this.dirty.set(d.key, d);
      this.rollback();
      throw e;
    } finally {
      this.madeFiles = null;
    }
  }

  /**
   * Undoes in memory what changed since the last flush: each changed row's value is read back from
   * the file. Only a field that has no row yet (a first run) is kept as it is, and still written
   * at the next flush. When the file cannot be read either, the changes stay noted.
   */
  rollback(): void {
    const work = [...this.dirty.values()];
    const kept: Dirty[] = [];
    try {
      for (const d of work) if (!this.restore(d)) kept.push(d);
    } catch {
      return;
    }
    this.dirty.clear();
    for (const d of kept) this.dirty.set(d.key, d);
  }

  private rowAt(store: string, coll: string, id: string, sub: string): string | undefined {
    return (this.rowJson.get(store, coll, id, sub) as { json: string } | undefined)?.json;
  }

  /** Lays the rows of a collection (`id` and `sub` '' for a field's) over `into`, in place: modules may hold the Map. */
  private refill(into: Map<unknown, unknown>, store: string, coll: string, id: string | null): void {
    into.clear();
    const rows = (id === null ? this.fieldRows.all(store, coll) : this.entryRows.all(store, coll, id)) as { k: string; json: string }[];
    for (const r of rows) {
      if (id === null && r.json === COLLECTION) {
        const inner = new Map<unknown, unknown>();
        this.refill(inner, store, coll, r.k);
        into.set(JSON.parse(r.k), inner);
      } else into.set(JSON.parse(r.k), this.decode(r.json));
    }
  }

  /** The row's value in memory set back to the file's; false when the file has none to give. */
  private restore(d: Dirty): boolean {
    const root = this.roots.get(d.store);
    if (root === null || typeof root !== 'object') return false;
    if (d.entry === undefined) {
      const json = this.rowAt(d.store, '', d.field, '');
      if (json === undefined) return false;
      const now = this.fieldValue(d.store, d.field);
      if (json === COLLECTION) {
        const into = now instanceof Map ? (now as Map<unknown, unknown>) : new Map<unknown, unknown>();
        this.refill(into, d.store, d.field, null);
        if (into !== now) (root as Record<string, unknown>)[d.field] = into;
      } else if (d.field !== ROOT_MAP) (root as Record<string, unknown>)[d.field] = this.decode(json);
      return true;
    }
    const collection = this.fieldValue(d.store, d.field);
    if (!(collection instanceof Map)) return this.restore({ ...d, entry: undefined, sub: undefined, shell: false });
    const id = JSON.stringify(d.entry);
    const inner = collection.get(d.entry) as unknown;
    if (d.sub !== undefined && d.shell !== true && inner instanceof Map) {
      const json = this.rowAt(d.store, d.field, id, JSON.stringify(d.sub));
      if (json === undefined) inner.delete(d.sub);
      else inner.set(d.sub, this.decode(json));
      return true;
    }
    const json = this.rowAt(d.store, d.field, id, '');
    if (json === undefined) collection.delete(d.entry);
    else if (json !== COLLECTION) collection.set(d.entry, this.decode(json));
    else {
      const into = inner instanceof Map ? (inner as Map<unknown, unknown>) : new Map<unknown, unknown>();
      this.refill(into, d.store, d.field, id);
      if (into !== inner) collection.set(d.entry, into);
    }
    return true;
  }

  /**
   * After a deletion: the log's pages folded into the file and the log cut to nothing, so the
   * earlier versions of the rows it changed (a deleted person's name and e-mail) are in neither
   * file, and the files no row names any more (a deleted picture) removed.
   */
  erase(): void {
    this.flush();
    this.eraseOwed = true;
    this.eraseNow();
  }

  /** The deletion is kept by now: a checkpoint that fails (a full disk) is tried again at the next write, not reported as a lost deletion. */
  private eraseNow(): void {
    try {
      const [done] = this.db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
      if (done?.busy !== 0) return;
      this.sweepFiles();
      this.eraseOwed = false;
    } catch {
      // owed still
    }
  }

  private sweepFiles(): void {
    const files = readdirSync(this.filesDir);
    if (files.length === 0) return;
    const named = new Set<string>();
    const rows = this.fileRows.all() as { json: string }[];
    for (const { json } of rows) for (const m of json.matchAll(/"\$\$file":"([0-9a-f]{64})"/g)) named.add(m[1]!);
    for (const f of files) if (!named.has(f)) rmSync(join(this.filesDir, f), { force: true });
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  // Writing.

  private fieldsOf(value: unknown): string[] {
    if (value instanceof Map) return [ROOT_MAP];
    if (value === null || typeof value !== 'object') return [];
    return Object.keys(value).filter((k) => typeof (value as Record<string, unknown>)[k] !== 'function');
  }

  private fieldValue(store: string, field: string, root: unknown = this.roots.get(store)): unknown {
    if (field === ROOT_MAP) return root;
    return root !== null && typeof root === 'object' ? (root as Record<string, unknown>)[field] : undefined;
  }

  private write(d: Dirty): void {
    if (d.entry === undefined) {
      this.writeField(d.store, d.field, this.roots.get(d.store));
      return;
    }
    const collection = this.fieldValue(d.store, d.field);
    if (!(collection instanceof Map)) return;
    const id = JSON.stringify(d.entry);
    if (d.shell === true && collection.get(d.entry) instanceof Map) {
      this.upsertRow(d.store, d.field, id, '', COLLECTION);
      return;
    }
    if (d.sub === undefined) {
      this.writeEntry(d.store, d.field, id, collection.has(d.entry), collection.get(d.entry));
      return;
    }
    const inner = collection.get(d.entry) as unknown;
    const sub = JSON.stringify(d.sub);
    if (!(inner instanceof Map)) {
      this.removeRow.run(d.store, d.field, id, sub);
      return;
    }
    if (!inner.has(d.sub)) this.removeRow.run(d.store, d.field, id, sub);
    else this.upsertRow(d.store, d.field, id, sub, this.encode(inner.get(d.sub)));
  }

  private writeField(store: string, field: string, root: unknown): void {
    const value = this.fieldValue(store, field, root);
    this.removeField.run(store, field);
    if (value instanceof Map) {
      this.upsertRow(store, '', field, '', COLLECTION);
      for (const [k, v] of value) this.writeEntry(store, field, JSON.stringify(k), true, v);
      return;
    }
    const json = value === undefined || typeof value === 'function' ? undefined : this.encode(value);
    if (json === undefined) this.removeRow.run(store, '', field, '');
    else this.upsertRow(store, '', field, '', json);
  }

  private writeEntry(store: string, field: string, id: string, present: boolean, value: unknown): void {
    if (!present) {
      this.removeEntry.run(store, field, id);
      return;
    }
    if (value instanceof Map) {
      // a whole inner collection replaced: its rows are written again
      this.removeEntry.run(store, field, id);
      this.upsertRow(store, field, id, '', COLLECTION);
      for (const [k, v] of value) this.upsertRow(store, field, id, JSON.stringify(k), this.encode(v));
      return;
    }
    this.upsertRow(store, field, id, '', this.encode(value));
  }

  private upsertRow(store: string, coll: string, id: string, sub: string, json: string): void {
    this.upsert.run(store, coll, id, sub, this.nextPos++, json);
  }

  private encode(value: unknown): string {
    return JSON.stringify(value, (_key, v: unknown) => {
      if (v instanceof Map) return { $$map: [...v.entries()] };
      if (v instanceof Set) return { $$set: [...v.values()] };
      if (v instanceof Uint8Array) return { $$file: this.writeFile(v) };
      return v;
    }) ?? 'null';
  }

  /** Keeps bytes as a file named by their digest; the same bytes are written once. */
  private writeFile(bytes: Uint8Array): string {
    const name = createHash('sha256').update(bytes).digest('hex');
    const path = join(this.filesDir, name);
    if (!existsSync(path)) {
      const part = `${path}.part`;
      writeFileSync(part, bytes, { mode: PRIVATE_FILE });
      renameSync(part, path);
      this.madeFiles?.push(name);
    }
    return name;
  }

  private readFile(name: string, used: Set<string>): Uint8Array {
    used.add(name);
    if (!/^[0-9a-f]{64}$/.test(name)) return new Uint8Array(0);
    try {
      return new Uint8Array(readFileSync(join(this.filesDir, name)));
    } catch {
      // a file lost from beside the database reads as empty rather than stopping the service
      return new Uint8Array(0);
    }
  }

  // Watching.

  private note(d: Dirty): void {
    const key = d.key || JSON.stringify([d.store, d.field, d.entry ?? null, d.sub ?? null]);
    if (!this.dirty.has(key)) this.dirty.set(key, { ...d, key });
  }

  private markOf(store: string, field: string, entry?: unknown, sub?: unknown): { id: string; mark: Mark } {
    const d: Dirty = { key: JSON.stringify([store, field, entry ?? null, sub ?? null]), store, field, ...(entry === undefined ? {} : { entry }), ...(sub === undefined ? {} : { sub }) };
    return { id: d.key, mark: () => void (this.dirty.has(d.key) || this.dirty.set(d.key, d)) };
  }

  /** A proxy's object, or the value itself. */
  private raw<T>(v: T): T {
    return v !== null && typeof v === 'object' ? ((this.targets.get(v) as T | undefined) ?? v) : v;
  }

  /** `v` with no proxy left in it, so that stored state holds only plain data. */
  private unwrap<T>(v: T, seen = new Set<object>()): T {
    const r = this.raw(v);
    if (r === null || typeof r !== 'object' || seen.has(r) || ArrayBuffer.isView(r) || r instanceof Date) return r;
    seen.add(r);
    if (r instanceof Map) {
      for (const [k, x] of r) {
        const u = this.unwrap(x, seen);
        if (u !== x) r.set(k, u);
      }
    } else if (r instanceof Set) {
      for (const x of [...r]) {
        const u = this.unwrap(x, seen);
        if (u !== x) {
          r.delete(x);
          r.add(u);
        }
      }
    } else {
      const o = r as Record<string, unknown>;
      for (const k of Object.keys(o)) {
        const u = this.unwrap(o[k], seen);
        if (u !== o[k]) o[k] = u;
      }
    }
    return r;
  }

  private cached(target: object, id: string, make: () => object): object {
    let byRow = this.proxies.get(target);
    if (!byRow) this.proxies.set(target, (byRow = new Map()));
    let p = byRow.get(id);
    if (!p) {
      p = make();
      byRow.set(id, p);
      this.targets.set(p, target);
    }
    return p;
  }

  /** A value inside one row: any change to it, however deep, marks the row. */
  private inside(v: unknown, row: { id: string; mark: Mark }): unknown {
    if (v === null || typeof v !== 'object') return v;
    const t = this.raw(v);
    if (ArrayBuffer.isView(t) || t instanceof ArrayBuffer || t instanceof Date || t instanceof RegExp || t instanceof Promise) return t;
    if (t instanceof Map) return this.mapProxy(t, row.id, () => row, row.mark, (x) => this.inside(x, row));
    if (t instanceof Set) return this.setProxy(t, row);
    return this.cached(t, row.id, () => this.objectProxy(t, row.mark, (x) => this.inside(x, row)));
  }

  private objectProxy(target: object, mark: Mark, child: (v: unknown, key: string | symbol) => unknown): object {
    return new Proxy(target, {
      get: (t, p) => {
        const v = Reflect.get(t, p) as unknown;
        return typeof v === 'object' && v !== null ? child(v, p) : v;
      },
      set: (t, p, v) => {
        mark();
        return Reflect.set(t, p, this.unwrap(v));
      },
      deleteProperty: (t, p) => {
        mark();
        return Reflect.deleteProperty(t, p);
      },
      defineProperty: (t, p, desc) => {
        mark();
        return Reflect.defineProperty(t, p, 'value' in desc ? { ...desc, value: this.unwrap(desc.value as unknown) } : desc);
      },
    });
  }

  /** A module's state object: each field is a row, and each Map field a collection of rows. */
  private root(target: Record<string, unknown>, store: string): object {
    return this.cached(target, `root:${store}`, () =>
      new Proxy(target, {
        get: (t, p) => {
          const v = Reflect.get(t, p) as unknown;
          if (typeof p !== 'string' || v === null || typeof v !== 'object') return v;
          const raw = this.raw(v);
          return raw instanceof Map ? this.collection(raw, store, p) : this.inside(raw, this.markOf(store, p));
        },
        set: (t, p, v) => {
          if (typeof p === 'string') this.markOf(store, p).mark();
          return Reflect.set(t, p, this.unwrap(v));
        },
        deleteProperty: (t, p) => {
          if (typeof p === 'string') this.markOf(store, p).mark();
          return Reflect.deleteProperty(t, p);
        },
      }),
    );
  }

  /**
   * A collection field: each entry its own row; an entry that is a Map, a row per inner entry.
   * Setting an entry to a Map writes the records it carries and removes those of the Map it
   * replaced, never the entry's rows wholesale: rows this process does not hold stay as they are.
   */
  private collection(target: Map<unknown, unknown>, store: string, field: string): object {
    const whole = this.markOf(store, field);
    const rowOf = (k: unknown, value?: unknown) => {
      const before = this.raw(target.get(k));
      const after = this.raw(value);
      const entry = this.markOf(store, field, k);
      if (!(after instanceof Map) || (before !== undefined && !(before instanceof Map))) return entry;
      return {
        id: entry.id,
        mark: () => {
          this.note({ key: `${entry.id}:shell`, store, field, entry: k, shell: true });
          for (const k2 of before instanceof Map ? before.keys() : []) this.markOf(store, field, k, k2).mark();
          for (const k2 of after.keys()) this.markOf(store, field, k, k2).mark();
        },
      };
    };
    return this.mapProxy(target, whole.id, rowOf, whole.mark, (v, k) => {
      const raw = this.raw(v);
      if (!(raw instanceof Map)) return this.inside(raw, this.markOf(store, field, k));
      const entry = this.markOf(store, field, k);
      return this.mapProxy(raw, entry.id, (k2) => this.markOf(store, field, k, k2), entry.mark, (x, k2) => this.inside(x, this.markOf(store, field, k, k2)));
    });
  }

  private mapProxy(
    target: Map<unknown, unknown>,
    id: string,
    rowOf: (key: unknown, value?: unknown) => { id: string; mark: Mark },
    markAll: Mark,
    child: (v: unknown, key: unknown) => unknown,
  ): object {
    return this.cached(target, `map:${id}`, () => {
      // each entry's stand-in, made once while the entry holds the same object: reads of large
      // collections (a pull walks every record of an account) stay cheap
      const made = new Map<unknown, { of: unknown; as: unknown }>();
      const wrap = (k: unknown, v: unknown) => {
        if (typeof v !== 'object' || v === null) return v;
        const m = made.get(k);
        if (m !== undefined && m.of === v) return m.as;
        const as = child(v, k);
        made.set(k, { of: v, as });
        return as;
      };
      const methods: Record<string | symbol, unknown> = {
        get: (k: unknown) => wrap(k, target.get(k)),
        set: (k: unknown, v: unknown) => {
          rowOf(k, v).mark();
          target.set(k, this.unwrap(v));
          return proxy;
        },
        delete: (k: unknown) => {
          if (target.has(k)) rowOf(k).mark();
          made.delete(k);
          return target.delete(k);
        },
        clear: () => {
          markAll();
          made.clear();
          target.clear();
        },
        *values() {
          for (const [k, v] of target) yield wrap(k, v);
        },
        *entries() {
          for (const [k, v] of target) yield [k, wrap(k, v)];
        },
        [Symbol.iterator]: function* () {
          for (const [k, v] of target) yield [k, wrap(k, v)];
        },
        forEach: (fn: (v: unknown, k: unknown, m: unknown) => void, thisArg?: unknown) => {
          for (const [k, v] of target) fn.call(thisArg, wrap(k, v), k, proxy);
        },
      };
      const proxy = withMethods(target, methods);
      return proxy;
    });
  }

  private setProxy(target: Set<unknown>, row: { id: string; mark: Mark }): object {
    return this.cached(target, `set:${row.id}`, () => {
      const methods: Record<string | symbol, unknown> = {
        add: (v: unknown) => {
          if (!target.has(v)) row.mark();
          target.add(this.unwrap(v));
          return proxy;
        },
        delete: (v: unknown) => {
          if (target.has(v)) row.mark();
          return target.delete(v);
        },
        clear: () => {
          row.mark();
          target.clear();
        },
      };
      const proxy = withMethods(target, methods);
      return proxy;
    });
  }
}
