// A recitation check's judgement: the words with a look per status, the counts and the legend.
import { useMemo, type CSSProperties } from 'react';
import { cssColor, useAppTheme, type AppTheme } from '../../kit';
import { RecStatus, arabicDigits, type RecSummary, type RecWord, type Riwaya } from '../../data';
import { REC_STATUS_LABELS, recAccuracyLine, recCloseColor, recColors, recRepeatedLine, withOpacity } from './rec-display';
import { quranStyle } from './ref-labels';
import './tavelo.css';

// A long result has a thousand words: their looks come from custom properties set once on the
// wrap, so each word is a few spans with a class and no style of its own.
const heardOf = (word: RecWord) => (word.heard ? <span className="rec-heard">{word.heard}</span> : null);

function wordView(word: RecWord, i: number) {
  if (word.status === 'repeated') {
    return (
      <span key={i} className="rec-word rec-word-badge" data-s="repeated" data-key={`rec-word-${i}-repeated`}>
        <span className="rec-badge">إعادة</span>
        {heardOf(word)}
      </span>
    );
  }
  if (word.status !== 'added' && word.text) {
    const key = `rec-word-${i}-${word.status}`;
    // Most words show nothing under them: one span each.
    if (!((word.status === 'changed' || word.status === 'close') && word.heard)) {
      return <span key={i} className="rec-word-text" data-s={word.status} data-key={key}>{word.text}</span>;
    }
    return (
      <span key={i} className="rec-word" data-s={word.status} data-key={key}>
        <span className="rec-word-text">{word.text}</span>
        {heardOf(word)}
      </span>
    );
  }
  return (
    <span key={i} className="rec-word rec-word-badge" data-s={word.status} data-key={`rec-word-${i}-added`}>
      <span className="rec-badge rec-badge-added">+ كلمة</span>
      {heardOf(word)}
    </span>
  );
}

/** The custom properties of the statuses' colours and the words' face. */
function wrapStyle(theme: AppTheme, riwaya: Riwaya, size: number): CSSProperties {
  const vars: Record<string, string | number> = { ...quranStyle(riwaya, 'inherit', size, { height: 1.7 }), '--rec-size': `${size}px` };
  delete vars['color'];
  for (const status of RecStatus.values) {
    const { fg, bg } = recColors(theme, status);
    vars[`--rec-${status}-fg`] = cssColor(fg);
    vars[`--rec-${status}-bg`] = bg === null ? 'transparent' : cssColor(bg);
  }
  return vars as CSSProperties;
}

/** The words of an ayah in their order, each in the look of its status. */
export function RecWordsWrap({ words, riwaya, size }: { words: readonly RecWord[]; riwaya: Riwaya; size: number }) {
  const theme = useAppTheme();
  const style = useMemo(() => wrapStyle(theme, riwaya, size), [theme, riwaya, size]);
  return <div className="rec-words" style={style}>{words.map(wordView)}</div>;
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
          <span key={status} className="rec-legend-item" data-key={`rec-legend-item-${status}`}>
            <span className="rec-legend-dot" style={{ background: cssColor(color) }} />
            {REC_STATUS_LABELS[status]}
          </span>
        ))}
      </div>
      <div className="rec-summary-line" data-key="rec-legend-close">{REC_LEGEND_CLOSE}</div>
    </div>
  );
}
