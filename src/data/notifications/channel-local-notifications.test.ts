/*
 * Checks ChannelLocalNotifications against a FakePlatform, which gives prepared answers and
 * records the arguments sent on the method channel. Each case builds the adapter on a fresh fake,
 * so no calls or answers carry over. The assertions look at the map that crosses the channel and
 * at how odd or absent answers are read back.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { FakePlatform, MethodChannel } from '../../platform';
import { ChannelLocalNotifications, WIRD_REMINDER_CHANNEL, runtimeTimeZoneName } from './index';

const CHANNEL = 'net.ravek.mushaf/notifications';

describe('ChannelLocalNotifications', () => {
  it('hands the native side the instant, its zone and the daily repeat', async () => {
    const fake = new FakePlatform();
    fake.answer(CHANNEL, 'schedule', null);
    // A string stands in for a malformed reply: the adapter accepts only a real boolean, so a
    // truthy value must not count as a grant.
    fake.answer(CHANNEL, 'requestPermission', 'maybe');
    const n = new ChannelLocalNotifications(new MethodChannel(CHANNEL, fake));
    await n.schedule({
      id: 96354,
      title: 'ورد التلاوة',
      body: 'b',
      payload: 'wird:tilawa',
      channel: WIRD_REMINDER_CHANNEL,
      at: Temporal.ZonedDateTime.from('2026-03-29T21:30:00+02:00[Europe/Paris]'),
      repeatDaily: true,
    });
    // 21:30 at +02:00 is 19:30 UTC, so at_ms carries the absolute instant and the zone travels
    // beside it.
    expect(fake.callsOf(CHANNEL, 'schedule')[0]?.args).toMatchObject({
      id: 96354,
      at_ms: Date.parse('2026-03-29T19:30:00Z'),
      time_zone: 'Europe/Paris',
      repeat_daily: true,
      channel_id: 'wird_reminders',
      payload: 'wird:tilawa',
    });
    // an answer that is no boolean is no answer
    expect(await n.requestPermission()).toBeNull();
  });

  it('shows one at once on its channel', async () => {
    const fake = new FakePlatform();
    fake.answer(CHANNEL, 'show', null);
    const channel = { id: 'friends', name: 'الأخلّاء والتشجيع', description: 'd' };
    await new ChannelLocalNotifications(new MethodChannel(CHANNEL, fake)).show({ id: 438, title: 't', body: 'b', payload: '/wird', channel });
    // The channel sets neither importance nor silent, so a channel_importance or channel_silent
    // value among the arguments would fail this comparison.
    expect(fake.callsOf(CHANNEL, 'show')[0]?.args).toEqual({
      id: 438, title: 't', body: 'b', payload: '/wird', channel_id: 'friends', channel_name: 'الأخلّاء والتشجيع', channel_description: 'd',
    });
  });

  it('asks the native side for the zone name and falls back to the runtime without one', async () => {
    const fake = new FakePlatform();
    fake.answer(CHANNEL, 'timeZoneName', 'Africa/Casablanca');
    expect(await new ChannelLocalNotifications(new MethodChannel(CHANNEL, fake)).timeZoneName()).toBe('Africa/Casablanca');
    // The expected value is computed, not written out, because the runtime's zone differs between
    // machines.
    expect(await new ChannelLocalNotifications(new MethodChannel(CHANNEL, new FakePlatform())).timeZoneName()).toBe(runtimeTimeZoneName());
  });
});
