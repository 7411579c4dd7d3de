// The one view of the self-update's state: title, line, progress, the release's changes and the
// actions that fit, in the prompter's sheet and on the update screen.
import appUpdateSvg from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg?raw';
import warningSvg from '@material-symbols/svg-400/outlined/warning.svg?raw';
import downloadSvg from '@material-symbols/svg-400/outlined/download.svg?raw';
import installSvg from '@material-symbols/svg-400/outlined/apk_install.svg?raw';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { Icon, NavigatorContext, type AppNavigator } from '../../kit';
import { UpdateOffer, UpdatePhase, updateMegabytes, type UpdateService } from '../../data';
import { appLifecycle, onAppResumed } from '../../platform';
import { useNotifiers } from '../shared';
import { InstallPermissionScreen } from './install-permission-screen';
import './update.css';

export const PERMISSION_ROUTE = '/update/permission';

/** Whether the install-permission page is open; the sheet keeps it while its panel steps aside. */
export interface PermissionMark {
  /**
   * Set before the page is pushed and cleared when the push settles or is given up, so
   * notifications in between cannot push a second page.
   */
  shown: boolean;
}

/**
 * There is no default case, so a phase added to the enum needs its own case here or the heading
 * would come out undefined.
 */
export function panelTitle(service: UpdateService): string {
  // Without a manifest the version becomes an empty string, so a title that carries it ends in a
  // space instead of printing "undefined".
  const v = service.manifest?.version ?? '';
  switch (service.phase) {
    case UpdatePhase.idle:
    case UpdatePhase.checking:
      return 'جارٍ البحث عن تحديث…';
    case UpdatePhase.upToDate:
      return 'أنت على آخر إصدار';
    case UpdatePhase.available:
      return service.offer === UpdateOffer.unsupported ? 'إصدارك قديم ولم يعد مدعومًا' : `يتوفّر إصدار جديد ${v}`;
    case UpdatePhase.downloading:
      return `جارٍ تحميل الإصدار ${v}`;
    case UpdatePhase.verifying:
      return 'جارٍ التحقّق من الملف';
    case UpdatePhase.ready:
      return 'التحديث جاهز للتثبيت';
    case UpdatePhase.needsPermission:
      return 'اسمح لـ«Zelvora» بتثبيت التحديث';
    case UpdatePhase.failed:
      return 'تعذّر إتمام التحديث';
  }
}

/**
 * Counts the received bytes against the manifest's size. Without a manifest there is no total, and
 * the empty string it returns makes the panel leave the paragraph out.
 */
export function progressLine(service: UpdateService): string {
  const m = service.manifest;
  if (m === null) return '';
  // The percentage is truncated, not rounded: a progress of 0.999 still reads 99%, so the text
  // does not announce completion early.
  return `${updateMegabytes(service.received)} من ${updateMegabytes(m.size)} (${Math.trunc(service.progress * 100)}%)`;
}

/**
 * Null means the phase has nothing to add to its title. The panel treats null and the empty string
 * alike and renders no paragraph for either.
 */
export function panelLine(service: UpdateService): string | null {
  const m = service.manifest;
  switch (service.phase) {
    case UpdatePhase.idle:
    case UpdatePhase.checking:
      return null;
    case UpdatePhase.upToDate:
      return 'لا يوجد إصدار أحدث من الذي على هاتفك.';
    case UpdatePhase.available:
      // The warning still makes sense without a version, so it is returned even when the manifest
      // is missing; the ordinary offer below consists of the size alone and returns null then.
      if (service.offer === UpdateOffer.unsupported) {
        return `يتوفّر الإصدار ${m?.version ?? ''}، وقد لا تعمل بعض الميزات كالمزامنة والعائلة في إصدارك حتى تحدّث التطبيق.`;
      }
      return m === null ? null : `الحجم ${updateMegabytes(m.size)}`;
    case UpdatePhase.downloading:
      return progressLine(service);
    case UpdatePhase.verifying:
      return 'نتأكّد من سلامة الملف ومن أنّه موقَّع بمفتاح «Zelvora» الرسمي.';
    case UpdatePhase.ready:
      return 'الملف سليم وموقَّع بمفتاح «Zelvora» الرسمي. سيطلب منك هاتفك تأكيد التثبيت، وتبقى بياناتك كما هي.';
    case UpdatePhase.needsPermission:
      return 'في الصفحة التي ستُفتح فعّل «السماح من هذا المصدر»، ثمّ ارجع إلى التطبيق ليكتمل التثبيت.';
    case UpdatePhase.failed:
      return service.error;
  }
}

/** The label of the download button: a resume with the held size when part of the package is here. */
export function downloadLabel(partialBytes: number, size: number | null): string {
  // A resume needs a held size strictly between zero and the full size. With a size of 15 MB, 3 MB
  // held gives the resume label, while 0, the full 15 MB or an unknown size gives the plain one.
  return partialBytes > 0 && size !== null && partialBytes < size ? `استئناف التحميل (${updateMegabytes(partialBytes)})` : 'تحميل وتثبيت';
}

/**
 * Renders what the service reports and keeps only the held byte count as state of its own. One
 * effect registers the panel with the service, watches for the moment the permission page is
 * needed, and undoes its registrations on unmount.
 */
export function UpdatePanel({ service, onClose, scrollChanges, navigator: given, permission: givenMark, onAside }: {
  service: UpdateService;
  onClose?: () => void;
  scrollChanges: boolean;
  /** Where the install-permission page is pushed; the page's own navigator unless given (a sheet has none). */
  navigator?: AppNavigator | null;
  permission?: PermissionMark;
  /** The sheet steps aside while the permission page is open over it. */
  onAside?: (aside: boolean) => void;
}) {
  useNotifiers(service);
  const own = useContext(NavigatorContext);
  const navigator = given ?? own;
  // This fallback serves a panel that stays mounted under the permission page. The sheet unmounts
  // its panel while stepping aside, so there the mark has to come from the caller to survive.
  const ownMark = useRef<PermissionMark>({ shown: false });
  const mark = givenMark ?? ownMark.current;
  const [partialBytes, setPartialBytes] = useState(0);
  const mounted = useRef(false);
  const latest = useRef({ navigator, onAside });
  // Refreshed on every render so that the delayed frame callback reads the current props. Listing
  // them as effect dependencies instead would detach and reattach the view whenever one of them
  // changed identity.
  latest.current = { navigator, onAside };

  useEffect(() => {
    mounted.current = true;
    // Paired with the detachView call in the cleanup; the two must stay balanced when the effect
    // runs again for another service.
    service.attachView();
    // A failed read keeps the last known count, and a result that arrives after unmount is
    // dropped.
    const loadPartial = () =>
      void service.downloadedBytes().then(
        (n) => mounted.current && setPartialBytes(n),
        () => undefined,
      );
    // Runs on each notification of the service, so everything in it has to tolerate being called
    // repeatedly in the same phase.
    const changed = () => {
      if (service.phase === UpdatePhase.needsPermission && !service.installExplained && !mark.shown) {
        // Marked before the frame is requested, because another notification may arrive before
        // that frame runs and would otherwise schedule a second push.
        mark.shown = true;
        requestAnimationFrame(() => {
          // The panel may have gone before the frame came. Clearing the mark lets a later panel
          // that shares it try again.
          if (!mounted.current) {
            mark.shown = false;
            return;
          }
          void service.markExplained();
          // Both values are captured here because this panel may be unmounted by the time the push
          // settles, and the same callback must then bring the sheet back.
          const { navigator: nav, onAside: aside } = latest.current;
          if (!nav) {
            mark.shown = false;
            return;
          }
          // In the sheet this call removes the panel itself. The closure and the caller's mark
          // live on, and once the page is left the sheet renders again with a fresh panel.
          aside?.(true);
          void nav.push(PERMISSION_ROUTE, () => <InstallPermissionScreen service={service} />).then(() => {
            mark.shown = false;
            aside?.(false);
          });
        });
      }
      // Limited to these phases so that the notifications of a running download do not each
      // trigger a read of the held bytes.
      if (service.phase === UpdatePhase.available || service.phase === UpdatePhase.failed) loadPartial();
    };
    service.addListener(changed);
    loadPartial();
    // Called once by hand, since the service may already be waiting for the permission when the
    // panel mounts, with no further notification to react to.
    changed();
    // The permission text asks the user to come back to the app after changing the setting, and
    // this is how the service hears of that return.
    const offResume = onAppResumed(() => void service.onResumed().catch(() => undefined), appLifecycle());
    return () => {
      mounted.current = false;
      offResume();
      service.removeListener(changed);
      service.detachView();
    };
  }, [service, mark]);

  const phase = service.phase;
  const m = service.manifest;
  const warn = phase === UpdatePhase.available && service.offer === UpdateOffer.unsupported;
  const line = panelLine(service);
  // These phases get a bar without a value. Idle is among them because its title already says that
  // a search is under way.
  const running = phase === UpdatePhase.idle || phase === UpdatePhase.checking || phase === UpdatePhase.verifying;
  // A failure with no offer behind it hides the list, as the retry is then a new check; with an
  // offer the retry is a download, so its changes stay visible.
  const showChanges =
    m !== null && m.changelog.length > 0 && (phase === UpdatePhase.available || (phase === UpdatePhase.failed && service.offer !== UpdateOffer.none));

  // Kept as an array so it can be spread into any phase's actions. Without a close handler, as on
  // the update screen, it is empty and adds nothing.
  const later = onClose
    ? [
        <Button key="later" className="btn btn-text" data-key="update-later" onPress={() => void service.later().finally(onClose)}>
          لاحقًا
        </Button>,
      ]
    : [];
  // Idle, checking and verifying leave this empty, and the whole action row is then omitted.
  let actions: ReactNode[] = [];
  switch (phase) {
    case UpdatePhase.available:
      actions = [
        <Button key="download" className="btn btn-filled" data-key="update-download" onPress={() => void service.download()}>
          <Icon svg={downloadSvg} />
          {downloadLabel(partialBytes, m?.size ?? null)}
        </Button>,
        ...later,
      ];
      break;
    case UpdatePhase.downloading:
      // Stopping and hiding are separate acts: the second button only closes the surface and
      // leaves the service downloading.
      actions = [
        <Button key="cancel" className="btn btn-outlined" data-key="update-cancel" onPress={() => service.cancelDownload()}>
          إيقاف التحميل
        </Button>,
        ...(onClose
          ? [
              <Button key="background" className="btn btn-text" data-key="update-background" onPress={onClose}>
                متابعة التحميل في الخلفية
              </Button>,
            ]
          : []),
      ];
      break;
    case UpdatePhase.ready:
      actions = [
        <Button key="install" className="btn btn-filled" data-key="update-install" onPress={() => void service.install().catch(() => undefined)}>
          <Icon svg={installSvg} />
          تثبيت
        </Button>,
        ...later,
      ];
      break;
    case UpdatePhase.needsPermission:
      actions = [
        <Button key="settings" className="btn btn-filled" data-key="update-open-settings" onPress={() => void service.openInstallSettings()}>
          فتح الإعدادات
        </Button>,
        ...later,
      ];
      break;
    case UpdatePhase.failed:
      // Retry repeats the step that can still succeed: without an offer there is nothing to
      // download, so it checks again; otherwise it goes back to the download.
      actions = [
        <Button
          key="retry"
          className="btn btn-filled"
          data-key="update-retry"
          onPress={() => void (service.offer === UpdateOffer.none ? service.check(true) : service.download())}
        >
          إعادة المحاولة
        </Button>,
        ...later,
      ];
      break;
    case UpdatePhase.upToDate:
      if (onClose) {
        actions = [
          <Button key="close" className="btn btn-outlined" data-key="update-close" onPress={onClose}>
            إغلاق
          </Button>,
        ];
      }
      break;
    default:
      break;
  }

  return (
    <div className={`update-panel${scrollChanges ? ' scrolls' : ''}`} data-key="update-panel" data-phase={phase}>
      <div className={`update-head${warn ? ' warn' : ''}`}>
        <Icon svg={warn ? warningSvg : appUpdateSvg} size={28} />
        <h2 className="update-title" data-key="update-title">
          {panelTitle(service)}
        </h2>
      </div>
      {line !== null && line !== '' && (
        <p className="update-line" data-key="update-line">
          {line}
        </p>
      )}
      {phase === UpdatePhase.downloading && (
        <div
          className="update-progress"
          data-key="update-progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.trunc(service.progress * 100)}
        >
          <span style={{ width: `${service.progress * 100}%` }} />
        </div>
      )}
      {running && (
        <div className="update-progress running" data-key="update-progress" role="progressbar" aria-label={panelTitle(service)}>
          <span />
        </div>
      )}
      {showChanges && (
        <div className="update-changes" data-key="update-changes">
          <h3>ما الجديد</h3>
          <ul>
            {m.changelog.map((c, i) => (
              <li key={i}>{c}</li>
            ))}
          </ul>
        </div>
      )}
      {actions.length > 0 && <div className="update-actions">{actions}</div>}
    </div>
  );
}
