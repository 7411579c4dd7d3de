// The reader's own short messages, one at a time.
import type { ReaderCore } from './reader-core';

export const SNACK_MS = 3000;

export interface Snack {
  readonly id: number;
  readonly text: string;
}

export class ReaderSnack {
  snack: Snack | null = null;
  private timer: unknown = null;
  private lastId = 0;

  constructor(private readonly core: ReaderCore) {}

  show(text: string): void {
    const { core } = this;
    if (core.disposed) return;
    // Stops the previous message's countdown, so a message shown 2000 ms after another still gets
    // its full 3000 ms instead of vanishing after 1000.
    if (this.timer !== null) core.clock.clearTimer(this.timer);
    const id = ++this.lastId;
    this.snack = { id, text };
    this.timer = core.clock.setTimer(() => {
      this.timer = null;
      // The id ties this callback to its own message, so it can't clear one shown later.
      if (this.snack?.id === id) {
        this.snack = null;
        core.notify();
      }
    }, SNACK_MS);
    core.notify();
  }

  /** Hides the message; the caller rebuilds. */
  hide(): void {
    if (this.timer !== null) this.core.clock.clearTimer(this.timer);
    this.timer = null;
    this.snack = null;
  }

  /**
   * Cancels only the countdown; `snack` keeps its value and `notify` isn't called.
   */
  dispose(): void {
    if (this.timer !== null) this.core.clock.clearTimer(this.timer);
  }
}
