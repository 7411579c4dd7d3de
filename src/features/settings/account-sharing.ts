// Whose sharing the account card shows: the user's own member of the active family, else one
// made from the first friends group, else none.
import { FamilyMember, Sharing, type FriendGroup, type Profile } from '../../data';

export interface SharingSources {
  /** The active family and the user's member in it, when the family service holds them. */
  familyMember: FamilyMember | null;
  friendsProfileId: string | null;
  groups: readonly FriendGroup[];
  /** The friends service's own stored level. */
  friendsSharing: Sharing | null;
  profile: Profile | null;
}

export function sharingMember(s: SharingSources): FamilyMember | null {
  if (s.familyMember !== null) return s.familyMember;
  const first = s.groups[0];
  if (s.friendsProfileId === null || first === undefined) return null;
  const entry = first.member(s.friendsProfileId);
  const name = entry !== null && entry.name !== '' ? entry.name : (s.profile?.name ?? '');
  return new FamilyMember({
    profileId: s.friendsProfileId,
    name,
    kind: 'adult',
    riwaya: s.profile?.riwaya ?? 'warsh',
    role: 'member',
    consent: null,
    title: null,
    sharing: s.friendsSharing ?? entry?.sharing ?? Sharing.family,
    supervisors: [],
    joinedAt: null,
    visible: null,
    canManage: null,
  });
}

export const SHARING_LINES: Readonly<Record<Sharing, string>> = {
  family: 'العائلة والأخلّاء',
  supervisors: 'المشرفون فقط',
  private: 'لا أحد',
};
