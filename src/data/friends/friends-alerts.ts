// New inbox entries as notifications of the device, each opening the entry's link.
import { localNotifications, type LocalNotifications, type NotificationChannelSpec } from '../notifications';
import type { InboxItem } from './friends-models';

/** The same channel as the push messages of the friends. */
export const FRIENDS_CHANNEL: NotificationChannelSpec = {
  id: 'friends',
  name: 'الأخلّاء والتشجيع',
  description: 'التشجيع والتذكير اللطيف والختمات الجماعية والأوسمة',
};
export const FRIENDS_SMALL_ICON = 'ic_launcher';

/** The notification id of an inbox key: the same key always shows under the same id. */
export function alertIdFor(key: string): number {
  let h = 11;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) % 0x40000000;
  return h;
}

export class LocalFriendsAlerts {
  private initialised = false;

  constructor(private readonly notifications: () => LocalNotifications = () => localNotifications()) {}

  /** Shows one entry; a refusal or a platform error never reaches the inbox. */
  async show(item: InboxItem): Promise<void> {
    try {
      const n = this.notifications();
      if (!this.initialised) {
        await n.initialize(FRIENDS_SMALL_ICON);
        this.initialised = true;
      }
      await n.show({ id: alertIdFor(item.key), title: item.title, body: item.body, payload: item.link, channel: FRIENDS_CHANNEL });
    } catch {
      // no permission or no platform: the entry stays in the inbox all the same
    }
  }
}
