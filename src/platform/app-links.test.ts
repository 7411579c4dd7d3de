/*
 * Runs the browser link stream against a hand-made window, from the opening address through
 * history moves to unsubscribing. The module under test remembers that the opening address was
 * taken, so the first subscription here uses it up for later ones.
 */
import { describe, expect, it } from 'vitest';
import { webAppLinks } from './app-links';

function fakeWindow(href: string) {
  const listeners = new Set<() => void>();
  const win = {
    location: new URL(href) as unknown as Location,
    history: {
      state: null,
      replaceState(_s: unknown, _t: string, url: string) {
        win.location = new URL(url, href) as unknown as Location;
      },
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  const go = (to: string) => {
    win.location = new URL(to) as unknown as Location;
    // Iterates a copy, so a listener may unsubscribe while being called.
    for (const l of [...listeners]) l();
  };
  return { win: win as unknown as Window, go, listeners };
}

describe('web app links', () => {
  it('gives the opening address once per page and sets it back to the app, then each history move that names a link', async () => {
    const f = fakeWindow('http://app.test/page/warsh/3?x=1');
    const got: string[] = [];
    const stop = webAppLinks(f.win).subscribe((l) => got.push(l));
    expect(f.win.location.pathname).toBe('/');
    // The opening address is emitted in a microtask queued during subscribe; this await lets it
    // run first.
    await Promise.resolve();
    expect(got).toEqual(['http://app.test/page/warsh/3?x=1']);
    // A second listener does not get the opening address again.
    const again: string[] = [];
    const stop2 = webAppLinks(f.win).subscribe((l) => again.push(l));
    await Promise.resolve();
    // The bare root names no link, so neither list grows.
    f.go('http://app.test/');
    f.go('http://app.test/family');
    expect(got).toEqual(['http://app.test/page/warsh/3?x=1', 'http://app.test/family']);
    expect(again).toEqual(['http://app.test/family']);
    stop();
    stop2();
    expect(f.listeners.size).toBe(0);
  });
});
