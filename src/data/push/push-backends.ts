// The push backends: none in a browser, the Capacitor push plugin on a device,
// and an in-memory one for tests.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { createWatch, type Watch, type WatchSink } from '../../platform';
import type { PushBackend } from './push-service';
import type { RemotePush } from './push-message';

const never = <T>(): Watch<T> => createWatch<T>(() => undefined);

/** A browser has no push service of the maker's: the push service stays inert. */
export const noPushBackend: PushBackend = {
  init: async () => false,
  token: async () => null,
  tokenRefresh: never<string>(),
  foreground: never<RemotePush>(),
  opened: never<RemotePush>(),
  initialMessage: async () => null,
  requestPermission: async () => undefined,
};

/** A stream fed by a test. */
class Feed<T> {
  private readonly sinks = new Set<WatchSink<T>>();
  readonly watch: Watch<T> = createWatch<T>((sink) => {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  });
  emit(value: T): void {
    for (const s of [...this.sinks]) s.next(value);
  }
  fail(error: unknown): void {
    for (const s of [...this.sinks]) s.error(error);
  }
  get listeners(): number {
    return this.sinks.size;
  }
}

/** The in-memory backend of tests: the test sets the token and feeds the streams. */
export class FakePushBackend implements PushBackend {
  available = true;
  currentToken: string | null = 'token-1';
  initial: RemotePush | null = null;
  permissionRequests = 0;
  private readonly refreshFeed = new Feed<string>();
  private readonly foregroundFeed = new Feed<RemotePush>();
  private readonly openedFeed = new Feed<RemotePush>();
  readonly tokenRefresh = this.refreshFeed.watch;
  readonly foreground = this.foregroundFeed.watch;
  readonly opened = this.openedFeed.watch;

  async init(): Promise<boolean> {
    return this.available;
  }
  async token(): Promise<string | null> {
    return this.currentToken;
  }
  async initialMessage(): Promise<RemotePush | null> {
    return this.initial;
  }
  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }
  refreshToken(token: string): void {
    this.currentToken = token;
    this.refreshFeed.emit(token);
  }
  receive(message: RemotePush): void {
    this.foregroundFeed.emit(message);
  }
  tap(message: RemotePush): void {
    this.openedFeed.emit(message);
  }
  failStreams(error: unknown): void {
    this.foregroundFeed.fail(error);
  }
  get listeners(): number {
    return this.refreshFeed.listeners + this.foregroundFeed.listeners + this.openedFeed.listeners;
  }
}

// The part of the Capacitor push-notifications plugin that is used.
interface PushPlugin {
  register(): Promise<void>;
  requestPermissions(): Promise<{ receive: string }>;
  addListener(event: string, fn: (data: unknown) => void): Promise<PluginListenerHandle>;
}

interface PluginNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

function remoteOf(n: PluginNotification | undefined): RemotePush {
  return { messageId: n?.id ?? null, notification: { title: n?.title ?? null, body: n?.body ?? null }, data: n?.data ?? {} };
}

const TOKEN_WAIT_MS = 15_000;

/** The Capacitor push-notifications plugin; on a device without it the push service stays inert. */
export class CapacitorPushBackend implements PushBackend {
  private plugin: PushPlugin | null = null;
  private lastToken: string | null = null;

  private events<T>(event: string, map: (data: unknown) => T | null): Watch<T> {
    return createWatch<T>((sink) => {
      const plugin = this.plugin;
      if (!plugin) return;
      let handle: PluginListenerHandle | null = null;
      let stopped = false;
      plugin
        .addListener(event, (data) => {
          const v = map(data);
          if (v !== null) sink.next(v);
        })
        .then((h) => {
          handle = h;
          if (stopped) void h.remove();
        })
        .catch((e) => sink.error(e));
      return () => {
        stopped = true;
        void handle?.remove();
      };
    });
  }

  async init(): Promise<boolean> {
    try {
      if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('PushNotifications')) return false;
      this.plugin = registerPlugin<PushPlugin>('PushNotifications');
      return true;
    } catch {
      return false;
    }
  }

  /** The plugin reports the token as an event after registering. */
  async token(): Promise<string | null> {
    const plugin = this.plugin;
    if (!plugin) return null;
    try {
      const token = await new Promise<string | null>((resolve) => {
        const timer = setTimeout(() => resolve(this.lastToken), TOKEN_WAIT_MS);
        const stop = this.tokenRefresh.subscribe({
          next: (t) => {
            clearTimeout(timer);
            stop();
            resolve(t);
          },
          error: () => resolve(null),
        });
        plugin.register().catch(() => resolve(null));
      });
      return token;
    } catch {
      return null;
    }
  }

  get tokenRefresh(): Watch<string> {
    return this.events('registration', (d) => {
      const v = (d as { value?: unknown } | null)?.value;
      if (typeof v !== 'string' || v === '') return null;
      this.lastToken = v;
      return v;
    });
  }

  get foreground(): Watch<RemotePush> {
    return this.events('pushNotificationReceived', (d) => remoteOf(d as PluginNotification));
  }

  get opened(): Watch<RemotePush> {
    return this.events('pushNotificationActionPerformed', (d) => remoteOf((d as { notification?: PluginNotification })?.notification));
  }

  /** The plugin hands the launching tap to the "opened" listener once it is attached. */
  async initialMessage(): Promise<RemotePush | null> {
    return null;
  }

  async requestPermission(): Promise<void> {
    try {
      await this.plugin?.requestPermissions();
    } catch {
      // the answer changes nothing here
    }
  }
}

/** The backend of this platform. */
export function platformPushBackend(): PushBackend {
  try {
    return Capacitor.isNativePlatform() ? new CapacitorPushBackend() : noPushBackend;
  } catch {
    return noPushBackend;
  }
}
