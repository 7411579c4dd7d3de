// The page stack that screens push onto, the pane scope of list and detail
// screens, and the operations that open and leave a detail.
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppLink } from '../links';

export type Builder = () => ReactNode;

export interface AppNavigator {
  /** Pushes a full-screen page under a route name; settles with the value it is popped with. */
  push<T = unknown>(name: string, build: Builder): Promise<T | undefined>;
  /** Pops the top page; false when only the first page is left. */
  pop(value?: unknown): boolean;
  canPop(): boolean;
  /**
   * A back press (device, browser or a screen's back button): the top page's pop guards first,
   * then a pop. True when something was closed; false when nothing was left to close.
   */
  maybePop?(): boolean;
}

/** Answers true when it consumed the back press itself (closed a selection, say). */
export type PopGuard = () => boolean;

/** A back press on any navigator: through its guards where it has them. */
export function maybePop(navigator: AppNavigator): boolean {
  return navigator.maybePop ? navigator.maybePop() : navigator.pop();
}

class PopGuards {
  private readonly guards: PopGuard[] = [];
  add(guard: PopGuard): () => void {
    this.guards.push(guard);
    return () => {
      const i = this.guards.lastIndexOf(guard);
      if (i >= 0) this.guards.splice(i, 1);
    };
  }
  /** The latest guard is asked first. */
  consume(): boolean {
    for (const g of [...this.guards].reverse()) if (g()) return true;
    return false;
  }
}

const PopGuardContext = createContext<PopGuards | null>(null);

/**
 * Lets the page this is used in take a back press before it is left. The guard is read at the
 * press, so it may close over changing state.
 */
export function usePopGuard(guard: PopGuard): void {
  const guards = useContext(PopGuardContext);
  const current = useRef(guard);
  current.current = guard;
  useLayoutEffect(() => guards?.add(() => current.current()), [guards]);
}

/** How links become screens and pages; the route table registers itself here. */
export interface LinkRoutes {
  build(link: AppLink): ReactNode;
  open(navigator: AppNavigator, link: AppLink): Promise<unknown>;
}

let linkRoutes: LinkRoutes = {
  build: () => null,
  open: (nav, link) => nav.push(link.path, () => linkRoutes.build(link)),
};

export function setLinkRoutes(routes: Partial<LinkRoutes>): void {
  linkRoutes = { ...linkRoutes, ...routes };
}

export function currentLinkRoutes(): LinkRoutes {
  return linkRoutes;
}

export interface ListDetailHandle {
  select(key: string, build: Builder): void;
  clear(): void;
}

export interface PaneScope {
  readonly owner: ListDetailHandle;
  /** The two panes stand side by side. */
  readonly split: boolean;
  /** This is the detail pane. */
  readonly inDetail: boolean;
  /** The selected key; always null in the master pane when not split. */
  readonly selected: string | null;
}

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const PaneContext = createContext<PaneScope | null>(null);

/** The pushed page a view stands in; it can take that page off the stack wherever it is. */
export interface PushedPage {
  readonly name: string;
  /** Removes this page, settling it with `value`, also when pages stand above it. */
  remove(value?: unknown): void;
}

export const PushedPageContext = createContext<PushedPage | null>(null);

/** How many pages the nearest stack holds above its first route; a change re-renders only its readers. */
export const StackDepthContext = createContext(0);

/** The pushed page of the caller; null on the first route. */
export function usePushedPage(): PushedPage | null {
  return useContext(PushedPageContext);
}

/** What the open and leave operations need of the point of the UI where they are called. */
export interface Ui {
  readonly navigator: AppNavigator | null;
  readonly pane: PaneScope | null;
}

export function useUi(): Ui {
  const navigator = useContext(NavigatorContext);
  const pane = useContext(PaneContext);
  return useMemo(() => ({ navigator, pane }), [navigator, pane]);
}

function pushPage<T>(ui: Ui, name: string, build: Builder): Promise<T | undefined> {
  return ui.navigator ? ui.navigator.push<T>(name, build) : Promise.resolve(undefined);
}

/**
 * Opens a detail: beside the list in a split `ListDetail` (settles at once),
 * otherwise as a full-screen page (settles when it is closed). From inside a
 * detail pane a further detail always opens as a page.
 */
export function openDetail<T = unknown>(ui: Ui, build: Builder, key: string, routeName: string): Promise<T | undefined> {
  const pane = ui.pane;
  if (!pane || !pane.split || pane.inDetail) return pushPage<T>(ui, routeName, build);
  pane.owner.select(key, build);
  return Promise.resolve(undefined);
}

/** Opens a link the same way: as a page through the route table, or beside the list under its path. */
export function openLinkDetail(ui: Ui, link: AppLink): Promise<unknown> {
  const pane = ui.pane;
  if (!pane || !pane.split || pane.inDetail) {
    return ui.navigator ? linkRoutes.open(ui.navigator, link) : Promise.resolve(undefined);
  }
  pane.owner.select(link.path, () => linkRoutes.build(link));
  return Promise.resolve(undefined);
}

/** Leaves a page: in a detail pane the placeholder comes back; elsewhere the back action, or a pop. */
export function leavePage(ui: Ui, back?: () => void): void {
  if (ui.pane?.split && ui.pane.inDetail) {
    ui.pane.owner.clear();
    return;
  }
  if (back) back();
  else ui.navigator?.pop();
}

export function inDetailPane(ui: Ui): boolean {
  return !!ui.pane?.split && ui.pane.inDetail;
}

export function isDetailSelected(ui: Ui, key: string): boolean {
  return !!ui.pane?.split && ui.pane.selected === key;
}

/** Told of every change of the page stack (the error log's route observer, for one). */
export interface StackObserver {
  didPush(route: { name: string }, previous: { name: string } | null): void;
  didPop(route: { name: string }, previous: { name: string } | null): void;
}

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
  guards: PopGuards;
  route: PushedPage;
}

/**
 * The app's page stack: the first route is the gate; pages above it are pushed by route name.
 * Besides push and pop it can replace the top page and clear everything above the first route,
 * which deep links need.
 */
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
    const entry = (name: string, build: Builder, resolve: (v: unknown) => void): Entry => {
      const id = nextId.current++;
      const route: PushedPage = {
        name,
        remove: (value?: unknown) => {
          const at = stack.current.findIndex((e) => e.id === id);
          if (at < 0) return;
          const gone = stack.current[at]!;
          const rest = stack.current.filter((e) => e.id !== id);
          update(rest);
          for (const o of observed.current) o.didPop({ name: gone.name }, { name: nameAt(rest) });
          gone.resolve(value);
        },
      };
      return { id, name, build, resolve, guards: new PopGuards(), route };
    };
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
      maybePop(): boolean {
        const top = stack.current.at(-1);
        if (!top) return false;
        if (top.guards.consume()) return true;
        return nav.pop();
      },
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
      <StackDepthContext.Provider value={entries.length}>
        <div className="page-stack">
          <div key="home" className="page" data-route={homeName} hidden={entries.length > 0}>
            {home}
          </div>
          {entries.map((e, i) => (
            <div key={e.id} className="page" data-route={e.name} data-top={i === entries.length - 1 ? '1' : undefined} hidden={i !== entries.length - 1}>
              {/* A pushed page starts outside any list and detail panes. */}
              <PushedPageContext.Provider value={e.route}>
                <PopGuardContext.Provider value={e.guards}>
                  <PaneContext.Provider value={null}>{e.build()}</PaneContext.Provider>
                </PopGuardContext.Provider>
              </PushedPageContext.Provider>
            </div>
          ))}
        </div>
      </StackDepthContext.Provider>
    </NavigatorContext.Provider>
  );
}

/**
 * A plain page stack: every page stays mounted (so it keeps its state) and
 * only the top one is shown.
 */
export function PageStack({ home, homeName = '/', observer }: { home: ReactNode; homeName?: string; observer?: StackObserver }) {
  return <AppNavigatorHost home={home} homeName={homeName} observers={observer ? [observer] : []} />;
}
