// What the director's home shows, worked out from its streams alone: the tiles, today's rows, the
// page's pills, the publish button, the hidden banner and the checklist. The view only draws these.
import type { Attendance, SchoolClass, SchoolPage, SchoolPerson } from '../../data';

/** A halaqa with no days meets every day; otherwise on its listed day indexes (0 = Saturday). */
export function meetsToday(klass: SchoolClass, dayIndex: number): boolean {
  return klass.days.length === 0 || klass.days.includes(dayIndex);
}

export function todaysClasses(classes: readonly SchoolClass[], dayIndex: number): SchoolClass[] {
  return classes.filter((c) => meetsToday(c, dayIndex));
}

const came = (a: Attendance): boolean => a.status === 'present' || a.status === 'late';

/** Half away from zero, which `Math.round` is not for negatives. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface DirectorTiles {
  readonly students: string;
  readonly classes: string;
  readonly attendance: string;
  readonly waiting: string;
}

export function studentsValue(classes: readonly SchoolClass[]): string {
  let sum = 0;
  let any = false;
  for (const c of classes) {
    if (c.studentsCount === null) continue;
    any = true;
    sum += c.studentsCount;
  }
  return any ? String(sum) : '—';
}

export function attendanceValue(rows: readonly Attendance[]): string {
  if (rows.length === 0) return '—';
  return `${roundHalfAway((rows.filter(came).length * 100) / rows.length)}٪`;
}

export function directorTiles(classes: readonly SchoolClass[], todayRows: readonly Attendance[], badge: number): DirectorTiles {
  return { students: studentsValue(classes), classes: String(classes.length), attendance: attendanceValue(todayRows), waiting: String(badge) };
}

export interface DayPill {
  readonly label: string;
  readonly tone: 'muted' | 'primary';
}

/** Today's rows of each halaqa, in one pass. */
export function rowsByClass(rows: readonly Attendance[]): Map<string, Attendance[]> {
  const out = new Map<string, Attendance[]>();
  for (const a of rows) {
    const list = out.get(a.classId);
    if (list === undefined) out.set(a.classId, [a]);
    else list.push(a);
  }
  return out;
}

/** The pill of one halaqa's row in today's sessions; rows of other halaqat are not counted. */
export function todayPill(klass: SchoolClass, todayRows: readonly Attendance[]): DayPill {
  const rows = todayRows.filter((a) => a.classId === klass.id);
  if (rows.length === 0) return { label: 'لم تبدأ', tone: 'muted' };
  const n = rows.filter(came).length;
  if (klass.studentsCount === null) return { label: `حضر ${n}`, tone: 'primary' };
  return { label: `${n}/${klass.studentsCount} حاضر`, tone: 'primary' };
}

export function statusPillLabel(page: SchoolPage): string {
  return page.pageStatus === 'published' ? 'منشورة' : 'مسودّة';
}

/** Only a draft with an address that the service has not hidden can be published from here. */
export function canPublish(page: SchoolPage): boolean {
  return page.pageStatus !== 'published' && page.hasSlug && !page.hidden;
}

export function publishLabel(offline: boolean): string {
  return offline ? 'انشر (يحتاج اتصالًا)' : 'انشر';
}

export function hiddenText(page: SchoolPage, contactEmail: string): string {
  const reason = page.hiddenReason !== null && page.hiddenReason !== '' ? `: ${page.hiddenReason}` : '';
  return `أخفت إدارة Zelvora هذه الصفحة${reason}. راسلنا: ${contactEmail}`;
}

export interface CheckItem {
  readonly key: string;
  readonly done: boolean;
  readonly label: string;
  /** What a tap on an item not done opens. */
  readonly opens: 'settings' | 'inbox';
}

const leads = new Set(['director', 'imam']);
const agreed = new Set(['granted', 'grantedNoPhoto']);

/** The page's checklist; null when every item is done, so that the card is left out. */
/** Whether the school came to me from a deleted director's account and its page names no consented director yet. */
export function handedOverWithoutDirector(handedOverAt: string | null, people: readonly SchoolPerson[]): boolean {
  return handedOverAt !== null && !people.some((p) => leads.has(p.role) && agreed.has(p.consent));
}

export function checklist(page: SchoolPage, people: readonly SchoolPerson[]): CheckItem[] | null {
  const items: CheckItem[] = [
    { key: 'check-slug', done: page.hasSlug, label: 'الرابط', opens: 'settings' },
    { key: 'check-director', done: people.some((p) => leads.has(p.role) && agreed.has(p.consent)), label: 'المدير', opens: 'settings' },
    { key: 'check-about', done: page.about !== null && page.about !== '', label: 'عن المدرسة', opens: 'settings' },
    { key: 'check-cover', done: page.hasCover, label: 'صورة الغلاف', opens: 'settings' },
    { key: 'check-location', done: page.lat !== null && page.lng !== null, label: 'الموقع على الخريطة', opens: 'settings' },
    ...people.filter((p) => p.consent === 'pending').map((p): CheckItem => ({ key: `check-consent-${p.id}`, done: false, label: `موافقة ${p.displayName}`, opens: 'inbox' })),
  ];
  return items.every((i) => i.done) ? null : items;
}

/** The slug the preview picture is drawn for after a publish: the reply's, else the one known before. */
export function publishedSlug(replySlug: string | null, before: string | null): string | null {
  return replySlug !== null && replySlug !== '' ? replySlug : before;
}
