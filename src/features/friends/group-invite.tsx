// A group's invite: the family's invite manager with the group's texts.
import { useAppServices } from '../../kit';
import { groupJoinUrl } from '../../data';
import { useNotifiers } from '../shared';
import { OwnerInviteScreen, type InviteTexts } from '../family';

/**
 * OwnerInviteScreen is shared with the family, so all that differs for a group is kept here: the
 * wording, the function that builds the join link and the forGroup mark.
 */
export const GROUP_INVITE_TEXTS: InviteTexts = {
  title: 'دعوة إلى المجموعة',
  forGroup: true,
  joinUrl: groupJoinUrl,
  hint: 'يمسح صديقك الرمز بكاميرا هاتفه أو يفتح الرابط، أو يكتب الرمز في التطبيق: القائمة ← الأخلّاء ← «الانضمام إلى مجموعة». يصلح الرمز لأكثر من شخص.',
  revokeWarning: 'يتوقف الرمز والرابط عن العمل فوراً، ولا يستطيع أحد الانضمام بهما بعد الآن. يبقى من انضمّ عضواً في المجموعة.',
};

export function GroupInviteScreen({ groupId }: { groupId: string }) {
  const { friends } = useAppServices();
  useNotifiers(friends);
  // The friends service is passed as the owner that the invite screen works with, and groupId says
  // which group. The name is looked up on each render and is blank when the group is not among
  // those held, so the screen still opens.
  return <OwnerInviteScreen texts={GROUP_INVITE_TEXTS} owner={friends} ownerId={groupId} ownerName={friends.group(groupId)?.name ?? ''} />;
}
