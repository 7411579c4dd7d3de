import type { LocalNotifications, ScheduledNotification, ShownNotification } from './local-notifications';
import { NotificationInPastError } from './local-notifications';
import { runtimeTimeZoneName } from './time-zone';

// setTimeout holds a signed 32-bit delay; longer waits are taken in steps.
const MAX_DELAY_MS = 2_147_483_647;

interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

function notificationApi(): NotificationApi | null {
  const n = (globalThis as { Notification?: NotificationApi }).Notification;
  return typeof n === 'function' ? n : null;
}

export interface WebLocalNotificationsOptions {
  /** The Notification constructor; the browser's by default. */
  api?: NotificationApi | null;
  nowMs?: () => number;
}

/**
 * The browser's notifications: timers that show a Notification while the page lives. Nothing
 * survives a closed tab; the app reschedules at every start.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly api: () => NotificationApi | null;
  private readonly nowMs: () => number;

  constructor(options: WebLocalNotificationsOptions = {}) {
    this.api = 'api' in options ? () => options.api ?? null : notificationApi;
    this.nowMs = options.nowMs ?? Date.now;
  }

  async initialize(): Promise<void> {}

  async requestPermission(): Promise<boolean | null> {
    const api = this.api();
    if (!api) return null;
    if (api.permission === 'granted') return true;
    if (api.permission === 'denied') return false;
    return (await api.requestPermission()) === 'granted';
  }

  async permissionState(): Promise<boolean | null> {
    const state = this.api()?.permission;
    return state === 'granted' ? true : state === 'denied' ? false : null;
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    if (!n.repeatDaily && n.at.epochMilliseconds <= this.nowMs()) throw new NotificationInPastError(n.id);
    this.clearTimer(n.id);
    let due = n.at;
    // a daily one first due in the past starts on the next day at its time
    while (due.epochMilliseconds <= this.nowMs()) due = due.add({ days: 1 });
    this.arm(n, due);
  }

  async show(n: ShownNotification): Promise<void> {
    this.display(n);
  }

  async cancel(id: number): Promise<void> {
    this.clearTimer(id);
  }

  async timeZoneName(): Promise<string | null> {
    return runtimeTimeZoneName();
  }

  private arm(n: ScheduledNotification, due: ScheduledNotification['at']): void {
    const wait = due.epochMilliseconds - this.nowMs();
    const timer = setTimeout(
      () => {
        if (due.epochMilliseconds > this.nowMs()) {
          this.arm(n, due);
          return;
        }
        this.timers.delete(n.id);
        this.display(n);
        // next day by the calendar of the zone, not 24 hours on
        if (n.repeatDaily) this.arm(n, due.add({ days: 1 }));
      },
      Math.max(0, Math.min(wait, MAX_DELAY_MS)),
    );
    this.timers.set(n.id, timer);
  }

  private display(n: ShownNotification): void {
    const api = this.api();
    if (!api || api.permission !== 'granted') return;
    try {
      new api(n.title, { body: n.body, tag: String(n.id), data: n.payload, lang: 'ar', dir: 'rtl', ...(n.channel.silent === true ? { silent: true } : {}) });
    } catch {
      // some mobile browsers allow notifications only from a service worker; nothing to show then
    }
  }

  private clearTimer(id: number): void {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
  }
}
