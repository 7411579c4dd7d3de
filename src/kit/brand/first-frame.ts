// The splash's first frames, drawn by the first script before the UI library has loaded, so that
// the animation starts when the page does. The splash component adopts this overlay and its loop
// rather than building its own, so the frames go on from the same moment without a jump.
import { SplashAnimator } from './splash-animator';
import { splashPlays } from './splash-timeline';

/** The splash as the first script started it. */
export type FirstFrame = SplashAnimator;

/** Draws the splash over `parent` at once and keeps it moving; `detach` takes it away. */
export function showFirstFrame(parent: HTMLElement): FirstFrame {
  const splash = new SplashAnimator(splashPlays());
  splash.attach(parent);
  return splash;
}
