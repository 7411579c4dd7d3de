// A school's teaching method and the reading its records default to: below every school record.
import { Riwaya } from '../models';
import { str } from './school-json';

export type SchoolMethod = 'lawh' | 'mushaf';
export const SchoolMethod = {
  /** The order of choice lists. */
  values: ['lawh', 'mushaf'] as const,
  parse: (value: unknown): SchoolMethod => (value === 'lawh' ? 'lawh' : 'mushaf'),
} as const;

export function riwayaOf(value: unknown): Riwaya {
  return value === undefined || value === null ? 'warsh' : Riwaya.parse(str(value));
}
