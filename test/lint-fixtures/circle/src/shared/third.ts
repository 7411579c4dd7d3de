/*
 * Takes Kind back from kinds.ts, closing the circle of types.
 */
import type { Kind } from './kinds';

export type Third = 'c';
export const kindOf = (k: Kind): string => k;
