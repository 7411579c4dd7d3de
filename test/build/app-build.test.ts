// The app's own build, as `npm start` and CI make it: what it prints and what a start fetches.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { build, type Logger, type Plugin } from 'vite';
import type { BudgetApi, BudgetReport } from '../../tools/vite/bundle-budget';
import { stringsVerdict } from '../../tools/vite/library-strings';

/**
 * The files a start fetches before its first screen, by chunk name (both first screens' code, the
 * newcomer's intro and the home's shell, though a start takes one of them). Each file costs a round
 * trip on a phone's link: one more here is a choice to make, not a change to take in passing.
 */
const START_FILES = ['db-worker', 'first', 'intro', 'main', 'rolldown-runtime', 'shell', 'start'];

const root = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'app-build-'));
const printed: string[] = [];
let report: BudgetReport | null = null;
const modules: string[] = [];
const codes: string[] = [];

beforeAll(async () => {
  const logger: Logger = {
    hasWarned: false,
    info: () => undefined,
    warn: (m) => void printed.push(m),
    warnOnce: (m) => void printed.push(m),
    error: (m) => void printed.push(m),
    clearScreen: () => undefined,
    hasErrorLogged: () => false,
  };
  let budget: Plugin<BudgetApi> | undefined;
  const probe: Plugin = {
    name: 'probe',
    configResolved: (c) => void (budget = c.plugins.find((p) => p.name === 'bundle-budget') as Plugin<BudgetApi>),
    buildEnd() {
      modules.push(...this.getModuleIds());
    },
    generateBundle(_o, bundle) {
      for (const c of Object.values(bundle)) if (c.type === 'chunk') codes.push(c.code);
    },
  };
  // the product, as `npm start` builds it, with an update signer as a release has
  const env = { NODE_ENV: process.env.NODE_ENV, VITE_UPDATE_SIGNER_SHA256: process.env.VITE_UPDATE_SIGNER_SHA256 };
  process.env.NODE_ENV = 'production';
  process.env.VITE_UPDATE_SIGNER_SHA256 = 'ab'.repeat(32);
  // what bypasses the logger (the bundler's own notices) counts too; the plugins' reports are not warnings
  const warn = vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void printed.push(a.join(' ')));
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', customLogger: logger, plugins: [probe], build: { outDir: dir, emptyOutDir: true } });
  } finally {
    warn.mockRestore();
    log.mockRestore();
    Object.assign(process.env, env);
    for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
  }
  report = budget?.api?.report() ?? null;
}, 300_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the app's build", () => {
  it('prints no warning', () => {
    expect(printed).toEqual([]);
  });

  it('has a start fetch the files it fetches today, and no forwarding chunk among them', () => {
    const names = report!.initial.map((c) => /([^/]+?)(-[\w-]{8})?\.js$/.exec(c.fileName)![1]!);
    expect(names.sort()).toEqual(START_FILES);
  });

  it("keeps the UI library's strings of Arabic and English alone, and asks its default locale the cheap way", () => {
    expect(stringsVerdict(modules)).toBeNull();
    expect(codes.some((c) => /Intl\.Locale\?new Intl\.Locale\(/.test(c))).toBe(true);
  });
});
