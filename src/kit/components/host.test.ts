/*
 * Drives the message queue, the overlay stack and two pure geometry helpers directly, with no
 * components mounted. Fake timers surround each test, so a message's timed phases are stepped by
 * hand. Overlay results arrive through promises instead, which need a microtask turn and no timer.
 * The overlay tests capture the close function handed to render or `onOpen`, then end overlays
 * through it or through `closeTop`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Messenger, MESSAGE_LEAVE_MS, MESSAGE_MS, OverlayStore, bottomObstruction } from './host';
import { octagonPoints } from './ornament-geometry';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Messenger', () => {
  it('shows a message for 4 seconds', () => {
    const m = new Messenger();
    m.show('أ');
    expect(m.snapshot()).toMatchObject({ text: 'أ', leaving: false });
    // At 3999 ms the message still stands; the next millisecond runs `leave`, which only marks it,
    // and a second timer of 200 ms empties the snapshot.
    vi.advanceTimersByTime(MESSAGE_MS - 1);
    expect(m.snapshot()?.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(m.snapshot()?.leaving).toBe(true);
    vi.advanceTimersByTime(MESSAGE_LEAVE_MS);
    expect(m.snapshot()).toBeNull();
  });

  it('a second message sends the first away at once and follows it', () => {
    const m = new Messenger();
    m.show('first');
    vi.advanceTimersByTime(500);
    m.show('second');
    expect(m.snapshot()).toMatchObject({ text: 'first', leaving: true });
    vi.advanceTimersByTime(MESSAGE_LEAVE_MS);
    expect(m.snapshot()).toMatchObject({ text: 'second', leaving: false });
  });
});

describe('OverlayStore', () => {
  it('settles each overlay with its value, once', async () => {
    const s = new OverlayStore();
    let close: ((v: string | undefined) => void) | undefined;
    const p = s.open<string>((c) => {
      close = c;
      return null;
    });
    expect(s.snapshot()).toHaveLength(1);
    // `open` stores the render callback without calling it, so `close` stays undefined until this
    // call.
    s.snapshot()[0]!.render();
    close!('done');
    // The first close removed the entry, so this one finds no matching id and returns before
    // resolving.
    close!('again');
    await expect(p).resolves.toBe('done');
    expect(s.snapshot()).toHaveLength(0);
  });

  it('a back press dismisses the latest overlay first, held ones included, and says when none is open', async () => {
    const s = new OverlayStore();
    const closes: ((v: string | undefined) => void)[] = [];
    const sheet = s.open<string>((c) => (closes.push(c), null));
    let menuOpen = true;
    // The hold lands between the sheet and the dialog in the closing order. `closeTop` pops it
    // before calling it, so the `release` inside finds nothing left to drop.
    const release = s.holdBack(() => {
      menuOpen = false;
      release();
    });
    const dialog = s.open<string>((c) => (closes.push(c), null));
    for (const e of s.snapshot()) e.render();
    const settled: string[] = [];
    void sheet.then((v) => settled.push(`sheet:${v}`));
    void dialog.then((v) => settled.push(`dialog:${v}`));
    expect(s.closeTop()).toBe(true);
    // Closing resolves the promise synchronously, but its `then` callback runs only in a later
    // microtask.
    await Promise.resolve();
    expect(settled).toEqual(['dialog:undefined']);
    expect(s.closeTop()).toBe(true);
    expect(menuOpen).toBe(false);
    // an overlay closed its own way is no longer in the back press's turn
    closes[0]!('chosen');
    await Promise.resolve();
    expect(settled).toEqual(['dialog:undefined', 'sheet:chosen']);
    expect(s.closeTop()).toBe(false);
  });

  it('a blocking overlay takes back presses and stays until its own close', async () => {
    const s = new OverlayStore();
    let close: ((v: string | undefined) => void) | undefined;
    const p = s.open<string>(() => null, { blocking: true, onOpen: (c) => (close = c) });
    // True means the press was consumed, not that something closed: the blocking entry keeps its
    // place on top.
    expect(s.closeTop()).toBe(true);
    expect(s.snapshot()).toHaveLength(1);
    close!('done');
    await expect(p).resolves.toBe('done');
    expect(s.closeTop()).toBe(false);
  });
});

describe('octagon', () => {
  it('has one corner pointing up', () => {
    const [top] = octagonPoints(22, 22, 20);
    expect(top![0]).toBeCloseTo(22);
    expect(top![1]).toBeCloseTo(2);
  });
});

describe('bottomObstruction', () => {
  const box = (top: number, bottom: number, width = 390) => ({ top, bottom, width, height: bottom - top });
  it.each([
    ['nothing at the bottom', [], 0],
    ['a navigation bar', [box(772, 844)], 72],
    ['bottom actions over a navigation bar: the taller wins', [box(772, 844), box(650.5, 844)], 194],
    ['a bar that stops short of the bottom is not in the way', [box(600, 700)], 0],
    ['a hidden bar has no size', [box(844, 844, 0)], 0],
    ['a bar scrolled below the window', [box(900, 972)], 0],
  ])('%s', (_name, boxes, lift) => {
    // For the two bars, 844 - 772 gives 72 and 844 - 650.5 gives 193.5; the larger is rounded up
    // to 194.
    expect(bottomObstruction(844, boxes)).toBe(lift);
  });
});
