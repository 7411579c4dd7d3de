/*
 * Keeps files in folders on a local disk through Node's file system modules, which load at run
 * time on first use. Relative paths are split into segments by the shared path helpers and joined
 * under a folder's root before a disk call is made. Failures with a known Node error code become
 * FileStoreError values that carry the relative path; others pass through unchanged. Writing
 * operations create missing parent folders first, so callers need not prepare them. Unlike the
 * appender's handle, which stays open until closed, nothing else here holds a file between calls.
 */
import {
  FileStoreError,
  dirSegments,
  decodeUtf8,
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
import { importNode } from './node-import';

type Fs = typeof import('node:fs/promises');
type Path = typeof import('node:path');
type Os = typeof import('node:os');

interface NodeDeps {
  fs: Fs;
  path: Path;
}

let deps: Promise<NodeDeps> | undefined;
/**
 * The promise itself is kept, not its result, so calls that arrive while the modules are still
 * loading share one load.
 */
function nodeDeps(): Promise<NodeDeps> {
  deps ??= Promise.all([importNode<Fs>('node:fs/promises'), importNode<Path>('node:path')]).then(([fs, path]) => ({
    fs,
    path,
  }));
  return deps;
}

/**
 * Returns the error instead of throwing it, so a caller can inspect the result first, as delete
 * and list do to turn a missing entry into a plain answer.
 */
function mapError(e: unknown, path: string): unknown {
  const code = (e as { code?: string }).code;
  if (code === 'ENOENT') return new FileStoreError('not-found', `No such file: ${path}`, path, { cause: e });
  if (code === 'EISDIR') return new FileStoreError('is-directory', `Is a folder: ${path}`, path, { cause: e });
  if (code === 'ENOTDIR') return new FileStoreError('not-directory', `Not a folder on the way to: ${path}`, path, { cause: e });
  return e;
}

class NodeFolder implements FileFolder {
  constructor(
    readonly kind: FolderKind,
    /** The folder's absolute path on disk. */
    readonly root: string,
  ) {}

  /** The absolute path on disk of a checked relative path (for drivers that need a real file). */
  async pathOf(path: string): Promise<string> {
    const { path: p } = await nodeDeps();
    return p.join(this.root, ...pathSegments(path));
  }

  /**
   * Callers await this outside their try blocks, so an error from splitting the path reaches them
   * without going through mapError.
   */
  private async resolve(path: string): Promise<{ full: string } & NodeDeps> {
    const d = await nodeDeps();
    return { ...d, full: d.path.join(this.root, ...pathSegments(path)) };
  }

  async read(path: string): Promise<Uint8Array> {
    const { fs, full } = await this.resolve(path);
    try {
      const buf = await fs.readFile(full);
      // A Node Buffer can be a slice of a larger shared block, so the offset and length must be
      // passed on; the bare buffer could expose unrelated bytes. Nothing is copied.
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    } catch (e) {
      throw mapError(e, path);
    }
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.read(path));
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const { fs, path: p, full } = await this.resolve(path);
    try {
      await fs.mkdir(p.dirname(full), { recursive: true });
      await fs.writeFile(full, toBytes(data));
    } catch (e) {
      throw mapError(e, path);
    }
  }

  async append(path: string, data: Uint8Array | string): Promise<void> {
    const { fs, path: p, full } = await this.resolve(path);
    try {
      await fs.mkdir(p.dirname(full), { recursive: true });
      await fs.appendFile(full, toBytes(data));
    } catch (e) {
      throw mapError(e, path);
    }
  }

  /**
   * Returns fewer bytes than asked when the file ends early. For 8 bytes at offset 10 of a 14-byte
   * file, the first read gives 4, the next, at 14, gives 0 and ends the loop, and the result has 4
   * bytes. A negative length counts as 0.
   */
  async readAt(path: string, offset: number, length: number): Promise<Uint8Array> {
    const { fs, full } = await this.resolve(path);
    let file: Awaited<ReturnType<Fs['open']>>;
    try {
      // Opened in its own try, so the finally below runs only when there is a handle to close.
      file = await fs.open(full, 'r');
    } catch (e) {
      throw mapError(e, path);
    }
    try {
      const out = new Uint8Array(Math.max(0, length));
      let filled = 0;
      while (filled < out.length) {
        const { bytesRead } = await file.read(out, filled, out.length - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled === out.length ? out : out.subarray(0, filled);
    } catch (e) {
      throw mapError(e, path);
    } finally {
      await file.close();
    }
  }

  async openAppend(path: string): Promise<FileAppender> {
    const { fs, path: p, full } = await this.resolve(path);
    let file: Awaited<ReturnType<Fs['open']>>;
    try {
      await fs.mkdir(p.dirname(full), { recursive: true });
      file = await fs.open(full, 'a');
    } catch (e) {
      throw mapError(e, path);
    }
    let closed: Promise<void> | undefined;
    return {
      async write(data) {
        if (closed) throw new FileStoreError('io', `Closed: ${path}`, path);
        // One call may write only part of the data: if 6 of 10 bytes go out, the next round sends
        // the remaining 4. No position is given because the 'a' mode puts writes at the end of the
        // file.
        for (let done = 0; done < data.length; ) done += (await file.write(data, done, data.length - done)).bytesWritten;
      },
      // Setting the promise blocks later writes at once, even before the handle has closed, and
      // repeated calls get the same promise.
      close: () => (closed ??= file.close()),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const { fs, path: p, full: source } = await this.resolve(from);
    const target = p.join(this.root, ...pathSegments(to));
    try {
      // Checked before any folder is made, so a missing source is reported under its own path and
      // leaves no empty target folders behind.
      await fs.stat(source);
    } catch (e) {
      throw mapError(e, from);
    }
    try {
      await fs.mkdir(p.dirname(target), { recursive: true });
      await fs.rename(source, target);
    } catch (e) {
      throw mapError(e, to);
    }
  }

  async delete(path: string): Promise<boolean> {
    const { fs, full } = await this.resolve(path);
    try {
      // The forced removal below ignores missing entries, so this check decides the returned
      // boolean. It looks at a link itself, so a dangling link still counts as present.
      await fs.lstat(full);
    } catch (e) {
      const mapped = mapError(e, path);
      // A file where a parent folder was expected also means nothing exists at this path.
      if (mapped instanceof FileStoreError && (mapped.code === 'not-found' || mapped.code === 'not-directory')) return false;
      throw mapped;
    }
    await fs.rm(full, { recursive: true, force: true });
    return true;
  }

  async list(dir?: string): Promise<FileEntry[]> {
    const d = await nodeDeps();
    const full = d.path.join(this.root, ...dirSegments(dir));
    try {
      const entries = await d.fs.readdir(full, { withFileTypes: true });
      // Symbolic links and special entries such as sockets are neither kind here, so they are left
      // out.
      return sortEntries(
        entries
          .filter((e) => e.isFile() || e.isDirectory())
          .map((e) => ({ name: e.name, kind: e.isDirectory() ? ('directory' as const) : ('file' as const) })),
      );
    } catch (e) {
      const mapped = mapError(e, dir ?? '');
      // A missing folder lists as empty, but a path that leads to a file still throws.
      if (mapped instanceof FileStoreError && mapped.code === 'not-found') return [];
      throw mapped;
    }
  }

  async exists(path: string): Promise<boolean> {
    const { fs, full } = await this.resolve(path);
    try {
      // Folders count as existing too, and a failure of any kind here, not only a missing entry,
      // gives false.
      await fs.stat(full);
      return true;
    } catch {
      return false;
    }
  }

  async length(path: string): Promise<number> {
    const { fs, full } = await this.resolve(path);
    let size: number;
    let isDir: boolean;
    try {
      const st = await fs.stat(full);
      size = st.size;
      isDir = st.isDirectory();
    } catch (e) {
      throw mapError(e, path);
    }
    // Asking for a folder's stats succeeds and gives a size, so folders need this explicit
    // refusal.
    if (isDir) throw new FileStoreError('is-directory', `Is a folder: ${path}`, path);
    return size;
  }
}

export interface NodeFileStore extends FileStore {
  readonly documents: NodeFolder;
  readonly temporary: NodeFolder;
  readonly support: NodeFolder;
  /** The folder that holds the three folders. */
  readonly root: string;
}

export type { NodeFolder };

/** A store over a folder on disk: `root`/documents, `root`/temporary and `root`/support. */
export async function nodeFileStore(root: string): Promise<NodeFileStore> {
  const { path } = await nodeDeps();
  // Made absolute once, so a later change of working directory does not move the store.
  const abs = path.resolve(root);
  const store = storeOf((kind) => new NodeFolder(kind, path.join(abs, kind)));
  return { ...store, root: abs } as NodeFileStore;
}

export interface TempFileStore extends NodeFileStore {
  /** Removes the whole temporary root. */
  dispose(): Promise<void>;
}

/** A store in a fresh folder under the system's temp folder, for tests and tools. */
export async function tempFileStore(prefix = 'mushaf-files-'): Promise<TempFileStore> {
  const { fs, path } = await nodeDeps();
  const os = await importNode<Os>('node:os');
  // Node adds random characters to the prefix, so each call gets its own folder.
  const root = await fs.mkdtemp(path.join(os.tmpdir(), prefix));
  const store = await nodeFileStore(root);
  return { ...store, dispose: () => fs.rm(root, { recursive: true, force: true }) };
}
