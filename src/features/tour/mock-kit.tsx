// The phone frame every tour step is drawn in, what a scene is given, the scene table, the
// hotspot that plays a scene, the progress ring, the palette and the shared painting pieces.
// Lengths are pixels of the phone's own 300 × 600 screen: the frame is scaled as a whole.
import type { CSSProperties, ReactNode } from 'react';
import { BrandMark, cssColor, gradeStyleFor, useAppTheme, useRudeRavuze, type AppTheme, type RudeRavuze } from '../../app';
import { Painted } from './painted';

export interface MockScene {
  readonly progress: number;
  readonly played: boolean;
  readonly hotspot: string;
  readonly replay: () => void;
  /** The hotspot's pulse, 0..1; constant 0 without motion. */
  readonly pulse: number;
}

export type SceneBuilder = (scene: MockScene, pal: Pal) => ReactNode;

// Filled by the scenes as they are drawn; an id not here shows the placeholder.
const SCENES = new Map<string, SceneBuilder>();

export function tourMockKnown(id: string): boolean {
  return SCENES.has(id);
}

export function TourMock({ id, scene }: { id: string; scene: MockScene }) {
  const pal = usePal();
  const build = SCENES.get(id);
  if (!build) return <Placeholder />;
  return <div className="tour-mock" data-key={`tour-mock-${id}`}>{build(scene, pal)}</div>;
}

/** The colours scenes use, from the theme's scheme and the app's palette. */
export interface Pal {
  readonly dark: boolean;
  readonly colors: RudeRavuze;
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
}

export function palOf(theme: AppTheme, colors: RudeRavuze): Pal {
  const s = theme.scheme;
  const grade = (g: 'excellent' | 'good' | 'acceptable') => gradeStyleFor(theme.brightness, g);
  return {
    dark: theme.brightness === 'dark',
    colors,
    line: cssColor(s.outlineVariant),
    lineStrong: cssColor(s.outline),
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
    // the map's colour of a claimed surah awaiting recitation: the soft gold until the map has its own
    claimed: cssColor(colors.goldSoft),
  };
}

export function usePal(): Pal {
  return palOf(useAppTheme(), useRudeRavuze());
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

/** The pulsing ring's look for a pulse value a: it grows and fades once a cycle. */
export function hotspotRing(a: number): { opacity: number; scale: number } {
  return { opacity: 1 - 0.95 * a, scale: 0.96 + 0.18 * a };
}

/** The one control of a scene that plays it. */
export function Hotspot({ scene, radius, children }: { scene: MockScene; radius: number; children: ReactNode }) {
  const ring = hotspotRing(scene.pulse);
  const colors = useRudeRavuze();
  return (
    <div
      className="tour-hotspot"
      data-key="tour-hotspot"
      role="button"
      aria-label={scene.hotspot}
      aria-disabled={scene.played}
      tabIndex={scene.played ? -1 : 0}
      onClick={() => !scene.played && scene.replay()}
      onKeyDown={(e) => {
        if (!scene.played && (e.key === 'Enter' || e.key === ' ')) scene.replay();
      }}
    >
      <div aria-hidden="true">{children}</div>
      {!scene.played && (
        <div
          className="tour-hotspot-ring"
          data-key="tour-hotspot-ring"
          style={{ borderRadius: radius + 5, borderColor: cssColor(colors.gold), opacity: ring.opacity, transform: `scale(${ring.scale})` }}
        />
      )}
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

export const display = (color: string, size: number): CSSProperties => ({ fontFamily: 'Amiri, serif', color, fontSize: size, lineHeight: 1.3 });

/** The scene shown for a step without a drawn scene: dimmed, no hotspot. */
function Placeholder() {
  const pal = usePal();
  return (
    <div className="tour-mock tour-placeholder" data-key="tour-mock-placeholder">
      <BrandMark size={96} style="full" />
      <div style={{ ...display(pal.muted, 30), fontWeight: 700 }}>Zelvora</div>
      <div style={{ width: 180 }}><Lines count={3} color={pal.line} /></div>
    </div>
  );
}
