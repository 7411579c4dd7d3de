// The result of a finished long session: the score and its verdict, how far the user got, the
// counts, the ayahs to review (each opening the mushaf) and a summary by page or by surah.
import micOffSvg from '@material-symbols/svg-400/outlined/mic_off.svg?raw';
import chevronLeftSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import expandSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import { useState, type CSSProperties } from 'react';
import { Button } from 'react-aria-components';
import { Icon, cssColor, useAppTheme, type AppTheme } from '../../../kit';
import { LONG_LIMITS_TEXT, LongStrings, RecSummary, arabicDigits, surahNameOf, type LongAyahTally, type LongGroup, type LongResult } from '../../../data';
import { COUNT_FORMS, countLabel, AyahRef, QuranMeta, type Riwaya } from '../../../quran-core';
import { recCloseColor } from '../../tavelo/rec-display';
import { RecLegend, RecSummaryRow } from '../../tavelo/rec-words';
import './long.css';

/** Mistake ayahs listed before "show all". */
export const LONG_MISTAKES_SHOWN = 40;
/**
 * longNoteText compares with startsWith, so this must match the leading words of the stored note
 * exactly, the colon and the space after it included; otherwise the note is shown whole.
 */
const NOTE_PREFIX = 'صحّح تلاوتي: ';

/**
 * A band picks the verdict, the colours and the data-band attribute of the score. LONG_VERDICTS is
 * a Record over this type, so a new band needs its text there, while bandColors would give it the
 * error colours until it gets a case of its own.
 */
export type LongBand = 'excellent' | 'good' | 'review' | 'relearn';

/**
 * The limits are inclusive lower bounds tested from the highest down, so the order of the lines
 * matters: 98 is excellent, 97 falls through to good, 89 to review and 69 to relearn.
 */
export function longBandOf(score: number): LongBand {
  if (score >= 98) return 'excellent';
  if (score >= 90) return 'good';
  if (score >= 70) return 'review';
  return 'relearn';
}

/**
 * Score looks the text up by the same band that picks its colours, so the words and the ring
 * cannot disagree.
 */
export const LONG_VERDICTS: Readonly<Record<LongBand, string>> = {
  excellent: 'ما شاء الله، حفظ متقن',
  good: 'حفظ جيد؛ راجع المواضع المذكورة',
  review: 'حفظ يحتاج إلى مراجعة',
  relearn: 'يحتاج هذا المقطع إلى إعادة حفظ',
};

/** The note as the card shows it: without the recitation check's leading words. */
export function longNoteText(note: string | undefined): string {
  // A mistake ayah without a note gives an empty text, so its card still has its second line.
  const text = note ?? '';
  return text.startsWith(NOTE_PREFIX) ? text.slice(NOTE_PREFIX.length) : text;
}

/**
 * The ready dual form is replaced by «آيتين», the form the grammar needs after «إلى». So 1 reads
 * «آية واحدة» and 2 reads «آيتين». The results view asks for this line only when the count is
 * above zero.
 */
export function longNotReachedLine(n: number): string {
  return `لم تصل إلى ${countLabel(n, { ...COUNT_FORMS.ayah, two: 'آيتين' }, arabicDigits)} من المقطع الذي اخترته؛ لا تُحسب أخطاءً.`;
}

const withAlpha = (color: number, alpha: number): string => cssColor(color, alpha);

/**
 * The two upper bands share the success ring and a faint success tint at 0.12 opacity. The two
 * lower ones sit on the neutral container colour, so there the ring alone carries the warning or
 * the error.
 */
function bandColors(theme: AppTheme, band: LongBand): { ring: string; fill: string } {
  if (band === 'excellent' || band === 'good') return { ring: cssColor(theme.palette.success), fill: withAlpha(theme.palette.success, 0.12) };
  if (band === 'review') return { ring: cssColor(theme.palette.warning), fill: cssColor(theme.scheme.surfaceContainer) };
  return { ring: cssColor(theme.scheme.error), fill: cssColor(theme.scheme.surfaceContainer) };
}

/**
 * Just the fields the chips need, so that a whole group and a single ayah's tally can both be
 * passed to CountChips as they are.
 */
type Counts = Pick<LongAyahTally, 'ok' | 'missed' | 'changed' | 'added' | 'repeated' | 'close'>;

/** The counts of a group or an ayah as small coloured texts. */
function CountChips({ counts }: { counts: Counts }) {
  const theme = useAppTheme();
  // The correct count is always shown, even at zero; the other chips are added only when their
  // count is above zero. Each label is used once, which is why it can also serve as the React key.
  const chips: [string, number, string][] = [['✓ ', counts.ok, cssColor(theme.palette.success)]];
  if (counts.missed > 0) chips.push(['ناقصة ', counts.missed, cssColor(theme.scheme.error)]);
  if (counts.changed > 0) chips.push(['مختلفة ', counts.changed, cssColor(theme.scheme.error)]);
  if (counts.added > 0) chips.push(['زائدة ', counts.added, cssColor(theme.palette.warning)]);
  if (counts.close > 0) chips.push(['قريبة ', counts.close, cssColor(recCloseColor(theme))]);
  if (counts.repeated > 0) chips.push(['إعادة ', counts.repeated, cssColor(theme.scheme.onSurfaceVariant)]);
  return (
    <span className="long-chips">
      {chips.map(([label, n, color]) => (
        <span key={label} className="long-chip" style={{ color }}>
          {label + arabicDigits(n)}
        </span>
      ))}
    </span>
  );
}

/**
 * The band is worked out once from the score and then drives the ring, the fill, the data-band
 * attribute and the verdict. The duration is in seconds and is turned into words by LongStrings.
 */
function Score({ result, duration }: { result: LongResult; duration: number }) {
  const theme = useAppTheme();
  const s = result.score;
  const band = longBandOf(s);
  const { ring, fill } = bandColors(theme, band);
  const style: CSSProperties = { borderColor: ring, background: fill };
  return (
    <div className="long-score-block">
      <div className="long-score" data-key="long-score" data-band={band} style={style}>
        {arabicDigits(s)}٪
      </div>
      <div className="long-score-title">نتيجتك الإجمالية</div>
      <div className="long-muted" data-key="long-verdict">{LONG_VERDICTS[band]}</div>
      <div className="long-muted long-small">{'مدّة التسميع ' + LongStrings.duration(duration)}</div>
    </div>
  );
}

/**
 * One collapsible group of the summary. The head shows the counts of the whole group; its ayah
 * rows are rendered only while it is open, and pressing a row hands that ayah to the caller's open
 * function.
 */
function GroupTile({ group, riwaya, open }: { group: LongGroup; riwaya: Riwaya; open: (ayah: AyahRef) => void }) {
  const theme = useAppTheme();
  const [expanded, setExpanded] = useState(false);
  // A numeric key means the result was grouped by page. Any other key means it was grouped by
  // surah, and then the title and the data-key come from the surah number: page 2 gives
  // long-group-2, surah 2 gives long-group-s2.
  const page = typeof group.key === 'number' ? group.key : undefined;
  const name = surahNameOf(group.surah, riwaya);
  const title = page === undefined ? `سورة ${name}` : `صفحة ${arabicDigits(page)} · ${name}`;
  const key = page === undefined ? `long-group-s${group.surah}` : `long-group-${page}`;
  // The mark follows the group's mistake count and not the chips, so a group with repeated words
  // alone still gets the success mark.
  const clean = group.mistakes < 1;
  return (
    <div className="long-group" data-key={key}>
      <Button className="long-group-head" aria-expanded={expanded} onPress={() => setExpanded((e) => !e)}>
        <span className="long-group-lines">
          <span className="long-group-title">{title}</span>
          <CountChips counts={group} />
        </span>
        <span style={{ color: cssColor(clean ? theme.palette.success : theme.scheme.error) }} className="long-group-mark" data-mark={clean ? 'ok' : 'mistakes'}>
          <Icon svg={clean ? checkCircleSvg : errorSvg} size={20} />
        </span>
        <span className={`long-expand${expanded ? ' long-expanded' : ''}`}>
          <Icon svg={expandSvg} size={20} />
        </span>
      </Button>
      {expanded && (
        <div className="long-group-rows">
          {group.tallies.map((t) => (
            <Button key={t.ref.toString()} className="long-ayah-row" data-key={`long-ayah-${t.ref.surah}-${t.ref.ayah}`} onPress={() => open(t.ref)}>
              <span>{'الآية ' + arabicDigits(t.ref.ayah)}</span>
              <CountChips counts={t} />
            </Button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The view keeps nothing of the session itself: the result, the reading, the page lookup and the
 * action on an ayah all come in from the session screen.
 */
export interface LongResultsViewProps {
  readonly result: LongResult;
  readonly riwaya: Riwaya;
  readonly open: (ayah: AyahRef) => void;
  /**
   * Null when the page metadata is not at hand; the summary is then grouped and titled by surah
   * instead of by page.
   */
  readonly pageOf: ((ayah: AyahRef) => number) | null;
  /** Seconds of listening. */
  readonly duration: number;
}

/**
 * Draws a finished result from top to bottom. An empty result is replaced by a single card, so no
 * score or verdict is shown for a recitation in which nothing was recognised.
 */
export function LongResultsView({ result, riwaya, open, pageOf, duration }: LongResultsViewProps) {
  // This hook stands before the early return for an empty result, because React needs the same
  // hooks in the same order on every render.
  const [showAll, setShowAll] = useState(false);
  if (result.empty) {
    return (
      <div className="long-empty" data-key="long-empty">
        <Icon svg={micOffSvg} size={24} />
        <span>لم نتعرّف على تلاوتك من هذا المقطع. تأكّد من اختيار المقطع الذي قرأته، واتلُ بصوت واضح، ثم أعد المحاولة.</span>
      </div>
    );
  }
  const label = (a: AyahRef) => `${surahNameOf(a.surah, riwaya)} ${arabicDigits(a.ayah)}`;
  const meta = QuranMeta.of(riwaya);
  // Numbers outside 1 to 114 give an empty name, so the metadata is never asked for a surah that
  // does not exist.
  const surahName = (n: number) => (n >= 1 && n <= 114 ? meta.surah(n).nameAr : '');
  const reached = result.reachedTo;
  const notReached = result.notReachedAyat;
  const mistakes = result.mistakeAyat;
  // With 41 mistake ayahs the first 40 are shown, along with a button that names the full 41; with
  // exactly 40 there is no button. Once everything is shown, nothing here folds the list again.
  const shown = showAll ? mistakes : mistakes.slice(0, LONG_MISTAKES_SHOWN);
  // The long result is repacked as the summary object that RecSummaryRow draws. The arguments go
  // by position and several are plain counts, so a swapped pair would show wrong numbers without a
  // type error.
  const summary = new RecSummary(result.total, result.ok, result.missed, result.changed, result.added, result.repeated, result.close, result.accuracy, false);
  // The page function is an optional argument of groups, so null has to become undefined here.
  // Below, the position in the list is part of each tile's React key, which keeps keys distinct
  // even if a page and surah pair came up twice.
  const groups = result.groups(pageOf ?? undefined);
  return (
    <div className="long-results">
      <Score result={result} duration={duration} />
      {reached !== undefined && (
        <div className="long-reached" data-key="long-reached">
          {`من ${label(result.tallies[0]!.ref)} إلى ${label(reached)}`}
        </div>
      )}
      {notReached > 0 && (
        <div className="long-muted long-small long-centre" data-key="long-not-reached">
          {longNotReachedLine(notReached)}
        </div>
      )}
      <RecSummaryRow summary={summary} />
      {result.close > 0 && <RecLegend />}
      <h2 className="long-heading">{`المواضع التي تحتاج مراجعة (${arabicDigits(mistakes.length)})`}</h2>
      {mistakes.length === 0 ? (
        <div className="long-muted" data-key="long-no-mistakes">لا أخطاء، ما شاء الله تبارك الله.</div>
      ) : (
        <div className="long-mistakes">
          {shown.map((t) => (
            <Button key={t.ref.toString()} className="long-mistake" data-key={`long-mistake-${t.ref.surah}-${t.ref.ayah}`} onPress={() => open(t.ref)}>
              <span className="long-mistake-lines">
                <span className="long-mistake-title">{`سورة ${surahName(t.ref.surah)} · الآية ${arabicDigits(t.ref.ayah)}`}</span>
                <span className="long-muted long-small">{longNoteText(t.note)}</span>
              </span>
              <Icon svg={chevronLeftSvg} size={20} />
            </Button>
          ))}
          {!showAll && mistakes.length > LONG_MISTAKES_SHOWN && (
            <Button className="btn btn-text" data-key="long-more-mistakes" onPress={() => setShowAll(true)}>
              {`عرض الكل (${arabicDigits(mistakes.length)})`}
            </Button>
          )}
        </div>
      )}
      <h2 className="long-heading">{pageOf === null ? 'ملخّص السور' : 'ملخّص الصفحات'}</h2>
      <div className="long-groups">
        {groups.map((g, i) => (
          <GroupTile key={`${String(g.key)}-${g.surah}-${i}`} group={g} riwaya={riwaya} open={open} />
        ))}
      </div>
      <div className="long-muted long-small long-centre" data-key="long-results-limits">
        {LONG_LIMITS_TEXT}
      </div>
    </div>
  );
}
