/** The app's three folders, as the device keeps them. */
export const FolderKind = {
  documents: 'documents',
  temporary: 'temporary',
  support: 'support',
} as const;
export type FolderKind = (typeof FolderKind)[keyof typeof FolderKind];
export const folderKinds: readonly FolderKind[] = ['documents', 'temporary', 'support'];

export type FileStoreErrorCode = 'invalid-path' | 'not-found' | 'is-directory' | 'not-directory' | 'io';

export class FileStoreError extends Error {
  override readonly name = 'FileStoreError';
  constructor(
    readonly code: FileStoreErrorCode,
    message: string,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface FileEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/**
 * One folder of the store. Paths are relative, "/"-separated, and may not leave the folder:
 * names from packs and from the server pass through here.
 */
export interface FileFolder {
  readonly kind: FolderKind;
  /** The file's bytes; `not-found` when it does not exist. */
  read(path: string): Promise<Uint8Array>;
  /** The file decoded as UTF-8. */
  readText(path: string): Promise<string>;
  /** Creates or replaces the file, creating the folders on its way. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  /** Adds to the end of the file, creating it when missing. */
  append(path: string, data: Uint8Array | string): Promise<void>;
  /**
   * Up to `length` bytes from `offset` (fewer at the end of the file), so a large file is read a
   * piece at a time instead of whole.
   */
  readAt(path: string, offset: number, length: number): Promise<Uint8Array>;
  /**
   * The file held open for many `readAt`s (pages read from one archive), where finding a file
   * each time is costly. It follows the file at that path; a caller that replaces the file opens
   * it again.
   */
  openReader?(path: string): Promise<FileRangeReader>;
  /**
   * The file held open for a run of appends (a download), creating it when missing. Cheaper than
   * `append` per piece where opening a file is costly; `close` must follow, whatever happens.
   */
  openAppend(path: string): Promise<FileAppender>;
  /** Moves a file to `to`, replacing what was there. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Where a store cannot rename a folder: moves the files of `from` into `to` faster than one
   * rename each, the top-level entry `last` after all the others, and removes `from`; false when
   * it cannot.
   */
  moveTree?(from: string, to: string, last?: string): Promise<boolean>;
  /** Deletes a file or a whole folder; false when there was nothing to delete. */
  delete(path: string): Promise<boolean>;
  /** The entries directly inside `dir` (the folder itself by default), sorted by name; none when missing. */
  list(dir?: string): Promise<FileEntry[]>;
  exists(path: string): Promise<boolean>;
  /** The file's size in bytes. */
  length(path: string): Promise<number>;
}

/** A file held open for reading pieces of it. */
export interface FileRangeReader {
  /** The file's size when it was opened. */
  readonly size: number;
  /** Up to `length` bytes from `offset`, as `FileFolder.readAt`. */
  readAt(offset: number, length: number): Promise<Uint8Array>;
}

/** A file open for appending: each `write` adds to its end, in order. */
export interface FileAppender {
  write(data: Uint8Array): Promise<void>;
  /** Makes what was written durable and releases the file; safe to call twice. */
  close(): Promise<void>;
}

export interface FileStore {
  readonly documents: FileFolder;
  readonly temporary: FileFolder;
  readonly support: FileFolder;
  folder(kind: FolderKind): FileFolder;
}

const MAX_SEGMENT = 255;

/**
 * The segments of a safe relative path. Refuses empty names, absolute paths, drive letters,
 * backslashes, control characters and "." or ".." segments, so no caller can reach outside its folder.
 */
export function pathSegments(path: string): string[] {
  const refuse = (why: string): never => {
    throw new FileStoreError('invalid-path', `Refused path ${JSON.stringify(path)}: ${why}`, path);
  };
  if (typeof path !== 'string' || path.length === 0) refuse('empty');
  for (let i = 0; i < path.length; i++) {
    const c = path.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) refuse('control character');
  }
  if (path.includes('\\')) refuse('backslash');
  if (path.startsWith('/')) refuse('absolute');
  if (/^[A-Za-z]:/.test(path)) refuse('drive letter');
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '') refuse('empty segment');
    if (s === '.' || s === '..') refuse('dot segment');
    if (s.length > MAX_SEGMENT) refuse('name too long');
  }
  return segments;
}

/** The segments of a folder path for `list`; the empty text is the folder itself. */
export function dirSegments(dir: string | undefined): string[] {
  return dir === undefined || dir === '' ? [] : pathSegments(dir);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

export function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? encoder.encode(data) : data;
}

export function decodeUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

export function sortEntries(entries: FileEntry[]): FileEntry[] {
  return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** A store whose three folders come from one factory. */
export function storeOf(make: (kind: FolderKind) => FileFolder): FileStore {
  const documents = make('documents');
  const temporary = make('temporary');
  const support = make('support');
  return {
    documents,
    temporary,
    support,
    folder: (kind) => ({ documents, temporary, support })[kind],
  };
}

let selected: FileStore | undefined;
let fallbackStore: (() => FileStore | undefined) | undefined;

/** Start-up (or a test) chooses the store the app's files live in. */
export function setFileStore(store: FileStore): void {
  selected = store;
}

/** Set by the browser store's module: the store used when none was chosen. */
export function setDefaultFileStore(make: () => FileStore | undefined): void {
  fallbackStore = make;
}

/** The app's file store: the one set at start-up, else the browser's origin-private file system. */
export function fileStore(): FileStore {
  selected ??= fallbackStore?.();
  if (!selected) throw new Error('No file store: call setFileStore at start-up');
  return selected;
}

/** The bytes of a stored file named "<folder>/<path inside it>", as the share sheet and the file opener take it. */
export async function readStoredFile(path: string): Promise<Uint8Array> {
  const slash = path.indexOf('/');
  const kind = path.slice(0, slash) as FolderKind;
  if (slash < 0 || !folderKinds.includes(kind)) throw new Error(`Not a stored file: ${path}`);
  return fileStore()[kind].read(path.slice(slash + 1));
}
