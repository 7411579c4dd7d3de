import { type Ui } from '../../kit';


/** The tour's screen; its code and its scenes load with the first tour opened. */
export function loadTourScreen() {
  return import('./tour-screen').then((m) => m.TourScreen);
}

/** Pushes the tour; settles when it is closed. */
export async function openTour(ui: Ui): Promise<void> {
  const TourScreen = await loadTourScreen();
  await ui.navigator?.push('/tour', () => <TourScreen />);
}
