// Sharing the tour: its text and the sharer's call, below the tour screen that offers it.
import { systemSharer, type SystemSharer } from '../../kit';
import { WEB_PAGES, serviceWebAddress } from '../../data';

export const TOUR_SHARE_SUBJECT = 'جولة في Zelvora';

/** The shared text: the promise, then the tour's page on the service's web host. */
export function tourShareText(webAddress: string = serviceWebAddress()): string {
  return `جولة في Zelvora: مصحف ورش وحفص، ووِردك اليومي، والحفظ مع العائلة — مجانيّ بلا إعلانات.\n${webAddress.replace(/\/+$/, '')}${WEB_PAGES.tour}`;
}

export function shareTour(services: { readonly sharer: SystemSharer } | null): Promise<void> {
  return (services?.sharer ?? systemSharer).share(tourShareText(), TOUR_SHARE_SUBJECT).then(() => undefined);
}
