// Keeps the screen from dimming while at least one screen holds the switch (the adhkar reader,
// the tasbih). The native side answers "keepOn"; in a browser the Screen Wake Lock API does.
import { MethodChannel } from './channels';

export const SCREEN_CHANNEL = 'net.ravek.mushaf/screen';

export class ScreenAwakeSwitch {
  private holders = 0;

  constructor(private readonly channel: MethodChannel = new MethodChannel(SCREEN_CHANNEL)) {}

  get count(): number {
    return this.holders;
  }

  /** Counts first, so a quick release and acquire from two screens never lets the screen go dark. */
  async acquire(): Promise<void> {
    const n = this.holders;
    this.holders = n + 1;
    if (n === 0) await this.set(true);
  }

  async release(): Promise<void> {
    const n = this.holders;
    if (n <= 0) return;
    this.holders = n - 1;
    if (n === 1) await this.set(false);
  }

  private async set(on: boolean): Promise<void> {
    try {
      await this.channel.invokeMethod('keepOn', on);
    } catch {
      // the screen may dim as usual; the screens work the same
    }
  }
}

/** The process-wide switch. */
export const ScreenAwake = new ScreenAwakeSwitch();

interface WakeLockHandle {
  readonly released: boolean;
  release(): Promise<void>;
}

/**
 * The browser's answer to "keepOn": a screen wake lock, taken again when the page comes back into
 * view (the browser drops it whenever the page is hidden).
 */
export class WebScreenWake {
  private wanted = false;
  private lock: WakeLockHandle | null = null;
  private listening = false;

  async keepOn(on: boolean): Promise<void> {
    this.wanted = on;
    if (on) {
      this.listen();
      await this.take();
    } else {
      const lock = this.lock;
      this.lock = null;
      await lock?.release().catch(() => {});
    }
  }

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') void this.take();
    });
  }

  private async take(): Promise<void> {
    const wakeLock = (globalThis.navigator as (Navigator & { wakeLock?: { request(t: 'screen'): Promise<WakeLockHandle> } }) | undefined)
      ?.wakeLock;
    if (!wakeLock || (this.lock && !this.lock.released)) return;
    try {
      const lock = await wakeLock.request('screen');
      if (this.wanted) this.lock = lock;
      else await lock.release().catch(() => {});
    } catch {
      // refused (hidden page, power saving): the screen may dim
    }
  }
}

export const webScreenWake = new WebScreenWake();
