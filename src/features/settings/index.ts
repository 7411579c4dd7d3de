import './settings.css';

export { SettingsScreen, changeReading } from './settings-screen';
export { AccountCard } from './account-card';
export { openWebPage, BROWSER_FAILED, type WebPageSteps } from '../shared';
export { genderSubtitle, rejectionsTitle, signOutMessage, syncStatusText, type SyncFacts } from './sync-status';
export { Tile, useNotifiers, useWatch } from './settings-ui';
export { ErrorLogScreen } from './error-log-screen';
export { splitErrorLog } from './error-log';
