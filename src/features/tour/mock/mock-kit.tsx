// The phone frame every tour step is drawn in, what a scene is given, the hotspot that plays a
// scene, the progress ring, the palette and the shared painting pieces of the scenes.
// Lengths are pixels of the phone's own 300 × 600 screen: the frame is scaled as a whole.
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import {
  BrandMark, cssColor, gradeStyleFor, lerpColor, useAppTheme, useRudeRavuze, type AppTheme, type ColorScheme, type RudeRavuze,
} from '../../../kit';
import { Painted } from './painted';

export interface MockScene {
  readonly progress: number;
  readonly played: boolean;
  readonly hotspot: string;
  readonly replay: () => void;
  /** Whether the hotspot's ring pulses (a 1500 ms cycle run by the compositor); false holds it at the pulse's 0. */
  readonly pulse: boolean;
}

export type SceneBuilder = (scene: MockScene, pal: Pal) => ReactNode;

/** The colours scenes use, from the theme's scheme and the app's palette; `argb` for what scenes mix. */
export interface Pal {
  readonly dark: boolean;
  readonly scheme: ColorScheme;
  readonly colors: RudeRavuze;
  readonly primary: string;
  readonly onPrimary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly error: string;
  readonly gold: string;
  readonly goldSoft: string;
  readonly paper: string;
  readonly success: string;
  readonly warning: string;
  readonly line: string;
  readonly lineStrong: string;
  readonly greenSoft: string;
  readonly onGreenSoft: string;
  readonly onGoldSoft: string;
  readonly surface3: string;
  readonly muted: string;
  readonly excellent: string;
  readonly onExcellent: string;
  readonly good: string;
  readonly onGood: string;
  readonly acceptable: string;
  readonly onAcceptable: string;
  readonly claimed: string;
  readonly argb: {
    readonly primary: number;
    readonly surface: number;
    readonly onSurface: number;
    readonly line: number;
    readonly gold: number;
    readonly claimed: number;
    readonly excellent: number;
    readonly onExcellent: number;
  };
}

export function palOf(theme: AppTheme, colors: RudeRavuze): Pal {
  const s = theme.scheme;
  const grade = (g: 'excellent' | 'good' | 'acceptable') => gradeStyleFor(theme.brightness, g);
  // the map's colour of a claimed surah awaiting recitation: the soft gold until the map has its own
  const claimed = colors.goldSoft;
  const line = s.outlineVariant ?? s.onSurface;
  return {
    dark: theme.brightness === 'dark',
    scheme: s,
    colors,
    primary: cssColor(s.primary),
    onPrimary: cssColor(s.onPrimary),
    surface: cssColor(s.surface),
    onSurface: cssColor(s.onSurface),
    error: cssColor(s.error),
    gold: cssColor(colors.gold),
    goldSoft: cssColor(colors.goldSoft),
    paper: cssColor(colors.paper),
    success: cssColor(colors.success),
    warning: cssColor(colors.warning),
    line: cssColor(line),
    lineStrong: cssColor(s.outline ?? s.onSurface),
    greenSoft: cssColor(s.primaryContainer ?? s.primary),
    onGreenSoft: cssColor(s.onPrimaryContainer ?? s.onPrimary),
    onGoldSoft: cssColor(s.onSecondaryContainer ?? s.onSecondary),
    surface3: cssColor(s.surfaceContainer ?? s.surface),
    muted: cssColor(s.onSurfaceVariant ?? s.onSurface),
    excellent: cssColor(grade('excellent').fill),
    onExcellent: cssColor(grade('excellent').onFill),
    good: cssColor(grade('good').fill),
    onGood: cssColor(grade('good').onFill),
    acceptable: cssColor(grade('acceptable').fill),
    onAcceptable: cssColor(grade('acceptable').onFill),
    claimed: cssColor(claimed),
    argb: {
      primary: s.primary,
      surface: s.surface,
      onSurface: s.onSurface,
      line,
      gold: colors.gold,
      claimed,
      excellent: grade('excellent').fill,
      onExcellent: grade('excellent').onFill,
    },
  };
}

/** The palette of the theme in effect, built once per theme. */
export function usePal(): Pal {
  const theme = useAppTheme();
  const colors = useRudeRavuze();
  return useMemo(() => palOf(theme, colors), [theme, colors]);
}

/** Two ARGB colours mixed per channel, as CSS. */
export function mix(a: number, b: number, t: number): string {
  return cssColor(lerpColor(a, b, t));
}

/** The phone: a 316 × 644 body scaled to its box's height, a status strip and the scene area. */
export function TourPhone({ height, children }: { height: number; children: ReactNode }) {
  const k = height / 644;
  return (
    <div className="tour-phone-box" style={{ width: (height * 316) / 644, height }}>
      <div className="tour-phone" data-key="tour-phone" style={{ transform: `scale(${k})` }}>
        <div className="tour-phone-screen">
          <div className="tour-phone-status">
            <span className="tour-phone-clock" dir="ltr">9:41</span>
            <span className="tour-phone-notch" />
            <span className="tour-phone-bars"><i /><i /></span>
          </div>
          <div className="tour-phone-scene">{children}</div>
        </div>
      </div>
    </div>
  );
}

/** The ring's arc from the top, clockwise over the progress. */
export function ringArc(progress: number): { start: number; end: number } | null {
  if (!(progress > 0)) return null;
  return { start: -Math.PI / 2, end: -Math.PI / 2 + Math.PI * 2 * Math.min(progress, 1) };
}

export function Ring({ progress, size, stroke, track, color, children }: {
  progress: number; size: number; stroke: number; track: string; color: string; children?: ReactNode;
}) {
  const r = (size - stroke) / 2;
  return (
    <div className="tour-ring" style={{ width: size, height: size }}>
      <Painted width={size} height={size} phase={[progress, track, color]} paint={(ctx) => {
        ctx.lineWidth = stroke;
        ctx.strokeStyle = track;
        ctx.beginPath();
        ctx.arc(size / 2, size / 2, r, 0, Math.PI * 2);
        ctx.stroke();
        const arc = ringArc(progress);
        if (!arc) return;
        ctx.lineCap = 'round';
        ctx.strokeStyle = color;
        ctx.beginPath();
        ctx.arc(size / 2, size / 2, r, arc.start, arc.end);
        ctx.stroke();
      }} />
      <div className="tour-ring-child">{children}</div>
    </div>
  );
}

/** The pulsing ring's look for a pulse value a: it grows and fades once a cycle (tour.css runs it). */
export function hotspotRing(a: number): { opacity: number; scale: number } {
  return { opacity: 1 - 0.95 * a, scale: 0.96 + 0.18 * a };
}

const STILL_RING = hotspotRing(0);

/** The one control of a scene that plays it: announced as a button, inert once played. */
export function Hotspot({ scene, radius, children, style }: { scene: MockScene; radius: number; children: ReactNode; style?: CSSProperties }) {
  const gold = cssColor(useRudeRavuze().gold);
  const ring = scene.played ? null : (
    <div
      className={`tour-hotspot-ring${scene.pulse ? ' pulsing' : ''}`}
      data-key="tour-hotspot-ring"
      style={{
        borderRadius: radius + 5,
        borderColor: gold,
        ...(scene.pulse ? {} : { opacity: STILL_RING.opacity, transform: `scale(${STILL_RING.scale})` }),
      }}
    />
  );
  return (
    <div
      className="tour-hotspot"
      data-key="tour-hotspot"
      role="button"
      aria-label={scene.hotspot}
      aria-disabled={scene.played}
      tabIndex={scene.played ? -1 : 0}
      style={style}
      onClick={() => !scene.played && scene.replay()}
      onKeyDown={(e) => {
        if (!scene.played && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          scene.replay();
        }
      }}
    >
      <div aria-hidden="true" className="tour-hotspot-body">{children}</div>
      {ring}
    </div>
  );
}

export function Lines({ count, gap = 8, color }: { count: number; gap?: number; color: string }) {
  return (
    <div className="tour-lines" style={{ gap }}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} style={{ background: color, width: count > 2 && i === count - 1 ? '55%' : '100%' }} />
      ))}
    </div>
  );
}

/** The scenes' display text style (Amiri). */
export const display = (color: string, size: number): CSSProperties => ({ fontFamily: "'Amiri', serif", color, fontSize: size, lineHeight: 1.3 });

/** A fake app bar: the title, then a trailing control or a one-line muted subtitle. */
export function MockAppBar({ pal, title, sub, trailing }: { pal: Pal; title: string; sub?: string; trailing?: ReactNode }) {
  return (
    <div className="mk-appbar">
      <div className="mk-appbar-title mk-ellipsis" style={{ ...display(pal.onSurface, 21), fontWeight: 700 }}>{title}</div>
      {trailing ?? (sub !== undefined && <div className="mk-appbar-sub mk-ellipsis" style={{ color: pal.muted }}>{sub}</div>)}
    </div>
  );
}

/** A rounded card with a thin border, `line` unless another colour is given. */
export function MockCard({ pal, border, style, className, children }: { pal: Pal; border?: string; style?: CSSProperties; className?: string; children?: ReactNode }) {
  return <div className={`mk-card${className ? ` ${className}` : ''}`} style={{ background: pal.surface, borderColor: border ?? pal.line, ...style }}>{children}</div>;
}

/** A rounded button with its label centred: the primary fill, or `greenSoft` when soft. */
export function MockButton({ pal, label, soft = false }: { pal: Pal; label: string; soft?: boolean }) {
  return (
    <div className="mk-button mk-ellipsis" style={soft ? { background: pal.greenSoft, color: pal.onGreenSoft } : { background: pal.primary, color: pal.onPrimary }}>
      {label}
    </div>
  );
}

export function MockChip({ fill, ink, style, children }: { fill: string; ink: string; style?: CSSProperties; children: ReactNode }) {
  return <span className="mk-chip" style={{ background: fill, color: ink, ...style }}>{children}</span>;
}

/** The position and opacity of a toast at sub-progress t: it rises 14 px as it fades in. */
export function toastLook(t: number): { opacity: number; dy: number } {
  return { opacity: t, dy: (1 - t) * 14 };
}

/** A dark toast near the bottom of the scene with centred light text. */
export function MockToast({ t, text }: { t: number; text: string }) {
  const look = toastLook(t);
  return (
    <div className="mk-toast" style={{ opacity: look.opacity, transform: `translateY(${look.dy}px)`, visibility: t > 0 ? 'visible' : 'hidden' }}>
      {text}
    </div>
  );
}

/** A name over a muted one-line detail, filling the row. */
export function MockWho({ pal, name, detail }: { pal: Pal; name: string; detail: string }) {
  return (
    <div className="mk-who">
      <div className="mk-who-name mk-ellipsis">{name}</div>
      <div className="mk-who-detail mk-ellipsis" style={{ color: pal.muted }}>{detail}</div>
    </div>
  );
}

/** A small circle with one letter: `greenSoft` for a child, the soft gold otherwise. */
export function MockAvatar({ pal, letter, child = false }: { pal: Pal; letter: string; child?: boolean }) {
  return (
    <span className="mk-avatar" style={child ? { background: pal.greenSoft, color: pal.onGreenSoft } : { background: pal.goldSoft, color: pal.onGoldSoft }}>
      {letter}
    </span>
  );
}

/** A full-width surah title band in the soft gold. */
export function MockSurahBand({ pal, name }: { pal: Pal; name: string }) {
  return <div className="mk-surah-band" style={{ background: pal.goldSoft, ...display(pal.gold, 16), fontWeight: 700 }}>{name}</div>;
}

/** A label, and a muted value filling the rest, aligned to the end. */
export function MockLabelValue({ pal, label, value }: { pal: Pal; label: string; value: string }) {
  return (
    <div className="mk-label-value">
      <span className="mk-label">{label}</span>
      <span className="mk-value mk-ellipsis" style={{ color: pal.muted }}>{value}</span>
    </div>
  );
}

/** The scene shown for a step without a drawn scene: dimmed, no hotspot. */
export function Placeholder() {
  const pal = usePal();
  return (
    <div className="tour-mock tour-placeholder" data-key="tour-mock-placeholder">
      <BrandMark size={96} style="full" />
      <div style={{ ...display(pal.muted, 30), fontWeight: 700 }}>Zelvora</div>
      <div style={{ width: 180 }}><Lines count={3} color={pal.line} /></div>
    </div>
  );
}
