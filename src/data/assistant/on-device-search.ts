// The search places a typed text in the mushaf on the phone, then asks the server for the
// found ayahs' text in one request.
import type { Riwaya } from '../../quran-core';
import { runInWorker } from '../../platform';
import type { QuranTexts, TaskRunner } from '../scan/page-scanner';
import { scanMatchTask, type MatchParts } from '../scan/scan-tasks';
import type { TaveloBackend } from './tavelo-backend';
import { AyatRef, QuranHit } from './tavelo-records';

type Span = Pick<MatchParts, 'from' | 'to'>;

/** The `ayat` token of one match: a run within one surah is fetched up to `span` ayahs, else its first ayah. */
export function matchToken(riwaya: Riwaya, m: Span, span: number): string {
  const { surah: s, ayah: a } = m.from;
  const e = m.to.surah === s ? Math.min(Math.max(m.to.ayah, a), a + span - 1) : a;
  return e > a ? `${riwaya}:${s}:${a}-${e}` : `${riwaya}:${s}:${a}`;
}

export class OnDeviceQuranSearch {
  readonly limit = 5;
  readonly span = 3;

  constructor(
    readonly backend: TaveloBackend,
    readonly texts: QuranTexts,
    private readonly run: TaskRunner = runInWorker,
  ) {}

  /** Builds the reading's matcher ahead of the first search. */
  warm(riwaya: Riwaya): Promise<unknown> {
    return this.texts.searchMatcher(riwaya);
  }

  async search(query: string, riwaya: Riwaya): Promise<QuranHit[]> {
    const matches = await this.match(query, riwaya);
    if (matches.length === 0) return [];
    const tokens = matches.map((m) => matchToken(riwaya, m, this.span));
    const refs = [...(await this.backend.ayat(tokens)).values()].filter((r): r is AyatRef => r instanceof AyatRef);
    const hits: QuranHit[] = [];
    for (const m of matches) {
      const ref = refs.find((r) => r.surah === m.from.surah && r.from === m.from.ayah);
      if (ref === undefined) continue;
      for (const v of ref.verses) hits.push(new QuranHit(ref.riwaya, ref.surah, v.ayah, ref.surahName, v.text));
    }
    return hits;
  }

  private async match(query: string, riwaya: Riwaya): Promise<readonly Span[]> {
    const matcher = await this.texts.searchMatcher(riwaya);
    const index = matcher.indexes.get(riwaya);
    if (index === undefined) return [];
    return this.run(scanMatchTask, { index: index.toParts(), options: { ...matcher.options }, text: query, riwaya, limit: this.limit });
  }
}
