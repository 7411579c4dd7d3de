import './settings.css';

export { SettingsScreen, changeReading } from './settings-screen';
export { AccountCard } from './account-card';
export { openWebPage, BROWSER_FAILED, type WebPageSteps } from './open-web-page';
export { genderSubtitle, rejectionsTitle, signOutMessage, syncStatusText, type SyncFacts } from './sync-status';
export { Tile, useNotifiers, useWatch } from './settings-ui';
