// A live recitation check on the reader's page, as far as the reader uses it: its phase, the marks
// heard so far, the words of an ayah, saving and cancelling. The speech side fills it in; the
// scripted one here drives the reader in tests and previews.
import type { ReactNode } from 'react';
import { RecitationSaveResult } from '../../data';
import { AyahRef } from '../../quran-core';

export type ReciteSessionPhase = 'idle' | 'preparing' | 'listening' | 'finishing' | 'done';
export const ReciteSessionPhase = {
  values: ['idle', 'preparing', 'listening', 'finishing', 'done'] as const satisfies readonly ReciteSessionPhase[],
} as const;

export interface PageReciteRequest {
  /** The reading code: "warsh" checks in Warsh, anything else in Hafs. */
  readonly riwaya: string;
  readonly start: AyahRef;
}

export type WordMarkState = 'correct' | 'close' | 'wrong' | 'missing';

/** One heard word of an ayah, at its position (from 1). */
export interface WordMark {
  readonly position: number;
  readonly state: WordMarkState;
  /** What was heard, when it differs from the word. */
  readonly heard?: string;
}

/** Words said between two words of the ayah. */
export interface GapMark {
  /** The ayah word the gap follows (0 before the first). */
  readonly after: number;
  readonly heard: string;
}

export interface AyahMarks {
  readonly ayah: AyahRef;
  readonly words: readonly WordMark[];
  readonly gaps: readonly GapMark[];
}

export interface LivePageRecite {
  readonly phase: ReciteSessionPhase;
  /** The marks of every ayah heard so far, keyed "surah:ayah". */
  readonly marks: ReadonlyMap<string, AyahMarks>;
  /** None until a save succeeded. */
  readonly saveResult: RecitationSaveResult | null;
  readonly saveQuestion: string;
  /** Change notifications: phase, marks, counts and saving. */
  subscribe(listener: () => void): () => void;
  /** The display forms of an ayah's words, or null when unknown. */
  wordsOf(ayah: AyahRef): readonly string[] | null;
  /** The recitation bar's commands. */
  start(): void;
  finish(): void;
  cancel(): Promise<void>;
  dispose(): void;
  detailsView(): ReactNode | null;
  save(): Promise<void>;
}

/** A tap on a recitation mark of a page. */
export interface ReciteTap {
  readonly ayah: AyahRef;
  readonly position: number;
  readonly word: WordMark | null;
  readonly gap: GapMark | null;
  /** The mark's box in page units. */
  readonly box: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
}

export function sameReciteTap(a: ReciteTap | null, b: ReciteTap | null): boolean {
  if (!a || !b) return a === b;
  const sameGap = a.gap === null || b.gap === null ? a.gap === b.gap : a.gap.after === b.gap.after && a.gap.heard === b.gap.heard;
  return a.ayah.equals(b.ayah) && a.position === b.position && sameGap;
}

/** The bubble's text for a tapped mark. */
export function reciteBubbleText(tap: ReciteTap, correct: string | null): string {
  if (tap.gap) return `زيادة: «${tap.gap.heard}»`;
  const w = tap.word;
  if (!w) return 'لم تُسمع هذه الكلمة بعد';
  switch (w.state) {
    case 'correct':
      return 'قُرئت صحيحة';
    case 'close':
      return w.heard ? `قريبة: سُمعت «${w.heard}»` : 'قريبة من الصواب';
    case 'wrong':
      return w.heard ? `خطأ: سُمعت «${w.heard}»${correct ? ' والصواب:' : ''}` : 'خطأ في هذه الكلمة';
    case 'missing':
      return correct ? 'سقطت هذه الكلمة:' : 'سقطت هذه الكلمة';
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
export class ScriptedPageRecite implements LivePageRecite {
  phase: ReciteSessionPhase = 'idle';
  readonly marks = new Map<string, AyahMarks>();
  saveResult: RecitationSaveResult | null = null;
  saveOutcome: ScriptedSave['outcome'] = { message: '' };
  hasResult = false;
  cancels = 0;
  disposals = 0;
  saves = 0;
  private readonly listeners = new Set<() => void>();
  private readonly words = new Map<string, readonly string[]>();

  constructor(readonly request: PageReciteRequest) {}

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
    if (phase === 'done') this.hasResult = true;
    this.changed();
  }

  setWords(ayah: AyahRef, words: readonly string[]): void {
    this.words.set(`${ayah.surah}:${ayah.ayah}`, words);
  }

  /** The ayah was heard with these word marks. */
  hear(ayah: AyahRef, words: readonly WordMark[], gaps: readonly GapMark[] = []): void {
    this.marks.set(`${ayah.surah}:${ayah.ayah}`, { ayah, words, gaps });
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

