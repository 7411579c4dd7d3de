// The assistant's review suggestions of the coming week as local notifications, replaced as a
// whole on every planning, and asked of the server at most once a day.
import { Temporal } from 'temporal-polyfill';
import { Instant, dayString, systemClock, type Clock } from '../models';
import { localTimeZone, type LocalReminderScheduler, type NotificationChannelSpec } from '../notifications';
import type { TaveloBackend } from './tavelo-backend';
import type { TaveloSuggestion } from './tavelo-records';

export const TAVELO_CHANNEL: NotificationChannelSpec = {
  id: 'tavelo',
  name: 'Tavelo',
  description: 'اقتراحات المراجعة من Tavelo',
  importance: 'low',
  silent: true,
};

export const TaveloReminderKeys = {
  enabled: 'tavelo_reminders',
  ids: 'tavelo_reminders_ids',
  day: 'tavelo_reminders_day',
} as const;

const HORIZON_MS = 604_800_000;

/** A suggestion's notification id, always in 0x50000000 … 0x50FFFFFF. */
export function taveloNotificationId(text: string): number {
  let h = 17;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) & 0x7fffffff;
  return ((h & 0xffffff) | 0x50000000) >>> 0;
}

export interface TaveloNotifier {
  schedule(at: Instant, title: string, body: string, id: number, link: string | null): Promise<void>;
  cancel(id: number): Promise<void>;
}

/** The notifier over the app's reminder scheduler, which prepares the zone and the service first. */
export class LocalTaveloNotifier implements TaveloNotifier {
  constructor(private readonly scheduler: LocalReminderScheduler) {}

  async schedule(at: Instant, title: string, body: string, id: number, link: string | null): Promise<void> {
    await this.scheduler.init();
    await this.scheduler.notifications.schedule({
      id,
      title,
      body,
      payload: link ?? '',
      channel: TAVELO_CHANNEL,
      at: Temporal.Instant.fromEpochMilliseconds(at.epochMilliseconds).toZonedDateTimeISO(localTimeZone()),
      repeatDaily: false,
    });
  }

  async cancel(id: number): Promise<void> {
    await this.scheduler.init();
    await this.scheduler.notifications.cancel(id);
  }
}

/** The key-value store the reminders keep their three keys in. */
export interface TaveloKeyValues {
  getValue(key: string): Promise<string | null>;
  setValue(key: string, value: string | null): Promise<void>;
}

export class TaveloReminders {
  constructor(
    private readonly db: TaveloKeyValues,
    private readonly notifier: TaveloNotifier,
    private readonly clock: Clock = systemClock,
  ) {}

  async enabled(): Promise<boolean> {
    return (await this.db.getValue(TaveloReminderKeys.enabled)) !== 'off';
  }

  async setEnabled(on: boolean): Promise<void> {
    await this.db.setValue(TaveloReminderKeys.enabled, on ? 'on' : 'off');
    if (!on) await this.cancelAll();
    // the next daily planning asks the server again
    await this.db.setValue(TaveloReminderKeys.day, null);
  }

  async cancelAll(): Promise<void> {
    for (const id of await this.storedIds()) {
      try {
        await this.notifier.cancel(id);
      } catch {
        // the others are still withdrawn
      }
    }
    await this.db.setValue(TaveloReminderKeys.ids, null);
  }

  /** At sign-out: the last account's suggestions must not ring for the next user. */
  async signedOut(): Promise<void> {
    await this.cancelAll();
    await this.db.setValue(TaveloReminderKeys.day, null);
  }

  /** Replaces the scheduled reminders with those of the coming week; gives how many were scheduled. */
  async plan(suggestions: readonly TaveloSuggestion[]): Promise<number> {
    await this.cancelAll();
    if (!(await this.enabled())) return 0;
    const now = Instant.now(this.clock);
    const horizon = now.epochMilliseconds + HORIZON_MS;
    const ids: number[] = [];
    for (const s of suggestions) {
      const at = s.at;
      if (at === null || at.epochMilliseconds <= now.epochMilliseconds || at.epochMilliseconds > horizon) continue;
      const id = taveloNotificationId(s.id);
      if (ids.includes(id)) continue;
      try {
        await this.notifier.schedule(at.isUtc ? at.toLocal() : at, s.title, s.body, id, s.link);
      } catch {
        continue;
      }
      ids.push(id);
    }
    await this.db.setValue(TaveloReminderKeys.ids, ids.length === 0 ? null : JSON.stringify(ids));
    await this.db.setValue(TaveloReminderKeys.day, dayString(now.toLocal()));
    return ids.length;
  }

  /** Plans from the server at most once a day; failures are swallowed and the day is then not stored. */
  async planDaily(backend: TaveloBackend): Promise<void> {
    try {
      if (!(await this.enabled())) return;
      if ((await this.db.getValue(TaveloReminderKeys.day)) === dayString(Instant.now(this.clock).toLocal())) return;
      await this.plan((await backend.suggestions()).suggestions);
    } catch {
      // tried again at the next call
    }
  }

  private async storedIds(): Promise<number[]> {
    const text = await this.db.getValue(TaveloReminderKeys.ids);
    if (text === null) return [];
    try {
      const v: unknown = JSON.parse(text);
      return Array.isArray(v) && v.every((e) => typeof e === 'number' && Number.isInteger(e)) ? (v as number[]) : [];
    } catch {
      return [];
    }
  }
}

/** The registry's part the reminders use. */
export interface TaveloRemindersHost {
  readonly db: TaveloKeyValues;
  readonly clock: Clock;
  readonly reminders: LocalReminderScheduler;
}

// One notifier per registry, held weakly with it.
const notifiers = new WeakMap<TaveloRemindersHost, TaveloNotifier>();

export function taveloRemindersFor(services: TaveloRemindersHost): TaveloReminders {
  let notifier = notifiers.get(services);
  if (notifier === undefined) notifiers.set(services, (notifier = new LocalTaveloNotifier(services.reminders)));
  return new TaveloReminders(services.db, notifier, services.clock);
}
