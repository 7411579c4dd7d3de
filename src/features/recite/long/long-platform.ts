// What a long session needs of the device: the foreground keep-alive of the recognition channel
// (so listening goes on with the screen off), the notice that the correction has finished, and
// whether the user is looking at the app.
import type { AppServices } from '../../../kit';
import { RECITE_CHANNEL, type LocalNotifications, type NotificationChannelSpec } from '../../../data';
import { MethodChannel, appLifecycle, type AppLifecycle } from '../../../platform';

export interface LongKeepAlive {
  /** True when the foreground service runs; never throws. */
  start(title: string, text: string): Promise<boolean>;
  update(title: string, text: string): Promise<void>;
  stop(): Promise<void>;
}

/** The keep-alive held by the native side of the recognition channel. */
export class ChannelKeepAlive implements LongKeepAlive {
  constructor(private readonly channel: MethodChannel = new MethodChannel(RECITE_CHANNEL)) {}

  async start(title: string, text: string): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<unknown>('keepAliveStart', { title, text })) === true;
    } catch {
      return false;
    }
  }

  async update(title: string, text: string): Promise<void> {
    await this.channel.invokeMethod('keepAliveUpdate', { title, text }).catch(() => undefined);
  }

  async stop(): Promise<void> {
    await this.channel.invokeMethod('keepAliveStop').catch(() => undefined);
  }
}

export const LONG_DONE_ID = 4999170;

export const LONG_DONE_CHANNEL: NotificationChannelSpec = {
  id: 'recite_done',
  name: 'تصحيح التسميع',
  description: 'ينبّهك حين ينتهي تصحيح تسميعك الطويل',
  importance: 'default',
};

export interface LongNotifier {
  showDone(title: string, body: string): Promise<void>;
  clear(): Promise<void>;
}

/** The done notice through the app's one notification service, prepared by the reminder scheduler. */
export class LocalLongNotifier implements LongNotifier {
  constructor(
    private readonly services: Pick<AppServices, 'reminders'>,
    private readonly notifications: LocalNotifications = services.reminders.notifications,
  ) {}

  async showDone(title: string, body: string): Promise<void> {
    try {
      await this.services.reminders.init();
      await this.notifications.show({ id: LONG_DONE_ID, title, body, payload: null, channel: LONG_DONE_CHANNEL });
    } catch {
      // a notice that cannot be shown leaves the result waiting on the screen
    }
  }

  async clear(): Promise<void> {
    await this.notifications.cancel(LONG_DONE_ID).catch(() => undefined);
  }
}

/** Resumed (or not yet told otherwise) counts as in front. */
export function appIsInFront(lifecycle: AppLifecycle = appLifecycle()): boolean {
  return lifecycle.state === 'resumed';
}

export class LongPlatform {
  constructor(
    readonly keepAlive: LongKeepAlive,
    readonly notifier: LongNotifier,
    readonly appIsInFront: () => boolean,
  ) {}

  static device(services: Pick<AppServices, 'reminders'>): LongPlatform {
    return new LongPlatform(new ChannelKeepAlive(), new LocalLongNotifier(services), () => appIsInFront());
  }
}

// One bundle per registry, held weakly so it lives exactly as long as its registry.
const platforms = new WeakMap<object, LongPlatform>();

export function longPlatformFor(services: Pick<AppServices, 'reminders'>): LongPlatform {
  let p = platforms.get(services);
  if (p === undefined) platforms.set(services, (p = LongPlatform.device(services)));
  return p;
}

/** Puts a platform of the test's making in place of the device's. */
export function setLongPlatform(services: object, platform: LongPlatform | null): void {
  if (platform === null) platforms.delete(services);
  else platforms.set(services, platform);
}
