// Apart from the shell, so that the wizard's screens can enter a school without importing the shell.
import type { Ui } from '../../kit';
import type { SchoolMode } from '../../data';

/** Switches into a school from any screen: the frame then shows that school's shell over the first route. */
export async function enterSchool(ui: Ui, mode: SchoolMode, schoolId: string): Promise<void> {
  const navigator = ui.navigator;
  await mode.enter(schoolId);
  while (navigator?.canPop()) navigator.pop();
}
