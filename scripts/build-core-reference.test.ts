import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { OUTPUT_DIR, buildCoreReference } from './build-core-reference';

describe('core reference documents', () => {
  // Without the KFGQPC files the generator falls back to quran-meta and must still agree.
  it('are what the generator writes today', async () => {
    const { files } = await buildCoreReference();
    expect(files.size).toBe(6);
    for (const [name, text] of files) {
      expect(readFileSync(path.join(OUTPUT_DIR, name), 'utf8'), name).toBe(text);
    }
  });
});
