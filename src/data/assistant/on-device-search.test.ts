import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { memoryAssetBundle } from '../mushaf/asset-bundle';
import { QuranTexts } from '../scan/page-scanner';
import { matchText, parseText } from '../scan/scan-tasks';
import { OnDeviceQuranSearch, matchToken } from './on-device-search';
import type { TaveloBackend } from './tavelo-backend';
import { AyatRef, TaveloVerse, type TaveloRef } from './tavelo-records';

const span = (s: number, a: number, t: number, b: number) => ({ from: { surah: s, ayah: a }, to: { surah: t, ayah: b }, score: 1 });

describe('ayat tokens of matches', () => {
  it.each([
    [span(2, 255, 2, 260), 'hafs:2:255-257'],
    [span(2, 255, 2, 256), 'hafs:2:255-256'],
    [span(2, 286, 3, 1), 'hafs:2:286'],
    [span(2, 10, 2, 4), 'hafs:2:10'],
    [span(1, 1, 1, 1), 'hafs:1:1'],
  ])('%j → %s', (m, token) => {
    expect(matchToken('hafs', m, 3)).toBe(token);
  });
});

/** A backend that answers `ayat` from a table and records the calls. */
function ayatBackend(refs: Record<string, TaveloRef>) {
  const calls: string[][] = [];
  const backend = {
    ayat: async (tokens: readonly string[]) => {
      calls.push([...tokens]);
      return new Map(tokens.filter((t) => refs[t] !== undefined).map((t) => [t, refs[t]!]));
    },
  } as unknown as TaveloBackend;
  return { backend, calls };
}

const verses = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => new TaveloVerse(from + i, `نص ${from + i}`));
const ayat = (s: number, from: number, to: number) => new AyatRef('hafs', s, from, to, 'البقرة', verses(from, to));

/** Quran texts whose matcher answers with fixed spans, through a runner that never starts a worker. */
function fixedMatches(matches: ReturnType<typeof span>[]) {
  const index = { toParts: () => ({}) };
  const texts = { searchMatcher: async () => ({ indexes: new Map([['hafs', index]]), options: {} }) } as unknown as QuranTexts;
  const inputs: unknown[] = [];
  const run = (async (_task: unknown, input: unknown) => (inputs.push(input), matches)) as never;
  return { texts, run, inputs };
}

describe('on-device search', () => {
  it('fetches all matches in one request and keeps match order; a match without a reference gives no hit', async () => {
    const { backend, calls } = ayatBackend({ 'hafs:2:255-257': ayat(2, 255, 257), 'hafs:2:286': ayat(2, 286, 286) });
    const { texts, run, inputs } = fixedMatches([span(2, 286, 3, 1), span(5, 3, 5, 3), span(2, 255, 2, 260)]);
    const hits = await new OnDeviceQuranSearch(backend, texts, run).search('نص', 'hafs');
    expect(calls).toEqual([['hafs:2:286', 'hafs:5:3', 'hafs:2:255-257']]);
    expect(hits.map((h) => `${h.surah}:${h.ayah}`)).toEqual(['2:286', '2:255', '2:256', '2:257']);
    expect(hits[0]).toMatchObject({ riwaya: 'hafs', surahName: 'البقرة', text: 'نص 286' });
    expect(inputs).toMatchObject([{ text: 'نص', riwaya: 'hafs', limit: 5 }]);
  });

  it('makes no request when nothing matches', async () => {
    const { backend, calls } = ayatBackend({});
    const { texts, run } = fixedMatches([]);
    expect(await new OnDeviceQuranSearch(backend, texts, run).search('zz', 'hafs')).toEqual([]);
    expect(calls).toEqual([]);
  });
});

const textPath = join(process.cwd(), 'assets', 'generated', 'text', 'hafs.txt');

describe.skipIf(!existsSync(textPath))('on-device search over the real text', () => {
  it('places a few words of ayat al-kursi at 2:255', async () => {
    const bundle = memoryAssetBundle(new Map([['assets/generated/text/hafs.txt', readFileSync(textPath)]]));
    const inProcess = (async (task: { name: string }, input: never) => {
      const out = (task.name === 'scan.parse' ? parseText(input) : matchText(input)) as unknown as { value?: unknown };
      return 'transfer' in (out as object) ? out.value : out;
    }) as never;
    const { backend, calls } = ayatBackend({});
    const search = new OnDeviceQuranSearch(backend, new QuranTexts(bundle, inProcess), inProcess);
    await search.search('الله لا إله إلا هو الحي القيوم لا تأخذه سنة ولا نوم', 'hafs');
    expect(calls[0]?.[0]).toMatch(/^hafs:2:255/);
  });
});
