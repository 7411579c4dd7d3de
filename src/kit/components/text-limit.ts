/** The most characters a person's or profile's name may have. */
export const NAME_MAX_CHARS = 40;

/** How many characters a text has, counted in code points (an emoji or a rare letter is one). */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The text cut to its first `max` code points, never in the middle of one. */
export function capChars(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const c of text) {
    if (n === max) break;
    out += c;
    n++;
  }
  return out;
}

/** The counter under a capped field: "12 / 40". */
export function charCounter(text: string, max: number): string {
  return `${charCount(text)} / ${max}`;
}
