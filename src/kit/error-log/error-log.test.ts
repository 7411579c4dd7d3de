/*
 * Exercises the error log against a file store made for each test, with a clock stopped at one
 * instant so that whole entries can be compared as text. Most tests record something and then read
 * the log back. Reading first waits for the queued writes, so an entry recorded without an await
 * is still seen. Further groups push the file past its size cap, drive the route observer, and
 * call the installed global and React handlers by hand, as the browser or React would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, tempFileStore, type FileStore, type TempFileStore } from '../../platform';
import { ErrorLog, RouteNameObserver, redactRoute, type UncaughtTarget } from './error-log';

let store: TempFileStore;
let clock: FakeClock;
let log: ErrorLog;

beforeEach(async () => {
  store = await tempFileStore('error-log-');
  // Months count from 0 here, so 6 is July. The fields are local time, as is the timestamp in an
  // entry, so the expected text holds in any time zone.
  clock = new FakeClock(new Date(2026, 6, 3, 9, 5, 7, 42));
  log = new ErrorLog(clock);
  await log.init(store);
});
afterEach(() => store.dispose());

describe('entries', () => {
  it('writes head, error and stack, each ending with a line break', async () => {
    const err = new Error('boom');
    // A fixed stack that begins with the error's own text. The log strips that repeated first
    // line, so "Error: boom" appears once in the entry, followed by the frame.
    err.stack = 'Error: boom\n    at f (a.ts:1:2)';
    await log.record(err, undefined, 'progress snapshot');
    // Null instead of a stack, and an empty context: the entry says "(no stack trace)" and its
    // head ends after the route, with no dangling separator.
    await log.record('plain text', null, '');
    expect(await log.read()).toBe(
      '=== 2026-07-03T09:05:07.042 | route: - | progress snapshot\nError: boom\n    at f (a.ts:1:2)\n' +
        '=== 2026-07-03T09:05:07.042 | route: -\nplain text\n(no stack trace)\n',
    );
  });

  it('keeps the order of the calls and read sees the last entry', async () => {
    // The calls are not awaited on purpose. Each write is chained to the one before it, and read
    // waits for the last, so the order has to come from the queue.
    for (let i = 0; i < 20; i++) void log.record(`e${i}`, null);
    const text = await log.read();
    expect(text.match(/^e\d+$/gm)).toEqual(Array.from({ length: 20 }, (_, i) => `e${i}`));
  });

  it('reads empty with no file, and clear removes it', async () => {
    expect(await log.read()).toBe('');
    await log.record('x', null);
    await log.clear();
    expect(await log.read()).toBe('');
    expect(await store.documents.exists('errors.log')).toBe(false);
  });

  it('records nothing before init or without a store, and never throws', async () => {
    const off = new ErrorLog(clock);
    await expect(off.record('x', null)).resolves.toBeUndefined();
    // The store is given as a function that rejects. init swallows that and leaves the log without
    // a folder, so record resolves at once and read gives an empty string.
    await off.init(() => Promise.reject(new Error('no documents')));
    await expect(off.record('x', null)).resolves.toBeUndefined();
    expect(await off.read()).toBe('');
  });

  it('swallows a failed write and goes on with the next', async () => {
    const broken = new ErrorLog(clock);
    // Looked up on each append, so flipping it later repairs the same store without another init.
    let fail = true;
    const docs = store.documents;
    // The methods are forwarded one by one because a spread copies own properties only, and would
    // lose methods that live on a prototype.
    const flaky: FileStore = {
      ...store,
      documents: { ...docs, kind: docs.kind, read: (p) => docs.read(p), readText: (p) => docs.readText(p), write: (p, d) => docs.write(p, d),
        append: (p, d) => (fail ? Promise.reject(new Error('disk full')) : docs.append(p, d)), rename: (a, b) => docs.rename(a, b),
        delete: (p) => docs.delete(p), list: (d) => docs.list(d), exists: (p) => docs.exists(p), length: (p) => docs.length(p),
        readAt: (p, o, n) => docs.readAt(p, o, n), openAppend: (p) => docs.openAppend(p) },
    };
    await broken.init(flaky);
    await broken.record('lost', null);
    // The rejected append was turned into a settled promise in record. Without that, the chain
    // would stay rejected and this next entry would never be written.
    fail = false;
    await broken.record('kept', null);
    expect(await broken.read()).toContain('kept');
    expect(await broken.read()).not.toContain('lost');
  });
});

describe('trimming', () => {
  // An entry with a two-digit number takes 6,060 bytes: 39 for the head, 6,004 for the text line
  // and 17 for the missing-stack line. The 34th entry brings the file to 206,030 bytes, over the
  // cap, so the trim happens there.
  it('cuts past 204,800 bytes to at most 153,600 from an entry boundary', async () => {
    const big = 'ع'.repeat(3000); // 6,000 bytes
    let before = 0;
    let trims = 0;
    for (let i = 0; i < 40; i++) {
      await log.record(`${i} ${big}`, null);
      const text = await log.read();
      const size = new TextEncoder().encode(text).length;
      expect(size).toBeLessThanOrEqual(ErrorLog.maxSize);
      // A smaller file than after the previous entry is the sign that a trim took place.
      if (size < before) {
        trims++;
        expect(size).toBeLessThanOrEqual(ErrorLog.keepSize);
        // Cutting on to the next entry head drops less than one entry of about 6,060 bytes, so
        // 7,000 is enough slack.
        expect(size).toBeGreaterThan(ErrorLog.keepSize - 7000);
        expect(text.startsWith('=== ')).toBe(true);
        expect(text).toContain(`\n${i} `);
        // The byte cut can fall inside a two-byte letter, which decodes to the replacement
        // character. Dropping everything before the first entry head removes it.
        expect(text).not.toContain('\uFFFD');
      }
      before = size;
    }
    expect(trims).toBeGreaterThan(0);
  });

  it('keeps the decoded tail when one huge entry holds no boundary', async () => {
    // The only entry head is at the start of the file and falls outside the kept tail, so there is
    // no boundary to cut at. The letters are one byte each, so the tail stays exactly keepSize
    // bytes long.
    await log.record('a'.repeat(ErrorLog.maxSize + 1001), null);
    const text = await log.read();
    expect(text.startsWith('=== ')).toBe(false);
    expect(new TextEncoder().encode(text).length).toBe(ErrorLog.keepSize);
    expect(text.endsWith('a\n(no stack trace)\n')).toBe(true);
  });
});

describe('routes', () => {
  it('follows pushes, pops, replacements and removals', async () => {
    const obs = new RouteNameObserver(log);
    obs.didPush({ name: null });
    expect(log.currentRoute).toBeNull();
    obs.didPush({ name: '/page/warsh/3' });
    obs.didPush({ name: '/adhkar' }, { name: '/page/warsh/3' });
    obs.didPop({ name: '/adhkar' }, { name: '/page/warsh/3' });
    expect(log.currentRoute).toBe('/page/warsh/3');
    obs.didPush({ name: '/tour' });
    obs.didPop({ name: '/tour' }, { name: null }); // uncovers a route without a name: keeps "/tour"
    expect(log.currentRoute).toBe('/tour');
    obs.didReplace({ name: '/dhikr' }, { name: '/tour' });
    // A removal takes its name from the second argument, the route left showing, while a
    // replacement takes it from the first.
    obs.didRemove({ name: '/dhikr' }, { name: '/qibla' });
    expect(log.currentRoute).toBe('/qibla');
    await log.record('x', null);
    expect(await log.read()).toContain('| route: /qibla\n');
  });

  // Query keys stay and their values become "*". In a path, the segment after a listed one-letter
  // form is hidden, and so is the one after "consent" under "/m/": in
  // "/m/my-school/consent/tok_123" that is the fourth. The last three rows match no pattern and
  // must pass unchanged.
  it.each([
    ['/pair?code=123456', '/pair?code=*'],
    ['/school/consent?slug=abc&token=SECRET_1&web=https%3A%2F%2Fx', '/school/consent?slug=*&token=*&web=*'],
    ['/p/ABC123', '/p/*'], ['/j/ABC', '/j/*'], ['/s/ABCDEF', '/s/*'], ['/v/ABCDEF', '/v/*'], ['/l/CODE', '/l/*'], ['/t/CODE', '/t/*'],
    ['/m/my-school/consent/tok_123', '/m/my-school/consent/*'],
    ['/page/warsh/12', '/page/warsh/12'], ['/tour', '/tour'], ['/school/class', '/school/class'],
  ])('redacts %s as %s', (name, want) => {
    expect(redactRoute(name)).toBe(want);
    // The same name through the observer, since the log's setter redacts before it stores.
    const obs = new RouteNameObserver(log);
    obs.didPush({ name });
    expect(log.currentRoute).toBe(want);
  });
});

describe('handlers', () => {
  // The earlier handlers answer true, yet the installed ones must still answer false, so the
  // earlier answer is called for but not passed on.
  it('records uncaught errors and rejections, chains to the previous handler and answers not handled', async () => {
    const seen: unknown[] = [];
    const target: UncaughtTarget = {
      onerror: ((m: unknown) => { seen.push(m); return true; }) as UncaughtTarget['onerror'],
      onunhandledrejection: ((e: { reason: unknown }) => { seen.push(e.reason); return true; }) as UncaughtTarget['onunhandledrejection'],
    };
    log.install(target);
    const onerror = target.onerror as unknown as (...a: unknown[]) => unknown;
    const onrej = target.onunhandledrejection as unknown as (e: unknown) => unknown;
    expect(onerror('Uncaught Error: x', 'a.js', 1, 2, new Error('x'))).toBe(false);
    expect(onrej({ reason: 'rejected' })).toBe(false);
    expect(seen).toEqual(['Uncaught Error: x', 'rejected']);
    const text = await log.read();
    expect(text.match(/\| uncaught\n/g)).toHaveLength(2);
    expect(text).toContain('Error: x\n');
    expect(text).toContain('rejected\n(no stack trace)\n');
  });

  it('React root handlers record with their library and pass on', async () => {
    // With a previous handler given, the error goes to it and not to the default report.
    const passed: unknown[] = [];
    const opts = log.reactRootOptions({ onUncaughtError: (e) => passed.push(e) });
    opts.onUncaughtError(new Error('render'), { componentStack: '\n    in Broken (at x.tsx:1)\n    in App' });
    await log.read();
    expect(passed).toHaveLength(1);
    expect(await log.read()).toContain('| react · uncaught render error in Broken\n');
  });

  it('an uncaught render error handed to the browser report is recorded once, a later throw of it again', async () => {
    const target: UncaughtTarget = { onerror: null, onunhandledrejection: null };
    log.install(target);
    // The browser's report dispatches the error to the page's uncaught handler at once.
    const report = (e: unknown) => void (target.onerror as unknown as (...a: unknown[]) => unknown)(String(e), '', 0, 0, e);
    // The log looks up reportError at the time of the call, so the stub is what it reaches. The
    // stub calls the uncaught handler synchronously, while the error is still marked as reported.
    vi.stubGlobal('reportError', report);
    try {
      const error = new Error('render');
      log.reactRootOptions().onUncaughtError(error, { componentStack: '\n    in Broken' });
      const heads = (await log.read()).match(/^=== .*$/gm) ?? [];
      expect(heads).toHaveLength(1);
      expect(heads[0]).toContain('| react · uncaught render error in Broken');
      // The mark was used up by the first report, so the same error object now counts as a new
      // uncaught one.
      report(error);
      // The pattern needs a line break right after "uncaught", so the React entry does not match
      // it.
      expect((await log.read()).match(/\| uncaught\n/g)).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
