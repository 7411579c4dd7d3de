export * from './long-range';
export * from './long-strings';
export * from './long-aggregator';
