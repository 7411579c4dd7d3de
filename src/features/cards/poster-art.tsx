// The invitation, achievement and school pictures on screen: the picture's own tree painted into a
// canvas at the preview's size × the screen's pixel ratio, so a preview is the shared picture.
import { useCallback, useEffect, useRef, type CSSProperties } from 'react';
import { useElementSize } from '../../kit';
import type { Size } from '../../data';
import { ACHIEVEMENT_POST_SIZE, ACHIEVEMENT_STORY_SIZE, AchievementPostCanvas, AchievementStoryCanvas, type AchievementCardSpec } from './achievement-card';
import { ensurePictureFonts, type PictureFonts } from './card-renderer';
import {
  INVITE_CARD_SIZE, InviteCardCanvas, PUBLIC_POST_SIZE, PUBLIC_STORY_SIZE, PublicInvitePostCanvas, PublicInviteStoryCanvas,
} from './invite-art';
import type { InviteCardSpec, PublicInviteCardSpec } from './invite-spec';
import { SchoolPageCanvas, SchoolPictureSize, type SchoolPageCardSpec, type SchoolPictureKind } from './school-picture';
import { canvasMeasurer, paintPicture, type Pic, type PictureCanvas } from './picture-kit';

/** Paints the picture's tree, laid out at its logical size, into a canvas `width` CSS pixels wide. */
export function paintPosterArt(canvas: HTMLCanvasElement, tree: Pic, size: Size, width: number, dpr: number): void {
  // k is bitmap pixels per logical unit: a 360-unit-wide picture shown 180 CSS pixels wide at a
  // pixel ratio of 2 gives k = 1 and a 360-pixel bitmap. The tree is laid out at the logical size
  // whatever the preview's width, so line breaks don't change with it.
  const k = (width * dpr) / size.width;
  // Both sides round to whole pixels and stay at least 1, so a very small preview still has a
  // bitmap.
  canvas.width = Math.max(1, Math.round(size.width * k));
  canvas.height = Math.max(1, Math.round(size.height * k));
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const pc = ctx as unknown as PictureCanvas;
  // Setting a canvas's width or height resets its context state, so the direction has to be set
  // after the sizing above. It also comes before the measurer is made, as measuring and painting
  // share this context.
  ctx.direction = 'rtl';
  paintPicture(pc, tree, size.width, size.height, k, canvasMeasurer(pc));
}

export interface PosterArtProps {
  /** Builds the picture; a new function value redraws it. */
  readonly tree: () => Pic;
  readonly size: Size;
  readonly label: string;
  readonly radius: number;
  readonly dataKey?: string;
  readonly fonts?: PictureFonts;
  readonly className?: string;
  /** Told after each drawing, with the milliseconds it took (benchmarks and tests). */
  readonly onPainted?: (ms: number) => void;
}

/** One image for assistive technology, labelled with the picture's text. */
export function PosterArt({ tree, size, label, radius, dataKey, fonts, className, onPainted }: PosterArtProps) {
  const [box, measured] = useElementSize<HTMLDivElement>();
  const canvas = useRef<HTMLCanvasElement>(null);
  const width = measured?.width ?? 0;
  // Only a new tree function, size object or width starts another drawing. All three compare by
  // identity, so callers keep the function stable and pass shared size constants; a size literal
  // built in render would repaint on every render.
  useEffect(() => {
    let live = true;
    // The width is 0 until the box has been measured; the measurement changes it and runs the
    // effect again.
    if (width <= 0) return;
    // A failed font load is swallowed, so the picture is still painted, with whatever faces the
    // canvas has.
    void ensurePictureFonts(fonts)
      .catch(() => undefined)
      .then(() => {
        // The fonts settle later, when the component may be gone or a newer effect may have taken
        // over; a stale run must not paint over the newer picture.
        if (!live || !canvas.current) return;
        const t0 = performance.now();
        // The tree is built here, after the font wait, and its building counts towards the time
        // reported to onPainted.
        paintPosterArt(canvas.current, tree(), size, width, window.devicePixelRatio || 1);
        onPainted?.(performance.now() - t0);
      });
    return () => {
      live = false;
    };
  }, [tree, size, width]);
  // The aspect ratio gives the box its height from its width alone, so the layout holds its place
  // before anything is painted.
  const style: CSSProperties = { aspectRatio: `${size.width} / ${size.height}`, borderRadius: radius };
  return (
    <div ref={box} className={`poster-art ${className ?? ''}`} style={style} role="img" aria-label={label} data-key={dataKey}>
      <canvas ref={canvas} aria-hidden="true" />
    </div>
  );
}

export function InviteCardArt({ spec, fonts }: { spec: InviteCardSpec; fonts?: PictureFonts }) {
  // The function keeps its identity while the same spec object is passed, so a parent's re-render
  // doesn't repaint; an equal but newly built spec does.
  const tree = useCallback(() => InviteCardCanvas(spec), [spec]);
  return <PosterArt tree={tree} size={INVITE_CARD_SIZE} label={spec.text} radius={18} fonts={fonts} dataKey="invite-card-art" />;
}

export function PublicInvitePostArt({ spec, fonts }: { spec: PublicInviteCardSpec; fonts?: PictureFonts }) {
  const tree = useCallback(() => PublicInvitePostCanvas(spec), [spec]);
  return <PosterArt tree={tree} size={PUBLIC_POST_SIZE} label={spec.text} radius={12} fonts={fonts} dataKey="public-invite-post-art" />;
}

export function PublicInviteStoryArt({ spec, fonts }: { spec: PublicInviteCardSpec; fonts?: PictureFonts }) {
  const tree = useCallback(() => PublicInviteStoryCanvas(spec), [spec]);
  return <PosterArt tree={tree} size={PUBLIC_STORY_SIZE} label={spec.text} radius={12} fonts={fonts} dataKey="public-invite-story-art" />;
}

export function AchievementPostArt({ spec, dataKey, onPainted }: { spec: AchievementCardSpec; dataKey?: string; onPainted?: (ms: number) => void }) {
  const tree = useCallback(() => AchievementPostCanvas(spec), [spec]);
  return <PosterArt tree={tree} size={ACHIEVEMENT_POST_SIZE} label={spec.text} radius={12} dataKey={dataKey} onPainted={onPainted} />;
}

export function AchievementStoryArt({ spec, dataKey, onPainted }: { spec: AchievementCardSpec; dataKey?: string; onPainted?: (ms: number) => void }) {
  const tree = useCallback(() => AchievementStoryCanvas(spec), [spec]);
  return <PosterArt tree={tree} size={ACHIEVEMENT_STORY_SIZE} label={spec.text} radius={12} dataKey={dataKey} onPainted={onPainted} />;
}

export function SchoolPageCardArt({ spec, kind, fonts }: { spec: SchoolPageCardSpec; kind: SchoolPictureKind; fonts?: PictureFonts }) {
  // The kind changes the layout as well as the size, so it is a dependency beside the spec.
  const tree = useCallback(() => SchoolPageCanvas(spec, kind), [spec, kind]);
  return <PosterArt tree={tree} size={SchoolPictureSize[kind]} label={spec.caption} radius={12} fonts={fonts} dataKey={`school-page-art-${kind}`} />;
}
