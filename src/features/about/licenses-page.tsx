// The software-licences page: the fonts and data registered at start-up and the JavaScript
// packages' licences, each opened on demand.
import { useEffect, useState } from 'react';
import { AppBar, BrandMark, ReadingScaffold, licenseRegistry, type LicenseEntry, type Ui } from '../../kit';
import { loadAppInfo } from '../../data';
import { BackArrow, useMounted } from '../shared';
import { BUILT_IN_VERSION } from './changelog';
import './about.css';

/**
 * The app info is awaited before the push, so the page receives its version as a plain string and
 * needs no loading state for it. Missing info or a missing version falls back to BUILT_IN_VERSION.
 * Without a navigator nothing opens, and a rejected loadAppInfo rejects this promise before the
 * push.
 */
export async function openLicenses(ui: Ui): Promise<void> {
  const info = await loadAppInfo();
  await ui.navigator?.push('/licenses', () => <LicensesPage version={info?.version ?? BUILT_IN_VERSION} />);
}

export function LicensesPage({ version }: { version: string }) {
  const mounted = useMounted();
  // Null means the entries are still being read and shows the spinner; an empty array means the
  // read has ended with nothing to list.
  const [entries, setEntries] = useState<LicenseEntry[] | null>(null);
  useEffect(() => {
    // A failed read becomes an empty list, so the spinner does not turn for ever. The mounted()
    // test drops an answer that arrives after the page was closed.
    void licenseRegistry.entries().then((e) => mounted() && setEntries(e), () => mounted() && setEntries([]));
  }, []);
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar leading={<BackArrow />} title="تراخيص البرمجيات" />}
      body={
        <div className="about-list" data-key="licenses-page">
          <div className="licenses-head">
            <span className="licenses-mark"><BrandMark size={56} style="full" /></span>
            <div className="about-name">Zelvora</div>
            <div className="about-muted" dir="ltr">{version}</div>
          </div>
          {entries === null ? (
            <div className="about-center"><span className="small-spinner" role="progressbar" aria-label="جارٍ التحميل" /></div>
          ) : (
            entries.map((e, i) => (
              <details key={i} className="about-card license-entry" data-key={`license-${i}`}>
                <summary><bdi>{e.label}</bdi></summary>
                <pre dir="ltr" className="license-text">{e.text}</pre>
              </details>
            ))
          )}
        </div>
      }
    />
  );
}
