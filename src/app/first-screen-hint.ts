// Which screen the last start of this device ended on, kept where the first script can read it at
// once: the first script then fetches that screen's code beside start-up's instead of after it, when
// the database would have told. Only a hint: a wrong or missing one costs a fetch, never a screen.
const KEY = 'first_screen';

/** The first screens a start can end on: the newcomer's intro, or the home of a device with a profile. */
export type FirstScreen = 'intro' | 'home';

/** The hint of the last start; the intro when there is none (a new device) or storage is closed. */
export function firstScreenHint(): FirstScreen {
  try {
    return localStorage.getItem(KEY) === 'home' ? 'home' : 'intro';
  } catch {
    return 'intro';
  }
}

/** Keeps the screen this start ended on for the next start's first script. */
export function keepFirstScreenHint(screen: FirstScreen): void {
  try {
    if (localStorage.getItem(KEY) !== screen) localStorage.setItem(KEY, screen);
  } catch {
    // storage closed (a private window that refuses it): the next start only fetches a little later
  }
}
