/*
 * Testing helper that imports from its parent folder without being reported.
 */
import { shell } from '../shell';

export const seen = shell();
