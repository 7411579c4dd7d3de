import type { Temporal } from 'temporal-polyfill';

/** A notification channel as Android groups them in the system settings. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** How loudly Android presents it; the platform's default when absent. */
  readonly importance?: 'low' | 'default' | 'high';
  /** Without sound and vibration. */
  readonly silent?: boolean;
}

export interface ScheduledNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly channel: NotificationChannelSpec;
  /** When it is first due, in the zone whose clock a daily repeat follows. */
  readonly at: Temporal.ZonedDateTime;
  /** Repeats every day at the same wall-clock time of `at`'s zone. */
  readonly repeatDaily: boolean;
}

/** A notification shown now rather than at a time. */
export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
  readonly channel: NotificationChannelSpec;
}

/**
 * The device's local notifications: on a phone the native side, in a browser the Notification API
 * while the page lives, in tests a recording fake.
 */
export interface LocalNotifications {
  /** Prepares the service; `smallIcon` names the drawable shown in the status bar. */
  initialize(smallIcon: string): Promise<void>;
  /** Asks the user; null when the platform gives no answer. */
  requestPermission(): Promise<boolean | null>;
  /** Whether notifications may be shown, without asking; null when not yet decided or the platform cannot say. */
  permissionState?(): Promise<boolean | null>;
  /** Schedules under `id`, replacing whatever was scheduled under it. Fails for an instant in the past. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Shows at once under `id`, replacing whatever is shown under it. */
  show(notification: ShownNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  /** The device's IANA zone name, or null when it cannot tell. */
  timeZoneName(): Promise<string | null>;
}

/** A one-shot notification due at or before now cannot be scheduled. */
export class NotificationInPastError extends Error {
  override readonly name = 'NotificationInPastError';
  constructor(readonly id: number) {
    super(`Notification ${id} is due in the past`);
  }
}
