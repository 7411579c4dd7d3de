// The school's cards on the home screen: today's sessions for staff, the children's absences
// for guardians. They read only the local tables, so they show offline.
import { Button } from 'react-aria-components';
import teachSvg from '@material-symbols/svg-400/outlined/record_voice_over.svg?raw';
import familySvg from '@material-symbols/svg-400/outlined/family_restroom.svg?raw';
import { Icon, SchoolScreenLink, cssColor, currentLinkRoutes, useAppServices, useAppTheme, useUi, type Ui } from '../../kit';
import { SchoolClass, type LinkedStudent, type SchoolMode } from '../../data';
import { Instant } from '../../quran-core';
import { useWatched } from './use-watched';

/** The halaqat meeting on a day (0 = Saturday); one without days meets every day. */
export function classesToday(classes: readonly SchoolClass[], day: number): SchoolClass[] {
  // Order is kept from the input, and todaySubtitle lists names in that order. With days [0, 3],
  // day 3 keeps the class and day 1 drops it.
  return classes.filter((c) => c.days.length === 0 || c.days.includes(day));
}

export function todaySubtitle(today: readonly SchoolClass[]): string {
  if (today.length === 0) return 'لا حصة اليوم · مدارسي';
  if (today.length === 1) return today[0]!.name;
  // Two or more classes give the count, then the names: names أ and ب read "2 حلقات: أ، ب".
  return `${today.length} حلقات: ${today.map((c) => c.name).join('، ')}`;
}

/** The chooser of the user's schools ("/schools"). */
function openSchools(ui: Ui) {
  if (ui.navigator) void currentLinkRoutes().open(ui.navigator, new SchoolScreenLink('schools'));
}

async function openToday(ui: Ui, mode: SchoolMode, today: readonly SchoolClass[]) {
  // The Set folds classes of one school together, so three classes at one school still count as
  // one. No class at all gives length 0, which also takes the chooser branch below.
  const schools = [...new Set(today.map((c) => c.schoolId))];
  if (schools.length !== 1) {
    openSchools(ui);
    return;
  }
  // Entering the school is awaited before the session is pushed; if it rejects, no session screen
  // opens.
  await mode.enter(schools[0]!);
  // With several classes at the one school there is no single session to pick, so the press ends
  // once the school is entered.
  if (today.length === 1) {
    // The session screen is imported on the press, so its module is not a static dependency of the
    // home cards.
    const { SessionScreen } = await import('./session-screen');
    const id = today[0]!.id;
    void ui.navigator?.push('/school/session', () => <SessionScreen classId={id} />);
  }
}

function EntryCard({ dataKey, icon, title, subtitle, highlight, onPress }: {
  dataKey: string;
  icon: string;
  title: string;
  subtitle: string;
  highlight: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Button className="school-entry" data-key={dataKey} onPress={onPress}>
      <span className="school-entry-head">
        <span style={{ color: cssColor(theme.palette.gold) }}><Icon svg={icon} /></span>
        <span className="school-tile-title">{title}</span>
      </span>
      <span className="school-tile-subtitle" style={highlight ? { color: cssColor(theme.palette.warning) } : undefined}>{subtitle}</span>
    </Button>
  );
}

function TodaySessions() {
  const { school, schoolMode, clock } = useAppServices();
  const ui = useUi();
  const day = SchoolClass.dayIndex(Instant.now(clock));
  const mine = useWatched(() => school.repo.watchMyClasses(), [school]);
  // Before the watch has a value the list counts as empty, so the card shows the no-session text
  // and a press leads to the chooser.
  const today = classesToday(mine.value ?? [], day);
  return (
    <EntryCard dataKey="home-today-session" icon={teachSvg} title="حصة اليوم" subtitle={todaySubtitle(today)} highlight={false}
      onPress={() => void openToday(ui, schoolMode, today)} />
  );
}

function Children({ linked }: { linked: readonly LinkedStudent[] }) {
  const { school, schoolMode } = useAppServices();
  const ui = useUi();
  const ids = linked.map((s) => s.id);
  // ids is a new array on each render, so the dependency is its joined text, which stays equal
  // while the same students are linked.
  const absences = useWatched(() => school.repo.watchAbsences(ids, school.today()), [school, ids.join(',')]);
  const absent = absences.value ?? [];
  const title = linked.length === 1 && linked[0]!.relation === 'self' ? 'حلقتي' : 'أبنائي';
  const subtitle =
    absent.length > 0
      ? `غياب اليوم: ${absent.map((a) => linked.find((s) => s.id === a.profileId)?.name ?? '').join('، ')}`
      : linked.map((s) => s.name).join('، ');
  const onPress = () => {
    // schoolId can be null, and the Set keeps null as a value of its own. ['s1', 's1'] enters s1
    // directly; ['s1', null] and [null] both go to the children screen.
    const schools = [...new Set(linked.map((s) => s.schoolId))];
    if (schools.length === 1 && schools[0] !== null) void schoolMode.enter(schools[0]!);
    else if (ui.navigator) void currentLinkRoutes().open(ui.navigator, new SchoolScreenLink('children'));
  };
  return <EntryCard dataKey="home-children" icon={familySvg} title={title} subtitle={subtitle} highlight={absent.length > 0} onPress={onPress} />;
}

export function SchoolHomeEntries() {
  const { school } = useAppServices();
  const staff = useWatched(() => school.repo.watchHasStaffRole(), [school]);
  const linked = useWatched(() => school.repo.watchLinked(), [school]);
  // Only an explicit true counts, so the staff card stays hidden while the role is still unknown.
  const isStaff = staff.value === true;
  const list = linked.value ?? [];
  // Both watches run before this return, which keeps the hook order the same on each render.
  if (!isStaff && list.length === 0) return null;
  return (
    <div className="school-entries">
      {isStaff && <TodaySessions />}
      {list.length > 0 && <Children linked={list} />}
    </div>
  );
}
