// Extraction of a downloaded page pack. The archive comes from the network, so every entry is
// checked: names that would leave the target folder and links are skipped, sizes and counts are
// capped before anything is inflated, and each entry's CRC-32 must match.
import { inflateSync } from 'fflate';
import { defineTask, hasOpfs, nodeFileStore, opfsFileStore, type FileFolder, type FolderKind } from '../../platform';

export interface UnzipLimits {
  /** The most bytes all entries may unpack to together. */
  readonly maxTotalBytes: number;
  readonly maxEntries: number;
}

/** Generous for a page pack (a few tens of megabytes, about 1,250 files), far below a zip bomb. */
export const packUnzipLimits: UnzipLimits = { maxTotalBytes: 1024 * 1024 * 1024, maxEntries: 20_000 };

export interface UnzippedEntry {
  /** The normalised relative path, "/"-separated. */
  readonly path: string;
  readonly data: Uint8Array;
}

export interface UnzipResult {
  readonly entries: UnzippedEntry[];
  /** Names that were refused (outside the folder, links). */
  readonly skipped: string[];
}

/** Any fault of the archive itself. */
export class ZipFormatError extends Error {
  override readonly name = 'ZipFormatError';
}

const CRC_TABLE = (() => {
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

export function crc32(data: Uint8Array): number {
  let c = -1;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

/**
 * The entry's path inside the target folder, or null when it must be skipped: absolute names,
 * drive letters, ".." segments and control characters. Backslashes count as separators, as some
 * archivers write them.
 */
export function normaliseEntryPath(name: string): string | null {
  if (name.length === 0 || [...name].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return null;
  const unified = name.replace(/\\/g, '/');
  if (unified.startsWith('/') || /^[A-Za-z]:/.test(unified)) return null;
  const kept: string[] = [];
  for (const seg of unified.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') return null;
    kept.push(seg);
  }
  return kept.length === 0 ? null : kept.join('/');
}

const MAX_INFLATE_RATIO = 1032;

const EOCD_SIG = 0x06054b50;
const CDH_SIG = 0x02014b50;
const LFH_SIG = 0x04034b50;

/** The offset of the end-of-central-directory record, or -1 when the data has none. */
export function findEndOfCentralDirectory(data: Uint8Array): number {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const min = Math.max(0, data.length - 22 - 0xffff);
  for (let i = data.length - 22; i >= min; i--) {
    if (view.getUint32(i, true) !== EOCD_SIG) continue;
    const commentLength = view.getUint16(i + 20, true);
    if (i + 22 + commentLength !== data.length) continue;
    const cdSize = view.getUint32(i + 12, true);
    const cdOffset = view.getUint32(i + 16, true);
    if (cdOffset + cdSize <= i) return i;
  }
  return -1;
}

/** Whether the bytes end like a whole zip archive (a cut-off download does not). */
export function looksComplete(tail: Uint8Array): boolean {
  return findEndOfCentralDirectory(tail) >= 0;
}

const utf8 = new TextDecoder('utf-8');
const latin1 = new TextDecoder('latin1');

/**
 * The entries of a zip archive held in memory (stored and deflated), checked and inflated one at a
 * time, so that a caller writing them out holds one entry at once. Sizes and counts are checked
 * from the central directory before anything is inflated.
 */
export function* zipEntries(data: Uint8Array, limits: UnzipLimits, skipped: string[] = []): Generator<UnzippedEntry> {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const eocd = findEndOfCentralDirectory(data);
  if (eocd < 0) throw new ZipFormatError('No end of central directory: not a whole zip archive');
  const count = view.getUint16(eocd + 10, true);
  const cdOffset = view.getUint32(eocd + 16, true);
  if (count === 0xffff || cdOffset === 0xffffffff) throw new ZipFormatError('ZIP64 archives are not supported');
  if (count > limits.maxEntries) throw new ZipFormatError(`Too many entries (${count})`);

  interface Pending {
    path: string;
    method: number;
    crc: number;
    size: number;
    compressed: number;
    local: number;
  }
  const pending: Pending[] = [];
  let total = 0;
  let p = cdOffset;
  for (let i = 0; i < count; i++) {
    if (p + 46 > eocd || view.getUint32(p, true) !== CDH_SIG) throw new ZipFormatError('Damaged central directory');
    const madeBy = view.getUint16(p + 4, true) >> 8;
    const flags = view.getUint16(p + 8, true);
    const method = view.getUint16(p + 10, true);
    const crc = view.getUint32(p + 16, true);
    const compressed = view.getUint32(p + 20, true);
    const size = view.getUint32(p + 24, true);
    const nameLength = view.getUint16(p + 28, true);
    const extraLength = view.getUint16(p + 30, true);
    const commentLength = view.getUint16(p + 32, true);
    const external = view.getUint32(p + 38, true);
    const local = view.getUint32(p + 42, true);
    const nameBytes = data.subarray(p + 46, p + 46 + nameLength);
    const name = (flags & 0x800 ? utf8 : latin1).decode(nameBytes);
    p += 46 + nameLength + extraLength + commentLength;

    if (name.endsWith('/') || name.endsWith('\\')) continue; // a folder: made when its files are written
    const unixMode = madeBy === 3 ? external >>> 16 : 0;
    const isLink = (unixMode & 0xf000) === 0xa000;
    const path = normaliseEntryPath(name);
    if (path === null || isLink) {
      skipped.push(name);
      continue;
    }
    if (flags & 0x1) throw new ZipFormatError(`Encrypted entry ${name}`);
    if (method !== 0 && method !== 8) throw new ZipFormatError(`Unsupported compression ${method} of ${name}`);
    // Deflate packs at most about 1032 bytes into one: a larger claim would only make us reserve
    // room that its bytes can never fill.
    if (method === 8 && size > compressed * MAX_INFLATE_RATIO) throw new ZipFormatError(`Entry ${name} claims more than its data can hold`);
    total += size;
    if (total > limits.maxTotalBytes) throw new ZipFormatError('The archive unpacks to more than allowed');
    pending.push({ path, method, crc, size, compressed, local });
  }

  for (const e of pending) {
    if (e.local + 30 > data.length || view.getUint32(e.local, true) !== LFH_SIG) throw new ZipFormatError(`Damaged entry ${e.path}`);
    const start = e.local + 30 + view.getUint16(e.local + 26, true) + view.getUint16(e.local + 28, true);
    if (start + e.compressed > data.length) throw new ZipFormatError(`Entry ${e.path} runs past the archive`);
    const raw = data.subarray(start, start + e.compressed);
    let out: Uint8Array;
    if (e.method === 0) {
      out = raw.slice();
    } else {
      // One byte of room shows an entry that inflates to more than it declares.
      const buf = new Uint8Array(e.size + 1);
      try {
        out = inflateSync(raw, { out: buf });
      } catch (err) {
        throw new ZipFormatError(`Entry ${e.path} does not inflate: ${String(err)}`);
      }
    }
    if (out.length !== e.size) throw new ZipFormatError(`Entry ${e.path} has the wrong size`);
    if (crc32(out) !== e.crc) throw new ZipFormatError(`Entry ${e.path} fails its CRC check`);
    yield { path: e.path, data: out };
  }
}

/** Extracts a zip archive held in memory. */
export function extractZip(data: Uint8Array, limits: UnzipLimits = packUnzipLimits): UnzipResult {
  const skipped: string[] = [];
  const entries = [...zipEntries(data, limits, skipped)];
  return { entries, skipped };
}

/** What an extraction into a folder wrote: the paths relative to the target, and the refused names. */
export interface UnzipSummary {
  readonly files: string[];
  readonly skipped: string[];
}

/** Extracts the archive at `archive` into the folder `target` of the same store folder, entry by entry. */
export async function extractZipToFolder(folder: FileFolder, archive: string, target: string, limits: UnzipLimits): Promise<UnzipSummary> {
  const data = await folder.read(archive);
  const skipped: string[] = [];
  const files: string[] = [];
  for (const entry of zipEntries(data, limits, skipped)) {
    await folder.write(`${target}/${entry.path}`, entry.data);
    files.push(entry.path);
  }
  return { files, skipped };
}

/** A store folder named so that a worker can open the same folder itself. */
export type StoreRef = { readonly kind: 'node'; readonly root: string; readonly folder: FolderKind } | { readonly kind: 'opfs'; readonly folder: FolderKind };

/** How a worker reaches `folder`, or null when it cannot (a store held in memory). */
export function storeRefOf(folder: FileFolder): StoreRef | null {
  const root = (folder as { root?: unknown }).root;
  if (typeof root === 'string') {
    const suffix = `${root.includes('\\') ? '\\' : '/'}${folder.kind}`;
    return root.endsWith(suffix) ? { kind: 'node', root: root.slice(0, -suffix.length), folder: folder.kind } : null;
  }
  // The browser's folders reach their directory through a handle getter; a worker opens the same one.
  const opfs = typeof (folder as { rootDir?: unknown }).rootDir === 'function';
  return opfs && hasOpfs() ? { kind: 'opfs', folder: folder.kind } : null;
}

export async function openStoreRef(ref: StoreRef): Promise<FileFolder> {
  const store = ref.kind === 'node' ? await nodeFileStore(ref.root) : opfsFileStore();
  return store.folder(ref.folder);
}

export interface UnzipInput {
  readonly store: StoreRef;
  readonly archive: string;
  readonly target: string;
  readonly limits: UnzipLimits;
}

/** Registered in the compute worker: extracts an archive of the file store into a folder of it. */
export const unzipTask = defineTask<UnzipInput, UnzipSummary>('mushaf.unzip');
