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
