// The texts and choices of a plan card and its menu, apart from how they are drawn.
import { clockLabel, dateLabel, formatNumber, fullDateLabel, percent, timeLabel, unitAmount, type UnitName } from '../../kit';
import { parseDay, type DailyWird, type JumuahToday, type Riwaya, type WirdPlan, type WirdTodayItem, type WirdType } from '../../data';

export const TYPE_TITLES: Readonly<Record<WirdType, string>> = {
  tilawa: 'ورد التلاوة',
  hifz: 'ورد الحفظ',
  muraja: 'ورد المراجعة',
  jumuah: 'ورد الجمعة',
};

export const EMPTY_TEXTS: Readonly<Record<WirdType, string>> = {
  tilawa: 'قراءة يومية متتابعة حتى تختم المصحف.',
  hifz: 'مقدار جديد تحفظه كل يوم.',
  muraja: 'مراجعة ما حفظت حتى يثبت.',
  jumuah: 'سور تختارها وتقرؤها كل أسبوع، من مغرب الخميس إلى مغرب الجمعة.',
};

export const READING_NAMES: Readonly<Record<Riwaya, string>> = { hafs: 'حفص', warsh: 'ورش' };
export const PLAN_PAUSED = 'الخطة متوقفة';

export const otherReading = (r: Riwaya): Riwaya => (r === 'hafs' ? 'warsh' : 'hafs');

const unitOf = (plan: WirdPlan): UnitName => plan.unit ?? 'ayah';

/** The excused view stands in for the portion unless the plan is paused. */
export function showsExcused(plan: WirdPlan, wird: DailyWird): boolean {
  return wird.excusedToday && plan.status !== 'paused';
}

/**
 * The status line. A paused plan has no target, so the engine reports it done; it is told as
 * paused instead of "today's wird done".
 */
export function wirdStatusText(plan: WirdPlan, wird: DailyWird): string {
  if (wird.isComplete) return 'ختمت الخطة، بارك الله فيك';
  if (plan.status === 'paused') return PLAN_PAUSED;
  if (wird.weekly && wird.done) return 'تمّ ورد الأسبوع';
  if (wird.weekly) return `هذا الأسبوع: ${formatNumber(wird.doneAmount)} / ${unitAmount(unitOf(plan), wird.amount)}`;
  if (wird.done) return 'تمّ ورد اليوم';
  if (wird.doneAmount > 0) return `قرأت ${percent(wird.todayFraction)} من ورد اليوم`;
  return 'لم تبدأ بعد';
}

export type BarTone = 'success' | 'default' | 'neutral';

/** The progress bar: full and green when met; a paused plan shows its overall progress in a neutral tone. */
export function wirdBar(plan: WirdPlan, wird: DailyWird): { value: number; tone: BarTone } {
  if (plan.status === 'paused') return { value: wird.planFraction, tone: 'neutral' };
  if (wird.done) return { value: 1, tone: 'success' };
  return { value: wird.todayFraction, tone: 'default' };
}

export function latePill(plan: WirdPlan, wird: DailyWird): string | null {
  if (wird.done || plan.status === 'paused' || wird.lateUnits < 0.05) return null;
  return `متأخر: ${unitAmount(unitOf(plan), wird.lateUnits)}`;
}

/** The reminder as the card shows it: none while the platform refuses notifications, since it would never come. */
export function reminderPill(minute: number | null, allowed: boolean | null = null): string | null {
  return minute === null || allowed === false ? null : `تذكير ${timeLabel(minute)}`;
}

export function summaryLine(plan: WirdPlan, wird: DailyWird): string {
  const pace =
    plan.endDate === null
      ? `${unitAmount(unitOf(plan), plan.amount ?? 1)} ${plan.frequency === 'weekly' ? 'في الأسبوع' : 'يومياً'}`
      : `الختم يوم ${fullDateLabel(parseDay(plan.endDate))}`;
  const policy = plan.missedPolicy === 'redistribute' ? 'يُعاد التوزيع' : 'يتراكم';
  return [pace, policy, `الإنجاز ${percent(wird.planFraction)}`].join(' · ');
}

export type CardAction =
  | { kind: 'resume' }
  | { kind: 'new-plan' }
  | { kind: 'start'; label: string; tonal: boolean };

export function cardAction(plan: WirdPlan, wird: DailyWird): CardAction {
  if (plan.status === 'paused') return { kind: 'resume' };
  if (wird.isComplete) return { kind: 'new-plan' };
  if (wird.done) return { kind: 'start', tonal: true, label: wird.weekly ? 'اقرأ ورد الأسبوع مرة أخرى' : 'اقرأ ورد اليوم مرة أخرى' };
  return { kind: 'start', tonal: false, label: wird.doneAmount > 0 ? 'أكمل الورد' : 'ابدأ الورد' };
}

export type MenuAction = 'readIn' | 'reminder' | 'reminderOff' | 'edit' | 'history' | 'pause' | 'resume' | 'delete';

export interface MenuItem {
  readonly action: MenuAction;
  readonly label: string;
  readonly key: string;
}

/** The plan menu's items, in order, each only when it applies. */
export function planMenuItems(item: WirdTodayItem): MenuItem[] {
  const plan = item.plan!;
  const friday = plan.type === 'jumuah';
  const paused = plan.status === 'paused';
  const hasReminder = item.reminderMinute !== null;
  const out: MenuItem[] = [];
  if (!friday && !paused && item.wird !== null && !item.wird.isComplete) {
    out.push({ action: 'readIn', label: `اقرأ وردي اليوم برواية ${READING_NAMES[otherReading(plan.riwaya)]}`, key: 'plan-read-in' });
  }
  if (!friday) out.push({ action: 'reminder', label: hasReminder ? 'تغيير وقت التذكير' : 'تذكير يومي', key: 'plan-menu-reminder' });
  else if (!hasReminder) out.push({ action: 'reminder', label: 'تذكير مساء الخميس بعد المغرب', key: 'plan-menu-reminder' });
  if (hasReminder) out.push({ action: 'reminderOff', label: 'إيقاف التذكير', key: 'plan-menu-reminder-off' });
  out.push({ action: 'edit', label: 'تعديل الخطة', key: 'plan-menu-edit' });
  if (plan.revisions.length > 0) out.push({ action: 'history', label: 'سجلّ التعديلات', key: 'plan-menu-history' });
  out.push(paused ? { action: 'resume', label: 'استئناف الخطة', key: 'plan-menu-resume' } : { action: 'pause', label: 'إيقاف مؤقت', key: 'plan-menu-pause' });
  out.push({ action: 'delete', label: 'حذف الخطة', key: 'plan-menu-delete' });
  return out;
}

/** Minutes after Thursday's maghrib of a Friday reminder when none is stored. */
export const JUMUAH_REMINDER_DEFAULT = 10;
/** Where the time picker opens without a reminder: 06:00. */
export const DAILY_REMINDER_DEFAULT = 360;

// ---- the Friday card

export interface JumuahTexts {
  readonly status: string;
  readonly window: string;
}

export function jumuahTexts(j: JumuahToday): JumuahTexts {
  const clock = clockLabel;
  const count = `${j.doneCount} من ${j.surahs.length}`;
  if (j.phase === 'before') {
    const f = j.friday.toLocal();
    const thursday = new Date(f.year, f.month - 1, f.day - 1);
    return { status: 'يبدأ مساء الخميس', window: `${dateLabel(thursday)} بعد المغرب (${clock(j.opens)})` };
  }
  if (j.phase === 'open') {
    const window = `حتى مغرب الجمعة (${clock(j.closes)})`;
    if (j.allDone) return { status: 'تمّ ورد الجمعة، تقبّل الله منك', window };
    if (j.anyStarted) return { status: `قرأت ${count}`, window };
    return { status: 'دخلت ليلة الجمعة', window };
  }
  const window = `يبدأ مساء الخميس القادم بعد المغرب (${clock(j.nextOpens)})`;
  if (j.allDone) return { status: 'تمّ ورد هذه الجمعة، تقبّل الله منك', window };
  if (j.anyStarted) return { status: `قرأت ${count} هذه الجمعة`, window };
  return { status: 'فاتك ورد هذه الجمعة', window };
}
