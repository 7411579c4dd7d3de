/*
 * Calls into notes, whose index.ts refers back here by type.
 */
import { noteCount } from '../notes';

export function openPage(page: number): string {
  return `${page}: ${noteCount()}`;
}
