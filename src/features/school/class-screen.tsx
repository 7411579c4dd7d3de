// One halaqa: its roster and the hub to today's session, a student's file, the badge scan, the month
// table and the halaqa's PDFs; the director also edits, archives and receives transferred students.
// A selection mode picks up to 90 students for one badge sheet.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import scanSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import tableSvg from '@material-symbols/svg-400/outlined/table_chart.svg?raw';
import badgeSvg from '@material-symbols/svg-400/outlined/badge.svg?raw';
import checklistSvg from '@material-symbols/svg-400/outlined/checklist.svg?raw';
import personCheckSvg from '@material-symbols/svg-400/outlined/how_to_reg.svg?raw';
import chevronLeftSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import childSvg from '@material-symbols/svg-400/outlined/child_care.svg?raw';
import groupsSvg from '@material-symbols/svg-400/outlined/groups.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import {
  AppBar,
  BottomActions,
  EmptyState,
  Icon,
  ReadingScaffold,
  SectionHeader,
  askText,
  confirmAction,
  cssColor,
  inDetailPane,
  leavePage,
  openDetail,
  showMessage,
  useAppServices,
  useAppTheme,
  useShellHost,
  useUi,
} from '../../kit';
import { ApiException, BadgeApi, type RosterStudent, type School, type SchoolClass } from '../../data';
import { BackArrow, useLeaveOnSignOut, useMounted } from '../shared';
import { SchoolRefresh, onlineScope } from './school-kit';
import { refreshQuietly, runOnline } from './school-rules';
import {
  SELECTION_LIMIT_MESSAGE,
  classMenu,
  halaqaLine,
  rankRow,
  rosterSubtitle,
  selectAll,
  selectedBadgesTitle,
  selectedInOrder,
  toggleSelection,
  type ClassMenuValue,
} from './school-labels';
import { DOUBLE_SIDED_HINT, openServerPdf, pickMonth, usePdfScope } from './pdf-actions';
import { id8, monthLabel, monthParam } from './month-rules';
import { openClassMonth } from './month-entry';
import { openLinkRequests } from './link-requests';
import { Instant } from '../../quran-core';
import { SchoolMenu, showSchoolSheet } from './school-sheets';
import { useWatched } from './use-watched';

export const CLASS_EDIT_ROUTE = '/school/class/edit';
export const STUDENT_NEW_ROUTE = '/school/student/new';
/**
 * Also the base of the per-student route, which adds the student's id, and the route under which
 * the badge quick actions open a student's file.
 */
export const STUDENT_SCREEN_ROUTE = '/school/student';

function Spinner() {
  return <div className="school-center"><span className="small-spinner" role="progressbar" /></div>;
}

/**
 * What is drawn comes from three watches on the local repo: the class, its school and its roster.
 * The server calls here are awaited but a refreshed roster is never read from their result; it
 * shows up through the watch. Pending requests and the selection are the page's own state.
 */
export function ClassScreen({ classId }: { classId: string }) {
  useLeaveOnSignOut();
  const { school: service, clock } = useAppServices();
  const repo = service.repo;
  const ui = useUi();
  const host = useShellHost();
  const pdf = usePdfScope();
  const theme = useAppTheme();
  const mounted = useMounted();
  const scope = onlineScope(host, mounted);
  // How many waiting link requests concern students of this halaqa; the row for them is hidden at
  // 0.
  const [pending, setPending] = useState(0);
  // null means the normal mode, while an empty set means selecting with nothing ticked yet. The
  // two must stay distinct, since the app bar, the bottom buttons and the rows switch on null.
  const [selection, setSelection] = useState<Set<string> | null>(null);
  const klass = useWatched(() => repo.watchClass(classId), [repo, classId]);
  // The school is known only through the class, so its watch gets null until the class has arrived
  // and starts again when the id changes.
  const schoolId = klass.value?.schoolId ?? null;
  const school = useWatched(() => (schoolId === null ? null : repo.watchSchool(schoolId)), [repo, schoolId]);
  const roster = useWatched(() => repo.watchRoster(classId), [repo, classId]);
  const shown = roster.value ?? [];
  // Holds the roster of the latest render for callbacks that outlive theirs, such as a row action
  // called through the ref or work that continues after an await.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  // False until the school has arrived, so the menu is first built without the director's rights.
  const director = school.value?.myRole === 'director';

  // Reads the class and the roster from the repo instead of the rendered values. It is called from
  // an effect whose closure dates from an earlier render, where both may still have been empty.
  // Without a stored class the old count is kept.
  const countRequests = async () => {
    const c = await repo.klass(classId);
    if (c === null) return;
    const ids = new Set((await repo.roster(classId)).map((s) => s.id));
    try {
      const requests = await service.linkRequests(c.schoolId);
      // The server answers for the whole school, so requests are narrowed to this roster: of 5
      // waiting, 2 whose profile ids are in the set give a count of 2.
      if (mounted()) setPending(requests.filter((r) => ids.has(r.profileId)).length);
    } catch (e) {
      // A failed request leaves the last count standing and says nothing, since the count is an
      // extra on this page. Other errors are passed on.
      if (!(e instanceof ApiException)) throw e;
    }
  };

  // The roster is refreshed before counting because the count is filtered by the roster's ids; in
  // the reverse order a newly added student's request could be left out.
  useEffect(() => {
    refreshQuietly(async () => {
      await service.refreshRoster(classId, { phones: true });
      await countRequests();
    });
  }, [service, classId]);

  // The ref carries the newest handler and rowAction below is a wrapper that never changes. Rows
  // therefore get the same onAction on each render, which lets memo skip them, and still reach
  // current state when pressed.
  const rowActions = useRef<(action: RowAction, id: string) => void>(() => undefined);
  const rowAction = useCallback((action: RowAction, id: string) => rowActions.current(action, id), []);

  // The hooks stand above this return so that their order is the same before and after the class
  // arrives; a hook added below it would break React's rule. The arrived flag separates a class
  // still loading from one that does not exist.
  if (klass.value == null) {
    return (
      <ReadingScaffold
        appBar={<AppBar title="" leading={<BackArrow />} />}
        body={!klass.arrived ? <Spinner /> : <EmptyState icon={<Icon svg={groupsSvg} size={48} />} title="الحلقة غير موجودة" />}
      />
    );
  }
  const c = klass.value;
  const selecting = selection !== null;

  // A null from toggleSelection is the refusal at the limit: the message is shown and the current
  // selection stays as it was.
  const toggle = (id: string) => {
    const next = toggleSelection(selection, id);
    if (next === null) showMessage(host, SELECTION_LIMIT_MESSAGE);
    else setSelection(next);
  };

  // Prints by class id, so the server is given no list of students; the selection below sends its
  // chosen ids instead.
  const printClassBadges = () =>
    openServerPdf(pdf, `badges-${id8(c.id)}.pdf`, BadgeApi.classBadgesPath(c.id), `بادجات ${c.name}`, { hint: DOUBLE_SIDED_HINT });

  const printSelected = async () => {
    // The ids are taken against the latest roster, not straight from the set. If none result, the
    // function returns before the try, and selection mode stays on.
    const ids = selectedInOrder(shownRef.current, selection ?? new Set());
    if (ids.length === 0) return;
    try {
      await openServerPdf(pdf, `badges-selection-${id8(c.id)}.pdf`, BadgeApi.schoolBadgesPath(c.schoolId), selectedBadgesTitle(ids.length), { hint: DOUBLE_SIDED_HINT, query: BadgeApi.selectionQuery(ids) });
    } finally {
      // In a finally block, so selection mode ends whether the PDF was opened or the call threw.
      if (mounted()) setSelection(null);
    }
  };

  // The student's module is requested on press, not with this page's own imports. The route
  // carries the student's id, and the bare route is passed beside it as the common base.
  const openStudent = async (s: RosterStudent) => {
    const { StudentScreen } = await import('./student-screen');
    // beside a list (the school mode's students) it takes the pane; from this page it is a page
    await openDetail(ui, () => <StudentScreen classId={c.id} profileId={s.id} />, `${STUDENT_SCREEN_ROUTE}/${s.id}`, STUDENT_SCREEN_ROUTE);
  };

  // The class and school come in as arguments, so an action keeps working on the values it was
  // started with even if the watches deliver new ones during its awaits. Steps that wait for the
  // user or the server check that the page is still mounted before showing anything further.
  const menu = async (value: ClassMenuValue, k: SchoolClass, s: School | null) => {
    switch (value) {
      case 'month':
        await openClassMonth(ui, k.id, k.name);
        return;
      case 'report': {
        // The picker starts from the app's clock in local time. A null month means the user backed
        // out, and no report is requested.
        const month = await pickMonth(host, Instant.now(clock).toLocal());
        if (month === null || !mounted()) return;
        await openServerPdf(pdf, `class-report-${monthParam(month)}.pdf`, `/classes/${encodeURIComponent(k.id)}/report.pdf`, `تقرير ${k.name} · ${monthLabel(month)}`, {
          query: { month: monthParam(month) },
        });
        return;
      }
      case 'badges':
        await printClassBadges();
        return;
      case 'cards':
        // The cards path belongs to the school, and the class_id query narrows it to this halaqa.
        await openServerPdf(pdf, `cards-${id8(k.id)}.pdf`, `/schools/${encodeURIComponent(k.schoolId)}/cards.pdf`, `بطاقات ${k.name}`, { query: { class_id: k.id } });
        return;
      case 'ranking': {
        // Null means the call failed and no sheet is opened; an empty list is a real answer and
        // opens the sheet with a note that nothing was recited this month. The rows are a
        // snapshot, so the index serves as their key.
        const entries = await runOnline(scope, () => service.api.leaderboard(k.id));
        if (entries === null || !mounted()) return;
        await showSchoolSheet(host, 'ranking-sheet', `ترتيب الشهر · ${k.name}`, () => (
          <div className="school-sheet-rows">
            {entries.length === 0 ? (
              <p className="school-note">لا تسميع هذا الشهر بعد.</p>
            ) : (
              entries.map((e, i) => {
                const row = rankRow(e);
                return (
                  <div key={i} className="school-row" data-key={`rank-${i}`}>
                    <span className="school-row-lead">{row.rank}</span>
                    <span className="school-row-text"><span className="school-row-title">{row.name}</span></span>
                    <span>{row.score}</span>
                  </div>
                );
              })
            )}
          </div>
        ));
        return;
      }
      case 'transfer-in': {
        // Null means the dialog was cancelled, and nothing is sent.
        const code = await askText(host, {
          title: 'استقبال طالب من مدرسة أخرى',
          label: 'رمز النقل',
          message: 'يعطيك مدير مدرسته السابقة رمز النقل. ينتقل الطالب بسجلّه كاملاً بعد موافقة وليّه.',
          ltr: true,
          fieldKey: 'transfer-in-code',
          confirmKey: 'transfer-in-submit',
        });
        if (code === null || !mounted()) return;
        // Sends a claim, not the move itself: as the success text says, the student comes over
        // once the guardian agrees, so the roster is not refreshed here.
        await runOnline(scope, () => service.claimTransfer(k, code), 'أُرسل الطلب، ينتقل الطالب بعد موافقة وليّه');
        return;
      }
      case 'edit': {
        // The form requires the school, for its id and its defaults. Until the school's watch has
        // delivered it, the entry does nothing.
        if (s === null) return;
        const { ClassFormPage } = await import('./class-form');
        await ui.navigator?.push(CLASS_EDIT_ROUTE, () => <ClassFormPage school={s} klass={k} />);
        return;
      }
      case 'archive': {
        const yes = await confirmAction(host, { title: 'أرشفة الحلقة؟', message: 'تختفي الحلقة من القوائم ويبقى سجلّ طلابها محفوظاً.', confirmLabel: 'أرشفة' });
        if (!yes || !mounted()) return;
        // The callback returns true so that success can be told from the null of a failed call.
        // The page is left only on success; after a failure the user stays on the class.
        const done = await runOnline(scope, async () => {
          await service.archiveClass(k);
          return true;
        });
        if (done === true && mounted()) leavePage(ui);
        return;
      }
    }
  };

  const openRequests = async () => {
    // The requests page gets this roster's ids, the same narrowing the count uses. The count is
    // taken again afterwards, as requests may have been answered there.
    await openLinkRequests(ui, c.schoolId, new Set(shownRef.current.map((s) => s.id)));
    if (mounted()) await countRequests();
  };

  // Set again on each render that has a class, so the stable wrapper above reaches this render's
  // selection. 'select' starts a new selection holding just that student. For 'open' the student
  // is looked up by id in the latest roster, and one who has since left it is ignored.
  rowActions.current = (action, id) => {
    if (action === 'toggle') toggle(id);
    else if (action === 'select') setSelection(new Set([id]));
    else {
      const st = shownRef.current.find((x) => x.id === id);
      if (st !== undefined) void openStudent(st);
    }
  };

  // While selecting, the close button takes the place of the back arrow and drops the selection
  // without leaving the page; the scan button and the menu are absent. In the normal mode the back
  // arrow is omitted when the class is shown in the detail pane.
  const appBar = selecting ? (
    <AppBar
      title={`اختيار الطلاب (${selection.size})`}
      leading={
        <Button className="btn btn-text btn-icon" aria-label="إلغاء الاختيار" data-key="class-select-cancel" onPress={() => setSelection(null)}>
          <Icon svg={closeSvg} />
        </Button>
      }
    />
  ) : (
    <AppBar
      title={c.name}
      leading={inDetailPane(ui) ? undefined : <BackArrow />}
      actions={
        <>
          <Button className="btn btn-text btn-icon" aria-label="مسح الحضور بالبطاقات" data-key="class-scan" onPress={() => void scan(ui, c.id)}>
            <Icon svg={scanSvg} />
          </Button>
          <SchoolMenu dataKey="class-menu" entries={classMenu(c, director)} onAction={(v) => void menu(v, c, school.value ?? null)} />
        </>
      }
    />
  );

  // Printing is disabled at 0 ticked students, a state reached by entering the mode through its
  // button or by unticking the last one. Selecting all works from the latest roster and replaces
  // the current set.
  const bottom = selecting ? (
    <BottomActions
      actions={[
        <Button key="print" className="btn btn-filled" data-key="class-print-selected" isDisabled={selection.size === 0} onPress={() => void printSelected()}>
          <Icon svg={badgeSvg} /> {`اطبع بادجات المختارين (${selection.size})`}
        </Button>,
        <Button key="all" className="btn btn-outlined" data-key="class-select-all" onPress={() => setSelection(selectAll(shownRef.current))}>
          اختيار الكل
        </Button>,
      ]}
    />
  ) : (
    <BottomActions
      actions={[
        <Button key="session" className="btn btn-filled" data-key="open-session" onPress={() => void openSession(ui, c.id)}>
          حصة اليوم
        </Button>,
        <Button key="add" className="btn btn-outlined" data-key="add-student" onPress={() => void addStudent(ui, c.id)}>
          إضافة طالب
        </Button>,
      ]}
    />
  );

  return (
    <ReadingScaffold
      appBar={appBar}
      bottom={bottom}
      body={
        <SchoolRefresh
          scope={scope}
          refresh={async () => {
            // The same order as on opening: the count depends on the roster just stored.
            await service.refreshRoster(c.id);
            await countRequests();
          }}
        >
          <div className="school-list" data-key="class-screen">
            <p className="school-small" data-key="class-line">{halaqaLine(c)}</p>
            {!selecting && (
              <div className="school-buttons">
                <Button className="btn btn-tonal" data-key="class-month-table" onPress={() => void menu('month', c, school.value ?? null)}>
                  <Icon svg={tableSvg} size={20} /> جدول الشهر
                </Button>
                <Button className="btn btn-tonal" data-key="class-print-badges" onPress={() => void printClassBadges()}>
                  <Icon svg={badgeSvg} size={20} /> طباعة البادجات
                </Button>
                {roster.arrived && shown.length > 0 && (
                  <Button className="btn btn-tonal" data-key="class-select-students" onPress={() => setSelection(new Set())}>
                    <Icon svg={checklistSvg} size={20} /> اختر طلبة
                  </Button>
                )}
              </div>
            )}
            {!selecting && pending > 0 && (
              <Button className="school-row" data-key="class-requests" style={{ background: cssColor(theme.palette.goldSoft) }} onPress={() => void openRequests()}>
                <Icon svg={personCheckSvg} />
                <span className="school-row-text"><span className="school-row-title">{`${pending} طلبات ربط في الانتظار`}</span></span>
                <Icon svg={chevronLeftSvg} />
              </Button>
            )}
            <SectionHeader title={roster.arrived ? `الطلاب (${shown.length})` : 'الطلاب'} />
            {!roster.arrived ? (
              <Spinner />
            ) : shown.length === 0 ? (
              <p className="school-note" data-key="roster-empty">لا طلاب بعد: أضفهم واحداً واحداً هنا، أو استوردهم من Excel على الموقع.</p>
            ) : (
              shown.map((s) => (
                <RosterRow key={s.id} student={s} selecting={selecting} selected={selection?.has(s.id) === true} onAction={rowAction} />
              ))
            )}
          </div>
        </SchoolRefresh>
      }
    />
  );
}

/**
 * How long a row must be held, in milliseconds, before selection mode begins.
 */
const LONG_PRESS_MS = 500;

/**
 * 'toggle' comes from rows in selection mode; 'open' and 'select' come from rows in the normal
 * mode.
 */
type RowAction = 'open' | 'toggle' | 'select';

/**
 * One roster row; a plain button, since a halaqa lists hundreds and "اختيار الكل" redraws only
 * the rows whose ticks change.
 */
const RosterRow = memo(function RosterRow({ student: s, selecting, selected, onAction }: {
  student: RosterStudent;
  selecting: boolean;
  selected: boolean;
  /**
   * Must keep its identity between renders; a fresh function each time would make memo redraw the
   * whole list on a single tick.
   */
  onAction: (action: RowAction, id: string) => void;
}) {
  // The running hold timer, or null when no press is being timed.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  // May be called with no timer running, so release, leave, cancel and unmount can share it.
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a timer still running when the row goes away, which would otherwise start a selection
  // for a row no longer shown.
  useEffect(() => clear, []);
  const text = (
    <span className="school-row-text">
      <span className="school-row-title">{s.name}</span>
      <span className="school-row-subtitle" dir="auto">{rosterSubtitle(s)}</span>
    </span>
  );
  // In this mode a press toggles the tick and no hold is timed; the tick itself comes from the
  // parent's set.
  if (selecting) {
    return (
      <button type="button" className="school-row" data-key={`student-${s.id}`} data-selected={selected ? '1' : '0'} onClick={() => onAction('toggle', s.id)}>
        <span className="school-check" data-key={`select-${s.id}`} role="checkbox" aria-checked={selected} data-checked={selected ? '1' : '0'}>
          {selected && <Icon svg={checkSvg} size={18} />}
        </span>
        {text}
      </button>
    );
  }
  return (
    <button
      type="button"
      className="school-row"
      data-key={`student-${s.id}`}
      onPointerDown={() => {
        // Each press starts afresh, with the flag lowered and an earlier timer stopped. Let go
        // after 300 ms, the timer is cleared and the click opens the student; held for 500 ms, it
        // fires and asks for a selection. Sliding off the row or a cancelled pointer also stops
        // it.
        longPressed.current = false;
        clear();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onAction('select', s.id);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onPointerCancel={clear}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (!longPressed.current) onAction('open', s.id);
      }}
    >
      <span className="school-row-lead"><Icon svg={s.kind === 'adult' ? personSvg : childSvg} size={20} /></span>
      {text}
      <Icon svg={chevronLeftSvg} />
    </button>
  );
});

async function scan(ui: ReturnType<typeof useUi>, classId: string) {
  // The scanning module is loaded when the button is pressed, so opening a class does not wait for
  // it.
  const { scanAttendance } = await import('./continuous-scan');
  await scanAttendance(ui, classId);
}

async function openSession(ui: ReturnType<typeof useUi>, classId: string) {
  // The route's name comes from the same module as the screen, so it too is known only after the
  // load.
  const { SessionScreen, SESSION_ROUTE } = await import('./session-screen');
  await ui.navigator?.push(SESSION_ROUTE, () => <SessionScreen classId={classId} />);
}

async function addStudent(ui: ReturnType<typeof useUi>, classId: string) {
  // Loaded on demand like the session; the form gets the class id alone, not the class object.
  const { StudentFormPage } = await import('./student-form');
  await ui.navigator?.push(STUDENT_NEW_ROUTE, () => <StudentFormPage classId={classId} />);
}

