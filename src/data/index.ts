export {};
export * from './school';
