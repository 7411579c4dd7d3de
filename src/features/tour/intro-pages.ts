// The five pages of the intro; the "together" and "prayer" texts follow the tour's features.

export interface IntroPage {
  readonly id: 'welcome' | 'mushaf' | 'wird' | 'together' | 'prayer';
  readonly title: string;
  readonly text: string;
  /**
   * Picks the lattice's stroke colour and puts the `light` class on the page and, while it is
   * current, on the whole screen.
   */
  readonly light: boolean;
}

/** Items joined by " و", which attaches to the next item. */
export function joinAnd(items: readonly string[]): string {
  return items.join(' و');
}

/**
 * The family comes first and needs no feature; the others follow in the order of the pushes, not
 * of the set. With only `friends` the list has two items and one " و".
 */
export function togetherText(features: ReadonlySet<string>): string {
  const items = ['العائلة'];
  if (features.has('friends')) items.push('«الأخلّاء»');
  if (features.has('schools')) items.push('المدارس القرآنية');
  return `${joinAnd(items)}: يتابع بعضكم بعضًا، ويتعاون على الثبات.`;
}

/**
 * `IntroScreen` calls this once, on its first render, so a later change of features leaves the
 * pages as they were. Array order is swipe order.
 */
export function introPages(features: ReadonlySet<string>): IntroPage[] {
  // One flag switches both title and text of the prayer page, so the two agree.
  const adhkar = features.has('adhkar');
  return [
    { id: 'welcome', title: 'Zelvora', text: 'مجانيّ تمامًا بلا إعلانات، نحتسبه صدقةً جارية؛ فلا تنسَنا من صالح دعائك.', light: false },
    { id: 'mushaf', title: 'المصحف بروايتَي ورش وحفص', text: 'صفحات مصحف المدينة، وإذا بدّلت الرواية بقيت على الآية نفسها.', light: false },
    { id: 'wird', title: 'وِردك اليومي', text: 'التلاوة والحفظ والمراجعة، خطوةً كل يوم، ويتابع التطبيق تقدّمك.', light: true },
    { id: 'together', title: 'معًا على القرآن', text: togetherText(features), light: false },
    {
      id: 'prayer',
      title: adhkar ? 'الصلاة والأذكار' : 'مواقيت الصلاة',
      text: adhkar ? 'مواقيت الصلاة والأذان والقبلة، وأذكار الصباح والمساء والمسبحة.' : 'مواقيت الصلاة لولايات الجزائر، والأذان والقبلة والتاريخ الهجري.',
      light: false,
    },
  ];
}
