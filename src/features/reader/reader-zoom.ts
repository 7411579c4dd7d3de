// The pinch zoom of the pages and the fingers on them: either holds the paging still.
import type { Size } from '../../data';
import type { ReaderCore } from './reader-core';

type ClientBox = { left: number; top: number; right: number; bottom: number };

export class ReaderZoom {
  zoomed = false;
  /** The scale the last gesture settled at, and a count of settled gestures: pages redraw what is visible. */
  scale = 1;
  epoch = 0;
  pointers = 0;
  multiTouch = false;
  private resetView: (() => void) | null = null;
  private box: (() => ClientBox) | null = null;
  /** What follows `zoomed` by itself (the zoom chip), so a pinch need not rebuild the screen. */
  private readonly zoomListeners = new Set<() => void>();

  constructor(
    private readonly core: ReaderCore,
    /** A zoom gesture closes an open ayah bar. */
    private readonly onGesture: () => void,
  ) {}

  get locked(): boolean {
    return this.zoomed || this.multiTouch;
  }

  attach(reset: (() => void) | null, box: (() => ClientBox) | null = null): void {
    this.resetView = reset;
    this.box = box;
  }

  changed(scale: number): void {
    const zoomed = scale > 1.01;
    this.onGesture();
    if (zoomed !== this.zoomed) {
      this.zoomed = zoomed;
      for (const l of [...this.zoomListeners]) l();
      // Under two fingers the paging is held and the pages keep their art whatever the flag, so
      // the chip alone follows, and the screen rebuilds as the fingers lift: rebuilding every
      // page each time a pinch crosses 1× would cost it frames.
      if (!this.multiTouch) this.core.notify();
    }
  }

  subscribeZoomed = (l: () => void): (() => void) => {
    this.zoomListeners.add(l);
    return () => this.zoomListeners.delete(l);
  };

  reset(): void {
    this.resetView?.();
    this.changed(1);
    this.settled(1);
  }

  /** A pinch or a pan came to rest at this scale. */
  settled(scale: number): void {
    const s = scale > 1.01 ? scale : 1;
    if (s === 1 && this.scale === 1) return;
    this.scale = s;
    this.epoch++;
    this.core.notify();
  }

  /** The zoom viewer's box on screen, in client coordinates. */
  clip(viewport: Size | null): ClientBox {
    return this.box?.() ?? { left: 0, top: 0, right: viewport?.width ?? 0, bottom: viewport?.height ?? 0 };
  }

  pointerDown(): void {
    this.pointers = Math.min(20, this.pointers + 1);
    if (this.pointers > 1 && !this.multiTouch) {
      this.multiTouch = true;
      this.core.notify();
    }
  }

  pointerUp(): void {
    this.pointers = Math.max(0, this.pointers - 1);
    if (this.pointers < 2 && this.multiTouch) {
      this.multiTouch = false;
      this.core.notify();
    }
  }

  dispose(): void {
    this.resetView = null;
  }
}
