// The home screen's face.
export { usePlanActionContext, type PlanActionContext } from './plan-context';
export { editPlan, openPlanWizard, type PlanWizardRequest } from './plan-wizard-entry';
export { askExtension, daysLabel, resumeAndReschedule, resumePlanAsking, scheduleStoredReminder, showPlanHistory } from './plan-actions';
export { HomeScreen } from './home-screen';
export { TodayWirdScreen } from './today-wird-screen';
export { WirdCard } from './wird-card';
export { JumuahCard } from './jumuah-card';
export { HOME_CARD_SLOTS, WIRD_BUTTON_SLOTS, shareFridayCards, type HomeCardSlots, type WirdButtonProps } from './home-slots';
