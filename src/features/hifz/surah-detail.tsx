// One surah of one person's memorisation: its ayahs as coloured cells, the segments that touch
// it, the neighbouring surahs, the reader, and for a viewer who may grade, the tasmee.
import chevronRightSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import chevronLeftSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import voiceSvg from '@material-symbols/svg-400/outlined/record_voice_over.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import bookmarkAddedSvg from '@material-symbols/svg-400/outlined/bookmark_added.svg?raw';
import replaySvg from '@material-symbols/svg-400/outlined/replay.svg?raw';
import editNoteSvg from '@material-symbols/svg-400/outlined/edit_note.svg?raw';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import {
  AppBar,
  BottomActions,
  Icon,
  LabeledField,
  ReadAyahLink,
  ReadingScaffold,
  SectionHeader,
  ThemedModalOverlay,
  cssColor,
  currentLinkRoutes,
  useAppServices,
  useAppState,
  useAppTheme,
  useKeyboardInset,
  useShellHost,
  useUi,
  type AppServices,
  type ShellHost,
  type Ui, ayahCount } from '../../kit';
import {
  AyahRef,
  HifzRecord,
  HifzTables,
  hifzCellLabel,
  hifzCells,
  hifzRangeLabel,
  hifzStatusLabel,
  quranMetaOf,
  type HifzCell,
  type Profile,
  type Riwaya,
} from '../../data';
import { Instant } from '../../quran-core';
import { BackArrow, GradeHifzScreen, useMounted, useNotifiers } from '../shared';
import { hifzValidatorNames } from './hifz-model';
import { hifzCellColor, isLightColor, parseRangeFields, waitingRecords } from './hifz-map-model';
import { HifzMapLegend } from './surah-map';
import { HifzSegmentTile, surahNameOf } from './tables-view';
import './hifz-detail.css';

/**
 * Whose surah to show and in which reading. The same object serves as the argument of
 * openSurahDetail and as the screen's props.
 */
export interface SurahDetailProps {
  readonly profileId: string;
  readonly name: string;
  readonly riwaya: Riwaya;
  /**
   * Counted from 1. It only sets where the screen opens, and the screen brings it into 1 to 114.
   */
  readonly surah: number;
  /** A fixed list to show; without it the screen watches the person's records. */
  readonly records?: readonly HifzRecord[];
}

/**
 * The route carries only the person and the surah. Name, reading and any fixed list travel as
 * props when the page is pushed.
 */
export const surahDetailRoute = (profileId: string, surah: number): string => `/hifz/surah/${profileId}/${surah}`;

/**
 * Does nothing when the shell has no navigator. The push is not awaited, so callers can't learn
 * when the page closes.
 */
export function openSurahDetail(ui: Ui, p: SurahDetailProps): void {
  void ui.navigator?.push(surahDetailRoute(p.profileId, p.surah), () => <SurahDetailScreen {...p} />);
}

/** The grading of a declared record, or of a range chosen now (the in-memory record of that range). */
export function openTasmee(ui: Ui, o: { record: HifzRecord; name: string; range: boolean; surah?: number }): Promise<unknown> {
  // The route depends on what is graded. A range goes by person and surah, because its in-memory
  // record has no stored id, and the surah falls back to the one the range begins in. A declared
  // record goes by its own id.
  const name = o.range ? `/hifz/range/${o.record.profileId}/${o.surah ?? o.record.from.surah}` : `/family/tasmee/${o.record.profileId}/${o.record.id}`;
  // Without a navigator it resolves at once, so a caller that awaits it is not left hanging.
  return ui.navigator?.push(name, () => <GradeHifzScreen record={o.record} name={o.name} range={o.range} />) ?? Promise.resolve(undefined);
}

/** Whether the viewer may hold the person's tasmee. */
export function mayGrade(services: Pick<AppServices, 'family' | 'auth'>, profile: Pick<Profile, 'id' | 'kind'> | null, profileId: string): boolean {
  // Supervising the person is enough by itself. This comes before the sign-in test, so that test
  // applies only to people grading themselves.
  if (services.family.supervises(profileId)) return true;
  if (!services.auth.signedIn || profile === null) return false;
  // What remains is self-grading: the viewer must be that very person, not of kind child, and not
  // supervised by anyone. A supervised adult therefore gets false here.
  return profile.id === profileId && profile.kind !== 'child' && !services.family.isSupervised(profileId);
}

/**
 * One ayah as a button coloured by its state. The label speaks the state as well, since colour
 * alone wouldn't reach a screen reader.
 */
function AyahCell({ ayah, cell, onTap }: { ayah: number; cell: HifzCell; onTap: () => void }) {
  const { brightness } = useAppTheme();
  // The fill follows the theme's brightness, and the text colour then follows the fill: dark on a
  // light cell, white on a dark one.
  const fill = hifzCellColor(brightness, cell);
  return (
    <button
      type="button"
      className="ayah-cell"
      data-key={`ayah-${ayah}`}
      data-cell={cell}
      aria-label={`الآية ${ayah} — ${hifzCellLabel(cell)}`}
      style={{ background: cssColor(fill), color: isLightColor(fill) ? 'rgba(0, 0, 0, 0.87)' : '#ffffff' }}
      onClick={onTap}
    >
      {String(ayah)}
    </button>
  );
}

/**
 * The list of records, fixed or watched, feeds everything shown: the cells, the segments and the
 * records waiting for tasmee. All of them are worked out again on each render for the current
 * surah, so moving to a neighbour only changes a number and needs no new read.
 */
export function SurahDetailScreen({ profileId, name, riwaya, surah, records }: SurahDetailProps) {
  const services = useAppServices();
  const state = useAppState();
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  useNotifiers(services.family);
  // Clamped so that the surah lookup below finds an entry: 0 becomes 1 and 200 becomes 114. The
  // prop counts only on mounting, and afterwards the two neighbour buttons move it.
  const [current, setCurrent] = useState(() => Math.min(114, Math.max(1, surah)));
  const [watched, setWatched] = useState<HifzRecord[]>([]);
  // A boolean stands in the effect's dependencies in place of the list, so a caller passing a new
  // array on each render doesn't make the effect run again.
  const fixed = records !== undefined;

  useEffect(() => {
    if (fixed) return;
    // one subscription for the screen's life; moving between surahs keeps it
    return services.hifz.watch(profileId, riwaya).subscribe({ next: setWatched, error: () => setWatched([]) });
  }, [services, profileId, riwaya, fixed]);

  // A fixed list wins even when it is empty, since only a missing one falls through to the watched
  // records.
  const list = records ?? watched;
  const meta = quranMetaOf(riwaya);
  // Surahs count from 1 and the array from 0, so surah 114 sits at index 113. The non-null
  // assertion relies on current staying within 1 to 114.
  const info = meta.surahs[current - 1]!;
  // hifzCells covers the whole mushaf, and the slice cuts out this surah. A startIndex of 7 with
  // 286 ayahs takes positions 7 to 292, and position 7 becomes ayah 1 in the grid.
  const cells = hifzCells(meta, list).slice(info.startIndex, info.startIndex + info.ayahCount);
  const nameOf = surahNameOf(riwaya);
  // Segments are built from the whole list and filtered afterwards, so one that crosses surahs
  // stays in one piece. A segment from surah 2 to 4 is listed under 2, 3 and 4.
  const segments = HifzTables.build(list, riwaya, hifzValidatorNames(services, state)).segments.filter((s) => s.fromSurah <= current && s.toSurah >= current);
  const grades = mayGrade(services, state.profile, profileId);
  // Narrowed to the current surah, so the count on the choice sheet changes as the viewer moves
  // between surahs.
  const waiting = waitingRecords(list, riwaya, current);

  // Opens the reader at an ayah of the surah shown, in this screen's reading and not necessarily
  // the viewer's own. Without a navigator the tap does nothing.
  const openReader = (ayah: number) => {
    if (ui.navigator) void currentLinkRoutes().open(ui.navigator, new ReadAyahLink(riwaya, new AyahRef(current, ayah), true));
  };

  // Asks which kind of tasmee to hold, then takes either a declared record or a range typed now to
  // the grading page. Each sheet may be dismissed and the screen may go away meanwhile, so every
  // answer is checked for null and for being mounted before the next step.
  const tasmee = async () => {
    // The surah and its waiting records are fixed together at the press, so the count on the
    // sheet, the list to pick from and the range limits all speak of the same surah.
    const surahNow = current;
    const waitingNow = waiting;
    const choice = await showTasmeeChoice(host, waitingNow.length);
    if (choice === null || !mounted()) return;
    if (choice === 'announced') {
      // With a single waiting record there is nothing to choose, so the pick sheet is skipped. The
      // index is sound because the row that answers 'announced' is disabled when none waits.
      const record = waitingNow.length === 1 ? waitingNow[0]! : await pickWaiting(host, waitingNow);
      if (record === null || !mounted()) return;
      await openTasmee(ui, { record, name, range: false });
      return;
    }
    // The length of the surah in this reading. It bounds what the range sheet accepts.
    const count = meta.surahs[surahNow - 1]!.ayahCount;
    const range = await showRangeSheet(host, count);
    if (range === null || !mounted()) return;
    // Built only to carry the range to the grading page, and not stored here. The fixed id marks
    // no saved record, which is why the page is opened with range set to true.
    const record = new HifzRecord({
      id: 'new-range',
      profileId,
      riwaya,
      from: new AyahRef(surahNow, range[0]),
      to: new AyahRef(surahNow, range[1]),
      status: 'claimed',
      updatedAt: Instant.now(services.clock).toUtc(),
    });
    // Passes the surah on explicitly, which puts it in the route name.
    await openTasmee(ui, { record, name, range: true, surah: surahNow });
  };

  const body = (
    <div className="surah-detail" data-key="surah-detail">
      <p className="hifz-muted surah-detail-head" data-key="surah-detail-head">{`${ayahCount(info.ayahCount)} · رواية ${riwaya === 'warsh' ? 'ورش' : 'حفص'}`}</p>
      <p className="hifz-muted hifz-small surah-detail-name">{name}</p>
      <div className="surah-detail-nav">
        <span>
          {current >= 2 && (
            <Button className="btn btn-text" data-key="surah-prev" onPress={() => setCurrent((n) => Math.max(1, n - 1))}>
              <Icon svg={chevronRightSvg} size={20} />
              <span>السورة السابقة</span>
            </Button>
          )}
        </span>
        <span className="surah-detail-nav-end">
          {current <= 113 && (
            <Button className="btn btn-text" data-key="surah-next" onPress={() => setCurrent((n) => Math.min(114, n + 1))}>
              <span>السورة التالية</span>
              <Icon svg={chevronLeftSvg} size={20} />
            </Button>
          )}
        </span>
      </div>
      <SectionHeader title="الآيات" />
      <div className="surah-detail-legend">
        <HifzMapLegend />
      </div>
      <div className="surah-ayahs" data-key="surah-ayahs">
        {cells.map((c, i) => (
          <AyahCell key={i} ayah={i + 1} cell={c} onTap={() => openReader(i + 1)} />
        ))}
      </div>
      <SectionHeader title="المقاطع" />
      {segments.length > 0 ? (
        <div className="surah-segments">
          {segments.map((row, i) => (
            <Fragment key={row.id}>
              {i > 0 && <div className="surah-segments-divider" />}
              <HifzSegmentTile row={row} nameOf={nameOf} dataKey={`segment-${row.id}`} />
            </Fragment>
          ))}
        </div>
      ) : (
        <p className="hifz-muted" data-key="surah-no-segments">
          لا مقاطع في هذه السورة بعد.
        </p>
      )}
    </div>
  );
  // The tasmee button appears only for a viewer who may grade, while opening the reader is offered
  // to everyone. The keys are needed because these elements are handed over as an array.
  const actions = [
    ...(grades
      ? [
          <Button key="t" className="btn btn-filled" data-key="surah-tasmee" onPress={() => void tasmee()}>
            <Icon svg={voiceSvg} size={20} />
            <span>تسميع</span>
          </Button>,
        ]
      : []),
    <Button key="r" className="btn btn-outlined" data-key="surah-open-reader" onPress={() => openReader(1)}>
      <Icon svg={bookSvg} size={20} />
      <span>افتح في المصحف</span>
    </Button>,
  ];
  return (
    <div className="hifz-page">
      <ReadingScaffold maxWidth={720} appBar={<AppBar title={`سورة ${info.nameAr}`} leading={<BackArrow />} />} body={body} bottom={<BottomActions actions={actions} />} />
    </div>
  );
}

/**
 * The frame shared by the three sheets of this screen. A tap outside or Escape reaches
 * onOpenChange with false and calls close without a value, which the openers report as null.
 */
function SheetFrame({ close, label, dataKey, children }: { close: () => void; label: string; dataKey: string; children: ReactNode }) {
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close()} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key={dataKey}>
        <Dialog className="sheet-dialog" aria-label={label}>
          <div className="sheet-handle" aria-hidden="true" />
          {children}
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}

/**
 * One choice on a sheet. A disabled row stays visible, so its subtitle can say why it can't be
 * pressed.
 */
function SheetRow({ icon, title, subtitle, dataKey, disabled = false, onPress }: { icon: string; title: string; subtitle: string; dataKey: string; disabled?: boolean; onPress: () => void }) {
  return (
    <Button className="tasmee-row" data-key={dataKey} isDisabled={disabled} onPress={onPress}>
      <span className="tasmee-row-icon"><Icon svg={icon} size={24} /></span>
      <span className="tasmee-row-text">
        <span className="tasmee-row-title">{title}</span>
        <span className="hifz-muted">{subtitle}</span>
      </span>
    </Button>
  );
}

/**
 * Takes only the number of waiting records. With 0 the first row is disabled and says so, leaving
 * the free range as the only choice.
 */
async function showTasmeeChoice(host: ShellHost, waiting: number): Promise<'announced' | 'other' | null> {
  const choice = await host.overlays.open<'announced' | 'other'>((close) => (
    <SheetFrame close={() => close(undefined)} label="تسميع" dataKey="tasmee-sheet">
      <div className="tasmee-sheet">
        <SheetRow
          icon={bookmarkAddedSvg}
          title="مقطع أعلنه الحافظ"
          subtitle={waiting > 0 ? `${waiting} بانتظار التسميع أو المراجعة` : 'لا مقطع معلن في هذه السورة'}
          dataKey="tasmee-announced"
          disabled={waiting === 0}
          onPress={() => close('announced')}
        />
        <SheetRow icon={editNoteSvg} title="مقطع آخر من السورة" subtitle="مقطع لم يعلنه، تعتمد تقديره الآن (يلزم الاتصال)" dataKey="tasmee-other" onPress={() => close('other')} />
      </div>
    </SheetFrame>
  ));
  // Dismissing closes with undefined, turned into null so that it matches the declared result and
  // the caller's test.
  return choice ?? null;
}

/**
 * Lists the waiting records and returns the very object that was pressed, so no lookup by id is
 * needed. The icon separates those due for review from the other waiting ones.
 */
async function pickWaiting(host: ShellHost, records: readonly HifzRecord[]): Promise<HifzRecord | null> {
  const picked = await host.overlays.open<HifzRecord>((close) => (
    <SheetFrame close={() => close(undefined)} label="مقطع أعلنه الحافظ" dataKey="tasmee-pick-sheet">
      <div className="tasmee-sheet">
        {records.map((r) => (
          <SheetRow key={r.id} icon={r.status === 'review' ? replaySvg : bookmarkAddedSvg} title={hifzRangeLabel(r)} subtitle={hifzStatusLabel[r.status]} dataKey={`pick-${r.id}`} onPress={() => close(r)} />
        ))}
      </div>
    </SheetFrame>
  ));
  return picked ?? null;
}

/**
 * Gives the first and last ayah numbers within one surah, or null when dismissed. The caller adds
 * the surah, since the sheet knows only its length.
 */
export async function showRangeSheet(host: ShellHost, ayahCount: number): Promise<readonly [number, number] | null> {
  const range = await host.overlays.open<readonly [number, number]>((close) => <RangeSheet ayahCount={ayahCount} close={close} />);
  return range ?? null;
}

function RangeSheet({ ayahCount, close }: { ayahCount: number; close: (v: readonly [number, number] | undefined) => void }) {
  // Both fields hold text, not numbers, so a half-typed or empty value can stand until it is
  // submitted. They start at 1 and the last ayah, which offers the whole surah.
  const [first, setFirst] = useState('1');
  const [last, setLast] = useState(String(ayahCount));
  const [error, setError] = useState<string | null>(null);
  const kb = useKeyboardInset();
  // Parsing happens only on this press. A bad entry keeps the sheet open with its message, which
  // stays until the next press, and a good one closes the sheet with the parsed range.
  const next = () => {
    const r = parseRangeFields(first, last, ayahCount);
    if ('error' in r) setError(r.error);
    else close(r.range);
  };
  // The bottom padding grows with the on-screen keyboard: an inset of 300 gives 316 pixels, which
  // keeps the button above it.
  return (
    <SheetFrame close={() => close(undefined)} label="مقطع آخر من السورة" dataKey="range-sheet">
      <div className="range-sheet" style={{ paddingBottom: kb + 16 }}>
        <Heading slot="title" className="range-sheet-title">مقطع آخر من السورة</Heading>
        <div className="range-sheet-fields">
          <LabeledField label="من الآية">
            <input className="text-input" data-key="range-from" inputMode="numeric" value={first} onChange={(e) => setFirst(e.target.value)} />
          </LabeledField>
          <LabeledField label="إلى الآية">
            <input className="text-input" data-key="range-to" inputMode="numeric" value={last} onChange={(e) => setLast(e.target.value)} />
          </LabeledField>
        </div>
        {error !== null && (
          <p className="range-sheet-error" data-key="range-error">{error}</p>
        )}
        <Button className="btn btn-filled range-sheet-next" data-key="range-next" onPress={next}>
          التالي: التقدير
        </Button>
      </div>
    </SheetFrame>
  );
}
