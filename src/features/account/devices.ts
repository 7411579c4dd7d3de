// Which listed device is the one in the user's hand, and how a device row reads.
import type { DeviceInfo } from '../../data';
import { dateLabel } from '../../kit';

/**
 * The server's mark wins, then the id stored at sign-in; the installation id alone counts only
 * for the account holder's own device, since a child's profile may have been paired from this phone.
 */
export function isThisDevice(d: DeviceInfo, storedId: number | null, installationId: string): boolean {
  if (d.current) return true;
  if (storedId !== null && storedId === d.id) return true;
  if (d.uuid !== null && d.uuid === installationId) return d.ownerType === 'user';
  return false;
}

export function deviceTitle(d: DeviceInfo, thisOne: boolean): string {
  return (d.name ?? 'جهاز') + (thisOne ? ' (هذا الجهاز)' : '');
}

export function deviceSubtitle(d: DeviceInfo): string {
  const parts: string[] = [];
  if (d.ownerName !== null) parts.push(d.ownerType === 'child' ? `جهاز ${d.ownerName}` : `لـ ${d.ownerName}`);
  if (d.model !== null) parts.push(d.model);
  if (d.revokedAt !== null) parts.push('أُلغي ربطه');
  else if (d.lastSeenAt !== null) parts.push(`آخر استعمال ${dateLabel(new Date(d.lastSeenAt.epochMilliseconds))}`);
  return parts.join(' · ');
}

export function revokeQuestion(d: DeviceInfo, thisOne: boolean): { title: string; message: string; confirmLabel: string } {
  // a child's phone is named by the child: two children's phones may bear the same name
  const child = d.ownerType === 'child' && d.ownerName !== null && d.ownerName.trim() !== '';
  return {
    title: child ? `إلغاء ربط «${d.name ?? 'الجهاز'}»، جهاز ${d.ownerName!.trim()}؟` : `إلغاء ربط «${d.name ?? 'الجهاز'}»؟`,
    message: thisOne ? 'هذا هو الجهاز الذي تستعمله الآن: سيُسجَّل خروجه فوراً.' : 'يُسجَّل خروج هذا الجهاز ولن يتمكن من المزامنة حتى يُربط من جديد.',
    confirmLabel: 'إلغاء الربط',
  };
}
