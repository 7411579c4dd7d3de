// The card at the head of the settings while signed in: who, the sync state with a sync now,
// the changes the server refused, and the account's own actions.
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import reportSvg from '@material-symbols/svg-400/outlined/report.svg?raw';
import logoutSvg from '@material-symbols/svg-400/outlined/logout.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import groupsSvg from '@material-symbols/svg-400/outlined/groups.svg?raw';
import shieldSvg from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { Button, Heading, Switch } from 'react-aria-components';
import {
  AppLinks,
  CHILD_DEVICE_LINE,
  ErrorLog,
  Icon,
  ScreenLink,
  confirmAction,
  dateLabel,
  isDetailSelected,
  openLinkDetail,
  showMessage,
  useAppServices,
  useShellHost,
  useUi,
  type AppServices,
  type ShellHost,
} from '../../kit';
import { ApiException, OutboxOps, Sharing, type SyncRejection } from '../../data';
import { ACCOUNT_DELETION, UNEXPECTED, deletionBody, openSheet, popToFirst, showDeleteConfirmSheet } from '../account';
import { showSharingSheet } from '../family';
import { SHARING_LINES, sharingMember } from './account-sharing';
import { Tile, useNotifiers, useWatch } from './settings-ui';
import { genderSubtitle, rejectionsTitle, signOutMessage, syncStatusText } from './sync-status';

/**
 * Gives async handlers a way to ask, after an await, whether their component is still on the page.
 * It is a ref and not state, so a handler started in an earlier render reads the present value.
 * The effect sets it to true again because React's strict mode runs the cleanup and then the
 * effect once more on mount; without that line it would stay false.
 */
function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Joins three sources into one status line: the sync service's state and last error, the watched
 * count of waiting changes, and the watched time of the last sync. The button is disabled while
 * the service reports `running`, whoever started that run.
 */
function SyncEntry({ services }: { services: AppServices }) {
  const host = useShellHost();
  const mounted = useMountedRef();
  useNotifiers(services.sync);
  const pending = useWatch(() => OutboxOps.watchOutboxCount(services.db), 0);
  const lastSync = useWatch(() => services.settings.watchLastSync(), null);
  // The wording is left to `syncStatusText`; here the values are only brought to the shape it
  // takes. A missing count becomes 0, while a missing last sync stays null, so that it is not
  // mistaken for a real date.
  const status = syncStatusText({
    state: services.sync.state,
    lastError: services.sync.lastError,
    pending: pending ?? 0,
    lastSync: lastSync === null ? null : new Date(lastSync.epochMilliseconds),
  });
  // The success message waits for the whole sync to resolve. Both messages are dropped if the
  // entry has left the page meanwhile.
  const syncNow = async () => {
    try {
      await services.sync.sync();
      if (mounted.current) showMessage(host, 'تمت المزامنة');
    } catch (e) {
      if (e instanceof ApiException && mounted.current) showMessage(host, e.message);
    }
  };
  return (
    <div className="set-sync">
      <div className="set-sync-text">
        <span className="set-tile-title">المزامنة</span>
        <span className="set-tile-sub" data-key="sync-status">{status}</span>
      </div>
      <Button className="btn btn-outlined" data-key="sync-now" isDisabled={services.sync.state === 'running'} onPress={() => void syncNow()}>
        مزامنة الآن
      </Button>
    </div>
  );
}

/**
 * Either part may be missing, so the separator goes in only between parts that exist: an entity
 * with no time gives just the entity, without a trailing dot. With both missing the result is an
 * empty string, which the sheet tests in order to leave the second line out.
 */
function rejectionLine(r: SyncRejection): string {
  const parts: string[] = [];
  if (r.entity !== null) parts.push(r.entity);
  if (r.at !== null) parts.push(dateLabel(new Date(r.at.epochMilliseconds)));
  return parts.join(' · ');
}

/**
 * The sheet shows the list as it was when the tile was pressed. The index is part of each row's
 * key because an id can be null, and two such rows would otherwise share a key.
 */
function showRejections(host: ShellHost, services: AppServices, list: readonly SyncRejection[]): Promise<unknown> {
  return openSheet<true>(host, { key: 'rejections-sheet', label: 'تغييرات لم يقبلها الخادم' }, (close) => (
    <div className="acct-sheet-body">
      <Heading slot="title" className="acct-title">تغييرات لم يقبلها الخادم</Heading>
      <ul className="set-rejections" data-key="rejections-list">
        {list.map((r, i) => (
          <li key={`${r.id ?? ''}-${i}`}>
            <span>{r.message}</span>
            {rejectionLine(r) !== '' && <span className="set-tile-sub">{rejectionLine(r)}</span>}
          </li>
        ))}
      </ul>
      <Button
        className="btn btn-filled acct-wide"
        data-key="rejections-clear"
        onPress={() => {
          // The sheet closes only after the stored refusals have been cleared, not at the press
          // itself.
          void services.settings.clearSyncRejections().then(() => close(true));
        }}
      >
        إخفاء القائمة
      </Button>
    </div>
  ));
}

function RejectionsEntry({ services }: { services: AppServices }) {
  const host = useShellHost();
  const list = useWatch(() => services.settings.watchSyncRejections(), [] as SyncRejection[]);
  // With nothing refused the tile is absent altogether. This return is also what the `list[0]!`
  // below relies on, so it has to stay ahead of it.
  if (list.length === 0) return null;
  return (
    <Tile
      dataKey="sync-rejections"
      leading={<span className="set-danger"><Icon svg={reportSvg} /></span>}
      title={rejectionsTitle(list.length)}
      subtitle={<span className="set-two-lines">{list[0]!.message}</span>}
      onPress={() => void showRejections(host, services, list)}
    />
  );
}

/**
 * Resolves with the chosen code, where the empty string is a real answer meaning no gender stated.
 * A caller must therefore compare with undefined to detect that nothing was chosen; a plain truth
 * test would lose the third row.
 */
function pickGender(host: ShellHost, current: string): Promise<string | undefined> {
  const rows: readonly [string, string][] = [['m', 'أنا أخ'], ['f', 'أنا أخت'], ['', 'لا أحدّد («دعوة من …»)']];
  return openSheet<string>(host, { key: 'gender-sheet', label: 'أنا' }, (close) => (
    <div className="acct-sheet-body">
      <p className="acct-muted">حتى تُكتب دعواتك بصيغة صحيحة («يدعوكَ سالم» أو «تدعوكَ سلمى»):</p>
      {rows.map(([code, label]) => (
        <Tile
          key={code}
          dataKey={`gender-${code === '' ? 'none' : code}`}
          leading={<span className={`set-radio${code === current ? ' on' : ''}`} aria-hidden="true" />}
          title={label}
          selected={code === current}
          onPress={() => close(code)}
        />
      ))}
    </div>
  ));
}

/**
 * Typed as a full Record, so a sharing level added later does not compile until it has an icon
 * here, just as with its line in `SHARING_LINES`.
 */
const SHARING_ICONS: Readonly<Record<Sharing, string>> = { family: groupsSvg, supervisors: shieldSvg, private: lockSvg };

/**
 * Listens to both services because either can decide the outcome: `sharingMember` takes the member
 * of the active family first and turns to the friends' data only without one. For example, with no
 * active family, a friends profile id and one group, the tile shows the level stored by the
 * friends service; with no group either, there is no member and no tile.
 */
function SharingEntry({ services }: { services: AppServices }) {
  const host = useShellHost();
  const { family, friends, state } = services;
  useNotifiers(family, friends);
  const active = family.active;
  const member = sharingMember({
    familyMember: active === null ? null : family.myMember(active),
    friendsProfileId: friends.currentProfileId(),
    groups: friends.groups,
    friendsSharing: friends.mySharing,
    profile: state.profile,
  });
  // A child member gets no tile, so the sharing sheet cannot be opened from here for a child.
  if (member === null || member.isChild) return null;
  return (
    <Tile
      dataKey="settings-sharing"
      leading={<Icon svg={SHARING_ICONS[member.sharing]} />}
      title="من يرى تقدّمي؟"
      subtitle={SHARING_LINES[member.sharing]}
      chevron
      onPress={() => void showSharingSheet(host, member, true)}
    />
  );
}

/** The switch of whether the user accepts nudges, sent to the server as it changes. */
export function NudgesEntry({ services }: { services: AppServices }) {
  const host = useShellHost();
  const mounted = useMountedRef();
  const { friends } = services;
  useNotifiers(friends);
  // the switch follows the stored choice; while the server answers it holds back a second change
  const [busy, setBusy] = useState(false);
  // `busy` is set before the request and released in `finally`, so a refused change leaves the
  // switch usable. The new value is never kept locally: the switch reads `friends.allowNudges` on
  // each render.
  const change = async (on: boolean) => {
    setBusy(true);
    try {
      await friends.setAllowNudges(on);
    } catch (e) {
      // the service's refusal says why; anything else is a fault of ours, kept in the log
      if (!(e instanceof ApiException)) void ErrorLog.instance.record(e, undefined, 'settings · nudges');
      if (mounted.current) showMessage(host, e instanceof ApiException ? e.message : UNEXPECTED);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <Switch className="set-switch" data-key="settings-allow-nudges" isSelected={friends.allowNudges} isDisabled={busy} onChange={(on) => void change(on)}>
      <span className="set-tile-text">
        <span className="set-tile-title">أقبل التذكير اللطيف</span>
        <span className="set-tile-sub">يذكّرك أهلك وأخلّاؤك بوِرد اليوم إن لم تُتمّه (تذكير واحد من كلٍّ في اليوم)</span>
      </span>
      <span className="switch-track">
        <span className="switch-thumb" />
      </span>
    </Switch>
  );
}

/**
 * `known` splits the card in two. Identity, sync, refused changes, family and sign out show even
 * when `auth.user` is null; the tiles for Google, devices, friends, sharing, gender and nudges,
 * and the account deletion, need a user. The handlers below act through `auth` and, after each
 * await, check `mounted` before showing a message, except where deletion takes the card away
 * itself.
 */
export function AccountCard() {
  const services = useAppServices();
  const host = useShellHost();
  const ui = useUi();
  const mounted = useMountedRef();
  const { auth, state } = services;
  useNotifiers(auth, state);
  const user = auth.user;
  const known = user !== null;
  // An empty display name counts as missing and falls back to the local profile's name, then to an
  // empty title.
  const title = auth.displayName !== '' ? auth.displayName : (state.profile?.name ?? '');
  // The field is checked at run time, and anything but a string becomes null. The subtitle then
  // falls back to the child device line, or to nothing on other devices.
  const email = typeof user?.['email'] === 'string' ? (user['email'] as string) : null;

  const linkGoogle = async () => {
    try {
      // A false result means nothing was linked, and it ends quietly without a message.
      if (await auth.linkGoogle()) {
        if (mounted.current) showMessage(host, 'رُبط حساب Google');
      }
    } catch (e) {
      if (e instanceof ApiException && mounted.current) showMessage(host, e.message);
    }
  };

  const chooseGender = async () => {
    const current = auth.gender ?? '';
    const code = await pickGender(host, current);
    // An unset gender is held as the empty string so that it can be compared with the sheet's
    // codes. With a stored null, picking the third row gives '' against '' and sends nothing; with
    // a stored 'm' the same pick differs and sends null.
    if (code === undefined || code === current) return;
    try {
      await auth.setGender(code === '' ? null : code);
      if (mounted.current) showMessage(host, 'حُفظ.');
    } catch (e) {
      if (e instanceof ApiException && mounted.current) showMessage(host, e.message);
    }
  };

  // The waiting changes are counted before the question is asked, because the dialog's message is
  // built from that number. Declining leaves the session as it was.
  const signOut = async () => {
    const pending = await auth.pendingChanges();
    if (!mounted.current) return;
    const ok = await confirmAction(host, { title: 'تسجيل الخروج؟', message: signOutMessage(pending), confirmLabel: 'تسجيل الخروج' });
    if (!ok) return;
    // The refresh is chained after the logout so that the app state is read again only once the
    // session has ended.
    void auth.logout().then(() => state.refresh());
  };

  const deleteAccount = async () => {
    // An account without a password is confirmed by email. The same flag goes to the sheet and to
    // `deletionBody`, so the text the user is asked for and the way it is sent cannot disagree.
    const withEmail = !auth.hasPassword;
    const deleted = await showDeleteConfirmSheet(host, {
      ...ACCOUNT_DELETION,
      withEmail,
      onConfirm: (text) => auth.deleteAccount(deletionBody(text, withEmail)),
    });
    // Everything after this point assumes the account is gone; a sheet closed without deleting
    // must stop here.
    if (!deleted) return;
    // the card itself goes as soon as the account does, so the way back and the message do not wait for it
    const nav = ui.navigator;
    // The state is refreshed before the way back, so the first screen is reached with the account
    // already gone from it. `mounted` is not checked here, since the card is expected to have left
    // by then and the message must still appear.
    await state.refresh();
    popToFirst(nav);
    showMessage(host, 'حُذف الحساب وكل بياناته');
  };

  // One link serves both uses in the tile below: its path decides whether the row is marked as
  // selected, and the link itself is what a press opens.
  const devices = new ScreenLink('devices');
  return (
    <div className="set-card" data-key="account-card">
      <Tile
        dataKey="account-identity"
        leading={<span className="set-avatar"><Icon svg={personSvg} /></span>}
        title={title}
        subtitle={email ?? (auth.childDevice ? CHILD_DEVICE_LINE : null)}
      />
      <SyncEntry services={services} />
      <RejectionsEntry services={services} />
      {known && !auth.googleLinked && (
        <Tile
          dataKey="link-google"
          leading={<span className="acct-g">G</span>}
          title="ربط حساب Google"
          subtitle="للدخول لاحقاً بحساب Google دون كلمة المرور"
          onPress={() => void linkGoogle()}
        />
      )}
      {known && (
        <Tile
          dataKey="settings-devices"
          title="أجهزتي"
          chevron
          selected={isDetailSelected(ui, devices.path)}
          onPress={() => void openLinkDetail(ui, devices)}
        />
      )}
      <Tile
        dataKey="settings-family"
        title="العائلة"
        chevron
        selected={isDetailSelected(ui, AppLinks.screens.family.path)}
        onPress={() => void openLinkDetail(ui, AppLinks.screens.family)}
      />
      {known && (
        <Tile
          dataKey="settings-friends"
          title="الأخلّاء"
          subtitle="مجموعات الأصدقاء: الثبات والتشجيع والختمات"
          chevron
          selected={isDetailSelected(ui, AppLinks.friends.path)}
          onPress={() => void openLinkDetail(ui, AppLinks.friends)}
        />
      )}
      {known && <SharingEntry services={services} />}
      {known && (
        <Tile
          dataKey="settings-gender"
          title="أنا"
          subtitle={genderSubtitle(auth.gender, auth.canSetGender)}
          chevron={auth.canSetGender}
          {...(auth.canSetGender ? { onPress: () => void chooseGender() } : {})}
        />
      )}
      {known && <NudgesEntry services={services} />}
      <div className="set-card-actions">
        <Button className="btn btn-outlined set-danger-outline" data-key="logout" onPress={() => void signOut()}>
          <Icon svg={logoutSvg} />
          تسجيل الخروج
        </Button>
        {known && (
          <Button className="btn btn-text set-danger" data-key="delete-account" onPress={() => void deleteAccount()}>
            <Icon svg={deleteSvg} />
            حذف الحساب
          </Button>
        )}
      </div>
    </div>
  );
}
