// What the browser build keeps offline besides its precached shell: the large files one reader may
// never use (both readings' texts, the OCR engine's cores) are cached the first time they are fetched,
// and the texts of the reader's own reading are fetched into that cache at start. The build's service
// worker and the app share these names; this module imports nothing, so the build config can read it.

/** The cache the service worker serves the on-first-use files from, first, before the network. */
export const ON_FIRST_USE_CACHE = 'on-first-use';

/** The on-first-use files: the readings' texts and the OCR engine's cores. */
export const ON_FIRST_USE_FILES = /\/assets\/(?:generated\/(?:text|recite)\/[a-z]+\.txt|tesseract-core-[^/]*\.js)$/;

/** The precache leaves these out (workbox globs, relative to the build's folder). */
export const ON_FIRST_USE_GLOBS: readonly string[] = ['assets/generated/text/**', 'assets/generated/recite/**', 'assets/tesseract-core-*'];

/** A reading's texts, under the app's base address. */
export function readingFiles(base: string, riwaya: string): string[] {
  const root = base.endsWith('/') ? base : `${base}/`;
  return [`${root}assets/generated/text/${riwaya}.txt`, `${root}assets/generated/recite/${riwaya}.txt`];
}
