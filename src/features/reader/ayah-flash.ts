// The short highlight of an ayah the reader opened at.
import type { AyahRef } from '../../quran-core';
import { easeIn } from './reader-curves';
import type { ReaderCore } from './reader-core';

export const FLASH_MS = 2200;

/** Highlight strength of a flash `elapsed` ms after it began: full for 45 %, then fading with an ease-in. */
export function flashOpacityAt(elapsed: number): number {
  const t = elapsed / FLASH_MS;
  if (t <= 0.45) return 1;
  if (t >= 1) return 0;
  return 1 - easeIn((t - 0.45) / 0.55);
}

export class AyahFlash {
  ayah: AyahRef | null = null;
  private started = 0;
  private timer: unknown = null;

  constructor(private readonly core: ReaderCore) {}

  start(ayah: AyahRef): void {
    const { clock } = this.core;
    if (this.timer !== null) clock.clearTimer(this.timer);
    this.ayah = ayah;
    this.started = clock.now();
    this.timer = clock.setTimer(() => {
      this.timer = null;
      if (this.core.disposed || !this.ayah) return;
      this.ayah = null;
      this.core.notify();
    }, FLASH_MS);
    this.core.notify();
  }

  /** The flash's strength now. */
  opacity(): number {
    return this.ayah ? flashOpacityAt(this.core.clock.now() - this.started) : 0;
  }

  dispose(): void {
    if (this.timer !== null) this.core.clock.clearTimer(this.timer);
  }
}
