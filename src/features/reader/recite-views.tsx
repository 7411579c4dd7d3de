// The page recitation's views: the bar under the reader's bars, the bubble of a tapped mark and
// the sheet of the result's details.
import type { ReactNode } from 'react';
import { Dialog, Modal } from 'react-aria-components';
import { Icon, ThemedModalOverlay, type ShellHost } from '../../kit';
import { argbToCss, type EdgeInsets } from '../../data';
import { ReaderFonts } from './ayah-actions';
import { RECITE_BAR_ROOM } from './reader-controller';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import bookmarkSvg from '@material-symbols/svg-400/outlined/bookmark_added.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import listSvg from '@material-symbols/svg-400/outlined/list.svg?raw';
import micSvg from '@material-symbols/svg-400/outlined/mic.svg?raw';
import replaySvg from '@material-symbols/svg-400/outlined/replay.svg?raw';
import hideSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import hideFilledSvg from '@material-symbols/svg-400/outlined/visibility_off-fill.svg?raw';
import { ReciteColors, type PageReciteSession, type ReciteStartContext } from './page-recite/page-recite';
import { ReciteStrings } from './recite-strings';
import { ReaderStrings } from './reader-strings';
import type { MushafPalette } from './reader-theme';

/**
 * Splits a packed ARGB number into CSS channels and multiplies the colour's own alpha by the
 * opacity, so an already translucent colour gets fainter still. For example, css(0xff1f6f5c, 0.28)
 * gives rgba(31, 111, 92, 0.28).
 */
const css = (argb: number, opacity = 1) => {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${a * opacity})`;
};
/**
 * Replaces the alpha byte with ff, so pages do not show through a bar or bubble: 0xf2f4ebd4
 * becomes 0xfff4ebd4. The bitwise OR yields a signed 32-bit number, negative here, and the final
 * shift by zero makes it unsigned again.
 */
const opaque = (argb: number) => (0xff000000 | (argb & 0xffffff)) >>> 0;

/**
 * Closing, saving and the details are left to the parent through callbacks, while starting,
 * finishing, retrying and hiding act on the session directly. A null onLongRecite removes its
 * button from the idle row.
 */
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

/** The recitation mode's bar: what the session is doing and its actions, phase by phase. */
export function PageReciteBar(props: PageReciteBarProps): ReactNode {
  const p = props.palette;
  const r = props.recite;
  // Read once, so the row chosen below and the height of the frame belong to the same phase.
  const phase = r.phase;
  const colors = ReciteColors.of(p);
  const ink = argbToCss(p.barInk);
  // Text on the accent colour goes by the palette's brightness: the night accent is a pale gold
  // that needs dark text, the day and sepia accents are deep enough for white.
  const onAccent = p.brightness === 'dark' ? '#1b1710' : '#fff';
  const filled = (key: string, label: ReactNode, onPress: () => void, extra: { disabled?: boolean; minWidth?: number; icon?: ReactNode } = {}) => (
    <button
      key={key}
      type="button"
      data-key={key}
      className="recite-bar-button filled"
      disabled={extra.disabled}
      onClick={onPress}
      style={{ background: argbToCss(p.accent), color: onAccent, minWidth: extra.minWidth, opacity: extra.disabled ? 0.5 : 1 }}
    >
      {extra.icon}
      <span className="recite-bar-label">{label}</span>
    </button>
  );
  // The icon has no text beside it, so the tooltip also serves as the accessible name. The pressed
  // attribute is left out when unselected, which keeps plain actions from being announced as
  // toggles.
  const iconButton = (key: string, icon: string, tooltip: string, onPress: () => void, selected = false) => (
    <button
      key={key}
      type="button"
      data-key={key}
      className="recite-bar-icon"
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={selected || undefined}
      onClick={onPress}
      style={{ color: ink, background: selected ? css(p.accent, 0.28) : 'transparent' }}
    >
      <Icon svg={icon} size={22} />
    </button>
  );
  // Flips the flag on the session and keeps no state of its own. The listening row's icon button
  // reads and flips the same flag, so a choice made before starting carries over as long as the
  // session keeps it.
  const hideChip = () => (
    <button
      type="button"
      data-key="recite-hide"
      className="recite-hide-chip"
      aria-pressed={r.hidden}
      onClick={() => (r.hidden = !r.hidden)}
      style={{ color: ink, borderColor: css(p.barInk, 0.35), background: r.hidden ? css(p.accent, 0.28) : 'transparent' }}
    >
      <Icon svg={r.hidden ? hideFilledSvg : hideSvg} size={18} />
      <span>إخفاء النصّ</span>
    </button>
  );
  // Each phase fills only this inner part; the frame and the disclaimer are shared at the end. The
  // last branch takes whatever phase is not named before it and treats it as a result.
  let content: ReactNode;
  if (phase === 'idle') {
    // An error is shown in this phase alone, above the start button that lets the reader try
    // again. The start button and the hide chip share the width left by the icon buttons at about
    // 5 to 6.
    content = (
      <>
        {r.error !== null && (
          <div className="recite-error" data-key="recite-error" role="alert" style={{ color: argbToCss(colors.missed) }}>
            {r.error}
          </div>
        )}
        <div className="recite-row">
          <div style={{ flex: 5, display: 'flex' }}>{filled('recite-start', 'ابدأ التلاوة', () => r.start(props.startContext), { icon: <Icon svg={micSvg} size={20} /> })}</div>
          <div style={{ flex: 6, display: 'flex' }}>{hideChip()}</div>
          {props.onLongRecite && iconButton('recite-long', bookSvg, 'سمّع حزبًا/جزءًا', props.onLongRecite)}
          {iconButton('recite-close', closeSvg, 'إغلاق', props.onClose)}
        </div>
      </>
    );
  } else if (phase === 'preparing') {
    content = (
      <div className="recite-row">
        <span className="recite-spinner" style={{ borderColor: ink }} />
        <span>جارٍ التحضير…</span>
      </div>
    );
  } else if (phase === 'listening') {
    // The elapsed time is in microseconds, as the clock text expects: 65,000,000 reads as one
    // minute and five seconds. Until a first chunk is queued, the row prompts the reader to
    // recite; afterwards it counts the chunks done out of those queued.
    content = (
      <div className="recite-row">
        <span className="recite-dot" style={{ background: argbToCss(colors.missed) }} />
        <span data-key="recite-timer">{ReciteStrings.clock(r.elapsed)}</span>
        <span className="recite-heard" data-key="recite-heard">
          {r.chunksQueued === 0 ? 'اتلُ بصوت واضح' : ReciteStrings.heardCount(r.chunksDone, r.chunksQueued)}
        </span>
        {iconButton('recite-hide', r.hidden ? hideFilledSvg : hideSvg, 'إخفاء النصّ', () => (r.hidden = !r.hidden), r.hidden)}
        {filled('recite-finish', 'إنهاء', () => r.finish(), { minWidth: 72 })}
      </div>
    );
  } else if (phase === 'finishing') {
    // No action is offered here. With five chunks queued and three done the text gives the count;
    // at four done it switches to the wording for the last segment.
    content = (
      <div className="recite-row">
        <span className="recite-spinner" style={{ borderColor: ink }} />
        <span className="recite-heard" data-key="recite-finishing">
          {ReciteStrings.finishing(r.chunksDone, r.chunksQueued)}
        </span>
      </div>
    );
  } else {
    // The counts may be null: the summary then stays blank and saving is disabled.
    const c = r.counts;
    const chip = (key: string, colour: number, text: string) => (
      <span key={key} data-key={key} className="recite-chip" style={{ color: ink, background: css(colour, 0.16), borderColor: css(colour, 0.55) }}>
        {text}
      </span>
    );
    let summary: ReactNode = null;
    if (c && c.empty) summary = <span data-key="recite-nothing">لم يُسمع شيء، أعد المحاولة</span>;
    else if (c) {
      // The function is called without its object, so ReaderStrings.number has to work without
      // `this`.
      const n = ReaderStrings.number;
      // The correct count is shown even at zero, the others only when there is something to count.
      // Repetitions are left out of the mistakes sum: ten correct and two repeated still earns the
      // no-mistakes line, while a single close word withholds it.
      summary = (
        <div className="recite-chips">
          {chip('recite-count-ok', p.accent, `${n(c.ok)} صحيحة`)}
          {c.missed >= 1 && chip('recite-count-missed', colors.missed, `${n(c.missed)} ناقصة`)}
          {c.changed > 0 && chip('recite-count-changed', colors.missed, `${n(c.changed)} مختلفة`)}
          {c.close > 0 && chip('recite-count-close', colors.close, `${n(c.close)} قريبة`)}
          {c.added > 0 && chip('recite-count-added', colors.added, `${n(c.added)} زائدة`)}
          {c.repeated > 0 && chip('recite-count-repeated', colors.repeated, `${n(c.repeated)} إعادة`)}
          {c.missed + c.changed + c.added + c.close === 0 && <span className="recite-no-mistakes">ما شاء الله، لا أخطاء</span>}
        </div>
      );
    }
    // A save result locks the button for good in this result, next to the other bars to saving: a
    // save under way, no counts, or nothing heard.
    const saved = r.saveResult !== null;
    content = (
      <div className="recite-done">
        <div className="recite-summary">{summary}</div>
        <div className="recite-row">
          {filled('recite-save', saved ? 'سُجّل في الحفظ' : 'سجّل في الحفظ', props.onSave, {
            disabled: r.saving || saved || !c || c.empty,
            icon: r.saving ? <span className="recite-spinner small" /> : <Icon svg={saved ? checkSvg : bookmarkSvg} size={18} />,
          })}
          {iconButton('recite-again', replaySvg, 'أعد المحاولة', () => r.again())}
          <span style={{ flex: 1 }} />
          {iconButton('recite-details', listSvg, 'التفاصيل', props.onDetails)}
          {iconButton('recite-close', closeSvg, 'إغلاق', props.onClose)}
        </div>
      </div>
    );
  }
  // The height comes from a per-phase table plus the bottom inset, not from the content, so a
  // taller row needs its table entry changed too. Insets are added to the physical left and right
  // sides, which right-to-left direction does not swap.
  return (
    <div
      className="recite-bar"
      data-key="recite-bar"
      data-phase={phase}
      dir="rtl"
      style={{
        height: RECITE_BAR_ROOM[phase] + props.padding.bottom,
        paddingTop: 6,
        paddingBottom: props.padding.bottom + 6,
        paddingLeft: props.padding.left + 12,
        paddingRight: props.padding.right + 12,
        background: argbToCss(opaque(p.barBackground)),
        color: ink,
      }}
    >
      <div className="recite-disclaimer" data-key="recite-disclaimer" style={{ color: css(p.barInk, 0.75) }}>
        مساعدة تجريبية؛ لا يحكم على التجويد
      </div>
      {content}
    </div>
  );
}

/**
 * A press anywhere on the bubble closes it. A null word drops the correction line; otherwise the
 * word is set in the font of the given riwaya, apart from the surrounding text.
 */
export function ReciteBubble(props: { text: string; word: string | null; riwaya: string; palette: MushafPalette; onClose: () => void }): ReactNode {
  const p = props.palette;
  return (
    <div
      className="recite-bubble"
      data-key="recite-bubble"
      dir="rtl"
      role="status"
      onClick={props.onClose}
      style={{ background: argbToCss(opaque(p.barBackground)), color: argbToCss(p.barInk) }}
    >
      <span className="recite-bubble-text">{props.text}</span>
      {props.word !== null && (
        <span className="recite-bubble-correct">
          الصواب: <span className="recite-bubble-word" style={{ fontFamily: ReaderFonts.css(props.riwaya) }}>{props.word}</span>
        </span>
      )}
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
  // Centres the bubble on its anchor before the margins are applied. With an anchor from 300 to
  // 340, a bubble 200 wide, an area 360 wide and no padding, this gives 220, the right limit is
  // 152, and the bubble lands at 152.
  const centred = (anchor.left + anchor.right) / 2 - bubble.width / 2;
  const maxLeft = area.width - bubble.width - 8 - padding.right;
  // The left margin is applied last, so it wins when the bubble is too wide for both margins.
  const left = Math.max(padding.left + 8, Math.min(centred, maxLeft));
  let top = anchor.bottom + 8;
  // In an area 640 high without padding, a bubble 60 high under an anchor from 600 to 620 would
  // end at 688, past the limit of 632, so it moves above to 532.
  if (top + bubble.height > area.height - padding.bottom - 8) top = anchor.top - 8 - bubble.height;
  // Moving above can overshoot the top edge when neither side has room; the bubble is then held
  // just below the top padding, even if it covers its anchor.
  top = Math.min(Math.max(top, padding.top + 4), area.height);
  return { left, top };
}

/** The details of the last result in a draggable sheet. */
export function showReciteDetails(host: ShellHost, view: ReactNode): void {
  // The sheet is always rendered open, and a dismissal ends it through the host's close callback.
  // The promise is dropped because the sheet yields no value. The view is an element made by the
  // caller, so it follows later changes only if it subscribes to them itself.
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
