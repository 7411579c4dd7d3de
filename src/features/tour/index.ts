import './tour.css';

export { FirstLaunchGate, shouldShowIntro, INTRO_SEEN, TOUR_OFFER_SEEN } from './first-launch-gate';
export { IntroScreen } from './intro-screen';
export { TourOfferScreen } from './tour-offer-screen';
export { TourScreen, TourStepView } from './tour-screen';
export { openTour, shareTour, tourShareText } from './open-tour';
export { TourContent, TourStep, gatedTourFeatures, loadTour, TOUR_ASSET, TOUR_FEATURES } from './tour-content';
export { useTourFeatures } from './tour-features';
export { TourPhone, type MockScene } from './mock/mock-kit';
export { TourMock, tourMockKnown } from './tour-mock';
export { setReducedMotionOverride } from './motion';
