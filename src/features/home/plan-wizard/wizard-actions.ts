// The wizard's two writes: creating a plan (replacing the current one of its type and reading)
// with its reminder, and saving an edit as a revision. Each asks first where it must, holds the
// wizard busy while it writes and hands back the stored plan for the sheet to close with.
import { PLAN_TYPE_LABELS, type ConfirmOptions } from '../../../kit';
import { planChanges, type Instant, type LocalReminderScheduler, type PlansRepo, type Profile, type WirdPlan } from '../../../data';
import type { PlanWizardModel } from './wizard-model';

/** What the writes need of the app and of the sheet. */
export interface WizardWriter {
  readonly plans: PlansRepo;
  readonly reminders: LocalReminderScheduler;
  readonly now: () => Instant;
  readonly confirm: (o: ConfirmOptions) => Promise<boolean>;
  /** The sheet is still on screen: checked after every wait. */
  readonly shown: () => boolean;
  /** Redraw: the busy flag changed. */
  readonly changed: () => void;
  /** Schedules the stored reminder and says so when it cannot (refused permission, failure). */
  readonly scheduleReminder: (plan: WirdPlan, minute: number) => Promise<unknown>;
}

/** The Friday reminder comes this many minutes after Thursday's maghrib. */
export const JUMUAH_REMINDER_MINUTES = 10;

export const REPLACE_TITLE = 'استبدال الخطة الحالية؟';
export const SAVE_TITLE = 'حفظ تعديل الخطة؟';
export const SAVE_NOTE = 'يبدأ الجدول الجديد اليوم من موضعك الحالي، ويُمحى الفائت القديم. لا يتغيّر ما قرأته ولا أيامك الثابتة ولا أوسمتك.';

function setBusy(m: PlanWizardModel, w: WizardWriter, busy: boolean): void {
  if (busy === m.busy) return;
  m.busy = busy;
  w.changed();
}

/** Creates the plan; it, or null when nothing was written (no profile, not confirmed, sheet gone). */
export async function createPlan(m: PlanWizardModel, w: WizardWriter, profile: Profile | null): Promise<WirdPlan | null> {
  if (profile === null || m.busy) return null;
  const replaced = (await w.plans.currentPlans(profile.id)).filter((p) => p.type === m.type && p.riwaya === profile.riwaya);
  if (replaced.length > 0 && w.shown()) {
    const ok = await w.confirm({
      title: REPLACE_TITLE,
      message: 'تُختم خطة ' + PLAN_TYPE_LABELS[m.type] + ' الحالية وتبدأ الجديدة. يبقى ما قرأته محفوظاً.',
      confirmLabel: 'استبدال الخطة',
      destructive: true,
    });
    if (!ok) return null;
  }
  if (!w.shown()) return null;
  setBusy(m, w, true);
  try {
    const plan =
      m.type === 'jumuah'
        ? await w.plans.createPlan(profile.id, profile.riwaya, 'jumuah', { surahs: m.sortedSurahs })
        : await w.plans.createPlan(profile.id, profile.riwaya, m.type, {
            unit: m.unit,
            amount: m.byDate ? null : m.amount,
            endDate: m.byDate ? m.endDate.toString() : null,
            start: m.start,
            missedPolicy: m.policy,
            frequency: m.frequency,
          });
    for (const old of replaced) await w.reminders.cancel(old.id);
    if (m.remind) {
      const minute = m.type === 'jumuah' ? JUMUAH_REMINDER_MINUTES : m.reminderMinute;
      await w.plans.setReminder(plan.id, minute);
      // the minute stays stored either way; the scheduler says so when the reminder cannot ring
      await w.scheduleReminder(plan, minute);
    }
    return plan;
  } finally {
    if (w.shown()) setBusy(m, w, false);
  }
}

/**
 * Saves the edit. `changed` false: nothing differs, close without a result. Otherwise the stored
 * plan, or null when not confirmed or the sheet went away (the wizard stays as it was).
 */
export async function saveEdit(m: PlanWizardModel, w: WizardWriter): Promise<{ readonly changed: boolean; readonly plan: WirdPlan | null }> {
  const base = m.base!;
  const edited = m.editedPlan(w.now().toUtc());
  if (Object.keys(planChanges(base, edited)).length === 0) return { changed: false, plan: null };
  if (m.busy) return { changed: true, plan: null };
  const ok = await w.confirm({ title: SAVE_TITLE, message: SAVE_NOTE, confirmLabel: 'حفظ التعديل', destructive: false });
  if (!ok || !w.shown()) return { changed: true, plan: null };
  setBusy(m, w, true);
  try {
    const plan =
      base.type === 'jumuah'
        ? await w.plans.updatePlan(base.id, { surahs: m.sortedSurahs })
        : await w.plans.updatePlan(base.id, {
            unit: m.unit ?? undefined,
            ...(m.byDate ? { endDate: m.endDate.toString() } : { amount: m.amount }),
            frequency: m.frequency,
            missedPolicy: m.policy,
          });
    return { changed: true, plan };
  } finally {
    if (w.shown()) setBusy(m, w, false);
  }
}
