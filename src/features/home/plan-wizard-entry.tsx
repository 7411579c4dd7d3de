// The one door to the plan wizard: the cards' create buttons, the menu's edit and the
// resume of an edit all come through here.
import { ComingSoonScreen } from '../../app';
import type { WirdPlan, WirdType } from '../../data';
import type { PlanActionContext } from './plan-context';

export interface PlanWizardRequest {
  /** The type a new plan starts with. */
  readonly initialType?: WirdType;
  /** The plan to edit. */
  readonly editing?: WirdPlan;
}

/** Opens the wizard; the saved plan, or null when it was left without saving or nothing changed. */
export async function openPlanWizard(ctx: PlanActionContext, _request: PlanWizardRequest): Promise<WirdPlan | null> {
  await ctx.ui.navigator?.push('/plan/wizard', () => <ComingSoonScreen feature="wizard" />);
  return null;
}
