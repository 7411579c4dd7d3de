/*
 * Runs the real gazetteer build into a temporary folder with both iso-codes settings pointing at
 * absent files, then checks the written countries and the log.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from './geo';

describe('the gazetteer build', () => {
  const saved = { json: process.env.ISO_CODES_JSON, ar: process.env.ISO_CODES_AR };
  afterEach(() => {
    for (const [k, v] of [['ISO_CODES_JSON', saved.json], ['ISO_CODES_AR', saved.ar]] as const) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset is deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  });

  it('builds the countries with their Arabic names from the data folder on a machine without iso-codes', () => {
    const work = mkdtempSync(join(tmpdir(), 'geo-'));
    try {
      // The build reads both variables when called, not on import, so setting them here takes
      // effect.
      process.env.ISO_CODES_JSON = join(work, 'none', 'iso_3166-1.json');
      process.env.ISO_CODES_AR = join(work, 'none', 'iso_3166-1.mo');
      const lines: string[] = [];
      // Of this context the build uses just outDir and log; the dataDir folder is never created.
      build({ dataDir: join(work, 'kfgqpc'), root: work, outDir: join(work, 'out'), log: (l) => lines.push(l) });
      const rows = JSON.parse(readFileSync(join(work, 'out', 'geo', 'countries_ar.json'), 'utf8')) as { code: string; name_ar: string }[];
      expect(rows.length).toBeGreaterThanOrEqual(249);
      // from the catalogue, not the ICU fallback: iso-codes names Algeria «الجزائر»
      expect(rows.find((r) => r.code === 'DZ')?.name_ar).toBe('الجزائر');
      expect(lines.join('\n')).toMatch(/geo: \d+ countries/);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});
