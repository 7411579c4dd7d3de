// Memorisation: claims with their plan events, and the Arabic names of ranges.
export { HifzProgress, ayahSpan, portionText, surahTitle } from './hifz-progress';
export type { HifzClaim } from './hifz-progress';
