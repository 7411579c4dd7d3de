import type { LocalNotifications, ScheduledNotification, ShownNotification } from './local-notifications';
import { NotificationInPastError } from './local-notifications';

export type NotificationCall =
  | { readonly op: 'initialize'; readonly smallIcon: string }
  | { readonly op: 'requestPermission' }
  | { readonly op: 'schedule'; readonly notification: ScheduledNotification }
  | { readonly op: 'show'; readonly notification: ShownNotification }
  | { readonly op: 'cancel'; readonly id: number };

/** The notifications of tests: every call logged, the scheduled ones kept by id. */
export class RecordingLocalNotifications implements LocalNotifications {
  readonly calls: NotificationCall[] = [];
  readonly scheduled = new Map<number, ScheduledNotification>();
  permission: boolean | null = true;
  /** How many times the permission was read without asking. */
  permissionReads = 0;
  zoneName: string | null = null;
  /** Makes `initialize` fail this many more times. */
  failInitialize = 0;
  /** The current time of the device, for refusing one-shots in the past; none checks nothing. */
  nowMs: (() => number) | null = null;

  async initialize(smallIcon: string): Promise<void> {
    this.calls.push({ op: 'initialize', smallIcon });
    if (this.failInitialize > 0) {
      this.failInitialize -= 1;
      throw new Error('notification service unavailable');
    }
  }

  async requestPermission(): Promise<boolean | null> {
    this.calls.push({ op: 'requestPermission' });
    return this.permission;
  }

  async permissionState(): Promise<boolean | null> {
    this.permissionReads += 1;
    return this.permission;
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.calls.push({ op: 'schedule', notification });
    if (!notification.repeatDaily && this.nowMs !== null && notification.at.epochMilliseconds <= this.nowMs()) {
      throw new NotificationInPastError(notification.id);
    }
    this.scheduled.set(notification.id, notification);
  }

  /** The notifications shown, by id, the last one of each id kept. */
  readonly shown = new Map<number, ShownNotification>();
  /** Makes `show` fail, as a platform that refuses notifications does. */
  failShow = false;

  async show(notification: ShownNotification): Promise<void> {
    this.calls.push({ op: 'show', notification });
    if (this.failShow) throw new Error('notifications are not allowed');
    this.shown.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push({ op: 'cancel', id });
    this.scheduled.delete(id);
  }

  async timeZoneName(): Promise<string | null> {
    return this.zoneName;
  }

  /** The ids given to `op`, in call order. */
  idsOf(op: 'schedule' | 'cancel'): number[] {
    return this.calls.flatMap((c) => (c.op === op ? [c.op === 'schedule' ? c.notification.id : c.id] : []));
  }

  clear(): void {
    this.calls.splice(0);
  }
}
