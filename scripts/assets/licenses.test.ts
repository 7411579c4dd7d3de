/*
 * Checks the packages' licence list against the real repository, and the path and address helpers
 * against fixed tables. The list test runs the whole esbuild trace, so it needs the installed
 * node_modules; the tables read no files.
 */
import { join, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { packageDirOf, repositoryUrl, shippedLicences } from './licenses';

const root = join(import.meta.dirname, '..', '..');

describe('the shipped packages’ licences', () => {
  // The trace bundles the app's entry points, which can outlast vitest's default time limit, hence
  // the sixty seconds given at the end.
  it('lists what the app, its workers and the phone ship, each with its text, and none of the local service’s packages', async () => {
    const entries = await shippedLicences(root);
    const names = new Set(entries.map((e) => e.name));
    // Filtering to names and expecting an empty list makes a failure print the packages that lack
    // a text.
    expect(entries.filter((e) => e.text === '').map((e) => `${e.name}@${e.version}`)).toEqual([]);
    // the service, its logging and its tests' fetch stay out, as does the model the app downloads
    for (const name of ['fastify', '@fastify/compress', 'pino', 'abstract-logging', 'light-my-request', 'cookie', 'tr46', 'node-fetch', '@tesseract.js-data/ara', 'better-sqlite3', 'vite']) {
      expect(names.has(name), name).toBe(false);
    }
    // the bundle, the OCR worker's prebuilt script (its source map), the service worker, the Android shell
    // and the package whose borders the assets take
    for (const name of ['react', 'react-aria-components', '@sqlite.org/sqlite-wasm', 'tesseract.js', 'tesseract.js-core', 'zlibjs', 'workbox-precaching', 'idb', '@capacitor/android', '@fontsource/amiri-quran', '@rapideditor/country-coder']) {
      expect(names.has(name), name).toBe(true);
    }
    // A missing entry yields undefined and fails too, so this covers both the listing and the
    // wording.
    expect(entries.find((e) => e.name === 'client-only')?.text).toContain('Permission is hereby granted');
  }, 60_000);

  // In the nested row the last node_modules is at index 3 and the next part is scoped, so 3 + 3 =
  // 6 parts are kept, ending in c.
  it.each([
    ['a top-level file', ['r', 'node_modules', 'react', 'cjs', 'react.js'], ['r', 'node_modules', 'react']],
    ['a scoped package', ['r', 'node_modules', '@sqlite.org', 'sqlite-wasm', 'index.mjs'], ['r', 'node_modules', '@sqlite.org', 'sqlite-wasm']],
    ['a nested copy', ['r', 'node_modules', 'a', 'node_modules', '@b', 'c', 'x.js'], ['r', 'node_modules', 'a', 'node_modules', '@b', 'c']],
  ])('finds the package folder of %s', (_name, file, dir) => {
    // packageDirOf splits on either slash but joins with the platform's separator, so both sides
    // are built with sep.
    expect(packageDirOf(file.join(sep))).toBe(dir.join(sep));
  });

  it.each([
    ['git+https://github.com/naptha/tesseract.js.git', 'https://github.com/naptha/tesseract.js'],
    ['git://github.com/a/b.git', 'https://github.com/a/b'],
    ['git@github.com:a/b.git', 'https://github.com/a/b'],
    ['github:a/b', 'https://github.com/a/b'],
    ['a/b', 'https://github.com/a/b'],
    [undefined, null],
  ])('writes the repository %s as %s', (field, url) => {
    expect(repositoryUrl(field)).toBe(url);
  });
});
