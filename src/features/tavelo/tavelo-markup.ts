// The assistant's light markup: lines, paragraph breaks, bullets, bold spans between "**" and
// reference tokens between "⟦" and "⟧". Pure, so the chat, history and memory share one reading.
import type { Riwaya, TaveloRef } from '../../data';

/** A token: 1 to 80 UTF-16 units, none of them "⟧". */
export const kTaveloToken = /⟦([^⟧]{1,80})⟧/g;

const AYAH_TOKEN = /^(?:(diff):)?(?:(hafs|warsh):)?(\d{1,3}):(\d{1,3})(?:-(\d{1,3}))?$/;

/** The ayah (or ayah range) a token names. */
export class TokenAyah {
  constructor(
    readonly riwaya: Riwaya | null,
    readonly surah: number,
    readonly from: number,
    readonly to: number,
    /** A difference between the readings, not a passage to open. */
    readonly diff: boolean,
  ) {}

  static parse(token: string): TokenAyah | null {
    const m = AYAH_TOKEN.exec(token.trim());
    if (!m) return null;
    const surah = Number(m[3]);
    const from = Number(m[4]);
    const to = m[5] !== undefined ? Number(m[5]) : from;
    if (surah < 1 || surah > 114 || from < 1 || to < from) return null;
    return new TokenAyah((m[2] as Riwaya | undefined) ?? null, surah, from, to, m[1] !== undefined);
  }
}

export type TaveloSegment =
  | { readonly kind: 'text'; readonly text: string; readonly bold: boolean }
  | { readonly kind: 'token'; readonly token: string };

export type TaveloBlock =
  | { readonly kind: 'line'; readonly segments: readonly TaveloSegment[]; readonly bullet: boolean }
  | { readonly kind: 'gap' }
  | { readonly kind: 'card'; readonly token: string };

const GAP: TaveloBlock = { kind: 'gap' };

function tokens(line: string): RegExpExecArray[] {
  kTaveloToken.lastIndex = 0;
  return [...line.matchAll(kTaveloToken)];
}

/** One line as text and token segments; bold flips at every "**" and carries across tokens. */
export function parseSegments(line: string): TaveloSegment[] {
  const out: TaveloSegment[] = [];
  let bold = false;
  const text = (part: string) => {
    const pieces = part.split('**');
    pieces.forEach((piece, i) => {
      if (i > 0) bold = !bold;
      if (piece !== '') out.push({ kind: 'text', text: piece, bold });
    });
  };
  let at = 0;
  for (const m of tokens(line)) {
    text(line.slice(at, m.index));
    out.push({ kind: 'token', token: m[1]!.trim() });
    at = m.index + m[0].length;
  }
  text(line.slice(at));
  return out;
}

/** The blocks of a text; a token with a reference gets one card, after the line it first stands in. */
export function parseBlocks(text: string, refs: ReadonlyMap<string, TaveloRef>): TaveloBlock[] {
  const blocks: TaveloBlock[] = [];
  const carded = new Set<string>();
  const card = (token: string) => {
    if (refs.has(token) && !carded.has(token)) {
      carded.add(token);
      blocks.push({ kind: 'card', token });
    }
  };
  for (const raw of text.replaceAll('\r', '').split('\n')) {
    let line = raw.trim();
    if (line === '') {
      if (blocks.length > 0 && blocks[blocks.length - 1]!.kind !== 'gap') blocks.push(GAP);
      continue;
    }
    const found = tokens(line);
    const only = found.length === 1 && found[0]!.index === 0 && found[0]![0].length === line.length;
    if (only) {
      const token = found[0]![1]!.trim();
      if (refs.has(token) && !carded.has(token)) card(token);
      else blocks.push({ kind: 'line', segments: [{ kind: 'token', token }], bullet: false });
      continue;
    }
    let bullet = false;
    if (line.startsWith('- ') || line.startsWith('• ')) {
      line = line.slice(2).trim();
      bullet = true;
    }
    const segments = parseSegments(line);
    blocks.push({ kind: 'line', segments, bullet });
    for (const s of segments) if (s.kind === 'token') card(s.token);
  }
  while (blocks.length > 0 && blocks[blocks.length - 1]!.kind === 'gap') blocks.pop();
  return blocks;
}
