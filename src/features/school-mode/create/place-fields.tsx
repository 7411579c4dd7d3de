// "المكان": the country, the wilaya (or a typed region), the municipality with suggestions, the
// address, the pin on a map and how precisely the page shows it. Edits the page form in place;
// saving is the owner's business (the wizard's place step, the page settings).
import { useEffect, useMemo, useRef, useState } from 'react';
import { Button, Input, TextField } from 'react-aria-components';
import arrowSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import linkSvg from '@material-symbols/svg-400/outlined/link.svg?raw';
import mapSvg from '@material-symbols/svg-400/outlined/map.svg?raw';
import myLocationSvg from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import { Icon, LabeledField, askText, showMessage, useAppServices, useShellHost } from '../../../kit';
import type { GeoCountry, GeoData, GeoRegion, LocationPrecision } from '../../../data';
import { locatePhone } from '../../prayer';
import { useMounted, useNotifiers } from '../../shared';
import { PIN_ZOOM, REGION_ZOOM } from './map-camera';
import { isShortMapLink, parseMapLink, pinCoordinate, type MapPoint } from './map-links';
import { MAP_OFFLINE_TEXT, MapPicker, type MapPickerHandle } from './map-picker';
import { showListSheet } from './place-sheets';
import { PlaceSuggestions, type DistrictSource } from './place-suggestions';
import type { PageFormData, TextValue } from './wizard-data';
import './place.css';

export const SHORT_LINK_MESSAGE = 'هذا رابط مختصر لا يمكن قراءته هنا. افتحه في الخرائط ثم انسخ الرابط الكامل، أو اضغط على الخريطة.';
export const NO_PLACE_MESSAGE = 'لم أجد موقعًا في هذا الرابط. جرّب رابطًا آخر أو اضغط على الخريطة.';

/**
 * The record is keyed by the precision type, so a new precision without a note does not compile.
 */
const PRECISION_NOTES: Readonly<Record<LocationPrecision, string>> = {
  area: 'تظهر دائرة تقريبية (نحو كيلومتر) ولا يظهر العنوان ولا الدبّوس الدقيق.',
  exact: 'يظهر الدبّوس في مكانه الدقيق مع العنوان.',
};

/**
 * The form is changed in place and not copied, so the owner reads the results from the same object
 * and uses onChanged only as the signal to do so.
 */
export interface PlaceFieldsProps {
  readonly form: PageFormData;
  readonly geo: GeoData;
  /** Called after every edit made in this section. */
  readonly onChanged?: () => void;
  /** Where the suggestions come from; the app's page service by default. */
  readonly districts?: DistrictSource;
}

/**
 * Looks like a field but is a button that opens a list. Null and the empty string both count as no
 * value and show the hint in its own style.
 */
function PickerField({ value, hint, dataKey, onTap }: { value: string | null; hint: string | null; dataKey: string; onTap: () => void }) {
  const empty = value === null || value === '';
  return (
    <Button className="place-picker-field" data-key={dataKey} onPress={onTap}>
      <span className={empty ? 'place-picker-hint' : 'place-picker-value'}>{empty ? (hint ?? '') : value}</span>
      <Icon svg={arrowSvg} size={22} />
    </Button>
  );
}

/**
 * A text line whose content lives in the TextValue and not in the component. Subscribing to the
 * value lets a change from elsewhere, such as a tapped suggestion or a cleared region, show up in
 * the field.
 */
function LineField({ value, dataKey, onChange, enterKeyHint, 'aria-label': label }: { value: TextValue; dataKey: string; onChange: () => void; enterKeyHint?: 'next'; 'aria-label'?: string }) {
  useNotifiers(value);
  // The text is written before onChange is called, so an owner who reads the form in the callback
  // sees the new text.
  return (
    <TextField value={value.text} onChange={(t) => { value.text = t; onChange(); }} {...(label !== undefined ? { 'aria-label': label } : {})}>
      <Input className="text-input" data-key={dataKey} {...(enterKeyHint !== undefined ? { enterKeyHint } : {})} />
    </TextField>
  );
}

function SkippedCard({ onShow }: { onShow: () => void }) {
  return (
    <div className="place-skipped" data-key="map-skipped">
      <Icon svg={mapSvg} size={24} />
      <span className="place-skipped-text">تخطّيت الخريطة. يمكنك إضافتها لاحقًا من إعدادات الصفحة.</span>
      <Button className="btn btn-text" data-key="map-show" onPress={onShow}>أضف الخريطة</Button>
    </div>
  );
}

function regionCentre(geo: GeoData, code: string | null): MapPoint | null {
  const r = geo.region(code);
  // Both coordinates must be present. They are compared with null and not tested for truth,
  // because 0 is a valid latitude and longitude.
  return r !== null && r.lat !== null && r.lng !== null ? { lat: r.lat, lng: r.lng } : null;
}

/**
 * Shows the place section over a form it edits directly. The pickers, the chips and the map write
 * into the form, and then edited or changed tells the owner. The choices that open a sheet or
 * locate the phone are asynchronous, so each checks that the screen is still there before it
 * touches anything.
 */
export function PlaceFields({ form, geo, onChanged, districts }: PlaceFieldsProps) {
  const services = useAppServices();
  const host = useShellHost();
  const isShown = useMounted();
  const source: DistrictSource = districts ?? services.portal;
  // Kept for as long as the source and the form stay the same objects. A new source object on each
  // render would dispose the suggestions and start them afresh every time.
  const suggestions = useMemo(() => new PlaceSuggestions(source, form), [source, form]);
  useEffect(() => {
    suggestions.start();
    return () => suggestions.dispose();
  }, [suggestions]);
  // The form and the suggestions change without React knowing, so the section subscribes to both
  // in order to redraw.
  useNotifiers(form, suggestions);
  const mapRef = useRef<MapPickerHandle>(null);
  const [offline, setOffline] = useState(false);
  const [locating, setLocating] = useState(false);

  const changed = () => onChanged?.();
  // For writes to plain fields of the form: notify redraws what listens to the form, then the
  // owner is told. The text lines use changed alone, since each redraws from its own value.
  const edited = () => {
    form.notify();
    changed();
  };

  const setPin = (p: MapPoint) => {
    // Both numbers go through pinCoordinate, whether they come from a tap on the map, the phone or
    // a link, so the form holds them in one format.
    form.setPin(pinCoordinate(p.lat), pinCoordinate(p.lng));
    changed();
  };

  const pickCountry = async () => {
    const code = await showListSheet<GeoCountry>(host, {
      title: 'البلد',
      searchKey: 'country-search',
      search: (q) => geo.searchCountries(q),
      selected: form.country,
      keyOf: (c) => c.code,
      labelOf: (c) => c.nameAr,
      subtitleOf: (c) => c.nameEn,
    });
    // Three ways out leave the form untouched: the list was dismissed, the same country was
    // picked, or the section is no longer shown. The second matters most, as going on would erase
    // the chosen region for nothing.
    if (code === null || code === form.country || !isShown()) return;
    form.country = code;
    // The region belongs to the old country, so both the code and the typed text go. The
    // municipality, the address and the pin stay.
    form.regionCode = null;
    form.regionText.text = '';
    suggestions.reset();
    edited();
    // Comes after all the writes, because the request is built from the form: asking earlier would
    // send the new country with the old region. It is not awaited, so the section stays usable
    // meanwhile.
    void suggestions.load();
  };

  const pickRegion = async () => {
    const code = await showListSheet<GeoRegion>(host, {
      title: 'الولاية',
      searchKey: 'region-search',
      // Reads the country at the time of the search, so the list holds the regions of the country
      // now chosen.
      search: (q) => geo.searchRegions(form.country, q),
      selected: form.regionCode,
      keyOf: (r) => r.code,
      labelOf: (r) => r.label,
      subtitleOf: (r) => r.nameFr,
    });
    // There is no test for the same region here, so picking it again fetches the suggestions once
    // more.
    if (code === null || !isShown()) return;
    form.regionCode = code;
    suggestions.reset();
    const centre = regionCentre(geo, code);
    const pinned = form.lat !== null && form.lng !== null;
    // Moves the map to the region only as a starting point. Once a pin is set the view stays with
    // it, and with the map skipped there is nothing to move.
    if (centre !== null && !pinned && !form.mapSkipped) mapRef.current?.moveTo(centre, REGION_ZOOM);
    edited();
    void suggestions.load();
  };

  const useMyLocation = async () => {
    // A second press while the phone is being located would start another search, so it is
    // dropped. The button is disabled as well.
    if (locating) return;
    setLocating(true);
    const { location } = await locatePhone({ host, isShown, locator: services.locator });
    if (!isShown()) return;
    // Runs before the test for a missing location, so the button comes back to life when no
    // position was found.
    setLocating(false);
    if (location === null) return;
    setPin({ lat: location.lat, lng: location.lng });
    // The same rounding function as for the pin, so the map is centred on exactly the coordinates
    // that were stored.
    mapRef.current?.moveTo({ lat: pinCoordinate(location.lat), lng: pinCoordinate(location.lng) }, PIN_ZOOM);
  };

  const pasteLink = async () => {
    const text = await askText(host, {
      title: 'الصق رابط خرائط',
      message: 'من خرائط جوجل أو OpenStreetMap: افتح المكان، شارك، انسخ الرابط. يُقبل أيضًا «36.57, 2.91».',
      label: 'الرابط أو الإحداثيات',
      ltr: true,
      fieldKey: 'map-link-field',
      confirmKey: 'map-link-ok',
    });
    if (text === null || !isShown()) return;
    const point = parseMapLink(text);
    // Text without a readable place leaves the pin as it was. A shortened link gets its own
    // message, because the user can open it and copy the full one, while other text calls for a
    // different link.
    if (point === null) {
      showMessage(host, isShortMapLink(text) ? SHORT_LINK_MESSAGE : NO_PLACE_MESSAGE);
      return;
    }
    setPin(point);
    mapRef.current?.moveTo(point, PIN_ZOOM);
  };

  const country = geo.country(form.country);
  // Decides between the wilaya list and a typed region. A country without regions in the data
  // still needs a way to name one.
  const hasRegions = geo.hasRegions(form.country);
  const region = geo.region(form.regionCode);
  // Half a position is no pin: both numbers have to be there, and 0 counts as a number.
  const pin = form.lat !== null && form.lng !== null ? { lat: form.lat, lng: form.lng } : null;

  return (
    <div className="place-fields" data-key="place-fields">
      <LabeledField label="البلد">
        <PickerField value={country?.nameAr ?? form.country} hint={null} dataKey="place-country" onTap={() => void pickCountry()} />
      </LabeledField>
      {hasRegions ? (
        <LabeledField label="الولاية">
          <PickerField value={region?.label ?? null} hint="اختر الولاية" dataKey="place-region" onTap={() => void pickRegion()} />
        </LabeledField>
      ) : (
        <LabeledField label="المنطقة / المحافظة">
          <LineField value={form.regionText} dataKey="place-region-text" onChange={changed} />
        </LabeledField>
      )}
      <LabeledField label="البلدية أو الحيّ">
        <LineField value={form.commune} dataKey="place-commune" onChange={changed} enterKeyHint="next" />
      </LabeledField>
      {suggestions.names.length > 0 ? (
        <div className="place-chips" data-key="commune-suggestions">
          {suggestions.names.map((name) => (
            <Button key={name} className="place-chip" data-key={`commune-${name}`} onPress={() => {
              // Tapping a suggestion replaces the whole typed text with the name; it is not
              // appended.
              form.commune.text = name;
              edited();
            }}>{name}</Button>
          ))}
        </div>
      ) : null}
      <LabeledField label="العنوان (اختياري)">
        <LineField value={form.address} dataKey="place-address" onChange={changed} />
      </LabeledField>
      <h3 className="place-heading">الموقع على الخريطة</h3>
      {form.mapSkipped ? (
        <SkippedCard onShow={() => {
          form.mapSkipped = false;
          // Skipping had removed the map, and a new one is mounted now. An offline note from the
          // earlier map must not hang over it; the new one reports again if it fails.
          setOffline(false);
          edited();
        }} />
      ) : (
        <div className="place-map-block">
          <MapPicker ref={mapRef} pin={pin} onPick={setPin} fallbackCenter={regionCentre(geo, form.regionCode)} onOffline={() => setOffline(true)} />
          <div className="place-map-actions">
            <Button className="btn btn-outlined" data-key="map-locate" isDisabled={locating} onPress={() => void useMyLocation()}>
              <Icon svg={myLocationSvg} size={20} />استعمل موقعي الحالي
            </Button>
            <Button className="btn btn-outlined" data-key="map-paste" onPress={() => void pasteLink()}>
              <Icon svg={linkSvg} size={20} />الصق رابط خرائط
            </Button>
          </div>
          {offline ? <div className="place-offline-note" data-key="map-offline-note">{MAP_OFFLINE_TEXT}</div> : null}
          <h3 className="place-heading">اعرض في الصفحة</h3>
          <div className="place-segments" role="group" data-key="place-precision">
            {([['exact', 'الموقع الدقيق'], ['area', 'المنطقة فقط']] as const).map(([value, label]) => (
              <Button key={value} className="place-segment" data-key={`precision-${value}`} aria-pressed={form.precision === value} onPress={() => {
                // The choice is written to the form and the pressed state is read back from it, so
                // the buttons and the note below cannot disagree.
                form.precision = value;
                edited();
              }}>{label}</Button>
            ))}
          </div>
          <div className="place-precision-note" data-key="precision-note">{PRECISION_NOTES[form.precision]}</div>
          <div className="place-skip-row">
            <Button className="btn btn-text" data-key="map-skip" onPress={() => {
              // Sets just the flag. The coordinates and the precision stay in the form, so
              // bringing the map back shows the same pin.
              form.mapSkipped = true;
              edited();
            }}>تخطَّ الخريطة الآن</Button>
          </div>
        </div>
      )}
    </div>
  );
}
