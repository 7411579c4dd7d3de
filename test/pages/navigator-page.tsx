// The frame the school bench pages share: the app's theme, host and services around one navigator,
// mounted once the page's data is seeded, and the wait for a screen to be drawn.
import { createRoot } from 'react-dom/client';
import { AppNavigatorHost, AppScope, ThemeScope, UiHost, appHost, buildTheme, type AppServices, type RootNavigator } from '../../src/kit';

/** The page's navigator, set once it is mounted. */
export type NavigatorRef = { current: RootNavigator | null };

/** Seeds, then mounts the navigator over `services` and marks the page ready. */
export function mountNavigatorPage(services: AppServices, nav: NavigatorRef, seed: () => Promise<void>): void {
  void seed().then(() => {
    createRoot(document.getElementById('root')!).render(
      <ThemeScope theme={buildTheme('light')} style={{ height: '100%' }}>
        <UiHost host={appHost}>
          <AppScope services={services}>
            <AppNavigatorHost home={<div />} navigatorKey={nav} />
          </AppScope>
        </UiHost>
      </ThemeScope>,
    );
    document.body.dataset['ready'] = 'true';
  });
}

/** A screen not drawn by then never will be: the bench fails instead of hanging. */
const GIVE_UP_MS = 60_000;

/** Two frames after `ready` holds: the screen is drawn. */
export async function drawn(ready: () => boolean): Promise<void> {
  const since = performance.now();
  while (!ready()) {
    if (performance.now() - since > GIVE_UP_MS) throw new Error('the screen was never drawn');
    await new Promise((r) => setTimeout(r, 0));
  }
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
}
