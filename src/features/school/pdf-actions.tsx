// The school's printable documents: downloaded with a progress dialog, stored as a file, then
// opened, shared or saved through the share sheet. And the month sheet the monthly reports share.
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import calendarSvg from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import pdfSvg from '@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import saveSvg from '@material-symbols/svg-400/outlined/save.svg?raw';
import { Icon, ThemedModalOverlay, showMessage, systemSharer, useAppServices, useShellHost, type ShellHost } from '../../kit';
import { ApiException, serviceWebOrigin, type SchoolService } from '../../data';
import { fileOpener, fileStore, type FileFolder } from '../../platform';
import { useMounted } from '../shared';
import { monthChoices, monthLabel, type MonthOf } from './month-rules';
import type { Instant } from '../../quran-core';
import './school.css';

export type PdfChoice = 'open' | 'share' | 'save';

/** The device side of the flow; tests put their own in place. */
export interface PdfPlatform {
  /** The folder downloaded PDFs go to. */
  directory(): FileFolder;
  /** Opens "<folder>/<path>" in a viewer; true only when one reported it open. */
  viewer(path: string): Promise<boolean>;
  /** The share sheet with the one file; where there is none the sharer saves it and says so. */
  sender(path: string, subject: string): Promise<unknown>;
  /** Whether the share sheet will open, so the save hint has a list to point at. */
  canSend(): boolean;
}

async function openInViewer(path: string): Promise<boolean> {
  try {
    return (await fileOpener().open(path, 'application/pdf')) === true;
  } catch {
    return false;
  }
}

const defaultPdfPlatform: PdfPlatform = {
  directory: () => fileStore().temporary,
  viewer: openInViewer,
  // the sharer tells of its own failure and of a download in place of the sheet
  sender: (path, subject) => systemSharer.shareFile(path, 'application/pdf', subject),
  canSend: () => systemSharer.canShareFiles('application/pdf'),
};
let pdfPlatform: PdfPlatform = defaultPdfPlatform;

/** Puts other parts of the device side in place (tests); null goes back to the defaults. */
export function setPdfPlatform(p: Partial<PdfPlatform> | null): void {
  pdfPlatform = p === null ? defaultPdfPlatform : { ...defaultPdfPlatform, ...p };
}

/** What the flow shows; the screens use the dialogs and sheets below. */
export interface PdfUi {
  mounted(): boolean;
  message(text: string): void;
  /** Shows the progress dialog; the returned call closes it. */
  progress(): () => void;
  actions(title: string, hint: string | null): Promise<PdfChoice | undefined>;
  noViewer(): Promise<void>;
}

export interface PdfOptions {
  hint?: string | null;
  query?: Readonly<Record<string, string>>;
}

export const PDF_SAVE_HINT = 'في القائمة التالية اختر «الملفات» أو «Drive» لحفظ نسخة';
export const DOUBLE_SIDED_HINT = 'للطباعة على الوجهين: اختر الطباعة على الحافة الطويلة.';

/** The service's web host and "/school", where the documents can be printed from. */
export function schoolSite(): string {
  try {
    return `${new URL(serviceWebOrigin()).host}/school`;
  } catch {
    return `${serviceWebOrigin().replace(/^[a-z]+:\/\//i, '')}/school`;
  }
}

/**
 * Downloads a school PDF into the PDF folder under `fileName` and offers it. The progress dialog
 * is always closed before anything else shows; a file that was not written is never offered.
 */
export async function runServerPdf(ui: PdfUi, school: Pick<SchoolService, 'api'>, fileName: string, path: string, title: string, options: PdfOptions = {}): Promise<void> {
  const closeProgress = ui.progress();
  const folder = pdfPlatform.directory();
  let error: string | null = null;
  try {
    const bytes = await school.api.pdf(path, options.query);
    try {
      await folder.write(fileName, bytes);
    } catch {
      error = 'تعذّر حفظ الملف على الجهاز';
    }
  } catch (e) {
    if (!(e instanceof ApiException)) {
      closeProgress();
      throw e;
    }
    error = e.message;
  }
  closeProgress();
  if (!ui.mounted()) return;
  if (error !== null) {
    ui.message(error.trim() === '' ? 'تعذّر تحميل الملف' : error);
    return;
  }
  const stored = `${folder.kind}/${fileName}`;
  const choice = await ui.actions(title, options.hint ?? null);
  if (choice === 'open') {
    if ((await pdfPlatform.viewer(stored)) !== true && ui.mounted()) await ui.noViewer();
  } else if (choice === 'share' || choice === 'save') {
    if (choice === 'save' && ui.mounted() && pdfPlatform.canSend()) ui.message(PDF_SAVE_HINT);
    try {
      await pdfPlatform.sender(stored, title);
    } catch {
      if (ui.mounted()) ui.message('تعذّرت المشاركة');
    }
  }
}

/** Where a screen runs the PDF flow from. */
export interface PdfScope {
  readonly host: ShellHost;
  readonly mounted: () => boolean;
  readonly school: Pick<SchoolService, 'api'>;
}

/** The scope of the calling screen. */
export function usePdfScope(): PdfScope {
  const host = useShellHost();
  const mounted = useMounted();
  const { school } = useAppServices();
  return { host, mounted, school };
}

export function openServerPdf(scope: PdfScope, fileName: string, path: string, title: string, options: PdfOptions = {}): Promise<void> {
  return runServerPdf(pdfUi(scope.host, scope.mounted), scope.school, fileName, path, title, options);
}

export function pdfUi(host: ShellHost, mounted: () => boolean): PdfUi {
  return {
    mounted,
    message: (text) => showMessage(host, text),
    progress: () => {
      let close: ((v: undefined) => void) | null = null;
      void host.overlays.open<undefined>(() => <PdfProgress />, { blocking: true, onOpen: (c) => (close = c) });
      return () => close?.(undefined);
    },
    actions: (title, hint) => host.overlays.open<PdfChoice>((close) => <PdfActionSheet title={title} hint={hint} close={close} />),
    noViewer: async () => {
      await host.overlays.open<undefined>((close) => <NoViewerDialog close={() => close(undefined)} />);
    },
  };
}

function PdfProgress() {
  return (
    <ThemedModalOverlay isOpen isDismissable={false} isKeyboardDismissDisabled className="overlay-backdrop dialog">
      <Modal className="dialog-modal school-pdf-progress" data-key="pdf-progress">
        <Dialog aria-label="جارٍ تحميل الملف…">
          <div className="school-pdf-progress-row">
            <span className="small-spinner" role="progressbar" />
            <span>جارٍ تحميل الملف…</span>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}

function PdfActionSheet({ title, hint, close }: { title: string; hint: string | null; close: (v: PdfChoice | undefined) => void }) {
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key="pdf-sheet">
        <Dialog className="sheet-dialog" aria-label={title}>
          <div className="sheet-handle" aria-hidden="true" />
          <div className="school-sheet-body">
            <Heading slot="title" className="school-sheet-title">{title}</Heading>
            {hint !== null && (
              <p className="school-sheet-hint" data-key="pdf-hint">
                {hint}
              </p>
            )}
            <Button className="btn btn-filled" data-key="pdf-open" onPress={() => close('open')}>
              <Icon svg={pdfSvg} /> فتح
            </Button>
            <Button className="btn btn-outlined" data-key="pdf-share" onPress={() => close('share')}>
              <Icon svg={shareSvg} /> مشاركة (واتساب، بريد، حاسوبك)
            </Button>
            <Button className="btn btn-outlined" data-key="pdf-save" onPress={() => close('save')}>
              <Icon svg={saveSvg} /> حفظ نسخة في «الملفات»
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}

function NoViewerDialog({ close }: { close: () => void }) {
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close()} className="overlay-backdrop dialog">
      <Modal className="dialog-modal" data-key="pdf-no-viewer-dialog">
        <Dialog aria-label="لا يوجد عارض PDF">
          <p className="school-dialog-text" data-key="pdf-no-viewer">
            {`لا يوجد على هاتفك تطبيق يعرض ملفات PDF. أرسل الملف إلى حاسوبك بزرّ «مشاركة»، أو اطبعه من الموقع: ${schoolSite()}`}
          </p>
          <div className="dialog-actions">
            <Button className="btn btn-text" data-key="pdf-no-viewer-ok" onPress={close}>
              حسنًا
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}

/** The sheet of the reference month and the five before it; the chosen month's first day, or null. */
export async function pickMonth(host: ShellHost, reference: MonthOf): Promise<Instant | null> {
  const choices = monthChoices(reference);
  const i = await host.overlays.open<number>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key="month-sheet">
        <Dialog className="sheet-dialog" aria-label="التقرير الشهري">
          <div className="sheet-handle" aria-hidden="true" />
          <Heading slot="title" className="school-sheet-title school-month-heading">التقرير الشهري</Heading>
          <div className="school-month-list">
            {choices.map((m, k) => (
              <Button key={k} className="school-month-tile" data-key={`month-${k}`} onPress={() => close(k)}>
                <Icon svg={calendarSvg} />
                <span>{monthLabel(m)}</span>
              </Button>
            ))}
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
  return i === undefined ? null : choices[i]!;
}
