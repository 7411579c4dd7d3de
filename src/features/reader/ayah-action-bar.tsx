// The floating bar of a selected ayah: its title, the word differences between the readings while
// they are shown, and the action buttons. It decides nothing: each button hands its action on.
import type { ReactNode } from 'react';
import bookmarkSvg from '@material-symbols/svg-400/outlined/bookmark_add.svg?raw';
import bookmarkRemoveSvg from '@material-symbols/svg-400/outlined/bookmark_remove.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import copySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import schoolSvg from '@material-symbols/svg-400/outlined/school.svg?raw';
import flagSvg from '@material-symbols/svg-400/outlined/flag.svg?raw';
import flagCircleSvg from '@material-symbols/svg-400/outlined/flag_circle.svg?raw';
import { Icon, type WordDiff } from '../../kit';
import { argbToCss } from '../../data';
import { AYAH_ACTIONS, AyahActionBarSize, BAR_ROW, DIFF_ROW, MAX_DIFF_ROWS, ReaderFonts, ayahActionText, ayahBarRows } from './ayah-actions';
import type { AyahAction } from './reader-config';
import { ReaderStrings } from './reader-strings';
import type { MushafPalette } from './reader-theme';

/**
 * Being a Record over AyahAction, this table fails to type-check when an action is added without
 * an icon.
 */
const ICONS: Record<AyahAction, string> = {
  bookmark: bookmarkSvg,
  removeBookmark: bookmarkRemoveSvg,
  memorized: checkSvg,
  copyReference: copySvg,
  startWird: bookSvg,
  startHifz: schoolSvg,
  reachedWird: flagSvg,
  memorizedUpTo: flagCircleSvg,
};

/**
 * Takes the colour from a packed ARGB number but ignores its alpha byte, using `a` in its place:
 * 0xFF102030 with 0.8 gives rgba(16, 32, 48, 0.8).
 */
function rgba(argb: number, a: number): string {
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${a})`;
}

export interface AyahActionBarProps {
  readonly title: string;
  readonly palette: MushafPalette;
  readonly onAction: (action: AyahAction) => void;
  /**
   * May be empty, in which case the block of differences is not rendered at all.
   */
  readonly differences: readonly WordDiff[];
  /**
   * Adds the second row of buttons. The same value has to go to `sizeFor`, or the height reserved
   * for the bar will be one row off.
   */
  readonly progressActions: boolean;
  /** The ayah has a bookmark: the bar offers to remove it instead of adding one. */
  readonly bookmarked?: boolean;
}

/**
 * Lays the bar out from top to bottom as title, differences, progress row and action row. Which
 * buttons appear, and in what order, comes from `ayahBarRows`; the heights come from the constants
 * `sizeFor` adds up, so the bar can be placed before it is drawn.
 */
export function AyahActionBar(props: AyahActionBarProps): ReactNode {
  const p = props.palette;
  const dark = p.brightness === 'dark';
  const rows = ayahBarRows(props.progressActions, props.bookmarked ?? false);
  const diffs = props.differences;
  // When there are too many differences, the last row is given up to the line counting the rest.
  // Five differences show three and the line says 2 more; four still fit as they are. Either way
  // there are at most MAX_DIFF_ROWS rows, the same cap `sizeFor` uses.
  const shownDiffs = diffs.length > MAX_DIFF_ROWS ? diffs.slice(0, MAX_DIFF_ROWS - 1) : diffs;
  // Shared by both rows. Icon and label are hidden from screen readers, so that the fuller
  // `spoken` text is what they read. The handler passes only the action's name; the owner of the
  // bar carries it out.
  const button = (a: AyahAction) => (
    <button key={a} type="button" className="ayah-bar-button" data-key={ayahActionText(a)} aria-label={AYAH_ACTIONS[a].spoken} onClick={() => props.onAction(a)}>
      <span aria-hidden="true" style={{ color: argbToCss(p.accent), display: 'flex' }}>
        <Icon svg={ICONS[a]} size={24} />
      </span>
      <span aria-hidden="true" className="ayah-bar-label" style={{ color: argbToCss(p.barInk) }}>
        {AYAH_ACTIONS[a].label}
      </span>
    </button>
  );
  return (
    <div
      className="ayah-bar"
      data-key="ayah-bar"
      dir="rtl"
      style={{ background: argbToCss(p.barBackground), boxShadow: dark ? '0 4px 16px rgba(0,0,0,0.7)' : '0 4px 14px rgba(0,0,0,0.22)' }}
    >
      <div className="ayah-bar-title" data-key="ayah-bar-title" style={{ color: rgba(p.barInk, 0.8) }}>
        {props.title}
      </div>
      {diffs.length > 0 && (
        <div className="ayah-bar-diffs" data-key="ayah-bar-diffs">
          {shownDiffs.map((d, i) => (
            <DiffRow key={i} diff={d} palette={p} />
          ))}
          {diffs.length > MAX_DIFF_ROWS && (
            <div className="ayah-bar-more" style={{ height: DIFF_ROW, color: rgba(p.barInk, 0.75) }}>
              {ReaderStrings.moreDifferences(diffs.length - (MAX_DIFF_ROWS - 1))}
            </div>
          )}
        </div>
      )}
      {rows.progress && (
        <div className="ayah-bar-row" data-key="ayah-bar-progress" style={{ height: BAR_ROW }}>
          {rows.progress.map(button)}
        </div>
      )}
      <div className="ayah-bar-row" data-key="ayah-bar-actions" style={{ height: BAR_ROW }}>
        {rows.actions.map(button)}
      </div>
    </div>
  );
}
// Lets code that holds the component ask for its size without rendering it. The function does not
// use `this`, so it works detached from its object.
AyahActionBar.sizeFor = AyahActionBarSize.sizeFor;

/**
 * One difference, with the Warsh word before the Hafs word and a tag for its kind. Any kind other
 * than 'vowels' is labelled as a difference of letters.
 */
function DiffRow({ diff, palette }: { diff: WordDiff; palette: MushafPalette }): ReactNode {
  const ink = palette.barInk;
  return (
    <div className="ayah-diff-row" data-key="ayah-diff-row" style={{ height: DIFF_ROW, color: argbToCss(ink) }}>
      <WordPart riwaya="warsh" word={diff.warsh} ink={ink} />
      <WordPart riwaya="hafs" word={diff.hafs} ink={ink} />
      <span className="ayah-diff-kind" data-key="ayah-diff-kind" style={{ background: argbToCss(palette.diffTint) }}>
        {diff.kind === 'vowels' ? 'حركات' : 'حروف'}
      </span>
    </div>
  );
}

/**
 * An empty `word` means this reading lacks the word, so a dash and a note stand in its place. Only
 * the word itself is set in the reading's Quran font; the name and the note keep the bar's own.
 */
function WordPart({ riwaya, word, ink }: { riwaya: 'warsh' | 'hafs'; word: string; ink: number }): ReactNode {
  return (
    <span className="ayah-diff-part" data-key={`ayah-diff-${riwaya}`}>
      <span style={{ color: rgba(ink, 0.7) }}>{ReaderStrings.riwayaName(riwaya)}:</span>
      {word !== '' ? (
        <span className="ayah-diff-word" style={{ fontFamily: ReaderFonts.css(riwaya) }}>
          {word}
        </span>
      ) : (
        <>
          <span>—</span>
          <span style={{ color: rgba(ink, 0.75) }}>{ReaderStrings.notReadIn(riwaya)}</span>
        </>
      )}
    </span>
  );
}
