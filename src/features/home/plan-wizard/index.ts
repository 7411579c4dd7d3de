export { showPlanWizard } from './plan-wizard';
export type { PlanWizardOptions } from './wizard-model';
