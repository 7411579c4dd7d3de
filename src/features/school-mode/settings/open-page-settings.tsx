// The page settings come with their first opening, so the shell does not carry the page forms.
import type { Ui } from '../../../kit';

export const PAGE_SETTINGS_ROUTE = '/school/page-settings';

/** Pushes the page settings of the school; settles when they are closed. */
export async function openPageSettings(ui: Ui, schoolId: string): Promise<void> {
  const { PageSettingsScreen } = await import('./page-settings');
  await ui.navigator?.push(PAGE_SETTINGS_ROUTE, () => <PageSettingsScreen schoolId={schoolId} />);
}
