// What a feature screen may use: links, formatters, theme, layout, components, the screen parts
// of the shell, the service registry and the licence registry. The kit names no screen: the gate,
// the route table, the root shell, the reader host and start-up stand above the features in app/.
export * from './links';
export * from './formatters/labels';
export * from './formatters/prayer-texts';
export { normalizeArabic } from './formatters/normalize-arabic';
export * from './theme';
export * from './error-log';
export * from './brand';
export * from './layout';
export * from './components';
export * from './shell';
export { AppServices, type AppEnvironment } from './services/app-services';
export { AppScope, useActiveRiwaya, useAppServices, useAppServicesOrNull, useAppState } from './services/app-scope';
export { SHARE_FAILED, SystemSharer, systemSharer, shareWhatsAppFirst, type ShareOutcome } from './services/system-sharer';
export { AppState } from './services/app-state';
export { featureCalls, setFeatureCalls, type FeatureCalls, type FlowScope } from './services/feature-calls';
export { ComingSoonScreen, ContentGated, UnderReviewScreen } from './screens';
export { LICENSE_FILES, LicenseRegistry, licenseRegistry, registerFontLicenses, registerPackageLicenses, type LicenseEntry } from './licenses/licenses';
export { CoreDifferencesProvider, WordDiff, coreDifferences, readerDifferences, setReaderDifferences, type DiffKind, type DifferenceTable, type DifferencesProvider, type ReaderAyah } from './services/reading-differences';
export { openMushafSource } from './services/open-mushaf-source';
export { markStarted, whenIdle, whenStarted, whenStartedOneByOne } from './services/when-idle';
