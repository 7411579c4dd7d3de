// One server action with its outcome message, and the camera page that returns one scanned code:
// the family, friends, school and invite screens all use them.
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { AppBar, showMessage, usePushedPage, useShellHost, useUi, type ShellHost, type Ui } from '../../kit';
import { ApiException } from '../../data';
import { codeScanner, firstCodeText, photoPicker, readCodeInImage } from '../../platform';
import { BackArrow } from './back-arrow';
import { useMounted } from './use-mounted';

// Running a server action.

/** Where an action was started: the host of its messages and whether its screen is still shown. */
export interface ActionScope {
  readonly host: ShellHost;
  mounted(): boolean;
}

/**
 * Awaits the action; shows `success` on success and the API error's message on an `ApiException`
 * (a family rule or a pending join included), each only while the screen is shown. Other errors
 * reach the caller.
 */
export async function runFamilyAction(scope: ActionScope, action: () => Promise<unknown>, success: string): Promise<boolean> {
  try {
    await action();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (scope.mounted()) showMessage(scope.host, e.message);
    return false;
  }
  if (scope.mounted()) showMessage(scope.host, success);
  return true;
}

/** The action scope of the calling component. */
export function useActionScope(): ActionScope {
  const host = useShellHost();
  const mounted = useMounted();
  return { host, mounted };
}

// Scanning a code.

/** Opens the camera page "/scan"; the text of the first code it sees, or null when left without one. */
export async function scanCode(ui: Ui, title: string): Promise<string | null> {
  if (ui.navigator === null) return null;
  const text = await ui.navigator.push<string>('/scan', () => <CodeScanPage title={title} />);
  return typeof text === 'string' ? text : null;
}

/** The camera filling the page; the first non-empty code of a detection closes it with that text, once. */
export function CodeScanPage({ title }: { title: string }) {
  const view = useRef<HTMLDivElement>(null);
  const taken = useRef(false);
  const page = usePushedPage();
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  const [cameraFailed, setCameraFailed] = useState(false);
  // raised by "أعد المحاولة": the camera is asked again
  const [attempt, setAttempt] = useState(0);
  const [reading, setReading] = useState(false);
  const where = useRef({ page, ui });
  where.current = { page, ui };
  const take = (text: string) => {
    if (taken.current) return;
    taken.current = true;
    const { page: p, ui: u } = where.current;
    if (p !== null) p.remove(text);
    else u.navigator?.pop(text);
  };
  useEffect(() => {
    const box = view.current;
    if (box === null) return;
    const session = codeScanner().start(box, {
      detect: (d) => {
        const text = firstCodeText(d);
        if (text !== null) take(text);
      },
      // a frame that failed is forgotten; the page waits for the next one
      cameraFailed: () => setCameraFailed(true),
    });
    return () => session.stop();
  }, [attempt]);
  const retry = () => {
    setCameraFailed(false);
    setAttempt((n) => n + 1);
  };
  const pickImage = async () => {
    if (reading) return;
    setReading(true);
    try {
      const bytes = await photoPicker().pick('gallery', 1600);
      if (bytes === null || !mounted()) return;
      const text = await readCodeInImage(bytes);
      if (!mounted()) return;
      if (text === null) showMessage(host, 'لم نجد رمز QR في هذه الصورة: اختر صورة يظهر فيها الرمز كاملًا وواضحًا.');
      else take(text);
    } catch {
      if (mounted()) showMessage(host, 'تعذّر فتح الصورة، اختر صورة أخرى.');
    } finally {
      if (mounted()) setReading(false);
    }
  };
  return (
    <div className="code-scan-page" data-key="code-scan-page">
      <AppBar title={title} leading={<BackArrow />} />
      <div className="code-scan-view" ref={view} data-key="code-scan-view">
        <div className="code-scan-frame" aria-hidden="true" />
        {cameraFailed && (
          <div className="code-scan-failed" role="alert" data-key="code-scan-failed">
            <p>تعذّر فتح الكاميرا: اسمح للتطبيق باستعمالها ثم أعد المحاولة، أو اختر صورة فيها الرمز.</p>
            <div className="code-scan-failed-actions">
              <Button className="btn btn-filled" data-key="code-scan-retry" onPress={retry}>
                أعد المحاولة
              </Button>
              <Button className="btn btn-outlined" data-key="code-scan-pick" isDisabled={reading} onPress={() => void pickImage()}>
                اختر صورة
              </Button>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

