// The qibla: a compass dial that turns with the phone, its needle on the Kaaba.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  AppBar,
  ReadingScaffold,
  TEXT_FONT,
  cssColor,
  useAppServices,
  useAppTheme,
  useRudeRavuze,
} from '../../app';
import { haptics } from '../../platform';
import { QiblaCompass } from './qibla-compass';
import { paintDial, type DialColors, type DialState } from './qibla-dial';
import { BackButton, useNotifier } from './screen-hooks';
import './prayer.css';

export function QiblaScreen() {
  return <ReadingScaffold maxWidth={560} appBar={<AppBar leading={<BackButton dataKey="qibla-back" />} title="القبلة" />} body={<QiblaBody />} />;
}

/** The compass while the screen is shown (none before the first effect); a medium impact when facing begins. */
function useQiblaCompass(haptic: () => void): QiblaCompass | null {
  const services = useAppServices();
  const prayer = services.prayer;
  const [compass, setCompass] = useState<QiblaCompass | null>(null);
  const [, bump] = useState(0);
  const buzz = useRef(haptic);
  buzz.current = haptic;
  useEffect(() => {
    const c = new QiblaCompass(services.compass, () => prayer.qibla, () => buzz.current(), () => bump((n) => n + 1));
    setCompass(c);
    return () => c.dispose();
  }, [services, prayer]);
  // After each frame: a new place of the prayer service starts the stream anew.
  useEffect(() => {
    compass?.listen(prayer.place.location);
  });
  return compass;
}

function QiblaBody() {
  const services = useAppServices();
  const prayer = services.prayer;
  useNotifier(prayer);
  const compass = useQiblaCompass(() => void haptics().mediumImpact());
  const qibla = prayer.qibla;
  const heading = compass?.heading ?? null;
  const aligned = compass?.aligned ?? false;
  const dial: DialState = { heading: heading ?? 0, qibla, headingKnown: heading !== null, aligned };
  return (
    <div className="qibla-body" data-key="qibla">
      <p className="qibla-bearing" data-key="qibla-bearing">
        اتجاه القبلة: {qibla.toFixed(1)}° من الشمال الحقيقي
      </p>
      <QiblaDial state={dial} />
      {compass?.noSensor ? (
        <div className="prayer-card" data-key="qibla-no-sensor">
          لا يملك هاتفك بوصلة (مستشعر مغناطيسي) أو لا تعمل. الرسم أعلاه موجَّه إلى الشمال: القبلة على {Math.round(qibla)}° منه، باتجاه عقارب الساعة. يمكنك أيضاً الاستعانة بالشمس (أسفله).
        </div>
      ) : heading === null ? (
        <div className="qibla-waiting">
          <span className="small-spinner" role="progressbar" aria-label="في انتظار البوصلة" />
        </div>
      ) : (
        aligned && (
          <p className="qibla-status aligned" data-key="qibla-status">
            أنت في اتجاه القبلة
          </p>
        )
      )}
      <p className="prayer-note small centred">ضع الهاتف أفقياً، ثم استدر حتى يلتقي السهم بالكعبة.</p>
    </div>
  );
}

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

/** The dial as a square canvas as wide as its column, repainted when what it shows changes. */
function QiblaDial({ state }: { state: DialState }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const colors = useDialColors();
  const [size, setSize] = useState(0);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const measure = () => setSize(Math.floor(canvas.getBoundingClientRect().width));
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(canvas);
    return () => observer?.disconnect();
  }, []);
  const { heading, qibla, headingKnown, aligned } = state;
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || size <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    if (canvas.width !== Math.round(size * dpr)) {
      canvas.width = Math.round(size * dpr);
      canvas.height = Math.round(size * dpr);
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintDial(ctx, size, { heading, qibla, headingKnown, aligned }, colors, TEXT_FONT);
  }, [size, heading, qibla, headingKnown, aligned, colors.ink, colors.fill, colors.outline, colors.accent, colors.aligned]);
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
}
