// What the group, member and khatma pages compute from their records, kept apart from the
// drawing so that the rules are checked in Node.
import {
  Instant,
  Sharing,
  SteadyDays,
  SteadySummary,
  eventFromRow,
  excusedDaysOf,
  isJsonObject,
  khatmaPartName,
  khatmaPartsLabel,
  nudgeRefusal,
  planFromRow,
  planLogOf,
  textOf,
  type AppDatabase,
  type BadgeInfo,
  type Clock,
  type DayStatus,
  type FamilyInfo,
  type GroupMember,
  type JsonObject,
  type Khatma,
  type KhatmaPart,
} from '../../data';

// Group dashboards.

/** The dashboard's member entries by profile id; a later entry of an id wins. */
export function byProfile(dashboard: JsonObject | null): Map<string, JsonObject> {
  const out = new Map<string, JsonObject>();
  const list = dashboard?.['members'];
  if (!Array.isArray(list)) return out;
  for (const e of list) {
    if (!isJsonObject(e)) continue;
    const id = e['profile_id'];
    out.set(typeof id === 'string' ? id : textOf(id), e as JsonObject);
  }
  return out;
}

/** Whether a member's progress shows to the others: the entry says so, else the member record does. */
export function memberVisible(member: GroupMember, entry: JsonObject | null): boolean {
  if (entry !== null) return entry['visible'] !== false;
  return member.visible ?? member.sharing === Sharing.family;
}

/** Whether the member takes reminders: the entry's flag when it has one, else the record's. */
export function acceptsNudges(member: GroupMember, entry: JsonObject | null): boolean | null {
  const v = entry?.['allow_nudges'];
  return typeof v === 'boolean' ? v : member.allowNudges;
}

export interface MemberPageValues {
  readonly visible: boolean;
  readonly summary: SteadySummary | null;
  readonly acceptsNudges: boolean | null;
  readonly badges: readonly BadgeInfo[];
}

/** The member page's values; my own progress always shows. */
export function memberPageValues(member: GroupMember, me: boolean, entry: JsonObject | null, badges: readonly BadgeInfo[] | null): MemberPageValues {
  return {
    visible: me || memberVisible(member, entry),
    summary: entry === null ? null : SteadySummary.fromDashboard(entry),
    acceptsNudges: acceptsNudges(member, entry),
    badges: badges ?? [],
  };
}

// The kind reminder button.

export interface NudgeView {
  /** The button is not drawn at all. */
  readonly hidden: boolean;
  readonly enabled: boolean;
  readonly label: string;
  /** The ringing bell: reminded today (icon form) or always (filled form). */
  readonly ringing: boolean;
}

/**
 * How the reminder button looks. Once the server refused (403), the receiver counts as not taking
 * reminders, whatever the records said.
 */
export function nudgeView(o: { filled: boolean; accepts: boolean | null; refused: boolean; remindedToday: boolean; today: DayStatus; sending: boolean }): NudgeView {
  const refusal = nudgeRefusal(o.refused ? false : o.accepts, o.remindedToday, o.today);
  const enabled = refusal === null && !o.sending;
  if (o.filled) return { hidden: false, enabled, label: refusal ?? 'ذكّره بلطف', ringing: true };
  if (refusal !== null && !o.remindedToday) return { hidden: true, enabled: false, label: '', ringing: false };
  return { hidden: false, enabled, label: o.remindedToday ? 'ذكّرته اليوم' : 'ذكّره بلطف', ringing: o.remindedToday };
}

// The khatma page.

/** Whether the user guards the reader in any of the user's families. */
export function guardsReader(families: readonly FamilyInfo[], me: string | null, readerId: string | null): boolean {
  if (readerId === null || me === null) return false;
  return families.some((f) => f.member(readerId)?.isGuardedBy(me) ?? false);
}

export interface PartMarking {
  readonly mine: boolean;
  readonly allowed: boolean;
}

/** A part is mine when I read it; marking is for an active khatma, by its reader, a manager or a guardian. */
export function partMarking(khatma: Khatma, part: KhatmaPart, me: string | null, guards: (readerId: string | null) => boolean): PartMarking {
  const mine = part.assigneeProfileId !== null && part.assigneeProfileId === me;
  const allowed = khatma.status === 'active' && (mine || khatma.canManage || guards(part.assigneeProfileId));
  return { mine, allowed };
}

/** The sheet's line: who reads the part and how far it is. */
export function partSheetLine(part: KhatmaPart, mine: boolean): string {
  const reader = part.assigneeName === null ? 'بلا قارئ' : `القارئ: ${mine ? 'أنت' : part.assigneeName}`;
  const state = part.isDone ? 'تمّ' : part.progress < 1 ? 'لم يُقرأ بعد' : `قُرئ ${part.progress}%`;
  return `${reader} · ${state}`;
}

export interface ReaderRow {
  readonly profileId: string;
  readonly title: string;
  readonly line: string;
  readonly done: number;
  readonly total: number;
  readonly allDone: boolean;
}

/** One row per reader in the order they first appear among the parts, with their parts. */
export function khatmaReaders(khatma: Khatma, me: string | null): ReaderRow[] {
  const order: string[] = [];
  const parts = new Map<string, KhatmaPart[]>();
  for (const p of khatma.parts) {
    const id = p.assigneeProfileId;
    if (id === null) continue;
    let list = parts.get(id);
    if (list === undefined) {
      list = [];
      parts.set(id, list);
      order.push(id);
    }
    list.push(p);
  }
  return order.map((id) => {
    const list = parts.get(id)!;
    const done = list.filter((p) => p.isDone).length;
    return {
      profileId: id,
      title: id === me ? 'أنت' : (list[0]!.assigneeName ?? ''),
      line: khatmaPartsLabel(khatma.isHizb, list.map((p) => p.number)),
      done,
      total: list.length,
      allDone: done === list.length,
    };
  });
}

/** The line of the parts nobody reads, or null when every part has a reader. */
export function unassignedLine(khatma: Khatma): string | null {
  const free = khatma.parts.filter((p) => p.assigneeProfileId === null).map((p) => p.number);
  return free.length === 0 ? null : khatmaPartsLabel(khatma.isHizb, free);
}

/** Every part done, or the server says so. */
export function khatmaComplete(khatma: Khatma): boolean {
  return khatma.status === 'completed' || (khatma.parts.length > 0 && khatma.parts.every((p) => p.isDone));
}

/** The mark that made the khatma whole celebrates; one in an already whole khatma does not. */
export function celebrates(markedDone: boolean, doneBefore: number, before: Khatma, after: Khatma | null): boolean {
  if (!markedDone || after === null || doneBefore === before.partCount) return false;
  return after.parts.length > 0 && after.parts.every((p) => p.isDone);
}

/** The title of the read-next button: my first open part, or null. */
export function readNextLabel(khatma: Khatma, me: string | null): { number: number; label: string } | null {
  if (!khatma.isActive) return null;
  const open = khatma.partsOf(me).find((p) => !p.isDone);
  return open === undefined ? null : { number: open.number, label: `اقرأ نصيبي: ${khatmaPartName(khatma, open.number)}` };
}

// The motivation page.

/** The statuses of the 14 days that end today, oldest first, by day text. */
export async function recentDays(services: { db: AppDatabase; clock: Clock }, profileId: string): Promise<Map<string, DayStatus>> {
  const { db } = services;
  const plans = (await db.select(db.wirdPlans, { where: db.wirdPlans.equal({ profileId }) })).map(planFromRow);
  const events = (await db.select(db.wirdEvents, { where: db.wirdEvents.equal({ profileId }) })).map(eventFromRow).filter((e) => e.deletedAt === null);
  const now = Instant.now(services.clock).toLocal();
  const today = Instant.local(now.year, now.month, now.day);
  const log = await planLogOf(db, profileId);
  const excused = await excusedDaysOf(db, profileId);
  const from = Instant.local(now.year, now.month, now.day - 13);
  return new SteadyDays(events, excused, log, plans).days(from, today, today);
}
