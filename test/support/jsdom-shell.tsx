// The app's shell mounted in jsdom for screen tests: the navigator host inside the theme and
// the UI host (and the services, when given), and the few ways a test finds, waits and presses.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppNavigatorHost, AppScope, ThemeScope, UiHost, appHost, buildTheme, type AppServices, type RootNavigator } from '../../src/kit';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// what jsdom lacks of the layout the shell measures
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};
window.matchMedia ??= (query: string) =>
  ({ matches: false, media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }) as unknown as MediaQueryList;

// react-aria's collections escape their keys for selectors
globalThis.CSS ??= {} as typeof CSS;
CSS.escape ??= (value: string) => value.replace(/[^\w-]/g, (c) => `\\${c}`);

let root: Root | null = null;

/** Mounts the shell with an empty home page and gives its navigator. */
export async function mountShell(services?: AppServices): Promise<RootNavigator> {
  const nav: { current: RootNavigator | null } = { current: null };
  const el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
  const host: ReactNode = <AppNavigatorHost home={<div />} navigatorKey={nav} />;
  await act(async () =>
    root!.render(
      <ThemeScope theme={buildTheme('light')}>
        <UiHost host={appHost}>{services === undefined ? host : <AppScope services={services}>{host}</AppScope>}</UiHost>
      </ThemeScope>,
    ),
  );
  return nav.current!;
}

/** Unmounts what `mountShell` mounted and empties the page (an afterEach). */
export async function unmountShell(): Promise<void> {
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
}

export const key = (k: string): HTMLElement | null => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

/** Lets the page run until `ok` holds, or fails after `ms`. */
export async function until(ok: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await act(async () => new Promise((r) => setTimeout(r, 5)));
  }
}

export async function press(k: string): Promise<void> {
  const el = key(k);
  if (el === null) throw new Error(`no ${k}`);
  await act(async () => el.click());
}
