/*
 * Exercises the search that turns a typed query into ayah tokens and asks the backend for them in
 * one call. The first tests feed it fixed spans and a backend backed by a table, so token
 * building, order and skipping can be checked without a matcher. The later ones run the real
 * matcher over the generated hafs text, first in-process and then on a real worker, and are
 * skipped where that text does not exist. Their backend table is empty, so they read the tokens
 * that were requested rather than the hits.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { memoryAssetBundle } from '../mushaf/asset-bundle';
import { KeptWorker, type WorkerTask } from '../../platform';
import { QuranTexts, type KeptRunner } from '../scan/page-scanner';
import { HeldMatchers, parseText, type HeldMatchInput } from '../scan/scan-tasks';
import { OnDeviceQuranSearch, matchToken } from './on-device-search';
import type { TaveloBackend } from './tavelo-backend';
import { AyatRef, TaveloVerse, type TaveloRef } from './tavelo-records';

/**
 * The score is filler: matchToken reads only the two ends.
 */
const span = (s: number, a: number, t: number, b: number) => ({ from: { surah: s, ayah: a }, to: { surah: t, ayah: b }, score: 1 });

describe('ayat tokens of matches', () => {
  // With a span of 3, a run starting at 255 may reach 255 + 3 - 1 = 257, so 255 to 260 is cut to
  // 255-257 while 255 to 256 stays whole. A match that runs into the next surah keeps only its
  // first ayah, and an end before its start (10 to 4) is raised to the start, which gives a
  // single-ayah token.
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
      // A token missing from the table is left out of the map, not mapped to undefined, which is
      // how the tests stand for an ayah the backend could not give.
      return new Map(tokens.filter((t) => refs[t] !== undefined).map((t) => [t, refs[t]!]));
    },
  } as unknown as TaveloBackend;
  return { backend, calls };
}

/**
 * Both ends are included: 255 to 257 gives three verses.
 */
const verses = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => new TaveloVerse(from + i, `نص ${from + i}`));
const ayat = (s: number, from: number, to: number) => new AyatRef('hafs', s, from, to, 'البقرة', verses(from, to));

/** Quran texts whose search answers with fixed spans. */
function fixedMatches(matches: ReturnType<typeof span>[]) {
  const inputs: unknown[] = [];
  const texts = {
    // The comma expression notes the request and then answers with the fixed spans.
    searchMatches: async (riwaya: string, text: string, limit: number) => (inputs.push({ riwaya, text, limit }), matches),
    warmSearch: async () => undefined,
  };
  return { texts, inputs };
}

describe('on-device search', () => {
  it('fetches all matches in one request and keeps match order; a match without a reference gives no hit', async () => {
    const { backend, calls } = ayatBackend({ 'hafs:2:255-257': ayat(2, 255, 257), 'hafs:2:286': ayat(2, 286, 286) });
    // The spans are deliberately out of mushaf order, and 5:3 has no entry in the table. The hits
    // must therefore start at 286, skip 5:3, and then open the 2:255-257 reference into its three
    // verses.
    const { texts, inputs } = fixedMatches([span(2, 286, 3, 1), span(5, 3, 5, 3), span(2, 255, 2, 260)]);
    const hits = await new OnDeviceQuranSearch(backend, texts).search('نص', 'hafs');
    expect(calls).toEqual([['hafs:2:286', 'hafs:5:3', 'hafs:2:255-257']]);
    expect(hits.map((h) => `${h.surah}:${h.ayah}`)).toEqual(['2:286', '2:255', '2:256', '2:257']);
    expect(hits[0]).toMatchObject({ riwaya: 'hafs', surahName: 'البقرة', text: 'نص 286' });
    expect(inputs).toMatchObject([{ text: 'نص', riwaya: 'hafs', limit: 5 }]);
  });

  it('makes no request when nothing matches', async () => {
    const { backend, calls } = ayatBackend({});
    const { texts } = fixedMatches([]);
    // An empty match list returns before the backend is called, so the call log stays empty too.
    expect(await new OnDeviceQuranSearch(backend, texts).search('zz', 'hafs')).toEqual([]);
    expect(calls).toEqual([]);
  });
});

const textPath = join(process.cwd(), 'assets', 'generated', 'text', 'hafs.txt');
const AYAT_AL_KURSI = 'الله لا إله إلا هو الحي القيوم لا تأخذه سنة ولا نوم';

describe.skipIf(!existsSync(textPath))('on-device search over the real text', () => {
  const bundle = () => memoryAssetBundle(new Map([['assets/generated/text/hafs.txt', readFileSync(textPath)]]));
  const parseHere = (async (_task: unknown, input: never) => (parseText(input) as unknown as { value: unknown }).value) as never;

  /** The kept worker's task run here, noting whether each request carried the matcher. */
  function keptHere() {
    // Reassignable so that restart can swap in an empty holder, which has lost any matcher handed
    // over earlier.
    let held = new HeldMatchers();
    const sent: boolean[] = [];
    const kept = {
      generation: 1,
      run: async <I, O>(_task: WorkerTask<I, O>, input: I): Promise<O> => {
        // Noted before matching, so a request that the holder cannot serve is still counted.
        sent.push((input as HeldMatchInput).matcher !== undefined);
        return held.match(input as HeldMatchInput) as O;
      },
      /** A fresh worker in place of one that failed. */
      restart(bump: boolean) {
        held = new HeldMatchers();
        // Without the bump the caller sees the same generation and cannot tell in advance that the
        // matcher is gone.
        if (bump) kept.generation++;
      },
    };
    return { kept, sent };
  }

  it('hands the matcher to the kept worker once, then sends only the query', async () => {
    const { kept, sent } = keptHere();
    const { backend, calls } = ayatBackend({});
    const search = new OnDeviceQuranSearch(backend, new QuranTexts(bundle(), parseHere, kept satisfies KeptRunner));
    await search.warm('hafs');
    await search.search(AYAT_AL_KURSI, 'hafs');
    await search.search('قل هو الله أحد', 'hafs');
    // The first token of each request is the top match. The pattern leaves the end open because
    // the token may also carry a range.
    expect(calls.map((c) => c[0])).toEqual([expect.stringMatching(/^hafs:2:255/), 'hafs:112:1']);
    expect(sent).toEqual([true, false, false]);
    // a new worker, known as such or not: the matcher goes again
    kept.restart(true);
    await search.search(AYAT_AL_KURSI, 'hafs');
    kept.restart(false);
    await search.search(AYAT_AL_KURSI, 'hafs');
    // After the bump the matcher goes with the very next request. Without it, the query is first
    // sent alone (false) and then sent again with the matcher (true), so one search makes two
    // requests.
    expect(sent.slice(3)).toEqual([true, false, true]);
  });

  it('places ayat al-kursi on a real kept compute worker', async () => {
    const worker = new KeptWorker();
    try {
      const { backend, calls } = ayatBackend({});
      const search = new OnDeviceQuranSearch(backend, new QuranTexts(bundle(), parseHere, worker));
      await search.search(AYAT_AL_KURSI, 'hafs');
      await search.search('قل هو الله أحد', 'hafs');
      expect(calls.map((c) => c[0])).toEqual([expect.stringMatching(/^hafs:2:255/), 'hafs:112:1']);
      // The generation is still 1, so both searches ran on the same worker.
      expect(worker.generation).toBe(1);
    } finally {
      // Closed even when an expectation fails, so the worker does not outlive the test.
      worker.close();
    }
  });
});
