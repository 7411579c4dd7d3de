export * from './long-range';
export * from './long-strings';
export * from './long-aggregator';
export { longFixture, noise as longNoise, type LongFixture } from './long-fixture';
