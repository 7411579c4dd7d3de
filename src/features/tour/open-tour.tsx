import { type Ui } from '../../kit';
import { TourScreen } from './tour-screen';

export { TOUR_SHARE_SUBJECT, shareTour, tourShareText } from './tour-share';

/** Pushes the tour; settles when it is closed. */
export async function openTour(ui: Ui): Promise<void> {
  await ui.navigator?.push('/tour', () => <TourScreen />);
}
