/*
 * Feeds links into the router by hand and records what it opens and what it says in one ordered
 * list. The cases decide when the navigator and message area exist, when a frame passes and what
 * the state holds. Nothing is mounted at first, so they can show how links wait, replace one
 * another and keep arriving after a stream error.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWatch, type WatchSink } from '../platform';
import { DeepLinkRouter, UNKNOWN_LINK_MESSAGE, type RoutableLink } from './deep-link-router';

// Links of the test: "/x" needs nothing, "/r..." needs a profile, anything else is unknown.
const parse = (text: string): RoutableLink | null => {
  const path = text.replace(/^mushaf:\//, '');
  if (path === '/x' || path === '/family') return { path, needsProfile: false };
  if (path.startsWith('/r')) return { path, needsProfile: true };
  return null;
};

class TestState {
  ready = false;
  profile: unknown = null;
  meta: unknown = null;
  openedFromLink = false;
  private listeners = new Set<() => void>();
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  set(p: Partial<Pick<TestState, 'ready' | 'profile' | 'meta'>>) {
    // All fields change before any listener runs, so the router sees a combined set as a single
    // step.
    Object.assign(this, p);
    for (const l of [...this.listeners]) l();
  }
}

function setup() {
  let sink: WatchSink<string> | null = null;
  let listens = 0;
  // Each subscription replaces the sink and raises the count, which is how the last case can tell
  // that the router subscribed again.
  const links = createWatch<string>((s) => {
    sink = s;
    listens++;
  });
  const frames: (() => void)[] = [];
  const state = new TestState();
  const router = new DeepLinkRouter(links, state, { parse, afterNextFrame: (cb) => frames.push(cb) });
  const events: string[] = [];
  const mount = () => {
    router.navigatorKey.current = { resetToNamed: (name) => events.push(`open ${name}`) };
    router.messengerKey.current = { show: (text) => events.push(`message ${text}`) };
  };
  const frame = () => {
    // The queue is emptied before its callbacks run, so a retry scheduled by one of them waits for
    // the next frame instead of extending this loop.
    for (const f of frames.splice(0)) f();
  };
  router.start();
  return { router, state, events, mount, frame, emit: (t: string) => sink!.next(t), fail: (e: unknown) => sink!.error(e), frames, listens: () => listens };
}

describe('deep-link router', () => {
  it('holds links until the navigator exists, then opens only the last; a message and a link in one pass', () => {
    const t = setup();
    t.emit('nonsense');
    t.emit('/x');
    t.emit('/family');
    // Three links arrived, but only one retry may be scheduled at a time.
    expect(t.frames).toHaveLength(1);
    t.frame();
    expect(t.events).toEqual([]);
    t.mount();
    t.frame();
    // The message comes first, and "/x" never opens because "/family" took its place while both
    // were waiting.
    expect(t.events).toEqual([`message ${UNKNOWN_LINK_MESSAGE}`, 'open /family']);
    expect(t.state.openedFromLink).toBe(true);
  });

  it('keeps a link that needs a profile until the state is ready with a profile and its mushaf', () => {
    const t = setup();
    t.mount();
    t.emit('mushaf://r/page/3');
    t.state.set({ ready: true });
    // Each set makes the router try again, but the mushaf is still missing, so the link stays
    // pending.
    t.state.set({ profile: { id: 'p' } });
    expect(t.events).toEqual([]);
    expect(t.state.openedFromLink).toBe(false);
    t.state.set({ meta: {} });
    expect(t.events).toEqual(['open /r/page/3']);
    // Opened once: later changes open nothing more.
    t.state.set({ meta: {} });
    expect(t.events).toHaveLength(1);
  });

  it('a newer link replaces a waiting one; an unknown link keeps it', () => {
    const t = setup();
    t.mount();
    t.emit('/r1');
    // An unknown link fills only the message slot, so its text shows at once while "/r1" goes on
    // waiting until "/r2" replaces it.
    t.emit('bad');
    t.emit('/r2');
    t.state.set({ ready: true, profile: {}, meta: {} });
    expect(t.events).toEqual([`message ${UNKNOWN_LINK_MESSAGE}`, 'open /r2']);
  });

  it('ignores an error of the link stream and goes on listening', async () => {
    const t = setup();
    t.mount();
    t.emit('/x');
    // The router subscribes again from a zero-delay timer, so the second subscription has to be
    // waited for.
    expect(() => t.fail(new Error('broken'))).not.toThrow();
    // listening again: the stream is subscribed to a second time
    await vi.waitFor(() => expect(t.listens()).toBe(2));
    t.emit('/family');
    expect(t.events).toEqual(['open /x', 'open /family']);
  });
});
