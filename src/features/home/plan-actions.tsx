// Plan operations several screens share: editing through the wizard, resuming with the offer
// to move the end date, the change history sheet, and scheduling a plan's reminder.
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import { BottomActions, ThemedModalOverlay, fullDateLabel, showMessage } from '../../kit';
import { Instant, extendedEndDate, parseDay, planHistory, scheduleReminderFor, type PlanHistoryEntry, type WirdPlan } from '../../data';
import type { PlanActionContext } from './plan-context';
import './home.css';
import { COUNT_FORMS, countLabel } from '../../quran-core';

export const EDIT_SAVED = 'حُفظ التعديل: يسري من اليوم، من موضعك الحالي.';
export const REMINDER_NOT_ALLOWED = 'لم يُسمح بالإشعارات، فلن يصلك التذكير. فعّلها من إعدادات الجهاز.';
export const REMINDER_FAILED = 'تعذّرت جدولة التذكير.';

/** The Arabic count of days; from 100 on the agreement follows the last two digits (103 أيام, 111 يومًا). */
export function daysLabel(days: number): string {
  return countLabel(days, COUNT_FORMS.day);
}

/** The question of a resume after `days` paused days, as the sheet writes it. */
export function extensionQuestion(endDate: string, days: number): string {
  const current = parseDay(endDate);
  const proposed = parseDay(extendedEndDate(endDate, days));
  return `بقيت الخطة موقوفة ${daysLabel(days)}. يصير الختم يوم ${fullDateLabel(proposed)} بدل ${fullDateLabel(current)}.`;
}

/** Yes, no, or none when the sheet was closed otherwise. */
export async function askExtension(ctx: PlanActionContext, plan: WirdPlan, days: number): Promise<boolean | null> {
  const question = extensionQuestion(plan.endDate!, days);
  const answer = await ctx.host.overlays.open<boolean>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key="extend-sheet">
        <Dialog className="sheet-dialog plan-sheet" aria-label="تمديد تاريخ النهاية؟">
          <div className="sheet-handle" aria-hidden="true" />
          <div className="confirm-body plan-sheet-scroll">
            <Heading slot="title" className="confirm-title">تمديد تاريخ النهاية؟</Heading>
            <p className="confirm-message" data-key="extend-question">{question}</p>
            <Button data-key="extend-yes" className="btn btn-filled" onPress={() => close(true)}>
              نعم، مدّد التاريخ
            </Button>
            <Button data-key="extend-no" className="btn btn-outlined" onPress={() => close(false)}>
              لا، أبقِ التاريخ
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
  return answer ?? null;
}

/** Resumes a paused plan, offering to move a dated plan's end by the days it was paused; true when resumed. */
export async function resumePlanAsking(ctx: PlanActionContext, plan: WirdPlan): Promise<boolean> {
  const repo = ctx.services.plans;
  let extend = false;
  if (plan.endDate !== null) {
    const days = await repo.pausedDays(plan.id);
    if (days >= 1) {
      if (!ctx.mounted()) return false;
      const answer = await askExtension(ctx, plan, days);
      if (answer === null) return false;
      extend = answer;
    }
  }
  await repo.resumePlan(plan.id, extend);
  return true;
}

/**
 * Schedules the stored reminder of a plan. The minute stays stored whatever happens; a refused
 * permission or a failed scheduling is told, since the pill would otherwise promise a reminder.
 */
export async function scheduleStoredReminder(ctx: PlanActionContext, plan: WirdPlan, minute: number): Promise<boolean> {
  const { reminders, state } = ctx.services;
  try {
    const allowed = await reminders.requestPermission();
    if (!allowed) {
      if (ctx.mounted()) showMessage(ctx.host, REMINDER_NOT_ALLOWED);
      return false;
    }
    const maghrib = state.maghrib;
    await scheduleReminderFor(reminders, plan, minute, (day) => maghrib.maghribOf(day), Instant.now(ctx.services.clock));
    return true;
  } catch {
    if (ctx.mounted()) showMessage(ctx.host, REMINDER_FAILED);
    return false;
  }
}

/** Resumes and, when resumed and the plan has a reminder, schedules it again. */
export async function resumeAndReschedule(ctx: PlanActionContext, plan: WirdPlan, reminderMinute: number | null): Promise<boolean> {
  const resumed = await resumePlanAsking(ctx, plan);
  if (resumed && reminderMinute !== null) await scheduleStoredReminder(ctx, plan, reminderMinute);
  return resumed;
}

/** The plan's change history, newest first, with surah names from the loaded mushaf. */
export function historyOf(ctx: PlanActionContext, plan: WirdPlan): PlanHistoryEntry[] {
  const meta = ctx.services.state.meta;
  return planHistory(plan, (n) => (meta ? meta.surah(n).nameAr : `سورة ${n}`));
}

/** The history sheet; completes when it closes. */
export async function showPlanHistory(ctx: PlanActionContext, plan: WirdPlan): Promise<void> {
  const entries = historyOf(ctx, plan);
  await ctx.host.overlays.open<void>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal plan-history-modal" data-key="history-sheet">
        <Dialog className="sheet-dialog plan-sheet" aria-label="سجلّ التعديلات">
          <div className="sheet-handle" aria-hidden="true" />
          <Heading slot="title" className="confirm-title plan-sheet-title">سجلّ التعديلات</Heading>
          <div className="plan-sheet-scroll">
            {entries.length === 0 ? (
              <p className="plan-muted" data-key="history-empty">لم تُعدَّل هذه الخطة بعد.</p>
            ) : (
              entries.map((e, i) => (
                <div key={i} className="history-entry" data-key={`history-entry-${i}`}>
                  <div className="history-day" dir="ltr">{e.day}</div>
                  {e.lines.map((line, j) => (
                    <div key={j} className="history-line">• {line}</div>
                  ))}
                </div>
              ))
            )}
          </div>
          <BottomActions
            actions={[
              <Button key="close" data-key="history-close" className="btn btn-tonal" onPress={() => close(undefined)}>
                إغلاق
              </Button>,
            ]}
          />
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
}
