// The pieces the adhkar screens share: a dhikr's text with its Quran quotes, its source line, the
// done mark, the reader's page palette and each session's icon.
import wbSunnySvg from '@material-symbols/svg-400/outlined/wb_sunny.svg?raw';
import nightSvg from '@material-symbols/svg-400/outlined/partly_cloudy_night.svg?raw';
import mosqueSvg from '@material-symbols/svg-400/outlined/mosque.svg?raw';
import bedtimeSvg from '@material-symbols/svg-400/outlined/bedtime.svg?raw';
import lightModeSvg from '@material-symbols/svg-400/outlined/light_mode.svg?raw';
import homeSvg from '@material-symbols/svg-400/outlined/home.svg?raw';
import restaurantSvg from '@material-symbols/svg-400/outlined/restaurant.svg?raw';
import checkroomSvg from '@material-symbols/svg-400/outlined/checkroom.svg?raw';
import flightSvg from '@material-symbols/svg-400/outlined/flight_takeoff.svg?raw';
import healingSvg from '@material-symbols/svg-400/outlined/healing.svg?raw';
import diversitySvg from '@material-symbols/svg-400/outlined/diversity_1.svg?raw';
import menuBookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import sparkleSvg from '@material-symbols/svg-400/outlined/stars_2.svg?raw';
import checkCircleFillSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/book.svg?raw';
import moreSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import lessSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg?raw';
import { useState, type CSSProperties } from 'react';
import { Button } from 'react-aria-components';
import { AdhkarLink, Icon, cssColor, textSize, useAppTheme, useRudeRavuze, type AdhkarCategory, type AppLink } from '../../kit';
import type { AdhkarQuranText, Dhikr, QuranRef } from '../../data';
import type { Riwaya } from '../../quran-core';
// the palette's own file: the reader's face would bring the reader with the adhkar's home card
import { MushafPalette, type MushafTheme } from '../reader/reader-theme';
import { dhikrSourceLine, quoteBasmala, quranHeading, verseEndMark } from './adhkar-texts';

const SESSION_ICONS: Readonly<Record<string, string>> = {
  morning: wbSunnySvg,
  evening: nightSvg,
  after_prayer: mosqueSvg,
  sleep: bedtimeSvg,
  wake: lightModeSvg,
  mosque: mosqueSvg,
  home: homeSvg,
  food: restaurantSvg,
  clothes: checkroomSvg,
  travel: flightSvg,
  distress: healingSvg,
  occasions: diversitySvg,
  quran: menuBookSvg,
};

/** A session's icon (its SVG text); a sparkle for an id the app does not know. */
export function sessionIcon(id: string): string {
  return SESSION_ICONS[id] ?? sparkleSvg;
}

const THEMES: readonly string[] = ['day', 'sepia', 'night'];

/** The page palette of a stored theme name; with none, the night palette in a dark app and the day one otherwise. */
export function adhkarPalette(appBrightness: 'light' | 'dark', theme: string | null): MushafPalette {
  if (theme !== null && THEMES.includes(theme)) return MushafPalette.of(theme as MushafTheme);
  return appBrightness === 'dark' ? MushafPalette.night : MushafPalette.day;
}

/** `adhkarPalette` of the app's current colour scheme. */
export function useAdhkarPalette(theme: string | null): MushafPalette {
  return adhkarPalette(useAppTheme().brightness, theme);
}

/** A filled check circle in the app's done green. */
export function DoneMark({ size }: { size: number }) {
  const done = useRudeRavuze().success;
  return (
    <span className="done-mark" data-key="done-mark" style={{ color: cssColor(done) }}>
      <Icon svg={checkCircleFillSvg} size={size} label="تمّت" />
    </span>
  );
}

export const QURAN_FONTS: Readonly<Record<Riwaya, string>> = { warsh: "'KFGQPCWarsh', 'Amiri', serif", hafs: "'KFGQPCHafs', 'Amiri', serif" };
const AMIRI = "'Amiri', serif";

interface InkProps {
  ink: number;
  fontScale: number;
}

/** One Quran quote: its heading, the basmala when due and the verses with their end marks; a fallback line when any ayah is missing. */
export function QuranVerses({ quote, quran, riwaya, ink, fontScale }: InkProps & { quote: QuranRef; quran: AdhkarQuranText; riwaya: Riwaya }) {
  const heading = quranHeading(quote, riwaya);
  const verses = quran.verses(quote, riwaya);
  const muted = cssColor(ink, 0.65);
  if (verses.length === 0) {
    return (
      <p className="quran-missing" style={{ fontSize: textSize(16 * fontScale), color: muted }}>
        تعذّر عرض الآيات ({heading})
      </p>
    );
  }
  const basmala = quoteBasmala(quote, quran, riwaya);
  const quranStyle: CSSProperties = { fontFamily: QURAN_FONTS[riwaya], fontSize: textSize(27 * fontScale), lineHeight: 2, color: cssColor(ink) };
  const markStyle: CSSProperties = { fontFamily: AMIRI, fontSize: textSize(20 * fontScale), color: muted };
  return (
    <div className="quran-verses">
      <div className="quran-heading" data-key={`quran-${quote.key}`} style={{ fontSize: textSize(14 * fontScale), color: muted, marginBottom: 6 * fontScale }}>
        {heading}
      </div>
      {basmala !== null && (
        <p className="quran-basmala" style={quranStyle}>
          {basmala}
        </p>
      )}
      <p className="quran-text" style={quranStyle}>
        {verses.map(([n, text]) => (
          <span key={n}>
            {text}
            <span className="verse-mark" style={markStyle}>
              {verseEndMark(n)}
            </span>{' '}
          </span>
        ))}
      </p>
    </div>
  );
}

/** A dhikr's parts one under the other: Quran quotes in the reading's font, texts in Amiri. */
export function DhikrText({ dhikr, quran, riwaya, ink, fontScale }: InkProps & { dhikr: Dhikr; quran: AdhkarQuranText; riwaya: Riwaya }) {
  return (
    <div className="dhikr-text" style={{ gap: 14 * fontScale }}>
      {dhikr.parts.map((p, i) =>
        p.quran !== null ? (
          <QuranVerses key={i} quote={p.quran} quran={quran} riwaya={riwaya} ink={ink} fontScale={fontScale} />
        ) : (
          <p key={i} className="dhikr-plain" style={{ fontFamily: AMIRI, fontSize: textSize(24 * fontScale), lineHeight: 2, color: cssColor(ink) }}>
            {p.text}
          </p>
        ),
      )}
    </div>
  );
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The rows of the expanded source line, in order, each only when it has a value. */
export function sourceDetails(d: Dhikr, timesLabel: string | null): [string, string, string?][] {
  const rows: [string, string, string?][] = [['المصدر', d.source]];
  if (d.gradeClass !== 'quran') rows.push(['الدرجة', d.gradeLine]);
  if (d.virtue !== null) rows.push(['الفضل', d.virtueSource !== null ? `${d.virtue} (${d.virtueSource})` : d.virtue, `virtue-${d.id}`]);
  if (timesLabel !== null) rows.push(['الوقت', timesLabel]);
  if (d.note !== null) rows.push(['ملاحظة', d.note]);
  if (d.checked.length > 0) rows.push(['رُوجع على', d.checked.join('، ')]);
  return rows;
}

/** The source and grade in one tap-to-expand line, with the virtue, times and notes below while open. */
export function DhikrSourceLine({ dhikr, ink, timesLabel, fontScale }: InkProps & { dhikr: Dhikr; timesLabel: string | null }) {
  const [expanded, setExpanded] = useState(false);
  const size = 14.5 * clamp(fontScale, 0.9, 1.3);
  const color = cssColor(ink, 0.72);
  return (
    <div className="dhikr-source" style={{ fontSize: textSize(size), lineHeight: 1.6, color }}>
      <Button
        className="dhikr-source-toggle"
        data-key={`source-toggle-${dhikr.id}`}
        aria-expanded={expanded}
        onPress={() => setExpanded((e) => !e)}
      >
        <Icon svg={bookSvg} size={18} />
        <span className="dhikr-source-summary" style={{ WebkitLineClamp: expanded ? 6 : 2 }}>
          {dhikrSourceLine(dhikr)}
        </span>
        <Icon svg={expanded ? lessSvg : moreSvg} size={20} />
      </Button>
      {expanded && (
        <div className="dhikr-source-details" data-key={`source-details-${dhikr.id}`}>
          {sourceDetails(dhikr, timesLabel).map(([label, value, key]) => (
            <p key={label} data-key={key}>
              <b style={{ color: cssColor(ink) }}>{label}</b>: {value}
            </p>
          ))}
        </div>
      )}
    </div>
  );
}

/** The link of a session's reader. */
export function sessionLink(id: string): AppLink {
  return new AdhkarLink(id as AdhkarCategory);
}
