// From a scan entry to the page that shows where the user is: the OCR model's one-time download,
// the photo, every way taking it can end, the reading of the page with its steps, and the ways on
// when the camera cannot be used or the page is not recognised.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import cameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import imageSearchSvg from '@material-symbols/svg-400/outlined/image_search.svg?raw';
import librarySvg from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import {
  AppBar,
  BottomActions,
  Icon,
  ReadingScaffold,
  ThemedModalOverlay,
  usePushedPage,
  type FlowScope,
  type ShellHost,
} from '../../kit';
import { ScanOutcome, type OcrModelStore, type Riwaya, type ScanKit, type ScanStep, type WirdType } from '../../data';
import { runsAsNativeApp } from '../../platform';
import { BackArrow, useMounted } from '../shared';
import { DevicePhotoSource } from './camera-page';
import type { PagePhoto, PhotoPick } from './photo-source';
import { RESULT_ROUTE, ScanResultPage, pickManually, prepareResult, replaceRoute, useFlowScope } from './scan-result-page';
import { ScanStrings } from './scan-texts';
// the styles come with the pages too, which the home opens without the scan's face
import './scan.css';

/**
 * Takes a scan from the entry tap to a result page or back out. The entry step checks the profile
 * and the model, takes the photo and hands the pick to one handler, which opens the processing
 * page or the camera problem sheet; a gallery choice runs through that same handler again. The
 * processing page scans its photo once, then gives way to the result page or offers a retake and
 * the manual pick. After waiting on a sheet, the camera or a scan, the code asks the scope whether
 * its screen is still mounted before it goes on.
 */
export const READING_ROUTE = '/scan/reading';

// the manual pick, which opens the result page, lives with it
export { RESULT_ROUTE, handPicked, pickManually, useFlowScope } from './scan-result-page';

/**
 * The purpose travels unchanged through each step to the result page; a missing one becomes null
 * there and here alike.
 */
export async function startScan(scope: FlowScope, options: { purpose?: WirdType | null } = {}): Promise<void> {
  const purpose = options.purpose ?? null;
  const { services, host, ui, mounted } = scope;
  const profile = services.state.profile;
  // The riwaya to scan against comes from the profile, so without one the flow ends silently.
  if (profile === null) return;
  const riwaya = profile.riwaya;
  const kit = services.scan;
  // The sheet opens only while the model is not installed; otherwise the flow goes straight to the
  // camera.
  if (!(await kit.model.installed())) {
    if (!mounted()) return;
    // False covers both the "later" button and a dismissed sheet, and neither goes on to the
    // camera.
    const installed = await showModelDownloadSheet(host, kit.model);
    if (!installed || !mounted()) return;
  }
  // Needed for the path that skips the sheet: the installed check is awaited too, and the screen
  // may have closed during it.
  if (!mounted()) return;
  // the engine and the reading's matcher start while the camera opens and the user frames the page
  void kit.scanner.prepare?.(riwaya);
  // The pick is not judged here. Sorting out its kinds in handlePick lets the camera, the gallery
  // and a failed retake share the same branches.
  const pick = await DevicePhotoSource.capture(ui);
  if (!mounted()) return;
  await handlePick(scope, kit, pick, riwaya, purpose);
}

/** What follows the photo step. */
export async function handlePick(scope: FlowScope, kit: ScanKit, pick: PhotoPick, riwaya: Riwaya, purpose: WirdType | null): Promise<void> {
  // Backing out of the camera or gallery is no problem to report, so the user simply stays on the
  // screen they came from.
  if (pick.kind === 'cancelled') return;
  if (pick.kind === 'picked') {
    // The calling scope goes along as origin, so a retake that meets camera trouble can carry on
    // from the screen underneath the processing page.
    await scope.ui.navigator?.push(READING_ROUTE, () => <ScanProcessingPage photo={pick.photo} riwaya={riwaya} purpose={purpose} origin={scope} />);
    return;
  }
  // Whatever is neither cancelled nor picked lands here. The denied flag changes the sheet's
  // title, not its choices.
  const answer = await showCameraProblemSheet(scope.host, pick.kind === 'denied');
  if (!scope.mounted()) return;
  if (answer === 'gallery') {
    const next = await DevicePhotoSource.pickFromGallery();
    if (!scope.mounted()) return;
    // The gallery pick takes the same three ways: a photo opens the reading, a cancel ends the
    // flow, and another problem brings the sheet back.
    await handlePick(scope, kit, next, riwaya, purpose);
  } else if (answer === 'manual') {
    // No page of this flow is open at this point, so the result goes on top of the current screen
    // instead of replacing one.
    await pickManually(scope, purpose, riwaya, { replace: false });
  }
}

// ---- the model download sheet ------------------------------------------------------------------

/** True once the model was installed from the sheet. */
export async function showModelDownloadSheet(host: ShellHost, model: OcrModelStore): Promise<boolean> {
  // Dismissing the sheet answers false through onOpenChange, the same as the "later" button.
  const done = await host.overlays.open<boolean>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(false)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key="scan-model-sheet">
        <Dialog className="sheet-dialog" aria-label="قراءة الصفحات المصوَّرة">
          <div className="sheet-handle" aria-hidden="true" />
          <ModelDownloadSheet model={model} close={close} />
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
  // A missing answer counts as not installed, so callers get a plain boolean.
  return done === true;
}

/**
 * The progress value picks the view: null shows the two buttons, a number shows the bar. A failure
 * returns to the buttons with the error above them, which makes the download button the retry.
 */
export function ModelDownloadSheet({ model, close }: { model: OcrModelStore; close: (installed: boolean) => void }): ReactNode {
  // Zero means started but with nothing reported yet, and the bar stays indeterminate. A report of
  // 0.427 gives a width of 42.7% and an announced value of 43.
  const [progress, setProgress] = useState<number | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const mounted = useMounted();
  // Megabytes with one decimal: 13,000,000 bytes is about 12.398 of them, shown as 12.4.
  const size = ScanStrings.modelSize(model.size);
  const download = async () => {
    // Leaving null swaps the buttons for the bar, so there is nothing to press a second time
    // during the download.
    setProgress(0);
    setFailure(null);
    try {
      // The sheet can be dismissed while the download is running; progress that arrives after that
      // is dropped.
      await model.download((p) => mounted() && setProgress(p));
    } catch (e) {
      // With the sheet gone, its answer has been given and there is nowhere to show the error.
      if (!mounted()) return;
      setProgress(null);
      setFailure(String(e));
      return;
    }
    // This is the one place that answers true, and it is reached only when the download has
    // settled without an error.
    if (mounted()) close(true);
  };
  return (
    <div className="scan-sheet" dir="rtl">
      <Heading slot="title" className="scan-sheet-title">قراءة الصفحات المصوَّرة</Heading>
      <p className="scan-sheet-text">{ScanStrings.modelLine(size)}</p>
      {failure !== null && (
        <p className="scan-sheet-error" role="alert" data-key="scan-model-error">
          {failure}
        </p>
      )}
      {progress === null ? (
        <>
          <Button className="btn btn-filled" data-key="scan-model-download" onPress={() => void download()}>
            {`تحميل النموذج (${size})`}
          </Button>
          <Button className="btn btn-outlined" data-key="scan-model-later" onPress={() => close(false)}>
            لاحقًا
          </Button>
        </>
      ) : (
        <div className="scan-progress-box">
          <div
            className="scan-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            {...(progress > 0 ? { 'aria-valuenow': Math.round(progress * 100) } : {})}
            data-key="scan-model-progress"
            data-indeterminate={progress > 0 ? undefined : '1'}
          >
            <span className="scan-bar-fill" style={progress > 0 ? { width: `${progress * 100}%` } : undefined} />
          </div>
          <span className="scan-muted scan-centre">جارٍ التحميل…</span>
        </div>
      )}
    </div>
  );
}

// ---- the camera problem sheet ------------------------------------------------------------------

export type CameraProblemAnswer = 'gallery' | 'manual' | null;

/**
 * The title depends on whether access was denied, while the help text depends on running in a
 * browser or as a native app, because the permission is changed in different settings.
 */
export async function showCameraProblemSheet(host: ShellHost, denied: boolean): Promise<CameraProblemAnswer> {
  const title = denied ? 'لا يمكن استعمال الكاميرا' : 'تعذّر تشغيل الكاميرا';
  const answer = await host.overlays.open<'gallery' | 'manual'>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key="scan-camera-problem">
        <Dialog className="sheet-dialog" aria-label={title}>
          <div className="sheet-handle" aria-hidden="true" />
          <div className="scan-sheet" dir="rtl">
            <Heading slot="title" className="scan-sheet-title" data-key="scan-camera-problem-title">
              {title}
            </Heading>
            <p className="scan-sheet-text" data-key="scan-camera-problem-text">{ScanStrings.cameraProblem(!runsAsNativeApp())}</p>
            <Button className="btn btn-filled" data-key="scan-denied-gallery" onPress={() => close('gallery')}>
              <Icon svg={librarySvg} />
              اختر صورة من المعرض
            </Button>
            <Button className="btn btn-outlined" data-key="scan-denied-manual" onPress={() => close('manual')}>
              أختار الموضع بنفسي
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
  // A dismissed sheet closes with undefined, which becomes null; handlePick then does nothing
  // more.
  return answer ?? null;
}

// ---- the processing page -----------------------------------------------------------------------

export function ScanProcessingPage({ photo, riwaya, purpose, origin }: { photo: PagePhoto; riwaya: Riwaya; purpose: WirdType | null; origin: FlowScope }): ReactNode {
  const scope = useFlowScope();
  const page = usePushedPage();
  const [step, setStep] = useState<ScanStep>('preparing');
  // Null means still reading. A successful scan leaves it null, since the page is replaced; it is
  // set only when no place was found or the scan threw, and that switches the body and the
  // buttons.
  const [shown, setShown] = useState<ScanOutcome | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // A ref, because the running scan must see a cancel made after it began; a state value would
  // stay as it was in the render that started the scan.
  const cancelled = useRef(false);
  // React's strict mode runs effects twice in development. Without this flag the same photo would
  // be scanned twice, although the first run discards it.
  const started = useRef(false);
  // The effect's closure belongs to the first render. This ref, refreshed on each render, gives
  // the long scan the current scope and page when it finishes.
  const where = useRef({ scope, page });
  where.current = { scope, page };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // the result page's profile, mushaf and plans are read while the page is read
    const prepared = prepareResult(scope);
    // Marks a rejection as handled while the scan is still going or ends without a place. The
    // original promise still rejects for the result page, which deals with it itself.
    prepared.catch(() => undefined);
    void (async () => {
      let outcome: ScanOutcome | null = null;
      let failed: string | null = null;
      try {
        outcome = await scope.services.scan.scanner.scan(photo, riwaya, (s) => where.current.scope.mounted() && setStep(s));
      } catch (e) {
        // An error does not leave the page: it ends in the same view as an unrecognised page, with
        // its text added.
        failed = String(e);
      }
      // read or not, the photo is never kept; the result does not wait for the deletion
      void photo.discard(DevicePhotoSource.tempRoot);
      const { scope: now, page: self } = where.current;
      // Checked after the photo is discarded, so a cancelled scan still has its photo deleted. The
      // flag keeps a late result from opening over a page the user has left.
      if (!now.mounted() || cancelled.current) return;
      if (outcome !== null && outcome.places.length > 0) {
        // The constant keeps the non-null type inside the builder callback, where TypeScript does
        // not carry over the narrowing of a reassigned variable.
        const found = outcome;
        void replaceRoute(now.ui, self, RESULT_ROUTE, () => <ScanResultPage outcome={found} purpose={purpose} manual={false} prepared={prepared} />);
        return;
      }
      setFailure(failed);
      // An empty outcome stands in for a failed scan, so a single null test tells reading from
      // finished.
      setShown(outcome ?? new ScanOutcome([]));
    })();
    // one run per page: a retake opens a new page
  }, []);

  // The scan itself is not interrupted; its outcome is ignored when it arrives. The flag is set
  // before the page goes so the two cannot race.
  const cancel = () => {
    cancelled.current = true;
    page?.remove();
  };

  // A new photo replaces this page with a fresh one, a cancel keeps the tips on screen, and camera
  // trouble removes the page and continues from the origin.
  const retake = async () => {
    void scope.services.scan.scanner.prepare?.(riwaya);
    const pick = await DevicePhotoSource.capture(scope.ui);
    if (!scope.mounted()) return;
    if (pick.kind === 'picked') {
      // The origin is passed on as received, not this page's scope, so after several retakes it is
      // still the screen the scan began from.
      void replaceRoute(scope.ui, page, READING_ROUTE, () => <ScanProcessingPage photo={pick.photo} riwaya={riwaya} purpose={purpose} origin={origin} />);
      return;
    }
    if (pick.kind === 'cancelled') return;
    page?.remove();
    // This page has just been removed, so its own scope could no longer carry the sheet and what
    // follows; the origin's can.
    await handlePick(origin, scope.services.scan, pick, riwaya, purpose);
  };

  // Passing the page lets the result take its place once an ayah is picked; closing the picker
  // leaves this page as it was.
  const manual = () => void pickManually(scope, purpose, riwaya, { page });

  const body =
    shown === null ? (
      <div className="scan-reading" data-key="scan-reading">
        <span className="scan-spinner scan-spinner-big" role="progressbar" aria-label="جارٍ القراءة" />
        <div className="scan-step" data-key="scan-step" data-step={step}>
          {ScanStrings.stepText[step]}
        </div>
        <div className="scan-muted scan-centre">تتم القراءة على هاتفك، ولا تُرسَل الصورة إلى أي مكان.</div>
      </div>
    ) : (
      <div className="scan-no-match">
        <span className="scan-primary">
          <Icon svg={imageSearchSvg} size={56} />
        </span>
        <h2 className="scan-no-match-title" data-key="scan-no-match">
          لم نتعرّف على هذه الصفحة
        </h2>
        {failure !== null && (
          <p className="scan-small scan-centre" data-key="scan-failure">
            {failure}
          </p>
        )}
        <p className="scan-tips-lead">جرّب مرة أخرى مع هذه النصائح:</p>
        <ul className="scan-tips">
          {ScanStrings.tips.map((t) => (
            <li key={t}>
              <span className="scan-primary">
                <Icon svg={checkSvg} size={20} />
              </span>
              <span>{t}</span>
            </li>
          ))}
        </ul>
      </div>
    );
  // Uses the same null test as the body, so cancel goes with the spinner, and retake and manual go
  // with the tips.
  const actions =
    shown === null
      ? [
          <Button key="cancel" className="btn btn-outlined" data-key="scan-cancel" onPress={cancel}>
            إلغاء
          </Button>,
        ]
      : [
          <Button key="retake" className="btn btn-filled" data-key="scan-retake" onPress={() => void retake()}>
            <Icon svg={cameraSvg} />
            أعد التصوير
          </Button>,
          <Button key="manual" className="btn btn-outlined" data-key="scan-manual" onPress={manual}>
            أختار الموضع بنفسي
          </Button>,
        ];
  return (
    <div className="scan-page" data-key="scan-processing" dir="rtl">
      <ReadingScaffold appBar={<AppBar title="أين وصلت؟" leading={<BackArrow />} />} body={body} bottom={<BottomActions actions={actions} />} maxWidth={720} />
    </div>
  );
}
