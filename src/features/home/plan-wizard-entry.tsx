// The one door to the plan wizard: the cards' create buttons, the menu's edit, the resume of an
// edit and the reader's "أنشئ خطة" all come through here.
import type { AyahRef, WirdPlan, WirdType } from '../../data';
import { showMessage } from '../../kit';
import { EDIT_SAVED, scheduleStoredReminder, showPlanHistory } from './plan-actions';
import type { PlanActionContext } from './plan-context';

export interface PlanWizardRequest {
  /** The type a new plan starts with. */
  readonly initialType?: WirdType;
  /** The plan to edit. */
  readonly editing?: WirdPlan;
  /** The suggested first ayah of a new plan. */
  readonly initialStart?: AyahRef;
}

/** Opens the wizard; the saved plan, or null when it was left without saving or nothing changed. */
export async function openPlanWizard(ctx: PlanActionContext, request: PlanWizardRequest): Promise<WirdPlan | null> {
  // the wizard's code loads with its first opening (or at the home's idle time before it)
  const { showPlanWizard } = await import('./plan-wizard');
  return showPlanWizard(ctx.host, request, {
    scheduleReminder: (plan, minute) => scheduleStoredReminder(ctx, plan, minute),
    showHistory: (plan) => showPlanHistory(ctx, plan),
  });
}

/** Edits the plan in the wizard; true when an edit was saved. */
export async function editPlan(ctx: PlanActionContext, plan: WirdPlan): Promise<boolean> {
  const saved = await openPlanWizard(ctx, { editing: plan });
  if (saved === null || !ctx.mounted()) return false;
  showMessage(ctx.host, EDIT_SAVED);
  return true;
}
