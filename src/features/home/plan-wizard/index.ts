export { showPlanWizard, type PlanWizardHooks } from './plan-wizard';
export type { PlanWizardOptions } from './wizard-model';
