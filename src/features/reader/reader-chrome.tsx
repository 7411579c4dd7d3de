// The bars and sheets around the mushaf pages: header, footer, wird bar, reading toggle, edition
// sheet, the full-screen message, and the question dialog. Each is a plain view of what it is handed.
import { memo, useState, type CSSProperties, type ReactNode } from 'react';
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import backSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import sunSvg from '@material-symbols/svg-400/outlined/light_mode.svg?raw';
import moonSvg from '@material-symbols/svg-400/outlined/dark_mode.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import micSvg from '@material-symbols/svg-400/outlined/mic.svg?raw';
import micFillSvg from '@material-symbols/svg-400/outlined/mic-fill.svg?raw';
import cameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import fullSvg from '@material-symbols/svg-400/outlined/fullscreen.svg?raw';
import fullExitSvg from '@material-symbols/svg-400/outlined/fullscreen_exit.svg?raw';
import diffSvg from '@material-symbols/svg-400/outlined/compare_arrows.svg?raw';
import paletteSvg from '@material-symbols/svg-400/outlined/palette.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import plainSvg from '@material-symbols/svg-400/outlined/book_2.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import { Icon, ThemedModalOverlay, type ShellHost } from '../../kit';
import { argbToCss, type EdgeInsets } from '../../data';
import type { AskOptions } from './reader-controller';
import { ReaderStrings } from './reader-strings';
import type { MushafPalette, MushafTheme } from './reader-theme';
import type { WirdTexts } from './reader-config';
import type { WirdProgressTracker } from './wird-progress';

/**
 * Draws the reader's bars, messages and sheets from props and reports presses through callbacks;
 * what changes about the mushaf is decided by the caller. Colours arrive as ARGB numbers and
 * become CSS strings at render, through css when used whole and through alpha when faded. Header
 * and footer are memoised with sameBarProps, which works only while callers keep the identity of
 * callbacks, palette and padding. The two overlay functions open a view through the shell host and
 * return a promise of the user's choice, undefined when dismissed. The edition sheet alone keeps
 * state, to step aside for the legend.
 */
const css = argbToCss;

/**
 * Replaces the colour's own alpha instead of multiplying it: the top byte of argb is dropped and
 * a, from 0 to 1, is used. For example alpha(0xFF336699, 0.3) gives rgba(51, 102, 153, 0.3). The
 * unsigned shift and the masks keep each channel within 0 to 255 even when the top bit makes the
 * number negative.
 */
function alpha(argb: number, a: number): string {
  const r = (argb >>> 16) & 255;
  const g = (argb >>> 8) & 255;
  const b = argb & 255;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/**
 * Whether a bar would draw the same: its props the same, lists by their items. Its callers hand it
 * actions of fixed identity, so a turn or a pinch does not redraw the bar's buttons for nothing.
 */
export function sameBarProps<P extends object>(a: P, b: P): boolean {
  // The key counts are compared first because the loop walks a's keys alone; a prop present only
  // in b would otherwise go unnoticed and the bar would keep its old drawing.
  const keys = Object.keys(a) as (keyof P)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => {
    const x = a[k];
    const y = b[k];
    if (Object.is(x, y)) return true;
    // Lists are compared one level deep, so a new array [3, 4] equals the previous [3, 4], while
    // [3, 4] against [4, 3] redraws. Other objects reach this line only when their identity
    // differs and count as changed: a fresh padding object with the same four numbers still
    // redraws the bar.
    return Array.isArray(x) && Array.isArray(y) && x.length === y.length && x.every((v, i) => Object.is(v, y[i]));
  });
}

// One of the bars' buttons: a bar that redraws for its page number leaves its buttons be.
const IconButton = memo(function IconButton(props: { svg: string; label: string; onPress: () => void; dataKey?: string; compact: boolean; ink: number; tint?: string | null }): ReactNode {
  // The default shallow comparison of memo suffices here because the props are strings, numbers,
  // booleans and a callback; tint is passed as a finished CSS string for the same reason. compact
  // becomes undefined when false so that the attribute is left out: React would write
  // data-compact="false", which a bare attribute selector still matches.
  return (
    <Button
      data-key={props.dataKey}
      aria-label={props.label}
      className="reader-icon-button"
      data-compact={props.compact || undefined}
      onPress={props.onPress}
      style={{ color: css(props.ink), background: props.tint ?? 'transparent' }}
    >
      {/* the label as a tooltip for a pointer; the span fills the button, which takes no title itself */}
      <span title={props.label} className="reader-icon-tip">
        <Icon svg={props.svg} size={24} />
      </span>
    </Button>
  );
});

/**
 * A null onBack or onRecite removes that button and leaves a narrow spacer, 16 or 8 px, so the
 * titles keep off the edge. The top inset is padding outside the row: with 24 px of inset the bar
 * is at least 24 + 52 = 76 px high. The row's 52 px matches HEADER_HEIGHT in reader-bars.ts, which
 * reserves this room in visibleRect, so the two must change together.
 */
export const ReaderHeader = memo(function ReaderHeader(props: {
  palette: MushafPalette;
  title: string;
  subtitle: string;
  padding: EdgeInsets;
  onBack: (() => void) | null;
  onRecite: (() => void) | null;
  /**
   * Fills the microphone and tints its button; it has no effect while onRecite is null.
   */
  reciteOpen: boolean;
}): ReactNode {
  const p = props.palette;
  return (
    <div className="reader-header" style={{ background: css(p.barBackground), color: css(p.barInk), paddingTop: props.padding.top, paddingLeft: props.padding.left, paddingRight: props.padding.right }}>
      <div className="reader-bar-row" style={{ minHeight: 52 }}>
        {props.onBack ? <IconButton svg={backSvg} label="رجوع" onPress={props.onBack} compact={false} ink={p.barInk} dataKey="reader-back" /> : <span style={{ width: 16 }} />}
        <div className="reader-titles">
          <div className="reader-title">{props.title}</div>
          <div className="reader-subtitle">{props.subtitle}</div>
        </div>
        {props.onRecite ? (
          <IconButton
            svg={props.reciteOpen ? micFillSvg : micSvg}
            label="صحّح تلاوتي"
            onPress={props.onRecite}
            compact={false}
            ink={p.barInk}
            dataKey="reader-recite"
            tint={props.reciteOpen ? alpha(p.accent, 0.18) : null}
          />
        ) : (
          <span style={{ width: 8 }} />
        )}
      </div>
    </div>
  );
}, sameBarProps);

/**
 * Both tables are typed by MushafTheme, so adding a theme fails to compile until it has an icon
 * and a name here. The footer shows the current theme, not the one the next press brings.
 */
const THEME_ICON: Record<MushafTheme, string> = { day: sunSvg, sepia: bookSvg, night: moonSvg };
const THEME_NAME: Record<MushafTheme, string> = { day: 'نهاري', sepia: 'ورقي', night: 'ليلي' };

/**
 * Null and false mean different things in these props: null differences or immersive leaves the
 * button out, while false shows it in its off state. A null onScan also drops its button, and a
 * null onRiwaya swaps the toggle for the plain name of the reading. The row's 52 px must agree
 * with FOOTER_HEIGHT in reader-bars.ts, from which the message margin and the visible area are
 * worked out.
 */
export const ReaderFooter = memo(function ReaderFooter(props: {
  palette: MushafPalette;
  /**
   * The page numbers on show. The array may be rebuilt on every render, since sameBarProps
   * compares its items.
   */
  pages: readonly number[];
  riwaya: string;
  theme: MushafTheme;
  onTheme: () => void;
  onRiwaya: ((code: string) => void) | null;
  /**
   * Only dims the toggle to half opacity. Presses still reach onRiwaya, so the receiver must
   * decide whether a switch is allowed; ReaderCommands.onRiwaya answers a refused one with a
   * message.
   */
  locked: boolean;
  differences: boolean | null;
  onDifferences: () => void;
  padding: EdgeInsets;
  onScan: (() => void) | null;
  immersive: boolean | null;
  onImmersive: () => void;
  coloured: boolean;
  compact: boolean;
  /**
   * The room below the row comes from here; padding is read for left and right only, and its
   * bottom is ignored.
   */
  bottomInset: number;
}): ReactNode {
  const p = props.palette;
  return (
    <div className="reader-footer" style={{ background: css(p.barBackground), color: css(p.barInk), paddingBottom: props.bottomInset, paddingLeft: props.padding.left, paddingRight: props.padding.right }}>
      <div className="reader-bar-row" style={{ minHeight: 52 }}>
        <IconButton svg={THEME_ICON[props.theme]} label={ReaderStrings.themeTooltip(THEME_NAME[props.theme])} onPress={props.onTheme} compact={props.compact} ink={p.barInk} dataKey="reader-theme" />
        {props.differences !== null && (
          <IconButton
            svg={diffSvg}
            label={props.differences ? 'إخفاء الفروق' : 'إظهار الفروق'}
            onPress={props.onDifferences}
            compact={props.compact}
            ink={p.barInk}
            dataKey="reader-differences"
            tint={props.differences ? css(p.diffTint) : null}
          />
        )}
        {props.onScan && <IconButton svg={cameraSvg} label="أين وصلت؟ صوّر صفحة المصحف" onPress={props.onScan} compact={props.compact} ink={p.barInk} dataKey="reader-scan" />}
        {props.immersive !== null && (
          <IconButton
            svg={props.immersive ? fullExitSvg : fullSvg}
            label={props.immersive ? 'إنهاء ملء الشاشة' : 'ملء الشاشة'}
            onPress={props.onImmersive}
            compact={props.compact}
            ink={p.barInk}
            dataKey="reader-immersive"
          />
        )}
        <div className="reader-page-number" data-key="reader-page-number">
          {ReaderStrings.pageNumbers(props.pages)}
        </div>
        {props.onRiwaya ? (
          <RiwayaToggle palette={p} riwaya={props.riwaya} coloured={props.coloured} locked={props.locked} onRiwaya={props.onRiwaya} />
        ) : (
          <span className="reader-riwaya-name">{ReaderStrings.riwayaName(props.riwaya)}</span>
        )}
        <span style={{ width: 8, flex: 'none' }} />
      </div>
    </div>
  );
}, sameBarProps);

/**
 * Both segments stay pressable, the current one included, because ReaderCommands.onRiwaya takes a
 * press on the current reading as a request to choose its edition. Disabling the active segment
 * would cut off that path.
 */
export const RiwayaToggle = memo(function RiwayaToggle(props: { palette: MushafPalette; riwaya: string; coloured: boolean; locked: boolean; onRiwaya: (code: string) => void }): ReactNode {
  const p = props.palette;
  return (
    <div className="reader-riwaya" style={{ opacity: props.locked ? 0.5 : 1 }}>
      {(['warsh', 'hafs'] as const).map((code) => {
        // A riwaya other than these two codes leaves both segments in the inactive style.
        const current = code === props.riwaya;
        // The colour note joins the label of the current segment alone, matching the palette icon
        // below, since coloured describes the edition now open and says nothing of the other
        // reading.
        const label = current ? ReaderStrings.currentRiwaya(code) + (props.coloured ? '، مصحف التجويد (ملوّن)' : '') : ReaderStrings.switchRiwaya(code);
        // Both styles carry a 1 px border, the active one in its own background colour, so a
        // switch does not change the pill by the border's width.
        const pill: CSSProperties = current
          ? { background: css(p.accent), color: css(p.paper), fontWeight: 700, border: `1px solid ${css(p.accent)}` }
          : { background: 'transparent', color: css(p.barInk), fontWeight: 400, border: `1px solid ${alpha(p.barInk, 0.3)}` };
        return (
          <Button key={code} data-key={`riwaya-${code}`} aria-label={label} className="reader-riwaya-segment" onPress={() => props.onRiwaya(code)}>
            <span className="reader-riwaya-pill" style={pill}>
              {current && props.coloured && (
                <span data-key="riwaya-coloured">
                  <Icon svg={paletteSvg} size={16} />
                </span>
              )}
              {ReaderStrings.riwayaName(code)}
            </span>
          </Button>
        );
      })}
    </div>
  );
});

/**
 * Left without memo, so it reads the tracker anew whenever its parent renders. A comparison of
 * props would see the same object if the tracker were changed in place, and the bar would then
 * stay behind.
 */
export function WirdBar(props: {
  palette: MushafPalette;
  tracker: WirdProgressTracker;
  inRange: boolean;
  test: boolean;
  texts: WirdTexts;
  padding: EdgeInsets;
  bottomInset: number;
  onDone: () => void;
}): ReactNode {
  const p = props.palette;
  const t = props.tracker;
  // A completed portion fills the line whatever the tracker's own fraction says. Otherwise a
  // fraction of 0.375 gives a width of 37.5% and a spoken value of 38, as only the latter is
  // rounded.
  const fraction = t.completed ? 1 : t.fraction;
  let text: string;
  // Completion replaces the counter and also skips the out-of-range note, so a finished reader who
  // pages elsewhere still sees just the done message.
  if (t.completed) text = props.texts.doneMessage;
  else {
    // The function is picked first and then called detached from ReaderStrings, so neither of the
    // two may rely on this.
    text = (props.test ? ReaderStrings.testProgress : ReaderStrings.wirdProgress)(t.pagesDone, t.pageTotal);
    if (!props.inRange) text += ' – ' + (props.test ? 'خارج نطاق التسميع' : 'خارج نطاق الورد');
  }
  // The button waits for the furthest page reached, not the current one, so paging back does not
  // take it away. With lastPage 45, a furthestPage of 44 or null hides it and 45 shows it;
  // completing the portion removes it, and a test session has none.
  const done = !props.test && t.furthestPage !== null && t.furthestPage >= t.lastPage && !t.completed;
  return (
    <div className="reader-wird-bar" style={{ background: css(p.barBackground), color: css(p.barInk), paddingBottom: props.bottomInset }}>
      <div className="reader-wird-line" style={{ background: alpha(p.barInk, 0.12) }}>
        <div data-key="wird-progress" role="progressbar" aria-valuenow={Math.round(fraction * 100)} aria-valuemin={0} aria-valuemax={100} style={{ width: `${fraction * 100}%`, background: css(p.accent) }} />
      </div>
      {/* the safe-area insets come on top of the row's own margin, so the label never meets the edge */}
      <div className="reader-wird-row" style={{ paddingLeft: 16 + props.padding.left, paddingRight: 16 + props.padding.right }}>
        <div className="reader-wird-text" data-key="wird-text">
          {text}
        </div>
        {done && (
          <Button data-key="wird-done" className="reader-wird-done" onPress={props.onDone} style={{ background: css(p.accent), color: css(p.paper) }}>
            <Icon svg={checkSvg} size={20} />
            {props.texts.doneLabel}
          </Button>
        )}
      </div>
    </div>
  );
}

/**
 * The spinner is hidden from assistive technology, so text must itself say that something is under
 * way. In its style borderTopColor has to follow borderColor: the shorthand sets all four sides
 * and would wipe out the accented arc if it came later.
 */
export function ReaderMessage(props: { text: string; palette: MushafPalette; busy: boolean }): ReactNode {
  const p = props.palette;
  return (
    <div className="reader-message" data-key="reader-message" style={{ color: css(p.barInk) }}>
      {props.busy && <span className="reader-spinner" style={{ borderColor: alpha(p.accent, 0.25), borderTopColor: css(p.accent) }} aria-hidden="true" />}
      <div>{props.text}</div>
    </div>
  );
}

/** The question of the wird and reading commands: true for the confirming button, false for cancel. */
export function askWirdDialog(host: ShellHost, palette: MushafPalette, o: AskOptions): Promise<boolean | undefined> {
  // The promise has three outcomes: true from confirm, false from cancel, and undefined when the
  // overlay is dismissed. A caller that only tests for truth treats dismissal as cancel. o.key
  // renames the dialog and both buttons together, so a key of "x" gives x, x-cancel and x-confirm.
  return host.overlays.open<boolean>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop reader-dialog-backdrop">
      <Modal className="reader-dialog" data-key={o.key ?? 'wird-question'}>
        <Dialog aria-label={o.title} className="reader-dialog-body">
          <Heading slot="title" className="reader-dialog-title">
            {o.title}
          </Heading>
          <p className="reader-dialog-text">{o.body}</p>
          <div className="reader-dialog-actions">
            <Button data-key={`${o.key ?? 'wird-question'}-cancel`} className="reader-dialog-cancel" onPress={() => close(false)} style={{ color: css(palette.accent) }}>
              {o.cancel}
            </Button>
            <Button data-key={`${o.key ?? 'wird-question'}-confirm`} className="reader-dialog-confirm" onPress={() => close(true)} style={{ background: css(palette.accent), color: '#fff' }}>
              {o.confirm}
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
}

/** The choice between the plain and the coloured mushaf of a reading; nothing when dismissed. */
export function editionSheet(host: ShellHost, o: { coloured: boolean; accent: number; riwaya: string; onLegend: () => Promise<void> }): Promise<boolean | undefined> {
  // Builds one row of the sheet. close is a parameter because this helper is created before the
  // overlay is opened, when no close function exists yet; accent and the current edition come from
  // the enclosing call.
  const option = (value: boolean, key: string, svg: string, title: string, subtitle: string, close: (v: boolean) => void) => {
    // With coloured true, the row whose value is true is marked. It can still be pressed and then
    // returns the edition already in use, which ReaderCommands.chooseEdition takes as no change.
    const selected = value === o.coloured;
    return (
      <Button data-key={key} className="reader-edition-option" data-selected={selected || undefined} onPress={() => close(value)}>
        <span style={{ color: selected ? css(o.accent) : undefined }}>
          <Icon svg={svg} />
        </span>
        <span className="reader-edition-texts">
          <span style={{ fontWeight: selected ? 700 : 500 }}>{title}</span>
          <span className="reader-edition-subtitle">{subtitle}</span>
        </span>
        {selected && (
          <span style={{ color: css(o.accent) }}>
            <Icon svg={checkCircleSvg} />
          </span>
        )}
      </Button>
    );
  };
  // Any code other than warsh gets the Hafs wording.
  const warsh = o.riwaya === 'warsh';
  // The sheet is a component of its own because it needs useState, which the plain function around
  // it may not call.
  return host.overlays.open<boolean>((close) => <EditionSheetView close={close} onLegend={o.onLegend} warsh={warsh} option={option} />);
}

/** The sheet steps aside while the legend screen stands over it, and comes back when it is closed. */
function EditionSheetView(props: {
  close: (v: boolean | undefined) => void;
  /**
   * Must settle only once the legend is closed, for its settling is what brings the sheet back.
   */
  onLegend: () => Promise<void>;
  warsh: boolean;
  option: (value: boolean, key: string, svg: string, title: string, subtitle: string, close: (v: boolean) => void) => ReactNode;
}): ReactNode {
  const { close, warsh, option } = props;
  const [away, setAway] = useState(false);
  const legend = () => {
    // The sheet is hidden before the legend opens. finally restores it whether the promise
    // resolves or rejects; with then alone, a failed legend would leave the sheet hidden and the
    // choice pending.
    setAway(true);
    void props.onLegend().finally(() => setAway(false));
  };
  // Only the overlay is taken off the screen: this component stays mounted and close is not
  // called, so the choice is still open when the sheet returns. The test stands after the hook,
  // which has to run on every render.
  if (away) return null;
  // Dismissal closes with undefined, distinct from the false that stands for the plain edition.
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key="edition-sheet">
        <Dialog className="sheet-dialog" aria-label={warsh ? 'طبعة مصحف ورش' : 'طبعة مصحف حفص'}>
          <div className="sheet-handle" aria-hidden="true" />
          <Heading slot="title" className="reader-edition-title">
            {warsh ? 'طبعة مصحف ورش' : 'طبعة مصحف حفص'}
          </Heading>
          {option(false, 'edition-plain', plainSvg, 'مصحف المدينة', 'الصفحات كما طبعها المجمع، بلا ألوان', close)}
          {warsh
            ? option(true, 'edition-coloured', paletteSvg, 'مصحف ورش الملوّن', 'ألوان أحكام التجويد على صفحات ورش، دليلها مطبوع في أسفل كل صفحة. تُحمَّل كل صفحة عند قراءتها', close)
            : option(true, 'edition-coloured', paletteSvg, 'مصحف التجويد (ملوّن)', 'ألوان أحكام التجويد على الصفحات نفسها، تُحمَّل كل صفحة عند قراءتها', close)}
          <hr className="reader-edition-divider" />
          <Button data-key="edition-legend" className="reader-edition-option" onPress={legend}>
            <Icon svg={infoSvg} />
            <span className="reader-edition-texts">دليل الألوان</span>
            <Icon svg={chevronSvg} />
          </Button>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}
