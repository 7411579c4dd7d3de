/*
 * Type-only import of reader/open-page.ts, which still counts as leading back.
 */
import type { openPage } from '../reader/open-page';

export type Opener = typeof openPage;

export function noteCount(): number {
  return 0;
}
