// A halaqa's day: attendance first, then the students' recitations one after another.
// Everything shown comes from watched local queries, so marks from the badge scanner, the
// student page or a sync show at once.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import doneAllSvg from '@material-symbols/svg-400/outlined/done_all.svg?raw';
import scanSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import reciteSvg from '@material-symbols/svg-400/outlined/record_voice_over.svg?raw';
import presentSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import absentSvg from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import lateSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import excusedSvg from '@material-symbols/svg-400/outlined/event_busy.svg?raw';
import groupsSvg from '@material-symbols/svg-400/outlined/groups.svg?raw';
import personAddSvg from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import {
  AppBar,
  BottomActions,
  EmptyState,
  Icon,
  ReadingScaffold,
  cssColor,
  showMessage,
  useAppServices,
  useAppTheme,
  useShellHost,
  useUi,
  type AppTheme,
} from '../../kit';
import { effectiveSuggestion, type AttendanceStatus, type Recitation, type RosterStudent, type SchoolClass, type SchoolRepo } from '../../data';
import { BackArrow, useLeaveOnSignOut, useMounted } from '../shared';
import { ATTENDANCE_NAMES, GradeChip, StatusPill, attendanceColor } from './school-kit';
import { plannerFor, portionLabel, recitationLine, refreshQuietly } from './school-rules';
import { useWatched } from './use-watched';

export const SESSION_ROUTE = '/school/session';
export const STUDENT_ROUTE = '/school/session/student';

/**
 * The order of the buttons in each attendance row.
 */
const STATUSES: readonly AttendanceStatus[] = ['present', 'absent', 'late', 'excused'];
const STATUS_ICONS: Readonly<Record<AttendanceStatus, string>> = { present: presentSvg, absent: absentSvg, late: lateSvg, excused: excusedSvg };

/**
 * Turns a 0xAARRGGBB number into a CSS colour, dropping its own alpha byte for the one given:
 * 0xff2e7d5b with 0.2 becomes rgba(46, 125, 91, 0.2).
 */
function withAlpha(argb: number, alpha: number): string {
  const c = argb >>> 0;
  return `rgba(${(c >> 16) & 255}, ${(c >> 8) & 255}, ${c & 255}, ${alpha})`;
}

/**
 * The colour of the lead circle of a student who has recited today, lighter on a dark theme.
 */
function green(theme: AppTheme): number {
  return theme.brightness === 'dark' ? 0xff7cc8a2 : 0xff2e7d5b;
}

/** The first student still waiting: not recited today and not absent; else the first of the roster. */
export function nextToRecite(roster: readonly RosterStudent[], attendance: ReadonlyMap<string, AttendanceStatus>, recited: ReadonlySet<string>): RosterStudent | null {
  // Goes in roster order. Late, excused and unmarked students all count as waiting; only an
  // absence skips one. With p1 recited, p2 absent and p3 unmarked the answer is p3. When nobody is
  // waiting it starts over at the first student, and null comes back only for an empty roster.
  return roster.find((s) => !recited.has(s.id) && attendance.get(s.id) !== 'absent') ?? roster[0] ?? null;
}

export function SessionScreen({ classId }: { classId: string }) {
  useLeaveOnSignOut();
  const { school } = useAppServices();
  const repo = school.repo;
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  // Kept for as long as the screen is open, so the watches below and the marks written from here
  // all use the same day, even past midnight.
  const today = useMemo(() => school.today(), [school]);
  const [tab, setTab] = useState<0 | 1>(0);
  // A ref, because setting it must not cause another render.
  const autoSwitched = useRef(false);

  // Nothing waits for this refresh; the screen draws from the local watches below in the meantime.
  useEffect(() => refreshQuietly(() => school.refreshRoster(classId)), [school, classId]);

  const klass = useWatched(() => repo.watchClass(classId), [repo, classId]);
  const roster = useWatched(() => repo.watchRoster(classId), [repo, classId]);
  const attendance = useWatched(() => repo.watchAttendance(classId, today), [repo, classId, today]);
  const recitations = useWatched(() => repo.watchClassRecitations(classId, today), [repo, classId, today]);

  // Until a watch has arrived its value is replaced by an empty one, so the counts can be worked
  // out on the first render. Code that must tell empty from not yet read has to check arrived.
  const students = roster.value ?? [];
  const marks = attendance.value ?? new Map<string, AttendanceStatus>();
  const todays = recitations.value ?? [];
  const n = students.length;
  // Counted over the roster and not as marks.size, so a mark of someone who is not on the roster
  // cannot push the count past n.
  const marked = students.filter((s) => marks.has(s.id)).length;
  // A set of ids, so a student with two recitations today counts once.
  const recited = useMemo(() => new Set(todays.map((r) => r.profileId)), [todays]);

  useEffect(() => {
    if (autoSwitched.current || !roster.arrived || !attendance.arrived) return;
    autoSwitched.current = true;
    // The length check is needed because every is true for an empty list.
    if (students.length > 0 && students.every((s) => marks.has(s.id))) setTab(1);
  }, [roster.arrived, attendance.arrived, students, marks]);

  // a second tap while the first student's page opens (or is open) pushes nothing more
  const opening = useRef(false);
  // Opens the student page and stays pending until it closes. The flag is set before the first
  // await, so a second tap in the same moment already sees it, and finally clears it even when the
  // import or the push fails.
  const openStudent = async (c: SchoolClass, profileId: string) => {
    if (opening.current) return;
    opening.current = true;
    try {
      // Loaded on first use, which is why a tap can come well before the page is there.
      const { StudentSessionPage } = await import('./student-session-page');
      const done = await ui.navigator?.push<boolean>(STUDENT_ROUTE, () => <StudentSessionPage classId={c.id} profileId={profileId} />);
      // Only a page that ends with true brings the message; leaving it in another way does not.
      // The screen may itself be gone after so long a wait, hence the mounted check.
      if (done === true && mounted()) showMessage(host, 'انتهت الحصة، بارك الله فيك');
    } finally {
      opening.current = false;
    }
  };

  const openScan = async () => {
    // The scan's result is not read here: new marks come in through the attendance watch.
    const { scanAttendance } = await import('./continuous-scan');
    await scanAttendance(ui, classId);
  };

  // No class can mean that it is still being read or that it is not stored; arrived decides
  // between the spinner and the message.
  if (klass.value == null) {
    return (
      <ReadingScaffold
        appBar={<AppBar title="حصة اليوم" leading={<BackArrow />} />}
        body={
          !klass.arrived ? (
            <div className="school-center"><span className="small-spinner" role="progressbar" /></div>
          ) : (
            <EmptyState icon={<Icon svg={groupsSvg} size={48} />} title="الحلقة غير موجودة" />
          )
        }
      />
    );
  }
  // A constant that is known not to be null, so the callbacks below can use it without checking
  // again.
  const c = klass.value;
  const title = (
    <span className="school-session-title">
      <span>حصة اليوم · {c.name}</span>
    </span>
  );
  const tabs = (
    <div className="school-tabs" role="tablist">
      <Button className="school-tab" data-key="tab-attendance" data-selected={tab === 0 ? '1' : '0'} onPress={() => setTab(0)}>
        {`الحضور (${marked}/${n})`}
      </Button>
      <Button className="school-tab" data-key="tab-recitations" data-selected={tab === 1 ? '1' : '0'} onPress={() => setTab(1)}>
        {`التسميع (${recited.size}/${n})`}
      </Button>
    </div>
  );
  let body;
  // Loading is tested before the count, because n is also 0 until the roster arrives and the empty
  // message would flash up.
  if (!roster.arrived) body = <div className="school-center"><span className="small-spinner" role="progressbar" /></div>;
  else if (n === 0) body = <EmptyState icon={<Icon svg={personAddSvg} size={48} />} title="لا طلاب في هذه الحلقة بعد" message="أضف الطلاب من صفحة الحلقة." />;
  else if (tab === 0) body = <AttendanceList klass={c} roster={students} attendance={marks} today={today} repo={repo} />;
  else body = <RecitationList klass={c} roster={students} attendance={marks} recitations={todays} repo={repo} open={(id) => void openStudent(c, id)} />;

  // Without students there is nothing to mark or to recite, so the bar is left out; this also
  // covers the time the roster is loading.
  const bottom =
    n === 0 ? undefined : tab === 0 ? (
      <BottomActions
        actions={[
          <Button
            key="all"
            className="btn btn-filled"
            data-key="all-present"
            isDisabled={marked === n}
            onPress={() => void repo.markRemainingPresent(c.id, today, students.map((s) => s.id))}
          >
            <Icon svg={doneAllSvg} /> {marked === 0 ? 'الكل حاضر' : 'الباقون حاضرون'}
          </Button>,
          <Button key="to" className="btn btn-outlined" data-key="to-recitations" onPress={() => setTab(1)}>
            إلى التسميع
          </Button>,
        ]}
      />
    ) : (
      <BottomActions
        actions={[
          <Button
            key="start"
            className="btn btn-filled"
            data-key="start-recitations"
            onPress={() => {
              // Worked out at the press from the latest marks and recitations, so starting and
              // continuing the round are the same action.
              const s = nextToRecite(students, marks, recited);
              if (s !== null) void openStudent(c, s.id);
            }}
          >
            <Icon svg={reciteSvg} /> {recited.size === 0 ? 'ابدأ التسميع' : 'تابع التسميع'}
          </Button>,
        ]}
      />
    );

  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={
        <>
          <AppBar
            title={title}
            leading={<BackArrow />}
            actions={
              <Button className="icon-btn" data-key="session-scan" aria-label="مسح الحضور بالبطاقات" onPress={() => void openScan()}>
                <Icon svg={scanSvg} />
              </Button>
            }
          />
          {tabs}
        </>
      }
      body={body}
      bottom={bottom}
    />
  );
}

/**
 * Keeps no state of its own. A press writes to the repository, and the row changes when the
 * attendance watch in SessionScreen hands down a new map.
 */
function AttendanceList({ klass, roster, attendance, today, repo }: {
  klass: SchoolClass;
  roster: readonly RosterStudent[];
  attendance: ReadonlyMap<string, AttendanceStatus>;
  today: string;
  repo: SchoolRepo;
}) {
  const theme = useAppTheme();
  return (
    <div className="school-list">
      {roster.map((s, i) => {
        // Undefined means not marked yet: no icon by the name and no button pressed.
        const status = attendance.get(s.id);
        return (
          <div key={s.id} className="school-card" data-key={`att-row-${s.id}`}>
            <div className="school-att-head">
              <span className="school-small">{`${i + 1}.`}</span>
              <span className="school-name">{s.name}</span>
              {status !== undefined && (
                <span style={{ color: cssColor(attendanceColor(theme, status)) }}>
                  <Icon svg={STATUS_ICONS[status]} size={20} label={ATTENDANCE_NAMES[status]} />
                </span>
              )}
            </div>
            <div className="school-segments" role="radiogroup">
              {STATUSES.map((st) => (
                <Button
                  key={st}
                  className="school-segment"
                  data-key={`att-${s.id}-${st}`}
                  aria-pressed={status === st}
                  style={status === st ? { background: withAlpha(attendanceColor(theme, st), 0.18) } : undefined}
                  onPress={() => {
                    // Pressing the current status writes nothing, and no button here takes a mark
                    // away; it can only be changed for another.
                    if (status !== st) void repo.setAttendance(klass.id, s.id, today, st);
                  }}
                >
                  {ATTENDANCE_NAMES[st]}
                </Button>
              ))}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Joins two sources for each row: today's recitations from the parent, and the full histories it
 * watches itself to suggest a next portion.
 */
function RecitationList({ klass, roster, attendance, recitations, repo, open }: {
  klass: SchoolClass;
  roster: readonly RosterStudent[];
  attendance: ReadonlyMap<string, AttendanceStatus>;
  recitations: readonly Recitation[];
  repo: SchoolRepo;
  open: (profileId: string) => void;
}) {
  // Holds only today's recitations, so having an entry here is what makes a row count as done.
  const byStudent = useMemo(() => {
    const m = new Map<string, Recitation>();
    for (const r of recitations) m.set(r.profileId, r); // oldest update first: the last one wins
    return m;
  }, [recitations]);
  // One query for the whole halaqa's histories: a watch per row re-ran forty statements on every save.
  const ids = roster.map((s) => s.id);
  // The ids array is new on every render, so the joined text stands in for it as the dependency;
  // with the array itself the watch would start again each time.
  const all = useWatched(() => repo.watchRecitationsOf(ids), [repo, ids.join(',')]);
  // Splits the one result by student and keeps the query's order within each list, which the rows
  // need to be newest first.
  const histories = useMemo(() => {
    const m = new Map<string, Recitation[]>();
    for (const r of all.value ?? []) {
      const list = m.get(r.profileId);
      if (list) list.push(r);
      else m.set(r.profileId, [r]);
    }
    return m;
  }, [all.value]);
  return (
    <div className="school-list">
      {roster.map((s, i) => (
        <RecitationRow
          key={s.id}
          klass={klass}
          student={s}
          position={i + 1}
          status={attendance.get(s.id)}
          latest={byStudent.get(s.id)}
          history={all.arrived ? histories.get(s.id) ?? [] : null}
          open={open}
        />
      ))}
    </div>
  );
}

function RecitationRow({ klass, student, position, status, latest, history, open }: {
  klass: SchoolClass;
  student: RosterStudent;
  position: number;
  status: AttendanceStatus | undefined;
  latest: Recitation | undefined;
  /** The student's recitations, newest first; null until they are read. */
  history: readonly Recitation[] | null;
  open: (profileId: string) => void;
}) {
  const theme = useAppTheme();
  let subtitle: string;
  // A recitation of today comes first, even for a student marked absent; then the absence; only
  // then the suggestion, which needs the history.
  if (latest !== undefined) subtitle = recitationLine(latest);
  else if (status === 'absent') subtitle = 'غائب';
  else {
    // While the history is null no suggestion is worked out. Once it is read, a last recitation of
    // 2:6 to 2:10 graded for repeating gives that same portion with the repeat label, not the
    // verses after it.
    const suggestion = history !== null ? effectiveSuggestion(history, klass.method, plannerFor(klass.riwaya), student) : null;
    subtitle = suggestion === null ? 'لا سجلّ سابق' : `${suggestion.repeat ? 'يُعاد: ' : 'التالي: '}${portionLabel(klass.riwaya, suggestion.from, suggestion.to)}`;
  }
  const g = green(theme);
  // The row can be pressed whatever the status, so an absent student can still be opened. At its
  // end a grade takes the place of the attendance pill; a recitation saved without a grade leaves
  // the pill showing.
  return (
    <Button className="school-row" data-key={`rec-row-${student.id}`} onPress={() => open(student.id)}>
      <span
        className="school-row-lead"
        style={latest !== undefined ? { background: withAlpha(g, 0.2), color: cssColor(g) } : undefined}
      >
        {latest !== undefined ? <Icon svg={checkSvg} size={20} /> : String(position)}
      </span>
      <span className="school-row-text">
        <span className="school-row-title" style={status === 'absent' ? { color: 'var(--color-on-surface-variant)' } : undefined}>
          {student.name}
        </span>
        <span className="school-row-subtitle">{subtitle}</span>
      </span>
      {latest?.grade != null ? (
        <GradeChip grade={latest.grade} />
      ) : status !== undefined ? (
        <StatusPill label={ATTENDANCE_NAMES[status]} color={attendanceColor(theme, status)} />
      ) : null}
    </Button>
  );
}
