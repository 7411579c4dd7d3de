// The sheet that offers the speech model's one-time download, runs it with a progress bar and
// can stop it; `ensureReciteModel` opens it when the model is missing.
import { useEffect, useRef, useState } from 'react';
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import { ThemedModalOverlay, type ShellHost } from '../../kit';
import { ReciteModelException, megabytes, type FileReciteModelStore } from '../../data';
import './recite.css';

/** True when the model is installed, at once or after the sheet; false otherwise. */
export async function ensureReciteModel(host: ShellHost, store: FileReciteModelStore, mounted: () => boolean = () => true): Promise<boolean> {
  // An installed model answers at once and no sheet appears.
  if (await store.installed()) return true;
  // The check above is asynchronous, so the caller's screen may have closed meanwhile; `mounted`
  // is asked again here to avoid opening a sheet over a screen that is gone. Callers that omit it
  // count as still present.
  if (!mounted()) return false;
  // Resolves with the value the sheet hands to `close`: true after a finished download, false for
  // «لاحقًا».
  const answer = await host.overlays.open<boolean>((close) => <ReciteModelSheet store={store} close={close} />);
  // The strict comparison turns a sheet that ended without an answer into false.
  return answer === true;
}

/**
 * Two states drive the view. A null `progress` means idle and shows the download and later
 * buttons; a number is the fraction from 0 to 1 of a running download. `error` is kept apart, so
 * the message can stand above the buttons for another try.
 */
export function ReciteModelSheet({ store, close }: { store: FileReciteModelStore; close: (installed: boolean) => void }) {
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const size = store.spec.bytes;

  const start = async () => {
    // Zero switches to the progress view before the first report arrives; the bar stays
    // indeterminate until the fraction is above zero.
    setProgress(0);
    setError(null);
    try {
      // The download may outlive the sheet, so late reports are dropped after unmount.
      // `close(true)` is reached only when the promise resolves, which makes true mean a completed
      // download.
      await store.download((f) => mounted.current && setProgress(f));
      close(true);
    } catch (e) {
      // Once the sheet is gone there is no view left to update. Otherwise a null progress brings
      // the buttons back together with the message.
      if (!mounted.current) return;
      setProgress(null);
      setError(e instanceof ReciteModelException ? e.message : String(e));
    }
  };

  // Neither a press outside nor Escape closes the sheet, so it ends through `close`. The stop
  // button only tells the store to cancel; the view changes when `download` settles. At a fraction
  // of 0.25 the bar is 25% wide, aria-valuenow is 25 and the line shows a quarter of the size.
  return (
    <ThemedModalOverlay isOpen isDismissable={false} isKeyboardDismissDisabled className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key="rec-model-sheet">
        <Dialog className="sheet-dialog" aria-label="التصحيح على هاتفك">
          <div className="sheet-handle" aria-hidden="true" />
          <div className="rec-model">
            <Heading slot="title" className="rec-model-title">التصحيح على هاتفك</Heading>
            <p className="rec-model-text">
              ليصحّح Zelvora تلاوتك على هاتفك مجانًا ودون إنترنت، يحتاج مرّةً واحدة إلى تحميل نموذج التعرّف على التلاوة ({megabytes(size)}). يُستحسن الاتصال بشبكة Wi‑Fi.
            </p>
            <p className="rec-muted rec-small">يبقى صوتك على هاتفك ويُحذف بعد المقارنة. قد يُتعرَّف على تلاوة ورش أقلّ ممّا يُتعرَّف على حفص.</p>
            {error !== null && (
              <p className="rec-model-error" data-key="rec-model-error" role="alert">
                {error}
              </p>
            )}
            {progress === null ? (
              <>
                <Button className="btn btn-filled" data-key="rec-model-download" onPress={() => void start()}>
                  حمّل النموذج ({megabytes(size)})
                </Button>
                <Button className="btn btn-outlined" data-key="rec-model-later" onPress={() => close(false)}>
                  لاحقًا
                </Button>
              </>
            ) : (
              <>
                <div
                  className="rec-progress"
                  data-key="rec-model-progress"
                  role="progressbar"
                  aria-valuemin={0}
                  aria-valuemax={100}
                  {...(progress > 0 ? { 'aria-valuenow': Math.round(progress * 100) } : { 'data-indeterminate': true })}
                >
                  <div className="rec-progress-bar" style={progress > 0 ? { width: `${progress * 100}%` } : undefined} />
                </div>
                <div className="rec-model-line">
                  جارٍ التحميل… {megabytes(Math.round(progress * size))} من {megabytes(size)}
                </div>
                <Button className="btn btn-outlined" data-key="rec-model-stop" onPress={() => store.cancelDownload()}>
                  أوقف التحميل
                </Button>
              </>
            )}
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}
