// A halaqa's month and a student's month from the local tables, as a table with a frozen first
// column or as cards, with a month picker and the CSV export.
import { useMemo, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import calendarSvg from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import {
  AppBar,
  CardFlow,
  Icon,
  ReadingScaffold,
  cssColor,
  gradeStyle,
  showMessage,
  systemSharer,
  useAppServices,
  useAppTheme,
  useShellHost,
  type ShellHost, ayahCount } from '../../kit';
import {
  CLASS_MONTH_TITLES,
  HIFZ_EXPORT_FAILED,
  HifzTextTable,
  STUDENT_MONTH_TITLES,
  buildClassMonth,
  classMonthCells,
  classMonthText,
  hifzExportDirectory,
  studentGradeLabel,
  studentMonthRows,
  type ClassMonthRow,
  type HifzGrade,
  type Recitation,
} from '../../data';
import { Instant } from '../../quran-core';
import { BackArrow, HifzCardHeader, HifzExpandCard, StickyTable, ViewModeToggle, useHifzViewMode, useLeaveOnSignOut, useMounted, type HifzViewMode } from '../shared';
import { GradeChip } from './school-kit';
import { GRADE_ORDER, portionLabel } from './school-rules';
import { firstDayText, firstOfMonth, id8, lastDayText, monthLabel, monthParam, type MonthOf } from './month-rules';
import { pickMonth } from './pdf-actions';
import { useWatched } from './use-watched';
import './school.css';

/** The month shown: the one chosen, else the clock's current month, read on every render. */
function useShownMonth(): { month: Instant; pick: () => Promise<void> } {
  const { clock } = useAppServices();
  const host = useShellHost();
  const mounted = useMounted();
  const [chosen, setChosen] = useState<Instant | null>(null);
  // Converted to local time before the month is read, since near midnight the UTC month can differ
  // from the user's.
  const now = Instant.now(clock).toLocal();
  // With nothing chosen the month moves on by itself: a screen showing March 2025 shows April on
  // its first render after local midnight on 1 April. Once a month is picked, it stays.
  const month = chosen ?? firstOfMonth(now.year, now.month);
  const pick = async () => {
    // always from today, so the current month stays first whatever month is shown
    const m = await pickMonth(host, Instant.now(clock).toLocal());
    // Null means the picker was closed without a choice, which keeps the month shown. The picker
    // may also outlast the screen, hence the check before setting state.
    if (m !== null && mounted()) setChosen(firstOfMonth(m.year, m.month));
  };
  return { month, pick };
}

/**
 * Remembers which cards are expanded, by id. Several can be open at once.
 */
function useToggleSet(): [ReadonlySet<string>, (id: string) => void] {
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const toggle = (id: string) =>
    setOpen((s) => {
      // A copy, because React compares state by reference: changing the old set in place would not
      // cause a render.
      const next = new Set(s);
      // `delete` returns false when the id was not there, so one call both tests and removes. From
      // {a}, toggling a gives {} and toggling b gives {a, b}.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return [open, toggle];
}

/** Writes the table as CSV into the export folder and hands it to the share sheet. */
export async function shareMonthCsv(host: ShellHost, mounted: () => boolean, table: HifzTextTable, fileName: string, subject: string): Promise<void> {
  const dir = hifzExportDirectory();
  const inFolder = dir.path === '' ? fileName : `${dir.path}/${fileName}`;
  try {
    // Awaited, so the file is complete before its path is handed on.
    await dir.folder.write(inFolder, new TextEncoder().encode(table.toCsv()));
  } catch {
    // The message needs the screen, but the return below does not depend on it: after a failed
    // write there is no file to share, mounted or not.
    if (mounted()) showMessage(host, HIFZ_EXPORT_FAILED);
    return;
  }
  // The sharer gets the folder's kind in front of the path, so a file "x.csv" directly in a folder
  // of kind "temporary" goes out as "temporary/x.csv". An error from sharing is not caught here
  // and reaches the caller.
  await systemSharer.shareFile(`${dir.folder.kind}/${inFolder}`, 'text/csv', subject);
}

/**
 * Shared by the class and the student view. A null `onExport` removes the export button
 * altogether, which both use when there are no rows.
 */
function MonthBar({ month, onPick, mode, onMode, onExport }: {
  month: MonthOf;
  onPick: () => void;
  mode: HifzViewMode;
  onMode: (m: HifzViewMode) => void;
  onExport: (() => void) | null;
}) {
  return (
    <div className="school-month-bar">
      <div className="school-month-bar-row">
        <Button className="btn btn-outlined" data-key="month-pick" onPress={onPick}>
          <Icon svg={calendarSvg} /> {monthLabel(month)}
        </Button>
        <span className="school-grow" />
        {onExport !== null && (
          <Button className="btn btn-text btn-icon" data-key="month-export" aria-label="تصدير CSV" onPress={onExport}>
            <Icon svg={shareSvg} />
          </Button>
        )}
      </div>
      <div data-key="month-view-toggle">
        <ViewModeToggle mode={mode} onChanged={onMode} />
      </div>
    </div>
  );
}

function Kv({ label, value }: { label: string; value: string }) {
  return (
    <div className="school-kv">
      <span className="school-kv-label">{label}</span>
      <span className="school-kv-value">{value}</span>
    </div>
  );
}

/** A count of one grade: "0" as text, anything more as a pill in the grade's colours. */
function GradePill({ grade, children }: { grade: HifzGrade; children: ReactNode }) {
  // Fill and text colour come as a pair from the theme's style for the grade, so the two have to
  // be taken together to stay readable.
  const style = gradeStyle(useAppTheme(), grade);
  return (
    <span className="school-grade-pill" data-grade={grade} style={{ background: cssColor(style.fill), color: cssColor(style.onFill) }}>
      {children}
    </span>
  );
}

const GRADE_LABEL: Readonly<Record<HifzGrade, string>> = { excellent: 'ممتاز', good: 'جيد', acceptable: 'مقبول', repeat: 'يُعاد' };

/**
 * Null means there is no percentage to give, which is not the same as 0%; the dash keeps the two
 * apart.
 */
function pct(row: ClassMonthRow): string {
  return row.attendancePercent === null ? '—' : `${row.attendancePercent}%`;
}

/**
 * Builds one table row whose cells must stay in the order of CLASS_MONTH_TITLES, because
 * StickyTable receives headers and cells as separate lists.
 */
function classRowCells(row: ClassMonthRow): ReactNode[] {
  // Only positions 0 to 5 are taken from this text form. The four grade counts are read from the
  // row itself, since they need a pill.
  const text = classMonthCells(row, { blank: '—' });
  // The zero case is decided here, not in GradePill, which would colour any content it is given.
  const count = (g: HifzGrade) => (row[g] === 0 ? '0' : <GradePill grade={g}>{row[g]}</GradePill>);
  return [
    <span className="school-semibold">{text[0]}</span>,
    text[1],
    text[2],
    text[3],
    text[4],
    <b>{text[5]}</b>,
    count('excellent'),
    count('good'),
    count('acceptable'),
    count('repeat'),
  ];
}

/**
 * The same figures as a table row, as a card: name, new ayahs and attendance stay visible when it
 * is folded. In the body, grades with a zero count are left out, whereas the table prints them as
 * 0.
 */
function ClassCard({ row, expanded, onToggle }: { row: ClassMonthRow; expanded: boolean; onToggle: () => void }) {
  return (
    <HifzExpandCard
      dataKey={`month-card-${row.profileId}`}
      expanded={expanded}
      onToggle={onToggle}
      header={<HifzCardHeader title={row.name} trailing={ayahCount(row.newAyahs)} subtitle={`الحضور: ${pct(row)}`} />}
      body={
        <>
          <Kv label="الحضور" value={pct(row)} />
          <Kv label="حاضر" value={String(row.present)} />
          <Kv label="متأخر" value={String(row.late)} />
          <Kv label="غياب" value={String(row.absent)} />
          <Kv label="غياب بعذر" value={String(row.excused)} />
          <Kv label="حفظ" value={String(row.fresh)} />
          <Kv label="مراجعة" value={String(row.review)} />
          <Kv label="آيات جديدة" value={String(row.newAyahs)} />
          <div className="school-grade-counts">
            {GRADE_ORDER.filter((g) => row[g] > 0).map((g) => (
              <GradePill key={g} grade={g}>{`${GRADE_LABEL[g]} ${row[g]}`}</GradePill>
            ))}
          </div>
        </>
      }
    />
  );
}

export function ClassMonthScreen({ classId, className }: { classId: string; className: string }) {
  useLeaveOnSignOut();
  const { school } = useAppServices();
  const repo = school.repo;
  const host = useShellHost();
  const mounted = useMounted();
  const { month, pick } = useShownMonth();
  const [mode, setMode] = useHifzViewMode();
  // Keyed by profile id, so a student's card stays open when another month is picked.
  const [open, toggle] = useToggleSet();
  // The bounds are date texts covering the whole month: February 2024 gives "2024-02-01" and
  // "2024-02-29".
  const first = firstDayText(month);
  const last = lastDayText(month);

  // The roster comes first, because the two watches below need its student ids.
  const roster = useWatched(() => repo.watchRoster(classId), [repo, classId]);
  const students = roster.value ?? [];
  // A string compares by value, so a new roster array with the same ids in the same order gives an
  // equal key, for example when only a name changed. Depending on the array itself would count
  // every new one as a change.
  const idsKey = students.map((s) => s.id).join('\n');
  // Null until the roster has arrived, so no watch is opened for a list of students that is not
  // known yet. `roster.arrived` is a dependency because an empty roster leaves the key unchanged
  // on arrival.
  const recitations = useWatched(() => (roster.arrived ? repo.watchRecitationsBetween(students.map((s) => s.id), first, last) : null), [repo, idsKey, first, last, roster.arrived]);
  // Watched apart from the recitations, so either can update the table without the other.
  const attendance = useWatched(() => (roster.arrived ? repo.watchAttendanceBetween(students.map((s) => s.id), first, last) : null), [repo, idsKey, first, last, roster.arrived]);

  const param = monthParam(month);
  // Recitations or attendance still on their way count as empty lists, so the table can appear as
  // soon as the roster is there and fill in afterwards. The roster's id and name pairs go in as
  // well.
  const rows = useMemo(
    () => buildClassMonth(attendance.value ?? [], classId, param, recitations.value ?? [], students.map((s) => [s.id, s.name] as const)),
    [attendance.value, recitations.value, students, classId, param],
  );

  // For class id "0a1b2c3d-4e5f" in March 2025 the file is "class-0a1b2c3d-2025-03.csv". The class
  // name goes only into the subject, which keeps free text out of the file name.
  const exportCsv = () =>
    void shareMonthCsv(host, mounted, classMonthText(rows), `class-${id8(classId)}-${param}.csv`, `جدول الشهر · ${className}`);

  let body: ReactNode;
  // Waiting for the roster is kept apart from an empty one; otherwise "no students" would flash up
  // while data is still loading.
  if (!roster.arrived) {
    body = <div className="school-center"><span className="small-spinner" role="progressbar" /></div>;
  } else {
    let content: ReactNode;
    if (rows.length === 0) {
      content = <p className="school-month-empty" data-key="month-empty">لا طلاب في هذه الحلقة بعد.</p>;
    } else if (mode === 'table') {
      content = (
        <div data-key="class-month-table">
          <StickyTable headers={CLASS_MONTH_TITLES} rows={rows.map(classRowCells)} frozenColumns={1} scrollKey="class-month-scroll" />
        </div>
      );
    } else {
      content = (
        <div data-key="class-month-cards">
          <CardFlow>
            {rows.map((r) => (
              <ClassCard key={r.profileId} row={r} expanded={open.has(r.profileId)} onToggle={() => toggle(r.profileId)} />
            ))}
          </CardFlow>
        </div>
      );
    }
    // The month bar stays even when there are no rows, so another month or view can still be
    // chosen.
    body = (
      <div className="school-month">
        <MonthBar month={month} onPick={() => void pick()} mode={mode} onMode={setMode} onExport={rows.length === 0 ? null : exportCsv} />
        {content}
      </div>
    );
  }
  return <ReadingScaffold maxWidth={1200} appBar={<AppBar title={`جدول الشهر · ${className}`} leading={<BackArrow />} />} body={body} />;
}

/** One student's recitations of a month, embedded under its screen's header "التسميع هذا الشهر". */
export function StudentMonthSection({ profileId, studentName }: { profileId: string; studentName: string }) {
  const { school } = useAppServices();
  const repo = school.repo;
  const host = useShellHost();
  const mounted = useMounted();
  const { month, pick } = useShownMonth();
  const [mode, setMode] = useHifzViewMode();
  const [open, toggle] = useToggleSet();
  // Watches all of the student's recitations without month bounds, unlike the class screen.
  // Picking another month therefore only filters again and opens no new watch.
  const recitations = useWatched(() => repo.watchRecitations(profileId), [repo, profileId]);
  const param = monthParam(month);
  // The portion text needs the recitation's own riwaya along with its two ends, so it is worked
  // out for each recitation.
  const portion = (r: Recitation) => portionLabel(r.riwaya, r.from, r.to);
  // Each entry pairs the text cells with the recitation they came from; the views below use the
  // cells for text and the recitation for its id and grade.
  const rows = useMemo(() => studentMonthRows(recitations.value ?? [], param, portion, { blank: '—' }), [recitations.value, param]);

  const exportCsv = () => {
    // Built again for the export instead of reusing the rows on screen, because the dash that
    // marks a missing value there is not wanted in the CSV. Only the cells are kept.
    const lines = studentMonthRows(recitations.value ?? [], param, portion, { blank: '' }).map(([cells]) => cells);
    void shareMonthCsv(host, mounted, new HifzTextTable(STUDENT_MONTH_TITLES, lines), `student-${id8(profileId)}-${param}.csv`, `التسميع · ${studentName}`);
  };

  let content: ReactNode;
  if (rows.length === 0) {
    content = <p className="school-month-empty" data-key="student-month-empty">لا تسميع في هذا الشهر.</p>;
  } else if (mode === 'table') {
    // Column 4 is the grade: its text is replaced by a GradeChip, or by a dash when the recitation
    // has none. A change in the order of STUDENT_MONTH_TITLES has to be followed in this index.
    content = (
      <div data-key="student-month-table">
        <StickyTable
          headers={STUDENT_MONTH_TITLES}
          rows={rows.map(([cells, r]) => cells.map((c, i) => (i === 4 ? r.grade === null ? '—' : <GradeChip grade={r.grade} /> : c)))}
          frozenColumns={1}
          scrollKey="student-month-scroll"
        />
      </div>
    );
  } else {
    // The card header picks cells by position: 2 as title, 1 and 0 as subtitle. The body pairs
    // each title with the cell at the same index, so the titles and cells must keep the same
    // length and order.
    content = (
      <div className="school-month-cards" data-key="student-month-cards">
        {rows.map(([cells, r]) => (
          <HifzExpandCard
            key={r.id}
            dataKey={`month-rec-${r.id}`}
            expanded={open.has(r.id)}
            onToggle={() => toggle(r.id)}
            header={<HifzCardHeader title={cells[2]!} trailing={studentGradeLabel(r.grade)} subtitle={`${cells[1]} · ${cells[0]}`} />}
            body={STUDENT_MONTH_TITLES.map((t, i) => <Kv key={t} label={t} value={cells[i]!} />)}
          />
        ))}
      </div>
    );
  }
  // No scaffold or app bar of its own, since the section sits inside another screen.
  return (
    <div className="school-month" data-key="student-month">
      <MonthBar month={month} onPick={() => void pick()} mode={mode} onMode={setMode} onExport={rows.length === 0 ? null : exportCsv} />
      {content}
    </div>
  );
}
