// The plan wizard's state: what the user chose so far, which steps each plan type asks, the
// defaults and how the choices become a plan. No React here, so the flow runs in Node tests.
import {
  WirdPlan,
  localDateOf,
  parseDay,
  type CorePlanEngine,
  type Instant,
  type MissedPolicy,
  type MushafMeta,
  type PlanEvents,
  type WirdFrequency,
  type WirdType,
  type WirdUnit,
} from '../../../data';
import { AyahRef, LocalDate } from '../../../quran-core';

export type WizardStep = 'type' | 'surahs' | 'unit' | 'frequency' | 'amount' | 'start' | 'policy' | 'reminder' | 'review';

export interface PlanWizardOptions {
  /** The plan to edit; the wizard is then in edit mode. */
  readonly editing?: WirdPlan;
  /** The type of a new plan; the type step is skipped. */
  readonly initialType?: WirdType;
  /** The suggested first ayah of a new plan. */
  readonly initialStart?: AyahRef;
}

export const WIZARD_TITLES: Readonly<Record<Exclude<WizardStep, 'policy'>, string>> = {
  type: 'نوع الورد',
  surahs: 'سور الجمعة',
  unit: 'وحدة الورد',
  frequency: 'يومي أم أسبوعي؟',
  amount: 'المقدار',
  start: 'من أين تبدأ؟',
  reminder: 'التذكير والملخص',
  review: 'مراجعة التعديل',
};

export const UNIT_ORDER: readonly WirdUnit[] = ['thumun', 'rub', 'hizb', 'juz', 'page', 'ayah'];

const AMOUNT_CHOICES: Readonly<Record<WirdUnit, readonly number[]>> = {
  thumun: [1, 2, 3, 4, 5, 6, 8],
  rub: [1, 2, 3, 4, 6, 8],
  hizb: [1, 2, 3, 4, 6, 8, 10],
  juz: [1, 2, 3, 5, 10],
  page: [1, 2, 3, 4, 5, 6, 8, 10, 15, 20, 30, 40],
  ayah: [1, 2, 3, 5, 7, 10, 15, 20, 30, 50],
};

export const JUMUAH_QUICK_SURAHS: readonly number[] = [18, 36, 44, 67, 32];

/** The days an end date lies ahead by default: calendar days, so a clock change cannot shorten it. */
const DEFAULT_END_DAYS = 29;

const fallbackAmount = (unit: WirdUnit | null): number => (unit === 'page' || unit === 'ayah' ? 5 : 1);

export class PlanWizardModel {
  readonly editing: WirdPlan | null;
  readonly initialType: WirdType | null;
  readonly initialStart: AyahRef | null;

  step: WizardStep;
  type: WirdType;
  unit: WirdUnit | null = null;
  frequency: WirdFrequency = 'daily';
  byDate = false;
  amount = 1;
  endDate: LocalDate;
  start: AyahRef;
  policy: MissedPolicy = 'accumulate';
  remind = false;
  reminderMinute = 360;
  busy = false;
  surahs = new Set<number>([18]);
  query = '';
  base: WirdPlan | null = null;
  /** The edited plan's reading events, converted once. */
  events: PlanEvents = [];
  newer: WirdPlan | null = null;

  constructor(
    options: PlanWizardOptions,
    /** The loaded plan engine, for the defaults; none when no mushaf is loaded. */
    private readonly engine: CorePlanEngine | null,
    now: Instant,
  ) {
    this.editing = options.editing ?? null;
    this.initialType = options.initialType ?? null;
    this.initialStart = options.initialStart ?? null;
    const e = this.editing;
    this.type = e?.type ?? this.initialType ?? 'tilawa';
    if (e) this.step = e.type === 'jumuah' ? 'surahs' : 'unit';
    else if (this.initialType === null) this.step = 'type';
    else this.step = this.initialType === 'jumuah' ? 'surahs' : 'unit';
    this.start = this.initialStart ?? new AyahRef(1, 1);
    this.endDate = PlanWizardModel.defaultEndDate(now);
    if (e) {
      this.base = e;
      this.loadFrom(e, now);
    } else {
      this.applyTypeDefaults();
    }
  }

  /** Today (local) plus 29 calendar days. */
  static defaultEndDate(now: Instant): LocalDate {
    return localDateOf(now).addDays(DEFAULT_END_DAYS);
  }

  get isEditing(): boolean {
    return this.editing !== null;
  }

  get isJumuah(): boolean {
    return this.type === 'jumuah';
  }

  get steps(): WizardStep[] {
    const out: WizardStep[] = [];
    if (this.isEditing) {
      if (this.isJumuah) out.push('surahs');
      else out.push('unit', 'frequency', 'amount', 'policy');
      out.push('review');
      return out;
    }
    if (this.initialType === null) out.push('type');
    if (this.isJumuah) out.push('surahs', 'reminder');
    else out.push('unit', 'frequency', 'amount', 'start', 'policy', 'reminder');
    return out;
  }

  get position(): number {
    return Math.max(0, this.steps.indexOf(this.step));
  }

  get isLast(): boolean {
    return this.step === 'reminder' || this.step === 'review';
  }

  get canGoOn(): boolean {
    if (this.step === 'surahs' && this.surahs.size === 0) return false;
    if (this.step === 'review' && this.newer !== null) return false;
    return true;
  }

  get title(): string {
    if (this.step === 'policy') return this.frequency === 'weekly' ? 'إذا فاتك أسبوع' : 'إذا فاتك يوم';
    return WIZARD_TITLES[this.step];
  }

  next(): void {
    const steps = this.steps;
    const i = steps.indexOf(this.step);
    if (i >= 0 && i < steps.length - 1) this.step = steps[i + 1]!;
  }

  back(): void {
    const steps = this.steps;
    const i = steps.indexOf(this.step);
    if (i > 0) this.step = steps[i - 1]!;
  }

  chooseType(type: WirdType): void {
    this.type = type;
    this.applyTypeDefaults();
  }

  applyTypeDefaults(): void {
    if (this.type === 'hifz') {
      this.unit = 'ayah';
      this.amount = 5;
    } else if (this.type !== 'jumuah') {
      this.unit = this.engine !== null && this.engine.supports('hizb') ? 'hizb' : 'page';
      this.amount = this.unit === 'hizb' ? 1 : 5;
    }
  }

  /** Takes every choice from a stored plan (the edit's set-up, and a reload of a newer version). */
  loadFrom(plan: WirdPlan, now: Instant): void {
    const today = localDateOf(now);
    this.type = plan.type;
    this.unit = plan.unit;
    this.frequency = plan.frequency;
    this.policy = plan.missedPolicy;
    this.byDate = plan.endDate !== null;
    this.surahs = new Set(plan.surahs ?? []);
    const stored = plan.endDate === null ? null : storedDate(plan.endDate);
    this.endDate = stored !== null && stored.compareTo(today) > 0 ? stored : today.addDays(DEFAULT_END_DAYS);
    this.amount = plan.amount ?? fallbackAmount(plan.unit);
    if (plan.start !== null) this.start = plan.start;
  }

  /** Takes the newer stored version seen while editing; the choices made so far give way to it. */
  reloadNewer(now: Instant): void {
    if (this.newer === null) return;
    this.base = this.newer;
    this.loadFrom(this.newer, now);
    this.newer = null;
  }

  /** A list of the current plans as watched: notes a newer stored version of the edited plan. */
  seeCurrentPlans(plans: readonly WirdPlan[]): boolean {
    if (this.base === null) return false;
    const found = plans.find((p) => p.id === this.base!.id);
    if (!found || found.updatedAt.epochMicros === this.base.updatedAt.epochMicros) return false;
    if (this.newer !== null && this.newer.updatedAt.epochMicros === found.updatedAt.epochMicros) return false;
    this.newer = found;
    return true;
  }

  /** The amounts offered for a unit; an edited plan's own odd amount stays reachable. */
  amountChoices(unit: WirdUnit | null = this.unit): readonly number[] {
    if (unit === null) return [];
    const list = AMOUNT_CHOICES[unit];
    const b = this.base;
    if (b !== null && b.unit === unit && b.amount !== null && !list.includes(b.amount)) {
      return [...list, b.amount].sort((x, y) => x - y);
    }
    return list;
  }

  chooseUnit(unit: WirdUnit): void {
    this.unit = unit;
    if (!this.amountChoices(unit).includes(this.amount)) this.amount = fallbackAmount(unit);
    const b = this.base;
    if (b !== null && b.unit === unit && b.amount !== null) this.amount = b.amount;
  }

  get canAmountUp(): boolean {
    const list = this.amountChoices();
    const i = list.indexOf(this.amount);
    return list.length > 0 && (i < 0 || i < list.length - 1);
  }

  get canAmountDown(): boolean {
    return this.amountChoices().indexOf(this.amount) > 0;
  }

  amountUp(): void {
    const list = this.amountChoices();
    const i = list.indexOf(this.amount);
    if (i < 0) {
      if (list.length > 0) this.amount = list[0]!;
    } else if (i < list.length - 1) {
      this.amount = list[i + 1]!;
    }
  }

  amountDown(): void {
    const list = this.amountChoices();
    const i = list.indexOf(this.amount);
    if (i > 0) this.amount = list[i - 1]!;
  }

  toggleSurah(n: number): void {
    if (this.surahs.has(n)) this.surahs.delete(n);
    else this.surahs.add(n);
  }

  get sortedSurahs(): number[] {
    return [...this.surahs].sort((a, b) => a - b);
  }

  /** The start step's surah choice: its first ayah. */
  chooseStartSurah(surah: number | null): void {
    this.start = new AyahRef(surah ?? 1, 1);
  }

  canStartUp(meta: MushafMeta): boolean {
    return this.start.ayah < meta.surah(this.start.surah).ayahCount;
  }

  get canStartDown(): boolean {
    return this.start.ayah >= 2;
  }

  startUp(meta: MushafMeta): void {
    if (this.canStartUp(meta)) this.start = new AyahRef(this.start.surah, this.start.ayah + 1);
  }

  startDown(): void {
    if (this.canStartDown) this.start = new AyahRef(this.start.surah, this.start.ayah - 1);
  }

  /** The edited plan as it would be saved at `time`. */
  editedPlan(time: Instant): WirdPlan {
    const base = this.base!;
    if (base.type === 'jumuah') return base.copyWith({ updatedAt: time, surahs: this.sortedSurahs });
    return base.copyWith({
      updatedAt: time,
      unit: this.unit,
      amount: this.byDate ? null : this.amount,
      endDate: this.byDate ? this.endDate.toString() : null,
      frequency: this.frequency,
      missedPolicy: this.policy,
    });
  }

  /** The new plan as it would be created, unsaved, for the previews. */
  preview(profileId: string, riwaya: WirdPlan['riwaya'], time: Instant): WirdPlan {
    const friday = this.isJumuah;
    return new WirdPlan({
      id: 'preview',
      profileId,
      type: this.type,
      riwaya,
      status: 'active',
      revisions: [],
      createdAt: time,
      updatedAt: time,
      missedPolicy: this.policy,
      ...(friday
        ? { frequency: 'daily', surahs: this.sortedSurahs }
        : {
            unit: this.unit,
            amount: this.byDate ? null : this.amount,
            start: this.start,
            endDate: this.byDate ? this.endDate.toString() : null,
            frequency: this.frequency,
          }),
    });
  }

  /** The earliest end date the picker offers: today for a new plan, tomorrow for an edit. */
  earliestEndDate(now: Instant): LocalDate {
    const today = localDateOf(now);
    return this.isEditing ? today.addDays(1) : today;
  }

  /** The latest: 1 January five years ahead. */
  latestEndDate(now: Instant): LocalDate {
    return new LocalDate(localDateOf(now).year + 5, 1, 1);
  }

  /** In an edit by date, the stored end date is today or past (so the user must pick a new one). */
  storedEndDatePassed(now: Instant): boolean {
    const b = this.base;
    if (b === null || !this.byDate || b.endDate === null) return false;
    const stored = storedDate(b.endDate);
    return stored === null || stored.compareTo(localDateOf(now)) <= 0;
  }
}

/** A stored day text as a calendar date; an unreadable one counts as none. */
function storedDate(text: string): LocalDate | null {
  try {
    return localDateOf(parseDay(text));
  } catch {
    return null;
  }
}
