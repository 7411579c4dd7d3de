/*
 * Reads first.length instead of calling first, so the circle never recurses.
 */
import { first } from './first';

export const second = (): number => (first.length > 0 ? 1 : 0);
