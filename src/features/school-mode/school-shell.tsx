// The frame of school mode: the role's tabs, the school's menu, the badge scanner and the back key.
import './school-mode.css';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import dashboardSvg from '@material-symbols/svg-400/outlined/dashboard.svg?raw';
import dashboardFillSvg from '@material-symbols/svg-400/outlined/dashboard-fill.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import bookFillSvg from '@material-symbols/svg-400/outlined/menu_book-fill.svg?raw';
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw';
import groupFillSvg from '@material-symbols/svg-400/outlined/group-fill.svg?raw';
import inboxSvg from '@material-symbols/svg-400/outlined/inbox.svg?raw';
import inboxFillSvg from '@material-symbols/svg-400/outlined/inbox-fill.svg?raw';
import daySvg from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import dayFillSvg from '@material-symbols/svg-400/outlined/calendar_today-fill.svg?raw';
import scannerSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import familySvg from '@material-symbols/svg-400/outlined/family_restroom.svg?raw';
import familyFillSvg from '@material-symbols/svg-400/outlined/family_restroom-fill.svg?raw';
import noteSvg from '@material-symbols/svg-400/outlined/sticky_note_2.svg?raw';
import noteFillSvg from '@material-symbols/svg-400/outlined/sticky_note_2-fill.svg?raw';
import schoolSvg from '@material-symbols/svg-400/outlined/school.svg?raw';
import schoolFillSvg from '@material-symbols/svg-400/outlined/school-fill.svg?raw';
import menuSvg from '@material-symbols/svg-400/outlined/menu.svg?raw';
import mosqueSvg from '@material-symbols/svg-400/outlined/mosque.svg?raw';
import {
  AdaptiveNavShell, AppBar, EmptyState, Icon, ReadingScaffold, ShellBackEntry, showMessage, useAppServices, useShellHost, useUi,
  type AdaptiveDestination, type Ui,
} from '../../kit';
import { id8, openServerPdf, scanBadge, useBadgeScope } from '../school';
import type { SchoolAccess, SchoolMode } from '../../data';
import { childrenLabel } from './common/mode-labels';
import { enterSchool } from './common/mode-switch';
import { SchoolDrawer, SchoolSideMenu, useSchoolAccess, type SchoolMenuTarget, type TabRow } from './common/school-menu';
import { NotLinkedScreen } from './not-linked';
import { ClassesTab, StudentsTab } from './classes-tab';
import { TeacherToday } from './teacher-today';
import { GuardianHome, GuardianNotesTab, openChildrenHere, useUnreadNotes } from './guardian-home';
import { openMyCardScreen } from './consent';
import { openPageSettings } from './settings';
import { DirectorHome } from './director-home';
import { InboxScreen } from './inbox-screen';
import { REPORTS_ROUTE, ReportsScreen } from './reports-screen';
import { openLinkChild } from './link-child';
import { openSchoolPage, schoolPageViewer } from './page-hooks';

/**
 * The tabs of every role together. All of them are pages except 'scan', which starts an action,
 * and 'menu', which opens the menu.
 */
export type ModeTab = 'home' | 'classes' | 'students' | 'inbox' | 'today' | 'scan' | 'children' | 'notes' | 'page' | 'menu';

/**
 * The Record type makes a new ModeTab fail to compile until it has a look. 'scan' and 'menu'
 * repeat their icon because they never become the current page.
 */
const TAB_LOOK: Readonly<Record<ModeTab, { label: string; icon: string; selected: string }>> = {
  home: { label: 'الرئيسية', icon: dashboardSvg, selected: dashboardFillSvg },
  classes: { label: 'الحلقات', icon: bookSvg, selected: bookFillSvg },
  students: { label: 'الطلبة', icon: groupSvg, selected: groupFillSvg },
  inbox: { label: 'الطلبات', icon: inboxSvg, selected: inboxFillSvg },
  today: { label: 'اليوم', icon: daySvg, selected: dayFillSvg },
  scan: { label: 'مسح', icon: scannerSvg, selected: scannerSvg },
  children: { label: 'أبنائي', icon: familySvg, selected: familyFillSvg },
  notes: { label: 'الملاحظات', icon: noteSvg, selected: noteFillSvg },
  page: { label: 'المدرسة', icon: schoolSvg, selected: schoolFillSvg },
  menu: { label: 'القائمة', icon: menuSvg, selected: menuSvg },
};

/**
 * The order matters beyond looks: the first page in the list is where the shell opens and where
 * the back key returns to. A missing role gives no tabs, and the shell then shows the not-linked
 * screen.
 */
export function tabsFor(access: SchoolAccess): ModeTab[] {
  switch (access.role) {
    case 'director':
      return ['home', 'classes', 'students', 'inbox', 'menu'];
    case 'teacher':
      return ['today', 'classes', 'scan', 'students', 'menu'];
    case 'guardian':
      return ['children', 'notes', 'page', 'menu'];
    default:
      return [];
  }
}

/**
 * Two titles depend on who is looking: a teacher's classes, and the children tab, whose wording
 * comes from childrenLabel. The others come straight from TAB_LOOK.
 */
export function tabLabel(tab: ModeTab, access: SchoolAccess): string {
  if (tab === 'classes' && access.role === 'teacher') return 'حلقاتي';
  if (tab === 'children') return childrenLabel(access);
  return TAB_LOOK[tab].label;
}

/**
 * The shell keeps only these tabs as pages, so neither 'scan' nor 'menu' can become current or be
 * counted as visited.
 */
const isPage = (t: ModeTab): boolean => t !== 'scan' && t !== 'menu';

export { enterSchool } from './common/mode-switch';

function NoPage() {
  return (
    <ReadingScaffold appBar={<AppBar title="المدرسة" />}
      body={<EmptyState icon={<Icon svg={mosqueSvg} size={48} />} title="لم تُنشر صفحة المدرسة بعد" />} />
  );
}

function Progress() {
  return (
    <div className="mode-progress" data-key="school-shell-loading">
      <span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" />
    </div>
  );
}

/**
 * Builds the content of one page. Some pages get a callback built on select so that they can
 * switch the shell to another tab, such as from the guardian's home to the notes. The default
 * branch is there for 'scan' and 'menu', which isPage has already filtered out.
 */
function pageOf(tab: ModeTab, access: SchoolAccess, select: (t: ModeTab) => void): ReactNode {
  switch (tab) {
    case 'classes':
      return <ClassesTab access={access} />;
    case 'students':
      return <StudentsTab access={access} />;
    case 'today':
      return <TeacherToday access={access} onClasses={() => select('classes')} />;
    case 'page':
      return access.slug === null ? <NoPage /> : schoolPageViewer(access.slug, { key: access.slug });
    case 'children':
      return <GuardianHome access={access} onOpenNotes={() => select('notes')} />;
    case 'notes':
      return <GuardianNotesTab access={access} />;
    case 'home':
      return <DirectorHome access={access} onInbox={() => select('inbox')} />;
    case 'inbox':
      return <InboxScreen access={access} />;
    default:
      return <div />;
  }
}

/**
 * Holds the state of the frame for one school. Access decides the tabs, the tabs decide the pages,
 * and the current page is worked out from these on each render instead of being stored. All hooks
 * stand above the early returns, because React needs them called in the same order while access is
 * still loading.
 */
export function SchoolShell({ schoolId }: { schoolId: string }) {
  const services = useAppServices();
  const mode = services.schoolMode;
  const ui = useUi();
  const host = useShellHost();
  const access = useSchoolAccess(schoolId);
  const badgeScope = useBadgeScope();
  // Null until the user picks a tab. It may also name a tab the role no longer has, so read
  // current instead of this value.
  const [selected, setSelected] = useState<ModeTab | null>(null);
  // The pages opened so far. A page is built on its first visit and then kept.
  const [visited, setVisited] = useState<ReadonlySet<ModeTab>>(() => new Set());
  // Refs, unlike state, change without a new render: this one limits the refresh to once per
  // mounted shell, though the effect runs again whenever access changes.
  const refreshed = useRef(false);
  const mounted = useRef(true);
  const badge = useSyncExternalStore(mode.inboxBadge.subscribe, () => mode.inboxBadge.value);
  // only a guardian's notes tab counts the notes the user has not yet seen
  const unread = useUnreadNotes(access?.role === 'guardian' ? access : null);
  // Set to true in the effect as well as at the start, because React's strict mode in development
  // runs the cleanup once and then the effect again; without this line the flag would stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Waits until access is known, so the stored state can be shown first, then refreshes in the
  // background.
  useEffect(() => {
    if (access === null || refreshed.current) return;
    refreshed.current = true;
    void (async () => {
      await mode.refresh();
      // Access is read again after the refresh, since the role may have changed with it; the value
      // in the closure is the older one. The inbox is fetched only for a director, and a failure
      // leaves what is already on screen.
      const a = await mode.accessOf(schoolId);
      if (a.role === 'director') await mode.refreshInbox(schoolId);
    })().catch(() => undefined);
  }, [access, mode, schoolId]);

  const tabs = access === null ? [] : tabsFor(access);
  const pages: ModeTab[] = tabs.filter(isPage);
  // Falls back to the first page when nothing is picked or the picked tab is gone. If a director
  // on 'inbox' becomes a teacher, pages no longer holds 'inbox' and current becomes 'today'.
  const current = selected !== null && pages.includes(selected) ? selected : (pages[0] ?? null);
  // Adds the current page during this render, so it shows at once instead of after the effect
  // below. When there is nothing to add it returns the same set, and that identity is what stops
  // the effect from setting state forever.
  const visitedNow = current === null || visited.has(current) ? visited : new Set([...visited, current]);
  useEffect(() => {
    if (visitedNow !== visited) setVisited(visitedNow);
  }, [visitedNow, visited]);

  if (access === null) return <Progress />;
  // Access is known but gives no role, so there are no tabs to frame.
  if (access.role === null) return <NotLinkedScreen name={access.name === '' ? 'المدرسة' : access.name} slug={access.slug} openPage={openSchoolPage} />;

  // The single way to change tabs, used by the bar, the side menu, the back key and the pages.
  // Scanning runs on top of the current page and leaves the selection alone, and 'menu' is ignored
  // because its destination is flagged with opensMenu.
  const select = (tab: ModeTab) => {
    if (tab === 'scan') {
      void scanBadge(badgeScope);
      return;
    }
    if (tab === 'menu') return;
    setSelected(tab);
    setVisited((v) => (v.has(tab) ? v : new Set([...v, tab])));
  };
  // The inbox shows the director's badge and the notes tab the unread notes; other tabs pass 0.
  const countOf = (tab: ModeTab) => (tab === 'inbox' ? badge : tab === 'notes' ? unread : 0);
  // Must stay in the same order as tabs, because the shell reports a choice by its index and
  // onSelect looks that index up in tabs.
  const destinations: AdaptiveDestination[] = tabs.map((t) => ({
    key: `stab-${t}`,
    icon: <Icon svg={TAB_LOOK[t].icon} />,
    selectedIcon: <Icon svg={TAB_LOOK[t].selected} />,
    label: tabLabel(t, access),
    ...(t === 'scan' ? { raised: true } : {}),
    ...(t === 'menu' ? { opensMenu: true } : {}),
    count: countOf(t),
  }));
  // The side menu is itself the menu, so that entry is dropped. Its rows are chosen by name, not
  // by index, so the shorter list does no harm.
  const tabRows: TabRow[] = tabs.filter((t) => t !== 'menu').map((t) => ({ name: t, icon: TAB_LOOK[t].icon, label: tabLabel(t, access), count: countOf(t) }));

  // A menu choice may arrive after the shell has gone, hence the check. The PDF scope gets a
  // function for mounted, so it reads the state at the time of asking and not at the time of the
  // tap.
  const runTarget = (target: SchoolMenuTarget) => {
    if (!mounted.current) return;
    void runMenuTarget(target, access, { ui, mode, message: (text) => showMessage(host, text), pdf: { host, school: services.school, mounted: () => mounted.current } });
  };
  const onSchool = (id: string) => {
    if (mounted.current) void enterSchool(ui, mode, id);
  };
  // Back goes to the first page before it leaves school mode. For a guardian on 'notes', the first
  // press shows 'children' and the second leaves.
  const back = () => {
    if (current === pages[0]) void mode.leave();
    else if (pages[0] !== undefined) select(pages[0]);
  };

  // Every page of the role has its own container, and the inactive ones are hidden, not removed. A
  // visited page therefore keeps its state when the user comes back, while one not yet visited
  // holds null and does no work.
  const body = (
    <div className="mode-shell" data-key="school-shell-body" data-current={current ?? ''}>
      {pages.map((t) => (
        <div key={t} className="mode-page" data-page={t} hidden={t !== current}>
          {visitedNow.has(t) ? pageOf(t, access, select) : null}
        </div>
      ))}
      <ShellBackEntry leavesApp={false} stays goHome={back} navigator={ui.navigator} />
    </div>
  );
  // The index counts within tabs, not pages: for a teacher 'students' is the third page but sits
  // at index 3, after 'scan'. The lower bound of 0 covers a tab that is not found, where indexOf
  // gives -1.
  return (
    <AdaptiveNavShell
      selectedIndex={Math.max(0, tabs.indexOf(current ?? 'menu'))}
      onSelect={(i) => {
        const t = tabs[i];
        if (t !== undefined) select(t);
      }}
      destinations={destinations}
      body={body}
      drawer={<SchoolDrawer access={access} onTarget={runTarget} onSchool={onSchool} />}
      sideMenu={<SchoolSideMenu access={access} tabs={tabRows} currentTab={current ?? ''} onTab={(n) => select(n as ModeTab)} onTarget={runTarget} onSchool={onSchool} />}
    />
  );
}

/**
 * What a menu action needs from the shell, passed in because runMenuTarget is a plain function and
 * can't call hooks.
 */
interface TargetScope {
  ui: Ui;
  mode: SchoolMode;
  message: (text: string) => void;
  pdf: Parameters<typeof openServerPdf>[0];
}

/**
 * Carries out one menu choice. The school row can be null, and the targets that need its id or
 * name then do nothing. Screens are pushed on the navigator above the shell, so the current tab is
 * still there on return.
 */
async function runMenuTarget(target: SchoolMenuTarget, access: SchoolAccess, scope: TargetScope): Promise<void> {
  const { ui, mode } = scope;
  const row = access.school;
  switch (target) {
    // With a slug the public page opens. Without one, a director is taken to the page settings,
    // and anyone else gets a message that the page is not published.
    case 'page':
      if (access.slug !== null) openSchoolPage(ui, access.slug);
      else if (access.role === 'director') await openPageSettings(ui, access.schoolId);
      else scope.message('لم تُنشر صفحة المدرسة بعد');
      return;
    // Both targets open the same settings screen.
    case 'settings':
    case 'people':
      await openPageSettings(ui, access.schoolId);
      return;
    case 'myCard':
      await openMyCardScreen(ui, access.schoolId);
      return;
    case 'teachers': {
      if (row === null) return;
      // The teachers' screen is loaded on the first choice, which keeps it out of the shell's
      // initial load.
      const { loadSchoolScreens } = await import('../school');
      const { TeachersScreen } = await loadSchoolScreens();
      void ui.navigator?.push('/school/teachers', () => <TeachersScreen school={row} />);
      return;
    }
    case 'badges':
      if (row === null) return;
      // the id is the server's: only its safe characters name the file
      await openServerPdf(scope.pdf, `badges-${id8(row.id)}.pdf`, `/schools/${row.id}/badges.pdf`, `بادجات ${row.name}`, {
        hint: 'للطباعة على الوجهين: اختر الطباعة على الحافة الطويلة.',
      });
      return;
    case 'reports':
      if (row !== null) void ui.navigator?.push(REPORTS_ROUTE, () => <ReportsScreen school={row} />);
      return;
    case 'childrenHere':
      openChildrenHere(ui, access);
      return;
    case 'linkChild':
      await openLinkChild(ui);
      return;
    case 'leave':
      await mode.leave();
      return;
  }
}
