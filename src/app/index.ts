export * from './links';
export * from './formatters/labels';
