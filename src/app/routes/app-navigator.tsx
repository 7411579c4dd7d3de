// The app's page stack: the first route is the gate; pages above it are
// pushed by route name. Besides push and pop it can replace the top page and
// clear everything above the first route, which deep links need.
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { NavigatorContext, PaneContext, type AppNavigator, type Builder, type StackObserver } from '../layout';

export interface RootNavigator extends AppNavigator {
  /** Replaces the top page (the first route stays); settles when the new page is popped. */
  replace<T = unknown>(name: string, build: Builder): Promise<T | undefined>;
  /** Removes every page above the first route, then pushes. */
  resetTo<T = unknown>(name: string, build: Builder): Promise<T | undefined>;
  /** The route names on the stack, the first route's included. */
  routeNames(): string[];
}

/** Something that wants to hear of every change of the stack, with replacements. */
export interface NavigatorObserver extends StackObserver {
  didReplace?(route: { name: string } | null, old: { name: string } | null): void;
}

interface Entry {
  id: number;
  name: string;
  build: Builder;
  resolve: (value: unknown) => void;
}

export function AppNavigatorHost({
  home,
  homeName = '/',
  navigatorKey,
  observers = [],
}: {
  home: ReactNode;
  homeName?: string;
  /** Filled with the navigator while it is mounted, so code outside the tree can reach it. */
  navigatorKey?: { current: RootNavigator | null };
  observers?: readonly NavigatorObserver[];
}) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const stack = useRef<Entry[]>([]);
  const nextId = useRef(1);
  const observed = useRef(observers);
  observed.current = observers;

  const update = useCallback((next: Entry[]) => {
    stack.current = next;
    setEntries(next);
  }, []);

  const navigator = useMemo<RootNavigator>(() => {
    const nameAt = (list: Entry[]) => list.at(-1)?.name ?? homeName;
    const entry = (name: string, build: Builder, resolve: (v: unknown) => void): Entry => ({
      id: nextId.current++,
      name,
      build,
      resolve,
    });
    const nav: RootNavigator = {
      push<T>(name: string, build: Builder): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const prev = nameAt(stack.current);
          update([...stack.current, entry(name, build, resolve as (v: unknown) => void)]);
          for (const o of observed.current) o.didPush({ name }, { name: prev });
        });
      },
      pop(value?: unknown): boolean {
        const top = stack.current.at(-1);
        if (!top) return false;
        const rest = stack.current.slice(0, -1);
        update(rest);
        for (const o of observed.current) o.didPop({ name: top.name }, { name: nameAt(rest) });
        top.resolve(value);
        return true;
      },
      canPop: () => stack.current.length > 0,
      replace<T>(name: string, build: Builder): Promise<T | undefined> {
        const top = stack.current.at(-1);
        if (!top) return nav.push<T>(name, build);
        return new Promise<T | undefined>((resolve) => {
          update([...stack.current.slice(0, -1), entry(name, build, resolve as (v: unknown) => void)]);
          for (const o of observed.current) {
            if (o.didReplace) o.didReplace({ name }, { name: top.name });
            else o.didPush({ name }, { name: top.name });
          }
          top.resolve(undefined);
        });
      },
      resetTo<T>(name: string, build: Builder): Promise<T | undefined> {
        const removed = stack.current;
        stack.current = [];
        for (const e of removed.reverse()) e.resolve(undefined);
        return nav.push<T>(name, build);
      },
      routeNames: () => [homeName, ...stack.current.map((e) => e.name)],
    };
    return nav;
  }, [homeName, update]);

  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator, navigatorKey]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="page-stack">
        <div key="home" className="page" data-route={homeName} hidden={entries.length > 0}>
          {home}
        </div>
        {entries.map((e, i) => (
          <div key={e.id} className="page" data-route={e.name} data-top={i === entries.length - 1 ? '1' : undefined} hidden={i !== entries.length - 1}>
            {/* A pushed page starts outside any list and detail panes. */}
            <PaneContext.Provider value={null}>{e.build()}</PaneContext.Provider>
          </div>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** The replace operation where the navigator has one; else a pop and a push. */
export function replaceOn(navigator: AppNavigator, name: string, build: Builder): Promise<unknown> {
  const nav = navigator as Partial<RootNavigator>;
  if (typeof nav.replace === 'function') return nav.replace(name, build);
  navigator.pop();
  return navigator.push(name, build);
}
