// The search places a typed text in the mushaf on the phone, then asks the server for the
// found ayahs' text in one request.
import type { Riwaya } from '../../quran-core';
import type { QuranTexts } from '../scan/page-scanner';
import type { MatchParts } from '../scan/scan-tasks';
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
    readonly texts: Pick<QuranTexts, 'searchMatches' | 'warmSearch'>,
  ) {}

  /** Builds the reading's matcher and puts it on the search worker ahead of the first search. */
  warm(riwaya: Riwaya): Promise<unknown> {
    return this.texts.warmSearch(riwaya);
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

  private match(query: string, riwaya: Riwaya): Promise<readonly Span[]> {
    // the kept search worker already holds the reading's matcher: only the query goes to it
    return this.texts.searchMatches(riwaya, query, this.limit);
  }
}
