/**
 * Supplies the text that sub/card.ts reads from its parent folder.
 */
export const title = 'school';
