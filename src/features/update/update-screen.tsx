// The update screen of the in-app link "update", and the about screen's check tile.
import appUpdateSvg from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';
import { AppBar, EmptyState, Icon, ReadingScaffold, showMessage, useShellHost, useUi } from '../../kit';
import { UpdateOffer, UpdatePhase, appUpdateService, onAppUpdateService, type UpdateService } from '../../data';
import { runsAsNativeApp } from '../../platform';
import { BackArrow, useMounted } from '../shared';
import { UpdatePanel } from './update-panel';
import { showUpdateSheet } from './update-sheet';
import './update.css';

/** A browser build has no store: its new version comes with the page and takes over at the next start. */
export const WEB_UPDATE_MESSAGE = 'تُنزَّل النسخة الجديدة من «Zelvora» في الخلفية حين تفتح الصفحة متصلًا، وتعمل من الفتح التالي.';

/** The app's update service, followed: start-up builds it after the first screen. */
function useAppUpdateService(): UpdateService | null {
  // The wrapper calls React's notify without arguments. The getter must return the same object
  // until a change is announced, or React would keep rendering again.
  return useSyncExternalStore((notify) => onAppUpdateService(() => notify()), appUpdateService, appUpdateService);
}

/**
 * Shows the panel once the service exists, and until then a text that depends on whether the app
 * runs natively or in a browser. The panel gets no close handler, so it offers neither "later" nor
 * "close".
 */
export function UpdateScreen() {
  const service = useAppUpdateService();
  // The service may appear only after the first render, so the effect waits for it. The ref then
  // limits the automatic check to one per mount, even if the service object changes.
  const started = useRef(false);
  useEffect(() => {
    if (started.current || service === null) return;
    started.current = true;
    // A download or verification already in progress is left alone, and the screen simply shows
    // it.
    if (service.phase !== UpdatePhase.downloading && service.phase !== UpdatePhase.verifying) void service.check(true).catch(() => undefined);
  }, [service]);

  const body =
    service === null ? (
      <div data-key="update-disabled">
        {runsAsNativeApp() ? (
          <EmptyState icon={<Icon svg={appUpdateSvg} size={48} />} title="التحديثات تصل من المتجر" message="حدّث «Zelvora» من المتجر الذي ثبّتّه منه." />
        ) : (
          <EmptyState icon={<Icon svg={appUpdateSvg} size={48} />} title="نسخة المتصفح تتحدّث وحدها" message={WEB_UPDATE_MESSAGE} />
        )}
      </div>
    ) : (
      <UpdatePanel service={service} scrollChanges={false} />
    );
  return <ReadingScaffold appBar={<AppBar leading={<BackArrow />} title="تحديث التطبيق" />} body={body} />;
}

/**
 * In these phases an update is already being fetched or is waiting for the user, so a tap reopens
 * the sheet on it instead of starting another check.
 */
const OPENS_SHEET = new Set([UpdatePhase.downloading, UpdatePhase.verifying, UpdatePhase.ready, UpdatePhase.needsPermission]);

/** Checks on demand; takes no room where the app never started the self-update (the web). */
export function UpdateCheckTile() {
  const service = useAppUpdateService();
  const host = useShellHost();
  const ui = useUi();
  const mounted = useMounted();
  const [checking, setChecking] = useState(false);
  // Guards against a double tap: the checking state changes only with the next render, so two
  // quick taps would both still read false, while the ref changes at once.
  const busy = useRef(false);
  // This return has to stay below the hooks. The service can turn from null into a value between
  // renders, and React needs the same hooks in the same order each time.
  if (service === null) return null;

  const tap = async () => {
    if (busy.current) return;
    if (OPENS_SHEET.has(service.phase)) {
      void showUpdateSheet(host, ui.navigator, service);
      return;
    }
    busy.current = true;
    setChecking(true);
    // A rejection is turned into null, which the branches below read as a failed check; the
    // message then prefers the service's own error text.
    const offer = await service.check(true).catch(() => null);
    busy.current = false;
    // If the tile has gone while the check ran, neither a message nor a sheet may pop up over
    // whatever the user is looking at now.
    if (!mounted()) return;
    setChecking(false);
    if (offer === null) showMessage(host, service.error ?? 'تعذّر البحث عن تحديث');
    else if (offer === UpdateOffer.none) showMessage(host, 'أنت على آخر إصدار');
    else void showUpdateSheet(host, ui.navigator, service);
  };

  return (
    <Button className="update-tile" data-key="about-update" onPress={() => void tap()}>
      <span className="update-tile-leading">
        <Icon svg={appUpdateSvg} />
      </span>
      <span className="update-tile-text">
        <span className="update-tile-title">البحث عن تحديث</span>
        <span className="update-tile-sub">{checking ? 'جارٍ البحث…' : 'تحميل آخر إصدار من موقع «Zelvora» وتثبيته'}</span>
      </span>
      <span className="update-tile-trailing">{checking ? <span className="update-spinner" role="progressbar" aria-label="جارٍ البحث" /> : <Icon svg={chevronSvg} />}</span>
    </Button>
  );
}
