// The dedicated worker that owns the app's SQLite database: sqlite-wasm over the "opfs-sahpool"
// VFS, which needs no cross-origin isolation headers. One worker, one connection.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
// Narrow imports: the data face would pull the workers that start this one back into its bundle.
import { WasmSqlHost, serveDatabase, type MessageEndpoint } from '../data/db/wasm-host';
import { IndexedDbCopyStore } from '../data/db/records-copy';
import { markStart } from '../platform/start-marks';
import { holdWrites, type SyncHandle } from './held-writes';

// The engine (script and wasm) loads as soon as the worker starts; the pool, which holds the user's
// files, waits for the first opening, which comes once this window holds the database's lock.
let engine: Promise<Sqlite3Static> | null = sqlite3InitModule().then((sqlite3) => {
  markStart('worker-engine');
  return sqlite3;
});
// a failed load is seen, and tried again, by the first opening
engine.catch(() => undefined);
let pool: Promise<SAHPoolUtil> | null = null;

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // After a reload the previous page's worker may still hold the pool's file handles for a moment.
  let lastError: unknown = null;
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      // A failed start must never remove the pool (the library's default): that is the user's data.
      const options = { initialCapacity: 6, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: attempt > 0 };
      const util = await sqlite3.installOpfsSAHPoolVfs(options);
      markStart('worker-pool');
      return util;
    } catch (e) {
      lastError = e;
      await new Promise((r) => setTimeout(r, 100 * (attempt + 1)));
    }
  }
  throw lastError instanceof Error ? lastError : new Error(String(lastError));
}

/** Waits for a load begun once; a failed one is forgotten, so that the next opening tries again. */
async function kept<T>(load: Promise<T>, forget: () => void): Promise<T> {
  try {
    return await load;
  } catch (e) {
    forget();
    throw e;
  }
}

// The pool's folder under the origin's storage root, and the folder of its files, as the library names them.
const POOL_DIR = '.opfs-sahpool';
const FILES_DIR = '.opaque';
// A pool file starts with a header whose first bytes are the name of the file it holds.
const HEADER_NAME_BYTES = 512;

/**
 * Set once an access handle answered a read or a write with a count it cannot have done: a browser
 * that dropped the origin's files (Chromium, in a private window left idle for ten minutes) leaves
 * the open handles answering −4 as an unsigned count, without an error, and reading nothing.
 */
let handlesFailed = false;
/** How many looks found the database's file (the browser tests ask). */
let filesSeen = 0;
/** The browser tests' stand-in for that drop (see below), and the count Chromium's handles then give. */
let dropped = false;
const DROPPED_COUNT = 2 ** 32 - 4;

function watchAccessHandles(): void {
  const proto = (globalThis as { FileSystemSyncAccessHandle?: { prototype: SyncHandleLike } }).FileSystemSyncAccessHandle?.prototype;
  if (!proto) return;
  const { read, write } = proto;
  proto.read = function (this: SyncHandleLike, buffer, options) {
    const n = dropped ? DROPPED_COUNT : read.call(this, buffer, options);
    // a read past the end is short, but never longer than what was asked
    if (n < 0 || n > buffer.byteLength) handlesFailed = true;
    return n;
  };
  proto.write = function (this: SyncHandleLike, buffer, options) {
    const n = dropped ? DROPPED_COUNT : write.call(this, buffer, options);
    if (n !== buffer.byteLength) handlesFailed = true;
    return n;
  };
}

interface SyncHandleLike {
  read(buffer: ArrayBufferView, options?: { at?: number }): number;
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
}

watchAccessHandles();

// a commit's journal goes to the file in a few calls at its sync instead of one per record; an
// answer leaves only once every write of its request is made
const syncHandleProto = (globalThis as { FileSystemSyncAccessHandle?: { prototype: SyncHandle } }).FileSystemSyncAccessHandle?.prototype;
const makeHeldWrites = syncHandleProto ? holdWrites(syncHandleProto) : () => undefined;
/** When (since the epoch, in ms) the last answer to a request that wrote rows left; the browser tests' benches ask. */
let lastWriteAnsweredAt = 0;

if (import.meta.env.MODE === 'e2e') {
  // The browser tests drop the origin's files as a private window's browser does after ten idle
  // minutes: the open handles answer −4 (unsigned) from then on, and the pool's files go while its folder stays.
  const open: { close(): void }[] = [];
  const fileProto = FileSystemFileHandle.prototype as unknown as { createSyncAccessHandle(): Promise<{ close(): void }> };
  const create = fileProto.createSyncAccessHandle;
  fileProto.createSyncAccessHandle = async function (this: FileSystemFileHandle) {
    const handle = await create.call(this);
    open.push(handle);
    return handle;
  };
  // "looks": how many looks found the file; "drop": the drop
  // the benches ask when the last answer to a request that wrote rows left: its commit, as it stands in the file
  const answers = new BroadcastChannel('e2e.db-worker.answers');
  answers.onmessage = () => answers.postMessage({ answered: lastWriteAnsweredAt });
  const channel = new BroadcastChannel('e2e.db-worker');
  channel.onmessage = async (event: MessageEvent) => {
    if (event.data === 'looks') return channel.postMessage({ looks: filesSeen });
    if (event.data === 'copy') return channel.postMessage({ copyPending: host.copyPending(), copiedAt: host.copiedAt() });
    dropped = true;
    for (const handle of open.splice(0)) handle.close();
    const files = await (await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIR)).getDirectoryHandle(FILES_DIR);
    const names: string[] = [];
    for await (const name of (files as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const name of names) await files.removeEntry(name);
    // the origin's other files go with them (the documents: page packs, the error log)
    const root = await navigator.storage.getDirectory();
    const others: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) if (name !== POOL_DIR) others.push(name);
    for (const name of others) await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  };
}

/**
 * Whether the database's own file is still in the pool. Each call is also a file-system call, which
 * is what keeps a private window's browser from dropping the origin's files.
 */
async function filePresent(name: string): Promise<boolean> {
  if (handlesFailed) return false;
  let files: FileSystemDirectoryHandle;
  try {
    files = await (await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIR)).getDirectoryHandle(FILES_DIR);
  } catch (e) {
    // only a folder that is not there means gone; any other failure is not proof of it
    return !(e instanceof DOMException && e.name === 'NotFoundError');
  }
  try {
    // the folder can outlive its files: look for the one that holds the database
    for await (const handle of (files as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const head = new Uint8Array(await file.slice(0, HEADER_NAME_BYTES).arrayBuffer());
      const end = head.indexOf(0);
      if (new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end)) === name) {
        filesSeen++;
        return !handlesFailed;
      }
    }
  } catch {
    // a file that cannot be read now is not proof that it is gone
    return !handlesFailed;
  }
  return false;
}

const host = new WasmSqlHost(async (filename) => {
  engine ??= sqlite3InitModule();
  const sqlite3 = await kept(engine, () => (engine = null));
  pool ??= installPool(sqlite3);
  const util = await kept(pool, () => (pool = null));
  const name = filename.startsWith('/') ? filename : `/${filename}`;
  const db = new util.OpfsSAHPoolDb(name);
  try {
    // Each call on a pool file costs a trip to the browser (an incognito profile's files live
    // there): the lock held for good spares each transaction the re-read of the file's header, and
    // the journal kept open, its header zeroed at a commit, spares opening and removing it. The
    // journal still syncs as before (synchronous stays FULL), so a commit survives a killed tab.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = PERSIST');
  } catch (e) {
    db.close();
    throw e;
  }
  markStart('worker-open');
  return { sqlite3, db, present: () => filePresent(name) };
  // the user's rows are copied to IndexedDB, which a private window's browser keeps when it drops the files
}, { store: new IndexedDbCopyStore() });

const endpoint = self as unknown as MessageEndpoint;
serveDatabase(
  {
    postMessage: (message) => {
      makeHeldWrites();
      if (import.meta.env.MODE === 'e2e' && (message as { results?: { changes: number }[] }).results?.some((r) => r.changes > 0)) {
        lastWriteAnsweredAt = performance.timeOrigin + performance.now();
      }
      endpoint.postMessage(message);
    },
    addEventListener: (type, listener) => endpoint.addEventListener(type, listener),
  },
  host,
);
