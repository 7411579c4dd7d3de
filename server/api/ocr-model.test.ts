/*
 * Checks that the local service hands out exactly the published OCR model, whole and by a range,
 * whichever copy on the machine it finds. Both tests run one shared check; the second first points
 * `OCR_MODEL_FILE` at a path with no file, and a hook puts the variable back after each test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { OCR_MODEL_SHA256, OCR_MODEL_SIZE } from '../../src/data/scan';
import { useTestServer } from '../vitest';
import { OCR_MODEL_PATH } from './ocr-model';

describe('the OCR model on the local service', () => {
  const ctx = useTestServer();
  const setting = process.env['OCR_MODEL_FILE'];
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset at the start has to be deleted.
    if (setting === undefined) delete process.env['OCR_MODEL_FILE'];
    else process.env['OCR_MODEL_FILE'] = setting;
  });

  const servesThePublishedFile = async () => {
    const whole = await fetch(ctx.server.url + OCR_MODEL_PATH);
    expect(whole.status).toBe(200);
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(bytes.length).toBe(OCR_MODEL_SIZE);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(OCR_MODEL_SHA256);
    // An open-ended range starting 10 bytes before the end asks for the last 10 bytes, hence
    // `slice(-10)` below.
    const tail = await fetch(ctx.server.url + OCR_MODEL_PATH, { headers: { range: `bytes=${OCR_MODEL_SIZE - 10}-` } });
    expect(tail.status).toBe(206);
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(bytes.slice(-10));
  };

  it('serves the published file, whole and by ranges', servesThePublishedFile);

  it('serves the data folder’s copy on a machine without the system’s', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'no-tessdata-'));
    try {
      process.env['OCR_MODEL_FILE'] = join(empty, 'ara.traineddata');
      await servesThePublishedFile();
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
