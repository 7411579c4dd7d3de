/*
 * Reaches up to mode, closing the folder circle that shell.ts opens.
 */
import { title } from '../labels';

export const card = (): string => title;
