// Test page of the adhkar home card over the real adhkar and prayer services (Algiers, the default
// place), an in-memory store and a clock the test sets. ?theme=light|dark
import { createRoot } from 'react-dom/client';
import { AppScope, NavigatorContext, ThemeScope, UiHost, appHost, buildTheme, setLinkRoutes, type AppNavigator, type AppServices } from '../../src/kit';
import { AdhkarService, FakeAlarmBackend, PrayerService, type ContentGate, type HijriMonthsSource, type SettingsRepo } from '../../src/data';
import { AdhkarHomeCard } from '../../src/features/adhkar';
import { FakeClock } from '../../src/platform';

const params = new URLSearchParams(location.search);
const theme = buildTheme(params.get('theme') === 'dark' ? 'dark' : 'light');

const values = new Map<string, string>();
/**
 * Mimics the key-value calls of the settings database: a missing key reads as null, and writing
 * null deletes it.
 */
const db = {
  async getValue(key: string) {
    return values.get(key) ?? null;
  },
  async setValue(key: string, value: string | null) {
    if (value === null) values.delete(key);
    else values.set(key, value);
  },
};
/**
 * Only db exists behind the cast, so a service that touched another member of the repo would fail
 * at run time, not in the type check.
 */
const settings = { db } as unknown as SettingsRepo;
let open = true;
const contentListeners = new Set<() => void>();
const content = {
  isOpen: () => open,
  addListener: (l: () => void) => void contentListeners.add(l),
  removeListener: (l: () => void) => void contentListeners.delete(l),
} as unknown as ContentGate;
/**
 * Month data always fails to load, so the page does not depend on the network.
 */
const hijri: HijriMonthsSource = { fetch: () => Promise.reject(new Error('offline')) } as unknown as HijriMonthsSource;
const clock = new FakeClock(new Date());
/**
 * Both services get the same clock and settings, so moving the clock shifts prayer times and
 * adhkar together.
 */
const prayer = new PrayerService(hijri, settings, { clock, backend: new FakeAlarmBackend() });
const adhkar = new AdhkarService(content, prayer, settings, { clock });
const opened: string[] = [];
// Links are recorded instead of followed, and a test reads their paths through opened().
setLinkRoutes({ open: async (_n, link) => void opened.push(link.path), build: () => null });
const services = { adhkar, prayer, clock } as unknown as AppServices;

const api = {
  /** Today's prayer times as local epoch ms. */
  times() {
    // Assumes times exist for today; a null day would throw on the next line.
    const day = prayer.day(prayer.today())!;
    const t = day.times;
    return { fajr: t.fajr.time.epochMs, dhuhr: t.dhuhr.time.epochMs, asr: t.asr.time.epochMs, isha: t.isha.time.epochMs };
  },
  // The clock moves before listeners are told, so what they recompute uses the new time.
  setTime(ms: number) {
    clock.set(ms);
    adhkar.notifyListeners();
  },
  markDone: (id: string) => adhkar.markDone(id),
  setOpen(v: boolean) {
    // Changed before the loop because listeners may ask isOpen() as they run.
    open = v;
    for (const l of contentListeners) l();
  },
  // Hands out a copy, so a caller cannot alter the record.
  opened: () => [...opened],
};
declare global {
  interface Window {
    adhkarHome: typeof api;
  }
}
window.adhkarHome = api;

void adhkar.init().then(() => {
  createRoot(document.getElementById('root')!).render(
    <ThemeScope theme={theme}>
      <UiHost host={appHost}>
        <AppScope services={services}>
          <NavigatorContext.Provider value={{} as AppNavigator}>
            <AdhkarHomeCard />
          </NavigatorContext.Provider>
        </AppScope>
      </UiHost>
    </ThemeScope>,
  );
  // Set after init has resolved and rendering was requested; if init fails, the mark never appears
  // and a waiting test times out.
  document.body.dataset.ready = 'yes';
});
