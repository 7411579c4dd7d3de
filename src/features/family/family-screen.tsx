// The home of the family feature: the active family with its adults and children, my own card in
// it, the entries to tasmee, khatmas and members, and creating, joining, switching, inviting,
// adding a child and leaving. On wide windows it is the list beside a member's page.
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import familySvg from '@material-symbols/svg-400/outlined/family_restroom.svg?raw';
import swapSvg from '@material-symbols/svg-400/outlined/swap_horiz.svg?raw';
import dropSvg from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import voiceSvg from '@material-symbols/svg-400/outlined/record_voice_over.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import shieldSvg from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import logoutSvg from '@material-symbols/svg-400/outlined/logout.svg?raw';
import qrSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import babySvg from '@material-symbols/svg-400/outlined/child_care.svg?raw';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import groupAddSvg from '@material-symbols/svg-400/outlined/group_add.svg?raw';
import radioOnSvg from '@material-symbols/svg-400/outlined/radio_button_checked.svg?raw';
import radioOffSvg from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import {
  AppBar,
  BottomActions,
  EmptyState,
  FamilyMemberLink,
  Icon,
  JoinFamilyLink,
  ListDetail,
  PanePlaceholder,
  ReadingScaffold,
  ScreenLink,
  SectionHeader,
  ThemedModalOverlay,
  askText,
  confirmAction,
  currentLinkRoutes,
  featureCalls,
  isDetailSelected,
  openDetail,
  openLinkDetail,
  showMessage,
  useAppServices,
  useShellHost,
  useUi,
  type ShellHost,
  type Ui,
} from '../../kit';
import { roleName, type FamilyInfo, type FamilyMember } from '../../data';
import { BackArrow, JoinRequestsTile, MyPendingJoins, PullToRefresh, busyCall, useMounted, useNotifiers } from '../shared';
import { InviteScreen } from './family-invites';
import { MemberAvatar, SHARING_ICONS, SharingBadge, runFamilyAction, sharingLabel, type ActionScope } from './family-components';
import { showAddChildSheet, showSharingSheet, showSupervisorsSheet, showTitleSheet } from './family-sheets';
import { PairCodeScreen } from './pair-code-screen';
import { SupervisedListScreen } from './tasmee-screens';

/** Who may read a family khatma: the adults, then the children, each under title and name. */
export function khatmaReaders(f: FamilyInfo): { id: string; name: string }[] {
  // Adults come before children, and each group keeps the family's order. Title 'Uncle' with name
  // 'Salim' gives 'Uncle Salim'; a null title or one of spaces gives just 'Salim', with no leading
  // gap.
  return [...f.adults, ...f.children].map((m) => ({ id: m.profileId, name: m.title !== null && m.title.trim() !== '' ? `${m.title} ${m.name}` : m.name }));
}

const familyIcon = (size = 48) => <Icon svg={familySvg} size={size} />;

/** The name a family is shown by. */
function familyName(family: FamilyInfo): string {
  // Only the blank test trims; a real name is returned unchanged. The page title and the rows of
  // the switcher both go through here, so an unnamed family reads the same in both.
  return family.name.trim() === '' ? 'العائلة' : family.name;
}

/** Supervisor names of a member: the family member's display name, else the name the reference carries. */
function supervisorNames(family: FamilyInfo, member: FamilyMember): string[] {
  // The family record is looked up first because its display name is the one used on the member's
  // own card. A supervisor whose id is not found in this family still appears, under the name in
  // the reference. Order follows `member.supervisors`.
  return member.supervisors.map((s) => family.member(s.profileId)?.displayName ?? s.name);
}

/**
 * Adds the `ui` to what `runFamilyAction` needs, since the add-child flow also has to push a page.
 * One scope object of `FamilyPage` therefore serves both.
 */
export interface FamilyActionScope extends ActionScope {
  readonly ui: Ui;
}

/**
 * The add-child flow: the sheet, then for a new child the pairing page so that the guardian pairs
 * the child's phone at once; a child taken from another family opens no pairing.
 */
export async function addChildToFamily(scope: FamilyActionScope, familyId: string): Promise<void> {
  // The sheet does the saving itself, so a non-null result means the child is already in the
  // family. The steps after it only report and navigate.
  const result = await showAddChildSheet(scope.host, familyId);
  // Null means the sheet was dismissed. The mounted test comes after the await because the page
  // may have gone while the sheet was open, and then neither message nor pairing page should
  // appear.
  if (result === null || !scope.mounted()) return;
  // The result is a loose JSON object, so the name is checked for its type before it goes into the
  // message and the pairing page. Anything but a string becomes an empty name.
  const name = typeof result['name'] === 'string' ? result['name'] : '';
  showMessage(scope.host, `أُضيف ${name}${result['existing'] === true ? ' إلى هذه العائلة' : ''}`);
  // `existing` is set by the sheet itself when one of the user's children is taken over from
  // another family. The strict comparison with true lets a server profile without that field go on
  // to pairing.
  if (result['existing'] === true) return;
  // The server's id may be a number or a string, while the page takes a string: 42 becomes '42'.
  // Null and undefined are handled apart because `String` would turn them into the words 'null'
  // and 'undefined'.
  const id = result['id'] === undefined || result['id'] === null ? '' : String(result['id']);
  await scope.ui.navigator?.push('/family/pair-code', () => <PairCodeScreen profileId={id} name={name} />);
}

/**
 * `FamilyPage` is the master, and the placeholder fills the detail side until something is opened
 * there. The rows of the page open their targets through `openDetail` or `openLinkDetail`, which
 * is what places them beside the list.
 */
export function FamilyScreen() {
  return (
    <ListDetail
      master={<FamilyPage />}
      placeholder={<PanePlaceholder icon={familyIcon(56)} text="اختر فرداً من العائلة لتعرض صفحته" />}
    />
  );
}

/**
 * Reads everything it shows from the services during render and keeps only `busy` and `error` of
 * its own. The actions change the services, and `useNotifiers` brings the page to draw the new
 * state. All hooks must stay above the signed-out return, since React needs the same hooks in the
 * same order on each render.
 */
function FamilyPage() {
  const services = useAppServices();
  const { auth, family, khatmas } = services;
  useNotifiers(family, auth, khatmas);
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  // Bundles what a flow needs once it has left the render: where to show overlays, how to
  // navigate, and whether the page still stands. `addChildToFamily` and `runFamilyAction` both
  // take it.
  const scope: FamilyActionScope = { host, ui, mounted };
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because setting it must not cause another render.
  const refreshed = useRef(false);

  // Serves both the first load and the pull gesture. The outcome goes into `busy`, which shows the
  // small spinner, and `error`, which becomes a banner over the list or the title of the empty
  // state.
  const refresh = () => busyCall({ mounted, setBusy, setError }, () => family.refresh());

  // Refreshes once per mounted page. The empty dependency list limits the effect to the mount, and
  // the ref also covers React's strict mode, which runs mount effects twice in development. A
  // signed-out user causes no request.
  useEffect(() => {
    if (refreshed.current) return;
    refreshed.current = true;
    if (auth.signedIn) void refresh();
  }, []);

  // Signed-out users get only the prompt to sign in. Everything below may rely on a session,
  // though not on an account: see `hasAccount`.
  if (!auth.signedIn) {
    return (
      <ReadingScaffold
        appBar={<AppBar title="العائلة" leading={<BackArrow />} />}
        body={
          <EmptyState
            icon={familyIcon()}
            title="سجّل الدخول أولاً"
            message="العائلة تجمع الأجداد والآباء والأعمام والأحفاد: يرى كلٌّ تقدّم من يشاركه، ويسمّع المشرفون الحفظ."
            action={
              <Button
                className="btn btn-filled"
                data-key="family-sign-in"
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

  // Being signed in and having a user are two separate facts. A session without a user still sees
  // the family, its khatmas and its members, but gets no control for creating, joining, inviting,
  // adding a child or leaving.
  const hasAccount = auth.user !== null;
  const families = family.families;
  const active = family.active;
  // `myId` marks my own tile in the member list, while `me` is the full record behind `MyCard`.
  // Both are null without an active family, and the card also needs `me` to be an adult.
  const myId = active === null ? null : family.meIn(active);
  const me = active === null ? null : family.myMember(active);
  // A set of ids because each tile asks whether its member is in it. Its size also decides whether
  // the tasmee entry appears at all: with nobody to supervise there is no such row.
  const supervised = new Set(family.supervisedByMe().map((s) => s.member.profileId));

  // Asks for the name first and calls the service only with an answer. It is reached from the
  // bottom button and from the switcher, so it makes its own mounted test and does not rely on its
  // caller.
  const create = async () => {
    const name = await askText(host, {
      title: 'عائلة جديدة',
      label: 'اسم العائلة',
      confirmLabel: 'إنشاء',
      fieldKey: 'family-name-field',
      message: 'مثلاً: «آل الطيّب». تصير مسؤول العائلة: تدعو الأقارب وتضيف الأطفال.',
    });
    if (name === null || !mounted()) return;
    await runFamilyAction(scope, () => family.create(name), 'أُنشئت العائلة');
  };
  // Goes through the link routes and not through an imported screen, so joining from here opens
  // the same way as any other `JoinFamilyLink`. Without a navigator the press does nothing.
  const join = () => {
    if (ui.navigator) void currentLinkRoutes().open(ui.navigator, new JoinFamilyLink());
  };
  const invite = (familyId: string) => {
    void ui.navigator?.push('/family/invite', () => <InviteScreen familyId={familyId} />);
  };
  // The family is a parameter, so the one named in the question is the one that is left, even if
  // the active family changes while the dialog is open.
  const leave = async (f: FamilyInfo) => {
    const ok = await confirmAction(host, {
      title: 'مغادرة العائلة؟',
      confirmLabel: 'مغادرة العائلة',
      message: `لن ترى بعد الآن تقدّم أفراد «${f.name}»، ولن يروا تقدّمك. يُلغى إشرافك على أفرادها وإشرافهم عليك (يبقى الأولياء أولياء أطفالهم). تحتاج دعوة جديدة لتعود.`,
    });
    // Both a refusal and a page that has gone end the flow here, before anything is sent.
    if (!ok || !mounted()) return;
    await runFamilyAction(scope, () => family.leave(f.id), 'غادرت العائلة');
  };
  // The sheet answers with a single string: a family id, or one of the two words '+create' and
  // '+join'. Those are tested first and anything else is taken as an id, so a family id must never
  // equal either of them.
  const switcher = async () => {
    const choice = await showFamilySwitcher(host, families, active);
    if (choice === null || !mounted()) return;
    if (choice === '+create') await create();
    else if (choice === '+join') join();
    else await family.switchTo(choice);
  };
  // the member page stands above the hifz and friends screens, so it comes through the route table
  const openMember = (f: FamilyInfo, m: FamilyMember) => void openLinkDetail(ui, new FamilyMemberLink(f.id, m.profileId));

  let title: ReactNode = 'العائلة';
  // There is one way into the switcher at a time. With two or more families the title itself is
  // the button; with exactly one the title is plain text and the icon below opens the same sheet,
  // whose use is then to create or join another.
  if (active !== null && families.length > 1) {
    title = (
      <Button className="family-switcher" data-key="family-switcher" onPress={() => void switcher()}>
        <span className="family-switcher-name">{familyName(active)}</span>
        <Icon svg={dropSvg} size={24} />
      </Button>
    );
  } else if (active !== null) {
    title = familyName(active);
  }
  const actions: ReactNode[] = [];
  // Needs an account because, with a single family, the sheet offers little beyond creating and
  // joining. Without an active family the icon is not needed either: the bottom bar has both
  // actions.
  if (active !== null && families.length === 1 && hasAccount) {
    actions.push(
      <Button key="more" className="btn btn-text btn-icon" data-key="family-more" aria-label="عائلة أخرى" onPress={() => void switcher()}>
        <Icon svg={swapSvg} />
      </Button>,
    );
  }
  // Added last, so it stands after the switcher icon. It also shows during a refresh of a list
  // that is already on screen, which stays usable meanwhile.
  if (busy) actions.push(<span key="busy" className="small-spinner" role="progressbar" aria-label="جارٍ التحديث" />);

  let body: ReactNode;
  // Without a family, the large spinner appears only while a call runs and nothing was loaded
  // before. Once loaded, a refresh keeps the empty state in place, and an error replaces its
  // title, so a failed first load is not presented as having no family.
  if (active === null) {
    body =
      busy && !family.loaded ? (
        <div className="route-loading">
          <span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" />
        </div>
      ) : (
        <div className="family-empty" data-key="family-empty">
          {hasAccount && (
            <div className="family-pending-joins">
              <MyPendingJoins owner="family" />
            </div>
          )}
          <EmptyState
            icon={familyIcon()}
            title={error ?? (hasAccount ? 'لا توجد عائلة بعد' : 'لست في عائلة بعد')}
            message={hasAccount ? 'أنشئ عائلة وادعُ إليها والديك وإخوتك وأعمامك وأحفادك، أو انضم إلى عائلة برمز دعوة.' : null}
          />
        </div>
      );
  } else {
    // Reads the cached khatmas and keeps those still running; the page listens to `khatmas`, so
    // the row follows changes there. A khatma with 3 of 30 parts done is listed as its name and
    // (3/30), and an empty list gives the invitation text instead.
    const khatmaList = khatmas.cached('family', active.id).filter((k) => k.status === 'active');
    // The two groups feed one loop of sections below. Each entry carries its heading, its members
    // and a hint for when it is empty; adults have null there, so an empty group of adults shows
    // its heading with (0) and no hint.
    const adults = active.adults;
    const children = active.children;
    body = (
      <PullToRefresh onRefresh={refresh}>
        <div className="family-list" data-key="family-list">
          {error !== null && (
            <div className="family-error-banner" data-key="family-error" role="alert">
              {error} · المعروض آخر نسخة محفوظة
            </div>
          )}
          {active.isAdmin && <JoinRequestsTile owner="family" ownerId={active.id} />}
          {me !== null && me.isAdult && (
            <MyCard
              member={me}
              onTitle={() => void showTitleSheet(host, active, me, true)}
              onSharing={() => void showSharingSheet(host, me, true)}
              onSupervisors={() => void showSupervisorsSheet(host, active, me, true)}
              supervisors={supervisorNames(active, me)}
            />
          )}
          {supervised.size > 0 && (
            <EntryRow
              dataKey="open-tasmee"
              icon={voiceSvg}
              title="التسميع"
              subtitle="اعتمد حفظ من تشرف عليهم"
              selected={isDetailSelected(ui, '/family/tasmee')}
              onPress={() => void openDetail(ui, () => <SupervisedListScreen />, '/family/tasmee', '/family/tasmee')}
            />
          )}
          <EntryRow
            dataKey="open-khatma"
            icon={bookSvg}
            title="ختمات العائلة"
            subtitle={
              khatmaList.length === 0
                ? 'اقسموا المصحف بينكم واختموا معاً'
                : khatmaList.map((k) => `${k.name} (${k.doneCount}/${k.partCount})`).join('، ')
            }
            selected={isDetailSelected(ui, '/family/khatma')}
            onPress={() => void openDetail(ui, () => featureCalls().familyKhatmasScreen({ id: active.id, name: active.name, candidates: khatmaReaders(active) }), '/family/khatma', '/family/khatma')}
          />
          {(
            [
              ['الكبار', adults, null],
              ['الأطفال', children, 'لا أطفال بعد. «إضافة طفل» تنشئ ملفه وتربط جهازه برمز.'],
            ] as const
          ).map(([heading, members, none]) => (
            <Fragment key={heading}>
              <SectionHeader title={`${heading} (${members.length})`} />
              {members.length === 0 && none !== null && <p className="family-hint">{none}</p>}
              {members.map((m) => (
                <MemberTile
                  key={m.profileId}
                  family={active}
                  member={m}
                  isMe={m.profileId === myId}
                  supervisedByMe={supervised.has(m.profileId)}
                  selected={isDetailSelected(ui, `/family/member/${m.profileId}`)}
                  onPress={() => openMember(active, m)}
                />
              ))}
            </Fragment>
          ))}
          {hasAccount && (
            <div className="family-leave-row">
              <Button className="btn btn-text family-leave" data-key="leave-family" onPress={() => void leave(active)}>
                <Icon svg={logoutSvg} size={20} />
                مغادرة العائلة
              </Button>
            </div>
          )}
        </div>
      </PullToRefresh>
    );
  }

  // Stays null for a session without an account, so the page then has no bottom bar at all.
  let bottom: ReactNode = null;
  // Without an active family the two ways to get one stand here: creating and joining.
  if (hasAccount && active === null) {
    bottom = (
      <BottomActions
        actions={[
          <Button key="create" className="btn btn-filled" data-key="family-create" onPress={() => void create()}>
            إنشاء عائلة
          </Button>,
          <Button key="join" className="btn btn-outlined" data-key="family-join" onPress={join}>
            <Icon svg={qrSvg} size={20} />
            الانضمام إلى عائلة
          </Button>,
        ]}
      />
    );
  } else if (hasAccount && active !== null) {
    // Inviting is for the family's admin, while adding a child is open to anyone with an account.
    // The spread of an empty array leaves no gap for the others, whose bar holds the one button.
    bottom = (
      <BottomActions
        actions={[
          ...(active.isAdmin
            ? [
                <Button key="invite" className="btn btn-filled" data-key="family-invite" onPress={() => invite(active.id)}>
                  دعوة إلى العائلة
                </Button>,
              ]
            : []),
          <Button key="child" className="btn btn-outlined" data-key="add-child" onPress={() => void addChildToFamily(scope, active.id)}>
            <Icon svg={babySvg} size={20} />
            إضافة طفل
          </Button>,
        ]}
      />
    );
  }

  // An empty action list is passed as undefined, so the bar is told there are no actions and does
  // not receive an empty group.
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar title={title} leading={<BackArrow />} actions={actions.length > 0 ? actions : undefined} />}
      body={body}
      bottom={bottom}
    />
  );
}

/**
 * Hidden from screen readers because it is decoration: the row around it is the button and already
 * carries the text.
 */
function Chevron() {
  return (
    <span className="row-chevron" aria-hidden="true">
      <Icon svg={chevronSvg} size={24} />
    </span>
  );
}

/**
 * `selected` comes from the caller, which compares the open detail route with the row's own. That
 * highlights the row whose page stands beside the list on a wide window.
 */
function EntryRow({ dataKey, icon, title, subtitle, selected, onPress }: {
  dataKey: string;
  icon: string;
  title: string;
  subtitle: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Button className={`family-row entry-row${selected ? ' selected' : ''}`} data-key={dataKey} onPress={onPress}>
      <span className="entry-icon">
        <Icon svg={icon} size={26} />
      </span>
      <span className="row-text">
        <span className="row-title">{title}</span>
        <span className="row-subtitle">{subtitle}</span>
      </span>
      <Chevron />
    </Button>
  );
}

/**
 * Holds no state and saves nothing: each change opens a sheet through a callback, and the new
 * value returns with the next render of the page. The supervisors arrive as finished names, since
 * finding them needs the family and the card has only the member.
 */
function MyCard({ member, supervisors, onTitle, onSharing, onSupervisors }: {
  member: FamilyMember;
  supervisors: readonly string[];
  onTitle: () => void;
  onSharing: () => void;
  onSupervisors: () => void;
}) {
  return (
    <div className="my-card" data-key="my-card">
      <div className="my-card-head" data-key="my-title">
        <MemberAvatar member={member} size={24} />
        <span className="row-text">
          <span className="row-title">{member.displayName}</span>
          <span className="row-subtitle">أنت · {roleName(member)}</span>
        </span>
        <Button className="btn btn-text" data-key="my-title-change" onPress={onTitle}>
          {member.title === null ? 'اختر لقبك' : 'تغيير اللقب'}
        </Button>
      </div>
      <hr className="family-divider thin" />
      <Button className="family-row" data-key="my-sharing" onPress={onSharing}>
        <span className="entry-icon plain">
          <Icon svg={SHARING_ICONS[member.sharing]} size={24} />
        </span>
        <span className="row-text">
          <span className="row-title">من يرى تقدّمي؟</span>
          <span className="row-subtitle">{sharingLabel(member.sharing, false)}</span>
        </span>
        <Chevron />
      </Button>
      <Button className="family-row" data-key="my-supervisors" onPress={onSupervisors}>
        <span className="entry-icon plain">
          <Icon svg={shieldSvg} size={24} />
        </span>
        <span className="row-text">
          <span className="row-title">مشرفيّ</span>
          <span className="row-subtitle">{supervisors.length === 0 ? 'لا أحد: تقيّم حفظك بنفسك' : supervisors.join('، ')}</span>
        </span>
        <Chevron />
      </Button>
    </div>
  );
}

/**
 * Title and name are drawn apart so that each can have its own style; a null title leaves out its
 * span. The tags are independent of each other: a member can be admin and also supervised by me.
 */
function MemberTile({ family, member, isMe, supervisedByMe, selected, onPress }: {
  family: FamilyInfo;
  member: FamilyMember;
  isMe: boolean;
  supervisedByMe: boolean;
  selected: boolean;
  onPress: () => void;
}) {
  // Worked out once, because the length decides whether the line appears and the same list is then
  // joined for it.
  const names = supervisorNames(family, member);
  return (
    <Button className={`family-row member-tile${selected ? ' selected' : ''}`} data-key={`member-${member.profileId}`} onPress={onPress}>
      <MemberAvatar member={member} size={24} />
      <span className="row-text">
        <span className="member-line">
          {member.title !== null && <span className="member-title">{member.title}</span>}
          <span className="member-name">{member.name}</span>
          {isMe && <span className="member-me"> (أنت)</span>}
        </span>
        <span className="member-tags">
          <SharingBadge sharing={member.sharing} forChild={member.isChild} />
          {member.isAdmin && <span className="member-tag admin">مسؤول العائلة</span>}
          {supervisedByMe && <span className="member-tag supervised">تشرف عليه</span>}
        </span>
        {names.length > 0 && (
          <span className="member-supervisors" data-key={`member-supervisors-${member.profileId}`}>
            المشرفون: {names.join('، ')}
          </span>
        )}
      </span>
      <Chevron />
    </Button>
  );
}

/** The family chosen in the switcher, "+create", "+join", or null when dismissed. */
function showFamilySwitcher(
  host: ShellHost,
  families: readonly FamilyInfo[],
  active: FamilyInfo | null,
): Promise<string | null> {
  // Each row closes the overlay with its own string and does nothing else; the switching is left
  // to the caller, after the sheet has closed. A dismissal closes with undefined, which the last
  // step turns into null.
  return host.overlays
    .open<string>((close) => (
      <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
        <Modal className="sheet-modal" data-key="family-switcher-sheet">
          <Dialog className="sheet-dialog" aria-label="عائلاتي">
            <div className="sheet-handle" aria-hidden="true" />
            <Heading slot="title" className="family-sheet-title">عائلاتي</Heading>
            <div className="switcher-rows">
              {families.map((f) => {
                // With no active family the right side is undefined, so no row is marked as the
                // current one.
                const on = f.id === active?.id;
                // Either role, admin or parent, adds the note that the user is in charge of this
                // family. It affects the subtitle alone; the row can be chosen in both cases.
                const mine = f.myRole === 'admin' || f.myRole === 'parent';
                return (
                  <Button key={f.id} className="family-row switcher-row" data-key={`switch-${f.id}`} onPress={() => close(f.id)}>
                    <span className={`sharing-radio${on ? ' on' : ''}`}>
                      <Icon svg={on ? radioOnSvg : radioOffSvg} size={22} />
                    </span>
                    <span className="row-text">
                      <span className="row-title">{familyName(f)}</span>
                      <span className="row-subtitle">
                        {f.members.length} أفراد{mine ? ' · أنت مسؤولها' : ''}
                      </span>
                    </span>
                  </Button>
                );
              })}
              <hr className="family-divider" />
              <Button className="family-row switcher-row" data-key="switch-create" onPress={() => close('+create')}>
                <span className="entry-icon plain">
                  <Icon svg={addSvg} size={24} />
                </span>
                <span className="row-title">إنشاء عائلة أخرى</span>
              </Button>
              <Button className="family-row switcher-row" data-key="switch-join" onPress={() => close('+join')}>
                <span className="entry-icon plain">
                  <Icon svg={groupAddSvg} size={24} />
                </span>
                <span className="row-title">الانضمام إلى عائلة أخرى</span>
              </Button>
            </div>
          </Dialog>
        </Modal>
      </ThemedModalOverlay>
    ))
    .then((v) => v ?? null);
}
