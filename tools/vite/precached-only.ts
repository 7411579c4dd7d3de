// The precache's list without the JavaScript files that no other built file names: a worker's own
// build can emit a copy of a chunk (a library it would load on demand) that nothing ever loads.
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

interface ManifestEntry {
  url: string;
  size: number;
  revision: string | null;
}

/** Keeps a JS file under assets/ only when another listed text file names it. */
export function keptEntries<E extends ManifestEntry>(entries: readonly E[], read: (url: string) => string | null): E[] {
  const texts = new Map<string, string>();
  for (const e of entries) {
    if (!/\.(?:js|html|css|json)$/.test(e.url)) continue;
    const t = read(e.url);
    if (t !== null) texts.set(e.url, t);
  }
  const named = (e: E) => {
    const name = basename(e.url);
    for (const [url, text] of texts) if (url !== e.url && text.includes(name)) return true;
    return false;
  };
  return entries.filter((e) => !/^assets\/[^/]+\.js$/.test(e.url) || named(e));
}

/** A workbox manifest transform over the files in `outDir` (the build's, once it is known). */
export function precachedOnly(outDir: () => string) {
  return async <E extends ManifestEntry>(entries: E[]) => {
    const read = (url: string) => {
      const file = join(outDir(), url);
      return existsSync(file) ? readFileSync(file, 'utf8') : null;
    };
    return { manifest: keptEntries(entries, read), warnings: [] as string[] };
  };
}
