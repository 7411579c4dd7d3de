export { FALLBACK_TIME_ZONE, knownTimeZone, localTimeZone, runtimeTimeZoneName, setLocalTimeZone } from './time-zone';
export { NotificationInPastError } from './local-notifications';
export type { LocalNotifications, NotificationChannelSpec, ScheduledNotification, ShownNotification } from './local-notifications';
export { RecordingLocalNotifications } from './recording-local-notifications';
export type { NotificationCall } from './recording-local-notifications';
export { WebLocalNotifications } from './web-local-notifications';
export type { WebLocalNotificationsOptions } from './web-local-notifications';
export { ChannelLocalNotifications, notificationsChannel } from './channel-local-notifications';
export { localNotifications, setLocalNotifications } from './notifications-instance';
export {
  JUMUAH_REMINDER_COUNT,
  LocalReminderScheduler,
  REMINDER_SMALL_ICON,
  WIRD_REMINDER_CHANNEL,
  jumuahReminderTimes,
  reminderIdFor,
  scheduleReminderFor,
} from './local-reminder-scheduler';
export type { LocalReminderSchedulerOptions } from './local-reminder-scheduler';
