import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { OCR_MODEL_SHA256, OCR_MODEL_SIZE } from '../../src/data/scan';
import { useTestServer } from '../vitest';
import { OCR_MODEL_PATH, hasOcrModel } from './ocr-model';

describe.skipIf(!hasOcrModel())('the OCR model on the local service', () => {
  const ctx = useTestServer();

  it('serves the published file, whole and by ranges', async () => {
    const whole = await fetch(ctx.server.url + OCR_MODEL_PATH);
    expect(whole.status).toBe(200);
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(bytes.length).toBe(OCR_MODEL_SIZE);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(OCR_MODEL_SHA256);
    const tail = await fetch(ctx.server.url + OCR_MODEL_PATH, { headers: { range: `bytes=${OCR_MODEL_SIZE - 10}-` } });
    expect(tail.status).toBe(206);
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(bytes.slice(-10));
  });
});
