// The place question after a sign-in.
// CALL POINT: the prayer feature's `askPlaceAfterSignIn` takes this place once it is in the app;
// until then the onboarding's own place step is asked in a sheet.
import { Button } from 'react-aria-components';
import type { AppServices, ShellHost } from '../../app';
import { PlaceChoice, markPlaceAsked, placePromptDue } from '../onboarding';
import { openSheet } from './account-ui';

export async function askPlaceAfterSignIn(host: ShellHost, services: AppServices): Promise<void> {
  if (!(await placePromptDue(services))) return;
  await markPlaceAsked(services);
  await openSheet<true>(host, { key: 'place-sheet', label: 'موقعك' }, (close) => (
    <div className="acct-sheet-body">
      <PlaceChoice services={services} dataKey="place-after-sign-in" />
      <Button className="btn btn-text" data-key="place-later" onPress={() => close(true)}>
        لاحقًا
      </Button>
    </div>
  ));
}
