import { capacitorBridge, type CapacitorBridge } from '../../platform';
import { ChannelLocalNotifications } from './channel-local-notifications';
import type { LocalNotifications } from './local-notifications';
import { WebLocalNotifications } from './web-local-notifications';

let instance: LocalNotifications | undefined;

/** The process-wide notifications: the native side on a phone, the browser's elsewhere. */
export function localNotifications(bridge: CapacitorBridge = capacitorBridge): LocalNotifications {
  instance ??= bridge.isNativePlatform() ? new ChannelLocalNotifications() : new WebLocalNotifications();
  return instance;
}

/** Start-up or a test may choose the instance. */
export function setLocalNotifications(notifications: LocalNotifications): void {
  instance = notifications;
}
