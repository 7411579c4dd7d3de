import { MethodChannel } from '../../platform';
import { AlarmSystemStatus, parseAdhanTestResult, type AdhanTestResult, type AlarmPlan } from '../../prayer-core';

export const PRAYER_CHANNEL = 'net.ravek.mushaf/prayer';
export const ADHAN_TEST_TITLE = 'تجربة الأذان';

/** The platform's alarm service: it schedules the plan's alarms, plays the adhan and reports its health. */
export interface AlarmBackend {
  /** Replaces every alarm the platform holds with the plan's. */
  setPlan(plan: AlarmPlan): Promise<void>;
  /** Fails when the platform cannot tell or answers in a wrong shape. */
  status(): Promise<AlarmSystemStatus>;
  testAdhan(maxMs: number, sound: string, options?: { title?: string }): Promise<AdhanTestResult>;
  stopAdhan(): Promise<void>;
  setAlarmVolume(level: number): Promise<void>;
  openAppSettings(): Promise<void>;
  openExactAlarmSettings(): Promise<void>;
  openBatterySettings(): Promise<void>;
  openDndSettings(): Promise<void>;
}

/** The channel client; it holds no state. A platform failure reaches the caller as a rejection. */
export class PlatformAlarmBackend implements AlarmBackend {
  constructor(private readonly channel = new MethodChannel(PRAYER_CHANNEL)) {}

  async setPlan(plan: AlarmPlan): Promise<void> {
    await this.channel.invokeMethod('setPlan', plan.encode());
  }

  async status(): Promise<AlarmSystemStatus> {
    return AlarmSystemStatus.fromMap(await this.channel.invokeMethod('status'));
  }

  async testAdhan(maxMs: number, sound: string, options: { title?: string } = {}): Promise<AdhanTestResult> {
    const reply = await this.channel.invokeMethod('testAdhan', { sound, max_ms: maxMs, title: options.title ?? ADHAN_TEST_TITLE });
    return parseAdhanTestResult(reply);
  }

  async stopAdhan(): Promise<void> {
    await this.channel.invokeMethod('stopAdhan');
  }

  async setAlarmVolume(level: number): Promise<void> {
    await this.channel.invokeMethod('setAlarmVolume', { level: Math.trunc(level) });
  }

  async openAppSettings(): Promise<void> {
    await this.channel.invokeMethod('openAppSettings');
  }

  async openExactAlarmSettings(): Promise<void> {
    await this.channel.invokeMethod('openExactAlarmSettings');
  }

  async openBatterySettings(): Promise<void> {
    await this.channel.invokeMethod('openBatterySettings');
  }

  async openDndSettings(): Promise<void> {
    await this.channel.invokeMethod('openDndSettings');
  }
}

export const platformAlarmBackend: AlarmBackend = new PlatformAlarmBackend();

/** The backend of tests: records each plan and call, answers a scripted status, fails on demand. */
export class FakeAlarmBackend implements AlarmBackend {
  readonly plans: AlarmPlan[] = [];
  readonly calls: string[] = [];
  statusReply: AlarmSystemStatus | Error = AlarmSystemStatus.empty;
  testReply: AdhanTestResult = 'playing';
  /** Methods that reject with an error until removed from the set. */
  readonly failing = new Set<keyof AlarmBackend>();

  get lastPlan(): AlarmPlan | null {
    return this.plans.at(-1) ?? null;
  }

  private call(method: keyof AlarmBackend): void {
    this.calls.push(method);
    if (this.failing.has(method)) throw new Error(`${method} failed`);
  }

  async setPlan(plan: AlarmPlan): Promise<void> {
    this.call('setPlan');
    this.plans.push(plan);
  }

  async status(): Promise<AlarmSystemStatus> {
    this.call('status');
    if (this.statusReply instanceof Error) throw this.statusReply;
    return this.statusReply;
  }

  async testAdhan(): Promise<AdhanTestResult> {
    this.call('testAdhan');
    return this.testReply;
  }

  async stopAdhan(): Promise<void> {
    this.call('stopAdhan');
  }

  async setAlarmVolume(): Promise<void> {
    this.call('setAlarmVolume');
  }

  async openAppSettings(): Promise<void> {
    this.call('openAppSettings');
  }

  async openExactAlarmSettings(): Promise<void> {
    this.call('openExactAlarmSettings');
  }

  async openBatterySettings(): Promise<void> {
    this.call('openBatterySettings');
  }

  async openDndSettings(): Promise<void> {
    this.call('openDndSettings');
  }
}
