// The school's menu: a drawer on a phone, the side menu (with the tab rows) on a wide window, and
// the builders that feed every school-mode screen with the user's schools.
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { Button, OverlayTriggerStateContext } from 'react-aria-components';
import schoolSvg from '@material-symbols/svg-400/outlined/school.svg?raw';
import tuneSvg from '@material-symbols/svg-400/outlined/tune.svg?raw';
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import badgeSvg from '@material-symbols/svg-400/outlined/badge.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import printSvg from '@material-symbols/svg-400/outlined/print.svg?raw';
import listSvg from '@material-symbols/svg-400/outlined/list.svg?raw';
import familySvg from '@material-symbols/svg-400/outlined/family_restroom.svg?raw';
import scannerSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import swapSvg from '@material-symbols/svg-400/outlined/swap_horiz.svg?raw';
import upSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg?raw';
import downSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import logoutSvg from '@material-symbols/svg-400/outlined/logout.svg?raw';
import { Icon, cssColor, useAppServices, useAppTheme } from '../../../kit';
import { allAccess, resolveAccess, type FollowedSchool, type LinkedStudent, type School, type SchoolAccess } from '../../../data';
import { SchoolInitial, VerifiedPill, roleLabel } from './mode-labels';

/**
 * 'leave' is part of the type but not of the rows built by role; the menu body adds it at its foot
 * for all roles.
 */
export type SchoolMenuTarget = 'page' | 'settings' | 'people' | 'myCard' | 'teachers' | 'badges' | 'reports' | 'childrenHere' | 'linkChild' | 'leave';

export interface SchoolMenuRow {
  readonly target: SchoolMenuTarget;
  /**
   * The raw SVG markup, not a file name.
   */
  readonly icon: string;
  readonly label: string;
}

/**
 * Keeps the tables below to one short call per row.
 */
const row = (target: SchoolMenuTarget, icon: string, label: string): SchoolMenuRow => ({ target, icon, label });
const CHILDREN_HERE = row('childrenHere', familySvg, 'أبنائي هنا');

export function schoolMenuRows(access: SchoolAccess): SchoolMenuRow[] {
  // Directors and teachers get this extra row when they are also guardians. A guardian's own menu
  // leaves it out and offers to link a child instead.
  const children = access.isGuardianToo ? [CHILDREN_HERE] : [];
  switch (access.role) {
    case 'director':
      return [
        row('page', schoolSvg, 'صفحة المدرسة'), row('settings', tuneSvg, 'إعدادات الصفحة'), row('people', groupSvg, 'الأشخاص في الصفحة'),
        row('myCard', personSvg, 'بطاقتي في الصفحة'), row('teachers', bookSvg, 'المعلّمون والبادجات'), row('badges', printSvg, 'طباعة البادجات'),
        row('reports', listSvg, 'التقارير'), ...children,
      ];
    case 'teacher':
      return [row('page', schoolSvg, 'صفحة المدرسة'), row('myCard', personSvg, 'بطاقتي في الصفحة'), ...children];
    case 'guardian':
      // The target is the same myCard as in the other menus, but with another icon and wording, so
      // a handler cannot tell the roles apart by the target.
      return [row('page', schoolSvg, 'صفحة المدرسة'), row('myCard', badgeSvg, 'بطاقتي في المدرسة'), row('linkChild', scannerSvg, 'ربط ابني ببطاقته أو برمزه')];
    // The menu then consists of the school switcher and the way out.
    default:
      return [];
  }
}

/**
 * Also used for the 'leave' row, so the keys of all target rows have one form.
 */
export const schoolMenuKey = (target: SchoolMenuTarget): string => `school-menu-${target}`;

export interface AllSchools {
  readonly schools: readonly School[];
  readonly linked: readonly LinkedStudent[];
  readonly followed: readonly FollowedSchool[];
  /** All three sources have answered at least once. */
  readonly ready: boolean;
}

/** The cached school rows, linked records and followed pages, live. */
export function useAllSchools(): AllSchools {
  const { school, portal } = useAppServices();
  // Null means the source has not answered; an empty list is an answer. The difference is what
  // ready is computed from.
  const [schools, setSchools] = useState<readonly School[] | null>(null);
  const [linked, setLinked] = useState<readonly LinkedStudent[] | null>(null);
  const [followed, setFollowed] = useState<readonly FollowedSchool[] | null>(null);
  useEffect(() => {
    // Three independent subscriptions that may answer in any order. An error sets nothing, so a
    // source that fails before its first answer keeps ready false.
    const subs = [
      school.repo.watchSchools().subscribe({ next: setSchools, error: () => undefined }),
      school.repo.watchLinked().subscribe({ next: setLinked, error: () => undefined }),
      portal.watchFollowedSchools().subscribe({ next: setFollowed, error: () => undefined }),
    ];
    return () => subs.forEach((stop) => stop());
  }, [school, portal]);
  // Lists not yet answered go out as empty ones, so a caller that must tell "none" from "not yet"
  // has to look at ready.
  return { schools: schools ?? [], linked: linked ?? [], followed: followed ?? [], ready: schools !== null && linked !== null && followed !== null };
}

/**
 * The hook's subscriptions live as long as this component is mounted, so wrapping a part of a
 * screen in it limits them to the time that part is shown.
 */
export function AllSchoolsBuilder({ children }: { children: (all: AllSchools) => ReactNode }) {
  return <>{children(useAllSchools())}</>;
}

/** The access of one school once the three sources have answered; null before. */
export function useSchoolAccess(schoolId: string): SchoolAccess | null {
  const all = useAllSchools();
  // Before all three have answered, the empty lists would pass for facts and could give the wrong
  // access, so null is returned until then.
  return all.ready ? resolveAccess(schoolId, all.schools, all.linked, all.followed) : null;
}

export function SchoolAccessBuilder({ schoolId, children }: { schoolId: string; children: (access: SchoolAccess | null) => ReactNode }) {
  return <>{children(useSchoolAccess(schoolId))}</>;
}

export interface TabRow {
  /**
   * Identifies the tab: it is compared with the current tab and handed to onTab, while label is
   * what the user reads.
   */
  readonly name: string;
  readonly icon: string;
  readonly label: string;
  /**
   * The badge appears from 1 upwards; 0 shows none.
   */
  readonly count: number;
}

function Count({ n }: { n: number }) {
  const theme = useAppTheme();
  return (
    <span className="mode-count" data-key="school-menu-count" style={{ background: cssColor(theme.scheme.error), color: cssColor(theme.scheme.onError) }}>
      {String(n)}
    </span>
  );
}

function Row({ dataKey, icon, label, selected = false, dense, trailing, indent = false, onPress }: {
  dataKey: string;
  /**
   * Left out, the row has no icon box at all; indent then sets such a row in.
   */
  icon?: string;
  label: string;
  selected?: boolean;
  dense: boolean;
  trailing?: ReactNode;
  indent?: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Button data-key={dataKey} onPress={onPress}
      className={`mode-row${selected ? ' selected' : ''}${dense ? ' dense' : ''}${indent ? ' indent' : ''}`}
      style={selected ? { background: cssColor(theme.scheme.primaryContainer) } : undefined}>
      {icon !== undefined && <span className="mode-row-icon" style={{ color: cssColor(theme.scheme.primary) }}><Icon svg={icon} /></span>}
      <span className="mode-row-label">{label}</span>
      {trailing}
    </Button>
  );
}

/**
 * dense is the side menu's form, with an initial of 36 pixels instead of the drawer's 44. The pill
 * behind the role is the primary colour at 12 percent, so it follows the theme.
 */
export function SchoolMenuHeader({ access, dense }: { access: SchoolAccess; dense: boolean }) {
  const theme = useAppTheme();
  const primary = theme.scheme.primary;
  return (
    <div className="mode-menu-header">
      <SchoolInitial name={access.name} size={dense ? 36 : 44} />
      <div className="mode-menu-title">
        <span className="mode-menu-name" data-key="school-menu-name">{access.name}</span>
        <span className="mode-menu-pills">
          <span className="school-pill" data-key="school-menu-role"
            style={{ color: cssColor(primary), background: `color-mix(in srgb, ${cssColor(primary)} 12%, transparent)` }}>
            {roleLabel(access)}
          </span>
          {access.verified && <VerifiedPill />}
        </span>
      </div>
    </div>
  );
}

/**
 * The part shared by drawer and side menu: tab rows if given, the rows of the role, the school
 * switcher and the way back. It keeps nothing but the switcher's open state and passes presses to
 * the callers' handlers.
 */
function SchoolMenuBody({ access, onTarget, onSchool, tabs = [], currentTab = null, onTab, dense }: {
  access: SchoolAccess;
  onTarget: (t: SchoolMenuTarget) => void;
  onSchool: (id: string) => void;
  /**
   * Empty by default, which leaves out both the tab rows and the divider below them; the drawer
   * relies on that.
   */
  tabs?: readonly TabRow[];
  currentTab?: string | null;
  onTab?: (name: string) => void;
  dense: boolean;
}) {
  // While this is false the list of schools is not mounted, so its watches start when the switcher
  // is opened and stop when it is closed.
  const [open, setOpen] = useState(false);
  return (
    <div className="mode-menu-body">
      {tabs.map((t) => (
        <Row key={t.name} dataKey={`school-menu-tab-${t.name}`} icon={t.icon} label={t.label} dense={dense} selected={t.name === currentTab}
          trailing={t.count >= 1 ? <Count n={t.count} /> : undefined} onPress={() => onTab?.(t.name)} />
      ))}
      {tabs.length > 0 && <hr className="mode-divider" />}
      {schoolMenuRows(access).map((r) => (
        <Row key={r.target} dataKey={schoolMenuKey(r.target)} icon={r.icon} label={r.label} dense={dense} onPress={() => onTarget(r.target)} />
      ))}
      <hr className="mode-divider" />
      <Row dataKey="school-menu-switch" icon={swapSvg} label="بدّل المدرسة" dense={dense}
        trailing={<Icon svg={open ? upSvg : downSvg} />} onPress={() => setOpen((o) => !o)} />
      {open && (
        <AllSchoolsBuilder>
          {(all) => allAccess(all.schools, all.linked, all.followed).map((a) => {
            // The current school carries the check mark and the others are indented in its place.
            // Pressing the current one still calls onSchool with its id.
            const active = a.schoolId === access.schoolId;
            return (
              <Row key={a.schoolId} dataKey={`school-menu-school-${a.schoolId}`} dense selected={active} indent={!active}
                {...(active ? { icon: checkSvg } : {})} label={a.name} onPress={() => onSchool(a.schoolId)} />
            );
          })}
        </AllSchoolsBuilder>
      )}
      <hr className="mode-divider" />
      <Row dataKey={schoolMenuKey('leave')} icon={logoutSvg} label="العودة إلى وِردي" dense={dense} onPress={() => onTarget('leave')} />
    </div>
  );
}

/** The narrow layout's drawer; the frame closes it before the handlers run. */
export function SchoolDrawer({ access, onTarget, onSchool }: {
  access: SchoolAccess;
  onTarget: (t: SchoolMenuTarget) => void;
  onSchool: (id: string) => void;
}) {
  const theme = useAppTheme();
  // The state of the surrounding overlay, null when the drawer is rendered outside one; closing is
  // then simply skipped.
  const overlay = useContext(OverlayTriggerStateContext);
  // Called first in both handlers below, so the drawer is already told to close when the handler
  // navigates or switches school.
  const close = () => overlay?.close();
  return (
    <div className="mode-drawer" data-key="school-drawer" style={{ background: cssColor(theme.palette.paper) }}>
      <SchoolMenuHeader access={access} dense={false} />
      <hr className="mode-divider" />
      <SchoolMenuBody access={access} dense={false}
        onTarget={(t) => { close(); onTarget(t); }}
        onSchool={(id) => { close(); onSchool(id); }} />
    </div>
  );
}

/**
 * Unlike the drawer it takes the tabs, since on this layout they are rows of the menu. It stays in
 * place after a press, so the handlers are passed through as they are.
 */
export function SchoolSideMenu({ access, tabs, currentTab, onTab, onTarget, onSchool }: {
  access: SchoolAccess;
  tabs: readonly TabRow[];
  currentTab: string;
  onTab: (name: string) => void;
  onTarget: (t: SchoolMenuTarget) => void;
  onSchool: (id: string) => void;
}) {
  return (
    <div className="mode-side-menu" data-key="school-side-menu">
      <SchoolMenuHeader access={access} dense />
      <hr className="mode-divider" />
      <SchoolMenuBody access={access} dense tabs={tabs} currentTab={currentTab} onTab={onTab} onTarget={onTarget} onSchool={onSchool} />
    </div>
  );
}
