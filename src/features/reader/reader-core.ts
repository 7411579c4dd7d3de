// What every part of the reader's state shares: the opener's configuration, the clock and frames,
// the question dialog, and one change signal for the view.
import type { ReaderScreenProps } from './reader-config';

/** The question dialog of the wird and reading commands. */
export interface AskOptions {
  readonly title: string;
  readonly body: string;
  readonly confirm: string;
  readonly cancel: string;
  /** The dialog's key; its buttons are keyed from it. */
  readonly key?: string;
}

export interface ReaderClock {
  /** Runs after the current frame (the view's next animation frame). */
  readonly afterFrame: (fn: () => void) => void;
  readonly setTimer: (fn: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
  readonly now: () => number;
}

export class ReaderCore {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private gone = false;

  constructor(
    /** Replaced by each new configuration from the opener. */
    public props: ReaderScreenProps,
    readonly clock: ReaderClock,
    private readonly askDialog: ((o: AskOptions) => Promise<boolean | undefined>) | undefined,
  ) {}

  get disposed(): boolean {
    return this.gone;
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getVersion = (): number => this.version;

  notify(): void {
    if (this.gone) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** After the current frame, unless the screen has gone by then. */
  later(fn: () => void): void {
    this.clock.afterFrame(() => {
      if (!this.gone) fn();
    });
  }

  /**
   * When the view is next idle between frames (within half a second), unless the screen has gone
   * by then: for work that no frame waits for.
   */
  whenIdle(fn: () => void): void {
    const run = () => {
      if (!this.gone) fn();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
    else this.clock.setTimer(run, 0);
  }

  /** The question dialog; true only when confirmed while the screen is still shown. */
  async ask(title: string, body: string, confirm: string, cancel = 'ليس بعد'): Promise<boolean> {
    const ask = this.askDialog;
    if (!ask) return false;
    const answer = await ask({ title, body, confirm, cancel });
    return answer === true && !this.gone;
  }

  markDisposed(): void {
    this.gone = true;
  }

  dropListeners(): void {
    this.listeners.clear();
  }
}
