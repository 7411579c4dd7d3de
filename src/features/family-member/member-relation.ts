// What a viewer may see and do on one member's page, from the family's data alone, so that the
// table of relations is checked in Node.
import { Sharing, isJsonObject, textOf, type FamilyInfo, type FamilyMember, type JsonObject } from '../../data';

export interface MemberRelation {
  readonly isMe: boolean;
  readonly guards: boolean;
  readonly supervises: boolean;
  readonly canEditSharing: boolean;
  readonly canEditTitle: boolean;
  readonly canToggleAdmin: boolean;
  readonly canRemove: boolean;
}

/** `me` is the profile that stands for the viewer in the family. */
export function memberRelation(family: FamilyInfo, member: FamilyMember, me: string | null): MemberRelation {
  const isMe = me !== null && member.profileId === me;
  const guards = me !== null && member.isChild && member.isGuardedBy(me);
  const supervises = !isMe && me !== null && member.isSupervisedBy(me);
  const admin = family.isAdmin;
  return {
    isMe,
    guards,
    supervises,
    canEditSharing: (isMe && member.isAdult) || guards,
    canEditTitle: isMe || admin || guards,
    canToggleAdmin: admin && member.isAdult && !isMe,
    canRemove: !isMe && (admin || guards),
  };
}

export type MemberAction = 'pair' | 'add-guardian' | 'admin' | 'stop-supervising' | 'remove' | 'delete-child';

/** The action rows, in their order. */
export function memberActions(r: MemberRelation): MemberAction[] {
  const out: MemberAction[] = [];
  if (r.guards) out.push('pair', 'add-guardian');
  if (r.canToggleAdmin) out.push('admin');
  if (r.supervises) out.push('stop-supervising');
  if (r.canRemove) out.push('remove');
  if (r.guards) out.push('delete-child');
  return out;
}

/** The bottom bar: the tasmee button for a supervisor, else pairing for a guardian. */
export function memberBottomBar(r: MemberRelation): 'tasmee' | 'pair' | null {
  if (r.supervises) return 'tasmee';
  return r.guards ? 'pair' : null;
}

/** The member's entry of a dashboard: the first map of its "members" whose "profile_id" matches. */
export function pickEntry(dashboard: JsonObject | null, profileId: string): JsonObject | null {
  const list = dashboard?.['members'];
  if (!Array.isArray(list)) return null;
  const found = list.find((e) => isJsonObject(e) && textOf((e as JsonObject)['profile_id']) === profileId);
  return found === undefined ? null : (found as JsonObject);
}

/** Whether the progress card may show the member's progress. */
export function progressVisible(r: MemberRelation, member: FamilyMember, entry: JsonObject | null): boolean {
  if (r.isMe) return true;
  if (member.visible === false) return false;
  return entry?.['visible'] !== false;
}

/** Whether the member's hifz map shows: a supervisor sees it even when the progress is hidden. */
export function mapVisible(r: MemberRelation, member: FamilyMember, entry: JsonObject | null): boolean {
  return r.isMe || r.supervises || progressVisible(r, member, entry);
}

/** Whether the encouragement card shows: another member's known, unhidden entry, for an account's user. */
export function showsEncouragement(r: MemberRelation, entry: JsonObject | null, hasUser: boolean): boolean {
  return !r.isMe && entry !== null && entry['visible'] !== false && hasUser;
}

/** How a family labels a supervisor: the member's title and name, else the name the reference carries. */
export function supervisorLabels(family: FamilyInfo, member: FamilyMember): string[] {
  return member.supervisors.map((s) => {
    const m = family.member(s.profileId);
    const label = m === null ? s.name : m.title !== null && m.title !== '' ? `${m.title} ${m.name}` : m.name;
    return s.isGuardian ? `${label} (وليّ)` : label;
  });
}

/** The subtitle of the supervisors row. */
export function supervisorsLine(family: FamilyInfo, member: FamilyMember): string {
  const labels = supervisorLabels(family, member);
  if (labels.length > 0) return labels.join('، ');
  return member.isChild ? 'لا أحد' : 'لا أحد: يقيّم حفظه بنفسه';
}

/** The subtitle of the sharing row. */
export function sharingSubtitle(member: FamilyMember): string {
  if (member.sharing === Sharing.family) return 'العائلة والأخلّاء';
  if (member.sharing === Sharing.supervisors) return 'المشرفون فقط';
  return member.isChild ? 'الوليّ فقط' : 'لا أحد';
}

/** The question before a supervisor stops. */
export function stopSupervisingText(member: FamilyMember): string {
  return `لن تسمّع له بعد الآن${member.sharing === Sharing.family ? '' : '، ولن ترى تقدّمه'}.`;
}

/** The question before a member is removed. */
export function removeText(family: FamilyInfo, member: FamilyMember): string {
  return `لن يرى أفراد «${family.name}» تقدّمه ولن يرى تقدّمهم، ويُلغى ما مُنح فيها من إشراف. ${member.isChild ? 'يبقى ملفه وبياناته وأولياؤه.' : 'يحتاج دعوة جديدة ليعود.'}`;
}

/** The adults who may become the child's guardians: not guardians yet, plain supervisors included. */
export function guardianCandidates(family: FamilyInfo, child: FamilyMember): FamilyMember[] {
  const guardians = new Set(child.supervisors.filter((s) => s.isGuardian).map((s) => s.profileId));
  return family.adults.filter((a) => !guardians.has(a.profileId));
}
