// Reading a downloaded page pack's zip archive. It comes from the network, so every entry is
// checked: names that would leave the pack's folder and links are skipped, sizes and counts are
// capped before anything is inflated, and each entry's CRC-32 must match.
import { Inflate, inflateSync } from 'fflate';
import { defineTask, type FileFolder } from '../../platform';
import type { StoreRef } from './store-ref';
import { packUnzipLimits, type UnzipLimits } from './unzip-limits';

export { packUnzipLimits, type UnzipLimits };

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

export function crc32(data: Uint8Array, crc = 0): number {
  let c = ~crc;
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
/** The end record with the longest comment. */
const MAX_TAIL = 22 + 0xffff;
/** How much of the archive is read at once. */
const READ_CHUNK = 1024 * 1024;
/** Entries up to this size inflate in one call; larger ones in pieces. */
const WHOLE_ENTRY = 4 * 1024 * 1024;
/** Compressed bytes inflated at once: at most about 16 MiB of output. */
const INFLATE_STEP = 16 * 1024;

/**
 * The offset in `tail` of the end-of-central-directory record, or -1 when there is none.
 * `tail` is the end of an archive that starts `tailStart` bytes before it.
 */
export function findEndOfCentralDirectory(tail: Uint8Array, tailStart = 0): number {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  const min = Math.max(0, tail.length - MAX_TAIL);
  for (let i = tail.length - 22; i >= min; i--) {
    if (view.getUint32(i, true) !== EOCD_SIG) continue;
    const commentLength = view.getUint16(i + 20, true);
    if (i + 22 + commentLength !== tail.length) continue;
    const cdSize = view.getUint32(i + 12, true);
    const cdOffset = view.getUint32(i + 16, true);
    if (cdOffset + cdSize <= tailStart + i) return i;
  }
  return -1;
}

/** Whether the bytes end like a whole zip archive (a cut-off download does not). */
export function looksComplete(tail: Uint8Array, tailStart = 0): boolean {
  return findEndOfCentralDirectory(tail, tailStart) >= 0;
}

/** An archive read a piece at a time, so that a large one never sits in memory whole. */
export interface ByteSource {
  readonly size: number;
  /** Up to `length` bytes from `offset`. */
  read(offset: number, length: number): Promise<Uint8Array>;
}

export function bytesSource(data: Uint8Array): ByteSource {
  return { size: data.length, read: async (offset, length) => data.subarray(offset, offset + length) };
}

export async function fileSource(folder: FileFolder, path: string): Promise<ByteSource> {
  if (folder.openReader) {
    const reader = await folder.openReader(path);
    return { size: reader.size, read: (offset, length) => reader.readAt(offset, length) };
  }
  return { size: await folder.length(path), read: (offset, length) => folder.readAt(path, offset, length) };
}

/** Whether the file ends like a whole zip archive; reads only its last 64 KiB. */
export async function fileLooksComplete(folder: FileFolder, path: string): Promise<boolean> {
  const source = await fileSource(folder, path);
  const start = Math.max(0, source.size - MAX_TAIL);
  return looksComplete(await source.read(start, source.size - start), start);
}

/** Reads forward through a region of the source in windows. */
class Window {
  constructor(
    private readonly source: ByteSource,
    /** Bytes already read, and where they lie in the source. */
    private bytes: Uint8Array = new Uint8Array(0),
    private at = 0,
  ) {}

  /** The `length` bytes at `offset` (at most a window's worth is read at once). */
  async get(offset: number, length: number): Promise<DataView & { bytes: Uint8Array }> {
    if (offset < this.at || offset + length > this.at + this.bytes.length) {
      this.bytes = await this.source.read(offset, Math.max(length, READ_CHUNK));
      this.at = offset;
      if (this.bytes.length < length) throw new ZipFormatError('The archive ends too soon');
    }
    const bytes = this.bytes.subarray(offset - this.at, offset - this.at + length);
    return Object.assign(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), { bytes });
  }
}

const utf8 = new TextDecoder('utf-8');
const latin1 = new TextDecoder('latin1');

/** One entry of an archive, its data not yet read. */
export interface ZipEntry {
  /** The normalised relative path, "/"-separated. */
  readonly path: string;
  readonly size: number;
  /** What all the archive's entries unpack to together. */
  readonly unpacked: number;
  /** The entry's bytes, inflated and checked a piece at a time. */
  chunks(): AsyncGenerator<Uint8Array>;
}

/** An entry as the central directory lists it. */
interface ListedEntry {
  readonly path: string;
  readonly method: number;
  readonly crc: number;
  readonly size: number;
  readonly compressed: number;
  /** The offset of its local header. */
  readonly local: number;
}

/** The checked central directory: the entries kept, what they unpack to together, and where it starts. */
interface CentralDirectory {
  readonly entries: ListedEntry[];
  readonly unpacked: number;
  readonly offset: number;
}

/**
 * Reads and checks the central directory: sizes and counts are checked here, before anything is
 * inflated; names that would leave the folder and links go to `skipped`.
 */
async function readCentralDirectory(source: ByteSource, limits: UnzipLimits, skipped: string[]): Promise<CentralDirectory> {
  const tailStart = Math.max(0, source.size - MAX_TAIL);
  const tail = await source.read(tailStart, source.size - tailStart);
  const at = findEndOfCentralDirectory(tail, tailStart);
  if (at < 0) throw new ZipFormatError('No end of central directory: not a whole zip archive');
  const end = new DataView(tail.buffer, tail.byteOffset + at, 22);
  const count = end.getUint16(10, true);
  const cdOffset = end.getUint32(16, true);
  if (count === 0xffff || cdOffset === 0xffffffff) throw new ZipFormatError('ZIP64 archives are not supported');
  if (count > limits.maxEntries) throw new ZipFormatError(`Too many entries (${count})`);
  const eocd = tailStart + at;

  const entries: ListedEntry[] = [];
  const dir = new Window(source);
  let total = 0;
  let p = cdOffset;
  for (let i = 0; i < count; i++) {
    if (p + 46 > eocd) throw new ZipFormatError('Damaged central directory');
    const head = await dir.get(p, 46);
    if (head.getUint32(0, true) !== CDH_SIG) throw new ZipFormatError('Damaged central directory');
    const madeBy = head.getUint16(4, true) >> 8;
    const flags = head.getUint16(8, true);
    const method = head.getUint16(10, true);
    const crc = head.getUint32(16, true);
    const compressed = head.getUint32(20, true);
    const size = head.getUint32(24, true);
    const nameLength = head.getUint16(28, true);
    const extraLength = head.getUint16(30, true);
    const commentLength = head.getUint16(32, true);
    const external = head.getUint32(38, true);
    const local = head.getUint32(42, true);
    if (p + 46 + nameLength > eocd) throw new ZipFormatError('Damaged central directory');
    const name = (flags & 0x800 ? utf8 : latin1).decode((await dir.get(p + 46, nameLength)).bytes);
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
    if (method === 0 && size !== compressed) throw new ZipFormatError(`Entry ${name} has the wrong size`);
    // Deflate packs at most about 1032 bytes into one: a larger claim would only make us reserve
    // room that its bytes can never fill.
    if (method === 8 && size > compressed * MAX_INFLATE_RATIO) throw new ZipFormatError(`Entry ${name} claims more than its data can hold`);
    total += size;
    if (total > limits.maxTotalBytes) throw new ZipFormatError('The archive unpacks to more than allowed');
    entries.push({ path, method, crc, size, compressed, local });
  }
  return { entries, unpacked: total, offset: cdOffset };
}

/** Where an entry's data starts, from its local header at the start of `view`; checked against `limit`. */
function dataStart(view: DataView, e: ListedEntry, limit: number): number {
  if (view.byteLength < 30 || view.getUint32(0, true) !== LFH_SIG) throw new ZipFormatError(`Damaged entry ${e.path}`);
  const start = e.local + 30 + view.getUint16(26, true) + view.getUint16(28, true);
  if (start + e.compressed > limit) throw new ZipFormatError(`Entry ${e.path} runs past the archive's data`);
  return start;
}

/**
 * The entries of a zip archive (stored and deflated), checked as they go. Entries are taken in
 * the order of their data, which no two may share (overlapping entries would unpack the same
 * bytes again and again); each entry's data streams, so only a piece of it is held at once.
 */
export async function* zipEntries(source: ByteSource, limits: UnzipLimits, skipped: string[] = []): AsyncGenerator<ZipEntry> {
  const cd = await readCentralDirectory(source, limits, skipped);
  const pending = [...cd.entries].sort((a, b) => a.local - b.local);
  // Entries in the order of their data: one window reads forward through the archive, so a small
  // entry costs no read of its own.
  const data = new Window(source);
  let taken = 0;
  for (const e of pending) {
    if (e.local < taken) throw new ZipFormatError(`Entry ${e.path} shares its data with another entry`);
    if (e.local + 30 > source.size) throw new ZipFormatError(`Damaged entry ${e.path}`);
    const start = dataStart(await data.get(e.local, 30), e, Math.min(cd.offset, source.size));
    taken = start + e.compressed;
    yield { path: e.path, size: e.size, unpacked: cd.unpacked, chunks: () => entryChunks(data, e, start) };
  }
}

/** The source behind a slice already read: an entry that wants more is damaged. */
const NOTHING_MORE: ByteSource = { size: 0, read: async () => new Uint8Array(0) };

/**
 * An installed pack kept as its zip archive: the central directory is read once and held, and an
 * entry is read with one slice of the file (from its local header to the next entry's), then
 * inflated and checked against its CRC-32, so a page damaged on disk is refused, not shown.
 */
export class PackArchive {
  private constructor(
    private readonly source: ByteSource,
    private readonly entries: ReadonlyMap<string, ListedEntry & { readonly end: number }>,
  ) {}

  static async open(source: ByteSource, limits: UnzipLimits = packUnzipLimits): Promise<PackArchive> {
    const cd = await readCentralDirectory(source, limits, []);
    const byData = [...cd.entries].sort((a, b) => a.local - b.local);
    const entries = new Map<string, ListedEntry & { end: number }>();
    byData.forEach((e, i) => {
      // A later entry of the same name wins, as it would when unpacked.
      entries.set(e.path, { ...e, end: Math.min(byData[i + 1]?.local ?? cd.offset, cd.offset, source.size) });
    });
    return new PackArchive(source, entries);
  }

  /** The same archive read from `source`, which must hold the same bytes (the file under a new name). */
  movedTo(source: ByteSource): PackArchive {
    return new PackArchive(source, this.entries);
  }

  has(path: string): boolean {
    return this.entries.has(path);
  }

  get paths(): string[] {
    return [...this.entries.keys()];
  }

  /** The entry's checked bytes, or null when the archive does not hold it. */
  async read(path: string): Promise<Uint8Array | null> {
    const e = this.entries.get(path);
    if (e === undefined) return null;
    const slice = await this.source.read(e.local, e.end - e.local);
    const start = dataStart(new DataView(slice.buffer, slice.byteOffset, slice.byteLength), e, e.local + slice.length);
    return entryBytes({
      path: e.path,
      size: e.size,
      unpacked: e.size,
      chunks: () => entryChunks(new Window(NOTHING_MORE, slice, e.local), e, start),
    });
  }
}

async function* entryChunks(
  source: Window,
  e: { path: string; method: number; crc: number; size: number; compressed: number },
  start: number,
): AsyncGenerator<Uint8Array> {
  let crc = 0;
  let produced = 0;
  const check = (out: Uint8Array) => {
    produced += out.length;
    if (produced > e.size) throw new ZipFormatError(`Entry ${e.path} has the wrong size`);
    crc = crc32(out, crc);
  };
  if (e.method === 8 && e.compressed <= READ_CHUNK && e.size <= WHOLE_ENTRY) {
    // A small entry inflates in one call, twice as fast as in pieces; one byte of room more than
    // it claims shows an entry that inflates to more.
    const data = (await source.get(start, e.compressed)).bytes;
    let out: Uint8Array;
    try {
      out = inflateSync(data, { out: new Uint8Array(e.size + 1) });
    } catch (err) {
      throw new ZipFormatError(`Entry ${e.path} does not inflate: ${String(err)}`);
    }
    check(out);
    if (produced !== e.size) throw new ZipFormatError(`Entry ${e.path} has the wrong size`);
    if (crc !== e.crc) throw new ZipFormatError(`Entry ${e.path} fails its CRC check`);
    if (out.length > 0) yield out;
    return;
  }
  const ready: Uint8Array[] = [];
  const inflater = e.method === 8 ? new Inflate((chunk) => ready.push(chunk)) : null;
  let offset = 0;
  do {
    const want = Math.min(READ_CHUNK, e.compressed - offset);
    const piece = want > 0 ? (await source.get(start + offset, want)).bytes : new Uint8Array(0);
    offset += piece.length;
    if (!inflater) {
      check(piece);
      if (piece.length > 0) yield piece;
      continue;
    }
    // Small pushes: one push inflates at once, and a lying entry must be caught before it fills memory.
    let i = 0;
    do {
      const slice = piece.subarray(i, i + INFLATE_STEP);
      i += slice.length;
      try {
        inflater.push(slice, offset >= e.compressed && i >= piece.length);
      } catch (err) {
        throw new ZipFormatError(`Entry ${e.path} does not inflate: ${String(err)}`);
      }
      for (const out of ready.splice(0)) {
        check(out);
        if (out.length > 0) yield out;
      }
    } while (i < piece.length);
  } while (offset < e.compressed);
  if (produced !== e.size) throw new ZipFormatError(`Entry ${e.path} has the wrong size`);
  if (crc !== e.crc) throw new ZipFormatError(`Entry ${e.path} fails its CRC check`);
}

/** The whole of an entry, checked. */
export async function entryBytes(entry: ZipEntry): Promise<Uint8Array> {
  const out = new Uint8Array(entry.size);
  let at = 0;
  for await (const chunk of entry.chunks()) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Extracts a zip archive held in memory. */
export async function extractZip(data: Uint8Array, limits: UnzipLimits = packUnzipLimits): Promise<UnzipResult> {
  const skipped: string[] = [];
  const entries: UnzippedEntry[] = [];
  for await (const entry of zipEntries(bytesSource(data), limits, skipped)) entries.push({ path: entry.path, data: await entryBytes(entry) });
  return { entries, skipped };
}

/** What a checked archive holds: the normalised paths of its entries, and the refused names. */
export interface UnzipSummary {
  readonly files: string[];
  readonly skipped: string[];
}

/**
 * Reads every entry of the archive at `archive` through, inflating and checking each against
 * its size and CRC-32, a piece at a time; nothing is written. Fails with `ZipFormatError` at
 * the first fault.
 */
export async function checkZipFile(
  folder: FileFolder,
  archive: string,
  limits: UnzipLimits,
  options: { readonly signal?: AbortSignal; readonly onProgress?: (done: number, total: number) => void } = {},
): Promise<UnzipSummary> {
  const skipped: string[] = [];
  const files: string[] = [];
  let done = 0;
  for await (const entry of zipEntries(await fileSource(folder, archive), limits, skipped)) {
    options.signal?.throwIfAborted();
    for await (const chunk of entry.chunks()) done += chunk.length;
    options.onProgress?.(done, entry.unpacked);
    files.push(entry.path);
  }
  return { files, skipped };
}

export interface ZipCheckInput {
  readonly store: StoreRef;
  readonly archive: string;
  readonly limits: UnzipLimits;
}

/** Registered in the compute worker: checks an archive of the file store through. */
export const zipCheckTask = defineTask<ZipCheckInput, UnzipSummary>('mushaf.zip-check');
