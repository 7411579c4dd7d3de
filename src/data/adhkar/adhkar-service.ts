// The one owner of the adhkar feature's state: today's finished sessions, the counters of
// sessions left half done, the reminders, the reader's view and the tasbih.
import { systemClock, type Clock } from '../../platform';
import type { AlarmPlanEntry, PrayerCalculator } from '../../prayer-core';
import { Instant } from '../../quran-core';
import type { ContentGate } from '../content';
import { ChangeNotifier, dayString, encodeJson, isJsonObject } from '../models';
import type { AlarmSource, PrayerService } from '../prayer';
import type { SettingsRepo } from '../repos';
import {
  AdhkarDayTimes,
  AdhkarReminderSettings,
  AdhkarTime,
  adhkarAlarmEntries,
  homeCardAdhkar,
  suggestedAdhkar,
} from './adhkar-times';
import { TasbihState, type TasbihTap } from './tasbih-state';

/**
 * The names under which the values are stored. Renaming one leaves what was saved under the old
 * name unread.
 */
export const AdhkarKeys = {
  reminders: 'adhkar.reminders',
  progress: 'adhkar.progress',
  view: 'adhkar.view',
  tasbih: 'tasbih.state',
} as const;

export type AdhkarTheme = 'day' | 'sepia' | 'night';
const THEMES: readonly string[] = ['day', 'sepia', 'night'];
/**
 * Applied to a stored scale as well as to a newly chosen one: 3 becomes 2.0 and 0.5 becomes 0.8.
 */
export const ADHKAR_FONT_SCALE = { min: 0.8, max: 2.0 } as const;
/** A burst of taps is written once, this long after the last. */
export const TASBIH_SAVE_DELAY_MS = 600;

/**
 * One day as a snapshot shows it. The service knows finished sessions for today only, so other
 * days carry false.
 */
export interface AdhkarSnapshotRow {
  day: string;
  morning_done: boolean;
  evening_done: boolean;
  tasbih_total: number;
  adhkar_open: boolean;
}

const clampScale = (s: number) => Math.min(Math.max(s, ADHKAR_FONT_SCALE.min), ADHKAR_FONT_SCALE.max);

/**
 * Text that parses but is not an object, such as a number, throws too, so `doInit` treats it like
 * broken JSON.
 */
function parseObject(text: string): Record<string, unknown> {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new TypeError('expected a JSON object');
  return json;
}

/**
 * Needs the content gate and the prayer service to exist first. The constructor hooks into both,
 * `init` loads the stored values, and `dispose` unhooks. A change is made in memory first, then
 * told to the listeners, then written.
 */
export class AdhkarService extends ChangeNotifier {
  readonly clock: Clock;
  /**
   * The last known answer of the gate, kept so that `contentChanged` can tell a real change from a
   * repeated one.
   */
  contentOpen = true;
  reminders: AdhkarReminderSettings = AdhkarReminderSettings.defaults;
  fontScale = 1.0;
  theme: AdhkarTheme | null = null;
  tasbih: TasbihState;
  ready = false;

  private readonly done = new Set<string>();
  /**
   * The day that `done` and `kept` belong to; empty until the first load or roll.
   */
  private day = '';
  /**
   * Held in memory only, so a restart forgets half-read sessions.
   */
  private readonly kept = new Map<string, Record<string, unknown>>();
  private initRun: Promise<void> | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /**
   * Kept in a field because `dispose` finds it in the list by identity; the listener below is a
   * field for the same reason.
   */
  private readonly source: AlarmSource = (calculator, now) => this.alarms(calculator, now);
  private readonly onContent = () => this.contentChanged();

  constructor(
    private readonly content: ContentGate,
    private readonly prayer: PrayerService,
    private readonly settings: SettingsRepo,
    options: { clock?: Clock } = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.tasbih = new TasbihState(this.today());
    prayer.alarmSources.push(this.source);
    this.contentOpen = content.isOpen('adhkar');
    content.addListener(this.onContent);
  }

  private today(): string {
    return dayString(Instant.now(this.clock));
  }

  /**
   * Not an async method on purpose of identity: an async one would wrap the result in a new
   * promise at every call.
   */
  init(): Promise<void> {
    this.initRun ??= this.doInit();
    return this.initRun;
  }

  /**
   * Each stored value is read on its own: one that cannot be read keeps its default and leaves the
   * others as stored, so a bad reminders value can never let a tap overwrite the saved tasbih.
   */
  private async doInit(): Promise<void> {
    // Taken once, so that progress and tasbih are judged by the same day even if midnight passes
    // during the reads.
    const today = this.today();
    const read = async (key: string, apply: (json: Record<string, unknown>) => void) => {
      try {
        const text = await this.settings.db.getValue(key);
        if (text !== null) apply(parseObject(text));
      } catch {
        // an unreadable value keeps its default
      }
    };
    // the four values are read side by side; each applies only its own fields
    await Promise.all([
      read(AdhkarKeys.reminders, (j) => (this.reminders = AdhkarReminderSettings.fromJson(j))),
      read(AdhkarKeys.progress, (j) => {
        // Progress of another day is ignored, not erased; the next finished session overwrites it.
        if (j['day'] !== today) return;
        const done = j['done'] ?? [];
        // The whole list is checked before anything is added, so a list with one bad entry adds
        // nothing.
        if (!Array.isArray(done) || done.some((d) => typeof d !== 'string')) throw new TypeError('"done": expected a list of texts');
        for (const id of done as string[]) this.done.add(id);
      }),
      read(AdhkarKeys.view, (j) => {
        const scale = j['font_scale'] ?? 1.0;
        // Throws before either field is set, so a bad scale leaves the theme at its default as
        // well. An unknown theme is milder: it becomes null and the scale stays.
        if (typeof scale !== 'number' || !Number.isFinite(scale)) throw new TypeError('"font_scale": expected a number');
        this.fontScale = clampScale(scale);
        const theme = j['theme'];
        this.theme = typeof theme === 'string' && THEMES.includes(theme) ? (theme as AdhkarTheme) : null;
      }),
      read(AdhkarKeys.tasbih, (j) => (this.tasbih = TasbihState.fromJson(j, today))),
    ]);
    // Set directly and not through `roll`, which would see a new day and clear the sessions just
    // loaded.
    this.day = today;
    this.ready = true;
    this.notifyListeners();
    // Earlier plans were made with the default reminders. The new plan is not awaited, so `init`
    // can finish before it is there.
    if ((this.reminders.morning || this.reminders.evening) && this.contentOpen && this.prayer.ready) void this.prayer.reschedule();
  }

  /**
   * No timer runs at midnight: the day changes when someone next asks. The tasbih is left alone,
   * as it carries its own day.
   */
  private roll(): void {
    const today = this.today();
    if (today === this.day) return;
    this.day = today;
    this.done.clear();
    this.kept.clear();
  }

  /** The sessions finished today, in the order they were finished. */
  get doneSessions(): ReadonlySet<string> {
    this.roll();
    return this.done;
  }

  isDone(id: string): boolean {
    this.roll();
    return this.done.has(id);
  }

  async markDone(id: string): Promise<void> {
    this.roll();
    // Before the early return, so a session read again after it was done loses its counter too.
    this.kept.delete(id);
    if (this.done.has(id)) return;
    this.done.add(id);
    this.notifyListeners();
    // Writes the whole list with its day, replacing the old value.
    await this.settings.db.setValue(AdhkarKeys.progress, encodeJson({ day: this.day, done: [...this.done] }));
    const time = AdhkarTime.parse(id);
    // Comes after `done` is updated, because the planning calls back into `alarms`, which reads
    // it. A session without an active reminder leaves the plan as it is.
    if (time !== null && this.reminders.isOn(time) && this.contentOpen) await this.prayer.reschedule();
  }

  keepRunning(id: string, counter: Record<string, unknown>): void {
    this.roll();
    // A newer counter replaces the older one for the same session; the object itself is held, not
    // a copy.
    this.kept.set(id, counter);
    // the list and the home card show how far a half-read session got
    this.notifyListeners();
  }

  /** How many of a half-read session's adhkar are read today, of how many; null when none is kept. */
  partial(id: string): { read: number; total: number } | null {
    // Also rolls the day, so a counter from yesterday is gone before the lookup below.
    if (this.isDone(id)) return null;
    const left = this.kept.get(id)?.['left'];
    if (!Array.isArray(left) || left.length === 0) return null;
    // With `left` as [0, 0, 2, 0, 0, 3], four entries are at zero, giving 4 of 6. An entry that is
    // not a number counts as unread.
    const read = left.filter((l) => typeof l === 'number' && l <= 0).length;
    return { read, total: left.length };
  }

  /** The counter kept for a session half done today; the day is not rolled here. */
  keptCounter(id: string): Record<string, unknown> | null {
    return this.kept.get(id) ?? null;
  }

  /**
   * A field left out keeps its current value, and both are written together.
   */
  async setView(view: { fontScale?: number; theme?: string }): Promise<void> {
    if (view.fontScale !== undefined) this.fontScale = clampScale(view.fontScale);
    if (view.theme !== undefined) this.theme = view.theme as AdhkarTheme;
    this.notifyListeners();
    await this.settings.db.setValue(AdhkarKeys.view, encodeJson({ font_scale: this.fontScale, theme: this.theme }));
  }

  async setReminders(settings: AdhkarReminderSettings): Promise<void> {
    if (settings.equals(this.reminders)) return;
    this.reminders = settings;
    this.notifyListeners();
    await this.settings.db.setValue(AdhkarKeys.reminders, encodeJson(settings.toJson()));
    // Also runs when reminders are switched off, since the platform still holds the old entries.
    await this.prayer.reschedule();
  }

  /**
   * Null when the place has no times today or when computing them throws; the callers handle both
   * alike.
   */
  private todayTimes(): AdhkarDayTimes | null {
    try {
      const day = this.prayer.day(this.prayer.today());
      return day === null ? null : AdhkarDayTimes.of(day.times);
    } catch {
      return null;
    }
  }

  suggestion(time: Instant = Instant.now(this.clock)): AdhkarTime {
    const times = this.todayTimes();
    if (times !== null) return suggestedAdhkar(time, times);
    // Without prayer times noon decides: 11:59 local is morning, 12:00 is evening.
    return time.toLocal().hour < 12 ? 'morning' : 'evening';
  }

  homeCard(time: Instant): AdhkarTime | null {
    const times = this.todayTimes();
    return times === null ? null : homeCardAdhkar(time, times);
  }

  snapshotRows(days: readonly string[]): Map<string, AdhkarSnapshotRow[]> {
    this.roll();
    const open = this.contentOpen;
    const out = new Map<string, AdhkarSnapshotRow[]>();
    for (const d of days) {
      // False for every day while the content is closed. The tasbih total does not depend on this
      // and goes by its own day.
      const today = open && d === this.day;
      out.set(d, [
        {
          day: d,
          morning_done: today && this.done.has('morning'),
          evening_done: today && this.done.has('evening'),
          tasbih_total: d === this.tasbih.day ? this.tasbih.total : 0,
          adhkar_open: open,
        },
      ]);
    }
    return out;
  }

  /**
   * Called by the prayer service when it plans. `isDone` rolls the day first, so yesterday's
   * finished morning cannot remove today's reminder.
   */
  private alarms(calculator: PrayerCalculator, now: Instant): AlarmPlanEntry[] {
    if (!this.contentOpen) return [];
    const doneToday = new Set(AdhkarTime.values.filter((t) => this.isDone(t)));
    return adhkarAlarmEntries(calculator, doneToday, now, this.reminders);
  }

  private contentChanged(): void {
    const open = this.content.isOpen('adhkar');
    if (open === this.contentOpen) return;
    this.contentOpen = open;
    this.notifyListeners();
    // with the reminders off the source gives nothing either way: the plan the platform holds stands
    if ((this.reminders.morning || this.reminders.evening) && this.prayer.ready) void this.prayer.reschedule();
  }

  // The tasbih, fronted for its screen.

  get tasbihToday(): number {
    // The tasbih keeps its old day until something moves it on, so a total from yesterday shows as
    // 0 without being changed.
    return this.tasbih.day === this.today() ? this.tasbih.total : 0;
  }

  tap(): TasbihTap {
    const result = this.tasbih.tap(this.today());
    // Must come before the new timer is set, as it cancels the pending one. That is how a burst of
    // taps ends in a single write.
    this.changed();
    this.saveTimer = setTimeout(() => void this.saveTasbih(), TASBIH_SAVE_DELAY_MS);
    return result;
  }

  setTarget(target: number): void {
    // 7.9 becomes 7 and -3 becomes 0.
    this.tasbih.target = target < 0 ? 0 : Math.trunc(target);
    this.changedAndSave();
  }

  addPhrase(text: string): string | null {
    // Null means the text was refused, for example a blank one, and nothing is written.
    const id = this.tasbih.addCustom(text);
    if (id !== null) this.changedAndSave();
    return id;
  }

  selectPhrase(id: string): void {
    if (this.tasbih.phraseOf(id) === null) return;
    this.tasbih.select(id);
    this.changedAndSave();
  }

  removePhrase(id: string): void {
    this.tasbih.removeCustom(id);
    this.changedAndSave();
  }

  resetTasbih(): void {
    this.tasbih.reset();
    this.changedAndSave();
  }

  /** Writes the tasbih now; a failed write is not retried. */
  async saveTasbih(): Promise<void> {
    // This write covers a pending tap as well, so its timer is dropped.
    this.cancelSave();
    if (this.disposed) return;
    try {
      await this.settings.db.setValue(AdhkarKeys.tasbih, encodeJson(this.tasbih.toJson()));
    } catch {
      // the next change writes again
    }
  }

  private changed(): void {
    this.notifyListeners();
    this.cancelSave();
  }

  private changedAndSave(): void {
    this.changed();
    // Not awaited, but `setValue` is called before this returns, since nothing is awaited ahead of
    // it.
    void this.saveTasbih();
  }

  private cancelSave(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    // Null means no tap is waiting to be written; `dispose` relies on it.
    this.saveTimer = null;
  }

  override notifyListeners(): void {
    // Work still under way, such as a slow `init`, can finish after `dispose` and must not notify
    // then.
    if (!this.disposed) super.notifyListeners();
  }

  dispose(): void {
    this.content.removeListener(this.onContent);
    const i = this.prayer.alarmSources.indexOf(this.source);
    // On a second call the index is -1, and splicing there would remove another owner's source
    // from the end of the list.
    if (i >= 0) this.prayer.alarmSources.splice(i, 1);
    // Has to run before `disposed` is set, because `saveTasbih` writes nothing afterwards.
    if (this.saveTimer !== null) void this.saveTasbih();
    this.disposed = true;
    this.releaseListeners();
  }
}
