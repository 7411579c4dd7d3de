import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32, extractZip, looksComplete, normaliseEntryPath, packUnzipLimits, ZipFormatError } from './unzip';

const enc = new TextEncoder();
const limits = { maxTotalBytes: 1_000_000, maxEntries: 100 };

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
  it('extracts stored and deflated entries, checking each CRC', () => {
    const big = enc.encode('x'.repeat(5000));
    const zip = zipSync({ 'a.txt': [enc.encode('hello'), { level: 0 }], 'dir/b.txt': big, 'dir/': new Uint8Array(0) });
    const { entries, skipped } = extractZip(zip, limits);
    expect(entries.map((e) => [e.path, e.data.length])).toEqual([
      ['a.txt', 5],
      ['dir/b.txt', 5000],
    ]);
    expect(skipped).toEqual([]);
    expect(crc32(enc.encode('123456789'))).toBe(0xcbf43926);
  });

  it('skips links and names outside the folder', () => {
    const zip = zipSync({ 'ok.txt': enc.encode('1'), '../up.txt': enc.encode('2'), link: [enc.encode('/etc/passwd'), { os: 3, attrs: 0o120777 << 16 }] });
    const { entries, skipped } = extractZip(zip, limits);
    expect(entries.map((e) => e.path)).toEqual(['ok.txt']);
    expect(skipped.sort()).toEqual(['../up.txt', 'link']);
  });

  it.each([
    ['too many entries', { ...limits, maxEntries: 1 }],
    ['more bytes than allowed', { ...limits, maxTotalBytes: 10 }],
  ])('refuses an archive with %s before inflating', (_name, l) => {
    const zip = zipSync({ 'a.txt': enc.encode('0123456789'), 'b.txt': enc.encode('0123456789') });
    expect(() => extractZip(zip, l)).toThrow(ZipFormatError);
  });

  it('refuses an entry that inflates to more than it declares', () => {
    const zip = zipSync({ 'a.txt': enc.encode('y'.repeat(1000)) });
    const view = new DataView(zip.buffer);
    const eocdCd = view.getUint32(zip.length - 22 + 16, true);
    view.setUint32(eocdCd + 24, 10, true); // the central directory's uncompressed size
    expect(() => extractZip(zip, limits)).toThrow('wrong size');
  });

  it('refuses an entry whose declared size its deflated bytes cannot reach, before making room for it', () => {
    const zip = zipSync({ 'a.txt': enc.encode('y'.repeat(1000)) });
    const view = new DataView(zip.buffer);
    const eocdCd = view.getUint32(zip.length - 22 + 16, true);
    view.setUint32(eocdCd + 24, 900 * 1024 * 1024, true);
    expect(() => extractZip(zip, packUnzipLimits)).toThrow('claims more than its data can hold');
  });

  it('tells a whole archive from a cut-off one', () => {
    const zip = zipSync({ 'a.txt': enc.encode('abc') });
    expect(looksComplete(zip)).toBe(true);
    expect(looksComplete(zip.subarray(0, zip.length - 5))).toBe(false);
    expect(() => extractZip(zip.subarray(0, zip.length - 5), limits)).toThrow('not a whole zip archive');
  });
});
