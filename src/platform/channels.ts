import { createWatch, type Watch, type WatchSink } from './watch';

/**
 * Where channel calls go: the Capacitor bridge on a device, the web handlers in a browser,
 * an in-memory fake in tests. Values crossing a backend must be structured-clonable data.
 */
export interface PlatformBackend {
  /** Resolves with the platform's answer; rejects with `PlatformException` or `MissingPluginException`. */
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Starts the event stream of `channel` for `args`; returns the function that cancels it. */
  listen(channel: string, args: unknown, sink: WatchSink<unknown>): () => void;
}

let current: PlatformBackend | undefined;
let fallback: (() => PlatformBackend) | undefined;

/** Chooses the backend for every channel that was not given one; start-up calls it once. */
export function setPlatformBackend(backend: PlatformBackend): void {
  current = backend;
}

/** The backend used when none was set (the web handlers); set by the module that defines them. */
export function setDefaultPlatformBackend(make: () => PlatformBackend): void {
  fallback = make;
}

export function platformBackend(): PlatformBackend {
  if (current) return current;
  if (!fallback) throw new Error('No platform backend selected');
  current = fallback();
  return current;
}

/** A named channel of method calls to the platform side. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly backend?: PlatformBackend,
  ) {}

  /** The backend is looked up on each call, so channels can be module constants made before start-up. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const backend = this.backend ?? platformBackend();
    return backend.invokeMethod(this.name, method, args ?? null) as Promise<T>;
  }
}

/** A named stream of events from the platform side; each subscription opens the stream anew. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly backend?: PlatformBackend,
  ) {}

  receiveBroadcastStream<T = unknown>(args?: unknown): Watch<T> {
    return createWatch<T>((sink) => {
      const backend = this.backend ?? platformBackend();
      return backend.listen(this.name, args ?? null, sink as WatchSink<unknown>);
    });
  }
}
