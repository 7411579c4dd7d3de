// The cards of an answer's references, and the chip that stands for a reference inside a line.
import type { ReactNode } from 'react';
import bookSvg from '@material-symbols/svg-400/outlined/book.svg?raw';
import menuBookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import compareSvg from '@material-symbols/svg-400/outlined/compare_arrows.svg?raw';
import sparkleSvg from '@material-symbols/svg-400/outlined/star_shine.svg?raw';
import quoteSvg from '@material-symbols/svg-400/outlined/format_quote.svg?raw';
import helpSvg from '@material-symbols/svg-400/outlined/help.svg?raw';
import { Icon, textSize, useActiveRiwaya } from '../../kit';
import {
  AyahRef,
  AyatRef,
  DhikrRef,
  DiffRef,
  HadithRef,
  HelpRef,
  QuizRef,
  arabicDigits,
  ayahNumberSpan,
  type DiffSide,
  type DiffWord,
  type Riwaya,
  type TaveloRef,
  type TaveloVerse,
} from '../../data';
import { MISSING_REF, UNVERIFIED_SOURCE, ayatSurahName, quranStyle, readingName, sourceLine } from './ref-labels';
import { QuizCard } from './quiz-card';
import { OpenInMushafButton } from './open-in-mushaf';
import './tavelo.css';
import { COUNT_FORMS, countLabel } from '../../quran-core';

/** A reference inside a line; an unavailable one is muted and does nothing. */
export function RefChip({ missing, label, onTap, dataKey }: { missing: boolean; label: string; onTap?: (() => void) | null; dataKey?: string }) {
  // Both conditions are needed: a missing reference stays inert even if a caller hands it an
  // onTap. The role, tab stop and handlers all hang on this one value, so an inert chip is not
  // announced or focused as a link. A span has no keyboard behaviour of its own, so Enter and
  // Space are handled by hand, and preventDefault keeps Space from scrolling the page.
  const tappable = !missing && !!onTap;
  return (
    <span
      className="tavelo-chip"
      data-key={dataKey}
      data-missing={missing || undefined}
      role={tappable ? 'link' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={tappable ? () => onTap() : undefined}
      onKeyDown={tappable ? (e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); onTap(); } } : undefined}
    >
      {label}
    </span>
  );
}

/**
 * Stands wherever a card or line has no text to show; it passes no onTap, so it cannot be pressed.
 */
export function MissingChip({ dataKey }: { dataKey?: string }) {
  return <RefChip missing label={MISSING_REF} dataKey={dataKey} />;
}

/**
 * The shared shell of the cards here: the header holds icon, title and an optional trailing piece,
 * and the children follow below it.
 */
export function RefCardFrame({ icon, title, trailing, children, dataKey }: {
  icon: string;
  title: string;
  trailing?: ReactNode;
  children?: ReactNode;
  dataKey?: string;
}) {
  return (
    <div className="tavelo-card" data-key={dataKey}>
      <div className="tavelo-card-head">
        <span className="tavelo-card-icon"><Icon svg={icon} size={20} /></span>
        <span className="tavelo-card-title">{title}</span>
        {trailing}
      </div>
      {children}
    </div>
  );
}

/** Verses in the reading's face, each followed by its number in an ornate bracket. */
export function VersesText({ riwaya, verses, size }: { riwaya: Riwaya; verses: readonly TaveloVerse[]; size: number }) {
  // All verses flow in one paragraph, as running text. The spaces around the bracket belong to the
  // number's string; without them one verse would run into the next. The number is drawn at 0.78
  // of the verse size, so 23 gives 17.94 before textSize is applied.
  return (
    <p className="tavelo-verses" style={quranStyle(riwaya, 'var(--color-on-surface)', size)}>
      {verses.map((v, i) => (
        <span key={i}>
          {v.text}
          <span className="tavelo-verse-number" style={{ fontSize: textSize(size * 0.78) }}>{` ﴿${arabicDigits(v.ayah)}﴾ `}</span>
        </span>
      ))}
    </p>
  );
}

export function ReviewBadge() {
  return <span className="tavelo-unreviewed" data-key="tavelo-unreviewed">لم يراجعه الشيخ بعد</span>;
}

/**
 * The two warnings are independent: an empty line is replaced by the unverified wording, and the
 * badge depends on `reviewed` alone, so an entry can show both.
 */
function SourceRow({ line, reviewed }: { line: string; reviewed: boolean }) {
  return (
    <div className="tavelo-source">
      <span className="tavelo-muted"><Icon svg={bookSvg} size={16} /></span>
      <span className="tavelo-small tavelo-muted">{line !== '' ? line : UNVERIFIED_SOURCE}</span>
      {!reviewed && <ReviewBadge />}
    </div>
  );
}

function ReviewNote({ note }: { note: string }) {
  return <div className="tavelo-small tavelo-muted tavelo-review-note">{`ملاحظة المراجعة: ${note}`}</div>;
}

/**
 * With no verses the card shows the missing chip but keeps its title and the button, which still
 * opens the mushaf at the first ayah of the range.
 */
export function AyahCard({ reference: r }: { reference: AyatRef }) {
  const reader = useActiveRiwaya();
  let title = `سورة ${ayatSurahName(r)} · ${ayahNumberSpan(r.from, r.to)}`;
  // The reading is named only when it differs from the reader's active one, so a Warsh reader sees
  // the suffix on a Hafs quotation and not on a Warsh one.
  if (r.riwaya !== reader) title += ` · رواية ${readingName(r.riwaya)}`;
  return (
    <RefCardFrame icon={menuBookSvg} title={title}>
      {r.verses.length > 0 ? <VersesText riwaya={r.riwaya} verses={r.verses} size={23} /> : <div className="tavelo-center"><MissingChip /></div>}
      <OpenInMushafButton riwaya={r.riwaya} ayah={new AyahRef(r.surah, r.from)} />
    </RefCardFrame>
  );
}

/**
 * An empty word is meaningful here: it says that this reading does not have the word, and a
 * sentence saying so takes its place so that the side is not left blank.
 */
function DiffWordSide({ riwaya, word }: { riwaya: Riwaya; word: string }) {
  return (
    <span className="tavelo-diff-word">
      <span className="tavelo-muted">{`${readingName(riwaya)}:`}</span>
      {word !== ''
        ? <span style={quranStyle(riwaya, 'var(--color-on-surface)', 22, { height: 1.5 })}>{word}</span>
        : <span className="tavelo-small tavelo-muted">{`— لا تُقرأ في رواية ${readingName(riwaya)}`}</span>}
    </span>
  );
}

/**
 * Warsh is placed first in each row, and the tag tells whether the two differ in letters or just
 * in vowel marks.
 */
function DiffWordRow({ word }: { word: DiffWord }) {
  return (
    <div className="tavelo-diff-row">
      <DiffWordSide riwaya="warsh" word={word.warsh} />
      <DiffWordSide riwaya="hafs" word={word.hafs} />
      <span className="tavelo-diff-tag">{word.letters ? 'حروف' : 'حركات'}</span>
    </div>
  );
}

/**
 * Wraps the side as a list of one verse so that VersesText can draw it with the same face and
 * number bracket. The caption carries this side's own ayah number, which need not equal the other
 * side's.
 */
function DiffSideView({ riwaya, side }: { riwaya: Riwaya; side: DiffSide }) {
  return (
    <div className="tavelo-diff-side" data-key={`tavelo-diff-${riwaya}`}>
      <div className="tavelo-caption">{`رواية ${readingName(riwaya)} · الآية ${arabicDigits(side.ayah)}`}</div>
      {side.text !== ''
        ? <VersesText riwaya={riwaya} verses={[{ ayah: side.ayah, text: side.text }]} size={21} />
        : <div className="tavelo-center"><MissingChip /></div>}
    </div>
  );
}

export function DiffCard({ reference: r }: { reference: DiffRef }) {
  const reader = useActiveRiwaya();
  // Either side can be absent. Any active reading other than warsh is treated as hafs, both here
  // and in the pair below.
  const mine = reader === 'warsh' ? r.warsh : r.hafs;
  // The reader's own side is preferred, then hafs, then warsh, and with neither there is no
  // button. Reading and side travel as a pair because an ayah number is valid only within its own
  // reading. For a Warsh reader with just a Hafs side, the result is hafs with the Hafs ayah.
  const open: [Riwaya, DiffSide] | null = mine
    ? [reader === 'warsh' ? 'warsh' : 'hafs', mine]
    : r.hafs ? ['hafs', r.hafs] : r.warsh ? ['warsh', r.warsh] : null;
  return (
    <RefCardFrame icon={compareSvg} title={`الفرق بين ورش وحفص · سورة ${r.surahName}`}>
      {r.words.map((w, i) => <DiffWordRow key={i} word={w} />)}
      {r.warsh && <DiffSideView riwaya="warsh" side={r.warsh} />}
      {r.hafs && <DiffSideView riwaya="hafs" side={r.hafs} />}
      {open && <OpenInMushafButton riwaya={open[0]} ayah={new AyahRef(open[1].surah, open[1].ayah)} />}
    </RefCardFrame>
  );
}

/**
 * A count of 0 or 1 shows no repeat label. Timing, virtue and review note are left out when empty,
 * but the source row is drawn in every case, since its absence is itself something to tell the
 * reader.
 */
export function DhikrCard({ reference: r }: { reference: DhikrRef }) {
  return (
    <RefCardFrame
      icon={sparkleSvg}
      title={r.title || 'ذكر'}
      trailing={r.count > 1 ? <span className="tavelo-count" data-key="tavelo-dhikr-count">{countLabel(r.count, COUNT_FORMS.time, arabicDigits)}</span> : null}
    >
      {r.parts.map((p, i) => {
        // A part holds either text or a Quran quotation. The test is against null, so an empty
        // string still counts as text; the next line relies on ayat being set whenever text is
        // null.
        if (p.text !== null) return <p key={i} className="tavelo-amiri">{p.text}</p>;
        const a = p.ayat!;
        return (
          <div key={i}>
            <div className="tavelo-caption">{`سورة ${ayatSurahName(a)} · ${ayahNumberSpan(a.from, a.to)}`}</div>
            {a.verses.length > 0 ? <VersesText riwaya={a.riwaya} verses={a.verses} size={22} /> : <div className="tavelo-center"><MissingChip /></div>}
          </div>
        );
      })}
      {r.how && <div className="tavelo-small tavelo-muted">{`متى: ${r.how}`}</div>}
      {r.virtue && <div className="tavelo-small tavelo-muted">{`الفضل: ${r.virtue}`}</div>}
      <SourceRow line={sourceLine(r.source, r.grade, r.gradedBy)} reviewed={r.reviewed} />
      {r.reviewNote && <ReviewNote note={r.reviewNote} />}
    </RefCardFrame>
  );
}

/**
 * Supplications and adhkar can arrive as hadith references, so title and icon follow the kind.
 * Source, grade and review state are shown in the same way for each kind.
 */
export function HadithCard({ reference: r }: { reference: HadithRef }) {
  const title = r.kind === 'dua' ? 'دعاء' : r.kind === 'dhikr' ? 'ذكر' : 'حديث';
  return (
    <RefCardFrame icon={r.kind === 'hadith' ? quoteSvg : sparkleSvg} title={title}>
      <p className="tavelo-amiri">{r.text}</p>
      <SourceRow line={sourceLine(r.source, r.grade, r.gradedBy)} reviewed={r.reviewed} />
      {r.reviewNote && <ReviewNote note={r.reviewNote} />}
    </RefCardFrame>
  );
}

/**
 * Steps are counted from 1 in Arabic digits; an empty text leaves no blank paragraph above them.
 */
export function HelpCard({ reference: r }: { reference: HelpRef }) {
  return (
    <RefCardFrame icon={helpSvg} title={r.title !== '' ? r.title : 'مساعدة'}>
      {r.text !== '' && <p className="tavelo-help-text">{r.text}</p>}
      {r.how.map((step, i) => (
        <div key={i} className="tavelo-help-step"><b>{`${arabicDigits(i + 1)}. `}</b>{step}</div>
      ))}
    </RefCardFrame>
  );
}


/** The card of a reference, by its kind. */
export function RefCard({ reference: r, dataKey }: { reference: TaveloRef; dataKey?: string }) {
  // The instanceof tests choose the card and also narrow the type it receives. A new reference
  // class needs a branch here and in kindOf: without them its slot would stay empty and still be
  // labelled as a quiz.
  let card: ReactNode = null;
  if (r instanceof AyatRef) card = <AyahCard reference={r} />;
  else if (r instanceof DiffRef) card = <DiffCard reference={r} />;
  else if (r instanceof DhikrRef) card = <DhikrCard reference={r} />;
  else if (r instanceof HadithRef) card = <HadithCard reference={r} />;
  else if (r instanceof HelpRef) card = <HelpCard reference={r} />;
  else if (r instanceof QuizRef) card = <QuizCard quiz={r.quiz} />;
  return <div className="tavelo-card-slot" data-key={dataKey} data-kind={kindOf(r)}>{card}</div>;
}

/**
 * data-kind values come from these fixed strings and not from class names, which a bundler may
 * shorten. Quiz is the remainder after the five tests.
 */
function kindOf(r: TaveloRef): string {
  if (r instanceof AyatRef) return 'ayat';
  if (r instanceof DiffRef) return 'diff';
  if (r instanceof DhikrRef) return 'dhikr';
  if (r instanceof HadithRef) return 'hadith';
  if (r instanceof HelpRef) return 'help';
  return 'quiz';
}
