// The card pictures in the browser, for the benches: a 1080 × 1080 PNG, and a screenful of previews.
import '../../src/kit/theme/fonts';
import { CardSpec, ensurePictureFonts, renderCardPng } from '../../src/features/cards';
import { paintCardArt } from '../../src/features/cards/card-art';
import { AchievementCardSpec, AchievementPostCanvas, AchievementStoryCanvas, ACHIEVEMENT_POST_SIZE, ACHIEVEMENT_STORY_SIZE } from '../../src/features/cards/achievement-card';
import { paintPosterArt } from '../../src/features/cards/poster-art';
import { renderAchievementStoryPng } from '../../src/features/cards/poster-render';
import { AchievementHifz, BadgeInfo } from '../../src/data';

/**
 * Varies the cards by index: scenes repeat after six and even indexes carry a title. Index 7 gives
 * bench-7 with the kahf scene and no title.
 */
const spec = (i: number) =>
  CardSpec.quote({
    scene: (['wird', 'kahf', 'soon', 'salawat', 'dua', 'iftar'] as const)[i % 6]!,
    id: `bench-${i}`,
    text: 'ياأيها الذين آمنوا إذا نودي للصلاة من يوم الجمعة فاسعوا إلى ذكر الله وذروا البيع ذلكم خير لكم إن كنتم تعلمون',
    title: i % 2 === 0 ? 'يوم الجمعة' : null,
    grade: null,
    kicker: null,
    pill: 'الجمعة',
    source: 'سورة الجمعة، الآية 9',
    sourceLine: 'سورة الجمعة، الآية 9',
  });

/**
 * Created once at load and reused, so previews() measures painting and not the making of elements.
 * Their CSS size matches the 150 passed to paintCardArt.
 */
const canvases = Array.from({ length: 60 }, () => {
  const c = document.createElement('canvas');
  c.style.width = '150px';
  c.style.height = '150px';
  document.getElementById('root')!.append(c);
  return c;
});

declare global {
  interface Window {
    cardsBench: { png(): Promise<number>; previews(): Promise<number>; story(): Promise<number>; redraw(): number };
  }
}

/**
 * The flag switches the name between a text and null, so two successive specs differ in content.
 */
const achievement = (named: boolean) =>
  new AchievementCardSpec({
    name: named ? 'يوسف' : null,
    badges: Array.from({ length: 8 }, (_, i) => new BadgeInfo(`read_${i}`, `وسام ${i + 1}`, null, {})),
    steady: { all: 120, streak: 9 },
    khatmas: { group: 1, read: 3 },
    hifz: AchievementHifz.of(780, 6236),
  });
/**
 * Kept off the document and reused from one redraw to the next.
 */
const previewPost = document.createElement('canvas');
const previewStory = document.createElement('canvas');
let ticks = 0;

window.cardsBench = {
  /** Milliseconds to the PNG bytes of one achievement story, 1080 × 1920. */
  async story() {
    // The clock starts before the spec is built, so its small cost is counted here, unlike in
    // redraw().
    const t = performance.now();
    const bytes = await renderAchievementStoryPng(achievement(true));
    // Guards the timing: a near-empty result must fail instead of passing for a fast run.
    if (bytes.length < 1000) throw new Error('no picture');
    return performance.now() - t;
  },
  /** Milliseconds to redraw both achievement previews of the sheet after a tick. */
  redraw() {
    // Alternates named and unnamed, starting with named, so a redraw never gets the same content
    // as the one before.
    const spec = achievement(ticks++ % 2 === 0);
    const t = performance.now();
    // The post is painted at 180 and the story at 144, times the screen's pixel ratio, or 1 where
    // that is missing.
    paintPosterArt(previewPost, AchievementPostCanvas(spec), ACHIEVEMENT_POST_SIZE, 180, window.devicePixelRatio || 1);
    paintPosterArt(previewStory, AchievementStoryCanvas(spec), ACHIEVEMENT_STORY_SIZE, 144, window.devicePixelRatio || 1);
    return performance.now() - t;
  },
  /** Milliseconds to the PNG bytes of one card. */
  async png() {
    const t = performance.now();
    const bytes = await renderCardPng(spec(0));
    if (bytes.length < 1000) throw new Error('no picture');
    return performance.now() - t;
  },
  /** Milliseconds to paint 60 previews of 150 CSS pixels at the screen's ratio. */
  async previews() {
    const t = performance.now();
    // Covers ten cards of each scene, and the time includes building their specs.
    canvases.forEach((c, i) => paintCardArt(c, spec(i), false, 150, window.devicePixelRatio || 1));
    return performance.now() - t;
  },
};

// Benches that wait for this mark start with the picture fonts loaded, so font loading stays out
// of their times.
void ensurePictureFonts().then(() => (document.body.dataset.ready = 'yes'));
