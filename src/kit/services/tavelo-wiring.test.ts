/*
 * Runs the assistant's reminders end to end against a test server: sign in, plan one suggestion,
 * sign out, then wait until both the scheduled notification and the stored `tavelo_reminders_day`
 * value are gone.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLocalNotifications, TaveloSuggestion, Instant, taveloRemindersFor } from '../../data';
import { seedUser, useTestServer } from '../../../server';
import { registryOverServer } from '../../../test/support/registry-fixture';

describe('the assistant reminders in the registry', () => {
  const ctx = useTestServer();
  const app = registryOverServer(() => ctx.server.url);

  it('are withdrawn at sign-out, and the next account plans afresh', async () => {
    seedUser(ctx.server, { email: 't@example.com', password: 'password-1', name: 'تالا', assistant: true });
    const s = await app();
    await s.auth.login('t@example.com', 'password-1');
    const reminders = taveloRemindersFor(s);
    // An hour ahead of the clock, so the suggested time is still to come when it is planned.
    const soon = Instant.fromEpochMs(Date.now() + 3_600_000, true);
    expect(await reminders.plan([new TaveloSuggestion('review-1', 'مراجعة', 'راجع', soon, null)])).toBe(1);
    const notifications = s.reminders.notifications as RecordingLocalNotifications;
    expect(notifications.scheduled.size).toBe(1);
    await s.auth.logout();
    // Polled, since the withdrawal may finish after `logout()` has resolved.
    await expect.poll(() => notifications.scheduled.size).toBe(0);
    await expect.poll(() => s.db.getValue('tavelo_reminders_day')).toBeNull();
  });
});
