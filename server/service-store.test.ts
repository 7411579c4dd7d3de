/*
 * Tests the store that keeps the service's state in a SQLite file, and the lock that gives a state
 * folder one owner, on real files in a new folder per test. `state` lays what the file holds over
 * fresh defaults and returns a watched object; a test changes that object, flushes or erases, and
 * reads the result back through `reopened`, which closes the open stores first. Some tests also
 * open the database directly, to look at rows, to make a write fail or to lay down an older form.
 * For the lock, two child processes race each other.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceStore, StateFolderLock } from './service-store';

let dir: string;
let file: string;
/**
 * The stores opened and not yet closed. `reopened` and afterEach empty the list as they close, so
 * none is closed twice, and after a reopen `open[0]` is the new store.
 */
const open: ServiceStore[] = [];

function opened(): ServiceStore {
  const s = ServiceStore.open(file);
  open.push(s);
  return s;
}

/** The state as a module would make it, restored from the file as the server lays it over `init`. */
function state(s: ServiceStore, key: string, init: () => Record<string, unknown>): Record<string, unknown> {
  const made = init();
  // Nothing is saved under the key on a first run, and the defaults are then tracked as they are.
  // Otherwise the saved fields replace the defaults of the same name, and a field the file does
  // not have, such as the function `now`, keeps its default.
  const saved = s.load().get(key);
  return s.track(key, saved ? Object.assign(made, saved) : made) as Record<string, unknown>;
}

function reopened(key: string, init: () => Record<string, unknown>): Record<string, unknown> {
  // splice(0) empties the list and returns what was in it, so the store opened on the next line
  // becomes its only entry.
  for (const s of open.splice(0)) s.close();
  return state(opened(), key, init);
}

/**
 * One entry with a field of each kind the store must bring back. JSON has no form of its own for a
 * Map, a Set or bytes, so these show whether their type survives.
 */
interface Doc {
  name: string;
  tags: string[];
  members: Map<string, { role: string }>;
  seen: Set<string>;
  picture: Uint8Array | null;
}

/**
 * A function, so each call makes new Maps. Shared ones would carry changes over a reopen in memory
 * and hide that the file lacked them.
 */
const init = () => ({
  seq: 0,
  docs: new Map<string, Doc>(),
  records: new Map<string, Map<string, { n: number }>>(),
  log: [] as string[],
  // A function cannot be kept in the file. It stands for what a module holds beside its data and
  // must still be there after a restore.
  now: () => 1,
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'service-store-'));
  file = join(dir, 'state.sqlite');
});
afterEach(() => {
  // The stores are closed before the folder goes, since they hold the database open in it.
  for (const s of open.splice(0)) s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the state file', () => {
  it('keeps every kind of change made through the watched state across a reopen', () => {
    const s = opened();
    const st = state(s, 'm', init) as ReturnType<typeof init>;
    st.seq = 3;
    st.docs.set('a', { name: 'أ', tags: [], members: new Map(), seen: new Set(), picture: null });
    st.docs.set('b', { name: 'ب', tags: ['x'], members: new Map([['u1', { role: 'admin' }]]), seen: new Set(), picture: null });
    st.docs.set('c', { name: 'ج', tags: [], members: new Map(), seen: new Set(), picture: null });
    st.records.set('u1', new Map([['r1', { n: 1 }]]));
    // Writes the entries once as they are. What follows then changes entries already stored, which
    // the store can learn of only by watching them.
    s.flush();

    // changes deep inside entries, reached by get and by iteration
    const a = st.docs.get('a')!;
    // From here on `a` is changed in place, with no `set` on `docs` to announce it, so the watch
    // has to reach into lists, Maps, Sets and plain fields.
    a.tags.push('new');
    a.members.set('u2', { role: 'member' });
    a.seen.add('day-1');
    a.picture = new Uint8Array([1, 2, 3]);
    // Entries handed out by iteration must be watched as well as those from `get`; here the change
    // is made two levels down.
    for (const d of st.docs.values()) if (d.name === 'ب') d.members.get('u1')!.role = 'member';
    st.docs.delete('c');
    st.records.get('u1')!.get('r1')!.n = 2;
    st.records.get('u1')!.set('r2', { n: 5 });
    st.records.set('u2', new Map([['r9', { n: 9 }]]));
    st.log.push('one');
    s.flush();

    const again = reopened('m', init) as ReturnType<typeof init>;
    expect(again.seq).toBe(3);
    // The deleted entry is gone, and the others come back in the order in which they were added.
    expect([...again.docs.keys()]).toEqual(['a', 'b']);
    expect(again.docs.get('a')).toEqual({ name: 'أ', tags: ['new'], members: new Map([['u2', { role: 'member' }]]), seen: new Set(['day-1']), picture: new Uint8Array([1, 2, 3]) });
    expect(again.docs.get('b')!.members.get('u1')).toEqual({ role: 'member' });
    expect([...again.records.get('u1')!]).toEqual([['r1', { n: 2 }], ['r2', { n: 5 }]]);
    expect([...again.records.get('u2')!]).toEqual([['r9', { n: 9 }]]);
    expect(again.log).toEqual(['one']);
    expect(typeof again.now).toBe('function');
  });

  it('writes only the rows a change touched', () => {
    const s = opened();
    const st = state(s, 'm', init) as ReturnType<typeof init>;
    const many = new Map<string, { n: number }>();
    for (let i = 0; i < 2000; i++) many.set(`r${i}`, { n: i });
    st.records.set('other', many);
    st.records.set('me', new Map());
    // Puts the 2,000 records of the other account into the file first, so they belong to the state
    // before the change under test.
    s.flush();

    // one record: one row, whatever the other account keeps
    st.records.get('me')!.set('x', { n: 1 });
    // Reads through a connection of its own, so it sees what has been committed to the file and
    // not what the store has in memory.
    const rows = () => {
      const db = new Database(file, { readonly: true });
      const all = db.prepare("SELECT id, sub, json FROM rows WHERE coll = 'records' ORDER BY id, sub").all();
      db.close();
      return all;
    };
    // Taken after the change in memory but before the flush: the new record must not be in it yet.
    const snapshot = rows();
    s.flush();
    const after = rows();
    const seen = new Set(snapshot.map((r) => JSON.stringify(r)));
    const changed = after.filter((r) => !seen.has(JSON.stringify(r)));
    // Both keys are stored as JSON text, hence the quotes inside the quotes: `id` is the account
    // and `sub` the record within it.
    expect(changed).toEqual([{ id: '"me"', sub: '"x"', json: '{"n":1}' }]);
  });

  it('keeps a record deleted inside an account’s records deleted after a restart', () => {
    const st = state(opened(), 'm', init) as ReturnType<typeof init>;
    st.records.set('u1', new Map([['r1', { n: 1 }], ['r2', { n: 2 }], ['r3', { n: 3 }]]));
    open[0]!.flush();
    let again = reopened('m', init) as ReturnType<typeof init>;
    // deleted by a later run, through get and through iteration, and one made and deleted in one flush
    again.records.get('u1')!.delete('r1');
    // The inner Maps come from iterating the outer one here, and a deletion through them has to be
    // noticed too.
    for (const [, inner] of again.records) inner.delete('r3');
    again.records.get('u1')!.set('r4', { n: 4 });
    // Made and deleted between two flushes, so there is no row to remove and none may be written
    // either.
    again.records.get('u1')!.delete('r4');
    open[0]!.flush();
    again = reopened('m', init) as ReturnType<typeof init>;
    expect([...again.records.get('u1')!]).toEqual([['r2', { n: 2 }]]);
    // the last record of an account gone: the account's map stays, empty
    again.records.get('u1')!.delete('r2');
    open[0]!.flush();
    again = reopened('m', init) as ReturnType<typeof init>;
    // An empty Map, not undefined: the account must be remembered apart from its records, or
    // losing the last one would lose the account.
    expect(again.records.get('u1')).toEqual(new Map());
  });

  it('undoes in memory what a failed flush could not write, pictures too, and writes what comes after', () => {
    const s = opened();
    const st = state(s, 'm', init) as ReturnType<typeof init>;
    st.records.set('u1', new Map([['r1', { n: 1 }], ['r2', { n: 2 }]]));
    st.docs.set('d1', { name: 'سارة', tags: ['a'], members: new Map([['m1', { role: 'admin' }]]), seen: new Set(['x']), picture: null });
    s.flush();
    // Kept to compare identity later. Modules hold on to such a Map, so undoing has to restore its
    // content and not put another Map in its place.
    const records = st.records;
    // the disk refuses one write
    const other = new Database(file);
    // A trigger set through a second connection makes any insert into `rows` fail, as a full disk
    // might, without touching the store itself.
    other.exec("CREATE TRIGGER refuse BEFORE INSERT ON rows BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // The changes cover each way there is to alter the state: a value edited, a record removed,
    // one added, a new account, a nested list, bytes, a new entry, a plain field and a top-level
    // list.
    st.records.get('u1')!.get('r1')!.n = 10;
    st.records.get('u1')!.delete('r2');
    st.records.get('u1')!.set('r3', { n: 3 });
    st.records.set('u2', new Map([['r1', { n: 1 }]]));
    st.docs.get('d1')!.name = 'سلمى';
    st.docs.get('d1')!.tags.push('b');
    st.docs.get('d1')!.picture = new Uint8Array([7, 7, 7]);
    st.docs.set('d2', { name: 'new', tags: [], members: new Map(), seen: new Set(), picture: null });
    st.seq = 5;
    st.log.push('made');
    expect(() => s.flush()).toThrow(/disk full/);
    // memory is as the disk has it, the Maps modules hold among it
    expect(st.records).toBe(records);
    // The account added before the failed flush is gone again, and r1 and r2 have their old
    // values, with r3 dropped.
    expect([...st.records.keys()]).toEqual(['u1']);
    expect([...st.records.get('u1')!]).toEqual([['r1', { n: 1 }], ['r2', { n: 2 }]]);
    expect([...st.docs.keys()]).toEqual(['d1']);
    expect(st.docs.get('d1')).toMatchObject({ name: 'سارة', tags: ['a'], picture: null });
    expect(st.seq).toBe(0);
    expect(st.log).toEqual([]);
    // The picture belongs to a change that was undone, so no file of it may remain beside the
    // database.
    expect(readdirSync(join(dir, 'files'))).toEqual([]);
    other.exec('DROP TRIGGER refuse');
    other.close();
    // what comes after is watched and written as before
    st.records.get('u1')!.set('r4', { n: 4 });
    // An undo that bypassed the watch or broke it would show now: this change and the one before
    // it have to reach the file in the next flush.
    st.seq = 7;
    s.flush();
    const again = reopened('m', init) as ReturnType<typeof init>;
    // r1 is still 1 and r2 is there, so the edits of the failed flush were not written late along
    // with r4.
    expect([...again.records.get('u1')!]).toEqual([['r1', { n: 1 }], ['r2', { n: 2 }], ['r4', { n: 4 }]]);
    expect([...again.records.keys()]).toEqual(['u1']);
    expect(again.docs.get('d1')).toMatchObject({ name: 'سارة', tags: ['a'], picture: null });
    expect(again.docs.get('d1')!.members.get('m1')).toEqual({ role: 'admin' });
    expect(again.seq).toBe(7);
  });

  it('writes only the records a new map carries, leaving rows it does not know of', () => {
    // a second owner of the file, started before the first wrote its records, makes the account anew
    const first = state(opened(), 'm', init) as ReturnType<typeof init>;
    open[0]!.flush();
    const late = ServiceStore.open(file);
    open.push(late);
    // Loaded before u1 exists in the file, so this store knows nothing of the records the first
    // one is about to write.
    const second = state(late, 'm', init) as ReturnType<typeof init>;
    first.records.set('u1', new Map([['r1', { n: 1 }], ['r2', { n: 2 }]]));
    open[0]!.flush();
    // To this store u1 is a new account with one record. It may add r9, but it must not clear the
    // account's rows on the assumption that there are none.
    second.records.set('u1', new Map([['r9', { n: 9 }]]));
    late.flush();
    const again = reopened('m', init) as ReturnType<typeof init>;
    expect([...again.records.get('u1')!].sort()).toEqual([['r1', { n: 1 }], ['r2', { n: 2 }], ['r9', { n: 9 }]]);
    // a map replaced by one with fewer records loses the ones it dropped
    again.records.set('u1', new Map([['r1', { n: 1 }]]));
    open[0]!.flush();
    expect([...(reopened('m', init) as ReturnType<typeof init>).records.get('u1')!]).toEqual([['r1', { n: 1 }]]);
  });

  it('keeps bytes as files beside the database, and drops files no row names any more', () => {
    const s = opened();
    const st = state(s, 'm', init) as ReturnType<typeof init>;
    const doc = (picture: Uint8Array): Doc => ({ name: 'x', tags: [], members: new Map(), seen: new Set(), picture });
    st.docs.set('a', doc(new Uint8Array(1000).fill(7)));
    s.flush();
    expect(readdirSync(join(dir, 'files'))).toHaveLength(1);
    const db = new Database(file, { readonly: true });
    const json = (db.prepare("SELECT json FROM rows WHERE coll = 'docs'").get() as { json: string }).json;
    db.close();
    // 1,000 bytes would be 1,336 characters in base64, so a row under 300 can only point to the
    // picture and not hold it.
    expect(json.length).toBeLessThan(300);
    st.docs.get('a')!.picture = new Uint8Array(10).fill(8);
    s.flush();
    const again = reopened('m', init) as ReturnType<typeof init>;
    expect(again.docs.get('a')!.picture).toEqual(new Uint8Array(10).fill(8));
    // Still one file: the new picture has its own, and the one of the replaced picture is gone.
    expect(readdirSync(join(dir, 'files'))).toHaveLength(1);
  });

  it('leaves nothing of a deleted record on disk after an erase, in the file, its log or the pictures, before and after a restart', () => {
    const s = opened();
    const st = state(s, 'm', init) as ReturnType<typeof init>;
    const doc = (name: string, picture: Uint8Array | null = null): Doc => ({ name, tags: [name], members: new Map([[`${name}@example.org`, { role: 'admin' }]]), seen: new Set(), picture });
    // enough rows around it for pages to split and be rewritten
    for (let i = 0; i < 400; i++) st.docs.set(`d${i}`, doc(`neighbour-${i}-${'x'.repeat(i % 50)}`));
    // Only this entry gets a picture, so any file left in the folder later must be its.
    const picture = new Uint8Array(3000).map((_, i) => (i * 7 + 3) % 251);
    st.docs.set('gone', doc('Zubayda Secretname', picture));
    s.flush();
    // Edits every third neighbour, 134 of the 400, so that rows grow and move after the entry to
    // be erased was written. Old copies of its text could otherwise go unnoticed in freed space.
    for (let i = 0; i < 400; i += 3) st.docs.get(`d${i}`)!.tags.push('again');
    s.flush();
    const pictures = () => readdirSync(join(dir, 'files'));
    expect(pictures()).toHaveLength(1);

    st.docs.delete('gone');
    // There is no flush between the deletion and this call, so `erase` itself has to bring the
    // pending deletion to the file.
    s.erase();
    const onDisk = () =>
      Buffer.concat(
        ['state.sqlite', 'state.sqlite-wal'].flatMap((f) => {
          // The log file need not exist, for one after the last connection has closed; a file that
          // cannot be read counts as empty.
          try {
            return [readFileSync(join(dir, f))];
          } catch {
            return [];
          }
        }),
      );
    const left = () => {
      const bytes = onDisk();
      // Searches the raw bytes and not the tables, since a deleted row can stay in a page that no
      // query reaches. The two texts are the entry's name and a part of its member's key.
      return ['Zubayda', 'Secretname@example.org'].filter((t) => bytes.includes(t)).concat(pictures().length > 0 ? ['picture'] : []);
    };
    expect(left()).toEqual([]);
    // The control: the same search finds a neighbour's name, so the empty result above is not due
    // to reading the wrong bytes.
    expect(onDisk().includes('neighbour-399')).toBe(true);
    const again = reopened('m', init) as ReturnType<typeof init>;
    expect([again.docs.size, again.docs.has('gone')]).toEqual([400, false]);
    // Closing the last connection makes SQLite move its log into the main file, so the search is
    // run once more on what remains then.
    for (const o of open.splice(0)) o.close();
    expect(left()).toEqual([]);
  });

  it('takes over a file of the one-document form, pictures and all', () => {
    const db = new Database(file);
    // The older form has one row per module, with the whole state as one JSON text; Maps, Sets and
    // bytes are marked in it by `$$map`, `$$set` and `$$bytes`.
    db.exec('CREATE TABLE state (key TEXT PRIMARY KEY, json TEXT NOT NULL, saved_at TEXT NOT NULL)');
    const old = {
      seq: 7,
      docs: { $$map: [['a', { name: 'قديم', tags: ['t'], members: { $$map: [['u1', { role: 'admin' }]] }, seen: { $$set: ['d'] }, picture: { $$bytes: Buffer.from([9, 8, 7]).toString('base64') } }]] },
      records: { $$map: [['u1', { $$map: [['r1', { n: 1 }]] }]] },
      log: ['x'],
    };
    db.prepare('INSERT INTO state VALUES (?, ?, ?)').run('m', JSON.stringify(old), '2026-12-01T00:00:00Z');
    // Here the state itself is a Map and not an object with fields, and its key is the number 1,
    // which must not come back as the text "1".
    db.prepare('INSERT INTO state VALUES (?, ?, ?)').run('list', JSON.stringify({ $$map: [[1, { v: 'one' }]] }), '2026-12-01T00:00:00Z');
    // The version number in the file is set to 1 by hand, and opening the file must raise it to 2.
    db.pragma('user_version = 1');
    db.close();

    const s = opened();
    const st = state(s, 'm', init) as ReturnType<typeof init>;
    expect(st.seq).toBe(7);
    expect(st.docs.get('a')).toEqual({ name: 'قديم', tags: ['t'], members: new Map([['u1', { role: 'admin' }]]), seen: new Set(['d']), picture: new Uint8Array([9, 8, 7]) });
    expect(st.records.get('u1')!.get('r1')).toEqual({ n: 1 });
    expect(s.load().get('list')).toEqual(new Map([[1, { v: 'one' }]]));
    const check = new Database(file, { readonly: true });
    // The old table has to be gone after the move, so the data is not kept twice.
    expect(check.prepare("SELECT name FROM sqlite_master WHERE name = 'state'").get()).toBeUndefined();
    expect(check.pragma('user_version', { simple: true })).toBe(2);
    check.close();
  });
});

describe('the state folder’s lock', () => {
  it('gives the folder exactly one owner every time two services ask for it in the same millisecond', async () => {
    // Resolved to a full path here because the children are started by plain node, which needs it
    // to load TypeScript.
    const tsx = createRequire(import.meta.url).resolve('tsx');
    // a loser waits this long before it refuses; the winner never needs it
    const rounds = 60;
    const waitMs = 300;
    const answers: string[][] = Array.from({ length: rounds }, () => []);
    const ready = Array.from({ length: rounds }, () => 0);
    const checks = new Set<() => void>();
    // Resolves as soon as the condition holds. It looks once at the start, in case it does
    // already, and then whenever a child has written something; a check that succeeds takes itself
    // off the list.
    const until = (holds: () => boolean) =>
      new Promise<void>((resolve) => {
        const check = () => holds() && (checks.delete(check), resolve());
        checks.add(check);
        check();
      });
    const children = Array.from({ length: 2 }, () => {
      const child = spawn(process.execPath, ['--import', tsx, 'test/support/take-lock.ts', dir, String(rounds), String(waitMs)], { stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        const lines = (out + c.toString('utf8')).split('\n');
        // Output arrives in pieces that may end in the middle of a line. The last part is kept for
        // the next piece, so "ready 1" followed by "2" and a line break is read as round 12.
        out = lines.pop()!;
        for (const line of lines) {
          const r = /^ready (\d+)$/.exec(line);
          if (r) ready[Number(r[1])]!++;
          else answers[Number(line.split(' ')[0])]!.push(line.slice(line.indexOf(' ') + 1));
        }
        // Goes through a copy because a check that succeeds removes itself from the set during the
        // loop.
        for (const check of [...checks]) check();
      });
      return new Promise<number | null>((resolve) => child.on('exit', resolve));
    });
    for (let i = 0; i < rounds; i++) {
      // The signal is given only when both children have said they are ready for this round;
      // otherwise the first would win by being early and nothing would be raced.
      await until(() => ready[i] === 2);
      writeFileSync(join(dir, `go-${i}`), '');
      await until(() => answers[i]!.length === 2);
      // Written after both answers are in, so neither child is told that the round is over while
      // the other is still asking.
      writeFileSync(join(dir, `done-${i}`), '');
    }
    expect(await Promise.all(children)).toEqual([0, 0]);
    // Sorted, since either child may win. Two owners would read "owner owner" and none "refused
    // refused", so each round must come out as exactly one of each.
    expect(answers.map((a) => a.sort().join(' '))).toEqual(answers.map(() => 'owner refused'));
  }, 120_000);

  it('names a folder it cannot write', () => {
    // a folder under a file cannot be made, whoever runs the service
    writeFileSync(join(dir, 'plain-file'), '');
    expect(() => StateFolderLock.take(join(dir, 'plain-file', 'state'))).toThrow(new RegExp(`state folder ${join(dir, 'plain-file', 'state')} cannot be written`));
  });
});

describe('the state folder’s modes', () => {
  /** Every entry under `root` with its permission bits, folders marked with a "/". */
  function modes(root: string, under = ''): Record<string, string> {
    const out: Record<string, string> = {};
    for (const e of readdirSync(join(root, under), { withFileTypes: true })) {
      const rel = join(under, e.name);
      // The mask keeps the permission bits with setuid, setgid and sticky, and drops the bits that
      // tell the file type; in octal this gives texts such as "600".
      const mode = (statSync(join(root, rel)).mode & 0o7777).toString(8);
      if (e.isDirectory()) Object.assign(out, { [`${rel}/`]: mode }, modes(root, rel));
      else out[rel] = mode;
    }
    return out;
  }

  it.each([
    ['a new folder', false],
    ['a folder left open to everyone by an earlier service', true],
  ])('keeps %s, its database, log, pictures and lock to their owner alone', (_, wide) => {
    const folder = join(dir, 'state');
    if (wide) {
      mkdirSync(join(folder, 'files'), { recursive: true });
      const held = ['state.sqlite-wal', 'state.sqlite-shm', 'service.lock', 'service.owner', join('files', 'a'.repeat(64))];
      for (const f of held) writeFileSync(join(folder, f), '');
      // The database has to be one that SQLite can open, so it is made by the library and not as
      // an empty file of text.
      new Database(join(folder, 'state.sqlite')).close();
      // Set by chmod because the mode a new file gets depends on the umask of whoever runs the
      // tests.
      for (const f of ['state.sqlite', ...held]) chmodSync(join(folder, f), 0o644);
      for (const d of [folder, join(folder, 'files')]) chmodSync(d, 0o755);
    }
    // The lock is taken before the store is opened, the order in which this folder gets its owner
    // and then its state.
    const lock = StateFolderLock.take(folder);
    try {
      // `opened` uses this shared variable, so it is pointed at the folder under test before the
      // store is opened.
      file = join(folder, 'state.sqlite');
      const st = state(opened(), 'm', init) as ReturnType<typeof init>;
      st.docs.set('d', { name: 'سارة', tags: [], members: new Map(), seen: new Set(), picture: new Uint8Array([1, 2, 3]) });
      open[0]!.flush();
      // Looked at while the store is still open, because SQLite's -wal and -shm files are normally
      // removed when the last connection closes.
      const found = modes(dir);
      expect(Object.keys(found)).toEqual(expect.arrayContaining(['state/', 'state/files/', 'state/state.sqlite', 'state/state.sqlite-wal', 'state/state.sqlite-shm', 'state/service.lock', 'state/service.owner']));
      expect(Object.keys(found).filter((f) => f.startsWith('state/files/') && f !== 'state/files/')).not.toHaveLength(0);
      // the test's own temporary folder aside
      expect(Object.entries(found).filter(([f, m]) => m !== (f.endsWith('/') ? '700' : '600'))).toEqual([]);
    } finally {
      lock.release();
    }
  });

  it('refuses a folder every user shares rather than closing it', () => {
    const shared = join(dir, 'shared');
    mkdirSync(shared);
    // Open to everyone with the sticky bit set, as a system's temporary folder is. Closing such a
    // folder to one owner would lock the other users out.
    chmodSync(shared, 0o1777);
    expect(() => StateFolderLock.take(shared)).toThrow(/shared by every user: give the service a folder of its own/);
    expect(() => ServiceStore.open(join(shared, 'state.sqlite'))).toThrow(/shared by every user/);
    // The refusals must come before any change of mode, from the lock and from the store alike, so
    // the folder is still as it was made.
    expect(statSync(shared).mode & 0o7777).toBe(0o1777);
  });
});
