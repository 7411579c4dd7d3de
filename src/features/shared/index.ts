import './shared.css';

export { LinkQrCode } from './qr-code-view';
export { encodeQr, qrMatrix, qrPath, type QrMatrix } from './qr-matrix';
export { useLeaveOnSignOut } from './leave-on-sign-out';
export { useNotifiers } from './use-notifiers';
export { BackArrow } from './back-arrow';
export { useMounted } from './use-mounted';
export { PullToRefresh } from './pull-to-refresh';
export { busyCall, type BusyCallHooks } from './busy-call';
export { Tile } from './tile';
export { openWebPage, BROWSER_FAILED, type WebPageSteps } from './open-web-page';
export { FreeBanner } from './free-banner';
export { showAyahPicker, clampAyah, clampSurah, pickedAyah, type AyahPickerOptions } from './ayah-picker';
export { CodeScanPage, runFamilyAction, scanCode, useActionScope, type ActionScope } from './code-actions';
export {
  CODE_LINK_TEXTS, CodeBanner, CodeJoinFlow, CodeJoinMessages, INVITE_CODE_RULES, acceptedCode, codeLinkKind, codeLinkOf, refuseOtherCodes, replacePage, scannedText, typedCode,
  type CodeJoinConfig, type CodeLinkKind, type CodeRules,
} from './code-join';
export { InviteManagerScreen, afterNewInvite, invitesJoins, otherValidInvites, type InviteSource } from './invite-manager';
export { JoinRequestsScreen, JoinRequestsTile, MyPendingJoins, decisionSheet, pendingFor, requestLine } from './join-requests-screen';
export { GradeChip } from './grade-chip';
export { GradeHifzScreen, TASMEE_GRADES, gradedMessage, riwayaWord, type GradeHifzProps } from './grade-hifz-screen';
export { useWatched } from './use-watched';
export { HifzCardHeader, HifzExpandCard, StickyTable, ViewModeBuilder, rowsOf, type TableRows, ViewModeToggle, pressHandlers, scrollParent, useHifzViewMode } from './table-views';
export { HIFZ_VIEW_KEY, WIDE_TABLE_WIDTH, parseViewMode, resolveViewMode, type HifzViewMode } from './view-mode';
