// The qibla: the bearing and distance from the user's place, a compass dial that turns with the phone,
// and the time of day at which the sun itself stands in the qibla direction.
import mapPinSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import rotateSvg from '@material-symbols/svg-400/outlined/sync.svg?raw';
import sunSvg from '@material-symbols/svg-400/outlined/sunny.svg?raw';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import {
  AppBar,
  Icon,
  ReadingScaffold,
  ScreenLink,
  TEXT_FONT,
  cssColor,
  hhmm,
  useAppServices,
  useAppTheme,
  useRudeRavuze,
} from '../../kit';
import { haptics, runsAsNativeApp } from '../../platform';
import type { CivilDate, GeoLocation, PrayerTime } from '../../prayer-core';
import { useOpenLink } from './prayer-parts';
import { QiblaCompass } from './qibla-compass';
import { paintDial, type DialColors, type DialState } from './qibla-dial';
import { accuracyLine, kmText, levelHint, nextSunInQibla, noCompassText, noSunText, sunText, turnHint, type SunDay } from './qibla-texts';
import { BackButton, useNotifier } from './screen-hooks';
import './prayer.css';

/** The qibla page; `embedded`, its content alone, as the prayer times screen shows it beside its list. */
export function QiblaScreen({ embedded = false }: { embedded?: boolean }) {
  // Embedded, the body goes out with no scaffold, bar or back button of its own; the host screen
  // supplies those. Both branches draw the same QiblaBody, so a change there shows in both places.
  if (embedded) return <QiblaBody />;
  return <ReadingScaffold maxWidth={560} appBar={<AppBar leading={<BackButton dataKey="qibla-back" />} title="القبلة" />} body={<QiblaBody />} />;
}

/** The compass while the screen is shown (none before the first effect); a medium impact when facing begins. */
function useQiblaCompass(haptic: () => void): QiblaCompass | null {
  const services = useAppServices();
  const prayer = services.prayer;
  const [compass, setCompass] = useState<QiblaCompass | null>(null);
  const [, bump] = useState(0);
  // The caller passes a new arrow function on every render. Reading it through a ref lets the
  // compass reach the latest one, while the effect below needs no dependency on it and so does not
  // rebuild the compass each time.
  const buzz = useRef(haptic);
  buzz.current = haptic;
  useEffect(() => {
    // The qibla goes in as a function, so it can be read afresh after the place changes without a
    // new compass. The last callback bumps a counter because the compass's fields are not React
    // state: without a render, the screen would keep showing the old heading.
    const c = new QiblaCompass(services.compass, () => prayer.qibla, () => buzz.current(), () => bump((n) => n + 1));
    // Storing the compass causes a second render. In the first pass `compass` is still null, so
    // the effect below has nothing to call and listening starts only after this state is set.
    setCompass(c);
    // Runs on unmount and also when either service is replaced; React then disposes the old
    // compass before the effect creates the next one.
    return () => c.dispose();
  }, [services, prayer]);
  // After each frame: a new place of the prayer service starts the stream anew.
  useEffect(() => {
    // With no dependency array this runs after every render, including those the compass itself
    // causes, so `listen` must cope with being called again and again for the same place.
    compass?.listen(prayer.place.location);
  });
  return compass;
}

/** The search over the coming 200 days, kept for the date and the place it was made for. */
function useNextSunDay(): (today: CivilDate, location: GeoLocation, sunOn: (d: CivilDate) => PrayerTime | null) => SunDay | null {
  // A ref and not state, since the cache is filled while rendering, where setting state would ask
  // for yet another render.
  const cache = useRef<{ date: CivilDate; location: GeoLocation; answer: SunDay | null } | null>(null);
  return (today, location, sunOn) => {
    const c = cache.current;
    // The test is on the cache entry, not on its answer: a null answer is a result too, and is
    // returned without repeating a search of 200 days. `sunOn` is left out of the key because the
    // caller makes a new one each render, which would defeat the cache.
    if (c && c.date.equals(today) && c.location.equals(location)) return c.answer;
    const answer = nextSunInQibla(today, sunOn);
    cache.current = { date: today, location, answer };
    return answer;
  };
}

/**
 * Draws the whole page from values read off the prayer service and the compass on each render.
 * Nothing is copied into state here, so a notification from `prayer` or a bump from the compass is
 * enough to bring every line up to date.
 */
function QiblaBody() {
  const services = useAppServices();
  const prayer = services.prayer;
  useNotifier(prayer);
  const open = useOpenLink();
  // What comes back is a plain function, not a hook, so it may be called conditionally below: the
  // search runs only on a day when `sun` is null.
  const nextSunDay = useNextSunDay();
  const compass = useQiblaCompass(() => void haptics().mediumImpact());
  const qibla = prayer.qibla;
  // Until the compass exists, these fall back to null and false, which leads to the waiting
  // spinner and not to the card for a missing sensor.
  const heading = compass?.heading ?? null;
  const aligned = compass?.aligned ?? false;
  const reading = compass?.reading ?? null;
  const today = prayer.today();
  const sun = prayer.sunInQibla(today);
  const location = prayer.place.location;
  const inBrowser = !runsAsNativeApp();
  // Three cases share the place under the dial: no sensor, no reading yet, and live readings.
  // Without a heading the dial gets 0, so it stands with north up as the no-compass text says, and
  // `headingKnown` tells this apart from a phone that really points north.
  return (
    <div className="qibla-body" data-key="qibla">
      <div className="place-row">
        <span className="gold-icon">
          <Icon svg={mapPinSvg} />
        </span>
        <span className="place-label" data-key="qibla-place">
          {prayer.place.label}
        </span>
        <Button className="btn btn-text" data-key="qibla-change-place" onPress={() => open(new ScreenLink('location'))}>
          تغيير
        </Button>
      </div>
      <p className="qibla-bearing" data-key="qibla-bearing">
        اتجاه القبلة: {qibla.toFixed(1)}° من الشمال الحقيقي
      </p>
      <p className="muted qibla-distance" data-key="qibla-distance">
        المسافة إلى الكعبة: {kmText(prayer.kaabaKm)} كم
      </p>
      <QiblaDial heading={heading ?? 0} qibla={qibla} headingKnown={heading !== null} aligned={aligned} />
      {compass?.noSensor ? (
        <div className="prayer-card" data-key="qibla-no-sensor">
          {noCompassText(qibla, inBrowser)}
        </div>
      ) : heading === null || reading === null ? (
        <div className="qibla-waiting">
          <span className="small-spinner" role="progressbar" aria-label="في انتظار البوصلة" />
        </div>
      ) : (
        <>
          <p className={`qibla-status${aligned ? ' aligned' : ''}`} data-key="qibla-status">
            {aligned ? 'أنت في اتجاه القبلة' : turnHint(heading, qibla)}
          </p>
          <p className="muted centred qibla-accuracy" data-key="qibla-accuracy">
            {accuracyLine(reading.accuracy, reading.headingError)}
          </p>
          {(reading.accuracy === 'low' || reading.accuracy === 'unreliable') && (
            <div className="prayer-card calibrate-card" data-key="qibla-calibrate">
              <span className="warning-icon">
                <Icon svg={rotateSvg} />
              </span>
              <span className="list-tile-text">
                <span className="card-title">معايرة البوصلة</span>
                <span>حرّك الهاتف في الهواء على شكل الرقم 8 مرات قليلة، وابتعد عن المعادن والمغناطيس والأجهزة الكهربائية.</span>
              </span>
            </div>
          )}
        </>
      )}
      {!compass?.noSensor && <p className="prayer-note small centred" data-key="qibla-turn-hint">{levelHint(inBrowser)}</p>}
      <div className="prayer-card sun-card" data-key="qibla-sun">
        <div className="sun-row">
          <span className="gold-icon">
            <Icon svg={sunSvg} />
          </span>
          <span className="card-title sun-title">الشمس في جهة القبلة</span>
          {sun && (
            <span className="sun-time" data-key="qibla-sun-time">
              {hhmm(sun)}
            </span>
          )}
        </div>
        <p className="sun-text" data-key="qibla-sun-text">
          {sun ? sunText(sun, prayer.place.inAlgeria) : noSunText(nextSunDay(today, location, (d) => prayer.sunInQibla(d)), prayer.place.inAlgeria)}
        </p>
      </div>
    </div>
  );
}

/**
 * Turns theme and palette colours into the CSS strings a canvas needs. The object is new on every
 * call, so its identity says nothing about whether a colour changed.
 */
function useDialColors(): DialColors {
  const theme = useAppTheme();
  const palette = useRudeRavuze();
  const s = theme.scheme;
  return {
    fill: cssColor(s.surface),
    outline: cssColor(s.outlineVariant),
    ink: cssColor(s.onSurface),
    accent: cssColor(palette.gold),
    aligned: cssColor(palette.success),
  };
}

/** The dial as a square canvas as wide as its column, repainted only when what it shows changes. */
const QiblaDial = memo(function QiblaDial(state: DialState) {
  const ref = useRef<HTMLCanvasElement>(null);
  const colors = useDialColors();
  // Zero means not measured yet; the painting effect below skips until a real width arrives.
  const [size, setSize] = useState(0);
  // A layout effect runs before the browser paints, and so does the render its `setSize` causes,
  // so the dial does not flash empty first.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // Whole CSS pixels: a width going from 359.6 to 359.2 stays 359, the state does not change and
    // nothing is repainted.
    const measure = () => setSize(Math.floor(canvas.getBoundingClientRect().width));
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(canvas);
    return () => observer?.disconnect();
  }, []);
  // The props object is new whenever the component renders, so its single values serve as the
  // effect's dependencies.
  const { heading, qibla, headingKnown, aligned } = state;
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || size <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    // Assigning a canvas's width clears it and resets its context even when the number is the
    // same, so it is done only on a real change. At size 360 and a ratio of 2.625 the bitmap is
    // 945 pixels square.
    if (canvas.width !== Math.round(size * dpr)) {
      canvas.width = Math.round(size * dpr);
      canvas.height = Math.round(size * dpr);
    }
    // This replaces the transform, where `scale` would multiply onto the one kept from the last
    // paint. The dial is then drawn in CSS pixels whatever the ratio.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintDial(ctx, size, { heading, qibla, headingKnown, aligned }, colors, TEXT_FONT);
    // The other colours change only with the ink (the theme), so the ink alone is watched.
  }, [size, heading, qibla, headingKnown, aligned, colors.ink]);
  return (
    <canvas
      ref={ref}
      className="qibla-dial"
      data-key="qibla-dial"
      data-aligned={aligned ? '1' : '0'}
      data-heading={headingKnown ? heading.toFixed(1) : ''}
      role="img"
      aria-label={`بوصلة القبلة: ${Math.round(qibla)}° من الشمال`}
    />
  );
});
