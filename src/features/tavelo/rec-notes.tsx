// The words heard near the written ones, and the note on a checked range the server widened.
import hearingSvg from '@material-symbols/svg-400/outlined/hearing.svg?raw';
import unfoldSvg from '@material-symbols/svg-400/outlined/unfold_more.svg?raw';
import { Icon, cssColor, useAppTheme } from '../../kit';
import { arabicDigits, recCloseMessage, surahNameOf, type TaveloRecitation } from '../../data';
import { rangeSpan, recChosenLine, recCloseColor, recExtensionLines } from './rec-display';
import './tavelo.css';

/** The card of a result's close words, one line each. */
export function RecCloseList({ recitation }: { recitation: TaveloRecitation }) {
  const color = cssColor(recCloseColor(useAppTheme()));
  const reading = recitation.riwaya === 'warsh' ? 'warsh' : 'hafs';
  return (
    <div className="rec-card" data-key="rec-close-list">
      <div className="rec-close-head" style={{ color }}>
        <Icon svg={hearingSvg} size={20} />
        <span>للتحقّق من مخرج الحرف</span>
      </div>
      {recitation.closeWords.map((w, i) => (
        <div key={i} className="rec-close-line" data-key={`rec-close-${i}`}>
          {`${surahNameOf(w.surah, reading)} ${arabicDigits(w.ayah)}: ${recCloseMessage(w)}`}
        </div>
      ))}
    </div>
  );
}

/** Why the checked range is wider than the chosen one; nothing when it is not. */
export function RecExtensionNote({ recitation }: { recitation: TaveloRecitation }) {
  const lines = recExtensionLines(recitation);
  if (lines.length === 0) return null;
  const chosen = recChosenLine(recitation);
  return (
    <div className="rec-extended" data-key="rec-extended">
      <span className="rec-extended-icon"><Icon svg={unfoldSvg} size={20} /></span>
      <div className="rec-extended-lines">
        {lines.map((l, i) => <div key={i} data-key={`rec-extended-${i}`}>{l}</div>)}
        {chosen && <div data-key="rec-extended-chosen">{chosen}</div>}
      </div>
    </div>
  );
}

RecExtensionNote.lines = recExtensionLines;
RecExtensionNote.rangeSpan = rangeSpan;
