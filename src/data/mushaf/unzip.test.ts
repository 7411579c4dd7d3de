/*
 * Builds small archives with `zipSync`, damages some of them byte by byte, and checks that the
 * reader accepts the whole ones and refuses the rest with the expected error. The same archives go
 * through extraction in memory, the streamed check of a file, and the pack that stays zipped.
 * Helpers patch header fields at fixed offsets, counting on `zipSync` to write no archive comment,
 * so that the end record is the last 22 bytes.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { afterEach, beforeEach } from 'vitest';
import { tempFileStore, type FileFolder, type TempFileStore } from '../../platform';
import { PackArchive, bytesSource, checkZipFile, crc32, extractZip, fileLooksComplete, fileSource, looksComplete, normaliseEntryPath, packUnzipLimits, ZipFormatError } from './unzip';

const enc = new TextEncoder();
/**
 * Small caps for the tiny archives here; tests with entries of several megabytes, or claims of
 * them, use `packUnzipLimits` instead.
 */
const limits = { maxTotalBytes: 1_000_000, maxEntries: 100 };

// Any `..` segment refuses the name outright, even where it could be resolved inside the folder;
// `./` is refused because no segment is left.
describe('normaliseEntryPath', () => {
  it.each([
    ['pages/001.vec', 'pages/001.vec'],
    ['./hafs//index.json', 'hafs/index.json'],
    ['hafs\\pages\\002.vec', 'hafs/pages/002.vec'],
    ['../evil', null],
    ['a/../../evil', null],
    ['a\\..\\..\\evil', null],
    ['/etc/passwd', null],
    ['C:/x', null],
    ['bad\u0001name', null],
    ['./', null],
  ])('%j → %j', (name, expected) => expect(normaliseEntryPath(name)).toBe(expected));
});

describe('extractZip', () => {
  it('extracts stored and deflated entries, checking each CRC', async () => {
    const big = enc.encode('x'.repeat(5000));
    // Level 0 stores `a.txt` as it is, while `dir/b.txt` is deflated. The folder record `dir/`
    // must show up neither as an entry nor as skipped.
    const zip = zipSync({ 'a.txt': [enc.encode('hello'), { level: 0 }], 'dir/b.txt': big, 'dir/': new Uint8Array(0) });
    const { entries, skipped } = await extractZip(zip, limits);
    expect(entries.map((e) => [e.path, e.data.length])).toEqual([
      ['a.txt', 5],
      ['dir/b.txt', 5000],
    ]);
    expect(skipped).toEqual([]);
    // The usual check value of CRC-32 for these nine digits.
    expect(crc32(enc.encode('123456789'))).toBe(0xcbf43926);
  });

  it('skips links and names outside the folder', async () => {
    // `os: 3` marks the entry as made on Unix, where the upper 16 bits of the attributes hold the
    // file mode; 0o120000 in it means a symbolic link.
    const zip = zipSync({ 'ok.txt': enc.encode('1'), '../up.txt': enc.encode('2'), link: [enc.encode('/etc/passwd'), { os: 3, attrs: 0o120777 << 16 }] });
    const { entries, skipped } = await extractZip(zip, limits);
    expect(entries.map((e) => e.path)).toEqual(['ok.txt']);
    expect(skipped.sort()).toEqual(['../up.txt', 'link']);
  });

  it.each([
    ['too many entries', { ...limits, maxEntries: 1 }],
    ['more bytes than allowed', { ...limits, maxTotalBytes: 10 }],
  ])('refuses an archive with %s before inflating', async (_name, l) => {
    // Two entries of ten bytes: the count of 2 exceeds 1, and the second entry brings the declared
    // total to 20, over the cap of 10.
    const zip = zipSync({ 'a.txt': enc.encode('0123456789'), 'b.txt': enc.encode('0123456789') });
    await expect(extractZip(zip, l)).rejects.toThrow(ZipFormatError);
  });

  it('refuses an entry that inflates to more than it declares', async () => {
    const zip = zipSync({ 'a.txt': enc.encode('y'.repeat(1000)) });
    const view = new DataView(zip.buffer);
    // The end record holds the central directory's offset at byte 16, which here is also the
    // offset of the first entry's record.
    const eocdCd = view.getUint32(zip.length - 22 + 16, true);
    view.setUint32(eocdCd + 24, 10, true); // the central directory's uncompressed size
    await expect(extractZip(zip, limits)).rejects.toThrow('wrong size');
  });

  it('refuses an entry whose declared size its deflated bytes cannot reach, before making room for it', async () => {
    const zip = zipSync({ 'a.txt': enc.encode('y'.repeat(1000)) });
    const view = new DataView(zip.buffer);
    const eocdCd = view.getUint32(zip.length - 22 + 16, true);
    // 900 MiB stays under the total cap of 1 GiB, so it is the limit on the inflate ratio that
    // must refuse the entry.
    view.setUint32(eocdCd + 24, 900 * 1024 * 1024, true);
    await expect(extractZip(zip, packUnzipLimits)).rejects.toThrow('claims more than its data can hold');
  });

  it('tells a whole archive from a cut-off one', async () => {
    const zip = zipSync({ 'a.txt': enc.encode('abc') });
    expect(looksComplete(zip)).toBe(true);
    // The cut leaves 17 bytes of the 22-byte end record, too few for the search to find it.
    expect(looksComplete(zip.subarray(0, zip.length - 5))).toBe(false);
    await expect(extractZip(zip.subarray(0, zip.length - 5), limits)).rejects.toThrow('not a whole zip archive');
  });
});

/** The archive with its one central directory record repeated `times`, every copy naming the same data. */
function sharingData(zip: Uint8Array, times: number): Uint8Array {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const eocd = zip.length - 22;
  const cdOffset = view.getUint32(eocd + 16, true);
  // With a single entry, everything between the directory's offset and the end record is that one
  // record.
  const record = zip.slice(cdOffset, eocd);
  const out = new Uint8Array(cdOffset + record.length * times + 22);
  out.set(zip.subarray(0, cdOffset));
  for (let i = 0; i < times; i++) out.set(record, cdOffset + i * record.length);
  out.set(zip.subarray(eocd), cdOffset + record.length * times);
  const end = new DataView(out.buffer, out.length - 22);
  // The end record must match the longer directory: the entry counts at 8 and 10, its byte length
  // at 12. The offset at 16 still holds, since the directory starts where it did.
  end.setUint16(8, times, true);
  end.setUint16(10, times, true);
  end.setUint32(12, record.length * times, true);
  return out;
}

/** The archive with its central directory's records in reverse, so that they no longer follow the data. */
function reversedDirectory(zip: Uint8Array): Uint8Array {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const eocd = zip.length - 22;
  const records: Uint8Array[] = [];
  for (let p = view.getUint32(eocd + 16, true); p < eocd; ) {
    // A record is 46 fixed bytes followed by the name, the extra field and the comment, whose
    // lengths stand at 28, 30 and 32.
    const length = 46 + view.getUint16(p + 28, true) + view.getUint16(p + 30, true) + view.getUint16(p + 32, true);
    records.push(zip.slice(p, p + length));
    p += length;
  }
  // Reordering changes neither the directory's start nor its total length, so the copied end
  // record stays valid.
  const out = Uint8Array.from(zip);
  let at = view.getUint32(eocd + 16, true);
  for (const r of records.reverse()) {
    out.set(r, at);
    at += r.length;
  }
  return out;
}

/** The archive with the central directory's CRC of its entry `index` changed. */
function wrongCrc(zip: Uint8Array, index: number): Uint8Array {
  const out = Uint8Array.from(zip);
  const view = new DataView(out.buffer);
  let p = view.getUint32(out.length - 22 + 16, true);
  // Steps over `index` records to reach the wanted one; 0 changes the first.
  for (let i = 0; i < index; i++) p += 46 + view.getUint16(p + 28, true) + view.getUint16(p + 30, true) + view.getUint16(p + 32, true);
  // Flipping one bit makes the value differ from the true CRC whatever that was.
  view.setUint32(p + 16, view.getUint32(p + 16, true) ^ 1, true);
  return out;
}

describe('the checks of a small deflated entry and the order of the directory', () => {
  // The texts unpack to 1000, 900 and 150 bytes, so data read for the wrong entry cannot pass as
  // the right one.
  const files = { 'a.txt': enc.encode('alif '.repeat(200)), 'b.txt': enc.encode('ba '.repeat(300)), 'c.txt': enc.encode('ta '.repeat(50)) };

  it('refuses a small deflated entry whose bytes fail its CRC, extracted or read from a kept pack', async () => {
    const zip = wrongCrc(zipSync(files, { level: 6 }), 1);
    await expect(extractZip(zip, limits)).rejects.toThrow('b.txt fails its CRC check');
    const pack = await PackArchive.open(bytesSource(zip));
    // A pack checks an entry when it is read, so `a.txt` still comes out although `b.txt` is
    // damaged, whereas extraction fails as a whole.
    expect(new TextDecoder().decode((await pack.read('a.txt'))!)).toBe('alif '.repeat(200));
    await expect(pack.read('b.txt')).rejects.toThrow('CRC');
  });

  it('reads every entry whole when the directory lists them out of the order of their data', async () => {
    const zip = reversedDirectory(zipSync(files, { level: 6 }));
    const { entries } = await extractZip(zip, limits);
    const text = (d: Uint8Array) => new TextDecoder().decode(d);
    // Compared as objects, because entries arrive in the order of their data and not in that of
    // the directory.
    expect(Object.fromEntries(entries.map((e) => [e.path, text(e.data)]))).toEqual(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, text(v)])));
    // A pack takes the next entry's header as the end of a slice, which comes out right only if it
    // sorts the records by offset first.
    const pack = await PackArchive.open(bytesSource(zip));
    for (const [name, data] of Object.entries(files)) expect(text((await pack.read(name))!)).toBe(text(data));
  });
});

describe('entries that share their data', () => {
  it('refuses many entries naming one stream, which would unpack the same bytes again and again', async () => {
    // 200 claims of 4 MiB make 800 MiB, below the 1 GiB cap, so the sharing check alone has to
    // stop them.
    const zip = zipSync({ 'a.bin': new Uint8Array(4 * 1024 * 1024) });
    expect(zip.length).toBeLessThan(20_000);
    await expect(extractZip(sharingData(zip, 200), packUnzipLimits)).rejects.toThrow('shares its data');
    // One copy rebuilds the archive unchanged, which shows that the helper itself does not cause
    // the refusal.
    expect((await extractZip(sharingData(zip, 1), packUnzipLimits)).entries).toHaveLength(1);
  });
});

describe('an archive on disk', () => {
  let files: TempFileStore;
  beforeEach(async () => {
    files = await tempFileStore();
  });
  afterEach(() => files.dispose());

  /** The folder, refusing whole-file reads and noting each piece read. */
  function piecewise(inner: FileFolder): FileFolder & { reads: number[] } {
    // The real folder is the prototype, so methods not replaced below still reach it.
    const folder = Object.create(inner) as FileFolder & { reads: number[] };
    folder.reads = [];
    folder.read = () => Promise.reject(new Error('read whole'));
    folder.readAt = (path, offset, length) => {
      // Notes the length asked for, which may be more than the file still holds.
      folder.reads.push(length);
      return inner.readAt(path, offset, length);
    };
    return folder;
  }

  it('is checked through a piece at a time, writing nothing', async () => {
    // The sizes pick the reader's different ways: a stored entry passed on in pieces, a deflated
    // one above 4 MiB inflated in steps, and a small one inflated in a single call.
    const big = new Uint8Array(9 * 1024 * 1024).map((_, i) => (i * 7919) >>> 8);
    const noisy = big.slice(0, 6 * 1024 * 1024).reverse();
    const zip = zipSync({ 'big.bin': [big, { level: 0 }], 'noisy.bin': [noisy, { level: 6 }], 'small.txt': enc.encode('hello') });
    await files.documents.write('a.zip', zip);
    const folder = piecewise(files.documents);
    expect(await fileLooksComplete(folder, 'a.zip')).toBe(true);
    const progress: number[] = [];
    const summary = await checkZipFile(folder, 'a.zip', packUnzipLimits, { onProgress: (done) => progress.push(done) });
    expect(summary.files.sort()).toEqual(['big.bin', 'noisy.bin', 'small.txt']);
    // Progress is reported once per entry with the bytes unpacked so far, so the last value is the
    // sum of all three, with 5 for `hello`.
    expect(progress.at(-1)).toBe(big.length + noisy.length + 5);
    // No read may exceed the reader's window of 1 MiB, although the first entry alone has 9 MiB.
    expect(Math.max(...folder.reads)).toBeLessThanOrEqual(1024 * 1024);
    expect((await files.documents.list()).map((e) => e.name)).toEqual(['a.zip']);

    await files.documents.write('cut.zip', zip.subarray(0, zip.length - 3));
    expect(await fileLooksComplete(folder, 'cut.zip')).toBe(false);
  });

  it('fails the check at a large entry whose CRC does not match', async () => {
    const big = new Uint8Array(5 * 1024 * 1024).fill(3);
    const zip = zipSync({ 'big.bin': [big, { level: 0 }] });
    // The middle of the archive lies inside the stored data, where each byte is 3, so the headers
    // stay intact and just the CRC can tell.
    zip[zip.length >> 1] = 4;
    await files.documents.write('a.zip', zip);
    await expect(checkZipFile(files.documents, 'a.zip', packUnzipLimits)).rejects.toThrow('CRC');
  });

  it('reads an entry of a kept pack with one slice of the file, checked, and knows what it lacks', async () => {
    const names = Array.from({ length: 40 }, (_, i) => `p/${String(i).padStart(3, '0')}.bin`);
    // Even entries are stored and odd ones deflated, so reading 012 and 013 below covers both
    // methods.
    const zip = zipSync({
      ...Object.fromEntries(names.map((n, i) => [n, [new Uint8Array(100).fill(i), { level: i % 2 === 0 ? 0 : 6 }]])),
      'last.txt': [enc.encode('the end'), { level: 6 }],
    });
    await files.documents.write('a.zip', zip);
    const folder = piecewise(files.documents);
    const pack = await PackArchive.open(await fileSource(folder, 'a.zip'));
    expect(pack.has('p/039.bin')).toBe(true);
    expect(pack.paths).toHaveLength(41);
    // Forgets the reads that opening the pack made for its directory, so that those of the entries
    // can be counted alone.
    folder.reads = [];
    expect(Array.from((await pack.read('p/012.bin'))!)).toEqual(new Array(100).fill(12));
    expect(Array.from((await pack.read('p/013.bin'))!)).toEqual(new Array(100).fill(13));
    expect(new TextDecoder().decode((await pack.read('last.txt'))!)).toBe('the end');
    // One read per entry and none for the directory, which is held. A stored entry's slice is 30
    // header bytes, 9 of name and 100 of data, 139 in all.
    expect(folder.reads).toHaveLength(3);
    expect(Math.max(...folder.reads)).toBeLessThan(200);
    expect(await pack.read('p/999.bin')).toBeNull();

    // Entry 020 is stored, so its hundred equal bytes stand in the archive as they are and their
    // position is where its data starts.
    const at = indexOf(zip, new Uint8Array(100).fill(20));
    const damaged = Uint8Array.from(zip);
    damaged[at + 50] = 21;
    // The pack stays open over the changed file: its directory is already in memory, so the damage
    // is met when the entry is read.
    await files.documents.write('a.zip', damaged);
    await expect(pack.read('p/020.bin')).rejects.toThrow('CRC');
    // Going back over the name and the 30-byte local header reaches the header's signature; with
    // that zeroed, the read fails before any CRC is worked out.
    damaged.set([0, 0, 0, 0], at - 30 - 'p/020.bin'.length);
    await files.documents.write('a.zip', damaged);
    await expect(pack.read('p/020.bin')).rejects.toThrow('Damaged entry');
  });
});

/**
 * Gives the first match and throws when there is none, so a test cannot go on to damage the wrong
 * bytes.
 */
function indexOf(hay: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  throw new Error('not found');
}
