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

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => {});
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
    return this.serial(async () => {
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
    });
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
