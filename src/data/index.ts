export {};
export * from './school';
export * from './models';
