export * from './school-kit';
