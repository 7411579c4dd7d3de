// The hifz map: the 114 surahs as tiles or small cells tinted by their ayahs' states, the totals,
// the legend and the counts sheet of one surah.
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import replaySvg from '@material-symbols/svg-400/outlined/replay.svg?raw';
import hourglassSvg from '@material-symbols/svg-400/outlined/hourglass_top.svg?raw';
import circleSvg from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import { Icon, ThemedModalOverlay, cssColor, percent, useAppTheme, useElementSize, type ShellHost, ayahCount } from '../../kit';
import { buildSurahMap, hifzCellLabel, hifzCellValues, quranMetaOf, type HifzCell, type HifzMapData, type HifzRecord, type Riwaya, type SurahMapEntry } from '../../data';
import { hifzCellColor, surahBarSegments, surahFill, surahMapSummary } from './hifz-map-model';
import './hifz-map.css';

/**
 * Keyed by every HifzCell, so a state added to that type will not compile until it has an icon
 * here. The three graded states share the check mark, and only a tile whose surah is wholly in one
 * state shows an icon.
 */
const FULL_ICONS: Readonly<Record<HifzCell, string>> = {
  excellent: checkCircleSvg,
  good: checkCircleSvg,
  acceptable: checkCircleSvg,
  review: replaySvg,
  claimed: hourglassSvg,
  none: circleSvg,
};

/**
 * The bar is a track in the "none" colour with one span per segment laid over it. Each width is
 * the segment's fraction as a percentage, so 0.25 becomes 25%. A segment whose cell is null gets
 * no background of its own and lets the track show through. It is hidden from screen readers, so
 * whoever places it must give the same facts as text.
 */
export function SurahBar({ entry, height }: { entry: SurahMapEntry; height: number }) {
  const { brightness } = useAppTheme();
  return (
    <div className="surah-bar" aria-hidden="true" style={{ height, background: cssColor(hifzCellColor(brightness, 'none')) }}>
      {surahBarSegments(entry).map((s, i) => (
        <span key={i} data-cell={s.cell ?? 'none'} style={{ width: `${s.fraction * 100}%`, background: s.cell === null ? undefined : cssColor(hifzCellColor(brightness, s.cell)) }} />
      ))}
    </div>
  );
}

/**
 * Hidden from screen readers because colour alone says nothing to them; the callers put a text
 * label beside it. Its colour comes from hifzCellColor with the current brightness, as the bars'
 * colours do, so a legend entry matches the map in light and dark.
 */
export function HifzSwatch({ cell, size = 14 }: { cell: HifzCell; size?: number }) {
  const { brightness } = useAppTheme();
  return <span className="hifz-swatch" aria-hidden="true" style={{ width: size, height: size, background: cssColor(hifzCellColor(brightness, cell)) }} />;
}

/**
 * Walks hifzCellValues for its order and hifzCellLabel for its words, as the counts sheet does, so
 * both list the states alike.
 */
export function HifzMapLegend() {
  return (
    <div className="hifz-legend" data-key="hifz-legend">
      {hifzCellValues.map((c) => (
        <span key={c} className="hifz-legend-item" data-cell={c}>
          <HifzSwatch cell={c} />
          <span>{hifzCellLabel(c)}</span>
        </span>
      ))}
    </div>
  );
}

export function HifzMapTotals({ data }: { data: HifzMapData }) {
  // Each tuple holds the number, a key and the caption. The key serves both as React key and as
  // data-key, so it must stay unique within the row.
  const cols = [
    [data.memorisedAyahs, 'hifz-total-memorised', 'آية محفوظة'],
    [data.claimedAyahs, 'hifz-total-claimed', 'بانتظار التسميع'],
    [data.reviewAyahs, 'hifz-total-review', 'للمراجعة'],
  ] as const;
  return (
    <div className="hifz-totals" data-key="hifz-totals">
      {cols.map(([n, key, caption]) => (
        <div key={key} className="hifz-totals-col">
          <span className="hifz-totals-number" data-key={key}>{String(n)}</span>
          <span className="hifz-totals-caption">{caption}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * This is a hook, since it reads the theme. Tile and CompactCell call it inside their JSX, which
 * is allowed only because they reach that line on every render; do not move it behind a condition
 * or an early return.
 */
function useFill(entry: SurahMapEntry): string {
  const theme = useAppTheme();
  return cssColor(surahFill(theme.brightness, theme.scheme.surface, entry));
}

function Tile({ entry, onTap }: { entry: SurahMapEntry; onTap: () => void }) {
  // Null unless the whole surah is in a single state. The null is turned into undefined for
  // data-full so that the attribute is left out, and it also leaves out the corner icon.
  const full = entry.full;
  // The visible texts, the icon and the bar are all hidden from screen readers, which makes the
  // button's aria-label from surahMapSummary the only thing they read. Anything new shown on the
  // tile has to be reflected there.
  return (
    <button type="button" className="surah-tile" data-key={`surah-${entry.number}`} data-full={full ?? undefined} style={{ background: useFill(entry) }} aria-label={surahMapSummary(entry)} onClick={onTap}>
      <span className="surah-tile-text" aria-hidden="true">
        <span className="surah-tile-line">{`${entry.number} · ${ayahCount(entry.ayahCount)}`}</span>
        <span className="surah-tile-name">{entry.name}</span>
      </span>
      {full !== null && (
        <span className="surah-tile-icon" aria-hidden="true">
          <Icon svg={FULL_ICONS[full]} size={15} />
        </span>
      )}
      <span className="surah-tile-bar">
        <SurahBar entry={entry} height={7} />
      </span>
    </button>
  );
}

/**
 * The small form drops the name and the icon and shows just the number over a thinner bar. It
 * keeps the same data-key and aria-label as Tile, so a surah is found and read out the same way in
 * both layouts.
 */
function CompactCell({ entry, onTap }: { entry: SurahMapEntry; onTap: () => void }) {
  return (
    <button type="button" className="surah-cell" data-key={`surah-${entry.number}`} style={{ background: useFill(entry) }} aria-label={surahMapSummary(entry)} onClick={onTap}>
      <span className="surah-cell-number" aria-hidden="true">{String(entry.number)}</span>
      <span className="surah-cell-bar">
        <SurahBar entry={entry} height={4} />
      </span>
    </button>
  );
}

/**
 * The widest a tile may get, in pixels. The column count is rounded up so that the tiles shrink
 * below this width and do not grow past it.
 */
const TILE_MAX = 140;
/**
 * Counted between columns in the width sum below. The limit on tile width holds only while the
 * grid's real gap in the stylesheet has the same size.
 */
const TILE_GAP = 8;

/** The surahs as a grid of tiles or a flow of small cells; a tap opens the surah, or its counts. */
export function SurahMap({ data, compact, onOpen, host }: { data: HifzMapData; compact: boolean; onOpen?: (entry: SurahMapEntry) => void; host?: ShellHost }) {
  // Called ahead of the compact return because hooks must run in the same order on every render,
  // although only the grid attaches the ref and uses the size.
  const [ref, size] = useElementSize<HTMLDivElement>();
  // onOpen wins over host: the counts sheet is shown only when no onOpen was given, and with
  // neither of them a tap does nothing.
  const open = (e: SurahMapEntry) => {
    if (onOpen) onOpen(e);
    else if (host) void showSurahCounts(host, e);
  };
  if (compact) {
    return (
      <div className="surah-map surah-map-compact" data-key="surah-map">
        {data.surahs.map((e) => <CompactCell key={e.number} entry={e} onTap={() => open(e)} />)}
      </div>
    );
  }
  const width = size?.width ?? 0;
  // The extra gap in the width pairs each column with one gap. At 584 pixels, 592 / 148 is exactly
  // 4, giving four tiles of 140. At 600, 608 / 148 is about 4.1 and rounds up to 5 columns of
  // 113.6 pixels each. Before the element is measured the width counts as 0, which gives one
  // column.
  const columns = Math.max(1, Math.ceil((width + TILE_GAP) / (TILE_MAX + TILE_GAP)));
  return (
    <div ref={ref} className="surah-map surah-map-grid" data-key="surah-map" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {data.surahs.map((e) => <Tile key={e.number} entry={e} onTap={() => open(e)} />)}
    </div>
  );
}

export function HifzMapSection({ records, riwaya, compact, onOpenSurah, onShare, host }: {
  records: readonly HifzRecord[];
  riwaya: Riwaya;
  compact: boolean;
  /**
   * Receives the surah's number, not its map entry. As it is required, a tap in this section goes
   * here and not to the counts sheet.
   */
  onOpenSurah: (surah: number) => void;
  onShare?: () => void;
  host?: ShellHost;
}) {
  // Worked out anew on each render from the records and the riwaya's surah data. The totals, the
  // empty note and the map all read this one result, so they cannot disagree with each other.
  const data = buildSurahMap(quranMetaOf(riwaya), records);
  return (
    <div className="hifz-map-section" data-key="hifz-map-section">
      <HifzMapTotals data={data} />
      {onShare && (
        <Button className="btn btn-text hifz-share" data-key="hifz-share" onPress={onShare}>
          <Icon svg={shareSvg} size={20} />
          <span>شارك إنجازاتي</span>
        </Button>
      )}
      <div className="hifz-map-legend-gap">
        <HifzMapLegend />
      </div>
      {data.isEmpty && (
        <p className="hifz-map-empty" data-key="hifz-map-empty">
          لا حفظ مسجّل بعد: تلوّن السور حين يسجَّل الحفظ.
        </p>
      )}
      <SurahMap data={data} compact={compact} onOpen={(e) => onOpenSurah(e.number)} {...(host ? { host } : {})} />
    </div>
  );
}

export function surahCountsLine(entry: SurahMapEntry): string {
  // A surah with no ayahs would give 0 / 0, which is NaN, so it counts as a share of 0. Otherwise
  // the share runs on a scale where 3 memorised of 4 is 0.75, and percent does the formatting.
  const share = entry.ayahCount === 0 ? 0 : entry.memorised / entry.ayahCount;
  return `${ayahCount(entry.ayahCount)} · ${percent(share)} محفوظة`;
}

/**
 * The overlay is controlled: isOpen stays true, and a dismissal works only because
 * onOpenChange(false) calls close. States with no ayahs in this surah are left out, so the number
 * of rows varies from surah to surah.
 */
export async function showSurahCounts(host: ShellHost, entry: SurahMapEntry): Promise<void> {
  await host.overlays.open<void>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal">
        <Dialog className="sheet-dialog" aria-label={`سورة ${entry.name}`}>
          <div className="sheet-handle" aria-hidden="true" />
          <div className="surah-counts" data-key="surah-counts">
            <Heading slot="title" className="surah-counts-title">{`سورة ${entry.name}`}</Heading>
            <p className="hifz-muted surah-counts-line">{surahCountsLine(entry)}</p>
            {hifzCellValues
              .filter((c) => entry.count(c) > 0)
              .map((c) => (
                <div key={c} className="surah-counts-row" data-cell={c}>
                  <HifzSwatch cell={c} size={16} />
                  <span className="surah-counts-label">{hifzCellLabel(c)}</span>
                  <span>{ayahCount(entry.count(c))}</span>
                </div>
              ))}
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
}
