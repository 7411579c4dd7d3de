import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SHARED_SCHEMAS, fields, list, text } from './http/schema';
import { cachedValidators } from './validators';

const external = Object.fromEntries(SHARED_SCHEMAS.map((s) => [String(s['$id']), s]));
const options = { customOptions: { coerceTypes: false as const, verbose: true, allErrors: false, strict: false } };
const schema = fields({ name: text(5, 'الاسم'), tags: list(text(3), 2, 'الوسوم') });
const route = { schema, method: 'POST', url: '/x', httpPart: 'body' };

/** What a validator makes of a value: whether it passes, and the first error as a refusal reads it. */
function judge(validate: ReturnType<ReturnType<ReturnType<typeof cachedValidators>>>, value: unknown) {
  const ok = validate(value) === true;
  const e = validate.errors?.[0];
  return ok ? { ok } : { ok, path: e?.instancePath, keyword: e?.keyword, title: (e?.parentSchema as { title?: string } | undefined)?.title };
}

const values: unknown[] = [
  { name: 'مريم', tags: ['أ'] },
  { name: 'عبد الرحمن' },
  { tags: ['أ', 'ب', 'ج'] },
  { tags: ['طويل'] },
  // free fields stay bounded through the shared schema's $ref
  { other: 'x'.repeat(64 * 1024 + 1) },
  { other: [[['ok']]] },
];

describe('validators kept across processes', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('reads back what another process compiled, judging every value as the compiled one does, and replaces a file that does not run', () => {
    dir = mkdtempSync(join(tmpdir(), 'validators-'));
    const compiled = cachedValidators(dir)(external, options)(route);
    const files = readdirSync(dir);
    expect(files).toHaveLength(1);

    // a factory of its own stands for the next process: it has only the folder
    const restored = cachedValidators(dir)(external, options)(route);
    // read back, not compiled again: ajv's own functions carry their source
    expect([typeof (compiled as { source?: unknown }).source, typeof (restored as { source?: unknown }).source]).toEqual(['object', 'undefined']);
    const verdicts = values.map((v) => judge(compiled, v));
    expect(values.map((v) => judge(restored, v))).toEqual(verdicts);
    expect(verdicts.map((v) => v.ok)).toEqual([true, false, false, false, false, true]);
    expect(verdicts[1]).toMatchObject({ path: '/name', keyword: 'maxLength', title: 'الاسم' });

    // another schema, or other options, is another file
    cachedValidators(dir)(external, { customOptions: { ...options.customOptions, allErrors: true } })(route);
    cachedValidators(dir)(external, options)({ ...route, schema: text(9) });
    expect(readdirSync(dir)).toHaveLength(3);

    const file = join(dir, files[0]!);
    writeFileSync(file, 'module.exports = (');
    const again = cachedValidators(dir)(external, options)(route);
    expect(values.map((v) => judge(again, v))).toEqual(verdicts);
    expect(readFileSync(file, 'utf8')).toMatch(/^"use strict";/);
  });
});
