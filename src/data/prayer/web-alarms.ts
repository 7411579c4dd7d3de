import type { HandlerBackend } from '../../platform';
import { PRAYER_CHANNEL } from './alarm-backend';

// setTimeout holds a signed 32-bit delay; longer waits are taken in steps.
const MAX_DELAY_MS = 2_147_483_647;

/** One alarm of the plan's JSON as the browser rings it. */
export interface WebAlarm {
  readonly id: number;
  readonly at: number;
  readonly title: string;
  readonly body: string;
  readonly sound: string | null;
  readonly maxMs: number;
  readonly link: string | null;
}

/** A sound playing: stopping it is all one can do. */
export interface PlayingSound {
  stop(): void;
}

export interface WebAlarmsOptions {
  nowMs?: () => number;
  /** Shows a notification whose tap runs `onTap` (null when the alarm has no link); the browser's Notification by default. */
  notify?: (alarm: WebAlarm, onTap: (() => void) | null) => void;
  /** Opens an alarm's link in the app, as an incoming link would. */
  open?: (link: string) => void;
  /** Plays a sound URL for at most `maxMs` (0: whole); rejects when the browser refuses to play. */
  play?: (url: string, maxMs: number) => Promise<PlayingSound>;
  /** Where "asset:" paths are served; the app's own origin by default. */
  assetBase?: string;
}

function browserNotify(alarm: WebAlarm, onTap: (() => void) | null): void {
  const api = (globalThis as { Notification?: typeof Notification }).Notification;
  if (typeof api !== 'function' || api.permission !== 'granted') return;
  try {
    const n = new api(alarm.title, { body: alarm.body, tag: `alarm-${alarm.id}`, lang: 'ar', dir: 'rtl' });
    if (onTap !== null) {
      n.onclick = () => {
        // the tap brings the page forward, as the phone opens the app
        globalThis.focus?.();
        n.close();
        onTap();
      };
    }
  } catch {
    // some mobile browsers allow notifications only from a service worker; nothing to show then
  }
}

async function browserPlay(url: string, maxMs: number): Promise<PlayingSound> {
  const audio = new Audio(url);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    audio.pause();
  };
  await audio.play();
  if (maxMs > 0) timer = setTimeout(stop, maxMs);
  return { stop };
}

function readAlarms(text: unknown): WebAlarm[] {
  if (typeof text !== 'string') throw new TypeError('setPlan: the plan is not a text');
  const plan = JSON.parse(text) as { alarms?: unknown };
  if (!Array.isArray(plan.alarms)) throw new TypeError('setPlan: no alarms');
  const alarms: WebAlarm[] = [];
  for (const a of plan.alarms as Record<string, unknown>[]) {
    if (typeof a?.['id'] !== 'number' || typeof a['at'] !== 'number') continue;
    alarms.push({
      id: a['id'],
      at: a['at'],
      title: String(a['title'] ?? ''),
      body: String(a['body'] ?? ''),
      sound: typeof a['sound'] === 'string' ? a['sound'] : null,
      maxMs: typeof a['max_ms'] === 'number' ? a['max_ms'] : 0,
      link: typeof a['link'] === 'string' ? a['link'] : null,
    });
  }
  return alarms;
}

/**
 * The prayer channel served by the open page: each alarm of the newest plan is a timer that shows a
 * notification and plays its sound. Nothing rings once the tab is closed; the status is unknown
 * and the system settings pages do not exist here, so those calls stay unanswered.
 */
export class WebAlarms {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly nowMs: () => number;
  private readonly notify: (alarm: WebAlarm, onTap: (() => void) | null) => void;
  /** Set once the link router exists, which start-up makes after the alarms. */
  open: ((link: string) => void) | null;
  private readonly play: (url: string, maxMs: number) => Promise<PlayingSound>;
  private readonly assetBase: string;
  private playing: PlayingSound | null = null;
  private plan: readonly WebAlarm[] = [];

  constructor(options: WebAlarmsOptions = {}) {
    this.nowMs = options.nowMs ?? Date.now;
    this.notify = options.notify ?? browserNotify;
    this.open = options.open ?? null;
    this.play = options.play ?? browserPlay;
    const base = options.assetBase ?? '/';
    this.assetBase = base.endsWith('/') ? base : `${base}/`;
  }

  /** Serves the prayer channel's calls the browser can answer; returns the removal. */
  install(backend: HandlerBackend): () => void {
    return backend.handleAll(PRAYER_CHANNEL, {
      setPlan: (text) => this.setPlan(text),
      status: () => null,
      testAdhan: (args) => this.testAdhan(args),
      stopAdhan: () => this.stop(),
      // A browser has neither a do-not-disturb page nor an alarm stream of its own.
      openDndSettings: () => null,
      setAlarmVolume: () => null,
    });
  }

  /** The alarms still armed, soonest first. */
  get armed(): WebAlarm[] {
    return this.plan.filter((a) => this.timers.has(a.id));
  }

  setPlan(text: unknown): void {
    const alarms = readAlarms(text);
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    this.plan = alarms;
    const now = this.nowMs();
    for (const a of alarms) if (a.at > now) this.arm(a);
  }

  private arm(alarm: WebAlarm): void {
    const wait = alarm.at - this.nowMs();
    const timer = setTimeout(
      () => {
        // a long wait, or a timer the browser woke early
        if (alarm.at > this.nowMs()) {
          this.arm(alarm);
          return;
        }
        this.timers.delete(alarm.id);
        this.ring(alarm);
      },
      Math.max(0, Math.min(wait, MAX_DELAY_MS)),
    );
    this.timers.set(alarm.id, timer);
  }

  private ring(alarm: WebAlarm): void {
    const link = alarm.link;
    this.notify(alarm, link === null ? null : () => this.open?.(link));
    if (alarm.sound !== null) void this.start(alarm.sound, alarm.maxMs).catch(() => undefined);
  }

  private async start(sound: string, maxMs: number): Promise<void> {
    const url = this.urlOf(sound);
    if (url === null) throw new TypeError(`not an asset sound: ${sound}`);
    this.stop();
    this.playing = await this.play(url, maxMs);
  }

  private async testAdhan(args: unknown): Promise<string> {
    const a = (args ?? {}) as { sound?: unknown; max_ms?: unknown };
    if (typeof a.sound !== 'string') throw new TypeError('testAdhan: no sound');
    await this.start(a.sound, typeof a.max_ms === 'number' ? a.max_ms : 0);
    return 'PLAYING';
  }

  private stop(): void {
    this.playing?.stop();
    this.playing = null;
  }

  // Only the app's own assets are played: "asset:" and a relative path inside the app.
  private urlOf(sound: string): string | null {
    if (!sound.startsWith('asset:')) return null;
    const path = sound.slice('asset:'.length);
    if (path === '' || path.startsWith('/') || path.split('/').some((s) => s === '..' || s === '')) return null;
    return this.assetBase + path.split('/').map(encodeURIComponent).join('/');
  }
}
