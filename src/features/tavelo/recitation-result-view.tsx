// One recitation check, ayah by ayah and word by word, with its counts, notes and transcript.
import { useState } from 'react';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import checkCircleFillSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import hearingSvg from '@material-symbols/svg-400/outlined/hearing.svg?raw';
import micOffSvg from '@material-symbols/svg-400/outlined/mic_off.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import expandSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import { Icon, cssColor, useAppTheme } from '../../kit';
import { arabicDigits, rangeTitle, surahNameOf, type RecitationSaveResult, type ReciteRunStats, type TaveloRecitation } from '../../data';
import { reciteRunDetail, reciteRunText } from '../recite';
import { recCloseColor } from './rec-display';
import { RecCloseList, RecExtensionNote } from './rec-notes';
import { RecLegend, RecSummaryRow, RecWordsWrap } from './rec-words';
import './tavelo.css';

/** The short notice above the practice screen's content. */
export function RecitationDisclaimer({ text }: { text: string }) {
  return (
    <div className="rec-disclaimer" data-key="rec-disclaimer">
      <Icon svg={infoSvg} size={18} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Props for one finished check. The practice's result, saveResult and runStats have matching
 * types. Leaving out saved or runStats means the same as passing null, since the view defaults
 * both to null.
 */
export interface RecitationResultViewProps {
  recitation: TaveloRecitation;
  /**
   * Null until there is a save to report. A save whose message is empty still shows the banner,
   * with a fixed Arabic line in its place.
   */
  saved?: RecitationSaveResult | null;
  /**
   * Null hides both uses: the one-line text under the summary and the detail inside the
   * transcript. When nothing was heard the line is dropped as well, but the detail stays
   * available.
   */
  runStats?: ReciteRunStats | null;
  /** The transcript's title: whose hearing it was. */
  heardLabel: string;
}

/**
 * The body is mounted only while open, so its text and run detail are absent from the page when
 * collapsed. An empty transcript shows a dash, so the opened card isn't blank.
 */
function Transcript({ recitation, runStats, heardLabel }: { recitation: TaveloRecitation; runStats: ReciteRunStats | null; heardLabel: string }) {
  // The state belongs to the mounted card, so a new recitation passed to the same instance leaves
  // it open or closed as it was.
  const [open, setOpen] = useState(false);
  // A closed card passes undefined so that React omits data-open altogether; false would be
  // written out as "false" and still match a plain [data-open] selector.
  return (
    <div className="rec-card rec-transcript" data-key="rec-transcript" data-open={open || undefined}>
      <button type="button" className="rec-transcript-head" aria-expanded={open} data-key="rec-transcript-toggle" onClick={() => setOpen(!open)}>
        <Icon svg={hearingSvg} size={20} />
        <span className="rec-transcript-title">{heardLabel}</span>
        <span className="rec-transcript-chevron"><Icon svg={expandSvg} size={22} /></span>
      </button>
      {open && (
        <div className="rec-transcript-body">
          <p className="rec-transcript-text" data-key="rec-transcript-text">{recitation.transcript !== '' ? recitation.transcript : '—'}</p>
          {runStats && <div className="rec-secondary" data-key="rec-run-detail">{reciteRunDetail(runStats)}</div>}
          <div className="rec-secondary">هذا ما فهمه الحاسوب من صوتك، وقد يخطئ.</div>
        </div>
      )}
    </div>
  );
}

/**
 * Draws the range title, the counts or the nothing-heard notice, then a card for each ayah. An
 * ayah with mistakes gets no mark in its head; without mistakes, close words give the hearing
 * mark, and otherwise it gets the check. The cards don't depend on the summary, so an empty result
 * still draws whatever ayat it holds.
 */
export function RecitationResultView({ recitation: r, saved = null, runStats = null, heardLabel }: RecitationResultViewProps) {
  const theme = useAppTheme();
  // Kept as a theme colour, not a CSS string, because it is converted twice: at 0.12 for the saved
  // banner's background and in full for the icons.
  const success = theme.palette.success;
  const close = cssColor(recCloseColor(theme));
  // Used for surah names only, where anything but warsh counts as hafs. The title and the words
  // receive r.riwaya unchanged.
  const reading = r.riwaya === 'warsh' ? 'warsh' : 'hafs';
  // Text keys such as "67:3", because a Set compares objects by identity and would not match a
  // mistake to its ayah.
  const checked = new Set(r.ayat.map((a) => `${a.surah}:${a.ayah}`));
  // Mistakes whose ayah has no card, which would otherwise never appear. With cards for 67:1 to
  // 67:5, a mistake at 67:6 lands here and is listed near the end with its surah and ayah, while
  // one at 67:3 shows inside its card.
  const outside = r.mistakes.filter((m) => !checked.has(`${m.surah}:${m.ayah}`));
  return (
    <div className="rec-result" data-key="rec-result">
      <h2 className="rec-result-title" data-key="rec-title">{rangeTitle(r.from, r.to, r.riwaya)}</h2>
      {r.extended && <RecExtensionNote recitation={r} />}
      {r.summary.empty ? (
        <div className="rec-empty" data-key="rec-empty">
          <Icon svg={micOffSvg} size={24} />
          <span>لم يُسمع شيء، أعد التسجيل</span>
        </div>
      ) : (
        <>
          <RecSummaryRow summary={r.summary} />
          {r.summary.close > 0 && <RecLegend />}
        </>
      )}
      {runStats && !r.summary.empty && <div className="rec-run" data-key="rec-run">{reciteRunText(runStats)}</div>}
      {saved && (
        <div className="rec-saved" data-key="rec-saved" style={{ background: cssColor(success, 0.12) }}>
          <span style={{ color: cssColor(success), display: 'inline-flex' }}><Icon svg={checkCircleFillSvg} size={22} /></span>
          <span>{saved.message !== '' ? saved.message : 'سُجّل في حفظك'}</span>
        </div>
      )}
      {r.ayat.map((a) => (
        <div key={`${a.surah}-${a.ayah}`} className="rec-card rec-ayah" data-key={`rec-ayah-${a.surah}-${a.ayah}`}>
          <div className="rec-ayah-head">
            <span>{`${surahNameOf(a.surah, reading)} · الآية ${arabicDigits(a.ayah)}`}</span>
            {!a.hasMistakes && (a.hasClose
              ? <span className="rec-ayah-mark" data-key="rec-ayah-close" style={{ color: close }}><Icon svg={hearingSvg} size={18} /></span>
              : <span className="rec-ayah-mark" data-key="rec-ayah-ok" style={{ color: cssColor(success) }}><Icon svg={checkCircleSvg} size={18} /></span>)}
          </div>
          <RecWordsWrap words={a.words} riwaya={r.riwaya} size={24} />
          {r.mistakes.filter((m) => m.surah === a.surah && m.ayah === a.ayah).map((m, i) => (
            <div key={i} className="rec-mistake" data-key="rec-mistake">{`• ${m.note}`}</div>
          ))}
        </div>
      ))}
      {r.closeWords.length > 0 && <RecCloseList recitation={r} />}
      {outside.map((m, i) => (
        <div key={i} className="rec-mistake" data-key="rec-mistake-outside">{`${surahNameOf(m.surah, reading)} ${arabicDigits(m.ayah)}: ${m.note}`}</div>
      ))}
      <Transcript recitation={r} runStats={runStats} heardLabel={heardLabel} />
    </div>
  );
}
