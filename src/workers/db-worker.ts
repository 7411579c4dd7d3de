// The dedicated worker that owns the app's SQLite database: sqlite-wasm over the "opfs-sahpool"
// VFS, which needs no cross-origin isolation headers. One worker, one connection.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
// Narrow imports: the data face would pull the workers that start this one back into its bundle.
import { WasmSqlHost, serveDatabase, type MessageEndpoint } from '../data/db/wasm-host';

// The engine (script and wasm) loads as soon as the worker starts; the pool, which holds the user's
// files, waits for the first opening, which comes once this window holds the database's lock.
let engine: Promise<Sqlite3Static> | null = sqlite3InitModule();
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
      return await sqlite3.installOpfsSAHPoolVfs(options);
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

// The pool's folder under the origin's storage root, as the library names it by default.
const POOL_DIR = '.opfs-sahpool';

async function poolPresent(): Promise<boolean> {
  try {
    await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIR);
    return true;
  } catch (e) {
    // only a folder that is not there means gone; any other failure is not proof of it
    return !(e instanceof DOMException && e.name === 'NotFoundError');
  }
}

const host = new WasmSqlHost(async (filename) => {
  engine ??= sqlite3InitModule();
  const sqlite3 = await kept(engine, () => (engine = null));
  pool ??= installPool(sqlite3);
  const util = await kept(pool, () => (pool = null));
  const name = filename.startsWith('/') ? filename : `/${filename}`;
  return { sqlite3, db: new util.OpfsSAHPoolDb(name), present: poolPresent };
});

serveDatabase(self as unknown as MessageEndpoint, host);
