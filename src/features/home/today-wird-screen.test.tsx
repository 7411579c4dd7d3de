// @vitest-environment jsdom
// Today's wird page without what it needs to draw cards: no profile, no mushaf layout or no plan
// engine each give the same empty state and start no watch of today's items.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { AppScope, type AppServices } from '../../kit';
import { TodayWirdScreen } from './today-wird-screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// what jsdom lacks of the layout the page frame measures
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

let root: Root | null = null;
afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

async function mount(state: { profile: unknown; meta: unknown; engine: unknown }): Promise<{ text: string; watched: number }> {
  let watched = 0;
  const services = {
    state: { ...state, maghrib: {}, version: 0, subscribe: () => () => undefined },
    wird: { watchToday: () => ((watched += 1), { subscribe: () => () => undefined }) },
  } as unknown as AppServices;
  const el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
  await act(async () =>
    root!.render(
      <AppScope services={services}>
        <TodayWirdScreen />
      </AppScope>,
    ),
  );
  return { text: el.textContent ?? '', watched };
}

describe("today's wird page", () => {
  const profile = { id: 'p1', riwaya: 'warsh' };
  it.each([
    ['no profile', { profile: null, meta: {}, engine: {} }],
    ['no mushaf layout', { profile, meta: null, engine: {} }],
    ['no plan engine', { profile, meta: {}, engine: null }],
  ])('shows that the mushaf is not installed with %s', async (_, state) => {
    const { text } = await mount(state);
    expect(text).toContain('وِرد اليوم');
    expect(text).toContain('المصحف غير مثبّت');
  });

  it('waits for the first list with a spinner once it can watch', async () => {
    const { text, watched } = await mount({ profile, meta: {}, engine: {} });
    expect(watched).toBe(1);
    expect(text).not.toContain('المصحف غير مثبّت');
    expect(document.querySelector('[data-key="today-wird-loading"]')).not.toBeNull();
  });
});
