import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/700.css';
import './app/base.css';
import { startApp, type StartOptions } from './app';
import { keepForOffline, readingFiles, registerOfflineCache } from './platform';
// Narrowly, not through the data face: the first script holds only what starts the database worker.
import { DATABASE_FILE, openBrowserDriverEarly } from './data/db/worker-driver';

/** The browser tests' build registers the service worker only for the tests that ask for it. */
function wantsOfflineCache(): boolean {
  if (!import.meta.env.PROD) return false;
  return import.meta.env.MODE !== 'e2e' || localStorage.getItem('e2e.service_worker') === '1';
}

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  // The database is start-up's longest wait (engine, pool, schema): its worker starts with the first script.
  openBrowserDriverEarly(DATABASE_FILE);
  const options: StartOptions = { root };
  // The browser tests' build reaches into the running app through a hook of its own.
  if (import.meta.env.MODE === 'e2e') {
    const { prepareE2e } = await import('./app/startup/e2e-hooks');
    await prepareE2e(options);
  }
  const app = await startApp(options);
  // After the first screen, so that caching the app's files never competes with its start.
  if (app && wantsOfflineCache()) {
    void app.initialised.then(() => {
      registerOfflineCache(`${import.meta.env.BASE_URL}sw.js`);
      // the texts of the reader's own reading, now and whenever the reading changes
      const state = app.services.state;
      let kept: string | null = null;
      const keep = () => {
        const riwaya = state.profile?.riwaya ?? null;
        if (riwaya === null || riwaya === kept) return;
        kept = riwaya;
        void keepForOffline(readingFiles(import.meta.env.BASE_URL, riwaya));
      };
      keep();
      state.subscribe(keep);
    });
  }
  if (import.meta.env.MODE === 'e2e') {
    const { exposeE2e } = await import('./app/startup/e2e-hooks');
    exposeE2e(app);
  }
}

void main();
