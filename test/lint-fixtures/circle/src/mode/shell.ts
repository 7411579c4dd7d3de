/*
 * Reaches down into sub/, whose card.ts reaches back up to mode.
 */
import { card } from './sub/card';

export const shell = (): string => card();
