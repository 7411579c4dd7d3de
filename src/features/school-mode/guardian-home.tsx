// A guardian's (or an adult student's) tabs in a school: the children with today's mark, the last
// grade and the next portion, and the teacher's notes; the unread count behind the notes badge.
import './guardian.css';
import type { ReactNode } from 'react';
import checkSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import cancelSvg from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import clockSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import busySvg from '@material-symbols/svg-400/outlined/event_busy.svg?raw';
import familySvg from '@material-symbols/svg-400/outlined/family_restroom.svg?raw';
import noteSvg from '@material-symbols/svg-400/outlined/sticky_note_2.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import {
  AppBar, Icon, ListDetail, PanePlaceholder, ReadingScaffold, SectionHeader, cssColor, isDetailSelected, openDetail, useAppServices, useAppTheme, useShellHost, useUi, type Ui,
} from '../../kit';
import type { AttendanceStatus, LinkedStudent, NoteAck, SchoolAccess } from '../../data';
import { BackArrow, useMounted, useNotifiers } from '../shared';
import { GradeChip, SchoolRefresh, StatusPill, attendanceColor, onlineScope, useWatched } from '../school';
import { ChildScreen, GuardianNotes, studentRiwaya } from '../children';
import { OfflineLine, SchoolInitial } from './common/mode-labels';
import { NotLinkedScreen } from './not-linked';
import { openSchoolPage } from './page-hooks';
import { useSchoolAccess } from './common/school-menu';
import { NOT_YET_MARKED, TODAY_LABELS, guardianTitle, newNotesLabel, nextPortionLine, notesHeader, todayStatus, unreadCount } from './guardian-rules';

/**
 * Typed as a full Record over AttendanceStatus, so a status added to that union fails to compile
 * here until it gets an icon. ChildCard indexes it with the same status it uses for TODAY_LABELS
 * and attendanceColor.
 */
const TODAY_ICONS: Readonly<Record<AttendanceStatus, string>> = { present: checkSvg, absent: cancelSvg, late: clockSvg, excused: busySvg };
/**
 * One shared empty map that stands in until the acknowledgements have arrived. During that time
 * unreadCount finds no entry for a note, so each undeleted note meant for guardians counts as
 * unread.
 */
const NO_ACKS: ReadonlyMap<string, readonly NoteAck[]> = new Map();

/** The signed-in user's notes about the access's children that still wait for the user's acknowledgement. */
export function useUnreadNotes(access: SchoolAccess | null): number {
  const { school, auth } = useAppServices();
  useNotifiers(auth);
  const ids = access?.linked.map((s) => s.id) ?? [];
  // `ids` is a new array on each render and would not compare equal to the last one as a
  // dependency. The joined string compares by content: children a and b give "a\nb" each time, and
  // the value changes only when a child is added, removed or moved.
  const idsKey = ids.join('\n');
  // Hooks must run in the same order on each render, so an access without children can't return
  // before the two watches. They get null instead of a source, and the return of 0 waits until
  // both hooks have run.
  const none = ids.length === 0;
  const notes = useWatched(() => (none ? null : school.repo.watchNotesOf(ids)), [school, idsKey]);
  const acks = useWatched(() => (none ? null : school.repo.watchAcks()), [school, none]);
  if (none) return 0;
  const raw = auth.user?.['id'];
  // unreadCount compares ids with strict equality, so a numeric id such as 42 has to become "42"
  // to match an acknowledgement's text id. Only null and undefined count as no user; an id of 0
  // would become "0".
  const me = raw === undefined || raw === null ? null : String(raw);
  // Missing notes count as an empty list, so the result is 0 until they arrive. Example: of four
  // notes, one is staff-only, one is deleted, one is acknowledged by this user and one only by the
  // other parent. The first two are skipped, the third has a matching acknowledgement, and the
  // fourth gives a count of 1.
  return unreadCount(notes.value ?? [], acks.value ?? NO_ACKS, me);
}

/**
 * Wraps the hook in a component so a caller can have the count conditionally. ChildrenPane mounts
 * it only when it has an `onOpenNotes`; without one, the note watches are not started there at
 * all.
 */
export function UnreadNotes({ access, builder }: { access: SchoolAccess; builder: (count: number) => ReactNode }) {
  return <>{builder(useUnreadNotes(access))}</>;
}

const familyIcon = (size: number) => <Icon svg={familySvg} size={size} />;

/** The children tab; `onOpenNotes` (the shell's) adds the card that leads to unread notes. */
export function GuardianHome({ access, onOpenNotes }: { access: SchoolAccess; onOpenNotes?: () => void }) {
  // This component calls no hooks of its own, so it can switch between the two results from one
  // render to the next. When the first child is linked, the list replaces the linking screen as
  // soon as a new access is passed in.
  if (access.linked.length === 0) return <NotLinkedScreen name={access.name} slug={access.slug} openPage={openSchoolPage} />;
  return <ListDetail master={<ChildrenPane access={access} onOpenNotes={onOpenNotes} />} placeholder={<PanePlaceholder icon={familyIcon(56)} text="اختر ابناً لتعرض صفحته" />} />;
}

/**
 * The master side of the list. Each child's path, `/children/` plus the id, is used both to open
 * the detail and to ask whether it is selected. The two must stay identical, or the open child's
 * card would lose its highlight. The notes card goes below the children and is left out both
 * without `onOpenNotes` and when the count is 0.
 */
function ChildrenPane({ access, onOpenNotes }: { access: SchoolAccess; onOpenNotes: (() => void) | undefined }) {
  const { schoolMode } = useAppServices();
  const host = useShellHost();
  const mounted = useMounted();
  const ui = useUi();
  return (
    <ReadingScaffold
      appBar={<AppBar title={<span data-key="guardian-title">{guardianTitle(access)}</span>} leading={<BackArrow />} />}
      body={
        <SchoolRefresh scope={onlineScope(host, mounted)} refresh={() => schoolMode.refresh()}>
          <div className="gh-list" data-key="guardian-home">
            <OfflineLine mode={schoolMode} />
            {access.linked.map((s) => (
              <ChildCard key={s.id} student={s} selected={isDetailSelected(ui, `/children/${s.id}`)}
                onPress={() => void openDetail(ui, () => <ChildScreen profileId={s.id} />, `/children/${s.id}`, '/children/child')} />
            ))}
            {onOpenNotes !== undefined && (
              <UnreadNotes access={access} builder={(n) => (n === 0 ? null : (
                <div className="gh-card gh-new-notes" data-key="guardian-new-notes">
                  <button type="button" className="gh-notes-row" onClick={onOpenNotes}>
                    <NoteIcon />
                    <span className="gh-notes-title">{newNotesLabel(n)}</span>
                    <Icon svg={chevronSvg} />
                  </button>
                </div>
              ))} />
            )}
          </div>
        </SchoolRefresh>
      }
    />
  );
}

/**
 * A component of its own because it uses the theme hook. It appears only in the branch of the
 * builder where the count is above 0, and a hook called directly in that branch would run on some
 * renders and not on others.
 */
function NoteIcon() {
  const theme = useAppTheme();
  return <span style={{ color: cssColor(theme.scheme.primary), display: 'inline-flex' }}><Icon svg={noteSvg} /></span>;
}

/**
 * Each card holds its own three watches, on attendance, recitations and summary, so its parts can
 * fill in separately as the values arrive. The whole card is one button, and it contains only
 * spans because block elements are not valid inside a button.
 */
function ChildCard({ student, selected, onPress }: { student: LinkedStudent; selected: boolean; onPress: () => void }) {
  const { school } = useAppServices();
  const theme = useAppTheme();
  const repo = school.repo;
  const attendance = useWatched(() => repo.watchStudentAttendance(student.id), [repo, student.id]);
  const recitations = useWatched(() => repo.watchRecitations(student.id), [repo, student.id]);
  const summary = useWatched(() => repo.watchSummary(student.id), [repo, student.id]);
  // The date is asked for again on each render, so a render after midnight looks for the new day.
  // Null means that no row is dated today, which covers rows that have not arrived as well as a
  // child who only has yesterday's mark. The card then shows the neutral "not yet marked" pill
  // without an icon.
  const status = todayStatus(attendance.value, school.today());
  // Takes the first row as the latest, so it depends on the watch delivering the newest recitation
  // first. The grade chip looks at this row alone: if it has no grade, no chip is shown, even when
  // an older row has one.
  const newest = recitations.value?.[0] ?? null;
  // The line is null, and its span is left out, while the summary is missing, when it has no next
  // portion, or when the portion is marked as the end. Otherwise a portion to repeat gets a
  // different prefix from a new one.
  const next = nextPortionLine(studentRiwaya(student, recitations.value ?? []), summary.value?.next);
  const s = theme.scheme;
  const ground = selected ? { background: cssColor(s.primaryContainer) } : undefined;
  // `selected || undefined` removes the attribute on an unselected card. React would write a plain
  // false as the text "false", and a style rule that only tests for the attribute would still
  // match it.
  return (
    <button type="button" className="gh-card gh-child" data-key={`guardian-child-${student.id}`} data-selected={selected || undefined} style={ground} onClick={onPress}>
      <span className="gh-child-head">
        <SchoolInitial name={student.name} size={40} />
        <span className="gh-child-name">{student.className ? `${student.name} — ${student.className}` : student.name}</span>
        <Icon svg={chevronSvg} />
      </span>
      <span className="gh-pills">
        <span data-key={`guardian-today-${student.id}`}>
          {status === null ? (
            <StatusPill label={NOT_YET_MARKED} color={s.onSurfaceVariant} />
          ) : (
            <StatusPill label={TODAY_LABELS[status]} color={attendanceColor(theme, status)} icon={TODAY_ICONS[status]} />
          )}
        </span>
        {newest?.grade != null && <GradeChip grade={newest.grade} />}
      </span>
      {next !== null && <span className="gh-next" data-key={`guardian-next-${student.id}`}>{next}</span>}
    </button>
  );
}

/** The notes tab: each child's teacher notes with their acknowledgement controls. */
export function GuardianNotesTab({ access }: { access: SchoolAccess }) {
  const { schoolMode } = useAppServices();
  const host = useShellHost();
  const mounted = useMounted();
  // With no linked children this tab shows a short line, not the linking screen that the children
  // tab switches to. With children, each one gets a section, and GuardianNotes receives only the
  // profile id and does the rest.
  return (
    <ReadingScaffold
      appBar={<AppBar title="الملاحظات" />}
      body={
        <SchoolRefresh scope={onlineScope(host, mounted)} refresh={() => schoolMode.refresh()}>
          <div className="gh-notes" data-key="guardian-notes-tab">
            <OfflineLine mode={schoolMode} />
            {access.linked.length === 0 ? (
              <p className="gh-none" data-key="guardian-notes-empty">لا ملاحظات.</p>
            ) : (
              access.linked.map((s) => (
                <section key={s.id} className="gh-notes-child">
                  <SectionHeader title={notesHeader(s)} />
                  <div data-key={`notes-${s.id}`}>
                    <GuardianNotes profileId={s.id} />
                  </div>
                </section>
              ))
            )}
          </div>
        </SchoolRefresh>
      }
    />
  );
}

/** The children of this school as a page of its own (the school menu's row): no notes card. */
export function openChildrenHere(ui: Ui, access: SchoolAccess): void {
  void ui.navigator?.push('/children', () => <ChildrenHere access={access} />);
}

function ChildrenHere({ access }: { access: SchoolAccess }) {
  // The access captured when the page was pushed would stay as it was for as long as the page is
  // open. Looking it up again by school id lets the list follow later changes, and the captured
  // one is used when the lookup finds nothing.
  return <GuardianHome access={useSchoolAccess(access.schoolId) ?? access} />;
}
