// Changing the profile's reading, and with it (when the user wants) today's plans: they are
// recreated in the new reading from where the reader stands, and their reminders follow.
import { ErrorLog } from '../../kit';
import {
  MovedPlan,
  changeRiwayaMovingPlans,
  movablePlans,
  scheduleReminderFor,
  type AppDatabase,
  type CorePlanEngine,
  type LocalReminderScheduler,
  type MaghribTimes,
  type PlansRepo,
  type Profile,
  type ReadingChangeRepos,
  type Riwaya,
  type WirdQueries,
} from '../../data';
import { Instant } from '../../quran-core';
import type { Clock } from '../../platform';

export type MovePlansChoice = 'move' | 'keep';

export const RIWAYA_NAMES: Readonly<Record<Riwaya, string>> = { warsh: 'ورش', hafs: 'حفص' };
export const CHANGE_FAILED = 'تعذّر تغيير الرواية';

/** What the reading change needs of the registry; `AppServices` has this shape. */
export interface ReadingChangeServices {
  readonly db: AppDatabase;
  readonly clock: Clock;
  /** What stamps the moved plans: the service's time. */
  readonly recordClock: Clock;
  readonly wird: WirdQueries;
  readonly plans: PlansRepo;
  readonly reminders: Pick<LocalReminderScheduler, 'cancel' | 'scheduleDaily' | 'scheduleJumuah'>;
  readonly auth: { readonly signedIn: boolean };
  readonly sync: { schedule(): void };
  readonly state: {
    readonly engine: CorePlanEngine | null;
    readonly maghrib: MaghribTimes;
    refresh(): Promise<void>;
  };
}

export interface ReadingChangeScreen {
  /** The settings screen is still shown. */
  mounted(): boolean;
  ask(target: Riwaya, count: number): Promise<MovePlansChoice | null>;
  showMessage(text: string): void;
  /** Tests only: the repositories of the transaction. */
  repos?: (tx: AppDatabase) => ReadingChangeRepos;
}

const other = (r: Riwaya): Riwaya => (r === 'warsh' ? 'hafs' : 'warsh');

/** The sheet's question: title and text. */
export function movePlansQuestion(target: Riwaya, count: number): { title: string; text: string } {
  const from = RIWAYA_NAMES[other(target)];
  const to = RIWAYA_NAMES[target];
  return {
    title: `انقل خططك إلى رواية ${to}؟`,
    text:
      `عندك ${count === 1 ? 'خطة واحدة' : `${count} خطط`} برواية ${from}. تُنشأ خطة جديدة برواية ${to} بالمقدار نفسه، ` +
      `تبدأ من الموضع الذي بلغتَه، وتنتهي الخطة القديمة ويبقى سجلّ قراءتك. وإن لم تنقلها بقيت برواية ${from} ولم تظهر حتى ترجع إليها.`,
  };
}

/** The one message after a change that offered plans. */
export function readingChangedMessage(current: Riwaya, target: Riwaya, moved: readonly MovedPlan[] | null): string {
  if (moved === null) return `تغيّرت الرواية، وبقيت خططك برواية ${RIWAYA_NAMES[current]}`;
  const done = moved.filter((m) => m.moved !== null).length;
  const left = moved.length - done;
  if (left > 0) return `نُقل ${done} وتعذّر نقل ${left}: أنشئ لها خطة جديدة`;
  return `نُقلت ${done === 1 ? 'الخطة' : `${done} خطط`} إلى رواية ${RIWAYA_NAMES[target]} من موضعك`;
}

/**
 * Changes the profile's reading to `target`, first asking whether today's plans move with it.
 * The plans and the reading change together or not at all; reminders follow the moved plans.
 */
export async function changeRiwaya(services: ReadingChangeServices, screen: ReadingChangeScreen, profile: Profile, target: Riwaya): Promise<void> {
  const current = profile.riwaya;
  if (current === target) return;
  const { state } = services;
  const maghrib = state.maghrib;
  let items: Awaited<ReturnType<typeof movablePlans>> = [];
  let move = false;
  try {
    if (state.engine !== null) items = await movablePlans(state.engine, current, maghrib.maghribAt, profile, services.wird);
    if (items.length > 0) {
      if (!screen.mounted()) return;
      const choice = await screen.ask(target, items.length);
      if (choice === null) return;
      move = choice === 'move';
    }
  } catch (e) {
    void ErrorLog.instance.record(e, undefined, 'reading change');
    if (screen.mounted()) screen.showMessage(CHANGE_FAILED);
    return;
  }
  let moved: MovedPlan[];
  try {
    moved = await changeRiwayaMovingPlans(services.db, { profile, target, items, move }, {
      clock: services.recordClock,
      ...(screen.repos ? { repos: screen.repos } : {}),
    });
  } catch (e) {
    void ErrorLog.instance.record(e, undefined, 'reading change');
    if (screen.mounted()) screen.showMessage(CHANGE_FAILED);
    return;
  }
  for (const entry of moved) {
    try {
      await services.reminders.cancel(entry.plan.id);
      if (entry.moved === null || entry.reminderMinute === null) continue;
      await services.plans.setReminder(entry.moved.id, entry.reminderMinute);
      await scheduleReminderFor(
        services.reminders as LocalReminderScheduler,
        entry.moved,
        entry.reminderMinute,
        (day) => maghrib.maghribOf(day),
        Instant.now(services.clock),
      );
    } catch {
      // this plan's reminder stays as it was; the others go on
    }
  }
  if (services.auth.signedIn) services.sync.schedule();
  await state.refresh();
  if (screen.mounted() && items.length > 0) screen.showMessage(readingChangedMessage(current, target, move ? moved : null));
}
