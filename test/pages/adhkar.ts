// Browser-test page: the adhkar book as the built app loads it, the screen kept awake and the haptics.
import { AdhkarLibrary, fetchAssetBundle } from '../../src/data';
import { ScreenAwake, haptics } from '../../src/platform';

const api = {
  // Loads the library anew per call and returns plain counts. warshVerses holds the number of
  // verses each quotation resolves to in the warsh reading.
  async sessions() {
    const lib = await AdhkarLibrary.load(fetchAssetBundle('/'));
    return lib.book.sessions.map((s) => {
      // Flattens items into parts and keeps those carrying a Quran quotation.
      const quotes = s.items.flatMap((d) => d.parts.flatMap((p) => (p.quran ? [p.quran] : [])));
      return {
        id: s.id,
        items: s.items.length,
        review: lib.book.review !== null,
        warshVerses: quotes.map((q) => lib.quran.verses(q, 'warsh').length),
      };
    });
  },
  async awake(steps: ('acquire' | 'release')[]) {
    // Steps run one after another, so the count returned reflects the whole sequence, including
    // repeated acquires.
    for (const s of steps) await ScreenAwake[s]();
    return ScreenAwake.count;
  },
  async buzz() {
    const h = haptics();
    await h.lightImpact();
    await h.heavyImpact();
    await h.vibrate();
  },
};

declare global {
  interface Window {
    adhkarTest: typeof api;
  }
}

window.adhkarTest = api;
document.body.dataset.ready = 'yes';
