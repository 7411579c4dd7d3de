// The OCR model file's facts and the scan's failure sentences, apart from the OCR client, so that
// the scan kit can name them while the client waits for the first scan.

/** A failure of the scan's platform or model steps, with the Arabic sentence the user reads. */
export class OcrUnavailable extends Error {
  override readonly name = 'OcrUnavailable';
  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

export const OCR_MESSAGES = {
  notInstalled: 'نموذج قراءة الحروف غير محمَّل',
  noHandler: 'قراءة الصفحات غير متوفرة على هذا الجهاز',
  offline: 'لا يوجد اتصال بالإنترنت',
  server: 'تعذّر الاتصال بالخادم',
  lost: 'انقطع الاتصال، أعد المحاولة',
  corrupt: 'الملف المحمَّل غير سليم، أعد المحاولة',
  badImage: 'تعذّرت قراءة الصورة',
  platform: (detail: string) => `تعذّرت قراءة الصفحة (${detail})`,
  status: (status: number) => `تعذّر التحميل (رمز ${status})`,
} as const;

/** Tesseract's fast Arabic model of release 4.1.0. */
export const OCR_MODEL_URL = 'https://raw.githubusercontent.com/tesseract-ocr/tessdata_fast/4.1.0/ara.traineddata';
export const OCR_MODEL_SIZE = 1_432_056;
export const OCR_MODEL_SHA256 = 'e3206d3dc87fd50c24a0fb9f01838615911d25168f4e64415244b67d2bb3e729';
