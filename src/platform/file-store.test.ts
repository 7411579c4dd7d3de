/*
 * Exercises the rules that pathSegments sets for names and the behaviour of a real store built on
 * them. Each test gets its own store from tempFileStore, so the exact listings below can count on
 * empty folders. Failures are compared by their FileStoreError code rather than by message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileStoreError, pathSegments, tempFileStore, type TempFileStore } from './index';

let store: TempFileStore;
beforeEach(async () => {
  store = await tempFileStore();
});
afterEach(async () => {
  await store.dispose();
});

/**
 * Turns the outcome into text: "ok" on success, the code of a FileStoreError, or the text of
 * another error. An operation that wrongly succeeds therefore shows up as "ok" instead of passing
 * unnoticed.
 */
const codeOf = (p: Promise<unknown>) => p.then(() => 'ok', (e: unknown) => (e instanceof FileStoreError ? e.code : String(e)));

describe('path guard', () => {
  it.each([
    ['', 'empty'],
    ['/etc/passwd', 'absolute'],
    ['../x', 'dot'],
    ['a/../../x', 'dot'],
    ['a/./b', 'dot'],
    ['a//b', 'empty segment'],
    ['a/', 'empty segment'],
    ['a\\..\\b', 'backslash'],
    ['C:/x', 'drive'],
    ['a\u0000b', 'control'],
    ['x'.repeat(256), 'too long'],
  ])('refuses %j (%s)', (path) => {
    // Only the error class is checked; the second column just labels the case. "a/" is refused
    // because splitting it leaves an empty last segment, and 256 characters is one over the limit
    // for a segment.
    expect(() => pathSegments(path)).toThrow(FileStoreError);
  });

  it('accepts nested names, including dots inside names and Arabic', () => {
    // Only a segment that is exactly "." or ".." is refused, so "..index.json" passes as an
    // ordinary name.
    expect(pathSegments('packs/warsh/..index.json')).toEqual(['packs', 'warsh', '..index.json']);
    expect(pathSegments('مصحف/ص1.svg')).toEqual(['مصحف', 'ص1.svg']);
  });

  it('no operation reaches outside its folder', async () => {
    // Gives the rename below an existing source, so its refusal can only come from the target
    // path. Two of the paths lead back to this very file and are still refused: the guard judges
    // the text of a path, not where it ends up.
    await store.documents.write('inside.txt', 'x');
    for (const op of [
      store.documents.read('../temporary/x'),
      store.documents.write('../escape.txt', 'x'),
      store.documents.append('/tmp/escape.txt', 'x'),
      store.documents.rename('inside.txt', '../../escape.txt'),
      store.documents.delete('..'),
      store.documents.list('../..'),
      store.documents.exists('../documents/inside.txt'),
      store.documents.length('../documents/inside.txt'),
    ]) {
      await expect(codeOf(op)).resolves.toBe('invalid-path');
    }
    // Refused calls must also leave no trace: the source of the rename is still there and nothing
    // new has appeared beside it.
    expect(await store.documents.exists('inside.txt')).toBe(true);
    expect((await store.documents.list()).map((e) => e.name)).toEqual(['inside.txt']);
  });
});

describe('Node file store', () => {
  it('writes, reads, appends and measures files, creating folders on the way', async () => {
    const docs = store.documents;
    await docs.write('logs/errors.log', 'سطر\n');
    await docs.append('logs/errors.log', new Uint8Array([0x61, 0x0a]));
    await docs.append('new/created.txt', 'b');
    expect(await docs.readText('logs/errors.log')).toBe('سطر\na\n');
    // Length counts bytes, not characters: three Arabic letters of two bytes each plus three ASCII
    // bytes make 9, while the string has 6 characters.
    expect(await docs.length('logs/errors.log')).toBe(new TextEncoder().encode('سطر\na\n').length);
    expect(await docs.readText('new/created.txt')).toBe('b');
    // The new text is shorter than the old, so bytes left over from the earlier content would show
    // in the next read.
    await docs.write('logs/errors.log', 'short');
    expect(await docs.readText('logs/errors.log')).toBe('short');
  });

  it('keeps the three folders apart', async () => {
    await store.temporary.write('same.txt', 'temp');
    await store.support.write('same.txt', 'support');
    expect(await store.documents.exists('same.txt')).toBe(false);
    expect(await store.folder('temporary').readText('same.txt')).toBe('temp');
    expect(await store.support.readText('same.txt')).toBe('support');
  });

  it('renames over an existing file and refuses a missing source', async () => {
    const docs = store.documents;
    await docs.write('snapshot.json', 'old');
    await docs.write('snapshot.json.tmp', 'new');
    await docs.rename('snapshot.json.tmp', 'snapshot.json');
    expect(await docs.readText('snapshot.json')).toBe('new');
    expect(await docs.exists('snapshot.json.tmp')).toBe(false);
    // The folder "deep" does not exist yet, so rename has to create it.
    await docs.rename('snapshot.json', 'deep/moved.json');
    expect(await docs.readText('deep/moved.json')).toBe('new');
    await expect(codeOf(docs.rename('missing', 'x'))).resolves.toBe('not-found');
  });

  it('lists entries by name, deletes files and folders, and reports missing ones', async () => {
    const docs = store.support;
    // Written out of name order, so the sorted listing cannot come from creation order alone.
    await docs.write('pack/b.svg', 'b');
    await docs.write('pack/a.svg', 'a');
    await docs.write('pack/sub/c.svg', 'c');
    expect(await docs.list('pack')).toEqual([
      { name: 'a.svg', kind: 'file' },
      { name: 'b.svg', kind: 'file' },
      { name: 'sub', kind: 'directory' },
    ]);
    // A missing folder lists as empty, whereas read and length reject a missing file with
    // "not-found".
    expect(await docs.list('nothing')).toEqual([]);
    expect(await docs.exists('pack/sub')).toBe(true);
    await expect(codeOf(docs.length('pack'))).resolves.toBe('is-directory');
    expect(await docs.delete('pack/a.svg')).toBe(true);
    expect(await docs.delete('pack/a.svg')).toBe(false);
    expect(await docs.delete('pack')).toBe(true);
    expect(await docs.exists('pack/b.svg')).toBe(false);
    await expect(codeOf(docs.read('pack/b.svg'))).resolves.toBe('not-found');
    await expect(codeOf(docs.length('pack/b.svg'))).resolves.toBe('not-found');
  });

  it('gives drivers the real path of a checked name', async () => {
    const p = await store.documents.pathOf('mushaf.sqlite');
    expect(p).toBe(`${store.root}/documents/mushaf.sqlite`);
    await expect(store.documents.pathOf('../x')).rejects.toBeInstanceOf(FileStoreError);
  });
});
