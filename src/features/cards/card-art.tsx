// A card on screen: the picture's own tree painted into a canvas at the preview's size × the
// screen's pixel ratio, so a preview shows exactly what the shared picture will.
import { useEffect, useRef } from 'react';
import { useElementSize } from '../../kit';
import { CARD_SIZE, cardCanvas } from './card-canvas';
import { ensurePictureFonts } from './card-renderer';
import type { CardSpec } from './card-spec';
import { canvasMeasurer, paintPicture, type PictureCanvas } from './picture-kit';

/** Paints the card into a canvas of `side` CSS pixels. */
export function paintCardArt(canvas: HTMLCanvasElement, spec: CardSpec, withStrip: boolean, side: number, dpr: number): void {
  const px = Math.max(1, Math.round(side * dpr));
  canvas.width = px;
  canvas.height = px;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const pc = ctx as unknown as PictureCanvas;
  paintPicture(pc, cardCanvas(spec, withStrip), CARD_SIZE, CARD_SIZE, px / CARD_SIZE, canvasMeasurer(pc));
}

export function CardArt({ spec, withStrip }: { spec: CardSpec; withStrip: boolean }) {
  const [box, size] = useElementSize<HTMLDivElement>();
  const canvas = useRef<HTMLCanvasElement>(null);
  const side = size ? Math.min(size.width, size.height || size.width) : 0;
  useEffect(() => {
    let live = true;
    if (side <= 0) return;
    void ensurePictureFonts()
      .catch(() => undefined)
      .then(() => {
        if (live && canvas.current) paintCardArt(canvas.current, spec, withStrip, side, window.devicePixelRatio || 1);
      });
    return () => {
      live = false;
    };
  }, [spec, withStrip, side]);
  return (
    <div ref={box} className="card-art" role="img" aria-label={spec.text} data-card={spec.id ?? spec.fileStem}>
      <canvas ref={canvas} aria-hidden="true" />
    </div>
  );
}
