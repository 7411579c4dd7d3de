export {};
export * from './school';
export * from './models';
export * from './db';
export * from './mushaf';
export * from './repos';
