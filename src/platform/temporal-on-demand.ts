// Temporal in the browser build: the runtime's own where it has one (current Chromium and Android
// WebView do), and the polyfill, fetched then, only where it has none. The build puts this module in
// place of "temporal-polyfill", which would otherwise come in full with start-up's code; the modules
// that import Temporal wait at their top for the fetch, so every caller finds it loaded.
import type { Temporal as PolyfillTemporal } from 'temporal-polyfill';

type TemporalApi = typeof PolyfillTemporal;

const own = (globalThis as { Temporal?: TemporalApi }).Temporal;

export const Temporal: TemporalApi = own ?? (await import('temporal-polyfill/implementation')).Temporal;
