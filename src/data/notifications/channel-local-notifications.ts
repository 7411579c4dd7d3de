/*
 * Translates the LocalNotifications calls into invokeMethod calls on a single method channel,
 * flattening each notification and its channel into one map with snake_case keys. Replies are
 * taken as unknown and checked before use, since the type parameter of invokeMethod proves nothing
 * at run time. The class keeps no state besides the channel and does not compare a due time with
 * the clock.
 */
import { MethodChannel, MissingPluginException } from '../../platform';
import type { LocalNotifications, ScheduledNotification, ShownNotification } from './local-notifications';
import { runtimeTimeZoneName } from './time-zone';

/** A channel's importance and silence where it sets them; the platform's defaults otherwise. */
function channelLevel(n: ScheduledNotification | ShownNotification): Record<string, string | boolean> {
  // Unset values are left out of the map altogether; silent: false sends the same as no silent at
  // all.
  return {
    ...(n.channel.importance !== undefined ? { channel_importance: n.channel.importance } : {}),
    ...(n.channel.silent === true ? { channel_silent: true } : {}),
  };
}

/** The native side of local notifications on the phone. */
export const notificationsChannel = new MethodChannel('net.ravek.mushaf/notifications');

/**
 * Local notifications through the app's native side: scheduled with the alarm manager, inexact
 * and allowed while the device idles, so they survive the app being closed.
 */
export class ChannelLocalNotifications implements LocalNotifications {
  constructor(private readonly channel: MethodChannel = notificationsChannel) {}

  async initialize(smallIcon: string): Promise<void> {
    await this.channel.invokeMethod('initialize', { small_icon: smallIcon });
  }

  async requestPermission(): Promise<boolean | null> {
    const answer = await this.channel.invokeMethod<unknown>('requestPermission');
    // Null means no usable answer: LocalReminderScheduler then returns false to its caller but
    // leaves its stored permission as it was.
    return typeof answer === 'boolean' ? answer : null;
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    // Both at_ms and time_zone are needed: the instant fixes the first due time, but only the zone
    // says which wall clock a daily repeat follows when its offset changes.
    await this.channel.invokeMethod('schedule', {
      id: n.id,
      title: n.title,
      body: n.body,
      payload: n.payload,
      channel_id: n.channel.id,
      channel_name: n.channel.name,
      channel_description: n.channel.description,
      at_ms: n.at.epochMilliseconds,
      time_zone: n.at.timeZoneId,
      repeat_daily: n.repeatDaily,
      schedule_mode: 'inexactAllowWhileIdle',
      ...channelLevel(n),
    });
  }

  async show(n: ShownNotification): Promise<void> {
    await this.channel.invokeMethod('show', {
      id: n.id,
      title: n.title,
      body: n.body,
      payload: n.payload,
      channel_id: n.channel.id,
      channel_name: n.channel.name,
      channel_description: n.channel.description,
      ...channelLevel(n),
    });
  }

  async cancel(id: number): Promise<void> {
    await this.channel.invokeMethod('cancel', { id });
  }

  async timeZoneName(): Promise<string | null> {
    try {
      const name = await this.channel.invokeMethod<unknown>('timeZoneName');
      // An empty or non-string name drops out of the try and ends at the runtime's zone, just as a
      // missing handler does.
      if (typeof name === 'string' && name !== '') return name;
    } catch (e) {
      // Only a missing handler leads to the runtime's zone. Other failures reach the caller;
      // LocalReminderScheduler.init turns them into null, which selects FALLBACK_TIME_ZONE
      // instead.
      if (!(e instanceof MissingPluginException)) throw e;
    }
    return runtimeTimeZoneName();
  }
}
