import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/700.css';
// the face of the splash's name, which the splash loads before it sets its titles
import '@fontsource/amiri/700.css';
import './app/base.css';
// The first script is small: it starts the database worker, opens the error log and draws the
// splash, and only then loads the UI library and start-up, beneath the splash already moving.
import { SecureTokenStore, fileStore, keepForOffline, markStart, readingFiles, registerOfflineCache, secureStorage } from './platform';
import { ErrorLog } from './kit/error-log/error-log';
import { showFirstFrame } from './kit/brand/first-frame';
import { showBareFailure } from './app/startup/bare-failure';
// Narrowly, not through the data face: the first script holds only what starts the database worker.
import { DATABASE_FILE, openBrowserDriverEarly } from './data/db/worker-driver';
import { DATABASE_EMPTY_KEY, DATABASE_MARK_KEY } from './data/db/database-mark';
import { firstScreenHint } from './app/first-screen-hint';
// the intro's title and text, fetched with the first script rather than once the intro is drawn
import introTitleArabic from '@fontsource/amiri/files/amiri-arabic-700-normal.woff2?url';
import introTitleLatin from '@fontsource/amiri/files/amiri-latin-700-normal.woff2?url';
import textArabic from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-400-normal.woff2?url';
// the faces of the home's first frame beside those, which its first layout would otherwise find only
// then: its text shaped in fallback faces, then again in each face as it came
import textArabic500 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-500-normal.woff2?url';
import textArabic600 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-600-normal.woff2?url';
import textArabic700 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-700-normal.woff2?url';
import textLatin600 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-600-normal.woff2?url';
import textLatin700 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-700-normal.woff2?url';
import headingArabic from '@fontsource/amiri/files/amiri-arabic-400-normal.woff2?url';
import type { StartOptions } from './app';

/** Asks for font files now, as the style sheets that name them would once text in them is drawn. */
function preloadFonts(urls: readonly string[]): void {
  for (const href of urls) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = 'anonymous';
    link.href = href;
    document.head.appendChild(link);
  }
}

/** The browser tests' build registers the service worker only for the tests that ask for it. */
function wantsOfflineCache(): boolean {
  if (!import.meta.env.PROD) return false;
  return import.meta.env.MODE !== 'e2e' || localStorage.getItem('e2e.service_worker') === '1';
}

async function main(): Promise<void> {
  markStart('first-script');
  const root = document.getElementById('root');
  if (!root) return;
  // The database is start-up's longest wait (engine, pool, schema): its worker starts first of all.
  openBrowserDriverEarly(DATABASE_FILE);
  // and the secure store's first reads (the account's token, the database's mark), which take a few turns
  secureStorage().readAhead?.([SecureTokenStore.key, DATABASE_MARK_KEY, DATABASE_EMPTY_KEY]);
  // 2. The error log, in the documents folder, catching what nothing else catches, from before
  // the first frame on.
  const log = ErrorLog.instance;
  await log.init(() => fileStore());
  log.install();
  // The splash's time starts here, with its first frame, not once the UI library has loaded.
  const firstFrame = showFirstFrame(document.body);
  const options: StartOptions = { root, firstFrame };
  const loading = import(/* at start */ './app');
  // a failure is awaited below
  loading.catch(() => undefined);
  // The code of the screen this device showed last comes beside start-up's, not once the database
  // has said which: the gate's own import of it then finds it here (a failure is the gate's to show).
  const hint = firstScreenHint();
  const firstScreen = hint === 'home' ? import(/* at start */ './app/shell/root-shell') : import(/* at start */ './features/tour');
  firstScreen.catch(() => undefined);
  if (hint === 'intro') preloadFonts([textArabic, introTitleArabic, introTitleLatin]);
  else preloadFonts([textArabic500, textArabic600, textArabic700, textLatin600, textLatin700, headingArabic]);
  let startApp: typeof import('./app').startApp;
  try {
    // The browser tests' build reaches into the running app through a hook of its own.
    if (import.meta.env.MODE === 'e2e') {
      const { prepareE2e } = await import('./app/startup/e2e-hooks');
      await prepareE2e(options);
    }
    // 5, begun: the database opens, and a new device's tables are made on its worker, while the UI
    // library and the rest of start-up load rather than after them.
    if (!options.db) {
      const { AppDatabase } = await import(/* at start */ './data/db/app-database');
      options.db = AppDatabase.open();
      options.db.prepare();
    }
    ({ startApp } = await loading);
  } catch (e) {
    void log.record(e, undefined, 'start-up');
    firstFrame.detach();
    showBareFailure(root);
    return;
  }
  const app = startApp(options);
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
