// The muezzin picker's preview: one muezzin at a time, its mark cleared half a second after the
// 15-second cut, and stopped quietly when the picker goes away.
import type { AlarmBackend } from '../../data';
import type { AdhanTestResult, Muezzin } from '../../prayer-core';

export const PREVIEW_TITLE = 'معاينة المؤذّن';
/** The preview plays 15 s; the mark goes a little after, once the sound has surely ended. */
export const PREVIEW_MARK_MS = 15_500;

export interface PreviewHooks {
  /** The playing mark changed. */
  changed(): void;
  /** A preview could not start; the mark is already cleared. */
  failed(result: AdhanTestResult): void | Promise<void>;
}

export class MuezzinPreview {
  playing: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shown = true;

  constructor(
    private readonly backend: Pick<AlarmBackend, 'testAdhan' | 'stopAdhan'> | null,
    private readonly hooks: PreviewHooks,
  ) {}

  /** The picker is on screen (again). */
  attach(): void {
    this.shown = true;
  }

  private mark(id: string | null): void {
    this.playing = id;
    this.hooks.changed();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async stopQuietly(): Promise<void> {
    await this.backend?.stopAdhan().catch(() => undefined);
  }

  async toggle(m: Muezzin): Promise<void> {
    this.cancelTimer();
    if (this.playing === m.id) {
      this.mark(null);
      await this.stopQuietly();
      return;
    }
    const preview = m.preview;
    if (preview === null || this.backend === null) return;
    if (this.playing !== null) await this.stopQuietly();
    if (!this.shown) return;
    this.mark(m.id);
    let result: AdhanTestResult;
    try {
      result = await this.backend.testAdhan(preview.maxMs, preview.sound, { title: PREVIEW_TITLE });
    } catch {
      result = 'failed';
    }
    if (!this.shown) {
      if (result === 'playing') await this.stopQuietly();
      return;
    }
    // another preview took the mark meanwhile
    if (this.playing !== m.id) return;
    if (result === 'playing') {
      this.timer = setTimeout(() => {
        this.timer = null;
        if (this.shown && this.playing === m.id) this.mark(null);
      }, PREVIEW_MARK_MS);
    } else {
      this.mark(null);
      await this.hooks.failed(result);
    }
  }

  /** The picker leaves: no timer, and a marked preview is stopped. */
  detach(): void {
    this.shown = false;
    this.cancelTimer();
    if (this.playing !== null) {
      this.playing = null;
      void this.stopQuietly();
    }
  }
}
