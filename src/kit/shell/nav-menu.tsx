/*
 * Draws the navigation menu in two forms, a drawer for narrow windows and a permanent side column,
 * from the same header and rows. The shell environment's snapshot supplies the facts, `menuGroups`
 * turns them into groups of rows, and a tap travels back up as a bare `NavTarget`, so nothing here
 * navigates by itself. The header reads the snapshot on its own, while the rows get theirs through
 * `NavMenuBuilder`. Which rows exist is decided in the menu model; this code only decides how they
 * look and which one is marked.
 */
import { useContext, type ReactNode } from 'react';
import { OverlayTriggerStateContext } from 'react-aria-components';
import houseSvg from '@material-symbols/svg-400/outlined/home.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import sparklesSvg from '@material-symbols/svg-400/outlined/stars_2.svg?raw';
import personPlusSvg from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import familySvg from '@material-symbols/svg-400/outlined/family_restroom.svg?raw';
import peopleSvg from '@material-symbols/svg-400/outlined/groups.svg?raw';
import pagesSvg from '@material-symbols/svg-400/outlined/import_contacts.svg?raw';
import babySvg from '@material-symbols/svg-400/outlined/child_care.svg?raw';
import mortarboardSvg from '@material-symbols/svg-400/outlined/school.svg?raw';
import meditationSvg from '@material-symbols/svg-400/outlined/self_improvement.svg?raw';
import fingerSvg from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import doorSvg from '@material-symbols/svg-400/outlined/login.svg?raw';
import phoneSvg from '@material-symbols/svg-400/outlined/mobile.svg?raw';
import gearSvg from '@material-symbols/svg-400/outlined/settings.svg?raw';
import flagSvg from '@material-symbols/svg-400/outlined/tour.svg?raw';
import { Icon } from '../components';
import { useUi } from '../layout';
import { menuGroups, menuKey, type MenuIcon, type MenuRow, type NavMenuState } from './nav-menu-model';
import type { NavTarget } from './nav-target';
import { useShellEnv, useShellSnapshot, type MenuHeaderFacts } from './shell-env';

/**
 * Typed as a full `Record`, so a new `MenuIcon` name does not compile until it has an SVG here.
 * The `?raw` imports make each value the markup itself, not a URL.
 */
export const MENU_ICONS: Readonly<Record<MenuIcon, string>> = {
  house: houseSvg, book: bookSvg, sparkles: sparklesSvg, 'person-plus': personPlusSvg, family: familySvg,
  people: peopleSvg, pages: pagesSvg, baby: babySvg, mortarboard: mortarboardSvg, meditation: meditationSvg,
  finger: fingerSvg, door: doorSvg, phone: phoneSvg, gear: gearSvg, flag: flagSvg,
};

/** Follows the shell environment and hands the menu's facts to `builder` on every change. */
export function NavMenuBuilder({ builder }: { builder: (state: NavMenuState, header: MenuHeaderFacts) => ReactNode }) {
  const env = useShellEnv();
  const snap = useShellSnapshot(env);
  return <>{builder(snap.menu, snap.header)}</>;
}

/**
 * `aria-current` is left undefined on unselected rows so that React omits the attribute. The
 * `data-key` comes from the target, for example `menu-settings`, and stays the same whatever the
 * label says.
 */
function MenuRowView({ row, selected, onTap, dense }: { row: MenuRow; selected: boolean; onTap: () => void; dense: boolean }) {
  return (
    <button
      type="button"
      data-key={menuKey(row.target)}
      className={`menu-row${selected ? ' selected' : ''}${dense ? ' dense' : ''}`}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
    >
      <span className="menu-row-icon"><Icon svg={MENU_ICONS[row.icon]} size={22} /></span>
      <span className="menu-row-label">{row.label}</span>
      {row.hint !== '' && <span className="menu-row-hint">{row.hint}</span>}
    </button>
  );
}

/**
 * A `selected` of null marks no row, and neither does a target whose row is currently hidden, such
 * as `tavelo` while the assistant is not allowed.
 */
function MenuRows({ state, dense, selected, includeTabs, onTap }: {
  state: NavMenuState;
  dense: boolean;
  selected: NavTarget | null;
  includeTabs: boolean;
  onTap: (target: NavTarget) => void;
}) {
  // Groups are keyed by index because a title may be null. Rows are keyed by target, which must
  // therefore stay unique within a group.
  return (
    <div className="menu-rows">
      {menuGroups(state, includeTabs).map((g, gi) => (
        <div key={gi} className="menu-group">
          {g.title != null && <div className="menu-group-title">{g.title}</div>}
          {g.rows.map((r) => (
            <MenuRowView key={r.target} row={r} dense={dense} selected={r.target === selected} onTap={() => onTap(r.target)} />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Both lines stand where the e-mail would be. The first is plain text; the second is the label of
 * a button that leads to sign-in.
 */
export const CHILD_DEVICE_LINE = 'جهاز طفل مربوط بحساب العائلة';
export const PAIRING_ENDED_LINE = 'انتهى ربط هذا الجهاز بحساب العائلة';

/** The first character of a name (a whole code point), or "و" for none. */
export function avatarLetter(name: string): string {
  // Spreading a string walks code points, whereas `name[0]` would cut a surrogate pair in half. An
  // empty name yields undefined and so takes the fallback letter.
  const first = [...name][0];
  return first ?? 'و';
}

/** The active profile: its letter, its name, the account's e-mail and the name editor. */
export function MenuHeader({ compact, onSignIn }: { compact: boolean; onSignIn: () => void }) {
  const env = useShellEnv();
  const ui = useUi();
  const { header } = useShellSnapshot(env);
  // Trimmed before use, so a missing name and one made only of spaces both become '': the avatar
  // then shows "و" and the title "Zelvora". Without the trim, a leading space would become the
  // avatar's letter.
  const name = (header.profileName ?? '').trim();
  // The line under the name takes the first case that holds: e-mail, child device, ended pairing,
  // no account. An empty e-mail string counts as none and falls through. The compact header leaves
  // the line out altogether and shortens the edit button's label.
  return (
    <div className={`menu-header${compact ? ' compact' : ''}`} data-key="menu-header">
      <span className="menu-avatar"><span data-key="menu-avatar">{avatarLetter(name)}</span></span>
      <div className="menu-header-text">
        <div className="menu-name" data-key="menu-name">{name === '' ? 'Zelvora' : name}</div>
        {!compact && (header.email ? (
          <div className="menu-email" data-key="menu-email" dir="ltr">{header.email}</div>
        ) : header.childDevice ? (
          <div className="menu-email" data-key="menu-email">{CHILD_DEVICE_LINE}</div>
        ) : header.pairingEnded ? (
          <div data-key="menu-email">
            <button type="button" className="menu-signin-line" data-key="menu-signin-line" onClick={onSignIn}>{PAIRING_ENDED_LINE}</button>
          </div>
        ) : (
          <div data-key="menu-email">
            <button type="button" className="menu-signin-line" data-key="menu-signin-line" onClick={onSignIn}>بدون حساب</button>
          </div>
        ))}
      </div>
      {header.canEditName && (
        <button type="button" className="btn btn-outlined menu-edit-name" data-key="menu-edit-name" onClick={() => void env.showEditNameSheet(ui)}>
          {compact ? 'تعديل' : 'تعديل الاسم'}
        </button>
      )}
    </div>
  );
}

/** The drawer of narrow windows: rows without the tab group and without a selection. */
export function AppDrawer({ onTarget }: { onTarget: (target: NavTarget) => void }) {
  // The drawer's overlay; it closes before the row's place is opened.
  const overlay = useContext(OverlayTriggerStateContext);
  // Shared by the rows and the header's sign-in line, so both close the drawer first. The context
  // is null when no overlay trigger surrounds the drawer; the optional call then does nothing and
  // the target is still passed on.
  const tap = (target: NavTarget) => {
    overlay?.close();
    onTarget(target);
  };
  // Without the tab group, the list starts at the family and friends group.
  return (
    <div className="app-drawer" data-key="app-drawer">
      <MenuHeader compact={false} onSignIn={() => tap('signin')} />
      <div className="menu-divider" />
      <NavMenuBuilder builder={(state) => <MenuRows state={state} dense={false} selected={null} includeTabs={false} onTap={tap} />} />
    </div>
  );
}

/** The permanent side column of wider windows, with the tab group and the current place marked. */
export function SideMenu({ selected, onTarget }: { selected: NavTarget; onTarget: (target: NavTarget) => void }) {
  // The column stays on screen, so taps go straight to `onTarget` with nothing to close first.
  // `selected` may name a place from any group, not only a tab.
  return (
    <div className="side-menu" data-key="side-menu">
      <MenuHeader compact onSignIn={() => onTarget('signin')} />
      <div className="menu-divider" />
      <NavMenuBuilder builder={(state) => <MenuRows state={state} dense selected={selected} includeTabs onTap={onTarget} />} />
    </div>
  );
}
