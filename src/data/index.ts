export {};
export * from './school';
export * from './models';
export * from './db';
export * from './mushaf';
export * from './repos';
export * from './prayer';
export * from './location';
export * from './api';
