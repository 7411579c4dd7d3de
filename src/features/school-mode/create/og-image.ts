// The page's link-preview picture, drawn on the phone after each publish and uploaded in the
// background: a failure anywhere leaves the server's earlier picture in place, silently.
import type { AppServices } from '../../../kit';
import { renderSchoolPagePng, SchoolPageCardSpec } from '../../cards';
import { kindLabel } from './labels';

async function refresh(services: AppServices, schoolId: string, slug: string): Promise<void> {
  const result = await services.portal.publicPage(slug);
  if (result.page === null || result.fromCache) return;
  const label = result.page.kind === null ? null : kindLabel(result.page.kind);
  const png = await renderSchoolPagePng(SchoolPageCardSpec.fromPage(result.page, label), 'og');
  await services.portal.uploadOgImage(schoolId, png);
}

/** Replaceable for tests; the app keeps `refresh`. */
export let refreshOgImage: (services: AppServices, schoolId: string, slug: string) => Promise<void> = refresh;

export function setRefreshOgImage(next: typeof refreshOgImage | null): void {
  refreshOgImage = next ?? refresh;
}

/** Starts the picture's work without waiting for it; nothing without a slug. */
export function queueOgImage(services: AppServices, schoolId: string, slug: string | null): void {
  if (slug === null || slug === '') return;
  void refreshOgImage(services, schoolId, slug).catch(() => undefined);
}
