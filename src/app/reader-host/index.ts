// The reader host: preparing a reading for a link, the page source choice and the switches.
export { ReaderHost, offerInstall, openReaderAhead, planSessionOf, riwayaSwitchTarget, switchedReading, wirdPageSession, withSource } from './reader-host';
export { WARSH_TAJWEED, WithCoreDivisions, mapAyahToRiwaya, openMushafSource, rasterPage } from '../../kit/services/open-mushaf-source';
export { PLAN_TYPE_LABELS, ReaderProblem, chosenJumuahSurah, isReadingLink, khatmaTexts, prepareReading, problemOf, riwayaName } from './prepare-reading';
export type { CompletionTexts, PreparedHost, PreparedReading, ReaderThemeName, ReadingLink } from './prepare-reading';
export { planMarks } from './plan-marks';
