/*
 * Circles with second.ts at run time; first() gives 0 + 1 = 1.
 */
import { second } from './second';

export const first = (): number => second() + 1;
