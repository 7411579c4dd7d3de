import { systemClock, type Clock, type Unsubscribe } from '../../platform';
import {
  AdhanSounds,
  AlarmSystemStatus,
  HijriCalendar,
  HijriMonths,
  MuezzinLibrary,
  PrayerCalculator,
  PrayerDay,
  PrayerPlace,
  PrayerSettings,
  PrayerTimesUnavailable,
  WallTime,
  algeriaCalendar,
  buildAlarmPlan,
  distanceToKaabaKm,
  hijriRefreshDue,
  instantOfMicros,
  microsOf,
  qiblaBearing,
  sunInQiblaDirection,
  type AdhanAssets,
  type AlarmPlan,
  type AlarmPlanEntry,
  type CivilDate,
  type HijriDate,
  type Muezzin,
  type Prayer,
  type PrayerTime,
  type UserLocation,
} from '../../prayer-core';
import { Instant } from '../../quran-core';
import { UserLocationSettings } from '../location';
import { ChangeNotifier } from '../models';
import type { SettingsRepo } from '../repos';
import { platformAlarmBackend, type AlarmBackend } from './alarm-backend';
import { HijriMonthsCache, type HijriMonthsSource } from './hijri-months-store';
import { PrayerSettingsStore } from './prayer-settings-store';

/** Another feature's alarms for the plan, from the calculator and the present instant. */
export type AlarmSource = (calculator: PrayerCalculator, now: Instant) => readonly AlarmPlanEntry[];

/** Where the service's own failures go: the error log, with a context. */
export type PrayerErrorHook = (error: unknown, stack: string | null, context: string) => void;

export interface PrayerServiceOptions {
  backend?: AlarmBackend;
  clock?: Clock;
  /** The adhan recordings; without them there are no sounds and only the default muezzin. */
  assets?: AdhanAssets;
  onError?: PrayerErrorHook;
  /**
   * Where the first alarm plan, the status and the Hijri refresh that follow the loading wait:
   * at once unless given (start-up holds them until its first screen is up).
   */
  afterInit?: (run: () => void) => void;
}

const HOUR_MICROS = 3_600_000_000;
const RESUME_RESCHEDULE_MICROS = 6 * HOUR_MICROS;

const noAssets: AdhanAssets = {
  paths: () => Promise.reject(new Error('no adhan assets')),
  text: () => Promise.reject(new Error('no adhan assets')),
};

function startsText(months: HijriMonths): string {
  const map: Record<string, string> = {};
  for (const [key, date] of months.announced) map[key] = date.toString();
  return JSON.stringify(map);
}

/**
 * The app's one owner of the prayer times, the Hijri date and the adhan alarm plan of the user's
 * place. Usable from construction (Algiers and the default settings); `init` loads what is stored.
 */
export class PrayerService extends ChangeNotifier {
  backend: AlarmBackend;
  clock: Clock;
  readonly alarmSources: AlarmSource[] = [];

  settings: PrayerSettings = PrayerSettings.defaults;
  location: UserLocation | null = null;
  hijriMonths: HijriMonths = HijriMonths.empty;
  status: AlarmSystemStatus = AlarmSystemStatus.empty;
  plan: AlarmPlan | null = null;
  ready = false;

  /** The place, calendar and calculator of the current settings; of the defaults, built when read before the loading. */
  private built: { place: PrayerPlace; hijri: HijriCalendar; calculator: PrayerCalculator } | null = null;

  private builtInSounds: AdhanSounds | null = null;
  private library: MuezzinLibrary | null = null;
  private initRun: Promise<void> | null = null;
  private locationSubscription: Unsubscribe | null = null;
  private lastScheduled: Instant | null = null;
  /** Loaded, its first plan not yet built: that plan reads the newest state, so no other is built before it. */
  private startPending = false;
  private lastHijriTry: Instant | null = null;
  private hijriRefresh: Promise<void> | null = null;
  private disposed = false;
  private readonly assets: AdhanAssets;
  private readonly onError: PrayerErrorHook;
  private readonly store: PrayerSettingsStore;
  private readonly locations: UserLocationSettings;
  private readonly hijriCache: HijriMonthsCache;
  private readonly afterInit: (run: () => void) => void;

  constructor(
    private readonly hijriSource: HijriMonthsSource,
    settingsRepo: SettingsRepo,
    options: PrayerServiceOptions = {},
  ) {
    super();
    this.backend = options.backend ?? platformAlarmBackend;
    this.clock = options.clock ?? systemClock;
    this.assets = options.assets ?? noAssets;
    this.onError = options.onError ?? (() => undefined);
    this.afterInit = options.afterInit ?? ((run) => run());
    this.store = new PrayerSettingsStore(settingsRepo);
    this.locations = new UserLocationSettings(settingsRepo);
    this.hijriCache = new HijriMonthsCache(settingsRepo);
  }

  private now(): Instant {
    return Instant.fromEpochMs(this.clock.nowMs(), true);
  }

  /** The run of the loading: every call returns it, until it fails (the next call then runs it again). */
  init(): Promise<void> {
    if (this.initRun === null) {
      const run = this.doInit();
      this.initRun = run;
      // a failed read is tried again by the next call (start-up's retry), not answered with it for good
      run.catch(() => {
        if (this.initRun === run) this.initRun = null;
      });
    }
    return this.initRun;
  }

  private async doInit(): Promise<void> {
    // independent reads, side by side; the muezzins need the built-in sounds
    const [settings, location, hijriMonths, sounds] = await Promise.all([
      this.store.prayerSettings(),
      this.locations.location(),
      this.hijriCache.hijriMonths(),
      this.builtInSounds ?? AdhanSounds.load(this.assets),
    ]);
    this.settings = settings;
    this.location = location;
    this.hijriMonths = hijriMonths;
    this.builtInSounds ??= sounds;
    this.library ??= await MuezzinLibrary.load(this.assets, this.builtInSounds);
    if (this.disposed) return;
    this.rebuild();
    this.ready = true;
    this.notifyListeners();
    this.locationSubscription = this.locations.watchLocation().subscribe({
      next: (location) => this.locationChanged(location),
      error: (e) => this.onError(e, null, 'prayer location'),
    });
    this.startPending = true;
    this.afterInit(() => {
      if (!this.disposed) void this.start();
    });
  }

  private locationChanged(location: UserLocation | null): void {
    const same = location === null || this.location === null ? location === this.location : location.equals(this.location);
    if (same || this.disposed) return;
    this.location = location;
    this.rebuild();
    this.notifyListeners();
    void this.reschedule();
  }

  private async start(): Promise<void> {
    await this.refreshStatus();
    this.startPending = false;
    await this.reschedule();
    await this.refreshHijri();
  }

  get place(): PrayerPlace {
    return (this.built ??= this.build()).place;
  }

  get hijri(): HijriCalendar {
    return (this.built ??= this.build()).hijri;
  }

  get calculator(): PrayerCalculator {
    return (this.built ??= this.build()).calculator;
  }

  private rebuild(): void {
    this.built = this.build();
  }

  private build(): { place: PrayerPlace; hijri: HijriCalendar; calculator: PrayerCalculator } {
    const place = PrayerPlace.of(this.location);
    const hijri = algeriaCalendar(this.settings.hijriAdjustment, this.hijriMonths.announced);
    return { place, hijri, calculator: new PrayerCalculator(place.location, this.settings.parameters, place.utcOffset, { hijri }) };
  }

  /** On return to the foreground: a fresh status, and a new plan when the day or the permission moved on. */
  async onResume(): Promise<void> {
    if (!this.ready) return;
    const exactBefore = this.status.exactAlarms;
    await this.refreshStatus();
    const now = this.now();
    const last = this.lastScheduled;
    const due =
      this.status.exactAlarms !== exactBefore ||
      last === null ||
      !this.calculator.dateAt(now).equals(this.calculator.dateAt(last)) ||
      Math.abs(microsOf(now) - microsOf(last)) > RESUME_RESCHEDULE_MICROS;
    if (due) await this.reschedule();
    void this.refreshHijri();
  }

  /** The announced month starts, at most daily and an hour after a failed try; concurrent calls share a run. */
  refreshHijri(options: { force?: boolean } = {}): Promise<void> {
    if (this.hijriRefresh) return this.hijriRefresh;
    const run = this.doRefreshHijri(options.force ?? false).finally(() => {
      if (this.hijriRefresh === run) this.hijriRefresh = null;
    });
    this.hijriRefresh = run;
    return run;
  }

  private async doRefreshHijri(force: boolean): Promise<void> {
    const now = this.now();
    const tried = this.lastHijriTry;
    const due = hijriRefreshDue(this.hijriMonths, now) && (tried === null || Math.abs(microsOf(now) - microsOf(tried)) >= HOUR_MICROS);
    if (!force && !due) return;
    this.lastHijriTry = now;
    try {
      const fresh = HijriMonths.parse(await this.hijriSource.fetch(), now);
      const changed = startsText(fresh) !== startsText(this.hijriMonths);
      if (this.disposed) return;
      this.hijriMonths = fresh;
      await this.hijriCache.setHijriMonths(fresh);
      if (this.disposed || !changed) return;
      this.rebuild();
      this.notifyListeners();
      await this.reschedule();
    } catch {
      // silent: the next try waits an hour
    }
  }

  /** Builds the whole plan and hands it over; failures go to the error log, never to the caller. */
  async reschedule(): Promise<void> {
    // a change while the start is held reaches the platform with the start's plan, not in one of its own
    if (this.disposed || this.startPending) return;
    const now = this.now();
    const entries: AlarmPlanEntry[] = [];
    for (const source of this.alarmSources) {
      try {
        entries.push(...source(this.calculator, now));
      } catch (e) {
        this.onError(e, e instanceof Error ? (e.stack ?? null) : null, 'alarm plan');
      }
    }
    // Built in one step from the state at the start: reschedules are not serialised.
    const plan = buildAlarmPlan(this.calculator, entries, now, this.place.label, this.settings, this.sounds);
    this.plan = plan;
    this.lastScheduled = now;
    // the settings screen lists the coming alarms of this plan
    this.notifyListeners();
    try {
      await this.backend.setPlan(plan);
    } catch (e) {
      this.onError(e, e instanceof Error ? (e.stack ?? null) : null, 'prayer alarms');
    }
  }

  async refreshStatus(): Promise<void> {
    try {
      this.status = await this.backend.status();
    } catch {
      this.status = AlarmSystemStatus.empty;
    }
    this.notifyListeners();
  }

  /**
   * New settings: shown at once, then stored and rescheduled; equal settings change nothing, but
   * for the mark that the method was chosen, which is kept without a new plan.
   */
  async update(settings: PrayerSettings): Promise<void> {
    if (settings.equals(this.settings)) {
      if (settings.methodChosen === this.settings.methodChosen) return;
      this.settings = settings;
      this.notifyListeners();
      await this.store.setPrayerSettings(settings);
      return;
    }
    this.settings = settings;
    this.rebuild();
    this.notifyListeners();
    await this.store.setPrayerSettings(settings);
    await this.reschedule();
  }

  /** One day's times with its night marks and Hijri date; none when the sun does not rise or set. */
  day(date: CivilDate): PrayerDay | null {
    let times;
    try {
      times = this.calculator.timesFor(date);
    } catch (e) {
      if (e instanceof PrayerTimesUnavailable) return null;
      throw e;
    }
    let midnight: Instant | null = null;
    let lastThird: Instant | null = null;
    try {
      const start = microsOf(times.maghrib.time);
      const night = microsOf(this.calculator.timesFor(date.addDays(1)).fajr.time) - start;
      midnight = instantOfMicros(start + Math.trunc(night / 2));
      lastThird = instantOfMicros(start + Math.trunc((night * 2) / 3));
    } catch (e) {
      if (!(e instanceof PrayerTimesUnavailable)) throw e;
    }
    return new PrayerDay(date, times, midnight, lastThird, this.hijriOn(date));
  }

  next(instant: Instant): { prayer: Prayer; time: PrayerTime } | null {
    try {
      return this.calculator.next(instant);
    } catch {
      return null;
    }
  }

  today(): CivilDate {
    return this.calculator.dateAt(this.now());
  }

  hijriOn(date: CivilDate): HijriDate | null {
    try {
      return this.hijri.fromGregorian(date);
    } catch (e) {
      if (e instanceof RangeError) return null;
      throw e;
    }
  }

  /** Whether the app's Hijri date differs from plain Umm al-Qura on the day. */
  hijriAdjustedOn(date: CivilDate): boolean {
    try {
      return !HijriCalendar.ummAlQura.fromGregorian(date).equals(this.hijri.fromGregorian(date));
    } catch (e) {
      if (e instanceof RangeError) return false;
      throw e;
    }
  }

  get qibla(): number {
    return qiblaBearing(this.place.location);
  }

  get kaabaKm(): number {
    return distanceToKaabaKm(this.place.location);
  }

  /** When the sun stands in the qibla direction at the place on the date; none when it does not above the horizon. */
  sunInQibla(date: CivilDate): PrayerTime | null {
    return sunInQiblaDirection(date, this.place.location, this.place.utcOffset);
  }

  /** The loaded library; before that, the default muezzin of the built-in (or no) sounds. */
  get muezzins(): MuezzinLibrary {
    return this.library ?? MuezzinLibrary.onlyDefault(this.builtInSounds ?? AdhanSounds.empty);
  }

  get muezzin(): Muezzin {
    return this.muezzins.effective(this.settings.muezzin);
  }

  get sounds(): AdhanSounds {
    return this.muezzins.soundsFor(this.settings.muezzin);
  }

  wallTime(instant: Instant): WallTime {
    return WallTime.of(instant, this.calculator.utcOffset(instant));
  }

  override notifyListeners(): void {
    if (!this.disposed) super.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.locationSubscription?.();
    this.locationSubscription = null;
    this.releaseListeners();
  }
}
