export * from './app-link';
export { splitUri, type SplitUri } from './uri';
