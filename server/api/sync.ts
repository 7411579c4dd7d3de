import { CLOCK_SLACK_MS, SERVER_TIME_KEY } from '../../src/data/api';
import { RECORDS, RECORDS_TEXT } from '../http/schema';
import type { RouteHandler, ServiceReply, ServiceRequest, ServiceServer } from '../server';
import { API_BASE, routesUnder } from '../http/route-modules';
import { authed, childProfileOf, makerState, MAX_ID, type SyncedRecord, ACCOUNT_OR_CHILD } from './maker-state';

const OWN = ['plans', 'events', 'hifz', 'bookmarks'];
const MAX_LIMIT = 500;
/** A push may name any kind of record but those the pull's page itself uses. */
const KIND = /^[a-z][a-z0-9_]*$/;
const PAGE_KEYS = new Set(['cursor', 'has_more', SERVER_TIME_KEY]);
/** A push of a few hundred records; far more than the app sends in one batch. */
export const SYNC_PUSH_MAX_BODY = RECORDS_TEXT;

function isObj(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * A record's "updated_at" (or another time `field`) in microseconds since the epoch, or null. Devices write six fraction
 * digits when a change came within the same millisecond as the one before, so milliseconds
 * alone would call two successive changes equal.
 */
export function timeOf(json: Record<string, unknown>, field = 'updated_at'): number | null {
  const t = json[field];
  if (typeof t !== 'string') return null;
  const ms = Date.parse(t);
  if (Number.isNaN(ms)) return null;
  const micros = /\.\d{3}(\d{1,3})(?:Z|[+-]\d{2}:?\d{2})$/i.exec(t.trim());
  return ms * 1000 + (micros ? Number(micros[1]!.padEnd(3, '0')) : 0);
}

/**
 * `payload` with its time `field` no later than a few minutes past the service's clock: a phone
 * whose clock runs ahead (or a made-up year 275760) would otherwise outrank every later change.
 */
export function withinClock(payload: Record<string, unknown>, field = 'updated_at', now = Date.now()): Record<string, unknown> {
  const t = timeOf(payload, field);
  if (t === null || t <= (now + CLOCK_SLACK_MS) * 1000) return payload;
  return { ...payload, [field]: new Date(now).toISOString() };
}

/**
 * A stored record's time `field` as it ranks against a push: none (it outranks nothing) when it
 * runs past the clock, as a row kept before pushed times were bounded may. Capping it at the
 * clock instead would let it outrank a true-clock phone's change made a moment before.
 */
export function storedTimeOf(json: Record<string, unknown>, field = 'updated_at', now = Date.now()): number | null {
  const t = timeOf(json, field);
  return t === null || t > (now + CLOCK_SLACK_MS) * 1000 ? null : t;
}

/**
 * Whether the pushed copy `sent` replaces the `stored` one. A time more than the slack past the
 * service's clock is one the service cannot place (a phone's clock run ahead, or a stale copy
 * stamped a year ahead): it never outranks a stored copy, unless that one runs past the clock too,
 * as an older service kept them, and so outranks nothing. The service's own time is taken only for
 * a record not stored yet. A pushed time the service cannot read outranks nothing either, except
 * where neither copy has a time, as of a kind without one (reading events): there the last push
 * stands. A placeable time outranks a stored copy of its time or earlier.
 */
export function outranksStored(sent: Record<string, unknown>, stored: Record<string, unknown>, field = 'updated_at', now = Date.now()): boolean {
  const incoming = timeOf(sent, field);
  const held = timeOf(stored, field);
  if (incoming === null) return held === null;
  if (held !== null && storedTimeOf(stored, field, now) === null) return true;
  if (incoming > (now + CLOCK_SLACK_MS) * 1000) return false;
  return held === null || incoming >= held;
}

/**
 * Whether a reading event stored taken back stays so over `sent`, which is not: events carry no
 * time of change, and a taken-back event stays taken back on every device, so a late or repeated
 * push of it as it was (one whose answer was lost) must not bring it back here either.
 */
function stillTakenBack(entity: string, sent: Record<string, unknown>, stored: Record<string, unknown>): boolean {
  return entity === 'events' && typeof stored['deleted_at'] === 'string' && typeof sent['deleted_at'] !== 'string';
}

/** One record's JSON text at most: far above any plan, hifz range or note the app writes. */
export const MAX_RECORD_BYTES = 256 * 1024;
/** One record's keys and list items at most, however deep. */
export const MAX_RECORD_MEMBERS = 5_000;
export const RECORD_TOO_LARGE = 'هذا السجل أكبر من المسموح به، فلم يُحفظ';
export const RECORD_TOO_MANY_MEMBERS = 'في هذا السجل حقول أكثر من المسموح به، فلم يُحفظ';

/** Counts a value's members, stopping once past `max`. */
function membersOver(value: unknown, max: number): boolean {
  let count = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (v === null || typeof v !== 'object') continue;
    const items = Array.isArray(v) ? v : Object.values(v as Record<string, unknown>);
    count += items.length;
    if (count > max) return true;
    for (const x of items) if (x !== null && typeof x === 'object') stack.push(x);
  }
  return false;
}

/**
 * Why a pushed record is too large to keep, or null. Such a record is rejected alone, as any
 * record the service refuses: the rest of the push is kept, and the device drops it from its outbox.
 */
export function recordRefusal(payload: Record<string, unknown>): string | null {
  if (membersOver(payload, MAX_RECORD_MEMBERS)) return RECORD_TOO_MANY_MEMBERS;
  if (Buffer.byteLength(JSON.stringify(payload), 'utf8') > MAX_RECORD_BYTES) return RECORD_TOO_LARGE;
  return null;
}

export const ID_TOO_LONG = 'معرّف السجل أطول من المسموح به';
export const NOT_THE_CHILDS = 'هذا الجهاز جهاز طفل: لا يحفظ إلا سجلات ملفه';

/**
 * "/sync": the push stores each record of the account (the newer "updated_at" wins, and one past
 * the service's clock never wins over a stored copy) and answers its id, with the copy the service
 * holds of each record it kept otherwise than it was sent (at its own time, with a supervised
 * member's grading as stored, or a stored copy that stayed) under "kept"; both answers carry the
 * service's time, by which the devices stamp their changes; the pull hands out the account's changes in the order they reached the server, from the
 * cursor on, a page at a time. The cursor is the sequence number of the last change on the page.
 */
export const syncApi = routesUnder(API_BASE, async (app) => {
  const server = app.service;
  const core = { push: syncPushHandler(server), pull: syncPullHandler(server) };
  // the layers are read at each request: a module listed after this one adds its own
  const through = (side: 'push' | 'pull') => (req: ServiceRequest) =>
    (syncLayers.get(server) ?? []).reduceRight<RouteHandler>((next, layer) => (r) => layer[side](r, next), core[side])(req);
  app.serve('POST', '/sync', through('push'), { ...ACCOUNT_OR_CHILD, maxBody: SYNC_PUSH_MAX_BODY, body: RECORDS });
  app.serve('GET', '/sync', through('pull'), ACCOUNT_OR_CHILD);
});

/** What another module adds to the sync (the school rows): each side runs around the personal sync, handed it as `next`. */
export interface SyncLayer {
  push(req: ServiceRequest, next: RouteHandler): Promise<ServiceReply>;
  pull(req: ServiceRequest, next: RouteHandler): Promise<ServiceReply>;
}

const syncLayers = new WeakMap<ServiceServer, SyncLayer[]>();

export function addSyncLayer(server: ServiceServer, layer: SyncLayer): void {
  syncLayers.set(server, [...(syncLayers.get(server) ?? []), layer]);
}

/**
 * What another module makes of a personal record that a push is about to store over the `stored`
 * copy (none for a new record): the record to store, `json` itself when it changes nothing. The
 * supervised members' grading is kept so; a record it changes goes back under "kept".
 */
export type PushGuard = (req: ServiceRequest, entity: string, json: Record<string, unknown>, stored: Record<string, unknown> | undefined) => Record<string, unknown>;

const pushGuards = new WeakMap<ServiceServer, PushGuard[]>();

export function addPushGuard(server: ServiceServer, guard: PushGuard): void {
  pushGuards.set(server, [...(pushGuards.get(server) ?? []), guard]);
}

/** The push of "/sync", for tests that wrap it. */
export function syncPushHandler(server: ServiceServer): RouteHandler {
  const state = makerState(server);
  return authed(server, (req, { user }) => {
    if (!isObj(req.json)) return { status: 422, json: { message: 'البيانات المدخلة غير صحيحة' } };
    const child = childProfileOf(server, req);
    // the whole push is checked before any of it is kept
    for (const [entity, list] of Object.entries(req.json)) {
      if (!KIND.test(entity) || PAGE_KEYS.has(entity) || entity.length > MAX_ID) {
        return { status: 422, json: { message: `"${entity.slice(0, 40)}" is not a kind of record` } };
      }
      if (!Array.isArray(list)) return { status: 422, json: { message: `"${entity}" must be a list` } };
      for (const payload of list) {
        if (!isObj(payload) || typeof payload['id'] !== 'string') {
          return { status: 422, json: { message: `an entry of "${entity}" has no id` } };
        }
      }
    }
    const now = Date.now();
    const accepted: string[] = [];
    const rejected: Record<string, unknown>[] = [];
    const kept = Object.create(null) as Record<string, Record<string, unknown>[]>;
    for (const [entity, list] of Object.entries(req.json)) {
      for (const sent of list as Record<string, unknown>[]) {
        // refused alone, as any record past a bound: the rest of the push is kept
        if ((sent['id'] as string).length > MAX_ID) {
          rejected.push({ id: sent['id'], message: ID_TOO_LONG, entity, at: new Date(now).toISOString() });
          continue;
        }
        const payload = withinClock(sent, 'updated_at', now);
        const id = (payload['id'] as string).toLowerCase();
        const key = `${entity}\u0000${id}`;
        const stored = state.records.get(user.id)?.get(key);
        // a child's phone writes its own profile's records only, new or stored: an id it reuses
        // never moves another profile's record to the child
        const notTheChilds = child !== undefined && (payload['profile_id'] !== child || (stored !== undefined && stored.json['profile_id'] !== child));
        const refusal = notTheChilds ? NOT_THE_CHILDS : (recordRefusal(payload) ?? state.rejectIds.get(id));
        if (refusal !== undefined) {
          rejected.push({ id: payload['id'], message: refusal, entity, at: new Date(now).toISOString() });
          continue;
        }
        if (state.ignoreIds.has(id)) continue;
        // only the records the push carries are written: the account's others stay as they are
        let store = state.records.get(user.id);
        if (!store) {
          state.records.set(user.id, new Map());
          store = state.records.get(user.id)!;
        }
        if (!stored || (!stillTakenBack(entity, sent, stored.json) && outranksStored(sent, stored.json, 'updated_at', now))) {
          const json = (pushGuards.get(server) ?? []).reduce((j, guard) => guard(req, entity, j, stored?.json), payload);
          const record: SyncedRecord = { entity, id, json, seq: ++state.seq };
          store.set(key, record);
          // at the service's time, or with members as another module keeps them: the sender takes
          // it, or its own copy would outrank later changes
          if (json !== sent) (kept[entity] ??= []).push(json);
        } else {
          // the stored copy stays, newer or placed where the pushed time cannot be; the sender,
          // whose cursor may be past it, takes it now
          (kept[entity] ??= []).push(stored.json);
        }
        accepted.push(state.upperCaseIds ? (payload['id'] as string).toUpperCase() : (payload['id'] as string));
      }
    }
    return { json: { accepted, rejected, kept, cursor: String(state.seq), [SERVER_TIME_KEY]: new Date(now).toISOString() } };
  });
}

/** The pull of "/sync", for tests that wrap it. */
export function syncPullHandler(server: ServiceServer): RouteHandler {
  const state = makerState(server);
  return authed(server, (req, { user }) => {
    const sinceText = req.query['since'];
    const since = sinceText !== undefined && /^\d+$/.test(sinceText) ? Number(sinceText) : 0;
    const asked = Number(req.query['limit'] ?? MAX_LIMIT);
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_LIMIT) : MAX_LIMIT;
    // a child's phone pulls its own profile's records only
    const child = childProfileOf(server, req);
    const changes = [...(state.records.get(user.id)?.values() ?? [])]
      .filter((r) => r.seq > since && (child === undefined || r.json['profile_id'] === child))
      .sort((a, b) => a.seq - b.seq);
    const page = changes.slice(0, limit);
    // kinds are names the accounts chose, so none may reach Object's own members
    const reply = Object.create(null) as Record<string, unknown[]>;
    for (const e of OWN) reply[e] = [];
    for (const r of page) (reply[r.entity] ??= []).push(r.json);
    const cursor = page.length > 0 ? String(page[page.length - 1]!.seq) : String(since);
    return { json: { ...reply, cursor, has_more: changes.length > page.length, [SERVER_TIME_KEY]: new Date().toISOString() } };
  });
}
