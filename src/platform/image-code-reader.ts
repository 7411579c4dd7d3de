// A QR code in a picked picture, for when the camera cannot be used: the browser's
// BarcodeDetector where it reads QR codes, else jsqr (loaded on first use) on a scaled copy.

/** The longest side jsqr reads: a photo of a printed card holds its code well within it. */
const SIDE = 1200;

interface ImageDetector {
  detect(source: ImageBitmap): Promise<{ rawValue?: string }[]>;
}
interface ImageDetectorClass {
  new (options: { formats: string[] }): ImageDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The text of the first QR code in the image's bytes; null when none is found or it cannot be read. */
export async function readCodeInImage(bytes: Uint8Array): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return null;
  }
  try {
    const Detector = (globalThis as { BarcodeDetector?: ImageDetectorClass }).BarcodeDetector;
    if (Detector !== undefined && (await Detector.getSupportedFormats().catch((): string[] => [])).includes('qr_code')) {
      const found = (await new Detector({ formats: ['qr_code'] }).detect(bitmap).catch(() => [])).find((c) => typeof c.rawValue === 'string' && c.rawValue !== '');
      if (found) return found.rawValue!;
    }
    const scale = Math.min(1, SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (g === null) return null;
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const frame = g.getImageData(0, 0, canvas.width, canvas.height);
    const jsQR = (await import('jsqr')).default;
    const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
    return code !== null && code.data !== '' ? code.data : null;
  } finally {
    bitmap.close();
  }
}
