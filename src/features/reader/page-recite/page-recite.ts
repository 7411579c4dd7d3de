// A live recitation check on the reader's page, as far as the reader uses it: its phase, the marks
// heard so far, the words of an ayah, saving and cancelling. The speech side fills it in; the
// scripted one here drives the reader in tests and previews.
import type { ReactNode } from 'react';
import { RecCloseWord, RecitationSaveResult, recCloseMessage } from '../../../data';
import { AyahRef } from '../../../quran-core';
import type { ShellHost } from '../../../kit';
import type { MushafPalette } from '../reader-theme';

export type ReciteSessionPhase = 'idle' | 'preparing' | 'listening' | 'finishing' | 'done';
export const ReciteSessionPhase = {
  values: ['idle', 'preparing', 'listening', 'finishing', 'done'] as const satisfies readonly ReciteSessionPhase[],
} as const;

export interface PageReciteRequest {
  /** The reading code: "warsh" checks in Warsh, anything else in Hafs. */
  readonly riwaya: string;
  readonly start: AyahRef;
}

/** Pending is never stored: it is what a word without a mark reads as. Neutral is any status the session does not know. */
export type WordState = 'ok' | 'missed' | 'changed' | 'close' | 'pending' | 'neutral';
/** Added is an extra word; repeated is a word said again after a pause, not a mistake. */
export type GapKind = 'added' | 'repeated';

export class WordMark {
  constructor(
    readonly state: WordState,
    /** What the recogniser heard for this word. */
    readonly heard: string | null = null,
  ) {}

  equals(o: WordMark | null | undefined): boolean {
    return !!o && o.state === this.state && o.heard === this.heard;
  }
}

/** Words heard between two words of the ayah. */
export class GapMark {
  constructor(
    /** The word position the gap follows (0 before the first word). */
    readonly after: number,
    readonly kind: GapKind,
    readonly heard: string,
  ) {}

  equals(o: GapMark | null | undefined): boolean {
    return !!o && o.after === this.after && o.kind === this.kind && o.heard === this.heard;
  }
}

export class AyahMarks {
  constructor(
    readonly ayah: AyahRef,
    /** Word position (from 1) to its mark. */
    readonly words: ReadonlyMap<number, WordMark>,
    /** In the order heard. */
    readonly gaps: readonly GapMark[],
  ) {}

  stateOf(position: number): WordState {
    return this.words.get(position)?.state ?? 'pending';
  }

  get isEmpty(): boolean {
    return this.words.size === 0 && this.gaps.length === 0;
  }
}

/** The key of an ayah in a marks map. */
export function marksKey(ayah: { readonly surah: number; readonly ayah: number }): string {
  return `${ayah.surah}:${ayah.ayah}`;
}

/** Counts of the last final result. */
export interface ReciteCounts {
  readonly ok: number;
  readonly missed: number;
  readonly changed: number;
  readonly added: number;
  readonly repeated: number;
  readonly close: number;
  /** Nothing was recognised. */
  readonly empty: boolean;
}

/** The marks' colours for one reader palette (ARGB). */
export class ReciteColors {
  private static readonly cache = new WeakMap<MushafPalette, ReciteColors>();

  private constructor(
    readonly missed: number,
    readonly close: number,
    readonly added: number,
    readonly repeated: number,
    readonly placeholder: number,
    readonly paper: number,
    readonly ink: number,
  ) {}

  /** The same object for the same palette, so a painter can tell "unchanged" by identity. */
  static of(p: MushafPalette): ReciteColors {
    let c = ReciteColors.cache.get(p);
    if (c) return c;
    // A coloured page on light paper keeps the light marks even at night.
    const dark = p.pageCard === null && p.brightness === 'dark';
    const placeholder = ((Math.round(0.11 * 255) & 0xff) << 24) | (p.ink & 0xffffff);
    c = new ReciteColors(
      dark ? 0xffff8a80 : 0xffc62828,
      dark ? 0xffffb74d : 0xffe07a00,
      dark ? 0xffffd54f : 0xff8a5a00,
      dark ? 0xffb0b0b0 : 0xff6b6b6b,
      placeholder >>> 0,
      p.pageCard ?? p.paper,
      p.ink,
    );
    ReciteColors.cache.set(p, c);
    return c;
  }
}

/** The reader's side of a page recitation: the bar, the layer and the hit tester read it through this. */
export interface PageReciteSession {
  readonly phase: ReciteSessionPhase;
  /** Live marks while listening, final marks after a check; keyed by `marksKey`. */
  readonly marks: ReadonlyMap<string, AyahMarks>;
  hidden: boolean;
  readonly counts: ReciteCounts | null;
  /** None until a save succeeded. */
  readonly saveResult: RecitationSaveResult | null;
  readonly saving: boolean;
  readonly chunksQueued: number;
  readonly chunksDone: number;
  /** Listening time in microseconds. */
  readonly elapsed: number;
  /** Grows each time the recitation text loads; the layer rebuilds its word map on a change. */
  readonly textVersion: number;
  readonly from: AyahRef;
  readonly to: AyahRef;
  readonly riwaya: string;
  /** The last attempt's failure, shown until the next start. */
  readonly error: string | null;
  readonly saveQuestion: string;
  /** Change notifications. */
  subscribe(listener: () => void): () => void;
  /** The display forms of an ayah's words (position p is element p - 1), or null when unknown. */
  wordsOf(ayah: AyahRef): readonly string[] | null;
  /** The context lets the model-download sheet be shown from the reader. */
  start(context?: ReciteStartContext): void;
  finish(): void;
  again(): void;
  cancel(): Promise<void>;
  dispose(): void;
  detailsView(): ReactNode | null;
  save(): Promise<void>;
}

/** Where the model sheet may be shown from; `mounted` turns false once the screen is gone. */
export interface ReciteStartContext {
  readonly host: ShellHost;
  readonly mounted: () => boolean;
}

/** What a tap on the page hit: a word mark or a gap marker. */
export interface ReciteTap {
  readonly ayah: AyahRef;
  /** The word position; for a gap, the gap's `after`. */
  readonly word: number;
  readonly mark: WordMark | null;
  readonly gap: GapMark | null;
  /** The hit area in page units. */
  readonly rect: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
}

/** A second tap on the same mark hides the bubble. */
export function sameReciteTap(a: ReciteTap | null, b: ReciteTap | null): boolean {
  if (!a || !b) return a === b;
  const sameGap = a.gap === null || b.gap === null ? a.gap === b.gap : a.gap.equals(b.gap);
  return a.ayah.equals(b.ayah) && a.word === b.word && sameGap;
}

/** The bubble's text for a tapped mark; `expected` is the written word, when known. */
export function reciteBubbleText(tap: ReciteTap, expected: string | null): string {
  const g = tap.gap;
  if (g) return g.kind === 'added' ? `كلمة زائدة سمعناها: «${g.heard}»` : `إعادة: «${g.heard}»\nقُرئت مرّة ثانية بعد وقفة؛ ليست خطأً`;
  const m = tap.mark;
  const heard = m?.heard ?? null;
  switch (m?.state) {
    case 'missed':
      return 'لم نسمع هذه الكلمة';
    case 'changed':
      return `سمعنا: «${heard ?? ''}»`;
    case 'close':
      return expected !== null
        ? recCloseMessage(new RecCloseWord(tap.ayah.surah, tap.ayah.ayah, expected, heard ?? ''))
        : `نطق قريب\nسمعنا: «${heard ?? ''}»`;
    default:
      return heard === null ? 'علامة' : `سمعنا: «${heard}»`;
  }
}

/** The furthest ayah among those with marks, by surah then ayah. */
export function furthestMarked(marks: ReadonlyMap<string, AyahMarks>): AyahRef | null {
  let best: AyahRef | null = null;
  for (const m of marks.values()) if (best === null || m.ayah.gt(best)) best = m.ayah;
  return best;
}

export interface ScriptedSave {
  /** The save's message, or an error the save rejects with. */
  readonly outcome: { readonly message: string } | { readonly reject: Error } | { readonly swallowed: true };
}

/**
 * A recitation that does what its script says: phases, heard ayahs and a save outcome are set by
 * the caller. It counts its cancels and disposals so a test can see the reader's lifecycle.
 */
export class ScriptedPageRecite implements PageReciteSession {
  phase: ReciteSessionPhase = 'idle';
  readonly marks = new Map<string, AyahMarks>();
  saveResult: RecitationSaveResult | null = null;
  private hiddenText = false;
  counts: ReciteCounts | null = null;
  saving = false;
  chunksQueued = 0;
  chunksDone = 0;
  elapsed = 0;
  textVersion = 0;
  error: string | null = null;
  readonly from: AyahRef;
  readonly to: AyahRef;
  readonly riwaya: string;
  saveOutcome: ScriptedSave['outcome'] = { message: '' };
  hasResult = false;
  cancels = 0;
  disposals = 0;
  saves = 0;
  private readonly listeners = new Set<() => void>();
  private readonly words = new Map<string, readonly string[]>();

  constructor(readonly request: PageReciteRequest) {
    this.from = request.start;
    this.to = request.start;
    this.riwaya = request.riwaya;
  }

  get hidden(): boolean {
    return this.hiddenText;
  }

  set hidden(v: boolean) {
    if (v === this.hiddenText) return;
    this.hiddenText = v;
    this.changed();
  }

  get saveQuestion(): string {
    const range = this.hasResult ? `«من الآية ${this.request.start.ayah}» ` : '';
    return `تُسجَّل الأخطاء التي وُجدت في ${range}في سجلّ حفظك لتراجعها (ما لم يكن لك مشرف يعتمد حفظك).`;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  setPhase(phase: ReciteSessionPhase): void {
    this.phase = phase;
    if (phase === 'done') {
      this.hasResult = true;
      this.counts ??= { ok: 0, missed: this.marks.size, changed: 0, added: 0, repeated: 0, close: 0, empty: false };
    }
    this.changed();
  }

  /** As the text loading would: the layer maps the words again. */
  setWords(ayah: AyahRef, words: readonly string[]): void {
    this.words.set(`${ayah.surah}:${ayah.ayah}`, words);
    this.textVersion++;
  }

  /** The ayah was heard with these word marks (position to mark). */
  hear(ayah: AyahRef, words: ReadonlyMap<number, WordMark> | readonly (readonly [number, WordMark])[], gaps: readonly GapMark[] = []): void {
    this.marks.set(marksKey(ayah), new AyahMarks(ayah, new Map(words), gaps));
    this.changed();
  }

  wordsOf(ayah: AyahRef): readonly string[] | null {
    return this.words.get(`${ayah.surah}:${ayah.ayah}`) ?? null;
  }

  start(): void {
    if (this.phase === 'idle' || this.phase === 'done') this.setPhase('listening');
  }

  finish(): void {
    if (this.phase === 'listening') this.setPhase('done');
  }

  again(): void {
    this.marks.clear();
    this.counts = null;
    this.saveResult = null;
    this.hasResult = false;
    this.setPhase('idle');
  }

  async cancel(): Promise<void> {
    this.cancels++;
  }

  dispose(): void {
    this.disposals++;
    this.listeners.clear();
  }

  detailsView(): ReactNode | null {
    return this.hasResult ? `${this.marks.size} آيات` : null;
  }

  async save(): Promise<void> {
    if (!this.hasResult || this.saveResult) return;
    this.saves++;
    const o = this.saveOutcome;
    if ('reject' in o) throw o.reject;
    if ('swallowed' in o) return;
    this.saveResult = new RecitationSaveResult(true, o.message);
    this.changed();
  }
}

