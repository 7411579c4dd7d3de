// The classes and students tabs of directors and teachers, from the local cache, list beside detail
// on a wide window.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Button, Input, SearchField } from 'react-aria-components';
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import plusSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import {
  AppBar, EmptyState, Icon, ListDetail, PanePlaceholder, ReadingScaffold, cssColor, openDetail, useAppServices, useAppTheme, useShellHost, useUi, COUNT_FORMS, countLabel } from '../../kit';
import type { RosterStudent, SchoolAccess, SchoolClass } from '../../data';
import { scrollParent, useMounted, useWatched } from '../shared';
import { BigTile, SchoolRefresh, daysLabel, loadSchoolScreens, onlineScope } from '../school';
import { OfflineLine, SchoolInitial } from './common/mode-labels';

/**
 * The two prefixes build the path a detail opens under, prefix, slash and id. The lists compare
 * that same string with the pane's selected path to mark the open tile or row, so the path given
 * to openDetail and the one compared must keep one shape.
 */
const CLASS_ROUTE = '/school/class';
const STUDENT_ROUTE = '/school/student';

/** Folds what a search should not tell apart: harakat, tatweel and the hamza forms of alef. */
export function fold(text: string): string {
  // The first replace drops the marks U+064B to U+065F and the tatweel U+0640; the second turns
  // three composed alef forms into the bare alef U+0627. So a name typed with a hamza on its alef
  // and a fatha after it folds to the same letters as the plain spelling. The result is for
  // comparing, not for display, and both sides of a comparison must be folded.
  return text.replace(/[\u064B-\u065F\u0640]/g, '').replace(/[\u0623\u0625\u0622]/g, '\u0627').toLowerCase();
}

/** The roster entries whose folded name holds the folded query; all of them for a blank one. */
export function filterRoster(entries: readonly RosterStudent[], query: string): readonly RosterStudent[] {
  // A query of spaces, or of nothing but harakat, folds to the empty string and gives back the
  // same array rather than a copy. Otherwise the match is a substring anywhere in the name, and
  // the order of the entries is kept.
  const q = fold(query.trim());
  if (q === '') return entries;
  return entries.filter((s) => fold(s.name).includes(q));
}

/**
 * Joins the parts with a middle dot. A riwaya other than 'warsh' reads as the second label and a
 * method other than 'lawh' as the mushaf one. A null count is left out because it is not known,
 * while a count of 0 still gets its label.
 */
export function classSubtitle(c: SchoolClass): string {
  const parts = [c.riwaya === 'warsh' ? 'ورش' : 'حفص', c.method === 'lawh' ? 'اللوح' : 'المصحف', daysLabel(c.days)];
  if (c.studentsCount !== null) parts.push(countLabel(c.studentsCount, COUNT_FORMS.student));
  return parts.join(' · ');
}

/**
 * Compares by UTF-16 code units, not by the rules of a locale. Equal names give 0, and since the
 * sort is stable they keep the order in which the repository listed them.
 */
const byName = (a: SchoolClass, b: SchoolClass) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** The access's classes: all of a director's school, else the user's own there; archived ones never. */
function useModeClasses(access: SchoolAccess): SchoolClass[] | null {
  // The state has two empty forms: null means the cache has not answered yet and shows as a
  // spinner, while an empty array is a real answer and shows the empty text.
  const { school } = useAppServices();
  const director = access.role === 'director';
  const [classes, setClasses] = useState<SchoolClass[] | null>(null);
  useEffect(() => {
    // Runs again when the school or the role changes. Without this reset the classes of the
    // previous school would stay on screen until the new watch answers.
    setClasses(null);
    // The watch of the user's own classes takes no school id, so its list can span schools; the
    // schoolId test in the handler below narrows it to this one.
    const watch = director ? school.repo.watchClasses(access.schoolId) : school.repo.watchMyClasses();
    return watch.subscribe({
      // filter makes a new array, so the sort, which works in place, never reorders the list the
      // repository handed over.
      next: (list) => setClasses(list.filter((c) => !c.archived && c.schoolId === access.schoolId).sort(byName)),
      error: () => undefined,
    });
  }, [school, director, access.schoolId]);
  return classes;
}

function Spinner() {
  return (
    <div className="mode-progress">
      <span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" />
    </div>
  );
}

/**
 * Only pairs the list with what fills the empty detail side; the list opens its own details
 * through openDetail.
 */
export function ClassesTab({ access }: { access: SchoolAccess }) {
  return (
    <ListDetail
      master={<ClassesList access={access} />}
      placeholder={<PanePlaceholder icon={<Icon svg={groupSvg} size={48} />} text="اختر حلقة لتعرض صفحتها" />}
    />
  );
}

function ClassesList({ access }: { access: SchoolAccess }) {
  const { schoolMode } = useAppServices();
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  const classes = useModeClasses(access);
  const director = access.role === 'director';
  // The school row can be null even though the access exists. The form for a new class needs the
  // row, so the button is not drawn without it and create returns early.
  const row = access.school;
  // The detail screens come from a module loaded on demand, so the first press waits for that load
  // before the detail opens.
  const open = async (c: SchoolClass) => {
    const { ClassScreen } = await loadSchoolScreens();
    await openDetail(ui, () => <ClassScreen classId={c.id} />, `${CLASS_ROUTE}/${c.id}`, CLASS_ROUTE);
  };
  const create = async () => {
    if (row === null) return;
    const { ClassFormPage } = await loadSchoolScreens();
    // The form is pushed on the navigator instead of going through openDetail, so it does not
    // become the pane's selected path and no tile lights up for it.
    await ui.navigator?.push(`${CLASS_ROUTE}/new`, () => <ClassFormPage school={row} />);
  };
  // Null when there is no pane or nothing is selected in it; no tile matches then.
  const chosen = ui.pane?.selected ?? null;
  return (
    <ReadingScaffold
      appBar={<AppBar title={director ? 'الحلقات' : 'حلقاتي'} />}
      body={
        <>
          <OfflineLine mode={schoolMode} />
          <SchoolRefresh scope={onlineScope(host, mounted)} refresh={() => schoolMode.refresh()}>
            {classes === null ? <Spinner /> : classes.length === 0 ? (
              <p className="mode-empty" data-key="classes-empty">{director ? 'لا حلقات بعد: أنشئ أول حلقة.' : 'لم تُسند إليك حلقة بعد.'}</p>
            ) : (
              <div className="mode-list">
                {classes.map((c) => (
                  <BigTile key={c.id} dataKey={`mode-class-${c.id}`} icon={groupSvg} title={c.name} subtitle={classSubtitle(c)}
                    highlight={chosen === `${CLASS_ROUTE}/${c.id}`} onPress={() => void open(c)} />
                ))}
              </div>
            )}
          </SchoolRefresh>
        </>
      }
      bottom={director && row !== null ? (
        <Button className="btn btn-filled mode-bottom-button" data-key="mode-create-class" onPress={() => void create()}>
          <Icon svg={plusSvg} />
          حلقة جديدة
        </Button>
      ) : undefined}
    />
  );
}

export function StudentsTab({ access }: { access: SchoolAccess }) {
  return (
    <ListDetail
      master={<StudentsList access={access} />}
      placeholder={<PanePlaceholder icon={<Icon svg={personSvg} size={48} />} text="اختر طالبًا لتعرض صفحته" />}
    />
  );
}

/**
 * The distance in pixels from the top of one row to the top of the next. Row positions, the height
 * of the whole list and the range of rows in view are all computed from it, so a row that grew
 * with its content would overlap its neighbour.
 */
const ROW_HEIGHT = 72;
/**
 * Extra rows built above and below the view, 6 × 72 = 432 pixels on either side, so that a short
 * scroll meets rows that already exist before the next measurement.
 */
const OVERSCAN = 6;

/**
 * Joins two independent watches, the school's roster and the visible classes, then narrows the
 * result by the search text and hands it to the windowed list. For a director it also asks for
 * rosters that were never fetched.
 */
function StudentsList({ access }: { access: SchoolAccess }) {
  const { school, schoolMode } = useAppServices();
  const ui = useUi();
  // The school's whole roster is asked first and without the class list: its cold read of thousands
  // of rows is most of the first paint, and the database answers one statement at a time.
  const all = useWatched(() => school.repo.watchSchoolRoster(access.schoolId), [school, access.schoolId]).value ?? null;
  const classes = useModeClasses(access);
  const director = access.role === 'director';
  const [query, setQuery] = useState('');
  // Ids of the classes already looked at for a missing roster. A ref keeps them across the
  // repeated emissions of the class list, and adding to it causes no render.
  const asked = useRef(new Set<string>());
  // Stays null until both sources have answered, so a half loaded state shows the spinner and not
  // the empty text. The class list then decides who is seen: a teacher gets the students of their
  // own classes, and students of archived classes drop out.
  const roster = useMemo(() => {
    if (classes === null || all === null) return null;
    const listed = new Set(classes.map((c) => c.id));
    return all.filter((s) => listed.has(s.classId));
  }, [classes, all]);

  useEffect(() => {
    if (!director || classes === null) return;
    const fresh = classes.filter((c) => !asked.current.has(c.id));
    if (fresh.length === 0) return;
    // Marked before the awaited read below. If the class list emits again while that read is
    // running, the same classes are no longer fresh and are not asked for twice.
    for (const c of fresh) asked.current.add(c.id);
    // only a roster the cache never received is fetched here; one read asks for all the halaqat
    void (async () => {
      const times = await school.repo.rosterFetchedAtOf(fresh.map((c) => c.id));
      // A class absent from the map and one with a null time both count as never fetched. The
      // refreshes start side by side, and each catches its own failure so that one class does not
      // stop the others.
      for (const c of fresh) if ((times.get(c.id) ?? null) === null) void school.refreshRoster(c.id).catch(() => undefined);
    })().catch(() => undefined);
  }, [director, classes, school]);

  const shown = useMemo(() => filterRoster(roster ?? [], query), [roster, query]);
  // Looked up once per visible row, so the names are kept in a map rather than searched for in the
  // class list.
  const classNames = useMemo(() => new Map((classes ?? []).map((c) => [c.id, c.name])), [classes]);
  const open = async (s: RosterStudent) => {
    const { StudentScreen } = await loadSchoolScreens();
    await openDetail(ui, () => <StudentScreen classId={s.classId} profileId={s.id} />, `${STUDENT_ROUTE}/${s.id}`, STUDENT_ROUTE);
  };
  // The rows are memoised and would all redraw if their handler changed. onOpen therefore keeps
  // one identity for good and calls through this ref, which is pointed at the newest open on each
  // render.
  const opener = useRef(open);
  opener.current = open;
  const onOpen = useCallback((s: RosterStudent) => void opener.current(s), []);

  // The order of the cases matters: not loaded, then a roster with nobody in it, then a search
  // without a match, then the rows. An empty search result must not read as a school without
  // students, so the roster's own length is tested before the filtered one. The count line above
  // the list also uses the whole roster and does not follow the search.
  let list;
  if (roster === null) list = <Spinner />;
  else if (roster.length === 0) {
    list = <EmptyState icon={<Icon svg={groupSvg} size={48} />} title="لا طلبة بعد"
      message={director ? 'أضف الطلبة من صفحة كلّ حلقة.' : 'لم تُسند إليك حلقة فيها طلبة بعد.'} />;
  } else if (shown.length === 0) list = <EmptyState icon={<Icon svg={groupSvg} size={48} />} title="لا نتائج" />;
  else list = <StudentRows entries={shown} classNames={classNames} chosen={ui.pane?.selected ?? null} onOpen={onOpen} />;

  return (
    <ReadingScaffold
      appBar={<AppBar title="الطلبة" />}
      body={
        <div className="mode-students">
          <OfflineLine mode={schoolMode} />
          <SearchField className="mode-search" aria-label="ابحث عن طالب" value={query} onChange={setQuery}>
            <Icon svg={searchSvg} size={22} />
            <Input data-key="students-search" placeholder="ابحث عن طالب" />
          </SearchField>
          <div className="mode-count-line" data-key="students-count">{roster === null || roster.length === 0 ? '' : countLabel(roster.length, COUNT_FORMS.student)}</div>
          {list}
        </div>
      }
    />
  );
}

/** Only the rows in view are built: a school's roster can run to thousands. */
function StudentRows({ entries, classNames, chosen, onOpen }: {
  entries: readonly RosterStudent[];
  classNames: ReadonlyMap<string, string>;
  /**
   * The full path of the open detail, not a bare student id.
   */
  chosen: string | null;
  onOpen: (s: RosterStudent) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // the part of the list inside its scroller, in the list's own pixels
  const [view, setView] = useState({ top: 0, bottom: 800 });
  // A layout effect, so the real extent is measured before the browser paints. Until then the
  // starting view of 0 to 800 pixels gives at most ceil(800 / 72) + 6 = 18 rows.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const scroller = scrollParent(el);
    // Id of the waiting animation frame, 0 when none waits. A burst of scroll events then leads to
    // one measurement per frame.
    let queued = 0;
    const measure = () => {
      queued = 0;
      const list = el.getBoundingClientRect();
      const port = scroller?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
      // Both edges are turned from window coordinates into the list's own. With the scroller at
      // 100 to 700 in a taller window and the list's top at -620, the view runs from 100 + 620 =
      // 720 to 700 + 620 = 1320. The clamps keep top at 0 or more, and bottom never above top when
      // the list lies outside the view.
      const top = Math.max(0, Math.max(port.top, 0) - list.top);
      const bottom = Math.max(top, Math.min(port.bottom, window.innerHeight) - list.top);
      // Returning the old object lets React skip the render when nothing moved.
      setView((v) => (v.top === top && v.bottom === bottom ? v : { top, bottom }));
    };
    const queue = () => {
      if (queued === 0) queued = requestAnimationFrame(measure);
    };
    measure();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', queue, { passive: true });
    const observer = new ResizeObserver(queue);
    // Without a scroller the list itself is observed, so a change in its own size still leads to a
    // new measurement.
    observer.observe(scroller ?? el);
    return () => {
      // A frame still waiting would otherwise measure and set state after the unmount. Cancelling
      // id 0 does nothing.
      cancelAnimationFrame(queued);
      target.removeEventListener('scroll', queue);
      observer.disconnect();
    };
  }, []);
  // For a view of 720 to 1320, first is 10 - 6 = 4 and last is 19 + 6 = 25, so rows 4 to 24 are
  // built. last is exclusive and capped at the number of entries, which is why the index below
  // always hits an entry.
  const first = Math.max(0, Math.floor(view.top / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(entries.length, Math.ceil(view.bottom / ROW_HEIGHT) + OVERSCAN);
  const rows = [];
  for (let i = first; i < last; i++) {
    const s = entries[i]!;
    // The key holds the class id too, so the same student id under two classes still gives two
    // distinct keys. Each row is placed by its index, not by the rows before it.
    rows.push(<StudentRow key={`${s.classId}/${s.id}`} student={s} top={i * ROW_HEIGHT} className={classNames.get(s.classId) ?? null}
      selected={chosen === `${STUDENT_ROUTE}/${s.id}`} onOpen={onOpen} />);
  }
  // The inner box has the height of all the entries, so the scroll range is the same as if each
  // row were there.
  return (
    <div ref={ref} className="mode-rows" data-key="students-list">
      <div style={{ height: entries.length * ROW_HEIGHT, position: 'relative' }}>{rows}</div>
    </div>
  );
}

/** A plain button, as rows are built while the list scrolls; redrawn only when its own props change. */
const StudentRow = memo(function StudentRow({ student, top, className, selected, onOpen }: {
  student: RosterStudent;
  top: number;
  /**
   * The name of the student's class, not a CSS class; null when the class is not in the map.
   */
  className: string | null;
  selected: boolean;
  onOpen: (s: RosterStudent) => void;
}) {
  const theme = useAppTheme();
  // Missing parts are dropped before joining, so no stray dot appears, and an empty result leaves
  // the second line out altogether.
  const subtitle = [className, student.kind === 'adult' ? 'بالغ' : null].filter((p) => p !== null).join(' · ');
  // The button is 72 - 8 = 64 pixels high, which leaves a gap of 8 before the next row.
  return (
    <button type="button" className="mode-student" data-key={`mode-student-${student.id}`} onClick={() => onOpen(student)}
      style={{ top, height: ROW_HEIGHT - 8, ...(selected ? { background: cssColor(theme.scheme.primaryContainer) } : {}) }}>
      <SchoolInitial name={student.name} size={38} {...(student.gender === 'f' ? { tone: 'plum' as const } : {})} />
      <span className="mode-student-text">
        <span className="mode-student-name">{student.name}</span>
        {subtitle !== '' && <span className="mode-student-sub">{subtitle}</span>}
      </span>
      <Icon svg={chevronSvg} />
    </button>
  );
});
