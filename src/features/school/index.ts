import type { BadgeRef } from '../../data';
import type { BadgeOutcome, BadgeScope } from './badge-scope';

export * from './school-kit';
export { SchoolHomeEntries } from './school-home-entries';
export { SESSION_ROUTE, STUDENT_ROUTE } from './session-screen';
export { MONTH_NAMES, firstDayText, firstOfMonth, id8, lastDayText, monthChoices, monthLabel, monthParam, type MonthOf } from './month-rules';
export {
  DOUBLE_SIDED_HINT, PDF_SAVE_HINT, openServerPdf, pickMonth, runServerPdf, schoolSite, setPdfPlatform, usePdfScope,
  type PdfChoice, type PdfOptions, type PdfPlatform, type PdfScope, type PdfUi,
} from './pdf-actions';
export { StudentMonthSection, classMonthRoute, openClassMonth } from './month-entry';
export { LINK_REQUESTS_ROUTE, LinkRequestsScreen, PendingTransfersBanner, openLinkRequests } from './link-requests';
export { LINK_QR_ROUTE, LinkQrPage, linkOf, showGuardianLinkSheet, showLinkQr, useLinkScope, type LinkScope } from './guardian-link-sheet';
/** The schools, school, class, student and teachers screens, as a chunk of their own. */
export const loadSchoolScreens = () => import('./screens');
export { useWatched } from './use-watched';
export { showChoiceSheet, showSchoolSheet, type SheetRow } from './school-sheets';
export { useBadgeScope, type BadgeOutcome, type BadgeScope } from './badge-scope';
export { SchoolSettingsSection } from './school-settings-section';

/** Scans one badge and handles it; the handling's screens load with it. */
export async function scanBadge(scope: BadgeScope): Promise<BadgeOutcome> {
  return (await loadSchoolScreens()).scanBadge(scope);
}

/** What a scanned or opened badge gives the person holding the phone. */
export async function handleBadge(scope: BadgeScope, badge: BadgeRef, options: { replace?: boolean } = {}): Promise<BadgeOutcome> {
  return (await loadSchoolScreens()).handleBadge(scope, badge, options);
}
