/*
 * Drives the browser lifecycle and the refocus watcher through a fake page whose events fire on
 * command, and the fake lifecycle directly. The tests record what listeners are told, then in
 * places stop listening and count what is still registered on the page. Time is passed in where a
 * gap matters, so nothing here waits.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle, onAppResumed, onWindowRefocused, webAppLifecycle } from './app-lifecycle';

/**
 * Stands in for document and window with just the members the lifecycle code touches. Listeners
 * sit in one set per event type, so adding the same function twice keeps one, as in the DOM.
 */
function fakePage(visibility: 'visible' | 'hidden') {
  const docListeners = new Map<string, Set<() => void>>();
  const winListeners = new Map<string, Set<() => void>>();
  const on = (m: Map<string, Set<() => void>>) => ({
    addEventListener: (t: string, l: () => void) => (m.get(t) ?? m.set(t, new Set()).get(t)!).add(l),
    removeEventListener: (t: string, l: () => void) => m.get(t)?.delete(l),
  });
  const doc = { visibilityState: visibility, ...on(docListeners) };
  const win = on(winListeners);
  // Calls a copy of the set, so a listener that removes itself or others does not disturb the
  // loop.
  const fire = (m: Map<string, Set<() => void>>, t: string) => [...(m.get(t) ?? [])].forEach((l) => l());
  // Sums document and window listeners over the event types; 0 after stop() shows that each one
  // was removed.
  const count = () => [...docListeners.values(), ...winListeners.values()].reduce((n, s) => n + s.size, 0);
  return {
    doc: doc as unknown as Document,
    win: win as unknown as Window,
    hide() {
      // The state changes before the event fires, because the listeners read visibilityState when
      // called.
      doc.visibilityState = 'hidden';
      fire(docListeners, 'visibilitychange');
    },
    show() {
      doc.visibilityState = 'visible';
      fire(docListeners, 'visibilitychange');
    },
    pageHide: () => fire(winListeners, 'pagehide'),
    pageShow: () => fire(winListeners, 'pageshow'),
    blur: () => fire(winListeners, 'blur'),
    focus: () => fire(winListeners, 'focus'),
    count,
  };
}

describe('app lifecycle', () => {
  it('follows the page: hidden pauses, visible or back from the cache resumes, each change once', () => {
    const page = fakePage('visible');
    const life = webAppLifecycle(page.doc, page.win);
    expect(life.state).toBe('resumed');
    const got: string[] = [];
    const stop = life.changes.subscribe((s) => got.push(s));
    page.hide();
    // Already paused by hide(), so this is not reported again; the second pageShow() below is
    // dropped in the same way.
    page.pageHide();
    page.show();
    page.pageHide();
    page.pageShow();
    page.pageShow();
    expect(got).toEqual(['paused', 'resumed', 'paused', 'resumed']);
    stop();
    expect(page.count()).toBe(0);
  });

  it('reads a page hidden while nobody listened when the first listener comes', () => {
    const page = fakePage('visible');
    const life = webAppLifecycle(page.doc, page.win);
    page.hide();
    // The page is listened to only while someone subscribes, so the state is still the one read at
    // creation.
    expect(life.state).toBe('resumed');
    const stop = life.changes.subscribe(() => undefined);
    expect(life.state).toBe('paused');
    stop();
  });

  it('the fake moves on command, and onAppResumed hears only resumes', () => {
    const life = new FakeAppLifecycle();
    let resumed = 0;
    const stop = onAppResumed(() => resumed++, life);
    life.pause();
    life.resume();
    life.resume();
    life.set('paused');
    expect(resumed).toBe(1);
    expect(life.state).toBe('paused');
    stop();
    life.resume();
    expect(resumed).toBe(1);
  });

  it('a window that stayed on screen and gets the focus back is told; one that was hidden meanwhile is left to the resume', () => {
    const page = fakePage('visible');
    let calls = 0;
    // With a gap of 0 no time difference is smaller than it, so only the blur and visibility rules
    // decide.
    const stop = onWindowRefocused(() => calls++, page.doc, page.win, { gapMs: 0 });
    // Focus without an earlier blur is no return, so it is not told.
    page.focus();
    expect(calls).toBe(0);
    page.blur();
    page.focus();
    expect(calls).toBe(1);
    // another tab over it: the resume catches up, not the focus
    page.blur();
    // Hiding clears the mark the blur left, so the focus after show() finds nothing to tell.
    page.hide();
    page.show();
    page.focus();
    expect(calls).toBe(1);
    page.blur();
    page.focus();
    page.focus();
    expect(calls).toBe(2);
    stop();
    expect(page.count()).toBe(0);
  });

  // Each told refocus restarts the gap. 60 999 is 59 999 ms after 1 000 and stays silent, while 61
  // 000 is exactly 60 000 after and is told. 100 000 is then too close to 61 000, and 121 000 is
  // told. After the clock goes back an hour, the distance counts in both directions: 10 s later
  // and 30 s earlier are silent, 60 s earlier is told.
  it('tells a refocus at most once in its gap, counted from the last one told, whichever way the clock moved', () => {
    const page = fakePage('visible');
    let now = 0;
    let calls = 0;
    onWindowRefocused(() => calls++, page.doc, page.win, { gapMs: 60_000, nowMs: () => now });
    const refocus = (at: number) => {
      now = at;
      page.blur();
      page.focus();
      return calls;
    };
    expect([refocus(1_000), refocus(5_000), refocus(60_999), refocus(61_000), refocus(100_000), refocus(121_000)]).toEqual([1, 1, 1, 2, 2, 3]);
    // the clock set back an hour, then a few seconds: a gap either way is a gap, not a silence
    // until the clock passes the last told time again
    expect([refocus(121_000 - 3_600_000), refocus(121_000 - 3_600_000 + 10_000), refocus(121_000 - 3_600_000 - 30_000), refocus(121_000 - 3_600_000 - 60_000)]).toEqual([4, 4, 4, 5]);
  });
});
