/*
 * Takes a type from start.ts, which loads this module lazily.
 */
import type { StartOptions } from './start';

export const build = (options: StartOptions): number => options.days;
