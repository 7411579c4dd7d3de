// The place of the prayer times: a wilaya from the searchable list, or the phone's own position.
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import nearMeSvg from '@material-symbols/svg-400/outlined/near_me.svg?raw';
import radioOffSvg from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import radioOnSvg from '@material-symbols/svg-400/outlined/radio_button_checked.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import { useState } from 'react';
import { Input, SearchField } from 'react-aria-components';
import { AppBar, Icon, ReadingScaffold, SectionHeader, clockLabel, showMessage, useAppServices, useAppState, useShellHost } from '../../kit';
import { UserLocationSettings } from '../../data';
import { UserLocation } from '../../prayer-core';
import { locatePhone } from './locate-phone';
import { wilayaTitle, wilayasMatching } from './place-services';
import { BackButton, useIsShown } from './screen-hooks';
import './prayer.css';

export function LocationScreen() {
  return <ReadingScaffold maxWidth={720} appBar={<AppBar leading={<BackButton dataKey="location-back" />} title="الموقع" />} body={<LocationBody />} />;
}

/**
 * Both ways of choosing a place end in `choose`, which writes the setting. The rows keep no
 * selection of their own: every mark and label here is derived from `state.location`, so a tapped
 * row is marked only once the stored place has changed.
 */
function LocationBody() {
  const services = useAppServices();
  const state = useAppState();
  const host = useShellHost();
  const isShown = useIsShown();
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  const stored = state.location;
  // A stored place without a wilaya code counts as the phone's position. Nothing stored is a
  // different case: then neither the phone row nor any wilaya is marked, and the text above says
  // that Algiers is used.
  const phoneChosen = stored !== null && stored.wilayaCode === null;

  // Saves first and confirms afterwards, so a failed save shows no confirmation. The save is not
  // tied to the screen: if the user leaves while it runs, the place is still stored and only the
  // message is dropped.
  const choose = async (location: UserLocation) => {
    await new UserLocationSettings(services.settings).setLocation(location);
    if (isShown()) showMessage(host, `يُحسب وقت المغرب الآن لـ${location.label}`);
  };

  // `busy` disables the button while the phone is asked, so a second request cannot start on top
  // of the first. There is no failure branch here because `locatePhone` is called with its default
  // `message: true` and explains a failure itself.
  const useMyLocation = async () => {
    setBusy(true);
    try {
      const r = await locatePhone({ host, isShown, locator: services.locator });
      // A position that arrives after the user left is dropped, not stored: leaving the screen
      // cancels the request in effect. Without this check a late fix could replace a wilaya chosen
      // in the meantime.
      if (r.location && isShown()) await choose(r.location);
    } finally {
      // Being in `finally`, this also runs when locating or saving throws, so the button does not
      // stay disabled behind its spinner. After the screen is gone there is no state left to
      // reset.
      if (isShown()) setBusy(false);
    }
  };

  return (
    <div className="location-body" data-key="location">
      <p className="location-current" data-key="location-current">
        {stored === null ? 'لم تحدّد مكانك بعد: يُحسب المغرب للجزائر العاصمة.' : `المكان الحالي: ${stored.label}`}
      </p>
      <p className="location-maghrib" data-key="location-maghrib">
        مغرب اليوم: {clockLabel(state.maghrib.maghribAt(new Date()))}
      </p>
      <p className="prayer-note">
        يُستعمل المكان لمواقيت الصلاة والأذان والقبلة، ولورد الجمعة (من مغرب الخميس إلى مغرب الجمعة). يبقى المكان على هذا الجهاز ولا يُرسل.
      </p>
      <button
        type="button"
        className="list-tile"
        data-key="use-my-location"
        disabled={busy}
        aria-busy={busy || undefined}
        onClick={() => void useMyLocation()}
      >
        <span className={`list-tile-leading${phoneChosen ? ' primary' : ''}`}>
          {busy ? <span className="small-spinner" role="progressbar" aria-label="جارٍ تحديد الموقع" /> : <Icon svg={nearMeSvg} />}
        </span>
        <span className="list-tile-text">
          <span className="list-tile-title">استعمل موقعي</span>
          <span className="list-tile-subtitle">يُطلب إذن الموقع مرة واحدة، بدقة تقريبية</span>
        </span>
        {!busy && phoneChosen && (
          <span className="list-tile-trailing primary" data-key="location-phone-check">
            <Icon svg={checkSvg} label="المكان الحالي" />
          </span>
        )}
      </button>
      <SectionHeader title="أو اختر ولايتك" />
      <SearchField className="wilaya-search" value={query} onChange={setQuery} aria-label="ابحث عن ولاية">
        <span className="wilaya-search-icon">
          <Icon svg={searchSvg} />
        </span>
        <Input className="text-input" data-key="wilaya-search" placeholder="ابحث عن ولاية" />
      </SearchField>
      <div role="radiogroup" aria-label="الولايات" className="wilaya-tiles">
        {wilayasMatching(query).map((w) => {
          // With nothing stored the left side is undefined, and for a phone position it is null;
          // neither equals a wilaya's code, so in both cases the whole list stays unselected.
          const on = stored?.wilayaCode === w.code;
          return (
            <button
              key={w.code}
              type="button"
              role="radio"
              aria-checked={on}
              className="list-tile"
              data-key={`wilaya-${w.code}`}
              data-selected={on || undefined}
              onClick={() => void choose(UserLocation.ofWilaya(w))}
            >
              <span className={`list-tile-leading${on ? ' primary' : ''}`}>
                <Icon svg={on ? radioOnSvg : radioOffSvg} />
              </span>
              <span className="list-tile-text">
                <span className="list-tile-title">{wilayaTitle(w)}</span>
                <span className="list-tile-subtitle">{w.nameFr}</span>
              </span>
            </button>
          );
        })}
      </div>
      <p className="prayer-note small">إحداثيات مقرّ كل ولاية من ويكي بيانات (Wikidata).</p>
    </div>
  );
}
