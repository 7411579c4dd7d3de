/*
 * Drives `MuezzinPreview` with fake timers and a backend that logs its calls, so that both the
 * order of starts and stops and the exact moment the mark clears can be checked. Three records are
 * compared: the backend's log, the mark at each `changed` call, and the results passed to
 * `failed`. The cases cover playing to the end, switching, stopping, failing and leaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAlarmBackend } from '../../data';
import { Muezzin, type AdhanTestResult } from '../../prayer-core';
import { MuezzinPreview } from './muezzin-preview';

/**
 * A has only an adhan and B only a fajr recording, which exercises both sources of a preview;
 * `silentOne` has neither.
 */
const A = new Muezzin({ id: 'a', nameAr: 'أ', adhan: 'assets/adhan/a.wav' });
const B = new Muezzin({ id: 'b', nameAr: 'ب', fajr: 'assets/adhan/b_fajr.wav' });
const silentOne = new Muezzin({ id: 'none', nameAr: 'لا شيء' });

/** A backend that records the order of starts and stops, with each start's arguments. */
class Recorder extends FakeAlarmBackend {
  readonly log: string[] = [];
  /**
   * Logs before calling the fake, so a start that then throws is recorded too.
   */
  override async testAdhan(maxMs = 0, sound = '', options: { title?: string } = {}): Promise<AdhanTestResult> {
    this.log.push(`play ${sound} ${maxMs} ${options.title}`);
    return super.testAdhan();
  }
  override async stopAdhan(): Promise<void> {
    this.log.push('stop');
    await super.stopAdhan();
  }
}

describe('the muezzin preview', () => {
  let backend: Recorder;
  let marks: (string | null)[];
  let failures: AdhanTestResult[];
  let preview: MuezzinPreview;
  beforeEach(() => {
    vi.useFakeTimers();
    backend = new Recorder();
    marks = [];
    failures = [];
    // `marks` stores the value of `playing` at the moment of each notification, so a change made
    // without notifying leaves no entry.
    preview = new MuezzinPreview(backend, { changed: () => marks.push(preview.playing), failed: (r) => void failures.push(r) });
  });
  afterEach(() => vi.useRealTimers());

  it('plays 15 s of the adhan (else the fajr) and clears the mark 15.5 s later by itself', async () => {
    await preview.toggle(A);
    expect(backend.log).toEqual(['play asset:assets/adhan/a.wav 15000 معاينة المؤذّن']);
    expect(preview.playing).toBe('a');
    // Tests the exact edge: at 15,499 ms the mark still stands, and one more millisecond reaches
    // 15,500 and clears it.
    vi.advanceTimersByTime(15_499);
    expect(preview.playing).toBe('a');
    vi.advanceTimersByTime(1);
    expect(preview.playing).toBeNull();
    expect(marks).toEqual(['a', null]);
    // the sound ended by its own cut: nothing is stopped
    expect(backend.log).toHaveLength(1);
  });

  it('pressing B while A plays stops A first, then marks and plays B; A\'s timer no longer clears B', async () => {
    await preview.toggle(A);
    // A's timer would have fired 5,500 ms after this point. The 6,000 ms advance below passes that
    // moment with B still marked, and 9,500 more complete B's own 15,500.
    vi.advanceTimersByTime(10_000);
    await preview.toggle(B);
    expect(backend.log).toEqual(['play asset:assets/adhan/a.wav 15000 معاينة المؤذّن', 'stop', 'play asset:assets/adhan/b_fajr.wav 15000 معاينة المؤذّن']);
    vi.advanceTimersByTime(6_000);
    expect(preview.playing).toBe('b');
    vi.advanceTimersByTime(9_500);
    expect(preview.playing).toBeNull();
  });

  it('pressing the playing one clears its mark at once and stops it', async () => {
    await preview.toggle(A);
    // Deliberately not awaited: the mark must be gone before the stop has finished.
    const again = preview.toggle(A);
    expect(preview.playing).toBeNull();
    await again;
    expect(backend.log.at(-1)).toBe('stop');
    // Runs past the old deadline; a timer left alive could clear a later preview's mark.
    vi.advanceTimersByTime(20_000);
    expect(marks).toEqual(['a', null]);
  });

  it.each<AdhanTestResult>(['failed', 'fallback', 'silentRespected'])('a result %s leaves nothing marked and is reported', async (result) => {
    backend.testReply = result;
    await preview.toggle(A);
    expect([preview.playing, failures]).toEqual([null, [result]]);
  });

  it('a start that throws counts as failed; a failing stop is ignored', async () => {
    backend.failing.add('testAdhan');
    await preview.toggle(A);
    expect(failures).toEqual(['failed']);
    backend.failing.delete('testAdhan');
    // The failed start left no mark, so the next toggle starts A again and the one after it is the
    // stop that fails.
    backend.failing.add('stopAdhan');
    await preview.toggle(A);
    await expect(preview.toggle(A)).resolves.toBeUndefined();
  });

  it('a muezzin without recordings plays nothing', async () => {
    await preview.toggle(silentOne);
    expect([backend.log, marks]).toEqual([[], []]);
  });

  it('leaving stops a marked preview quietly, cancels the timer, and a late "playing" is stopped too', async () => {
    await preview.toggle(A);
    preview.detach();
    expect(backend.log.at(-1)).toBe('stop');
    vi.advanceTimersByTime(20_000);
    // No null follows 'a': `detach` clears the mark without notifying, since the picker is going
    // away.
    expect(marks).toEqual(['a']);

    // the answer comes after the picker went away
    let answer!: (r: AdhanTestResult) => void;
    // Holds the answer back until the test releases it, and bypasses the log, so only stops are
    // recorded from here on.
    backend.testAdhan = () => new Promise((r) => (answer = r));
    preview.attach();
    const started = preview.toggle(B);
    await Promise.resolve();
    preview.detach();
    // `detach` has already logged one stop for the marked B. Counting from here isolates the
    // second stop, caused by the late answer.
    const before = backend.log.length;
    answer('playing');
    await started;
    expect(backend.log.slice(before)).toEqual(['stop']);
  });
});
