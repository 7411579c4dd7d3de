import './settings.css';

export { SettingsScreen } from './settings-screen';
export { CHANGE_FAILED, changeRiwaya, movePlansQuestion, readingChangedMessage, type MovePlansChoice, type ReadingChangeServices } from './reading-change';
export { showMovePlansSheet } from './move-plans-sheet';
export { AccountCard } from './account-card';
export { openWebPage, BROWSER_FAILED, type WebPageSteps } from '../shared';
export { genderSubtitle, rejectionsTitle, signOutMessage, syncStatusText, type SyncFacts } from './sync-status';
export { Tile, useNotifiers, useWatch } from './settings-ui';
export { ErrorLogScreen } from './error-log-screen';
export { splitErrorLog } from './error-log';
export { MushafsScreen, removeMushafQuestion } from './mushafs-screen';
export { HAFS_COLOURED_BYTES, HAFS_PAGES, INTERRUPTED, TajweedEditionCard, WarshColouredCard, mb, storedLine, tajweedDownloadQuestion, warshDownloadQuestion } from './edition-cards';
