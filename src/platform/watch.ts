/** Receives what a `Watch` emits; `error` and `done` end the subscription. */
export interface Watcher<T> {
  next(value: T): void;
  error?(error: unknown): void;
  done?(): void;
}

export type Unsubscribe = () => void;

/** A push stream: each `subscribe` starts a subscription that lasts until its `Unsubscribe` is called. */
export interface Watch<T> {
  subscribe(watcher: Watcher<T> | ((value: T) => void)): Unsubscribe;
}

export interface WatchSink<T> {
  next(value: T): void;
  error(error: unknown): void;
  done(): void;
}

/**
 * Builds a `Watch` from a start function that runs once per subscription and returns its teardown.
 * After `error`, `done` or unsubscribe nothing more reaches the watcher, and the teardown runs once.
 */
export function createWatch<T>(start: (sink: WatchSink<T>) => (() => void) | void): Watch<T> {
  return {
    subscribe(w) {
      const watcher: Watcher<T> = typeof w === 'function' ? { next: w } : w;
      let closed = false;
      let teardown: (() => void) | undefined;
      let stopRequested = false;
      const stop = () => {
        if (teardown) {
          const t = teardown;
          teardown = undefined;
          t();
        } else {
          stopRequested = true;
        }
      };
      const sink: WatchSink<T> = {
        next(value) {
          if (!closed) watcher.next(value);
        },
        error(error) {
          if (closed) return;
          closed = true;
          stop();
          if (watcher.error) watcher.error(error);
          else reportUnhandled(error);
        },
        done() {
          if (closed) return;
          closed = true;
          stop();
          watcher.done?.();
        },
      };
      let t: (() => void) | void = undefined;
      try {
        t = start(sink);
      } catch (e) {
        sink.error(e);
      }
      if (t) {
        if (stopRequested) t();
        else teardown = t;
      }
      return () => {
        if (closed) return;
        closed = true;
        stop();
      };
    },
  };
}

/** A stream's error that nobody listens for must not vanish silently. */
function reportUnhandled(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** The values of a `Watch` mapped one by one. */
export function mapWatch<A, B>(source: Watch<A>, f: (value: A) => B): Watch<B> {
  return createWatch<B>((sink) =>
    source.subscribe({
      next: (v) => {
        let mapped: B;
        try {
          mapped = f(v);
        } catch (e) {
          sink.error(e);
          return;
        }
        sink.next(mapped);
      },
      error: (e) => sink.error(e),
      done: () => sink.done(),
    }),
  );
}
