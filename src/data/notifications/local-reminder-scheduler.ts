import { Temporal } from 'temporal-polyfill';
import { systemClock, type Clock } from '../../platform';
import { Instant, LocalDate, type MaghribAt } from '../../quran-core';
import { nextJumuahWindows } from '../jumuah-windows';
import { ArgumentError, ChangeNotifier, type WirdPlan, type WirdType } from '../models';
import type { LocalNotifications, NotificationChannelSpec } from './local-notifications';
import { localTimeZone, setLocalTimeZone } from './time-zone';

export const WIRD_REMINDER_CHANNEL: NotificationChannelSpec = {
  id: 'wird_reminders',
  name: 'تذكير الورد',
  description: 'تذكير يومي بالورد في الوقت الذي تختاره',
};

export const REMINDER_SMALL_ICON = 'ic_stat_wird';

/** How many Thursday evenings ahead a Friday plan is reminded. */
export const JUMUAH_REMINDER_COUNT = 8;

const DAILY_TITLES: Record<WirdType, string> = {
  tilawa: 'ورد التلاوة',
  hifz: 'ورد الحفظ',
  muraja: 'ورد المراجعة',
  jumuah: 'ورد الجمعة',
};
const DAILY_BODY = 'حان وقت وردك اليوم، بارك الله فيك';
const JUMUAH_TITLE = 'ورد الجمعة';
const JUMUAH_BODY = 'دخلت ليلة الجمعة: اقرأ ما اخترت من السور قبل مغرب الجمعة';

const ID_MODULUS = 2 ** 30;

/** A notification id from a text: h = h·31 + code unit, mod 2^30, over its UTF-16 code units. */
export function reminderIdFor(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % ID_MODULUS;
  return h;
}

function jumuahId(planId: string, i: number): number {
  return reminderIdFor(`${planId}#jumuah${i}`);
}

export interface LocalReminderSchedulerOptions {
  clock?: Clock;
}

/**
 * The plans' reminders as local notifications: a daily one at the chosen time, or for a Friday
 * plan one-shots on the coming Thursday evenings. Also the one place that prepares the
 * notification service and the local zone for the whole app.
 */
export class LocalReminderScheduler extends ChangeNotifier {
  private initialised = false;
  private readonly clock: Clock;
  #allowed: boolean | null = null;
  #reading: Promise<boolean | null> | null = null;

  constructor(
    /** The app's one notification service, which the assistant's reminders also go through. */
    readonly notifications: LocalNotifications,
    options: LocalReminderSchedulerOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
  }

  /**
   * False once the platform refused notifications, so that no reminder is shown as on that will
   * never come; true when allowed; null while unknown. Listeners hear of each change.
   */
  get allowed(): boolean | null {
    return this.#allowed;
  }

  private setAllowed(value: boolean | null): void {
    if (value === this.#allowed) return;
    this.#allowed = value;
    this.notifyListeners();
  }

  /**
   * Reads the permission without asking (where the platform can tell) and keeps it as `allowed`.
   * Callers that ask while a read is under way (every plan card of a screen) share its answer.
   */
  refreshAllowed(): Promise<boolean | null> {
    this.#reading ??= this.readAllowed().finally(() => {
      this.#reading = null;
    });
    return this.#reading;
  }

  private async readAllowed(): Promise<boolean | null> {
    const state = this.notifications.permissionState ? await this.notifications.permissionState().catch(() => null) : null;
    if (state !== null) this.setAllowed(state);
    return this.#allowed;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    // a zone the platform cannot tell or the database does not hold falls back to Algiers
    const name = await this.notifications.timeZoneName().catch(() => null);
    setLocalTimeZone(name);
    await this.notifications.initialize(REMINDER_SMALL_ICON);
    this.initialised = true;
  }

  async requestPermission(): Promise<boolean> {
    await this.init();
    const answer = await this.notifications.requestPermission();
    if (answer !== null) this.setAllowed(answer);
    return answer === true;
  }

  /** A daily reminder at `minuteOfDay` local time, first due today or, when that has passed, tomorrow. */
  async scheduleDaily(minuteOfDay: number, planId: string, type: WirdType): Promise<void> {
    if (!Number.isInteger(minuteOfDay) || minuteOfDay < 0 || minuteOfDay >= 24 * 60) {
      throw ArgumentError.value(minuteOfDay, 'minuteOfDay', 'Not a minute of the day');
    }
    await this.init();
    const zone = localTimeZone();
    const now = Temporal.Instant.fromEpochMilliseconds(this.clock.nowMs()).toZonedDateTimeISO(zone);
    const time = new Temporal.PlainTime(Math.floor(minuteOfDay / 60), minuteOfDay % 60);
    let at = now.toPlainDate().toZonedDateTime({ timeZone: zone, plainTime: time });
    // tomorrow by the calendar: across a daylight-saving change a day is not 86,400 s
    if (Temporal.ZonedDateTime.compare(at, now) <= 0) {
      at = now.toPlainDate().add({ days: 1 }).toZonedDateTime({ timeZone: zone, plainTime: time });
    }
    await this.notifications.schedule({
      id: reminderIdFor(planId),
      title: DAILY_TITLES[type],
      body: DAILY_BODY,
      payload: `wird:${type}`,
      channel: WIRD_REMINDER_CHANNEL,
      at,
      repeatDaily: true,
    });
  }

  /** Replaces the plan's Friday reminders with one-shots at the first eight of `instants`. */
  async scheduleJumuah(planId: string, instants: readonly Instant[]): Promise<void> {
    await this.init();
    for (let i = 0; i < JUMUAH_REMINDER_COUNT; i++) await this.notifications.cancel(jumuahId(planId, i));
    const zone = localTimeZone();
    for (let i = 0; i < instants.length && i < JUMUAH_REMINDER_COUNT; i++) {
      const instant = instants[i]!;
      await this.notifications.schedule({
        id: jumuahId(planId, i),
        title: JUMUAH_TITLE,
        body: JUMUAH_BODY,
        payload: 'wird:jumuah',
        channel: WIRD_REMINDER_CHANNEL,
        at: Temporal.Instant.fromEpochMilliseconds(instant.epochMilliseconds).toZonedDateTimeISO(zone),
        repeatDaily: false,
      });
    }
  }

  /** Cancels the daily reminder and the eight Friday ones of the plan. */
  async cancel(planId: string): Promise<void> {
    await this.init();
    await this.notifications.cancel(reminderIdFor(planId));
    for (let i = 0; i < JUMUAH_REMINDER_COUNT; i++) await this.notifications.cancel(jumuahId(planId, i));
  }
}

/** The calendar day of an instant in the reminders' local zone. */
function localDayOf(instant: Instant): LocalDate {
  const z = Temporal.Instant.fromEpochMilliseconds(instant.epochMilliseconds).toZonedDateTimeISO(localTimeZone());
  return new LocalDate(z.year, z.month, z.day);
}

/**
 * The Friday reminders ahead: `minutesAfterMaghrib` after each coming Thursday's maghrib,
 * those still after now, at most eight.
 */
export function jumuahReminderTimes(now: Instant, maghribAt: MaghribAt, minutesAfterMaghrib: number): Instant[] {
  const windows = nextJumuahWindows(now, maghribAt, { count: JUMUAH_REMINDER_COUNT + 1, dayOf: localDayOf });
  const times: Instant[] = [];
  for (const w of windows) {
    const candidate = Instant.fromEpochMilliseconds(w.opens.epochMilliseconds + Math.round(minutesAfterMaghrib * 60_000));
    if (now.isBefore(candidate)) times.push(candidate);
    if (times.length === JUMUAH_REMINDER_COUNT) break;
  }
  return times;
}

/**
 * Schedules the reminder a plan asks for: for a Friday plan the Thursday evenings, `minutes`
 * after maghrib; for any other plan a daily one at minute `minutes` of the day.
 */
export async function scheduleReminderFor(
  scheduler: LocalReminderScheduler,
  plan: Pick<WirdPlan, 'id' | 'type'>,
  minutes: number,
  maghribAt: MaghribAt,
  now: Instant,
): Promise<void> {
  if (plan.type === 'jumuah') {
    await scheduler.scheduleJumuah(plan.id, jumuahReminderTimes(now, maghribAt, minutes));
  } else {
    await scheduler.scheduleDaily(minutes, plan.id, plan.type);
  }
}

