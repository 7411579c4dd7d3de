import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { memoryAssetBundle } from '../mushaf/asset-bundle';
import { QuranTexts } from '../scan/page-scanner';
import { matchText, parseText } from '../scan/scan-tasks';
import { OnDeviceQuranSearch } from './on-device-search';
import type { TaveloBackend } from './tavelo-backend';

// A typed query placed on the device with the reading's matcher already built (target < 150 ms).
// The match runs in-process here: the worker's start-up is the browser's cost, not the matcher's.
const textPath = join(process.cwd(), 'assets', 'generated', 'text', 'hafs.txt');
const inProcess = (async (task: { name: string }, input: never) => {
  const out = (task.name === 'scan.parse' ? parseText(input) : matchText(input)) as unknown as { value?: unknown };
  return 'transfer' in (out as object) ? out.value : out;
}) as never;
const backend = { ayat: async () => new Map() } as unknown as TaveloBackend;

describe.skipIf(!existsSync(textPath))('on-device Quran search', () => {
  const texts = new QuranTexts(memoryAssetBundle(new Map([['assets/generated/text/hafs.txt', readFileSync(textPath)]])), inProcess);
  const search = new OnDeviceQuranSearch(backend, texts, inProcess);
  bench(
    'a query with the matcher warm',
    async () => {
      await search.search('الله لا اله الا هو الحي القيوم', 'hafs');
    },
    { setup: async () => void (await search.warm('hafs')), iterations: 20 },
  );
});
