// What the wizard's steps say: option texts, notes and the previews computed through the plan
// engine. Pure, so each redraw's cost can be measured in Node.
import {
  PLAN_TYPE_LABELS,
  ayahLabel,
  clockLabel,
  dateLabel,
  daySpanLabel,
  fullDateLabel,
  mushafLabelMeta,
  rangeLabel,
  surahListLabel,
  timeLabel,
  unitAmount,
} from '../../../kit';
import {
  type Instant,
  localDateOf,
  nextJumuahWindows,
  planChanges,
  type CorePlanEngine,
  type MushafMeta,
  type WirdFrequency,
  type WirdPlan,
  type WirdType,
  type WirdUnit,
} from '../../../data';
import type { LocalDate, MaghribAt } from '../../../quran-core';
import type { PlanWizardModel } from './wizard-model';

/** What the previews read of the app: the loaded mushaf, its plan engine and the active profile. */
export interface WizardEnv {
  readonly meta: MushafMeta;
  readonly engine: CorePlanEngine;
  readonly profileId: string;
  readonly riwaya: WirdPlan['riwaya'];
  readonly maghribAt: MaghribAt;
  readonly hasLocation: boolean;
}

export const TYPE_SUBTITLES: Readonly<Record<WirdType, string>> = {
  tilawa: 'قراءة يومية متتابعة حتى تختم المصحف.',
  hifz: 'مقدار جديد تحفظه كل يوم.',
  muraja: 'مراجعة ما حفظت حتى يثبت.',
  jumuah: 'سور تختارها وتقرؤها كل أسبوع، من مغرب الخميس إلى مغرب الجمعة.',
};

const UNIT_TEXTS: Readonly<Record<WirdUnit, readonly [string, string]>> = {
  thumun: ['ثمن', 'ثمن الحزب، مقدار قصير مناسب للحفظ.'],
  rub: ['ربع', 'ربع الحزب، نحو صفحتين ونصف.'],
  hizb: ['حزب', 'نصف الجزء، نحو عشر صفحات.'],
  juz: ['جزء', 'جزء كامل، نحو عشرين صفحة؛ ختمة في شهر.'],
  page: ['صفحات', 'عدد من صفحات المصحف.'],
  ayah: ['آيات', 'عدد من الآيات، مناسب للحفظ.'],
};

export interface UnitOption {
  readonly unit: WirdUnit;
  readonly title: string;
  readonly subtitle: string;
  readonly enabled: boolean;
}

/** One unit card: enabled only when the mushaf can divide by the unit, else why not. */
export function unitOption(unit: WirdUnit, engine: CorePlanEngine): UnitOption {
  const [title, supported] = UNIT_TEXTS[unit];
  if (engine.supports(unit)) return { unit, title, subtitle: supported, enabled: true };
  let why = 'غير متاح لهذا المصحف.';
  // the eighths are a Maghribi division of the Warsh mushaf: only a Hafs mushaf lacks them by nature
  if (unit === 'thumun' && engine.meta.riwaya === 'hafs') why = 'غير متاح في رواية حفص: الأثمان تقسيم مغاربي لمصحف ورش.';
  else if (unit === 'page') why = 'غير متاح: فهرس صفحات المصحف غير صالح، أعد تحميله.';
  return { unit, title, subtitle: why, enabled: false };
}

export const FREQUENCY_TEXTS: Readonly<Record<WirdFrequency, readonly [string, string]>> = {
  daily: ['يومي', 'مقدار تقرؤه كل يوم.'],
  weekly: ['أسبوعي', 'مقدار تقرؤه خلال الأسبوع، من السبت إلى الجمعة.'],
};

/** The weekly plan's note on this week, Saturday to Friday; on a Saturday without its last clause. */
export function weeklyNote(today: LocalDate): string {
  const back = (((today.weekday - 6) % 7) + 7) % 7;
  const saturday = today.addDays(-back);
  const friday = saturday.addDays(6);
  const head = 'الأسبوع من السبت إلى الجمعة. هذا الأسبوع: ' + daySpanLabel(saturday, friday);
  return back === 0 ? head : head + '؛ يُحسب ما بقي منه فقط.';
}

export const POLICY_TEXTS = {
  accumulate: { title: 'يتراكم', daily: 'ما فاتك يُضاف إلى ورد اليوم التالي.', weekly: 'ما فاتك يُضاف إلى ورد الأسبوع التالي.' },
  redistribute: { title: 'يُعاد التوزيع', daily: 'ما بقي يُوزَّع على الأيام الباقية حتى الموعد.', weekly: 'ما بقي يُوزَّع على الأسابيع الباقية حتى الموعد.' },
} as const;

export const perPeriod = (f: WirdFrequency): string => (f === 'weekly' ? 'في الأسبوع' : 'كل يوم');

/** The amount an end date implies, per day or per week. */
export function byDateRate(m: PlanWizardModel, env: WizardEnv, now: Instant): number {
  if (m.isEditing) return env.engine.today(m.editedPlan(now.toUtc()), m.events, now).amount;
  return env.engine.dailyAmount(m.preview(env.profileId, env.riwaya, now.toUtc()));
}

/** The rate line under the end-date button. */
export function byDateRateLine(m: PlanWizardModel, env: WizardEnv, now: Instant): string {
  return 'أي نحو ' + unitAmount(m.unit ?? 'page', byDateRate(m, env, now)) + ' ' + perPeriod(m.frequency);
}

export const endDateButton = (d: LocalDate): string => 'أختم يوم ' + fullDateLabel(d);

export interface SummaryLine {
  readonly text: string;
  readonly key?: string;
}

/** The daily reminder step's summary of a new plan, with today's portion. */
export function reminderSummary(m: PlanWizardModel, env: WizardEnv, now: Instant): SummaryLine[] {
  const plan = m.preview(env.profileId, env.riwaya, now.toUtc());
  const unit = m.unit ?? 'page';
  const weekly = m.frequency === 'weekly';
  const lines: SummaryLine[] = [{ text: PLAN_TYPE_LABELS[m.type], key: 'summary-title' }];
  if (m.byDate) {
    const rate = env.engine.dailyAmount(plan);
    lines.push({ text: 'الختم يوم ' + fullDateLabel(m.endDate) + ' (نحو ' + unitAmount(unit, rate) + ' ' + (weekly ? 'في الأسبوع' : 'يومياً') + ')' });
  } else {
    lines.push({ text: unitAmount(unit, m.amount) + ' ' + perPeriod(m.frequency) });
  }
  lines.push({ text: 'البداية: ' + ayahLabel(mushafLabelMeta(env.meta), m.start) });
  lines.push({ text: (weekly ? 'إذا فاتك أسبوع' : 'إذا فاتك يوم') + ': ' + POLICY_TEXTS[m.policy].title });
  const portion = env.engine.today(plan, [], now);
  lines.push({ text: (weekly ? 'ورد هذا الأسبوع' : 'ورد اليوم') + ': ' + rangeLabel(mushafLabelMeta(env.meta), unit, portion.from, portion.to), key: 'summary-today' });
  return lines;
}

export const reminderSubtitle = (on: boolean, minute: number): string => (on ? 'كل يوم على الساعة ' + timeLabel(minute) : 'بدون تذكير');

/** The Friday reminder step's summary: the surahs and when this week's reading opens. */
export function jumuahSummary(m: PlanWizardModel, env: WizardEnv, now: Instant): SummaryLine[] {
  const window = nextJumuahWindows(now, env.maghribAt)[0]!;
  const opened = !window.opens.isAfter(now);
  const thursday = localDateOf(window.friday).addDays(-1);
  const lines: SummaryLine[] = [
    { text: 'ورد الجمعة', key: 'summary-title' },
    { text: 'السور: ' + surahListLabel(mushafLabelMeta(env.meta), m.sortedSurahs), key: 'summary-surahs' },
    { text: 'كل أسبوع من مغرب الخميس إلى مغرب الجمعة' },
    {
      text: opened ? 'بدأ ورد هذه الجمعة: تقرؤه حتى مغرب الجمعة' : 'يبدأ ' + dateLabel(thursday) + ' بعد المغرب (' + clockLabel(window.opens) + ')',
      key: 'summary-today',
    },
  ];
  if (!env.hasLocation) lines.push({ text: 'وقت المغرب محسوب للجزائر العاصمة: حدّد ولايتك من الإعدادات.', key: 'summary-place' });
  return lines;
}

/** The edit's review: the change lines, and for plans other than Friday the new schedule's portion. */
export function reviewSummary(
  m: PlanWizardModel,
  env: WizardEnv,
  now: Instant,
  editSummary: (before: WirdPlan, after: WirdPlan, changes: ReturnType<typeof planChanges>, surahName: (n: number) => string) => string[],
): { lines: string[]; today: string | null } {
  const base = m.base!;
  const edited = m.editedPlan(now.toUtc());
  const lines = editSummary(base, edited, planChanges(base, edited), (n) => env.meta.surah(n).nameAr);
  if (lines.length === 0 || edited.type === 'jumuah' || edited.unit === null) return { lines, today: null };
  const portion = env.engine.today(edited, m.events, now);
  const head = edited.frequency === 'weekly' ? 'ورد هذا الأسبوع' : 'ورد اليوم';
  return { lines, today: head + ': ' + rangeLabel(mushafLabelMeta(env.meta), edited.unit, portion.from, portion.to) };
}


