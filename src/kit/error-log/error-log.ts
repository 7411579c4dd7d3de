// A size-capped local log of the errors the app meets, for the user to read,
// share or clear. Writes are chained so entries never interleave.
import { systemClock, type Clock, type FileFolder, type FileStore } from '../../platform';

const FILE = 'errors.log';
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time, "YYYY-MM-DDTHH:mm:ss.mmm" (no zone; Date carries no microseconds). */
export function localTimestamp(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

function describeError(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return typeof error === 'object' && error !== null ? JSON.stringify(error) ?? String(error) : String(error);
  } catch {
    return String(error);
  }
}

function stackOf(error: unknown, stack: string | null | undefined, text: string): string | null {
  let s = stack ?? (error instanceof Error ? error.stack : undefined) ?? null;
  if (!s) return null;
  // V8 repeats the error's text as the first line of its stack.
  if (s.startsWith(text)) s = s.slice(text.length).replace(/^\r?\n/, '');
  return s.trim() === '' ? null : s;
}

const SHORT_FORMS = new Set(['p', 'j', 'g', 'l', 't', 's', 'v']);

/**
 * A route name fit for a log that users share: query values and the codes
 * and tokens carried in path segments become "*".
 */
export function redactRoute(name: string): string {
  const q = name.indexOf('?');
  const path = q < 0 ? name : name.slice(0, q);
  const query = q < 0 ? null : name.slice(q + 1);
  const segs = path.split('/');
  const real = segs.map((s, i) => ({ s, i })).filter((x) => x.s !== '');
  const first = real[0]?.s;
  const hide = new Set<number>();
  if (first && SHORT_FORMS.has(first) && real[1]) hide.add(real[1].i);
  if (first === 'm' && real[2]?.s === 'consent' && real[3]) hide.add(real[3].i);
  const outPath = segs.map((s, i) => (hide.has(i) ? '*' : s)).join('/');
  if (query === null) return outPath;
  const outQuery = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0 ? pair : `${pair.slice(0, eq)}=*`;
    })
    .join('&');
  return `${outPath}?${outQuery}`;
}

/** The browser's (or a test's) global error hooks. */
export interface UncaughtTarget {
  onerror: ((...args: never[]) => unknown) | null;
  onunhandledrejection: ((...args: never[]) => unknown) | null;
}

type OnError = (message: unknown, source?: string, line?: number, col?: number, error?: unknown) => unknown;
type OnRejection = (event: { reason?: unknown }) => unknown;

export class ErrorLog {
  static readonly maxSize = 204_800;
  static readonly keepSize = 153_600;

  private static shared: ErrorLog | null = null;
  /** The one error log of the process. */
  static get instance(): ErrorLog {
    ErrorLog.shared ??= new ErrorLog();
    return ErrorLog.shared;
  }

  private folder: FileFolder | null = null;
  private route: string | null = null;
  private pending: Promise<void> = Promise.resolve();
  // Errors already recorded by a React handler and handed to the browser's own report, which
  // comes back through the uncaught handler: recorded once, not twice.
  private readonly reported = new WeakSet<object>();

  constructor(private readonly clock: Clock = systemClock) {}

  /** The (redacted) name of the route on top of the navigator, or null. */
  get currentRoute(): string | null {
    return this.route;
  }

  set currentRoute(name: string | null) {
    this.route = name == null ? null : redactRoute(name);
  }

  /** Opens "errors.log" in the documents folder; a store that cannot be had leaves the log off. Never fails. */
  async init(store: FileStore | (() => FileStore | Promise<FileStore>)): Promise<void> {
    try {
      const s = typeof store === 'function' ? await store() : store;
      this.folder = s.documents;
    } catch {
      this.folder = null;
    }
  }

  /** Queues one entry; the promise settles once it is written or its write has failed. Never throws. */
  record(error: unknown, stack?: string | null, context = ''): Promise<void> {
    const folder = this.folder;
    if (!folder) return Promise.resolve();
    let entry: string;
    try {
      entry = this.entryText(error, stack, context);
    } catch {
      return Promise.resolve();
    }
    const next = this.pending.then(() => this.append(folder, entry)).catch(() => undefined);
    this.pending = next;
    return next;
  }

  private entryText(error: unknown, stack: string | null | undefined, context: string): string {
    const head = `=== ${localTimestamp(this.clock.now())} | route: ${this.route ?? '-'}${context ? ` | ${context}` : ''}`;
    const text = describeError(error);
    const trace = stackOf(error, stack, text) ?? '(no stack trace)';
    const line = (s: string) => s.replace(/\r?\n$/, '') + '\n';
    return line(head) + line(text) + line(trace);
  }

  private async append(folder: FileFolder, entry: string): Promise<void> {
    await folder.append(FILE, entry);
    const size = await folder.length(FILE);
    if (size <= ErrorLog.maxSize) return;
    const bytes = await folder.read(FILE);
    let tail = decoder.decode(bytes.subarray(Math.max(0, bytes.length - ErrorLog.keepSize)));
    const cut = tail.indexOf('\n=== ');
    if (cut >= 0) tail = tail.slice(cut + 1);
    await folder.write(FILE, encoder.encode(tail));
  }

  /** The whole log once the writes queued so far are done; empty when there is none. */
  async read(): Promise<string> {
    await this.pending;
    const folder = this.folder;
    if (!folder) return '';
    try {
      if (!(await folder.exists(FILE))) return '';
      return decoder.decode(await folder.read(FILE));
    } catch {
      return '';
    }
  }

  /** Deletes the log once the writes queued so far are done. */
  async clear(): Promise<void> {
    const wait = this.pending;
    const done = wait.then(async () => {
      try {
        await this.folder?.delete(FILE);
      } catch {
        // nothing to clear
      }
    });
    this.pending = done;
    await done;
  }

  /**
   * Records uncaught errors and unhandled rejections, then passes each on to
   * the handler that was there before; always answers "not handled", so the
   * platform still reports them itself.
   */
  install(target: UncaughtTarget = globalThis as unknown as UncaughtTarget): void {
    const prevError = target.onerror as OnError | null;
    const prevRejection = target.onunhandledrejection as OnRejection | null;
    const onError: OnError = (message, source, line, col, error) => {
      const err = error ?? message;
      const seen = typeof err === 'object' && err !== null && this.reported.delete(err);
      if (!seen) void this.record(err, err instanceof Error ? undefined : null, 'uncaught');
      try {
        prevError?.call(target, message, source, line, col, error);
      } catch {
        // the previous handler's failure is not ours to report
      }
      return false;
    };
    const onRejection: OnRejection = (event) => {
      const reason = event?.reason;
      void this.record(reason, reason instanceof Error ? undefined : null, 'uncaught');
      try {
        prevRejection?.call(target, event);
      } catch {
        // as above
      }
      return false;
    };
    target.onerror = onError as UncaughtTarget['onerror'];
    target.onunhandledrejection = onRejection as UncaughtTarget['onunhandledrejection'];
  }

  /**
   * Handlers for React's root options: records errors that no boundary caught
   * and recoverable ones, with the library and its context, then hands them to
   * the previous handler or to the default report.
   */
  reactRootOptions(previous: ReactRootErrorHandlers = {}): Required<ReactRootErrorHandlers> {
    const wrap =
      (phase: string, prev: ReactErrorHandler | undefined): ReactErrorHandler =>
      (error, info) => {
        const where = firstComponent(info?.componentStack);
        const context = ['react', where ? `${phase} ${where}` : phase].filter((s) => s).join(' · ');
        void this.record(error, undefined, context);
        if (prev) prev(error, info);
        else {
          const mark = typeof error === 'object' && error !== null;
          if (mark) this.reported.add(error);
          defaultReport(error);
          // A report that did not come back through the uncaught handler leaves no mark behind.
          if (mark) this.reported.delete(error);
        }
      };
    return {
      onUncaughtError: wrap('uncaught render error', previous.onUncaughtError),
      onRecoverableError: wrap('recoverable error', previous.onRecoverableError),
    };
  }
}

export type ReactErrorHandler = (error: unknown, info: { componentStack?: string | undefined }) => void;
export interface ReactRootErrorHandlers {
  onUncaughtError?: ReactErrorHandler;
  onRecoverableError?: ReactErrorHandler;
}

/** "in Foo (at …)" → "in Foo", the component nearest the error. */
export function firstComponent(stack: string | null | undefined): string {
  const line = stack?.split('\n').map((l) => l.trim()).find((l) => l.length > 0);
  if (!line) return '';
  const m = /^(?:at|in)\s+([^\s(]+)/.exec(line);
  return m ? `in ${m[1]}` : line;
}

function defaultReport(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/** A route as the navigator reports it. */
export interface ObservedRoute {
  readonly name?: string | null;
}

/** Keeps the error log's current route in step with the navigator. */
export class RouteNameObserver {
  constructor(private readonly log: ErrorLog = ErrorLog.instance) {}

  private take(route: ObservedRoute | null | undefined): void {
    const name = route?.name;
    if (name) this.log.currentRoute = name;
  }

  didPush(route: ObservedRoute, _previous?: ObservedRoute | null): void {
    this.take(route);
  }

  didReplace(newRoute: ObservedRoute | null, _oldRoute?: ObservedRoute | null): void {
    this.take(newRoute);
  }

  /** After a pop, the route uncovered is the current one. */
  didPop(_route: ObservedRoute, previous: ObservedRoute | null): void {
    this.take(previous);
  }

  didRemove(_route: ObservedRoute, previous: ObservedRoute | null): void {
    this.take(previous);
  }
}
