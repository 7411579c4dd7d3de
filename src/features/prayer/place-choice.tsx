// The two ways of choosing the user's place: the phone's position, or a wilaya from a searchable
// sheet. Shown in the onboarding and in the place sheet after sign-in.
import checkSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import listSvg from '@material-symbols/svg-400/outlined/list.svg?raw';
import myLocationSvg from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import { useState, useSyncExternalStore } from 'react';
import { Button, Dialog, Heading, Input, Modal, SearchField } from 'react-aria-components';
import { Icon, ThemedModalOverlay, showMessage, useKeyboardInset, useShellHost, type ShellHost } from '../../kit';
import { UserLocationSettings } from '../../data';
import { PrayerPlace, UserLocation, type Wilaya } from '../../prayer-core';
import { LOCATE_FAILURE_TEXTS, locatePhone } from './locate-phone';
import { markPlaceAsked, wilayaTitle, wilayasMatching, type PlaceServices } from './place-services';
import { useIsShown } from './screen-hooks';
import './prayer.css';

/** How a place is named in messages: its wilaya, or the phone's position near one. */
export function placeLabel(place: UserLocation): string {
  // Goes through `PrayerPlace` rather than `place.label`, so messages here name the place the way
  // the prayer place does.
  return PrayerPlace.of(place).label;
}

/**
 * The place chooser. A chosen place is stored as the user's location, the place question counts as
 * asked, and `onChosen` is told.
 */
export function PlaceChoice({ services, dataKey, onChosen }: {
  services: PlaceServices;
  dataKey?: string;
  /**
   * Called only after the place is saved, and only while the chooser is still shown; a refusal or
   * a dismissed sheet does not call it.
   */
  onChosen?: (place: UserLocation) => void;
}) {
  const host = useShellHost();
  const isShown = useIsShown();
  const state = services.state;
  // Reads the location from the `services` prop, so the current place redraws when that state
  // reports a change. React compares snapshots by identity, so `location` must stay the same
  // object between changes.
  const current = useSyncExternalStore(state.subscribe, () => state.location, () => state.location);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The place is saved before the question is marked as asked, so a failed save does not use up
  // the question. Both writes come before the shown check: leaving early loses the message and the
  // callback, not the choice.
  const store = async (place: UserLocation) => {
    await new UserLocationSettings(services.settings).setLocation(place);
    await markPlaceAsked(services);
    if (!isShown()) return;
    showMessage(host, `مكانك: ${placeLabel(place)}`);
    onChosen?.(place);
  };

  // Locating is told not to show its short message because the failure text appears inline under
  // the buttons. The outcomes differ: a refusal is shown and marks the question as asked, an
  // unavailable position is shown but leaves the question open, and a switched-off service gets
  // only its dialog.
  const usePhone = async () => {
    setBusy(true);
    setError(null);
    try {
      const r = await locatePhone({ host, isShown, locator: services.locator }, { message: false });
      if (r.location) {
        // Stores without checking that the chooser is shown, so a position found after leaving is
        // still kept.
        await store(r.location);
        return;
      }
      // a refusal is an answer; a switched-off service or a missing fix is not
      if (r.failure === 'denied' || r.failure === 'deniedForever') await markPlaceAsked(services);
      // the switched-off service has its own dialog
      if (r.failure !== 'serviceOff' && isShown()) setError(LOCATE_FAILURE_TEXTS[r.failure]);
    } finally {
      // Also reached by the early return above and by a throw, so both buttons become usable again
      // in each case.
      if (isShown()) setBusy(false);
    }
  };

  // Dismissing the sheet changes nothing, and an earlier error stays in place. A pick removes that
  // error first, since the failure texts ask the user to do just this.
  const pickManually = async () => {
    const w = await pickWilaya(host);
    if (w === null) return;
    if (isShown()) setError(null);
    await store(UserLocation.ofWilaya(w));
  };

  return (
    <div className="place-choice" data-key={dataKey}>
      <div className="place-choice-heading" data-key="place-why">
        لمواقيت الصلاة والقبلة نحتاج موقعك
      </div>
      <div className="place-choice-note">يبقى مكانك على هذا الجهاز ولا يُرسل، ويمكن تغييره متى شئت من الإعدادات.</div>
      {current && (
        <div className="place-choice-current" data-key="place-current">
          <Icon svg={checkSvg} size={20} />
          <span>مكانك: {placeLabel(current)}</span>
        </div>
      )}
      <Button className="btn btn-tonal place-choice-button" data-key="place-use-phone" isDisabled={busy} onPress={() => void usePhone()}>
        {busy ? <span className="small-spinner" role="progressbar" aria-label="جارٍ تحديد الموقع" /> : <Icon svg={myLocationSvg} />}
        استعمل موقع هاتفي
      </Button>
      <Button className="btn btn-tonal place-choice-button" data-key="place-pick-wilaya" isDisabled={busy} onPress={() => void pickManually()}>
        <Icon svg={listSvg} />
        اختر ولايتك يدويًا
      </Button>
      {error !== null && (
        <p className="place-choice-error" data-key="place-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/** The wilaya chosen in the picker sheet; null when the sheet is dismissed. */
export async function pickWilaya(host: ShellHost): Promise<Wilaya | null> {
  // The promise settles with whatever `close` is given: the pressed row, or undefined when the
  // overlay reports that it closed, for example by a press outside.
  const w = await host.overlays.open<Wilaya>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(o) => !o && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal wilaya-sheet" data-key="pick-wilaya-sheet">
        <Dialog className="sheet-dialog wilaya-sheet-dialog" aria-label="اختر ولايتك">
          <WilayaPicker onPick={(row) => close(row)} />
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
  // Turns the overlay's undefined into the null that callers test for.
  return w ?? null;
}

/**
 * A press on a row is the answer at once, with no confirming step. The query lives inside the
 * sheet, so a newly opened sheet starts with an empty search.
 */
function WilayaPicker({ onPick }: { onPick: (w: Wilaya) => void }) {
  const [query, setQuery] = useState('');
  // Becomes bottom padding of the sheet body, to keep the last rows reachable while the on-screen
  // keyboard is open for the search.
  const keyboard = useKeyboardInset();
  return (
    <div className="wilaya-sheet-body" style={{ height: '80dvh', paddingBottom: keyboard }}>
      <div className="sheet-handle" aria-hidden="true" />
      <Heading slot="title" className="sheet-title wilaya-sheet-title">
        اختر ولايتك
      </Heading>
      <SearchField className="wilaya-search wilaya-sheet-search" value={query} onChange={setQuery} aria-label="ابحث عن ولاية">
        <span className="wilaya-search-icon">
          <Icon svg={searchSvg} />
        </span>
        <Input className="text-input" data-key="pick-wilaya-search" placeholder="ابحث عن ولاية" />
      </SearchField>
      <div className="wilaya-sheet-list" data-key="pick-wilaya-list" role="list">
        {wilayasMatching(query).map((w) => (
          <button key={w.code} type="button" role="listitem" className="list-tile" data-key={`pick-wilaya-${w.code}`} onClick={() => onPick(w)}>
            <span className="list-tile-text">
              <span className="list-tile-title">{wilayaTitle(w)}</span>
              <span className="list-tile-subtitle">{w.nameFr}</span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
