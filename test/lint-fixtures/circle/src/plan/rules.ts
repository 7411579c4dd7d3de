/**
 * Holds the number that wizard/step.ts reads from its parent folder.
 */
export const days = 30;
