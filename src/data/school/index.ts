export { SlugRules } from './slug-rules';
export { BadgeRef, badgeHosts, parseBadgeLink, setServiceDomain, type BadgeKind } from './badge-ref';
export { BadgeApi, SchoolBadgeInfo, SchoolTeacher, teacherGenderLabel } from './badge-api';
export { SchoolApi } from './school-api';
export { contactAddress, isOurWebLink, serviceWebAddress, setServiceWebAddress } from './our-web-link';
export { SCHOOL_EPOCH_KEY, SCHOOL_OUTBOX_ENTITIES, wipeSchoolData } from './school-wipe';
export { asciiDigits } from './ascii-digits';
export { asMap, asMapList, listIn, type JsonMap } from './school-json';
export { DEFAULT_ID_BASE_URL, idBaseUrl, setIdBaseUrl } from './id-base-url';
export { serviceWebOrigin } from './our-web-link';
export { APP_LINK_PATH, WEB_PAGES } from './web-pages';
export { GuardianPhone, RosterStudent, School, SchoolClass, SchoolMethod, SchoolRole, SchoolStatus } from './school-records';
export {
  Attendance, AttendanceStatus, LawhStage, NoteAck, NoteVisibility, Recitation, RecitationKind, SchoolNote, URL_NAMESPACE, recitationHifzId,
} from './session-records';
export {
  CertificateInfo, LinkedStudent, LinkInfo, LinkRequest, LinkSuggestion, PortionSuggestion, SchoolBadge, StudentSummary, TransferInfo, certificateTitle,
} from './link-records';
export {
  defaultLinkMessage, isLinkCode, linkWebUrl, normalizeLinkCode, normalizePhone, parseTeacherInviteCode, smsUri, teacherInviteUrl, whatsAppUri,
} from './linking';
export {
  LocationPrecision, PAGE_SECTION_NAMES, PageAccent, PageCover, PagePatch, PageSections, PageStatus, PageTheme, PortalDraft, SchoolKind, SchoolPage,
  SlugCheck, SlugReason, type PagePatchFields, type PageSectionName,
} from './page-records';
export {
  CLASS_MONTH_TITLES, STUDENT_MONTH_TITLES, buildClassMonth, classMonthCells, classMonthText, newAyahsPassed, studentGradeLabel, studentMonthRows, type ClassMonthRow,
} from './month-tables';
export { PortionPlanner, effectiveSuggestion, type PlannerSurah } from './portion-planner';
export { SchoolRepo, type RecitationOptions } from './school-repo';
export {
  ackFromRow, ackToRow, attendanceFromRow, attendanceToRow, classFromRow, linkedFromRow, noteFromRow, noteToRow, recitationFromRow, recitationToRow,
  schoolFromRow, studentFromRow, withFetchedAt,
} from './school-mappers';
export { GuardianAlert, LocalSchoolAlerts, SCHOOL_ALERTS_CHANNEL, SCHOOL_ALERTS_ICON, schoolAlertId } from './school-alerts';
export { SchoolSync, type SchoolSyncOptions } from './school-sync';
export { SCHOOL_REFRESH_EVERY_US, SchoolKeys, SchoolService, isLinkedProfile, type ClassFields, type SchoolServiceOptions } from './school-service';
export { ConsentCopy } from './consent-copy';
export { ConsentInvite, ConsentPreview, ConsentState, FollowedSchool, MyCard, PersonDraft, PersonRole, SchoolPerson, type SchoolPersonFields } from './portal-people';
export { PublicContact, PublicHalaqa, PublicLocation, PublicPageResult, PublicPerson, PublicSchoolPage, type PublicPageProblem } from './public-page';
export { PortalApi } from './portal-api';
export { PUBLIC_PAGES_KEPT, PortalKeys, PortalService } from './portal-service';
export {
  CountNotifier, SCHOOL_MODE_KEY, SchoolAccess, SchoolMode, allAccess, hhmm, resolveAccess, type ModeRole, type SchoolPageEntry, type SlugMatch,
} from './school-mode';
