/*
 * Forms a circle of types with third.ts, giving 'a' | 'c'.
 */
import type { Third } from './third';

export type Kind = 'a' | Third;
