import './tour.css';

export { FirstLaunchGate, forgetIntroSeenAhead, readIntroSeenAhead, shouldShowIntro, INTRO_SEEN, TOUR_OFFER_SEEN } from './first-launch-gate';
export { IntroScreen } from './intro-screen';
// the tour itself, with its scenes, comes with the first tour opened: the intro is the first screen
export { loadTourScreen, openTour } from './open-tour';
export { TourContent, TourStep, gatedTourFeatures, loadTour, TOUR_ASSET, TOUR_FEATURES } from './tour-content';
export { useTourFeatures } from './tour-features';
export { setReducedMotionOverride } from './motion';
