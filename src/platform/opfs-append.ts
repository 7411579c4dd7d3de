// Appending to an origin-private file without copying it. A writable stream opened with
// `keepExistingData` copies the whole file first, so a download appended piece by piece that way
// costs time quadratic in its size; a sync access handle writes in place, but only a dedicated
// worker may open one, so the page hands the file to a small worker that holds it.
import type { FileAppender } from './file-store';

interface SyncAccessHandle {
  getSize(): number;
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
}

/** Whether this thread may open the file for writing in place (dedicated workers only). */
export function canWriteInPlace(handle: FileSystemFileHandle): boolean {
  return typeof (handle as SyncFileHandle).createSyncAccessHandle === 'function';
}

/** The file written in place from its current end; the file stays locked until `close`. */
export async function inPlaceAppender(handle: FileSystemFileHandle): Promise<FileAppender> {
  const access = await (handle as SyncFileHandle).createSyncAccessHandle!();
  let at = access.getSize();
  let closed = false;
  return {
    async write(data) {
      if (closed) throw new Error('The file was closed');
      for (let done = 0; done < data.length; ) done += access.write(data.subarray(done), { at: at + done });
      at += data.length;
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        access.flush();
      } finally {
        access.close();
      }
    },
  };
}

/**
 * Replaces the file's content in place. Not atomic, unlike a writable stream, which costs a swap
 * file and a move per file; used where a broken write is caught anyway (an unpacking, verified after).
 */
export async function writeInPlace(handle: FileSystemFileHandle, data: Uint8Array): Promise<void> {
  const access = await (handle as SyncFileHandle).createSyncAccessHandle!();
  try {
    access.truncate(0);
    for (let done = 0; done < data.length; ) done += access.write(data.subarray(done), { at: done });
    access.flush();
  } finally {
    access.close();
  }
}

export type AppendRequest =
  | { readonly kind: 'open'; readonly handle: FileSystemFileHandle }
  | { readonly kind: 'write'; readonly data: Uint8Array }
  | { readonly kind: 'close' };
export type AppendReply = { readonly ok: true } | { readonly ok: false; readonly name: string; readonly message: string };

interface Port {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

/** The worker's side: one file per worker, requests answered in order. */
export function serveAppends(port: Port): void {
  let file: FileAppender | undefined;
  let chain = Promise.resolve();
  const run = async (req: AppendRequest): Promise<void> => {
    if (req.kind === 'open') file = await inPlaceAppender(req.handle);
    else if (!file) throw new Error('No file is open');
    else if (req.kind === 'write') await file.write(req.data);
    else await file.close();
  };
  port.onmessage = (e) => {
    const req = e.data as AppendRequest;
    chain = chain.then(() =>
      run(req).then(
        () => port.postMessage({ ok: true } satisfies AppendReply),
        (err: unknown) => {
          const { name, message } = err instanceof Error ? err : { name: 'Error', message: String(err) };
          port.postMessage({ ok: false, name, message } satisfies AppendReply);
        },
      ),
    );
  };
}

/** Writes sent before the oldest must be done (8 MiB in flight at the download's batch size). */
const MAX_IN_FLIGHT = 16;

/** The page's side: the file held by a fresh worker for the appender's life. */
export async function workerAppender(handle: FileSystemFileHandle, startWorker: () => Worker): Promise<FileAppender> {
  const worker = startWorker();
  const waiting: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  let broken: unknown;
  const failAll = (e: unknown) => {
    broken ??= e;
    for (const w of waiting.splice(0)) w.reject(e);
    worker.terminate();
  };
  worker.onmessage = (e: MessageEvent) => {
    const reply = e.data as AppendReply;
    const w = waiting.shift();
    if (!w) return;
    if (reply.ok) w.resolve();
    else w.reject(Object.assign(new Error(reply.message), { name: reply.name }));
  };
  worker.onerror = (e: ErrorEvent) => {
    e.preventDefault();
    failAll(new Error(`File worker failed: ${e.message || 'could not load its module'}`));
  };
  const ask = (req: AppendRequest): Promise<void> =>
    broken !== undefined
      ? Promise.reject(broken)
      : new Promise<void>((resolve, reject) => {
          waiting.push({ resolve, reject });
          worker.postMessage(req);
        });
  try {
    await ask({ kind: 'open', handle });
  } catch (e) {
    worker.terminate();
    throw e;
  }
  // A few writes stay in flight, so the page does not wait out each round trip; a failure
  // surfaces at a later write or at close.
  const inFlight: Promise<void>[] = [];
  let closed: Promise<void> | undefined;
  return {
    async write(data) {
      if (closed) throw new Error('The file was closed');
      const sent = ask({ kind: 'write', data });
      sent.catch(() => {});
      inFlight.push(sent);
      if (inFlight.length >= MAX_IN_FLIGHT) await inFlight.shift();
    },
    close: () =>
      (closed ??= Promise.all(inFlight.splice(0))
        .then(() => ask({ kind: 'close' }))
        .finally(() => {
          broken ??= new Error('The file was closed');
          worker.terminate();
        })),
  };
}
