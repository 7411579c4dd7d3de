// One person's memorisation as the surah, segment and juz tables, shown as a table with frozen
// leading columns or as cards, with totals, filter, search, sort and the CSV export. The card
// pieces are shared with the surah detail and the school screens.
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import sortSvg from '@material-symbols/svg-400/outlined/sort.svg?raw';
import openSvg from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import { useMemo, useState, type ReactNode } from 'react';
import { Button, Dialog, Heading, Input, Menu, MenuItem, MenuTrigger, Modal, Popover, SearchField } from 'react-aria-components';
import { CardFlow, Icon, ThemedModalOverlay, ayahCount, cssColor, formatNumber, showMessage, useAppServices, useAppTheme, useShellHost, type ShellHost } from '../../kit';
import {
  HifzExportError,
  HifzFilter,
  HifzSort,
  HifzSub,
  HifzTableQuery,
  HifzTables,
  exportHifzTable,
  hifzAyahCell,
  hifzCellLabel,
  hifzCellValues,
  hifzDate,
  hifzGradeLabel,
  hifzHeaders,
  hifzStatusLabel,
  quranMetaOf,
  type HifzCell,
  type HifzCounts,
  type HifzRecord,
  type JuzRow,
  type Riwaya,
  type SegmentRow,
  type SurahNameOf,
  type SurahRow,
  SurahMapEntry,
} from '../../data';
import { GradeChip, HifzCardHeader, HifzExpandCard, StickyTable, ViewModeToggle, rowsOf, pressHandlers, useHifzViewMode, useMounted } from '../shared';
import { hifzCellColor } from './hifz-map-model';

import { HifzSwatch, SurahBar } from './surah-map';
import './hifz-tables.css';
import { COUNT_FORMS, countLabel } from '../../quran-core';

/**
 * The returned function never fails on a bad number: the list is indexed from 0 while surahs count
 * from 1, so 1 reads index 0. A number that is 0, fractional or past the end comes back as its own
 * digits instead of a name.
 */
export function surahNameOf(riwaya: Riwaya): SurahNameOf {
  const meta = quranMetaOf(riwaya);
  return (n) => (Number.isInteger(n) && n >= 1 && n <= meta.surahs.length ? meta.surahs[n - 1]!.nameAr : String(n));
}

/**
 * SurahBar accepts only a SurahMapEntry, so the counts of a table row are wrapped in one. Juz rows
 * use it too, with the juz number and title in the places of a surah's.
 */
const barEntry = (number: number, name: string, ayahCount: number, counts: HifzCounts) => new SurahMapEntry(number, name, ayahCount, counts);

/** The segment's first ayah, and its last after an arrow when they differ. */
export function segmentTitle(row: SegmentRow, nameOf: SurahNameOf): string {
  // The two ends are compared as finished texts, so a segment of a single ayah shows that ayah
  // once and has no arrow.
  const a = hifzAyahCell(nameOf, row.fromSurah, row.fromAyah);
  const b = hifzAyahCell(nameOf, row.toSurah, row.toAyah);
  return a === b ? a : `${a} ← ${b}`;
}

/** The sort menu's items for a table, with their words. */
export function sortItems(sub: HifzSub): { sort: HifzSort; label: string }[] {
  // The sort values are shared by the three tables while their words change. For segments the pct
  // sort is offered as the number of ayahs, since a segment row shows no percentage.
  const out = [
    { sort: HifzSort.number, label: sub === HifzSub.juz ? 'رقم الجزء' : 'رقم السورة' },
    { sort: HifzSort.pct, label: sub === HifzSub.segments ? 'عدد الآيات' : 'النسبة' },
  ];
  // Juz rows show no update date, so that table is not offered a sort by it.
  if (sub !== HifzSub.juz) out.push({ sort: HifzSort.updated, label: 'آخر تحديث' });
  return out;
}

/** The sort a newly shown table starts with. */
export const sortForSub = (sub: HifzSub): HifzSort => (sub === HifzSub.segments ? HifzSort.updated : HifzSort.number);


/**
 * Without a long press handler no press handlers are attached, so the tile is plain text. The null
 * handed to pressHandlers stands in the place of a tap action, which this tile does not have.
 */
export function HifzSegmentTile({ row, nameOf, onLongPress, dataKey }: { row: SegmentRow; nameOf: SurahNameOf; onLongPress?: (() => void) | null; dataKey?: string }) {
  const { brightness } = useAppTheme();
  // Collected in reading order and joined with dots at the end, so an absent validator or an empty
  // mistakes list leaves no stray separator. Status and date are there for every row.
  const details = [hifzStatusLabel[row.status]];
  if (row.validatorName !== null) details.push(`المُسمِّع: ${row.validatorName}`);
  details.push(hifzDate(row.updatedAt));
  if (row.mistakes.length > 0) details.push(countLabel(row.mistakes.length, COUNT_FORMS.mistake));
  return (
    <div className="hifz-segment-tile" data-key={dataKey} {...(onLongPress ? pressHandlers(null, onLongPress) : {})}>
      <span className="hifz-segment-stripe" style={{ background: cssColor(hifzCellColor(brightness, row.cell)) }} />
      <span className="hifz-segment-text">
        <span className="hifz-segment-title">{segmentTitle(row, nameOf)}</span>
        <span className="hifz-segment-details">{details.join(' · ')}</span>
      </span>
      {row.grade !== null && <GradeChip grade={row.grade} />}
    </div>
  );
}

/**
 * The swatch is coloured by the cell while the words come from the caller. The segments table uses
 * this to show the status label next to the colour of the row's cell.
 */
function StatusDot({ cell, label }: { cell: HifzCell; label: string }) {
  return (
    <span className="hifz-status-dot">
      <HifzSwatch cell={cell} size={12} />
      <span>{label}</span>
    </span>
  );
}

/**
 * A zero is drawn as a bare 0 without a tint, so that the coloured badges in a wide table mark
 * only the columns that hold something.
 */
function CountBadge({ cell, value }: { cell: HifzCell; value: number }) {
  const { brightness } = useAppTheme();
  if (value === 0) return <>0</>;
  return (
    <span className="hifz-count-badge" style={{ background: cssColor(hifzCellColor(brightness, cell), 0.28) }}>
      {String(value)}
    </span>
  );
}

/**
 * The counts map may lack a state, which then reads as 0 and is left out. If no state has any
 * ayahs the list is simply empty.
 */
function CountsList({ counts }: { counts: HifzCounts }) {
  return (
    <div className="hifz-counts-list">
      {hifzCellValues
        .filter((c) => (counts.get(c) ?? 0) > 0)
        .map((c) => (
          <div key={c} className="hifz-counts-line" data-cell={c}>
            <HifzSwatch cell={c} />
            <span className="hifz-counts-label">{hifzCellLabel(c)}</span>
            <span>{ayahCount(counts.get(c) ?? 0)}</span>
          </div>
        ))}
    </div>
  );
}

function KeyValue({ label, value }: { label: string; value: string }) {
  return (
    <div className="hifz-kv">
      <span className="hifz-kv-label">{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * Reads the totals of the whole tables and takes no query, so choosing a filter or searching does
 * not change these numbers.
 */
function TotalsStrip({ tables }: { tables: HifzTables }) {
  const t = tables.totals;
  const cols = [
    [String(t.memorised), 'hifz-tables-memorised', 'آية محفوظة'],
    [String(t.pending), 'hifz-tables-claimed', 'بانتظار التسميع'],
    [String(t.review), 'hifz-tables-review', 'للمراجعة'],
    [`${formatNumber(t.pct)}%`, 'hifz-tables-pct', 'من القرآن'],
  ] as const;
  return (
    <div className="hifz-totals" data-key="hifz-tables-totals">
      {cols.map(([v, key, caption]) => (
        <div key={key} className="hifz-totals-col">
          <span className="hifz-totals-number" data-key={key}>{v}</span>
          <span className="hifz-totals-caption">{caption}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Segment cards pass the segment's first surah, so for a segment that spans several surahs the
 * button opens the one where it begins.
 */
function OpenSurahButton({ surah, onOpen }: { surah: number; onOpen: (surah: number) => void }) {
  return (
    <Button className="btn btn-text" data-key={`hifz-card-open-${surah}`} onPress={() => onOpen(surah)}>
      <Icon svg={openSvg} size={18} />
      <span>افتح السورة</span>
    </Button>
  );
}

/**
 * Shown when the chosen table has no rows after filter and search. The note about having no
 * records at all is a separate one, decided by tables.isEmpty.
 */
const NoRows = () => (
  <p className="hifz-no-rows" data-key="hifz-no-rows">
    لا نتائج بهذا الاختيار.
  </p>
);

/**
 * Takes the host as an argument because it runs from a press handler, where hooks cannot be
 * called. The range line prints both ends even when they are equal, unlike segmentTitle. A
 * mistake's note gets its own line only when it is not empty.
 */
export async function showHifzMistakes(host: ShellHost, row: SegmentRow, nameOf: SurahNameOf): Promise<void> {
  const title = `الأخطاء (${row.mistakes.length})`;
  await host.overlays.open<void>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal">
        <Dialog className="sheet-dialog" aria-label={title}>
          <div className="sheet-handle" aria-hidden="true" />
          <div className="hifz-mistakes" data-key="hifz-mistakes-sheet">
            <Heading slot="title" className="hifz-mistakes-title">{title}</Heading>
            <p className="hifz-muted">{`${hifzAyahCell(nameOf, row.fromSurah, row.fromAyah)} ← ${hifzAyahCell(nameOf, row.toSurah, row.toAyah)}`}</p>
            {row.mistakes.map((m, i) => (
              <div key={i} className="hifz-mistake-line">
                <span className="hifz-mistake-icon"><Icon svg={errorSvg} size={20} /></span>
                <span className="hifz-mistake-text">
                  <span>{hifzAyahCell(nameOf, m.surah, m.ayah)}</span>
                  {m.note !== '' && <span className="hifz-muted">{m.note}</span>}
                </span>
              </div>
            ))}
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
}

/**
 * The records are built into tables once, the query picks and orders rows from them, and the same
 * rows are drawn either by table() or by cards(). Only the query, the chosen table, the view mode
 * and the set of open cards change through use; the records are never altered here.
 */
export function HifzTablesView({ records, riwaya, validatorNames, fileTag, onOpenSurah, onGrade }: {
  records: readonly HifzRecord[];
  riwaya: Riwaya;
  /**
   * Maps ids to display names. It is one of the inputs of the memo below, so a caller that passes
   * a new map object on each render makes the tables be built again each time.
   */
  validatorNames: ReadonlyMap<string, string>;
  fileTag: string;
  onOpenSurah: (surah: number) => void;
  /**
   * Leaving this out turns grading off everywhere in the view, because gradeOf then gives null for
   * each row.
   */
  onGrade?: (row: SegmentRow) => void;
}) {
  const services = useAppServices();
  const host = useShellHost();
  // Asked after the export's await, when the user may already have left this view.
  const mounted = useMounted();
  const { brightness } = useAppTheme();
  const [mode, setMode] = useHifzViewMode();
  const [sub, setSub] = useState<HifzSub>(HifzSub.surahs);
  // Given as a function so that the query object is created on the first render only. Later
  // changes go through copyWith on the latest query, which gives React a new object to notice.
  const [query, setQuery] = useState(() => new HifzTableQuery());
  // One set serves the cards of all three tables, which is why the keys start with s, g or j:
  // surah 2 is "s2" and juz 2 is "j2". Switching tables does not clear it, so cards are still open
  // when the user comes back.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());

  // a filter, sort or search redraws the view; the tables of the records stay
  const tables = useMemo(() => HifzTables.build(records, riwaya, validatorNames), [records, riwaya, validatorNames]);
  // Kept for as long as the riwaya stays the same, and shared by the query, the tables, the cards
  // and the export so that all use the same surah names.
  const nameOf = useMemo(() => surahNameOf(riwaya), [riwaya]);
  // Gives a ready long press action, or null when no grading is offered or the segment is already
  // validated. The table, the segment cards and the tiles inside surah cards all go through it, so
  // the rule stands in one place.
  const gradeOf = (row: SegmentRow) => (onGrade && row.status !== 'validated' ? () => onGrade(row) : null);
  const toggle = (k: string) =>
    setExpanded((s) => {
      // Works on a copy because React compares state by reference and could skip the redraw if the
      // old set were changed in place. delete returns true when the key was present, which closes
      // the card; otherwise the key is added and the card opens.
      const next = new Set(s);
      if (!next.delete(k)) next.add(k);
      return next;
    });
  // A dash stands for no mistakes, so there is nothing to press. Otherwise the cell is a button
  // with the count that opens the mistakes sheet.
  const mistakesCell = (row: SegmentRow) =>
    row.mistakes.length === 0 ? (
      '—'
    ) : (
      <Button
        className="hifz-mistakes-cell"
        data-key={`hifz-mistakes-${row.id}`}
        onPress={() => void showHifzMistakes(host, row, nameOf)}
        // the row's tap opens the surah; this one opens the list
        onClick={(e) => e.stopPropagation()}
      >
        <Icon svg={errorSvg} size={16} />
        <span>{String(row.mistakes.length)}</span>
      </Button>
    );

  // Passes on the same tables, query and chosen table that the screen is drawn from, together with
  // the file tag and the services for sharing and time.
  const exportTable = async () => {
    try {
      await exportHifzTable({ tables, query, sub, nameOf, tag: fileTag, sharer: services.sharer, clock: services.clock });
    } catch (e) {
      // Only HifzExportError carries a message meant for the user. Any other error is thrown
      // again, so that a programming mistake is not shown as a failed export.
      if (!(e instanceof HifzExportError)) throw e;
      // The export is awaited, so the view can be gone by the time it fails; the message is then
      // dropped.
      if (mounted()) showMessage(host, e.message);
    }
  };

  const table = (): ReactNode => {
    // The cells of each row below are matched to these headers by position. A column added,
    // removed or moved in one place must be changed in the other as well.
    const headers = hifzHeaders(sub);
    if (sub === HifzSub.surahs) {
      const rows = query.surahs(tables);
      if (rows.length === 0) return <NoRows />;
      // The two frozen columns are the number and the name, so the surah stays readable while the
      // counts scroll sideways. onTap is built from the same rows array and must keep its order,
      // since the handlers are matched to rows by index.
      return (
        <StickyTable
          headers={headers}
          frozenColumns={2}
          scrollKey="hifz-table-scroll"
          rows={rows.map((r) => [
            String(r.number),
            <b key="n">{r.name}</b>,
            String(r.ayahCount),
            ...(['excellent', 'good', 'acceptable', 'review', 'claimed'] as const).map((c) => <CountBadge key={c} cell={c} value={r.count(c)} />),
            String(r.count('none')),
            `${r.pct}%`,
            r.lastUpdated === null ? '—' : hifzDate(r.lastUpdated),
          ])}
          onTap={rows.map((r) => () => onOpenSurah(r.number))}
        />
      );
    }
    if (sub === HifzSub.segments) {
      // Segment rows hold surah numbers and no names, so this query needs nameOf, which the other
      // two do without.
      const rows = query.segments(tables, nameOf);
      if (rows.length === 0) return <NoRows />;
      // A tap opens the surah where the segment begins, even if it ends in a later one. The long
      // press list has one entry per row, null where grading does not apply, to stay in step with
      // the rows.
      return (
        <StickyTable
          headers={headers}
          frozenColumns={1}
          scrollKey="hifz-table-scroll"
          rows={rowsOf(rows, (r) => [
            <b key="f">{hifzAyahCell(nameOf, r.fromSurah, r.fromAyah)}</b>,
            hifzAyahCell(nameOf, r.toSurah, r.toAyah),
            String(r.ayahCount),
            <StatusDot key="s" cell={r.cell} label={hifzStatusLabel[r.status]} />,
            r.grade === null ? '—' : <GradeChip key="g" grade={r.grade} />,
            r.validatorName ?? '—',
            mistakesCell(r),
            hifzDate(r.updatedAt),
          ])}
          onTap={rows.map((r) => () => onOpenSurah(r.fromSurah))}
          onLongPress={rows.map(gradeOf)}
        />
      );
    }
    // Reached only for the juz table, as the other two have returned by now.
    const rows = query.juz(tables);
    if (rows.length === 0) return <NoRows />;
    // The memorised count of a juz is one number not split by grade, so its badge borrows the tint
    // of "good". No tap handlers are given, since a juz has no page of its own to open from here.
    return (
      <StickyTable
        headers={headers}
        frozenColumns={1}
        scrollKey="hifz-table-scroll"
        rows={rows.map((r) => [
          <b key="n">{String(r.number)}</b>,
          String(r.ayahCount),
          <CountBadge key="m" cell="good" value={r.memorised} />,
          <CountBadge key="c" cell="claimed" value={r.claimed} />,
          <CountBadge key="r" cell="review" value={r.review} />,
          `${r.pct}%`,
        ])}
      />
    );
  };

  const surahCard = (r: SurahRow) => {
    const k = `s${r.number}`;
    // Keeps each segment whose range touches this surah. One running from surah 2 to 4 is listed
    // under 3 because 2 <= 3 and 4 >= 3, and equally under 2 and 4. The search is over all
    // segments, not the filtered ones, so an opened card shows the surah's full list whatever
    // filter is on.
    const segs = tables.segments.filter((g) => g.fromSurah <= r.number && g.toSurah >= r.number);
    // Whether the card is open is held by this view and not by the card, so it outlasts a change
    // of filter or sort. The segment tiles in the body carry the same grading long press as the
    // segments table.
    return (
      <HifzExpandCard
        key={k}
        dataKey={`hifz-card-surah-${r.number}`}
        expanded={expanded.has(k)}
        onToggle={() => toggle(k)}
        header={<HifzCardHeader lead={String(r.number)} title={r.name} trailing={`${r.pct}%`} subtitle={ayahCount(r.ayahCount)} bar={<SurahBar entry={barEntry(r.number, r.name, r.ayahCount, r.counts)} height={6} />} />}
        body={
          <>
            <CountsList counts={r.counts} />
            <KeyValue label="آخر تحديث" value={r.lastUpdated === null ? '—' : hifzDate(r.lastUpdated)} />
            <div className="hifz-card-sub">{`المقاطع (${segs.length})`}</div>
            {segs.length === 0 ? (
              <p className="hifz-muted">لا مقاطع في هذه السورة بعد.</p>
            ) : (
              segs.map((g) => <HifzSegmentTile key={g.id} row={g} nameOf={nameOf} onLongPress={gradeOf(g)} />)
            )}
            <OpenSurahButton surah={r.number} onOpen={onOpenSurah} />
          </>
        }
      />
    );
  };

  // Segments are keyed by their record's id and not by surah number, since one surah can hold
  // several segments.
  const segmentCard = (r: SegmentRow) => {
    const k = `g${r.id}`;
    // The header's trailing text is the grade when there is one and the status otherwise, while
    // the body states the status in any case. The long press sits on the card itself and is null
    // for validated segments.
    return (
      <HifzExpandCard
        key={k}
        dataKey={`hifz-card-segment-${r.id}`}
        expanded={expanded.has(k)}
        onToggle={() => toggle(k)}
        onLongPress={gradeOf(r)}
        header={
          <HifzCardHeader
            stripe={hifzCellColor(brightness, r.cell)}
            title={segmentTitle(r, nameOf)}
            trailing={r.grade === null ? hifzStatusLabel[r.status] : hifzGradeLabel[r.grade]}
            subtitle={`${ayahCount(r.ayahCount)} · ${hifzDate(r.updatedAt)}`}
          />
        }
        body={
          <>
            <KeyValue label="الحالة" value={hifzStatusLabel[r.status]} />
            {r.grade !== null && <KeyValue label="التقدير" value={hifzGradeLabel[r.grade]} />}
            <KeyValue label="المُسمِّع" value={r.validatorName ?? '—'} />
            <KeyValue label="عدد الآيات" value={String(r.ayahCount)} />
            <KeyValue label="آخر تحديث" value={hifzDate(r.updatedAt)} />
            {r.mistakes.length > 0 && (
              <>
                <div className="hifz-card-sub">{`الأخطاء (${r.mistakes.length})`}</div>
                {r.mistakes.map((m, i) => (
                  <div key={i} className="hifz-muted">{`${hifzAyahCell(nameOf, m.surah, m.ayah)}${m.note === '' ? '' : ` — ${m.note}`}`}</div>
                ))}
              </>
            )}
            <OpenSurahButton surah={r.fromSurah} onOpen={onOpenSurah} />
          </>
        }
      />
    );
  };

  // The juz title is used twice, as the card's heading and as the name in the entry made for the
  // bar. The body has only the counts, with no segments and no button to open a page.
  const juzCard = (r: JuzRow) => {
    const k = `j${r.number}`;
    const title = `الجزء ${r.number}`;
    return (
      <HifzExpandCard
        key={k}
        dataKey={`hifz-card-juz-${r.number}`}
        expanded={expanded.has(k)}
        onToggle={() => toggle(k)}
        header={<HifzCardHeader lead={String(r.number)} title={title} trailing={`${r.pct}%`} subtitle={ayahCount(r.ayahCount)} bar={<SurahBar entry={barEntry(r.number, title, r.ayahCount, r.counts)} height={6} />} />}
        body={<CountsList counts={r.counts} />}
      />
    );
  };

  const cards = (): ReactNode => {
    // Asks the same queries as table(), so switching between table and cards keeps the same rows
    // in the same order. What is neither surahs nor segments falls to the juz cards.
    const list =
      sub === HifzSub.surahs ? query.surahs(tables).map(surahCard) : sub === HifzSub.segments ? query.segments(tables, nameOf).map(segmentCard) : query.juz(tables).map(juzCard);
    if (list.length === 0) return <NoRows />;
    // The wrappers are keyed by position while each card inside has its own key. After a new sort
    // a card in a changed place is mounted afresh, and it still shows as open because that state
    // lives in the expanded set.
    return <CardFlow>{list.map((c, i) => <div key={i} className="hifz-card-cell">{c}</div>)}</CardFlow>;
  };

  // Depends on the chosen table, so the menu offers only the sorts that table has. A picked menu
  // key is looked up among all HifzSort values, and if none matches, the current sort stays.
  const items = sortItems(sub);
  return (
    <div className="hifz-tables" data-key="hifz-tables">
      <TotalsStrip tables={tables} />
      <div className="hifz-tables-bar">
        <ViewModeToggle mode={mode} onChanged={setMode} />
        <Button className="hifz-icon-button" data-key="hifz-export" aria-label="تصدير CSV" onPress={() => void exportTable()}>
          <Icon svg={shareSvg} size={22} />
        </Button>
      </div>
      <div className="hifz-seg" role="group" data-key="hifz-sub">
        {HifzSub.values.map((s) => (
          <Button
            key={s.name}
            className="hifz-seg-item"
            data-key={`hifz-sub-${s.name}`}
            data-selected={sub === s || undefined}
            aria-pressed={sub === s}
            onPress={() => {
              // Both updates are made in one press handler, so React applies them in a single
              // render and the new table is not drawn with the old sort.
              setSub(s);
              // The sort has to be reset because it may not exist in the new table: going from
              // segments, which start by last update, to juz would leave no item ticked in the
              // menu. Filter and search text are carried over, so a search can be followed from
              // one table to the next.
              setQuery((q) => q.copyWith({ sort: sortForSub(s) }));
            }}
          >
            {s.label}
          </Button>
        ))}
      </div>
      <div className="hifz-filters" role="group" aria-label="التصفية">
        {HifzFilter.values.map((f) => (
          <Button key={f.name} className="hifz-chip" data-key={`hifz-filter-${f.name}`} data-selected={query.filter === f || undefined} aria-pressed={query.filter === f} onPress={() => setQuery((q) => q.copyWith({ filter: f }))}>
            {f.label}
          </Button>
        ))}
      </div>
      <div className="hifz-search-row">
        <SearchField className="hifz-search" aria-label="ابحث باسم السورة أو رقمها" value={query.search} onChange={(v) => setQuery((q) => q.copyWith({ search: v }))}>
          <Icon svg={searchSvg} size={20} />
          <Input className="hifz-search-input" data-key="hifz-search" placeholder="ابحث باسم السورة أو رقمها" enterKeyHint="search" />
        </SearchField>
        <MenuTrigger>
          <Button className="hifz-icon-button" data-key="hifz-sort" aria-label="الترتيب">
            <Icon svg={sortSvg} size={22} />
          </Button>
          <Popover className="hifz-menu-popover" placement="bottom end">
            <Menu
              className="hifz-menu"
              aria-label="الترتيب"
              selectionMode="single"
              disallowEmptySelection
              selectedKeys={[`hifz-sort-${query.sort.name}`]}
              onAction={(k) => setQuery((q) => q.copyWith({ sort: HifzSort.values.find((s) => `hifz-sort-${s.name}` === k) ?? q.sort }))}
            >
              {items.map((it) => (
                <MenuItem key={it.sort.name} id={`hifz-sort-${it.sort.name}`} className="hifz-menu-item">
                  <span className="hifz-menu-check">{query.sort === it.sort && <Icon svg={checkSvg} size={18} />}</span>
                  <span>{it.label}</span>
                </MenuItem>
              ))}
            </Menu>
          </Popover>
        </MenuTrigger>
      </div>
      {tables.isEmpty && (
        <p className="hifz-muted" data-key="hifz-tables-empty">
          لا حفظ مسجّل بعد: تمتلئ الجداول حين يسجَّل الحفظ.
        </p>
      )}
      {mode === 'table' ? (
        <div className="hifz-table" data-key="hifz-table">{table()}</div>
      ) : (
        <div className="hifz-cards" data-key="hifz-cards">{cards()}</div>
      )}
    </div>
  );
}
