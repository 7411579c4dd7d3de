// Haptic feedback: three impact strengths and a plain vibration. Every call is fire-and-forget:
// a phone or browser that cannot vibrate simply stays still.
import { Capacitor, registerPlugin } from '@capacitor/core';

export type HapticImpact = 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(strength: HapticImpact): Promise<void>;
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
  /** A plain, longer vibration. */
  vibrate(): Promise<void>;
}

type Buzz = { kind: 'impact'; strength: HapticImpact } | { kind: 'vibrate' };

abstract class HapticsBase implements Haptics {
  protected abstract buzz(b: Buzz): Promise<void>;

  async impact(strength: HapticImpact): Promise<void> {
    try {
      await this.buzz({ kind: 'impact', strength });
    } catch {
      // no feedback on this device
    }
  }
  lightImpact(): Promise<void> {
    return this.impact('light');
  }
  mediumImpact(): Promise<void> {
    return this.impact('medium');
  }
  heavyImpact(): Promise<void> {
    return this.impact('heavy');
  }
  async vibrate(): Promise<void> {
    try {
      await this.buzz({ kind: 'vibrate' });
    } catch {
      // no feedback on this device
    }
  }
}

// Impacts as short pulses of the Vibration API; browsers without it (desktop, iOS) stay still.
const PULSE_MS: Record<HapticImpact, number> = { light: 10, medium: 20, heavy: 40 };
const VIBRATE_MS = 300;

export class WebHaptics extends HapticsBase {
  protected async buzz(b: Buzz): Promise<void> {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.vibrate !== 'function') return;
    nav.vibrate(b.kind === 'impact' ? PULSE_MS[b.strength] : VIBRATE_MS);
  }
}

interface HapticsPlugin {
  impact(o: { style: 'LIGHT' | 'MEDIUM' | 'HEAVY' }): Promise<void>;
  vibrate(o?: { duration?: number }): Promise<void>;
}

/** A device: the Capacitor plugin named "Haptics", the browser's way when it is missing. */
export class CapacitorHaptics extends HapticsBase {
  private plugin: HapticsPlugin | null = null;
  private readonly web = new WebHaptics();

  protected async buzz(b: Buzz): Promise<void> {
    if (!Capacitor.isPluginAvailable('Haptics')) {
      await (b.kind === 'impact' ? this.web.impact(b.strength) : this.web.vibrate());
      return;
    }
    this.plugin ??= registerPlugin<HapticsPlugin>('Haptics');
    if (b.kind === 'impact') await this.plugin.impact({ style: b.strength.toUpperCase() as 'LIGHT' | 'MEDIUM' | 'HEAVY' });
    else await this.plugin.vibrate({ duration: VIBRATE_MS });
  }
}

/** Tests: remembers every buzz, in order ("light", "medium", "heavy", "vibrate"). */
export class FakeHaptics extends HapticsBase {
  readonly log: (HapticImpact | 'vibrate')[] = [];

  protected async buzz(b: Buzz): Promise<void> {
    this.log.push(b.kind === 'impact' ? b.strength : 'vibrate');
  }
}

let current: Haptics | null = null;

export function haptics(): Haptics {
  if (current) return current;
  let native: boolean;
  try {
    native = Capacitor.isNativePlatform();
  } catch {
    native = false;
  }
  current = native ? new CapacitorHaptics() : new WebHaptics();
  return current;
}

/** Puts other haptics in place (tests); null goes back to the platform's own. */
export function setHaptics(h: Haptics | null): void {
  current = h;
}
