// Browser-test page: the open page's adhan alarms, served on the prayer channel as the app installs
// them, with the sounds found through the asset list.
import { AdhanSounds, AlarmPlan, AlarmPlanEntry } from '../../src/prayer-core';
import { Instant } from '../../src/quran-core';
import { WebAlarms, bundleAdhanAssets, fetchAssetBundle, platformAlarmBackend } from '../../src/data';
import { webPlatform } from '../../src/platform';

new WebAlarms().install(webPlatform);

const api = {
  async sounds() {
    return String(await AdhanSounds.load(bundleAdhanAssets(fetchAssetBundle('/'))));
  },
  /** Sends one plan of (id, title, seconds from now) alarms, each with the asr adhan. */
  async setPlan(alarms: [number, string, number][]) {
    const sounds = await AdhanSounds.load(bundleAdhanAssets(fetchAssetBundle('/')));
    const sound = sounds.forAlert('adhan', 'asr');
    const now = Date.now();
    const entries = alarms.map(
      ([id, title, seconds]) =>
        new AlarmPlanEntry({ id, at: Instant.fromEpochMs(now + seconds * 1000, true), key: `k${id}`, kind: 'adhan', prayer: 'asr', title, body: 'العصر', sound: sound?.sound ?? null, maxMs: sound?.maxMs ?? 0 }),
    );
    await platformAlarmBackend.setPlan(new AlarmPlan(Instant.fromEpochMs(now, true), entries, false, true));
  },
};

declare global {
  interface Window {
    alarmsTest: typeof api;
  }
}

window.alarmsTest = api;
document.body.dataset.ready = 'yes';
