// Whole page packs as zip archives, for install tests: a valid index, every page's art and ayahs file.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import type { Riwaya } from '../../src/quran-core';
import { ayahsJson, fullIndex } from './fixture-pack';

const enc = new TextEncoder();

/** The files of a whole pack (one page per surah), paths relative to the pack's folder. */
export function packFiles(riwaya: Riwaya, options: { padBytes?: number; indexRiwaya?: string } = {}): Map<string, Uint8Array> {
  const index = fullIndex(riwaya);
  if (options.indexRiwaya !== undefined) index['riwaya'] = options.indexRiwaya;
  const files = new Map<string, Uint8Array>();
  files.set('index.json', enc.encode(JSON.stringify(index)));
  const pageCount = index['pageCount'] as number;
  for (let p = 1; p <= pageCount; p++) {
    const nnn = String(p).padStart(3, '0');
    files.set(`pages/${nnn}.vec`, new Uint8Array([0x56, 0x45, 0x43, p & 0xff]));
    files.set(`ayahs/${nnn}.json`, enc.encode(JSON.stringify(ayahsJson(p, [{ s: p, a: 1, box: [100, 100, 200, 50] }]))));
  }
  if (options.padBytes) {
    // Incompressible filler, so that the archive is large enough to arrive in several chunks.
    const pad = new Uint8Array(options.padBytes);
    let x = 0x12345678;
    for (let i = 0; i < pad.length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      pad[i] = x & 0xff;
    }
    files.set('pad.bin', pad);
  }
  return files;
}

/** A zip of the files, optionally under a folder and with extra raw entries. */
export function packZip(files: ReadonlyMap<string, Uint8Array>, options: { folder?: string; extra?: Record<string, Uint8Array> } = {}): Uint8Array {
  const tree: Zippable = {};
  const prefix = options.folder ? `${options.folder}/` : '';
  for (const [path, data] of files) tree[prefix + path] = [data, { level: path === 'pad.bin' ? 0 : 6 }];
  for (const [name, data] of Object.entries(options.extra ?? {})) tree[name] = [data, { level: 0 }];
  return zipSync(tree);
}

/** The development pack that `npm run assets` writes, whole, as the service host's archive. */
export function devPackZip(riwaya: string): Uint8Array {
  const root = join('assets', 'dev_mushaf', riwaya);
  const tree: Zippable = {};
  const walk = (rel: string) => {
    for (const name of readdirSync(join(root, rel))) {
      const path = rel ? `${rel}/${name}` : name;
      if (statSync(join(root, path)).isDirectory()) walk(path);
      else if (!name.startsWith('.')) tree[path] = [readFileSync(join(root, path)), { level: 0 }];
    }
  };
  walk('');
  return zipSync(tree);
}
