import { describe, expect, it, vi } from 'vitest';
import { OCR_MESSAGES, OcrUnavailable } from './ocr-constants';
import { ScanKit } from './scan-kit';

// The OCR client's code cannot be fetched (offline without the app's files, a new deploy).
vi.mock('./ocr', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

const bundle = { load: () => Promise.reject(new Error('no assets')) };
const photo = { read: () => Promise.resolve(new Uint8Array()) };
const unavailable = new OcrUnavailable(OCR_MESSAGES.server);

describe('the device scan kit whose code does not load', () => {
  it('says so in Arabic where the scan flow shows it, and never hangs', async () => {
    const kit = ScanKit.device(bundle);
    expect(kit.model.size).toBeGreaterThan(0);
    // the download sheet comes, and its download tells why it cannot go on
    await expect(kit.model.installed()).resolves.toBe(false);
    await expect(kit.model.download(() => {})).rejects.toEqual(unavailable);
    await expect(kit.scanner.prepare!('hafs')).resolves.toBeUndefined();
    await expect(kit.scanner.scan(photo, 'hafs', () => {})).rejects.toEqual(unavailable);
  });
});
