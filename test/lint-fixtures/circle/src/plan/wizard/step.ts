/*
 * Reads ../rules while plan/index.ts re-exports step, and is not reported.
 */
import { days } from '../rules';

export const step = (): number => days;
