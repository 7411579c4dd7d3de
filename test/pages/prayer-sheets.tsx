// Test page of the place prompt after sign-in, the phone's position with a switched-off service and
// the exact-alarm sheet, over an in-memory store and scripted platform sides. ?theme=light|dark
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ReadingScaffold, AppBar, ThemeScope, UiHost, appHost, buildTheme } from '../../src/kit';
import {
  FakeAlarmBackend,
  FakeGeolocation,
  LocationServiceDisabledError,
  PlatformLocator,
  type SettingsRepo,
} from '../../src/data';
import { askPlaceAfterSignIn, locatePhone, showExactAlarmSheet, type PlaceServices } from '../../src/features/prayer';
import { createWatch, type WatchSink } from '../../src/platform';
import { HeadingSmoother, UserLocation, angleDelta } from '../../src/prayer-core';
import { paintDial } from '../../src/features/prayer/qibla-dial';

const params = new URLSearchParams(location.search);
/**
 * Only the exact value `dark` gives the dark theme; a missing or unknown value gives light.
 */
const theme = buildTheme(params.get('theme') === 'dark' ? 'dark' : 'light');

// The key-value store as the place steps use it, in memory.
const values = new Map<string, string>();
const sinks = new Map<string, Set<WatchSink<string | null>>>();
const db = {
  async getValue(key: string) {
    return values.get(key) ?? null;
  },
  async setValue(key: string, value: string | null) {
    if (value === null) values.delete(key);
    else values.set(key, value);
    // Runs after the map has changed and before the first await, so watchers of this key hear the
    // new value before `setValue` returns its promise. A deletion reaches them as null.
    for (const s of sinks.get(key) ?? []) s.next(value);
  },
  watchValue(key: string) {
    return createWatch<string | null>((sink) => {
      if (!sinks.has(key)) sinks.set(key, new Set());
      sinks.get(key)!.add(sink);
      // The sink is registered first, then gets the present value, null for a key never set, so a
      // watcher needn't wait for a write.
      sink.next(values.get(key) ?? null);
      return () => sinks.get(key)!.delete(sink);
    });
  },
};

const geo = new FakeGeolocation();
let settingsOpens = 0;
/**
 * Taken and bound before the next line replaces the method; calling `geo.openLocationSettings`
 * inside the replacement would recurse without end.
 */
const openSettings = geo.openLocationSettings.bind(geo);
geo.openLocationSettings = () => (settingsOpens++, openSettings());
const listeners = new Set<() => void>();
const state = {
  location: null as UserLocation | null,
  subscribe(l: () => void) {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};
// The only writer of `state.location`: a place saved through `db.setValue` comes back here. The
// location is set before the listeners run, and they run over a copy, so one may unsubscribe
// meanwhile.
db.watchValue('location').subscribe((text) => {
  state.location = text === null ? null : UserLocation.fromJson(JSON.parse(text));
  for (const l of [...listeners]) l();
});
/**
 * The settings hold nothing but `db`, and the cast hides that from the compiler: a step that reads
 * another member gets undefined.
 */
const services: PlaceServices = { settings: { db } as unknown as SettingsRepo, locator: new PlatformLocator(geo), state };
const alarms = new FakeAlarmBackend();
const ctx = { host: appHost, isShown: () => true };

const api = {
  values: () => Object.fromEntries(values),
  settingsOpens: () => settingsOpens,
  alarmCalls: () => alarms.calls,
  failAlarm(method: 'openExactAlarmSettings' | 'openAppSettings') {
    alarms.failing.add(method);
  },
  serviceOff() {
    // The error is kept as the current position, so it stays in force for later calls until
    // something replaces it.
    geo.current = new LocationServiceDisabledError('off');
  },
  askPlace: () => askPlaceAfterSignIn({ ...ctx, services }).then(() => 'closed'),
  locateQuietly: () => locatePhone({ ...ctx, locator: services.locator }, { message: false }).then((r) => r.failure ?? 'found'),
  exactAlarm: () => showExactAlarmSheet({ ...ctx, alarms }).then(() => 'done'),
  /** `n` dial frames as a phone draws them (360 wide at 3 device pixels a pixel): smoothing, then painting, flushed each frame. */
  dialFrames(n: number) {
    const size = 360;
    const dpr = 3;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size * dpr;
    document.body.append(canvas);
    const g = canvas.getContext('2d')!;
    const smoother = new HeadingSmoother();
    const colors = { fill: '#fffdf7', outline: '#c9c6bd', ink: '#1b1c18', accent: '#b08d2f', aligned: '#2e7d4f' };
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      // The raw heading swings between 92 and 108 about every 44 frames, in and out of the 3
      // degrees around 105.4.
      const heading = smoother.add(100 + 8 * Math.sin(i / 7));
      const aligned = Math.abs(angleDelta(heading, 105.4)) <= 3;
      // Sets the scale afresh; `scale` would multiply it again on each frame.
      g.setTransform(dpr, 0, 0, dpr, 0, 0);
      paintDial(g, size, { heading, qibla: 105.4, headingKnown: true, aligned }, colors, "'IBM Plex Sans Arabic', sans-serif");
      // Reading a pixel back makes the canvas finish its queued drawing, so the time includes it.
      g.getImageData(0, 0, 1, 1);
      times.push(performance.now() - t0);
    }
    canvas.remove();
    times.sort((a, b) => a - b);
    // `times` must be sorted by now: for 100 frames p95 is index 95, the 96th shortest. With `n`
    // at 0 the mean is NaN and p95 undefined.
    return { mean: times.reduce((a, b) => a + b, 0) / n, p95: times[Math.floor(n * 0.95)]! };
  },
};

declare global {
  interface Window {
    sheets: typeof api;
  }
}
window.sheets = api;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeScope theme={theme} className="app-root" style={{ minHeight: '100vh' }}>
      <UiHost>
        <ReadingScaffold appBar={<AppBar title="صفحة الاختبار" />} body={<p style={{ padding: 16 }}>صفحة اختبار الأوراق.</p>} />
      </UiHost>
    </ThemeScope>
  </StrictMode>,
);
// Set after `window.sheets`, so a test that waits for it can call the api; React may still be
// rendering.
document.body.dataset.ready = 'yes';
