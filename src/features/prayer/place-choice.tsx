import { useState, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';
import { showMessage, useShellHost } from '../../app';
import { UserLocationSettings, type LocateFailure } from '../../data';
import { runsAsNativeApp } from '../../platform';
import { GeoLocation, UserLocation, algeriaWilayas, nearestWilaya } from '../../prayer-core';
import { locatePhone } from './locate-phone';
import { markPlaceAsked, type PlaceServices } from './place-services';
import { useIsShown } from './screen-hooks';
import './prayer.css';

const LOCATE_FAILURES: Readonly<Record<LocateFailure, string>> = {
  denied: 'لم يُسمح للتطبيق بمعرفة موقعك. يمكنك اختيار ولايتك يدويًا.',
  deniedForever: 'منعتَ التطبيق من معرفة موقعك. يمكنك السماح له من إعدادات الهاتف، أو اختيار ولايتك يدويًا.',
  serviceOff: 'خدمة تحديد الموقع متوقفة في هاتفك.',
  unavailable: 'تعذّر تحديد موقعك الآن. اختر ولايتك يدويًا.',
};

// In a browser the permission lives in the site's settings, not the phone's.
const BROWSER_FAILURES: Readonly<Partial<Record<LocateFailure, string>>> = {
  deniedForever: 'منعتَ هذه الصفحة من معرفة موقعك. يمكنك السماح لها من إعدادات الموقع في المتصفح (رمز القفل بجانب العنوان)، أو اختيار ولايتك يدويًا.',
  serviceOff: 'خدمة تحديد الموقع متوقفة في جهازك أو في المتصفح. اختر ولايتك يدويًا.',
};

/** What the user is told when the position cannot be had. */
export function locateFailureText(failure: LocateFailure, native = runsAsNativeApp()): string {
  return (native ? undefined : BROWSER_FAILURES[failure]) ?? LOCATE_FAILURES[failure];
}

/** The name a place is shown by: its wilaya, or the wilaya nearest to the phone's position. */
export function placeName(place: UserLocation): string {
  if (place.wilaya) return place.wilaya.nameAr;
  const near = nearestWilaya(new GeoLocation(place.lat, place.lng));
  return near ? `قرب ${near.nameAr}` : place.label;
}

/**
 * The place chooser: the phone's position or a wilaya from the list. A chosen place is stored as
 * the user's location, the place prompt is answered, and `onChosen` is told.
 */
export function PlaceChoice({ services, dataKey, onChosen }: {
  services: PlaceServices;
  dataKey?: string;
  onChosen?: (place: UserLocation) => void;
}) {
  const host = useShellHost();
  const isShown = useIsShown();
  const state = services.state;
  const current = useSyncExternalStore(state.subscribe, () => state.location, () => state.location);
  const [listOpen, setListOpen] = useState(false);
  const [locating, setLocating] = useState(false);

  const choose = async (place: UserLocation) => {
    await new UserLocationSettings(services.settings).setLocation(place);
    await markPlaceAsked(services);
    setListOpen(false);
    showMessage(host, `مكانك: ${placeName(place)}`);
    onChosen?.(place);
  };

  const usePhone = async () => {
    setLocating(true);
    try {
      const r = await locatePhone({ host, isShown, locator: services.locator }, { message: false });
      if (r.location) await choose(r.location);
      // a switched-off service is explained by its own dialog
      else if (r.failure !== 'serviceOff' && isShown()) showMessage(host, locateFailureText(r.failure));
    } finally {
      if (isShown()) setLocating(false);
    }
  };

  return (
    <div className="place-choice" data-key={dataKey}>
      <div className="place-choice-heading">لمواقيت الصلاة والقبلة نحتاج موقعك</div>
      <div className="place-choice-note">يبقى موقعك على هذا الجهاز ولا يُرسل إلى أحد.</div>
      {current && <div className="place-choice-current" data-key="place-current">مكانك: {placeName(current)}</div>}
      <div className="place-choice-actions">
        <Button className="btn btn-outlined" data-key="place-phone" isDisabled={locating} onPress={() => void usePhone()}>
          استعمل موقع هاتفي
        </Button>
        <Button className="btn btn-outlined" data-key="place-manual" onPress={() => setListOpen((o) => !o)}>
          اختر ولايتك يدويًا
        </Button>
      </div>
      {listOpen && (
        <div className="wilaya-list" data-key="wilaya-list" role="list">
          {algeriaWilayas.map((w) => (
            <button
              type="button"
              role="listitem"
              key={w.code}
              data-key={`wilaya-${w.code}`}
              className={`wilaya-row${current?.wilayaCode === w.code ? ' selected' : ''}`}
              onClick={() => void choose(UserLocation.ofWilaya(w))}
            >
              <span className="wilaya-code">{String(w.code).padStart(2, '0')}</span>
              <span>{w.nameAr}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
