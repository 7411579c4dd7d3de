// The page recitation's views in their least form: the bar under the reader's bars, the bubble of
// a tapped mark, and a layer that tints the heard ayahs and turns a tap on one into a mark tap.
import type { ReactNode } from 'react';
import { Dialog, Modal } from 'react-aria-components';
import { ThemedModalOverlay, type ShellHost } from '../../app';
import { argbToCss, type EdgeInsets, type LoadedPage, type PageTransform } from '../../data';
import { AyahRef } from '../../quran-core';
import { ReaderFonts } from './ayah-actions';
import { RECITE_BAR_ROOM } from './reader-controller';
import type { AyahMarks, PageReciteSession, ReciteSessionPhase, ReciteStartContext, ReciteTap } from './page-recite';
import type { MushafPalette } from './reader-theme';

const PHASE_TEXT: Record<ReciteSessionPhase, string> = {
  idle: 'اقرأ من الآية المحدّدة، ثم اضغط «ابدأ»',
  preparing: 'جارٍ التحضير…',
  listening: 'أستمع إلى تلاوتك…',
  finishing: 'جارٍ التصحيح…',
  done: 'انتهى التصحيح',
};

export interface PageReciteBarProps {
  readonly recite: PageReciteSession;
  readonly palette: MushafPalette;
  readonly padding: EdgeInsets;
  readonly onClose: () => void;
  readonly onSave: () => void;
  readonly onDetails: () => void;
  readonly onLongRecite: (() => void) | null;
  readonly startContext?: ReciteStartContext;
}

export function PageReciteBar(props: PageReciteBarProps): ReactNode {
  const p = props.palette;
  const r = props.recite;
  const phase = r.phase;
  const button = (key: string, text: string, onPress: () => void, filled = false) => (
    <button
      key={key}
      type="button"
      data-key={key}
      className="recite-bar-button"
      onClick={onPress}
      style={filled ? { background: argbToCss(p.accent), color: '#fff' } : { color: argbToCss(p.accent) }}
    >
      {text}
    </button>
  );
  const buttons: ReactNode[] = [];
  if (phase === 'idle') buttons.push(button('recite-start', 'ابدأ', () => r.start(props.startContext), true));
  if (phase === 'listening') buttons.push(button('recite-stop', 'أنهيت', () => r.finish(), true));
  if (phase === 'done') {
    buttons.push(button('recite-save', 'سجّل في الحفظ', props.onSave, true), button('recite-details', 'التفاصيل', props.onDetails));
    if (props.onLongRecite) buttons.push(button('recite-long', 'تلاوة طويلة', props.onLongRecite));
  }
  if (phase !== 'listening' && phase !== 'finishing') buttons.push(button('recite-close', 'إغلاق', props.onClose));
  return (
    <div
      className="recite-bar"
      data-key="recite-bar"
      data-phase={phase}
      dir="rtl"
      style={{
        height: RECITE_BAR_ROOM[phase] + props.padding.bottom,
        paddingBottom: props.padding.bottom,
        paddingLeft: props.padding.left + 16,
        paddingRight: props.padding.right + 16,
        background: argbToCss(p.barBackground),
        color: argbToCss(p.barInk),
      }}
    >
      <div className="recite-bar-text" data-key="recite-phase">
        {PHASE_TEXT[phase]}
      </div>
      <div className="recite-bar-buttons">{buttons}</div>
    </div>
  );
}

export function ReciteBubble(props: { text: string; word: string | null; riwaya: string; palette: MushafPalette; onClose: () => void }): ReactNode {
  const p = props.palette;
  return (
    <div className="recite-bubble" data-key="recite-bubble" dir="rtl" role="status" style={{ background: argbToCss(p.barBackground), color: argbToCss(p.barInk) }}>
      <span>{props.text}</span>
      {props.word !== null && (
        <span className="recite-bubble-word" style={{ fontFamily: ReaderFonts.css(props.riwaya) }}>
          {props.word}
        </span>
      )}
      <button type="button" data-key="recite-bubble-close" aria-label="إغلاق" className="recite-bubble-close" onClick={props.onClose}>
        ×
      </button>
    </div>
  );
}

/** Where the bubble stands for its anchor: under it, or over it near the bottom, kept inside the margins. */
export function bubblePosition(
  anchor: { left: number; top: number; right: number; bottom: number },
  bubble: { width: number; height: number },
  area: { width: number; height: number },
  padding: EdgeInsets,
): { left: number; top: number } {
  const centred = (anchor.left + anchor.right) / 2 - bubble.width / 2;
  const maxLeft = area.width - bubble.width - 8 - padding.right;
  const left = Math.max(padding.left + 8, Math.min(centred, maxLeft));
  let top = anchor.bottom + 8;
  if (top + bubble.height > area.height - padding.bottom - 8) top = anchor.top - 8 - bubble.height;
  top = Math.min(Math.max(top, padding.top + 4), area.height);
  return { left, top };
}

const STATE_ORDER = ['ok', 'close', 'missed', 'changed'] as const;

function worst(m: AyahMarks): (typeof STATE_ORDER)[number] {
  let w = 0;
  for (const word of m.words.values()) w = Math.max(w, STATE_ORDER.indexOf(word.state as (typeof STATE_ORDER)[number]));
  if (m.gaps.some((g) => g.kind === 'added')) w = Math.max(w, STATE_ORDER.indexOf('changed'));
  return STATE_ORDER[w]!;
}

const STATE_TINT: Record<(typeof STATE_ORDER)[number], string> = {
  ok: 'rgba(46, 160, 67, 0.16)',
  close: 'rgba(230, 160, 20, 0.22)',
  missed: 'rgba(120, 120, 120, 0.22)',
  changed: 'rgba(220, 50, 50, 0.22)',
};

/** The heard ayahs of a page, tinted by their weakest word; a tap on one opens its first mistake. */
export function ReciteLayer(props: {
  recite: PageReciteSession;
  loaded: LoadedPage;
  transform: PageTransform;
  onTap: (tap: ReciteTap, rect: { left: number; top: number; right: number; bottom: number }) => void;
}): ReactNode {
  const spots: ReactNode[] = [];
  for (const m of props.recite.marks.values()) {
    const shape = props.loaded.ayahs.find(m.ayah);
    if (!shape) continue;
    const r = props.transform.rectToScreen(shape.box);
    const state = worst(m);
    const entries = [...m.words.entries()];
    const word = entries.find(([, w]) => w.state !== 'ok') ?? entries[0] ?? null;
    const gap = word === null || word[1].state === 'ok' ? (m.gaps[0] ?? null) : null;
    const tap: ReciteTap = { ayah: new AyahRef(m.ayah.surah, m.ayah.ayah), word: gap ? gap.after : (word?.[0] ?? 1), mark: gap ? null : (word?.[1] ?? null), gap, rect: shape.box };
    spots.push(
      <span
        key={`${m.ayah.surah}:${m.ayah.ayah}`}
        data-key={`recite-mark-${m.ayah.surah}-${m.ayah.ayah}`}
        data-state={state}
        style={{ position: 'absolute', left: r.left, top: r.top, width: r.width, height: r.height, background: STATE_TINT[state], borderRadius: 4, pointerEvents: 'auto' }}
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => {
          e.stopPropagation();
          const b = (e.currentTarget as HTMLElement).getBoundingClientRect();
          props.onTap(tap, { left: b.left, top: b.top, right: b.right, bottom: b.bottom });
        }}
      />,
    );
  }
  return <>{spots}</>;
}

/** The details of the last result in a draggable sheet. */
export function showReciteDetails(host: ShellHost, view: ReactNode): void {
  void host.overlays.open<void>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal recite-details-modal" data-key="recite-details-sheet">
        <Dialog className="sheet-dialog recite-details" aria-label="تفاصيل التلاوة" dir="rtl">
          <div className="sheet-handle" aria-hidden="true" />
          <div className="recite-details-list">{view}</div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
}
