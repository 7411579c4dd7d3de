// The about, changelog and sources pages, the licences page and the once-per-build news.
export { AboutScreen } from './about-screen';
export { ChangelogScreen, ChangeBullet, openChangelog, showWhatsNewIfUpdated, showWhatsNewSheet } from './changelog-screen';
export {
  BUILT_IN_VERSION, CHANGELOG_ASSET, Changelog, ChangelogEntry, WHATS_NEW_SEEN_KEY,
  changelogDateLabel, compareVersions, loadChangelog, markWhatsNewSeen, whatsNewIfUpdated, type WhatsNewSteps,
} from './changelog';
export { MAIL_FAILED, contactAddress, openContactMail, type ContactSteps } from './contact';
export { LicensesPage, openLicenses } from './licenses-page';
export { SOURCES_ASSET, SourceGroup, SourceItem, editionsGroup, loadSources, parseSources, sourceLinkLabel } from './sources';
export { SourcesScreen, openSources } from './sources-screen';
