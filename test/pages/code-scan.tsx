// Browser-test page: the family's camera page over the browser's camera, or with ?fake=1 over a
// scripted scanner whose detections come in a burst (?fake=none: one that sees nothing; ?fake=fail: a refused camera). The home's button scans; the answers and
// the pushes and pops of the page stack are kept in window.codeScanResults.
import { createRoot } from 'react-dom/client';
import { AppNavigatorHost, ThemeScope, UiHost, buildTheme, useUi } from '../../src/kit';
import { scanCode } from '../../src/features/family';
import { FakeCodeScanner, setCodeScannerFactory } from '../../src/platform';

declare global {
  interface Window {
    codeScanResults: { scans: (string | null)[]; pushed: string[]; popped: string[] };
    /** The scripted scanner of ?fake=1, once the page has made it. */
    codeScanFake?: FakeCodeScanner;
  }
}
window.codeScanResults = { scans: [], pushed: [], popped: [] };

const fake = new URLSearchParams(location.search).get('fake');
// a camera that never sees a code
if (fake === 'none') setCodeScannerFactory(() => new FakeCodeScanner([]));
// ?fake=fail: a refused camera; asked again it starts and sees nothing, and so on by turns
if (fake === 'fail') {
  let asked = 0;
  setCodeScannerFactory(() => ({
    start(_view, listener) {
      asked++;
      (window as unknown as { cameraAsked: number }).cameraAsked = asked;
      if (asked % 2 === 1) setTimeout(() => listener.cameraFailed?.(new Error('NotAllowedError')), 0);
      return { stop: () => undefined };
    },
  }));
}
if (fake === '1') {
  const burst = [
    { barcodes: [{ rawValue: '' }, { rawValue: 'https://zelvora.app/p/FIRST234' }] },
    { barcodes: [{ rawValue: 'https://zelvora.app/p/SECOND23' }] },
    { barcodes: [{ rawValue: 'https://zelvora.app/p/THIRD234' }] },
  ];
  // the whole burst within a few milliseconds, before the page has gone
  setCodeScannerFactory(() => (window.codeScanFake = new FakeCodeScanner([{ barcodes: [] }, { barcodes: [{ rawValue: null }] }, ...burst], 1)));
}

function Home() {
  const ui = useUi();
  return (
    <button
      type="button"
      data-key="scan"
      onClick={async () => {
        window.codeScanResults.scans.push(await scanCode(ui, 'امسح رمز الربط'));
      }}
    >
      scan
    </button>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeScope theme={buildTheme('light')} style={{ height: '100%' }}>
    <UiHost>
      <AppNavigatorHost
        home={<Home />}
        observers={[
          {
            didPush: (r) => void window.codeScanResults.pushed.push(r.name),
            didPop: (r) => void window.codeScanResults.popped.push(r.name),
          },
        ]}
      />
    </UiHost>
  </ThemeScope>,
);
document.body.dataset['ready'] = 'true';
