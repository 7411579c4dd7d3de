// One member of one family: who they are, how they are doing, who sees and supervises them, and
// what the viewer may do, all decided afresh from the family service on every change.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import personOffSvg from '@material-symbols/svg-400/outlined/person_off.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import shieldSvg from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import badgeSvg from '@material-symbols/svg-400/outlined/badge.svg?raw';
import qrSvg from '@material-symbols/svg-400/outlined/qr_code.svg?raw';
import personAddSvg from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import adminSvg from '@material-symbols/svg-400/outlined/admin_panel_settings.svg?raw';
import removeAdminSvg from '@material-symbols/svg-400/outlined/remove_moderator.svg?raw';
import stopSvg from '@material-symbols/svg-400/outlined/supervisor_account.svg?raw';
import removeSvg from '@material-symbols/svg-400/outlined/person_remove.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import voiceSvg from '@material-symbols/svg-400/outlined/record_voice_over.svg?raw';
import {
  AppBar,
  BottomActions,
  EmptyState,
  Icon,
  ReadingScaffold,
  SectionHeader,
  ThemedModalOverlay,
  confirmAction,
  leavePage,
  showMessage,
  useAppServices,
  useShellHost,
  useUi,
  type ShellHost,
} from '../../kit';
import { ApiException, Riwaya, roleName, type FamilyInfo, type FamilyMember, type JsonObject } from '../../data';
import { BackArrow, runFamilyAction, useMounted, useNotifiers, useWatched, type ActionScope } from '../shared';
import {
  MemberAvatar,
  PairCodeScreen,
  SHARING_ICONS,
  TasmeeScreen,
  showSharingSheet,
  showSupervisorsSheet,
  showTitleSheet,
  tasmeeRoute,
} from '../family';
import { MemberEncouragement } from '../friends';
import { showDeleteConfirmSheet } from '../account';
import { MemberHifzMap, ProgressCard } from './member-hifz-map';
import {
  guardianCandidates,
  mapVisible,
  memberActions,
  memberBottomBar,
  memberRelation,
  pickEntry,
  progressVisible,
  removeText,
  sharingSubtitle,
  showsEncouragement,
  stopSupervisingText,
  supervisorsLine,
  type MemberAction,
} from './member-relation';

/**
 * Holds a single piece of data of its own, the dashboard entry. The family, the member and the
 * viewer's relation are looked up again on each render, and everything below follows from them:
 * `memberRelation` yields flags, `memberActions` turns the flags into rows, `runs` ties each row
 * to a handler, and the handlers ask for confirmation before they change anything on the server.
 */
export function MemberScreen({ familyId, profileId }: { familyId: string; profileId: string }) {
  const services = useAppServices();
  const { auth, family } = services;
  // The render reads `family.families` and `auth.user` straight from the services and copies
  // neither into state, so it depends on this subscription to run again when they change.
  useNotifiers(family, auth);
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  // Handed to `runFamilyAction`, which uses `mounted` to stay silent once the page has closed.
  const scope: ActionScope = { host, mounted };
  const [entry, setEntry] = useState<JsonObject | null>(null);
  // A ref and not state, because setting it must not cause a render and the new value has to be
  // seen at once by a second run of the effect.
  const requested = useRef(false);

  // once per page: the cached entry first, then the server's
  useEffect(() => {
    // React's strict mode runs an effect twice in development; the second run ends here instead of
    // loading the dashboard again.
    if (requested.current) return;
    requested.current = true;
    // An effect may return only a cleanup function, so the async work sits in an inner function
    // whose promise is dropped.
    void (async () => {
      const cached = pickEntry(await family.cachedDashboard(familyId), profileId);
      // A cache without this member changes nothing, since `entry` already starts as null.
      if (cached !== null && mounted()) setEntry(cached);
      try {
        const fresh = await family.dashboard(familyId);
        // Unlike the cached result, a null from the server is stored too: a member who is no
        // longer in the dashboard loses the entry the cache had supplied.
        if (mounted()) setEntry(pickEntry(fresh, profileId));
      } catch (e) {
        // When the server call fails with an `ApiException`, the page keeps what it has, either
        // the cached entry or null. Any other error is thrown on and surfaces as an unhandled
        // rejection.
        if (!(e instanceof ApiException)) throw e;
      }
    })();
  }, []);

  // Looked up by id on each render, so a family or member that disappears while the page is open
  // gives null here.
  const fam = family.families.find((f) => f.id === familyId) ?? null;
  const member = fam?.member(profileId) ?? null;
  // This early return comes after the component's last hook. A hook added further down would run
  // in some renders and not in others, which React forbids. Past this point `fam` and `member` are
  // known to be non-null.
  if (fam === null || member === null) {
    return (
      <ReadingScaffold
        appBar={<AppBar title="" leading={<BackArrow />} />}
        body={<EmptyState icon={<Icon svg={personOffSvg} size={48} />} title="لم يعد هذا الشخص في العائلة" />}
      />
    );
  }

  // `family.meIn(fam)` supplies the viewer's own profile in this family. If it is null, `isMe`,
  // `guards` and `supervises` all come out false, and only the admin flag can still open an
  // action.
  const rel = memberRelation(fam, member, family.meIn(fam));
  const name = member.name;
  const display = member.displayName;
  const riwaya = Riwaya.parse(member.riwaya);
  const actions = memberActions(rel);
  const bar = memberBottomBar(rel);

  // Pairing is reached from two places, the action row and the bottom bar, and both use this
  // function.
  const pair = () => void ui.navigator?.push('/family/pair-code', () => <PairCodeScreen profileId={member.profileId} name={name} />);
  const tasmee = () => void ui.navigator?.push(tasmeeRoute(member.profileId), () => <TasmeeScreen profileId={member.profileId} name={display} />);

  // Runs in three steps: choose an adult, confirm the choice, then send it. The handler keeps the
  // `fam` and `member` of the render in which it was pressed, even if the family changes while a
  // sheet is open.
  const addGuardian = async () => {
    const candidates = guardianCandidates(fam, member);
    // Plain supervisors count as candidates, so an empty list means that every adult of the family
    // already guards this child. With two adults who are both guardians, for example, the sheet
    // would have nothing to offer.
    if (candidates.length === 0) {
      showMessage(host, 'لا يوجد بالغ آخر في هذه العائلة: ادعُه أولاً');
      return;
    }
    const adult = await pickGuardian(host, fam, member, candidates);
    // Null means the sheet was dismissed. The page may also have closed during the wait, so
    // `mounted` is asked again after each dialog, before the next one opens or a request goes out.
    if (adult === null || !mounted()) return;
    const ok = await confirmAction(host, {
      title: `جعل ${adult.name} وليّاً لـ${name}؟`,
      message: 'يستطيع عندها ربط جهازه وتغيير من يرى تقدّمه واختيار مشرفيه. لا يُزال الوليّ الأخير.',
      confirmLabel: 'جعله وليّاً',
      destructive: false,
    });
    if (!ok || !mounted()) return;
    // The service call is passed as a function so that it starts inside `runFamilyAction`, which
    // shows the success text or turns a refusal into its message.
    await runFamilyAction(scope, () => family.addGuardian(fam.id, member, adult.profileId), `صار ${adult.name} وليّاً لـ${name}`);
  };

  // `makeAdmin` is the wanted state, not the present one. It selects the wording of the question,
  // the value sent and the success text, so the three agree.
  const setAdmin = async (makeAdmin: boolean) => {
    const ok = await confirmAction(
      host,
      makeAdmin
        ? {
            title: `جعل ${name} مسؤولاً؟`,
            message: 'يستطيع المسؤول دعوة الأقارب وإزالة الأفراد وتغيير الألقاب وتعيين مسؤولين آخرين.',
            confirmLabel: 'جعله مسؤولاً',
            destructive: false,
          }
        : {
            title: `إلغاء صلاحية المسؤول عن ${name}؟`,
            message: `يبقى ${name} عضواً في العائلة دون صلاحيات المسؤول.`,
            confirmLabel: 'إلغاء الصلاحية',
            destructive: true,
          },
    );
    if (!ok || !mounted()) return;
    await runFamilyAction(scope, () => family.setAdmin(fam.id, member.profileId, makeAdmin), makeAdmin ? `صار ${name} مسؤولاً` : 'أُلغيت صلاحية المسؤول');
  };

  const stopSupervising = async () => {
    // The message depends on the member's sharing level: unless it is `Sharing.family`, it adds
    // that the viewer will no longer see the progress.
    const ok = await confirmAction(host, {
      title: `إيقاف إشرافك على ${name}؟`,
      message: stopSupervisingText(member),
      confirmLabel: 'إيقاف إشرافي',
    });
    if (!ok || !mounted()) return;
    await runFamilyAction(scope, () => family.stopSupervising(fam.id, member), 'أُوقف إشرافك');
  };

  const remove = async () => {
    const ok = await confirmAction(host, { title: `إزالة ${name} من العائلة؟`, message: removeText(fam, member), confirmLabel: 'إزالة من العائلة' });
    if (!ok || !mounted()) return;
    const done = await runFamilyAction(scope, () => family.removeMember(fam.id, member.profileId), `أُزيل ${name} من العائلة`);
    // `runFamilyAction` answers false when the server refuses, and the page then stays open
    // beneath the error message. It answers true even after the page has closed, hence the second
    // look at `mounted`, without which `leavePage` could act on another page.
    if (done && mounted()) leavePage(ui);
  };

  // Does not go through `runFamilyAction`: the request is made by the sheet through `onConfirm`,
  // and only the sheet's result comes back here.
  const deleteChild = async () => {
    // Read once, before the sheet opens, so that the field the sheet asks for and the property the
    // secret is sent under cannot disagree.
    const withEmail = !auth.hasPassword;
    const deleted = await showDeleteConfirmSheet(host, {
      title: `حذف ملف ${name}؟`,
      lead: 'يُحذف ملف الطفل من الخادم ومن أجهزة العائلة كلها، ومعه:',
      items: ['خطط وردِه وسجلّ قراءته', 'سجلّ حفظه وتسميعه وعلاماته', 'أجهزته المرتبطة (يُسجَّل خروجها)'],
      confirmLabel: 'حذف ملف الطفل',
      withEmail,
      // The sheet hands back one string. An account without a password sends it as `confirmEmail`,
      // any other as `password`.
      onConfirm: (secret) => auth.deleteChild(member.profileId, withEmail ? { confirmEmail: secret } : { password: secret }),
    });
    if (!deleted || !mounted()) return;
    showMessage(host, `حُذف ملف ${name}`);
    // Leaves before refreshing, so the user does not wait on the network for a page whose child is
    // already deleted.
    leavePage(ui);
    try {
      await family.refresh();
    } catch (e) {
      // The deletion has succeeded by now, so a refresh that fails with an `ApiException` is not
      // reported as a failure of the action.
      if (!(e instanceof ApiException)) throw e;
    }
  };

  // Typed by `MemberAction`, so a new action does not compile until it has a handler here; the
  // table in `ActionRow` is bound in the same way. `void` drops the promises, as a press handler
  // returns nothing.
  const runs: Record<MemberAction, () => void> = {
    pair,
    'add-guardian': () => void addGuardian(),
    // Asks for the opposite of the present role: an admin gives `setAdmin(false)`, the revoking
    // question. `ActionRow` picks its title from the same `member.isAdmin`, so label and effect
    // match.
    admin: () => void setAdmin(!member.isAdmin),
    'stop-supervising': () => void stopSupervising(),
    remove: () => void remove(),
    'delete-child': () => void deleteChild(),
  };

  // While `entry` is still null, `entry?.['visible']` is undefined, which differs from false. The
  // progress therefore counts as visible until the dashboard says otherwise, unless
  // `member.visible` is already false.
  const canSee = progressVisible(rel, member, entry);
  // Raw JSON of unknown type. Further down anything but a boolean is passed on as null, which
  // keeps "not stated" apart from a plain false.
  const allowNudges = entry?.['allow_nudges'];
  const body = (
    <div className="family-list member-page" data-key="member-page">
      <div className="member-head" data-key="member-head">
        <MemberAvatar member={member} size={34} />
        <span className="row-text">
          {member.title !== null && member.title !== '' && (
            <span className="member-head-title" data-key="member-title">
              {member.title}
            </span>
          )}
          <span className="member-head-name">{member.name}</span>
          <span className="row-subtitle">{[...(rel.isMe ? ['أنت'] : []), roleName(member), `رواية ${riwaya === 'hafs' ? 'حفص' : 'ورش'}`].join(' · ')}</span>
        </span>
      </div>
      <ProgressCard entry={entry} visible={canSee} />
      {entry !== null && showsEncouragement(rel, entry, auth.user !== null) && (
        <MemberEncouragement
          profileId={member.profileId}
          name={display}
          dashboard={entry}
          allowNudges={typeof allowNudges === 'boolean' ? allowNudges : null}
        />
      )}
      <MemberHifzMap
        profileId={member.profileId}
        name={display}
        riwaya={riwaya}
        visible={mapVisible(rel, member, entry)}
        showWhenEmpty={rel.isMe || rel.supervises}
      />
      <SectionHeader title="المشاركة والإشراف" />
      <MemberRow
        dataKey="member-sharing"
        icon={SHARING_ICONS[member.sharing]}
        title={rel.isMe ? 'من يرى تقدّمي؟' : 'من يرى تقدّمه؟'}
        subtitle={sharingSubtitle(member)}
        onPress={rel.canEditSharing ? () => void showSharingSheet(host, member, rel.isMe) : null}
      />
      <MemberRow
        dataKey="member-supervisors"
        icon={shieldSvg}
        title={rel.isMe ? 'مشرفيّ' : 'المشرفون'}
        subtitle={supervisorsLine(fam, member)}
        onPress={rel.canEditSharing ? () => void showSupervisorsSheet(host, fam, member, rel.isMe) : null}
      />
      {rel.canEditTitle && (
        <MemberRow
          dataKey="member-edit-title"
          icon={badgeSvg}
          title={rel.isMe ? 'لقبي في العائلة' : 'اللقب'}
          subtitle={member.title === null || member.title === '' ? 'بدون لقب' : member.title}
          onPress={() => void showTitleSheet(host, fam, member, rel.isMe)}
        />
      )}
      {actions.length > 0 && <SectionHeader title="إجراءات" />}
      {actions.map((a) => (
        <ActionRow key={a} action={a} member={member} onPress={runs[a]} />
      ))}
    </div>
  );

  // Stays null for a viewer who neither supervises nor guards, and the page then has no bottom
  // bar. Someone who does both gets the tasmee button here and still finds pairing among the
  // action rows.
  let bottom: ReactNode = null;
  if (bar === 'tasmee') bottom = <BottomActions actions={[<TasmeeButton key="t" profileId={member.profileId} onPress={tasmee} />]} />;
  else if (bar === 'pair') {
    bottom = (
      <BottomActions
        actions={[
          <Button key="p" className="btn btn-outlined" data-key="member-pair-button" onPress={pair}>
            <Icon svg={qrSvg} size={20} />
            ربط جهاز الطفل
          </Button>,
        ]}
      />
    );
  }

  return <ReadingScaffold maxWidth={720} appBar={<AppBar title={display} leading={<BackArrow />} />} body={body} bottom={bottom} />;
}

/**
 * A null `onPress` marks a row the viewer may read but not change.
 */
function MemberRow({ dataKey, icon, title, subtitle, onPress }: {
  dataKey: string;
  icon: string;
  title: string;
  subtitle: string;
  onPress: (() => void) | null;
}) {
  // Built once for both forms below, so the static and the pressable row look alike except for the
  // chevron, which promises that a press leads somewhere.
  const inner = (
    <>
      <span className="entry-icon plain">
        <Icon svg={icon} size={24} />
      </span>
      <span className="row-text">
        <span className="row-title">{title}</span>
        <span className="row-subtitle">{subtitle}</span>
      </span>
      {onPress !== null && (
        <span className="row-chevron" aria-hidden="true">
          <Icon svg={chevronSvg} size={24} />
        </span>
      )}
    </>
  );
  // A plain `div` instead of a disabled button: the text stays readable, and there is no control
  // to focus that would do nothing.
  if (onPress === null) {
    return (
      <div className="family-row member-static-row" data-key={dataKey}>
        {inner}
      </div>
    );
  }
  return (
    <Button className="family-row" data-key={dataKey} onPress={onPress}>
      {inner}
    </Button>
  );
}

function ActionRow({ action, member, onPress }: { action: MemberAction; member: FamilyMember; onPress: () => void }) {
  // Built inside the component because the admin row and the key of the delete row depend on the
  // member. A new action needs an entry here as well as in `runs`.
  const rows: Record<MemberAction, { key: string; icon: string; title: string; subtitle?: string; danger?: boolean }> = {
    pair: { key: 'member-pair', icon: qrSvg, title: 'ربط جهاز الطفل', subtitle: 'رمز QR صالح 10 دقائق، دون رمز سرّي' },
    'add-guardian': { key: 'member-add-guardian', icon: personAddSvg, title: 'إضافة وليّ آخر', subtitle: 'الأم أو الأب الآخر مثلاً' },
    admin: member.isAdmin
      ? { key: 'member-admin', icon: removeAdminSvg, title: 'إلغاء صلاحية المسؤول' }
      : { key: 'member-admin', icon: adminSvg, title: 'جعله مسؤولاً عن العائلة' },
    'stop-supervising': { key: 'member-stop-supervising', icon: stopSvg, title: 'إيقاف إشرافي' },
    remove: { key: 'member-remove', icon: removeSvg, title: 'إزالة من العائلة', danger: true },
    'delete-child': { key: `delete-child-${member.profileId}`, icon: deleteSvg, title: 'حذف ملف الطفل', subtitle: 'يحذف ملفه وكل بياناته نهائياً', danger: true },
  };
  const row = rows[action];
  return (
    <Button className={`family-row${row.danger === true ? ' member-danger' : ''}`} data-key={row.key} onPress={onPress}>
      <span className="entry-icon plain">
        <Icon svg={row.icon} size={24} />
      </span>
      <span className="row-text">
        <span className="row-title">{row.title}</span>
        {row.subtitle !== undefined && <span className="row-subtitle">{row.subtitle}</span>}
      </span>
    </Button>
  );
}

/**
 * A component of its own so that the watch exists only while the supervisor's bar is shown.
 * `MemberScreen` could not call the hook conditionally.
 */
function TasmeeButton({ profileId, onPress }: { profileId: string; onPress: () => void }) {
  const { family } = useAppServices();
  // The dependencies name the service and the profile, so a change of either starts a new watch.
  const { value } = useWatched(() => family.watchToValidate(profileId), [family, profileId]);
  // No value yet counts as zero, which gives the plain label. With three waiting entries, the
  // label carries the number 3.
  const n = value?.length ?? 0;
  return (
    <Button className="btn btn-filled" data-key="member-tasmee" onPress={onPress}>
      <Icon svg={voiceSvg} size={20} />
      {n > 0 ? `تسميع (${n} في الانتظار)` : 'تسميع'}
    </Button>
  );
}

/** The adult chosen as the child's next guardian, or null when the sheet is dismissed. */
function pickGuardian(host: ShellHost, family: FamilyInfo, child: FamilyMember, candidates: readonly FamilyMember[]): Promise<FamilyMember | null> {
  // A press on a candidate closes the sheet with that adult, while dismissing it closes with
  // undefined. The final `then` turns undefined into null, the one value `addGuardian` tests for.
  // `onOpenChange` acts only when `open` is false.
  return host.overlays
    .open<FamilyMember>((close) => (
      <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
        <Modal className="sheet-modal family-sheet-modal" data-key="guardian-sheet">
          <Dialog className="sheet-dialog" aria-label={`وليّ آخر لـ${child.name}`}>
            <div className="sheet-handle" aria-hidden="true" />
            <Heading slot="title" className="family-sheet-title">{`وليّ آخر لـ${child.name}`}</Heading>
            <p className="family-sheet-text member-sheet-text">يدير الوليّ ملف الطفل وأجهزته ومشرفيه، ويرى تقدّمه دائماً.</p>
            {candidates.map((c) => (
              <Button key={c.profileId} className="family-row" data-key={`guardian-${c.profileId}`} onPress={() => close(c)}>
                <MemberAvatar member={c} size={20} />
                <span className="row-title">{family.member(c.profileId)?.displayName ?? c.name}</span>
              </Button>
            ))}
          </Dialog>
        </Modal>
      </ThemedModalOverlay>
    ))
    .then((v) => v ?? null);
}
