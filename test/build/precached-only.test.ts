/*
 * Checks which built files stay in the precache list, using a map from file name to source in
 * place of an output folder. keptEntries gets the entries and a reader for their text, and drops a
 * script whose name appears in no other file.
 */
import { describe, expect, it } from 'vitest';
import { keptEntries } from '../../tools/vite/precached-only';

describe('the precache list', () => {
  it('leaves out the JavaScript files that no other file names, and keeps every other kind of file', () => {
    const files: Record<string, string> = {
      'index.html': '<script src="/assets/main-a1.js"></script>',
      'assets/main-a1.js': 'import("./jsQR-k1.js"); new Worker(new URL("db-worker-w1.js", import.meta.url))',
      'assets/db-worker-w1.js': 'self.onmessage = () => {}',
      'assets/jsQR-k1.js': 'export default 1',
      // a worker build's own copy, loaded by nothing
      'assets/jsQR-k2.js': 'export default 1',
      'assets/sqlite3-s1.wasm': '',
      'assets/app-c1.css': 'body{}',
    };
    const entries = Object.keys(files).map((url) => ({ url, size: files[url]!.length, revision: null }));
    const kept = keptEntries(entries, (url) => files[url] ?? null).map((e) => e.url);
    // jsQR-k2.js is the only one to go: main-a1.js names jsQR-k1.js alone. The wasm and the
    // stylesheet are named nowhere either, but stay because they are not scripts. The order of the
    // entries is kept.
    expect(kept).toEqual(['index.html', 'assets/main-a1.js', 'assets/db-worker-w1.js', 'assets/jsQR-k1.js', 'assets/sqlite3-s1.wasm', 'assets/app-c1.css']);
  });
});
