import { randomUUID } from 'node:crypto';
import { Attendance } from '../../src/data/school/session-records';
import type { ApiModule, ServiceReply, ServiceRequest } from '../server';
import { caller, childProfileOf, makerState, MAX_ID, obj, noCaller, type MakerUser } from './maker-state';
import { ID_TOO_LONG, addSyncLayer, outranksStored, recordRefusal, withinClock } from './sync';
import { SCHOOL_ENTITIES, schoolState, schoolSyncState, type SchoolEntity, type SchoolRow, type SchoolState } from './schools';

export { SCHOOL_ENTITIES, schoolSyncState, type SchoolRow, type SchoolSyncState } from './schools';

// "/sync" with the school's session rows: the push takes the four school lists out before the
// account's own handler sees the rest, the pull adds the rows the caller may see. School rows take
// their sequence numbers from the account counter, so one cursor serves both.

const FORBIDDEN = 'لا تملك صلاحية هذا الإجراء';

function text(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

function teaches(st: SchoolState, classId: string | null, userId: string): boolean {
  const c = classId === null ? undefined : st.classes.get(classId);
  if (!c) return false;
  const school = st.schools.get(c.schoolId);
  return c.teacherIds.includes(userId) || school?.directorId === userId;
}

function onRoster(st: SchoolState, classId: string | null, profileId: string): boolean {
  return classId !== null && st.students.get(profileId)?.classId === classId;
}

function guards(st: SchoolState, profileId: string, userId: string): boolean {
  return st.guardians.get(profileId)?.has(userId) === true || st.students.get(profileId)?.selfUserId === userId;
}

export const schoolSyncApi: ApiModule = async (app) => {
  const server = app.service;
  const maker = makerState(server);
  const st = schoolState(server);
  const sync = schoolSyncState(server);

  const store = (entity: SchoolEntity, key: string, row: Omit<SchoolRow, 'seq' | 'entity'>) => {
    sync.rows.set(`${entity}\u0000${key}`, { ...row, entity, seq: ++maker.seq });
  };

  /**
   * The stored row stays when it is newer than the pushed one `sent`, or when the pushed time is
   * past the service's clock (a time it cannot place: a stale copy stamped a year ahead would
   * otherwise undo every later mark) or missing: a late or replayed older change must not undo a
   * correction. It is handed out again, so that the device that sent the older one pulls the row
   * that won even when its cursor is past it.
   */
  const keepsStored = (key: string, sent: Record<string, unknown>, field = 'updated_at'): boolean => {
    const stored = sync.rows.get(key);
    if (!stored || outranksStored(sent, stored.json, field)) return false;
    sync.rows.set(key, { ...stored, seq: ++maker.seq });
    return true;
  };

  /**
   * Stores one pushed school entry, or says why not. `kept` is the row as the service holds it when
   * that is not what was sent (its own time for a new one from a clock ahead, its own id for a
   * day's mark, or a stored row that stayed): the push's answer hands it back, so that the phone
   * holds the same row as the service and every other phone.
   */
  const take = (entity: SchoolEntity, sent: Record<string, unknown>, user: MakerUser): { id: string; kept?: Record<string, unknown> } | { id: string; refused: string } => {
    const p = withinClock(sent, entity === 'note_acks' ? 'seen_at' : 'updated_at');
    if (entity === 'note_acks') {
      const noteId = text(p['note_id']) ?? '';
      const note = sync.rows.get(`notes\u0000${noteId.toLowerCase()}`);
      if (!note || !guards(st, note.profileId, user.id) || text(p['user_id']) !== user.id) return { id: noteId, refused: FORBIDDEN };
      const key = `${noteId.toLowerCase()}\u0000${user.id}`;
      // an acknowledgement from another of the reader's phones, seen earlier, arrives late
      if (keepsStored(`${entity}\u0000${key}`, sent, 'seen_at')) return { id: noteId };
      store(entity, key, { id: noteId, classId: note.classId, profileId: note.profileId, json: p });
      return { id: noteId };
    }
    const id = text(p['id'])!;
    const classId = text(p['class_id']);
    const profileId = text(p['profile_id']) ?? '';
    if (!teaches(st, classId, user.id) || !onRoster(st, classId, profileId)) return { id, refused: FORBIDDEN };
    if (entity === 'attendance') {
      const date = text(p['date']) ?? '';
      const key = `${classId}\u0000${profileId}\u0000${date}`;
      if (keepsStored(`attendance\u0000${key}`, sent)) return { id, kept: sync.rows.get(`attendance\u0000${key}`)!.json };
      const stored = sync.rows.get(`attendance\u0000${key}`);
      const serverId = stored?.id ?? (sync.ownAttendanceIds ? randomUUID() : Attendance.idFor(classId!, profileId, date));
      const json = { ...p, id: serverId };
      store(entity, key, { id: serverId, classId, profileId, json });
      return p !== sent || serverId !== id ? { id, kept: json } : { id };
    }
    // Rows are keyed by id alone: the row already stored under it must be one the caller
    // teaches too, or any school's staff could rewrite it or pull it into their own halaqa.
    const key = `${entity}\u0000${id.toLowerCase()}`;
    const stored = sync.rows.get(key);
    if (stored && !teaches(st, stored.classId, user.id)) return { id, refused: FORBIDDEN };
    if (entity === 'notes') {
      const author = stored ? text(stored.json['author_user_id']) : text(p['author_user_id']);
      // only the author edits or deletes a note
      if (author !== user.id || text(p['author_user_id']) !== user.id) return { id, refused: FORBIDDEN };
    }
    if (keepsStored(key, sent)) return { id, kept: sync.rows.get(key)!.json };
    store(entity, id.toLowerCase(), { id, classId, profileId, json: p });
    return p !== sent ? { id, kept: p } : { id };
  };

  // the school rows ride on the personal sync's one route: taken here, the rest handed on
  addSyncLayer(server, {
    async push(req, next): Promise<ServiceReply> {
      const who = caller(server, req);
      if (who === null) return noCaller(req);
      const body = obj(req.json);
      const rest: Record<string, unknown> = { ...body };
      const accepted: string[] = [];
      const rejected: Record<string, unknown>[] = [];
      const kept: Partial<Record<SchoolEntity, Record<string, unknown>[]>> = {};
      // a child's phone keeps no school rows: it teaches no one and acknowledges as no guardian
      const child = childProfileOf(server, req) !== undefined;
      for (const entity of SCHOOL_ENTITIES) {
        const list = body[entity];
        if (list === undefined || list === null) continue;
        if (!Array.isArray(list)) return { status: 422, json: { message: `"${entity}" must be a list` } };
        for (const p of list) {
          const entry = obj(p);
          const key = entity === 'note_acks' ? entry['note_id'] : entry['id'];
          if (typeof key !== 'string' || key === '') return { status: 422, json: { message: `an entry of "${entity}" has no id` } };
        }
      }
      for (const entity of SCHOOL_ENTITIES) {
        const list = body[entity];
        delete rest[entity];
        if (!Array.isArray(list)) continue;
        for (const p of list) {
          const entry = obj(p);
          const key = (entity === 'note_acks' ? entry['note_id'] : entry['id']) as string;
          const tooLarge = recordRefusal(entry);
          const refused = child ? FORBIDDEN : key.length > MAX_ID ? ID_TOO_LONG : tooLarge;
          const r = refused !== null ? { id: key, refused } : take(entity, entry, who.user);
          if ('refused' in r) rejected.push({ id: r.id, entity, message: r.refused, at: new Date().toISOString() });
          else {
            accepted.push(r.id);
            if (r.kept !== undefined) (kept[entity] ??= []).push(r.kept);
          }
        }
      }
      const reply = await next({ ...req, json: rest } as ServiceRequest);
      if ((reply.status ?? 200) !== 200) return reply;
      const o = obj(reply.json);
      return {
        json: {
          ...o,
          accepted: [...(Array.isArray(o['accepted']) ? o['accepted'] : []), ...accepted],
          rejected: [...(Array.isArray(o['rejected']) ? o['rejected'] : []), ...rejected],
          kept: { ...obj(o['kept']), ...kept },
          cursor: String(maker.seq),
        },
      };
    },

    async pull(req, next): Promise<ServiceReply> {
      const who = caller(server, req);
      if (who === null) return noCaller(req);
      const reply = await next(req);
      if ((reply.status ?? 200) !== 200) return reply;
      const o = obj(reply.json);
      const sinceText = req.query['since'];
      const since = sinceText !== undefined && /^\d+$/.test(sinceText) ? Number(sinceText) : 0;
      const more = o['has_more'] === true;
      const upTo = more ? Number(o['cursor']) : Infinity;
      const userId = who.user.id;
      const child = childProfileOf(server, req);
      const staffOnly = (r: SchoolRow) => r.entity === 'notes' && r.json['visibility'] === 'staff';
      const rows = [...sync.rows.values()]
        .filter((r) => r.seq > since && r.seq <= upTo)
        .filter((r) =>
          child !== undefined
            ? r.profileId === child && guards(st, r.profileId, userId) && !staffOnly(r)
            : teaches(st, r.classId, userId) || (guards(st, r.profileId, userId) && !staffOnly(r)),
        )
        .sort((a, b) => a.seq - b.seq);
      const page: Record<string, unknown> = { ...o };
      for (const e of SCHOOL_ENTITIES) page[e] = rows.filter((r) => r.entity === e).map((r) => r.json);
      const last = rows.length > 0 ? rows[rows.length - 1]!.seq : 0;
      page['cursor'] = String(Math.max(Number(o['cursor'] ?? since), more ? 0 : last));
      return { json: page };
    },
  });
};
