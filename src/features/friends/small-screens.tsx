// The smaller friends pages: joining a group by code.
import { SectionHeader, useAppServices, type AppLink } from '../../kit';
import { Sharing, parseGroupCode } from '../../data';
import { CodeJoinFlow, refuseOtherCodes, useNotifiers } from '../shared';
import { sharingLabel } from '../family';
import { GroupScreen } from './group-screen';

// Joining a group by code.

export const GROUP_JOIN_TEXTS = {
  pairLink: 'هذا رمز ربط جهاز طفل، لا رمز دعوة.',
  familyLink: 'هذا رمز دعوة إلى عائلة: افتحه من «العائلة».',
} as const;

/** Why a scanned link is no group invite, or null to take it. */
export const rejectGroupLink: (link: AppLink) => string | null = refuseOtherCodes('group', {
  pair: GROUP_JOIN_TEXTS.pairLink,
  family: GROUP_JOIN_TEXTS.familyLink,
});

/** The level the friends would see me by: the friends' own, else my member of the active family. */
export function groupSharingOf(friendsLevel: Sharing | null, familyLevel: Sharing | null): Sharing | null {
  // The family level counts only when the friends' level is null. A friends' level that is set
  // wins even if it is the stricter of the two.
  return friendsLevel ?? familyLevel;
}

function WhatFriendsSee() {
  const { friends, family } = useAppServices();
  const active = family.active;
  // Without an active family, or without a member of one's own in it, the family level is null. If
  // the friends' level is null as well, the level is unknown and the note below stays away rather
  // than name a restriction nobody has stated.
  const level = groupSharingOf(friends.mySharing, active === null ? null : (family.myMember(active)?.sharing ?? null));
  return (
    <>
      <SectionHeader title="ما يراه الأخلّاء" />
      <p className="join-intro">
        يرى أعضاء المجموعة ثباتك (أيامك الثابتة وتتابعك ووِرد اليوم) إن كانت مشاركة تقدّمك «العائلة والأخلّاء»، وهي نفسها مشاركتك مع العائلة. ولا يرون علاماتك أبداً.
      </p>
      {level !== null && level !== Sharing.family && (
        <p className="join-sharing-note" data-key="join-group-sharing-note">
          مشاركتك الآن «{sharingLabel(level, false)}»: لن يرى الأخلّاء ثباتك حتى تغيّرها.
        </p>
      )}
    </>
  );
}

/**
 * Supplies the group's texts and steps to the shared `CodeJoinFlow`; `code` fills the field
 * beforehand, and null leaves it to the user.
 */
export function JoinGroupScreen({ code = null }: { code?: string | null }) {
  const { friends } = useAppServices();
  useNotifiers(friends);
  return (
    <CodeJoinFlow
      title="الانضمام إلى مجموعة"
      initialCode={code}
      parse={parseGroupCode}
      rejectLink={rejectGroupLink}
      intro="اطلب من مشرف المجموعة «دعوة إلى المجموعة»، ثم امسح رمزها أو اكتبه."
      bannerTitle="دعوة إلى مجموعة من الأخلّاء"
      signInPrompt="للانضمام إلى المجموعة سجّل الدخول أو أنشئ حساباً، ثم تعود إلى هذه الصفحة."
      signInNote={null}
      childDeviceNote="مجموعات الأخلّاء للكبار في هذه النسخة."
      extraFields={() => <WhatFriendsSee />}
      joinLabel="انضمام إلى المجموعة"
      onJoin={async (c) => {
        // The returned group's id goes into both the route and the screen, so the two name the
        // same group. A failed join is not caught here and passes to the flow.
        const group = await friends.join(c);
        return { message: `انضممت إلى مجموعة «${group.name}»`, route: `/friends/${group.id}`, screen: () => <GroupScreen groupId={group.id} /> };
      }}
      rememberCode={(c) => {
        // Kept on the `friends` service and not in this component, so the code outlasts the page
        // while the user signs in.
        friends.pendingJoinCode = c;
      }}
    />
  );
}
