// A recitation check's judgement: the words with a look per status, the counts and the legend.
import { cssColor, useAppTheme } from '../../app';
import type { RecStatus, RecSummary, RecWord, Riwaya } from '../../data';
import { arabicDigits } from '../../data';
import { REC_STATUS_LABELS, recAccuracyLine, recCloseColor, recColors, recRepeatedLine, withOpacity } from './rec-display';
import { quranStyle } from './ref-labels';
import './tavelo.css';

function Heard({ text, color }: { text: string | null; color: string }) {
  return text ? <span className="rec-heard" style={{ color }}>{text}</span> : null;
}

function Badge({ label, fg, bg, semibold }: { label: string; fg: string; bg: string; semibold?: boolean }) {
  return <span className="rec-badge" style={{ color: fg, background: bg, fontWeight: semibold ? 600 : undefined }}>{label}</span>;
}

function WordView({ word, index, riwaya, size }: { word: RecWord; index: number; riwaya: Riwaya; size: number }) {
  const theme = useAppTheme();
  const { fg, bg } = recColors(theme, word.status);
  const fgCss = cssColor(fg);
  const bgCss = bg === null ? 'transparent' : cssColor(bg);
  const sunk = { marginTop: 0.45 * size };
  if (word.status === 'repeated') {
    return (
      <span className="rec-word rec-word-badge" style={sunk} data-key={`rec-word-${index}-repeated`}>
        <Badge label="إعادة" fg={fgCss} bg={bgCss} />
        <Heard text={word.heard} color={fgCss} />
      </span>
    );
  }
  if (word.status !== 'added' && word.text) {
    const heard = word.status === 'changed' || word.status === 'close';
    return (
      <span className="rec-word" data-key={`rec-word-${index}-${word.status}`}>
        <span
          className="rec-word-text"
          data-missed={word.status === 'missed' || undefined}
          style={{ ...quranStyle(riwaya, fgCss, size, { height: 1.7 }), background: bg === null ? undefined : bgCss }}
        >
          {word.text}
        </span>
        {heard && <Heard text={word.heard} color={fgCss} />}
      </span>
    );
  }
  return (
    <span className="rec-word rec-word-badge" style={sunk} data-key={`rec-word-${index}-added`}>
      <Badge label="+ كلمة" fg={fgCss} bg={bgCss} semibold />
      <Heard text={word.heard} color={fgCss} />
    </span>
  );
}

/** The words of an ayah in their order, each in the look of its status. */
export function RecWordsWrap({ words, riwaya, size }: { words: readonly RecWord[]; riwaya: Riwaya; size: number }) {
  return (
    <div className="rec-words">
      {words.map((w, i) => <WordView key={i} word={w} index={i} riwaya={riwaya} size={size} />)}
    </div>
  );
}

const countOf = (s: RecSummary, status: RecStatus): number =>
  status === 'ok' ? s.ok : status === 'missed' ? s.missed : status === 'changed' ? s.changed : status === 'added' ? s.added : status === 'close' ? s.close : s.repeated;

/** The counts of a check as chips, then the repeated words and the share of correct words. */
export function RecSummaryRow({ summary }: { summary: RecSummary }) {
  const theme = useAppTheme();
  const statuses: RecStatus[] = ['ok', 'missed', 'changed', 'added'];
  if (summary.close >= 1) statuses.push('close');
  const repeated = recRepeatedLine(summary.repeated);
  const accuracy = recAccuracyLine(summary);
  return (
    <div className="rec-summary">
      <div className="rec-summary-chips">
        {statuses.map((status) => {
          const { fg, bg } = recColors(theme, status);
          const fill = bg ?? (status === 'ok' ? withOpacity(theme.palette.success, 0.12) : theme.scheme.surfaceContainer);
          const ink = status === 'ok' ? theme.palette.success : fg;
          return (
            <div key={status} className="rec-summary-chip" data-key={`rec-summary-${status}`} style={{ background: cssColor(fill) }}>
              <span className="rec-summary-count" style={{ color: cssColor(ink) }}>{arabicDigits(countOf(summary, status))}</span>
              <span className="rec-summary-label">{REC_STATUS_LABELS[status]}</span>
            </div>
          );
        })}
      </div>
      {repeated && <div className="rec-summary-line" data-key="rec-summary-repeated">{repeated}</div>}
      {accuracy && <div className="rec-summary-line" data-key="rec-summary-accuracy">{accuracy}</div>}
    </div>
  );
}

export const REC_LEGEND_CLOSE =
  'البرتقالي «نطق قريب»: الكلمة تختلف عمّا في المصحف بحرفٍ تتقارب مخارج صوته (كالصاد والسين)، وقد يكون ذلك من سمع الهاتف لا من نطقك. لا يُعدّ خطأً ولا يُسجَّل ضعفًا في الحفظ، لكن تحقّق منه.';

/** What each colour means; the close item and its note always show. */
export function RecLegend() {
  const theme = useAppTheme();
  const items: [RecStatus, number][] = [
    ['ok', theme.palette.success],
    ['missed', theme.scheme.onSurfaceVariant],
    ['changed', theme.scheme.error],
    ['added', theme.palette.warning],
    ['close', recCloseColor(theme)],
  ];
  return (
    <div className="rec-legend" data-key="rec-legend">
      <div className="rec-legend-items">
        {items.map(([status, color]) => (
          <span key={status} className="rec-legend-item" data-key={`rec-legend-${status}`}>
            <span className="rec-legend-dot" style={{ background: cssColor(color) }} />
            {REC_STATUS_LABELS[status]}
          </span>
        ))}
      </div>
      <div className="rec-summary-line" data-key="rec-legend-close">{REC_LEGEND_CLOSE}</div>
    </div>
  );
}
