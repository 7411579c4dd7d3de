// The address word of a school's public page (…/m/<slug>).
const SLUG = /^[a-z][a-z0-9-]*[a-z0-9]$/;

export const SlugRules = {
  /** 3 to 40 characters, a lower-case letter first, a letter or digit last, no "--". */
  looksValid(slug: string): boolean {
    return slug.length >= 3 && slug.length <= 40 && SLUG.test(slug) && !slug.includes('--');
  },
  /** Trimmed, lower-cased, runs of blanks and underscores as one "-"; nothing else removed. */
  normalize(text: string): string {
    return text.trim().toLowerCase().replace(/[\s_]+/g, '-');
  },
} as const;
