export { PAGE_SETTINGS_ROUTE, openPageSettings } from './open-page-settings';
export { daysAgoLabel, daysAheadLabel, slugHistoryLine, statusLine } from './page-settings-controller';
