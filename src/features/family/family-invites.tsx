// A family's invitations, and the invite card and manager that a friends group configures with its
// own texts.
import { dateLabel, useAppServices, useShellHost } from '../../kit';
import { familyJoinUrl, inviteMessage, type FamilyInvite } from '../../data';
import { InviteManagerScreen, useNotifiers, type InviteSource } from '../shared';
import { FamilyCodeCard } from './family-components';

/** What tells a family's invitation from a group's. */
export interface InviteTexts {
  /** The manager's title, and the card's when the owner has no name. */
  readonly title: string;
  readonly forGroup: boolean;
  readonly joinUrl: (code: string) => string;
  readonly hint: string;
  readonly revokeWarning: string;
}

export const FAMILY_INVITE_TEXTS: InviteTexts = {
  title: 'دعوة إلى العائلة',
  forGroup: false,
  joinUrl: familyJoinUrl,
  hint: 'يمسح المدعوّ الرمز بكاميرا هاتفه أو يفتح الرابط، أو يكتب الرمز في التطبيق: الإعدادات ← العائلة ← «الانضمام إلى عائلة». يصلح الرمز لأكثر من شخص.',
  revokeWarning: 'يتوقف الرمز والرابط عن العمل فوراً، ولا يستطيع أحد الانضمام بهما بعد الآن. يبقى من انضمّ عضواً في العائلة.',
};

/** The view of a family's or group's current invitation. */
export function InviteCodeCard({ texts, ownerName, invite, senderName, senderGender }: {
  texts: InviteTexts;
  ownerName: string;
  invite: FamilyInvite;
  senderName: string;
  senderGender: 'm' | 'f' | null;
}) {
  const url = invite.url ?? texts.joinUrl(invite.code);
  const expiresAt = invite.expiresAt?.toLocal() ?? null;
  const name = ownerName.trim();
  return (
    <FamilyCodeCard
      title={name === '' ? texts.title : `دعوة إلى «${name}»`}
      code={invite.code}
      qrData={url}
      link={url}
      shareText={inviteMessage(invite.code, texts.forGroup, ownerName, senderName, url, { expiresAt, public: invite.isPublic, senderGender })}
      status={<span data-key="invite-expiry">{expiresAt === null ? 'صالحة 7 أيام' : `صالح حتى ${dateLabel(expiresAt)}`}</span>}
      hint={texts.hint}
      expired={false}
    />
  );
}

/** The family or friends service's calls on the invitations of one of its owners. */
export interface OwnerInvites {
  currentInvite(ownerId: string): Promise<FamilyInvite>;
  invites(ownerId: string): Promise<FamilyInvite[]>;
  revokeInvite(ownerId: string, invite: FamilyInvite): Promise<FamilyInvite>;
  newInvite(ownerId: string, current: FamilyInvite | null): Promise<FamilyInvite>;
}

/** The invite manager of a family or group; the caller renders it anew when the owner's name changes. */
export function OwnerInviteScreen({ texts, owner, ownerId, ownerName }: { texts: InviteTexts; owner: OwnerInvites; ownerId: string; ownerName: string }) {
  const services = useAppServices();
  const { auth, state } = services;
  const host = useShellHost();
  useNotifiers(auth);
  const senderName = state.profile?.name ?? '';
  const source: InviteSource = {
    title: texts.title,
    currentInvite: () => owner.currentInvite(ownerId),
    invites: () => owner.invites(ownerId),
    revokeInvite: (i) => owner.revokeInvite(ownerId, i),
    newInvite: (current) => owner.newInvite(ownerId, current),
    card: (i) => <InviteCodeCard texts={texts} ownerName={ownerName} invite={i} senderName={senderName} senderGender={auth.gender} />,
    revokeWarning: texts.revokeWarning,
    // the card sheet and its pictures load with their first use
    openCard: async (_ui, invite) =>
      (await import('../invite')).showInviteCardSheet(host, services, { kind: texts.forGroup ? 'group' : 'family', ownerId, ownerName, invite }),
  };
  return <InviteManagerScreen source={source} />;
}

export function InviteScreen({ familyId }: { familyId: string }) {
  const { family } = useAppServices();
  useNotifiers(family);
  const familyName = family.families.find((f) => f.id === familyId)?.name ?? '';
  return <OwnerInviteScreen texts={FAMILY_INVITE_TEXTS} owner={family} ownerId={familyId} ownerName={familyName} />;
}
