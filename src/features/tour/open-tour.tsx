import { systemSharer, type SystemSharer, type Ui } from '../../kit';
import { serviceWebAddress } from '../../data';
import { TourScreen } from './tour-screen';

export const TOUR_SHARE_SUBJECT = 'جولة في Zelvora';

/** The shared text: the promise, then the tour's page on the service's web host. */
export function tourShareText(webAddress: string = serviceWebAddress()): string {
  return `جولة في Zelvora: مصحف ورش وحفص، ووِردك اليومي، والحفظ مع العائلة — مجانيّ بلا إعلانات.\n${webAddress.replace(/\/+$/, '')}/tour`;
}

/** Pushes the tour; settles when it is closed. */
export async function openTour(ui: Ui): Promise<void> {
  await ui.navigator?.push('/tour', () => <TourScreen />);
}

export function shareTour(services: { readonly sharer: SystemSharer } | null): Promise<void> {
  return (services?.sharer ?? systemSharer).share(tourShareText(), TOUR_SHARE_SUBJECT).then(() => undefined);
}
