// The school screens' printable sheets, as one request each for the server PDF flow.
import { showMessage, type ShellHost, type Ui } from '../../app';

export interface PdfRequest {
  fileName: string;
  path: string;
  title: string;
  hint?: string;
  query?: Record<string, string>;
}

export const DUPLEX_HINT = 'للطباعة على الوجهين: اختر الطباعة على الحافة الطويلة.';

/** Downloads and offers the PDF; completes when the whole flow is over. */
export async function openPdf(_ui: Ui, host: ShellHost, _request: PdfRequest): Promise<void> {
  showMessage(host, 'تنزيل الملفات يأتي قريبًا');
}
