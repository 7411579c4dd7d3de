// Long recitation sessions: the platform they need, the controller and the screens.
export * from './long-platform';
export * from './long-controller';
export { LongLimitsCard } from './long-limits-card';
