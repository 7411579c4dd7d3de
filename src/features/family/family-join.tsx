// Inviting relatives and joining a family by code: the family's forms of the shared invite manager
// and join flow.
import { useState } from 'react';
import groupAddSvg from '@material-symbols/svg-400/outlined/group_add.svg?raw';
import {
  GroupJoinLink,
  PairLink,
  SectionHeader,
  dateLabel,
  showMessage,
  useAppServices,
  usePushedPage,
  useShellHost,
  useUi,
  type AppLink,
} from '../../app';
import { Sharing, familyJoinUrl, inviteMessage, parseJoinCode, type FamilyInvite } from '../../data';
import { CodeJoinFlow, InviteManagerScreen, openInviteCardSoon, replacePage, useMounted, useNotifiers, type InviteSource } from '../shared';
import { FamilyCodeCard, SharingPicker, TitlePicker, familyTitles } from './family-components';
import { FamilyScreen } from './family-screen';

export const FAMILY_JOIN_TEXTS = {
  pairLink: 'هذا رمز ربط جهاز طفل، لا رمز دعوة.',
  groupLink: 'هذا رمز دعوة إلى مجموعة من «الأخلّاء»، لا إلى عائلة.',
} as const;

/** Why a scanned link is no family invite, or null to take it. */
export function rejectFamilyLink(link: AppLink): string | null {
  if (link instanceof PairLink) return FAMILY_JOIN_TEXTS.pairLink;
  if (link instanceof GroupJoinLink) return FAMILY_JOIN_TEXTS.groupLink;
  return null;
}

/** The message after joining a family. */
export function joinedFamilyMessage(name: string): string {
  return `انضممت إلى ${name.trim() === '' ? 'العائلة' : `عائلة «${name}»`}`;
}

export function JoinFamilyScreen({ code = null }: { code?: string | null }) {
  const { family } = useAppServices();
  const ui = useUi();
  const host = useShellHost();
  const page = usePushedPage();
  const mounted = useMounted();
  const [title, setTitle] = useState<string | null>(null);
  const [sharing, setSharing] = useState<Sharing>(Sharing.family);
  const join = async (c: string) => {
    const joined = await family.join(c, sharing, title);
    if (!mounted()) return;
    showMessage(host, joinedFamilyMessage(joined.name));
    replacePage(ui, page, '/family', () => <FamilyScreen />);
  };
  return (
    <CodeJoinFlow
      title="الانضمام إلى عائلة"
      initialCode={code}
      parse={parseJoinCode}
      rejectLink={rejectFamilyLink}
      intro="اطلب من أحد أفراد العائلة «دعوة إلى العائلة»، ثم امسح رمزها أو اكتبه."
      scanTitle="امسح رمز الدعوة"
      bannerTitle="دعوة إلى عائلة"
      signInPrompt="للانضمام إلى العائلة سجّل الدخول أو أنشئ حساباً، ثم تعود إلى هذه الصفحة."
      signInNote="الطفل لا يحتاج حساباً: يضيفه وليّه من «العائلة» ويربط جهازه برمز."
      childDeviceNote="هذا جهاز طفل: يضيفه وليّه إلى العائلة من هاتفه."
      extraFields={() => (
        <>
          <SectionHeader title="لقبك في العائلة" />
          <p className="join-muted">يظهر لأفراد العائلة قبل اسمك، مثل «الجد» أو «العمة».</p>
          <TitlePicker value={title} onChanged={setTitle} titles={familyTitles} />
          <SectionHeader title="من يرى تقدّمك؟" />
          <SharingPicker value={sharing} onChanged={setSharing} forChild={false} hasSupervisors={false} name={null} />
          <p className="join-small-note">تستطيع تغييره متى شئت من «العائلة».</p>
        </>
      )}
      joinLabel="انضمام إلى العائلة"
      joinIcon={groupAddSvg}
      onJoin={join}
      rememberCode={(c) => {
        family.pendingJoinCode = c;
      }}
    />
  );
}

/** The view of a family's current invitation. */
export function FamilyInviteCard({ familyName, invite, senderName, senderGender }: {
  familyName: string;
  invite: FamilyInvite;
  senderName: string;
  senderGender: 'm' | 'f' | null;
}) {
  const url = invite.url ?? familyJoinUrl(invite.code);
  const expiresAt = invite.expiresAt?.toLocal() ?? null;
  const name = familyName.trim();
  return (
    <FamilyCodeCard
      title={name === '' ? 'دعوة إلى العائلة' : `دعوة إلى «${name}»`}
      code={invite.code}
      qrData={url}
      link={url}
      shareText={inviteMessage(invite.code, false, familyName, senderName, url, { expiresAt, public: invite.isPublic, senderGender })}
      status={<span data-key="invite-expiry">{expiresAt === null ? 'صالحة 7 أيام' : `صالح حتى ${dateLabel(expiresAt)}`}</span>}
      hint="يمسح المدعوّ الرمز بكاميرا هاتفه أو يفتح الرابط، أو يكتب الرمز في التطبيق: الإعدادات ← العائلة ← «الانضمام إلى عائلة». يصلح الرمز لأكثر من شخص."
      expired={false}
    />
  );
}

export function InviteScreen({ familyId }: { familyId: string }) {
  const { family, auth, state } = useAppServices();
  useNotifiers(family, auth);
  const familyName = family.families.find((f) => f.id === familyId)?.name ?? '';
  const senderName = state.profile?.name ?? '';
  const source: InviteSource = {
    title: 'دعوة إلى العائلة',
    currentInvite: () => family.currentInvite(familyId),
    invites: () => family.invites(familyId),
    revokeInvite: (i) => family.revokeInvite(familyId, i),
    newInvite: (current) => family.newInvite(familyId, current),
    card: (i) => <FamilyInviteCard familyName={familyName} invite={i} senderName={senderName} senderGender={auth.gender} />,
    revokeWarning: 'يتوقف الرمز والرابط عن العمل فوراً، ولا يستطيع أحد الانضمام بهما بعد الآن. يبقى من انضمّ عضواً في العائلة.',
    openCard: (ui) => openInviteCardSoon(ui),
  };
  return <InviteManagerScreen source={source} />;
}
