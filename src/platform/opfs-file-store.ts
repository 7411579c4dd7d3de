import {
  FileStoreError,
  setDefaultFileStore,
  decodeUtf8,
  dirSegments,
  pathSegments,
  sortEntries,
  storeOf,
  toBytes,
  type FileAppender,
  type FileEntry,
  type FileFolder,
  type FileRangeReader,
  type FileStore,
  type FolderKind,
} from './file-store';

import { canWriteInPlace, inPlaceAppender, workerAppender, writeInPlace } from './opfs-append';

const startAppendWorker = () => new Worker(new URL('../workers/append-worker.ts', import.meta.url), { type: 'module' });

// The parts of the origin-private file system API used here (some are missing from the DOM lib).
interface DirHandle extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}
interface MovableHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function errorName(e: unknown): string | undefined {
  return (e as { name?: string } | null)?.name;
}

function mapError(e: unknown, path: string): unknown {
  switch (errorName(e)) {
    case 'NotFoundError':
      return new FileStoreError('not-found', `No such file: ${path}`, path, { cause: e });
    case 'TypeMismatchError':
      return new FileStoreError('not-directory', `Wrong kind of entry on the way to: ${path}`, path, { cause: e });
    default:
      return e;
  }
}

/** Moves run at once within a folder: each is a round trip to the browser's file system. */
const MOVES_IN_FLIGHT = 16;

async function inPool<T>(items: readonly T[], width: number, run: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await run(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}

/** One folder of the origin-private file system. */
class OpfsFolder implements FileFolder {
  /** Changes run one after the other, so appends and renames never interleave. */
  private queue: Promise<unknown> = Promise.resolve();

  /** Folder handles by path, when kept (see `opfsFileStore`); any delete or move forgets them all. */
  private readonly folders: Map<string, Promise<FileSystemDirectoryHandle>> | null;

  constructor(
    readonly kind: FolderKind,
    private readonly rootDir: () => Promise<FileSystemDirectoryHandle>,
    keepFolders = false,
  ) {
    this.folders = keepFolders ? new Map() : null;
  }

  /** Writes under kept folders that are still running, by path (see `alongside`). */
  private readonly writing = new Map<string, Promise<unknown>>();

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const before = this.writing.size === 0 ? this.queue : Promise.all([this.queue, ...this.writing.values()]);
    const next = before.then(op, op);
    this.queue = next.catch(() => {});
    return next;
  }

  /**
   * A whole-file write of the unpacking worker: it runs beside other writes (one file at a time
   * costs a round trip each), after every change asked for before it and before every one after.
   */
  private alongside<T>(path: string, op: () => Promise<T>): Promise<T> {
    const earlier = this.writing.get(path);
    const next = (earlier ? Promise.all([this.queue, earlier]) : this.queue).then(op, op);
    const settled = next.catch(() => {});
    this.writing.set(path, settled);
    void settled.then(() => this.writing.get(path) === settled && this.writing.delete(path));
    return next;
  }

  private async dir(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    if (this.folders) return this.keptDir(segments, create);
    let d = await this.rootDir();
    for (const s of segments) d = await d.getDirectoryHandle(s, { create });
    return d;
  }

  private keptDir(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const folders = this.folders!;
    const key = segments.join('/');
    let d = folders.get(key);
    if (d === undefined) {
      d = segments.length === 0 ? this.rootDir() : this.keptDir(segments.slice(0, -1), create).then((p) => p.getDirectoryHandle(segments.at(-1)!, { create }));
      folders.set(key, d);
      d.catch(() => folders.get(key) === d && folders.delete(key));
    }
    return d;
  }

  private async parentOf(path: string, create: boolean): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const segments = pathSegments(path);
    const name = segments.pop()!;
    return { parent: await this.dir(segments, create), name };
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    try {
      const { parent, name } = await this.parentOf(path, create);
      return await parent.getFileHandle(name, { create });
    } catch (e) {
      if (errorName(e) === 'TypeMismatchError' && !create) {
        throw new FileStoreError('is-directory', `Is a folder: ${path}`, path, { cause: e });
      }
      throw mapError(e, path);
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.read(path));
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    pathSegments(path);
    const write = async () => {
      const handle = await this.fileHandle(path, true);
      // Only a worker can, and there the writer is the unpacking of a pack into its staging folder.
      if (canWriteInPlace(handle)) return writeInPlace(handle, toBytes(data));
      const w = await handle.createWritable();
      try {
        await w.write(toBytes(data) as Uint8Array<ArrayBuffer>);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => {});
        throw e;
      }
    };
    return this.folders ? this.alongside(path, write) : this.serial(write);
  }

  async append(path: string, data: Uint8Array | string): Promise<void> {
    pathSegments(path);
    return this.serial(async () => {
      const handle = await this.fileHandle(path, true);
      const size = (await handle.getFile()).size;
      const w = await handle.createWritable({ keepExistingData: true });
      try {
        await w.seek(size);
        await w.write(toBytes(data) as Uint8Array<ArrayBuffer>);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => {});
        throw e;
      }
    });
  }

  async readAt(path: string, offset: number, length: number): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    return new Uint8Array(await file.slice(offset, offset + Math.max(0, length)).arrayBuffer());
  }

  async openReader(path: string): Promise<FileRangeReader> {
    const handle = await this.fileHandle(path);
    const size = (await handle.getFile()).size;
    return {
      size,
      readAt: async (offset, length) => {
        let file: File;
        try {
          file = await handle.getFile();
        } catch (e) {
          throw mapError(e, path);
        }
        return new Uint8Array(await file.slice(offset, offset + Math.max(0, length)).arrayBuffer());
      },
    };
  }

  async openAppend(path: string): Promise<FileAppender> {
    pathSegments(path);
    const handle = await this.serial(() => this.fileHandle(path, true));
    if (canWriteInPlace(handle)) return inPlaceAppender(handle);
    try {
      return await workerAppender(handle, startAppendWorker);
    } catch {
      // No worker to hold the file (or no sync access there): append piece by piece.
      return { write: (data) => this.append(path, data), close: async () => {} };
    }
  }

  async rename(from: string, to: string): Promise<void> {
    pathSegments(from);
    pathSegments(to);
    return this.serial(async () => {
      this.folders?.clear();
      const source = (await this.fileHandle(from)) as MovableHandle;
      if (from === to) return;
      const { parent, name } = await this.parentOf(to, true);
      if (source.move) {
        try {
          await source.move(parent, name);
          return;
        } catch (e) {
          // Some engines refuse to move onto an existing file: fall back to copy and delete.
          if (errorName(e) === 'NotFoundError') throw mapError(e, from);
        }
      }
      // Streamed: the file may be a whole downloaded pack.
      const w = await (await parent.getFileHandle(name, { create: true })).createWritable();
      await (await source.getFile()).stream().pipeTo(w);
      const src = await this.parentOf(from, false);
      await src.parent.removeEntry(src.name);
    });
  }

  /**
   * Moves every file of the folder `from` into `to` straight from the folder handles, several at
   * once, the top-level entry `last` after all the others; false (nothing moved) where files
   * cannot be moved.
   */
  async moveTree(from: string, to: string, last?: string): Promise<boolean> {
    pathSegments(from);
    pathSegments(to);
    return this.serial(async () => {
      this.folders?.clear();
      let source: DirHandle;
      try {
        source = (await this.dir(pathSegments(from), false)) as DirHandle;
      } catch (e) {
        throw mapError(e, from);
      }
      if (typeof (FileSystemFileHandle.prototype as MovableHandle).move !== 'function') return false;
      const move = async (handle: MovableHandle, into: FileSystemDirectoryHandle, name: string) => {
        try {
          await handle.move!(into, name);
        } catch (e) {
          if (errorName(e) === 'NotFoundError') throw e;
          // Some engines refuse to move onto an existing file.
          await into.removeEntry(name).catch(() => {});
          await handle.move!(into, name);
        }
      };
      let held: MovableHandle | undefined;
      const walk = async (src: DirHandle, dest: FileSystemDirectoryHandle, top: boolean): Promise<void> => {
        const files: [string, MovableHandle][] = [];
        const dirs: [string, DirHandle][] = [];
        for await (const [name, handle] of src.entries()) {
          if (top && name === last && handle.kind === 'file') held = handle as MovableHandle;
          else if (handle.kind === 'directory') dirs.push([name, handle as DirHandle]);
          else files.push([name, handle as MovableHandle]);
        }
        await inPool(files, MOVES_IN_FLIGHT, ([name, handle]) => move(handle, dest, name));
        for (const [name, handle] of dirs) await walk(handle, await dest.getDirectoryHandle(name, { create: true }), false);
      };
      const dest = await this.dir(pathSegments(to), true);
      await walk(source, dest, true);
      if (held) await move(held, dest, last!);
      const { parent, name } = await this.parentOf(from, false);
      await parent.removeEntry(name, { recursive: true });
      return true;
    });
  }

  async delete(path: string): Promise<boolean> {
    pathSegments(path);
    return this.serial(async () => {
      this.folders?.clear();
      try {
        const { parent, name } = await this.parentOf(path, false);
        await parent.removeEntry(name, { recursive: true });
        return true;
      } catch (e) {
        const n = errorName(e);
        if (n === 'NotFoundError' || n === 'TypeMismatchError') return false;
        throw e;
      }
    });
  }

  async list(dir?: string): Promise<FileEntry[]> {
    let d: DirHandle;
    try {
      d = (await this.dir(dirSegments(dir), false)) as DirHandle;
    } catch (e) {
      if (errorName(e) === 'NotFoundError') return [];
      throw mapError(e, dir ?? '');
    }
    const out: FileEntry[] = [];
    for await (const [name, handle] of d.entries()) {
      out.push({ name, kind: handle.kind === 'directory' ? 'directory' : 'file' });
    }
    return sortEntries(out);
  }

  async exists(path: string): Promise<boolean> {
    let parent: FileSystemDirectoryHandle;
    let name: string;
    try {
      ({ parent, name } = await this.parentOf(path, false));
    } catch (e) {
      if (e instanceof FileStoreError) throw e;
      return false;
    }
    for (const probe of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
      try {
        await probe();
        return true;
      } catch {
        // not this kind
      }
    }
    return false;
  }

  async length(path: string): Promise<number> {
    return (await (await this.fileHandle(path)).getFile()).size;
  }
}

/**
 * The browser's store: the three folders at the top of the origin-private file system.
 * `keepFolders` keeps the handles of the folders it walks, for a short-lived worker writing many
 * files (an unpacking), where no one else deletes a folder under it; others look them up each time.
 */
export function opfsFileStore(options: { keepFolders?: boolean } = {}): FileStore {
  let root: Promise<FileSystemDirectoryHandle> | undefined;
  const rootOf = (kind: FolderKind) => async () => {
    root ??= navigator.storage.getDirectory();
    return (await root).getDirectoryHandle(kind, { create: true });
  };
  return storeOf((kind) => new OpfsFolder(kind, rootOf(kind), options.keepFolders));
}

/** Whether this browser offers the origin-private file system. */
export function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

setDefaultFileStore(() => (hasOpfs() ? opfsFileStore() : undefined));
