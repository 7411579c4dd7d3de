/*
 * Checks when the search controller asks the server, which answer it keeps and how it merges
 * on-device Quran hits into it. The tests drive it through changed(), run() and now(), and read
 * result, error and loading. The backend is a fake whose promises stay open until a test settles
 * them, which lets answers arrive late, out of order or as failures. The on-device matcher is a
 * small object given per test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, QuranHit, TaveloSearchResult, type TaveloBackend } from '../../data';
import { TaveloSearchController } from './search-controller';

const hit = (ayah: number, text = 'x') => new QuranHit('warsh', 2, ayah, 'البقرة', text);
/**
 * The server's one Quran hit is 1:1, unlike any on-device hit used below, so the reference alone
 * shows which source won.
 */
const result = (query: string) =>
  TaveloSearchResult.fromJson({ query, quran: [{ surah: 1, ayah: 1, text: 'server' }], adhkar: [{ id: 'd', text: 'ذكر' }], help: [] });

/** A backend whose searches wait until the test answers them. */
function pendingBackend() {
  // Each entry keeps the resolve and reject of its promise, in call order, so calls[0] can be
  // settled after calls[1].
  const calls: { query: string; riwaya: string; scope: string; answer: (r: TaveloSearchResult) => void; fail: (e: unknown) => void }[] = [];
  const backend = {
    search: (query: string, riwaya: string, scope: string) =>
      new Promise<TaveloSearchResult>((answer, fail) => calls.push({ query, riwaya, scope, answer, fail })),
  } as unknown as TaveloBackend;
  return { backend, calls };
}

/**
 * A zero timeout runs after the promise callbacks already queued. It needs real timers; under fake
 * ones it would wait until they are advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Restores real timers even when the fake-timer test fails midway, so the later tests are not left
// hanging.
afterEach(() => vi.useRealTimers());

describe('search screen state', () => {
  it('searches once, 400 ms after the last keystroke, and not for a single letter', async () => {
    vi.useFakeTimers();
    const { backend, calls } = pendingBackend();
    const c = new TaveloSearchController(backend, { search: async () => [] }, () => 'warsh', () => undefined);
    c.changed('ا');
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toHaveLength(0);
    c.changed('ال');
    await vi.advanceTimersByTimeAsync(200);
    c.changed('الحمد');
    // By now 599 ms have passed since the two-letter text, so a timer not restarted by the third
    // change would have fired. The next millisecond completes 400 since the last change.
    await vi.advanceTimersByTimeAsync(399);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((x) => [x.query, x.riwaya, x.scope])).toEqual([['الحمد', 'warsh', 'all']]);
    // now() skips the delay: the second call is there without any time advancing.
    void c.now('الحمد لله');
    expect(calls).toHaveLength(2);
  });

  it('drops an older answer that comes after a newer run started', async () => {
    const { backend, calls } = pendingBackend();
    const c = new TaveloSearchController(backend, { search: async () => [] }, () => 'warsh', () => undefined);
    const first = c.run('الرحمن');
    const second = c.run('الرحيم');
    // The newer run is answered first, and the older answer afterwards must not overwrite it or
    // touch loading.
    calls[1]!.answer(result('الرحيم'));
    await second;
    calls[0]!.answer(result('الرحمن'));
    await first;
    expect(c.result?.query).toBe('الرحيم');
    expect(c.loading).toBe(false);
  });

  it('puts on-device hits in place of the Quran section only; no hits or a failure keeps the server hits', async () => {
    // Each row pairs a matcher with the expected references: hits replace 1:1, while an empty list
    // and a rejection both leave it.
    for (const [local, quran] of [
      [async () => [hit(255), hit(256)], ['2:255', '2:256']],
      [async () => [], ['1:1']],
      [async () => Promise.reject(new Error('matcher')), ['1:1']],
    ] as const) {
      const { backend, calls } = pendingBackend();
      const c = new TaveloSearchController(backend, { search: local }, () => 'hafs', () => undefined);
      const run = c.run('الكرسي');
      calls[0]!.answer(result('الكرسي'));
      await run;
      expect(c.result?.quran.map((h) => `${h.surah}:${h.ayah}`)).toEqual(quran);
      expect(c.result?.adhkar).toHaveLength(1);
    }
  });

  it('shows a server error, clears it on the next search, and resets for a short query', async () => {
    const { backend, calls } = pendingBackend();
    const c = new TaveloSearchController(backend, { search: async () => [] }, () => 'warsh', () => undefined);
    const run = c.run('قل هو');
    calls[0]!.fail(new ApiException('تعذّر الاتصال بالخادم'));
    await run;
    expect([c.error, c.loading]).toEqual(['تعذّر الاتصال بالخادم', false]);
    // Left unanswered on purpose: the error has to be gone as soon as the run starts, not when it
    // ends.
    void c.run('قل هو الله');
    expect(c.error).toBeNull();
    // Three characters as typed but one after trimming, so it counts as too short; it also resets
    // the state while the previous run is still open.
    await c.run(' ق ');
    expect([c.result, c.error, c.loading]).toEqual([null, null, false]);
    await flush();
  });

  it('passes an unexpected failure on', async () => {
    const { backend, calls } = pendingBackend();
    const seen: unknown[] = [];
    const c = new TaveloSearchController(backend, { search: async () => [] }, () => 'warsh', () => undefined, (e) => seen.push(e));
    const run = c.run('سبحان');
    calls[0]!.fail(new TypeError('boom'));
    await run;
    // A TypeError is no ApiException, so it goes to the last constructor argument and leaves no
    // error text on screen, yet loading still ends.
    expect(seen).toHaveLength(1);
    expect([c.error, c.loading]).toEqual([null, false]);
  });
});
