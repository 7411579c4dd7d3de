// Writes to the database's pool files, held back until the file is next synced, read, sized,
// truncated or closed, and then made in as few calls as the bytes they cover allow. Each call on a
// pool file can be a trip to the browser (an incognito profile keeps its files there), and a
// commit's journal is hundreds of small writes, each right after the one before. SQLite counts on
// no write until the sync after it, so a commit is as durable as before: its syncs make every
// write first, and a write that fails then fails the sync, and with it the commit.
import { concatBytes } from '../data/models/bytes';

/** The part of a `FileSystemSyncAccessHandle` that the pool calls. */
export interface SyncHandle {
  read(buffer: ArrayBufferView, options?: { at?: number }): number;
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  flush(): void;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}

/** Bytes that follow each other in the file, in the order they were written. */
interface Run {
  readonly at: number;
  readonly parts: Uint8Array[];
  length: number;
}

interface Held {
  runs: Run[];
  bytes: number;
  /** A write made since its caller was answered that failed: the next sync or read says so. */
  failed: Error | null;
}

/** Past this much held for one file, its writes are made without waiting for the sync. */
const MAX_HELD_BYTES = 1 << 20;

/**
 * Makes `proto`'s writes held until the handle's next flush, read, getSize, truncate or close.
 * Returns the function that makes every held write now (a failure is kept for that handle's next
 * flush or read).
 */
export function holdWrites(proto: SyncHandle): () => void {
  const { read, write, flush, truncate, getSize, close } = proto;
  const held = new Map<SyncHandle, Held>();

  const make = (handle: SyncHandle): void => {
    const h = held.get(handle);
    if (h === undefined) return;
    held.delete(handle);
    if (h.failed !== null) throw h.failed;
    for (const run of h.runs) {
      const bytes = concatBytes(run.parts, run.length);
      const n = write.call(handle, bytes, { at: run.at });
      if (n !== bytes.byteLength) throw new Error(`A held write of ${bytes.byteLength} bytes at ${run.at} wrote ${n}`);
    }
  };
  const before = <A extends unknown[], R>(method: (this: SyncHandle, ...args: A) => R) =>
    function (this: SyncHandle, ...args: A): R {
      make(this);
      return method.apply(this, args);
    };

  proto.write = function (this: SyncHandle, buffer, options) {
    const at = options?.at;
    if (at === undefined) {
      make(this);
      return write.call(this, buffer, options);
    }
    // a copy: the engine reuses its memory as soon as the call returns
    const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
    let h = held.get(this);
    if (h === undefined) held.set(this, (h = { runs: [], bytes: 0, failed: null }));
    const last = h.runs[h.runs.length - 1];
    if (last !== undefined && last.at + last.length === at) {
      last.parts.push(bytes);
      last.length += bytes.byteLength;
    } else {
      h.runs.push({ at, parts: [bytes], length: bytes.byteLength });
    }
    h.bytes += bytes.byteLength;
    if (h.bytes > MAX_HELD_BYTES) make(this);
    return bytes.byteLength;
  };
  proto.read = before(read);
  proto.flush = before(flush);
  proto.truncate = before(truncate);
  proto.getSize = before(getSize);
  proto.close = function (this: SyncHandle) {
    try {
      make(this);
    } finally {
      close.call(this);
    }
  };

  return () => {
    for (const handle of [...held.keys()]) {
      try {
        make(handle);
      } catch (e) {
        held.set(handle, { runs: [], bytes: 0, failed: e instanceof Error ? e : new Error(String(e)) });
      }
    }
  };
}
