// The school's part of every sync: its four outbox entities are pushed with the others, the
// pulled school rows are stored inside each page's transaction, and the guardians' news of the
// pull is shown once the sync has ended.
import { sqlExpr, type AppDatabase } from '../db';
import { Instant, systemClock, tryParseJson, type Clock, type JsonObject, type JsonValue } from '../models';
import { OutboxOps } from '../repos';
import { HELD_RECORD_PREFIX, heldKey, outranks, setAsideRecord, type StampedTable, type SyncParticipant } from '../sync';
import { GuardianAlert, type LocalSchoolAlerts } from './school-alerts';
import { asMap, isMap, str, time, type JsonMap } from './school-json';
import { ackToRow, attendanceToRow, noteToRow, recitationToRow } from './school-mappers';
import { SCHOOL_OUTBOX_ENTITIES } from './school-wipe';
import { Attendance, AttendanceStatus, NoteAck, Recitation, SchoolNote } from './session-records';

const [RECITATIONS, ATTENDANCE, NOTES, NOTE_ACKS] = SCHOOL_OUTBOX_ENTITIES;

/** News older than this raises no alert: a new device pulling years of records stays quiet. */
const ALERT_WINDOW_MS = 172_800_000;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" day as local midnight; anything else is 1970, outside every window. */
function localDay(text: string): Instant {
  const m = DAY.exec(text);
  return m === null ? Instant.local(1970) : Instant.local(Number(m[1]), Number(m[2]), Number(m[3]));
}

function nonEmpty(value: unknown): boolean {
  const s = str(value);
  return s !== null && s !== '';
}

/**
 * Why a pulled school row cannot be stored, or null when it can. The records read tolerantly
 * for the screens, but a row kept with a made-up status or time would win or lose a merge it
 * should not, so the sync refuses those.
 */
function unreadable(entity: string, o: JsonMap): string | null {
  if (entity === NOTE_ACKS) return nonEmpty(o['note_id']) && nonEmpty(o['user_id']) ? null : 'no note or user id';
  if (!nonEmpty(o['id'])) return 'no id';
  if (time(o['updated_at']) === null) return `"updated_at" is not a time: ${JSON.stringify(o['updated_at'] ?? null)}`;
  if (entity === ATTENDANCE && AttendanceStatus.tryParse(o['status']) === null) return `unknown status ${JSON.stringify(o['status'] ?? null)}`;
  return null;
}

function idOf(entity: string, o: JsonMap): string {
  return entity === NOTE_ACKS ? `${str(o['note_id']) ?? ''}.${str(o['user_id']) ?? ''}` : (str(o['id']) ?? '');
}

export interface SchoolSyncOptions {
  /** The service's time as this device knows it; the system clock unless given. */
  clock?: Clock;
  /** The unforced full refresh of the school service. */
  refresh?: () => Promise<void>;
}

export class SchoolSync implements SyncParticipant {
  readonly entities: readonly string[] = SCHOOL_OUTBOX_ENTITIES;
  /** The acknowledgments carry the time they were seen, which orders nothing. */
  readonly stampedTables: Readonly<Record<string, StampedTable>> = {
    [RECITATIONS]: { table: 'recitations', deleted: true },
    [ATTENDANCE]: { table: 'attendance_records', deleted: false },
    [NOTES]: { table: 'school_notes', deleted: true },
  };
  private readonly clock: Clock;
  private readonly refresh: () => Promise<void>;
  /** The news of the sync under way, by student, in the order found. */
  private pending = new Map<string, GuardianAlert>();

  constructor(
    private readonly db: AppDatabase,
    private readonly currentUserId: () => string | null | undefined,
    private readonly alerts: LocalSchoolAlerts,
    options: SchoolSyncOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.refresh = options.refresh ?? (() => Promise.resolve());
  }

  /** The news waiting for the end of the sync, for tests and the sign-out. */
  get pendingAlerts(): readonly GuardianAlert[] {
    return [...this.pending.values()];
  }

  /** The account is gone: its news must not be shown to the next one. */
  clearPending(): void {
    this.pending = new Map();
  }

  async applyPage(page: JsonObject, tx: AppDatabase = this.db): Promise<number> {
    const lists = SCHOOL_OUTBOX_ENTITIES.map((e) => [e, page[e]] as const).filter(([, v]) => Array.isArray(v) && v.length > 0);
    if (lists.length === 0) return 0;
    const linked = new Map<string, string>();
    for (const row of await tx.select(tx.linkedStudents)) linked.set(row.profileId, row.name);
    const held = await this.heldKeys(tx);
    const me = this.currentUserId() ?? null;
    const windowStart = Instant.now(this.clock).toLocal().plusMillis(-ALERT_WINDOW_MS);
    const alertOf = (profileId: string): GuardianAlert | null => {
      const name = linked.get(profileId);
      if (name === undefined) return null;
      let a = this.pending.get(profileId);
      if (a === undefined) this.pending.set(profileId, (a = new GuardianAlert(profileId, name)));
      return a;
    };
    const inWindow = (at: Instant) => !at.isBefore(windowStart);

    let applied = 0;
    for (const [entity, list] of lists) {
      for (const raw of list as unknown[]) {
        if (!isMap(raw)) continue;
        const reason = unreadable(entity, raw);
        let record: Recitation | Attendance | SchoolNote | NoteAck;
        try {
          if (reason !== null) throw new Error(reason);
          record = entity === RECITATIONS ? Recitation.fromJson(raw) : entity === ATTENDANCE ? Attendance.fromJson(raw) : entity === NOTES ? SchoolNote.fromJson(raw) : NoteAck.fromJson(raw);
        } catch (e) {
          // kept raw so that a later build can read it; the rest of the page and the cursor move on
          await setAsideRecord(tx, entity, idOf(entity, raw), e instanceof Error ? e.message : String(e), raw as JsonValue);
          continue;
        }
        const key = heldKey(entity, idOf(entity, raw));
        if (held.delete(key)) await tx.setValue(key, null);

        if (record instanceof Recitation) {
          const isNew = await this.applyRecitation(tx, record);
          if (isNew === null) continue;
          applied++;
          if (isNew && record.teacherUserId !== me && record.deletedAt === null && record.grade !== null && inWindow(localDay(record.date))) {
            alertOf(record.profileId)?.recitations.push(record);
          }
        } else if (record instanceof Attendance) {
          const changed = await this.applyAttendance(tx, record);
          if (changed === null) continue;
          applied++;
          if (changed && record.status === 'absent' && inWindow(localDay(record.date))) alertOf(record.profileId)?.absences.push(record);
        } else if (record instanceof SchoolNote) {
          const isNew = await this.applyNote(tx, record);
          if (isNew === null) continue;
          applied++;
          if (isNew && record.authorUserId !== me && record.deletedAt === null && record.visibility === 'guardians' && inWindow(record.updatedAt.toLocal())) {
            alertOf(record.profileId)?.notes.push(record);
          }
        } else if (await this.applyAck(tx, record, me)) {
          applied++;
        }
      }
    }
    return applied;
  }

  /**
   * The server's copies of the rows this device pushed, where it keeps them otherwise than they
   * were sent (at its own time when this clock runs ahead, under its own id, or a newer row that
   * stayed). The device takes them, so that a later change made elsewhere wins here too; a row
   * changed again while the push was under way waits for its own push.
   */
  async applyPushReply(reply: JsonObject, tx: AppDatabase = this.db): Promise<void> {
    const kept = asMap(reply['kept']);
    for (const entity of [RECITATIONS, ATTENDANCE, NOTES]) {
      const list = kept[entity];
      if (!Array.isArray(list)) continue;
      for (const raw of list as unknown[]) {
        if (!isMap(raw) || unreadable(entity, raw) !== null) continue;
        try {
          if (entity === RECITATIONS) await this.takeKeptRecitation(tx, Recitation.fromJson(raw));
          else if (entity === NOTES) await this.takeKeptNote(tx, SchoolNote.fromJson(raw));
          else await this.takeKeptAttendance(tx, Attendance.fromJson(raw));
        } catch {
          // a copy this build cannot read: the pull brings the row again
        }
      }
    }
  }

  private async queued(tx: AppDatabase, entity: string, id: string): Promise<boolean> {
    return (await tx.selectOne(tx.outbox, tx.outbox.equal({ entity, recordId: id }))) !== null;
  }

  private async takeKeptRecitation(tx: AppDatabase, r: Recitation): Promise<void> {
    if ((await tx.selectOne(tx.recitations, tx.recitations.equal({ id: r.id }))) === null || (await this.queued(tx, RECITATIONS, r.id))) return;
    await tx.upsert(tx.recitations, recitationToRow(r));
  }

  private async takeKeptNote(tx: AppDatabase, n: SchoolNote): Promise<void> {
    if ((await tx.selectOne(tx.schoolNotes, tx.schoolNotes.equal({ id: n.id }))) === null || (await this.queued(tx, NOTES, n.id))) return;
    await tx.upsert(tx.schoolNotes, noteToRow(n));
  }

  private async takeKeptAttendance(tx: AppDatabase, a: Attendance): Promise<void> {
    const t = tx.attendanceRecords;
    const day = await tx.select(t, { where: t.equal({ classId: a.classId, profileId: a.profileId, date: a.date }) });
    if (day.length === 0) return;
    for (const r of day) if (await this.queued(tx, ATTENDANCE, r.id)) return;
    for (const r of day) if (r.id !== a.id) await tx.delete(t, t.equal({ id: r.id }));
    await tx.upsert(t, attendanceToRow(a));
  }

  /** Whether the device's copy, of time `local`, wins over the server's of time `server`. */
  private outranks(local: Instant, server: Instant): boolean {
    return outranks(local, server, Instant.now(this.clock));
  }

  async afterSync(): Promise<void> {
    const taken = [...this.pending.values()].filter((a) => !a.isEmpty);
    this.pending = new Map();
    for (const alert of taken) await this.alerts.show(alert);
    await this.refresh();
  }

  private async heldKeys(tx: AppDatabase): Promise<Set<string>> {
    const prefix = HELD_RECORD_PREFIX;
    const rows = await tx.customSelect('SELECT "key" FROM "key_values" WHERE substr("key", 1, length(?)) = ?', [prefix, prefix]);
    return new Set(rows.map((r) => String(r['key'])));
  }

  /** null: skipped, the device's copy or its queued change is newer; else whether the row is new here. */
  private async applyRecitation(tx: AppDatabase, r: Recitation): Promise<boolean | null> {
    const row = await tx.selectOne(tx.recitations, tx.recitations.equal({ id: r.id }));
    if (row !== null && this.outranks(row.updatedAt, r.updatedAt)) return null;
    if (await this.queuedNewer(tx, RECITATIONS, r.id, r.updatedAt)) return null;
    await tx.upsert(tx.recitations, recitationToRow(r));
    return row === null;
  }

  private async applyNote(tx: AppDatabase, n: SchoolNote): Promise<boolean | null> {
    const row = await tx.selectOne(tx.schoolNotes, tx.schoolNotes.equal({ id: n.id }));
    if (row !== null && this.outranks(row.updatedAt, n.updatedAt)) return null;
    if (await this.queuedNewer(tx, NOTES, n.id, n.updatedAt)) return null;
    await tx.upsert(tx.schoolNotes, noteToRow(n));
    return row === null;
  }

  /** The user's own acknowledgement still queued wins over the server's copy. */
  private async applyAck(tx: AppDatabase, a: NoteAck, me: string | null): Promise<boolean> {
    if (me !== null && a.userId === me) {
      const queued = await tx.selectOne(tx.outbox, tx.outbox.equal({ entity: NOTE_ACKS, recordId: a.noteId }));
      if (queued !== null) return false;
    }
    await tx.upsert(tx.noteAcks, ackToRow(a));
    return true;
  }

  /**
   * A day's mark may be held here under the device's id; the server's id wins, and a newer mark
   * of the device moves to it and is queued again. null: skipped; else whether the status is new.
   */
  private async applyAttendance(tx: AppDatabase, a: Attendance): Promise<boolean | null> {
    const t = tx.attendanceRecords;
    const day = await tx.select(t, { where: t.equal({ classId: a.classId, profileId: a.profileId, date: a.date }) });
    const newer = day.find((r) => this.outranks(r.updatedAt, a.updatedAt));
    if (newer !== undefined) {
      if (newer.id !== a.id) {
        await tx.delete(t, t.equal({ id: newer.id }));
        await tx.delete(tx.outbox, tx.outbox.equal({ entity: ATTENDANCE, recordId: newer.id }));
        const copy = new Attendance(a.id, newer.classId, newer.profileId, newer.date, AttendanceStatus.tryParse(newer.status) ?? 'present', newer.note, newer.updatedAt.toUtc());
        await tx.upsert(t, attendanceToRow(copy));
        await OutboxOps.enqueue(tx, ATTENDANCE, copy.id, copy.toJson() as JsonObject);
      }
      return null;
    }
    if (await this.queuedNewer(tx, ATTENDANCE, a.id, a.updatedAt)) return null;
    for (const r of day) {
      if (r.id === a.id) continue;
      await tx.delete(t, t.equal({ id: r.id }));
      await tx.delete(tx.outbox, tx.outbox.equal({ entity: ATTENDANCE, recordId: r.id }));
    }
    await tx.upsert(t, attendanceToRow(a));
    return !day.some((r) => r.status === a.status);
  }

  /** A queued change newer than the server's copy is kept and wins; an older one is dropped. */
  private async queuedNewer(tx: AppDatabase, entity: string, id: string, serverAt: Instant): Promise<boolean> {
    const row = await tx.selectOne(tx.outbox, tx.outbox.equal({ entity, recordId: id }));
    if (row === null) return false;
    const queuedAt = time(asMap(tryParseJson(row.payload))['updated_at']);
    if (queuedAt !== null && queuedAt.isAfter(serverAt)) return true;
    await tx.delete(tx.outbox, sqlExpr('"entity" = ? AND "record_id" = ?', entity, id));
    return false;
  }
}
