// The changelog page and the once-per-build "what's new" sheet.
import historySvg from '@material-symbols/svg-400/outlined/history.svg?raw';
import { useEffect, useState } from 'react';
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import { AppBar, BottomActions, EmptyState, Icon, ReadingScaffold, ThemedModalOverlay, useAppServices, type ShellHost, type Ui } from '../../kit';
import { loadAppInfo, type AppInfo, type AssetBundle, type AppDatabase } from '../../data';
import { BackArrow, useMounted } from '../shared';
import { changelogDateLabel, compareVersions, loadChangelog, whatsNewIfUpdated, type Changelog, type ChangelogEntry } from './changelog';
import './about.css';

/** One change line after a brand-coloured dot. */
export function ChangeBullet({ text }: { text: string }) {
  // The dot is hidden from assistive technology, which leaves just the text to be read out.
  return (
    <div className="change-bullet">
      <span className="change-bullet-dot" aria-hidden="true" />
      <span className="change-bullet-text">{text}</span>
    </div>
  );
}

/**
 * Used by the about page's tile and by the news sheet. Without a navigator nothing opens and the
 * promise resolves at once, so callers need no check of their own.
 */
export function openChangelog(ui: Ui): Promise<unknown> {
  return ui.navigator?.push('/changelog', () => <ChangelogScreen />) ?? Promise.resolve();
}

/**
 * The log and the app info exist only in the done state, so kind has to be tested before either
 * can be read.
 */
type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; log: Changelog; info: AppInfo | null };

export function ChangelogScreen() {
  const services = useAppServices();
  const mounted = useMounted();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  useEffect(() => {
    // Both loads run side by side, and a rejection of either leads to the failed state. A null app
    // info is no failure: the list still appears, without the mark on the installed version. The
    // asset is read again each time the page opens, since loadChangelog keeps no cache.
    void Promise.all([loadChangelog(services.assets), loadAppInfo()]).then(
      ([log, info]) => mounted() && setLoad({ kind: 'done', log, info }),
      () => mounted() && setLoad({ kind: 'failed' }),
    );
  }, []);

  let body;
  if (load.kind === 'loading') {
    body = <div className="about-center"><span className="small-spinner" role="progressbar" aria-label="جارٍ التحميل" /></div>;
  } else if (load.kind === 'failed') {
    body = <EmptyState icon={<Icon svg={historySvg} size={48} />} title="تعذّر عرض سجل التغييرات" />;
  } else {
    // Null when the installed version is unknown, which leaves the "نسختك" pill off every card.
    // Otherwise the match goes through compareVersions, so an installed 1.4.0 marks an entry
    // written "1.4", and two entries with equal versions would both be marked.
    const installed = load.info?.version ?? null;
    // The index is part of each React key because the parser accepts repeated versions, and two
    // cards with the same key would clash.
    body = (
      <div className="about-list" data-key="changelog-list">
        {load.log.entries.map((e, i) => (
          <section key={`${e.version}-${i}`} className="about-card changelog-card" data-key={`changelog-${e.version}`}>
            <div className="changelog-head">
              <span className="changelog-version">النسخة {e.version}</span>
              <span className={`about-pill${e.released ? ' released' : ' preparing'}`}>{changelogDateLabel(e)}</span>
              {installed !== null && compareVersions(e.version, installed) === 0 && <span className="about-pill mine">نسختك</span>}
            </div>
            {e.title && <div className="changelog-title">{e.title}</div>}
            {e.changes.map((c, j) => <ChangeBullet key={j} text={c} />)}
          </section>
        ))}
      </div>
    );
  }
  // The scaffold surrounds all three states, so the back arrow is there during loading and after a
  // failure as well.
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar leading={<BackArrow />} title="ما الجديد" />}
      body={<div data-key="changelog-screen">{body}</div>}
    />
  );
}

/** The sheet of one version's changes; "كل التغييرات" opens the changelog after it closes. */
export async function showWhatsNewSheet(host: ShellHost, ui: Ui, entry: ChangelogEntry): Promise<void> {
  // The overlay's result tells how the sheet ended: true from "كل التغييرات", false from the other
  // button or from dismissing it, which arrives through onOpenChange. Awaiting it keeps this
  // function pending for as long as the sheet is open.
  const all = await host.overlays.open<boolean>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(o) => !o && close(false)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal whats-new-modal" data-key="whats-new-sheet">
        <Dialog className="sheet-dialog whats-new-dialog" aria-label="ما الجديد في هذه النسخة">
          <div className="sheet-handle" aria-hidden="true" />
          <div className="whats-new-body">
            <Heading slot="title" className="whats-new-heading">ما الجديد في هذه النسخة</Heading>
            <div className="whats-new-version">النسخة {entry.version}{entry.title ? ` · ${entry.title}` : ''}</div>
            <div className="whats-new-changes">
              {entry.changes.map((c, i) => <ChangeBullet key={i} text={c} />)}
            </div>
          </div>
          <BottomActions
            actions={[
              <Button key="ok" className="btn btn-filled" data-key="whats-new-ok" onPress={() => close(false)}>حسنًا</Button>,
              <Button key="all" className="btn btn-text" data-key="whats-new-all" onPress={() => close(true)}>كل التغييرات</Button>,
            ]}
          />
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
  // Runs after the sheet has closed, so the changelog is not pushed beneath it. The push is not
  // awaited: this function settles without waiting for the reader to leave the changelog.
  if (all === true) void openChangelog(ui);
}

/** The root screen's once-per-build news; true when the sheet was shown. */
export function showWhatsNewIfUpdated(
  host: ShellHost,
  ui: Ui,
  services: { readonly db: AppDatabase; readonly assets: AssetBundle },
  mounted: () => boolean,
): Promise<boolean> {
  // No appInfo is passed, so whatsNewIfUpdated falls back to loadAppInfo. It also catches its own
  // failures, so the caller gets false instead of a rejection.
  return whatsNewIfUpdated({
    db: services.db,
    assets: services.assets,
    mounted,
    // This promise is awaited there, so true reaches the root screen only once the sheet has been
    // closed, not when it appears.
    show: (entry) => showWhatsNewSheet(host, ui, entry),
  });
}
