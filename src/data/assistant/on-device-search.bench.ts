import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { KeptWorker } from '../../platform';
import { memoryAssetBundle } from '../mushaf/asset-bundle';
import { QuranTexts } from '../scan/page-scanner';
import { HeldMatchers, parseText, type HeldMatchInput } from '../scan/scan-tasks';
import { OnDeviceQuranSearch } from './on-device-search';
import type { TaveloBackend } from './tavelo-backend';

// A typed query placed on the device with the reading's matcher warm on the search worker
// (target < 150 ms). The kept worker's task runs in-process here, so only the matching is timed.
const textPath = join(process.cwd(), 'assets', 'generated', 'text', 'hafs.txt');
const parseHere = (async (_task: unknown, input: never) => (parseText(input) as unknown as { value: unknown }).value) as never;
const held = new HeldMatchers();
const keptHere = { generation: 1, run: async (_task: unknown, input: unknown) => held.match(input as HeldMatchInput) } as never;
const backend = { ayat: async () => new Map() } as unknown as TaveloBackend;

describe.skipIf(!existsSync(textPath))('on-device Quran search', () => {
  const texts = new QuranTexts(memoryAssetBundle(new Map([['assets/generated/text/hafs.txt', readFileSync(textPath)]])), parseHere, keptHere);
  const search = new OnDeviceQuranSearch(backend, texts);
  bench(
    'a query with the matcher warm',
    async () => {
      await search.search('الله لا اله الا هو الحي القيوم', 'hafs');
    },
    { setup: async () => void (await search.warm('hafs')), iterations: 20 },
  );

  // the same on a real kept worker: the query's trip there and back, the matcher already held
  const worker = new KeptWorker();
  const onWorker = new OnDeviceQuranSearch(backend, new QuranTexts(memoryAssetBundle(new Map([['assets/generated/text/hafs.txt', readFileSync(textPath)]])), parseHere, worker));
  bench(
    'a query on the kept worker, the matcher warm',
    async () => {
      await onWorker.search('الله لا اله الا هو الحي القيوم', 'hafs');
    },
    { setup: async () => void (await onWorker.warm('hafs')), iterations: 20 },
  );
});
