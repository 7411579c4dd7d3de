export * from './tavelo-records';
export * from './recitation-result';
export * from './tavelo-backend';
export * from './recitation-recorder';
export * from './quran-labels';
export * from './tavelo-reminders';
export * from './tavelo-reports';
export * from './on-device-search';
