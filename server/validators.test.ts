import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SHARED_SCHEMAS, fields, list, text } from './http/schema';
import { cachedValidators, packageVersions } from './validators';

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
    expect(readFileSync(file, 'utf8')).toMatch(/^\/\/ [0-9a-f]{64}\n"use strict";/);
  });

  it('runs a kept file only when it is the code of its own schema under the same versions, and compiles again over any other', () => {
    dir = mkdtempSync(join(tmpdir(), 'validators-'));
    const other = { ...route, schema: fields({ name: text(500) }) };
    const compiledFresh = (v: unknown) => typeof (v as { source?: unknown }).source === 'object';
    const make = (r: typeof route, versions?: string) => cachedValidators(dir, versions)(external, options)(r);
    make(route);
    const mine = join(dir, readdirSync(dir)[0]!);
    make(other);
    const theirs = join(dir, readdirSync(dir).find((f) => join(dir, f) !== mine)!);
    const verdicts = values.map((v) => judge(make(route), v));

    // another schema's code in its place, or code that takes anything, with or without a line of its own
    const swaps = [readFileSync(theirs, 'utf8'), 'module.exports = () => true;\n', `// ${'0'.repeat(64)}\nmodule.exports = () => true;\n`];
    for (const swapped of swaps) {
      writeFileSync(mine, swapped);
      const validate = make(route);
      expect(compiledFresh(validate)).toBe(true);
      expect(values.map((v) => judge(validate, v))).toEqual(verdicts);
      expect(compiledFresh(make(route))).toBe(false);
    }

    // a compiler of other versions takes none of these files, and keeps its own beside them
    const files = readdirSync(dir).length;
    expect(compiledFresh(make(route, 'ajv@9.0.0'))).toBe(true);
    expect(readdirSync(dir)).toHaveLength(files + 1);
    expect(compiledFresh(make(route, 'ajv@9.0.0'))).toBe(false);
  });

  it('keys the code by the compiler and every package it depends on, as installed', () => {
    dir = mkdtempSync(join(tmpdir(), 'validators-'));
    const pkg = (at: string, name: string, version: string, dependencies: Record<string, string> = {}) => {
      mkdirSync(join(dir, at), { recursive: true });
      writeFileSync(join(dir, at, 'package.json'), JSON.stringify({ name, version, dependencies }));
    };
    // the compiler's own copy of ajv beside it, and ajv's dependency hoisted to the top
    pkg('node_modules/compiler', 'compiler', '4.0.0', { ajv: '^8', 'fast-uri': '^4' });
    pkg('node_modules/compiler/node_modules/ajv', 'ajv', '8.1.0', { 'fast-uri': '^3' });
    pkg('node_modules/compiler/node_modules/fast-uri', 'fast-uri', '4.2.0');
    pkg('node_modules/compiler/node_modules/ajv/node_modules/fast-uri', 'fast-uri', '3.1.0');
    const root = join(dir, 'node_modules', 'compiler');
    expect(packageVersions(root)).toBe('ajv@8.1.0 compiler@4.0.0 fast-uri@3.1.0 fast-uri@4.2.0');
    pkg('node_modules/compiler/node_modules/ajv/node_modules/fast-uri', 'fast-uri', '3.1.1');
    expect(packageVersions(root)).toContain('fast-uri@3.1.1');
    // and the installed compiler's key holds ajv's own dependencies
    const installed = packageVersions(dirname(createRequire(import.meta.url).resolve('@fastify/ajv-compiler')));
    expect(installed).toMatch(/(^| )ajv@8\.\S+ .*fast-uri@\S+.*json-schema-traverse@/);
  });
});
