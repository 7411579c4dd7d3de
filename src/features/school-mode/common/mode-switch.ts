// Entering and leaving a school, apart from the shell, so that the wizard's and the consent screens
// can switch mode without importing the shell.
import type { Ui } from '../../../kit';
import type { SchoolMode } from '../../../data';

/** Switches into a school from any screen: the frame then shows that school's shell over the first route. */
export async function enterSchool(ui: Ui, mode: SchoolMode, schoolId: string): Promise<void> {
  const navigator = ui.navigator;
  await mode.enter(schoolId);
  while (navigator?.canPop()) navigator.pop();
}

/** Leaves school mode and goes back to the first route. */
export async function backToWird(ui: Ui, mode: SchoolMode): Promise<void> {
  const navigator = ui.navigator;
  await mode.leave();
  while (navigator?.canPop()) navigator.pop();
}
