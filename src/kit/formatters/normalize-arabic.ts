// The text folding of searches over Arabic names: vowel marks and tatweel go, the alef forms,
// ta marbuta and alef maqsura fold to one letter each. Nothing else changes.
const MARKS = /[\u064B-\u0652\u0670\u0640]/g;
const ALEFS = /[\u0622\u0623\u0625\u0671]/g;

export function normalizeArabic(text: string): string {
  return text.replace(MARKS, '').replace(ALEFS, '\u0627').replace(/\u0629/g, '\u0647').replace(/\u0649/g, '\u064A');
}
