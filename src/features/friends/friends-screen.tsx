// The home of the friends groups: the verse the feature is named after, the user's groups, their
// pending join requests, and creating or joining a group.
import { useEffect, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import groupsSvg from '@material-symbols/svg-400/outlined/groups.svg?raw';
import groupAddSvg from '@material-symbols/svg-400/outlined/group_add.svg?raw';
import qrSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import {
  textSize,
  AppBar,
  BottomActions,
  EmptyState,
  GroupJoinLink,
  Icon,
  ReadingScaffold,
  ScreenLink,
  SectionHeader,
  currentLinkRoutes,
  useAppServices,
  useAppTheme,
  useShellHost,
  useUi,
  type Ui,
} from '../../kit';
import { loadAkhillaVerse, type FriendGroup, type InviteVerse, type Riwaya } from '../../data';
import { BackArrow, MyPendingJoins, PullToRefresh, busyCall, useMounted, useNotifiers } from '../shared';
import { runFamilyAction } from '../family';
import { askGroupDetails } from './friends-dialogs';
import { useFirstLoad } from './friends-parts';
import { GroupScreen } from './group-screen';
import { COUNT_FORMS, countLabel } from '../../quran-core';

/**
 * The member and invite pages add their own segments to this path. The group screen keeps an equal
 * function of its own, because this file already imports that screen and an import back would make
 * a circle; the two must stay the same.
 */
export const groupRoute = (id: string) => `/friends/${id}`;

/** Pushes a group's page. */
export function openGroup(ui: Ui, id: string): void {
  // Without a navigator the call does nothing. The page gets only the id and looks the group up
  // itself, so it shows the group's current data and not a copy from the moment of the press.
  void ui.navigator?.push(groupRoute(id), () => <GroupScreen groupId={id} />);
}

/** Quran 43:67 in a reading, drawn in that reading's font; an 8-high space until it is there. */
export function AkhillaVerseHeader({ riwaya, load }: { riwaya: Riwaya; load: (riwaya: Riwaya) => Promise<InviteVerse | null> }) {
  const [verse, setVerse] = useState<InviteVerse | null>(null);
  const mounted = useMounted();
  const theme = useAppTheme();
  // The effect depends on the reading alone. The caller passes a new load function on each render,
  // so listing it as a dependency would blank the verse and load it again every time the page
  // renders.
  useEffect(() => {
    // Belongs to this run of the effect. If the reading changes from warsh to hafs while the first
    // load is under way, the cleanup sets the first run's flag to false, and its late answer
    // cannot replace the hafs verse.
    let current = true;
    // Clears the old verse at once, so that the text of the former reading is not shown while the
    // new one loads. The header falls back to its small space meanwhile.
    setVerse(null);
    void load(riwaya).then(
      (v) => {
        if (current && mounted()) setVerse(v);
      },
      // an unreadable library leaves the header without its verse
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [riwaya]);
  if (verse === null) return <div style={{ height: 8 }} />;
  // All parts scale from the theme's medium title size, or from 16 without one. With 16 the verse
  // is 17.28 and its reference 11.52, before textSize is applied. The font follows verse.riwaya,
  // the reading that was really loaded, since the text must match its font.
  const s = theme.text.titleMedium?.size ?? 16;
  return (
    <p className="akhilla-verse" data-key="akhilla-verse" data-riwaya={verse.riwaya}>
      <span style={{ fontFamily: 'Amiri', fontSize: textSize(s) }}>﴿</span>
      <span style={{ fontFamily: verse.riwaya === 'warsh' ? 'KFGQPCWarsh' : 'KFGQPCHafs', fontSize: textSize(1.08 * s) }}>{verse.text}</span>
      <span style={{ fontFamily: 'Amiri', fontSize: textSize(s) }}>﴾ </span>
      <span style={{ fontFamily: 'IBMPlexSansArabic', fontSize: textSize(0.72 * s) }}>{verse.reference}</span>
    </p>
  );
}

const groupsIcon = (size = 48) => <Icon svg={groupsSvg} size={size} />;

/**
 * The member count is always there, and the other parts are added only when they hold. A group of
 * five that the user administers, with its ranking on, gives three parts joined by middle dots; a
 * plain member of a group without ranking sees the count alone.
 */
function membersLine(g: FriendGroup): string {
  const n = g.members.length;
  const parts = [countLabel(n, COUNT_FORMS.member)];
  if (g.myRole === 'admin') parts.push('أنت مشرفها');
  if (g.rankingEnabled) parts.push('الترتيب مفعّل');
  return parts.join(' · ');
}

export function FriendsScreen() {
  const services = useAppServices();
  const { friends, auth, state } = services;
  // The render below reads the groups, the sign-in and the profile straight from these three
  // objects and keeps no copies, so it depends on their notifications to be drawn again when they
  // change.
  useNotifiers(friends, auth, state);
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Being signed in is not enough: a session without a user has no personal account, and it gets
  // its own explanation further down instead of the groups.
  const hasAccount = auth.signedIn && auth.user !== null;

  // The first load and pulling down share this call, so both drive the same busy flag and the same
  // error text. It only asks friends to refresh; the list itself is read from friends.groups.
  const refresh = () => busyCall({ mounted, setBusy: setRefreshing, setError }, () => friends.refresh());
  // only a signed-in account's first sight of the page refreshes
  useFirstLoad(() => (hasAccount ? refresh() : undefined));

  const appBar = (actions?: ReactNode) => <AppBar title="الأخلّاء" leading={<BackArrow />} actions={actions} />;
  // The early returns stand below all the hooks, because React needs the same hooks in the same
  // order on each render, and signing in or out while the page is open switches between these
  // branches.
  if (!auth.signedIn) {
    return (
      <ReadingScaffold
        appBar={appBar()}
        body={
          <EmptyState
            icon={groupsIcon()}
            title="سجّل الدخول أولاً"
            message="الأخلّاء مجموعات من الأصدقاء يتعاونون على الثبات على الورد: يرى كلٌّ ثبات إخوانه، ويشجّعهم، ويذكّرهم بلطف، ويختمون القرآن معاً."
            action={
              <Button
                className="btn btn-filled"
                data-key="friends-sign-in"
                onPress={() => ui.navigator && void currentLinkRoutes().open(ui.navigator, new ScreenLink('login'))}
              >
                تسجيل الدخول
              </Button>
            }
          />
        }
      />
    );
  }
  // Reached only when signed in without a user. This page has neither the create nor the join
  // button, so such a session is offered no action that needs an account.
  if (!hasAccount) {
    return (
      <ReadingScaffold
        appBar={appBar()}
        body={<EmptyState icon={groupsIcon()} title="الأخلّاء للكبار" message="مجموعات الأخلّاء للحسابات الشخصية في هذه النسخة. يتابعك أهلك من «العائلة»." />}
      />
    );
  }

  // Without a profile the verse is shown in warsh. A change of the profile's reading reaches the
  // header as a new prop and makes it load the verse again.
  const riwaya: Riwaya = state.profile?.riwaya ?? 'warsh';
  const verse = <AkhillaVerseHeader riwaya={riwaya} load={(r) => loadAkhillaVerse(services.assets, r)} />;
  const groups = friends.groups;
  // Asks for the details, creates the group, then opens its page. A cancelled dialog ends it
  // before anything is sent, and a failed creation leaves the user on the list.
  const create = async () => {
    const details = await askGroupDetails(host);
    if (details === null || !mounted()) return;
    // runFamilyAction only reports whether the action succeeded, so the new group is carried out
    // of the callback in this variable. TypeScript does not follow an assignment made inside a
    // callback and still takes it for null below, which is why it is cast there.
    let created: FriendGroup | null = null;
    const ok = await runFamilyAction({ host, mounted }, async () => {
      created = await friends.create(details.name, details.description);
    }, 'أُنشئت المجموعة');
    if (ok && created !== null && mounted()) openGroup(ui, (created as FriendGroup).id);
  };

  let body: ReactNode;
  // The large spinner needs all three: no groups, a refresh under way and nothing loaded so far.
  // Once friends has loaded, refreshing an empty list keeps the empty page and shows only the
  // small spinner in the app bar, so the page does not flicker.
  if (groups.length === 0 && refreshing && !friends.loaded) {
    body = (
      <div className="route-loading">
        <span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" />
      </div>
    );
  } else if (groups.length === 0) {
    // With no groups there is no stored list to fall back on, so an error takes the place of the
    // title instead of standing in a banner. Pending join requests still show, since a user
    // without a group may be waiting to be admitted to one.
    body = (
      <div className="friends-list" data-key="friends-list">
        {verse}
        <MyPendingJoins owner="group" />
        <div className="friends-empty">
          <EmptyState
            icon={groupsIcon()}
            title={error ?? 'لا مجموعة بعد'}
            message="أنشئ مجموعة وادعُ إليها أصدقاءك، أو انضم إلى مجموعة برمز دعوة. يرى الأخلّاء ثباتك إن اخترت مشاركة تقدّمك مع «العائلة والأخلّاء»."
          />
        </div>
      </div>
    );
  } else {
    // Here an error stands in a banner above the list and the groups stay usable, because they are
    // the last stored ones. Only this form of the page can be pulled down to refresh.
    body = (
      <PullToRefresh onRefresh={refresh}>
        <div className="friends-list" data-key="friends-list">
          {verse}
          {error !== null && (
            <div className="friends-banner" data-key="friends-error" role="alert">
              {error} · المعروض آخر نسخة محفوظة
            </div>
          )}
          <MyPendingJoins owner="group" />
          <SectionHeader title={`مجموعاتي (${groups.length})`} />
          {groups.map((g) => (
            <Button key={g.id} className="friends-row friends-card" data-key={`group-${g.id}`} onPress={() => openGroup(ui, g.id)}>
              <span className="friend-avatar" style={{ width: 44, height: 44 }} aria-hidden="true">
                {groupsIcon(24)}
              </span>
              <span className="row-text">
                <span className="row-title">{g.name}</span>
                <span className="row-subtitle">{membersLine(g)}</span>
                {g.description !== null && <span className="row-subtitle">{g.description}</span>}
              </span>
              <span className="row-chevron" aria-hidden="true">
                <Icon svg={chevronSvg} size={24} />
              </span>
            </Button>
          ))}
        </div>
      </PullToRefresh>
    );
  }

  // The create and join buttons belong to the frame, not to the body, so they are there while the
  // list loads, when it is empty and after an error.
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={appBar(refreshing ? <span className="small-spinner" role="progressbar" aria-label="جارٍ التحديث" /> : undefined)}
      body={body}
      bottom={
        <BottomActions
          actions={[
            <Button key="create" className="btn btn-filled" data-key="group-create" onPress={() => void create()}>
              <Icon svg={groupAddSvg} size={20} />
              مجموعة جديدة
            </Button>,
            <Button
              key="join"
              className="btn btn-outlined"
              data-key="group-join"
              onPress={() => ui.navigator && void currentLinkRoutes().open(ui.navigator, new GroupJoinLink())}
            >
              <Icon svg={qrSvg} size={20} />
              الانضمام إلى مجموعة
            </Button>,
          ]}
        />
      }
    />
  );
}
