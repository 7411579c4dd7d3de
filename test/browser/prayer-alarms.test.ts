/*
 * Runs a test page in a browser context and checks that an entry of an alarm plan coming due while
 * the page is open shows a notification and plays its sound. An init script wraps the notification
 * constructor and the media play method, so two lists on the window record what the page did,
 * while routes answer the sound index and the sound file. The permission, the init script and the
 * routes must all be set before the page is opened, because its own scripts may use them while
 * loading.
 */
import { describe, expect, it } from 'vitest';
import { toneWav } from './adhan-fixture';
import { baseUrl, newContext } from './harness';

const PATH = '/test/pages/prayer-alarms.html';

describe('adhan alarms while the page is open', () => {
  it('shows the notification of an entry due in two seconds and plays its sound; a newer plan replaces the timers', async () => {
    const ctx = await newContext();
    await ctx.grantPermissions(['notifications'], { origin: baseUrl() });
    // What the page shows and plays is recorded beside the real Notification and audio element.
    await ctx.addInitScript(() => {
      const w = window as unknown as { shown: { title: string; body: string }[]; played: string[] };
      w.shown = [];
      w.played = [];
      const Real = window.Notification;
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          // The real constructor runs first, so a notification whose construction throws leaves no
          // record.
          super(title, options);
          w.shown.push({ title, body: options?.body ?? '' });
        }
      }
      window.Notification = Recorded as typeof Notification;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Recorded only once the play promise resolves: a refused playback leaves the list empty
        // and the wait below times out.
        return play.call(this).then(() => void w.played.push(new URL(this.src).pathname));
      };
    });
    await ctx.route('**/assets/adhan/index.json', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify(['assets/adhan/adhan.wav']) }));
    await ctx.route('**/assets/adhan/adhan.wav', (r) => r.fulfill({ contentType: 'audio/wav', body: toneWav() }));
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(baseUrl() + PATH);
    await page.waitForFunction(() => document.body.dataset.ready === 'yes');
    // a tap first, as a user's would be before any sound: browsers play nothing before one
    await page.click('#start');

    expect(await page.evaluate(() => window.alarmsTest.sounds())).toBe('AdhanSounds(adhan: assets/adhan/adhan.wav, fajr: null, short: null)');
    await page.evaluate(() => window.alarmsTest.setPlan([[1, 'الخطة القديمة', 2]]));
    await page.evaluate(() => window.alarmsTest.setPlan([[2, 'حان وقت صلاة العصر', 2]]));
    const w = () =>
      page.evaluate(() => {
        const { shown, played } = window as unknown as { shown: unknown[]; played: string[] };
        return { shown, played };
      });
    // Read straight after the plan is set: the notification has to come from a timer, not from
    // setting the plan.
    expect((await w()).shown).toEqual([]);
    // the replaced plan's alarm was due before this one: had it stayed, it would have come first
    await page.waitForFunction(
      () => {
        const { shown, played } = window as unknown as { shown: unknown[]; played: string[] };
        return shown.length > 0 && played.length > 0;
      },
      undefined,
      { timeout: 6000 },
    );
    // Whole lists are compared, so a second notification or a second sound would fail here too.
    expect(await w()).toEqual({ shown: [{ title: 'حان وقت صلاة العصر', body: 'العصر' }], played: ['/assets/adhan/adhan.wav'] });
    expect(errors).toEqual([]);
  });
});
