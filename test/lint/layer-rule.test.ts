/*
 * Checks which imports the local/layers rule refuses and which it lets through. Snippets are
 * linted as text under a pretended path, because the path tells the rule which layer the code
 * belongs to. One table lists refused imports with a fragment of the expected message, the other
 * lists imports that must give no message from the rule.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

/**
 * Takes the project's own ESLint configuration, so the tests must run from the repository root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Keeps messages of the layer rule alone, so complaints by other rules about these unfinished
 * snippets do not count.
 */
async function layerMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'local/layers').map((m) => m.message);
}

describe('layer rule', () => {
  // The third column tells the reasons apart: calc.ts reaching ../data/db is a forbidden layer,
  // while reaching ../quran-core/local-date fails for going past that layer's face.
  it.each([
    ['src/quran-core/plan.ts', "import { x } from '../data';", 'may not import'],
    ['src/quran-core/deep/plan.ts', "export * from '../../platform';", 'may not import'],
    ['src/prayer-core/calc.ts', "import { x } from '../data/db';", 'may not import'],
    ['src/prayer-core/calc.ts', "import { x } from '../quran-core/local-date';", 'face'],
    ['src/platform/files.ts', "import { x } from '../app';", 'may not import'],
    ['src/data/repo.ts', "import { useState } from 'react';", 'React'],
    ['src/data/repo.ts', "import { x } from '../features/home';", 'may not import'],
    ['src/kit/theme/theme.ts', "import { x } from '../../features/home';", 'may not import'],
    ['src/kit/layout/frames.tsx', "import { startApp } from '../../app';", 'may not import'],
    ['src/kit/services/app-services.ts', "const m = import('../../app/startup/start-app');", 'may not import'],
    ['src/app/startup/start-push.ts', "import { x } from '../../features/home';", 'route table'],
    ['src/workers/db-worker.ts', "import { x } from '../kit';", 'may not import'],
    ['src/features/home/home.tsx', "import { x } from '../../app';", 'may not import'],
    ['src/integration/snapshot-service.ts', "import { x } from '../app';", 'may not import'],
    ['src/features/home/home.tsx', "import { x } from '../../kit/theme';", 'face'],
    ['src/app/routes/route-table.tsx', "import { HomeScreen } from '../../features/home';", 'import()'],
  ])('%s: %s is refused', async (file, code, expected) => {
    const msgs = await layerMessages(file, code);
    // Joined because one snippet may give several messages; with none, the fragment is not found
    // and the case fails.
    expect(msgs.join('\n')).toContain(expected);
  });

  // Near twins of the refused rows: ../quran-core passes where ../quran-core/local-date does not,
  // and the route table may name a feature through import() or a type import.
  it.each([
    ['src/prayer-core/calc.ts', "import { x } from '../quran-core';"],
    ['src/data/db/app-database.ts', "import { x } from '../models/codes';"],
    ['src/features/home/home.tsx', "import { x } from '../../data'; import { y } from '../reader/reader';"],
    ['src/features/home/home.tsx', "import { x } from '../../kit';"],
    ['src/app/startup/start-app.tsx', "import { BrandSplash } from '../../kit/brand/brand-splash';"],
    ['src/app/reader-host/reader-host.tsx', "import { ReaderScreen } from '../../features/reader';"],
    ['src/app/routes/route-table.ts', "const Home = lazyScreen('home', () => import('../../features/home').then((m) => m.Home));"],
    ['src/app/routes/route-table.ts', "import type { HomeProps } from '../../features/home';"],
    ['src/workers/db-worker.ts', "import { x } from '../data/db/wasm-host';"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await layerMessages(file, code)).toEqual([]);
  });
});
