// The app's page stack lives with the layout; the routes add the replace that falls back to pop and push.
import { type AppNavigator, type Builder, type RootNavigator } from '.';

export { AppNavigatorHost, type NavigatorObserver, type RootNavigator } from '.';

/** The replace operation where the navigator has one; else a pop and a push. */
export function replaceOn(navigator: AppNavigator, name: string, build: Builder): Promise<unknown> {
  const nav = navigator as Partial<RootNavigator>;
  if (typeof nav.replace === 'function') return nav.replace(name, build);
  navigator.pop();
  return navigator.push(name, build);
}
