export * from './links';
export * from './formatters/labels';
export * from './theme';
export * from './error-log';
export * from './brand';
export * from './layout';
export * from './components';
export * from './shell';
